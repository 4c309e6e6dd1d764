/*
 * Drives the sign-in card in a browser against the test bed's server, through the fields and
 * buttons a visitor uses. Registration, sign-in, sign-out and the password-reset request each
 * start on a fresh page and touch the form only once `#aforms` has lost its `hidden` attribute.
 * Refusals and the reset answer are read from one message line, `#amsg`; success shows as the card
 * disappearing or the address changing. The cases share `bed`, but no two use the same e-mail
 * address, so none depends on an account left by another.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, openPage, signIn, reloadPage } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

const message = (page: Page) => page.locator('#amsg');

/**
 * Keys are element ids without the `#`. A boolean ticks or unticks a box, and a string replaces
 * the whole value of a field. Fields left out keep what they hold, and the drop-down lists are set
 * apart with `selectOption`.
 */
async function fillRegistration(page: Page, fields: Record<string, string | boolean>) {
  for (const [id, v] of Object.entries(fields)) {
    if (typeof v === 'boolean') await page.setChecked('#' + id, v);
    else await page.fill('#' + id, v);
  }
}

describe('registration', () => {
  it('refuses bad input with each message, then the server’s own refusal, then opens the app', async () => {
    // The last refusal in the list below needs this address to be taken already.
    await createAccount(bed.server, { email: 'deja@example.dz' });
    const { page, context, errors } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#aforms:not([hidden])');
    await page.click('#treg');
    expect(await page.locator('#freg').isVisible()).toBe(true);
    // A complete, accepted entry, with the phone left empty because it is optional. Each case lays
    // its own faults over it.
    const good = { rn: 'Nadia', re: 'nadia@example.dz', rp: 'motdepasse', rp2: 'motdepasse', rt: '', rterms: true };
    // The first case has three faults at once, an unticked box, a 7-character password and a
    // 2-digit phone, and expects only the message about the box: that check must come first. The
    // later cases each have a single fault.
    const cases: Array<[Record<string, string | boolean>, string]> = [
      [{ rterms: false, rp: '1234567', rp2: '1234567', rt: '12' }, 'Cochez la case pour accepter les conditions d’utilisation et la politique de confidentialité.'],
      [{ rn: '   ' }, 'Entrez votre nom.'],
      [{ re: 'a@b.c' }, 'Entrez une adresse e-mail valide.'],
      [{ rp: '1234567', rp2: '1234567' }, 'Le mot de passe doit faire au moins 8 caractères.'],
      [{ rp2: 'autrechose' }, 'Les mots de passe ne correspondent pas.'],
      [{ rt: '12345' }, 'Entrez un numéro de téléphone valide.'],
      [{ re: 'deja@example.dz' }, 'Cet e-mail est déjà inscrit.'],
    ];
    // Every field is written again on each turn, because the form keeps the previous faulty input.
    // Each expected text differs from the one before, so a message left over from the last turn
    // cannot satisfy the poll.
    for (const [over, text] of cases) {
      await fillRegistration(page, { ...good, ...over });
      await page.click('#rgo');
      await expect.poll(() => message(page).textContent()).toBe(text);
      // What was typed stays in the form.
      expect(await page.inputValue('#rn')).toBe(String(over.rn ?? good.rn));
    }
    // Also replaces the address already taken, which the last refusal left in the form.
    await fillRegistration(page, good);
    await page.selectOption('#rql', 'cap');
    expect(await page.locator('#rqdw').isVisible()).toBe(true);
    await page.click('#rgo');
    await page.waitForSelector('#auth', { state: 'hidden' });
    expect(await page.locator('#bnav').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('bn'))).toBe(true);
    expect(await page.inputValue('#rp')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends an association to the console after registering', async () => {
    const { page, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#aforms:not([hidden])');
    await page.click('#treg');
    await page.selectOption('#rr', 'association');
    expect(await page.textContent('#rnl')).toBe('Nom de l’association');
    expect(await page.locator('#rrn').isVisible()).toBe(true);
    await fillRegistration(page, { rn: 'Les Abeilles', re: 'asso@example.dz', rp: 'motdepasse', rp2: 'motdepasse', rterms: true });
    // The wait starts together with the click, so the move to the console cannot be missed.
    await Promise.all([page.waitForURL('**/admin'), page.click('#rgo')]);
    await context.close();
  });
});

describe('sign-in', () => {
  it('refuses a wrong password, signs in, signs out and signs in again', async () => {
    await createAccount(bed.server, { email: 'ali@example.dz', password: 'bonmotdepasse' });
    const { page, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#aforms:not([hidden])');
    await page.fill('#le', 'ali@example.dz');
    await page.fill('#lp', 'mauvais-mot');
    await page.click('#lgo');
    await expect.poll(() => message(page).textContent()).toBe('E-mail ou mot de passe incorrect.');
    // The button must be usable again after a refusal, since the next sign-in happens on this same
    // page.
    expect(await page.locator('#lgo').isEnabled()).toBe(true);

    await signIn(page, 'ali@example.dz', 'bonmotdepasse');
    expect(await page.evaluate(() => localStorage.getItem('rozod-uid'))).not.toBeNull();
    // A reload keeps the session (the cookie), without the card.
    await reloadPage(page);
    await page.waitForSelector('#auth', { state: 'hidden' });

    await signOut(page);
    await page.waitForSelector('#aforms:not([hidden])');
    // Sign-out must clear both the user id and the text stored under `rozod-v1`. `Symbol.for`
    // looks in a registry shared by the whole page, which is how a function run from the test
    // reaches the app's state.
    expect(await page.evaluate(() => [localStorage.getItem('rozod-uid'), (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')])).toEqual([null, null]);
    await signIn(page, 'ali@example.dz', 'bonmotdepasse');
    await context.close();
  });

  it('answers a password-reset request in green and puts the link in the outbox only', async () => {
    await createAccount(bed.server, { email: 'oubli@example.dz' });
    const { page, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#aforms:not([hidden])');
    await page.click('#lfg');
    await expect.poll(() => message(page).textContent()).toBe('Entrez d’abord votre e-mail ci-dessus.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('le');
    await page.fill('#le', 'oubli@example.dz');
    await page.click('#lfg');
    await expect
      .poll(() => message(page).textContent())
      .toBe(
        'Si cet e-mail est inscrit, un lien pour choisir un nouveau mot de passe vient de vous être envoyé (regardez aussi les courriers indésirables).',
      );
    expect(await message(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(36, 92, 32)');
    const outbox = join(bed.server.dir, 'outbox');
    // Read once, without polling: the mail must already be in the folder when the message appears.
    const mails = readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
    expect(mails.some((m) => m.includes('To: oubli@example.dz') && m.includes('/mot-de-passe?t='))).toBe(true);
    await context.close();
  });
});

/** Signs out through the account panel's button. */
async function signOut(page: Page) {
  await page.click('#bnav [data-k="compte"]');
  await page.waitForSelector('#fU:not([hidden])');
  // The listener for `load` is set before the click. Set afterwards, it could miss a quick reload
  // and wait until the timeout.
  await Promise.all([page.waitForEvent('load'), page.locator('#ulogout').click()]);
}
