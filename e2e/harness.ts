// Browser-test helpers: the stand-in server in-process on a free loopback port with a
// temporary database, and Debian's Chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { ServerOptions } from '../server/context';

export const distDir = process.env.ROZOD_DIST ? resolve(process.env.ROZOD_DIST) : resolve(import.meta.dirname, '../dist');

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npx vite build` before the browser tests (npm test does).');
  }
  const dir = mkdtempSync(join(tmpdir(), 'rozod-e2e-'));
  const app = await buildServer({
    dbFile: join(dir, 'app.db'),
    staticDir: distDir,
    outboxDir: join(dir, 'outbox'),
    ...extra,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error(
    'Chromium was not found: install Debian\'s package (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** Debian's Chromium, headless; `extraArgs` add switches (a fake microphone, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export interface OpenOptions {
  /** Device-store entries set before the page's own scripts run. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  isMobile?: boolean;
  path?: string;
  /** Opens in an existing context (a second tab of the same device). */
  context?: BrowserContext;
  /**
   * 'block' keeps the page's service worker from installing, for tests that answer a request
   * of the page themselves: a request the worker passes on escapes the test's routes.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function openPage(browser: Browser, server: TestServer, opts: OpenOptions = {}): Promise<OpenedPage> {
  const context =
    opts.context ??
    (await browser.newContext({
      viewport: opts.viewport ?? { width: 1280, height: 800 },
      hasTouch: opts.hasTouch,
      isMobile: opts.isMobile,
      locale: 'fr-FR',
      serviceWorkers: opts.serviceWorkers,
    }));
  if (opts.storage && !opts.context) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first load of each key, so a reload keeps what the page wrote.
      if (sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    }, opts.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // A status the server is meant to answer (401 before sign-in, 404 of an optional
    // download probe) is logged by the browser as a failed resource; it is not a page error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource: the server responded with a status of')) {
      errors.push(m.text());
    }
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url + (opts.path ?? '/'));
  await appStarted(page);
  return { context, page, errors };
}

/**
 * Waits until the client's scripts have started on a page of the client. They start once the
 * device store has read the state from the browser's database, which may end after the page's
 * load event. Other pages go on at once.
 */
export async function appStarted(page: Page): Promise<void> {
  await page
    .waitForFunction(() => !document.getElementById('auth') || !!(globalThis as Record<symbol, unknown>)[Symbol.for('rozod.state')], undefined, {
      timeout: 15_000,
    })
    .catch(() => undefined);
}

/**
 * Waits for the app's screen of a session (or of offline mode): the bottom bar's class on the
 * page. When it does not come, the failure says how far the page got: its state loaded from the
 * device store or not, which part of the sign-in card shows, and the requests it made.
 */
export async function sessionShown(page: Page, timeout = 30_000): Promise<void> {
  try {
    await page.waitForSelector('body.bn', { timeout });
  } catch (e) {
    const seen = await page
      .evaluate(() => {
        const g = globalThis as unknown as Record<symbol | string, unknown>;
        const hidden = (id: string) => document.getElementById(id)?.hidden ?? 'missing';
        return JSON.stringify({
          url: location.href,
          ready: document.readyState,
          stateLoaded: !!g[Symbol.for('rozod.state')],
          auth: hidden('auth'),
          aload: hidden('aload'),
          aforms: hidden('aforms'),
          aoff: hidden('aoff'),
          requests: g.__e2eNet ?? 'not watched',
        }).slice(0, 4000);
      })
      .catch((err) => `page not readable: ${String(err)}`);
    throw new Error(`no session screen within ${timeout} ms; the page: ${seen}\n${String(e)}`);
  }
}

/** Waits until the tools fetched after the first screen (management, community, learning) are in. */
export async function toolsArrived(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tools = (globalThis as Record<symbol, { toolsIn?: () => boolean } | undefined>)[Symbol.for('rozod.tools')];
    return !tools?.toolsIn || tools.toolsIn();
  });
}

/** Creates an account on the server directly (no browser), for tests that start signed out. */
export async function createAccount(
  server: TestServer,
  fields: { email: string; password?: string; name?: string; role?: string },
): Promise<{ id: number; [k: string]: unknown }> {
  const r = await server.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: fields.name ?? 'Test', password: fields.password ?? 'motdepasse', terms: true, role: fields.role ?? 'apiculteur', email: fields.email },
  });
  if (r.statusCode !== 200) throw new Error(`account not created: ${r.body}`);
  return r.json().user;
}

/** Signs in through the sign-in card and waits for the app to open. */
export async function signIn(page: Page, email: string, password = 'motdepasse'): Promise<void> {
  await page.waitForSelector('#aforms:not([hidden])');
  await page.fill('#le', email);
  await page.fill('#lp', password);
  await page.click('#lgo');
  await page.waitForSelector('#auth', { state: 'hidden' });
}

/** Records an inspection with a note through the hive page's form, as a user would. */
export async function recordInspection(page: Page, note: string): Promise<void> {
  await page.click('#bnav [data-k="insp"]');
  await page.waitForSelector('#fI:not([hidden])');
  await page.fill('#inote', note);
  await page.click('#isave');
  await page.waitForSelector('#fI', { state: 'hidden' });
}

/** Makes the page hidden or shown again, as switching apps or tabs does. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Reloads the page. Under load Chromium may report the reload as aborted when another
 * navigation of the same page (a service worker taking control, say) overlaps it; the page
 * then still ends up loaded, so wait for that instead of failing.
 */
export async function reloadPage(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (e) {
    if (!/ERR_ABORTED|frame was detached/.test(String(e))) throw e;
    await page.waitForLoadState('load');
  }
  await appStarted(page);
}

/**
 * Opens an address in the page. Under load Chromium may abort the navigation when another one
 * of the same page overlaps it (a service worker taking control, say): wait for that one to
 * load, and ask again once when the page did not end up at the address asked for.
 */
export async function gotoPage(page: Page, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (e) {
    if (!/ERR_ABORTED|frame was detached|interrupted by another navigation/.test(String(e))) throw e;
    await page.waitForLoadState('load');
    if (page.url() !== url) await page.goto(url);
  }
  await appStarted(page);
}

/**
 * Keeps, in the page, which of its requests have ended and been read, so that a test can wait
 * for the reply that would have shown something before it checks that it is not there. Takes
 * effect at once and on every later load of the page. Plain script text: a compiled function
 * could carry helpers the page does not have.
 */
export async function watchRequests(page: Page): Promise<void> {
  const script = `(() => {
    if (window.__e2eNet) return;
    const net = (window.__e2eNet = { seq: 0, sent: [], answered: [], done: [] });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const seq = ++net.seq;
      const url = String(input instanceof Request ? input.url : input);
      net.sent.push({ seq, url });
      return send(input, init).then(
        (res) => {
          net.answered.push({ seq, url });
          for (const name of ['text', 'json']) {
            const read = res[name].bind(res);
            res[name] = () => read().finally(() => net.done.push({ seq, url }));
          }
          return res;
        },
        (err) => { net.answered.push({ seq, url, failed: true }); net.done.push({ seq, url, failed: true }); throw err; },
      );
    };
  })()`;
  await page.addInitScript({ content: script });
  await page.evaluate(script);
}

/** Number of the page's last request so far, for `requestRead`'s `after` (0 on a fresh load). */
export const lastRequest = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __e2eNet?: { seq: number } }).__e2eNet?.seq ?? 0);

type NetList = 'sent' | 'answered' | 'done';

async function waitForNet(page: Page, list: NetList, part: string, after: number, timeout: number): Promise<void> {
  try {
    await page.waitForFunction(
      ([l, p, a]) =>
        ((window as unknown as { __e2eNet?: Record<string, { seq: number; url: string }[]> }).__e2eNet?.[l as string] ?? []).some(
          (d) => d.seq > (a as number) && d.url.includes(p as string),
        ),
      [list, part, after] as const,
      { timeout },
    );
  } catch (e) {
    // Say how far the request got, and what else the page asked meanwhile.
    const seen = await page
      .evaluate(() => JSON.stringify((window as unknown as { __e2eNet?: unknown }).__e2eNet ?? 'requests not watched in this page'))
      .catch((err) => `page not readable: ${String(err)}`);
    throw new Error(`no request holding "${part}" after #${after} reached "${list}" within ${timeout} ms; the page's requests: ${seen.slice(0, 4000)}\n${String(e)}`);
  }
}

/**
 * Waits until a request of the page whose address holds `part`, sent after request number
 * `after`, has ended and its reply been read (or failed). The page's own step that reads it has
 * run by the time this returns: the check runs in a later task than the reply's handling.
 */
export function requestRead(page: Page, part: string, after = 0, timeout = 15_000): Promise<void> {
  return waitForNet(page, 'done', part, after, timeout);
}

/** As `requestRead`, for a reply the page may judge by its status alone, without reading it. */
export function requestAnswered(page: Page, part: string, after = 0, timeout = 15_000): Promise<void> {
  return waitForNet(page, 'answered', part, after, timeout);
}

/** How many requests whose address holds `part` the page has sent since it loaded (as the page counts them, none in transit missed). */
export const requestsSent = (page: Page, part: string): Promise<number> =>
  page.evaluate(
    (p) => ((window as unknown as { __e2eNet?: { sent: { url: string }[] } }).__e2eNet?.sent ?? []).filter((d) => d.url.includes(p)).length,
    part,
  );

/** Waits until no transition or finite animation of the page is running (endless ones are not waited for). */
export async function transitionsEnded(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    null,
    { timeout },
  );
}

/** Waits for the page's next display frames: what an event handled now draws is drawn by then. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) => new Promise<void>((done) => { const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done()); step(n); }),
    count,
  );
}

/** Resizes the page and waits until its resize listeners (the page's own, added earlier) have run. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  const resized = page.evaluate(() => new Promise((r) => addEventListener('resize', () => r(null), { once: true })));
  await page.setViewportSize(size);
  await resized;
}

/**
 * Waits until every request the page has sent since it loaded has been answered (the talk
 * state, which the server holds until something changes, aside).
 */
export async function requestsIdle(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const net = (window as unknown as { __e2eNet?: { sent: { seq: number; url: string }[]; answered: { seq: number }[] } }).__e2eNet;
      if (!net) return true;
      const answered = new Set(net.answered.map((a) => a.seq));
      return net.sent.every((r) => answered.has(r.seq) || r.url.includes('/api/ptt/state'));
    },
    null,
    { timeout },
  );
}
