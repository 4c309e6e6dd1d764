/*
 * Checks the wordings of the learning library and the help against the dictionary files on disk.
 * Two tests read the learning dictionary directly, one for agreement with the authored tables and
 * one for repeated keys. The last test goes through the translator, which is filled once before
 * the tests, so its language is put back to French after each.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installDictionary, setTranslationLanguage, translate } from '../core/translator';
import { untranslatedPieces } from '../testing/phrases';
import { authoredWordings, LEARNING_DICTIONARY, withAuthoredSection } from '../tools/learning-dictionary';
import { courseModules } from './coursecontent';
import { helpArticles } from './helparticles';
import { install as installPhrases } from './phrases';

const ROOT = resolve(import.meta.dirname, '..');

beforeAll(() => {
  // Only direct subfolders of the root are looked into; an entry without a dictionary.txt is
  // dropped here, before the read that would throw on it.
  const files = readdirSync(ROOT)
    .map((d) => join(ROOT, d, 'dictionary.txt'))
    .filter((f) => !f.includes('node_modules') && existsSync(f));
  installDictionary(files.map((f) => readFileSync(f, 'utf8')));
  installPhrases();
});
afterEach(() => setTranslationLanguage('fr'));

describe('the learning dictionary', () => {
  it('holds the authored texts as the tables give them (run tools/learning-dictionary.ts after an edit)', () => {
    const text = readFileSync(LEARNING_DICTIONARY, 'utf8');
    expect(withAuthoredSection(text, authoredWordings())).toBe(text);
  });

  it('gives each French text one line', () => {
    const keys = readFileSync(LEARNING_DICTIONARY, 'utf8')
      .split('\n')
      .map((l) => l.split('¦'))
      .filter((f) => f.length === 3)
      .map((f) => f[0]);
    // A key is a repeat when its first position is not its own: in a, b, a the last one sits at 2
    // but is first found at 0.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  // Texts as the screens show them, variable parts filled in.
  const shown = [
    ...courseModules.flatMap((m) => [m.ic + ' ' + m.t, m.intro, ...m.L.flatMap((l) => [l.t, ...l.see, l.mean, l.todo]), ...m.Q.flatMap((q) => [q.q, ...q.c])]),
    ...helpArticles.flatMap((a) => [a.t, a.x]),
    '4 fiches · 3 questions · ✓ quiz 2/3',
    '📝 Faire le quiz (3 questions)',
    'Question 2 / 3',
    'Score : 2 / 3. Relisez les fiches puis réessayez.',
    'Dernière inspection il y a 15 jours. En saison, visitez chaque rozod tous les 7 à 14 jours.',
    'Demande publiée pour Blida.',
    '‹ Tous les modules',
    '🔍 Ce qu’il faut repérer',
    'Question suivante ›',
    '🏆 Parfait !',
    'Aucun résultat. Essayez un autre mot (varroa, essaimage, nourrir, hiver…).',
  ];

  it.each(['en', 'ar'] as const)('translates every text of the library and the help into %s', (lang) => {
    expect(untranslatedPieces(shown, lang)).toEqual([]);
    // No language is passed, so this relies on the call above having left the translator in lang.
    expect(translate('Dernière inspection il y a 15 jours.')).toBe(lang === 'en' ? 'Last inspection 15 days ago.' : 'آخر فحص منذ 15 يوما.');
  });
});
