/*
 * Checks the queen, series and hygiene phrases: with the core's and the queens' installers handed
 * to usePhrases, each French row is compared with its exact English and Arabic text.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install as installCore } from '../core/phrases';
import { install } from './phrases-queens';

usePhrases(['core', 'records', 'management'], installCore, install);

describe('queen phrases', () => {
  // Spacing before the percent sign depends on the rule: "Acceptation 75 %" keeps its space in
  // English because the rate is copied whole, while "92 % nettoyé" gives "92% cleaned" because
  // only the number is copied.
  it.each<[string, string, string]>([
    ['✓ Série S-2026-03 créée : 7 rappels ajoutés (cloche et notifications).', '✓ Series S-2026-03 created: 7 reminders added (bell and notifications).', '✓ تم إنشاء السلسلة S-2026-03: أضيفت 7 تذكيرات (الجرس والإشعارات).'],
    ['✓ « Rozod 5 » créée dans le même rucher (division de Ouest).', '✓ “Rozod 5” created in the same apiary (split of Ouest).', '✓ تم إنشاء « Rozod 5 » في نفس المنحل (تقسيم Ouest).'],
    ['Acceptation 75 %', 'Acceptance 75 %', 'القبول 75 %'],
    ['réussite totale —', 'overall success —', 'النجاح الكلي —'],
    ['Née le 01/05/2026', 'Born on 01/05/2026', 'وُلدت في 01/05/2026'],
    ['marquée rouge', 'marked red', 'مُرقّمة أحمر'],
    ['DZ-16-2026-0003', 'DZ-16-2026-0003', 'DZ-16-2026-0003'],
    ['✓ Reine TN-2026-0001 enregistrée', '✓ Queen TN-2026-0001 saved', '✓ تم حفظ الملكة TN-2026-0001'],
    ['92 % nettoyé', '92% cleaned', '92 % منظّف'],
  ])('%s', (fr, en, ar) => {
    expect(inLanguage('en', fr)).toBe(en);
    expect(inLanguage('ar', fr)).toBe(ar);
  });
});
