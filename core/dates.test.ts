/*
 * Checks the date functions on fixed texts and fixed moments, so the results do not depend on the
 * day of the run. Expected values are whole texts, which pins the zero padding together with the
 * day. Cases gather where calendar arithmetic slips: month and year ends, leap years, clock
 * changes, unreadable input and the last four-digit year.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays, addMonths, daysSince, formatDate, formatDateOrDash, localDate, localDayMonthYear, todayLocal } from './dates';

describe('dates', () => {
  it.each([
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-10-26', 1, '2024-10-27'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-03-31', 0, '2024-03-31'],
    ['2024-05-07', 365, '2025-05-07'],
  ])('addDays(%s, %i) = %s', (d, n, out) => {
    // The day number is moved past the month's end and Date carries it over: 31 January 2024 plus
    // 30 is day 61, and 61 less January's 31 and February's 29 is 1 March.
    expect(addDays(d, n)).toBe(out);
  });

  it('gives nothing for an unreadable date rather than NaN', () => {
    expect(addDays('', 3)).toBe('');
    expect(addDays('demain', 3)).toBe('');
  });

  it('crosses the summer-time night right in a European time zone', () => {
    // The test runner's zone is fixed per process; compute with the same rule at noon so a
    // 23-hour day cannot drop a date. 2024-03-31 is the night clocks go forward in Europe.
    const before = process.env.TZ;
    try {
      process.env.TZ = 'Europe/Paris';
      expect(addDays('2024-03-30', 1)).toBe('2024-03-31');
      expect(addDays('2024-03-31', 1)).toBe('2024-04-01');
      expect(addDays('2024-04-01', -2)).toBe('2024-03-30');
      expect(addDays('2024-10-27', -1)).toBe('2024-10-26');
    } finally {
      process.env.TZ = before;
    }
  });

  it('todayLocal is the local date, month and day on two digits', () => {
    vi.useFakeTimers();
    try {
      // Late evening on purpose: west of Greenwich the UTC day is already 6 January, so a date
      // read in UTC would fail there.
      vi.setSystemTime(new Date(2024, 0, 5, 23, 30));
      expect(todayLocal()).toBe('2024-01-05');
    } finally {
      vi.useRealTimers();
    }
  });

  it('formatDateOrDash', () => {
    expect(formatDateOrDash('')).toBe('—');
    expect(formatDateOrDash(undefined)).toBe('—');
    expect(formatDateOrDash('2024-05-07')).toBe('07/05/2024');
  });
});

describe('months and day counts', () => {
  it('addMonths keeps the day, takes the month’s last day when it is missing, and crosses the year', () => {
    expect(addMonths('2026-01-31', 1)).toBe('2026-02-28');
    expect(addMonths('2028-01-31', 1)).toBe('2028-02-29');
    // The third argument, not the 28 in the text, is the wanted day, so a series begun on a 31st
    // returns to it after February.
    expect(addMonths('2026-02-28', 1, 31)).toBe('2026-03-31');
    expect(addMonths('2026-03-31', 1, 31)).toBe('2026-04-30');
    expect(addMonths('2028-02-29', 12)).toBe('2029-02-28');
    // Month index 1 plus 36 lands in February 2032, a leap year, where the wanted 29 exists again.
    expect(addMonths('2029-02-28', 36, 29)).toBe('2032-02-29');
    expect(addMonths('2025-12-15', 1)).toBe('2026-01-15');
    expect(addMonths('2025-03-31', -1)).toBe('2025-02-28');
    expect(addMonths('2025-5-7', 12)).toBe('2026-05-07');
    expect(addMonths('plus tard', 1)).toBe('');
  });

  it('never writes a five-digit year, which would sort before every other date', () => {
    expect(addDays('9999-12-31', 7)).toBe('9999-12-31');
    // One month on would be 15 January 10000, so the text is held at the last day, not at the
    // 15th.
    expect(addMonths('9999-12-15', 1)).toBe('9999-12-31');
    expect(addDays('9999-12-20', 7)).toBe('9999-12-27');
  });

  it('daysSince counts whole days at local noon, whatever the hour', () => {
    expect(daysSince('2026-06-05', new Date(2026, 5, 15, 0, 5))).toBe(10);
    expect(daysSince('2026-06-05', new Date(2026, 5, 15, 23, 55))).toBe(10);
    expect(daysSince('2026-06-16', new Date(2026, 5, 15, 8))).toBe(-1);
    expect(daysSince('', new Date(2026, 5, 15))).toBeNaN();
    expect(daysSince(undefined, new Date(2026, 5, 15))).toBeNaN();
  });

  it('daysSince keeps whole days across the summer-time night', () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = 'Europe/Paris';
      // Noon to noon is 23 hours here, 0.96 of a day: rounding gives 1 where truncating would give
      // 0.
      expect(daysSince('2024-03-30', new Date(2024, 2, 31, 0, 30))).toBe(1);
      expect(daysSince('2024-03-20', new Date(2024, 3, 1, 0, 10))).toBe(12);
    } finally {
      process.env.TZ = before;
    }
  });

  it('formats a moment as its local day in both orders', () => {
    const d = new Date(2024, 0, 5, 23, 30);
    expect(localDate(d)).toBe('2024-01-05');
    expect(localDayMonthYear(d)).toBe('05/01/2024');
    expect(formatDate('2024-03-07')).toBe('07/03/2024');
  });
});
