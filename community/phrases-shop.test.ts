/*
 * Compares the English and Arabic of shop, invoice, subscription and payment texts with exact
 * strings. usePhrases is given the core and community dictionaries and the core rules ahead of the
 * shop's, and inLanguage then translates a row's French text once per language.
 */
import { describe, expect, it } from 'vitest';
import { install as installCorePhrases } from '../core/phrases';
import { inLanguage, usePhrases } from '../testing/phrases';
import { install } from './phrases-shop';

usePhrases(['core', 'community'], installCorePhrases, install);

describe('shop and payment phrases', () => {
  // “Pro” stays as typed because the subscription rule copies its capture unchanged, while an
  // invoice's label goes through translatePhrase, from which “Cotisation” comes back as it was.
  it.each<[string, string, string]>([
    ['Commandes n° 12, 13', 'Orders no. 12, 13', 'الطلبات رقم 12, 13'],
    ['🧾 Bon de commande n° 7', '🧾 Order form no. 7', '🧾 وصل الطلب رقم 7'],
    ['Abonnement « Pro » (12 mois)', 'Subscription “Pro” (12 months)', 'اشتراك « Pro » (12 أشهر)'],
    ['1 mois', '1 month', 'شهر واحد'],
    ['Facture n° F-12 — Cotisation', 'Invoice no. F-12 — Cotisation', 'الفاتورة رقم F-12 — Cotisation'],
    ['Magasin, commande n° 5', 'Shop, order no. 5', 'المتجر، الطلب رقم 5'],
    ['Prix (DA)', 'Price (DA)', 'السعر (DA)'],
    ['pot de 500 g', '500 g jar', 'برطمان 500 غ'],
    // the payment's outcome names what was paid in the reader's language too
    ['✅ Paiement réussi : Commande n° 31', '✅ Payment successful: Order no. 31', '✅ تم الدفع بنجاح: الطلب رقم 31'],
    ['❌ Paiement non abouti : Commandes n° 3, 4', '❌ Payment failed: Orders no. 3, 4', '❌ لم يكتمل الدفع: الطلبات رقم 3, 4'],
  ])('%s', (fr, en, ar) => {
    expect([inLanguage('en', fr), inLanguage('ar', fr)]).toEqual([en, ar]);
  });
});
