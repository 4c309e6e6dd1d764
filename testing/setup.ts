// Set-up of every unit test: harmless forms of the platform calls jsdom lacks, and the
// phrase rules, added in page order as start-up adds them.
import { afterAll } from 'vitest';
import { install as installCorePhrases } from '../core/phrases';
import { install as installRecordsPhrases } from '../records/phrases';
import { install as installScenePhrases } from '../scene/phrases';

if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = ((q: string) => ({
      matches: false, media: q, onchange: null,
      addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
  if (!window.scrollTo) window.scrollTo = () => {};
}

installCorePhrases();
installRecordsPhrases();
installScenePhrases();

// Timers the page code starts (its polls every second, its late start-up steps) are cleared
// when the file ends: one that fired after the file's page was taken down would fail on a
// missing document and be reported against whichever file runs next.
const pending = new Set<unknown>();
const real = { setTimeout, setInterval, clearTimeout, clearInterval };
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = real.setTimeout((...a: unknown[]) => {
    pending.delete(id);
    fn(...a);
  }, ms, ...args);
  pending.add(id);
  return id;
}) as typeof setTimeout;
globalThis.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = real.setInterval(fn, ms, ...args);
  pending.add(id);
  return id;
}) as typeof setInterval;
globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  pending.delete(id);
  real.clearTimeout(id);
}) as typeof clearTimeout;
globalThis.clearInterval = ((id?: Parameters<typeof clearInterval>[0]) => {
  pending.delete(id);
  real.clearInterval(id);
}) as typeof clearInterval;
afterAll(() => {
  for (const id of pending) {
    real.clearTimeout(id as Parameters<typeof clearTimeout>[0]);
    real.clearInterval(id as Parameters<typeof clearInterval>[0]);
  }
  pending.clear();
});
