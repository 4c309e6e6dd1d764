import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, openPage, recordInspection, reloadPage, setPageVisible, signIn } from './harness';
import { useTestBed } from './testbed';
import { grownHive, grownState } from '../testing/grownstate';

const bed = useTestBed();

/** What the page's device store holds of the state: its size, hives and inspection notes of hive h0. */
const onDevice = (page: Page) =>
  page.evaluate(() => {
    const text: string = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') ?? '{}';
    const s = JSON.parse(text) as { t?: number; hives?: { id: string; insp: { note?: string }[] }[] };
    const h0 = (s.hives ?? []).find((h) => h.id === 'h0');
    return { size: text.length, t: s.t, hives: s.hives?.length ?? 0, notes: (h0?.insp ?? []).map((i) => i.note ?? '').filter((n) => n.startsWith('Visite à')) };
  });

const synced = (page: Page) => page.evaluate(() => localStorage.getItem('rozod-synct')).then(async (s) => Number(s) === (await onDevice(page)).t);

async function onServer(page: Page): Promise<{ bytes: number; hives: number; notes: string[] }> {
  const r = await page.request.get(bed.server.url + '/api/state');
  const text = await r.text();
  const s = JSON.parse(text).state as { hives: { id: string; insp: { note?: string }[] }[] };
  const h0 = s.hives.find((h) => h.id === 'h0')!;
  return { bytes: Buffer.byteLength(text), hives: s.hives.length, notes: h0.insp.map((i) => i.note ?? '').filter((n) => n.startsWith('Visite à')) };
}

describe('a beekeeper who grows to hundreds of hives of ten seasons', () => {
  it('keeps and syncs every hive and save past the server’s old 4 MiB and the key store’s room, and loses nothing on reload', async () => {
    await createAccount(bed.server, { email: 'pro@example.dz' });
    // The device's copy as the app kept it until now, in the key store: 120 hives.
    const seed = JSON.stringify(grownState(120, Date.now() - 60_000));
    const { page, context, errors } = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': seed, 'rozod-anim': 'off' } });
    const states: number[] = [];
    const encodings: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/state' && r.request().method() === 'GET') states.push(r.status());
    });
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/state' && r.method() === 'PUT') encodings.push(r.headers()['content-encoding'] ?? 'none');
    });
    await signIn(page, 'pro@example.dz');
    await expect.poll(() => synced(page), { timeout: 30_000 }).toBe(true);
    // Moved into the database once kept there: the key store no longer holds it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('rozod-v1'))).toBeNull();

    const notes: string[] = [];
    for (const upto of [150, 190, 230]) {
      const count = (await onDevice(page)).hives;
      const added = Array.from({ length: upto - count }, (_, i) => grownHive(count + i));
      await page.evaluate((hives) => {
        (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState.hives.push(...hives);
      }, added);
      const note = `Visite à ${upto} ruches`;
      notes.push(note);
      await recordInspection(page, note);
      expect((await onDevice(page)).hives).toBe(upto);
      await expect.poll(() => synced(page), { timeout: 30_000 }).toBe(true);
    }

    const device = await onDevice(page);
    const server = await onServer(page);
    // Past both of the old limits: the key store's five million characters, the server's 4 MiB.
    expect(device.size).toBeGreaterThan(6_500_000);
    expect(server.bytes).toBeGreaterThan(6 * 1024 * 1024);
    expect([device.hives, device.notes, server.hives, server.notes]).toEqual([230, notes, 230, notes]);
    // Sent compressed; nothing said about a full memory or a refusing server.
    expect(encodings.length).toBeGreaterThan(0);
    expect(encodings.every((e) => e === 'gzip')).toBe(true);
    expect(await page.locator('#offb').textContent()).toBe('');
    expect(await page.evaluate(() => document.getElementById('toast')?.textContent ?? '')).not.toMatch(/Mémoire|serveur/);

    // Back in view: the server's copy has not changed, so nothing comes down.
    states.length = 0;
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await expect.poll(() => states).toEqual([304]);

    // A reload opens the same 230 hives and saves, and asks the server's copy only if it changed.
    states.length = 0;
    await reloadPage(page);
    await page.waitForSelector('#auth', { state: 'hidden' });
    await expect.poll(() => states).toEqual([304]);
    expect(await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState.hives.length)).toBe(230);
    expect(await onDevice(page)).toMatchObject({ hives: 230, notes });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
