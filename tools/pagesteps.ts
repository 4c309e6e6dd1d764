// Steps the page-walking tools (screenshots, the translation check) take on the built client:
// reaching the scene and the services through their page handles, tapping, opening the hive
// card, signing a reader up. After each step the walk waits for the page to settle (its replies
// in and read, its transitions ended, its document unchanged for a few frames), never for a
// fixed time, so that a loaded machine only makes the walk slower.
import type { BrowserContext, Page } from 'playwright-core';

export type Handles = Record<symbol, any>;

/** A screen a walk opens: the translation check's screens, in tools/untranslated*.ts. */
export interface Screen {
  name: string;
  /** Needs a signed-in user. */
  signedIn?: boolean;
  /** Opens on the seeded beekeeper's state (`seededState`, tools/untranslated.ts) instead of a first start. */
  seeded?: boolean;
  /** Opens the screen on a freshly loaded page; returns false when it cannot be reached. */
  open(page: Page): Promise<boolean>;
}

/** A local day `days` from today, YYYY-MM-DD. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Runs in the page before its scripts: counts the requests in flight (but the held talk-state
 * request) and the reply bodies being read, numbers the display frames and notes the frame of the last change of the document's
 * nodes or texts. Plain script text: a compiled function could carry helpers the page does not have.
 */
export const WATCH_SETTLING = `(() => {
  if (window.__settle) return;
  const q = (window.__settle = { pending: 0, reading: 0, frame: 0, changed: 0 });
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // The talk state is asked with a request the server holds until something changes.
    if (url.includes('/api/ptt/state')) return send(input, init);
    q.pending++;
    return send(input, init).then(
      (res) => {
        q.pending--;
        for (const name of ['text', 'json', 'blob', 'arrayBuffer']) {
          const read = res[name].bind(res);
          res[name] = () => { q.reading++; return read().finally(() => q.reading--); };
        }
        return res;
      },
      (err) => { q.pending--; throw err; },
    );
  };
  const tick = () => { q.frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver(() => { q.changed = q.frame; }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Watches every page of the context for `settle`, from their next load on. */
export async function watchSettling(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH_SETTLING });
}

/**
 * Waits until the page has settled: no request in flight nor reply being read, no CSS
 * transition running, and neither nodes nor texts changed for three display frames (the
 * translator has then gone over what the last step wrote). A page that never settles (a clock
 * ticking on screen) is left as it is after `timeout` ms; false then.
 */
export async function settle(page: Page, timeout = 10_000): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await page.evaluate(WATCH_SETTLING);
      await page.waitForFunction(
        () => {
          const q = (window as unknown as { __settle?: { pending: number; reading: number; frame: number; changed: number } }).__settle;
          if (!q) return true;
          if (q.pending || q.reading) return false;
          if (document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running')) return false;
          return q.frame - q.changed >= 3;
        },
        null,
        { polling: 'raf', timeout },
      );
      return true;
    } catch (err) {
      // A step that loads the page again takes away the document being watched: watch the new one.
      if (attempt > 0 || !/context was destroyed|navigat/i.test(String(err))) return false;
      await page.waitForLoadState('load').catch(() => undefined);
    }
  }
  return false;
}

/**
 * Waits for a screen's own content: a step that shows it may fetch a part of the app or ask the
 * server first, which a settled page does not tell. Then lets the page settle; false when the
 * content has not come within `timeout` ms.
 */
export async function shown(page: Page, selector: string, timeout = 15_000): Promise<boolean> {
  try {
    await page.waitForSelector(selector, { state: 'attached', timeout });
  } catch {
    return false;
  }
  await settle(page);
  return true;
}

/** Formerly the fixed times each step left the page; the steps now wait for it to settle. */
export interface SettleTimes {
  view: number;
  tap: number;
  service: number;
  card: number;
}

export interface PageSteps {
  /** Switches the scene to a view mode ('h' one hive, 'o' the overview) and redraws; false without a scene. */
  showView(page: Page, mode: 'h' | 'o'): Promise<boolean>;
  /** Taps an element by selector, then lets the page settle; false when it is not on the page. (`_wait` is no longer used.) */
  tap(page: Page, selector: string, _wait?: number): Promise<boolean>;
  /** Calls a registered service by name; false when nothing registered it. */
  callService(page: Page, name: string, ...args: unknown[]): Promise<boolean>;
  /** Opens the hive card of the hive in view; false when it did not open. */
  openHiveCard(page: Page): Promise<boolean>;
}

export function pageSteps(_settle?: SettleTimes): PageSteps {
  async function showView(page: Page, mode: 'h' | 'o'): Promise<boolean> {
    const ok = await page.evaluate((m) => {
      const s = (globalThis as Handles)[Symbol.for('rozod.scene')];
      if (!s) return false;
      s.sceneView.viewMode = m;
      s.redraw();
      return true;
    }, mode);
    await settle(page);
    return ok;
  }

  async function tap(page: Page, selector: string): Promise<boolean> {
    if (!(await page.locator(selector).count())) return false;
    // Hexagons are SVG elements, which have no click(): send the event as a tap would.
    await page.evaluate((s) => document.querySelector(s)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })), selector);
    await settle(page);
    return true;
  }

  async function callService(page: Page, name: string, ...args: unknown[]): Promise<boolean> {
    const ok = await page.evaluate(
      ([n, a]) => {
        const f = (globalThis as Handles)[Symbol.for('rozod.services')]?.services?.[n as string];
        if (typeof f !== 'function') return false;
        f(...(a as unknown[]));
        return true;
      },
      [name, args] as const,
    );
    await settle(page);
    return ok;
  }

  async function openHiveCard(page: Page): Promise<boolean> {
    if (!(await showView(page, 'h'))) return false;
    await page.focus('#hive');
    await page.keyboard.press('Enter');
    await settle(page);
    return (await page.locator('#fC:not([hidden])').count()) > 0;
  }

  return { showView, tap, callService, openHiveCard };
}

/** Sets a field as typing would (its input and change events follow); nothing when it is not on the page. */
export async function setValue(page: Page, selector: string, value: string): Promise<void> {
  await page.evaluate(
    ([sel, v]) => {
      const el = document.querySelector(sel as string) as HTMLInputElement | null;
      if (!el) return;
      el.value = v as string;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [selector, value] as const,
  );
}

/** Sets several fields, in the order given. */
export async function setValues(page: Page, values: Record<string, string>): Promise<void> {
  for (const [sel, v] of Object.entries(values)) await setValue(page, sel, v);
}

/** Clicks the first element a selector finds, as the mouse would, then lets the page settle; false when there is none. (`_ms` is no longer used.) */
export async function clickFirst(page: Page, selector: string, _ms?: number): Promise<boolean> {
  if (!(await page.locator(selector).count())) return false;
  await page.locator(selector).first().click();
  await settle(page);
  return true;
}

/** Registers a reader with the page's own cookies, so the page's next load is signed in; true when accepted. */
export async function signUp(page: Page, fields: Record<string, unknown>): Promise<boolean> {
  const r = await page.request.post(new URL('/api/register', page.url()).href, { data: fields });
  return r.status() === 200;
}
