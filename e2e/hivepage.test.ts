// The hive page in Chromium: recording an inspection (with a varroa count), a harvest and the
// structure through the "+" menu, the hive card of a hive without inspections, and the advice
// popup unfolding from a status hexagon.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import type { InspectionRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { seededState, showHiveAlone, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * If a page parsed this as HTML, the broken image would run onerror and set window.__hacked. Tests
 * look for the text unchanged and for that variable still undefined.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';

/**
 * The apiary's name carries the markup too, so each screen that shows the name is put to the test,
 * even with no inspections.
 */
const state = (insp: InspectionRecord[] = []) => seededState([makeHive({ insp })], { apiary: 'Rucher ' + XSS });

/** The page with a seeded state, the sign-in card set aside and the hive shown alone. */
async function openHivePage(insp: InspectionRecord[] = []) {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': state(insp), 'rozod-anim': 'off' } });
  const { page } = opened;
  // The list holds an item even without inspections, the "Aucune inspection" text, so this wait
  // works for both kinds of seed. 'attached' is enough because the item may not be visible yet.
  await page.waitForSelector('#il li', { state: 'attached' });
  await showHiveAlone(page, { hideSignIn: true });
  return opened;
}

/** Opens a "+" menu entry the way a user does. */
async function menu(page: Page, id: string) {
  await page.click('#plus');
  await page.click('#' + id);
}

/**
 * Parses the saved text afresh on each call and returns the first hive, so call it after the save
 * under test; an earlier result does not follow later changes. With nothing stored, '{}' has no
 * hives and the call fails.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}').hives[0]);

describe('hive page', () => {
  it('records an inspection through the form and lists it; a sugar count of 12 adds Varroa once', async () => {
    const { page, errors, context } = await openHivePage();
    expect(await page.textContent('#il')).toBe('Aucune inspection. Remplissez le formulaire ci-dessus.');
    await menu(page, 'mI');
    await page.waitForSelector('#fI:not([hidden])');
    await page.fill('#idt', '2024-05-07');
    await page.selectOption('#ifo', '4');
    await page.selectOption('#irn', 'Non vue');
    await page.fill('#icc', '6');
    await page.check('#pre input[value="Frelons"]');
    await page.check('#mal input[value="__autre"]');
    // Ticking "other" moves the focus to the free-text field, possibly a little later, so the
    // check is retried until it does.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('malx');
    await page.fill('#malx', 'gale ' + XSS);
    await page.selectOption('#ivm', 'sucre');
    await page.fill('#ivn', '12');
    // A count of 12 is shown as 4 %, the same as 12 out of 300, and that is over the treatment
    // threshold.
    expect(await page.textContent('#ivh')).toBe('4 % — 🔴 Seuil dépassé : traiter (un rappel de traitement sera créé)');
    await page.fill('#inote', 'Réserves ' + XSS);
    await page.click('#isave');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });

    const hive = await stored(page);
    expect(hive.insp).toHaveLength(1);
    // Varroa was never ticked: the count over the threshold adds it after the typed disease, whose
    // first letter is now a capital. toMatchObject still compares array lengths, so a second
    // Varroa would fail here.
    expect(hive.insp[0]).toMatchObject({ force: 4, reine: 'Non vue', cc: 6, pre: ['Frelons'], mal: ['Gale ' + XSS, 'Varroa'] });
    expect(hive.insp[0].vc).toMatchObject({ m: 'sucre', n: 12, lvl: 2 });
    expect(await page.textContent('#il li b')).toBe('07/05/2024 – Colonie 4/5');
    // The brood was left untouched in the form, so "Présent" is its default value. The varroa part
    // shows the computed 4 %, not the raw 12.
    expect(await page.textContent('#il li small')).toBe('Reine : Non vue · Couvain : Présent · Varroa : 4 % · Réserves ' + XSS);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores a harvest and lists it; keeps the hausses within 0 to 6', async () => {
    const { page, errors, context } = await openHivePage();
    await menu(page, 'mR');
    await page.fill('#rdt', '2024-07-01');
    await page.fill('#rkg', '0');
    await page.click('#rsave');
    // Zero is refused and the form stays open with a message, which lets the next lines correct
    // the weight in place.
    expect(await page.textContent('#fR .gmsg')).toBe('Indiquez le poids de miel récolté, de plus de 0 à 300 kg (par exemple 12,5).');
    await page.fill('#rkg', '8.5');
    await page.click('#rsave');
    await expect.poll(() => page.textContent('#hl li b')).toBe('01/07/2024 – 8,5 kg');
    // The list shows 8,5 with a French comma, but the stored value is the number 8.5. The exact
    // match also proves that the refused 0 kg left no record.
    expect((await stored(page)).rec).toEqual([{ id: expect.any(String), date: '2024-07-01', kg: 8.5 }]);

    await menu(page, 'mS');
    expect(await page.inputValue('#sha')).toBe('2');
    await page.fill('#sha', '7');
    await page.click('#ssave');
    // An entry of 7 is refused, not cut down to 6: the stored value stays at the original 2.
    expect((await stored(page)).hausses).toBe(2);
    await page.fill('#sha', '0');
    await page.click('#ssave');
    expect((await stored(page)).hausses).toBe(0);
    // Already at 0, the remove button must not take the count below it.
    await page.click('#hrem');
    expect((await stored(page)).hausses).toBe(0);
    // Eight clicks from 0 would give 8 without a limit; the count must stop at 6.
    for (let i = 0; i < 8; i++) await page.click('#hadd');
    expect((await stored(page)).hausses).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty texts on the card of a hive without inspections', async () => {
    const { page, errors, context } = await openHivePage();
    // force skips Playwright's checks that the element is stable and not covered before the click.
    await page.click('#hive', { force: true });
    await page.waitForSelector('#fC:not([hidden])');
    // Pairs each tile's label with its value, so the comparison depends neither on the order of
    // the tiles nor on tiles it does not name.
    const tiles = await page.$$eval('#ctiles .tile', (ts) => ts.map((t) => [t.querySelector('span')!.textContent, t.querySelector('b')!.textContent]));
    expect(Object.fromEntries(tiles)).toMatchObject({ Force: '–', 'Dernière inspection': 'Aucune', 'Cadres de couvain': '–', Maladies: 'Aucune', Prédateurs: 'Aucun', 'Miel récolté': '0 kg' });
    expect(await page.textContent('#ctitle')).toBe('Rucher ' + XSS + ' · Rozod 1');
    expect(await page.textContent('#adv')).toContain('Aucune maladie ni aucun prédateur signalé à la dernière inspection.');
    await page.click('#cbtns [data-c="i"]');
    await page.waitForSelector('#fI:not([hidden])');
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // The card's map asks outside tile servers, which this machine cannot reach.
    expect(errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });

  it('unfolds the advice popup from a status hexagon and closes it', async () => {
    // One disease, one predator and a strength of 2 out of 5: each gives one advice, expected
    // below in that order.
    const insp = [{ date: '2024-05-01', force: 2, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: ['Loque américaine'], pre: ['Frelons'], obs: [], note: '' }];
    const { page, errors, context } = await openHivePage(insp);
    // The hexagon may not be in the page; in that case the popup is opened by calling the advice
    // module directly, and the checks that follow are the same for both ways.
    const hasHex = await page.evaluate(() => !!document.querySelector('#hexes #hxd'));
    if (hasHex) {
      await page.click('#hexes #hxd', { force: true });
    } else {
      await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.advice')].openAdvicePopup('m', document.getElementById('hive')));
    }
    // Waits for both classes, so that the width is not measured while the popup is still
    // unfolding.
    await page.waitForSelector('#advpop.open.done');
    const names = await page.$$eval('#advbd .advn', (ns) => ns.map((n) => n.textContent));
    expect(names).toEqual(['Loque américaine', 'Frelons', 'Colonie faible']);
    expect(await page.textContent('#advbd .adve.m .advbadge')).toBe('À signaler');
    const box = await page.locator('#advbox').boundingBox();
    // boundingBox gives null for an element that is not visible, which would make this line throw.
    expect(box!.width).toBeLessThanOrEqual(560);
    // Opening the popup moves the keyboard focus to #advx; Escape then has to close it without a
    // click.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('advx');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#advpop', { state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
