/*
 * Checks that the status lines and toasts of push-to-talk and live video come out in English and
 * Arabic with names and counts in place. The dictionaries and three rule sets are loaded once,
 * then each row sets the language, translates its French text and compares the exact result. The
 * language is state shared by the whole translator, so a case sets it before translating and
 * French is put back afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installDictionary, setTranslationLanguage, translate } from '../core/translator';
import { install as installCorePhrases } from '../core/phrases';
import { install as installCommunityPhrases } from './phrases';
import { install as installPttPhrases } from './phrases-ptt';

beforeAll(() => {
  installDictionary(['core', 'records', 'community'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
  // In the page's order: the core's rules are tried first.
  installCorePhrases();
  installCommunityPhrases();
  installPttPhrases();
});
afterEach(() => setTranslationLanguage('fr'));

describe('walkie-talkie and live video phrases', () => {
  // "Reine" and "Miel" are interface words too: as a person's or a channel's name they stay.
  it.each<[string, string, string]>([
    ['🔊 Reine parle…', '🔊 Reine is speaking…', '🔊 Reine يتحدث…'],
    ['🔊 Touchez le message de Reine pour l’écouter', '🔊 Tap Reine’s message to listen to it', '🔊 المس رسالة Reine للاستماع إليها'],
    ['📻 Canal actif : Miel', '📻 Active channel: Miel', '📻 القناة النشطة: Miel'],
    ['Reine est déjà en direct.', 'Reine is already live.', 'Reine في بث مباشر بالفعل.'],
    ['⏳ Connexion à la vidéo de Reine…', '⏳ Connecting to Reine’s video…', '⏳ جارٍ الاتصال بفيديو Reine…'],
    ['📺 Reine en direct', '📺 Reine live', '📺 Reine مباشر'],
    ['🔴 En direct · 0 spectateur', '🔴 Live · 0 viewers', '🔴 مباشر · لا مشاهدين'],
    ['🔴 En direct · 1 spectateur', '🔴 Live · 1 viewer', '🔴 مباشر · مشاهد واحد'],
    ['🔴 En direct · 11 spectateurs', '🔴 Live · 11 viewers', '🔴 مباشر · 11 مشاهدا'],
  ])('%s', (fr, en, ar) => {
    setTranslationLanguage('en');
    expect(translate(fr)).toBe(en);
    setTranslationLanguage('ar');
    // The viewer rows cover the Arabic count forms: 0 has its own wording, 1 is a phrase without a
    // numeral, and 11 keeps the numeral before the last form given to arCount.
    expect(translate(fr)).toBe(ar);
  });
});
