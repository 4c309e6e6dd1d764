// The colony health score and the daily brief in Chromium: badges on the overview's
// thumbnails (drawn in place, coloured by class), the health sheet opened from a badge, a
// score that follows a new inspection, and the brief shown once a day after sign-in whose
// lines lead to their screens.
import { addDays, todayLocal } from '../core/dates';
import type { InspectionRecord } from '../core/types';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, type OpenOptions, reloadPage, requestRead, watchRequests } from './harness';
import { makeHive, makeInspection } from '../testing/builders';
import { registerAndReload, seededState, useTestBed } from './testbed';

const bed = useTestBed();
let users = 0;

const XSS = '<img src=x onerror="window.__hacked=1">';

/** The local date `n` days ago, by the test machine's clock (the browser's is the same). */
function ago(n: number): string {
  return addDays(todayLocal(), -n);
}

/** "h1" strong and seen two days ago, "h2" diseased and queenless, "h3" never inspected. */
function seeded(): string {
  const insp = (date: string, extra: Partial<InspectionRecord> = {}) => makeInspection({ date, force: 5, agr: 1, cc: 6, ...extra });
  const hive = (id: string, name: string, insp: InspectionRecord[]) => makeHive({ id, name, hausses: 1, insp });
  return seededState([
    hive('h1', 'Forte', [insp(ago(2))]),
    hive('h2', 'Malade ' + XSS, [insp(ago(4), { force: 2, reine: 'Non vue', couvain: 'Absent', mal: ['Loque américaine'] })]),
    hive('h3', 'Neuve', []),
  ]);
}

async function signedIn(opts: OpenOptions = {}) {
  const opened = await openPage(bed.browser, bed.server, {
    ...opts,
    storage: { 'rozod-v1': seeded(), 'rozod-anim': 'off', ...opts.storage },
  });
  await registerAndReload(opened.page, bed.server, 'Amina Benali', `sante${++users}@example.dz`);
  await opened.page.waitForSelector('#minis .mini .hs', { state: 'attached' });
  return opened;
}

const badge = (page: Page, id: string) => page.locator(`#minis .mini[data-id="${id}"] .hs`);
const mode = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    return [s.sceneView.viewMode, JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).cur];
  });

async function closeBrief(page: Page) {
  await page.waitForSelector('#brief:not([hidden])', { timeout: 5000 });
  await page.click('#brief .brx');
}

describe('health badges and sheet', () => {
  it('badges each thumbnail by class, drawn on it, and opens the sheet from the badge only', async () => {
    const { page, errors, context } = await signedIn();
    await closeBrief(page);
    expect(await badge(page, 'h1').textContent()).toBe('100');
    expect(await badge(page, 'h1').getAttribute('class')).toContain('ok');
    expect(await badge(page, 'h3').textContent()).toBe('?');
    // Strength 28 + queenless 30 + foulbrood 40: 2/100, its heaviest reason as the hint.
    expect(await badge(page, 'h2').textContent()).toBe('2');
    expect(await badge(page, 'h2').getAttribute('title')).toBe('2/100 · Loque américaine');
    // Drawn on its thumbnail, white on the class colour.
    const look = await badge(page, 'h2').evaluate((el) => {
      const b = el.getBoundingClientRect();
      const t = el.parentElement!.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return { inside: b.top >= t.top && b.bottom <= t.bottom && b.left > t.left, bg: cs.backgroundColor, shown: b.width > 10 };
    });
    expect(look).toEqual({ inside: true, bg: 'rgb(214, 69, 69)', shown: true });

    await badge(page, 'h2').click();
    await page.waitForSelector('#qhealth:not([hidden])');
    expect(await page.textContent('#qhealth .qtt')).toBe('❤️ Santé de la colonie');
    expect(await page.textContent('#qhealth .hsbig')).toBe('2/100');
    const reasons = await page.locator('#qhealth .hswhy li b').allTextContents();
    expect(reasons).toEqual(['Loque américaine', 'Orpheline probable (ni reine ni couvain)', 'Colonie faible (2/5)']);
    expect(await page.textContent('#qhealth .hswhy')).toContain('prévenez les services vétérinaires');
    expect(await page.locator('#qhealth .hsrow').evaluateAll((r) => r.map((x) => (x as HTMLElement).dataset.id))).toEqual(['h2', 'h1', 'h3']);
    // The badge's tap did not open the hive.
    expect((await mode(page))[0]).toBe('o');

    // Another hive's row, then "Ouvrir la rozod".
    await page.click('#qhealth .hsrow[data-id="h1"]');
    expect(await page.textContent('#qhealth .hsnone')).toBe('Rien à signaler à la dernière inspection. 👍');
    await page.click('#qhealth .hsopen');
    expect(await page.isHidden('#qhealth')).toBe(true);
    expect(await mode(page)).toEqual(['h', 'h1']);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scores a hive anew once it is inspected', async () => {
    const { page, context } = await signedIn();
    await closeBrief(page);
    await page.click('#minis .mini[data-id="h3"]');
    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#fI:not([hidden])');
    await page.fill('#idt', ago(0));
    await page.selectOption('#ifo', '5');
    await page.click('#isave');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
    await page.evaluate(() => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      s.sceneView.viewMode = 'o';
      s.redraw();
    });
    const h3 = badge(page, 'h3');
    expect(Number(await h3.textContent())).toBeGreaterThanOrEqual(70);
    expect(await h3.getAttribute('class')).toContain('ok');
    await context.close();
  });
});

describe('daily brief', () => {
  it('shows once a day after sign-in, not again after a reload, and its lines lead to their screens', async () => {
    const { page, errors, context } = await signedIn();
    await page.waitForSelector('#brief:not([hidden])', { timeout: 5000 });
    expect(await page.textContent('#brief .brhd b')).toMatch(/^☀️ (Bonjour|Bon après-midi|Bonsoir) Amina — aujourd'hui$/);
    expect(await page.locator('#brief .brline').allTextContents()).toEqual([
      '🔍 1 rozod à visiter (Neuve)',
      `❤️ Malade ${XSS} fragile : 2/100 (Loque américaine)`,
    ]);
    expect(await page.evaluate(() => localStorage.getItem('rozod-brief'))).toBe(ago(0));

    // The visit line: the hive to visit, in the one-hive view.
    await page.click('#brief .brline >> nth=0');
    expect(await page.isHidden('#brief')).toBe(true);
    expect(await mode(page)).toEqual(['h', 'h3']);

    // The brief comes 1500 ms after the first signed-in redraw: run the page's clock past it.
    await page.clock.install();
    await watchRequests(page);
    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await requestRead(page, '/api/state');
    await page.clock.runFor(2000);
    expect(await page.locator('#brief:not([hidden])').count()).toBe(0);

    // Forced from the hours sheet's service: the weak line opens that hive's health.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.showDailyBrief(true));
    await page.click('#brief .brline >> nth=1');
    await page.waitForSelector('#qhealth:not([hidden])');
    expect(await page.getAttribute('#qhealth .hsrow.on', 'data-id')).toBe('h2');
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads right to left in Arabic', async () => {
    const { page, context } = await signedIn({ storage: { 'rozod-lang': 'ar' } });
    await page.waitForSelector('#brief:not([hidden])', { timeout: 5000 });
    expect(await page.getAttribute('#brief', 'dir')).toBe('rtl');
    expect(await page.textContent('#brief .brhd b')).toMatch(/— اليوم$/);
    expect(await page.locator('#brief .brline').first().textContent()).toBe('🔍 1 خلية للزيارة (Neuve)');
    await context.close();
  });
});
