// The rules of the exercise's grading, apart from any page: the pupil's answers read from the
// inspection form are compared with the simulated colony on seven criteria, and the advice
// for that hive is drawn from the colony alone.
import type { ColonyScenario } from './scenarios';

/** What the pupil filled in the inspection form. */
export interface ExerciseAnswers {
  force: number | null;
  reine: string;
  couvain: string;
  /** Brood frames; none when the field was left empty. */
  cc: number | null;
  mal: string[];
  pre: string[];
  obs: string[];
}

/** One criterion of the grading. */
export interface GradingRow {
  label: string;
  /** The pupil's answer as shown. */
  mine: string;
  /** The pupil's list as ticked or typed, for the list criteria. */
  mineList?: string[];
  /** The colony's value as shown. */
  theirs: string;
  ok: boolean;
}

export const GRADING_TOTAL = 7;

/** Lists hold the same values in any order; an extra or a missing value makes them differ. */
export function sameValues(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join('|') === [...b].sort().join('|');
}

const listText = (list: readonly string[], none: string) => (list.length ? list.join(', ') : none);

type Graded = Pick<ColonyScenario, 'force' | 'reine' | 'couvain' | 'cc' | 'mal' | 'pre' | 'obs'>;

/** The seven rows, in their fixed order. */
export function gradingRows(a: ExerciseAnswers, c: Graded): GradingRow[] {
  const withinOne = (v: number | null, target: number) => v !== null && Number.isFinite(v) && Math.abs(v - target) <= 1;
  const list = (label: string, mine: string[], theirs: string[], none: string): GradingRow => ({
    label,
    mine: listText(mine, none),
    mineList: [...mine],
    theirs: listText(theirs, none),
    ok: sameValues(mine, theirs),
  });
  return [
    { label: 'Force', mine: (a.force ?? '—') + '/5', theirs: c.force + '/5', ok: withinOne(a.force, c.force) },
    { label: 'Reine', mine: a.reine, theirs: c.reine, ok: a.reine === c.reine },
    { label: 'Couvain', mine: a.couvain, theirs: c.couvain, ok: a.couvain === c.couvain },
    { label: 'Cadres de couvain', mine: a.cc === null ? '—' : String(a.cc), theirs: String(c.cc), ok: withinOne(a.cc, c.cc) },
    list('Maladies', a.mal, c.mal, 'aucune'),
    list('Prédateurs', a.pre, c.pre, 'aucun'),
    list('Observations', a.obs, c.obs, 'aucune'),
  ];
}

export const ADVICE_SWARM = 'Préparation à l’essaimage : donnez de la place avec une hausse ou des cadres à bâtir, ou divisez la colonie.';
export const ADVICE_QUEENLESS = 'Colonie sans doute orpheline : donnez-lui un cadre d’œufs frais pris dans une autre colonie, ou une nouvelle reine.';
export const ADVICE_DISEASE = 'confirmez avec votre formateur, traitez selon le protocole et relisez le module sur les maladies dans la bibliothèque.';
export const ADVICE_PREDATOR = 'réduisez l’entrée et gardez des colonies fortes, qui se défendent mieux.';
export const ADVICE_WEAK = 'Colonie faible : resserrez-la sur ses cadres occupés, nourrissez-la et renforcez-la avec un cadre de couvain.';

/** What to do in this hive, from the colony alone, in the fixed order. */
export function exerciseAdvice(c: Graded): string[] {
  const out: string[] = [];
  if (c.obs.includes('Cellules royales')) out.push(ADVICE_SWARM);
  if (c.couvain === 'Absent' && c.reine === 'Non vue') out.push(ADVICE_QUEENLESS);
  if (c.mal.length) out.push('Maladie (' + c.mal.join(', ') + ') : ' + ADVICE_DISEASE);
  if (c.pre.length) out.push('Prédateur (' + c.pre.join(', ') + ') : ' + ADVICE_PREDATOR);
  if (c.force <= 2) out.push(ADVICE_WEAK);
  return out;
}

/** The score heading. */
export function scoreHeading(score: number): string {
  return (score === GRADING_TOTAL ? '🏆 Parfait : ' : 'Résultat : ') + score + ' / ' + GRADING_TOTAL;
}
