// What a subsystem's phrase rules are written with: the rule maker, the whole-phrase pattern,
// the slots of the variable parts, and the English and Arabic counted words.
import type { Builder, LanguageIndex, PhraseRule } from './translator';

/** A phrase rule: a whole-phrase pattern and the builder of its translation. */
export function rule(re: RegExp, build: Builder): PhraseRule {
  return { re, build };
}

/** A pattern that must match the whole phrase. */
export const r = (src: string, flags = ''): RegExp => new RegExp('^' + src + '$', flags);

/** A text matched as it is, its pattern characters escaped. */
export const esc = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The slots of the variable parts, each one capture.
export const N = '([0-9]+)';
export const D = '([0-9])';
export const NUM = '([0-9,]+)';
export const AMOUNT = '([0-9,.]+)';
export const MONEY = '([0-9 ,.\\u00a0\\u202f]+)';
export const TEMP = '(-?[0-9]+)';
export const RAIN = '([0-9,]+ (?:%|mm))';
export const YEAR = '([0-9]{4})';
export const DATE = '([0-9]{2}/[0-9]{2}/[0-9]{4})';
export const TIME = '([0-9]{2}:[0-9]{2})';
export const TIME1 = '([0-9]{1,2}:[0-9]{2})';
export const WORD = '(\\S+)';
export const CODE = '([A-Za-z0-9_]+)';
export const ANY = '(.+)';
export const SHORT = '(.+?)';

/** English singular or plural by the captured count. */
export function en(n: string, one: string, many: string): string {
  return n === '1' ? one : many;
}

/**
 * Arabic counted noun: a lone word for one, the dual for two, the plural from 3 to 10 and
 * the singular accusative from 11 on.
 */
export function arCount(n: string, one: string, two: string, few: string, many: string): string {
  const v = Number(n);
  if (v === 1) return one;
  if (v === 2) return two;
  const r = v % 100;
  return n + ' ' + (r >= 3 && r <= 10 ? few : many);
}

/** A count of days in Arabic. */
export const arDays = (n: string): string => arCount(n, 'يوم واحد', 'يومان', 'أيام', 'يوما');

/** The English text in English, else the Arabic one. */
export const pick = (li: LanguageIndex, e: string, a: string): string => (li === 0 ? e : a);
