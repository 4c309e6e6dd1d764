// Every text the scene's games and realistic mode show, variable parts filled in, has its
// English and Arabic form through the dictionary lines and the scene's phrase rules.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { install as installCorePhrases } from '../core/phrases';
import { installDictionary, setTranslationLanguage, translate } from '../core/translator';
import {
  START_MESSAGE, brushMessage, endCard, foeMessages, gameTools, levelUpMessage, lockedMessage, unlockMessage,
} from './attackrules';
import { install as installScenePhrases } from './phrases';
import { outlookOf } from './realmoderules';
import { squashBadgeText } from './squash';

/**
 * Parent of this test's folder; dictionaries are looked for one level below it.
 */
const ROOT = resolve(import.meta.dirname, '..');

beforeAll(() => {
  // The listing holds plain files as well as folders. Both a file and a folder without a
  // dictionary give a path that does not exist, so existsSync drops them before reading.
  const files = readdirSync(ROOT).map((d) => join(ROOT, d, 'dictionary.txt')).filter((f) => existsSync(f));
  installDictionary(files.map((f) => readFileSync(f, 'utf8')));
  installCorePhrases();
  installScenePhrases();
});
// The language outlives a test, so it is put back here and each test sets its own.
afterEach(() => setTranslationLanguage('fr'));

/**
 * Built while the module loads, before beforeAll has installed any dictionary or phrase rule.
 */
const card = endCard(1600, 7, 10);
/**
 * The cast lets an object holding nothing but days through the parameter type. Only the t text of
 * each returned entry is used below.
 */
const days = outlookOf({ days: [['2024-05-01', 24, 0], ['2024-05-02', 20, 60], ['2024-05-03', 20, 10, 0, 40], ['2024-05-04', 10, 0], ['2024-05-05', 16, 30]] } as never, '2024-05-01');

/**
 * The French source texts, as passed to translate. Entries of foeMessages and gameTools are walked
 * whole, so additions there are checked without further work; a literal text has to be added by
 * hand.
 */
const shown: string[] = [
  squashBadgeText(1, 12), squashBadgeText(13, 13),
  '🕸\uFE0F Toile détruite : 3 abeilles sauvées ! (6 au total)', 'Toile d’araignée',
  'Jeux', 'Choisir un jeu', '🎮 Choisissez un jeu', 'Attaque de la rozod', 'Protégez vos ruches contre les frelons',
  '6 régions, 56 niveaux', START_MESSAGE, ...Object.values(foeMessages),
  ...gameTools.flatMap((t) => [t.name, unlockMessage(t), lockedMessage(t), t.name + ' — débloqué à ' + t.unlock + ' points', t.unlock + ' pts', t.icon + ' ' + t.name + ' : ' + t.active + ' s']),
  'actif', '12 s', 'Niveau 3', levelUpMessage(2), levelUpMessage(3), levelUpMessage(4), levelUpMessage(5),
  brushMessage(0), brushMessage(2), '🐦 effrayé +40', '🛡️ bloqué', '🐝×3 sauvées +18',
  card.title, endCard(1, 1, 10).title, card.score, card.record, card.tools, '🔄 Rejouer', 'Quitter le jeu',
  'Graphisme réaliste / dessin', 'Graphisme réaliste', 'Revenir au dessin', 'Saison et météo', 'Son', 'Insp.', 'Préd.', 'Mal.',
  'Rucher réaliste', 'Réaliste (photos, météo animée)', '📅 Jours pour inspecter', '⚠️ Prédateurs', '🩺 Maladies',
  'Aujourd’hui', 'Aucun prédateur signalé', 'Aucune maladie signalée', 'Météo à actualiser', ...days.map((d) => d.t),
  'Aspect réaliste', 'Visible quand le graphisme est sur « Réaliste ». La couleur vient des Réglages.',
  'Modèle', 'Dadant (corps profond, hausses basses)', 'Langstroth (éléments égaux, plus étroite)', 'Couvercle', 'Tôle plate',
  'Tôle haute', 'Toit chalet (2 pentes)', 'Support', 'Pieds en bois', 'Parpaings', 'Posée au sol', 'Poutre en bois', 'Entrée',
  'Grille d’entrée', 'Réducteur d’entrée', 'Entrée ouverte',
];

/** Texts written the same in English. */
const sameInEnglish = new Set(['Insp.', ...gameTools.map((t) => t.unlock + ' pts')]);

/** What is left French in a translation: words of three letters or more with French letters. */
function frenchLeft(fr: string, out: string): boolean {
  // An unchanged text counts as French only if three letters in a row remain once "rozod" is
  // removed. So "12 s" may stay as it is, while "Insp." and "pts" would be reported in English
  // without the exemption above.
  return out === fr && /\p{L}{3,}/u.test(fr.replace(/rozod/g, ''));
}

describe('the games and the realistic mode in English and Arabic', () => {
  it.each([['en'], ['ar']] as const)('%s: nothing stays French', (lang) => {
    setTranslationLanguage(lang);
    // The second pattern catches half-translated texts: the output differs from the source but
    // still holds an accented letter or a French article. Arabic gets no exemptions.
    const left = shown.filter((fr) => !(lang === 'en' && sameInEnglish.has(fr))).filter((fr) => frenchLeft(fr, translate(fr)) || /[éèàùç]|\b(?:les?|des|du|la|et)\b/.test(translate(fr)));
    // Comparing with an empty list makes a failure print the offending texts.
    expect(left).toEqual([]);
  });

  it('the variable parts come out worded', () => {
    setTranslationLanguage('en');
    expect(translate(squashBadgeText(13, 13))).toBe('🎯 13 squashed · record 13');
    // The predator names inside the sentence must be translated too, not just the words around
    // them.
    expect(translate(levelUpMessage(3))).toBe('🎉 Level 3! New predators: wax moth, hornets.');
    // Relies on the water bowls being the first entry of gameTools.
    expect(translate(unlockMessage(gameTools[0]))).toBe(
      '🔓 New defence: Water bowls! In the apiary: stand the hive legs in cups of water or oil, and ants can no longer climb.',
    );
    expect(translate(card.tools)).toBe('Defences unlocked: 🥣 Water bowls, 🪤 Hornet trap, 🧹 Web brush, 🚪 Entrance reducer, 🛡️ Hornet guard, 🐝 Guard bees');
  });
});
