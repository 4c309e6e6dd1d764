/*
 * Checks how the language is chosen at start-up, then how the page is translated and brought back
 * to French, by direct passes and through the observer. The cases share one module, whose current
 * language and observer outlast each case. The page cases therefore rebuild the markup and return
 * to French before each run, and the observer is stopped after the last of them. The start-up case
 * works on freshly imported modules instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { installDictionary } from './translator';
import {
  applyLanguage,
  byLanguage,
  chooseInitialLanguage,
  currentLanguage,
  localeTag,
  observePage,
  setLanguage,
  stopObservingPage,
  translatePage,
  wireLanguageSelect,
} from './language';

// Each line holds the French text, then the English, then the Arabic. The first one is the page's
// title, which is translated like any other text.
beforeAll(() =>
  installDictionary([
    [
      'Pollivra Apiaries¦Pollivra Apiaries¦Pollivra',
      'Bonjour¦Hello¦مرحبا',
      'Au revoir¦Goodbye¦وداعا',
      'Nom du rucher¦Apiary name¦اسم المنحل',
      'Fermer¦Close¦إغلاق',
      'Notes¦Notes¦ملاحظات',
    ].join('\n'),
  ]),
);

describe('chooseInitialLanguage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Sets the time zone and the preferred languages the code will see. `navigator.language` is
  // emptied so that the machine running the tests cannot influence the choice.
  function withZone(zone: string, langs: string[] = []) {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      timeZone: zone,
    } as Intl.ResolvedDateTimeFormatOptions);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(langs);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
  }

  // The rows show the order of precedence: a usable stored choice, then a device that had a user,
  // then the time zone, then the preferred languages, then English. Dubai gives Arabic despite
  // "fr-FR"; Berlin settles nothing, so "de-DE" is passed over and "EN-gb" gives English whatever
  // its case.
  it.each<[string, Record<string, string>, string, string[], string]>([
    ['stored choice wins', { 'rozod-lang': 'ar' }, 'Europe/Paris', [], 'ar'],
    ['a stored bad value is ignored', { 'rozod-lang': 'de' }, 'Asia/Dubai', [], 'ar'],
    ['a device that had a user stays French', { 'rozod-uid': '7' }, 'Asia/Dubai', ['en'], 'fr'],
    ['Algiers time zone', {}, 'Africa/Algiers', ['en-US'], 'fr'],
    ['Dubai time zone', {}, 'Asia/Dubai', ['fr-FR'], 'ar'],
    ['preferred languages, first usable one', {}, 'Europe/Berlin', ['de-DE', 'EN-gb', 'fr'], 'en'],
    ['nothing usable', {}, '', ['de'], 'en'],
  ])('%s', (_name, store, zone, langs, expected) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    withZone(zone, langs);
    expect(chooseInitialLanguage()).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  // The two zones disagree in each row, so the result tells which was used. In the last one Berlin
  // settles nothing and the preferred "en" decides, where the formatter's Algiers would have given
  // French.
  it.each<[string, string, string]>([
    ['Asia/Dubai', 'Europe/Berlin', 'ar'],
    ['Africa/Algiers', 'Asia/Dubai', 'fr'],
    ['Europe/Berlin', 'Africa/Algiers', 'en'],
  ])('the platform clock’s zone %s is taken over the formatter’s %s', (clock, formatter, expected) => {
    withZone(formatter, ['en']);
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => clock } });
    // The hook after each case restores the spies but not the globals, so the clock is removed
    // here even when the expectation fails.
    try {
      expect(chooseInitialLanguage()).toBe(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('byLanguage and localeTag', () => {
  it('follow the current language', () => {
    setLanguage('fr');
    expect([byLanguage('a', 'b', 'c'), localeTag()]).toEqual(['a', 'fr-FR']);
    setLanguage('en');
    expect([byLanguage('a', 'b', 'c'), localeTag()]).toEqual(['b', 'en-GB']);
    setLanguage('ar');
    expect([byLanguage('a', 'b', 'c'), localeTag()]).toEqual(['c', 'ar-DZ']);
    // The language belongs to the module, so it is put back to French for the cases that follow.
    setLanguage('fr');
  });
});

describe('page pass', () => {
  afterAll(() => stopObservingPage());
  beforeEach(() => {
    loadPageMarkup();
    localStorage.clear();
    setLanguage('fr');
    // Each element stands for one rule: spaces around a text, a blank text, a part marked `notr`,
    // translated attributes, and a text field whose content belongs to the user.
    const box = document.createElement('div');
    box.id = 'box';
    box.innerHTML =
      '<p id="t1">  Bonjour  </p><p id="blank">   </p><span id="n" class="notr"><b>Bonjour</b></span>' +
      '<input id="in" placeholder="Nom du rucher" title="Fermer"><textarea id="ta" placeholder="Notes">Bonjour</textarea>';
    document.body.appendChild(box);
  });

  const text = (id: string) => document.getElementById(id)!.textContent;

  it('translates texts and attributes, keeps blanks, and leaves notr and text fields alone', () => {
    setLanguage('en');
    // The text is looked up without its outer spaces, which are then put back: two on each side,
    // before and after.
    expect(text('t1')).toBe('  Hello  ');
    expect(text('blank')).toBe('   ');
    expect(text('n')).toBe('Bonjour');
    expect(document.getElementById('ta')!.textContent).toBe('Bonjour');
    // "Notes" is the same word in French and English; the Arabic expectation below is the one that
    // shows the placeholder being translated.
    expect(document.getElementById('ta')!.getAttribute('placeholder')).toBe('Notes');
    expect(document.getElementById('in')!.getAttribute('placeholder')).toBe('Apiary name');
    expect(document.getElementById('in')!.getAttribute('title')).toBe('Close');
    setLanguage('ar');
    expect(text('t1')).toBe('  مرحبا  ');
    expect(document.getElementById('ta')!.getAttribute('placeholder')).toBe('ملاحظات');
  });

  it('sets the page language, direction of the dialog, card and menu, the selects and the title', () => {
    const plg = document.createElement('select');
    plg.id = 'plg';
    document.body.appendChild(plg);
    wireLanguageSelect(plg);
    const alg = document.getElementById('alg') as HTMLSelectElement;
    wireLanguageSelect(alg);
    // The select was created empty: wiring it also fills in the three languages.
    expect(plg.options.length).toBe(3);
    plg.value = 'ar';
    // A change in one select must reach the stored choice, the page and the other select, `alg`,
    // which received no event.
    plg.dispatchEvent(new Event('change'));
    expect(currentLanguage()).toBe('ar');
    expect(localStorage.getItem('rozod-lang')).toBe('ar');
    expect(document.documentElement.lang).toBe('ar');
    expect(['dlg', 'auth', 'menu'].map((id) => document.getElementById(id)!.getAttribute('dir'))).toEqual(['rtl', 'rtl', 'rtl']);
    expect(alg.value).toBe('ar');
    expect(document.title).toBe('Pollivra');
    setLanguage('fr');
    expect(document.getElementById('auth')!.getAttribute('dir')).toBe('ltr');
    expect(plg.value).toBe('fr');
    expect(document.title).toBe('Pollivra Apiaries');
  });

  it('restores the French source, also for text the app rewrote while another language was shown', () => {
    setLanguage('en');
    const p = document.getElementById('t1')!;
    // The app writes French while English is shown. The next pass must take this as the new
    // source, so that going back to French gives "Au revoir" and not the earlier "Bonjour".
    p.firstChild!.nodeValue = 'Au revoir';
    translatePage();
    expect(p.textContent).toBe('Goodbye');
    const input = document.getElementById('in')!;
    // No pass runs between this write and the return to French: the new value must stay, rather
    // than be overwritten by the remembered "Nom du rucher".
    input.setAttribute('placeholder', 'Fermer');
    setLanguage('fr');
    expect(p.textContent).toBe('Au revoir');
    expect(input.getAttribute('placeholder')).toBe('Fermer');
    expect(input.getAttribute('title')).toBe('Fermer');
  });

  it('translates new texts through the observer, and an attribute change alone only at the next pass', async () => {
    observePage();
    setLanguage('en');
    const p = document.createElement('p');
    p.textContent = 'Bonjour';
    document.body.appendChild(p);
    await flushTasks(1);
    expect(p.textContent).toBe('Hello');
    const input = document.getElementById('in')!;
    // An attribute changed alone does not start a pass, so "Fermer" is still there after the wait,
    // until `applyLanguage` runs one.
    input.setAttribute('placeholder', 'Fermer');
    await flushTasks(1);
    expect(input.getAttribute('placeholder')).toBe('Fermer');
    applyLanguage();
    expect(input.getAttribute('placeholder')).toBe('Close');
    setLanguage('fr');
  });

  it('translates, at the next change of nodes, the attributes set since the last pass, also on added notr parts', async () => {
    observePage();
    setLanguage('en');
    const input = document.getElementById('in')!;
    // This change waits for the added node below, which starts the pass that translates both.
    input.setAttribute('title', 'Nom du rucher');
    const added = document.createElement('span');
    added.className = 'notr';
    // `notr` protects the text of the part but not its attributes: "Bonjour" stays while the title
    // becomes "Close".
    added.innerHTML = '<b title="Fermer">Bonjour</b>';
    document.getElementById('box')!.appendChild(added);
    await flushTasks(1);
    expect([input.getAttribute('title'), added.firstElementChild!.getAttribute('title'), added.textContent]).toEqual([
      'Apiary name', 'Close', 'Bonjour',
    ]);
    input.setAttribute('placeholder', 'Fermer');
    await flushTasks(1);
    // A rewritten text also counts as a change of nodes, and its pass picks up the placeholder
    // left waiting above.
    document.getElementById('t1')!.firstChild!.nodeValue = 'Au revoir';
    await flushTasks(1);
    expect([input.getAttribute('placeholder'), text('t1')]).toEqual(['Close', 'Goodbye']);
    setLanguage('fr');
    // The French that comes back is the value written last, not the "Nom du rucher" of the
    // original markup.
    expect(input.getAttribute('placeholder')).toBe('Fermer');
  });

  it('leaves texts written in French as they are, and translates them, new or rewritten, at the next change of language', async () => {
    observePage();
    setLanguage('en');
    const p = document.getElementById('t1')!;
    expect(p.textContent).toBe('  Hello  ');
    setLanguage('fr');
    // With French shown, the text must stay as written, yet replace "Bonjour" as the source: the
    // later switch to English gives "Goodbye", not "Hello".
    p.firstChild!.nodeValue = 'Au revoir';
    const added = document.createElement('p');
    // Two separate texts, each looked up alone: "Fermer " keeps its trailing space, which gives
    // "Close Hello".
    added.innerHTML = 'Fermer <i title="Notes">Bonjour</i>';
    document.body.appendChild(added);
    await flushTasks(1);
    expect([p.textContent, added.textContent]).toEqual(['Au revoir', 'Fermer Bonjour']);
    setLanguage('en');
    expect([p.textContent, added.textContent, added.firstElementChild!.getAttribute('title')]).toEqual(['Goodbye', 'Close Hello', 'Notes']);
    setLanguage('fr');
    expect([p.textContent, added.textContent]).toEqual(['Au revoir', 'Fermer Bonjour']);
    // With other currency labels, French texts are still rewritten as they are added.
    window.__rozodCur = { cur: 'DT', cura: 'د.ت' };
    // Lets the new labels be taken into account before the price is added, so that the observer
    // alone has to rewrite it.
    translatePage();
    const price = document.createElement('p');
    price.textContent = '5 DA';
    document.body.appendChild(price);
    await flushTasks(1);
    expect(price.textContent).toBe('5 DT');
    // The labels are global to the page: they are removed, and a pass is run without them, so that
    // the next case starts from "DA".
    delete window.__rozodCur;
    translatePage();
  });

  it('re-translates remembered texts when the currency labels change', () => {
    setLanguage('en');
    const p = document.getElementById('t1')!;
    p.textContent = '5 DA';
    translatePage();
    // Without other labels the price stays as it is in English, and this pass has now dealt with
    // that text once.
    expect(p.textContent).toBe('5 DA');
    window.__rozodCur = { cur: 'DT', cura: 'د.ت' };
    // The text has not changed since the last pass, only the labels have: a result remembered for
    // it must not be reused, or "5 DA" would stay.
    translatePage();
    expect(p.textContent).toBe('5 DT');
    delete window.__rozodCur;
    setLanguage('fr');
    // The remembered source is still "5 DA", although the page showed "5 DT" in between.
    expect(p.textContent).toBe('5 DA');
  });
});

describe('start-up', () => {
  afterEach(() => {
    vi.resetModules();
    localStorage.clear();
  });

  it('translates the page when the language’s texts came in before the language step', async () => {
    vi.resetModules();
    loadPageMarkup();
    localStorage.setItem('rozod-lang', 'en');
    const dictionaries = await import('./dictionaries');
    const language = await import('./language');
    // These loaders answer at once, unlike a slow network, so the texts can arrive before
    // `install` is called.
    dictionaries.registerDictionaries({ en: async () => ['Chargement…¦Loading…'], ar: async () => [] });
    language.prefetchDictionary();
    // The texts must be in before `install` runs; the expectation below confirms this order. No
    // later arrival is then left to start the translation, so `install` has to translate the page
    // and show it by itself.
    await flushTasks();
    expect(dictionaries.dictionaryReady('en')).toBe(true);
    language.install();
    expect(document.getElementById('aload')?.textContent).toBe('Loading…');
    expect(document.documentElement.classList.contains('trwait')).toBe(false);
    // Called on the instance imported in this case, which has its own observer; the function
    // imported at the top belongs to another instance.
    language.stopObservingPage();
  });
});
