// Steps the page-walking tools (screenshots, the translation check) take on the built client:
// reaching the scene and the services through their page handles, tapping, opening the hive
// card, signing a reader up. Each tool keeps its own settling times, so they are given here.
import type { Page } from 'playwright-core';

export type Handles = Record<symbol, any>;

/** A local day `days` from today, YYYY-MM-DD. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** How long, in ms, each step leaves the page to settle. */
export interface SettleTimes {
  view: number;
  tap: number;
  service: number;
  card: number;
}

export interface PageSteps {
  /** Switches the scene to a view mode ('h' one hive, 'o' the overview) and redraws; false without a scene. */
  showView(page: Page, mode: 'h' | 'o'): Promise<boolean>;
  /** Taps an element by selector; false when it is not on the page. */
  tap(page: Page, selector: string, wait?: number): Promise<boolean>;
  /** Calls a registered service by name; false when nothing registered it. */
  callService(page: Page, name: string, ...args: unknown[]): Promise<boolean>;
  /** Opens the hive card of the hive in view; false when it did not open. */
  openHiveCard(page: Page): Promise<boolean>;
}

export function pageSteps(settle: SettleTimes): PageSteps {
  async function showView(page: Page, mode: 'h' | 'o'): Promise<boolean> {
    const ok = await page.evaluate((m) => {
      const s = (globalThis as Handles)[Symbol.for('rozod.scene')];
      if (!s) return false;
      s.sceneView.viewMode = m;
      s.redraw();
      return true;
    }, mode);
    await page.waitForTimeout(settle.view);
    return ok;
  }

  async function tap(page: Page, selector: string, wait = settle.tap): Promise<boolean> {
    if (!(await page.locator(selector).count())) return false;
    // Hexagons are SVG elements, which have no click(): send the event as a tap would.
    await page.evaluate((s) => document.querySelector(s)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })), selector);
    await page.waitForTimeout(wait);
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
    await page.waitForTimeout(settle.service);
    return ok;
  }

  async function openHiveCard(page: Page): Promise<boolean> {
    if (!(await showView(page, 'h'))) return false;
    await page.focus('#hive');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(settle.card);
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

/** Clicks the first element a selector finds, as the mouse would, then leaves the page `ms` to settle; false when there is none. */
export async function clickFirst(page: Page, selector: string, ms: number): Promise<boolean> {
  if (!(await page.locator(selector).count())) return false;
  await page.locator(selector).first().click();
  await page.waitForTimeout(ms);
  return true;
}

/** Registers a reader with the page's own cookies, so the page's next load is signed in; true when accepted. */
export async function signUp(page: Page, fields: Record<string, unknown>): Promise<boolean> {
  const r = await page.request.post(new URL('/api/register', page.url()).href, { data: fields });
  return r.status() === 200;
}
