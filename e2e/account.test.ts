/*
 * Drives the account page in a real browser against a running server, from profile and password
 * changes to the terms question, data export and deletion. Most tests start with `signedIn`, which
 * creates an account, opens a page and signs in, then go through `openAccountPage` to reach the
 * form. The tests share the server held in `bed`, so each one uses its own e-mail address. Results
 * are checked both in the page and behind it, through local storage, the database file or the API.
 * Each test closes the browser context it was given.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../server/db';
import { createAccount, openPage, signIn, reloadPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Needs a signed-in page, since it clicks the navigation bar. It returns only once the form has
 * lost its `hidden` attribute, so callers can read fields straight away.
 */
async function openAccountPage(page: Page): Promise<void> {
  await page.click('#bnav [data-k="compte"]');
  await page.waitForSelector('#fU:not([hidden])');
}

/**
 * The account has to exist before the sign-in form is used. The caller owns the returned context
 * and must close it.
 */
async function signedIn(email: string, password = 'motdepasse', name = 'Test') {
  await createAccount(bed.server, { email, password, name });
  const opened = await openPage(bed.browser, bed.server);
  await signIn(opened.page, email, password);
  return opened;
}

describe('account page', () => {
  it('saves the profile, which is there again after a reload', async () => {
    const { page, context, errors } = await signedIn('profil@example.dz');
    await openAccountPage(page);
    expect(await page.inputValue('#ue')).toBe('profil@example.dz');
    expect(await page.locator('#uqw').isVisible()).toBe(true);
    // The refusal comes first because both outcomes are written to `#umsg`: the later poll for the
    // success text cannot pass on a message left from before.
    await page.fill('#un', '');
    await page.click('#usave');
    await expect.poll(() => page.textContent('#umsg')).toBe('Entrez votre nom.');
    await page.fill('#un', 'Nadia Apicultrice');
    await page.fill('#uc', 'Blida');
    await page.selectOption('#uw', 'Blida');
    await page.fill('#ual', 'allergique, stylo dans la voiture');
    await page.click('#usave');
    await expect.poll(() => page.textContent('#umsg')).toBe('Profil enregistré.');

    // The reload discards the filled-in form, so the values read below have to come from what was
    // saved.
    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await openAccountPage(page);
    expect(await page.inputValue('#un')).toBe('Nadia Apicultrice');
    expect(await page.inputValue('#uc')).toBe('Blida');
    expect(await page.inputValue('#uw')).toBe('Blida');
    expect(await page.inputValue('#ual')).toBe('allergique, stylo dans la voiture');
    expect(await page.textContent('#umsg')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a wrong current password, changes it, signs out from the page and signs in with the new one', async () => {
    const { page, context } = await signedIn('mdp@example.dz', 'ancienmotdepasse');
    await openAccountPage(page);
    await page.fill('#pc0', 'pas-le-bon');
    await page.fill('#pc1', 'nouveaumotdepasse');
    await page.click('#pchg');
    await expect.poll(() => page.textContent('#pmsg')).toBe('Mot de passe actuel incorrect.');
    // A refusal keeps the new password in its field, which is why only `#pc0` is filled again
    // before the second try.
    expect(await page.inputValue('#pc1')).toBe('nouveaumotdepasse');
    await page.fill('#pc0', 'ancienmotdepasse');
    await page.click('#pchg');
    await expect.poll(() => page.textContent('#pmsg')).toBe('Mot de passe modifié.');
    expect(await page.inputValue('#pc0')).toBe('');

    // The wait for `load` starts together with the click. Started afterwards, it could miss the
    // event and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.click('#ulogout')]);
    await page.waitForSelector('#aforms:not([hidden])');
    expect(await page.evaluate(() => localStorage.getItem('rozod-uid'))).toBeNull();
    // The form is filled by hand here because this sign-in is expected to fail: the old password
    // must no longer work.
    await page.fill('#le', 'mdp@example.dz');
    await page.fill('#lp', 'ancienmotdepasse');
    await page.click('#lgo');
    await expect.poll(() => page.textContent('#amsg')).toBe('E-mail ou mot de passe incorrect.');
    await signIn(page, 'mdp@example.dz', 'nouveaumotdepasse');
    await context.close();
  });

  it('asks a user who never accepted the terms, once', async () => {
    const user = await createAccount(bed.server, { email: 'cgu@example.dz' });
    const db = openDb(join(bed.server.dir, 'app.db'));
    // Removes the key from the JSON column altogether, so the row looks like one where the terms
    // were never accepted. This is done before the page opens, so that the session starts from the
    // changed row.
    db.prepare("UPDATE users SET data = json_remove(data, '$.terms_at') WHERE id = ?").run(user.id);
    db.close();
    const { page, context } = await openPage(bed.browser, bed.server);
    await signIn(page, 'cgu@example.dz');
    await page.waitForSelector('#qterms:not([hidden])', { timeout: 5000 });
    await page.click('#qterms button.pri');
    await page.waitForSelector('#qterms', { state: 'hidden' });
    // `page.request` shares the context's cookies, so the API answers for the user signed in on
    // the page.
    const me = await (await page.request.get(bed.server.url + '/api/me')).json();
    expect(me.user.terms_at).toBeGreaterThan(0);
    // The question would come 900 ms after the session starts: run the page's clock past it.
    await page.clock.install();
    // The clock is installed before the reload so that the timers of the new document run on it.
    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await page.clock.runFor(1000);
    expect(await page.locator('#qterms:not([hidden])').count()).toBe(0);
    await context.close();
  });

  it('downloads the user’s own data, without the password hash', async () => {
    const { page, context } = await signedIn('export@example.dz', 'motdepasse', 'Exportatrice');
    await openAccountPage(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#uexp')]);
    expect(download.suggestedFilename()).toMatch(/^pollivra-donnees-\d+\.json$/);
    const text = readFileSync((await download.path())!, 'utf8');
    const data = JSON.parse(text);
    expect(data.account).toMatchObject({ email: 'export@example.dz', name: 'Exportatrice' });
    // The raw text is searched rather than the parsed object, so a hash nested at any depth would
    // be found. The address on the next line belongs to the first test's account and stands for
    // other users' data.
    expect(text).not.toContain('scrypt');
    expect(text).not.toContain('profil@example.dz');
    await context.close();
  });

  it('deletes the account after the question and the password', async () => {
    const { page, context } = await signedIn('adieu@example.dz', 'motdepasseadieu');
    await openAccountPage(page);
    const seen: string[] = [];
    // The dialog handler reads this variable each time a prompt opens, so changing it between the
    // two clicks changes the answer.
    let password = 'mauvais';
    page.on('dialog', (d) => {
      seen.push(d.type());
      void (d.type() === 'prompt' ? d.accept(password) : d.accept());
    });
    await page.click('#udel');
    await expect.poll(() => page.textContent('#udelm')).toBe('Mot de passe actuel incorrect.');
    password = 'motdepasseadieu';
    await Promise.all([page.waitForEvent('load'), page.click('#udel')]);
    // Each attempt asks for confirmation and then for the password. Only the successful second one
    // adds the closing alert.
    expect(seen).toEqual(['confirm', 'prompt', 'confirm', 'prompt', 'alert']);
    await page.waitForSelector('#aforms:not([hidden])');
    expect(await page.evaluate(() => [localStorage.getItem('rozod-uid'), (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')])).toEqual([null, null]);
    const login = await page.request.post(bed.server.url + '/api/login', { data: { email: 'adieu@example.dz', password: 'motdepasseadieu' } });
    // The password is the right one, so 401 shows that the account itself is gone and not merely
    // the session.
    expect(login.status()).toBe(401);
    await context.close();
  });
});
