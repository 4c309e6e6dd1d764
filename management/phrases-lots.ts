// Phrase rules of the honey, stock and packing screens: amounts with the user's currency,
// kilograms of a year, blocked honey, counted needs and stock units, turned into English or
// Arabic around the figures, which stay as they are.

import { installOnce } from '../core/chain';
import { AMOUNT, ANY, DATE, MONEY, N, NUM, pick, r, rule, SHORT, YEAR } from '../core/phrasekit';

/** A lot number, "LOT-2027-001". */
const LOTNUM = '(LOT-[0-9]{4}-[0-9]{3})';
import { addPhraseRules, lookupWord, translatePhrase, type PhraseRule } from '../core/translator';

/** The currency labels amounts are written with, and their Arabic forms. */
const CURRENCY = '(DA|DT|DH|€)';
const arabicCurrency: Record<string, string> = { DA: 'دج', DT: 'د.ت', DH: 'د.م.', '€': '€' };

export const lotsPhraseRules: readonly PhraseRule[] = [
  // an amount with its currency, and a price per kilogram: "2 253 DA", "1200 DA/kg"
  rule(r(`${MONEY} ${CURRENCY}(/kg)?`), (m, li) =>
    li === 0 ? `${m[1]} ${m[2]}${m[3] ?? ''}` : `${m[1]} ${arabicCurrency[m[2]!]}${m[3] ? '/كغ' : ''}`,
  ),
  rule(r(`récoltés en ${YEAR}`), (m, li) => pick(li, `harvested in ${m[1]}`, `مقطوفة في ${m[1]}`)),
  rule(r(`par rozod active \\(${N}\\)`), (m, li) => pick(li, `per living hive (${m[1]})`, `لكل خلية حية (${m[1]})`)),
  rule(r(`${AMOUNT} kg bloqués`), (m, li) => pick(li, `${m[1]} kg blocked`, `${m[1]} كغ محجوزة`)),
  rule(r(`Humidité du lot ${NUM} %`), (m, li) => pick(li, `Moisture of the lot ${m[1]}%`, `رطوبة الدفعة ${m[1]} %`)),
  // stock quantities in bags and sachets
  rule(r(`${NUM} (sachets|sacs)`), (m, li) => `${m[1]} ${lookupWord(m[2]!, li)}`),
  // a stock item's alert level, inside its brackets
  rule(r(`minimum ${NUM}`), (m, li) => pick(li, `minimum ${m[1]}`, `الحد الأدنى ${m[1]}`)),
  // a packing need wanted by several hives: "Hausses ×3"
  rule(r(`${ANY} ×${N}`), (m, li) => `${translatePhrase(m[1]!, li)} ×${m[2]}`),
  // after a merge of two devices: a lot that took the next free number, a harvest two lots count
  rule(r(`Lot ${LOTNUM} « ${SHORT} » renuméroté ${LOTNUM} : imprimez de nouveau ses étiquettes\.`), (m, li) =>
    pick(
      li,
      `Lot ${m[1]} “${m[2]}” renumbered ${m[3]}: print its labels again.`,
      `أُعيد ترقيم الدفعة \u2066${m[1]}\u2069 « ${m[2]} » إلى \u2066${m[3]}\u2069: اطبع ملصقاتها من جديد.`,
    ),
  ),
  rule(r(`La récolte du ${DATE} de ${SHORT} compte dans deux lots : ${LOTNUM} et ${LOTNUM}\.`), (m, li) =>
    pick(
      li,
      `The harvest of ${m[1]} from ${m[2]} counts in two lots: ${m[3]} and ${m[4]}.`,
      `محصول \u2066${m[1]}\u2069 من ${m[2]} محسوب في دفعتين: \u2066${m[3]}\u2069 و\u2066${m[4]}\u2069.`,
    ),
  ),
];

// After the core's rules: those take the plain kilograms, counts and units first.
export const install = installOnce(() => {
  addPhraseRules(lotsPhraseRules);
});
