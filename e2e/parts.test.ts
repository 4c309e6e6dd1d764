import { describe, expect, it } from 'vitest';
import { openPage, reloadPage } from './harness';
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
    expect(later).toHaveLength(3);
    // The first screen fetched none of them; the service worker keeps them all a moment later.
    expect(fetched.filter((p) => later.includes(p))).toEqual([]);
    await expect
      .poll(
        () =>
          page.evaluate(async (paths) => {
            const cache = await caches.open('rozod-pages-1');
            const hits = await Promise.all(paths.map((p) => cache.match(p)));
            return paths.filter((_, i) => !hits[i]).join(" ") || "all";
          }, parts),
        { timeout: 20_000 },
      )
      .toBe("all");

    await context.setOffline(true);
    await reloadPage(page);
    await page.waitForSelector('#alg', { state: 'visible' });
    await page.selectOption('#alg', 'en');
    await expect.poll(() => page.textContent('#lgo'), { timeout: 10_000 }).toBe('Sign in');
    await callService(page, 'openLibrary', 'cours');
    await expect.poll(() => page.locator('.libcard').count(), { timeout: 10_000 }).toBe(5);
    await context.setOffline(false);
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
  });
});
