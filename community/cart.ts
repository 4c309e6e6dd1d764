// The cart ("Panier" tab): lines kept on the device, grouped by seller with each seller's
// subtotal and delivery, and the order form that turns the whole cart into orders in one
// request (the server splits them by seller and prices them itself).
import { countUsage, keyedRequest, session, type ApiReply } from '../core/api';
import { chainable } from '../core/chain';
import { createEl, ltrPiece, showToast } from '../core/shell';
import { parseDecimal } from '../core/numbers';
import { loadCart, saveCart } from './cartstore';
import { priceWithUnit, shopBody, showShopTab } from './shopstate';
import { cartBlocks, commonOrderModes, commonPaymentModes, formatPrice, NETWORK_TOAST, shopErrorText, type CartLine } from './shoprules';

export const NO_COMMON_MODE = '— aucun mode commun : commandez séparément —';
/** A cart quantity that is not a number: the line keeps its quantity (0 removes it). */
export const CART_QTY_TEXT = 'Quantité invalide : tapez un nombre, 0 pour retirer l’article.';

function field(label: string, input: HTMLElement, id?: string): HTMLElement {
  const l = createEl('label', 'shfield');
  if (id) l.id = id;
  l.append(createEl('span', null, label), input);
  return l;
}

/** The order form's fields as the order request sends them. */
export function orderRequest(cart: CartLine[]): Record<string, unknown> {
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  return {
    items: cart.map((l) => ({ id: Number(l.id), qty: Number(l.qty) })),
    mode: v('shM'),
    address: v('shA').trim(),
    phone: v('shP').trim(),
    pay: v('shY'),
    note: v('shN').trim(),
  };
}

/**
 * Sends the cart as an order. The button is busy until the reply, so a double tap sends one
 * request; `done` gets the ids of the orders made and the mode sent, on success only.
 */
export async function sendOrder(button: HTMLButtonElement, done: (orders: number[], pay: string) => void): Promise<void> {
  if (button.disabled) return;
  const cart = loadCart();
  const req = orderRequest(cart);
  if (!req.pay) {
    showToast('Choisissez un mode de paiement.');
    return;
  }
  button.disabled = true;
  let reply: ApiReply;
  try {
    reply = await keyedRequest('order', '/api/shop/order', req);
  } catch {
    button.disabled = false;
    showToast(NETWORK_TOAST);
    return;
  }
  button.disabled = false;
  if (reply._s !== 200) {
    showToast(shopErrorText(reply), 4000);
    return;
  }
  countUsage('shop_commande');
  saveCart([]);
  showShopTab('orders');
  const ids = Array.isArray(reply.orders) ? (reply.orders as unknown[]).map(Number).filter((n) => n > 0) : [];
  done(ids, String(req.pay));
}

export const renderCart = chainable(async (): Promise<void> => {
  const body = shopBody();
  body.replaceChildren();
  const cart = loadCart();
  if (!cart.length) {
    body.append(createEl('p', 'shempty', 'Votre panier est vide.'));
    return;
  }
  const blocks = cartBlocks(cart);
  for (const b of blocks) {
    const box = createEl('div', 'shblock');
    const head = createEl('b');
    head.append('🏪 ', createEl('span', 'notr', b.sellerName));
    box.append(head);
    for (const l of b.lines) {
      const row = createEl('div', 'shline');
      const qty = createEl('input', 'shlq');
      // A text field: a number field empties "2,5" or a slip, which read as 0 dropped the line.
      qty.inputMode = 'decimal';
      qty.value = String(l.qty).replace('.', ',');
      qty.setAttribute('aria-label', 'Quantité');
      qty.addEventListener('change', () => {
        const typed = parseDecimal(qty.value);
        const n = typed ?? 0;
        if (Number.isNaN(n) || n < 0) {
          showToast(CART_QTY_TEXT);
          qty.value = String(l.qty).replace('.', ',');
          return;
        }
        const next = loadCart()
          .map((x) => (x.id === l.id ? { ...x, qty: n } : x))
          .filter((x) => Number(x.qty) > 0);
        saveCart(next);
        void renderCart();
      });
      row.append(createEl('span', 'shlt notr', l.title), priceWithUnit('span', 'shlp', l.price, l.unit), qty);
      box.append(row);
    }
    const sub = createEl('p', 'shsubt');
    sub.append(createEl('span', null, 'Sous-total : '), ltrPiece(formatPrice(b.subtotal), 'b'));
    if (b.fee) sub.append(createEl('span', null, ' · livraison : '), ltrPiece(formatPrice(b.fee)));
    box.append(sub);
    body.append(box);
  }
  const form = createEl('div', 'shorder');
  form.append(createEl('h4', null, '📋 Commande'));
  const who = createEl('p');
  // The name and the address each apart, so the dot stays between them in either direction.
  const mine = [session.user?.name, session.user?.email].filter((v): v is string => !!v);
  who.append(createEl('span', null, 'Vos coordonnées : '));
  mine.forEach((v, i) => who.append(...(i ? [' · '] : []), createEl('span', 'notr', v)));
  form.append(who);
  const mode = createEl('select');
  mode.id = 'shM';
  for (const m of commonOrderModes(cart)) {
    const o = createEl('option', null, m === 'livraison' ? '🚚 Livraison' : '🤝 Retrait chez le vendeur');
    o.value = m;
    mode.append(o);
  }
  form.append(field('Mode', mode));
  const addr = createEl('textarea');
  addr.id = 'shA';
  addr.rows = 2;
  addr.maxLength = 500;
  addr.placeholder = 'Rue, quartier, commune, wilaya';
  addr.value = [session.user?.city, session.user?.wilaya].filter((x) => x).join(', ');
  const addrBlock = field('Adresse de livraison', addr, 'shAw');
  addrBlock.hidden = mode.value !== 'livraison';
  mode.addEventListener('change', () => (addrBlock.hidden = mode.value !== 'livraison'));
  form.append(addrBlock);
  const phone = createEl('input');
  phone.id = 'shP';
  phone.type = 'tel';
  phone.maxLength = 40;
  phone.value = String(session.user?.phone ?? '');
  form.append(field('Téléphone', phone));
  const pay = createEl('select');
  pay.id = 'shY';
  const modes = commonPaymentModes(blocks);
  if (modes.length) {
    for (const m of modes) {
      const o = createEl('option', null, m);
      o.value = m;
      pay.append(o);
    }
  } else {
    const o = createEl('option', null, NO_COMMON_MODE);
    o.value = '';
    pay.append(o);
  }
  form.append(field('Mode de paiement', pay));
  const note = createEl('textarea');
  note.id = 'shN';
  note.rows = 2;
  note.maxLength = 300;
  form.append(field('Message au vendeur (facultatif)', note));
  const total = createEl('p', 'shtotal');
  total.append(
    createEl('span', null, 'Total articles : '),
    ltrPiece(formatPrice(blocks.reduce((s, b) => s + b.subtotal, 0)), 'b'),
    ' ',
    createEl('small', null, '(+ livraison selon le vendeur)'),
  );
  form.append(total);
  const go = createEl('button', 'shgo', '✓ Commander');
  go.type = 'button';
  go.id = 'shGo';
  go.addEventListener('click', () => void sendOrder(go, () => showToast('✓ Commande envoyée au vendeur')));
  form.append(go, createEl('p', 'shhint', 'Le paiement se fait directement au vendeur, selon le mode choisi. Pollivra Apiaries ne prend pas votre argent.'));
  body.append(form);
});
