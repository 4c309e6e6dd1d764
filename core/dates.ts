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
function noonOf(date: string | null | undefined, monthShift = 0): Date | null {
  const m = DAY_PATTERN.exec(String(date ?? ''));
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1 + monthShift, Number(m[3]), 12, 0, 0);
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
  return localDate(d);
}

/** A date moved on by whole months in the local calendar, the day running over when missing. */
export function addMonths(date: string, months: number): string {
  const d = noonOf(date, months);
  return d ? localDate(d) : '';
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
