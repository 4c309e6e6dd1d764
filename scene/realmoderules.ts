// The rules of the realistic display mode, apart from the frame and the page: the season by
// month and hemisphere, the weather kind the realistic page draws, the evening, a hive's
// composition and status, and the days fit for inspection.
import { isFiniteNumber } from '../core/hives';
import type { HiveRecord, InspectionRecord, WeatherRecord } from '../core/types';

export const seasonByMonth = [
  'hiver', 'hiver', 'printemps', 'printemps', 'printemps', 'ete', 'ete', 'ete', 'automne', 'automne', 'automne', 'hiver',
] as const;

/** The season of a local month (0 = January); the southern hemisphere is half a year off. */
export function seasonFor(month: number, latitude?: number | null): string {
  const m = typeof latitude === 'number' && latitude < 0 ? (month + 6) % 12 : month;
  return seasonByMonth[m];
}

/** The realistic page's weather key for a forecast code and wind (km/h), or null. */
export function weatherKind(code: number | null | undefined, wind?: number | null): string | null {
  if (code == null || !Number.isFinite(code)) return null;
  if (typeof wind === 'number' && wind >= 30 && ((code >= 0 && code <= 3) || code === 45 || code === 48)) return 'vent';
  if (code === 0 || code === 1) return 'soleil';
  if (code <= 48) return 'nuage';
  if (code >= 95) return 'orage';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'neige';
  return 'pluie';
}

/** Evening by the local clock: before 6:30 or from 19:30 on. */
export function eveningByClock(d: Date): boolean {
  const minutes = d.getHours() * 60 + d.getMinutes();
  return minutes < 6 * 60 + 30 || minutes >= 19 * 60 + 30;
}

export const FRESH_WEATHER_MS = 3 * 3600_000;

/** A hive's composed picture, as the realistic page takes it. */
export interface SceneComposition {
  md: string;
  cov: string;
  sup: string;
  ent: string;
  col: string | null;
  n: number;
}

const DEFAULT_BODY = '#c8955a';

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v ? v : fallback;
}

/** The composition of a hive; `supers` is the working copy's count for the current hive. */
export function sceneLookOf(hive: HiveRecord, supers?: unknown): SceneComposition {
  const rl = hive.rl && typeof hive.rl === 'object' ? hive.rl : {};
  const colour = hive.col && typeof hive.col === 'object' ? hive.col.color : undefined;
  const n = supers !== undefined ? supers : hive.hausses;
  return {
    md: text(rl.md, 'dadant'),
    cov: text(rl.cov, 'tole'),
    sup: text(rl.sup, 'pieds'),
    ent: text(rl.ent, 'grille'),
    col: typeof colour === 'string' && colour && colour.toLowerCase() !== DEFAULT_BODY ? colour : null,
    n: isFiniteNumber(n) ? n : 2,
  };
}

function listed(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** "mal" when the latest inspection lists a disease, "insp" a predator, else "ok". */
export function statusOf(L: InspectionRecord | null | undefined): 'ok' | 'insp' | 'mal' {
  if (!L) return 'ok';
  if (listed(L.mal).length) return 'mal';
  if (listed(L.pre).length) return 'insp';
  return 'ok';
}

export function predatorsOf(L: InspectionRecord | null | undefined): string[] {
  return listed(L?.pre);
}
export function diseasesOf(L: InspectionRecord | null | undefined): string[] {
  return listed(L?.mal);
}

export interface OutlookDay {
  d: string;
  today: boolean;
  mx: number | null;
  k: 'g' | 'o' | 'r';
  t: string;
  ok: boolean;
}

/** Up to five days from today (a local date) of a forecast, each judged for an inspection. */
export function outlookOf(W: WeatherRecord | null | undefined, today: string): OutlookDay[] {
  const days = W && Array.isArray(W.days) ? W.days : [];
  const at = days.findIndex((d) => Array.isArray(d) && d[0] === today);
  if (at < 0) return [];
  return days.slice(at, at + 5).filter(Array.isArray).map((d, i) => {
    const mx = isFiniteNumber(d[1]) ? d[1] : null;
    const rain = isFiniteNumber(d[2]) ? d[2] : 0;
    const wind = isFiniteNumber(d[4]) ? d[4] : null;
    let k: OutlookDay['k'];
    let t: string;
    if (rain >= 50) {
      k = 'r';
      t = '✖ Pluie ' + Math.round(rain) + ' %';
    } else if (wind != null && wind >= 30) {
      k = 'o';
      t = '~ Vent fort';
    } else if (mx != null && mx < 15) {
      k = 'o';
      t = '~ Froid ' + Math.round(mx) + '°';
    } else if (mx != null && mx >= 18 && rain <= 20) {
      k = 'g';
      t = '✔ Idéal · ' + Math.round(mx) + '°';
    } else {
      k = 'g';
      t = '✔ Bon · ' + (mx != null ? Math.round(mx) + '°' : '');
    }
    return { d: String(d[0]), today: i === 0, mx, k, t, ok: k === 'g' };
  });
}

const LOCALES: Record<string, string> = { ar: 'ar-DZ', en: 'en-GB' };

/** The long weekday of a date taken at noon, in a device language, first letter in capitals. */
export function weekdayLabel(date: string, lang: string | null | undefined): string {
  const locale = (lang && LOCALES[lang]) || 'fr-FR';
  let name: string;
  try {
    name = new Date(date + 'T12:00:00').toLocaleDateString(locale, { weekday: 'long' });
  } catch {
    name = date;
  }
  return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
}
