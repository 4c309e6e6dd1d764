/*
 * Tests the server-address page and the client as they behave inside the Android wrapper, with
 * plain-browser cases for contrast. `newContext` builds a context that either looks like the
 * wrapper, with its user agent and a fake bridge, or like an ordinary browser. The page calls the
 * bridge, the bridge records the call in a log kept on the window, and the tests read that log
 * back through `bridgeLog`. Position answers travel the other way, through a callback on the
 * window.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createAccount, openPage, signIn } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

/**
 * State kept on the page's window and reached from the tests. `log` holds the calls in order, and
 * `geo` is the outcome that `locate` reports, which a test may replace while the page is running.
 */
interface FakeWrapper {
  log: string[];
  geo: { ok: boolean; msg: string };
}

/** A stand-in for the wrapper's bridge: records every call and answers `locate` like the phone. */
async function addFakeBridge(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts, so the bridge is there when the client looks
  // for it. They run again for each new document, which starts with an empty log.
  await context.addInitScript(() => {
    const fake: FakeWrapper = { log: [], geo: { ok: true, msg: '' } };
    (window as unknown as { __fake: FakeWrapper }).__fake = fake;
    (window as unknown as { RozodNative: object }).RozodNative = {
      setServer: (a: string) => fake.log.push('setServer:' + a),
      getServer: () => 'http://10.0.0.5:8000',
      changeServer: () => fake.log.push('changeServer'),
      locate(n: number) {
        fake.log.push('locate:' + n);
        // The answer comes later and carries the request number `n` back. `fake.geo` is read when
        // the timer fires, not when the request is made.
        setTimeout(() => window.__rozodGeo?.(n, fake.geo.ok, 36.47, 2.83, 12, fake.geo.msg), 30);
      },
    };
  });
}

const bridgeLog = (page: Page) => page.evaluate(() => (window as unknown as { __fake: FakeWrapper }).__fake.log);

/**
 * A user agent can only be set when a context is created. A throwaway context therefore reads the
 * browser's real one first, and the wrapper's mark is appended to it.
 */
async function newContext(wrapper: boolean): Promise<BrowserContext> {
  const ua = await bed.browser.newContext().then(async (c) => {
    const p = await c.newPage();
    const text = await p.evaluate(() => navigator.userAgent);
    await c.close();
    return text;
  });
  const context = await bed.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    userAgent: wrapper ? ua + ' OmbrelixApp/2.0' : ua,
  });
  if (wrapper) await addFakeBridge(context);
  // Place names and map tiles are outside services: nothing leaves the machine.
  await context.route('https://nominatim.openstreetmap.org/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  await context.route('https://tile.openstreetmap.org/**', (r) => r.fulfill({ status: 404, body: '' }));
  return context;
}

describe('server-address page', () => {
  it('opens prefilled with the wrapper’s message and hands each typed text over trimmed, for the wrapper to judge', async () => {
    const context = await newContext(true);
    const err = '<b>Serveur injoignable</b>';
    const { page, errors } = await openPage(bed.browser, bed.server, {
      context,
      path: '/setup/?s=' + encodeURIComponent('https://10.0.0.5:8000//') + '&err=' + encodeURIComponent(err),
    });
    expect(await page.title()).toBe('Pollivra Apiaries');
    expect(await page.inputValue('#saddr')).toBe('10.0.0.5:8000/');
    // The message comes from the query string, so its tags must show as text. The next line checks
    // that no `b` element was made from them.
    expect(await page.textContent('#serr')).toBe(err);
    expect(await page.locator('#serr b').count()).toBe(0);
    expect(await page.getAttribute('#saddr', 'placeholder')).toMatch(/ ou 192\.168\.1\.10:8000$/);

    // With the wrapper there, the wrapper judges the address: the trimmed text goes to it as typed.
    await page.fill('#saddr', '  serveur du rucher  ');
    // Enter and the button must both submit. Only the outer spaces go: `  serveur du rucher  `
    // keeps its inner ones, although it is no valid address.
    await page.press('#saddr', 'Enter');
    await page.fill('#saddr', '  192.168.1.20:8000  ');
    await page.click('#sgo');
    await expect.poll(() => bridgeLog(page)).toEqual(['setServer:serveur du rucher', 'setServer:192.168.1.20:8000']);
    expect(await page.locator('#serr').isVisible()).toBe(false);
    // The fake `setServer` only logs, so staying on this page shows that the page leaves the
    // navigation to the wrapper.
    expect(page.url()).toContain('/setup/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in a browser loads a bare host and port over plain HTTP', async () => {
    const context = await newContext(false);
    await context.route('http://10.0.0.5:8000/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>serveur</p>' }));
    const { page } = await openPage(bed.browser, bed.server, { context, path: '/setup/' });
    expect(await page.isVisible('#serr')).toBe(false);
    await page.fill('#saddr', '10.0.0.5:8000');
    await Promise.all([page.waitForURL('http://10.0.0.5:8000/'), page.click('#sgo')]);
    await context.close();
  });
});

describe('client inside the wrapper', () => {
  it('takes positions from the wrapper, shows the server on the account page and changes server from it', async () => {
    await createAccount(bed.server, { email: 'android@example.dz' });
    const context = await newContext(true);
    const { page, errors } = await openPage(bed.browser, bed.server, { context });
    await signIn(page, 'android@example.dz');
    // The start-up position request went to the wrapper, not to the web view.
    await expect.poll(() => bridgeLog(page)).toContain('locate:1');
    expect(await page.evaluate(() => typeof navigator.geolocation.watchPosition(() => undefined))).toBe('number');

    await page.click('#bnav [data-k="compte"]');
    await page.waitForSelector('#fU:not([hidden])');
    expect(await page.isVisible('#appsrv')).toBe(true);
    // This text is what the fake `getServer` returns, not the address the test page was loaded
    // from.
    expect(await page.textContent('#appsrvu')).toBe('http://10.0.0.5:8000');
    expect(await page.getAttribute('#uexp', 'href')).toBe('/api/account/export?inline=1');
    await page.click('#appsrvb');
    await expect.poll(() => bridgeLog(page)).toContain('changeServer');

    // A refused position reaches the hive's position block in our own words.
    await page.evaluate(() => {
      // The refusal is set before the click, in the same script, so the request made by the click
      // gets it. The wrapper's own text in `msg` must not be what the user reads.
      (window as unknown as { __fake: FakeWrapper }).__fake.geo = { ok: false, msg: 'Localisation désactivée' };
      document.getElementById('gps')?.click();
    });
    await expect
      .poll(() => page.textContent('#posv'))
      .toBe('Position introuvable pour l’instant : activez la localisation de l’appareil, ou touchez la carte.');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a server change in the no-connection box only inside the wrapper', async () => {
    for (const wrapper of [false, true]) {
      const context = await newContext(wrapper);
      // The route is in place before the page opens, so the very first session request fails like
      // a lost connection.
      await context.route('**/api/me', (r) => r.abort());
      const { page } = await openPage(bed.browser, bed.server, { context });
      await page.waitForSelector('#aoff:not([hidden])');
      const buttons = await page.locator('#aoff button').allTextContents();
      // The exact list also fixes the order and proves that the browser case has no second button.
      expect(buttons).toEqual(wrapper ? ['Réessayer', 'Changer de serveur'] : ['Réessayer']);
      if (wrapper) {
        await page.click('#aoff button.alt');
        expect(await bridgeLog(page)).toContain('changeServer');
      }
      await context.close();
    }
  });
});
