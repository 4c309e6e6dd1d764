// Set-up of the phrase-rule tests: the dictionaries and rules the tested texts need, and the
// translation of a text into one language.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll } from 'vitest';
import { installDictionary, setTranslationLanguage, translate, type Language } from '../core/translator';

/**
 * Before the file's tests, installs the dictionaries of the given subsystems ("core",
 * "management"...) and then runs the rule installs in order; each test ends back in French.
 */
export function usePhrases(subsystems: readonly string[], ...installs: ReadonlyArray<() => void>): void {
  beforeAll(() => {
    installDictionary(subsystems.map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    for (const install of installs) install();
  });
  afterEach(() => setTranslationLanguage('fr'));
}

/** A text as the page shows it in a language. */
export function inLanguage(lang: Language, text: string): string {
  setTranslationLanguage(lang);
  return translate(text);
}

/** The pieces with letters the translator could not put into `lang` among these texts (it notes each one it misses). */
export function untranslatedPieces(texts: Iterable<string>, lang: Language): string[] {
  setTranslationLanguage(lang);
  const misses: Record<string, number> = {};
  const g = globalThis as { __trMiss?: Record<string, number> };
  g.__trMiss = misses;
  try {
    for (const t of texts) translate(t);
  } finally {
    delete g.__trMiss;
  }
  return Object.keys(misses).filter((k) => /\p{L}/u.test(k));
}
