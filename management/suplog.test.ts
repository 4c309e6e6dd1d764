/*
 * Checks both halves of the hausse log: the writer, which notes a count when it changes, and the
 * reader, which walks back through those notes to find the day a run of hausses began. The writing
 * tests move a faked date, set the count in the shared appState and then compare the hive's whole
 * log. One test goes through saveState instead, to show that install ties the log to saving. The
 * reading tests pass hand-made logs to haussesOnDate and never touch the stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, saveState } from '../core/state';
import { setUpHivePage } from '../testing/hivepage';
import { haussesOnDate, install, recordSupLog, type SupLogEntry } from './suplog';

const hive = () => appState.hives[0];
/**
 * The string has no time zone, so it is read as local time, and the local day equals the one given
 * wherever the test runs.
 */
const onDay = (day: string) => vi.setSystemTime(new Date(day + 'T10:00:00'));

beforeEach(() => {
  setUpHivePage();
  // Date alone is faked; timeouts and intervals keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('hausse log', () => {
  it('starts with the count found, keeps one entry a day and notes only changes', () => {
    onDay('2024-04-01');
    appState.hausses = 2;
    recordSupLog();
    // The same count again returns early, so the log still holds one entry.
    recordSupLog();
    expect(hive().supLog).toEqual([{ date: '2024-04-01', n: 2, init: 1 }]);
    // Three changes on one day leave that day's last count, its start mark kept.
    for (const n of [3, 1, 4]) {
      appState.hausses = n;
      recordSupLog();
    }
    expect(hive().supLog).toEqual([{ date: '2024-04-01', n: 4, init: 1 }]);
    onDay('2024-04-02');
    // The first save of the new day adds an entry with 0, and the next one overwrites it with 4.
    // The entry stays although it now equals the day before.
    appState.hausses = 0;
    recordSupLog();
    appState.hausses = 4;
    recordSupLog();
    expect(hive().supLog).toEqual([
      { date: '2024-04-01', n: 4, init: 1 },
      { date: '2024-04-02', n: 4 },
    ]);
  });

  it('is written by every save once installed, on the current hive only', () => {
    install();
    onDay('2024-05-10');
    // The copy shares everything with the first hive except its id and its empty log, so a write
    // to the wrong hive would show.
    appState.hives.push({ ...hive(), id: 'h2', supLog: undefined });
    appState.hausses = 3;
    saveState();
    expect(hive().supLog).toEqual([{ date: '2024-05-10', n: 3, init: 1 }]);
    expect(appState.hives[1].supLog).toBeUndefined();
  });
});

describe('date the hausses went on', () => {
  const log = (...entries: SupLogEntry[]) => ({ ...hive(), supLog: entries });
  it.each<[string, ReturnType<typeof log>, string, string]>([
    ['no log: 60 days before', log(), '2024-06-10', '2024-04-11'],
    ['a run reaching the first entry: 60 days before', log({ date: '2024-04-01', n: 2, init: 1 }), '2024-06-10', '2024-04-11'],
    ['the day the run began', log({ date: '2024-03-01', n: 0, init: 1 }, { date: '2024-04-20', n: 2 }, { date: '2024-05-02', n: 3 }), '2024-06-10', '2024-04-20'],
    ['none on at that date: the date itself', log({ date: '2024-03-01', n: 2, init: 1 }, { date: '2024-05-20', n: 0 }), '2024-06-10', '2024-06-10'],
    ['later entries ignored', log({ date: '2024-03-01', n: 0, init: 1 }, { date: '2024-04-20', n: 2 }, { date: '2024-06-20', n: 0 }), '2024-06-10', '2024-04-20'],
    ['every entry after the date: 60 days before', log({ date: '2024-07-01', n: 2, init: 1 }), '2024-06-10', '2024-04-11'],
  ])('%s', (_name, h, date, since) => {
    expect(haussesOnDate(h, date)).toBe(since);
  });
});
