/*
 * Checks how a hive record turns into the composition and cache key of its card picture. Most
 * parts come from the record with defaults filled in, while the supers count also depends on which
 * hive is current in appState. No sprites are loaded here, so the cases stop at the key and never
 * reach a drawn picture.
 */
import { describe, expect, it } from 'vitest';
import { appState } from '../core/state';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { composeHiveThumbnail, thumbnailComposition, thumbnailKey } from './simplethumbs';

const hive = (id: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id, name: id, hausses: 1, ...extra });

describe('composed card pictures', () => {
  it.each([
    ['defaults', hive('h2', { hausses: undefined }), '0|2|tole|pieds|grille|'],
    ['a Langstroth on a beam stands on the ground', hive('h2', { rl: { md: 'langstroth', sup: 'poutre', cov: 'chalet', ent: 'reduc' }, hausses: 9 }), '1|9|chalet|sol|reduc|'],
    ['the default wood colour is no tint', hive('h2', { col: { color: '#C8955A' } }), '0|1|tole|pieds|grille|'],
    ['a colour of the hive', hive('h2', { col: { color: '#3a7bd5' } }), '0|1|tole|pieds|grille|#3a7bd5'],
    ['a colour that is not #rrggbb is no tint', hive('h2', { col: { color: 'url(javascript:1)' } as never }), '0|1|tole|pieds|grille|'],
  ])('%s', (_n, h, key) => {
    // Another hive is made current, so the supers of h2 come from its record and not from the
    // working copy.
    appState.cur = 'h1';
    expect(thumbnailKey(thumbnailComposition(h))).toBe(key);
  });

  it("takes the current hive's supers from its working copy", () => {
    appState.cur = 'h1';
    appState.hausses = 4;
    expect(thumbnailComposition(hive('h1', { hausses: 1 })).n).toBe(4);
  });

  it('gives no picture before the sprites are ready', () => {
    // The sprite file was never asked for, so the ready flag is still false and null comes back
    // before anything is composed.
    expect(composeHiveThumbnail(hive('h2'))).toBeNull();
  });
});
