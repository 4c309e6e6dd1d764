// Where the small hives of the overview stand and how they are paged: pure rules over hive
// records and numbers, apart from the overview's page code (scene/overview.ts) that draws them.

import type { HiveRecord } from '../core/types';
import { makeSeededRandom } from '../core/random';

/** Small hives shown on one overview page. */
export const PAGE_SIZE = 6;

/** The seed of a hive id: 7 (or another start), then ×31 + each character code, mod 2^32. */
export function idSeed(id: string, start = 7): number {
  let seed = start;
  for (let i = 0; i < id.length; i++) seed = (seed * 31 + id.charCodeAt(i)) % 4294967296;
  return seed;
}

/** Pages for a number of hives: at least one. */
export function pagesOf(hiveCount: number): number {
  return Math.max(1, Math.ceil(hiveCount / PAGE_SIZE));
}

/** The default place of the i-th thumbnail of a page: [left %, top %, width %]. */
export function defaultThumbPosition(id: string, i: number, portrait: boolean): [number, number, number] {
  const r = makeSeededRandom(idSeed(id));
  const first = r();
  const second = r();
  if (portrait) {
    const c = i % 2, row = Math.floor(i / 2);
    return [6 + 54 * c + (row % 2 ? 4 : 0) + 2 * first, 2 + 33 * row + 2 * second, 32];
  }
  const c = i % 3, row = Math.floor(i / 3);
  return [3 + 25 * c + (row === 1 ? 12.5 : 0) + 3 * first, (row === 1 ? 75 : 57) + 2 * second, row === 1 ? 13 : 12];
}

/** The place of a thumbnail: a stored one for the layout kind in force, else the default. */
export function thumbPlacement(hive: HiveRecord, i: number, portrait: boolean): [number, number, number] {
  const d = defaultThumbPosition(hive.id, i, portrait);
  const stored = portrait ? hive.ovp : hive.ov;
  if (stored && Number.isFinite(Number(stored.x)) && Number.isFinite(Number(stored.y))) {
    return [Number(stored.x), Number(stored.y), portrait ? d[2] : 12.5];
  }
  return d;
}

/**
 * How far, in percent of the thumbnail's width, the roof of a hive with this many supers
 * rises above the top of the thumbnail's drawing box (0 when it stays inside). The name
 * label is lifted by as much, so that a tall hive never hides its own name.
 */
export function roofRise(model: string, supers: number): number {
  if (model === 'kenyane' || model === 'paille') return 0;
  // The stacked hives' roof apex is at 162 − 40 per super; the thumbnail's view box starts
  // at 95 and is 270 wide; 4 more units keep the label clear of the apex's stroke.
  const over = 95 - (162 - 40 * supers) + 4;
  return over > 0 ? Math.round((over / 270) * 1000) / 10 : 0;
}
