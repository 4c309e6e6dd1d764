/*
 * Exercises both pastimes through what they produce: badge text, totals in localStorage, the web's
 * markup and the discs added to predators. The web cases pass the hive, entrance box, still flag
 * and inspection directly, so no page is needed; only the hit area case builds its own SVG in the
 * document. Stored totals and the web's hiding time outlast a case, so both are cleared after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { hiveEntrance } from './bees';
import { addSavedBees, readStoredCount, SAVED_KEY, spiderWebSvg, squashBadgeText, webState } from './squash';
import { makeHive } from '../testing/builders';

const E = hiveEntrance('dadant');
const insp = (pre: string[]) => ({ date: '2024-05-01', pre, mal: [] }) as unknown as InspectionRecord;
const hive = (sol: HiveRecord['sol'] = []) => makeHive({ sol });

afterEach(() => {
  localStorage.clear();
  webState.hiddenUntil = 0;
});

describe('the squash badge', () => {
  // The plural follows the count alone, and a record of 0 drops the whole record part, as in the
  // last row.
  it.each([
    [1, 12, '🎯 1 écrasé · record 12'],
    [13, 13, '🎯 13 écrasés · record 13'],
    [1, 1, '🎯 1 écrasé · record 1'],
    [2, 0, '🎯 2 écrasés'],
  ])('%i squashed, record %i', (n, best, text) => expect(squashBadgeText(n, best)).toBe(text));
});

describe('numbers kept on the device', () => {
  // An absent key gives Number(null), which is 0; 'abc' and 'NaN' are not finite; -4 is finite but
  // fails the test for being above 0.
  it.each([[null, 0], ['12', 12], ['abc', 0], ['NaN', 0], ['-4', 0]])('stored %j reads %i', (stored, n) => {
    if (stored !== null) localStorage.setItem('rozod-sq', stored);
    expect(readStoredCount('rozod-sq')).toBe(n);
  });

  it('saved bees grow by each tear, also from an unreadable total', () => {
    // An unreadable total counts as 0, so the first call stores 3 and the second 6.
    localStorage.setItem(SAVED_KEY, 'oops');
    expect(addSavedBees(3)).toBe(3);
    expect(addSavedBees(3)).toBe(6);
    expect(localStorage.getItem(SAVED_KEY)).toBe('6');
  });
});

describe('the spider web', () => {
  // match gives null when nothing is found, so the empty array stands in to count 0 bees.
  const bees = (markup: string) => (markup.match(/class="wbee"/g) ?? []).length;
  it('hangs with three bees and a spider when the inspection saw spiders', () => {
    const web = spiderWebSvg(hive(), E, false, insp(['Frelons', 'Araignées']));
    expect(bees(web)).toBe(3);
    expect(web).toContain('class="wspid"');
    expect(web).toContain(`translate(${E.x + 118},${E.y - 58})`);
    expect(web).toContain('<animateTransform');
  });

  // A web needs 'Araignées' in pre and no unresolved 'toiles' entry in sol. Only k and resolved
  // are looked at, so the dates change nothing.
  it.each([
    ['no spiders seen', hive(), insp(['Frelons']), 0],
    ['no inspection', hive(), undefined, 0],
    ['webs removed and in force', hive([{ k: 'toiles', since: '2024-05-01', last: '2024-05-01' }]), insp(['Araignées']), 0],
    ['that measure marked resolved', hive([{ k: 'toiles', since: '2024-05-01', last: '', resolved: '2024-06-01' }]), insp(['Araignées']), 3],
    ['another measure only', hive([{ k: 'piege', since: '2024-05-01', last: '' }]), insp(['Araignées']), 3],
  ])('%s: %i bees', (_label, h, L, n) => expect(bees(spiderWebSvg(h, E, false, L))).toBe(n));

  it('stays away until its time, and draws still without animation', () => {
    // The time is passed in as the last argument: 9999 is below the limit and gives no web, while
    // 10000 is no longer below it and draws one.
    webState.hiddenUntil = 10_000;
    expect(spiderWebSvg(hive(), E, false, insp(['Araignées']), 9_999)).toBe('');
    const still = spiderWebSvg(hive(), E, true, insp(['Araignées']), 10_000);
    expect(bees(still)).toBe(3);
    expect(still).not.toContain('<animate');
  });
});

describe('hit areas', () => {
  it('each creature gets one disc where it is drawn, wrappers included, effects none', async () => {
    const { addPredatorHitAreas } = await import('./squash');
    // The groups are, in turn, one with its own transform, a wrapper whose inner group is
    // animated, a wrapper whose inner group has a transform, and an effect marked thfx that must
    // be skipped.
    document.body.innerHTML =
      '<svg><g id="preds">' +
      '<g transform="translate(10,10)"><path d="M0,0"/></g>' +
      '<g><g class="walk"><animateTransform attributeName="transform"/><path d="M0,0"/></g><g data-shk="9,1"></g></g>' +
      '<g><circle class="hole"/><g class="bird" transform="translate(5,5)"></g></g>' +
      '<g class="thfx"><rect/></g>' +
      '</g></svg>';
    addPredatorHitAreas();
    // The second call must add nothing, since a group already holding a disc is passed over.
    addPredatorHitAreas();
    // The class is preferred over the transform, so the bird, which has both, is listed by its
    // class.
    const holders = Array.from(document.querySelectorAll('.hit')).map((c) => c.parentElement!.getAttribute('class') ?? c.parentElement!.getAttribute('transform'));
    expect(holders).toEqual(['translate(10,10)', 'walk', 'bird']);
    document.body.innerHTML = '';
  });
});
