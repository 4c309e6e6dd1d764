// The hausse log: every save notes, on the current hive, how many hausses it carries that day,
// so the honey checks know since when the hausses have been on. Also the feeding delay in use.

import { installOnce } from '../core/chain';
import { addDays, todayLocal } from '../core/dates';
import { supersOf } from '../core/hives';
import { registerServices } from '../core/services';
import { appState, hiveById } from '../core/state';
import type { HiveRecord } from '../core/types';

/** One day of a hive's hausse log. */
export interface SupLogEntry {
  /** Local day of the save, YYYY-MM-DD. */
  date: string;
  /** Hausses on the hive that day, 0 to 6. */
  n: number;
  /** 1 on the first entry only: the count found when logging began, not the day they went on. */
  init?: 1;
}

declare module '../core/types' {
  interface HiveRecord {
    supLog?: SupLogEntry[];
  }
}

/** Default feeding delay, in days, when the user set none. */
export const DEFAULT_FEED_DAYS = 21;

/** How far back hausses count as put on when the log cannot tell. */
const UNKNOWN_SINCE_DAYS = 60;

/** The feeding delay in use: the setting when it is a positive number, else 21 days. */
export function feedingDelayDays(): number {
  const v = Number(appState.set?.feedDays);
  return Number.isFinite(v) && v > 0 ? v : DEFAULT_FEED_DAYS;
}

/** Notes the current hive's hausse count of today; one entry per day, only on a change. */
export function recordSupLog(): void {
  const hive = hiveById(appState.cur) ?? appState.hives[0];
  if (!hive) return;
  if (!Array.isArray(hive.supLog)) hive.supLog = [];
  const log = hive.supLog;
  const count = supersOf(hive);
  const today = todayLocal();
  const last = log[log.length - 1];
  if (!last) {
    log.push({ date: today, n: count, init: 1 });
    return;
  }
  if (last.n === count) return;
  if (last.date === today) last.n = count;
  else log.push({ date: today, n: count });
}

/** The day since which a hive has carried hausses without a break, as of a date. */
export function haussesOnDate(hive: HiveRecord, date: string): string {
  const log = Array.isArray(hive.supLog) ? hive.supLog : [];
  const upTo = log.filter((e) => e && String(e.date) <= date);
  const unknown = addDays(date, -UNKNOWN_SINCE_DAYS);
  if (!upTo.length) return unknown;
  let i = upTo.length - 1;
  if (!(Number(upTo[i].n) > 0)) return date;
  while (i > 0 && Number(upTo[i - 1].n) > 0) i--;
  // The run reaches back to when logging began: the log cannot say when they went on.
  if (upTo[i] === log[0] || upTo[i].init) return unknown;
  return upTo[i].date;
}

export const install = installOnce(() => {
  registerServices({ recordSupLog });
});
