// Hive QR codes in Chromium, signed in: the label's QR code reads back as the hive's link and
// prints on a sheet by itself; the start-up link of an own hive opens that hive and leaves a
// clean address; another beekeeper's code shows the owner's card, an unknown one its message;
// the scanner sheet runs the (fake) camera and stops it when it closes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { gotoPage, launchBrowser, openPage, requestRead, watchRequests } from './harness';
import { makeHive } from '../testing/builders';
import { FAKE_MEDIA, openHiveCard, registerAndReload, seededState, useTestBed } from './testbed';

const bed = useTestBed();
let users = 0;

type Handles = Record<symbol, any>;

/** Eight one-super hives in "Rucher du col". */
function seeded(): string {
  const hives = Array.from({ length: 8 }, (_, i) => makeHive({ id: 'h' + (i + 1), name: 'Rozod ' + (i + 1), hausses: 1 }));
  return seededState(hives, { apiary: 'Rucher du col' });
}

async function signedIn(name = 'Amina', browser = bed.browser) {
  const opened = await openPage(browser, bed.server, { storage: { 'rozod-v1': seeded(), 'rozod-anim': 'off' } });
  await registerAndReload(opened.page, bed.server, name, `qr${++users}@example.dz`);
  return opened;
}

async function codeOf(page: Page, hiveId: string): Promise<{ url: string; token: string }> {
  const r = await page.request.get(bed.server.url + '/api/hive/qr?h=' + hiveId);
  expect(r.status()).toBe(200);
  return r.json();
}

const view = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as Handles;
    const { sceneView } = g[Symbol.for('rozod.scene')];
    return { cur: g[Symbol.for('rozod.state')].appState.cur, mode: sceneView.viewMode, api: sceneView.overviewApiaryId, page: sceneView.overviewPage };
  });

describe('hive QR codes', () => {
  it('draws a label whose QR code reads back as the hive’s link, and prints it by itself', async () => {
    const { page, context, errors } = await signedIn();
    await openHiveCard(page);
    await page.click('#fC button[data-c="q"]');
    await page.waitForSelector('#qrd canvas.qrlabel');
    expect(await page.locator('#dlg').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    const { width, height, data } = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#qrd canvas.qrlabel')!;
      const img = c.getContext('2d')!.getImageData(60, 194, 500, 500);
      return { width: c.width, height: c.height, data: Array.from(img.data) };
    });
    expect([width, height]).toEqual([620, 820]);
    const read = jsQR(Uint8ClampedArray.from(data), 500, 500);
    const { url, token } = await codeOf(page, 'h1');
    expect(url).toBe(`${bed.server.url}/r/${token}`);
    expect(read?.data).toBe(url);
    expect(await page.locator('#qrd .qbd').textContent()).toContain('Collez cette étiquette sur la rozod');

    // The print window: its print call is counted by the opener instead of opening a dialog.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...a: Parameters<typeof window.open>) => {
        const w = open(...a);
        if (w) w.print = () => ((window as any).__printed = ((window as any).__printed ?? 0) + 1);
        return w;
      };
    });
    const popup = context.waitForEvent('page');
    await page.click('#qrpr');
    const sheet = await popup;
    await page.waitForFunction(() => (window as any).__printed === 1);
    expect(await sheet.title()).toBe('Codes QR des ruches');
    expect(await sheet.locator('.labels img').count()).toBe(1);
    expect(await sheet.locator('.labels img').evaluate((i) => getComputedStyle(i).borderTopStyle)).toBe('dashed');
    // The hive card's map asks for tiles outside the test machine; only the page's own errors count.
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });

  it('opens an own hive from the start-up link and clears the address; other codes give their card or message', async () => {
    const { page, context, errors } = await signedIn();
    const { token } = await codeOf(page, 'h8');
    await page.goto(`${bed.server.url}/?qr=${token}&lang=fr#x`);
    // The scene's handle is set once the start-up has drawn it, which may come after the load.
    await page.waitForFunction(() => (globalThis as Handles)[Symbol.for('rozod.scene')]?.sceneView.viewMode === 'h');
    expect(await view(page)).toEqual({ cur: 'h8', mode: 'h', api: 'a1', page: 1 });
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe('');
    // Taken once: a reload does not open it again.
    expect(await page.evaluate(() => sessionStorage.getItem('rozod-qr'))).toBeNull();

    // Another beekeeper's hive: the owner's card, nothing of the visitor's own scene changes.
    const other = await signedIn('Karim <b>');
    const foreign = await codeOf(other.page, 'h2');
    // The owner's hive names reach the server with the state's first push.
    await expect
      .poll(async () => ((await (await other.page.request.get(bed.server.url + '/api/state')).json()).state?.hives ?? []).length, { timeout: 10_000 })
      .toBe(8);
    await other.context.close();
    await page.evaluate((t) => (globalThis as Handles)[Symbol.for('rozod.services')].services.resolveHiveCode(t), foreign.url);
    await page.waitForSelector('#qinfo:not([hidden])');
    expect(await page.locator('#qinfo .qtt').textContent()).toBe('🐝 Rozod d’un apiculteur');
    expect(await page.locator('#qinfo .qrown').textContent()).toBe('Karim <b>');
    expect(await page.locator('#qinfo .qrwhere').textContent()).toBe('Rozod 2 · Rucher du col');
    expect((await view(page)).cur).toBe('h8');
    await page.click('#qinfo .qx');
    // The card had a history entry of its own, which the page takes back a moment after it
    // closes: a load started before that would be undone by the step back, the page going
    // back to "/" without the code.
    await page.waitForFunction(() => !(history.state as { ov?: unknown } | null)?.ov);

    await watchRequests(page);
    // The page's own navigations, for a failure below: a load without the code, or one that
    // went on to another, would leave nothing to ask about.
    const loads: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) loads.push(f.url());
    });
    await gotoPage(page, `${bed.server.url}/?qr=INCONNU`);
    // The server is asked about the code once the session has started; a failure here lists
    // what the page asked instead, where it went and whether the code is still waiting.
    await requestRead(page, '/api/hive/scan?t=INCONNU', 0, 30_000).catch(async (e) => {
      const kept = await page
        .evaluate(() => ({
          stored: sessionStorage.getItem('rozod-qr'),
          pending: (globalThis as Handles)[Symbol.for('rozod.services')]?.services.pendingScanCode?.() ?? null,
          url: location.href,
          arrivedBy: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type,
        }))
        .catch(String);
      throw new Error(`the code was never asked about; loads: ${JSON.stringify(loads)}; now: ${JSON.stringify(kept)}\n${String(e)}`);
    });
    await page.waitForSelector('#qinfo:not([hidden])');
    expect(await page.locator('#qinfo .qbd').textContent()).toBe('Ce code n’est pas un code de rozod Pollivra Apiaries valide.');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes an account that uses the console there once the card of its scanned code closes, on a slow link too', async () => {
    const { page, context } = await openPage(bed.browser, bed.server, { serviceWorkers: 'block' });
    const made = await page.request.post(bed.server.url + '/api/register', {
      data: { name: 'Les Abeilles', email: `qr${++users}@example.dz`, password: 'motdepasse1', role: 'association', terms: true },
    });
    expect(made.status()).toBe(200);
    // The console answers late, as over a phone's network: the page must not step back over its
    // load when the card's history entry goes.
    await page.route('**/admin', async (route) => {
      await new Promise((done) => setTimeout(done, 1000));
      await route.continue();
    });
    await gotoPage(page, `${bed.server.url}/?qr=INCONNU`);
    await page.waitForSelector('#qinfo:not([hidden])');
    expect(await page.locator('#qinfo .qbd').textContent()).toBe('Ce code n’est pas un code de rozod Pollivra Apiaries valide.');
    await page.waitForFunction(() => !!(history.state as { ov?: unknown } | null)?.ov);
    await page.click('#qinfo .qx');
    await page.waitForURL('**/admin', { timeout: 10_000 });
    await context.close();
  });

  it('runs the camera in the scanner sheet and stops it when the sheet closes', async () => {
    const browser = await launchBrowser(FAKE_MEDIA);
    try {
      const { page } = await signedIn('Camera', browser);
      await page.click('#scbtn');
      await page.waitForSelector('#qscan:not([hidden])');
      await page.waitForFunction(() => {
        const v = document.getElementById('qsvid') as HTMLVideoElement | null;
        return !!v && v.srcObject instanceof MediaStream && v.readyState >= 2 && !v.paused;
      });
      await page.evaluate(() => ((window as any).__cam = (document.getElementById('qsvid') as HTMLVideoElement).srcObject));
      expect(await page.evaluate(() => (window as any).__cam.getTracks().map((t: MediaStreamTrack) => t.readyState))).toEqual(['live']);
      await page.click('#qscan .qx');
      expect(await page.locator('#qscan').isHidden()).toBe(true);
      expect(await page.evaluate(() => (window as any).__cam.getTracks().map((t: MediaStreamTrack) => t.readyState))).toEqual(['ended']);

      // A typed code closes the sheet and is answered.
      await page.click('#scbtn');
      await page.fill('#qscode', '  NOPE  ');
      await page.click('#qscan form button');
      await page.waitForSelector('#qinfo:not([hidden])');
      expect(await page.locator('#qscan').isHidden()).toBe(true);
      expect(await page.locator('#qinfo .qbd').textContent()).toBe('Ce code n’est pas un code de rozod Pollivra Apiaries valide.');
    } finally {
      await browser.close();
    }
  });
});
