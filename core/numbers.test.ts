/*
 * Pins down how typed text becomes a number, a field value or an accepted date. Text goes through
 * parseDecimal, then readNumber applies a range rule to the result, so the parser's null and NaN
 * must stay distinct: empty versus unreadable.
 */
import { describe, expect, it } from 'vitest';
import { hasVisibleText, isRecordDate, parseDecimal, readNumber } from './numbers';

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 8,5 ', 8.5],
    [',5', 0.5],
    ['-3', -3],
    ['−2,5', -2.5],
    ['1 250,5', 1250.5],
    ['١٢٫٥', 12.5],
    ['0', 0],
  ])('reads %j as %d', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  // '12 5' fails because a space is dropped only before a group of exactly three digits, as in '1
  // 250,5'.
  it.each(['0x10', '1e3', 'Infinity', '1e308e', '12,5,3', '1.2.3', '12,5kg', '-', ',', 'abc', '12 5'])(
    'refuses %j rather than reading another number',
    (text) => {
      expect(parseDecimal(text)).toBeNaN();
    },
  );

  it('gives null for an empty field', () => {
    expect(parseDecimal('  ')).toBeNull();
    expect(parseDecimal(undefined)).toBeNull();
  });
});

describe('readNumber', () => {
  // With this range, 17,8 typed without its comma arrives as 178 and is refused instead of stored.
  const rule = { min: 10, max: 30, message: 'hors plage' };
  it.each([
    ['17,2', { value: 17.2 }],
    ['', { value: null }],
    ['178', { problem: 'hors plage' }],
    ['100', { problem: 'hors plage' }],
    ['-1', { problem: 'hors plage' }],
    ['9,99', { problem: 'hors plage' }],
  ])('humidity %j', (text, out) => {
    expect(readNumber(text, rule)).toEqual(out);
  });

  it('refuses fractions of whole counts and empty required fields', () => {
    // 2,5 lies inside 0 to 3000, so only the whole flag can refuse it.
    const count = { min: 0, max: 3000, whole: true, required: true, message: 'compte' };
    expect(readNumber('2,5', count)).toEqual({ problem: 'compte' });
    expect(readNumber('', count)).toEqual({ problem: 'compte' });
    expect(readNumber('99999999', count)).toEqual({ problem: 'compte' });
    expect(readNumber('12', count)).toEqual({ value: 12 });
  });
});

describe('record names and dates', () => {
  it('sees a name made only of direction marks and spaces as empty', () => {
    expect(hasVisibleText('\u200f\u200e \u202b\u2066\u2069')).toBe(false);
    expect(hasVisibleText('\u200fرحلة')).toBe(true);
    expect(hasVisibleText('Rucher du verger')).toBe(true);
  });

  // Months count from zero, so this is 15 May 2026 and the last accepted day is 2027-05-15; a
  // fixed day keeps the rows independent of the clock.
  const today = new Date(2026, 4, 15);
  it.each([
    ['2026-05-15', true],
    ['1990-01-01', true],
    ['2027-05-15', true],
    ['2027-05-16', false],
    ['1989-12-31', false],
    ['0001-01-01', false],
    ['9999-12-31', false],
    ['2026-02-30', false],
    ['15/05/2026', false],
  ])('date %s accepted: %s', (d, ok) => {
    expect(isRecordDate(d, today)).toBe(ok);
  });
});
