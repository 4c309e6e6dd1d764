// The apiary overview in Chromium: six thumbnails a page, paging by buttons and by swipe,
// stepping between apiaries, dragging a thumbnail in edit mode (kept after a reload), and
// opening a hive from its thumbnail and coming back through the chip.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, openPage, reloadPage, resizeTo, type OpenOptions } from './harness';
import { makeHive } from '../testing/builders';
import { seededState, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Stands in the second hive's name, the second apiary's name and one predator name. The tests
 * expect it back as literal text and window.__hacked left unset.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';
/**
 * Hive number i, counted from 0, takes row i % 6, so the seventh hive repeats the first row. Two
 * of the six rows are empty, which is why six hives show only four predator chips.
 */
const PREDATORS = [['Frelons'], ['Fourmis', 'Guêpes'], [], ['Teigne de la cire'], ['Guêpiers', XSS], []];

/** Apiary a1 with `n` hives, apiary a2 with one; the current hive is the first. */
function stateWith(n: number): string {
  // The index only varies the hives: hausses runs 0, 1, 2 and starts again, force runs 1 to 5. For
  // i = 7 that gives hausses 1, force 3 and the predators of row 1.
  const hive = (id: string, name: string, api: string, i: number) =>
    makeHive({
      id, name, api, hausses: i % 3,
      insp: [{ date: '2024-05-01', force: 1 + (i % 5), reine: 'Vue', couvain: 'Présent', mal: [], pre: PREDATORS[i % 6], obs: ['Pollen'], note: '' }],
    });
  // Ids count from 1 while the index counts from 0, so h1 is hives[0] and h2 carries the markup
  // name. With n = 14 the state holds 15 hives: 14 in a1, then hb alone in a2.
  return seededState(
    [...Array.from({ length: n }, (_, i) => hive('h' + (i + 1), i === 1 ? 'Ruche ' + XSS : 'Ruche ' + (i + 1), 'a1', i)), hive('hb', 'Ruche du bois', 'a2', 0)],
    { apiaries: [{ id: 'a1', name: 'Rucher du verger' }, { id: 'a2', name: 'Rucher ' + XSS }] },
  );
}

/**
 * Opens the app on a seeded state and returns once the thumbnails have settled and can be clicked.
 * The state is handed over as stored text before the page opens, so no account is needed.
 */
async function openOverview(state: string, extra: OpenOptions = {}) {
  // The order of the spreads matters. The storage key comes after extra, so a caller's storage is
  // merged with the seeded state and does not replace it; extra.storage comes last inside, so a
  // test can still turn 'rozod-anim' off.
  const opened = await openPage(bed.browser, bed.server, {
    ...extra,
    storage: { 'rozod-v1': state, 'rozod-anim': 'on', ...extra.storage },
  });
  await opened.page.waitForSelector('#minis .mini', { state: 'attached' });
  // The thumbnails are drawn once more when their sprites' pictures are made: a thumbnail
  // in hand would be replaced under the test.
  await opened.page.waitForFunction(() => !document.querySelector('#minis use'));
  // Done last, once the page has drawn, so that the sign-in panel does not take the clicks and
  // drags meant for the thumbnails.
  await hideSignIn(opened.page);
  return opened;
}

/**
 * Hides the panel by its hidden property without signing in; the overview tests work on the
 * device's own state. Does nothing when the element is absent.
 */
async function hideSignIn(page: Page) {
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
  });
}

/**
 * Puts the scene's own state beside what the page displays, so a test can check that the two
 * agree. The page number counts from 0 and the counter text from 1: page 0 of 14 hives reads
 * "1/3". Callers use toMatchObject and name only the fields they care about.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    // Symbol.for looks the key up in the global symbol registry, so this code, run inside the
    // page, reaches the object the app stored under the same name.
    const v = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].sceneView;
    return {
      mode: v.viewMode,
      apiary: v.overviewApiaryId,
      page: v.overviewPage,
      minis: document.querySelectorAll('#minis .mini').length,
      counter: document.getElementById('pgct')?.textContent,
      name: document.getElementById('apnm')?.textContent,
    };
  });

describe('paging', () => {
  it('pages an apiary of 14 hives as 6, 6, 2 by the buttons, without wrapping', async () => {
    const { page, errors, context } = await openOverview(stateWith(14));
    expect(await view(page)).toMatchObject({ mode: 'o', apiary: 'a1', page: 0, minis: 6, counter: '1/3', name: 'Rucher du verger' });
    expect(await page.isVisible('#pgnav')).toBe(true);
    expect(await page.textContent('#apct')).toBe('1/2');
    // The force option skips Playwright's actionability checks, so the click is sent even if the
    // button cannot be used at this end. Staying on page 0, and not landing on page 2, shows that
    // paging does not wrap; the forced click on the last page checks the other end.
    await page.click('#pgprev', { force: true });
    expect(await view(page)).toMatchObject({ page: 0 });
    await page.click('#pgnext');
    expect(await view(page)).toMatchObject({ page: 1, minis: 6, counter: '2/3' });
    await page.click('#pgnext');
    expect(await view(page)).toMatchObject({ page: 2, minis: 2, counter: '3/3' });
    await page.click('#pgnext', { force: true });
    expect(await view(page)).toMatchObject({ page: 2 });
    // The next apiary: its name stays text, its one page hides the page bar.
    await page.click('#apnext');
    expect(await view(page)).toMatchObject({ apiary: 'a2', page: 0, minis: 1, name: 'Rucher ' + XSS });
    expect(await page.isVisible('#pgnav')).toBe(false);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages by swipe on a phone and crosses to the neighbouring apiary at either end', async () => {
    const { page, context } = await openOverview(stateWith(14), {
      viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
    });
    // Playwright's touchscreen only taps, so the swipe is built from raw touch events sent over
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const swipe = async (dx: number) => {
      // Centres the path on x = 195, the middle of the 390 px viewport. For dx = -150 the finger
      // starts at 270 and passes 232.5, 195 and 157.5 before it ends at 120; a negative dx
      // therefore moves left, to the next page.
      const y = 420, x0 = 195 - dx / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id: 1 }] });
      for (let s = 1; s <= 4; s++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * s) / 4, y, id: 1 }] });
      }
      // The list of touches is empty because no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Gives the page time to apply the swipe before the caller reads the view.
      await nextFrames(page);
    };
    await swipe(-150);
    expect(await view(page)).toMatchObject({ apiary: 'a1', page: 1, minis: 6 });
    await swipe(-150);
    expect(await view(page)).toMatchObject({ apiary: 'a1', page: 2, minis: 2 });
    // Past the last page: the first page of the next apiary.
    await swipe(-150);
    expect(await view(page)).toMatchObject({ apiary: 'a2', page: 0, minis: 1 });
    // Back past the first page: the last page of the previous apiary.
    await swipe(150);
    expect(await view(page)).toMatchObject({ apiary: 'a1', page: 2, minis: 2 });
    // A short slide is no swipe.
    await swipe(40);
    // A rightward slide that counted as a swipe would have gone back to page 1.
    expect(await view(page)).toMatchObject({ apiary: 'a1', page: 2 });
    await context.close();
  });
});

describe('thumbnails', () => {
  // Drags by viewport pixels from the middle of the element, which must be visible or it has no
  // bounding box. The move is split into 6 steps so the page receives a run of pointer moves, as
  // from a hand, and not one jump.
  async function dragThumb(page: Page, sel: string, dx: number, dy: number) {
    const b = (await page.locator(sel).boundingBox())!;
    const x = b.x + b.width / 2, y = b.y + b.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 6 });
    await page.mouse.up();
  }
  // Parses the stored text afresh on every call, so it shows what was saved and not what the page
  // merely displays. The first hive is h1, the one being dragged.
  const stored = (page: Page) =>
    page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).hives[0] as { ov?: { x: number; y: number }; ovp?: unknown });

  it('keeps a dragged thumbnail in its place after a reload, in its own layout kind only', async () => {
    const { page, context } = await openOverview(stateWith(6));
    const first = '#minis .mini[data-id="h1"]';
    // Switches edit mode on; it stays on for both drags below.
    await page.click('#mvsw');
    // A 3 px slip stores nothing and opens nothing.
    await dragThumb(page, first, 3, 0);
    expect((await stored(page)).ov).toBeUndefined();
    expect(await view(page)).toMatchObject({ mode: 'o' });
    // The inline left value is in the layout's own unit, not in pixels. The stored ov.x uses the
    // same unit, which is what makes the comparisons below valid.
    const before = await page.evaluate((s) => (document.querySelector(s) as HTMLElement).style.left, first);
    await dragThumb(page, first, 200, -40);
    const ov = (await stored(page)).ov!;
    expect(ov.x).toBeGreaterThan(parseFloat(before) + 5);
    // The drag happened in a landscape window and fills ov alone; ovp, the portrait counterpart,
    // must stay unset.
    expect((await stored(page)).ovp).toBeUndefined();
    expect(await view(page)).toMatchObject({ mode: 'o' });
    await reloadPage(page);
    await page.waitForSelector(first, { state: 'attached' });
    const after = await page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement;
      return { left: parseFloat(el.style.left), top: parseFloat(el.style.top), width: el.style.width };
    }, first);
    // One decimal of precision means the two may differ by less than 0.05, which leaves room for
    // rounding when the position is written to the style.
    expect(after.left).toBeCloseTo(ov.x, 1);
    expect(after.top).toBeCloseTo(ov.y, 1);
    expect(after.width).toBe('12.5%');
    // The portrait layout keeps its own default place.
    await resizeTo(page, { width: 390, height: 844 });
    await nextFrames(page);
    const portraitLeft = await page.evaluate((s) => parseFloat((document.querySelector(s) as HTMLElement).style.left), first);
    expect(portraitLeft).toBeLessThan(10);
    await context.close();
  });

  it('opens the tapped hive and comes back to its page through the chip', async () => {
    const { page, errors, context } = await openOverview(stateWith(14));
    await page.click('#pgnext');
    // The eighth hive has index 7, so with six to a page it is the second thumbnail of page 1.
    // That is why the test pages forward first, and why it can tell a return to the right page
    // from a return to page 0.
    const eighth = '#minis .mini[data-id="h8"]';
    // In edit mode a tap opens nothing.
    await page.click('#mvsw');
    await page.click(eighth, { force: true });
    expect(await view(page)).toMatchObject({ mode: 'o' });
    // The same button switches edit mode off again, so the next tap opens the hive.
    await page.click('#mvsw');
    await page.click(eighth, { force: true });
    expect(await view(page)).toMatchObject({ mode: 'h' });
    // The opened hive must also be saved as the current one, not just shown.
    expect(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).cur)).toBe('h8');
    // The chip holds the apiary name and the hive name; textContent joins them without a space.
    expect(await page.textContent('#apchip')).toBe('‹ Rucher du vergerRuche 8');
    // Leaving the overview must also clear its flights.
    expect(await page.locator('#obees > *').count()).toBe(0);
    await page.click('#apchip');
    // Page 1 is where the hive was tapped; a view that started over would show page 0.
    expect(await view(page)).toMatchObject({ mode: 'o', apiary: 'a1', page: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ])('shows bees, predators and flights on the %s overview', async (kind, viewport) => {
    const { page, errors, context } = await openOverview(stateWith(6), { viewport, isMobile: kind === 'phone' });
    // Flights appear only some time after the overview is drawn, so the snapshot below waits for
    // the first one.
    await page.waitForFunction(() => document.querySelectorAll('#obees > g').length > 0);
    const info = await page.evaluate(() => ({
      chips: Array.from(document.querySelectorAll('#minis .pe')).map((c) => (c as HTMLElement).title),
      predators: document.querySelectorAll('#minis .msvg animateMotion, #minis .msvg animateTransform[values="0 0;3 -2;-2 2;2 -3;0 0"]').length,
      paused: Array.from(document.querySelectorAll('#minis svg.msvg')).map((s) => (s as SVGSVGElement).animationsPaused()),
      captions: Array.from(document.querySelectorAll('#minis .mcap')).map((c) => c.textContent),
      hacked: (window as { __hacked?: number }).__hacked,
    }));
    // One entry per hive that has predators, in hive order, with several names joined by a comma.
    // Hives 3 and 6 have none and therefore no chip.
    expect(info.chips).toEqual(['Frelons', 'Fourmis, Guêpes', 'Teigne de la cire', 'Guêpiers, ' + XSS]);
    expect(info.predators).toBeGreaterThan(10);
    expect(info.paused.every((p) => p === false)).toBe(true);
    // Index 1 is h2, the hive whose name holds the markup.
    expect(info.captions[1]).toBe('Ruche ' + XSS);
    expect(info.hacked).toBeUndefined();
    expect(await page.isVisible('#hxn')).toBe(true);
    expect(await page.isVisible('#hexes .hx-w')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps names readable on a phone: labels above tall roofs, the apiary name beside its arrows', async () => {
    // The fixture gives at most 2 hausses, so the state is parsed back and the third and fourth
    // hives are raised to 6 and 4 to get the tall roofs.
    const state = JSON.parse(stateWith(6));
    state.hives[2].hausses = 6;
    state.hives[3].hausses = 4;
    const { page, errors, context } = await openOverview(JSON.stringify(state), {
      viewport: { width: 360, height: 740 },
      isMobile: true,
    });
    // The roof is found by a piece of its path data, and the top of that path's box is its apex. A
    // name fits when its content is no wider than its box; the extra demand for more than 60 px
    // rules out a box squeezed to almost nothing.
    const geo = await page.evaluate(() => {
      const thumbs = Array.from(document.querySelectorAll('#minis .mini')).map((m) => {
        const apex = m.querySelector('.msvg path[d*="L350,"]')!.getBoundingClientRect().top;
        return { id: (m as HTMLElement).dataset.id, label: m.querySelector('.mcap')!.getBoundingClientRect().bottom, apex };
      });
      const name = document.getElementById('apnm')!;
      const arrows = ['apprev', 'apnext'].map((id) => document.getElementById(id)!.getBoundingClientRect());
      return { thumbs, nameFits: name.scrollWidth <= name.clientWidth && name.clientWidth > 60, arrows };
    });
    // Screen y grows downward, so a label above the roof has a bottom edge no greater than the
    // apex. Half a pixel is allowed for rounding, and the hive's id is the failure message.
    for (const t of geo.thumbs) expect(t.label, t.id).toBeLessThanOrEqual(t.apex + 0.5);
    expect(geo.nameFits).toBe(true);
    // Testing the smaller side makes both the width and the height reach 44 px.
    for (const a of geo.arrows) expect(Math.min(a.width, a.height)).toBeGreaterThanOrEqual(44);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the thumbnails\' bees and predators from one shared picture per kind, still flying', async () => {
    const { page, errors, context } = await openOverview(stateWith(6));
    await page.waitForFunction(() => document.querySelectorAll('#minis rect[fill^="url(#spic"]').length > 20);
    // Each sprite is a rectangle filled from a shared pattern. Cutting the first four characters
    // and the last one from a fill such as url(#spic…) leaves #spic…, which serves as the selector
    // for that pattern.
    const info = await page.evaluate(() => {
      const rects = Array.from(document.querySelectorAll('#minis rect[fill^="url(#spic"]'));
      const kinds = new Set(rects.map((r) => r.getAttribute('fill')));
      const patterns = Array.from(kinds).map((f) => document.querySelector(f!.slice(4, -1)));
      return {
        uses: document.querySelectorAll('#minis use').length,
        kinds: kinds.size,
        bitmaps: patterns.every((p) => /^blob:/.test(p?.querySelector('image')?.getAttribute('href') ?? '')),
        flying: rects.filter((r) => r.querySelector('animateMotion') || r.closest('g')?.querySelector('animateMotion, animateTransform')).length,
        sized: rects.every((r) => (r as SVGGraphicsElement).getBBox().width > 5),
      };
    });
    // The bee and the five drawn predator kinds of the fixture (spiders are a web, drawn apart).
    expect(info).toMatchObject({ uses: 0, bitmaps: true, sized: true });
    // The set holds each distinct fill once, so a separate picture for every thumbnail or creature
    // would push the count past this limit.
    expect(info.kinds).toBeLessThanOrEqual(6);
    expect(info.flying).toBeGreaterThan(20);
    // The picture shows the sprite: a bee's middle is opaque, its picture's corner is clear.
    const pixels = await page.evaluate(async () => {
      // One sprite is enough to look at: its fill leads to the pattern, and the pattern to the
      // address of its picture.
      const rect = Array.from(document.querySelectorAll('#minis rect[fill^="url(#spic"]'))[0];
      const href = document.querySelector(rect.getAttribute('fill')!.slice(4, -1))!.querySelector('image')!.getAttribute('href')!;
      const img = new Image();
      img.src = href;
      // The picture must be fully decoded before it is drawn; until then the canvas would stay
      // transparent and its width would not be known.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The fourth byte of a pixel is its opacity, from 0 (clear) to 255 (opaque). Shifting right
      // by one halves the size to a whole pixel number.
      return { middle: g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data[3], corner: g.getImageData(0, 0, 1, 1).data[3] };
    });
    expect(pixels.middle).toBeGreaterThan(200);
    expect(pixels.corner).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws no flights and no motion with animations off', async () => {
    // This value overrides the 'on' that openOverview sets, while the seeded state is kept.
    const { page, context } = await openOverview(stateWith(6), { storage: { 'rozod-anim': 'off' } });
    // Flights would start with the first frames of the drawn overview.
    await nextFrames(page, 3);
    // Comes after the frames waited for above: at once, an empty layer would only show that
    // flights had not started yet.
    expect(await page.locator('#obees > *').count()).toBe(0);
    expect(await page.locator('#minis animateMotion, #minis animateTransform, #minis animate').count()).toBe(0);
    // The creatures still stand at their hives, drawn from the sprites or from their pictures.
    expect(await page.locator('#minis .msvg use, #minis .msvg rect[fill^="url(#spic"]').count()).toBeGreaterThan(20);
    await context.close();
  });
});
