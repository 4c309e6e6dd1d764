/*
 * Checks with worked figures the rules that turn shop data into prices, cart blocks, order moves,
 * sales entries and links, and the filter on small ads. Small factories build plain objects with
 * just the fields a case needs, and results are mostly compared as whole arrays, so one assertion
 * covers several cases at once. Two pieces of shared state are touched: session.user, which gives
 * formatPrice its currency, and process.env.TZ, which decides the calendar day of a sale.
 */
import { describe, expect, it } from 'vitest';
import { session } from '../core/api';
import { filterAds, type SmallAd } from './ads';
import {
  buyerMoves,
  cartBlocks,
  commissionLine,
  commonOrderModes,
  commonPaymentModes,
  formatMoney,
  formatPrice,
  kgFromUnit,
  lotFill,
  mailtoLink,
  missingDeliveredSales,
  paymentPageAddress,
  safePayLink,
  sellerMoves,
  shopBadge,
  telLink,
  withPending,
  type CartLine,
  type ShopOrder,
} from './shoprules';

/**
 * A default line that can be delivered or picked up, with no fee. The extra fields are spread
 * last, so they override the defaults and a test names just what it is about.
 */
const line = (id: number, seller: number, extra: Partial<CartLine> = {}): CartLine => ({
  id, title: 'Article ' + id, price: 100, unit: 'kg', qty: 1, seller, sellerName: 'Vendeur ' + seller, pay: ['Paiement à la livraison'],
  delivery: true, pickup: true, ship_fee: 0, free_from: 0, wilaya: 'Tlemcen', ...extra,
});

describe('amounts', () => {
  it('writes prices in French with the user’s currency', () => {
    session.user = { id: 1, country: 'DZ' };
    expect([formatPrice(1234567.5), formatPrice(2000), formatPrice('12.345'), formatMoney(1234.5, 'DZD'), formatMoney(9, 'EUR')]).toEqual([
      '1\u202f234\u202f567,5 DA', '2\u202f000 DA', '12,35 DA', '1\u202f234,50 DA', '9,00 EUR',
    ]);
  });

  it('counts kilograms from the unit', () => {
    // Grams are converted, so 4 jars of 250 g make 1 kg; plain “kg” counts the quantity itself,
    // and units without a weight count 0. The last case covers a capital letter and a missing
    // space.
    const cases: [string, number, number][] = [['pot de 250 g', 4, 1], ['pot de 500 g', 2, 1], ['pot de 1 kg', 3, 3], ['kg', 2.5, 2.5], ['pièce', 5, 0], ['reine', 2, 0], ['Pot de 125g', 8, 1]];
    expect(cases.map(([u, q]) => kgFromUnit(u, q))).toEqual(cases.map((c) => c[2]));
  });
});

describe('cart', () => {
  it('blocks sellers in id order with their subtotal and the largest delivered fee, free from the threshold', () => {
    const cart = [
      line(1, 12, { price: 100, ship_fee: 300 }),
      line(2, 3, { price: 50 }),
      line(3, 12, { price: 100, delivery: false, ship_fee: 800 }),
      line(4, 12, { price: 100, ship_fee: 500, free_from: 900 }),
    ];
    const blocks = cartBlocks(cart);
    expect(blocks.map((b) => [b.seller, b.lines.map((l) => l.id), b.subtotal, b.fee])).toEqual([[3, [2], 50, 0], [12, [1, 3, 4], 300, 500]]);
    cart[0]!.qty = 7;
    expect(cartBlocks(cart)[1]!.fee).toBe(0);
  });

  it('keeps only the payment and order modes every line allows', () => {
    const a = line(1, 1, { pay: ['Paiement à la livraison', 'Virement bancaire', 'BaridiMob / CCP (virement)'], pickup: false });
    const b = line(2, 2, { pay: ['BaridiMob / CCP (virement)', 'Paiement à la livraison'] });
    // The result follows the order of the first line's modes, although the second line lists them
    // the other way round.
    expect(commonPaymentModes(cartBlocks([a, b]))).toEqual(['Paiement à la livraison', 'BaridiMob / CCP (virement)']);
    expect(commonPaymentModes(cartBlocks([a, line(3, 3, { pay: ['PayPal'] })]))).toEqual([]);
    expect(commonOrderModes([a, b])).toEqual(['livraison']);
    // One line is delivery only and the other pickup only, so no mode suits both and the list is
    // empty.
    expect(commonOrderModes([a, line(4, 4, { delivery: false })])).toEqual([]);
  });
});

describe('orders', () => {
  const labels = (moves: { label: string }[]) => moves.map((m) => m.label);

  it('offers each side the moves of its status and mode', () => {
    expect(labels(sellerMoves({ status: 'nouvelle', mode: 'livraison' }))).toEqual(['✅ Accepter', '✖️ Refuser', '🚚 Expédiée']);
    expect(labels(sellerMoves({ status: 'nouvelle', mode: 'retrait' }))).toEqual(['✅ Accepter', '✖️ Refuser', '🤝 Remis au client']);
    expect(labels(sellerMoves({ status: 'acceptee', mode: 'retrait' }))).toEqual(['🤝 Remis au client']);
    // After acceptance, a delivery can still be cancelled by the seller, while a pickup offers
    // just the handover.
    expect(labels(sellerMoves({ status: 'acceptee', mode: 'livraison' }))).toEqual(['🚚 Expédiée', '✖️ Annuler']);
    expect(labels(buyerMoves({ status: 'expediee' }))).toEqual(['✓ Bien reçu', '⚠️ Signaler un problème']);
    expect([...sellerMoves({ status: 'litige', mode: 'livraison' }), ...buyerMoves({ status: 'annulee' })]).toEqual([]);
  });

  it('shows the badge for waiting orders first, else the cart', () => {
    // The first argument counts waiting orders and hides the cart's count when it is above zero;
    // 12 is shortened to “9+”.
    expect([shopBadge(12, 2), shopBadge(3, 0), shopBadge(0, 2), shopBadge(0, 0)]).toEqual([
      { text: '9+', cart: false }, { text: '3', cart: false }, { text: '2', cart: true }, null,
    ]);
  });

  it('adds each delivered line of a sale once, whatever the number of fetches', () => {
    // Times are in seconds, hence the division by 1000, and month 6 of Date.UTC is July.
    const o = (id: number, role: 'seller' | 'buyer', status: string): ShopOrder => ({
      id, role, status, created: Date.UTC(2026, 6, 1) / 1000, updated: Date.UTC(2026, 6, 3, 23) / 1000, buyer: { name: 'Béa' },
      items: [{ title: 'Miel', qty: 2, price: 1250.555, unit: 'pot de 500 g', lot_ref: 'Lab12cd34' }, { title: 'Cadre', qty: 1, price: 90, unit: 'pièce', lot_ref: '' }],
      ship_fee: 0, total: 2591.11, mode: 'livraison', address: '', phone: '', pay: '',
    });
    const orders = [o(5, 'seller', 'livree'), o(6, 'buyer', 'livree'), o(7, 'seller', 'expediee')];
    const first = missingDeliveredSales(orders, []);
    // Order 6 is a purchase and order 7 is not delivered, so order 5 alone gives entries, one per
    // line, with the line's index ending the ref. Two jars of 500 g make 1 kg, and 2 × 1250.555
    // gives 2501.11. The date comes from updated, not created.
    expect(first.map((s) => [s.ref, s.date, s.lot, s.kg, s.amount, s.who, s.note])).toEqual([
      ['cmd-5-0', '2026-07-03', 'Lab12cd34', 1, 2501.11, 'Béa', 'Magasin, commande n° 5'],
      ['cmd-5-1', '2026-07-03', '', 0, 90, 'Béa', 'Magasin, commande n° 5'],
    ]);
    expect(missingDeliveredSales(orders, first)).toEqual([]);
  });

  it('dates a delivered sale by the calendar day of the device, not of Greenwich', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Africa/Algiers';
    try {
      // Delivered at 23:30 UTC, 00:30 on the 4th in Algiers.
      const order = { id: 9, role: 'seller', status: 'livree', created: Date.UTC(2026, 6, 1) / 1000, updated: Date.UTC(2026, 6, 3, 23, 30) / 1000,
        items: [{ title: 'Miel', qty: 1, price: 900, unit: 'pot de 500 g', lot_ref: '' }] } as unknown as ShopOrder;
      // Taking the day from the UTC time would give 2026-07-03 here.
      expect(missingDeliveredSales([order], []).map((s) => s.date)).toEqual(['2026-07-04']);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('computes the commission on delivered sales only', () => {
    const sold = (total: number, status = 'livree') => ({ role: 'seller', status, total }) as ShopOrder;
    // 6000 + 4000 at 5 % gives 500; the shipped order of 9999 stays out, and the rate may come as
    // text. A zero rate or no delivered sale gives null instead of a line of zeros.
    expect(commissionLine([sold(6000), sold(4000), sold(9999, 'expediee')], '5')).toEqual({ sales: 10000, pct: 5, amount: 500 });
    expect([commissionLine([sold(6000)], 0), commissionLine([sold(1, 'annulee')], 5)]).toEqual([null, null]);
  });
});

describe('item editor', () => {
  it('fills the stock and an empty price from the chosen lot', () => {
    // Stock is rounded down so that it does not exceed the lot: 12.37 kg fills 49 jars of 250 g
    // (49.48) or 24 of 500 g (24.74), and loose honey goes down to 12.3. The price per kilogram is
    // scaled to the unit, 2000 × 0.25 = 500, and stays null when the last argument says the price
    // is already filled.
    expect([lotFill(12.37, 2000, 'pot de 250 g', true), lotFill(12.37, 2000, 'kg', true), lotFill(12.37, 2000, 'pot de 500 g', false), lotFill(0, 0, 'reine', true)]).toEqual([
      { qty: 49, price: 500 }, { qty: 12.3, price: 2000 }, { qty: 24, price: null }, { qty: 0, price: null },
    ]);
  });
});

describe('links from other users’ texts', () => {
  it('opens only https payment links', () => {
    // Spaces are trimmed and the scheme is matched in either case. “https:” without the two
    // slashes is refused, as is plain http.
    const cases: [unknown, string | null][] = [
      ['https://paypal.me/samir', 'https://paypal.me/samir'],
      [' HTTPS://pay.example/x ', 'https://pay.example/x'],
      ['javascript:alert(1)', null], ['http://pay.example', null], ['https:javascript:alert(1)', null], ['data:text/html,x', null], [null, null],
    ];
    expect(cases.map(([l]) => safePayLink(l))).toEqual(cases.map((c) => c[1]));
  });

  it('opens a payment page of the app’s server on the page’s own origin, and a provider’s page as given', () => {
    const page = 'http://miel.local:8080';
    // A path is joined to the page's origin. The entries starting with // and /\ also begin with a
    // slash, but browsers read both as the address of another host, so they give null.
    const cases: Array<[unknown, string | null]> = [
      ['/pay/test/ab12', 'http://miel.local:8080/pay/test/ab12'],
      ['https://pay.example.org/p?x=1', 'https://pay.example.org/p?x=1'],
      ['//evil.example/pay', null],
      ['/\\evil.example/pay', null],
      ['javascript:alert(1)', null],
      ['', null],
      [42, null],
    ];
    expect(cases.map(([u]) => paymentPageAddress(u, page))).toEqual(cases.map((c) => c[1]));
  });

  it('dials digits and + only, and encodes every part of an e-mail', () => {
    // Text without a digit gives null, not a link that dials nothing, and dropping the letters and
    // signs leaves no room for a parameter after the number.
    expect([telLink('+213 (0)661-00 11 22'), telLink('appelez-moi'), telLink('0661?body=x')]).toEqual(['tel:+2130661001122', null, 'tel:0661']);
    // The & in the address must be encoded too, while the @ stays readable. The replace call
    // encodes the accented word of the expected text.
    expect(mailtoLink('a&b@x.dz', 'Annonce : Miel & cire?', 'Bonjour\nRéponse')).toBe(
      'mailto:a%26b@x.dz?subject=Annonce%20%3A%20Miel%20%26%20cire%3F&body=Bonjour%0ARéponse'.replace('Réponse', encodeURIComponent('Réponse')),
    );
  });

  it('keeps the last ten pending payments, each once', () => {
    let list: number[] = [];
    for (let i = 1; i <= 11; i++) list = withPending(list, i);
    // Eleven additions push out 1, and adding 11 again changes nothing. Called without a new id,
    // the function keeps just the positive whole numbers of a stored list, here 4.
    expect([withPending(list, 11), withPending(['x', -1, 3.5, 4])]).toEqual([[2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [4]]);
  });
});

describe('small ads', () => {
  const ad = (id: number, cat: string, wilaya: string, mine = false): SmallAd => ({ id, kind: 'vente', cat, title: 't' + id, wilaya, created: 0, mine });
  it('shows the region’s ads plus one’s own, and the category hides one’s own too', () => {
    const ads = [ad(1, 'reines', 'Oran'), ad(2, 'essaims', 'Tlemcen', true), ad(3, 'reines', 'Tlemcen'), ad(4, 'essaims', 'Oran')];
    // Ad 2 is one's own, so it shows under Oran although it is in Tlemcen, but choosing “reines”
    // hides it. Ad 3, someone else's in Tlemcen, appears just when no region is set.
    expect([filterAds(ads, '', 'Oran'), filterAds(ads, 'reines', 'Oran'), filterAds(ads, '', '')].map((l) => l.map((a) => a.id))).toEqual([[1, 2, 4], [1], [1, 2, 3, 4]]);
  });
});
