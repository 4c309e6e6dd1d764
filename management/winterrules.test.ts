/*
 * Exercises the wintering rules on small literal values, comparing returned records and whole
 * French sentences. The season, queen and weather cases pass their own date, year or month, so
 * they give the same result on any day; the frame count builds its dates from today instead. The
 * stock case works through the shared application state, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, todayLocal } from '../core/dates';
import { appState } from '../core/state';
import { makeHive } from '../testing/builders';
import type { WeatherRecord } from '../core/types';
import { framesChangedLastYear, queenNote, readFramesForm, recordFramesChange, weatherAlertsOf, winterSeasonYear, FRAMES_COUNT_TEXT } from './winterrules';

// The wax withdrawal changes stock items in place inside this shared object, so a stock left over
// would reach the next test.
beforeEach(() => {
  appState.set = {};
});

describe('season year', () => {
  // Times without a zone are read as local and the rule uses the local month, so these results do
  // not shift with the machine's zone. January 2027 gives 2027 − 1 = 2026, the winter already
  // under way.
  it.each<[string, number]>([
    ['2026-06-30T12:00', 2025],
    ['2026-07-01T12:00', 2026],
    ['2026-12-31T12:00', 2026],
    ['2027-01-01T12:00', 2026],
  ])('%s is in the season %i', (at, year) => {
    expect(winterSeasonYear(new Date(at))).toBe(year);
  });
});

describe('queen note', () => {
  it('calls a queen of this year or last year young and shows an older one\'s year', () => {
    // With 2026 passed, the limit is 2025: that year still counts as young, 2024 is printed, and
    // an empty year fails the four-digit test.
    expect(queenNote(makeHive({ queen: { year: '2025' } }), 2026)).toBe(' · 👑 reine jeune');
    expect(queenNote(makeHive({ queen: { year: '2024' } }), 2026)).toBe(' · 👑 reine 2024');
    expect(queenNote(makeHive({ queen: { year: '' } }), 2026)).toBe('');
  });
});

describe('frames', () => {
  it('counts the changes of the last 365 days, not the one of 366 days ago nor non-numbers', () => {
    const today = todayLocal();
    const hive = makeHive({
      frames: [
        { date: addDays(today, -365), n: 2 },
        { date: addDays(today, -366), n: 5 },
        { date: today, n: 1 },
        { date: today, n: 'x' as never },
      ],
    });
    // The entry 365 days old equals the lower bound and counts, and the text count adds 0, so 2 +
    // 1 = 3.
    expect(framesChangedLastYear(hive, today)).toBe(3);
  });

  // Null means nothing to record, as opposed to an error text. "2,5" becomes 2.5 and is refused as
  // not whole.
  it.each<[string, string, unknown]>([
    ['', '2026-04-01', null],
    ['0', '2026-04-01', null],
    ['-3', '2026-04-01', FRAMES_COUNT_TEXT],
    ['21', '2026-04-01', FRAMES_COUNT_TEXT],
    ['2,5', '2026-04-01', FRAMES_COUNT_TEXT],
    ['3', '2026-04-01', { date: '2026-04-01', n: 3 }],
  ])('reads %j frames as %j', (count, date, expected) => {
    expect(readFramesForm(date, count)).toEqual(expected);
  });

  it('takes the wax sheets out of the first stock item named with "cire", never below 0', () => {
    appState.set.stock = [
      { id: 'm1', name: 'Cadres', unit: 'u.', qty: 10, min: 0 },
      { id: 'm2', name: 'Feuilles de CIRE', unit: 'u.', qty: 2, min: 5 },
    ];
    // "Cadres" is passed over and "CIRE" matches after lower-casing; 2 − 3 = −1 is then raised to
    // 0.
    const hive = makeHive();
    recordFramesChange(hive, { date: '2026-04-01', n: 3 }, true);
    expect(appState.set.stock).toEqual([
      { id: 'm1', name: 'Cadres', unit: 'u.', qty: 10, min: 0 },
      { id: 'm2', name: 'Feuilles de CIRE', unit: 'u.', qty: 0, min: 5, t: 1 },
    ]);
    recordFramesChange(hive, { date: '2026-04-02', n: 1 }, false);
    expect(hive.frames).toEqual([{ date: '2026-04-01', n: 3 }, { date: '2026-04-02', n: 1 }]);
  });
});

describe('weather alerts', () => {
  // The rule reads `days` alone; each is date, maximum, an unread value, minimum, wind, code.
  const wx = (days: unknown[]): WeatherRecord => ({ lat: 36, lon: 3, t: 20, code: 0, ws: 0, wg: 0, day: 1, days: days as WeatherRecord['days'], hours: [], ts: 0 }) as WeatherRecord;

  it('gives the heat of today and the storm of tomorrow in day order', () => {
    // The second day's minimum of 0 gives no frost alert because the month passed is 10.
    const alerts = weatherAlertsOf(wx([['2026-10-05', 41.4, 0, 20, 10, 0], ['2026-10-06', 30, 80, 0, 20, 96]]), '2026-10-05', 10);
    expect(alerts.map((a) => [a.k, a.d])).toEqual([['chaud', '2026-10-05'], ['orage', '2026-10-06']]);
    expect(alerts[0]!.m).toBe('🔥 Canicule / sirocco le 05/10/2026 (41 °C) : ombre et eau près des ruches, ouvrez l’aération, n’inspectez pas aux heures chaudes.');
    expect(alerts[1]!.m).toBe('⛈️ Orage annoncé le 06/10/2026 : vérifiez toits et sangles, évitez les visites.');
  });

  it('warns of frost only from February to May, and of wind from 50 km/h', () => {
    const days = [['2026-04-10', 15, 0, 0.6, 55, 3]];
    expect(weatherAlertsOf(wx(days), '2026-04-10', 4).map((a) => a.m)).toEqual([
      '🥶 Gel tardif le 10/04/2026 (1 °C) : réduisez les entrées, pas d’inspection, gardez le couvain au chaud.',
      '💨 Vent fort le 10/04/2026 (55 km/h) : lestez les toits avec une pierre, sanglez les ruches.',
    ]);
    expect(weatherAlertsOf(wx([['2026-10-10', 15, 0, 0, 10, 3]]), '2026-10-10', 10)).toEqual([]);
  });

  it('reads only the first three days, skips those before today, and ignores missing values', () => {
    const hot = (d: string) => [d, 42, 0];
    // The cut to three days comes before past days are dropped, so the 12th is not reached
    // although the 9th is skipped.
    const alerts = weatherAlertsOf(wx([hot('2026-07-09'), hot('2026-07-10'), hot('2026-07-11'), hot('2026-07-12')]), '2026-07-10', 7);
    expect(alerts.map((a) => a.d)).toEqual(['2026-07-10', '2026-07-11']);
    expect(weatherAlertsOf(null)).toEqual([]);
  });
});
