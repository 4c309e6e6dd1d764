// When the hives can be opened: every forecast hour from 9 h to 17 h of the next four days is
// rated ideal, possible or to avoid, and the best run of hours per day gives the summary and
// the scene's weather badge. Pure rules on the cached forecast and the clock; the hours sheet
// that shows them is hours.ts.

import { addDays, localDate, pad2 } from '../core/dates';
import { byLanguage, localeTag } from '../core/language';
import type { WeatherRecord } from '../core/types';

export const firstRatedHour = 9;
export const lastRatedHour = 17;

/** One rated forecast hour. */
export interface RatedHour {
  h: number;
  t: number | null;
  p: number;
  w: number | null;
  c: number;
  /** 2 ideal, 1 possible, 0 to avoid. */
  l: 0 | 1 | 2;
  past: boolean;
}

export interface RatedDay {
  d: string;
  hours: RatedHour[];
}

/** A run of consecutive qualifying hours: from `a` to the hour before `b`. */
export interface SlotRun {
  a: number;
  b: number;
  xs: RatedHour[];
  t: number | null;
  w: number;
  p: number;
}

export interface SlotSummary {
  days: RatedDay[];
  today: SlotRun | null;
  ok: SlotRun | null;
  next: { d: string; r: SlotRun } | null;
}

export interface SlotBadge {
  nc: string;
  nl: string[];
  nm: string;
}

type HourRow = WeatherRecord['hours'][number];

/** The colours of the levels: to avoid, possible, ideal. */
export const LEVEL_COLOURS = ['#f0a8a0', '#f2d27a', '#9ad66f'] as const;

function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The level of one forecast hour: the lowest that any of its values allows. */
export function hourLevel(row: HourRow): 0 | 1 | 2 {
  let l: 0 | 1 | 2 = 2;
  const cap = (v: 0 | 1) => {
    if (v < l) l = v;
  };
  const t = numOrNull(row[1]);
  if (t === null) cap(1);
  else if (t < 14 || t > 35) cap(0);
  else if (t < 18 || t > 30) cap(1);
  const w = numOrNull(row[3]) ?? 0;
  if (w > 30) cap(0);
  else if (w > 20) cap(1);
  const p = numOrNull(row[2]) ?? 0;
  if (p >= 60) cap(0);
  else if (p >= 30) cap(1);
  const c = numOrNull(row[4]) ?? 0;
  if (c >= 95 || (c >= 61 && c <= 67) || (c >= 80 && c <= 82)) cap(0);
  else if (c >= 51 && c <= 57) cap(1);
  return l;
}

/** Up to four days of rated hours from 9 h to 17 h, past hours marked against the local clock. */
export function ratedDays(wx: WeatherRecord | null | undefined, now: Date = new Date()): RatedDay[] {
  if (!wx || !Array.isArray(wx.hours) || !wx.hours.length) return [];
  const reference = localDate(now) + 'T' + pad2(now.getHours());
  const days: RatedDay[] = [];
  const byDate = new Map<string, RatedDay>();
  for (const row of wx.hours) {
    if (!Array.isArray(row) || typeof row[0] !== 'string') continue;
    const time = row[0];
    const hour = Number(time.slice(11, 13));
    if (!Number.isFinite(hour) || hour < firstRatedHour || hour > lastRatedHour) continue;
    const d = time.slice(0, 10);
    let day = byDate.get(d);
    if (!day) {
      day = { d, hours: [] };
      byDate.set(d, day);
      days.push(day);
    }
    day.hours.push({
      h: hour,
      t: numOrNull(row[1]),
      p: numOrNull(row[2]) ?? 0,
      w: numOrNull(row[3]),
      c: numOrNull(row[4]) ?? 0,
      l: hourLevel(row),
      past: time.slice(0, 13) < reference,
    });
  }
  return days.slice(0, 4);
}

/**
 * The longest run of hours not past and at least at the given level; the earlier of two equal
 * runs. An ideal run needs two hours at least.
 */
export function bestSlotRun(hours: RatedHour[], lowest: 1 | 2, ignorePast = false): SlotRun | null {
  let best: RatedHour[] | null = null;
  let run: RatedHour[] = [];
  let runEnd = -1;
  for (const x of hours) {
    if ((!ignorePast && x.past) || x.l < lowest) {
      run = [];
      runEnd = -1;
      continue;
    }
    if (run.length && x.h === runEnd) run.push(x);
    else run = [x];
    runEnd = x.h + 1;
    if (!best || run.length > best.length) best = run.slice();
  }
  if (!best || (lowest === 2 && best.length < 2)) return null;
  const temps = best.map((x) => x.t).filter((t): t is number => t !== null);
  return {
    a: best[0].h,
    b: best[best.length - 1].h + 1,
    xs: best,
    t: temps.length ? Math.round(temps.reduce((s, t) => s + t, 0) / temps.length) : null,
    w: Math.round(Math.max(...best.map((x) => x.w ?? 0))),
    p: Math.max(...best.map((x) => x.p ?? 0)),
  };
}

/** Whether a date has an ideal run (past flags ignored); none when it has under 5 rated hours. */
export function hasIdealSlot(wx: WeatherRecord | null | undefined, date: string): boolean | null {
  const day = ratedDays(wx).find((d) => d.d === date);
  if (!day || day.hours.length < 5) return null;
  return !!bestSlotRun(day.hours, 2, true);
}

/**
 * Today's ideal run, else today's possible run and the next later day with an ideal run.
 * "Today" is the forecast day dated with the local date wherever it stands, so a forecast
 * cached yesterday still finds today in its second day and never offers today as "next".
 */
export function inspectionSlotSummary(wx: WeatherRecord | null | undefined, now: Date = new Date()): SlotSummary | null {
  const days = ratedDays(wx, now);
  if (!days.length) return null;
  const todayDate = localDate(now);
  const today = days.find((d) => d.d === todayDate) ?? null;
  const summary: SlotSummary = { days, today: null, ok: null, next: null };
  if (today) summary.today = bestSlotRun(today.hours, 2);
  if (!summary.today) {
    if (today) summary.ok = bestSlotRun(today.hours, 1);
    for (const d of days) {
      if (d.d <= todayDate) continue;
      const r = bestSlotRun(d.hours, 2);
      if (r) {
        summary.next = { d: d.d, r };
        break;
      }
    }
  }
  return summary;
}

// ---- Labels ---------------------------------------------------------------------------------

/** "aujourd'hui", "demain", else the weekday (short) or weekday with day and month (long). */
export function dayLabel(date: string, short: boolean, now: Date = new Date()): string {
  const today = localDate(now);
  if (date === today) return byLanguage("aujourd'hui", 'today', 'اليوم');
  if (date === addDays(today, 1)) return byLanguage('demain', 'tomorrow', 'غدًا');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const noon = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  let text: string;
  try {
    text = noon.toLocaleDateString(
      localeTag(),
      short ? { weekday: 'short' } : { weekday: 'long', day: 'numeric', month: 'numeric' },
    );
  } catch {
    text = date;
  }
  return text.replace('.', '');
}

/** "9 h" in French, "9:00" in English and Arabic. */
export function hourLabel(h: number): string {
  return byLanguage(h + ' h', h + ':00', h + ':00');
}

export function hourRangeLabel(run: SlotRun): string {
  return hourLabel(run.a) + ' – ' + hourLabel(run.b);
}

// ---- Badge ----------------------------------------------------------------------------------

/** The scene's weather hexagon: colour, three short lines and one sentence; none without hours. */
export function inspectionSlotBadge(wx: WeatherRecord | null | undefined, now: Date = new Date()): SlotBadge | null {
  const s = inspectionSlotSummary(wx, now);
  if (!s) return null;
  if (s.today) {
    const r = s.today;
    const R = hourRangeLabel(r);
    const deg = r.t !== null ? r.t + '°' : '';
    const wind = byLanguage('vent ', 'wind ', 'رياح ') + r.w;
    const temp = r.t !== null ? r.t + ' °C, ' : '';
    return {
      nc: '#9ad66f',
      nl: [byLanguage('Idéal', 'Ideal', 'مثالي'), R, deg + ' · ' + wind],
      nm:
        byLanguage(
          "Créneau idéal pour inspecter aujourd'hui : ",
          'Best time to inspect today: ',
          'أفضل وقت للفحص اليوم: ',
        ) +
        R +
        ' (' +
        temp +
        byLanguage('vent', 'wind', 'رياح') +
        ' ' +
        r.w +
        ' km/h).',
    };
  }
  if (s.ok) {
    const R = hourRangeLabel(s.ok);
    return {
      nc: '#f2d27a',
      nl: [byLanguage('Possible', 'Possible', 'ممكن'), R, byLanguage('pas idéal', 'not ideal', 'ليس مثاليا')],
      nm:
        byLanguage("Inspection possible aujourd'hui ", 'Inspection possible today ', 'الفحص ممكن اليوم ') +
        R +
        byLanguage(', sans être idéale.', ', not ideal.', '، دون أن يكون مثاليا.'),
    };
  }
  if (s.next) {
    const R = hourRangeLabel(s.next.r);
    return {
      nc: '#f2b92a',
      nl: [byLanguage('Pas idéal', 'Not ideal', 'ليس مثاليا'), dayLabel(s.next.d, true, now), R],
      nm:
        byLanguage(
          "Pas idéal aujourd'hui. Prochain bon créneau : ",
          'Not ideal today. Next good slot: ',
          'ليس مثاليا اليوم. أفضل وقت قادم: ',
        ) +
        dayLabel(s.next.d, false, now) +
        ', ' +
        R +
        '.',
    };
  }
  return {
    nc: '#f2b92a',
    nl: [
      byLanguage('Pas idéal', 'Not ideal', 'ليس مثاليا'),
      byLanguage('ces jours-ci', 'these days', 'هذه الأيام'),
      byLanguage('voir météo', 'see forecast', 'انظر الطقس'),
    ],
    nm: byLanguage(
      'Aucun bon créneau dans les prochains jours (pluie, vent ou température).',
      'No good slot in the coming days.',
      'لا يوجد وقت مناسب في الأيام القادمة (مطر أو رياح أو حرارة).',
    ),
  };
}
