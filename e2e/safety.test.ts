// The safety roads in Chromium: a lone visit announced from the incident sheet, left to run past
// its return time (the page's clock and the server's moved together) until the banner says the
// contacts were warned and the outbox holds their alerts; a return that cannot be sent keeps the
// banner; and an incident report that offers the country's emergency numbers and its receipt.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openDb } from '../server/db';
import { createAccount, reloadPage } from './harness';
import { useTestBed } from './testbed';

let offset = 0;
const bed = useTestBed({ now: () => Date.now() + offset });
const outbox = () => join(bed.server.dir, 'outbox');
const alerts = () => (existsSync(outbox()) ? readdirSync(outbox()).map((f) => readFileSync(join(outbox(), f), 'utf8')) : []);

async function signedIn(email: string, clock: boolean): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (clock) await page.clock.install();
  await page.goto(bed.server.url);
  const r = await page.request.post(bed.server.url + '/api/register', {
    // A report is published in the reporter's own region, so the account has one.
    data: { name: 'Karim', email, password: 'motdepasse1', role: 'apiculteur', terms: true, phone: '0555 00 11 22', wilaya: 'Adrar' },
  });
  expect(r.status()).toBe(200);
  return { page, errors, close: () => context.close() };
}

const banner = (page: Page) => page.locator('#ckb');
/** The drawn scene's height in px, which the layout takes from the room the bars leave. */
const drawingHeight = (page: Page) => page.evaluate(() => parseFloat(document.getElementById('scn')!.style.height));
const waitForDrawingHeight = (page: Page, test: 'below' | 'at', px: number) =>
  page.waitForFunction(
    ([t, h]) => {
      const now = parseFloat(document.getElementById('scn')!.style.height);
      return t === 'below' ? now < (h as number) : Math.abs(now - (h as number)) < 0.5;
    },
    [test, px] as const,
  );

describe('safety check-in', () => {
  it('warns the contacts once the return is late, and keeps the banner when the return cannot be sent', async () => {
    const me = await signedIn('seul@safety.dz', true);
    await createAccount(bed.server, { email: 'aide@safety.dz' });
    const d = openDb(join(bed.server.dir, 'app.db'));
    d.prepare("UPDATE users SET data = json_set(data, '$.emerg_name', 'Leïla', '$.emerg_phone', '+213 661 22 33 44') WHERE email = ?").run('seul@safety.dz');
    d.close();
    expect((await me.page.request.post(bed.server.url + '/api/team/add', { data: { email: 'aide@safety.dz' } })).status()).toBe(200);
    // Alerts go only to helpers who accepted: as if the helper had taken an invitation.
    const t = openDb(join(bed.server.dir, 'app.db'));
    t.prepare('UPDATE team_members SET joined = 1').run();
    t.close();
    await reloadPage(me.page);
    await me.page.waitForSelector('body.bn');

    await me.page.locator('#bnav [data-k="sos"]').click();
    await me.page.click('#incSafe');
    await me.page.waitForSelector('#qck:not([hidden])');
    await expect(me.page.locator('#qck .ckexp').textContent()).resolves.toContain('votre contact d’urgence (Leïla, par SMS');
    expect(await me.page.inputValue('#ckM')).toBe('120');
    const roomy = await drawingHeight(me.page);
    await me.page.click('#ckGo');
    await me.page.waitForSelector('#ckb:not([hidden])');
    // The scene is laid out again and leaves the banner its room.
    await waitForDrawingHeight(me.page, 'below', roomy);
    await expect(banner(me.page).locator('#ckt').textContent()).resolves.toMatch(/^🛡️ Au rucher · retour avant \d\d:\d\d$/);
    expect(alerts()).toEqual([]);

    // Two hours and twenty minutes later, on both clocks.
    offset += 140 * 60_000;
    await me.page.clock.fastForward('02:20:00');
    await me.page.clock.runFor(31_000);
    await me.page.waitForSelector('#ckb.late #ckt:has-text("🚨 Vos proches ont été prévenus — en retard de")');
    const sent = alerts();
    expect(sent.map((m) => m.split('\n')[0]).sort()).toEqual(['To: aide@safety.dz', 'To: sms:+213661223344']);
    expect(sent[0]).toContain('Karim');

    // The return cannot reach the server: the banner stays, with its toast.
    await me.page.route('**/api/checkin/end', (route) => route.abort());
    await me.page.click('#ckok');
    await me.page.waitForSelector('#toast.on:has-text("votre retour n’est pas encore enregistré")');
    expect(await me.page.isVisible('#ckb')).toBe(true);
    await me.page.unroute('**/api/checkin/end');
    await me.page.clock.runFor(21_000);
    await me.page.waitForSelector('#ckb', { state: 'hidden' });
    await me.page.waitForSelector('#toast.on:has-text("Bon retour ! 🐝")');
    await waitForDrawingHeight(me.page, 'at', roomy);
    expect(me.errors).toEqual([]);
    await me.close();
  });
});

describe('incident report', () => {
  it('offers the emergency numbers of the user’s country and shows the receipt', async () => {
    const me = await signedIn('feu@safety.dz', false);
    await reloadPage(me.page);
    await me.page.waitForSelector('body.bn');
    await me.page.locator('#bnav [data-k="sos"]').click();
    await me.page.waitForSelector('#qinc:not([hidden]) .inctype');
    expect(await me.page.locator('#qinc .inctype').count()).toBe(9);
    await me.page.click('#qinc .inctype[data-k="incendie"]');
    const links = me.page.locator('#incf .incwarn a');
    await expect(links.evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]))).resolves.toEqual([
      ['📞 Appeler le 14', 'tel:14'],
      ['📞 Gendarmerie : 1055', 'tel:1055'],
    ]);
    await me.page.waitForSelector('#incpos:not(:has-text("Recherche"))');
    await me.page.selectOption('#incw', { index: 1 });
    await me.page.fill('#incd', 'Fumée au nord du rucher');
    await me.page.click('#incgo');
    await me.page.waitForSelector('#qinc .incok');
    await expect(me.page.locator('#qinc .qtt').textContent()).resolves.toBe('✓ Alerte envoyée');
    await expect(me.page.locator('#qinc .incok').textContent()).resolves.toContain('🔥 L’alerte incendie est diffusée à tous les utilisateurs de la wilaya (');
    await expect(me.page.locator('#qinc a.incall').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).resolves.toEqual(['tel:14', 'tel:1055']);
    await expect(me.page.locator('#qinc .inctext').textContent()).resolves.toContain('Fumée au nord du rucher');
    expect(me.errors).toEqual([]);
    await me.close();
  });
});
