// Calendar dates as the records keep them: "YYYY-MM-DD" texts in the device's time zone.
// Every screen that shows, moves or compares a date uses these, so a day means the same
// thing everywhere (a day is taken at local noon, out of reach of a daylight-saving change).

/** A number of at most two digits with a leading zero ("07"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day of a moment, YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local calendar day of a moment as the user reads it, DD/MM/YYYY. */
export function localDayMonthYear(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Today in the device's time zone, YYYY-MM-DD, at each call. */
export function todayLocal(): string {
  return localDate(new Date());
}

const DAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/** The local noon of a date text (its month and day may lack the leading zero); null when unreadable. */
function noonOf(date: string | null | undefined): Date | null {
  const m = DAY_PATTERN.exec(String(date ?? ''));
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0);
}

/** The last day a date text can hold: dates are compared as texts, so a fifth year digit
 *  would sort "10000-01-07" before "2027-01-01". */
const LAST_DAY = '9999-12-31';

/** A computed day as a date text, held at the last four-digit year. */
function dayText(d: Date): string {
  return d.getFullYear() > 9999 ? LAST_DAY : localDate(d);
}

/**
 * The date moved by a number of calendar days. The day is taken at noon so that a
 * daylight-saving change that night cannot push the result onto the wrong day.
 * An unreadable date gives an empty text rather than "NaN-NaN-NaN".
 */
export function addDays(date: string, days: number): string {
  const d = noonOf(date);
  if (!d) return '';
  d.setDate(d.getDate() + Math.trunc(Number(days) || 0));
  return dayText(d);
}

/**
 * A date moved on by whole months in the local calendar. The day number stays when the month
 * has it, else the month's last day is taken (31 January → 28 or 29 February), never a day of
 * the month after. `day` anchors a series on its first day: 28 February moved on with day 31
 * gives 31 March, so a monthly series that met a short month comes back to its own day.
 */
export function addMonths(date: string, months: number, day?: number): string {
  const m = DAY_PATTERN.exec(String(date ?? ''));
  if (!m) return '';
  const year = Number(m[1]);
  const month = Number(m[2]) - 1 + Math.trunc(Number(months) || 0);
  const wanted = day !== undefined && Number.isInteger(day) && day >= 1 && day <= 31 ? day : Number(m[3]);
  const last = new Date(year, month + 1, 0, 12).getDate();
  return dayText(new Date(year, month, Math.min(wanted, last), 12, 0, 0));
}

/** Whole days from a date (YYYY-MM-DD) to today, both at local noon; NaN for an unreadable date. */
export function daysSince(date: string | null | undefined, now: Date = new Date()): number {
  const then = noonOf(date);
  if (!then) return NaN;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).getTime();
  return Math.round((today - then.getTime()) / 86_400_000);
}

/** A date YYYY-MM-DD shown as DD/MM/YYYY (pieces reordered, not checked). */
export function formatDate(date: string): string {
  return String(date ?? '')
    .split('-')
    .reverse()
    .join('/');
}

/** "—" for no date, else day/month/year. */
export function formatDateOrDash(date?: string | null): string {
  return date ? formatDate(date) : '—';
}
