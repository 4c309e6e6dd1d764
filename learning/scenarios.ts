// The data of the pupils' inspection guide: eight colony scenarios, the drawing of one
// simulated colony from them, and the nine steps of an inspection with their photo slot keys,
// instructions and what the pupil observes in this very colony. Every value the inspection
// form can hold is written as the form's own French option value, so a filled form can be
// compared with the colony field by field.

/** One colony scenario. */
export interface ColonyScenario {
  k: string;
  force: number;
  cc: number;
  couvain: 'Présent' | 'Absent';
  reine: 'Vue' | 'Œufs frais vus' | 'Non vue';
  mal: string[];
  pre: string[];
  obs: string[];
  /** How the colony behaves when the hive is opened. */
  calm: string;
  /** What the stores look like. */
  res: string;
}

/** A simulated colony: a copy of a scenario with its weather, drawing seed and bee cover. */
export interface SimulatedColony extends ColonyScenario {
  /** The weather conditions and the verdict on them. */
  meteo: [string, string];
  /** 1 to 99999: the seed of every drawing of this colony. */
  seed: number;
  /** Frames (of 10) covered by bees, seen from above. */
  occ: number;
}

const SCENARIOS: readonly ColonyScenario[] = [
  {
    k: 'forte', force: 5, cc: 7, couvain: 'Présent', reine: 'Œufs frais vus', mal: [], pre: [], obs: ['Pollen', 'Nectar'],
    calm: 'Colonie calme et très peuplée : un bourdonnement régulier monte des cadres.',
    res: 'Miel operculé sur 3 cadres et beaucoup de pollen autour du couvain.',
  },
  {
    k: 'essaim', force: 5, cc: 7, couvain: 'Présent', reine: 'Vue', mal: [], pre: [], obs: ['Cellules royales'],
    calm: 'Colonie très populeuse : les abeilles sont serrées entre tous les cadres.',
    res: 'La rozod est pleine : il reste peu de place à la reine pour pondre.',
  },
  {
    k: 'orph', force: 3, cc: 0, couvain: 'Absent', reine: 'Non vue', mal: [], pre: [], obs: [],
    calm: 'Bourdonnement plaintif à l’ouverture et abeilles agitées qui courent sur les cadres.',
    res: 'Réserves correctes, mais des cellules vides au centre, là où devrait se trouver le couvain.',
  },
  {
    k: 'varroa', force: 3, cc: 4, couvain: 'Présent', reine: 'Œufs frais vus', mal: ['Varroa'], pre: [], obs: ['Pollen'],
    calm: 'Abeilles calmes sur les cadres.',
    res: 'Du miel sur 2 cadres, en haut et sur les côtés.',
  },
  {
    k: 'frelons', force: 2, cc: 2, couvain: 'Présent', reine: 'Vue', mal: [], pre: ['Frelons'], obs: [],
    calm: 'Peu d’abeilles à l’entrée : elles restent blotties au trou de vol.',
    res: 'Peu de réserves : quelques cellules de miel seulement.',
  },
  {
    k: 'loque', force: 3, cc: 3, couvain: 'Présent', reine: 'Œufs frais vus', mal: ['Loque américaine'], pre: [], obs: [],
    calm: 'Une odeur forte et désagréable monte de la rozod dès l’ouverture.',
    res: 'Réserves moyennes de miel et de pollen.',
  },
  {
    k: 'teigne', force: 2, cc: 2, couvain: 'Présent', reine: 'Non vue', mal: [], pre: ['Teigne de la cire'], obs: [],
    calm: 'Peu d’abeilles : les cadres de rive ne sont plus occupés.',
    res: 'Réserves faibles, à surveiller de près.',
  },
  {
    k: 'automne', force: 4, cc: 2, couvain: 'Présent', reine: 'Œufs frais vus', mal: [], pre: ['Guêpes'], obs: ['Nectar'],
    calm: 'Abeilles calmes ; quelques guêpes rôdent autour de l’entrée.',
    res: 'Le corps est bien rempli de miel pour l’hiver.',
  },
];

/** A copy that shares nothing with the scenario it was made from. */
function copyScenario(s: ColonyScenario): ColonyScenario {
  return { ...s, mal: [...s.mal], pre: [...s.pre], obs: [...s.obs] };
}

/** The eight scenarios, in their fixed order; frozen, so only copies are ever changed. */
export const guideScenarios: readonly Readonly<ColonyScenario>[] = Object.freeze(
  SCENARIOS.map((s) => {
    for (const list of [s.mal, s.pre, s.obs]) Object.freeze(list);
    return Object.freeze(s);
  }),
);

/** The weather pairs, conditions then verdict. */
export const GUIDE_WEATHER: ReadonlyArray<readonly [string, string]> = [
  ['24 °C, ciel dégagé, 11 h', 'Bonnes conditions : vous pouvez ouvrir.'],
  ['19 °C, peu de vent, 14 h', 'Conditions correctes, faites vite.'],
  ['27 °C, soleil, 10 h', 'Idéal : les butineuses sont dehors.'],
];

/** Agitated: the behaviour sentence speaks of agitation or a plaintive hum (case respected). */
export function isAgitated(c: Pick<ColonyScenario, 'calm'>): boolean {
  return c.calm.includes('agit') || c.calm.includes('plaintif');
}

/** Poor stores: "Peu" (capital P only) or "faibl" in the stores sentence. */
export function hasPoorStores(c: Pick<ColonyScenario, 'res'>): boolean {
  return c.res.includes('Peu') || c.res.includes('faibl');
}

/** A new simulated colony; `random` gives numbers in [0, 1) (the device's own by default). */
export function drawGuideColony(random: () => number = Math.random): SimulatedColony {
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  const base = copyScenario(SCENARIOS[pick(SCENARIOS.length)]!);
  const w = GUIDE_WEATHER[pick(GUIDE_WEATHER.length)]!;
  const seed = 1 + Math.min(99998, Math.floor(random() * 99999));
  let cc = base.cc;
  // The brood count only varies in colonies that have brood and some strength; the draw is
  // taken only then, so the draws of the other colonies stay one fewer.
  if (cc > 0 && base.force > 2) {
    // Halves round up: −1 a quarter of the time, 0 half of it, +1 a quarter.
    const d = Math.round(random() * 2 - 1);
    cc = Math.max(1, cc + d);
  }
  const b = random() < 0.5 ? 1 : 0;
  const occ = Math.min(10, 2 * base.force - b);
  return { ...base, cc, meteo: [w[0], w[1]], seed, occ };
}

/** One step of the guide. */
export interface GuideStep {
  /** The title, shown as the step's heading. */
  t: string;
  /** The photo slot keys of the step for a colony, in order. */
  q: (c: SimulatedColony) => string[];
  /** The instruction lines. */
  how: readonly string[];
  /** What the pupil observes at this step in a colony. */
  sim: (c: SimulatedColony) => string;
}

const has = (list: readonly string[] | undefined, v: string) => !!list && list.includes(v);
const AFB = 'Loque américaine';

export const OBS_NO_BROOD = 'Pas de couvain : ni larves ni opercules.';
export const OBS_AFB_BROOD = 'Il est en mosaïque, avec des opercules affaissés et percés.';
export const OBS_COMPACT_BROOD = 'Il est compact et régulier.';

/** Step 5's first sentence: the brood frames, "cadre" plural above one. */
export function broodFramesSentence(cc: number): string {
  return 'Du couvain sur ' + cc + ' cadre' + (cc > 1 ? 's' : '') + '.';
}

/** Step 3's sentence: the frames covered by bees. */
export function coverSentence(occ: number): string {
  return 'Les abeilles couvrent environ ' + occ + ' cadres sur 10.';
}

export const guideSteps: readonly GuideStep[] = [
  {
    t: '1. Préparer et enfumer',
    q: () => ['fumer'],
    how: [
      'Mettez la vareuse, le voile et les gants, et allumez l’enfumoir : la fumée doit être blanche et froide.',
      'Placez-vous sur le côté de la rozod, jamais devant l’entrée : c’est le chemin des butineuses.',
      'Envoyez deux ou trois bouffées de fumée à l’entrée, puis attendez une minute avant d’ouvrir.',
    ],
    sim: (c) => 'Météo : ' + c.meteo[0] + '. ' + c.meteo[1],
  },
  {
    t: '2. Ouvrir la rozod',
    q: () => ['ouvrir'],
    how: [
      'Soulevez le toit, puis décollez le couvre-cadres au lève-cadre, sans à-coups.',
      'Passez un peu de fumée au-dessus des cadres et gardez des gestes lents.',
      'Écoutez la colonie : un bourdonnement calme et régulier est bon signe, un bruit aigu ou plaintif ne l’est pas.',
    ],
    sim: (c) => c.calm,
  },
  {
    t: '3. Évaluer la force',
    q: () => ['force'],
    how: [
      'Regardez les cadres par-dessus et comptez les intervalles couverts d’abeilles.',
      'Notez la force de 1 (1 à 2 cadres couverts) à 5 (9 à 10 cadres couverts).',
    ],
    sim: (c) => coverSentence(c.occ),
  },
  {
    t: '4. Sortir les cadres',
    q: () => ['cadre'],
    how: [
      'Sortez d’abord un cadre de rive et posez-le debout contre la rozod : vous aurez la place de travailler.',
      'Tenez chaque cadre au-dessus de la rozod et regardez ses deux faces.',
      'Repérez le miel en haut du cadre, le pollen autour du couvain et le couvain au centre.',
    ],
    sim: (c) => c.res,
  },
  {
    t: '5. Le couvain',
    q: (c) => (has(c.mal, AFB) ? ['loque'] : c.couvain === 'Absent' ? ['vide'] : ['couvain', 'larves']),
    how: [
      'Distinguez le couvain ouvert (œufs, larves blanches) du couvain fermé sous ses opercules bruns.',
      'Comptez les cadres qui portent du couvain, sur leurs deux faces.',
      'Regardez si le couvain est compact ou en mosaïque, avec des cellules vides au milieu.',
    ],
    sim: (c) => {
      if (c.couvain === 'Absent') return OBS_NO_BROOD;
      const first = broodFramesSentence(c.cc);
      if (has(c.mal, AFB)) return first + ' ' + OBS_AFB_BROOD;
      return c.cc >= 5 ? first + ' ' + OBS_COMPACT_BROOD : first;
    },
  },
  {
    t: '6. La reine et les œufs',
    q: (c) => ['reine', has(c.obs, 'Cellules royales') ? 'royales' : 'oeufs'],
    how: [
      'Cherchez la reine sur les cadres de couvain, là où les abeilles s’écartent sur son passage.',
      'Si vous ne la voyez pas, cherchez des œufs : un œuf debout au fond d’une cellule a moins de trois jours.',
      'Regardez le bas des cadres : des cellules royales annoncent un essaimage ou un remplacement de la reine.',
    ],
    sim: (c) => {
      const queen =
        c.reine === 'Vue'
          ? 'La reine est là : elle marche sur le couvain.'
          : c.reine === 'Œufs frais vus'
            ? 'Pas de reine en vue, mais des œufs frais debout au fond des cellules.'
            : 'Ni reine ni œufs en vue.';
      return has(c.obs, 'Cellules royales') ? queen + ' Plusieurs cellules royales pendent au bas des cadres.' : queen;
    },
  },
  {
    t: '7. Les maladies',
    q: (c) => [has(c.mal, 'Varroa') ? 'varroa' : has(c.mal, AFB) ? 'loque' : 'sain'],
    how: [
      'Varroa : des acariens bruns sur le dos des abeilles, des abeilles aux ailes froissées.',
      'Loque : un couvain en mosaïque, des opercules affaissés et percés, une odeur forte.',
      'Couvain plâtré : des larves dures et blanches comme de la craie ; nosémose : des traces de diarrhée sur les cadres.',
    ],
    sim: (c) =>
      has(c.mal, 'Varroa')
        ? 'Plusieurs varroas sur le dos des abeilles et quelques abeilles aux ailes froissées.'
        : has(c.mal, AFB)
          ? 'Au test de l’allumette, une larve brune s’étire en fil.'
          : 'Rien d’anormal sur le couvain ni sur les abeilles.',
  },
  {
    t: '8. Les prédateurs',
    q: (c) => [
      has(c.pre, 'Frelons') ? 'frelon' : has(c.pre, 'Teigne de la cire') ? 'teigne' : has(c.pre, 'Guêpes') ? 'guepe' : 'entree',
    ],
    how: [
      'Frelons ou guêpes : observez le devant de l’entrée, où ils guettent les butineuses ou entrent voler du miel.',
      'Fausse teigne : cherchez des galeries de soie et des chenilles dans les cadres peu couverts.',
      'Fourmis : regardez sous le toit et sur le couvre-cadres.',
    ],
    sim: (c) =>
      has(c.pre, 'Frelons')
        ? 'Des frelons volent sur place devant l’entrée et attrapent des butineuses.'
        : has(c.pre, 'Teigne de la cire')
          ? 'Fausse teigne : galeries de soie et chenilles blanches dans un cadre de rive.'
          : has(c.pre, 'Guêpes')
            ? 'Quelques guêpes entrent et sortent de la rozod.'
            : 'Aucun prédateur en vue.',
  },
  {
    t: '9. Observations et fermeture',
    q: (c) => [has(c.obs, 'Pollen') ? 'pollen' : has(c.obs, 'Nectar') ? 'nectar' : 'entree'],
    how: [
      'Regardez les pelotes de pollen aux pattes des butineuses et le nectar frais qui brille dans les cellules.',
      'Remettez les cadres dans leur ordre, bien serrés, puis le couvre-cadres et le toit.',
      'Notez l’inspection tout de suite, tant que tout est frais dans votre mémoire.',
    ],
    sim: (c) => {
      const parts: string[] = [];
      if (has(c.obs, 'Pollen')) parts.push('De nombreuses butineuses rentrent avec des pelotes de pollen.');
      if (has(c.obs, 'Nectar')) parts.push('Du nectar frais brille dans les cellules.');
      return parts.length ? parts.join(' ') : 'Peu de pollen et pas de nectar frais.';
    },
  },
];
