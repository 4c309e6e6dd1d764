/*
 * Checks the pure rules of the realistic display mode with literal inputs and expected outputs.
 * Each test calls a rule directly, so no page is needed and no state passes between tests. Most
 * cases sit where two conditions overlap or a value is absent, because the order of the conditions
 * and the fallbacks decide the result.
 */
import { describe, expect, it } from 'vitest';
import type { HiveRecord, WeatherRecord } from '../core/types';
import { eveningByClock, outlookOf, sceneLookOf, seasonFor, statusOf, weatherKind, weekdayLabel } from './realmoderules';
import { makeHive } from '../testing/builders';

// Months count from 0, and a negative latitude shifts them by six: month 6 at -34 gives (6 + 6) %
// 12 = 0, winter. Latitude 0 or null leaves the month as it is.
describe('season and weather', () => {
  it.each([
    [0, 36, 'hiver'],
    [0, -34, 'ete'],
    [6, -34, 'hiver'],
    [3, null, 'printemps'],
    [9, 0, 'automne'],
  ])('month %i at latitude %s: %s', (month, lat, season) => expect(seasonFor(month, lat)).toBe(season));

  // Wind of 30 or more overrides only codes 0 to 3, 45 and 48, so code 2 at 35 becomes "vent"
  // while code 61 at 40 stays "pluie".
  it.each([
    [null, null, null],
    [2, 35, 'vent'],
    [2, null, 'nuage'],
    [45, 30, 'vent'],
    [61, 40, 'pluie'],
    [0, 10, 'soleil'],
    [1, null, 'soleil'],
    [48, null, 'nuage'],
    [95, null, 'orage'],
    [73, null, 'neige'],
    [85, null, 'neige'],
    [80, null, 'pluie'],
  ])('code %s, wind %s: %s', (code, wind, kind) => expect(weatherKind(code, wind)).toBe(kind));

  it('evening by the clock: before 6:30 and from 19:30', () => {
    const at = (h: number, m: number) => eveningByClock(new Date(2024, 5, 1, h, m));
    expect([at(6, 29), at(6, 30), at(19, 29), at(19, 30)]).toEqual([true, false, false, true]);
  });
});

describe('a hive for the realistic page', () => {
  const hive = (extra: Partial<HiveRecord>) => makeHive({ id: 'h', name: 'R', hausses: 3, ...extra });
  it('defaults the look, drops the default colour, counts the working copy for the current hive', () => {
    expect(sceneLookOf(hive({ col: { color: '#c8955a' } }))).toEqual({
      md: 'dadant', cov: 'tole', sup: 'pieds', ent: 'grille', col: null, n: 3,
    });
    expect(sceneLookOf(hive({ col: { color: '#4a7ab8' }, rl: { md: 'langstroth', sup: 'poutre' } }), 5)).toEqual({
      md: 'langstroth', cov: 'tole', sup: 'poutre', ent: 'grille', col: '#4a7ab8', n: 5,
    });
    // The cast gets past the declared type to reach the fallback of 2 for a count that isn't a
    // finite number.
    expect(sceneLookOf(hive({ hausses: undefined as unknown as number })).n).toBe(2);
  });

  it('status: diseases before predators', () => {
    const L = (mal: string[], pre: string[]) => ({ date: '2024-05-01', mal, pre }) as never;
    expect([statusOf(undefined), statusOf(L([], [])), statusOf(L([], ['Frelons'])), statusOf(L(['Varroa'], ['Frelons']))])
      .toEqual(['ok', 'ok', 'insp', 'mal']);
  });
});

describe('days fit for inspection', () => {
  const W = (days: WeatherRecord['days']) => ({ days }) as WeatherRecord;
  it('judges up to five days from today in order of the tests', () => {
    // A row holds date, maximum, rain and, at index 4, wind. The second row meets both the rain
    // and the wind limits, and rain wins because it is tested first. The window covers indexes 1
    // to 5, which leaves out the last row.
    const days: WeatherRecord['days'] = [
      ['2024-05-01', 25, 0],
      ['2024-05-02', 22, 60, 10, 40],
      ['2024-05-03', 22, 10, 10, 35],
      ['2024-05-04', 12, 10],
      ['2024-05-05', 24, 10],
      ['2024-05-06', 16, 30],
      ['2024-05-07', 25, 0],
    ];
    const out = outlookOf(W(days), '2024-05-02');
    expect(out.map((d) => [d.d, d.k, d.t, d.today])).toEqual([
      ['2024-05-02', 'r', '✖ Pluie 60 %', true],
      ['2024-05-03', 'o', '~ Vent fort', false],
      ['2024-05-04', 'o', '~ Froid 12°', false],
      ['2024-05-05', 'g', '✔ Idéal · 24°', false],
      ['2024-05-06', 'g', '✔ Bon · 16°', false],
    ]);
    // A today absent from the forecast gives an empty list; the window doesn't slide to the
    // nearest day.
    expect(outlookOf(W(days), '2024-04-30')).toEqual([]);
    expect(outlookOf(null, '2024-05-02')).toEqual([]);
  });

  it('the weekday in the device language, capitalised', () => {
    // "fr" has no entry in the locale table and gets French through the fallback.
    expect(weekdayLabel('2024-05-06', 'fr')).toBe('Lundi');
    expect(weekdayLabel('2024-05-06', 'en')).toBe('Monday');
    expect(weekdayLabel('2024-05-06', 'ar')).toBe('الاثنين');
  });
});
