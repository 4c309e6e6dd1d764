// What the browser tests of the screens on a phone share: a beekeeper signed in on a 360 px
// touch screen in a chosen language, with two apiaries of hives; a way to call the app's
// services; and a reader of the order in which the characters of a line stand on the screen.
import type { Page } from 'playwright-core';
import { addDays, todayLocal } from '../core/dates';
import { openPage, type OpenedPage } from './harness';
import type { HiveRecord, InspectionRecord } from '../core/types';
import { makeHive, makeInspection } from '../testing/builders';
import { registerAndReload, seededState, type TestBed } from './testbed';

export type Lang = 'fr' | 'en' | 'ar';
export const LANGS: readonly Lang[] = ['fr', 'en', 'ar'];
export const PHONE = { width: 360, height: 740 };

/**
 * Two apiaries, the first named as the app names new ones; hives due for a visit; `pre` the
 * predators (and `mal` the diseases) of the first hive's inspection, `due` that many reminders due today, `gfx` the
 * display mode.
 */
export function apiaryState(extra: { pre?: string[]; mal?: string[]; due?: number; gfx?: string } = {}): string {
  const insp = (date: string, more: Partial<InspectionRecord> = {}) => makeInspection({ date, agr: 1, cc: 5, ...more });
  const hive = (id: string, name: string, api: string, more: Partial<HiveRecord> = {}) => makeHive({ id, name, api, hausses: 1, ...more });
  const rem = Array.from({ length: extra.due ?? 0 }, (_, i) => ({
    id: 'r' + i, date: todayLocal(), text: `Contrôler la réserve de miel — Rozod ${(i % 2) + 1}`, done: false,
  }));
  return seededState(
    [
      hive('h1', 'Rozod 1', 'a1', { insp: [insp(addDays(todayLocal(), -30), { pre: extra.pre ?? [], mal: extra.mal ?? [] })] }),
      hive('h2', 'Rozod 2', 'a1'),
      hive('h3', 'Ruche de Karim', 'a2'),
    ],
    {
      set: { rem, ...(extra.gfx ? { gfx: extra.gfx } : {}) },
      t: Date.now(),
      apiaries: [{ id: 'a1', name: 'Rucher 1' }, { id: 'a2', name: 'Rucher du col' }],
    },
  );
}

let accounts = 0;

/**
 * Opens the app signed in, on a phone unless a viewport is given. The daily brief is marked
 * shown for today so that it covers nothing unless a test asks for it.
 */
export async function openSignedIn(
  bed: TestBed,
  lang: Lang,
  opts: { state?: string; storage?: Record<string, string>; viewport?: { width: number; height: number } } = {},
): Promise<OpenedPage> {
  const phone = !opts.viewport;
  const opened = await openPage(bed.browser, bed.server, {
    viewport: opts.viewport ?? PHONE,
    hasTouch: phone,
    isMobile: phone,
    storage: {
      'rozod-v1': opts.state ?? apiaryState(),
      'rozod-lang': lang,
      'rozod-anim': 'off',
      'rozod-brief': todayLocal(),
      ...opts.storage,
    },
  });
  await registerAndReload(opened.page, bed.server, 'Karim Benali', `screens${++accounts}-${Date.now()}@example.dz`, {
    country: 'Algérie',
    wilaya: 'Blida',
  });
  return opened;
}

/** Calls a service the app registered, with plain arguments. */
export function callService(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

/**
 * The visible characters of an element, line by line, in the order they stand on the screen
 * from left to right (blanks left out): what a reader's eye meets, whatever the logical order.
 */
export function visualLines(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) throw new Error('nothing at ' + sel);
    const chars: { ch: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue ?? '';
      // Whole code points, so an emoji counts once.
      let i = 0;
      for (const ch of text) {
        const len = ch.length;
        if (ch.trim()) {
          range.setStart(n, i);
          range.setEnd(n, i + len);
          const r = range.getClientRects()[0];
          if (r && r.width > 0) chars.push({ ch, x: r.left + r.width / 2, y: r.top + r.height / 2 });
        }
        i += len;
      }
    }
    chars.sort((a, b) => a.y - b.y);
    const lines: { y: number; items: { ch: string; x: number }[] }[] = [];
    for (const c of chars) {
      const line = lines.find((l) => Math.abs(l.y - c.y) < 6);
      if (line) line.items.push(c);
      else lines.push({ y: c.y, items: [c] });
    }
    return lines.map((l) =>
      l.items
        .sort((a, b) => a.x - b.x)
        .map((c) => c.ch)
        .join(''),
    );
  }, selector);
}

/** The box of an element, or null when it is not shown. */
export function boxOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el || !el.getClientRects().length) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  }, selector);
}

export type Box = { left: number; right: number; top: number; bottom: number };

/** True when two boxes share some area. */
export const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
