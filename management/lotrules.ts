// Honey lots: the rules behind the lots tab. Which harvests may still enter a lot, why a lot is
// refused, how a lot is numbered and built, how much of it is left, and what its jar label
// says. Pure rules over the state; the screen is in lots.ts, the label drawing in labels.ts.

import { addDays, formatDate } from '../core/dates';
import { decimalComma, harvestsOf } from '../core/hives';
import { appState, hivesOfApiary, newId, recordsOf } from '../core/state';
import type { HarvestRecord, HiveRecord } from '../core/types';
import { harvestBlockReasons, MAX_MOISTURE } from './blockrules';

declare module '../core/types' {
  interface AppSettings {
    /** The highest lot sequence given, by year: a deleted lot's number is not given again. */
    lotSeq?: Record<string, number>;
  }
}

/** One harvest included in a lot, as it was when the lot was made. */
export interface HoneyLotSource {
  /** The hive's name at creation. */
  hive: string;
  hid: string;
  date: string;
  kg: number;
}

/** A honey lot of the settings list `lots`. */
export interface HoneyLot {
  id: string;
  /** "LOT-" + year + "-" + three digits. */
  num: string;
  name: string;
  /** Harvest date, YYYY-MM-DD. */
  date: string;
  /** The apiary's NAME (renamed with the apiary). */
  apiary: string;
  /** The apiary's id, so a rename can tell two apiaries of one name apart. */
  api?: string;
  flora: string;
  kg: number;
  /** Jar size, grams. */
  pot: number;
  /** Price per kilogram; 0 when not given. */
  price: number;
  place: string;
  /** Best before: harvest date + 730 days. */
  dluo: string;
  color: string;
  kind: string;
  extract: string;
  src: HoneyLotSource[];
  /** Moisture in percent, only when entered. */
  hum?: number;
}

export const honeyColours: readonly string[] = ['Blanc eau', 'Extra blanc', 'Blanc', 'Ambre extra clair', 'Ambre clair', 'Ambré', 'Foncé'];
export const honeyKinds: readonly string[] = ['Monofloral', 'Toutes fleurs', 'Miellat'];
export const jarSizes: readonly number[] = [250, 500, 1000];

/** Harvests older than this many days are not offered any more. */
export const SOURCE_DAYS = 200;
/** Days from the harvest to the best-before date. */
export const BEST_BEFORE_DAYS = 730;

export const MISSING_NAME_OR_WEIGHT = 'Indiquez le nom et le poids.';

/** A figure read from a record; anything that is not a finite number counts 0. */
export function figure(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A number rounded to one decimal with a decimal comma; whole results have no decimals. */
export function formatOneDecimal(n: unknown): string {
  const r = Math.round(figure(n) * 10) / 10;
  return decimalComma(Object.is(r, -0) ? 0 : r);
}

/** The lots as stored (entries that are not records are skipped). */
export function storedLots(): HoneyLot[] {
  return recordsOf<HoneyLot>(appState.set.lots);
}

/** Kilograms sold from a lot: the sales of `sales` that name its id. */
export function lotKgSold(lot: Pick<HoneyLot, 'id'>, sales: unknown = appState.set.sales): number {
  let sum = 0;
  for (const s of recordsOf<{ lot?: unknown; kg?: unknown }>(sales)) if (s.lot === lot.id) sum += figure(s.kg);
  return toGrams(sum);
}

/**
 * Kilograms to the gram: sums and differences of decimal weights (0.3 − 0.1 gives
 * 0.19999999999999998) come back to what was typed, so 0.2 more still fits.
 */
export const toGrams = (kg: number): number => Math.round(kg * 1000) / 1000;

/** What is left of a lot, never below 0. */
export function lotRemaining(lot: HoneyLot, sales: unknown = appState.set.sales): number {
  return Math.max(0, toGrams(figure(lot.kg) - lotKgSold(lot, sales)));
}

/**
 * The next lot number of a year: one more than the highest sequence that year's numbers have
 * used, among the stored lots and the highest ever given (`used`, which a deletion leaves as
 * it is), so a deleted lot's number, or one a lot of another date took, is never given again.
 * Only the last three digits are written.
 */
export function nextLotSequence(lots: readonly { num?: unknown }[], year: number, used = 0): number {
  const prefix = `LOT-${year}-`;
  let highest = Number.isInteger(used) && used > 0 ? used : 0;
  for (const l of lots) {
    const num = typeof l?.num === 'string' ? l.num : '';
    if (!num.startsWith(prefix)) continue;
    const seq = Number(num.slice(prefix.length));
    if (Number.isInteger(seq) && seq > highest) highest = seq;
  }
  return highest + 1;
}

/** The lot number of a sequence. */
export const lotNumber = (year: number, seq: number): string => `LOT-${year}-` + String(seq % 1000).padStart(3, '0');

/** The next lot number of a year (see `nextLotSequence`). */
export function nextLotNumber(lots: readonly { num?: unknown }[], year: number, used = 0): string {
  return lotNumber(year, nextLotSequence(lots, year, used));
}

/** The highest lot sequence given each year, kept in the synced settings (`lotSeq`). */
export function usedLotSequences(): Record<string, number> {
  const v = appState.set.lotSeq;
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, number>;
  const fresh: Record<string, number> = {};
  appState.set.lotSeq = fresh;
  return fresh;
}

/** A fresh lot id: "L" and the last 8 letters or digits of a new id. */
export function newLotId(): string {
  return 'L' + newId('').replace(/[^A-Za-z0-9]/g, '').slice(-8);
}

/** A harvest that may still enter a lot, with its hive. */
export interface FreeHarvest {
  hive: HiveRecord;
  harvest: HarvestRecord;
}

/** The apiary's harvests of the last 200 days that are in no lot, newest first. */
export function freeHarvests(apiaryId: string, today: string): FreeHarvest[] {
  const since = addDays(today, -SOURCE_DAYS);
  const out: FreeHarvest[] = [];
  for (const hive of hivesOfApiary(apiaryId)) {
    for (const harvest of harvestsOf(hive)) {
      const date = String(harvest.date ?? '');
      if (!harvest.lot && date >= since) out.push({ hive, harvest });
    }
  }
  return out.sort((a, b) => (a.harvest.date < b.harvest.date ? 1 : a.harvest.date > b.harvest.date ? -1 : 0));
}

export const isBlocked = (h: HarvestRecord): boolean => Array.isArray(h.block) && h.block.length > 0;

/** The sum of the harvests' kilograms, rounded to one decimal. */
export function sourcesWeight(sources: readonly FreeHarvest[]): number {
  return Math.round(sources.reduce((s, x) => s + figure(x.harvest.kg), 0) * 10) / 10;
}

/**
 * Why a lot may not be labelled or sold: its ticked harvests' stored reasons and the checks
 * run again now; without ticked harvests, the checks of every hive of the apiary still alive;
 * then the lot's own moisture.
 */
export function lotRefusalReasons(opts: {
  sources: readonly FreeHarvest[];
  apiaryId: string;
  date: string;
  moisture: number | null;
}): string[] {
  const reasons: string[] = [];
  if (opts.sources.length) {
    for (const { hive, harvest } of opts.sources) {
      const stored = Array.isArray(harvest.block) ? harvest.block.map(String) : [];
      for (const reason of [...stored, ...harvestBlockReasons(hive, harvest.date, null)]) {
        const line = `${hive.name} (${formatDate(harvest.date)}) : ${reason}`;
        if (!reasons.includes(line)) reasons.push(line);
      }
    }
  } else {
    for (const hive of hivesOfApiary(opts.apiaryId)) {
      if (hive.lost) continue;
      for (const reason of harvestBlockReasons(hive, opts.date, null)) reasons.push(`${hive.name} : ${reason}`);
    }
  }
  if (opts.moisture !== null && opts.moisture > MAX_MOISTURE) {
    reasons.push(`Humidité du lot ${formatOneDecimal(opts.moisture)} % (plus de 18 %) : risque de fermentation`);
  }
  return reasons;
}

/** The lot form as read from the page. */
export interface LotFields {
  name: string;
  date: string;
  apiaryId: string;
  apiaryName: string;
  flora: string;
  kg: number;
  pot: number;
  price: number | null;
  place: string;
  moisture: number | null;
  extract: string;
  color: string;
  kind: string;
}

/** A text field cut to its longest allowed length, without surrounding blanks. */
const clip = (s: string, max = 60) => String(s ?? '').trim().slice(0, max);

/** The new lot of the form and its harvests; the number is taken from the year of `now`. */
export function buildLot(f: LotFields, sources: readonly FreeHarvest[], lots: readonly HoneyLot[], now: Date): HoneyLot {
  const year = now.getFullYear();
  const used = usedLotSequences();
  const seq = nextLotSequence(lots, year, Number(used[year]) || 0);
  used[year] = seq;
  const lot: HoneyLot = {
    id: newLotId(),
    num: lotNumber(year, seq),
    name: clip(f.name),
    date: f.date,
    apiary: f.apiaryName,
    api: f.apiaryId,
    flora: clip(f.flora),
    kg: f.kg,
    pot: jarSizes.includes(f.pot) ? f.pot : 500,
    price: f.price !== null && f.price > 0 ? f.price : 0,
    place: clip(f.place),
    dluo: addDays(f.date, BEST_BEFORE_DAYS),
    color: honeyColours.includes(f.color) ? f.color : '',
    kind: honeyKinds.includes(f.kind) ? f.kind : '',
    extract: f.extract,
    src: sources.map(({ hive, harvest }) => ({ hive: hive.name, hid: hive.id, date: harvest.date, kg: figure(harvest.kg) })),
  };
  if (f.moisture !== null) lot.hum = f.moisture;
  return lot;
}

/** Labels of a lot's print sheet: its jar count (12 when unknown), from 1 to 60, at most 24 printed. */
export function labelCount(lot: Pick<HoneyLot, 'kg' | 'pot'>): number {
  const jars = Math.round((figure(lot.kg) * 1000) / figure(lot.pot));
  const n = Number.isFinite(jars) && jars > 0 ? jars : 12;
  return Math.min(24, Math.max(1, Math.min(60, n)));
}

/** The producer, as the signed-in user gave it. */
export interface LabelProducer {
  name?: string;
  farm?: string;
  phone?: string;
  wilaya?: string;
}

/** One text line of the jar label; bold lines are larger and take more room below. */
export interface LabelLine {
  text: string;
  bold: boolean;
  /** The producer's own text, which keeps its own direction in a right-to-left label. */
  own?: boolean;
}

/** The title of the label: the honey's name (or "Miel") cut to 26 characters. */
export function labelTitle(lot: HoneyLot, honeyWord = 'Miel'): string {
  return '🍯 ' + Array.from(lot.name || honeyWord).slice(0, 26).join('');
}

/**
 * The label's lines under the title, in order. `t` turns each fixed French piece into the
 * page's language; the lot's and the producer's own texts stay as typed. Empty lines are left
 * out (the drawing does not move down for them).
 */
export function labelLines(lot: HoneyLot, user: LabelProducer | null | undefined, t: (s: string) => string = (s) => s): LabelLine[] {
  const flora = String(lot.flora ?? '').trim();
  const producerName = user?.farm || user?.name || '';
  const where = [producerName, lot.place ? String(lot.place) : ''].filter(Boolean).join(' · ');
  const producer = where + (user?.wilaya ? ` (${user.wilaya})` : '');
  const lines: LabelLine[] = [
    { text: flora ? `${t('Miel de')} ${flora.toLowerCase()}` : t('Miel toutes fleurs'), bold: true },
    { text: `${t('Poids net :')} ${lot.pot} g`, bold: true },
    { text: `${t('Lot :')} ${lot.num}`, bold: false },
    { text: `${t('Récolte :')} ${formatDate(lot.date)}`, bold: false },
    { text: `${t('À consommer avant le')} ${formatDate(lot.dluo)}`, bold: false },
    { text: producer.trim(), bold: false, own: true },
    { text: String(user?.phone ?? '').trim(), bold: false, own: true },
  ];
  return lines.filter((l) => l.text !== '');
}

/** Shortens a text from its end, two characters at a time, until it fits (never below 4). */
export function fitText(text: string, fits: (s: string) => boolean): string {
  let chars = Array.from(text);
  while (!fits(chars.join('')) && chars.length > 4) chars = chars.slice(0, Math.max(4, chars.length - 2));
  return chars.join('');
}
