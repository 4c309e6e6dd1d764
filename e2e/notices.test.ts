/*
 * Posts news straight into the server's database, opens the app in a browser as a newly registered
 * user, and checks what the banner, the bell's counter and the bell's panel show. Each test
 * inserts its news before the page registers and reloads, so the rows are already there when the
 * signed-in page asks for them. The tests share one server and one database connection; the news
 * table is emptied before each test, while accounts stay. Replies from the zone route are replaced
 * in the browser, so those cases need no other users' data on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { openPage, reloadPage, requestRead, sessionShown, transitionsEnded, watchRequests } from './harness';
import { registerAndReload, useTestBed } from './testbed';
import { openDb, type Db } from '../server/db';
import { insertNews } from '../server/routes/news';

const bed = useTestBed();
let db: Db;
// The path is read inside the hook, not while the file loads. useTestBed() is called above it, so
// any set-up hook it registers runs ahead of this one.
beforeAll(() => {
  // A second connection to the server's database, through which the tests post news.
  db = openDb(join(bed.server.dir, 'app.db'));
});
// Runs before the test bed's own clean-up: after-all hooks run last registered first.
afterAll(() => db?.close());
// Each test starts with no news, whatever the one before left when it failed.
beforeEach(() => {
  db.prepare('DELETE FROM news').run();
});

let userCount = 0;

/** Registers a new beekeeper in a fresh browser and reloads the page signed in. */
async function signedIn(setup?: (page: Page) => Promise<void>) {
  const opened = await openPage(bed.browser, bed.server);
  // Runs before registration and the reload, so routes set up here already answer when the
  // signed-in page loads.
  if (setup) await setup(opened.page);
  await registerAndReload(opened.page, bed.server, 'Amina', `notices${++userCount}@example.dz`);
  return opened;
}

const counter = (page: Page) => page.locator('#nwc');

describe('notices', () => {
  it('counts ten unseen news as 9+, and opening the panel marks them seen for good', async () => {
    // Ten is the first count past 9, which gives "9+". The creation times rise with i, so number
    // 10 is the newest, and it is the one the banner is expected to show.
    for (let i = 1; i <= 10; i++) insertNews(db, { msg: `Nouvelle ${i}`, topic: 'Info', from: 'Fédération', created: 1_800_000_000 + i });
    const { page, context, errors } = await signedIn();
    await expect.poll(() => counter(page).textContent()).toBe('9+');
    await expect.poll(() => page.locator('#nwb').isVisible()).toBe(true);
    expect(await page.locator('#nwt').textContent()).toBe('Fédération : Info — Nouvelle 10');

    await page.locator('#nwbell').click();
    await expect.poll(() => page.locator('#nwpl .nwr').count()).toBe(10);
    expect(await counter(page).isVisible()).toBe(false);
    expect(await page.locator('#nwb').isVisible()).toBe(false);

    // Watching has to start before the reload, because the waits below ask about the requests that
    // this reload sends.
    await watchRequests(page);
    await reloadPage(page);
    await sessionShown(page);
    // The bell counts what the three replies bring: look once they are all in.
    for (const reply of ['/api/news', '/api/zone', '/api/groups']) await requestRead(page, reply);
    expect(await counter(page).isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes a zone report of one hive at 12.5 km in French, and shows news when the zone fails', async () => {
    // No topic is given, so the banner text checked further down goes from sender to message
    // without the "Info —" part seen in the first test.
    insertNews(db, { msg: 'Assemblée générale samedi', from: 'Association', created: 1_800_000_100 });
    const { page, context } = await signedIn(async (p) => {
      await p.route('**/api/zone', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, zone: [{ type: 'Loque américaine', kind: 'maladie', count: 1, km: 12.5 }] }),
        }),
      );
    });
    await page.locator('#nwbell').click();
    await expect
      .poll(() => page.locator('#nwpl').textContent())
      .toContain(
        'Alerte sanitaire : Loque américaine — 1 rozod d’autres apiculteurs à 12,5 km de vos ruches (45 derniers jours). Inspectez vos colonies.',
      );
    await context.close();

    // A second browser and a new account, with the same news row still in the database. The
    // counter must read 1: the aborted zone request adds nothing and does not hold the news back.
    const failing = await signedIn(async (p) => {
      await p.route('**/api/zone', (route) => route.abort());
    });
    await expect.poll(() => failing.page.locator('#nwt').textContent()).toBe('Association : Assemblée générale samedi');
    expect(await counter(failing.page).textContent()).toBe('1');
    await failing.context.close();
  });

  it('keeps a long banner to two lines under the top bar on a phone, its arrow pointing the reading way', async () => {
    const long = 'Réunion de printemps des apiculteurs de la région, inscriptions ouvertes jusqu’à la fin du mois au siège.';
    insertNews(db, { msg: long, topic: 'Info', from: 'Fédération', created: 1_800_000_300 });
    insertNews(db, { msg: 'Deuxième nouvelle', from: 'Association', created: 1_800_000_301 });
    for (const lang of ['fr', 'ar']) {
      const opened = await openPage(bed.browser, bed.server, {
        viewport: { width: 360, height: 740 },
        isMobile: true,
        storage: { 'rozod-lang': lang },
      });
      const { page, context } = opened;
      // Registers here instead of through signedIn, which takes no viewport or storage options.
      await registerAndReload(page, bed.server, 'Amina', `notices${++userCount}@example.dz`);
      await expect.poll(() => page.locator('#nwb').isVisible()).toBe(true);
      // The sync pill, shown as the network drops, takes its place without covering the banner.
      await context.setOffline(true);
      await expect.poll(() => page.locator('#offb.on').count()).toBe(1);
      await transitionsEnded(page);
      // All positions are read in one call, so they belong to the same layout. Buttons that are
      // not rendered have no offsetParent and are left out; the lowest bottom edge of the others
      // is where the top bar's buttons end.
      const geo = await page.evaluate(() => {
        const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
        const buttons = Array.from(document.querySelectorAll('#tbtns .tbtn, #nwbell'))
          .filter((b) => (b as HTMLElement).offsetParent !== null)
          .map((b) => b.getBoundingClientRect());
        const below = Math.max(...buttons.map((b) => b.bottom));
        return {
          banner: r('nwb'),
          pill: r('offb'),
          below,
          next: getComputedStyle(document.getElementById('nwn')!).transform,
        };
      });
      expect(geo.banner.height, lang).toBeLessThanOrEqual(56);
      expect(geo.pill.top, lang).toBeGreaterThanOrEqual(geo.below);
      expect(geo.banner.top, lang).toBeGreaterThanOrEqual(geo.pill.bottom);
      // The matrix is a horizontal mirror: x becomes -x and y stays. Arabic reads right to left,
      // so its arrow is flipped, while the French one has no transform.
      expect(geo.next, lang).toBe(lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      await context.close();
    }
  });

  it('shows other people’s words as text: a script in a news item never runs', async () => {
    // The image source cannot load, so the handler would set the flag if this string were ever
    // parsed as markup.
    const evil = '<img src=x onerror="window.__pwned=1">';
    insertNews(db, { msg: evil, topic: evil, from: evil, created: 1_800_000_200 });
    const { page, context } = await signedIn();
    await expect.poll(() => page.locator('#nwt').textContent()).toContain(evil);
    await page.locator('#nwbell').click();
    await expect.poll(() => page.locator('#nwpl .nwr').count()).toBe(1);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Complements the flag check: even an image whose handler had not run yet would be found here
    // as an element.
    expect(await page.locator('#nwb img, #nwp img').count()).toBe(0);
    await context.close();
  });
});
