/*
 * Checks in a real browser what the app keeps on the device: a saved state read back after a
 * reload, an older stored shape opened in today's form, and a save that no longer fits. The tests
 * wait for the page's state handle, change the live state in place and call `saveState`, then
 * compare a reduced copy of what the page holds. Each test opens and closes its own context, so no
 * stored state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, reloadPage } from './harness';
import { useTestBed } from './testbed';

// The page's live state, through the symbol-keyed handle of core/state.
interface StateHandle {
  /**
   * Only the fields used here. `hausses` and `insp` at the top level belong to the current hive,
   * `cur`, and are mirrored in its row of `hives` after a save and reload.
   */
  appState: {
    cur: string;
    hausses: number;
    insp: Array<Record<string, unknown>>;
    hives: Array<Record<string, unknown>>;
    apiaries: Array<Record<string, unknown>>;
  };
  saveState(): void;
}
declare const window: Window & { [k: symbol]: StateHandle };

const bed = useTestBed();

async function ready(page: Page): Promise<void> {
  // The handle appears only once the app's scripts have run; reading it earlier would throw.
  await page.waitForFunction(() => Boolean(window[Symbol.for('rozod.state')]));
}

function summary(page: Page) {
  return page.evaluate(() => {
    const s = window[Symbol.for('rozod.state')].appState;
    return {
      cur: s.cur,
      hausses: s.hausses,
      insp: s.insp.map((r) => r.date),
      hives: s.hives.map((h) => [h.id, h.name, h.api, h.hausses]),
      apiaries: s.apiaries.map((a) => a.id),
    };
  });
}

describe('state on the device', () => {
  it('keeps a saved state across a reload', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server);
    await ready(page);
    expect(await summary(page)).toEqual({ cur: 'h1', hausses: 2, insp: [], hives: [['h1', 'Rozod 1', 'a1', 2]], apiaries: ['a1'] });

    await page.evaluate(() => {
      const { appState, saveState } = window[Symbol.for('rozod.state')];
      // Set on the current hive only: after the reload h1 must have 4 in its row too, while the
      // added hive keeps its own 1.
      appState.hausses = 4;
      appState.insp.push({ date: '2024-05-02', force: 4, agr: 2, reine: 'Vue', couvain: 'Présent', cc: 6, mal: [], pre: [], obs: [], note: 'Calme' });
      appState.hives.push({ id: 'h2x', name: 'Ruche du fond', serial: '', api: 'a1', col: {}, hausses: 1, cadres: 10, type: 'GM', cap: {}, pos: null, insp: [], rec: [] });
      saveState();
    });
    await reloadPage(page);
    await ready(page);
    expect(await summary(page)).toEqual({
      cur: 'h1',
      hausses: 4,
      insp: ['2024-05-02'],
      hives: [['h1', 'Rozod 1', 'a1', 4], ['h2x', 'Ruche du fond', 'a1', 1]],
      apiaries: ['a1'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens an older single-hive state as hive h1', async () => {
    // No `cur`, `hives` or `apiaries` here: the page has to supply h1 and a1 and move the three
    // supers and the inspection into that hive.
    const old = { set: { model: 'warre' }, hausses: 3, insp: [{ date: '2023-09-01', force: 3, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '' }] };
    const { page, context } = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': JSON.stringify(old) } });
    await ready(page);
    expect(await summary(page)).toEqual({ cur: 'h1', hausses: 3, insp: ['2023-09-01'], hives: [['h1', 'Rozod 1', 'a1', 3]], apiaries: ['a1'] });
    await context.close();
  });

  it('tells once, in plain words, that the device memory is full, and the change stays in the page', async () => {
    const { page, context } = await openPage(bed.browser, bed.server);
    await ready(page);
    // A device with little room left: the origin may keep little more than it holds already.
    const cdp = await context.newCDPSession(page);
    // The limit is set from what the origin already uses, leaving 32 KiB (32,768 bytes) free
    // whatever the page stored while loading.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: bed.server.url, quotaSize: usage + 32 * 1024 });
    const toast = () => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');
    await page.evaluate(() => {
      const { appState, saveState } = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      appState.hausses = 6;
      // Notes that do not shrink when the browser compresses what it stores.
      let note = '';
      const bytes = crypto.getRandomValues(new Uint8Array(60_000));
      // Ten passes over 60,000 random bytes, each giving one or two base-36 characters: at least
      // 600,000 characters, far beyond the room left.
      for (let i = 0; i < 10; i++) for (const b of bytes) note += (b + i).toString(36);
      appState.insp.push({ date: '2024-07-01', force: 5, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note });
      saveState();
    });
    await expect.poll(toast).toMatch(/^Mémoire de l’appareil pleine/);
    // No apiary photo on this device: the user is not told to remove one.
    expect(await toast()).toContain('Libérez de la place sur l’appareil');
    // The toast is emptied first, so any text found afterwards comes from the second save. The
    // flush is awaited because the write ends after `saveState` returns; reading at once could
    // miss a repeated warning.
    const second = await page.evaluate(async () => {
      const h = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      document.getElementById('toast')!.textContent = '';
      h.saveState();
      await h.flushDeviceStore();
      return { toast: document.getElementById('toast')?.textContent ?? '', hausses: h.appState.hives[0].hausses };
    });
    expect(second).toEqual({ toast: '', hausses: 6 });
    await context.close();
  });
});
