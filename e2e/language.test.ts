/*
 * Drives the page through its two language selects, `#alg` on the sign-in card and `#plg` in the
 * settings, and checks that texts, title and writing direction follow. Both tests pick a language
 * and then poll `pageState` until the snapshot matches, because the switch finishes some time
 * after the select changes. `addTexts` puts French phrases into the running page to show that late
 * content is translated too, while text under `notr` stays as written. A mark left on `window`
 * tells a switch in place from a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, reloadPage, transitionsEnded } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Reads the fields in one evaluation, so a snapshot describes a single moment. A missing element
 * gives undefined instead of throwing, which lets a poll fail to match and try again. `sameLoad`
 * is true only while the mark set by the test survives.
 */
async function pageState(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
    authDir: document.getElementById('auth')?.getAttribute('dir'),
    dlgDir: document.getElementById('dlg')?.getAttribute('dir'),
    menuDir: document.getElementById('menu')?.getAttribute('dir'),
    login: document.getElementById('lgo')?.textContent,
    alg: (document.getElementById('alg') as HTMLSelectElement | null)?.value,
    plg: (document.getElementById('plg') as HTMLSelectElement | null)?.value,
    stored: localStorage.getItem('rozod-lang'),
    sameLoad: (window as unknown as { __loadMark?: number }).__loadMark === 1,
  }));
}

/** Adds a phrase the app would write, and a user's text inside a `notr` element. */
async function addTexts(page: Page) {
  // The numbers 5 and 1 exercise the plural and the singular: in English they must come out as "5
  // hives" and "1 hive".
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'e2e-texts';
    box.innerHTML =
      '<p id="e2e-n5">5 ruches ajoutées.</p><p id="e2e-n1">1 rozod ajoutée.</p>' +
      '<p class="notr" id="e2e-user">Mot de passe de Karim</p>';
    document.body.appendChild(box);
  });
  // The page's mutation observer translates added nodes before this evaluation returns.
  return page.evaluate(() => ({
    five: document.getElementById('e2e-n5')!.textContent,
    one: document.getElementById('e2e-n1')!.textContent,
    user: document.getElementById('e2e-user')!.textContent,
  }));
}

describe('language choice', () => {
  it('switches from the sign-in card without a reload, right to left in Arabic and back', async () => {
    const { page, context, errors } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#alg', { state: 'visible' });
    // A property of `window` disappears with its document, so this must be set before the first
    // switch for `sameLoad` to prove anything.
    await page.evaluate(() => ((window as unknown as { __loadMark: number }).__loadMark = 1));
    const fr = await pageState(page);
    expect(fr).toMatchObject({ lang: 'fr', login: 'Se connecter', title: 'Pollivra Apiaries' });

    await page.selectOption('#alg', 'en');
    // A language is switched to once its texts are fetched, the first time it is chosen.
    await expect.poll(() => pageState(page), { timeout: 10_000 }).toMatchObject({
      lang: 'en',
      login: 'Sign in',
      authDir: 'ltr',
      stored: 'en',
      plg: 'en',
      sameLoad: true,
    });
    expect(await addTexts(page)).toEqual({
      five: '5 hives added.',
      one: '1 hive added.',
      user: 'Mot de passe de Karim',
    });

    await page.selectOption('#alg', 'ar');
    await expect.poll(async () => (await pageState(page)).lang, { timeout: 10_000 }).toBe('ar');
    const ar = await pageState(page);
    expect(ar).toMatchObject({
      lang: 'ar', login: 'تسجيل الدخول', title: 'Pollivra', authDir: 'rtl', dlgDir: 'rtl', menuDir: 'rtl', plg: 'ar', sameLoad: true,
    });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('auth')!).direction)).toBe('rtl');
    // This paragraph was added while the page was in English, so it is now being translated a
    // second time, on the way from one translation to another.
    expect(await page.locator('#e2e-n5').textContent()).toBe('تمت إضافة 5 خلية.');
    expect(await page.locator('#e2e-user').textContent()).toBe('Mot de passe de Karim');

    await page.selectOption('#alg', 'fr');
    // French is the language the page opened in, so the poll keeps its shorter default timeout.
    await expect.poll(() => pageState(page)).toMatchObject({ lang: 'fr', login: 'Se connecter', authDir: 'ltr', sameLoad: true });
    expect(await page.locator('#e2e-n5').textContent()).toBe('5 ruches ajoutées.');

    // The choice outlives a reload.
    await page.selectOption('#alg', 'ar');
    await reloadPage(page);
    await page.waitForSelector('#alg', { state: 'attached' });
    // `sameLoad` is left out here, since the reload has discarded the mark. The choice comes back
    // from the context's local storage.
    await expect.poll(() => pageState(page), { timeout: 10_000 }).toMatchObject({ lang: 'ar', alg: 'ar', authDir: 'rtl' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches from the settings panel', async () => {
    const { page, context } = await openPage(bed.browser, bed.server, { storage: { 'rozod-lang': 'fr' } });
    await page.waitForSelector('#plg', { state: 'attached' });
    await page.evaluate(() => ((window as unknown as { __loadMark: number }).__loadMark = 1));
    // The settings entry of the menu opens the panel that holds the select.
    await page.evaluate(() => document.getElementById('mP')?.click());
    await page.waitForSelector('#plg', { state: 'attached' });
    await transitionsEnded(page);
    const visible = await page.locator('#plg').isVisible();
    // `force` skips Playwright's visibility checks, so the select can be changed even when the
    // panel does not show it. `visible` is measured once, after the transitions, and used for both
    // choices.
    await page.selectOption('#plg', 'ar', { force: !visible });
    await expect.poll(() => pageState(page), { timeout: 10_000 }).toMatchObject({ lang: 'ar', alg: 'ar', stored: 'ar', title: 'Pollivra', sameLoad: true });
    expect(await page.evaluate(() => document.getElementById('dlg')?.getAttribute('dir'))).toBe('rtl');
    expect(await addTexts(page)).toMatchObject({ five: 'تمت إضافة 5 خلية.', user: 'Mot de passe de Karim' });
    await page.selectOption('#plg', 'en', { force: !visible });
    await expect.poll(() => pageState(page), { timeout: 10_000 }).toMatchObject({ lang: 'en', login: 'Sign in', alg: 'en', sameLoad: true });
    expect(await page.evaluate(() => document.getElementById('dlg')?.getAttribute('dir'))).toBe('ltr');
    await context.close();
  });
});
