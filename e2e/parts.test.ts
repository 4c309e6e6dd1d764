/*
 * Checks that code split into separately fetched parts stays out of the first screen yet still
 * works when it is needed. The first test compares the page's requests with the server's own list
 * of parts, waits until the cache holds that whole list, then cuts the network and uses a
 * language, the library and the management tools. The second holds three scripts back at the
 * network layer, taps their entries meanwhile, and releases them to see both taps answered.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { createAccount, openPage, reloadPage, signIn } from './harness';
import { callService } from './phonescreens';
import { useTestBed } from './testbed';

const bed = useTestBed();

describe('parts fetched when first needed', () => {
  it('opens in French without the other languages or the course, and keeps them all for a visit without a network', async () => {
    const { page, context, errors } = await openPage(bed.browser, bed.server);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.waitForSelector('#alg', { state: 'visible' });
    const parts = (await (await fetch(bed.server.url + '/parts.json')).json()) as string[];
    const later = parts.filter((p) => /dictionary|coursecontent/.test(p));
    // Guards the next check, which an empty list would pass whatever the page had fetched.
    expect(later).toHaveLength(3);
    // The first screen fetched none of them; the service worker keeps them all a moment later.
    expect(fetched.filter((p) => later.includes(p))).toEqual([]);
    await expect
      .poll(
        () =>
          page.evaluate(async (paths) => {
            const cache = await caches.open('rozod-pages-1');
            const hits = await Promise.all(paths.map((p) => cache.match(p)));
            // Yields the paths still missing, so a timeout names them; with none missing the
            // joined string is empty and becomes "all".
            return paths.filter((_, i) => !hits[i]).join(" ") || "all";
          }, parts),
        { timeout: 20_000 },
      )
      .toBe("all");

    // Must follow the cache poll: a part not yet stored could not be loaded from here on.
    await context.setOffline(true);
    await reloadPage(page);
    await page.waitForSelector('#alg', { state: 'visible' });
    await page.selectOption('#alg', 'en');
    await expect.poll(() => page.textContent('#lgo'), { timeout: 10_000 }).toBe('Sign in');
    await callService(page, 'openLibrary', 'cours');
    await expect.poll(() => page.locator('.libcard').count(), { timeout: 10_000 }).toBe(5);
    // The management tools are parts kept for offline use too.
    await callService(page, 'openManagementHub');
    await page.waitForSelector('.mgtiles', { timeout: 10_000 });
    await context.setOffline(false);
    // Requests that fail while offline are expected here; any other error still fails the test.
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
  });

  it('opens without the tools of management, community and learning; a tap on their entry made before they come is answered when they do', async () => {
    await createAccount(bed.server, { email: 'sans-outils@example.dz' });
    // With a service worker active, its fetches could bypass the route below, so it is blocked.
    const context = await bed.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR', serviceWorkers: 'block' });
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // script from arriving.
    await context.route(/\/assets\/installs-[^/]+\.js$/, (route) => void held.push(route));
    const { page, errors } = await openPage(bed.browser, bed.server, { context });
    // Signed in and drawn while the three parts are on their way.
    await signIn(page, 'sans-outils@example.dz');
    await page.waitForSelector('#hive *', { state: 'attached' });
    // All three must be held before the release loop, which runs once and would leave a later one
    // pending.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(3);
    // The bottom bar's management item calls the hub's service; the chat button is the chat's own.
    await page.click('#bnav [data-k="gestion"]');
    await page.click('#chatbtn');
    expect(await page.locator('#qgest').isVisible()).toBe(false);
    expect(await page.locator('#chatov').count()).toBe(0);
    for (const route of held) await route.continue();
    await expect.poll(() => page.locator('#qgest').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator('#chatov').isVisible(), { timeout: 10_000 }).toBe(true);
    // One tap, one hub.
    expect(await page.locator('.mgtiles').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
