// The road every beekeeper walks: sign up on the card, record an inspection through the form,
// find it in the list and drawn on the hive, reload and still find it, see it on a second
// device, then record one without a network and have it reach the server once the network
// is back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, recordInspection, setPageVisible, signIn, reloadPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

const EMAIL = 'route@example.dz';
const PASSWORD = 'motdepasse1';

const listText = (page: Page) => page.locator('#il').textContent();

/** The colony hexagon's findings for the hive in view. */
const colonyFindings = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#hxc title')).map((t) => t.textContent));

const serverNotes = (page: Page) =>
  page.evaluate(async () => {
    const r = await fetch('/api/state', { credentials: 'same-origin' });
    const j = (await r.json()) as { state?: { hives?: { insp?: { note?: string }[] }[] } };
    return (j.state?.hives ?? []).flatMap((h) => (h.insp ?? []).map((i) => i.note ?? '')).sort();
  });

/** Shows the hive: an apiary of one hive opens on it, else a tap on its overview thumbnail. */
async function showHive(page: Page): Promise<void> {
  const thumb = page.locator('#minis .mini[data-id="h1"]');
  if (await thumb.isVisible()) await thumb.click();
  await page.waitForSelector('#hexes #hxc', { state: 'attached' });
}

describe('main road', () => {
  it('signs up, records, reloads, syncs to a second device and sends what was recorded offline', async () => {
    const a = await openPage(bed.browser, bed.server, { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const { page } = a;

    // Sign-up on the card itself; the app opens on the new account.
    await page.waitForSelector('#aforms:not([hidden])');
    await page.click('#treg');
    await page.fill('#rn', 'Amina Apicultrice');
    await page.fill('#re', EMAIL);
    await page.fill('#rp', PASSWORD);
    await page.fill('#rp2', PASSWORD);
    await page.check('#rterms');
    await page.click('#rgo');
    await page.waitForSelector('#auth', { state: 'hidden' });
    await page.waitForSelector('#bnav:not([hidden])');

    // An inspection through the form: a weak colony whose queen was not seen.
    await page.click('#bnav [data-k="insp"]');
    await page.waitForSelector('#fI:not([hidden])');
    await page.selectOption('#ifo', '2');
    await page.selectOption('#irn', 'Non vue');
    await page.fill('#inote', 'Première visite');
    await page.click('#isave');
    await page.waitForSelector('#fI', { state: 'hidden' });
    await page.keyboard.press('Escape'); // whatever follow-up sheet the save opened
    expect(await listText(page)).toContain('Première visite');
    await showHive(page);
    await expect.poll(() => colonyFindings(page)).toEqual(['Reine non vue', 'Colonie faible']);

    // A reload keeps the record, in the list and on the hive.
    await expect.poll(() => serverNotes(page), { timeout: 8000 }).toEqual(['Première visite']);
    await reloadPage(page);
    await page.waitForSelector('#auth', { state: 'hidden' });
    expect(await listText(page)).toContain('Première visite');
    await showHive(page);
    expect(await colonyFindings(page)).toEqual(['Reine non vue', 'Colonie faible']);

    // A second device signed in as the same user gets the record from the server.
    const b = await openPage(bed.browser, bed.server);
    await signIn(b.page, EMAIL, PASSWORD);
    await expect.poll(() => listText(b.page), { timeout: 8000 }).toContain('Première visite');

    // Without a network the next record is kept and marked unsent; it goes out on return.
    await a.context.setOffline(true);
    await expect.poll(() => page.locator('#offb').getAttribute('class')).toBe('on off');
    await recordInspection(page, 'Sans réseau');
    expect(await listText(page)).toContain('Sans réseau');
    await expect.poll(() => page.locator('#offb').textContent()).toContain('envoi au retour du réseau');
    await a.context.setOffline(false);
    await expect.poll(() => serverNotes(page), { timeout: 10_000 }).toEqual(['Première visite', 'Sans réseau']);
    await expect.poll(() => page.locator('#offb').getAttribute('class'), { timeout: 10_000 }).toBe('');

    // The other device picks it up when it comes back to the front.
    await setPageVisible(b.page, false);
    await setPageVisible(b.page, true);
    await expect.poll(() => listText(b.page), { timeout: 8000 }).toContain('Sans réseau');

    const errors = [...a.errors, ...b.errors].filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e));
    expect(errors).toEqual([]);
    await b.context.close();
    await a.context.close();
  });
});
