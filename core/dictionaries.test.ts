/*
 * Drives the loading of a language's texts through loaders the test holds, so that a fetch can be
 * left pending, answered or failed at a chosen moment. The first two fetching cases share the same
 * modules: what is ready, the dictionary and the `calls` counts pass from one to the next, so
 * their order matters. The last case imports its own copies of the modules, to start with nothing
 * fetched.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { dictionaryReady, loadDictionary, registerDictionaries } from './dictionaries';
import { install, setLanguage, stopObservingPage } from './language';
import { dictionary, installDictionary, installDictionaryColumn, translate } from './translator';

// Each language's chunk, fetched through a loader the test holds: it answers when told to.
const answers: Record<string, Array<(texts: readonly string[] | Error) => void>> = { en: [], ar: [] };
/**
 * Not reset between cases: each expected count runs from the start of the tests.
 */
const calls = { en: 0, ar: 0 };
const chunk = (lang: 'en' | 'ar') => () => {
  calls[lang]++;
  return new Promise<readonly string[]>((resolve, reject) =>
    answers[lang]!.push((t) => (t instanceof Error ? reject(t) : resolve(t))),
  );
};
/**
 * Empties the queue before answering it, so that an answer reaches only the fetches already
 * waiting and a retry needs its own. The wait then lets the callbacks of `loadDictionary` run
 * before anything is checked.
 */
const answer = async (lang: 'en' | 'ar', texts: readonly string[] | Error) => {
  for (const a of answers[lang]!.splice(0)) a(texts);
  await flushTasks(1);
};

afterAll(() => stopObservingPage());

describe('dictionary columns', () => {
  it('adds one language to the French texts, keeping the other, a later line winning', () => {
    installDictionary(['Ruche¦Hive¦خلية']);
    // Column 0 is English and column 1 Arabic. "Rucher" is given twice here, and the second line
    // replaces "Apiary" with "Apiary yard"; the line without a separator adds no entry.
    installDictionaryColumn(0, ['Ruche¦Beehive\nRucher¦Apiary\nmalformed\nRucher¦Apiary yard']);
    installDictionaryColumn(1, ['Rucher¦منحل']);
    expect([dictionary.get('Ruche'), dictionary.get('Rucher'), dictionary.has('malformed')]).toEqual([
      ['Beehive', 'خلية'], ['Apiary yard', 'منحل'], false,
    ]);
  });
});

describe('fetching a language', () => {
  beforeEach(() => {
    localStorage.clear();
    loadPageMarkup();
    // Replaces the loaders but not the set of ready languages: English, fetched in the first case,
    // is still ready in the second.
    registerDictionaries({ en: chunk('en'), ar: chunk('ar') });
  });

  it('opens in English out of sight until its texts are in, fetched once, then translated', async () => {
    localStorage.setItem('rozod-lang', 'en');
    install();
    expect(document.documentElement.classList.contains('trwait')).toBe(true);
    expect(dictionaryReady('en')).toBe(false);
    // Asking again while a fetch is pending returns the promise already kept in `loading`, so the
    // count stays at 1.
    void loadDictionary('en');
    await answer('en', ['Se connecter¦Sign in']);
    expect(calls.en).toBe(1);
    expect(document.documentElement.classList.contains('trwait')).toBe(false);
    expect(document.getElementById('lgo')!.textContent).toBe('Sign in');
    expect(translate('Se connecter')).toBe('Sign in');
  });

  it('switches to a language not fetched yet once its texts are in, and stays put when the fetch fails, trying again next time', async () => {
    setLanguage('fr');
    setLanguage('ar');
    expect(document.documentElement.lang).toBe('fr');
    // The choice is remembered at once, for a reload before the texts are in.
    expect(localStorage.getItem('rozod-lang')).toBe('ar');
    // The rejection removes the pending entry and resolves to false. Without that removal the next
    // choice of Arabic would get the same failed promise, and `calls.ar` would stay at 1.
    await answer('ar', new Error('offline'));
    expect(document.documentElement.lang).toBe('fr');
    setLanguage('ar');
    expect(calls.ar).toBe(2);
    await answer('ar', ['Se connecter¦تسجيل الدخول']);
    expect([document.documentElement.lang, document.getElementById('lgo')!.textContent]).toEqual(['ar', 'تسجيل الدخول']);
    // The English texts fetched before are still there.
    setLanguage('en');
    expect(document.getElementById('lgo')!.textContent).toBe('Sign in');
    setLanguage('fr');
  });

  it('chooses the language before the installs build anything, translating nothing until its texts are in', async () => {
    // A new page: nothing chosen yet.
    vi.resetModules();
    localStorage.setItem('rozod-lang', 'en');
    // Imported after the reset, these are new instances with their own loaders and ready set,
    // apart from those imported at the top.
    const fresh = await import('./dictionaries');
    const language = await import('./language');
    const translator = await import('./translator');
    // A promise that never settles keeps the English texts out for the whole case.
    fresh.registerDictionaries({ en: () => new Promise<readonly string[]>(() => undefined) });
    language.prefetchDictionary();
    // What start-up builds in the reader's language (weekdays, the slot badge) is built in English.
    expect([language.currentLanguage(), language.byLanguage('lun', 'Mon', 'الاثنين'), language.localeTag()]).toEqual(['en', 'Mon', 'en-GB']);
    expect(translator.translatesNothing()).toBe(true);
  });
});
