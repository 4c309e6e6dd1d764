// The status layer of one hive in Chromium: predators at the hive, the hexagons and their
// icons, taps on them (none in edit mode), the sensor display, and the look at phone and
// desktop sizes.
import { addDays, todayLocal } from '../core/dates';
import { describe, expect, it } from 'vitest';
import { nextFrames, type OpenOptions } from './harness';
import type { SensorValues } from '../core/types';
import { makeHive } from '../testing/builders';
import { openHiveView, seededState, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Text shaped like an image tag whose error handler sets __hacked. It serves as part of the hive
 * and apiary names and as a disease name; drawn as plain text, it leaves that flag undefined.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';

/**
 * The fields of an inspection that a test may set; stateWith fills in the rest.
 */
interface Insp {
  date?: string;
  force?: number;
  reine?: string;
  couvain?: string;
  mal?: string[];
  pre?: string[];
}

/** A local day `days` from today, YYYY-MM-DD (the forecast's dates are the place's own). */
function localDay(days: number): string {
  return addDays(todayLocal(), days);
}

/** A fresh forecast at the built-in position: a good today, then seven mixed days. */
function forecast() {
  // Pairs of maximum temperature and rain, the first for today. The index becomes the day offset,
  // so the first row reads today, 22, 5 and the eighth falls seven days from now.
  const days = [[22, 5], [12, 80], [20, 0], [13, 10], [18, 70], [21, 10], [16, 30], [19, 0]];
  return {
    lat: 35.6911, lon: -0.6417, t: 21.4, code: 1, ws: 8, wg: 12, day: 1, hours: [], ts: Date.now(),
    days: days.map(([max, rain], i) => [localDay(i), max, rain]),
  };
}

/**
 * Builds the saved state for one hive. Each inspection starts as a healthy one of 2024-05-01 with
 * force 4, and the given fields are spread last so that they win: { pre: ['Frelons'] } keeps the
 * force and the date and changes just the predators.
 */
function stateWith(insp: Insp[], cap: SensorValues = {}, set: Record<string, unknown> = {}): string {
  const hive = makeHive({
    name: 'Ruche ' + XSS,
    cap,
    insp: insp.map((i) => ({ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', ...i })),
  });
  return seededState([hive], { set, apiary: 'Rucher ' + XSS });
}

const openHive = (state: string, extra: OpenOptions = {}, anim = 'on') => openHiveView(bed, state, extra, anim);

const dialogOpen = (page: import('playwright-core').Page) =>
  page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement).open);
const popupShown = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Counts as hidden both when the popup is not in the page at all and when it is there with its
    // hidden flag set.
    const p = document.getElementById('advpop');
    return !!p && !p.hidden;
  });

describe('predators at the hive', () => {
  it.each([
    // name, creatures drawn in the hive view (moving), with their own motion
    ['Frelons', 2, 'animateTransform[values="0 0;3 -2;-2 2;2 -3;0 0"]'],
    ['Guêpes', 2, 'animateMotion'],
    ['Fourmis', 4, 'animate[values="0;1;1;0"]'],
    ['Teigne de la cire', 2, 'animateMotion'],
    ['Guêpiers', 1, 'animateTransform[calcMode="discrete"]'],
  ])('%s seen at the latest inspection: %i creatures at the hive', async (name, n, motion) => {
    // The first inspection is dated a month before the default and has no predators, so the
    // creatures must come from the second, later one.
    const { page, errors, context } = await openHive(stateWith([{ date: '2024-04-01' }, { pre: [name] }]));
    expect(await page.locator('#preds > g').count()).toBe(n);
    // Looks for the kind of animation this predator uses; one match is enough, as the number of
    // creatures is checked separately above.
    expect(await page.locator(`#preds ${motion}`).count()).toBeGreaterThanOrEqual(1);
    // On screen, near the hive's part of the scene.
    const box = await page.locator('#preds').boundingBox();
    // boundingBox gives null for something not visible. The expression then yields null, not true,
    // and the check fails as it should.
    expect(box && box.width > 10 && box.height > 5).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('spiders draw no creature in this layer; still scenes keep every creature, unmoving', async () => {
    const { page, context } = await openHive(stateWith([{ pre: ['Araignées', 'Fourmis', 'Guêpiers'] }]), {}, 'off');
    // Four ants and one bee-eater make 5; the spiders add none.
    expect(await page.locator('#preds > g').count()).toBe(5);
    expect(await page.locator('#preds animateMotion, #preds animate, #preds animateTransform').count()).toBe(0);
    await context.close();
  });
});

describe('status hexagons', () => {
  it('shows the icons of a colony without queen, with a disease and a predator, and opens their advice', async () => {
    // Three findings are set up at once: no queen seen, no brood, and force 2. They give the three
    // diagnoses expected below, in that order.
    const { page, errors, context } = await openHive(
      stateWith([{ reine: 'Non vue', couvain: 'Absent', force: 2, mal: ['Varroa', XSS], pre: ['Frelons'] }], { w: 42.5, h: 90 }),
    );
    // Everything is read in one call, so the values belong to the same moment of the drawing. The
    // small helpers are defined inside because the function runs in the page.
    const info = await page.evaluate(() => {
      const c = (sel: string) => document.querySelectorAll(sel).length;
      const dc = (id: string) => document.getElementById(id)?.getAttribute('data-c');
      return {
        hexes: ['hxw', 'hxp', 'hxd', 'hxc', 'hxn'].map((id) => !!document.getElementById(id)),
        centres: [dc('hxp'), dc('hxd'), dc('hxc')],
        diseaseTitles: Array.from(document.querySelectorAll('#hxd title')).map((t) => t.textContent),
        diagnoses: Array.from(document.querySelectorAll('#hxc title')).map((t) => t.textContent),
        hornet: c('#hxp path[fill="url(#hAb)"]'),
        weight: document.querySelector('#hxw text')?.textContent,
        bulbs: c('#hexes .hxb'),
        hacked: (window as { __hacked?: number }).__hacked,
      };
    });
    // The last one, hxn, is present even though this state holds no forecast.
    expect(info.hexes).toEqual([true, true, true, true, true]);
    // Fixed centres in scene coordinates for predators, diseases and colony; a change of the
    // layout has to be carried over here.
    expect(info.centres).toEqual(['208,256', '110,256', '480,284']);
    // The markup used as a disease name must come back letter for letter, which shows that it was
    // kept as text.
    expect(info.diseaseTitles).toEqual(['Varroa', XSS]);
    expect(info.diagnoses).toEqual(['Orpheline probable', 'Pas de couvain', 'Colonie faible']);
    expect(info.hornet).toBe(1);
    // The weight of 42.5 is written the French way, with a comma.
    expect(info.weight).toBe('42,5 kg');
    expect(info.bulbs).toBe(3);
    expect(info.hacked).toBeUndefined();

    // force skips Playwright's checks that the target is still and uncovered, which a shape in an
    // animated scene may not pass.
    await page.click('#hxp', { force: true });
    await page.waitForFunction(() => !document.getElementById('advpop')!.hidden);
    expect(await page.textContent('#advbd')).toContain('Frelons');
    // The popup must be closed before the edit mode check, or the one opened here would still be
    // showing and the check would fail.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.advice')].closeAdvicePopup(true));

    // In edit mode the hexagons open nothing.
    await page.click('#mvsw');
    await page.click('#hxd', { force: true });
    // Outside edit mode the popup shows within the frames after the tap.
    await nextFrames(page);
    // Something that must not happen cannot be waited for, so the frames above give a popup time
    // to appear before this looks.
    expect(await popupShown(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sensor display opens the hive card, in edit mode too, with the colony sentence', async () => {
    const { page, context } = await openHive(stateWith([{ force: 5, reine: 'Vue', couvain: 'Présent' }], { t: 35, h: 90 }));
    expect(await page.textContent('#sensdisp')).toContain('90%');
    // Turns edit mode on, so the tap that follows shows that the display answers there, unlike the
    // disease hexagon in the previous test.
    await page.click('#mvsw');
    await page.click('#sensdisp');
    await page.waitForFunction(() => (document.getElementById('dlg') as HTMLDialogElement).open);
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.textContent('#cmsg')).toContain('Colonie 5/5, reine : vue, couvain : présent.');
    await context.close();
  });

  it('looks right on a phone in portrait', async () => {
    const { page, errors, context } = await openHive(
      stateWith([{ reine: 'Non vue', mal: ['Nosémose', 'Couvain plâtré'], pre: ['Frelons', 'Guêpes', 'Fourmis', 'Guêpiers'] }], { w: 38 }),
      { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    );
    // Four predators stand in two rows at the smaller scale.
    expect(await page.locator('#hxp g[transform*="scale(0.85)"]').count()).toBe(4);
    // A transform on the group shows that the layout has given it a place at this screen size. The
    // weight hexagon is not among those checked.
    const placed = await page.evaluate(() => ['hxp', 'hxd', 'hxc', 'hxn'].map((id) => !!document.getElementById(id)?.getAttribute('transform')));
    expect(placed).toEqual([true, true, true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the forecast of today and the next days, and opens the inspection hours, in edit mode too', async () => {
    const { page, errors, context } = await openHive(stateWith([{ pre: ['Guêpes'] }], {}, { wx: forecast() }));
    const badge = await page.evaluate(() => ({
      text: document.getElementById('hxn')?.textContent,
      days: document.querySelectorAll('#hxn .hxday').length,
      temp: document.getElementById('wxT')?.textContent,
    }));
    expect(badge.text).not.toContain('actualiser');
    // The forecast holds eight days, of which five are drawn.
    expect(badge.days).toBe(5);
    // The current temperature of 21.4 is shown rounded to a whole degree.
    expect(badge.temp).toBe('21 °C');
    await page.click('#mvsw');
    await page.click('#hxn', { force: true });
    // A timeout is swallowed here so that the visibility check below reports the failure as a
    // plain expectation.
    await page.waitForSelector('#qslot:not([hidden])', { timeout: 3000 }).catch(() => undefined);
    expect(await page.isVisible('#qslot')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads right to left in Arabic', async () => {
    const { page, errors, context } = await openHive(
      stateWith([{ reine: 'Non vue', mal: ['Varroa'], pre: ['Frelons'] }], { t: 34.5, h: 60, w: 40 }, { wx: forecast() }),
      { storage: { 'rozod-lang': 'ar' } },
    );
    // The language pass has gone over the hexagons once each shows a text and none is French.
    const texts = () => page.evaluate(() => ['hxp', 'hxd', 'hxc', 'hxn'].map((id) => document.getElementById(id)?.textContent ?? ''));
    // Returns the French words still found in the joined texts, so a failure names the ones left
    // untranslated.
    const french = (t: string[]) => ['Prédateurs', 'Maladies', 'Colonie', 'Bon moment'].filter((fr) => t.join(' ').includes(fr));
    // Both conditions are needed: hexagons not drawn yet hold no French either, so an empty text
    // must not pass for a translated one. The texts are read once per round, so both results
    // describe the same moment.
    await expect.poll(async () => { const t = await texts(); return { empty: t.filter((x) => !x).length, french: french(t) }; }).toEqual({ empty: 0, french: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
