// A colony's life events in Chromium: a hive declared lost is drawn as lost and left out of
// the living counts until a new colony is installed; goals set on the card show as a badge
// in the scene; an inspection rating the colony very aggressive draws the angry bees; a kept
// swarm becomes a new hive, a division of its mother.
import { addDays, todayLocal } from '../core/dates';
import type { InspectionRecord } from '../core/types';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import { makeHive, makeInspection } from '../testing/builders';
import { openHiveCard, registerAndReload, seededState, showHiveAlone, useTestBed } from './testbed';

const bed = useTestBed();
let users = 0;

/**
 * Used as part of a hive's name. If a view inserted the name as markup, the image would fail to
 * load and its handler would set `__hacked`; the tests expect the name as literal text and the
 * flag undefined.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';

/**
 * A date `n` days from today in local time, negative for the past. Expected values use it too, so
 * they follow the day of the run.
 */
function day(n = 0): string {
  return addDays(todayLocal(), n);
}

/** "h1" current and healthy, "h2" a reserve nucleus that looks queenless. */
function seeded(): string {
  // Base record of a healthy colony inspected three days ago; `extra` overrides single fields.
  const insp = (extra: Partial<InspectionRecord> = {}) => makeInspection({ date: day(-3), force: 4, agr: 1, cc: 6, ...extra });
  // Both hives have the "reserve" goal, so declaring the first one lost must bring the count of
  // reserves from 2 to 1. The second hive's name carries the markup, which puts it through the
  // panels that show names.
  return seededState([
    makeHive({ name: 'Forte', hausses: 1, insp: [insp()], goals: ['miel', 'reserve'] }),
    makeHive({ id: 'h2', name: 'Nucléus ' + XSS, hausses: 1, insp: [insp({ force: 2, reine: 'Non vue', couvain: 'Absent' })], goals: ['reserve'] }),
  ]);
}

/**
 * The state and the animation setting are handed to `openPage` as storage, so the page finds them
 * there when it starts. The counter gives each test its own account; the caller closes the
 * context.
 */
async function signedIn(anim = 'full') {
  const opened = await openPage(bed.browser, bed.server, {
    storage: { 'rozod-v1': seeded(), 'rozod-anim': anim, 'rozod-brief': day(0) },
  });
  await registerAndReload(opened.page, bed.server, 'Amina Benali', `vie${++users}@example.dz`);
  return opened;
}

type Handles = Record<symbol, any>;

/** Page errors, without the map tiles that an offline test machine cannot fetch. */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'));


/**
 * Parses the saved text instead of looking at `appState`, so a change that was made in memory but
 * not saved fails the test.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!));

async function openSwarms(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as Handles)[Symbol.for('rozod.services')].services.openSwarmsPanel());
  await page.waitForSelector('#qgest:not([hidden])');
}

/**
 * Returns the figures in page order, and the tests pick them by index: 0 for swarms and divisions,
 * 1 for reserves, 2 for colonies that look queenless.
 */
const figures = (page: Page) => page.locator('#qgest .lvfig').evaluateAll((f) => f.map((x) => x.textContent));

describe('colony life events', () => {
  it('draws a lost hive as lost, leaves it out of the living counts, and refills it', async () => {
    const { page, errors, context } = await signedIn();
    await openHiveCard(page);
    await page.click('#cbtns [data-c="lost"]');
    await page.waitForSelector('#qlost:not([hidden])');
    expect(await page.textContent('#qlost .qtt')).toBe('💀 Colonie perdue — Forte');
    await page.selectOption('#loc', 'Froid / humidité');
    // The spaces around the note are deliberate: the stored note is expected without them.
    await page.fill('#lon', '  grappe morte au fond  ');
    await page.click('#los');
    await page.waitForSelector('#qlost', { state: 'hidden' });

    // The bee layer holds the label only: no bees, no goals badge; and it is seen.
    const layer = await page.evaluate(() => {
      // The size is checked as well as the text, because a label can be in the document and still
      // be collapsed to nothing.
      const bees = document.getElementById('bees')!;
      const label = bees.querySelector('.lvlost') as SVGGraphicsElement | null;
      const box = label?.getBoundingClientRect();
      return { kids: bees.children.length, text: label?.textContent, shown: !!box && box.width > 60 && box.height > 10 };
    });
    // Turns the stored form into the displayed one: 2027-05-12 splits into three parts, is
    // reversed and becomes 12/05/2027.
    const d = day(0).split('-').reverse().join('/');
    expect(layer).toEqual({ kids: 1, text: `💀 Colonie perdue${d} · Froid / humidité`, shown: true });
    expect((await stored(page)).hives[0].lost).toEqual({ date: day(0), cause: 'Froid / humidité', note: 'grappe morte au fond' });

    // Counted neither as a reserve nor as alive before the winter; the queenless nucleus stays.
    await openSwarms(page);
    // The lost hive had the "reserve" goal too, so 1 here is the nucleus alone. That nucleus is
    // also the one colony counted as queenless.
    const f = await figures(page);
    expect(f[1]).toBe('1ruchettes de réserve');
    expect(f[2]).toBe('1rozod(s) orpheline(s) ?');
    // The lost reserve is no queen donor, nor is the queenless nucleus itself.
    expect(await page.textContent('#qgest .lvwline')).toBe(`• Nucléus ${XSS} → donnez un cadre d’œufs d’une autre rozod, ou une reine`);
    expect(await page.textContent('#qgest .lvlostlist')).toBe(`Forte ${d} · Froid / humidité`);
    // The sheet is closed first so that it does not cover the hive card opened next.
    await page.click('#qgest .qx');

    // Refilled: the loss moves to the box's history, a captured swarm lives in it, bees are back.
    await openHiveCard(page);
    await page.click('#cbtns [data-c="lost"]');
    await page.waitForSelector('#qlost:not([hidden])');
    expect(await page.textContent('#qlost .lvlosttxt')).toBe(`Colonie perdue le ${d} : Froid / humidité.`);
    await page.click('#loi');
    await page.waitForSelector('#qlost', { state: 'hidden' });
    expect(await page.locator('#bees .lvlost').count()).toBe(0);
    expect(await page.locator('#bees .lvbadge').count()).toBe(1);
    // `lost` must be gone from the saved hive, not just emptied: the exact comparison expects
    // undefined. The loss is kept as one entry in `lostHist`, and the new colony's origin is dated
    // today.
    const h1 = (await stored(page)).hives[0];
    expect([h1.lost, h1.lostHist.length, h1.orig]).toEqual([undefined, 1, { type: 'Essaim capturé', date: day(0) }]);
    // Checked at the end, after the swarm sheet has shown the nucleus's name in its advice line.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it('shows the goals badge and the angry bees of a very aggressive colony', async () => {
    const { page, errors, context } = await signedIn();
    await openHiveCard(page);
    // "reserve" off then "pedago" on: the badge follows at once.
    await page.click('#cgoals button[data-g="reserve"]');
    // The hive starts with "miel" and "reserve", so after both clicks "miel" and "pedago" remain,
    // in that order. The badge and the saved goals must agree with the buttons.
    await page.click('#cgoals button[data-g="pedago"]');
    expect(await page.locator('#cgoals button.on').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.g))).toEqual(['miel', 'pedago']);
    // Compares screen positions: the badge must start to the right of the hive's middle, and its
    // top must lie higher than the hive's bottom edge, as vertical coordinates grow downwards.
    const badge = await page.evaluate(() => {
      const b = document.querySelector('#bees .lvbadge') as SVGGraphicsElement | null;
      const hive = document.getElementById('hive')!.getBoundingClientRect();
      const box = b?.getBoundingClientRect();
      return { text: b?.textContent, right: !!box && box.left > hive.left + hive.width / 2, above: !!box && box.top < hive.bottom };
    });
    expect(badge).toEqual({ text: '🍯🎓', right: true, above: true });
    expect((await stored(page)).hives[0].goals).toEqual(['miel', 'pedago']);
    // A closed dialog is not visible, so the wait below asks for `attached`; the default state
    // would never be reached.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });

    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#fI:not([hidden])');
    // Today is later than the seeded inspection of three days ago, so the rating of 5 belongs to
    // the colony's latest inspection.
    await page.fill('#idt', day(0));
    await page.selectOption('#iag', '5');
    await page.click('#isave');
    await page.waitForSelector('#fI', { state: 'hidden' });
    // Closes whatever panels are still open after saving, if there are any. The clicks are made
    // from inside the page, so one panel lying over another does not stop them.
    await page.evaluate(() => document.querySelectorAll('.qov:not([hidden]) .qx').forEach((x) => (x as HTMLElement).click()));
    await showHiveAlone(page);
    const angry = await page.evaluate(() => {
      const g = document.querySelector('#bees .lvagr')!;
      return {
        bees: g.querySelectorAll('.lvbee').length,
        charging: g.querySelectorAll('.lvcharge').length,
        glow: !!g.querySelector('.lvglow'),
        bzz: g.querySelector('.lvbzz')?.textContent,
        badge: g.querySelector('.lvagb text')?.textContent,
      };
    });
    // With full animation, 4 bees charge besides the 22 standing ones. The next test expects the
    // same 22 with animations off, but no charging bees and no "bzz!".
    expect(angry).toEqual({ bees: 22, charging: 4, glow: true, bzz: 'bzz!', badge: '⚡' });
    // The bees really fly their loops.
    const at = () => page.evaluate(() => {
      // Rounded to whole pixels, so the poll below ends only when the bee has visibly moved, not
      // on a tiny fraction.
      const b = (document.querySelector('#bees .lvbee') as SVGGraphicsElement).getBoundingClientRect();
      return [Math.round(b.x), Math.round(b.y)];
    });
    const first = await at();
    await expect.poll(at).not.toEqual(first);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it('still draws the standing bees, glow and badge with animations off, without charging bees', async () => {
    const { page, context } = await signedIn('off');
    // Changes the state in memory only, without saving; the scene reads it when it is drawn next.
    // The far-off date puts this inspection after the seeded one.
    await page.evaluate(() => {
      const st = (globalThis as Handles)[Symbol.for('rozod.state')];
      st.appState.insp.push({ date: '2099-01-01', force: 3, agr: 5, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: '' });
    });
    await showHiveAlone(page);
    const still = await page.evaluate(() => {
      const g = document.querySelector('#bees .lvagr')!;
      // No `animateMotion` may exist at all: with animations off the bees are drawn without
      // movement, not merely paused.
      return [g.querySelectorAll('.lvbee').length, g.querySelectorAll('animateMotion').length, g.querySelectorAll('.lvcharge, .lvbzz').length, !!g.querySelector('.lvglow')];
    });
    expect(still).toEqual([22, 0, 0, true]);
    await context.close();
  });

  it('makes a kept swarm a new hive of the mother apiary, a division of its mother', async () => {
    const { page, errors, context } = await signedIn();
    await openSwarms(page);
    // The form proposes the current hive as the mother. The test then picks the other one, so that
    // the origin recorded below can only come from the selection.
    expect(await page.inputValue('#swf')).toBe('h1');
    await page.selectOption('#swf', 'h2');
    // The first attempt has no number of frames and must be refused with a message. The checks
    // below find one swarm record and three hives, so the refused attempt left nothing behind.
    await page.fill('#swn', '');
    await page.click('#sws');
    expect(await page.textContent('#qgest .gmsg')).toBe('Indiquez le nombre de cadres de l’essaim.');
    await page.fill('#swn', '4');
    await page.selectOption('#swq', 'Cellule royale');
    await page.click('#sws');
    await page.waitForSelector('#toast.on');
    expect(await page.textContent('#toast')).toBe('Nouvelle rozod créée : Essaim 3');
    const s = await stored(page);
    // The apiary comes from the mother, but the goals do not: the nucleus has "reserve", while the
    // new hive gets "miel".
    expect(s.hives[2]).toMatchObject({ name: 'Essaim 3', api: 'a1', goals: ['miel'], orig: { type: 'Division', date: day(0), from: 'h2' } });
    expect(s.cur).toBe('h1');
    // The name is stored exactly as typed, markup included, so each place that displays it has to
    // treat it as text. The frames are saved as the number 4, although the field held text.
    expect(s.set.swarms).toEqual([expect.objectContaining({ from: 'h2', fromName: 'Nucléus ' + XSS, frames: 4, queen: 'Cellule royale', dest: 'Gardé (nouvelle rozod)' })]);
    // The sheet was drawn again: the record and the new hive's origin both count.
    expect((await figures(page))[0]).toBe(`2essaims / divisions en ${new Date().getFullYear()}`);
    expect(await page.textContent('#swh .mgrow b')).toBe(`${day(0).split('-').reverse().join('/')} · Nucléus ${XSS}`);

    // The new hive is in the overview; the history row's "✕" deletes the record only.
    await page.click('#qgest .qx');
    await page.evaluate(() => {
      const sc = (globalThis as Handles)[Symbol.for('rozod.scene')];
      // Switches the view directly in the scene's state, so `redraw` has to be called for the
      // change to show.
      sc.sceneView.viewMode = 'o';
      sc.redraw();
    });
    // The two seeded hives and the new one.
    expect(await page.locator('#minis .mini').count()).toBe(3);
    await openSwarms(page);
    await page.click('#swh .mgrow button');
    expect(await page.textContent('#swh')).toBe('Rien d’enregistré.');
    expect((await stored(page)).hives).toHaveLength(3);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});
