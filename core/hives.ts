// The record rules every screen reads: which inspections, harvests, supers and sensor values
// of a hive count, the newest inspection, newest- and oldest-first order, and numbers as the
// user reads them. The current hive's records are its working copy (`appState.insp`, `.rec`, `.hausses`,
// `.cap`), which holds the edits not yet stored into its hive record; any other hive's are its
// record's own.

import { appState, currentHive, recordsOf } from './state';
import type { HarvestRecord, HiveRecord, InspectionRecord, SensorValues } from './types';

/** The hive is the current one, whose working copy is newer than its record. */
export function isCurrentHive(hive: HiveRecord): boolean {
  return hive.id === appState.cur;
}

/** The inspections of a hive, in stored order (a new list of the same records). */
export function inspectionsOf(hive: HiveRecord | null | undefined): InspectionRecord[] {
  if (!hive) return [];
  return recordsOf<InspectionRecord>(isCurrentHive(hive) ? appState.insp : hive.insp);
}

/** The harvests of a hive, in stored order (a new list of the same records). */
export function harvestsOf(hive: HiveRecord | null | undefined): HarvestRecord[] {
  if (!hive) return [];
  return recordsOf<HarvestRecord>(isCurrentHive(hive) ? appState.rec : hive.rec);
}

/** A hive's supers as recorded (the working copy's for the current hive), unchecked; none when not set. */
export function recordedSupersOf(hive: HiveRecord): HiveRecord['hausses'] {
  return isCurrentHive(hive) ? appState.hausses : hive.hausses;
}

/** The number of supers a hive is drawn with: a whole number from 0 to 6. */
export function supersOf(hive: HiveRecord): number {
  return Math.max(0, Math.min(6, Math.floor(Number(recordedSupersOf(hive)) || 0)));
}

/** The last sensor values of a hive, or none. */
export function sensorsOf(hive: HiveRecord): SensorValues | undefined {
  const cap = isCurrentHive(hive) ? appState.cap : hive.cap;
  return cap && typeof cap === 'object' ? cap : undefined;
}

/**
 * Newest date first (dates compared as their texts). Among equal dates the record stored
 * later comes first, unless `storedOrderOnTies` keeps their stored order (the health score
 * takes the one stored first as the latest).
 */
export function newestFirst<T extends { date?: unknown }>(list: readonly T[], storedOrderOnTies = false): T[] {
  return list
    .map((r, i) => [r, i] as const)
    .sort((a, b) => {
      const da = String(a[0]?.date ?? '');
      const db = String(b[0]?.date ?? '');
      if (da !== db) return da < db ? 1 : -1;
      return storedOrderOnTies ? a[1] - b[1] : b[1] - a[1];
    })
    .map(([r]) => r);
}

/** Oldest date first (dates compared as their texts), records of the same date in stored order. */
export function oldestFirst<T extends { date?: unknown }>(list: readonly T[]): T[] {
  return list
    .map((r, i) => [r, i] as const)
    .sort((a, b) => {
      const da = String(a[0]?.date ?? '');
      const db = String(b[0]?.date ?? '');
      if (da !== db) return da < db ? -1 : 1;
      return a[1] - b[1];
    })
    .map(([r]) => r);
}

/** The newest inspection of a hive (the current one by default); the one stored later wins on equal dates. */
export function latestInspection(hive?: HiveRecord | null): InspectionRecord | undefined {
  let best: InspectionRecord | undefined;
  for (const r of inspectionsOf(hive ?? currentHive())) {
    // ">=" lets the later-stored record win among equal dates.
    if (!best || String(r.date ?? '') >= String(best.date ?? '')) best = r;
  }
  return best;
}

/** A number that can be shown: not text, not NaN, not infinite. */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A number with a decimal comma, as French writes it ("4,3"); nothing for a missing value. */
export function decimalComma(x: unknown): string {
  return x === undefined || x === null ? '' : String(x).replace('.', ',');
}
