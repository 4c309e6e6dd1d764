// The management tools in Chromium, signed in: the hub from the navigation with its tiles for
// a beekeeper and a pupil and the way back from each built module; a weekly reminder of the
// calendar; treatments of one hive and of a whole apiary with their reminders, due lines,
// removal and printed register; a harvest during a treatment refused for sale.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import { makeHive } from '../testing/builders';
import { registerAndReload, seededState, useTestBed, pageDayFromToday as dayFromToday, storedState as stored } from './testbed';

const bed = useTestBed();
/**
 * Makes each account's e-mail address different, including the two that the hub test registers in
 * turn.
 */
let users = 0;

/**
 * A function, so each sign-in gets a state of its own. Two hives are needed to tell a treatment of
 * one hive from one of the whole apiary.
 */
const seeded = () => seededState([makeHive(), makeHive({ id: 'h2', name: 'Rozod 2' })]);

/**
 * An empty `student` registers an ordinary beekeeper; a value such as 'eleve' is passed on and
 * makes the account a pupil's, whose hub has one more tile.
 */
async function signedIn(student = '') {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': seeded(), 'rozod-anim': 'off' } });
  const email = `gestion${++users}@example.dz`;
  if (student) await registerAndReload(opened.page, bed.server, 'Yanis', email, { student });
  else await registerAndReload(opened.page, bed.server, 'Amina', email);
  return opened;
}

const shown = (date: string) => date.split('-').reverse().join('/');
const tiles = (page: Page) => page.locator('#qgest .mgtile');

/**
 * Waits for a tile in the open sheet because count() and allTextContents() do not wait themselves:
 * read too early, they would report an empty hub.
 */
async function openHub(page: Page) {
  await page.locator('#bnav [data-k="gestion"]').click();
  await page.waitForSelector('#qgest:not([hidden]) .mgtile');
}

/**
 * Reaches a module from the main screen. With the hub already on screen the tests click the tile
 * directly instead.
 */
async function openTile(page: Page, key: string) {
  await openHub(page);
  await page.locator(`#qgest .mgtile[data-k="${key}"]`).click();
}

/**
 * `hive` is an option's value: a hive's id, or '*' for every hive of the apiary. `dur` is the
 * length of the treatment and `att` the withdrawal period after it, both in days; without `att`
 * the period is 0. It returns once the form shows its success message.
 */
async function registerTreatment(page: Page, f: { hive: string; prod: string; date: string; dur: string; att?: string }) {
  await page.selectOption('#gtH', f.hive);
  await page.fill('#gtP', f.prod);
  await page.fill('#gtD', f.date);
  await page.fill('#gtU', f.dur);
  await page.fill('#gtA', f.att ?? '0');
  await page.locator('#gtForm button.pri').click();
  await page.waitForSelector('#gtForm .gmsg.ok');
}

describe('management hub', () => {
  it('opens from the navigation, gives every built module a way back, and adds the search tile for a pupil', async () => {
    const { page, errors, context } = await signedIn();
    await openHub(page);
    expect(await page.textContent('#qgest .qtt')).toBe('🧰 Gestion du rucher');
    expect(await tiles(page).count()).toBe(19);
    // Compared as a list, so the order of the tiles counts as well as their names.
    expect(await tiles(page).locator('b').allTextContents()).toEqual([
      'Traitements', 'Calendrier', 'Reines et essaims', 'Transhumance', 'Floraisons', 'Miel et ventes', 'Petites annonces',
      'Rapport annuel', 'Historique', 'Élevage de reines', 'Butinage et pesticides', 'Hivernage et cadres', 'Essaims et réserves',
      'Suivi du varroa', 'Matériel et stock', 'À emporter', 'Équipe et tâches', 'Bibliothèque', 'Ruchers et ruches',
    ]);
    // Each round starts and ends on the hub, because the next tile can only be clicked there. The
    // title is polled since the module is drawn after the click.
    for (const [key, title] of [
      ['trt', '💊 Registre des traitements'], ['cal', '📅 Calendrier et rappels'], ['rap', '📊 Rapport annuel'],
      ['hist', '📜 Historique des ruches'], ['ess', '🐝 Essaims et réserves'], ['var', '🦠 Suivi du varroa'],
    ]) {
      await page.locator(`#qgest .mgtile[data-k="${key}"]`).click();
      await expect.poll(() => page.textContent('#qgest .qtt')).toBe(title);
      // Playwright refuses to click a locator that matches several elements; first() keeps this
      // working when a module has more than one such button.
      await page.locator('#qgest .libback').first().click();
      await expect.poll(() => tiles(page).count()).toBe(19);
    }
    // The apiaries tile leaves the sheet for the apiaries dialog.
    await page.locator('#qgest .mgtile[data-k="api"]').click();
    await page.waitForSelector('#qgest', { state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();

    const pupil = await signedIn('eleve');
    await openHub(pupil.page);
    // The beekeeper's 19 tiles plus the search tile, which comes first.
    expect(await tiles(pupil.page).count()).toBe(20);
    expect(await tiles(pupil.page).first().locator('b').textContent()).toBe('Aide et recherche');
    await tiles(pupil.page).first().click();
    await pupil.page.waitForSelector('#qgest', { state: 'hidden' });
    await pupil.page.waitForSelector('#srch:not([hidden])');
    expect(pupil.errors).toEqual([]);
    await pupil.context.close();
  });

  it('adds a weekly reminder and completes it into the next one a week later', async () => {
    const { page, errors, context } = await signedIn();
    await openTile(page, 'cal');
    // The same value fills the form and serves as the expected date, so the two cannot disagree.
    const today = await dayFromToday(page, 0);
    await page.fill('#grD', today);
    await page.selectOption('#grR', 'w');
    await page.fill('#grT', 'Peser les ruches');
    await page.locator('#grForm button.pri').click();
    const row = page.locator('#grList .mgrow');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('b').textContent()).toBe(shown(today));
    expect(await row.textContent()).toContain('(chaque semaine)');
    await row.locator('.mgdone').click();
    // The list still has a single row: the completed reminder leaves it and the one seven days
    // later takes its place.
    await expect.poll(() => row.locator('b').textContent()).toBe(shown(await dayFromToday(page, 7)));
    const rem = (await stored(page)).set.rem;
    // Completing does not move the reminder. The old one stays stored as done, and a new open one
    // is added with the same weekly repeat.
    expect(rem.map((r: { date: string; done: boolean; rep: string }) => [r.date, r.done, r.rep])).toEqual([
      [today, true, 'w'],
      [await dayFromToday(page, 7), false, 'w'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('records treatments, shows their due lines, removes one hive’s alone, prints the register and refuses a harvest for sale', async () => {
    const { page, errors, context } = await signedIn();
    // Ten days ago with a length of ten days puts the end of all the treatments on today, which is
    // why their removal is due at once.
    const started = await dayFromToday(page, -10);
    await openTile(page, 'trt');
    await registerTreatment(page, { hive: 'h1', prod: 'Apivar (amitraze)', date: started, dur: '10', att: '20' });
    expect(await page.textContent('#gtForm .gmsg')).toBe('✓ Traitement enregistré.');
    await registerTreatment(page, { hive: 'h2', prod: 'Apivar (amitraze)', date: started, dur: '10' });
    // One entry in the form becomes a record for each of the two hives, but a single reminder that
    // names the apiary.
    await registerTreatment(page, { hive: '*', prod: 'Acide oxalique', date: started, dur: '10' });
    expect(await page.textContent('#gtForm .gmsg')).toBe('✓ Traitement enregistré pour 2 ruches.');
    // One record for each of the two Apivar entries, plus two for the apiary-wide one.
    expect(await page.locator('#gtList .mgrow').count()).toBe(4);
    // Only the first treatment has a withdrawal period: −10 + 10 days of treatment + 20 of waiting
    // gives 20 days from now.
    expect(await page.textContent('#gtList .mgwarn')).toContain('Rozod 1 (' + shown(await dayFromToday(page, 20)) + ')');

    await page.locator('#qgest .libback').first().click();
    const due = await page.locator('#qgest .mgdue .mgdline').allTextContents();
    // The first three lines are the stored reminders, with the place in parentheses. The last two,
    // with a dash, are worded differently and come on top of them.
    expect(due).toEqual([
      '• Retirer le traitement Apivar (amitraze) (Rozod 1)',
      '• Retirer le traitement Apivar (amitraze) (Rozod 2)',
      '• Retirer le traitement Acide oxalique (Rucher 1)',
      '• Retirer le traitement Apivar (amitraze) — Rozod 1',
      '• Retirer le traitement Acide oxalique — Rozod 1',
    ]);

    await page.locator('#qgest .mgtile[data-k="trt"]').click();
    // Both texts are needed: Rozod 1 also has an oxalic acid row, and Rozod 2 has an Apivar row.
    // The locator is looked up again after the redraw, so it can be polled below.
    const h1Apivar = page.locator('#gtList .mgrow', { hasText: 'Rozod 1' }).filter({ hasText: 'Apivar' });
    await h1Apivar.locator('.mgout').click();
    await expect.poll(() => h1Apivar.locator('small').textContent()).toContain('✓ retiré');
    const rem = (await stored(page)).set.rem.map((r: { text: string; done: boolean }) => [r.text, r.done]);
    // Taking the strips out closes the reminder of that hive and product alone; the same product
    // on Rozod 2 and the apiary-wide reminder stay open.
    expect(rem).toEqual([
      ['Retirer le traitement Apivar (amitraze) (Rozod 1)', true],
      ['Retirer le traitement Apivar (amitraze) (Rozod 2)', false],
      ['Retirer le traitement Acide oxalique (Rucher 1)', false],
    ]);
    // The other hive keeps its own button.
    expect(await page.locator('#gtList .mgrow', { hasText: 'Rozod 2' }).filter({ hasText: 'Apivar' }).locator('.mgout').count()).toBe(1);

    const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('#gtList .mgprint').click()]);
    await popup.waitForLoadState();
    expect(await popup.textContent('h1')).toBe('Registre des traitements des colonies d’abeilles');
    expect(await popup.locator('thead th').count()).toBe(10);
    expect(await popup.locator('tbody tr').count()).toBe(4);
    // All four treatments started on the same day, so either hive may come first in the register.
    expect(await popup.locator('tbody tr').first().locator('td').nth(1).textContent()).toMatch(/^Rucher 1 \/ Rozod [12]$/);
    await popup.close();

    // A harvest today on Rozod 1, still in its withdrawal period.
    await page.locator('#qgest .qx').click();
    // The scene is reached through its global symbol and its mode set directly; changing the mode
    // is followed by an explicit redraw.
    await page.evaluate(() => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      s.sceneView.viewMode = 'h';
      s.redraw();
    });
    // The harvest entry of the "+" menu, which the bottom navigation's layout folds away.
    await page.evaluate(() => document.getElementById('mR')!.click());
    await page.waitForSelector('#fR:not([hidden])');
    await page.fill('#rdt', await dayFromToday(page, 0));
    await page.fill('#rkg', '8');
    await page.click('#rsave');
    await page.waitForSelector('#qblk:not([hidden])');
    expect(await page.textContent('#qblk .qtt')).toBe('⛔ Miel non commercialisable');
    // Taking the treatment out earlier did not shorten the wait: the 20 days still run from its
    // planned end. The same sentence is expected in the dialog and in the hive's history.
    const reason = `Traitement « Apivar (amitraze) » : délai d’attente jusqu’au ${shown(await dayFromToday(page, 20))}`;
    // The oxalic acid, not yet taken out, was in place during the flow.
    expect(await page.locator('#qblk li').allTextContents()).toEqual([
      reason,
      `Traitement « Acide oxalique » en place pendant la miellée (${shown(started)})`,
    ]);
    expect(await page.textContent('#hl')).toContain('⛔ non commercialisable : ' + reason);
    expect(errors).toEqual([]);
    await context.close();
  });
});
