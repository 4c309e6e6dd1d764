/*
 * Pins the thumbnail layout rules to exact numbers, so a change to the id seed, the random
 * generator or the order of its draws fails here. Hives come from a builder; no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { defaultThumbPosition, pagesOf, roofRise, thumbPlacement } from './thumblayout';

function hive(id: string, api: string, extra: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name: 'Ruche ' + id, api, hausses: 1, ...extra });
}

describe('thumbnail placement', () => {
  it('jitters each hive the same way every time', () => {
    const [x, y, w] = defaultThumbPosition('h1', 0, false);
    expect([x, y, w].map((v) => Math.round(v * 1000) / 1000)).toEqual([3.335, 57.632, 12]);
    const [px, py, pw] = defaultThumbPosition('h1', 0, true);
    // The same two draws as in landscape, about 0.112 and 0.316, scaled by 2 instead of 3 for x.
    expect([px, py, pw].map((v) => Math.round(v * 1000) / 1000)).toEqual([6.223, 2.632, 32]);
    // Index 4 falls in the second row of three, which is 13 wide.
    expect(defaultThumbPosition('h1', 4, false)[2]).toBe(13);
  });

  it('uses the stored place of the layout kind; outside portrait always 12.5 wide', () => {
    const h = hive('h1', 'a1', { ov: { x: 40, y: 80 }, ovp: { x: 10, y: 20 } });
    expect(thumbPlacement(h, 4, false)).toEqual([40, 80, 12.5]);
    expect(thumbPlacement(h, 0, false)).toEqual([40, 80, 12.5]);
    expect(thumbPlacement(h, 0, true)).toEqual([10, 20, 32]);
    // A portrait place doesn't count in landscape, so the default applies, with its first-row
    // width.
    expect(thumbPlacement(hive('h1', 'a1', { ovp: { x: 10, y: 20 } }), 0, false)[2]).toBe(12);
  });
});

describe('pages and labels', () => {
  it.each([
    [0, 1],
    [6, 1],
    [7, 2],
    [13, 3],
  ])('%i hives take %i page(s)', (n, pages) => {
    expect(pagesOf(n)).toBe(pages);
  });

  it('lifts the label only for stacked hives whose roof leaves the box', () => {
    expect(roofRise('dadant', 1)).toBe(0);
    // 95 − (162 − 80) + 4 = 17 units, and 17 / 270 gives 6.3 %.
    expect(roofRise('dadant', 2)).toBe(6.3);
    expect(roofRise('langstroth', 6)).toBe(65.6);
    expect(roofRise('kenyane', 6)).toBe(0);
    expect(roofRise('paille', 6)).toBe(0);
  });
});
