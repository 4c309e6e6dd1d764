/*
 * Checks which copy of a hive's records is read, then the date orders and the number format.
 * Before each case h1 is made the current hive, with a working copy that differs from its record,
 * while h2 has only its record. A reader that took the wrong source would therefore return a
 * visibly different value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decimalComma, harvestsOf, inspectionsOf, latestInspection, newestFirst, oldestFirst, sensorsOf, supersOf } from './hives';
import { appState, loadWorkingCopy } from './state';
import type { HiveRecord, InspectionRecord } from './types';
import { makeHive } from '../testing/builders';

const insp = (date: string, note = ''): InspectionRecord =>
  ({ date, force: 3, agr: 1, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note }) as InspectionRecord;

function hive(id: string, fields: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name: id, ...fields });
}

let current: HiveRecord;
let other: HiveRecord;

beforeEach(() => {
  // The stored values are 1 super and a `t` of 30, against 3 and 31 in the working copy set below,
  // so each result tells which one was read.
  current = hive('h1', { insp: [insp('2024-04-01', 'stored')], hausses: 1, cap: { t: 30 } });
  other = hive('h2', { insp: [insp('2024-05-01', 'other')], rec: [{ date: '2024-06-01', kg: 12 }], hausses: 9 });
  appState.hives = [current, other];
  appState.cur = 'h1';
  loadWorkingCopy();
  // Edits not yet stored into the record live in the working copy only.
  appState.insp = [insp('2024-04-01', 'stored'), insp('2024-04-20', 'edit')];
  appState.hausses = 3;
  appState.cap = { t: 31 };
  appState.rec = [];
});

describe('which records of a hive count', () => {
  it('reads the working copy for the current hive and the record for any other', () => {
    expect(inspectionsOf(current).map((r) => r.note)).toEqual(['stored', 'edit']);
    expect(inspectionsOf(other).map((r) => r.note)).toEqual(['other']);
    expect(harvestsOf(current)).toEqual([]);
    expect(harvestsOf(other)).toHaveLength(1);
    expect(supersOf(current)).toBe(3);
    expect(sensorsOf(current)?.t).toBe(31);
    // Without an argument the current hive is taken, and its unsaved inspection of 20 April is
    // newer than the stored one of 1 April.
    expect(latestInspection()?.note).toBe('edit');
    expect(latestInspection(other)?.note).toBe('other');
  });

  it('skips what is not a record and draws a sane number of supers', () => {
    // This hive is not the current one, so its own fields are read. A null `cap` still has the
    // type "object", which is why `sensorsOf` also tests that it is set.
    const odd = hive('h3', { insp: [null, 'x', insp('2024-01-01')] as unknown as InspectionRecord[], hausses: 9, cap: null as never });
    expect(inspectionsOf(odd)).toHaveLength(1);
    expect(inspectionsOf(hive('h4', { insp: undefined as never }))).toEqual([]);
    expect(inspectionsOf(null)).toEqual([]);
    // The recorded number is rounded down, then held between 0 and 6: 9 gives 6, -2 gives 0 and
    // 2.7 gives 2.
    expect(supersOf(odd)).toBe(6);
    expect(supersOf(hive('h5', { hausses: -2 }))).toBe(0);
    expect(supersOf(hive('h6', { hausses: 2.7 }))).toBe(2);
    expect(sensorsOf(odd)).toBeUndefined();
    expect(latestInspection(hive('h7'))).toBeUndefined();
  });
});

describe('newest first', () => {
  const list = [
    { date: '2024-03-01', n: 'a' },
    { date: '2024-05-01', n: 'b' },
    { date: '2024-05-01', n: 'c' },
    { n: 'undated' },
    { date: '2024-04-01', n: 'd' },
  ];

  // "b" and "c" share a date and are stored in that order: by default "c" comes first, with the
  // flag "b" does. A missing date is compared as an empty text, lower than any date, so "undated"
  // ends the newest-first list and opens the oldest-first one.
  it('puts the record stored later first among equal dates, or keeps stored order when asked; oldest first keeps it too', () => {
    expect(newestFirst(list).map((r) => r.n)).toEqual(['c', 'b', 'd', 'a', 'undated']);
    expect(newestFirst(list, true).map((r) => r.n)).toEqual(['b', 'c', 'd', 'a', 'undated']);
    expect(oldestFirst(list).map((r) => r.n)).toEqual(['undated', 'a', 'd', 'b', 'c']);
    // The sorts work on a new list, so the one passed in keeps its order.
    expect(list.map((r) => r.n)).toEqual(['a', 'b', 'c', 'undated', 'd']);
  });

  it('the latest inspection is the later stored one among equal dates', () => {
    // "second" replaces "first" because an equal date is enough to win; "older", though stored
    // last, does not replace it.
    appState.insp = [insp('2024-04-20', 'first'), insp('2024-04-20', 'second'), insp('2024-04-02', 'older')];
    expect(latestInspection()?.note).toBe('second');
  });
});

describe('decimalComma', () => {
  it.each([
    [4.3, '4,3'],
    ['12.5', '12,5'],
    [7, '7'],
    [-0.25, '-0,25'],
    [undefined, ''],
    [null, ''],
  ])('%s reads %s', (v, out) => {
    expect(decimalComma(v)).toBe(out);
  });
});
