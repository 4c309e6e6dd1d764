// The rules of a hive's queen, its colony's origin and its ratings: the marking colour of a
// birth year, the queen's age, the origin and queen forms as they are saved, the division of a
// hive, and the mean rating that ranks the best colonies. No markup here.

import { todayLocal } from '../core/dates';
import { appState, hiveById, hivesOfApiary, newHiveRecord } from '../core/state';
import type { ColonyOrigin, HiveRecord } from '../core/types';
import { derivedApiaryPosition } from '../records/apiaries';

/** What is known of a hive's queen (`queen`). */
export interface HiveQueenInfo {
  /** Four digits, or empty. */
  year: string;
  src: string;
  mark: boolean;
  clip: boolean;
  race: string;
  /** Registration number of the installed queen record; written by the queen form only. */
  mat?: string;
}

/** One whole number 0 to 5 per criterion key, and the day of the last change. */
export interface ColonyRating {
  date?: string;
  [criterion: string]: number | string | undefined;
}

declare module '../core/types' {
  interface HiveRecord {
    /** Stored records may lack fields written by older versions. */
    queen?: Partial<HiveQueenInfo>;
    rate?: ColonyRating;
  }
}

export const queenSources: readonly string[] = ['', 'Élevée au rucher', 'Achetée', 'Essaimage naturel', 'Remérage naturel', 'Supersédure'];
export const originTypes: readonly string[] = ['', 'Division', 'Essaim capturé', 'Essaim acheté', 'Paquet d’abeilles', 'Ancienne rozod'];

export const colonyRatingCriteria: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'doux', label: 'Douceur' },
  { key: 'prod', label: 'Production de miel' },
  { key: 'ess', label: 'Calme à l’essaimage' },
  { key: 'hyg', label: 'Hygiène / nettoyage' },
  { key: 'hiv', label: 'Hivernage' },
];

export interface MarkColor {
  color: string;
  name: string;
}

/** The international marking colours, from years ending in 1 or 6 on. */
export const queenMarkColors: readonly MarkColor[] = [
  { color: '#f4f4f4', name: 'blanc' },
  { color: '#f7d21c', name: 'jaune' },
  { color: '#d8262b', name: 'rouge' },
  { color: '#2e9b3a', name: 'vert' },
  { color: '#2a6fd6', name: 'bleu' },
];

/** The marking colour of a birth year (a number or four-digit text). */
export function queenMarkColor(year: number | string): MarkColor {
  const y = Math.trunc(Number(String(year).slice(0, 4))) || 0;
  return queenMarkColors[((((y % 10) + 9) % 5) + 5) % 5]!;
}

/** A queen of this age or more is due for replacement. */
export const REPLACE_AGE = 2;

/** The queen's age in whole years against the current year, or null without a year. */
export function queenAge(queen: { year?: string } | undefined, currentYear: number): number | null {
  const y = String(queen?.year ?? '');
  if (!/^\d{4}$/.test(y)) return null;
  return currentYear - Number(y);
}

/** " an" for 0 or 1, " ans" above. */
export const ageText = (age: number): string => `${age} ${age > 1 ? 'ans' : 'an'}`;

/**
 * The birth-year choices: "Inconnue", the current year and the five before it; a stored year
 * outside them is offered too (after them), so the form shows it and saving keeps it.
 */
export function birthYearChoices(currentYear: number, stored?: string): Array<readonly [string, string]> {
  const list: Array<readonly [string, string]> = [['', 'Inconnue']];
  for (let y = currentYear; y > currentYear - 6; y--) list.push([String(y), String(y)]);
  const s = String(stored ?? '');
  if (/^\d{4}$/.test(s) && !list.some(([v]) => v === s)) list.push([s, s]);
  return list;
}

export interface ColonyForm {
  year: string;
  src: string;
  mark: boolean;
  clip: boolean;
  race: string;
  type: string;
  date: string;
  from: string;
}

/**
 * Saves the queens screen's form into a hive: the queen and origin fields the form shows
 * replace the stored ones, anything else stored with them (the installed queen's `mat`) stays.
 * A colony cannot come from itself: choosing the hive as its own source stores no source.
 */
export function saveColonyForm(hive: HiveRecord, f: ColonyForm): void {
  // Exactly what the form shows: a registration number or any other field of an earlier
  // queen must not stay attached to the queen typed now.
  hive.queen = {
    year: f.year,
    src: f.src,
    mark: f.mark,
    clip: f.clip,
    race: f.race.trim().slice(0, 60),
  };
  const orig: ColonyOrigin = { ...(hive.orig ?? {}), type: f.type, date: f.date, from: f.from === hive.id ? '' : f.from };
  hive.orig = orig;
}

/** A new hive made by dividing a source: "Rozod N+1" in its apiary, at the apiary's place. */
export function divideHive(source: HiveRecord, today = todayLocal()): HiveRecord {
  const n = hivesOfApiary(source.api).length;
  const pos = derivedApiaryPosition(source.api);
  const hive = newHiveRecord('Rozod ' + (n + 1), '', source.api, pos ? { ...pos } : null);
  hive.orig = { type: 'Division', date: today, from: source.id };
  appState.hives.push(hive);
  return hive;
}

/** The hives that name this one as their source. */
export function offspringOf(hive: HiveRecord, hives: readonly HiveRecord[] = appState.hives): HiveRecord[] {
  return hives.filter((h) => h.id !== hive.id && h.orig?.from === hive.id);
}

/**
 * The second line of a hive in the colony tree, without the offspring part, as pieces: the
 * interface words, and the source hive's name as typed (`user`).
 */
export function originParts(
  hive: HiveRecord,
  formatDate: (d: string) => string,
  findHive: (id: string) => HiveRecord | undefined = hiveById,
): Array<{ text: string; user?: boolean }> {
  const o = hive.orig;
  if (!o?.type) return [{ text: 'origine non renseignée' }];
  const parts: Array<{ text: string; user?: boolean }> = [{ text: o.type }];
  const from = o.from ? findHive(o.from) : undefined;
  if (from) parts.push({ text: ' de ' }, { text: from.name, user: true });
  if (o.date) parts.push({ text: ' le ' + formatDate(o.date) });
  return parts;
}

/** A criterion's stored value as a whole number 0 to 5. */
export function ratingValue(rate: ColonyRating | undefined, key: string): number {
  const v = Math.round(Number(rate?.[key]));
  return Number.isFinite(v) ? Math.max(0, Math.min(5, v)) : 0;
}

/** The mean of the rated criteria (those above 0); 0 when none is rated. */
export function colonyRatingMean(hive: HiveRecord): number {
  const values = colonyRatingCriteria.map((c) => ratingValue(hive.rate, c.key)).filter((v) => v > 0);
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
}

/** Tapping star v of a criterion: v, or 0 when it was already v; dated today. */
export function tapRating(hive: HiveRecord, key: string, v: number, today = todayLocal()): number {
  if (!hive.rate) hive.rate = {};
  const next = ratingValue(hive.rate, key) === v ? 0 : v;
  hive.rate[key] = next;
  hive.rate.date = today;
  return next;
}

/** The ten best-rated hives, highest mean first, equal means in stored order. */
export function bestColonies(hives: readonly HiveRecord[] = appState.hives, max = 10): Array<{ hive: HiveRecord; mean: number }> {
  return hives
    .map((hive, i) => ({ hive, mean: colonyRatingMean(hive), i }))
    .filter((r) => r.mean > 0)
    .sort((a, b) => b.mean - a.mean || a.i - b.i)
    .slice(0, max)
    .map(({ hive, mean }) => ({ hive, mean }));
}

/** A mean with one decimal and a decimal comma ("4,5"). */
export const oneDecimalComma = (n: number): string => (Math.round(n * 10) / 10).toFixed(1).replace('.', ',');
