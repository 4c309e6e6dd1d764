// The rules of queen rearing: the series and their schedule of dated steps, the counters and
// their rates, the queen records with their statuses, registration numbers and ancestry, the
// inbreeding check between a mother and a drone colony, and the queens born from a series.
// No markup here.

import { session } from '../core/api';
import { algeriaWilayas, userCountry } from '../core/countries';
import { addDays, pad2, todayLocal } from '../core/dates';
import { hiveById, newId, settingsList } from '../core/state';
import type { ReminderRecord } from '../core/types';
import { parseDecimal } from '../core/numbers';

export interface RearingSeries {
  id: string;
  /** "S-" + year of J0 + "-" + two-digit sequence. */
  num: string;
  /** J0, the grafting day. */
  date: string;
  method: string;
  mother: string;
  starter: string;
  drones: string;
  n: number;
  acc: number | null;
  sealed: number | null;
  born: number | null;
  mated: number | null;
  /** Royal jelly harvested, grams. */
  gr: number | null;
}

export type QueenNotes = Partial<Record<'ponte' | 'doux' | 'ess' | 'hyg' | 'prod' | 'hiv', number>>;

export interface QueenRecord {
  id: string;
  mat: string;
  born: string;
  status: string;
  fecond: string;
  notes: QueenNotes;
  race?: string;
  mother?: string;
  motherHive?: string;
  series?: string;
  mated?: string;
  laying?: string;
  body?: string;
  len?: string;
  weight?: string;
  marked?: boolean;
  clipped?: boolean;
  buyer?: string;
  photo?: string;
  hive?: string;
}

export const rearingMethods: readonly string[] = [
  'Greffage (picking)',
  'Jenter / Cupularve',
  'Nicot',
  'Miller (cadre découpé)',
  'Cellules naturelles (essaimage / sauveté)',
];

/** The text before " (": a method, a race in short. */
export function shortText(text: string | undefined): string {
  const s = String(text ?? '');
  const at = s.indexOf(' (');
  return at >= 0 ? s.slice(0, at) : s;
}

export const rearingSchedule: ReadonlyArray<{ offset: number; task: string }> = [
  { offset: -3, task: 'Nourrir la rozod éleveuse (sirop 1:1) avant le greffage' },
  { offset: 0, task: 'Greffage : larves de moins de 24 h dans les cupules' },
  { offset: 1, task: 'Contrôle de l’acceptation : compter les cupules acceptées' },
  { offset: 5, task: 'Cellules operculées : ne plus toucher aux cadres' },
  { offset: 10, task: 'Mettre les cellules royales en ruchettes de fécondation (ou cagettes)' },
  { offset: 12, task: 'Naissance des reines : vérifier les cellules ouvertes' },
  { offset: 18, task: 'Vols de fécondation (temps chaud, plus de 20 °C, peu de vent)' },
  { offset: 26, task: 'Vérifier la ponte, marquer et noter les reines fécondées' },
];

/** Days from J0 to the birth of the queens. */
export const BIRTH_DAY = 12;

export const queenStatuses: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'vierge', label: '🤍 Vierge' },
  { key: 'fecondee', label: '💍 Fécondée' },
  { key: 'ponte', label: '🥚 En ponte' },
  { key: 'introduite', label: '🏠 Introduite' },
  { key: 'vendue', label: '💰 Vendue' },
  { key: 'morte', label: '✝️ Morte' },
  { key: 'remplacee', label: '🔁 Remplacée' },
];

export const matingModes: readonly string[] = ['Naturelle', 'Station de fécondation', 'Insémination artificielle'];

export const statusLabel = (key: string): string => queenStatuses.find((s) => s.key === key)?.label ?? key;
/** Heading her hive: introduced, laying or mated. */
export const isInstalledStatus = (status: string | undefined): boolean =>
  status === 'introduite' || status === 'ponte' || status === 'fecondee';
export const isAlive = (status: string | undefined): boolean =>
  status !== 'vendue' && status !== 'morte' && status !== 'remplacee';

/** The screen's state for the life of the page. */
export const queenRearingView: { tab: 'series' | 'queens' | 'genea' | 'hyg'; q?: string; f?: string } = { tab: 'series' };

export const storedQueens = (): QueenRecord[] => settingsList<QueenRecord>('queens');
export const storedSeries = (): RearingSeries[] => settingsList<RearingSeries>('qseries');

/** The first queen, in stored order, installed in that hive. */
export function installedQueen(hiveId: string | undefined | null, queens: readonly QueenRecord[] = storedQueens()): QueenRecord | undefined {
  if (!hiveId) return undefined;
  return queens.find((q) => q && q.hive === hiveId && isInstalledStatus(q.status));
}

/** The queen's id, then her mother's, and so on for at most n mothers. */
export function queenAncestry(queen: QueenRecord, n: number, queens: readonly QueenRecord[] = storedQueens()): string[] {
  const ids = [queen.id];
  let q: QueenRecord | undefined = queen;
  for (let i = 0; i < n && q?.mother; i++) {
    ids.push(q.mother);
    q = queens.find((r) => r && r.id === q!.mother);
  }
  return ids;
}

// ---- Numbers ------------------------------------------------------------------------------

/**
 * The number of the user's region, when its label in the registration region list starts
 * with digits (the Algerian wilayas, "16 Alger"); empty otherwise.
 */
export function regionNumber(country: string, region: string | undefined): string {
  const r = String(region ?? '').trim();
  if (!r) return '';
  const typed = /^(\d+)\s/.exec(r);
  if (typed) return typed[1]!;
  const rw = typeof document !== 'undefined' ? document.getElementById('rw') : null;
  if (rw instanceof HTMLSelectElement) {
    const o = Array.from(rw.options).find((x) => x.value === r);
    const m = o ? /^(\d+)/.exec(o.textContent ?? '') : null;
    if (m) return m[1]!;
  }
  if (country === 'DZ') {
    const i = algeriaWilayas.indexOf(r);
    if (i >= 0) return pad2(i + 1);
  }
  return '';
}

/** The highest sequence among numbers "prefix" + digits (and nothing after), 0 when none. */
function highestSequence(numbers: readonly unknown[], prefix: string): number {
  let max = 0;
  for (const n of numbers) {
    const s = String(n ?? '');
    if (!s.startsWith(prefix)) continue;
    const m = /^(\d+)$/.exec(s.slice(prefix.length));
    if (m) max = Math.max(max, Number(m[1]));
  }
  return max;
}

/**
 * The next registration number of a queen: country, region number when it has one, year and
 * a four-digit sequence one above the highest already used with that prefix, so a deleted
 * record never makes a number come back.
 */
export function nextQueenNumber(queens: readonly { mat?: unknown }[], country: string, region: string, year: number): string {
  const prefix = country + (region ? '-' + region : '') + '-' + year + '-';
  return prefix + String(highestSequence(queens.map((q) => q?.mat), prefix) + 1).padStart(4, '0');
}

/** The next registration number for the signed-in user, this year. */
export function queenNumber(queens: readonly { mat?: unknown }[] = storedQueens(), now = new Date()): string {
  const country = userCountry();
  return nextQueenNumber(queens, country, regionNumber(country, session.user?.wilaya), now.getFullYear());
}

/** The number of a new series of J0's year: one above the highest sequence of that year. */
export function nextSeriesNumber(series: readonly { num?: unknown }[], year: number | string): string {
  const prefix = 'S-' + year + '-';
  const seq = highestSequence(series.map((s) => s?.num), prefix) + 1;
  return prefix + pad2(seq % 100);
}

// ---- Series ---------------------------------------------------------------------------------

export interface SeriesFields {
  date: string;
  method: string;
  mother: string;
  starter: string;
  drones: string;
  n: string;
}

/** A new series from the form (J0 today when empty); not stored yet. */
export function buildSeries(f: SeriesFields, series: readonly RearingSeries[], today = todayLocal()): RearingSeries {
  const date = /^\d{4}-\d{2}-\d{2}$/.test(f.date) ? f.date : today;
  const n = Math.max(0, Math.trunc(Number(f.n)) || 0);
  return {
    id: newId('q'),
    num: nextSeriesNumber(series, date.slice(0, 4)),
    date,
    method: f.method,
    mother: f.mother,
    starter: f.starter,
    drones: f.drones,
    n,
    acc: null,
    sealed: null,
    born: null,
    mated: null,
    gr: null,
  };
}

/** "J0", "J+5", "J-3". */
export const dayTag = (offset: number): string => 'J' + (offset > 0 ? '+' + offset : offset === 0 ? '0' : String(offset));

/** One reminder per step, past steps before the grafting day left out. */
export function seriesReminders(s: RearingSeries, today = todayLocal()): ReminderRecord[] {
  const out: ReminderRecord[] = [];
  for (const step of rearingSchedule) {
    const date = addDays(s.date, step.offset);
    if (step.offset < 0 && date < today) continue;
    out.push({
      id: newId('r'),
      date,
      text: '👑 ' + s.num + ' (J' + (step.offset >= 0 ? '+' : '') + step.offset + ') : ' + step.task,
      done: false,
      auto: 1,
      qs: s.id,
    });
  }
  return out;
}

const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** x × 100 / y to the nearest whole number with " %"; "—" when x is unset or y unset or 0. */
export function rate(x: number | null | undefined, y: number | null | undefined): string {
  if (!isSet(x) || !isSet(y) || y === 0) return '—';
  return Math.round((x * 100) / y) + ' %';
}

export const NEGATIVE_COUNTER = 'Indiquez un nombre positif ou nul.';

export const WHOLE_COUNTER = 'Indiquez un nombre entier de cellules ou de reines.';
export const CUPS_RANGE = 'Nombre de cupules : un nombre entier de 1 à 200.';
export const OVER_PREVIOUS_STAGE = 'Ce nombre dépasse celui de l’étape d’avant.';
export const UNDER_NEXT_STAGE = 'Ce nombre est plus petit que celui de l’étape d’après.';

/** Most cups one series grafts, as the form offers. */
export const CUPS_MAX = 200;

export type CounterReading = { ok: true; value: number | null } | { ok: false; error: string };

/** A typed counter: null when emptied, the number, or a refusal for negative or unreadable text. */
export function readCounter(text: string): CounterReading {
  const v = parseDecimal(text);
  if (v === null) return { ok: true, value: null };
  if (!Number.isFinite(v) || v < 0) return { ok: false, error: NEGATIVE_COUNTER };
  return { ok: true, value: v };
}

/** The cups of a new series: empty for none yet, else a whole number from 1 to 200. */
export function readCups(text: string): CounterReading {
  const read = readCounter(text);
  if (!read.ok || read.value === null) return read;
  if (!Number.isInteger(read.value) || read.value < 1 || read.value > CUPS_MAX) return { ok: false, error: CUPS_RANGE };
  return read;
}

/** The counted stages of a series, each drawn from the one before. */
const STAGES = ['n', 'acc', 'sealed', 'born', 'mated'] as const;
type Stage = (typeof STAGES)[number];

/**
 * A counter of a series as typed: cells and queens are whole numbers, none exceeds the stage
 * before it (accepted never more than grafted) and none falls under the stage after it. The
 * royal jelly, in grams, only has to be positive. Nothing is stored here.
 */
export function readSeriesCounter(s: RearingSeries, key: Stage | 'gr', text: string): CounterReading {
  const read = readCounter(text);
  if (!read.ok || read.value === null || key === 'gr') return read;
  const v = read.value;
  if (!Number.isInteger(v)) return { ok: false, error: key === 'n' ? CUPS_RANGE : WHOLE_COUNTER };
  if (key === 'n' && v > CUPS_MAX) return { ok: false, error: CUPS_RANGE };
  const at = STAGES.indexOf(key);
  const counted = (k: Stage) => (k === 'n' ? (s.n > 0 ? s.n : null) : isSet(s[k]) ? s[k] : null);
  for (let i = at - 1; i >= 0; i--) {
    const before = counted(STAGES[i]!);
    if (before !== null) {
      if (v > before) return { ok: false, error: OVER_PREVIOUS_STAGE };
      break;
    }
  }
  for (let i = at + 1; i < STAGES.length; i++) {
    const after = counted(STAGES[i]!);
    if (after !== null) {
      if (v < after) return { ok: false, error: UNDER_NEXT_STAGE };
      break;
    }
  }
  return read;
}

/** The mated share per method over the series whose mated count is set, in first-met order. */
export function methodRates(series: readonly RearingSeries[]): Array<{ method: string; pct: number }> {
  const sums = new Map<string, { cups: number; mated: number }>();
  for (const s of series) {
    if (!isSet(s.mated)) continue;
    const m = sums.get(s.method) ?? { cups: 0, mated: 0 };
    m.cups += isSet(s.n) ? s.n : 0;
    m.mated += s.mated;
    sums.set(s.method, m);
  }
  return Array.from(sums, ([method, { cups, mated }]) => ({ method, pct: Math.round((mated * 100) / (cups || 1)) }));
}

/** The queen records still to make for a series' born queens (none when already made). */
export function bornQueenRecords(s: RearingSeries, queens: QueenRecord[] = storedQueens(), now = new Date()): QueenRecord[] {
  const born = isSet(s.born) ? Math.trunc(s.born) : 0;
  const made = queens.filter((q) => q && q.series === s.id).length;
  const mother = installedQueen(s.mother, queens);
  const race = mother?.race || hiveById(s.mother)?.queen?.race || '';
  const out: QueenRecord[] = [];
  for (let i = made; i < born; i++) {
    const q: QueenRecord = {
      id: newId('Q'),
      mat: queenNumber([...queens, ...out], now),
      born: addDays(s.date, BIRTH_DAY),
      race,
      mother: mother?.id ?? '',
      motherHive: s.mother,
      series: s.id,
      fecond: 'Naturelle',
      status: 'vierge',
      notes: {},
    };
    out.push(q);
  }
  return out;
}

// ---- Inbreeding -------------------------------------------------------------------------------

export const SAME_HIVE_WARNING = 'La rozod mère et la rozod à mâles sont la même rozod : risque de consanguinité.';

/** The warning for a mother and a drone colony, or empty. */
export function inbreedingWarning(motherHive: string, droneHive: string, queens: readonly QueenRecord[] = storedQueens()): string {
  if (!motherHive || !droneHive) return '';
  if (motherHive === droneHive) return SAME_HIVE_WARNING;
  const m = installedQueen(motherHive, queens);
  const d = installedQueen(droneHive, queens);
  if (!m || !d) return '';
  const drones = new Set(queenAncestry(d, 3, queens));
  const common = queenAncestry(m, 3, queens).filter((id) => drones.has(id));
  if (!common.length) return '';
  const nums = common.map((id) => queens.find((q) => q && q.id === id)?.mat || '?');
  return 'Les reines de ces deux ruches ont un ancêtre commun (' + nums.join(', ') + ') : risque de consanguinité.';
}
