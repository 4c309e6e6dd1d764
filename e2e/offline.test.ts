import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { buildServer } from '../server/app';
import { createAccount, distDir, openPage, recordInspection, reloadPage, signIn, startServer, toolsArrived } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

const banner = (page: Page) =>
  page.evaluate(() => {
    const b = document.getElementById('offb');
    return b ? { cls: b.className, text: b.textContent } : null;
  });
const serverNotes = (page: Page) =>
  page.evaluate(async () => {
    const r = await fetch('/api/state', { credentials: 'same-origin' });
    const j = (await r.json()) as { state?: { hives?: { insp?: { note?: string }[] }[] } };
    return (j.state?.hives ?? []).flatMap((h) => (h.insp ?? []).map((i) => i.note ?? '')).sort();
  });
const swReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return !!navigator.serviceWorker.controller;
  });

/**
 * Reloads the page without a network and waits for the app's own markup ("hidden" also holds
 * for a page not parsed yet). A page that does not open says what it showed instead.
 */
async function reloadOffline(page: Page): Promise<void> {
  await reloadPage(page);
  try {
    await page.waitForSelector('#offb', { state: 'attached', timeout: 15_000 });
  } catch (err) {
    const seen = await page
      .evaluate(() => ({ href: location.href, title: document.title, browserError: !!document.getElementById('main-frame-error'), body: document.body?.innerHTML.length ?? -1 }))
      .catch((e) => String(e));
    throw new Error(`the app did not open without a network; the page showed ${JSON.stringify(seen)}`, { cause: err });
  }
}

/**
 * Takes out of the worker's store the parts the page fetches on first use (everything under
 * /assets/ the page does not name itself); gives their paths.
 */
const dropFirstUseParts = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('rozod-pages-1');
    const html = await (await cache.match('/'))!.text();
    const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"?#]+)"/g)].map((m) => m[1]));
    const dropped: string[] = [];
    for (const req of await cache.keys()) {
      const path = new URL(req.url).pathname;
      if (!path.startsWith('/assets/') || named.has(path)) continue;
      await cache.delete(req);
      dropped.push(path);
    }
    return dropped.sort();
  });
const keptPaths = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('rozod-pages-1')).keys()).map((r) => new URL(r.url).pathname));

/** Reloads without a network: the app opens in offline mode, says the changes wait, and shows the note kept. */
async function opensOfflineWith(page: Page, note: string): Promise<void> {
  await reloadOffline(page);
  await page.waitForSelector('#auth', { state: 'hidden' });
  await expect
    .poll(() => banner(page), { timeout: 10_000 })
    .toEqual({ cls: 'on off', text: '📴 Hors ligne · saisies gardées, envoi au retour du réseau' });
  expect(await page.locator('#il').textContent()).toContain(note);
}

/**
 * Notes, in the page, when the network comes back and how each check of who is signed in ends,
 * so that a session that does not resume tells why.
 */
const traceNetworkBack = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __netTrace: string[] };
    const t0 = performance.now();
    const note = (what: string) => w.__netTrace.push(`${Math.round(performance.now() - t0)} ms ${what} (onLine ${navigator.onLine})`);
    w.__netTrace = [];
    window.addEventListener('online', () => note('online event'));
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      try {
        const r = await send(input, init);
        if (url.includes('/api/me')) note(`/api/me ${r.status}`);
        return r;
      } catch (err) {
        if (url.includes('/api/me')) note(`/api/me failed: ${String(err)}`);
        throw err;
      }
    };
  });
const networkBackTrace = (page: Page) => page.evaluate(() => (window as unknown as { __netTrace: string[] }).__netTrace.join('; '));

describe('offline', () => {
  it('keeps changes made without a network, tells the user, and sends them when it is back', async () => {
    await createAccount(bed.server, { email: 'hors@example.dz' });
    const { page, context, errors } = await openPage(bed.browser, bed.server);
    await signIn(page, 'hors@example.dz');
    await expect.poll(() => swReady(page), { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    await expect.poll(() => banner(page)).toEqual({ cls: 'on off', text: '📴 Hors ligne · vous pouvez continuer' });
    await recordInspection(page, 'Sans réseau');
    await expect
      .poll(() => banner(page))
      .toEqual({ cls: 'on off', text: '📴 Hors ligne · saisies gardées, envoi au retour du réseau' });

    // The app opens again without a network, with the change kept, in offline mode.
    await opensOfflineWith(page, 'Sans réseau');
    await recordInspection(page, 'Toujours sans réseau');

    await traceNetworkBack(page);
    // The first check once the network is back gets no answer, as when the browser reports the
    // network a moment before requests get through; the quick retry still brings the session back.
    await page.route('**/api/me', (route) => route.abort('internetdisconnected'), { times: 1 });
    await context.setOffline(false);
    // The session resumes within the quick retries (1, 2 and 4 s), before the 15 s poll could.
    try {
      await expect.poll(() => banner(page), { timeout: 12_000 }).toEqual({ cls: '', text: '' });
    } catch (err) {
      throw new Error(`${String(err)}\nnetwork back: ${await networkBackTrace(page).catch(String)}`, { cause: err });
    }
    expect(await serverNotes(page)).toEqual(['Sans réseau', 'Toujours sans réseau']);
    expect(await page.locator('#wtbtn').isVisible()).toBe(true);
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('opens without a network when the tools fetched after the first screen are not on the device, and their buttons say they wait for it', async () => {
    await createAccount(bed.server, { email: 'partiel@example.dz' });
    const { page, context, errors } = await openPage(bed.browser, bed.server);
    await signIn(page, 'partiel@example.dz');
    await expect.poll(() => swReady(page), { timeout: 10_000 }).toBe(true);
    await toolsArrived(page);
    // The worker keeps at once the parts the page names to it.
    const parts = await dropFirstUseParts(page);
    expect(parts.filter((p) => /\/installs-/.test(p))).toHaveLength(3);
    await page.evaluate((keep) => navigator.serviceWorker.controller!.postMessage({ keep }), parts);
    await expect
      .poll(async () => {
        const kept = new Set(await keptPaths(page));
        return parts.filter((p) => !kept.has(p));
      })
      .toEqual([]);

    // Without a network, neither the worker nor the browser's cache holds them any more.
    await context.setOffline(true);
    expect(await dropFirstUseParts(page)).toEqual(parts);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await recordInspection(page, 'Outils absents');
    await opensOfflineWith(page, 'Outils absents');
    expect(await page.evaluate(() => (globalThis as Record<symbol, { toolsIn(): boolean }>)[Symbol.for('rozod.tools')]!.toolsIn())).toBe(false);
    // The chat is one of the tools: its button says it waits for the network.
    await page.click('#chatbtn');
    await expect
      .poll(() => page.locator('#toast.on').textContent().catch(() => null))
      .toBe('Cet outil n’est pas encore sur l’appareil : il s’ouvrira au retour du réseau.');

    await context.setOffline(false);
    await expect.poll(() => banner(page), { timeout: 20_000 }).toEqual({ cls: '', text: '' });
    await toolsArrived(page);
    expect(await serverNotes(page)).toEqual(['Outils absents']);
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|ERR_FAILED/.test(e))).toEqual([]);
    await context.close();
  });

  it('opens in offline mode when the server is down at boot, and resumes the session once it is back', async () => {
    const own = await startServer();
    const port = Number(new URL(own.url).port);
    await createAccount(own, { email: 'panne@example.dz' });
    const { page, context } = await openPage(bed.browser, own);
    await signIn(page, 'panne@example.dz');
    await expect.poll(() => swReady(page), { timeout: 10_000 }).toBe(true);
    await recordInspection(page, 'Avant la panne');
    await expect.poll(() => serverNotes(page), { timeout: 5000 }).toEqual(['Avant la panne']);

    await own.app.close();
    await reloadPage(page);
    await page.waitForSelector('#auth', { state: 'hidden' });
    await expect.poll(() => banner(page)).toEqual({ cls: 'on off', text: '📴 Hors ligne · vous pouvez continuer' });
    expect(await page.locator('#wtbtn').isVisible()).toBe(false);
    expect(await page.locator('#bnav').isVisible()).toBe(true);

    const again = await buildServer({ dbFile: join(own.dir, 'app.db'), staticDir: distDir, outboxDir: join(own.dir, 'outbox') });
    await again.listen({ port, host: '127.0.0.1' });
    try {
      // The poll asks every 15 s while the device has a network.
      await expect.poll(() => page.locator('#wtbtn').isVisible(), { timeout: 20_000, interval: 500 }).toBe(true);
      await expect.poll(() => banner(page)).toEqual({ cls: '', text: '' });
      expect(await page.locator('#il').textContent()).toContain('Avant la panne');
    } finally {
      await context.close();
      await again.close();
      rmSync(own.dir, { recursive: true, force: true });
    }
  });
});
