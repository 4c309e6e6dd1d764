// One slice of the untranslated-text walk. The screens are dealt out by their index (every
// SHARDS-th screen from the slice's own start), so that the browser workers share the walk
// and a screen added anywhere in the list lands in some slice without renaming any.
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { useTestBed } from './testbed';
import { formatMisses, listUntranslated, screens } from '../tools/untranslated';

/** Slices of the walk: one test file each, e2e/untranslated-1.test.ts to e2e/untranslated-<SHARDS>.test.ts. */
export const SHARDS = 12;

export function screensOfShard(shard: number, list = screens): typeof screens {
  return list.filter((_, i) => i % SHARDS === shard);
}

export function untranslatedShard(shard: number): void {
  const bed = useTestBed();
  const mine = screensOfShard(shard);
  describe(`untranslated texts, slice ${shard + 1} of ${SHARDS}`, () => {
    it(`leaves no French text in English or Arabic on its ${mine.length} screens`, async () => {
      // The walk must not silently check nothing, nor leave a slice without its file.
      expect(mine.length).toBeGreaterThan(0);
      const files = readdirSync(import.meta.dirname).filter((f) => /^untranslated-\d+\.test\.ts$/.test(f));
      expect(files.sort()).toEqual(Array.from({ length: SHARDS }, (_, i) => `untranslated-${i + 1}.test.ts`).sort());
      const list = await listUntranslated(bed.browser, bed.server, mine);
      expect(list.map((m) => m.screen)).toEqual([...mine.map((s) => s.name), ...mine.map((s) => s.name)]);
      // Nor skip a screen it can no longer open.
      expect(list.filter((m) => !m.reached).map((m) => `${m.lang} ${m.screen}${m.error ? ': ' + m.error : ''}`)).toEqual([]);
      expect(formatMisses(list.filter((m) => m.texts.length))).toBe('');
      // A slice walks about ten screens three times (French, then English and Arabic side by
      // side): a few minutes on a quiet machine, far more while other test runs share it.
    }, 900_000);
  });
}
