// The layout at 360 px, in the three languages: every tab of the shop in sight, the floating
// walkie-talkie button and its channel label clear of the scene's buttons and of the notices'
// buttons, and a predators hexagon listing every kind holding its icons.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBed } from './testbed';
import { apiaryState, boxOf, LANGS, openSignedIn, overlaps, PHONE, type Box } from './phonescreens';

const bed = useTestBed();

/** The active channel with a long name: its label stands over the button. */
const TALK = { 'rozod-ptt': JSON.stringify({ ch: 5, chName: 'Équipe du rucher de Blida', show: true, pos: 'br' }) };

/**
 * Sixteen names, the number of icons the hexagon test waits for; a change to this list must be
 * matched there.
 */
const PREDATORS = [
  'Frelons', 'Guêpes', 'Fourmis', 'Teigne de la cire', 'Guêpiers', 'Araignées', 'Frelon asiatique', 'Philanthe apivore',
  'Libellules', 'Petit coléoptère de la rozod', 'Hirondelles et martinets', 'Mésanges', 'Pics', 'Mulots et souris',
  'Lézards et caméléons', 'Crapauds',
];

/**
 * Elements that are not rendered have no client rects and are left out, since their box of zeros
 * would pass for one at the corner of the screen. The list can therefore be empty, and callers
 * check its length before looping over it.
 */
const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.$$eval(selector, (els) =>
    els
      .filter((e) => e.getClientRects().length)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
  );

/** The talk button and its label, both shown and inside the screen. */
async function talkBoxes(page: Page): Promise<Box[]> {
  // Both parts must be shown before they are measured; the non-null assertions below rely on this
  // wait. A caller that has made the button hide would time out here.
  await page.waitForSelector('#tkwrap:not([hidden]) #tklbl:not([hidden])');
  const boxes = [(await boxOf(page, '#tkbtn'))!, (await boxOf(page, '#tklbl'))!];
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(PHONE.width);
  }
  return boxes;
}

/**
 * Sets the mode straight on the scene's state and redraws at once, so callers need no taps to
 * change view. They still wait for an element of the new drawing before measuring.
 */
const viewScene = (page: Page, mode: 'h' | 'o') =>
  page.evaluate((m) => {
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    s.sceneView.viewMode = m;
    s.redraw();
  }, mode);

describe('screens at 360 px', () => {
  it.each(LANGS)('shows every tab of the shop in %s, none past the edge', async (lang) => {
    const { page, context } = await openSignedIn(bed, lang);
    try {
      await page.evaluate(() => document.getElementById('shopbtn')?.click());
      await page.waitForSelector('#shtabs button[data-tab=sell]');
      // A strip whose content is wider than itself has a scrollWidth above its clientWidth,
      // meaning that some tab would have to be scrolled to.
      const strip = await page.$eval('#shtabs', (el) => [el.scrollWidth, el.clientWidth]);
      expect(strip[0]).toBeLessThanOrEqual(strip[1]!);
      const tabs = await boxesOf(page, '#shtabs button');
      // Hidden tabs are dropped by boxesOf, so the exact count is what shows that all four are
      // displayed.
      expect(tabs).toHaveLength(4);
      for (const t of tabs) {
        expect(t.left).toBeGreaterThanOrEqual(0);
        expect(t.right).toBeLessThanOrEqual(PHONE.width);
      }
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)('keeps the talk button and its label clear of the realistic scene’s buttons in %s, on a hive and on the overview', async (lang) => {
    const { page, context } = await openSignedIn(bed, lang, { state: apiaryState({ gfx: 'real' }), storage: TALK });
    try {
      // Both views are checked in the same page, so the second pass also covers the change from
      // the hive to the overview.
      for (const mode of ['h', 'o'] as const) {
        await viewScene(page, mode);
        await page.waitForSelector('#rlsimp');
        const talk = await talkBoxes(page);
        const controls = await boxesOf(page, '.rlbar > button, .mvsw');
        // Without a minimum, a selector that matched nothing would leave the loop below with no
        // pair to compare and the test would pass.
        expect(controls.length).toBeGreaterThanOrEqual(3);
        // Every control is compared with both the button and its label. The message gives the view
        // and the two boxes, so a failure can be placed without running the test again.
        for (const c of controls) for (const t of talk) expect(overlaps(c, t), `${mode}: ${JSON.stringify([c, t])}`).toBe(false);
      }
    } finally {
      await context.close();
    }
  });

  it.each([
    ['mr', 'fr'],
    ['top', 'ar'],
  ] as const)('keeps the talk button placed %s clear of the zoom, the notice banner and the weather badge (%s)', async (pos, lang) => {
    // The same channel as in TALK, with the position taken from the row.
    const talk = { 'rozod-ptt': JSON.stringify({ ch: 5, chName: 'Équipe du rucher de Blida', show: true, pos }) };
    // One task is due so that there is a notice to announce; the banner waited for below would
    // otherwise have nothing to show.
    const { page, context } = await openSignedIn(bed, lang, { state: apiaryState({ due: 1 }), storage: talk });
    try {
      await viewScene(page, 'h');
      await page.waitForSelector('#zin');
      await page.waitForSelector('#nwb:not([hidden])');
      const mine = await talkBoxes(page);
      const controls = await boxesOf(page, '#zin, #zout, #nwb, #hxn polygon, .mvsw, .rlbar > button');
      // Guards the pairwise loop against selectors that match nothing, as the hidden ones are
      // dropped.
      expect(controls.length).toBeGreaterThanOrEqual(5);
      for (const c of controls) for (const t of mine) expect(overlaps(c, t), JSON.stringify([c, t])).toBe(false);
      // Over the open notices panel it steps aside.
      await page.click('#nwbell');
      await page.waitForSelector('#nwp:not([hidden])');
      // The 'hidden' state is met both by an element that is not displayed and by one removed from
      // the document.
      await page.waitForSelector('#tkwrap', { state: 'hidden' });
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)('keeps every “✓ Fait” of a long notices list clear of the talk button in %s', async (lang) => {
    const { page, context } = await openSignedIn(bed, lang, { state: apiaryState({ due: 14 }), storage: TALK });
    try {
      // Measured before the panel opens: the button steps aside over open notices in the test
      // above, and talkBoxes waits for it to be shown.
      const talk = await talkBoxes(page);
      await page.click('#nwbell');
      await page.waitForSelector('#nwp:not([hidden]) .nwr button');
      // Scrolls to the end of the list, the place where the last buttons come lowest on the
      // screen.
      await page.$eval('#nwpl', (l) => (l.scrollTop = l.scrollHeight));
      const buttons = await boxesOf(page, '#nwpl .nwr button');
      expect(buttons.length).toBeGreaterThanOrEqual(10);
      const panel = (await boxOf(page, '#nwp'))!;
      // The panel as a whole is compared, not each button: rows scrolled out of the list still
      // have a box, lying outside the part that can be seen. A panel clear of the talk button
      // keeps its visible buttons clear as well.
      for (const t of talk) expect(overlaps(panel, t)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it.each(['fr', 'ar'] as const)('holds all sixteen predator kinds inside their hexagon, above its label and clear of the talk label, in %s', async (lang) => {
    const { page, context } = await openSignedIn(bed, lang, { state: apiaryState({ pre: PREDATORS, mal: ['Varroa'] }), storage: TALK });
    try {
      await viewScene(page, 'h');
      // The hexagon can be drawn before the latest inspection's predators are in it, and is
      // drawn again now and then: the hexagon, its label and its icons are read in one look.
      const look = () =>
        page.evaluate(() => {
          const box = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          };
          const hexagon = document.querySelector('#hxp polygon');
          const text = document.querySelector('#hxp > text');
          // Icons are told from the other parts of the hexagon by the scale in their transform,
          // and those not rendered are skipped.
          const icons = Array.from(document.querySelectorAll('#hxp > g[transform*="scale("]')).filter((e) => e.getClientRects().length).map(box);
          // Null until both the hexagon and its label exist. The optional chaining in the poll
          // turns that into undefined, which is not 16, so it simply looks again.
          return hexagon && text ? { hex: box(hexagon), label: box(text), icons } : null;
        });
      let seen: Awaited<ReturnType<typeof look>> = null;
      // Each try keeps its whole look in `seen`, so the boxes checked below are the very ones that
      // were counted as 16. Measuring again after the poll could fall on another drawing.
      await expect.poll(async () => (seen = await look())?.icons.length).toBe(16);
      const { hex, label, icons } = seen!;
      for (const t of await talkBoxes(page)) expect(overlaps(hex, t)).toBe(false);
      for (const i of icons) {
        expect(i.left).toBeGreaterThanOrEqual(hex.left);
        expect(i.right).toBeLessThanOrEqual(hex.right);
        expect(i.top).toBeGreaterThanOrEqual(hex.top);
        // An icon may reach one pixel into the label's box, which leaves room for fractions of a
        // pixel; the other three sides allow none.
        expect(i.bottom).toBeLessThanOrEqual(label.top + 1);
      }
    } finally {
      await context.close();
    }
  });
});
