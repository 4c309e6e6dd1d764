// The simple display mode in Chromium: chosen in Settings, the list of the apiary covers the
// stilled scene; a card opens its hive; the footer brings the drawing back; the mode survives
// a reload; in Arabic the list reads right to left.
import { addDays, todayLocal } from '../core/dates';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, openPage, reloadPage, transitionsEnded, type OpenOptions } from './harness';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { seededState, useTestBed } from './testbed';

const bed = useTestBed();

const XSS = '<img src=x onerror="window.__hacked=1">';

function day(n: number): string {
  return addDays(todayLocal(), n);
}

/** Apiary a1 with a sick hive, a hive with predators and one never inspected; a1 has a neighbour. */
function state(set: Record<string, unknown> = {}): string {
  const insp = (date: string, extra: Record<string, unknown>) => ({
    date, force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', ...extra,
  });
  const hive = (id: string, name: string, extra: Partial<HiveRecord>) => makeHive({ id, name, hausses: 1, ...extra });
  return seededState(
    [
      hive('h1', 'Rozod 1', { cap: { w: 30 }, insp: [insp(day(-3), { mal: ['Varroa'], reine: 'Non vue' })] }),
      hive('h2', XSS, { cap: { t: 34.5, w: 31.5 }, insp: [insp(day(-1), { pre: ['Frelons'] })] }),
      hive('h3', 'Rozod 3', {}),
    ],
    { set, apiaries: [{ id: 'a1', name: 'Rucher du verger' }, { id: 'a2', name: 'Rucher du bois' }] },
  );
}

async function open(storage: Record<string, string>, extra: OpenOptions = {}) {
  const opened = await openPage(bed.browser, bed.server, { ...extra, storage: { 'rozod-anim': 'on', ...storage } });
  await ready(opened.page);
  return opened;
}

/** Waits for the scene and puts the sign-in card aside: the mode needs no account. */
async function ready(page: Page) {
  await page.waitForSelector('#minis .mini', { state: 'attached' });
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
  });
}

/** Chooses a display mode in the Settings panel, then closes it. */
async function chooseMode(page: Page, value: 'simple' | 'draw') {
  await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openSettings());
  await page.waitForSelector('#fP:not([hidden])');
  await page.selectOption('#pgx', value);
  await page.click('#fP .cancel');
  await page.waitForSelector('#fP', { state: 'hidden' });
}

const look = (page: Page) =>
  page.evaluate(() => {
    const scn = document.getElementById('scn') as unknown as SVGSVGElement;
    const mini = document.querySelector('#minis svg.msvg') as SVGSVGElement | null;
    // What is in force: the remembered mode reaches the device store with the next save.
    const stored = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState.set;
    return {
      simple: document.getElementById('scene')!.classList.contains('simple'),
      listShown: !!document.querySelector<HTMLElement>('#scene .simp:not([hidden])'),
      drawing: getComputedStyle(document.getElementById('zw')!).visibility,
      paused: scn.animationsPaused(),
      thumbsPaused: mini ? mini.animationsPaused() : null,
      gfx: stored.gfx ?? null,
      rgfx: stored.rgfx ?? null,
    };
  });

describe('simple mode', () => {
  it('lists the hives with their status over a stilled scene, opens a hive, and returns to the drawing', async () => {
    const { page, errors, context } = await open({ 'rozod-v1': state({ gfx: 'real' }) });
    // Coming from another mode: it is remembered as the one to return to.
    expect(await look(page)).toMatchObject({ simple: false, rgfx: 'real' });
    await chooseMode(page, 'simple');
    expect(await look(page)).toEqual({
      simple: true, listShown: true, drawing: 'hidden', paused: true, thumbsPaused: true, gfx: 'simple', rgfx: 'real',
    });
    const cards = await page.$$eval('#scene .simp .sph-c', (cs) =>
      cs.map((c) => [c.querySelector('.spb')!.textContent, c.querySelector('.spn')!.textContent, c.querySelector('.spt2')?.textContent ?? '']),
    );
    expect(cards).toEqual([
      ['✚', 'Rozod 1', 'VarroaReine non vue'],
      ['!', XSS, '🐝 Frelons'],
      ['?', 'Rozod 3', ''],
    ]);
    expect(await page.textContent('.simp .sph-c[data-id="h1"] small')).toBe('Force 4/5 · vue il y a 3 j');
    expect(await page.$$eval('.simp .spk', (ks) => ks.map((k) => k.textContent))).toEqual([
      '3Ruches', '1Maladie', '1Prédateur', '30,8 kgPoids moyen',
    ]);
    // The list is what the wheel scrolls: the hidden drawing does not zoom under it.
    const box = (await page.locator('#scene .simp').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await nextFrames(page);
    expect(await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].sceneView.zoomState.z)).toBe(1);

    expect(errors).toEqual([]);

    // A card opens its hive, in the view of one hive; the list stays up.
    await page.click('.simp .sph-c[data-id="h2"]');
    await page.waitForSelector('#fC:not([hidden])');
    expect(await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].sceneView.viewMode)).toBe('h');
    expect(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).cur)).toBe('h2');
    await page.click('#fC .cancel');
    await page.waitForSelector('#fC', { state: 'hidden' });
    expect(await look(page)).toMatchObject({ simple: true, listShown: true, paused: true });

    // The footer always leads back to the drawing, which animates again.
    await page.click('.simp .spback');
    expect(await look(page)).toMatchObject({ simple: false, listShown: false, drawing: 'visible', paused: false, gfx: null, rgfx: 'draw' });
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await context.close();
  });

  it('comes back after a reload and steps between apiaries', async () => {
    const { page, context } = await open({ 'rozod-v1': state() });
    await chooseMode(page, 'simple');
    await reloadPage(page);
    await ready(page);
    await page.waitForSelector('#scene .simp:not([hidden]) .sph-c');
    expect(await look(page)).toMatchObject({ simple: true, paused: true, gfx: 'simple', rgfx: 'draw' });
    expect(await page.textContent('.simp .sph')).toBe('‹Rucher du verger 1/2›');
    await page.click('.simp .spa >> nth=1');
    expect(await page.textContent('.simp .sph b')).toBe('Rucher du bois');
    expect(await page.textContent('.simp .spe')).toBe('Aucune rozod dans ce rucher : ajoutez-en avec + › Ruchers.');
    // Settings shows the mode in force, and choosing the drawing there leaves the list.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openSettings());
    await page.evaluate(() => document.getElementById('mP')!.click());
    expect(await page.inputValue('#pgx')).toBe('simple');
    await page.click('#fP .cancel');
    await chooseMode(page, 'draw');
    expect(await look(page)).toMatchObject({ simple: false, listShown: false, paused: false, gfx: null });
    await context.close();
  });

  it('reads right to left in Arabic', async () => {
    const { page, context } = await open({ 'rozod-v1': state({ gfx: 'simple' }), 'rozod-lang': 'ar' });
    await page.waitForSelector('#scene .simp:not([hidden]) .sph-c');
    await transitionsEnded(page);
    await nextFrames(page);
    const layout = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('#scene .simp')!;
      const cards = Array.from(list.querySelectorAll<HTMLElement>('.sph-c')).map((c) => c.getBoundingClientRect());
      const card = list.querySelector<HTMLElement>('.sph-c')!;
      const badge = card.querySelector<HTMLElement>('.spb')!.getBoundingClientRect();
      const r = card.getBoundingClientRect();
      return {
        dir: getComputedStyle(list).direction,
        firstRightOfSecond: cards[0].left > cards[1].left,
        badgeOnLeft: badge.left - r.left < r.right - badge.right,
        counter: list.querySelector('.spk span')!.textContent,
        line: list.querySelector('.sph-c small')!.textContent,
        back: list.querySelector('.spback')!.textContent,
      };
    });
    expect(layout).toEqual({
      dir: 'rtl',
      firstRightOfSecond: true,
      badgeOnLeft: true,
      counter: 'الخلايا',
      line: 'القوة 4/5 · فُحصت منذ 3 أيام',
      back: '🌼 العودة إلى المنحل المتحرك',
    });
    await context.close();
  });
});
