// Seasonal care: the winter checklist per hive and season year, the brood-box frames renewed
// (with the wax sheets taken out of the stock), and the weather alerts of the coming days
// read from the cached forecast. Pure rules: no markup, no server.

import { addDays, formatDate, todayLocal } from '../core/dates';
import type { HiveRecord, WeatherRecord } from '../core/types';
import type { WeatherAlert } from '../core/services';
import { appState, recordsOf } from '../core/state';
import { storedStock } from './stockrules';
import { figure } from './lotrules';
import { DATE_RANGE_TEXT, isRecordDate, parseDecimal } from '../core/numbers';

/** The winter checklist: key, label. */
export const winterChecklist: ReadonlyArray<readonly [string, string]> = [
  ['res', 'Réserves suffisantes (12 à 15 kg)'],
  ['weigh', 'Rozod soupesée / pesée'],
  ['entry', 'Entrée réduite + grille anti-souris'],
  ['trt', 'Traitement varroa d’automne fait'],
  ['roof', 'Toit lesté, rozod penchée vers l’avant'],
  ['insul', 'Couvre-cadre isolant / partition'],
];

/** A hive's check of one season: one boolean per checklist key and the reserves as typed. */
export interface WinteringCheck {
  kg?: string;
  [key: string]: boolean | string | undefined;
}

export interface FramesChange {
  date: string;
  n: number;
}

declare module '../core/types' {
  interface HiveRecord {
    /** Winter checks by season year ("2025" for the winter 2025-2026). */
    wint?: Record<string, WinteringCheck>;
    /** Brood-box frames renewed. */
    frames?: FramesChange[];
  }
}

/** The season year: this year from July to December, else the previous year. */
export function winterSeasonYear(now: Date = new Date()): number {
  return now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
}

/** The hive's record of a season, created empty when missing. */
export function seasonRecord(hive: HiveRecord, year: number): WinteringCheck {
  if (!hive.wint || typeof hive.wint !== 'object' || Array.isArray(hive.wint)) hive.wint = {};
  const key = String(year);
  const rec = hive.wint[key];
  if (rec && typeof rec === 'object' && !Array.isArray(rec)) return rec;
  return (hive.wint[key] = {});
}

/** How many checklist items are ticked. */
export function tickedCount(rec: WinteringCheck | undefined): number {
  return rec ? winterChecklist.filter(([k]) => rec[k] === true).length : 0;
}

/** The reserve below which the checklist warns. */
export const LOW_RESERVE_KG = 12;

/** Most honey a wintering colony can hold, in kilograms, as the field offers. */
export const RESERVE_MAX_KG = 40;
export const RESERVE_TEXT = 'Réserves : un nombre de kilos de 0 à 40.';

/** A typed reserve in kilograms: null when cleared, NaN when refused (not a number, negative, above 40). */
export function readReserve(text: string): number | null {
  const n = parseDecimal(text);
  if (n === null) return null;
  return Number.isFinite(n) && n >= 0 && n <= RESERVE_MAX_KG ? n : NaN;
}

/** True when a reserve is entered and below 12 kg. */
export function lowReserve(rec: WinteringCheck | undefined): boolean {
  const kg = String(rec?.kg ?? '').trim().replace(',', '.');
  if (!kg) return false;
  const n = Number(kg);
  return Number.isFinite(n) && n < LOW_RESERVE_KG;
}

/** The queen note of a hive's summary: young (born this year or last), her year, or nothing. */
export function queenNote(hive: HiveRecord, year: number): string {
  const y = String(hive.queen?.year ?? '');
  if (!/^\d{4}$/.test(y)) return '';
  return Number(y) >= year - 1 ? ' · 👑 reine jeune' : ' · 👑 reine ' + y;
}

/** The hives not lost, in stored order. */
export function livingHives(): HiveRecord[] {
  return appState.hives.filter((h) => !!h && !h.lost);
}

/** Frames changed in the last 365 days (entries dated on or after today minus 365 days). */
export function framesChangedLastYear(hive: HiveRecord, today: string = todayLocal()): number {
  const from = addDays(today, -365);
  return recordsOf<FramesChange>(hive.frames)
    .filter((f) => String(f.date ?? '') >= from)
    .reduce((sum, f) => sum + (typeof f.n === 'number' && Number.isFinite(f.n) ? f.n : 0), 0);
}

export const FRAMES_COUNT_TEXT = 'Cadres changés : indiquez un nombre entier de 1 à 20.';
export const FRAMES_DATE_TEXT = 'Indiquez la date du changement de cadres.';

/**
 * Reads the frames form. Null when nothing is to be done (0 or empty), an error text for a
 * count outside 1 to 20 (a negative one among them) or a missing date, else the change.
 */
export function readFramesForm(date: string, count: string): FramesChange | string | null {
  const t = String(count ?? '').trim().replace(',', '.');
  if (!t || Number(t) === 0) return null;
  const n = Number(t);
  if (!Number.isInteger(n) || n < 1 || n > 20) return FRAMES_COUNT_TEXT;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(date ?? ''))) return FRAMES_DATE_TEXT;
  if (!isRecordDate(date)) return DATE_RANGE_TEXT;
  return { date, n };
}

/**
 * Records a change on a hive; with `fromStock`, the first stock item whose name holds "cire"
 * loses as many units (never below 0) and counts as counted. Gives that item, if any.
 */
export function recordFramesChange(hive: HiveRecord, change: FramesChange, fromStock: boolean): ReturnType<typeof storedStock>[number] | null {
  if (!Array.isArray(hive.frames)) hive.frames = [];
  hive.frames.push({ date: change.date, n: change.n });
  if (!fromStock) return null;
  const wax = storedStock().find((s) => String(s.name ?? '').toLocaleLowerCase('fr').includes('cire'));
  if (!wax) return null;
  wax.qty = Math.max(0, Math.round((figure(wax.qty) - change.n) * 100) / 100);
  wax.t = 1;
  return wax;
}

/** The hives not lost with their frames changed in 12 months, fewest first. */
export function framesList(today: string = todayLocal()): Array<{ hive: HiveRecord; n: number; due: boolean }> {
  return livingHives()
    .map((hive) => {
      const n = framesChangedLastYear(hive, today);
      return { hive, n, due: n < 2 };
    })
    .sort((a, b) => a.n - b.n);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The alerts of the first three forecast days not before today: heat, late frost (February to
 * May), strong wind and thunderstorm, each day in that order. A missing value gives no alert.
 */
export function weatherAlertsOf(wx: WeatherRecord | null | undefined, today: string = todayLocal(), month = new Date().getMonth() + 1): WeatherAlert[] {
  const days = wx && Array.isArray(wx.days) ? wx.days : null;
  if (!days) return [];
  const out: WeatherAlert[] = [];
  for (const day of days.slice(0, 3)) {
    if (!Array.isArray(day)) continue;
    const [date, max, , min, wind, code] = day as unknown[];
    const d = String(date ?? '');
    if (!d || d < today) continue;
    const shown = formatDate(d);
    if (finite(max) && max >= 40) {
      out.push({ k: 'chaud', d, m: '🔥 Canicule / sirocco le ' + shown + ' (' + Math.round(max) + ' °C) : ombre et eau près des ruches, ouvrez l’aération, n’inspectez pas aux heures chaudes.' });
    }
    if (finite(min) && min <= 1 && month >= 2 && month <= 5) {
      out.push({ k: 'gel', d, m: '🥶 Gel tardif le ' + shown + ' (' + Math.round(min) + ' °C) : réduisez les entrées, pas d’inspection, gardez le couvain au chaud.' });
    }
    if (finite(wind) && wind >= 50) {
      out.push({ k: 'vent', d, m: '💨 Vent fort le ' + shown + ' (' + Math.round(wind) + ' km/h) : lestez les toits avec une pierre, sanglez les ruches.' });
    }
    if (finite(code) && code >= 95) {
      out.push({ k: 'orage', d, m: '⛈️ Orage annoncé le ' + shown + ' : vérifiez toits et sangles, évitez les visites.' });
    }
  }
  return out;
}
