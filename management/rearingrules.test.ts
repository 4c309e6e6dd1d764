/*
 * Checks the rules behind queen rearing without drawing a screen: numbering, reminders, counters
 * and rates, records of born queens, and ancestry. The queen and series helpers build complete
 * records in which a test changes only the fields it is about. Most rules take their lists and
 * dates as arguments, while the country and region come from the shared session and the hives from
 * the shared state, so these are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../core/api';
import { addDays, todayLocal } from '../core/dates';
import { appState } from '../core/state';
import { makeHive } from '../testing/builders';
import {
  bornQueenRecords,
  buildSeries,
  inbreedingWarning,
  methodRates,
  nextQueenNumber,
  nextSeriesNumber,
  queenAncestry,
  queenNumber,
  rate,
  readCounter,
  readCups,
  readSeriesCounter,
  CUPS_RANGE,
  OVER_PREVIOUS_STAGE,
  UNDER_NEXT_STAGE,
  WHOLE_COUNTER,
  SAME_HIVE_WARNING,
  seriesReminders,
  type QueenRecord,
  type RearingSeries,
} from './rearingrules';

const queen = (id: string, extra: Partial<QueenRecord> = {}): QueenRecord => ({
  id, mat: 'M-' + id, born: '2026-04-01', status: 'vierge', fecond: 'Naturelle', notes: {}, ...extra,
});
/**
 * By default a series has 20 cups and no counter filled in, so a rate or a record appears only
 * when a test sets the counts.
 */
const series = (extra: Partial<RearingSeries> = {}): RearingSeries => ({
  id: 'qs', num: 'S-2026-01', date: '2026-05-01', method: 'Greffage (picking)', mother: 'h1', starter: 'h2', drones: '',
  n: 20, acc: null, sealed: null, born: null, mated: null, gr: null, ...extra,
});

// Empties the settings and puts back two hives, h1 and h2. The array is refilled in place, so code
// that already holds it sees the same hives.
beforeEach(() => {
  appState.set = {};
  appState.hives.splice(0, appState.hives.length, makeHive(), makeHive({ id: 'h2', name: 'Rozod 2' }));
});
// The signed-in user decides the prefix of the numbers, so one left behind would change the
// results of later tests.
afterEach(() => {
  session.user = null;
});

describe('registration numbers', () => {
  it('gives one more than the highest sequence used, so a deleted number never comes back', () => {
    // 0002 was deleted: counting would give 0003 again.
    const queens = [{ mat: 'DZ-16-2026-0001' }, { mat: 'DZ-16-2026-0003' }, { mat: 'DZ-16-2025-0009' }, { mat: 'DZ-31-2026-0007' }];
    // Only numbers with the same country, region and year count: the 0009 of 2025 and the 0007 of
    // region 31 are ignored, and 0003 gives 0004.
    expect(nextQueenNumber(queens, 'DZ', '16', 2026)).toBe('DZ-16-2026-0004');
    expect(nextQueenNumber(queens, 'DZ', '16', 2027)).toBe('DZ-16-2027-0001');
    // Without a region that part is left out of the number, and a text that does not fit the
    // pattern is skipped.
    expect(nextQueenNumber([{ mat: 'TN-2026-0002' }, { mat: 'typed by hand' }], 'TN', '', 2026)).toBe('TN-2026-0003');
  });

  it('takes the region number of an Algerian wilaya, none elsewhere', () => {
    session.user = { id: 1, country: 'DZ', wilaya: 'Alger' };
    // Months count from 0 in Date, so this is 21 December 2026; the year in the number comes from
    // this date.
    expect(queenNumber([{ mat: 'DZ-16-2026-0002' }], new Date(2026, 11, 21))).toBe('DZ-16-2026-0003');
    session.user = { id: 1, country: 'TN', wilaya: 'Tunis' };
    expect(queenNumber([], new Date(2026, 0, 2))).toBe('TN-2026-0001');
  });

  it('numbers series by the year of their grafting day, above the highest used', () => {
    const list = [{ num: 'S-2026-01' }, { num: 'S-2026-03' }];
    expect(nextSeriesNumber(list, 2026)).toBe('S-2026-04');
    // The year may be a number or a text, and a new year starts again at 01.
    expect(nextSeriesNumber(list, '2027')).toBe('S-2027-01');
    // An empty grafting day falls back to the day passed as the last argument, which also gives
    // the year of the number. An empty cup count becomes 0, while the counters start as null.
    expect(buildSeries({ date: '', method: 'Nicot', mother: 'h1', starter: 'h1', drones: '', n: '' }, [], '2026-03-09')).toMatchObject({
      num: 'S-2026-01', date: '2026-03-09', n: 0, acc: null, mated: null,
    });
  });
});

describe('reminders of a series', () => {
  // The step before grafting explains the counts. With grafting in five days, all eight steps lie
  // ahead. With grafting today, that step is already past and is dropped, which leaves seven with
  // the grafting itself due. Twenty days after grafting, the later steps are kept even when past:
  // six are due and one is still to come.
  it.each<[number, number, number]>([
    // J0 offset from today, reminders, due at once
    [0, 7, 1],
    [5, 8, 0],
    [-20, 7, 6],
  ])('J0 at today %+d gives %i reminders, %i of them due', (offset, count, due) => {
    const today = todayLocal();
    const rem = seriesReminders(series({ date: addDays(today, offset) }), today);
    expect(rem).toHaveLength(count);
    expect(rem.filter((r) => r.date <= today)).toHaveLength(due);
    // The "qs" mark ties each reminder to its series, and deletion in the screen relies on it.
    expect(rem.every((r) => r.auto === 1 && r.qs === 'qs' && !r.done)).toBe(true);
  });

  it('dates the first step of a future series three days before grafting and tags grafting day J+0', () => {
    const rem = seriesReminders(series({ date: '2026-05-10' }), '2026-05-05');
    // Three days before 10 May is 7 May, still ahead of the given today of 5 May, so the step is
    // kept and comes first.
    expect(rem[0]).toMatchObject({ date: '2026-05-07', text: '👑 S-2026-01 (J-3) : Nourrir la rozod éleveuse (sirop 1:1) avant le greffage' });
    expect(rem[1]!.text).toBe('👑 S-2026-01 (J+0) : Greffage : larves de moins de 24 h dans les cupules');
  });
});

describe('counters and rates', () => {
  it('shows a dash, never Infinity or NaN, when a side is unset or the divisor is 0', () => {
    expect([rate(15, 20), rate(12, 15), rate(9, 12), rate(9, 20)]).toEqual(['75 %', '80 %', '75 %', '45 %']);
    // Covers a missing count, a missing divisor, a divisor of 0 and both sides missing.
    expect([rate(null, 20), rate(12, null), rate(5, 0), rate(undefined, undefined)]).toEqual(['—', '—', '—', '—']);
  });

  it('refuses negative or unreadable counters and empties to null', () => {
    expect(readCounter('-1')).toEqual({ ok: false, error: 'Indiquez un nombre positif ou nul.' });
    expect(readCounter('abc').ok).toBe(false);
    // Blank text is a valid entry that clears the counter, unlike text that is not a number.
    expect(readCounter(' ')).toEqual({ ok: true, value: null });
    // A decimal comma is accepted here. The whole-number rule for stages belongs to
    // readSeriesCounter, not to this reader.
    expect(readCounter('2,5')).toEqual({ ok: true, value: 2.5 });
  });

  // In the last column a text is the expected error, while a number or null is the accepted value.
  // Each stage is compared with the nearest earlier one that is filled in: 12 born is refused
  // against 10 sealed, and 9 born against 8 accepted when sealed is unset. Equal counts pass, and
  // clearing a stage is allowed even when a later one is set.
  it.each<[string, Partial<RearingSeries>, string, string, number | null | string]>([
    ['12,5 cups', {}, 'n', '12,5', CUPS_RANGE],
    ['250 cups', {}, 'n', '250', CUPS_RANGE],
    ['45 accepted of 30 cups', { n: 30 }, 'acc', '45', OVER_PREVIOUS_STAGE],
    ['30 accepted of 30 cups', { n: 30 }, 'acc', '30', 30],
    ['half a queen born', { n: 30 }, 'born', '2,5', WHOLE_COUNTER],
    ['more born than sealed, accepted unset', { n: 30, sealed: 10 }, 'born', '12', OVER_PREVIOUS_STAGE],
    ['more born than accepted when sealed is unset', { n: 30, acc: 8 }, 'born', '9', OVER_PREVIOUS_STAGE],
    ['cups cut below the accepted', { n: 30, acc: 20 }, 'n', '12', UNDER_NEXT_STAGE],
    ['accepted emptied', { n: 30, acc: 20, born: 5 }, 'acc', '', null],
    ['royal jelly in tenths of a gram', { n: 30 }, 'gr', '2,5', 2.5],
  ])('a series counter: %s', (_name, over, key, text, expected) => {
    // The row's fields are laid over a freshly built series, so counters the row does not name are
    // null.
    const s = { ...buildSeries({ date: '2026-05-01', method: 'x', mother: '', starter: '', drones: '', n: '' }, []), ...over };
    const read = readSeriesCounter(s, key as 'n', text);
    expect(read).toEqual(typeof expected === 'string' ? { ok: false, error: expected } : { ok: true, value: expected });
  });

  it('takes a new series’ cups as a whole number from 1 to 200, or none', () => {
    // Empty means no count given and is accepted, whereas a typed 0 is refused.
    expect([readCups('20'), readCups(''), readCups('0'), readCups('12,5'), readCups('201')]).toEqual([
      { ok: true, value: 20 }, { ok: true, value: null },
      { ok: false, error: CUPS_RANGE }, { ok: false, error: CUPS_RANGE }, { ok: false, error: CUPS_RANGE },
    ]);
  });

  it('sums cups and mated queens per method over the series whose mated count is set', () => {
    const list = [
      series({ n: 20, mated: 9 }),
      series({ n: 30, mated: 12 }),
      series({ n: 50, mated: null }),
      series({ method: 'Nicot', n: 0, mated: 0 }),
    ];
    // The first two series give 21 mated of 50 cups, so 42 %. Counting the 50 cups of the third,
    // whose mated count is unset, would halve that. For Nicot the divisor is 0 and the result is 0
    // rather than NaN.
    expect(methodRates(list)).toEqual([{ method: 'Greffage (picking)', pct: 42 }, { method: 'Nicot', pct: 0 }]);
  });
});

describe('queens born from a series', () => {
  it('makes only the records still missing, numbered one after another, from the mother colony', () => {
    session.user = { id: 1, country: 'DZ', wilaya: 'Alger' };
    // This queen is laying in h1, the mother hive of the series, so she becomes the mother of the
    // new records and gives them her race. Her number 0001 also makes the new ones start at 0002.
    const queens: QueenRecord[] = [queen('Qm', { status: 'ponte', hive: 'h1', race: 'Carnica', mat: 'DZ-16-2026-0001' })];
    const s = series({ born: 6 });
    const first = bornQueenRecords(s, queens, new Date(2026, 5, 1));
    expect(first).toHaveLength(6);
    expect(first.map((q) => q.mat)).toEqual(['0002', '0003', '0004', '0005', '0006', '0007'].map((n) => 'DZ-16-2026-' + n));
    // The birth date is twelve days after the grafting day of 1 May, and does not come from the
    // date passed in.
    expect(first[0]).toMatchObject({ born: '2026-05-13', race: 'Carnica', mother: 'Qm', motherHive: 'h1', series: 'qs', status: 'vierge' });
    queens.push(...first);
    // Six records of this series now exist for six born, so none is missing.
    expect(bornQueenRecords(s, queens)).toEqual([]);
  });

  it('falls back on the race of the mother hive without an installed queen', () => {
    // With no queen record installed in the hive, the race comes from the hive's own queen data
    // and the mother stays empty.
    appState.hives[0]!.queen = { year: '2025', src: '', mark: false, clip: false, race: 'Intermissa' };
    expect(bornQueenRecords(series({ born: 1 }), [])[0]).toMatchObject({ race: 'Intermissa', mother: '' });
  });
});

describe('ancestry and inbreeding', () => {
  // A and B are daughters of G installed in h1 and h2. C names a mother that has no record.
  const queens = [
    queen('G', { mat: 'DZ-16-2024-0001' }),
    queen('A', { mother: 'G', status: 'ponte', hive: 'h1' }),
    queen('B', { mother: 'G', status: 'introduite', hive: 'h2' }),
    queen('C', { mother: 'gone' }),
  ];

  it('follows mothers for at most n generations and stops after a mother without record', () => {
    // Three generations are allowed, but the line ends at G, who has no mother. A limit of 0 gives
    // the queen alone.
    expect(queenAncestry(queens[1]!, 3, queens)).toEqual(['A', 'G']);
    expect(queenAncestry(queens[1]!, 0, queens)).toEqual(['A']);
    // The id of the unknown mother is still the last link of the line; only the search beyond her
    // stops.
    expect(queenAncestry(queens[3]!, 3, queens)).toEqual(['C', 'gone']);
  });

  it('warns of the same hive, of sisters by their common mother, and of nothing without queens', () => {
    expect(inbreedingWarning('h1', 'h1', queens)).toBe(SAME_HIVE_WARNING);
    // The message names the shared ancestor by her registration number, taken from G's record,
    // rather than by her id.
    expect(inbreedingWarning('h1', 'h2', queens)).toBe(
      'Les reines de ces deux ruches ont un ancêtre commun (DZ-16-2024-0001) : risque de consanguinité.',
    );
    // Neither an unset drone hive nor one without a known queen gives a line to compare, so there
    // is no warning.
    expect(inbreedingWarning('h1', '', queens)).toBe('');
    expect(inbreedingWarning('h1', 'h3', queens)).toBe('');
  });
});
