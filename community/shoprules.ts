// Rules of the shop without the page: the tables the shop screens share (units, payment modes,
// statuses, error texts), amounts, the cart's blocks and common modes, which order moves each side
// is offered, the badge, the sales a delivered order adds to the register, the honey-lot fill of
// the item editor, and the links made from other users' contacts.
import { serverErrorText } from '../core/api';
import { userCountry, userCurrency } from '../core/countries';
import { localDate } from '../core/dates';
import { parseDecimal } from '../core/numbers';
import type { ShopOrderLine } from '../shared/shop';

export const saleUnits: readonly string[] = [
  'kg', 'pot de 250 g', 'pot de 500 g', 'pot de 1 kg', 'pièce', 'reine', 'essaim', 'rozod', 'heure', 'journée', 'forfait',
];

export const paymentModesByCountry: Readonly<Record<'DZ' | 'TN' | 'MA' | 'OT', readonly string[]>> = {
  DZ: ['Paiement à la livraison', 'CIB / Edahabia (lien de paiement)', 'BaridiMob / CCP (virement)', 'Virement bancaire'],
  TN: ['Paiement à la livraison', 'Carte bancaire (lien de paiement)', 'D17 / e-Dinar', 'Virement bancaire'],
  MA: ['Paiement à la livraison', 'Carte bancaire CMI (lien de paiement)', 'Virement bancaire'],
  OT: ['Paiement à la livraison', 'Carte Visa / Mastercard (lien de paiement)', 'PayPal', 'Virement bancaire'],
};

/** The payment modes of the user's country group. */
export function countryPaymentModes(country = userCountry()): readonly string[] {
  return country === 'DZ' || country === 'TN' || country === 'MA' ? paymentModesByCountry[country] : paymentModesByCountry.OT;
}

/** The payment mode of orders paid through the platform (a wire value, never translated). */
export const platformPaymentLabel = 'Paiement en ligne sécurisé (Pollivra Apiaries)';

export const orderStatusLabels: Readonly<Record<string, string>> = {
  nouvelle: '🆕 Nouvelle',
  acceptee: '✅ Acceptée',
  expediee: '🚚 Expédiée',
  livree: '📦 Livrée',
  annulee: '✖️ Annulée',
  litige: '⚠️ Litige',
};

export const shopErrorMessages: Readonly<Record<string, string>> = {
  lot_missing: 'Choisissez un lot de miel (traçabilité).',
  lot_blocked: 'Ce lot est bloqué (nourrissement, traitement ou humidité) : il ne peut pas être vendu.',
  no_payment: 'Choisissez au moins un mode de paiement.',
  bad_cat: 'Catégorie invalide.',
  bad_price: 'Prix invalide.',
  terms_required: 'Cochez la déclaration du vendeur.',
  address_required: 'Indiquez l’adresse de livraison.',
  bad_phone: 'Numéro de téléphone invalide.',
  out_of_stock: 'Stock insuffisant pour un article.',
  bad_payment: 'Ce mode de paiement n’est pas accepté par un des vendeurs.',
  empty_cart: 'Panier vide.',
  bad_link: 'Le lien de paiement doit commencer par https://',
  // Codes of this server beyond the list above.
  bad_mode: 'Choisissez la livraison ou le retrait, accepté par tous les vendeurs.',
  bad_qty: 'Stock invalide.',
  bad_photo: 'Photo refusée : choisissez une image.',
  too_big: 'Photo trop lourde.',
  title_required: 'Indiquez un titre.',
  duplicate: 'Déjà envoyé, patientez quelques secondes.',
  bad_status: 'Ce changement n’est pas possible pour cette commande.',
  note_required: 'Décrivez le problème.',
  not_delivered: 'Vous pourrez noter le vendeur une fois la commande livrée.',
  already_reviewed: 'Vous avez déjà noté cette commande.',
  not_found: 'Un article n’est plus en vente.',
  stock_changed: 'Le stock a changé depuis l’ouverture du formulaire (commandes reçues) : le stock actuel est affiché, vérifiez-le puis publiez.',
  bad_quantity: 'Indiquez une quantité entière, 1 ou plus.',
  too_many_orders: 'Trop de commandes non payées en cours : payez ou annulez-en d’abord.',
  seller_busy: 'Ce vendeur a trop de commandes en attente. Réessayez plus tard.',
  too_many_photos: 'Trop de photos envoyées en une heure. Réessayez plus tard.',
};

/** How the other side of an order, or a review, is shown once its account was deleted. */
export const DELETED_ACCOUNT = 'Compte supprimé';

/** The message of a refused shop reply. */
export function shopErrorText(reply?: { error?: unknown } | null): string {
  const code = reply?.error;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(shopErrorMessages, code)) return shopErrorMessages[code]!;
  return serverErrorText(reply as { error?: unknown });
}

export const NETWORK_TOAST = '📴 Pas de réseau.';
export const SHOP_NETWORK_TEXT = '📴 Le magasin a besoin du réseau.';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v.replace(',', '.')) : NaN;
  return Number.isFinite(n) ? n : 0;
};
export { num as shopNumber };

/** A number in French form: grouped with a narrow no-break space, decimal comma, at most two
 *  decimals and no trailing zeros. */
export function frenchNumber(n: number, decimals = 2): string {
  const r = Math.round(n * 10 ** decimals) / 10 ** decimals;
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: decimals, minimumFractionDigits: 0 })
    .format(Object.is(r, -0) ? 0 : r)
    .replace(/[\u00a0\u202f ]/g, '\u202f');
}

/** An amount with the user's currency label. */
export function formatPrice(amount: unknown): string {
  return frenchNumber(num(amount)) + ' ' + userCurrency();
}

/** An amount with exactly two decimals and the currency: the user's label for "DZD" or none, else the code. */
export function formatMoney(amount: unknown, currency?: string | null): string {
  const r = Math.round(num(amount) * 100) / 100;
  const text = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(r).replace(/[\u00a0\u202f ]/g, '\u202f');
  return text + ' ' + (!currency || currency === 'DZD' ? userCurrency() : currency);
}

/** Kilograms of a quantity in a unit: "pot de 250 g" is a quarter kilogram a unit, any "kg" unit one. */
export function kgFromUnit(unit: unknown, qty: unknown): number {
  const u = String(unit ?? '').toLowerCase();
  const g = /(\d+(?:[.,]\d+)?)\s*g\b/.exec(u);
  if (g) return (num(qty) * num(g[1])) / 1000;
  return u.includes('kg') ? num(qty) : 0;
}

/** Grams a unit names ("pot de 500 g" gives 500), or none. */
export function gramsOfUnit(unit: string): number | null {
  const g = /(\d+(?:[.,]\d+)?)\s*g\b/.exec(unit.toLowerCase());
  return g ? num(g[1]) : null;
}

// ---- cart ---------------------------------------------------------------------------------

export interface CartLine {
  id: number;
  title: string;
  price: number;
  unit: string;
  qty: number;
  seller: number;
  sellerName: string;
  pay: string[];
  delivery: boolean;
  pickup: boolean;
  ship_fee: number;
  free_from: number;
  wilaya: string;
}

export interface CartBlock {
  seller: number;
  sellerName: string;
  lines: CartLine[];
  subtotal: number;
  fee: number;
}

/** The cart's lines by seller, sellers in ascending id order, with each block's subtotal and fee. */
export function cartBlocks(cart: readonly CartLine[]): CartBlock[] {
  const bySeller = new Map<number, CartLine[]>();
  for (const l of cart) bySeller.set(num(l.seller), [...(bySeller.get(num(l.seller)) ?? []), l]);
  return [...bySeller.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([seller, lines]) => {
      const subtotal = lines.reduce((s, l) => s + num(l.price) * num(l.qty), 0);
      let fee = 0;
      let freeFrom = 0;
      for (const l of lines) {
        if (l.delivery && num(l.ship_fee) > fee) fee = num(l.ship_fee);
        if (num(l.free_from) > freeFrom) freeFrom = num(l.free_from);
      }
      if (freeFrom > 0 && subtotal >= freeFrom) fee = 0;
      return { seller, sellerName: lines[0]!.sellerName, lines, subtotal, fee };
    });
}

/** The payment modes every line accepts, in the first line's order. */
export function commonPaymentModes(blocks: readonly CartBlock[]): string[] {
  const lines = blocks.flatMap((b) => b.lines);
  if (!lines.length) return [];
  let modes = Array.isArray(lines[0]!.pay) ? [...lines[0]!.pay] : [];
  for (const l of lines) modes = modes.filter((m) => Array.isArray(l.pay) && l.pay.includes(m));
  return modes;
}

/** The order modes every line allows: delivery, then pickup. */
export function commonOrderModes(cart: readonly CartLine[]): ('livraison' | 'retrait')[] {
  const out: ('livraison' | 'retrait')[] = [];
  if (cart.length && cart.every((l) => l.delivery)) out.push('livraison');
  if (cart.length && cart.every((l) => l.pickup)) out.push('retrait');
  return out;
}

// ---- orders -------------------------------------------------------------------------------

export interface ShopOrder {
  id: number;
  status: string;
  role: 'buyer' | 'seller';
  created: number;
  updated?: number;
  /** `deleted` once that side deleted its account (nothing else of it is kept). */
  buyer?: { name?: string; phone?: string; deleted?: boolean };
  seller?: { name?: string; wilaya?: string; beecard?: string; verified?: boolean; deleted?: boolean };
  items: ShopOrderLine[];
  ship_fee: number;
  total: number;
  mode: string;
  address: string;
  phone: string;
  pay: string;
  paid?: number;
  note?: string;
  dispute?: string;
  pay_link?: string;
  pay_info?: string;
  review?: unknown;
  seller_phone?: string;
}

export interface OrderMove {
  label: string;
  status: string;
  /** The question asked first; its answer is the note. */
  ask?: string;
  confirm?: string;
}

/** The status moves the seller is offered on an order. */
export function sellerMoves(o: Pick<ShopOrder, 'status' | 'mode'>): OrderMove[] {
  const out: OrderMove[] = [];
  const delivery = o.mode !== 'retrait';
  if (o.status === 'nouvelle') {
    out.push({ label: '✅ Accepter', status: 'acceptee' }, { label: '✖️ Refuser', status: 'annulee', ask: 'Raison (facultatif) :' });
  }
  if (o.status === 'nouvelle' || o.status === 'acceptee') {
    out.push(delivery ? { label: '🚚 Expédiée', status: 'expediee' } : { label: '🤝 Remis au client', status: 'livree' });
  }
  if (o.status === 'acceptee' && delivery) out.push({ label: '✖️ Annuler', status: 'annulee', ask: 'Raison :' });
  return out;
}

/** The status moves the buyer is offered on an order. */
export function buyerMoves(o: Pick<ShopOrder, 'status'>): OrderMove[] {
  const out: OrderMove[] = [];
  if (o.status === 'nouvelle') out.push({ label: '✖️ Annuler', status: 'annulee', confirm: 'Annuler la commande ?' });
  if (o.status === 'acceptee' || o.status === 'expediee') out.push({ label: '✓ Bien reçu', status: 'livree' });
  if (o.status === 'acceptee' || o.status === 'expediee' || o.status === 'livree') {
    out.push({ label: '⚠️ Signaler un problème', status: 'litige', ask: 'Décrivez le problème (article non reçu, abîmé, différent…) :' });
  }
  return out;
}

/** The buyer may pay on the seller's own link: a link mode and an order still open. */
export function offersPayLink(o: Pick<ShopOrder, 'status' | 'pay' | 'pay_link'>): boolean {
  return !!o.pay_link && o.status !== 'annulee' && o.status !== 'livree' && /lien|visa|paypal|carte/i.test(o.pay ?? '');
}

/** The buyer sees the seller's transfer details: a transfer mode and an order not cancelled. */
export function showsPayInfo(o: Pick<ShopOrder, 'status' | 'pay' | 'pay_info'>): boolean {
  return !!o.pay_info && o.status !== 'annulee' && /virement|ccp|baridimob|d17/i.test(o.pay ?? '');
}

/** The shop badge: hidden, the count of waiting orders (red, "9+" past 9) or the cart lines (green). */
export function shopBadge(todo: number, cartLines: number): { text: string; cart: boolean } | null {
  if (todo > 0) return { text: todo > 9 ? '9+' : String(todo), cart: false };
  if (cartLines > 0) return { text: String(cartLines), cart: true };
  return null;
}

/** A sale record the register gets from a delivered order line. */
export interface DeliveredSale {
  ref: string;
  date: string;
  lot: string;
  kg: number;
  amount: number;
  who: string;
  note: string;
}

/** The device's calendar day of a server time (Unix seconds): a delivery at 00:30 is that day's. */
const dayOf = (sec: unknown) => {
  const d = new Date(num(sec) * 1000);
  return Number.isNaN(d.getTime()) ? '' : localDate(d);
};

/** The sales of delivered orders the seller's register lacks, one per order line, found by reference. */
export function missingDeliveredSales(orders: readonly ShopOrder[], sales: readonly { ref?: unknown }[]): DeliveredSale[] {
  const have = new Set(sales.map((s) => s?.ref).filter((r) => typeof r === 'string'));
  const out: DeliveredSale[] = [];
  for (const o of orders) {
    if (!o || o.role !== 'seller' || o.status !== 'livree' || !Array.isArray(o.items)) continue;
    o.items.forEach((line, p) => {
      const ref = `cmd-${o.id}-${p}`;
      if (have.has(ref)) return;
      have.add(ref);
      out.push({
        ref,
        date: dayOf(o.updated ?? o.created),
        lot: typeof line.lot_ref === 'string' ? line.lot_ref : '',
        kg: kgFromUnit(line.unit, line.qty),
        amount: Math.round(num(line.price) * num(line.qty) * 100) / 100,
        who: o.buyer?.name ?? '',
        note: 'Magasin, commande n° ' + o.id,
      });
    });
  }
  return out;
}

/** The commission on delivered sales, or none when there is no commission or no delivered sale. */
export function commissionLine(orders: readonly ShopOrder[], commission: unknown): { sales: number; pct: number; amount: number } | null {
  const pct = num(commission);
  const sales = orders.filter((o) => o.role === 'seller' && o.status === 'livree').reduce((s, o) => s + num(o.total), 0);
  if (!(pct > 0) || !(sales > 0)) return null;
  return { sales, pct, amount: (sales * pct) / 100 };
}

// ---- item editor ----------------------------------------------------------------------------

/** What choosing a lot writes into the editor: stock always, price only when it was empty. */
export function lotFill(remainingKg: number, lotPrice: number, unit: string, priceEmpty: boolean): { qty: number; price: number | null } {
  const grams = gramsOfUnit(unit);
  if (grams) {
    return {
      qty: Math.floor((remainingKg * 1000) / grams + 1e-9),
      price: priceEmpty && lotPrice > 0 ? Math.round((lotPrice * grams) / 1000) : null,
    };
  }
  return { qty: Math.floor(remainingKg * 10 + 1e-9) / 10, price: priceEmpty && lotPrice > 0 ? lotPrice : null };
}

// ---- links from other users' contacts -----------------------------------------------------------

/** The seller's payment link when it may be opened: an https address, else none. */
export function safePayLink(link: unknown): string | null {
  if (typeof link !== 'string' || !/^https:\/\//i.test(link.trim())) return null;
  try {
    const u = new URL(link.trim());
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Where the page goes to pay: a path of the app's server on the page's own origin (the
 * sandbox page), or a provider's own http(s) page. Null for anything else, a path that would
 * leave the origin ("//host", "/\\host") included.
 */
export function paymentPageAddress(url: unknown, pageOrigin: string): string | null {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return null;
  try {
    const u = new URL(text, pageOrigin);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (!/^https?:\/\//i.test(text) && u.origin !== new URL(pageOrigin).origin) return null;
    return u.href;
  } catch {
    return null;
  }
}

/** A telephone link dialling the digits and "+" of a number, or none when it has no digit. */
export function telLink(phone: unknown): string | null {
  const digits = String(phone ?? '').replace(/[^0-9+]/g, '');
  return /[0-9]/.test(digits) ? 'tel:' + encodeURIComponent(digits).replace(/%2B/g, '+') : null;
}

/** A new e-mail to an address with a subject (and a body), every part encoded. */
export function mailtoLink(address: string, subject: string, body = ''): string {
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@') + '?subject=' + encodeURIComponent(subject) + (body ? '&body=' + encodeURIComponent(body) : '');
}

// ---- cart quantity --------------------------------------------------------------------------

export const BAD_CART_QUANTITY = 'Indiquez une quantité entière, 1 ou plus.';
/** The most of one item a single order takes. */
export const CART_QUANTITY_MAX = 999;

/** The quantity typed on an item page: 1 when empty, else a whole number from 1 to 999; null when refused. */
export function cartQuantity(text: unknown): number | null {
  const n = parseDecimal(text);
  if (n === null) return 1;
  return Number.isInteger(n) && n >= 1 && n <= CART_QUANTITY_MAX ? n : null;
}

// ---- payments -------------------------------------------------------------------------------

export const paymentStatusTexts: Readonly<Record<string, string>> = {
  paid: '✅ payé',
  pending: '⏳ en attente',
  review: '⏳ vérification',
  failed: '❌ échoué',
  cancelled: 'annulé',
  refunded: '↩️ remboursé',
};

export const PENDING_MAX = 10;

/** The pending payment list with an id added (once), keeping the last ten. */
export function withPending(list: unknown, pid?: number): number[] {
  const ids = Array.isArray(list) ? list.filter((x): x is number => Number.isInteger(x) && x > 0) : [];
  if (pid && !ids.includes(pid)) ids.push(pid);
  return ids.slice(-PENDING_MAX);
}
