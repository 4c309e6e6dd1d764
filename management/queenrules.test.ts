/*
 * Checks the hive-side queen rules directly on data, without drawing any screen. The functions
 * under test change the hives they are given or the shared appState, so the two apiaries are
 * restored and the hives emptied before each test. Dates and years are passed in as arguments,
 * which keeps the expected results independent of the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/state';
import { makeHive } from '../testing/builders';
import {
  bestColonies,
  birthYearChoices,
  colonyRatingMean,
  divideHive,
  queenMarkColor,
  saveColonyForm,
  tapRating,
} from './queenrules';

// The arrays are refilled in place rather than replaced, so code holding a reference to them sees
// the same reset.
beforeEach(() => {
  appState.apiaries.splice(0, appState.apiaries.length, { id: 'a1', name: 'Rucher 1' }, { id: 'a2', name: 'Rucher 2' });
  appState.hives.splice(0, appState.hives.length);
});

describe('marking colours', () => {
  // The last digit picks the colour: 2025 gives (5 + 9) % 5 = 4 and 2030 gives (0 + 9) % 5 = 4,
  // both bleu. Text and numbers must agree.
  it.each<[number | string, string]>([
    [2021, 'blanc'], ['2026', 'blanc'], [2027, 'jaune'], [2023, 'rouge'], [2024, 'vert'], [2025, 'bleu'], ['2030', 'bleu'],
  ])('%s is %s', (year, name) => expect(queenMarkColor(year).name).toBe(name));
});

describe('the colony form', () => {
  const form = { year: '2026', src: 'Achetée', mark: true, clip: false, race: '  Carnica  ', type: 'Division', date: '2026-04-02', from: '' };

  it('stores exactly the queen the form shows: an installed queen’s number and older fields go', () => {
    // The cast lets an undeclared field into the stored queen, to prove that the save replaces the
    // whole object instead of merging.
    const hive = makeHive({ queen: { year: '2025', src: '', mark: false, clip: false, race: 'x', mat: 'DZ-16-2025-0004', old: 1 } as never });
    saveColonyForm(hive, form);
    expect(hive.queen).toEqual({ year: '2026', src: 'Achetée', mark: true, clip: false, race: 'Carnica' });
  });

  it('stores no source when the hive is named as its own', () => {
    const hive = makeHive();
    saveColonyForm(hive, { ...form, from: hive.id });
    expect(hive.orig).toEqual({ type: 'Division', date: '2026-04-02', from: '' });
  });

  it('offers a stored year older than the six choices, so saving does not erase it', () => {
    expect(birthYearChoices(2026).map(([v]) => v)).toEqual(['', '2026', '2025', '2024', '2023', '2022', '2021']);
    expect(birthYearChoices(2026, '2015').map(([v]) => v)).toEqual(['', '2026', '2025', '2024', '2023', '2022', '2021', '2015']);
    // 2023 is already among the six years, so it is not added twice: one unknown entry plus six
    // years makes seven.
    expect(birthYearChoices(2026, '2023')).toHaveLength(7);
  });
});

describe('division', () => {
  // Four hives stand in a1 and one in a2, so the new one is number 5 even though a 'Rozod 9'
  // exists. Its position comes from the single placed hive of the apiary.
  it('names the new hive after the count of its apiary, whatever the other names, and links it to its source', () => {
    const names = ['Ouest', 'Rozod 9', 'Rozod 2', 'Grande'];
    names.forEach((name, i) => appState.hives.push(makeHive({ id: 'h' + i, name, pos: i === 2 ? { lat: 36.5, lon: 2.8, name: 'Blida' } : null })));
    appState.hives.push(makeHive({ id: 'hx', name: 'Autre', api: 'a2' }));
    const made = divideHive(appState.hives[0]!, '2026-05-01');
    expect(made).toMatchObject({ name: 'Rozod 5', serial: '', api: 'a1', orig: { type: 'Division', date: '2026-05-01', from: 'h0' } });
    expect(made.pos).toMatchObject({ lat: 36.5, lon: 2.8 });
    expect(appState.hives.at(-1)).toBe(made);
  });
});

describe('ratings', () => {
  it('toggles a star off when tapped again and dates every tap', () => {
    const hive = makeHive();
    expect(tapRating(hive, 'doux', 3, '2026-01-01')).toBe(3);
    expect(tapRating(hive, 'doux', 3, '2026-01-02')).toBe(0);
    // A cleared star stays stored as 0, and the date still moves to the second tap.
    expect(hive.rate).toEqual({ doux: 0, date: '2026-01-02' });
  });

  // One criterion at 5 beats five criteria at 4, because unrated ones do not lower the mean. The
  // unrated hive is left out, so eight of the twelve hives at 2 fill the remaining places.
  it('averages rated criteria only and ranks by mean, ties in stored order, ten at most', () => {
    const one = makeHive({ id: 'one', rate: { doux: 5 } });
    const all4 = makeHive({ id: 'all4', rate: { doux: 4, prod: 4, ess: 4, hyg: 4, hiv: 4 } });
    const none = makeHive({ id: 'none', rate: { doux: 0, date: '2026-01-01' } });
    expect(colonyRatingMean(one)).toBe(5);
    expect(colonyRatingMean(none)).toBe(0);
    const many = Array.from({ length: 12 }, (_, i) => makeHive({ id: 'm' + i, rate: { prod: 2 } }));
    const best = bestColonies([none, all4, one, ...many]);
    expect(best.map((b) => b.hive.id)).toEqual(['one', 'all4', 'm0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });
});
