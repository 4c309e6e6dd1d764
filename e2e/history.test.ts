// Hive history and the yearly report in Chromium, signed in: a rename and a super added show
// in the history sheet after a reload; a deleted hive stays in the archive with its history;
// the yearly report and the printable history open in print windows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, reloadPage } from './harness';
import { makeHive } from '../testing/builders';
import { openHiveCard, registerAndReload, seededState, useTestBed } from './testbed';

const bed = useTestBed();
/**
 * Raised before each registration, so the sign-ups of this file use differing addresses:
 * historique1@…, then historique2@….
 */
let users = 0;

/** Two hives followed since an earlier save: their snapshots match them. */
function seeded(): string {
  // The snapshot repeats the hive's own name and holds h: 2, the number of supers the first test
  // starts from. Changes listed later therefore come from what a test does, not from a mismatch in
  // the seed. The single "start" entry is the oldest line of the history.
  const followed = (id: string, name: string) => makeHive({
    id,
    name,
    snap: { n: name, s: '', a: 'a1', h: 2, c: 10, ty: 'GM', la: null, lo: null, pl: '', i: 0, r: 0 },
    hist: [{ d: '2025-03-01', hm: '08:00', t: 'start', x: 'Début du suivi dans l’application' }],
  });
  return seededState([followed('h1', 'H'), followed('h2', 'Voisine')]);
}

async function signedIn() {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': seeded(), 'rozod-anim': 'off' } });
  await registerAndReload(opened.page, bed.server, 'Amina', `historique${++users}@example.dz`);
  return opened;
}

/** Taps an entry of the "+" menu, which the bottom navigation keeps in the page. */
const menu = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.click(), id);

/**
 * Reads the entries in the order shown. allTextContents does not wait for elements to appear, so
 * callers must first wait for something inside #hsList.
 */
const lines = (page: Page) => page.locator('#qgest #hsList .htx').allTextContents();
const today = (page: Page) =>
  page.evaluate(() => {
    // Built from the browser's local date parts; toISOString would give the UTC date, which can be
    // a day off around midnight. getMonth counts from 0, hence the + 1, and padding turns 5 March
    // into 03-05.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

describe('hive history', () => {
  it('lists a rename and a super added after a reload, and prints them', async () => {
    const { page, context, errors } = await signedIn();
    await openHiveCard(page);
    await page.click('#cedb');
    // Parsed as HTML, "<noire>" would become an element and vanish from the text. The checks on
    // the list and the printed page need it to survive as plain characters.
    await page.fill('#cvn', 'Reine <noire>');
    await page.click('#cesb');
    await page.keyboard.press('Escape');
    // A closed dialog is not visible, so waiting for it needs 'attached' instead of the default
    // visible state.
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
    await page.click('#hadd');

    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await openHiveCard(page);
    await page.locator('#cbtns button[data-c="h"]').click();
    await page.waitForSelector('#qgest:not([hidden]) #hsList .hcount');
    expect(await page.textContent('#qgest .qtt')).toBe('📜 Historique des ruches');
    const shown = await lines(page);
    // The later change comes first: the super added by one click (2 to 3), then the rename, then
    // the seeded start line. An exact match also rules out extra entries made by the reload.
    expect(shown).toEqual(['Hausses : 2 → 3', 'Renommée : « H » → « Reine <noire> »', 'Début du suivi dans l’application']);
    expect(await page.locator('#qgest #hsList img, #qgest #hsList noire').count()).toBe(0);

    // The wait for the new window starts before the click; begun afterwards, it could miss a
    // window that had already opened.
    const [print] = await Promise.all([context.waitForEvent('page'), page.click('#hsPrint')]);
    await print.waitForLoadState();
    expect(await print.title()).toBe('Historique Reine <noire>');
    expect(await print.textContent('h1')).toBe('Historique de la rozod « Reine <noire> »');
    // Takes the second cell of each row. The printed text has an icon in front that the sheet's
    // own .htx text lacks.
    const rows = await print.locator('tbody tr td:nth-child(2)').allTextContents();
    expect(rows).toContain('🧱 Hausses : 2 → 3');
    expect(await print.locator('button.np').textContent()).toBe('🖨️ Imprimer / PDF');
    // Only failed host lookups are tolerated; another recorded error still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });

  it('keeps a deleted hive in the archive, whose history can still be opened', async () => {
    const { page, context, errors } = await signedIn();
    await menu(page, 'mA');
    await page.waitForSelector('#fA:not([hidden])');
    // The row is found by the name in its <b>, so the deletion hits "Voisine" and leaves "H" to
    // open the history from after the reload.
    const row = page.locator('#apList .aprow', { has: page.locator('b', { hasText: 'Voisine' }) });
    await row.locator('.apdel').click();
    // Deleting takes two taps on the same button; the message is checked after the second.
    await row.locator('.apdel').click();
    expect(await page.textContent('#apMsg')).toBe('Rozod supprimée.');
    const archive = await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}').set.archive);
    expect(archive).toHaveLength(1);
    // Extra fields in the archived record are allowed. The deletion date is compared with the
    // browser's own day, in the same year-month-day form.
    expect(archive[0]).toMatchObject({ id: 'h2', name: 'Voisine', apiName: 'Rucher 1', del: await today(page) });

    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await openHiveCard(page);
    await page.locator('#cbtns button[data-c="h"]').click();
    const group = page.locator('#hsH optgroup[label="Ruches supprimées (gardées 3 ans)"] option');
    // The archive keeps the date as 2025-03-01, while the label shows it as 01/03/2025; splitting,
    // reversing and joining the parts gives the same form.
    expect(await group.allTextContents()).toEqual([`Voisine — supprimée le ${(await today(page)).split('-').reverse().join('/')}`]);
    await page.selectOption('#hsH', 'h2');
    // The sheet already lists the other hive, so waiting for just an entry could succeed before
    // the switch. The .hdel mark belongs to the deleted hive's history.
    await page.waitForSelector('#qgest #hsList .hdel');
    expect(await page.locator('#qgest #hsList .hitem').first().locator('.htx').textContent()).toBe('Rozod supprimée');
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });
});

describe('yearly report', () => {
  it('shows the year’s honey and inspections in a print window', async () => {
    const { page, context, errors } = await signedIn();
    // The inspection and the harvest both carry the current day, so they fall in the year the
    // report proposes by default.
    const day = await today(page);
    await page.locator('#bnav [data-k="insp"]').click();
    await page.waitForSelector('#fI:not([hidden])');
    await page.fill('#idt', day);
    await page.selectOption('#ifo', '4');
    await page.check('#mal input[value="Varroa"]');
    await page.click('#isave');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
    // Closes the #qcare sheet if saving the inspection brought it up; the optional chaining makes
    // this a no-op when it is absent.
    await page.evaluate(() => document.getElementById('qcare')?.querySelector<HTMLElement>('.qx')?.click());
    await menu(page, 'mR');
    await page.waitForSelector('#fR:not([hidden])');
    await page.fill('#rdt', day);
    await page.fill('#rkg', '8.5');
    await page.click('#rsave');

    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openAnnualReport());
    await page.waitForSelector('#qgest:not([hidden]) #rpY');
    expect(await page.textContent('#qgest .qtt')).toBe('📊 Rapport annuel');
    const year = day.slice(0, 4);
    expect(await page.inputValue('#rpY')).toBe(year);
    const [report] = await Promise.all([context.waitForEvent('page'), page.click('#rpGo')]);
    await report.waitForLoadState();
    expect(await report.title()).toBe('Rapport ' + year);
    expect(await report.textContent('h1')).toBe('Rapport apicole ' + year);
    const totals = await report.locator('table').first().locator('tbody td').allTextContents();
    // One harvest of 8.5 kg and one inspection were entered. The slice leaves any further total
    // cells unchecked.
    expect(totals.slice(0, 3)).toEqual(['8.5 kg', '1', '0']);
    // The second table has a row per hive; the first is "H", with its one inspection, strength 4
    // out of 5, the ticked disease and the harvest.
    const first = await report.locator('table').nth(1).locator('tbody tr').first().locator('td').allTextContents();
    expect(first.slice(0, 5)).toEqual(['H', '1', '4/5', 'Varroa', '8.5 kg']);
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });
});
