// The set-up most browser-test files share: one stand-in server and one Chromium for the whole
// file, a beekeeper registered from the page itself, and the ways to the single hive's view and
// card. Kept apart from harness.ts, which the tools and benchmarks import outside the test runner.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ApiaryRecord, HiveRecord } from '../core/types';
import type { ServerOptions } from '../server/context';
import { makeHive } from '../testing/builders';
import { launchBrowser, openPage, startServer, type OpenedPage, type OpenOptions, type TestServer, reloadPage, sessionShown } from './harness';

export interface TestBed {
  readonly server: TestServer;
  readonly browser: Browser;
}

export interface BedBrowser {
  /** Chromium switches beyond the usual ones; a function is asked when the browser starts. */
  args?: readonly string[] | (() => readonly string[]);
}

/** Chromium's stand-ins for the microphone and camera, granted without asking. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const;

/**
 * Starts the server and the browser before the file's tests and stops them after. Server
 * options that need something the file starts first (a fixture upstream's address) are given
 * as a function: the file's own `beforeAll`, written above this call, has run when it is asked.
 */
export function useTestBed(extra: Partial<ServerOptions> | (() => Partial<ServerOptions>) = {}, browser: BedBrowser = {}): TestBed {
  const bed = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    bed.server = await startServer(typeof extra === 'function' ? extra() : extra);
    bed.browser = await launchBrowser(typeof browser.args === 'function' ? browser.args() : browser.args);
  });
  afterAll(async () => {
    await bed.browser?.close();
    await bed.server?.close();
  });
  return bed;
}

/**
 * Registers a beekeeper (with any further account fields) through the page's own cookies and
 * reloads it signed in; gives the account as the server answered it.
 */
export async function registerAndReload(
  page: Page,
  server: TestServer,
  name: string,
  email: string,
  fields: Record<string, unknown> = {},
): Promise<{ id: number; [field: string]: unknown }> {
  const r = await page.request.post(server.url + '/api/register', {
    data: { name, email, password: 'motdepasse1', role: 'apiculteur', terms: true, ...fields },
  });
  if (r.status() !== 200) throw new Error(`registration refused (${r.status()}): ${await r.text()}`);
  const { user } = await r.json();
  await reloadPage(page);
  await sessionShown(page, 10_000);
  return user;
}

export interface SeededFields {
  set?: Record<string, unknown>;
  /** The name of the one apiary "a1" (default "Rucher 1"); `apiaries` gives several instead. */
  apiary?: string;
  apiaries?: ApiaryRecord[];
  /** The current hive; the first one by default. */
  cur?: string;
  t?: number;
}

/**
 * The stored text of a state as a device holds it: `hives` (from `makeHive`) in apiary "a1",
 * no settings, the first hive current, stamped 1.
 */
export function seededState(hives: HiveRecord[] = [makeHive()], fields: SeededFields = {}): string {
  const { apiary = 'Rucher 1', apiaries = [{ id: 'a1', name: apiary }], set = {}, cur = hives[0]?.id ?? 'h1', t = 1 } = fields;
  return JSON.stringify({ set, cur, t, apiaries, hives });
}

/** The state the page has stored (an empty record when none). */
export const storedState = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}'));

/** The page's local day `n` days from today, YYYY-MM-DD. */
export const pageDayFromToday = (page: Page, n: number): Promise<string> =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

/**
 * Shows the current hive alone in the scene, as a tap on it does. With `hideSignIn` the sign-in
 * card is set aside first, for pages opened on a seeded state without an account.
 */
export async function showHiveAlone(page: Page, opts: { hideSignIn?: boolean } = {}): Promise<void> {
  await page.evaluate((hideSignIn) => {
    if (hideSignIn) {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    }
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    s.sceneView.viewMode = 'h';
    s.redraw();
  }, !!opts.hideSignIn);
}

/** Opens the current hive's card from the keyboard, as a user reaching the hive does. */
export async function openHiveCard(page: Page): Promise<void> {
  await showHiveAlone(page);
  await page.focus('#hive');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#fC:not([hidden])');
}

/**
 * Opens the page on a seeded state and shows its single hive, the sign-in card out of the way.
 * `extra.storage` entries are added to the seeded state and animation setting.
 */
export async function openHiveView(bed: TestBed, state: string, extra: OpenOptions = {}, anim = 'on'): Promise<OpenedPage> {
  const opened = await openPage(bed.browser, bed.server, {
    ...extra,
    storage: { 'rozod-v1': state, 'rozod-anim': anim, ...extra.storage },
  });
  await opened.page.waitForSelector('#hive', { state: 'attached' });
  await showHiveAlone(opened.page, { hideSignIn: true });
  return opened;
}
