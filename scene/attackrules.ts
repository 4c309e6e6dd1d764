// The rules of the hive-attack game, apart from its drawing: the foes and the defence tools
// with their numbers, the waves and their pace, which foe comes next, what a foe does on
// reaching the hive, and the texts that depend on the score and the level.

export type FoeMove = 'fly' | 'ground' | 'spider' | 'moth' | 'bird';

export interface FoeKind {
  /** French predator name, whose drawing the foe wears. */
  name: string;
  hp: number;
  speed: number;
  dmg: number;
  pts: number;
  /** Drawing width in pixels. */
  w: number;
  type: FoeMove;
  from: number;
  weight: number;
}

/** The foes, in the order the draw walks them. */
export const gameFoes: Readonly<Record<string, FoeKind>> = {
  frelon: { name: 'Frelons', hp: 1, speed: 1, dmg: 9, pts: 10, w: 54, type: 'fly', from: 1, weight: 5 },
  guepe: { name: 'Guêpes', hp: 1, speed: 1.3, dmg: 5, pts: 6, w: 44, type: 'fly', from: 1, weight: 4 },
  fourmi: { name: 'Fourmis', hp: 1, speed: 0.42, dmg: 3, pts: 4, w: 30, type: 'ground', from: 2, weight: 3 },
  araignee: { name: 'Araignées', hp: 1, speed: 0.6, dmg: 0, pts: 15, w: 44, type: 'spider', from: 2, weight: 2 },
  teigne: { name: 'Teigne de la cire', hp: 1, speed: 0.55, dmg: 7, pts: 12, w: 46, type: 'moth', from: 3, weight: 2 },
  geant: { name: 'Frelons', hp: 2, speed: 0.85, dmg: 16, pts: 25, w: 70, type: 'fly', from: 3, weight: 2 },
  guepier: { name: 'Guêpiers', hp: 1, speed: 1.8, dmg: 10, pts: 20, w: 70, type: 'bird', from: 4, weight: 1 },
};

export interface GameTool {
  key: string;
  icon: string;
  name: string;
  unlock: number;
  /** Active seconds; 0 for an instant tool. */
  active: number;
  cooldown: number;
  advice: string;
}

/** The defence tools, in the order of the tool bar. */
export const gameTools: readonly GameTool[] = [
  {
    key: 'bols', icon: '🥣', name: 'Bols d’eau', unlock: 100, active: 20, cooldown: 30,
    advice: 'Au rucher : posez les pieds des ruches dans des coupelles d’eau ou d’huile, les fourmis ne montent plus.',
  },
  {
    key: 'piege', icon: '🪤', name: 'Piège à frelons', unlock: 250, active: 15, cooldown: 25,
    advice: 'Au rucher : pièges sélectifs avec appât sucré (sirop, bière, vinaigre) à 1 ou 2 m des ruches, au printemps et en été.',
  },
  {
    key: 'brosse', icon: '🧹', name: 'Brosse anti-toiles', unlock: 400, active: 0, cooldown: 20,
    advice: 'Au rucher : retirez régulièrement les toiles d’araignée autour des ruches et devant les entrées.',
  },
  {
    key: 'reduc', icon: '🚪', name: 'Réducteur d’entrée', unlock: 650, active: 15, cooldown: 30,
    advice: 'Au rucher : réduisez l’entrée quand les guêpes ou les frelons attaquent : les gardiennes défendent mieux.',
  },
  {
    key: 'grille', icon: '🛡️', name: 'Grille anti-frelons', unlock: 1000, active: 12, cooldown: 40,
    advice: 'Au rucher : une grille (muselière) devant l’entrée empêche les frelons d’entrer.',
  },
  {
    key: 'garde', icon: '🐝', name: 'Gardiennes', unlock: 1500, active: 12, cooldown: 45,
    advice: 'Au rucher : une colonie forte et bien nourrie se défend seule ; réunissez les colonies faibles.',
  },
];

/** The message shown the first time a kind shows up in a game. */
export const foeMessages: Readonly<Record<string, string>> = {
  fourmi: '🐜 Des fourmis montent par les pieds de la rozod !',
  araignee: '🕷️ Une araignée tisse sa toile sur le chemin des abeilles : touchez-la !',
  teigne: '🦋 La fausse teigne veut pondre dans la rozod !',
  guepier: '🐦 Un guêpier ! Oiseau protégé : touchez-le pour l’effrayer, on ne le tue pas.',
  geant: '⚠️ Frelon géant : deux coups pour l’écraser !',
};

export const START_MESSAGE = '🐝 La rozod est attaquée ! Touchez les prédateurs pour la sauver.';

/** Spawns in the wave of a level. */
export function waveSize(level: number): number {
  return 4 + 3 * level;
}

/** The spawn interval before its random spread, ms. */
export function spawnIntervalBase(level: number): number {
  return Math.max(330, 1250 - 110 * level);
}

/** Pixels per second of a foe kind at a level. */
export function foeSpeed(kind: FoeKind, level: number): number {
  return (46 + 8 * level) * kind.speed;
}

/**
 * The kind of the next foe: drawn among the kinds allowed at the level (no third spider
 * while two are out) in proportion to their weights; "frelon" when none is chosen.
 */
export function pickFoeKind(level: number, spidersOut: number, random: number): string {
  const keys = Object.keys(gameFoes).filter(
    (k) => gameFoes[k].from <= level && !(k === 'araignee' && spidersOut >= 2),
  );
  const total = keys.reduce((s, k) => s + gameFoes[k].weight, 0);
  let left = random * total;
  for (const k of keys) {
    left -= gameFoes[k].weight;
    if (left <= 0) return k;
  }
  return 'frelon';
}

/** The level-up message for the level just reached. */
export function levelUpMessage(level: number): string {
  const names = [...new Set(Object.values(gameFoes).filter((f) => f.from === level).map((f) => f.name.toLowerCase()))];
  return '🎉 Niveau ' + level + ' !' + (names.length ? ' Nouveaux prédateurs : ' + names.join(', ') + '.' : ' Les attaques s’accélèrent.');
}

/** Halves rounded up, as the game counts them. */
export function halfUp(n: number): number {
  return Math.round(n / 2);
}

export interface ActiveTools {
  grid: boolean;
  reducer: boolean;
}

/**
 * What a foe does on reaching the hive: blocked by the grid (flying foes), else its damage,
 * halved for flying foes and moths behind the entrance reducer. Birds pass every defence.
 */
export function hiveHit(type: FoeMove, dmg: number, tools: ActiveTools): { blocked: boolean; damage: number } {
  if (type === 'fly' && tools.grid) return { blocked: true, damage: 0 };
  if ((type === 'fly' || type === 'moth') && tools.reducer) return { blocked: false, damage: halfUp(dmg) };
  return { blocked: false, damage: dmg };
}

/** The tools a score unlocks. */
export function unlockedTools(score: number): GameTool[] {
  return gameTools.filter((t) => score >= t.unlock);
}

export function unlockMessage(t: GameTool): string {
  return '🔓 Nouvelle solution : ' + t.name + ' ! ' + t.advice;
}

export function lockedMessage(t: GameTool): string {
  return '🔒 ' + t.name + ' : débloqué à ' + t.unlock + ' points.';
}

export function brushMessage(killed: number): string {
  return '🧹 Toiles retirées' + (killed ? ' (' + killed + ' araignée' + (killed > 1 ? 's' : '') + ')' : '') + ' !';
}

/** Health bar class: "low" below 30, "mid" below 60. */
export function healthClass(hp: number): string {
  return hp < 30 ? 'low' : hp < 60 ? 'mid' : '';
}

export interface EndCard {
  title: string;
  score: string;
  record: string;
  tools: string;
  best: number;
}

/** The end card's texts and the best score to keep. */
export function endCard(score: number, level: number, storedBest: number): EndCard {
  const best = Math.max(storedBest, score);
  const tools = unlockedTools(score);
  return {
    title: score > storedBest ? '🏆 Nouveau record !' : '💔 La rozod est tombée',
    score: 'Score : ' + score + ' · niveau ' + level,
    record: 'Record : ' + best,
    tools: tools.length ? 'Solutions débloquées : ' + tools.map((t) => t.icon + ' ' + t.name).join(', ') : '',
    best,
  };
}
