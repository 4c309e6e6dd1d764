// Follow-up reminders and defences in Chromium, signed in so the bell lists what is due:
// an inspection's reminders and its care sheet, no duplicates on a second save, completing
// one from the bell, a defence put in place from the care sheet, and its removal suggestion.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import { makeHive } from '../testing/builders';
import { openHiveCard, registerAndReload, seededState, useTestBed, pageDayFromToday as dayFromToday } from './testbed';

const bed = useTestBed();

/**
 * Goes up at every sign-in, giving rappels1 to the first and rappels2 to the second, so the tests
 * can register on one server without reusing an e-mail.
 */
let users = 0;

const seeded = () => seededState([makeHive({ name: 'H' })]);

/** A new beekeeper with one hive "H", signed in. */
async function signedIn() {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': seeded(), 'rozod-anim': 'off' } });
  await registerAndReload(opened.page, bed.server, 'Amina', `rappels${++users}@example.dz`);
  return opened;
}

/** Records an inspection of today with the given diseases and predators. */
async function inspect(page: Page, mal: string[], pre: string[] = []) {
  await page.locator('#bnav [data-k="insp"]').click();
  await page.waitForSelector('#fI:not([hidden])');
  // The day is worked out inside the page from local getters, so it is the browser's own calendar
  // day. A UTC date could be one day off near midnight and would shift the due dates checked
  // below. The month counts from 0, hence the + 1, and padding turns March 5 into 03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.fill('#idt', today);
  for (const m of mal) await page.check(`#mal input[value="${m}"]`);
  for (const p of pre) await page.check(`#pre input[value="${p}"]`);
  await page.click('#isave');
  // A closed dialog is not visible, and waitForSelector waits for visibility by default, so the
  // state must be "attached" or this would time out. Returning only once it is closed lets callers
  // go straight on to the care sheet.
  await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
}

/**
 * A stored reminder, reduced to the fields these tests read. The upkeep of a defence carries sol
 * and the suggestion to take one away carries rmSol; both name the hive in h and the defence in k.
 * The disease reminders are matched by text and h.
 */
interface Rem {
  id: string;
  date: string;
  text: string;
  done: boolean;
  h?: string;
  sol?: { h: string; k: string };
  rmSol?: { h: string; k: string };
}
/**
 * Reads what the app has stored, not what it displays, and gives an empty list when there is no
 * saved text, no set or no rem. The stored order is kept, which the index checks below depend on.
 */
const reminders = (page: Page): Promise<Rem[]> =>
  page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}').set?.rem ?? []);
const closeSheet = (page: Page, id: string) => page.locator(`#${id} .qx`).click();

describe('follow-up reminders', () => {
  it('a Varroa inspection makes two dated reminders once; completing one brings only it back', async () => {
    const { page, errors, context } = await signedIn();
    await inspect(page, ['Varroa']);

    await page.waitForSelector('#qcare:not([hidden])');
    expect(await page.textContent('#qcare .qtt')).toBe('⚠️ À faire pour H');
    expect(await page.textContent('#qcare .carewarn')).toBe('Observé : Varroa.');
    const rows = page.locator('#qcare .carerow');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).locator('div').textContent()).toBe('Traiter contre le varroa — H');
    expect(await rows.nth(0).getAttribute('class')).toContain('due');
    expect(await rows.nth(1).locator('div').textContent()).toBe('Recompter le varroa après le traitement — H');

    let rem = await reminders(page);
    // Both dates are counted from the page's today: the treatment is due at once, offset 0, and
    // the recount 21 days later.
    expect(rem.map((r) => [r.date, r.text, r.h])).toEqual([
      [await dayFromToday(page, 0), 'Traiter contre le varroa — H', 'h1'],
      [await dayFromToday(page, 21), 'Recompter le varroa après le traitement — H', 'h1'],
    ]);
    await closeSheet(page, 'qcare');

    await inspect(page, ['Varroa']);
    // The treatment and the recount are both still open here, so the same disease adds nothing and
    // the count stays at 2.
    expect(await reminders(page)).toHaveLength(2);
    // The sheet still opens with no rows in it: the close click on the next line needs it to be
    // there.
    expect(await page.locator('#qcare .carerow').count()).toBe(0);
    await closeSheet(page, 'qcare');

    // The due one is under the bell, with its done button.
    await page.locator('#nwbell').click();
    const due = page.locator('#nwpl .nwr', { hasText: 'Traiter contre le varroa — H' });
    await expect.poll(() => due.count()).toBe(1);
    expect(await due.locator('.nwdone').textContent()).toBe('✓ Fait');
    await due.locator('.nwdone').click();
    // Index 0 is the treatment, the first of the two made by the first inspection. Polling covers
    // the time between the tap and the save.
    await expect.poll(async () => (await reminders(page))[0].done).toBe(true);
    await page.locator('#nwpx').click();

    // The treatment is now done while the recount is still open, so this third Varroa inspection
    // adds one reminder and not two: 2 + 1 = 3, with the new one last at index 2.
    await inspect(page, ['Varroa']);
    rem = await reminders(page);
    expect(rem).toHaveLength(3);
    expect(rem[2]).toMatchObject({ text: 'Traiter contre le varroa — H', done: false, h: 'h1' });
    // The finished treatment and its successor share their text and hive, so the id is what tells
    // them apart.
    expect(new Set(rem.map((r) => r.id)).size).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a defence put in place from the care sheet gets its reminder; an inspection without ants suggests removing it once', async () => {
    const { page, errors, context } = await signedIn();
    await inspect(page, [], ['Fourmis']);
    await page.waitForSelector('#qcare:not([hidden])');
    // A locator is looked up again at each use, so this one reads the plain label before the tap
    // and the ticked label after it.
    const bowls = page.locator('#qcare button[data-sol="bols"]');
    expect(await bowls.textContent()).toBe('🥣 Bols d’eau ou d’huile aux pieds');
    await bowls.click();
    expect(await bowls.textContent()).toBe('✓ 🥣 Bols d’eau ou d’huile aux pieds');
    await expect.poll(() => page.textContent('#toast')).toBe('✅ 🥣 Bols d’eau ou d’huile aux pieds en place · rappel tous les 5 jours.');
    let rem = await reminders(page);
    const maintenance = rem.find((r) => r.sol);
    // If no reminder carries sol, find gives undefined and this fails too. The 5 days agree with
    // the interval announced in the toast.
    expect(maintenance).toMatchObject({
      date: await dayFromToday(page, 5),
      text: 'Remplir les bols d’eau ou d’huile — H',
      sol: { h: 'h1', k: 'bols' },
    });
    await closeSheet(page, 'qcare');

    // Two inspections without ants: one suggestion only.
    for (let i = 0; i < 2; i++) {
      // A disease is ticked but no predator, so ants are absent from the latest inspection while
      // the bowls are still in place.
      await inspect(page, ['Nosémose']);
      await closeSheet(page, 'qcare');
    }
    rem = await reminders(page);
    // Filtering keeps every suggestion, so a duplicate from the second pass would show up as a
    // second entry in the comparison.
    const suggestions = rem.filter((r) => r.rmSol);
    expect(suggestions.map((r) => [r.date, r.text])).toEqual([
      [await dayFromToday(page, 0), 'Plus de fourmis : retirer « Bols d’eau ou d’huile aux pieds » — H'],
    ]);

    // The defences sheet, from the hive card, shows it is to be removed.
    await openHiveCard(page);
    await page.locator('#cbtns button[data-c="sol"]').click();
    await page.waitForSelector('#qsol:not([hidden])');
    expect(await page.textContent('#qsol .qtt')).toBe('🛠️ Solutions en place — H');
    expect(await page.textContent('#qsol .solrow small')).toContain('✓ plus de fourmis depuis le ');
    await page.locator('#qsol button[data-rm="bols"]').click();
    await expect.poll(() => page.textContent('#toast')).toBe('🧺 Bols d’eau ou d’huile aux pieds retiré(e).');
    expect(await page.textContent('#qsol')).toContain('Aucune solution en place sur cette rozod.');
    rem = await reminders(page);
    // Taking the defence away must settle both its upkeep and the suggestion. Either may stay in
    // the list as done, but neither may remain open.
    expect(rem.filter((r) => (r.sol || r.rmSol) && !r.done)).toEqual([]);
    // The hive card asks for outside map tiles, which this machine cannot reach.
    expect(errors.filter((e) => !e.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await context.close();
  });
});
