// The apiary scene in Chromium: hive models and palettes, zoom and pan by wheel, drag and
// pinch, the portrait layout, dragging the hive in edit mode, and bees by colony strength.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resizeTo, type OpenOptions } from './harness';
import { makeHive } from '../testing/builders';
import { openHiveView, seededState, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Markup planted in the hive's and the apiary's names. Were a name ever inserted as HTML, the
 * broken image would fire onerror and set window.__hacked, which the palette test expects to stay
 * undefined.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';

/**
 * Options left out fall back to two hausses, an empty set, an apiary without a bg key and no
 * inspection. Force is tested for truthiness, so 0 gives a hive without any inspection, the same
 * as leaving it out.
 */
function stateWith(opts: { model?: string; bg?: string; force?: number; hausses?: number } = {}): string {
  const hive = makeHive({
    name: 'Ruche ' + XSS,
    hausses: opts.hausses ?? 2,
    col: { color: '#f2c94c', hc: ['#7fb3d5'] },
    insp: opts.force ? [{ date: '2024-05-01', force: opts.force, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '' }] : [],
  });
  return seededState([hive], {
    set: opts.model ? { model: opts.model } : {},
    apiaries: [{ id: 'a1', name: 'Rucher ' + XSS, ...(opts.bg ? { bg: opts.bg } : {}) }],
  });
}

/**
 * The last argument is the animation level. Tests run at 'on' unless they ask otherwise: the
 * late-frames test passes an empty string for the automatic level, the last test passes 'off'.
 */
const openHive = (state: string, extra: OpenOptions = {}, anim = 'on') => openHiveView(bed, state, extra, anim);

/**
 * Symbol.for looks in the global symbol registry, so a function run in the page reaches the app's
 * scene object without an import. The result is a copy: a value kept in `before` does not follow
 * later zooming.
 */
const zoom = (page: Page) =>
  page.evaluate(() => ({ ...(globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].sceneView.zoomState }));

async function boxOf(page: Page, sel: string) {
  // boundingBox gives null for an element that is not visible. Throwing with the selector names
  // the culprit, where reading x of null would not. The coordinates are those page.mouse expects,
  // so callers can press at them directly.
  const b = await page.locator(sel).boundingBox();
  if (!b) throw new Error('no box for ' + sel);
  return b;
}

describe('hive drawing and backgrounds', () => {
  // Each row holds a drawing model, an apiary palette and the value --sky1 must have on that
  // palette. Adding a palette here needs its exact colour string, since the comparison is textual.
  it.each([
    ['dadant', 'jour', '#a9d8ee'],
    ['warre', 'coucher', '#f08a5d'],
    ['kenyane', 'nuit', '#0f1c33'],
    ['paille', 'hiver', '#c7d6e3'],
  ])('draws the %s hive on the %s palette, names shown as text', async (model, bg, sky) => {
    const { page, errors, context } = await openHive(stateWith({ model, bg, hausses: 3 }));
    const info = await page.evaluate(() => ({
      shapes: document.querySelectorAll('#hive path, #hive rect').length,
      sky: getComputedStyle(document.getElementById('scene')!).getPropertyValue('--sky1').trim(),
      stars: document.getElementById('stars')!.style.display,
      hacked: (window as { __hacked?: number }).__hacked,
    }));
    expect(info.shapes).toBeGreaterThan(5);
    expect(info.sky).toBe(sky);
    // This is the inline display value: empty on the 'nuit' row, so the stars show, and 'none' on
    // the other three.
    expect(info.stars).toBe(bg === 'nuit' ? '' : 'none');
    // The settings panel names the apiary and hive; the markup in the names stays text.
    await page.evaluate(() => document.getElementById('mP')?.click());
    await page.waitForSelector('#fP:not([hidden])');
    expect(await page.textContent('#pbn')).toBe('« Rucher ' + XSS + ' »');
    expect(await page.locator('#fP img').count()).toBe(0);
    // Read a second time because the panel was opened after `info` was taken: the earlier value
    // covers the drawing of the scene, this one the names written into the panel.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(info.hacked).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the drawing model and the body colour from the settings panel', async () => {
    const { page, context } = await openHive(stateWith({ hausses: 2 }));
    await page.evaluate(() => document.getElementById('mP')?.click());
    await page.selectOption('#pm', 'kenyane');
    await page.click('#swc [aria-label="Vert"]');
    // Reads the stored text, not the fields of the panel, so the test proves that both choices
    // were saved. There is no wait between the click and this read: the save must be done by the
    // time the click returns.
    const stored = await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!));
    expect(stored.set.model).toBe('kenyane');
    expect(stored.hives[0].col.color).toBe('#8fbf7a');
    // The model is recognised by how its path begins, a horizontal edge from x 236 to x 464 at y
    // 168. The selector matches that prefix literally, so redrawing the shape with other numbers
    // or spacing means changing it here too.
    expect(await page.locator('#hive path[d^="M236,168H464"]').count()).toBeGreaterThan(0);
    // The photo field shows its own button, in the page's language, and a tap on it picks.
    expect(await page.locator('#pf').boundingBox()).toMatchObject({ width: 1, height: 1 });
    // The wait is set up before the click and awaited after it. Awaiting it here would block, as
    // nothing has opened the chooser yet, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.pfbtn');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'rucher.png', mimeType: 'image/png', buffer: png });
    // The photo reaches the stored state some time after the file is chosen, hence the poll. Until
    // the first photo is saved the photos key may be missing, which the fallback to an empty
    // object counts as 0.
    await expect
      .poll(() => page.evaluate(() => Object.keys(JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).set.photos ?? {}).length))
      .toBe(1);
    await context.close();
  });
});

describe('zoom and pan', () => {
  it('zooms by wheel from 1 to 6 and back, and pans by drag within the box', async () => {
    const { page, context } = await openHive(stateWith());
    const box = await boxOf(page, '#scene');
    // Wheel events go to whatever lies under the pointer, so it must be over the scene before the
    // first notch.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The zoom is read again before each notch and the loop stops once it reaches 6. The cap of 20
    // notches keeps a zoom that no longer grows from looping for ever; the exact check below then
    // fails instead.
    for (let i = 0; i < 20 && (await zoom(page)).z < 6; i++) await page.mouse.wheel(0, -400);
    expect((await zoom(page)).z).toBe(6);
    expect(await page.isDisabled('#zin')).toBe(true);
    expect(await page.isVisible('#zreset')).toBe(true);
    for (let i = 0; i < 20 && (await zoom(page)).z > 1; i++) await page.mouse.wheel(0, 400);
    // Back at zoom 1 the scene fills its box exactly, so no offset may remain from zooming about
    // the pointer.
    expect(await zoom(page)).toMatchObject({ z: 1, x: 0, y: 0 });
    // At rest the inline transform is removed altogether, not set to an identity such as scale(1).
    expect(await page.evaluate(() => document.getElementById('zw')!.style.transform)).toBe('');
    expect(await page.isVisible('#zreset')).toBe(false);

    // Zoom 2 about the centre by the button, then drag starting on the hive.
    await page.click('#zin');
    const before = await zoom(page);
    // Measured after the zoom, which has enlarged and shifted the hive; a box taken earlier would
    // put the press in the wrong place.
    const hive = await boxOf(page, '#hive');
    await page.mouse.move(hive.x + hive.width / 2, hive.y + hive.height / 2);
    await page.mouse.down();
    // The steps send intermediate move events, so the page sees a drag in progress and not a
    // single jump.
    await page.mouse.move(hive.x + hive.width / 2 + 60, hive.y + hive.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    const after = await zoom(page);
    // Dragging right raises x towards 0, and 0 is the limit at which the scene's left edge meets
    // the box. The offsets therefore stay at or below 0 while zoomed in, on both axes.
    expect(after.x).toBeGreaterThan(before.x);
    expect(after.x).toBeLessThanOrEqual(0);
    expect(after.y).toBeLessThanOrEqual(0);
    // The drag ended on the hive without opening its card.
    expect(await page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement).open)).toBe(false);
    // A far drag stops at the edge.
    // From the meadow, clear of the apiary chip and the badges.
    const fx = box.x + box.width * 0.3, fy = box.y + box.height * 0.85;
    await page.mouse.move(fx, fy);
    await page.mouse.down();
    // 3000 px is far beyond what zoom 2 leaves to pan, so both offsets must be held at exactly 0.
    await page.mouse.move(fx + 3000, fy + 3000, { steps: 4 });
    await page.mouse.up();
    expect(await zoom(page)).toMatchObject({ x: 0, y: 0 });
    await context.close();
  });

  it('pinches on a touch screen', async () => {
    const { page, context } = await openHive(stateWith(), { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const box = await boxOf(page, '#scene');
    // Playwright's own touchscreen offers taps, not two-finger moves, so the pinch is sent through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const cx = box.x + box.width / 2, cy = box.y + 300;
    // `d` is half the distance between the fingers, which stay level on either side of a fixed
    // centre. The ids let the browser follow each finger from event to event, and touchEnd carries
    // an empty list because both have been lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [
          { x: cx - d, y: cy, id: 1 },
          { x: cx + d, y: cy, id: 2 },
        ],
      });
    await touch('touchStart', 30);
    // The fingers go from 60 px apart (30 each side) to 180 px (90 each side), a ratio of 3. The
    // bounds of 2.5 and 3.1 below accept a little travel lost at the start of the gesture but no
    // overshoot.
    for (const d of [45, 60, 75, 90]) await touch('touchMove', d);
    await touch('touchEnd', 0);
    const z = await zoom(page);
    expect(z.z).toBeGreaterThan(2.5);
    expect(z.z).toBeLessThanOrEqual(3.1);
    await context.close();
  });
});

describe('layout', () => {
  it('lays a 390 × 844 phone out in portrait, the sun moved to its corner', async () => {
    const { page, context } = await openHive(stateWith(), { viewport: { width: 390, height: 844 }, isMobile: true });
    const info = await page.evaluate(() => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      const svg = document.getElementById('scn')!;
      return {
        portrait: s.sceneLayout.portraitLayout,
        viewBox: svg.getAttribute('viewBox'),
        height: svg.getBoundingClientRect().height,
        width: document.getElementById('scene')!.clientWidth,
        sun: document.getElementById('sun')!.getAttribute('transform'),
      };
    });
    expect(info.portrait).toBe(true);
    // The third number of a viewBox is its width. It is compared as text, so the single decimal
    // counts.
    expect(info.viewBox!.split(' ')[2]).toBe('440.0');
    expect(Math.round(info.height)).toBe(844 - 16);
    expect(info.sun).toBe('translate(-362,-42)');
    // Turned to landscape: the normal layout again, the sun back in place.
    await resizeTo(page, { width: 844, height: 390 });
    const back = await page.evaluate(() => ({
      portrait: (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].sceneLayout.portraitLayout,
      sun: document.getElementById('sun')!.getAttribute('transform'),
    }));
    // The sun's transform must be gone, not merely zeroed: getAttribute gives null for a missing
    // attribute.
    expect(back).toEqual({ portrait: false, sun: null });
    await context.close();
  });
});

describe('edit mode', () => {
  it('drags the hive, stops at the edge and saves the offset', async () => {
    const { page, context } = await openHive(stateWith());
    await page.click('#mvsw');
    expect(await page.evaluate(() => document.getElementById('scene')!.classList.contains('edit'))).toBe(true);
    const hive = await boxOf(page, '#hive');
    // On the hive body, above the sensor display (which opens the card in edit mode too).
    const sx = hive.x + hive.width / 2, sy = hive.y + hive.height * 0.45;
    // A press without travel changes nothing and opens nothing.
    await page.mouse.click(sx, sy);
    // bx is absent from the stored hive until a drag has moved it, so a plain click must not even
    // write a 0.
    expect(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).hives[0].bx)).toBeUndefined();
    expect(await page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement).open)).toBe(false);
    await page.mouse.move(sx, sy);
    await page.mouse.down();
    await page.mouse.move(sx + 80, sy, { steps: 5 });
    await page.mouse.up();
    const moved = await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).hives[0].bx);
    // A loose bound: the pointer travelled 80 px on screen, and the test asks for a clear move in
    // the same direction, not an exact offset.
    expect(moved).toBeGreaterThan(30);
    // The bees carry the same transform string as the hive, so they move along with it when it is
    // dragged.
    expect(await page.getAttribute('#bees', 'transform')).toBe(await page.getAttribute('#hive', 'transform'));
    // The hive has moved, so its box is taken again; the old press point could now miss it.
    const again = await boxOf(page, '#hive');
    await page.mouse.move(again.x + again.width / 2, again.y + again.height * 0.45);
    await page.mouse.down();
    await page.mouse.move(again.x + 3000, again.y + again.height * 0.45, { steps: 5 });
    await page.mouse.up();
    // The offset stops at 230 however far the pointer goes; here it was pulled 3000 px.
    expect(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).hives[0].bx)).toBe(230);
    await context.close();
  });
});

describe('bees', () => {
  // A circling bee is recognised by the exact values of its bobbing animation. If those values
  // change in the drawing, this count drops to 0 although the bees are still there.
  const circling = (page: Page) =>
    page.evaluate(() => document.querySelectorAll('#bees animateTransform[values="0 0;0 -1.3;0 0"]').length);

  it.each([
    [1, 3],
    [5, 15],
  ])('a colony of strength %i has %i circling bees at the full level', async (force, n) => {
    const { page, context } = await openHive(stateWith({ force }));
    expect(await circling(page)).toBe(n);
    // Motions with keyPoints are a separate group from the circling bees: strength plus two,
    // capped at seven. Strength 1 gives 3, and strength 5 gives 7.
    expect(await page.locator('#bees animateMotion[keyPoints]').count()).toBe(Math.min(7, force + 2));
    await context.close();
  });

  it('lightens itself in two steps when its frames come late at the automatic level, the bees still flying', async () => {
    const { page, context } = await openHive(stateWith({ force: 4 }), {}, '');
    // The automatic level starts with the full count, three per unit of strength: 4 × 3 = 12.
    expect(await circling(page)).toBe(12);
    // Every frame counts as late: the watch of the frames takes its steps one after the other.
    await page.evaluate(() => {
      const pace = (globalThis as Record<symbol, any>)[Symbol.for('rozod.pace')];
      pace.scenePace.lateFrameMs = 0;
      (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].redraw();
    });
    // 'lean' belongs to the last step, so waiting for it means the watch has finished lightening
    // before anything is measured.
    await page.waitForFunction(() => document.documentElement.classList.contains('lean'));
    // The filter keeps the order of the list written here, not the order in which the classes were
    // added, so the comparison below is stable.
    const lighter = await page.evaluate(() => ({
      classes: ['eco', 'calm', 'lean'].filter((c) => document.documentElement.classList.contains(c)),
      // The sky stands still: no cloud drifts any more.
      drifting: document.getAnimations().filter((a) => (a as CSSAnimation).animationName === 'cloudDrift').length,
      paused: (document.getElementById('scn') as unknown as SVGSVGElement).animationsPaused(),
    }));
    expect(lighter).toEqual({ classes: ['eco', 'calm', 'lean'], drifting: 0, paused: false });
    // Half of eco's bees, still moving along their loops (drawn from the sprite's picture once it is made).
    expect(await circling(page)).toBe(4);
    // Gives the place on screen of the first moving bee, the element its animateMotion acts on,
    // rounded to a tenth of a pixel so that two readings compare as text.
    const where = () =>
      page.evaluate(() => {
        const r = document.querySelector('#bees animateMotion')!.parentElement!.getBoundingClientRect();
        return `${r.x.toFixed(1)},${r.y.toFixed(1)}`;
      });
    const first = await where();
    // The measuring is written out again because this function runs inside the page, where `where`
    // does not exist. It waits for a place other than the first one and times out if the bee
    // stands still.
    await page.waitForFunction((was) => {
      const r = document.querySelector('#bees animateMotion')!.parentElement!.getBoundingClientRect();
      return `${r.x.toFixed(1)},${r.y.toFixed(1)}` !== was;
    }, first);
    await context.close();
  });

  it('stands still at level "off"', async () => {
    const { page, context } = await openHive(stateWith({ force: 3 }), {}, 'off');
    // At this level the motion elements are not drawn at all, as opposed to drawn and paused.
    expect(await page.locator('#bees animateMotion').count()).toBe(0);
    // The 9 is again three bees per unit of strength, here 3 × 3.
    expect(await page.locator('#bees g[transform*="rotate(180)"]').count()).toBe(9 + 4);
    await context.close();
  });
});
