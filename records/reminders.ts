// Follow-up reminders: the ones an inspection calls for (care plans per disease and predator,
// feeding check, aggressive colony, anti-swarm plan), completing a reminder with its renewal,
// the due items the notices show, and the feeding hint of the season.

import { installOnce } from '../core/chain';
import { countUsage } from '../core/api';
import { refreshNotices } from '../core/notices';
import { registerServices, type DueItem } from '../core/services';
import { addDays, addMonths, formatDate, todayLocal } from '../core/dates';
import { inspectionsOf } from '../core/hives';
import { appState, hiveById, newId, saveState, settingsList } from '../core/state';
import type { HiveRecord, InspectionRecord, ReminderRecord } from '../core/types';
import { findHiveSolution, predatorSolutions, removeSolution } from './defences';
import { addHistoryEvent } from './history';

declare module '../core/types' {
  interface ReminderRecord {
    /**
     * Id of the hive an automatic follow-up was written for. Two hives may share a name, so
     * the duplicate test of follow-ups needs it; reminders stored before it existed lack it.
     */
    h?: string;
  }
}

/** Care steps per problem: days after the inspection and the reminder text. */
export const followUpRules: Record<string, Array<[number, string]>> = {
  Varroa: [
    [0, 'Traiter contre le varroa'],
    [21, 'Recompter le varroa après le traitement'],
  ],
  'Loque américaine': [
    [0, 'Loque américaine (maladie à déclaration obligatoire) : isoler la rozod et prévenir le vétérinaire ou la DSA'],
    [7, 'Recontrôler le couvain (loque)'],
  ],
  'Loque européenne': [
    [0, 'Loque européenne : consulter le vétérinaire, renforcer la colonie'],
    [14, 'Recontrôler le couvain (loque européenne)'],
  ],
  Nosémose: [
    [0, 'Nosémose : retirer les cadres souillés, nourrir, consulter le vétérinaire'],
    [14, 'Recontrôler la nosémose'],
  ],
  'Couvain plâtré': [
    [0, 'Couvain plâtré : aérer la rozod, retirer les momies'],
    [21, 'Recontrôler le couvain plâtré (changer la reine s’il persiste)'],
  ],
  Frelons: [
    [0, 'Frelons : poser des pièges et réduire l’entrée'],
    [7, 'Vérifier et vider les pièges à frelons'],
  ],
  Guêpes: [
    [0, 'Guêpes : réduire l’entrée contre le pillage'],
    [7, 'Vérifier l’entrée (guêpes)'],
  ],
  Fourmis: [[0, 'Fourmis : isoler les pieds de la rozod (graisse ou eau)']],
  'Teigne de la cire': [
    [0, 'Fausse teigne : retirer les cadres atteints et les congeler 48 h'],
    [14, 'Recontrôler la fausse teigne'],
  ],
  Araignées: [
    [0, 'Araignées : retirer les toiles autour des ruches et de l’entrée'],
    [14, 'Revérifier les toiles d’araignée'],
  ],
  Guêpiers: [[0, 'Guêpiers : installer des effaroucheurs (oiseau protégé, ne pas le tuer)']],
  'Acarien des trachées': [
    [0, 'Acarien des trachées : faire analyser des abeilles'],
    [21, 'Recontrôler l’acarien des trachées'],
  ],
  'Couvain sacciforme': [
    [0, 'Couvain sacciforme : renforcer la colonie'],
    [21, 'Recontrôler le couvain sacciforme (changer la reine s’il persiste)'],
  ],
  'Virus des ailes déformées': [
    [0, 'Ailes déformées : compter le varroa et traiter'],
    [14, 'Recontrôler les ailes déformées'],
  ],
  'Paralysie chronique': [
    [0, 'Paralysie chronique : renforcer la colonie, changer la reine'],
    [14, 'Recontrôler la paralysie'],
  ],
  'Frelon asiatique': [
    [0, 'Frelon asiatique : poser des pièges et une grille anti-frelons'],
    [7, 'Vérifier et vider les pièges (frelon asiatique)'],
  ],
  'Philanthe apivore': [
    [0, 'Philanthe : chercher les terriers et poser des pièges'],
    [10, 'Revérifier le philanthe'],
  ],
  Libellules: [[0, 'Libellules : installer un abreuvoir près des ruches']],
  'Petit coléoptère de la rozod': [
    [0, 'Petit coléoptère : prévenir les services vétérinaires, isoler la rozod'],
    [7, 'Vérifier les pièges à huile (petit coléoptère)'],
  ],
  'Hirondelles et martinets': [[0, 'Hirondelles : installer un effaroucheur']],
  Mésanges: [[0, 'Mésanges : grillage devant l’entrée']],
  Pics: [
    [0, 'Pics : entourer la rozod d’un grillage'],
    [30, 'Vérifier le grillage contre les pics'],
  ],
  'Mulots et souris': [
    [0, 'Souris : poser la grille garde-souris'],
    [30, 'Vérifier la grille garde-souris'],
  ],
  'Lézards et caméléons': [[0, 'Lézards : surélever la rozod, dégager les pierres']],
  Crapauds: [[0, 'Crapauds : rozod sur support d’au moins 40 cm']],
  Blaireau: [[0, 'Blaireau : clôturer et sangler les ruches']],
  Ours: [
    [0, 'Ours : clôture électrique autour du rucher'],
    [7, 'Vérifier la clôture électrique'],
  ],
  Sangliers: [[0, 'Sangliers : clôturer et sangler les ruches']],
  Chacals: [[0, 'Chacals : clôturer, sangler et lester les toits']],
  Pesticides: [
    [0, 'Pesticides : prélever 200 abeilles mortes, déclarer un incident'],
    [3, 'Recontrôler la mortalité devant la rozod'],
  ],
  Pillage: [
    [0, 'Pillage : réduire l’entrée, fermer les fentes'],
    [2, 'Recontrôler le pillage'],
  ],
};

/** The steps of a problem, or the default pair for a name typed by hand. */
export function followUpSteps(name: string): Array<[number, string]> {
  if (Object.prototype.hasOwnProperty.call(followUpRules, name)) return followUpRules[name];
  return [
    [0, 'Traiter : ' + name],
    [14, 'Recontrôler : ' + name],
  ];
}

export const ANTI_SWARM_STEPS: ReadonlyArray<[number, string]> = [
  [0, 'Plan anti-essaimage : agrandir (hausse, cadres cirés) ou diviser la colonie avec les cellules royales'],
  [7, 'Plan anti-essaimage : revérifier les cellules royales (tous les 7 jours)'],
  [16, 'Plan anti-essaimage : vérifier la ponte de la nouvelle reine / de la division'],
];

type Pairs = Array<[string, string]>;

/**
 * True when a pending reminder already holds this follow-up. A reminder that records its hive
 * must be of the same hive; one stored without a hive is matched on its text alone.
 */
export function hasPendingDuplicate(text: string, hiveId: string): boolean {
  return settingsList('rem').some(
    (r) => r && !r.done && r.text === text && (r.h === undefined || r.h === null || r.h === hiveId),
  );
}

function addFollowUp(hive: HiveRecord, date: string, text: string, made: Pairs): void {
  if (hasPendingDuplicate(text, hive.id)) return;
  settingsList('rem').push({ id: newId('r'), date, text, done: false, auto: 1, h: hive.id });
  made.push([date, text]);
}

const baseDate = (insp: InspectionRecord, today: string): string => insp?.date || today;
const notBefore = (date: string, today: string): string => (date < today ? today : date);

/** The care reminders of an inspection's diseases and predators, and its feeding check. */
export function inspectionFollowUps(hive: HiveRecord, insp: InspectionRecord): Pairs {
  const made: Pairs = [];
  const today = todayLocal();
  const base = baseDate(insp, today);
  const problems = [...(Array.isArray(insp.mal) ? insp.mal : []), ...(Array.isArray(insp.pre) ? insp.pre : [])];
  for (const name of problems) {
    for (const [days, step] of followUpSteps(name)) {
      addFollowUp(hive, notBefore(addDays(base, days), today), `${step} — ${hive.name}`, made);
    }
  }
  const type = insp.feed?.type || '';
  if (/Sirop|Candi|Pâte/.test(type)) {
    const what = type.split(' (')[0].toLowerCase();
    addFollowUp(hive, addDays(base, 7), `Contrôler le nourrissement (${what}) — ${hive.name}`, made);
  }
  return made;
}

/**
 * A colony rated aggressive twice in a row, or very aggressive once, gets the reminder to
 * check and change its queen.
 */
export function aggressiveColonyReminders(hive: HiveRecord, insp: InspectionRecord): Pairs {
  const made: Pairs = [];
  const agr = Number(insp.agr) || 0;
  if (agr < 4) return made;
  let previous: InspectionRecord | undefined;
  for (const other of inspectionsOf(hive)) {
    if (!other || other === insp || !(Number(other.agr) > 0)) continue;
    // Greatest date; among equal dates the one stored later.
    if (!previous || String(other.date || '') >= String(previous.date || '')) previous = other;
  }
  if ((previous && Number(previous.agr) >= 4) || agr >= 5) {
    const base = baseDate(insp, todayLocal());
    addFollowUp(hive, addDays(base, 7), `Colonie agressive : vérifier puis changer la reine — ${hive.name}`, made);
  }
  return made;
}

/** Queen cells or swarming seen: the three steps of the anti-swarm plan. */
export function antiSwarmReminders(hive: HiveRecord, insp: InspectionRecord): Pairs {
  const made: Pairs = [];
  const obs = Array.isArray(insp.obs) ? insp.obs : [];
  if (!obs.some((o) => typeof o === 'string' && (o.includes('Cellules') || o.includes('Essaim')))) return made;
  const today = todayLocal();
  const base = baseDate(insp, today);
  for (const [days, step] of ANTI_SWARM_STEPS) {
    addFollowUp(hive, notBefore(addDays(base, days), today), `${step} — ${hive.name}`, made);
  }
  return made;
}

// ---- Completing ---------------------------------------------------------------------------

/**
 * The next date of a repeating reminder: a week for "w", a month for "m", else a year. A
 * month or year step keeps the series' day (`day`, else the date's own), taking the last day
 * of a month that lacks it.
 */
export function nextRepeatDate(date: string, rep: string, day?: number): string {
  if (rep === 'w') return addDays(date, 7);
  return addMonths(date, rep === 'm' ? 1 : 12, day);
}

/** The day of the month a repeating reminder keeps: its stored anchor, else its date's day. */
function seriesDay(rem: ReminderRecord, date: string): number {
  const kept = Number(rem.day);
  if (Number.isInteger(kept) && kept >= 1 && kept <= 31) return kept;
  return Number(/^\d{4}-\d{1,2}-(\d{1,2})/.exec(date)?.[1]) || 0;
}

/** The label of the button that completes a listed reminder. */
export function reminderDoneLabel(rem: ReminderRecord): string {
  if (rem.sol?.k === 'bols') return '💧 Rempli';
  if (rem.rmSol) return '🧺 Retiré';
  return '✓ Fait';
}

/** Marks a reminder done; a defence's maintenance and a repeating reminder get a successor. */
export function completeReminder(rem: ReminderRecord | null | undefined): void {
  countUsage('rappel_fait');
  if (!rem || rem.done) return;
  rem.done = true;
  const today = todayLocal();
  const list = settingsList('rem');

  if (rem.sol) {
    const hive = hiveById(rem.sol.h);
    const entry = hive ? findHiveSolution(hive, rem.sol.k) : undefined;
    if (hive && entry) {
      entry.last = today;
      const cm = predatorSolutions[rem.sol.k];
      const period = Number(rem.repd) || (cm && cm.re) || 7;
      const next: ReminderRecord = {
        id: newId('r'),
        date: addDays(today, period),
        text: rem.text,
        sol: { h: rem.sol.h, k: rem.sol.k },
        done: false,
      };
      if (rem.repd !== undefined) next.repd = rem.repd;
      list.push(next);
      try {
        addHistoryEvent(hive, 'sol', (cm?.act || rem.text) + ' : fait');
      } catch {
        /* the history is optional */
      }
    }
  }

  if (rem.rmSol) {
    const hive = hiveById(rem.rmSol.h);
    if (hive) {
      // Saves, redraws, refreshes the notices and tells the user.
      removeSolution(hive, rem.rmSol.k);
      return;
    }
  }

  if (rem.rep) {
    const from = rem.date || today;
    const day = rem.rep === 'w' ? 0 : seriesDay(rem, from);
    const date = nextRepeatDate(from, rem.rep, day || undefined) || addDays(today, 7);
    const next: ReminderRecord = { id: newId('r'), date, text: rem.text, rep: rem.rep, done: false };
    if (day && Number(date.slice(8, 10)) !== day) next.day = day;
    list.push(next);
  }

  saveState();
  try {
    refreshNotices();
  } catch {
    /* the bell catches up at its next refresh */
  }
}

// ---- Due items and hint -------------------------------------------------------------------

interface WithdrawableTreatment {
  prod?: string;
  end?: string;
  out?: string;
}

/** What is due today for the notices: pending reminders, then treatments to withdraw. */
export function dueReminderItems(): DueItem[] {
  const today = todayLocal();
  const items: DueItem[] = [];
  for (const r of settingsList('rem')) {
    if (!r || r.done || !(String(r.date || '') <= today)) continue;
    const late = r.date < today ? ` (depuis le ${formatDate(r.date)})` : '';
    items.push({ text: r.text + late, rem: r });
  }
  for (const hive of appState.hives) {
    const trt = Array.isArray(hive.trt) ? (hive.trt as WithdrawableTreatment[]) : [];
    for (const t of trt) {
      if (t && t.end && t.end <= today && !t.out) {
        items.push({ text: `Retirer le traitement ${t.prod ?? ''} — ${hive.name}` });
      }
    }
  }
  return items;
}

/** The feeding advice of the current month (the same in both hemispheres). */
export function seasonalFeedingHint(now: Date = new Date()): string {
  const month = now.getMonth() + 1;
  if (month >= 2 && month <= 4) return 'Saison : sirop 1:1 léger pour stimuler la ponte, seulement si les réserves sont faibles.';
  if (month >= 9 && month <= 11) return 'Saison : sirop 2:1 ou candi pour compléter les réserves d’hiver (12 à 15 kg).';
  if (month === 12 || month === 1) return 'Hiver : candi seulement (pas de sirop liquide par temps froid).';
  return 'Été : de l’eau près du rucher ; pas de sirop pendant la miellée (il passerait dans le miel).';
}

declare module '../core/services' {
  interface Services {
    /** Due reminders and treatments for the notices. */
    dueReminderItems?(): DueItem[];
    /** Marks a reminder done (and renews it when it repeats). */
    completeReminder?(rem: ReminderRecord): void;
    /** The feeding hint of the season for the inspection panel. */
    seasonalFeedingHint?(): string;
  }
}

/** Lends the notices and the inspection panel of the core what is due and the season's feeding. */
export const install = installOnce(() => {
  registerServices({ completeReminder, dueReminderItems, seasonalFeedingHint: () => seasonalFeedingHint() });
});
