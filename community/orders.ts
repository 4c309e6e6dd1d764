// Orders: the list of the user's orders (as buyer and as seller), the "Mes achats" tab, the order
// card with the status moves each side is offered, the review of a delivered order, the printed
// order form, the shop badge with its background refresh, and the copy of each delivered sale
// into the honey sales register.
import { apiRequest, session, type ApiReply } from '../core/api';
import { chainable } from '../core/chain';
import { formatDateOrDash, localDate } from '../core/dates';
import { newId, saveState, settingsList } from '../core/state';
import { byId, createEl, escapeHtml, ltrHtml, ltrPiece, openPrintWindow, showToast, typedHtml } from '../core/shell';
import { translate } from '../core/translator';
import type { SaleRecord } from '../management/salesrules';
import { loadCart, onCartChange } from './cartstore';
import { renderShopBody, shopBody } from './shopstate';
import {
  buyerMoves,
  formatPrice,
  frenchNumber,
  missingDeliveredSales,
  NETWORK_TOAST,
  offersPayLink,
  orderStatusLabels,
  safePayLink,
  sellerMoves,
  SHOP_NETWORK_TEXT,
  shopBadge,
  shopErrorText,
  shopNumber,
  showsPayInfo,
  telLink,
  type OrderMove,
  type ShopOrder,
  DELETED_ACCOUNT,
} from './shoprules';

/**
 * Draws the badge from two counts: the orders to act on, passed in by takeOrders, and the lines of
 * the local cart. When shopBadge returns nothing the badge is hidden, its text goes back to '0'
 * and the 'cart' class is removed, so no stale state shows at the next draw.
 */
export function updateShopBadge(todo: number): void {
  const badge = byId('shopc');
  if (!badge) return;
  const shown = shopBadge(todo, loadCart().length);
  badge.hidden = !shown;
  badge.textContent = shown?.text ?? '0';
  badge.classList.toggle('cart', !!shown?.cart);
}

// A changed cart changes the badge's count; the refresh redraws it with the orders to act on.
onCartChange(() => void refreshShopOrders());

/** Appends to the sales register the delivered sales it lacks, and saves when any was added. */
export function recordDeliveredSales(orders: ShopOrder[]): void {
  // New sales are pushed straight into this list and saveState takes no argument, so the copy
  // lasts only as long as settingsList hands back the list held in the saved state.
  const sales = settingsList<SaleRecord>('sales');
  // This runs after each successful fetch, with the same delivered orders coming back again and
  // again. Comparing them with the register is what keeps a sale from being added twice.
  const missing = missingDeliveredSales(orders, sales);
  if (!missing.length) return;
  for (const s of missing) sales.push({ id: newId('v'), ...s });
  saveState();
}

/**
 * Shared end of both fetches, to be called only with a 200 reply. It redraws the badge and feeds
 * the sales register before it returns the list, and a reply without an orders array counts as an
 * empty list.
 */
function takeOrders(reply: ApiReply): ShopOrder[] {
  const orders = (Array.isArray(reply.orders) ? reply.orders : []) as ShopOrder[];
  updateShopBadge(shopNumber(reply.todo));
  recordDeliveredSales(orders);
  return orders;
}

/**
 * Quiet counterpart of fetchShopOrders: it draws nothing in the shop body, and a network failure
 * or a reply other than 200 leaves the badge and the register as they were.
 */
export async function refreshShopOrders(): Promise<void> {
  if (!session.user) return;
  try {
    const reply = await apiRequest('GET', '/api/shop/orders');
    if (reply._s === 200) takeOrders(reply);
  } catch {
    // the next refresh tries again
  }
}

/** Fetches the orders for a tab; a failure says so in the body. */
export async function fetchShopOrders(next: (orders: ShopOrder[]) => void): Promise<void> {
  // Null stands for a request that threw, so a network failure and a refused reply share the one
  // error branch below.
  let reply: ApiReply | null = null;
  try {
    reply = await apiRequest('GET', '/api/shop/orders');
  } catch {
    reply = null;
  }
  if (!reply || reply._s !== 200) {
    shopBody().replaceChildren(createEl('p', 'shempty', SHOP_NETWORK_TEXT));
    return;
  }
  // The badge and the register are brought up to date before the tab draws. On failure this line
  // is not reached, so next can count on a real list, though it may be empty.
  next(takeOrders(reply));
}

export async function renderBuyerOrders(): Promise<void> {
  await fetchShopOrders((orders) => {
    const body = shopBody();
    body.replaceChildren();
    // The reply mixes both roles. The filter comes after takeOrders, which needs the whole list to
    // find the user's own delivered sales.
    const mine = orders.filter((o) => o.role === 'buyer');
    if (!mine.length) body.append(createEl('p', 'shempty', 'Aucun achat pour l’instant.'));
    for (const o of mine) body.append(renderOrderCard(o));
  });
}

/**
 * The server's time is in seconds and Date wants milliseconds: 86400 becomes 86400000, one day
 * after the epoch. A missing or zero time passes an empty string on to formatDateOrDash instead of
 * a date in 1970.
 */
const orderDate = (o: ShopOrder) => formatDateOrDash(o.created ? localDate(new Date(shopNumber(o.created) * 1000)) : '');

/**
 * Runs one status move in a fixed order: confirmation, then the question, then the request. The
 * order object is not changed here; the new status appears when renderShopBody redraws the shop.
 */
async function moveOrder(o: ShopOrder, move: OrderMove): Promise<void> {
  if (move.confirm && !window.confirm(translate(move.confirm))) return;
  let note = '';
  if (move.ask) note = (window.prompt(translate(move.ask), '') ?? '').trim();
  // A dismissed prompt and a blank answer both end up as an empty note. A dispute cannot be opened
  // without words, so it stops here before any request; the other moves accept an empty note.
  if (move.status === 'litige' && !note) return;
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/shop/order/status', { id: o.id, status: move.status, note });
  } catch {
    showToast(NETWORK_TOAST);
    return;
  }
  if (reply._s === 200) {
    showToast(orderStatusLabels[move.status] ?? move.status);
    renderShopBody();
  } else showToast(shopErrorText(reply));
}

async function reviewOrder(o: ShopOrder): Promise<void> {
  const first = window.prompt(translate('Note de 1 à 5 étoiles :'), '5');
  // Tested before the conversion because Number('') is 0, which would show the range message to
  // someone who merely closed the prompt.
  if (first === null || !first.trim()) return;
  // Number reads the whole text, unlike parseInt: '4' gives 4, while '4 étoiles' gives NaN and
  // '4.5' is no integer, so both are refused by the next test, as is '6'.
  const stars = Number(first.trim());
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
    showToast('Note de 1 à 5 étoiles.');
    return;
  }
  // Closing this second prompt does not give up the review: the stars are sent with an empty text.
  const text = (window.prompt(translate('Un commentaire (facultatif) :'), '') ?? '').trim();
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/shop/review', { id: o.id, stars, text });
  } catch {
    showToast(NETWORK_TOAST);
    return;
  }
  if (reply._s === 200) {
    showToast('Merci pour votre avis ⭐');
    renderShopBody();
  } else showToast(shopErrorText(reply), 4000);
}

function button(label: string, run: () => void, cls = 'shbtn'): HTMLButtonElement {
  const b = createEl('button', cls, label);
  // Without this type a button inside a form would submit it.
  b.type = 'button';
  b.addEventListener('click', run);
  return b;
}

/** A line of the other person's words after the app's mark, the words kept as typed in their own direction. */
function userParagraph(cls: string, mark: string, text: string): HTMLElement {
  const p = createEl('p', cls);
  const words = createEl('span', 'notr', text);
  words.dir = 'auto';
  p.append(mark, words);
  return p;
}

/**
 * Gives null when telLink makes no address from the number. Callers must test the result, since
 * append(null) would write the word "null" on the card.
 */
function callButton(phone: string): HTMLAnchorElement | null {
  const href = telLink(phone);
  if (!href) return null;
  const a = createEl('a', 'shbtn', '📞 Appeler');
  a.href = href;
  return a;
}

/**
 * Wrapped through chainable by the payments module, which looks for the 'shbtns' row inside the
 * returned card and places its own elements in or before it. Keep that class and return the card
 * synchronously.
 */
export const renderOrderCard = chainable((o: ShopOrder): HTMLElement => {
  // Everything but lower-case letters is dropped, so a status cannot bring in a second class;
  // 'a_b' would give 'st-ab'. Style rules must use this shortened form.
  const card = createEl('div', 'shordc st-' + String(o.status).replace(/[^a-z]/g, ''));
  card.dataset.id = String(o.id);
  const head = createEl('div', 'shordh');
  head.append(createEl('b', null, 'Commande n° ' + o.id), createEl('span', 'shst', orderStatusLabels[o.status] ?? ''));
  card.append(head);
  const seller = o.role === 'seller';
  const meta = createEl('small', 'shmeta');
  meta.append(ltrPiece(orderDate(o)), ' · ');
  // The other side's name, or the words for an account deleted since.
  const party = (p?: { name?: string; deleted?: boolean }) => (p?.deleted ? createEl('span', null, DELETED_ACCOUNT) : createEl('span', 'notr', p?.name || '?'));
  if (seller) meta.append(createEl('span', null, 'client : '), party(o.buyer));
  else meta.append(createEl('span', null, 'vendeur : '), party(o.seller));
  if (seller && o.phone) meta.append(' · 📞 ', ltrPiece(o.phone));
  card.append(meta);
  const list = createEl('ul', 'shlines');
  for (const l of Array.isArray(o.items) ? o.items : []) {
    // The count, the seller's title and the amount each keep their own order in the line.
    const li = createEl('li');
    // The amount is worked out per line, unit price times count: 3 at 1200 shows 3600. The order's
    // total further down is the one received with the order, not a sum of these lines.
    li.append(ltrPiece(frenchNumber(shopNumber(l.qty))), ' × ', createEl('span', 'notr', l.title), ' — ', ltrPiece(formatPrice(shopNumber(l.price) * shopNumber(l.qty))));
    list.append(li);
  }
  card.append(list);
  const total = createEl('p', 'shtot');
  if (shopNumber(o.ship_fee) > 0) total.append(createEl('span', null, 'Livraison : '), ltrPiece(formatPrice(o.ship_fee)), ' · ');
  total.append(createEl('span', null, 'Total : '), ltrPiece(formatPrice(o.total), 'b'));
  card.append(total);
  const how = createEl('small', 'shhow');
  // Any mode other than 'retrait' is shown as a delivery with its address; orderFormHtml makes the
  // same choice, so change both together.
  if (o.mode === 'retrait') how.append(createEl('span', null, '🤝 Retrait'));
  else how.append(createEl('span', null, '🚚 Livraison : '), createEl('span', 'notr', o.address ?? ''));
  how.append(document.createTextNode(' · 💳 '), createEl('span', null, o.pay ?? ''));
  card.append(how);
  if (o.note) card.append(userParagraph('shnote', '💬 ', o.note));
  if (o.dispute) card.append(userParagraph('shwarn', '⚠️ ', o.dispute));
  if (!seller && showsPayInfo(o)) {
    const p = createEl('p', 'shpayinfo');
    p.append(createEl('span', null, '💳 Coordonnées de paiement du vendeur : '), createEl('span', 'notr', o.pay_info ?? ''));
    card.append(p);
  }
  const row = createEl('div', 'shbtns');
  if (seller) {
    for (const m of sellerMoves(o)) row.append(button(m.label, () => void moveOrder(o, m)));
    // The phone in the buyer's record comes first and the one left on the order is the fallback.
    const call = o.buyer?.phone || o.phone ? callButton(String(o.buyer?.phone || o.phone)) : null;
    if (call) row.append(call);
  } else {
    const link = offersPayLink(o) ? safePayLink(o.pay_link) : null;
    // Only an https link is ever opened, in a new window that gets no handle back to the app.
    if (link) row.append(button('💳 Payer en ligne', () => void window.open(link, '_blank', 'noopener,noreferrer')));
    for (const m of buyerMoves(o)) row.append(button(m.label, () => void moveOrder(o, m)));
    // Offered to the buyer only, once the order is delivered and as long as it carries no review.
    if (o.status === 'livree' && !o.review) row.append(button('⭐ Noter le vendeur', () => void reviewOrder(o)));
    const call = o.seller_phone ? callButton(o.seller_phone) : null;
    if (call) row.append(call);
  }
  row.append(button('🧾 Bon de commande', () => printOrderForm(o)));
  card.append(row);
  return card;
});

const PRINT_STYLE = `body{font:14px/1.45 system-ui,sans-serif;max-width:680px;margin:20px auto;padding:0 14px;color:#222}
h1{color:#8a5a0b;font-size:20px}table{width:100%;border-collapse:collapse;margin:10px 0}
th,td{border:1px solid #999;padding:5px 7px;text-align:left}[dir=rtl] th,[dir=rtl] td{text-align:right}
th{background:#fbefcf}.f{color:#666;font-size:12px;margin-top:18px}`;

/** The printable order form; every text of the order is escaped, the users' ones above all. */
export function orderFormHtml(o: ShopOrder): string {
  // Translation gets the plain phrase and escaping comes last, so the phrase is looked up
  // unaltered and the translated text is escaped too.
  const t = (s: string) => escapeHtml(translate(s));
  const e = escapeHtml;
  const s = o.seller ?? {};
  const partyHtml = (p?: { name?: string; deleted?: boolean }) => (p?.deleted ? t(DELETED_ACCOUNT) : `<span class="notr">${e(p?.name ?? '')}</span>`);
  let sellerLine = `${t('Vendeur :')} ${partyHtml(s)}`;
  if (s.wilaya) sellerLine += ` <span class="notr">(${e(s.wilaya)})</span>`;
  if (s.beecard) sellerLine += ` · ${t('carte d’apiculteur')} ${ltrHtml(s.beecard)}${s.verified ? ' ✓' : ''}`;
  if (o.seller_phone) sellerLine += ` · ${ltrHtml(o.seller_phone)}`;
  let buyerLine = `${t('Client :')} ${partyHtml(o.buyer)}`;
  if (o.phone) buyerLine += ` · ${ltrHtml(o.phone)}`;
  const where = o.mode === 'retrait' ? t('Retrait chez le vendeur') : `${t('Livraison : ')}<span class="notr">${e(o.address ?? '')}</span>`;
  const rows = (Array.isArray(o.items) ? o.items : [])
    .map(
      (l) =>
        `<tr><td class="notr">${typedHtml(l.title)}${l.lot_ref ? e(translate(' (lot tracé)')) : ''}</td><td class="notr">${ltrHtml(frenchNumber(shopNumber(l.qty)))} ${e(l.unit ?? '')}</td>` +
        `<td class="notr">${ltrHtml(formatPrice(l.price))}</td><td class="notr">${ltrHtml(formatPrice(shopNumber(l.price) * shopNumber(l.qty)))}</td></tr>`,
    )
    .join('');
  // The label spans three columns so that the fee falls under the line totals, in the fourth. A
  // zero or missing fee adds no row.
  const fee = shopNumber(o.ship_fee) > 0 ? `<tr><td colspan="3">${t('Livraison')}</td><td class="notr">${ltrHtml(formatPrice(o.ship_fee))}</td></tr>` : '';
  return (
    `<h1>${e(translate('🧾 Bon de commande n° ' + o.id))}</h1>` +
    `<p>${t('Date : ')}${ltrHtml(orderDate(o))} · ${t('Statut : ')}${e(translate(orderStatusLabels[o.status] ?? ''))}</p>` +
    `<p>${sellerLine}<br>${buyerLine}<br><b>${where}</b><br>${t('Paiement :')} ${e(translate(o.pay ?? ''))}</p>` +
    `<table><tr><th>${t('Article')}</th><th>${t('Qté')}</th><th>${t('Prix')}</th><th>${t('Total')}</th></tr>${rows}${fee}` +
    `<tr><th colspan="3">${t('Total')}</th><th class="notr">${ltrHtml(formatPrice(o.total))}</th></tr></table>` +
    `<p class="f">${t('Document édité avec Pollivra Apiaries. Le vendeur est responsable de la facturation légale.')}</p>`
  );
}

export function printOrderForm(o: ShopOrder): void {
  // The callback tells the user when the window is blocked; the missing window then ends the
  // function, as there is nothing to print.
  const w = openPrintWindow(translate('Commande ' + o.id), PRINT_STYLE, orderFormHtml(o), () => showToast('Autorisez les fenêtres pour imprimer.'));
  if (!w) return;
  try {
    w.focus();
    w.print();
  } catch {
    // a window that cannot print stays open for the user's own print
  }
}

