/*
 * Follows a password reset from the request in the app, through the mail the server writes to its
 * outbox folder, to the page behind the link. askForLink asks in a separate browser context and
 * returns the newest link; setPassword fills in that page's form and returns the message shown.
 * The tests share one server and one clock offset that moves forward and is not set back, so each
 * uses its own account. A link is issued and checked by the same clock, so a new one is still
 * fresh after an earlier test has moved the time.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, openPage, reloadPage, signIn, type TestServer } from './harness';
import { useTestBed } from './testbed';

// The server's clock, moved by the test to let a link grow old without waiting an hour.
let clockOffset = 0;
const bed = useTestBed({ now: () => Date.now() + clockOffset });

/** The links mailed so far, oldest first. */
function mailedLinks(server: TestServer): string[] {
  const outbox = join(server.dir, 'outbox');
  // The folder may not exist before the first mail, which counts as no links yet.
  if (!existsSync(outbox)) return [];
  // Directory order is not guaranteed, so the files are sorted by name. The pattern takes a line
  // made up entirely of one link; a mail without such a line gives an empty string, which is
  // filtered out.
  return readdirSync(outbox)
    .sort()
    .map((f) => /^(http\S+)$/m.exec(readFileSync(join(outbox, f), 'utf8'))?.[1] ?? '')
    .filter(Boolean);
}

async function askForLink(browser: Browser, server: TestServer, email: string): Promise<string> {
  // Counted beforehand so that the request can be shown to add exactly one mail, even when earlier
  // tests have left theirs in the folder.
  const before = mailedLinks(server).length;
  const { page, context } = await openPage(browser, server);
  await page.waitForSelector('#aforms:not([hidden])');
  await page.fill('#le', email);
  await page.click('#lfg');
  // The outbox is read once, without polling, so the mail has to be written by the time this reply
  // appears.
  await expect.poll(() => page.locator('#amsg').textContent()).toMatch(/^Si cet e-mail est inscrit/);
  await context.close();
  const links = mailedLinks(server);
  expect(links).toHaveLength(before + 1);
  return links[links.length - 1]!;
}

/**
 * The repeat defaults to the first entry; a different second value is passed to test a mismatch.
 */
async function setPassword(page: Page, first: string, second = first): Promise<string> {
  await page.fill('#p1', first);
  await page.fill('#p2', second);
  await page.click('#go');
  await expect.poll(() => page.locator('#msg').textContent()).not.toBe('');
  return (await page.locator('#msg').textContent()) ?? '';
}

describe('forgotten password', () => {
  it('sets a new password from the mailed link, signs every device out, and takes each link once', async () => {
    const { browser, server } = bed;
    await createAccount(server, { email: 'oubli@example.dz', password: 'ancien-mdp' });
    // A device signed in with the old password.
    const phone = await openPage(browser, server);
    await signIn(phone.page, 'oubli@example.dz', 'ancien-mdp');

    const link = await askForLink(browser, server, 'oubli@example.dz');
    // The link names the address the server listens on.
    expect(link.startsWith(server.url + '/mot-de-passe?t=')).toBe(true);

    // openPage expects a path, so the server's address is cut off the front, leaving /mot-de-passe
    // and its query.
    const { page, context, errors } = await openPage(browser, server, { path: link.slice(server.url.length) });
    expect(await page.locator('h1').textContent()).toBe('Nouveau mot de passe');
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    // Five characters, below the minimum of 8. Neither this refusal nor the mismatch after it uses
    // up the link, since the third attempt on the same page succeeds.
    expect(await setPassword(page, 'court')).toBe('Le mot de passe doit faire au moins 8 caractères.');
    expect(await setPassword(page, 'nouveau-mdp', 'nouveau-mdq')).toBe('Les mots de passe ne correspondent pas.');
    expect(await setPassword(page, 'nouveau-mdp')).toBe('Votre mot de passe a été changé. Connectez-vous avec le nouveau mot de passe.');
    expect(await page.locator('#reset').isHidden()).toBe(true);

    // The old session is gone: the phone shows the sign-in card again.
    await reloadPage(phone.page);
    await phone.page.waitForSelector('#aforms:not([hidden])');
    await phone.page.fill('#le', 'oubli@example.dz');
    await phone.page.fill('#lp', 'ancien-mdp');
    await phone.page.click('#lgo');
    // The old password must fail here before the new one is tried, which shows that the change
    // replaced it.
    await expect.poll(() => phone.page.locator('#amsg').textContent()).toBe('E-mail ou mot de passe incorrect.');
    await signIn(phone.page, 'oubli@example.dz', 'nouveau-mdp');
    await phone.context.close();

    // The same link a second time.
    await page.goto(link);
    // The page still opens for a used link; the refusal comes when the form is sent. The password
    // is long enough and repeated correctly, so the link is the sole reason left.
    expect(await setPassword(page, 'encore-un-autre')).toMatch(/^Ce lien n’est plus valable/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a link opened more than an hour later', async () => {
    const { browser, server } = bed;
    await createAccount(server, { email: 'tard@example.dz', password: 'ancien-mdp' });
    const link = await askForLink(browser, server, 'tard@example.dz');
    // 61 minutes, one past the hour. The link has to be requested before this line, or it would be
    // issued at the later time and still be valid.
    clockOffset += 61 * 60 * 1000;
    const { page, context } = await openPage(browser, server, { path: link.slice(server.url.length) });
    expect(await setPassword(page, 'nouveau-mdp')).toMatch(/^Ce lien n’est plus valable/);
    await context.close();
    // The old password still signs in, so the refused attempt changed nothing. inject calls the
    // server directly, without a browser.
    const r = await server.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'tard@example.dz', password: 'ancien-mdp' } });
    expect(r.statusCode).toBe(200);
  });

  it('opens in the language the app uses on the device, right to left in Arabic', async () => {
    const { browser, server } = bed;
    await createAccount(server, { email: 'arabe@example.dz' });
    const link = await askForLink(browser, server, 'arabe@example.dz');
    // The app is opened first with Arabic stored, and the link is then followed in the same
    // context, so that choice is there for the reset page to find.
    const { page, context } = await openPage(browser, server, { storage: { 'rozod-lang': 'ar' } });
    await page.goto(link);
    // Either the app's language cookie reaches the server, or the page's script takes the
    // device's stored language and loads itself again with it.
    await page.waitForSelector('html[dir="rtl"]');
    expect(await page.locator('h1').textContent()).toBe('كلمة المرور الجديدة');
    // Four letters, so the length rule applies here as well, with its message in Arabic.
    expect(await setPassword(page, 'قصير')).toBe('يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.');
    await context.close();
  });
});
