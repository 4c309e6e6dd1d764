// The scene's games in Chromium: the spider web torn with its toast and saved-bees count,
// predators squashed (also while zoomed, without moving the zoom) with the badge and record,
// and the hive-attack game from the switch to level 2 and its end card with the best kept.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeHive } from '../testing/builders';
import { openHiveView, seededState, useTestBed } from './testbed';

const bed = useTestBed();

function stateWith(pre: string[]): string {
  const insp = [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre, obs: [], note: '' }];
  return seededState([makeHive({ name: 'Ruche 1', insp })], { apiary: 'Rucher du verger' });
}

const GAME = "(globalThis[Symbol.for('rozod.game')])";
const SCENE = "(globalThis[Symbol.for('rozod.scene')])";

/** Presses the centre of an element's box with the mouse, as a finger would. */
async function press(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

describe('squash game and spider web', () => {
  it('a hive with spiders shows the web with 3 bees; tearing it toasts and counts the saved bees', async () => {
    const { page, errors, context } = await openHiveView(bed, stateWith(['Araignées']), { storage: { 'rozod-saved': 'NaN' } });
    await page.waitForSelector('#webg');
    expect(await page.locator('#webg .wbee').count()).toBe(3);
    await press(page, '#webg');
    await page.waitForFunction(() => /Toile détruite : 3 abeilles sauvées ! \(3 au total\)/.test(document.body.textContent || ''));
    expect(await page.evaluate(() => localStorage.getItem('rozod-saved'))).toBe('3');
    expect(await page.evaluate(() => document.getElementById('webg')?.classList.contains('torn'))).toBe(true);
    // Gone after its fade, and not drawn again by the next redraw within three minutes.
    await page.waitForFunction(() => !document.getElementById('webg'), undefined, { timeout: 3000 });
    await page.evaluate(`${SCENE}.redraw()`);
    expect(await page.locator('#webg').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('squashing predators raises the badge and the record, also while zoomed, without moving the zoom', async () => {
    const { page, errors, context } = await openHiveView(bed, stateWith(['Frelons', 'Ours']), { storage: { 'rozod-sq': '1' } });
    await page.waitForSelector('#preds > g .hit');
    await press(page, '#preds > g:nth-child(1) .hit');
    // Equal to the record: the record stays as stored.
    await page.waitForFunction(() => document.getElementById('sqb')?.textContent === '🎯 1 écrasé · record 1');
    expect(await page.locator('.splat').count()).toBe(1);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#preds > g')!).display)).toBe('none');
    // Zoomed in: the press squashes, leaves the zoom where it was, and beats the record.
    await page.click('#zin');
    const zoom = await page.evaluate(`JSON.stringify(${SCENE}.sceneView.zoomState)`);
    await press(page, '#preds > g:nth-child(2) .hit');
    await page.waitForFunction(() => document.getElementById('sqb')?.textContent === '🎯 2 écrasés · record 2');
    expect(await page.evaluate(`JSON.stringify(${SCENE}.sceneView.zoomState)`)).toBe(zoom);
    expect(await page.evaluate(() => localStorage.getItem('rozod-sq'))).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('hive-attack game', () => {
  it('starts from the switch, reaches level 2 with its message and ends with the end card and the best kept', async () => {
    const { page, errors, context } = await openHiveView(bed, stateWith([]), { storage: { 'rozod-game-best': '20' } });
    await page.click('#gmsw');
    await page.waitForSelector('#gmpick:not([hidden])');
    await page.click('#gmp1');
    await page.waitForSelector('body.gaming #game:not([hidden])');
    expect(await page.textContent('#gmMsg')).toBe('🐝 La rozod est attaquée ! Touchez les prédateurs pour la sauver.');
    expect(await page.textContent('#gmLv')).toBe('Niveau 1');
    expect(await page.locator('.gmtool.lock').count()).toBe(6);
    // Spawns come at once (their pace is the rules' own); every foe is tapped as it comes.
    await page.evaluate(`(() => {
      const tap = setInterval(() => {
        const g = ${GAME}.state();
        if (!g.on || g.level > 1) return clearInterval(tap);
        g.next = 0;
        document.querySelectorAll('.gmfoe:not(.squash)').forEach((f) => f.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
      }, 50);
    })()`);
    await page.waitForFunction(() => document.getElementById('gmLv')?.textContent === 'Niveau 2', undefined, { timeout: 15_000 });
    expect(await page.textContent('#gmMsg')).toBe('🎉 Niveau 2 ! Nouveaux prédateurs : fourmis, araignées.');
    const score = (await page.evaluate(`${GAME}.state().score`)) as number;
    // Seven hornets and wasps, worth 6 or 10 at level 1.
    expect(score).toBeGreaterThanOrEqual(42);
    expect(score).toBeLessThanOrEqual(70);
    // The hive falls: the end card, a new record, kept on the device.
    await page.evaluate(`${GAME}.state().hp = 0`);
    await page.waitForSelector('.gmover');
    expect(await page.textContent('.gmover h3')).toBe('🏆 Nouveau record !');
    expect(await page.textContent('.gmover .gmor')).toBe('Record : ' + score);
    expect(await page.evaluate(() => localStorage.getItem('rozod-game-best'))).toBe(String(score));
    expect(await page.locator('.gmfoe').count()).toBe(0);
    await page.click('.gmquit');
    await page.waitForFunction(() => !document.body.classList.contains('gaming') && document.getElementById('game')!.hidden);
    expect(await page.evaluate(() => (document.getElementById('gmchk') as HTMLInputElement).checked)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a giant hornet needs two taps, and a bee-eater flies off scared', async () => {
    const { page, context } = await openHiveView(bed, stateWith([]));
    await page.click('#gmsw');
    await page.click('#gmp1');
    await page.waitForSelector('body.gaming');
    const out = await page.evaluate(`(() => {
      const h = ${GAME};
      const g = h.state();
      g.wave = 0;
      const anchor = { x: 100, y: 100, w: 100, b: 150 };
      const giant = h.spawnFoe('geant', 0, anchor);
      const bird = h.spawnFoe('guepier', 0, anchor);
      const tap = (f) => f.el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      tap(giant);
      const first = [!!giant.dead, giant.el.classList.contains('hurt'), g.score];
      tap(giant);
      tap(bird);
      return { first, second: [giant.dead, bird.dead, bird.flee, g.score] };
    })()`);
    expect(out).toEqual({ first: [false, true, 0], second: [true, true, true, 45] });
    await context.close();
  });
});
