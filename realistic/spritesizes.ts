// The parts of the hive sprites file and their sizes in pixels, width then height: the page
// stacks them by these sizes and the script that draws them makes them at these sizes.
export const SPRITE_SIZES = {
  cov_tole: [432, 112],
  cov_haute: [439, 109],
  cov_chalet: [474, 133],
  ent_grille: [432, 78],
  ent_reduc: [432, 78],
  ent_ouverte: [432, 78],
  sup_pieds: [432, 199],
  sup_parpaing: [432, 86],
  corps_D: [360, 164],
  hausse_D: [360, 112],
  box_L: [360, 140],
  beam: [360, 46],
  post: [38, 150],
} as const satisfies Record<string, readonly [number, number]>;

export type SpriteKey = keyof typeof SPRITE_SIZES;
