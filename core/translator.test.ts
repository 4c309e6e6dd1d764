/*
 * Pins down what translate() returns for French source texts in English, Arabic and French, with a
 * small dictionary installed by the test itself. A text goes in through inLanguage(), which sets
 * the language and then translates; the result is compared character by character, so blanks,
 * quotes and Arabic commas count. The language, the dictionary and two window globals (currency
 * labels and miss register) are shared by the tests. The language and the globals are reset after
 * each test, but dictionary entries are not removed. Groups that need more words install them in
 * their own beforeAll, which runs before their rows.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dictionary, installDictionary, translate } from './translator';
import { setLanguage, type Language } from './language';

/**
 * One entry per line: French key, English, Arabic, separated by "¦". Some lines are there for
 * their edge case: "Poids moyen" comes twice, one line has only two fields, and "Enregistré.
 * Merci." is a key of its own beside the keys "Enregistré" and "Merci", with an English text that
 * differs from its parts put together.
 */
const FIXTURE = [
  'Montant (DA)¦Amount (DA)¦المبلغ (دج)',
  'Pollivra Apiaries¦Pollivra Apiaries¦Pollivra',
  'Poids moyen¦Average weight¦متوسط الوزن',
  'Poids moyen¦Average weight¦متوسط الوزن المعدل', // the later line wins
  'ligne sans trois champs¦only two',
  'Enregistré. Merci.¦Saved, thanks.¦تم الحفظ، شكرا.',
  'Enregistré¦Saved¦تم الحفظ',
  'Merci¦Thanks¦شكرا',
  'Ruches¦Hives¦الخلايا',
  'Ruchers¦Apiaries¦المناحل',
  'Chargement¦Loading¦جار التحميل',
  'Fait¦Done¦تم',
  'Varroa¦Varroa¦الفاروا',
  'Frelon¦Hornet¦الدبور',
  'Ensoleillé¦Sunny¦مشمس',
  'Bonne¦Good¦جيدة',
  'Compact¦Compact¦متراص',
  'Mars¦March¦مارس',
  'Pompiers¦Fire brigade¦الحماية المدنية',
  'u.¦pcs¦وحدة',
  '24 heures¦24 hours¦24 ساعة',
  'Nouveau rappel¦New reminder¦تذكير جديد',
].join('\n');

/**
 * The language stays set after the call, until afterEach puts French back. A test may therefore
 * call translate() directly afterwards and still be in the language of its last inLanguage() call;
 * the currency test does so with an Arabic text.
 */
function inLanguage(lang: Language, text: string): string {
  setLanguage(lang);
  return translate(text);
}

// The second text has Windows line ends: the "\r" must not stay glued to the Arabic field of
// "Ruche", and "Key\r" has no separator at all, so it is one more malformed line. Passing two
// texts also covers a dictionary that comes in several pieces.
beforeAll(() => installDictionary([FIXTURE, 'Ruche¦Hive¦خلية\r\nKey\r']));

// Without this reset a currency label set by one test would change every later "DA", and a miss
// register would go on collecting phrases from other tests. A test that wants either global sets
// it itself.
afterEach(() => {
  setLanguage('fr');
  delete window.__rozodCur;
  delete window.__trMiss;
});

describe('dictionary', () => {
  it('keeps the later line of a repeated key and ignores malformed lines', () => {
    // An entry holds the English text at index 0 and the Arabic at index 1. Only the Arabic
    // differs between the two "Poids moyen" lines, so index 1 is the one that shows which line
    // won.
    expect(dictionary.get('Poids moyen')?.[1]).toBe('متوسط الوزن المعدل');
    expect(dictionary.has('ligne sans trois champs')).toBe(false);
    // The exact comparison fails if a "\r" is left at the end of the Arabic text.
    expect(dictionary.get('Ruche')).toEqual(['Hive', 'خلية']);
  });
});

describe('translate', () => {
  // Many rows come in pairs that mark the limit of a rule. "Chargement." is found without its full
  // stop, but "Chargement..." is left alone. "Alpha, Fait, Beta" is translated because one part is
  // known, and Arabic then changes both commas; "Alpha, Beta" stays as it is. "samedi" is a
  // weekday, "Samedi" is not touched. Arabic counts change form with the number: "2 membres"
  // becomes a dual without a digit, "11 membres" keeps its digit. Decimals depend on the rule:
  // "12,5 kg récoltés" keeps its comma in English, "pluie 2,5 mm" gets a point.
  it.each<[Language, string, string]>([
    ['fr', 'Poids moyen', 'Poids moyen'],
    ['en', '', ''],
    ['en', '   ', '   '],
    ['en', 'Enregistré. Merci.', 'Saved, thanks.'],
    ['en', 'Merci. Enregistré.', 'Thanks. Saved.'],
    ['en', 'Chargement.', 'Loading.'],
    ['en', 'Chargement...', 'Chargement...'],
    ['en', '✔ Fait', '✔ Done'],
    ['en', '«Fait»', '«Fait»'],
    ['en', 'Ruches · Ruchers', 'Hives · Apiaries'],
    ['en', 'Ruches : Ruchers', 'Hives: Apiaries'],
    ['ar', 'Ruches : Ruchers', 'الخلايا: المناحل'],
    ['en', 'Alpha, Fait, Beta', 'Alpha, Done, Beta'],
    ['ar', 'Alpha, Fait, Beta', 'Alpha، تم، Beta'],
    ['en', 'Alpha, Beta', 'Alpha, Beta'],
    ['en', 'Ruches   (Fait)', 'Hives (Done)'],
    ['en', '🔔 Nouveau rappel', '🔔 New reminder'],
    // Default names are names: shown as stored in every language.
    ['en', '🔔 Rucher 3', '🔔 Rucher 3'],
    ['en', 'Rucher 4', 'Rucher 4'],
    ['ar', 'Rucher 4', 'Rucher 4'],
    ['ar', 'Rozod 12', 'Rozod 12'],
    ['en', 'Hausse 2', 'Super 2'],
    ['en', 'Colonie 3/5', 'Colony 3/5'],
    ['en', '1 rozod ajoutée.', '1 hive added.'],
    ['en', '5 ruches ajoutées.', '5 hives added.'],
    ['en', '01 rozod ajoutée.', '1 hive added.'],
    ['ar', '5 ruches ajoutées.', 'تمت إضافة 5 خلية.'],
    ['en', '1 jour', '1 day'],
    ['en', '2 jours', '2 days'],
    ['ar', '3 jours', '3 أيام'],
    ['en', 'lun. 12/03', 'Mon 12/03'],
    ['ar', 'lun. 12/03', 'الاثنين 12/03'],
    ['en', 'samedi', 'Saturday'],
    ['en', 'Samedi', 'Samedi'],
    ['en', 'mars 2024', 'March 2024'],
    ['en', '12,5 kg récoltés', '12,5 kg harvested'],
    ['en', 'reste 3.25 kg', '3.25 kg left'],
    ['ar', 'reste 3.25 kg', 'يتبقى 3.25 كغ'],
    ['en', 'reste 4 kg ⛔ bloqué', '4 kg left ⛔ blocked'],
    ['en', 'stock 1.5', 'stock 1.5'],
    ['en', '3 inspection(s).', '3 inspections.'],
    ['ar', '3 récolte(s)', '3 محاصيل'],
    ['en', 'Colonie très agressive', 'Colony very aggressive'],
    ['ar', 'Colonie calme', 'طائفة هادئة'],
    ['en', 'Il y a 4 j', '4 d ago'],
    ['ar', 'Il y a 1 j', 'منذ يوم واحد'],
    ['en', 'Colonie 4/5, reine : Bonne, couvain : Compact.', 'Colony 4/5, queen: Good, brood: Compact.'],
    ['en', 'pluie 2,5 mm', 'rain 2.5 mm'],
    ['en', 'Pas idéal aujourd’hui (2,5 mm de pluie).', 'Not ideal today (2.5 mm of rain).'],
    ['en', 'Météo à Blida : 21 °C, ensoleillé.', 'Weather in Blida: 21 °C, Sunny.'],
    [
      'en',
      'Météo à Blida : 21 °C, ensoleillé, 30 % de pluie, max 25 °C.',
      'Weather in Blida: 21 °C, Sunny, 30% chance of rain, max 25 °C.',
    ],
    [
      'ar',
      'Météo à Blida : 21 °C, ensoleillé, 3,5 mm de pluie, max 25 °C.',
      'الطقس في Blida: 21 °C، مشمس، أمطار 3,5 مم، الحد الأقصى 25 °C.',
    ],
    ['en', 'alerte dès qu’il en reste 3 u.', 'alert when 3 pcs are left'],
    [
      'en',
      'Danger immédiat ? Éloignez-vous du feu et appelez d’abord le 14 (Pompiers)',
      'Immediate danger? Move away from the fire and first call 14 (Fire brigade).',
    ],
    ['en', '12/05/2024 – Varroa', '12/05/2024 – Varroa'],
    ['ar', '12/05/2024 – Frelon', '12/05/2024 – الدبور'],
    ['en', 'Force 3/5', 'Strength 3/5'],
    ['en', '⏱️ Effacement après 24 heures', '⏱️ Deleted after 24 hours'],
    ['en', '⏱️ Équipe : les nouveaux messages s’effacent après 7 jours', '⏱️ Équipe: new messages are deleted after 7 days'],
    ['en', '1 200,50 DA / Ruche', '1 200,50 DA / Hive'],
    ['en', '1\u202f200 DA / Ruche', '1\u202f200 DA / Hive'],
    ['en', 'Mettre en ligne', 'Publish'],
    ['en', '1 membre', '1 member'],
    ['ar', '2 membres', 'عضوان'],
    ['ar', '11 membres', '11 عضوا'],
    ['ar', '5 kg', '5 كغ'],
    ['ar', '2–3kg', '2–3 كغ'],
    ['en', 'mercredi 24/12 : bon jour pour inspecter, max 20 °C, 10 % de pluie', 'Wednesday 24/12: good day to inspect, max 20 °C, 10% chance of rain'],
    ['ar', 'jeudi 25/12 : pas idéal, max 12 °C, 80 % de pluie', 'الخميس 25/12: غير مثالي، الحد الأقصى 12 °C، احتمال المطر 80%'],
  ])('%s: %s', (lang, fr, out) => {
    // Each row is a test of its own, so the reset runs between rows and their order does not
    // matter. The title shows only the language and the French text.
    expect(inLanguage(lang, fr)).toBe(out);
  });

  it('leaves a text taken whole from the dictionary whole, even when it has several sentences', () => {
    // Translated sentence by sentence, this would give "Saved. Thanks."; the comma proves that the
    // whole text is looked up before it is split.
    expect(inLanguage('en', 'Enregistré. Merci.')).toBe('Saved, thanks.');
  });

  it('keeps the trailing blanks of every sentence', () => {
    // Two blanks follow "Merci." and one ends the text; both runs must survive the split into
    // sentences. This differs from blanks inside a phrase, where "Ruches   (Fait)" comes out with
    // a single one.
    expect(inLanguage('en', 'Merci.  Fait. ')).toBe('Thanks.  Done. ');
  });

  it('records untranslated phrases in the miss register, without the bell prefix', () => {
    // The register must exist before the calls whose misses are to be read; afterEach deletes it
    // again.
    window.__trMiss = {};
    inLanguage('en', '🔔 Texte inconnu');
    inLanguage('en', 'Fait');
    // "Fait" is in the dictionary and so leaves no entry; the unknown text is stored under its own
    // words, with the bell taken off first.
    expect(window.__trMiss).toEqual({ 'Texte inconnu': 1 });
  });
});

describe('currency swap', () => {
  it('puts the user labels in place of the Algerian ones in every language', () => {
    // No currency global is set yet, so this is the starting point: "DA" stays.
    expect(inLanguage('fr', 'Montant (DA)')).toBe('Montant (DA)');
    window.__rozodCur = { cur: 'DT', cura: 'د.ت' };
    expect(inLanguage('fr', 'Montant (DA)')).toBe('Montant (DT)');
    // Only the separate word "DA" is swapped; the same two letters at the start of "DAVID" stay.
    expect(inLanguage('fr', 'DAVID paie 5 DA')).toBe('DAVID paie 5 DT');
    // The dictionary key contains "DA", so the lookup has to see the text before the swap:
    // "Montant (DA)" gives the Arabic text with its own label, and that label is then replaced.
    // Swapping first would look for "Montant (DT)", which is no key.
    expect(inLanguage('ar', 'Montant (DA)')).toBe('المبلغ (د.ت)');
    // Still in Arabic from the call above. Unlike "DA", the Arabic label is also replaced in the
    // middle of a word.
    expect(translate('بالدجاج')).toBe('بالد.تاج');
  });

  it('inserts labels as plain text, never as replacement patterns', () => {
    // In a replacement string given to String.replace, "$&" stands for the matched text, so a
    // label used that way would turn "5 DA" into "5 DADA". Only the French call below is checked,
    // so "cura" plays no part in the result.
    window.__rozodCur = { cur: '$&$&', cura: '$1' };
    expect(inLanguage('fr', '5 DA')).toBe('5 $&$&');
  });

  it('leaves texts alone for an Algerian user', () => {
    // Null is the explicit "no other currency" value; it must act like the absent global of the
    // other tests.
    window.__rozodCur = null;
    expect(inLanguage('fr', '5 DA')).toBe('5 DA');
  });
});

describe('rules of the notices, the hive page and the care sheets', () => {
  // Added on top of the file-wide install, which has already run by then. The pests are keyed with
  // a capital, while the sentences below use them in lower case.
  beforeAll(() =>
    installDictionary([
      [
        'Fourmis¦Ants¦النمل',
        'Guêpes¦Wasps¦الدبابير',
        'Bols d’eau ou d’huile aux pieds¦Water or oil bowls under the feet¦أوعية ماء أو زيت تحت الأرجل',
        'Sirop¦Syrup¦شراب',
        'Varroa¦Varroa¦الفاروا',
      ].join('\n'),
    ]),
  );

  // "fourmis" inside a sentence finds the key "Fourmis" and comes out as "ants", in lower case.
  // Quoted names get “ ” in English but keep « » in Arabic. Unknown names such as "Cire maison" or
  // "Maison" are copied while the words around them are translated, and "Réviser (depuis le
  // 03/04/2026)" shows the same for an unknown text before a known ending. Clock hours change only
  // their form: "9 h – 18 h" becomes "9:00 – 18:00". "tous les 2 jours" uses the Arabic dual,
  // without a digit.
  it.each<[Language, string, string]>([
    [
      'en',
      '🔲 Renouvelez 2 à 3 cadres de corps : Rozod 1, Maison (Gestion › Hivernage et cadres).',
      '🔲 Renew 2 to 3 brood-body frames: Rozod 1, Maison (Management › Wintering and frames).',
    ],
    [
      'ar',
      '🔲 Renouvelez 2 à 3 cadres de corps : Rozod 1, Maison (Gestion › Hivernage et cadres).',
      '🔲 جدّد 2 إلى 3 إطارات في جسم الخلية: Rozod 1، Maison (الإدارة › التشتية والإطارات).',
    ],
    ['en', '📦 Stock bas, à racheter : Sirop (2,5 kg), Cire maison (1 u.)', '📦 Low stock, to buy again: Syrup (2,5 kg), Cire maison (1 pcs)'],
    ['ar', '📦 Stock bas, à racheter : Sirop (2,5 kg)', '📦 مخزون منخفض، يجب إعادة الشراء: شراب (2,5 كغ)'],
    // A list the pattern cannot read whole is copied, not half translated.
    ['en', '📦 Stock bas, à racheter : Sirop (beaucoup)', '📦 Low stock, to buy again: Sirop (beaucoup)'],
    ['en', 'Varroa : 2,5 varroas/jour', 'Varroa: 2,5 mites/day'],
    ['en', '⚠️ À faire pour Rozod 2', '⚠️ To do for Rozod 2'],
    ['ar', '📅 Rappels pour Ma ruche', '📅 تذكيرات لـ Ma ruche'],
    [
      'en',
      'depuis le 01/05/2026 · entretien le 06/05/2026 · ✓ plus de fourmis, guêpes depuis le 09/05/2026',
      'since 01/05/2026 · maintenance on 06/05/2026 · ✓ no more ants, wasps since 09/05/2026',
    ],
    ['ar', 'plus de fourmis depuis le 09/05/2026', 'لا مزيد من النمل منذ 09/05/2026'],
    ['en', 'Réviser (depuis le 03/04/2026)', 'Réviser (since 03/04/2026)'],
    [
      'en',
      'Plus de fourmis ni de guêpes : retirer « Bols d’eau ou d’huile aux pieds » — Rozod 1',
      'No more ants or wasps: remove “Water or oil bowls under the feet” — Rozod 1',
    ],
    [
      'ar',
      'Plus de fourmis : retirer « Bols d’eau ou d’huile aux pieds » — Rozod 1 (depuis le 20/12/2026)',
      'لا مزيد من النمل: أزل « أوعية ماء أو زيت تحت الأرجل » — Rozod 1 (منذ 20/12/2026)',
    ],
    [
      'en',
      '✅ 🥣 Bols d’eau ou d’huile aux pieds en place · rappel tous les 5 jours.',
      '✅ 🥣 Water or oil bowls under the feet in place · reminder every 5 days.',
    ],
    ['ar', 'rappel tous les 2 jours', 'تذكير كل يومين'],
    ['en', '🧺 Bols d’eau ou d’huile aux pieds retiré(e).', '🧺 Water or oil bowls under the feet removed.'],
    ['ar', '🧺 Bols d’eau ou d’huile aux pieds retiré(e).', '🧺 تمت إزالة أوعية ماء أو زيت تحت الأرجل.'],
    ['en', '34,5 °C', '34,5 °C'],
    ['ar', '12,5 kg', '12,5 كغ'],
    ['en', '10 GM', '10 GM'],
    [
      'en',
      "Créneau idéal pour inspecter aujourd'hui : 9 h – 18 h (23 °C, vent 8 km/h).",
      'Best time to inspect today: 9:00 – 18:00 (23 °C, wind 8 km/h).',
    ],
    ['ar', 'vent 8', 'رياح 8'],
    ['en', 'Prochain bon créneau : jeudi 7/1, 10 h – 14 h.', 'Next good slot: Thursday 7/1, 10:00 – 14:00.'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });

  it('records a defence or predator nothing knows as a miss, but never a hive name of a title', () => {
    window.__trMiss = {};
    inLanguage('en', 'Plus de lézards : retirer « Piège inconnu » — Rozod 2');
    inLanguage('en', '📅 Rappels pour Ma ruche');
    // Keys come back in the order they were added, so this also checks that the pest is looked up
    // before the defence. "lézards" is stored without its "de", and neither "Rozod 2" nor "Ma
    // ruche" appears.
    expect(Object.keys(window.__trMiss)).toEqual(['lézards', 'Piège inconnu']);
  });
});

describe('rule of the account page', () => {
  // The French blank before "?" must go in both languages, and Arabic needs its own question mark.
  // The name holds ordinary French words, which must not be translated.
  it.each<[Language, string]>([
    ['en', 'Leave Les Abeilles de Blida?'],
    ['ar', 'مغادرة Les Abeilles de Blida؟'],
  ])('asks in %s before leaving a group, the group name untouched', (lang, expected) => {
    expect(inLanguage(lang, 'Quitter Les Abeilles de Blida ?')).toBe(expected);
  });
});

describe('rules of the health badge hint', () => {
  // The parts around "·" are handled one by one, and "80/100" passes through unchanged. The two
  // Arabic counts need different nouns: 5 takes the plural of "day", 38 the singular form used
  // with larger numbers.
  it.each<[Language, string, string]>([
    ['en', '80/100 · Dernière visite il y a 38 jours', '80/100 · Last visit 38 days ago'],
    ['ar', '80/100 · Dernière visite il y a 38 jours', '80/100 · آخر زيارة منذ 38 يوما'],
    ['en', 'Pas inspectée depuis 61 jours', 'Not inspected for 61 days'],
    ['ar', 'Pas inspectée depuis 5 jours', 'لم تُفحص منذ 5 أيام'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});

describe('rules of the hive history', () => {
  beforeAll(() =>
    installDictionary([
      ['Inspection¦Inspection¦الفحص', 'Renommée¦Renamed¦أُعيدت تسميتها', 'reine vue¦queen seen¦الملكة شوهدت', 'couvain présent¦brood present¦الحضنة موجودة',
        'Origine¦Origin¦الأصل', 'Division¦Split¦تقسيم', 'Traitement¦Treatment¦العلاج'].join('\n'),
    ]),
  );
  // The source writes "(s)" whatever the number, so the rule picks the form: 1 gives "1 harvest
  // deleted", 2 gives "2 inspections deleted", and Arabic uses a dual without a digit for 2. Text
  // typed by the user stays as written, as "calme" and "Reine noire" do. The comma in "Oued, Médéa
  // (Jujubier)" belongs to the place and must not be read as a list separator.
  it.each<[Language, string, string]>([
    ['en', '2 inspection(s) supprimée(s)', '2 inspections deleted'],
    ['en', '1 récolte(s) supprimée(s)', '1 harvest deleted'],
    ['ar', '2 inspection(s) supprimée(s)', 'حذف فحصين'],
    ['ar', '5 récolte(s) supprimée(s)', 'حذف 5 محاصيل'],
    ['en', 'Rozod 4 — supprimée le 03/02/2024', 'Rozod 4 — deleted on 03/02/2024'],
    ['en', 'Origine : Division de Rozod 2', 'Origin: Split from Rozod 2'],
    ['ar', 'Origine : Division de Ma ruche', 'الأصل: تقسيم من Ma ruche'],
    ['en', 'Traitement : Varroa · lot L7 · retiré le 15/10/2024', 'Treatment: Varroa · lot L7 · removed on 15/10/2024'],
    ['en', 'Transhumance : Oued, Médéa (Jujubier) jusqu’au 01/05/2019', 'Transhumance: Oued, Médéa (Jujubier) until 01/05/2019'],
    ['ar', 'Transhumance : Oued', 'الترحال: Oued'],
    ['en', 'Renommée : « Rozod 1 » → « Reine noire »', 'Renamed: “Rozod 1” → “Reine noire”'],
    ['en', 'Inspection : force 3/5, reine vue, couvain présent · « calme »', 'Inspection: strength 3/5, queen seen, brood present · “calme”'],
    ['en', '01/05/2024 → 05/05/2024 · de 40 à 43,5 kg', '01/05/2024 → 05/05/2024 · from 40 to 43,5 kg'],
    ['ar', 'de 40 à 43,5 kg', 'من 40 إلى 43,5 كغ'],
    ['en', '3 événement(s) · 1 inspection(s), 0 récolte(s), 2 traitement(s).', '3 events · 1 inspections, 0 harvests, 2 treatments.'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});

describe('rules of the dictation chips', () => {
  beforeAll(() =>
    installDictionary([['Sirop 1:1¦Syrup 1:1¦شراب 1:1', 'Candi¦Candy¦الحلوى السكرية', 'sucre¦sugar¦سكر', 'lange¦board¦لوح'].join('\n')]),
  );
  // The source noun is plural even for 1, so English has to correct it: "1 cadres de couvain"
  // becomes "1 brood frame", while 0 keeps the plural. "Sirop 1:1 1 L" is the hard case: the feed
  // name itself holds a colon and digits, so only the last "1 L" may be taken as the amount. The
  // amount may also be missing, as in "Nourri : Candi".
  it.each<[Language, string, string]>([
    ['en', '6 cadres de couvain', '6 brood frames'],
    ['en', '1 cadres de couvain', '1 brood frame'],
    ['ar', '6 cadres de couvain', '6 إطارات حضنة'],
    ['en', '3 varroas (sucre)', '3 mites (sugar)'],
    ['en', '0 varroas', '0 mites'],
    ['ar', '6 varroas (lange)', '6 فاروا (لوح)'],
    ['en', 'Nourri : Sirop 1:1 1 L', 'Fed: Syrup 1:1 1 L'],
    ['en', 'Nourri : Candi', 'Fed: Candy'],
    ['ar', 'Nourri : Candi 2 kg', 'تغذية: الحلوى السكرية 2 كغ'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});

describe('rules of the swarms and lost-colony sheets', () => {
  // The cause is one key, slash included, and is keyed without the full stop that ends the
  // sentence in the rows below.
  beforeAll(() =>
    installDictionary([
      ['Pesticides / empoisonnement¦Pesticides / poisoning¦المبيدات / التسمم', 'Nouvelle rozod créée¦New hive created¦تم إنشاء خلية جديدة'].join('\n'),
    ]),
  );

  // A default swarm name is translated when it is the word plus a number: "Essaim 7" becomes
  // "Swarm 7". "Mon essaim" was chosen by the user and stays, although it holds the same word.
  it.each<[Language, string, string]>([
    ['en', 'essaims / divisions en 2026', 'swarms / splits in 2026'],
    ['ar', 'pertes hiver 2026-2027 (1/4)', 'خسائر الشتاء 2026-2027 (1/4)'],
    ['en', 'pertes hiver 2026-2027 (1/4)', 'winter losses 2026-2027 (1/4)'],
    // The cause is a stored French value: translated inside the sentence; a missing date reads "—".
    ['en', 'Colonie perdue le 02/11/2026 : Pesticides / empoisonnement.', 'Colony lost on 02/11/2026: Pesticides / poisoning.'],
    ['ar', 'Colonie perdue le — : Pesticides / empoisonnement.', 'طائفة مفقودة في —: المبيدات / التسمم.'],
    // Hive names stay as written.
    ['en', '→ donnez un cadre d’œufs ou la reine d’une réserve (Nord, Rozod 2)', '→ give a frame of eggs or the queen of a reserve (Nord, Rozod 2)'],
    ['en', 'Nouvelle rozod créée : Essaim 7', 'New hive created: Swarm 7'],
    ['ar', 'Nouvelle rozod créée : Essaim 7', 'تم إنشاء خلية جديدة: طرد 7'],
    ['en', 'Nouvelle rozod créée : Mon essaim', 'New hive created: Mon essaim'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});

describe('rules of the connected sensors', () => {
  beforeAll(() => installDictionary(['en ligne¦online¦متصل\ndernière mesure¦last reading¦آخر قياس']));
  // Ages match in lower case too, as they may stand inside a longer line. The text in brackets
  // after a failed creation is copied as it is, whether a word ("bad_request") or a status number
  // (503).
  it.each<[Language, string, string]>([
    ['en', 'il y a 3 j', '3 d ago'],
    ['ar', 'il y a 1 j', 'منذ يوم واحد'],
    ['en', 'il y a 2 min', '2 min ago'],
    ['en', 'Nouveau capteur pour « Reine noire »', 'New sensor for “Reine noire”'],
    ['ar', '✅ Capteur « Balance 1 » créé', '✅ تم إنشاء المستشعر « Balance 1 »'],
    ['en', 'Création impossible (bad_request).', 'Could not create (bad_request).'],
    ['ar', 'Création impossible (503).', 'تعذّر الإنشاء (503).'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});

describe('rule of the hive code scanner', () => {
  // This key includes its final full stop, so the second sentence has to be looked up with it.
  beforeAll(() =>
    installDictionary([
      'Prenez une photo du code ou tapez le code écrit sous le QR.¦Take a photo of the code or type the code written under the QR.¦التقط صورة للرمز أو اكتب الرمز المكتوب تحت QR.',
    ]),
  );
  // What follows "Caméra :" is a reason from outside the dictionary, copied untouched even when it
  // is French; the advice after it is still translated.
  it.each<[Language, string, string]>([
    ['en', 'Caméra : permission refusée. Prenez une photo du code ou tapez le code écrit sous le QR.', 'Camera: permission refusée. Take a photo of the code or type the code written under the QR.'],
    ['ar', 'Caméra : busy. Prenez une photo du code ou tapez le code écrit sous le QR.', 'الكاميرا: busy. التقط صورة للرمز أو اكتب الرمز المكتوب تحت QR.'],
  ])('%s: %s', (lang, fr, out) => {
    expect(inLanguage(lang, fr)).toBe(out);
  });
});
