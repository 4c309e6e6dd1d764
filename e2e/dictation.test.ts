// Dictating an inspection in Chromium: a fake speech recognizer (the browser path) and a
// fake Android bridge (the wrapper path) are put in the page before its scripts run; the
// spoken sentence fills the form, and saving stores what it filled.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './harness';
import { seededState, showHiveAlone, useTestBed } from './testbed';

const bed = useTestBed();

const STATE = seededState();

/** Opens the page with the hive stored, a fake platform installed, and the inspection form open. */
async function openInspection(fake: () => void, lang = 'fr') {
  // `fake` is sent to the browser as source text, so it must not use variables from this module.
  // Both init scripts are added before the page opens, because the client has to find the stored
  // hive and the fake platform when it starts.
  const context = await bed.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
  await context.addInitScript((entries: Record<string, string>) => {
    // The script runs for each document the tab loads. The session flag limits the seeding to the
    // first one, so a later load would keep what the client has saved since.
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, { 'rozod-v1': STATE, 'rozod-anim': 'off', 'rozod-lang': lang });
  await context.addInitScript(fake);
  const opened = await openPage(bed.browser, bed.server, { context });
  const { page } = opened;
  // A list item shows that the stored hive has been read. It only needs to exist, as the list
  // itself may be out of view.
  await page.waitForSelector('#il li', { state: 'attached' });
  await showHiveAlone(page, { hideSignIn: true });
  await page.click('#plus');
  await page.click('#mI');
  await page.waitForSelector('#fI:not([hidden])');
  return opened;
}

/** A recognizer that keeps its instances on the window, so the test can speak through them. */
function fakeRecognition(): void {
  type Handler = ((ev?: unknown) => void) | null;
  // Offers the part of the speech recognition interface the tests need. The page sets the
  // handlers, `start` makes the instance reachable through `__recs`, and `stop` reports the end.
  class Recognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    start() {
      (window as unknown as { __recs: Recognition[] }).__recs.push(this);
    }
    stop() {
      // The end is reported a little after `stop` returns, as in a real recognizer, so the page
      // has to finish its work in `onend` and not right after its own call.
      setTimeout(() => this.onend?.(), 10);
    }
  }
  (window as unknown as { __recs: unknown[] }).__recs = [];
  // Chromium may carry both names of its own recognizer; the fake takes both.
  Object.assign(window, { SpeechRecognition: Recognition, webkitSpeechRecognition: Recognition });
}

/** A wrapper bridge that answers its `voice` request a little later, as the phone does. */
function fakeBridge(): void {
  const w = window as unknown as { __asked: string[]; RozodNative: unknown; __rozodVoice?: (t: string, e: string) => void };
  w.__asked = [];
  // `voice` returns at once, and the text comes back through the `__rozodVoice` callback with an
  // empty second argument. The sentence mixes French and Arabic, so one answer covers the
  // recognition of both.
  w.RozodNative = {
    voice(lang: string) {
      w.__asked.push(lang);
      setTimeout(() => w.__rozodVoice?.('force 4, شفت الملكة، دبور، candi 2 kg', ''), 50);
    },
  };
}

/** The recognizer speaks: one final result per phrase, in one event. */
async function speak(page: Page, phrases: string[]) {
  // Speaks through the instance started last, so dictation must already be running: with an empty
  // `__recs` this throws.
  await page.evaluate((said) => {
    const recs = (window as unknown as { __recs: Array<{ onresult: (ev: unknown) => void }> }).__recs;
    // Copies the shape of a real result, a list of alternatives carrying an `isFinal` flag. With
    // `resultIndex` 0, all the phrases count as new.
    const results = said.map((t) => Object.assign([{ transcript: t }], { isFinal: true }));
    recs[recs.length - 1].onresult({ resultIndex: 0, results });
  }, phrases);
}

/**
 * Reads the first hive from the stored state. It throws if nothing has been stored, because the
 * empty fallback has no `hives`.
 */
const storedHive = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}').hives[0]);

describe('dictation of an inspection', () => {
  it('fills the form from the browser recognizer, and saving stores what it filled', async () => {
    const { page, errors, context } = await openInspection(fakeRecognition);
    expect(await page.textContent('#idres')).toContain('Ex. « force 4, reine vue');
    await page.click('#idic');
    expect(await page.textContent('#idic')).toBe('⏹️ J’écoute… (touchez pour finir)');
    // One entry means that a single recognizer was started. `continuous` lets it go on after a
    // pause, so a sentence can arrive in several phrases.
    expect(await page.evaluate(() => (window as unknown as { __recs: Array<{ lang: string; continuous: boolean }> }).__recs.map((r) => [r.lang, r.continuous]))).toEqual([['fr-FR', true]]);
    // The sentence is split over two phrases, which have to be joined before they are read. The
    // `b` tags at the end check that spoken text is never used as markup.
    await speak(page, ['force 4, reine vue, 6 cadres de couvain, pollen,', '3 varroas au sucre, sirop 1 litre <b>gras</b>']);
    expect(await page.textContent('#idlive')).toContain('3 varroas au sucre');
    // The second click stops the recognizer. The chips come only after its delayed end, hence the
    // wait.
    await page.click('#idic');
    await page.waitForSelector('#idres .dchip');
    expect(await page.textContent('#idic')).toBe('🎤 Dicter l’inspection');
    // One phrase can yield several chips: "3 varroas au sucre" gives both the disease "Varroa" and
    // the count with its method.
    expect(await page.$$eval('#idres .dchip', (els) => els.map((e) => e.textContent))).toEqual([
      'Force 4/5', 'Reine : vue', 'Couvain présent', '6 cadres de couvain', 'Varroa', 'Pollen', '3 varroas (sucre)', 'Nourri : Sirop 1:1 1 L',
    ]);
    // A `b` that is a first child is allowed in the results. One in another place there, or
    // anywhere in the live text, would come from the dictated tags.
    expect(await page.$('#idres b:not(:first-child), #idlive b')).toBeNull();
    expect(await page.inputValue('#ifo')).toBe('4');
    expect(await page.inputValue('#ivn')).toBe('3');
    expect(await page.isChecked('#obs input[value="Pollen"]')).toBe(true);
    expect(await page.textContent('#ivh')).toContain('1 %');

    await page.click('#isave');
    // A closed dialog is not visible, so the wait is for the element to be attached without its
    // `open` attribute.
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
    const hive = await storedHive(page);
    expect(hive.insp).toHaveLength(1);
    // `toMatchObject` ignores further fields of the inspection. The stored feed type is the full
    // option text, longer than its chip, and the note keeps the whole sentence, tags included.
    expect(hive.insp[0]).toMatchObject({
      force: 4, reine: 'Vue', couvain: 'Présent', cc: 6, mal: ['Varroa'], obs: ['Pollen'],
      feed: { type: 'Sirop 1:1 (stimulant)', qty: '1 L' },
      note: '🎤 force 4, reine vue, 6 cadres de couvain, pollen, 3 varroas au sucre, sirop 1 litre <b>gras</b>',
    });
    expect(hive.insp[0].vc).toMatchObject({ m: 'sucre', n: 3 });
    expect(await page.textContent('#idres')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('dictates through the Android bridge in Arabic, with the chips translated', async () => {
    const { page, errors, context } = await openInspection(fakeBridge, 'ar');
    await page.click('#idic');
    await page.waitForSelector('#idres .dchip');
    // The language sent follows the client's setting, not the browser's `fr-FR` locale: `ar` is
    // passed on as `ar-DZ`.
    expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual(['ar-DZ']);
    expect(await page.evaluate(() => (window as unknown as { __recs?: unknown }).__recs)).toBeUndefined();
    // Form values stay French whatever the display language: the Arabic words for having seen the
    // queen select "Vue". Only the chips are translated.
    expect(await page.inputValue('#irn')).toBe('Vue');
    expect(await page.isChecked('#pre input[value="Frelons"]')).toBe(true);
    await expect
      .poll(() => page.$$eval('#idres .dchip', (els) => els.map((e) => e.textContent)))
      .toEqual(['القوة 4/5', 'الملكة: شوهدت', 'الدبابير', 'تغذية: الحلوى السكرية 2 كغ']);
    expect(await page.textContent('#idlive')).toBe('force 4, شفت الملكة، دبور، candi 2 kg');

    await page.click('#isave');
    await page.waitForSelector('#dlg:not([open])', { state: 'attached' });
    const hive = await storedHive(page);
    // The stored record holds the same French values as a French dictation would, so it does not
    // depend on the language in use.
    expect(hive.insp[0]).toMatchObject({ force: 4, reine: 'Vue', pre: ['Frelons'], feed: { type: 'Candi', qty: '2 kg' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells the user when neither the bridge nor speech recognition exists', async () => {
    // Removes both names of Chromium's recognizer and installs no bridge, which leaves the page
    // with neither way to listen.
    const { page, errors, context } = await openInspection(() => {
      delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
      delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
    });
    await page.click('#idic');
    expect(await page.textContent('#idres .derr')).toBe(
      'La dictée n’est pas disponible ici. Mettez à jour l’application Android « Pollivra Apiaries » ou utilisez Chrome.',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
