/*
 * Checks that French texts of the honey, stock and packing screens come out right in English and
 * Arabic. usePhrases is given the core's installer before the one of phrases-lots, and each row
 * goes through inLanguage as one whole text. A row therefore also covers what surrounds a rule's
 * own words, such as the ⛔ before a blocked weight.
 */
import { describe, expect, it } from 'vitest';
import { install as installCorePhrases } from '../core/phrases';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install } from './phrases-lots';

usePhrases(['core', 'records', 'management'], installCorePhrases, install);

describe('honey, stock and packing phrases', () => {
  it.each<[string, string, string]>([
    ['2 253 DA', '2 253 DA', '2 253 دج'],
    ['1200 DT/kg', '1200 DT/kg', '1200 د.ت/كغ'],
    ['récoltés en 2025', 'harvested in 2025', 'مقطوفة في 2025'],
    ['par rozod active (4)', 'per living hive (4)', 'لكل خلية حية (4)'],
    ['⛔ 6,5 kg bloqués', '⛔ 6,5 kg blocked', '⛔ 6,5 كغ محجوزة'],
    ['Humidité du lot 18,1 % (plus de 18 %) : risque de fermentation', 'Moisture of the lot 18,1% (over 18%): risk of fermentation', 'رطوبة الدفعة 18,1 % (أكثر من 18 %): خطر التخمر'],
    ['Hausses ×3', 'Supers ×3', 'العاسلات ×3'],
    ['1 kg (minimum 10)', '1 kg (minimum 10)', '1 كغ (الحد الأدنى 10)'],
    ['⚠️ stock : 2 sachets', '⚠️ stock: 2 sachets', '⚠️ المخزون: 2 أكياس صغيرة'],
    ['12 kg récoltés · reste 0 kg', '12 kg harvested · 0 kg left', '12 كغ محصودة · يتبقى 0 كغ'],
    [
      'Lot LOT-2027-001 « Jujubier » renuméroté LOT-2027-002 : imprimez de nouveau ses étiquettes.',
      'Lot LOT-2027-001 “Jujubier” renumbered LOT-2027-002: print its labels again.',
      'أُعيد ترقيم الدفعة \u2066LOT-2027-001\u2069 « Jujubier » إلى \u2066LOT-2027-002\u2069: اطبع ملصقاتها من جديد.',
    ],
    [
      'La récolte du 12/05/2027 de Rozod 1 compte dans deux lots : LOT-2027-001 et LOT-2027-002.',
      'The harvest of 12/05/2027 from Rozod 1 counts in two lots: LOT-2027-001 and LOT-2027-002.',
      'محصول \u206612/05/2027\u2069 من Rozod 1 محسوب في دفعتين: \u2066LOT-2027-001\u2069 و\u2066LOT-2027-002\u2069.',
    ],
  ])('%s', (fr, en, ar) => {
    expect(inLanguage('en', fr)).toBe(en);
    expect(inLanguage('ar', fr)).toBe(ar);
    // French is the source language, so the text has to come back unchanged.
    expect(inLanguage('fr', fr)).toBe(fr);
  });
});
