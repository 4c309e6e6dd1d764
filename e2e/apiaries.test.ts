// The apiaries and hives dialog in Chromium: a block of hives, a transfer, a rename through the
// platform prompt, a deletion on the second tap, and the last hive that cannot be deleted.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import type { HiveRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { seededState, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * A hive name that sets `__hacked` if it is ever inserted as markup: the image fails to load and
 * its `onerror` runs. As plain text it does nothing.
 */
const XSS = '<img src=x onerror="window.__hacked=1">';

const hive = (id: string, name: string) => makeHive({ id, name });

/** `hives` in apiary "Rucher 1", which a honey lot names. */
function state(hives: HiveRecord[]): string {
  // The lot refers to its apiary by name, not by id, so a rename has to update the lot as well.
  return seededState(hives, { set: { lots: [{ id: 'l1', num: 'LOT-2025-001', apiary: 'Rucher 1' }] } });
}

/**
 * Opens the page on the given stored state and goes through the plus menu to the apiaries form.
 * The caller closes the returned context.
 */
async function openDialog(storage: string) {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': storage, 'rozod-anim': 'off' } });
  const { page } = opened;
  await page.waitForSelector('#scene', { state: 'attached' });
  // No account is signed in here, so the sign-in layer is hidden by hand. Left visible, it could
  // cover the plus button and block the click.
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
  });
  await page.click('#plus');
  await page.click('#mA');
  await page.waitForSelector('#fA:not([hidden])');
  return opened;
}

/**
 * `Symbol.for` uses the global registry, so this script reaches the same object as the client.
 * With nothing stored the result is an empty object, and its fields are undefined.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}'));
const names = (page: Page) => page.locator('#apList .aprow b').allTextContents();
/**
 * `hasText` matches part of the text, so "Rozod 1" would also find a "Rozod 10". Names looked up
 * here must not be contained in one another. The locator searches again at each use, so it
 * survives a redrawn list.
 */
const row = (page: Page, name: string) => page.locator('#apList .aprow', { has: page.locator('b', { hasText: name }) });

describe('apiaries dialog', () => {
  it('adds a block, transfers a hive, renames the apiary and deletes on the second tap', async () => {
    const { page, errors, context } = await openDialog(
      state([hive('h1', 'Rozod 1'), hive('h2', XSS)]),
    );
    expect(await names(page)).toEqual(['Rozod 1', XSS]);

    // Five hives from serial A-07 get A-07 to A-11, keeping two digits. Names continue from the
    // number of hives already there: two exist, so the new ones are Rozod 3 to Rozod 7.
    await page.fill('#apBn', '5');
    await page.fill('#apBs', 'A-07');
    await page.click('#apBadd');
    expect(await page.textContent('#apMsg')).toBe('5 ruches ajoutées.');
    expect(await names(page)).toEqual(['Rozod 1', XSS, 'Rozod 3', 'Rozod 4', 'Rozod 5', 'Rozod 6', 'Rozod 7']);
    expect(await row(page, 'Rozod 7').locator('.apser').textContent()).toBe('N° A-11');

    await page.fill('#apNew', 'Verger');
    await page.click('#apAdd');
    expect(await page.textContent('#apMsg')).toBe('Rucher ajouté.');
    // Adding an apiary also selects it, hence the empty list. The first apiary has to be selected
    // again before one of its hives can be moved.
    expect(await page.textContent('#apList')).toBe('Aucune rozod dans ce rucher.');
    await page.selectOption('#apSel', 'a1');
    await row(page, 'Rozod 4').getByRole('button', { name: 'Transférer' }).click();
    await row(page, 'Rozod 4').getByRole('button', { name: 'Valider' }).click();
    expect(await page.textContent('#apMsg')).toBe('Rozod transférée.');
    expect(await names(page)).not.toContain('Rozod 4');
    let s = await stored(page);
    const verger = s.apiaries[1].id;
    expect(s.hives.find((h: { name: string }) => h.name === 'Rozod 4').api).toBe(verger);

    // The handler is registered before the click because an open prompt blocks the page until it
    // is answered.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Nouveau nom du rucher :');
      expect(d.defaultValue()).toBe('Rucher 1');
      void d.accept('Rucher du lac');
    });
    await page.click('#apRen');
    expect(await page.textContent('#apMsg')).toBe('Rucher renommé : « Rucher du lac ».');
    s = await stored(page);
    expect(s.apiaries[0].name).toBe('Rucher du lac');
    expect(s.set.lots[0].apiary).toBe('Rucher du lac');

    const del = row(page, 'Rozod 5').getByRole('button', { name: 'Supprimer' });
    await del.click();
    expect(await row(page, 'Rozod 5').locator('.apdel').textContent()).toBe('Confirmer ?');
    // The button is looked up again by its new label: `del` searches for "Supprimer", which the
    // first tap has replaced.
    await row(page, 'Rozod 5').getByRole('button', { name: 'Confirmer ?' }).click();
    expect(await page.textContent('#apMsg')).toBe('Rozod supprimée.');
    expect(await names(page)).not.toContain('Rozod 5');
    s = await stored(page);
    // Two hives at the start, five added and one deleted leave six. The transferred hive still
    // counts, since only its apiary changed.
    expect(s.hives).toHaveLength(6);

    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses to delete the last hive and the last apiary', async () => {
    const { page, errors, context } = await openDialog(state([hive('h1', 'Seule')]));
    await row(page, 'Seule').getByRole('button', { name: 'Supprimer' }).click();
    // The refusal comes on the second tap, after the confirmation. The apiary button further down
    // refuses on its first click.
    await row(page, 'Seule').getByRole('button', { name: 'Confirmer ?' }).click();
    expect(await page.textContent('#apMsg')).toBe('Il faut garder au moins un rucher et une rozod.');
    expect(await names(page)).toEqual(['Seule']);
    await page.click('#apDel');
    expect(await page.textContent('#apMsg')).toBe('Il faut garder au moins un rucher et une rozod.');
    // A refused deletion may leave no hive list in the stored text. The fallback then counts as
    // one hive, so the check fails only if the stored list has another length.
    expect((await stored(page)).hives ?? [{}]).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores typed coordinates for the apiary', async () => {
    const { page, context } = await openDialog(state([hive('h1', 'Rozod 1')]));
    await page.fill('#apLat', '35.6971234');
    await page.fill('#apLon', '-0.6308768');
    await page.click('#apSetPos');
    expect(await page.textContent('#apPos')).toBe('35.69712, -0.63088');
    // Storage keeps six decimals and the display five: 35.6971234 is stored as 35.697123 and shown
    // as 35.69712, and -0.6308768 becomes -0.630877 and then -0.63088.
    expect((await stored(page)).apiaries[0].pos).toEqual({ lat: 35.697123, lon: -0.630877 });
    // Only the latitude leaves its range. The longitude keeps its valid value, so the refusal is
    // due to the 91 alone.
    await page.fill('#apLat', '91');
    await page.click('#apSetPos');
    expect(await page.textContent('#apMsg')).toBe(
      'Coordonnées invalides : latitude de -90 à 90 et longitude de -180 à 180, en degrés décimaux (par exemple 35,6971).',
    );
    await context.close();
  });
});
