// Honey lots, sales and stock in Chromium, signed in: two harvests gathered into a lot with its
// number, its label and the QR code read back; a wet lot refused; a deleted lot's number never
// given again; a sale filled from the lot's price, an expense, the balance and the yield; the
// common stock items with a low-stock notice in the bell; a printed packing list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { openPage } from './harness';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { registerAndReload, seededState, useTestBed, storedState as stored } from './testbed';

const bed = useTestBed();
/**
 * Each sign-in registers a fresh account; the counter goes into the e-mail address, so two tests
 * of this run never register the same one.
 */
let users = 0;

/**
 * Builds a YYYY-MM-DD date from the local calendar, not from toISOString, whose UTC day can differ
 * around midnight. setDate rolls over month and year ends: on the 3rd of a month, day(-10) falls
 * in the month before.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * Turns a stored YYYY-MM-DD into the DD/MM/YYYY the screens show, by reversing the parts between
 * the dashes.
 */
const shown = (date: string) => date.split('-').reverse().join('/');
const YEAR = new Date().getFullYear();

/**
 * Two hives in one apiary. The overrides for h2 are spread last, so they win over its id and name
 * here. The apiary's name carries markup on purpose: the tests expect to read the tags back as
 * plain text.
 */
function seeded(extra: { h1?: Partial<HiveRecord>; h2?: Partial<HiveRecord>; set?: Record<string, unknown> } = {}): string {
  return seededState([makeHive(extra.h1), makeHive({ id: 'h2', name: 'Rozod 2', ...extra.h2 })], {
    set: { ...extra.set },
    apiary: 'Rucher <b>du col</b>',
  });
}

/**
 * The state is put in storage before the page opens, and registration comes after, so the new
 * account starts from the seeded hives. Tests read `errors` at their end to check that the page
 * reported none.
 */
async function signedIn(state: string) {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': state, 'rozod-anim': 'off' } });
  await registerAndReload(opened.page, bed.server, 'Amina', `lots${++users}@example.dz`);
  return opened;
}


/**
 * Goes through the navigation bar to the hub first, so no sheet may be covering the bar when this
 * is called.
 */
async function openTile(page: Page, key: string) {
  await page.locator('#bnav [data-k="gestion"]').click();
  await page.locator(`#qgest .mgtile[data-k="${key}"]`).click();
}

/**
 * Waits until the tab is marked `on` before returning, so that the fields a test fills next belong
 * to the new tab.
 */
async function honeyTab(page: Page, tab: string) {
  await page.locator(`#qgest .mgseg [data-tab="${tab}"]`).click();
  await page.waitForSelector(`#qgest .mgseg [data-tab="${tab}"].on`);
}

/**
 * A locator is looked up again at each use, so it keeps working after the list is redrawn.
 */
const lotRows = (page: Page) => page.locator('#glList .mgrow');

/** Print windows open as usual, but their print call is counted instead of showing a dialog. */
async function stubPrint(page: Page) {
  // Call this before the click that prints. The replacement lives in the page's own window and is
  // lost on a reload. `__printed` is set on the opening window, not on the popup, so it has to be
  // read from `page`.
  await page.evaluate(() => {
    // Keeps the native function before it is replaced, or the replacement would call itself. The
    // bind is needed because window.open must run with the window as `this`.
    const open = window.open.bind(window);
    window.open = (...a: Parameters<typeof window.open>) => {
      const w = open(...a);
      // window.open gives null when the popup is blocked; that null is then passed on to the
      // caller untouched.
      if (w) w.print = () => ((window as unknown as { __printed?: number }).__printed = 1);
      return w;
    };
  });
}

describe('honey lots', () => {
  it('gathers two harvests into a lot with its label and QR code, refuses a wet lot, and never gives a number twice', async () => {
    const { page, errors } = await signedIn(
      seeded({ h1: { rec: [{ date: day(-10), kg: 12.5 }] }, h2: { rec: [{ date: day(-5), kg: 7.25 }, { date: day(-250), kg: 3 }] } }),
    );
    await openTile(page, 'miel');
    expect(await page.textContent('#qgest .qtt')).toBe('🍯 Miel et ventes');
    const sources = page.locator('#glS .mgsrow');
    // Three harvests are seeded but two are offered: the 3 kg one, 250 days old, is left out. The
    // newer of the two comes first.
    expect(await sources.count()).toBe(2);
    expect(await sources.first().textContent()).toBe(`Rozod 2 · ${shown(day(-5))} · 7,3 kg`);
    // The proposed weight is the sum of both harvests, 12.5 + 7.25 = 19.75, rounded to one
    // decimal.
    expect(await page.inputValue('#glK')).toBe('19.8');

    // 18.1 % is too wet: refused, nothing stored, no harvest marked.
    await page.fill('#glN', '<img src=x onerror="window.__owned=1">Sedra');
    await page.fill('#glH', '18.1');
    await page.locator('#glGo').click();
    await page.waitForSelector('#qblk:not([hidden])');
    expect(await page.textContent('#qblk .qtt')).toBe('⛔ Lot refusé');
    expect(await page.locator('#qblk li').allTextContents()).toEqual(['Humidité du lot 18,1 % (plus de 18 %) : risque de fermentation']);
    // The list of lots may not exist yet in a state that never had one, hence the fallback to an
    // empty list.
    expect((await stored(page)).set.lots ?? []).toEqual([]);
    await page.locator('#qblk .qx').click();

    // Exactly 18 is accepted, as the limit refuses only what is above it. The name is not typed
    // again: the form has kept it through the refusal, and the row below is expected to show it.
    await page.fill('#glH', '18');
    await page.fill('#glF', 'Jujubier');
    await page.fill('#glPx', '1200');
    await page.locator('#glGo').click();
    await expect.poll(() => lotRows(page).count()).toBe(1);
    const first = lotRows(page).first();
    expect(await first.locator('b').first().textContent()).toBe(`LOT-${YEAR}-001 · <img src=x onerror="window.__owned=1">Sedra`);
    expect(await first.locator('small').textContent()).toBe(`${shown(day(0))} · Rucher <b>du col</b> · 19.8 kg récoltés · reste 19.8 kg · 1200 DA/kg`);
    const state = await stored(page);
    const lot = state.set.lots[0];
    // The 500 g jar was never typed in; it is the form's own default. The apiary's name is copied
    // into the lot.
    expect(lot).toMatchObject({ num: `LOT-${YEAR}-001`, kg: 19.8, price: 1200, hum: 18, pot: 500, flora: 'Jujubier', apiary: 'Rucher <b>du col</b>' });
    // The sources keep the exact weights, 7.25 and 12.5, although the lot itself holds the rounded
    // 19.8.
    expect(lot.src.map((s: { hive: string; kg: number }) => [s.hive, s.kg])).toEqual([['Rozod 2', 7.25], ['Rozod 1', 12.5]]);
    // Read in hive order, then harvest order: Rozod 1's harvest and Rozod 2's recent one carry the
    // lot's id, and the old 3 kg one stays free.
    expect(state.hives.flatMap((h: { rec: { lot?: string }[] }) => h.rec.map((r) => r.lot ?? null))).toEqual([lot.id, lot.id, null]);
    // Harvests in a lot are not offered again.
    expect(await page.textContent('#glS')).toContain('Aucune récolte libre dans ce rucher');

    // The label: the lot's texts drawn, the QR code leading to the lot's public page.
    await first.locator('button', { hasText: 'Étiquettes' }).click();
    await page.waitForSelector('#glLabel');
    expect(await page.textContent('#qgest .qtt')).toBe('🏷️ Étiquettes du lot');
    // Cuts the 196-pixel square holding the QR code out of the label. What evaluate returns is
    // serialised, so the pixels travel as a plain array and are made into a Uint8ClampedArray
    // again for jsQR.
    const { width, height, data } = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#glLabel')!;
      return { width: c.width, height: c.height, data: Array.from(c.getContext('2d')!.getImageData(394, 82, 196, 196).data) };
    });
    expect([width, height]).toEqual([600, 380]);
    // jsQR returns null when it finds no code; the empty string then makes the next check fail
    // with a readable message instead of a type error.
    const url = jsQR(Uint8ClampedArray.from(data), 196, 196)?.data ?? '';
    expect(url).toMatch(new RegExp(`^${bed.server.url}/m/[A-Z2-9]{16}$`));
    // The page shows the lot once the state has reached the server.
    await expect.poll(async () => (await page.request.get(url)).text(), { timeout: 8000 }).toContain(`LOT-${YEAR}-001`);
    // The wait is started before the click, both inside Promise.all, so a download that begins at
    // once is not missed. The popups below are caught the same way.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#qgest button', { hasText: 'Télécharger' }).click()]);
    expect(download.suggestedFilename()).toBe(`Etiquette-LOT-${YEAR}-001.png`);
    await stubPrint(page);
    const [sheet] = await Promise.all([page.context().waitForEvent('page'), page.locator('#qgest button', { hasText: 'Imprimer une planche' }).click()]);
    await sheet.waitForLoadState();
    // 19.8 kg in 500 g jars: 40 jars, 24 on the sheet.
    expect(await sheet.locator('.labels img').count()).toBe(24);
    await sheet.close();

    // Delete it, make another: a new number.
    await page.locator('#qgest .libback', { hasText: 'Miel et ventes' }).click();
    // Must be registered before the click: without a listener Playwright dismisses dialogs, the
    // deletion would be cancelled and the lot would stay. `once` accepts a single dialog and
    // leaves later ones alone.
    page.once('dialog', (d) => void d.accept());
    await lotRows(page).first().locator('.mgdel').click();
    await expect.poll(() => page.textContent('#glList')).toContain('Aucun lot.');
    await page.fill('#glN', 'Toutes fleurs du col');
    await page.fill('#glK', '4');
    await page.locator('#glGo').click();
    await expect.poll(() => lotRows(page).count()).toBe(1);
    // The list was empty again, yet the number is 002, so it cannot come from counting the lots
    // that remain.
    expect(await lotRows(page).first().locator('b').first().textContent()).toBe(`LOT-${YEAR}-002 · Toutes fleurs du col`);
    // Had the lot's name been parsed as HTML anywhere on the way, the broken image's onerror would
    // have set this flag.
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('sales, expenses, balance and yield', () => {
  it('records a sale from a lot’s price then edited, an expense, and reads the year’s figures', async () => {
    // Stored directly rather than made through the form, so the test knows its figures: 20 kg at
    // 1200 a kilogram. The harvest below points to it by id.
    const lot = { id: 'Labcd1234', num: `LOT-${YEAR}-001`, name: 'Sedra', date: day(0), apiary: 'Rucher <b>du col</b>', kg: 20, pot: 500, price: 1200, src: [] };
    const { page, errors } = await signedIn(
      seeded({ set: { lots: [lot] }, h1: { rec: [{ date: day(0), kg: 20, lot: lot.id }] }, h2: { rec: [{ date: day(0), kg: 5, block: ['Humidité 19 %'] }] } }),
    );
    await openTile(page, 'miel');
    await honeyTab(page, 'ventes');
    await page.fill('#gsK', '2.5');
    // The amount follows the weight until it is edited: 2.5 kg × 1200 = 3000.
    expect(await page.inputValue('#gsM')).toBe('3000');
    await page.fill('#gsM', '2900');
    await page.fill('#gsK', '3');
    // Once typed by hand, the amount stays: 3 kg would otherwise have turned it into 3600.
    expect(await page.inputValue('#gsM')).toBe('2900');
    await page.fill('#gsC', '<script>window.__owned=1</script>Karim');
    await page.locator('#gsGo').click();
    const saleRow = page.locator('#gsList .mgrow');
    await expect.poll(() => saleRow.count()).toBe(1);
    // French number formatting groups thousands with a no-break or narrow no-break space,
    // depending on the locale data; both become plain spaces before comparing.
    expect((await saleRow.locator('b').textContent())!.replace(/[\u00a0\u202f]/g, ' ')).toBe(`${shown(day(0))} · 2 900 DA`);
    expect(await saleRow.locator('small').textContent()).toBe(`3 kg · LOT-${YEAR}-001 · <script>window.__owned=1</script>Karim`);

    // Neither kilograms nor amount: refused.
    await page.locator('#gsGo').click();
    // Pressing the button again with nothing typed is refused, which also shows that saving the
    // sale emptied the weight and the amount.
    expect(await page.textContent('#gsForm .gmsg')).toBe('Indiquez la quantité ou le montant.');

    await honeyTab(page, 'dep');
    await page.selectOption('#gdC', 'Transport');
    await page.fill('#gdO', 'Gasoil');
    await page.fill('#gdM', '1500.5');
    await page.locator('#gdGo').click();
    await expect.poll(() => page.locator('#gdList .mgrow').count()).toBe(1);
    expect(await page.locator('#gdList .mgrow small').textContent()).toBe('Transport · Gasoil');

    await honeyTab(page, 'bilan');
    // A function, since each tab draws its own figures. A cell's value and caption are separate
    // elements, so their texts join without a space, as in “25 kgrécoltés”.
    const figures = async () =>
      (await page.locator('#gHoney .mgfig').evaluateAll((cells) => cells.map((c) => c.textContent!.replace(/[\u00a0\u202f]/g, ' '))));
    // Harvested is 20 + 5 = 25, but stock counts the lot alone: 20 − 3 sold = 17, without the 5 kg
    // blocked for humidity. The result is 2900 − 1500.5 = 1399.5.
    expect(await figures()).toEqual([
      `25 kgrécoltés en ${YEAR}`, '3 kgvendus', '17 kgen stock', '2 900 DArecettes', '1 500,5 DAdépenses', '1 399,5 DArésultat',
    ]);
    expect(await page.locator('#gHoney .mgfig.pos').count()).toBe(1);
    expect(await page.locator('#gHoney .mgcat').evaluateAll((r) => r.map((c) => c.textContent!.replace(/[\u00a0\u202f]/g, ' ')))).toEqual(['Transport1 500,5 DA']);

    await honeyTab(page, 'rend');
    // 25 kg over 2 active hives gives 12.5 each. The average price is 2900 / 3 = 966.67, shown
    // rounded to 967.
    expect(await figures()).toEqual([
      `25 kgrécoltés en ${YEAR}`, '12,5 kgpar rozod active (2)', '5 kgnon commercialisables', '20 kgmis en lots', '3 kgvendus', '17 kgen stock', '967 DAprix moyen / kg',
    ]);
    expect(await page.locator('#gHoney h4.mgapi').textContent()).toBe('🏡 Rucher <b>du col</b> — 25 kg');
    // “Rozod 11 récolte(s)” is the name “Rozod 1” followed directly by “1 récolte(s)”, not eleven
    // harvests.
    expect(await page.locator('#gHoney > .mgrow').allTextContents()).toEqual(['Rozod 11 récolte(s)20 kg', 'Rozod 21 récolte(s) · ⛔ 5 kg bloqués5 kg']);
    await page.fill('#gfd', '120');
    // fill raises only an input event, and a change event would wait for the field to lose focus,
    // so it is sent by hand. The value 120 is then stored as 90, the upper bound.
    await page.locator('#gfd').dispatchEvent('change');
    await expect.poll(async () => (await stored(page)).set.feedDays).toBe(90);

    // The stock screen's expense button leads to the expenses tab.
    await page.locator('#qgest .libback').first().click();
    await page.locator('#qgest .mgtile[data-k="mat"]').click();
    await page.locator('#gmDep').click();
    await page.waitForSelector('#qgest .mgseg [data-tab="dep"].on');
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('stock and packing list', () => {
  it('adds the common items, warns in the bell once one is under its level, and prints a packing list', async () => {
    // Started 30 days ago for 32 days, so it ends in two days, near enough for the packing list to
    // ask for the bag for the strips.
    const treatment = { id: 't1', grp: 't1', date: day(-30), prod: 'Apivar <i>x</i>', lot: '', dose: '', motif: 'Varroa', dur: 32, att: 0, vet: '', end: day(2), free: day(2) };
    // Forty days old, so a full inspection is due again, and its hornets are what puts the traps
    // on the list. Rozod 2 has no inspection and gets the “first inspection” line instead.
    const old = { date: day(-40), force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: 6, mal: [], pre: ['Frelons'], obs: [], note: '' };
    const { page, context, errors } = await signedIn(seeded({ h1: { insp: [old], trt: [treatment] } }));
    await openTile(page, 'mat');
    expect(await page.textContent('#qgest .qtt')).toBe('📦 Matériel et stock');
    await page.locator('#gmP').click();
    const rows = page.locator('#gmList .mgrow');
    await expect.poll(() => rows.count()).toBe(25);
    // The common items arrive with a quantity of 0 and are not marked as low at that point; sugar
    // is marked below, once it stands at 1 for a minimum of 10.
    expect(await page.locator('#gmList .mgrow.due').count()).toBe(0);
    expect(await page.locator('#gmP').count()).toBe(0);
    // The anchored pattern matches the whole name, so an item that merely contains the word is not
    // picked.
    const sugar = rows.filter({ has: page.locator('b', { hasText: /^Sucre$/ }) });
    await sugar.locator('.mgplus').click();
    await expect.poll(() => sugar.getAttribute('class')).toBe('mgrow due');
    expect(await sugar.locator('.mgqty').textContent()).toBe('1 kg');
    expect(await page.textContent('#gmLow')).toBe('⚠️ À racheter• Sucre : 1 kg (minimum 10)');
    // Same name in another case: added to the item.
    await page.fill('#gmN', 'hausses');
    await page.fill('#gmQ', '1');
    await page.locator('#gmGo').click();
    await expect.poll(() => rows.count()).toBe(25);
    expect(await rows.filter({ has: page.locator('b', { hasText: /^Hausses$/ }) }).locator('.mgqty').textContent()).toBe('1 u.');

    await page.locator('#qgest .qx').click();
    await page.locator('#nwbell').click();
    // Hausses is listed too: the single unit just added leaves it under its own minimum.
    await expect.poll(() => page.textContent('#nwpl')).toContain('📦 Stock bas, à racheter : Hausses (1 u.), Sucre (1 kg)');
    await page.keyboard.press('Escape');

    await stubPrint(page);
    // Symbol.for returns the same symbol everywhere in the page, so code run from here can reach
    // the app's registered services without importing them. It opens the packing list without
    // going through the hub.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openManagementModule('kit'));
    await page.waitForSelector('#gkList');
    const text = (await page.textContent('#gkList'))!;
    expect(text).toContain('Pièges à frelons et appât ⚠️ stock : 0 u.');
    expect(text).toContain('Sac pour retirer les lanières');
    expect(await page.locator('#gkList .mgstxt small', { hasText: 'Apivar' }).textContent()).toBe('Rozod 1 (Apivar <i>x</i>)');
    expect(text).toContain('Inspection complète : Rozod 1 (dernière il y a 40 j)');
    expect(text).toContain('Première inspection : Rozod 2');
    const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('#gkPrint').click()]);
    await popup.waitForLoadState();
    expect(await popup.title()).toBe('À emporter');
    const printed = (await popup.textContent('pre'))!.split('\n');
    expect(printed[0]).toBe('🎒 À emporter — Rucher <b>du col</b>');
    // Checks that these lines are present, whatever their order and whatever else is on the list.
    expect(printed).toEqual(
      expect.arrayContaining([
        '☐ Pièges à frelons et appât — Rozod 1',
        '☐ Sac pour retirer les lanières — Rozod 1 (Apivar <i>x</i>)',
        '☐ Enfumoir et combustible',
        '☐ Inspection complète : Rozod 1 (dernière il y a 40 j)',
      ]),
    );
    // The apiary's name contains a b tag and the product's an i tag; finding neither as an element
    // shows that they were printed as text.
    expect(await popup.locator('i, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __printed?: number }).__printed)).toBe(1);
    await popup.close();

    // No position anywhere: the directions say so.
    await page.locator('#gkNav').click();
    await expect.poll(() => page.textContent('#toast')).toContain('Position inconnue');
    expect(errors).toEqual([]);
  });
});
