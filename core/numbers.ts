// Numbers as beekeepers type them: "12,5" and "12.5" alike, whatever the interface language
// or the browser's own reading of number fields. Every number field of the client is a text
// field read here, so that a value is either the one typed or refused with a message; never a
// silently different number (a comma dropped, a hexadecimal read, an exponent, "Infinity").

/** Arabic-Indic and Eastern Arabic-Indic digits, as phone keyboards in Arabic type them. */
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
/** Spaces a French writer puts between thousands ("1 250"), including the narrow ones. */
const GROUP_SPACES = /(?<=\d)[\s\u00a0\u202f](?=\d{3}(?!\d))/g;
/** A plain decimal: an optional sign, digits, at most one decimal point or comma. */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * Reads a decimal number typed with a comma or a point. Empty text gives null; text that is
 * not a plain decimal number (two separators, letters, "0x10", "1e3", a lone sign) gives NaN.
 */
export function parseDecimal(text: unknown): number | null {
  let s = String(text ?? '').trim();
  if (s === '') return null;
  s = s
    .replace(OTHER_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/\u066b/g, ',')
    .replace(/[\u2212\u2012\u2013]/g, '-')
    .replace(GROUP_SPACES, '');
  if (!PLAIN_DECIMAL.test(s)) return NaN;
  const n = Number(s.replace(',', '.'));
  return Number.isFinite(n) ? n : NaN;
}

/** What a number field holds: nothing, a readable value, or a refusal to tell the user. */
export type FieldNumber = { value: number | null; problem?: undefined } | { value?: undefined; problem: string };

export interface NumberRule {
  min: number;
  max: number;
  /** Whole numbers only (counts, frames, supers). */
  whole?: boolean;
  /** An empty field is refused rather than read as no value. */
  required?: boolean;
  /** The French message shown when the value is missing, unreadable or out of range. */
  message: string;
}

/** Reads a number field's text against its range; the message is the rule's own. */
export function readNumber(text: unknown, rule: NumberRule): FieldNumber {
  const n = parseDecimal(text);
  if (n === null) return rule.required ? { problem: rule.message } : { value: null };
  if (Number.isNaN(n) || n < rule.min || n > rule.max || (rule.whole && !Number.isInteger(n))) {
    return { problem: rule.message };
  }
  return { value: n };
}

/** Characters that take no room on screen: direction marks, joiners, other format characters. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0]/gu;

/** A name shows something: at least one visible character besides marks and spaces. */
export function hasVisibleText(text: unknown): boolean {
  return String(text ?? '').replace(INVISIBLE, '').length > 0;
}

/** The first and last accepted days of a record's date: from 1990 to one year after today. */
export function recordDateRange(today: Date = new Date()): { min: string; max: string } {
  const y = today.getFullYear() + 1;
  const m = String(today.getMonth() + 1).padStart(2, '0');
  const d = String(today.getDate()).padStart(2, '0');
  return { min: '1990-01-01', max: `${y}-${m}-${d === '29' && m === '02' ? '28' : d}` };
}

/** A record's date is a real day (YYYY-MM-DD) from 1990 to one year ahead. */
export function isRecordDate(text: unknown, today: Date = new Date()): boolean {
  const s = String(text ?? '');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (day.getUTCMonth() !== Number(m[2]) - 1 || day.getUTCDate() !== Number(m[3])) return false;
  const { min, max } = recordDateRange(today);
  return s >= min && s <= max;
}

/** Shown when a record's date falls outside what a record can hold. */
export const DATE_RANGE_TEXT = 'Indiquez une date entre 1990 et l’an prochain.';

/** Shown when a typed name holds nothing visible. */
export const NAME_NOT_VISIBLE_TEXT = 'Le nom doit contenir au moins une lettre ou un chiffre visible.';
