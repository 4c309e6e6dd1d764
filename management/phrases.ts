// Phrase rules of the management screens' texts with a variable part (a count, a month, a
// product, a date), turned into English or Arabic around the part that stays as it is.
// Tried after the hive records' rules, in this order.

import { installOnce } from '../core/chain';
import { ANY, AMOUNT, arCount, arDays, DATE, en, N, NUM, pick, r, rule } from '../core/phrasekit';
import { addPhraseRules, lookupWord, translatePhrase, type PhraseRule } from '../core/translator';

/** The management tools' rules, in the order they are tried. */
export const managementPhraseRules: readonly PhraseRule[] = [
  // the calendar's line on next month's work
  rule(r(`Mois prochain \\((\\S+)\\) :`), (m, li) =>
    pick(li, `Next month (${lookupWord(m[1], li)}):`, `الشهر القادم (${lookupWord(m[1], li)}):`),
  ),
  // the register's message after a registration of several hives
  rule(r(`Traitement enregistré pour ${N} ruches`), (m, li) =>
    pick(
      li,
      `Treatment recorded for ${m[1]} ${en(m[1], 'hive', 'hives')}`,
      `تم تسجيل العلاج لـ ${arCount(m[1], 'خلية واحدة', 'خليتين', 'خلايا', 'خلية')}`,
    ),
  ),
  // the reasons why honey may not be sold, and a harvest row that shows its first one
  rule(r(`non commercialisable : ${ANY}`), (m, li) =>
    pick(li, 'not fit for sale: ', 'غير قابل للبيع: ') + translatePhrase(m[1], li),
  ),
  rule(r(`Nourrissement « ${ANY} » le ${DATE} \\(hausses posées le ${DATE}, délai ${N} j\\) : risque de sucre dans le miel`), (m, li) =>
    pick(
      li,
      `Feeding “${m[1]}” on ${m[2]} (supers on since ${m[3]}, delay ${m[4]} d): risk of sugar in the honey`,
      `تغذية « ${m[1]} » في ${m[2]} (العاسلات موضوعة منذ ${m[3]}، المهلة ${m[4]} يوم): خطر وجود السكر في العسل`,
    ),
  ),
  rule(r(`Humidité ${NUM} % \\(plus de 18 %\\) : risque de fermentation, laissez mûrir ou déshumidifiez`), (m, li) =>
    pick(
      li,
      `Moisture ${m[1].replace(',', '.')}% (over 18%): risk of fermentation, let it ripen or dry it`,
      `الرطوبة ${m[1]} % (أكثر من 18 %): خطر التخمر، اتركه ينضج أو جففه`,
    ),
  ),
  rule(r(`Traitement « ${ANY} » : délai d’attente jusqu’au ${DATE}`), (m, li) =>
    pick(li, `Treatment “${m[1]}”: withdrawal period until ${m[2]}`, `العلاج « ${m[1]} »: فترة الانتظار حتى ${m[2]}`),
  ),
  rule(r(`Traitement « ${ANY} » en place pendant la miellée \\(${DATE}\\)`), (m, li) =>
    pick(
      li,
      `Treatment “${m[1]}” in place during the honey flow (${m[2]})`,
      `العلاج « ${m[1]} » موضوع أثناء موسم الرحيق (${m[2]})`,
    ),
  ),
  // the unsellable-honey sheet, around the weight, the hive's name as typed and the date
  rule(
    r(`La récolte de ${AMOUNT} kg \\(${ANY}, ${DATE}\\) est enregistrée, mais elle ne pourra pas recevoir d’étiquette ni être mise en vente :`),
    (m, li) =>
      pick(
        li,
        `The harvest of ${m[1]} kg (${m[2]}, ${m[3]}) is recorded, but it cannot get a label or be put on sale:`,
        `تم تسجيل محصول ${m[1]} كغ (${m[2]}، ${m[3]})، لكن لا يمكن وضع ملصق عليه ولا عرضه للبيع:`,
      ),
  ),
  // a duration in days, as the treatment register prints it: "28 j"
  rule(r(`${N} j`), (m, li) => (li === 0 ? `${m[1]} d` : arDays(m[1]))),
];

export const install = installOnce(() => addPhraseRules(managementPhraseRules));
