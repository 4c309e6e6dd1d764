// Sales, expenses and the honey figures of a year: the records of a year, the balance, the
// yield per hive and per apiary, and the number rules of their screens. Pure rules; the tabs
// are in sales.ts.

import { harvestsOf } from '../core/hives';
import { appState, hivesOfApiary, recordsOf } from '../core/state';
import type { HiveRecord } from '../core/types';
import { figure, storedLots, toGrams } from './lotrules';
import { parseDecimal } from '../core/numbers';

/** A honey sale of the settings list `sales` (manual, or copied from a shop order). */
export interface SaleRecord {
  id: string;
  date: string;
  /** The lot's id, or an empty text. */
  lot: string;
  kg: number;
  amount: number;
  client?: string;
  ref?: string;
  who?: string;
  note?: string;
}

/** An expense of the settings list `exp`. */
export interface ExpenseRecord {
  id: string;
  date: string;
  cat: string;
  obj: string;
  amount: number;
}

export const expenseCategories: readonly string[] = [
  'Matériel', 'Traitements', 'Nourrissement', 'Reines et essaims', 'Transport', 'Pots et étiquettes', 'Autre',
];

export const MISSING_SALE = 'Indiquez la quantité ou le montant.';
export const MISSING_AMOUNT = 'Indiquez le montant.';

/** The year as the dates write it, four digits. */
const yearText = (year: number | string) => String(year).padStart(4, '0');

/** The entries dated in a year (the first four characters of their date), in stored order. */
export function recordsOfYear<T extends { date?: unknown }>(list: readonly T[], year: number | string): T[];
export function recordsOfYear<T extends { date?: unknown }>(list: unknown, year: number | string): T[];
export function recordsOfYear<T extends { date?: unknown }>(list: unknown, year: number | string): T[] {
  const y = yearText(year);
  const out: T[] = [];
  if (!Array.isArray(list)) return out;
  for (const r of list as T[]) {
    if (r && typeof r === 'object' && typeof r.date === 'string' && r.date.slice(0, 4) === y) out.push(r);
  }
  return out;
}

const sum = <T>(list: readonly T[], pick: (x: T) => unknown) => {
  let s = 0;
  for (const x of list) s += figure(pick(x));
  return s;
};

/** Kilograms left over all lots of every year (each lot's sales summed in one pass). */
export function lotStock(lots = storedLots(), sales: unknown = appState.set.sales): number {
  const sold = new Map<unknown, number>();
  for (const s of recordsOf<{ lot?: unknown; kg?: unknown }>(sales)) {
    if (s.lot) sold.set(s.lot, (sold.get(s.lot) ?? 0) + figure(s.kg));
  }
  return toGrams(lots.reduce((sum, lot) => sum + Math.max(0, toGrams(figure(lot.kg) - (sold.get(lot.id) ?? 0))), 0));
}

/** The balance of a year: money in and out, kilograms harvested, sold and left, expenses by category. */
export interface YearBalance {
  receipts: number;
  expenses: number;
  result: number;
  sold: number;
  harvested: number;
  stock: number;
  /** Categories in the order they first occur, with their sums. */
  byCategory: [string, number][];
}

export function yearBalance(year: number): YearBalance {
  const sales = recordsOfYear<SaleRecord>(appState.set.sales, year);
  const exp = recordsOfYear<ExpenseRecord>(appState.set.exp, year);
  const y = yearText(year);
  let harvested = 0;
  for (const hive of appState.hives) {
    for (const h of harvestsOf(hive)) if (typeof h.date === 'string' && h.date.slice(0, 4) === y) harvested += figure(h.kg);
  }
  const byCategory = new Map<string, number>();
  for (const e of exp) {
    const cat = String(e.cat ?? '');
    byCategory.set(cat, (byCategory.get(cat) ?? 0) + figure(e.amount));
  }
  const receipts = sum(sales, (s) => s.amount);
  const expenses = sum(exp, (e) => e.amount);
  return {
    receipts,
    expenses,
    result: receipts - expenses,
    sold: sum(sales, (s) => s.kg),
    harvested,
    stock: lotStock(),
    byCategory: [...byCategory],
  };
}

/** One hive's honey of a year. */
export interface HiveYield {
  hive: HiveRecord;
  kg: number;
  blk: number;
  count: number;
}

/** The honey figures of a year, for the yield tab. */
export interface HoneyYearStats {
  hives: HiveYield[];
  tot: number;
  blk: number;
  active: number;
  mean: number;
  inLots: number;
  sold: number;
  turnover: number;
  stock: number;
  price: number;
}

export function honeyYearStats(year: number): HoneyYearStats {
  const hives: HiveYield[] = [];
  let tot = 0;
  let blk = 0;
  const y = yearText(year);
  for (const hive of appState.hives) {
    let kg = 0;
    let blocked = 0;
    let count = 0;
    for (const h of harvestsOf(hive)) {
      if (typeof h.date !== 'string' || h.date.slice(0, 4) !== y) continue;
      const w = figure(h.kg);
      kg += w;
      if (Array.isArray(h.block) && h.block.length > 0) blocked += w;
      count++;
    }
    hives.push({ hive, kg, blk: blocked, count });
    tot += kg;
    blk += blocked;
  }
  const active = appState.hives.filter((h) => !h.lost).length;
  const sales = recordsOfYear<SaleRecord>(appState.set.sales, year);
  const sold = sum(sales, (s) => s.kg);
  const turnover = sum(sales, (s) => s.amount);
  return {
    hives,
    tot,
    blk,
    active,
    mean: active ? tot / active : 0,
    inLots: sum(recordsOfYear(storedLots(), year), (l) => l.kg),
    sold,
    turnover,
    stock: lotStock(),
    price: sold > 0 ? turnover / sold : 0,
  };
}

/** The hives of an apiary with their honey, most first (equal figures keep stored order). */
export function apiaryYields(stats: HoneyYearStats, apiaryId: string): HiveYield[] {
  const ids = new Set(hivesOfApiary(apiaryId).map((h) => h.id));
  return stats.hives
    .filter((y) => ids.has(y.hive.id))
    .map((y, i) => [y, i] as const)
    .sort((a, b) => b[0].kg - a[0].kg || a[1] - b[1])
    .map(([y]) => y);
}

/** An amount as French writes it: digits grouped by thousands, decimal comma. */
export function frenchAmount(n: unknown, maxDecimals = 2): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: maxDecimals }).format(figure(n));
}

/** Kilograms rounded to one decimal with a decimal point. */
export const kgPoint = (n: number): string => String(Math.round(n * 10) / 10);

/** The feeding delay typed in the yield tab as stored: a number from 0 to 90; 0 for empty or unreadable. */
export function typedFeedDays(text: string): number {
  const n = parseDecimal(text);
  if (n === null || Number.isNaN(n)) return 0;
  return Math.min(90, Math.max(0, n));
}

/** The amount of a sale worked out from the lot's price, or null when the lot has none. */
export function amountFromPrice(price: unknown, kg: number | null): number | null {
  const p = figure(price);
  if (!(p > 0) || kg === null) return null;
  return Math.round(p * kg);
}
