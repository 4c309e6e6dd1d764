// Phrase rules of the shop's, payments' and small ads' texts with a variable part: order and
// invoice numbers, subscription titles, durations, the price label with the currency and the
// note of a sale copied from the shop. Names and labels captured here are passed back through the
// translator, which leaves other people's words as they are.
import { installOnce } from '../core/chain';
import { ANY, arCount, en, N, pick, r, rule } from '../core/phrasekit';
import { addPhraseRules, translatePhrase, type PhraseRule } from '../core/translator';

const IDS = '([0-9]+(?:, [0-9]+)*)';

export const shopPhraseRules: readonly PhraseRule[] = [
  // several orders paid at once, the order form's heading and the print window's title
  rule(r(`Commandes n° ${IDS}`), (m, li) => pick(li, `Orders no. ${m[1]}`, `الطلبات رقم ${m[1]}`)),
  rule(r(`🧾 Bon de commande n° ${N}`), (m, li) => pick(li, `🧾 Order form no. ${m[1]}`, `🧾 وصل الطلب رقم ${m[1]}`)),
  rule(r(`Commande ${N}`), (m, li) => pick(li, `Order ${m[1]}`, `الطلب ${m[1]}`)),
  // the note of a sale the shop copied into the register
  rule(r(`Magasin, commande n° ${N}`), (m, li) => pick(li, `Shop, order no. ${m[1]}`, `المتجر، الطلب رقم ${m[1]}`)),
  // an invoice to pay: its number and its label
  rule(r(`Facture n° (\\S+) — ${ANY}`), (m, li) => pick(li, `Invoice no. ${m[1]} — `, `الفاتورة رقم ${m[1]} — `) + translatePhrase(m[2]!, li)),
  // a subscription plan's title and its length
  rule(r(`Abonnement « (.+) » \\(${N} mois\\)`), (m, li) =>
    pick(li, `Subscription “${m[1]}” (${m[2]} ${en(m[2]!, 'month', 'months')})`, `اشتراك « ${m[1]} » (${m[2]} ${m[2] === '1' ? 'شهر' : 'أشهر'})`),
  ),
  rule(r(`${N} mois`), (m, li) => (li === 0 ? `${m[1]} ${en(m[1]!, 'month', 'months')}` : arCount(m[1]!, 'شهر واحد', 'شهران', 'أشهر', 'شهرا'))),
  // the price field's label with the user's currency
  rule(r(`Prix \\((.{1,6})\\)`), (m, li) => pick(li, `Price (${m[1]})`, `السعر (${m[1]})`)),
];

/** Hands the rules to the translator, after the rules already there. */
export const install = installOnce(() => {
  addPhraseRules(shopPhraseRules);
});
