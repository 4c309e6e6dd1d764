// The added threat kinds in Chromium: each one recorded at an inspection is drawn at the hive
// with its own motion, large animals shake the hive, the woodpecker and the toad have their
// effects, the added diseases show their icons and the added defences are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrames, openPage, type OpenOptions } from './harness';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { openHiveView, registerAndReload, seededState, useTestBed } from './testbed';

const bed = useTestBed();

interface Insp {
  mal?: string[];
  pre?: string[];
}

/**
 * Builds one hive with one inspection. `insp` is spread over the defaults, so a test names only
 * the lists it cares about; `hive` is spread last, so an `insp` given there would replace the
 * whole inspection.
 */
function stateWith(insp: Insp, hive: Partial<HiveRecord> = {}, set: Record<string, unknown> = {}): string {
  return seededState(
    [
      makeHive({
        name: 'Ruche 1',
        insp: [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', ...insp }],
        ...hive,
      }),
    ],
    { set, apiary: 'Rucher du verger' },
  );
}

const openHive = (state: string, extra: OpenOptions = {}, anim = 'on') => openHiveView(bed, state, extra, anim);

/** Sets the latest inspection's predators and redraws; returns what the hive's layer shows. */
async function showPredators(page: Page, pre: string[]) {
  // The function runs inside the page and sees nothing of this file, so the names travel as an
  // argument. It changes the state in memory and redraws without saving; each call replaces the
  // previous list, which lets tests share one page.
  return page.evaluate(async (list) => {
    const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
    st.appState.hives[0].insp[0].pre = list;
    (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')].redraw();
    await new Promise((r) => setTimeout(r, 30));
    const preds = document.getElementById('preds')!;
    const scene = document.getElementById('scn')!.getBoundingClientRect();
    const creatures = Array.from(preds.children).filter((g) => !g.classList.contains('thfx'));
    // The flyers leave the scene for part of their round: the drawing's clock is set to times
    // across a round and each creature counts once it has been seen inside at one of them.
    const clock = (preds as unknown as SVGGElement).ownerSVGElement!;
    // Nested drawings follow the timeline of the outermost SVG, so the search climbs to it before
    // the time is set.
    const outer = (function top(s: SVGSVGElement): SVGSVGElement {
      return s.ownerSVGElement ? top(s.ownerSVGElement) : s;
    })(clock);
    // The time and the paused state are kept so that both can be put back; otherwise the next call
    // on the shared page would start from a shifted or frozen scene.
    const was = outer.getCurrentTime();
    const paused = outer.animationsPaused();
    outer.pauseAnimations();
    const seen = new Set<Element>();
    // Takes 40 samples, from 0 to 19.5 s after the current time in half-second steps. With the
    // animations paused, the boxes measured belong exactly to the time that was set, however slow
    // the machine is.
    for (let t = 0; t < 20; t += 0.5) {
      outer.setCurrentTime(was + t);
      for (const g of creatures) {
        const b = g.getBoundingClientRect();
        // A box wider and higher than one pixel that overlaps the scene even partly counts as
        // inside. The set keeps a creature seen at several times from being counted twice.
        if (b.width > 1 && b.height > 1 && b.right > scene.left && b.left < scene.right && b.bottom > scene.top && b.top < scene.bottom) seen.add(g);
      }
    }
    outer.setCurrentTime(was);
    if (!paused) outer.unpauseAnimations();
    return {
      creatures: creatures.length,
      inside: seen.size,
      moving: preds.querySelectorAll('animateMotion, animateTransform, animate').length,
      shakes: Array.from(document.querySelectorAll('#hive .shkA')).map((a) => a.getAttribute('dur')),
      fx: preds.querySelectorAll('.thfx rect, .thfx path').length,
    };
  }, pre);
}

describe('added threats at the hive', () => {
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;
  // The page is opened once for this group. Its `errors` list goes on growing through the tests,
  // so an error raised late by one of them can surface in the check of the next.
  beforeAll(async () => {
    const opened = await openHive(stateWith({}));
    page = opened.page;
    errors = opened.errors;
    close = () => opened.context.close();
  });
  // `close` is still undefined if the page failed to open, hence the optional call.
  afterAll(async () => close?.());

  it.each([
    ['Frelon asiatique', 2],
    ['Philanthe apivore', 2],
    ['Libellules', 1],
    ['Petit coléoptère de la rozod', 3],
    ['Hirondelles et martinets', 2],
    ['Mésanges', 1],
    ['Pics', 1],
    ['Mulots et souris', 1],
    ['Lézards et caméléons', 1],
    ['Crapauds', 1],
    ['Blaireau', 1],
    ['Ours', 1],
    ['Sangliers', 1],
    ['Chacals', 1],
    ['Pesticides', 13],
    ['Pillage', 7],
  ])('%s: %i creatures drawn in the scene, moving', async (name, n) => {
    const seen = await showPredators(page, [name]);
    // For Pesticides 6 of the 13 must be seen, a number that matches the five dead bees and the
    // drop without the seven puffs. For the others the minimum is `n`, so each creature has to
    // come into view.
    expect(seen.creatures).toBe(n);
    // Every creature is on screen at some time: the walkers start at the scene's edges.
    expect(seen.inside).toBeGreaterThanOrEqual(Math.min(n, name === 'Pesticides' ? 6 : n));
    expect(seen.moving).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('a bear and a boar: each from its own side, the hive shakes with the first one only', async () => {
    const seen = await showPredators(page, ['Ours', 'Sangliers', 'Pics', 'Crapauds']);
    // Two large animals are present, yet there is a single shake, lasting 11 s. A second entry
    // would mean that the boar shakes the hive too.
    expect(seen.shakes).toEqual(['11s']);
    expect(seen.fx).toBe(5); // four wood chips and the tongue
    // This `keyTimes` pattern picks out the walk of the large animals. The first number of the
    // first value is the starting x: 0 is the left edge for the bear, 700 the right one for the
    // boar.
    const starts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#preds animateTransform[keyTimes="0;.4;.5;.9;1"]'))
        .map((a) => a.getAttribute('values')!.split(' ')[0]),
    );
    expect(starts).toEqual(['0', '700']);
    // A jackal walks to the hive but shakes nothing; the earlier shake is removed.
    expect((await showPredators(page, ['Chacals'])).shakes).toEqual([]);
  });

  it('a predator name nobody draws shows nothing and breaks nothing', async () => {
    // The first name is markup that would set `__hacked` if it were inserted as HTML. The second
    // is a property that every plain object inherits, so a bare lookup by name would find
    // something. Only Frelons has a drawing, and its two creatures make up the whole count.
    const seen = await showPredators(page, ['<img src=x onerror="window.__hacked=1">', 'constructor', 'Frelons']);
    expect(seen.creatures).toBe(2);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('recorded through the inspection form', () => {
  it('the ticked added kinds appear at the hive after saving', async () => {
    // The page opens on the seeded hive before the account exists; registering then reloads it
    // signed in, with the stored hive still there to be inspected.
    const { page, errors, context } = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': stateWith({}), 'rozod-anim': 'on' } });
    await registerAndReload(page, bed.server, 'Apicultrice', 'menaces@example.test');
    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#fI:not([hidden])');
    for (const v of ['Ours', 'Pesticides', 'Mésanges']) await page.check(`#pre input[value="${v}"]`);
    await page.click('#isave');
    // The form closing marks the end of the save, so the hive is counted only after that.
    await page.waitForSelector('#fI', { state: 'hidden' });
    const info = await page.evaluate(() => ({
      creatures: document.querySelectorAll('#preds > g:not(.thfx)').length,
      // The drawings are shared through the scene's definitions.
      drop: Array.from(document.querySelectorAll('#preds use'))
        .filter((u) => document.querySelector(u.getAttribute('href')!)?.querySelector('path[fill="#7ac943"]')).length,
      hexagon: !!document.getElementById('hxp'),
    }));
    // Bear, five dead bees, seven puffs, the drop, the tit.
    expect(info).toEqual({ creatures: 15, drop: 1, hexagon: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('still scenes', () => {
  it('mammals stand beside the hive, dead bees and the drop stay, no puff, no shake, no effect', async () => {
    const { page, context } = await openHive(stateWith({ pre: ['Ours', 'Sangliers', 'Pesticides', 'Pics', 'Crapauds'] }), {}, 'off');
    await nextFrames(page);
    // Unlike the other counts, this one does not leave out `.thfx` groups. The total of 1 + 1 + 5
    // + 1 + 1 + 1 = 10 therefore also shows that no effect group was added. The bear is the first
    // group because it comes first in the list, and its negative x scale mirrors it.
    const info = await page.evaluate(() => ({
      moving: document.querySelectorAll('#preds animateMotion, #preds animateTransform, #preds animate').length,
      creatures: document.querySelectorAll('#preds > g').length,
      shakes: document.querySelectorAll('#hive .shkA').length,
      bear: document.querySelector('#preds > g')!.getAttribute('transform'),
    }));
    // Bear, boar, five bees, the drop, the woodpecker with its hole, the toad.
    expect(info).toEqual({ moving: 0, creatures: 10, shakes: 0, bear: 'translate(228,241) scale(-2.25,2.25)' });
    await context.close();
  });
});

describe('added diseases and defences', () => {
  it('the diseases hexagon shows the added icons, and the mite for an unknown disease', async () => {
    const { page, context } = await openHive(stateWith({ mal: ['Couvain sacciforme', 'Paralysie chronique', 'Maladie inconnue'] }));
    // Each icon is recognised by a shape or colour of its own. One mite for three diseases means
    // that only the unknown name fell back to it.
    const icons = await page.evaluate(() => ({
      cell: document.querySelectorAll('#hxd polygon[points="0,-8 7,-4 7,4 0,8 -7,4 -7,-4"]').length,
      blackBelly: document.querySelectorAll('#hxd [transform="rotate(180) scale(.8)"] ellipse[fill="#2a2a2a"]').length,
      mite: document.querySelectorAll('#hxd ellipse[rx="6.2"][fill="#9b3a1a"]').length,
    }));
    expect(icons).toEqual({ cell: 1, blackBelly: 1, mite: 1 });
    await context.close();
  });

  it('a mouse guard put in place from the advice is drawn across the entrance', async () => {
    const { page, errors, context } = await openHive(stateWith({ pre: ['Mulots et souris'] }));
    // Playwright normally waits for an element to hold still and be uncovered before it clicks;
    // `force` skips that wait, which matters in an animated scene.
    await page.click('#hxp', { force: true });
    await page.waitForSelector('#advpop:not([hidden]) button[data-sol="souris"]');
    await page.click('#advpop button[data-sol="souris"]');
    // Waits for the element to exist, not for it to be judged visible, since only its attributes
    // are read next.
    await page.waitForSelector('#solg rect[fill="#b8bcc0"]', { state: 'attached' });
    const strip = await page.evaluate(() => {
      const r = document.querySelector('#solg rect[fill="#b8bcc0"]')!;
      return [r.getAttribute('x'), r.getAttribute('width'), document.querySelectorAll('#solg circle[fill="#3a3a3a"]').length];
    });
    // The strip runs from x 325 to 375 with ten holes. The first two values are strings because
    // they are read from attributes, while the third is a count.
    expect(strip).toEqual(['325', '50', 10]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every added defence in place is drawn; the fence and the trough stand on the ground', async () => {
    // Each key gets an entry of its own in the hive's `sol`, so one drawing has to hold them
    // together. The checks below find each part by a size or colour.
    const keys = ['souris', 'cloture', 'sangle', 'grillage', 'huile', 'abreuv', 'support', 'fermee', 'fente'];
    const sol = keys.map((k) => ({ k, since: '2024-05-01', last: '2024-05-01' }));
    const { page, errors, context } = await openHive(stateWith({ pre: ['Ours', 'Mulots et souris', 'Pics'] }, { sol }));
    const info = await page.evaluate(() => {
      const g = document.getElementById('solg')!;
      return {
        posts: g.querySelectorAll('rect[width="3"][height="40"]').length,
        straps: g.querySelectorAll('path[stroke="#d8a020"]').length,
        net: g.querySelectorAll('rect[stroke-dasharray="3 3"]').length,
        lock: g.querySelector('text')?.textContent,
        water: g.querySelectorAll('ellipse[fill="#5aa9de"]').length,
        fences: Array.from(g.querySelectorAll('g')).filter((s) => s.querySelector('rect[height="40"]')).map((s) => s.getAttribute('transform')),
        badges: g.querySelectorAll('.solok, .sollate').length,
      };
    });
    // The eight posts stand in two groups, one on each side of the hive and both at y 228, so the
    // fence keeps to one ground level. No badge appears for defences already in place.
    expect(info).toEqual({ posts: 8, straps: 1, net: 1, lock: '🔒', water: 1, fences: ['translate(39,228)', 'translate(619,228)'], badges: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the look', () => {
  const busy = ['Frelon asiatique', 'Ours', 'Mésanges', 'Pics', 'Crapauds', 'Pillage', 'Lézards et caméléons', 'Petit coléoptère de la rozod'];
  it('at desktop size, and in an overview thumbnail', async () => {
    const { page, errors, context } = await openHive(stateWith({ pre: busy, mal: ['Acarien des trachées', 'Virus des ailes déformées'] }));
    await page.evaluate(() => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      // Switches from the single hive to the overview, whose thumbnails are drawn into `#minis`.
      s.sceneView.viewMode = 'o';
      s.redraw();
    });
    await nextFrames(page);
    // In a thumbnail no animal shakes the hive and there are no chips or tongue.
    const thumb = await page.evaluate(() => ({
      markers: document.querySelectorAll('#minis [data-shk]').length,
      fx: document.querySelectorAll('#minis .thfx').length,
      bears: Array.from(document.querySelectorAll('#minis use'))
        .filter((u) => document.querySelector(u.getAttribute('href')!)?.querySelector('[fill="url(#rBear)"]')).length,
    }));
    expect(thumb.markers).toBe(0);
    expect(thumb.fx).toBe(0);
    // Shows that the thumbnails were drawn with their animals; without it, an empty overview would
    // pass the two zero checks above.
    expect(thumb.bears).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone in portrait', async () => {
    const { page, errors, context } = await openHive(stateWith({ pre: busy }), {
      viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
    });
    // By the counts in the table above, this list gives 2 + 1 + 1 + 1 + 1 + 7 + 1 + 3 = 17
    // creatures. The looser bound only asks that the small screen does not drop most of them.
    expect(await page.locator('#preds > g:not(.thfx)').count()).toBeGreaterThan(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});
