// A first visit on a slow phone and a slow rural link, in Chromium with the two emulations of
// the browser's protocol (a slow 4G link: 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up;
// a processor four times slower), against an empty page of the same server under the same
// emulations, in the same run: the time until the app is usable, the bytes moved (as sent,
// compressed or not), the longest task of the main thread, and the ratio to the empty page.
// - a new visitor: the sign-in card ready;
// - a user signed in on a new device, with one apiary (about 190 KiB of state) and with 130
//   hives of ten seasons (about 3 MB): the server's copy pulled and the hive drawn.
// Then what a second visit moves once the hashed assets are cached. Prints figures; never fails.
//   ROZOD_DIST=/tmp/dist-x npx vite build && ROZOD_DIST=/tmp/dist-x npx tsx bench/first-visit.ts
//   (FAST=1 without the emulations)
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { createAccount, launchBrowser, startServer } from '../e2e/harness';
import { SESSION_COOKIE } from '../server/context';

const FAST = process.env.FAST === '1';
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU = 4;

const server = await startServer();
const browser = await launchBrowser();

/** One user's state: `hives` hives of `seasons` seasons of eight inspections and three harvests. */
function stateOf(hives: number, seasons: number): Record<string, unknown> {
  const year = new Date().getFullYear();
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    t: Date.now(),
    cur: 'h0',
    set: { rem: [] },
    apiaries: Array.from({ length: Math.max(1, Math.ceil(hives / 12)) }, (_, a) => ({ id: 'a' + a, name: 'Rucher ' + (a + 1) })),
    hives: Array.from({ length: hives }, (_, i) => ({
      id: 'h' + i, name: 'Rozod ' + (i + 1), serial: 'DZ-' + (1000 + i), api: 'a' + Math.floor(i / 12), hausses: 1 + (i % 3), cadres: 10, type: 'GM',
      cap: {}, pos: null, col: {},
      insp: Array.from({ length: seasons * 8 }, (_, k) => ({
        id: `i${i}-${k}`, date: `${year - Math.floor(k / 8)}-${pad(3 + (k % 8))}-${pad(1 + (k % 27))}`, force: 1 + ((i + k) % 5), agr: 2,
        reine: k % 2 ? 'Vue' : 'Œufs frais vus', couvain: 'Présent', cc: 6, mal: k % 9 ? [] : ['Varroa'], pre: k % 11 ? [] : ['Frelons'],
        obs: ['Pollen', 'Miel operculé'], note: 'Visite de printemps, colonie calme, couvain compact sur six cadres.',
        ...(k % 3 === 1 ? { vc: { m: 'sucre', n: 6, d: null, v: 2, u: ' %', lvl: 1, r: 0.67 } } : {}),
      })),
      rec: Array.from({ length: seasons * 3 }, (_, k) => ({ id: `k${i}-${k}`, date: `${year - Math.floor(k / 3)}-${pad(5 + (k % 3) * 2)}-15`, kg: 6 + (k % 7), hum: 17.5 })),
    })),
  };
}

async function userWith(email: string, state: Record<string, unknown> | null): Promise<{ cookie: string; hives: number; chars: number }> {
  await createAccount(server, { email });
  const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: 'motdepasse' } });
  const sid = login.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  if (!sid) throw new Error('no session for ' + email);
  const cookie = `${SESSION_COOKIE}=${sid}`;
  let chars = 0;
  if (state) {
    const body = JSON.stringify({ state, t: state.t });
    chars = body.length;
    const r = await server.app.inject({ method: 'PUT', url: '/api/state', headers: { cookie, 'content-type': 'application/json' }, payload: body });
    if (r.statusCode !== 200) throw new Error(`state not stored (${r.statusCode}): ${r.body.slice(0, 200)}`);
  }
  return { cookie: sid, hives: Array.isArray(state?.hives) ? (state!.hives as unknown[]).length : 0, chars };
}

interface Visit {
  ms: number;
  moved: number;
  longest: number;
}

async function emulated(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!FAST) {
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  }
  return cdp;
}

/** Opens `path` in a fresh context (nothing cached, no service worker) and waits for `usable`. */
async function visit(path: string, usable: (page: Page) => Promise<unknown>, sid?: string): Promise<Visit> {
  const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  if (sid) await context.addCookies([{ name: SESSION_COOKIE, value: sid, url: server.url }]);
  await context.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* no long-task timing: the figure stays 0 */
    }
  });
  const page = await context.newPage();
  const cdp = await emulated(context, page);
  let moved = 0;
  cdp.on('Network.loadingFinished', (e) => (moved += e.encodedDataLength));
  const t0 = Date.now();
  await page.goto(server.url + path, { waitUntil: 'commit' });
  await usable(page);
  const ms = Date.now() - t0;
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  await context.close();
  return { ms, moved, longest };
}

// Looked for every 100 ms, as the drawn hive below: the selector wait's own retries grow to half a
// second apart, which the figure would then carry.
const signInCard = (page: Page) =>
  page.waitForFunction(() => !!document.querySelector('#aforms:not([hidden])'), undefined, { timeout: 120_000, polling: 100 });
const drawnWith = (hives: number) => async (page: Page) => {
  await page.waitForFunction(
    (n) => {
      const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')]?.appState;
      return st?.hives?.length === n && document.getElementById('auth')?.hidden === true && !!document.querySelector('#hive *');
    },
    hives,
    { timeout: 180_000, polling: 100 },
  );
};

try {
  const kib = (n: number) => (n / 1024).toFixed(0) + ' KiB';
  const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
  console.log(`first visit, ${FAST ? 'no emulation' : `slow 4G (150 ms, 1.6 Mbit/s down) and a processor ${CPU}× slower`}, phone-sized page`);
  // The server's "Not found" page: a few bytes of text, one request.
  const empty = await visit('/nothing-here', (page) => page.waitForLoadState('load'));
  console.log(`  empty page (baseline):         ${s(empty.ms)}, ${kib(empty.moved)} moved`);
  const report = (name: string, v: Visit, aim: string) =>
    console.log(`  ${name.padEnd(30)} ${s(v.ms)} (ratio ${(v.ms / empty.ms).toFixed(1)}; aim ${aim}), ${kib(v.moved)} moved, longest task ${s(v.longest)}`);
  report('new visitor, usable:', await visit('/', signInCard), '≤ 2.0 s, longest task ≤ 0.2 s');
  const one = await userWith('un-rucher@example.dz', stateOf(12, 7));
  report(`1 apiary (${kib(one.chars)} of state):`, await visit('/', drawnWith(one.hives), one.cookie), '≤ 2.5 s');
  const many = await userWith('cent-trente@example.dz', stateOf(130, 10));
  report(`130 hives (${(many.chars / 1e6).toFixed(1)} MB of state):`, await visit('/', drawnWith(many.hives), many.cookie), '≤ 6 s');

  // A second visit with the browser's cache (no service worker): what the headers alone save.
  const context = await browser.newContext({ locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await emulated(context, page);
  let moved = 0;
  cdp.on('Network.loadingFinished', (e) => (moved += e.encodedDataLength));
  await page.goto(server.url, { waitUntil: 'load' });
  await signInCard(page);
  const first = moved;
  moved = 0;
  await page.goto(server.url, { waitUntil: 'load' });
  await signInCard(page);
  console.log(`  second visit of a new visitor: ${kib(moved)} moved (${((moved / first) * 100).toFixed(0)} % of the first's ${kib(first)})`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
