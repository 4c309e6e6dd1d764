// Records two offline devices made twice: after a merge of two copies, stock items of one name
// become one item, and a second honey lot with the number of another takes the next free
// number. The beekeeper is told under the bell (a reminder due today) which lot was renumbered,
// since its printed labels carry the old number, and which harvest two lots both count.

import { formatDate, todayLocal } from '../core/dates';
import { CHANGED } from '../core/changes';
import { newId, recordsOf } from '../core/state';
import { registerServices } from '../core/services';
import type { AppSettings, HiveRecord, ReminderRecord } from '../core/types';
import { lotNumber, nextLotSequence, type HoneyLot } from './lotrules';
import type { StockItem } from './stockrules';

declare module '../core/services' {
  interface Services {
    /** Joins the records a merge of two copies holds twice; answers how many it changed. */
    joinTwins?(state: { set: AppSettings; hives: HiveRecord[] }): number;
  }
}

type Json = Record<string, unknown>;

const nameKey = (v: unknown) => String(v ?? '').trim().toLocaleLowerCase('fr');
const time = (r: Json) => (typeof r[CHANGED] === 'number' ? (r[CHANGED] as number) : undefined);
const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Stock items of one name become the first of them: the later change when both were changed,
 * else the larger quantity. Answers how many items were joined into another.
 */
export function joinStockTwins(set: AppSettings): number {
  const list = recordsOf<StockItem & Json>(set.stock);
  if (list.length < 2) return 0;
  const first = new Map<string, StockItem & Json>();
  const kept: Array<StockItem & Json> = [];
  let joined = 0;
  for (const item of list) {
    const key = nameKey(item.name);
    const held = key ? first.get(key) : undefined;
    if (!held) {
      if (key) first.set(key, item);
      kept.push(item);
      continue;
    }
    joined++;
    const a = time(held);
    const b = time(item);
    if (a !== undefined && b !== undefined ? b > a : figure(item.qty) > figure(held.qty)) {
      const id = held.id;
      for (const k of Object.keys(held)) delete held[k];
      Object.assign(held, item, { id });
    }
    held.min = Math.max(figure(held.min), figure(item.min));
  }
  if (joined) (set.stock as unknown[]).splice(0, (set.stock as unknown[]).length, ...kept);
  return joined;
}

export const renumberedText = (from: string, to: string, name: string) =>
  `Lot ${from} « ${name} » renuméroté ${to} : imprimez de nouveau ses étiquettes.`;
export const harvestInTwoLotsText = (date: string, hive: string, a: string, b: string) =>
  `La récolte du ${date} de ${hive} compte dans deux lots : ${a} et ${b}.`;

/**
 * A lot whose number an earlier lot holds takes the next free number of its year; each change
 * of number, and each harvest that two lots count, becomes a reminder due today (once: a text
 * already among the reminders is not added again). Answers the texts of the reminders made.
 */
export function renumberLotTwins(set: AppSettings, today = todayLocal()): string[] {
  const lots = recordsOf<HoneyLot & Json>(set.lots);
  const told: string[] = [];
  const seen = new Set<string>();
  for (const lot of lots) {
    const num = String(lot.num ?? '');
    if (!seen.has(num)) {
      seen.add(num);
      continue;
    }
    const year = Number(/^LOT-(\d{4})-/.exec(num)?.[1]) || Number(today.slice(0, 4));
    const used = set.lotSeq && typeof set.lotSeq === 'object' ? Number(set.lotSeq[String(year)]) || 0 : 0;
    const seq = nextLotSequence(lots, year, used);
    const fresh = lotNumber(year, seq);
    set.lotSeq = { ...(set.lotSeq ?? {}), [String(year)]: seq };
    lot.num = fresh;
    // A change like any other: a device that still holds the old number gives way to it.
    lot[CHANGED] = Math.max(Date.now(), (time(lot) ?? 0) + 1);
    seen.add(fresh);
    told.push(renumberedText(num, fresh, String(lot.name ?? '')));
  }
  // A harvest both lots were made from: named once per pair of lots.
  const counted = new Map<string, HoneyLot & Json>();
  for (const lot of lots) {
    for (const src of Array.isArray(lot.src) ? lot.src : []) {
      const key = `${src.hid}|${src.date}|${src.kg}`;
      const other = counted.get(key);
      if (other && other !== lot) told.push(harvestInTwoLotsText(formatDate(String(src.date)), String(src.hive ?? ''), other.num, lot.num));
      else counted.set(key, lot);
    }
  }
  const fresh = told.filter((text) => !recordsOf<ReminderRecord>(set.rem).some((r) => r.text === text));
  if (fresh.length) {
    if (!Array.isArray(set.rem)) set.rem = [];
    for (const text of fresh) (set.rem as ReminderRecord[]).push({ id: newId('r'), date: today, text, done: false, auto: 1 });
  }
  return fresh;
}

/** Joins the twins of a merged state; the number of records it changed or told about. */
export function joinTwins(state: { set: AppSettings }): number {
  if (!state.set || typeof state.set !== 'object') return 0;
  return joinStockTwins(state.set) + renumberLotTwins(state.set).length;
}

export function install(): void {
  registerServices({ joinTwins });
}
