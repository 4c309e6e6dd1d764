// The English and Arabic texts of the interface: one chunk per language, fetched the first time
// the language is shown (a French page needs none) and kept for the page's life.
import { installDictionaryColumn, type Language } from './translator';

export type DictionaryLoaders = Partial<Record<Exclude<Language, 'fr'>, () => Promise<readonly string[]>>>;

let loaders: DictionaryLoaders = {};
const ready = new Set<Language>(['fr']);
const loading = new Map<Language, Promise<boolean>>();

/** Where each language's texts come from (the page's start-up gives the built chunks). */
export function registerDictionaries(given: DictionaryLoaders): void {
  loaders = given;
}

/** True when the language's texts are in the dictionary, or nothing is to be fetched for it. */
export function dictionaryReady(lang: Language): boolean {
  return ready.has(lang) || !loaders[lang as Exclude<Language, 'fr'>];
}

/**
 * Fetches the language's texts once and adds them to the dictionary; true once they are in.
 * A failed fetch (offline before the chunk was kept) is tried again at the next call.
 */
export function loadDictionary(lang: Language): Promise<boolean> {
  if (dictionaryReady(lang)) return Promise.resolve(true);
  let pending = loading.get(lang);
  if (!pending) {
    const load = loaders[lang as Exclude<Language, 'fr'>]!;
    pending = load().then(
      (texts) => {
        installDictionaryColumn(lang === 'en' ? 0 : 1, texts);
        ready.add(lang);
        return true;
      },
      () => {
        loading.delete(lang);
        return false;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}
