/*
 * Checks the management phrase rules as a reader meets them: a complete French sentence goes in,
 * and the English, Arabic and French readings are compared. The rows mix texts matched by one rule
 * with texts where a rule hands its captured part back for translation.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install } from './phrases';

usePhrases(['core'], install);

describe('management phrases', () => {
  // The counts 5 and 12 are both needed, since Arabic uses the plural خلايا for 5 but the singular
  // خلية for 12. In the row with ⛔, the reason after "non commercialisable :" is captured and
  // translated again by the treatment rule, so this row fails if either rule breaks.
  it.each<[string, string, string]>([
    ['Mois prochain (Août) :', 'Next month (August):', 'الشهر القادم (أوت):'],
    ['✓ Traitement enregistré pour 5 ruches.', '✓ Treatment recorded for 5 hives.', '✓ تم تسجيل العلاج لـ 5 خلايا.'],
    ['✓ Traitement enregistré pour 12 ruches.', '✓ Treatment recorded for 12 hives.', '✓ تم تسجيل العلاج لـ 12 خلية.'],
    ['Traitement « Apivar (amitraze) » : délai d’attente jusqu’au 12/04/2024', 'Treatment “Apivar (amitraze)”: withdrawal period until 12/04/2024', 'العلاج « Apivar (amitraze) »: فترة الانتظار حتى 12/04/2024'],
    ['Traitement « Apivar » en place pendant la miellée (01/05/2024)', 'Treatment “Apivar” in place during the honey flow (01/05/2024)', 'العلاج « Apivar » موضوع أثناء موسم الرحيق (01/05/2024)'],
    ['Humidité 18,5 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez', 'Moisture 18.5% (over 18%): risk of fermentation, let it ripen or dry it', 'الرطوبة 18,5 % (أكثر من 18 %): خطر التخمر، اتركه ينضج أو جففه'],
    [
      'Nourrissement « Candi » le 30/03/2024 (hausses posées le 20/04/2024, délai 21 j) : risque de sucre dans le miel',
      'Feeding “Candi” on 30/03/2024 (supers on since 20/04/2024, delay 21 d): risk of sugar in the honey',
      'تغذية « Candi » في 30/03/2024 (العاسلات موضوعة منذ 20/04/2024، المهلة 21 يوم): خطر وجود السكر في العسل',
    ],
    [
      'Humidité 19,5 % · ⛔ non commercialisable : Traitement « Apivar » : délai d’attente jusqu’au 12/04/2024',
      'Humidity 19,5% · ⛔ not fit for sale: Treatment “Apivar”: withdrawal period until 12/04/2024',
      'الرطوبة 19,5 % · ⛔ غير قابل للبيع: العلاج « Apivar »: فترة الانتظار حتى 12/04/2024',
    ],
    ['28 j', '28 d', '28 يوما'],
  ])('%s', (fr, en, ar) => {
    expect(inLanguage('en', fr)).toBe(en);
    expect(inLanguage('ar', fr)).toBe(ar);
    // French is the source language, so the text must come back exactly as it went in, spaces
    // before colons included.
    expect(inLanguage('fr', fr)).toBe(fr);
  });

  // "Ma ruche" is ordinary French that could be taken for text to translate; the rule captures it
  // and puts it back untouched between the weight and the date.
  it('keeps the hive’s name as typed in the unsellable-honey sentence', () => {
    const fr = 'La récolte de 12.5 kg (Ma ruche, 10/06/2024) est enregistrée, mais elle ne pourra pas recevoir d’étiquette ni être mise en vente :';
    expect(inLanguage('en', fr)).toBe('The harvest of 12.5 kg (Ma ruche, 10/06/2024) is recorded, but it cannot get a label or be put on sale:');
  });
});
