// The seller's desk ("Mes ventes"): received orders, the platform's commission on delivered
// sales, the seller's own items with edit and withdraw, the payment details buyers see, and the
// item editor, where honey is sold only from a traced lot of the honey register.
import { apiRequest, countUsage, keyedRequest, session, type ApiReply } from '../core/api';
import { chainable } from '../core/chain';
import { userCurrency } from '../core/countries';
import { createEl, ltrPiece, showToast } from '../core/shell';
import { translate } from '../core/translator';
import { formatOneDecimal, lotKgSold, storedLots, type HoneyLot } from '../management/lotrules';
import { fetchShopOrders, renderOrderCard } from './orders';
import { ownPhoto, priceWithUnit, renderShopBody, shopBody, shopOpen, shopState, type SellerShopReply, type ShopItem } from './shopstate';
import {
  commissionLine,
  countryPaymentModes,
  formatPrice,
  frenchNumber,
  lotFill,
  NETWORK_TOAST,
  saleUnits,
  SHOP_NETWORK_TEXT,
  shopErrorText,
  shopNumber,
} from './shoprules';

/**
 * Draws the seller's tab and the item editor in the shop body and sends what the seller saves.
 * Screens change through `shopState`: a handler sets `sub`, `editItem` or `tab` and then calls
 * renderShopBody, which draws from that state. The tab keeps the server's reply in
 * `shopState.mine`, where the editor later looks to see whether the declaration must be shown. The
 * editor is built by functions that append fields to one form and hand back their inputs;
 * publishListing reads those inputs when the button is pressed. Amounts are sent as typed, for the
 * server to judge.
 */
export const PHOTOS_MAX = 4;

/** A picture file decoded, scaled down to `maxSide` (never enlarged) and encoded as a JPEG data address. */
export async function jpegDataUrl(file: Blob, maxSide: number, quality: number): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // A 4000 × 3000 picture with a limit of 900 gets 0.225 and becomes 900 × 675. A 600 × 400 one
    // would get 1.5, which is cut to 1.
    const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    // A very thin picture could round down to nothing: 3 pixels at a scale of 0.09 give 0. A
    // canvas with a zero side has no picture to encode, so each side is at least 1.
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', quality);
  } catch {
    // A file that cannot be decoded gives null instead of throwing, so the caller can report it
    // and go on with the next file.
    return null;
  } finally {
    // This runs after each of the returns above too. The address keeps the file in memory until it
    // is revoked.
    URL.revokeObjectURL(url);
  }
}

/**
 * The tag name decides the return type, so `el('select', …)` is a select element without a cast.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, cls: string | null = null): HTMLElementTagNameMap[K] {
  const e = createEl(tag, cls);
  e.id = id;
  return e;
}

/**
 * The input sits inside its label, so a click on the caption reaches it without a `for` attribute.
 */
function field(label: string, input: HTMLElement): HTMLLabelElement {
  const l = createEl('label', 'shfield');
  l.append(createEl('span', null, label), input);
  return l;
}

function box(label: string, input: HTMLInputElement): HTMLLabelElement {
  const l = createEl('label', 'shbox');
  l.append(input, createEl('span', null, label));
  return l;
}

// ---- seller tab ---------------------------------------------------------------------------------

export const renderSellerTab = chainable(async (): Promise<void> => {
  let reply: ApiReply | null = null;
  try {
    reply = await apiRequest('GET', '/api/shop/mine');
  } catch {
    reply = null;
  }
  // Tested after the wait and again when the orders arrive. By then the user may have closed the
  // shop, changed tab, or opened an item or the editor, and a late reply must not draw over that.
  const showing = () => shopOpen() && shopState.tab === 'sell' && shopState.item === null && !shopState.sub;
  if (!showing()) return;
  const body = shopBody();
  if (!reply || reply._s !== 200) {
    body.replaceChildren(createEl('p', 'shempty', SHOP_NETWORK_TEXT));
    return;
  }
  // `items` is replaced by an empty list when the reply holds no array, so the length test and the
  // loop below work on whatever came.
  const mine: SellerShopReply = { ...(reply as unknown as SellerShopReply), items: Array.isArray(reply.items) ? (reply.items as ShopItem[]) : [] };
  shopState.mine = mine;
  body.replaceChildren();
  const add = createEl('button', 'shgo', '➕ Publier un article ou un service');
  add.type = 'button';
  add.id = 'shnew';
  add.addEventListener('click', () => {
    shopState.sub = 'edit';
    shopState.editItem = null;
    renderShopBody();
  });
  const received = createEl('div', 'shrecv');
  // The box for the orders goes in before they are asked for, so they appear above the seller's
  // items however late they come.
  body.append(add, received);
  // Not awaited: the items and the payment form below are drawn without waiting for the orders.
  void fetchShopOrders((orders) => {
    if (!showing()) return;
    // Emptied on each call, so a repeated callback replaces the cards instead of adding them a
    // second time.
    received.replaceChildren();
    const sold = orders.filter((o) => o.role === 'seller');
    if (sold.length) {
      received.append(createEl('h4', null, '📥 Commandes reçues'));
      for (const o of sold) received.append(renderOrderCard(o));
    }
    // Gets the whole list rather than `sold`, so choosing which orders count is left to
    // commissionLine. Without a result no line is drawn.
    const c = commissionLine(orders, mine.commission);
    if (c) {
      const p = createEl('p', 'shcomm');
      // The line is made of separate pieces so that the fixed phrases can be translated while the
      // amounts, marked `notr`, stay as formatted.
      p.append(
        createEl('span', null, 'Ventes livrées : '),
        createEl('b', 'notr', formatPrice(c.sales)),
        createEl('span', null, ' · commission de la plateforme'),
        ' (',
        ltrPiece(`${frenchNumber(c.pct)} %`),
        ') : ',
        createEl('b', 'notr', formatPrice(c.amount)),
      );
      received.append(p);
    }
  });
  body.append(createEl('h4', null, '🏷️ Mes articles'));
  if (!mine.items.length) body.append(createEl('p', 'shempty', 'Aucun article publié.'));
  for (const item of mine.items) {
    const row = createEl('div', 'shmine');
    const info = createEl('div', 'shmi');
    const title = createEl('b', 'notr', item.title);
    info.append(title);
    if (item.status === 'paused') info.append(createEl('small', 'shpause', ' ⏸️ en pause'));
    const small = createEl('small');
    small.append(priceWithUnit('span', 'shmp', item.price, item.unit));
    // A missing quantity means unlimited stock and shows no figure, while 0 is a real figure and
    // shows "stock 0". A plain truth test would mix up the two.
    if (item.qty !== null && item.qty !== undefined) small.append(' · ', createEl('span', null, `stock ${frenchNumber(shopNumber(item.qty))}`));
    info.append(createEl('br'), small);
    const edit = createEl('button', 'shib', '✏️');
    edit.type = 'button';
    edit.setAttribute('aria-label', 'Modifier');
    edit.addEventListener('click', () => {
      shopState.sub = 'edit';
      shopState.editItem = item;
      renderShopBody();
    });
    const del = createEl('button', 'shib', '✕');
    del.type = 'button';
    del.setAttribute('aria-label', 'Retirer');
    del.addEventListener('click', async () => {
      // The question appears in a browser dialog and not in the page, so it is translated before
      // it is handed over.
      if (!window.confirm(translate('Retirer cet article ?'))) return;
      try {
        await apiRequest('POST', '/api/shop/delete', { id: item.id });
      } catch {
        // drawn again below whatever the reply
      }
      renderShopBody();
    });
    row.append(info, edit, del);
    body.append(row);
  }
  const pay = createEl('div', 'shpayset');
  pay.append(createEl('h4', null, '💳 Paiement en ligne (facultatif)'));
  const link = el('input', 'shPl');
  link.type = 'url';
  link.placeholder = 'https://…';
  link.maxLength = 300;
  // The fallback comes before String(), as String(null) would put the word "null" in the field and
  // the next save would send it.
  link.value = String(mine.pay_link ?? '');
  const info = el('textarea', 'shPi');
  info.rows = 2;
  info.maxLength = 400;
  info.value = String(mine.pay_info ?? '');
  const save = createEl('button', 'shgo', '💾 Enregistrer');
  save.type = 'button';
  save.addEventListener('click', async () => {
    let r: ApiReply;
    try {
      // Both settings go with each save, and a field the seller has emptied is sent as "".
      r = await apiRequest('POST', '/api/shop/settings', { pay_link: link.value.trim(), pay_info: info.value.trim() });
    } catch {
      showToast(NETWORK_TOAST);
      return;
    }
    // A request that got no reply has already left through the catch; what arrives here has a
    // status, and a refusal is put into words by shopErrorText.
    showToast(r._s === 200 ? '✓ Enregistré' : shopErrorText(r));
  });
  pay.append(
    field('Votre lien de paiement (PayPal.me, SATIM / CIB, Stripe…)', link),
    field('Coordonnées pour virement (RIP / CCP, RIB, BaridiMob…)', info),
    save,
    createEl('p', 'shhint', 'L’acheteur paie directement sur votre lien ou par virement ; Pollivra Apiaries ne touche pas l’argent.'),
  );
  body.append(pay);
});

// ---- item editor ---------------------------------------------------------------------------------

export const DECLARATION =
  'Je déclare vendre des produits conformes (hygiène, étiquetage, traçabilité) et respecter la réglementation du commerce électronique de mon pays (en Algérie : loi 18-05, inscription au registre du commerce pour la vente en ligne).';

/** The honey lots with what is left of each, never below 0. */
export function lotsWithRemaining(): { lot: HoneyLot; left: number }[] {
  // A lot of 20 kg with 18.5 sold leaves 1.5; with 21 sold it leaves 0 instead of −1.
  return storedLots().map((lot) => ({ lot, left: Math.max(0, shopNumber(lot.kg) - lotKgSold(lot)) }));
}

/** A new listing's values before the seller types anything. */
function blankItem(modes: readonly string[]): ShopItem {
  // Id 0 marks a listing that does not exist yet, and listingDraft then sends no `qty_seen`. The
  // price is NaN because 0 would look like a real price; offerFields shows it as an empty field.
  // The payment modes are copied, so the caller's list is not shared.
  return {
    id: 0,
    user_id: Number(session.user?.id ?? 0),
    kind: 'produit',
    cat: 'Miel',
    title: '',
    price: NaN,
    unit: 'pot de 500 g',
    qty: null,
    photos: [],
    delivery: true,
    pickup: true,
    ship_fee: 0,
    wilaya: String(session.user?.wilaya ?? ''),
    pay: [...modes],
    lot_ref: '',
  };
}

/** The type and category selects; the categories follow the type. */
function kindFields(form: HTMLElement, it: ShopItem) {
  const kind = el('select', 'seK');
  for (const [v, l] of [['produit', 'Produit'], ['service', 'Service']] as const) {
    const o = createEl('option', null, l);
    o.value = v;
    o.selected = it.kind === v;
    kind.append(o);
  }
  const cat = el('select', 'seC');
  // When `selected` matches no category, the browser selects the first option; that is how
  // fillCats('') behaves after a change of type.
  const fillCats = (selected: string) => {
    cat.replaceChildren();
    // Before the catalogue has been loaded there are no categories and the select stays empty;
    // renderItemEditor fills it when they arrive.
    for (const c of shopState.cats?.[kind.value as 'produit' | 'service'] ?? []) {
      const o = createEl('option', null, c);
      o.value = c;
      o.selected = c === selected;
      cat.append(o);
    }
  };
  fillCats(it.cat);
  form.append(field('Type', kind), field('Catégorie', cat));
  return { kind, cat, fillCats };
}

/** The honey lot the listing sells from, shown for honey only. */
function lotField(form: HTMLElement, it: ShopItem, cat: HTMLSelectElement) {
  const lotBlock = createEl('div', 'shlotb');
  const lot = el('select', 'seL');
  const none = createEl('option', null, '—');
  none.value = '';
  lot.append(none);
  const lots = lotsWithRemaining();
  for (const { lot: l, left } of lots) {
    // Lots with nothing left are listed too, with "reste 0" in view, so a listing tied to a
    // used-up lot still shows its lot.
    const o = createEl('option', 'notr', `${l.num} · ${l.name} — reste ${formatOneDecimal(left)} kg`);
    o.value = l.id;
    // The option carries the lot's id and shows its number. If the saved lot is no longer among
    // the stored ones, the "—" entry stays selected.
    o.selected = l.id === it.lot_ref;
    lot.append(o);
  }
  lotBlock.append(
    field('Lot de miel (obligatoire pour vendre du miel)', lot),
    createEl('p', 'shhint', 'Seuls les lots contrôlés (sans sirop pendant la miellée, délais de traitement respectés, humidité ≤ 18 %) peuvent être vendus.'),
  );
  // An empty category select also hides the block, so showLot has to run again each time the
  // categories are filled by code.
  const showLot = () => (lotBlock.hidden = cat.value !== 'Miel');
  showLot();
  form.append(lotBlock);
  return { lot, lots, showLot };
}

/** Title, description, price and unit, stock and region. */
function offerFields(form: HTMLElement, it: ShopItem) {
  const title = el('input', 'seT');
  title.maxLength = 100;
  title.placeholder = 'Ex. Miel de jujubier (sedra) 2026';
  title.value = it.title;
  const descr = el('textarea', 'seD');
  descr.rows = 3;
  descr.maxLength = 1500;
  descr.value = it.descr ?? '';
  form.append(field('Titre', title), field('Description', descr));
  const price = el('input', 'seP');
  // Amounts are text fields: a number field hands over "" for "12,5" in some browsers or for a
  // slip, which would publish unlimited stock or free delivery; the server reads and refuses.
  price.inputMode = 'decimal';
  // Without this test a new listing would open with the text "NaN" in its price field.
  price.value = Number.isFinite(it.price) ? String(it.price) : '';
  const unit = el('select', 'seU');
  for (const u of saleUnits) {
    const o = createEl('option', null, u);
    o.value = u;
    o.selected = u === it.unit;
    unit.append(o);
  }
  form.append(field(`Prix (${userCurrency()})`, price), field('Par', unit));
  const qty = el('input', 'seQ');
  qty.inputMode = 'decimal';
  qty.placeholder = 'vide = illimité';
  // Empty and "0" must stay apart here: the first means unlimited, the second sold out.
  qty.value = it.qty === null || it.qty === undefined ? '' : String(it.qty);
  const region = el('input', 'seW');
  region.maxLength = 60;
  region.value = it.wilaya ?? '';
  form.append(field('Stock disponible', qty), field('Région', region));
  return { title, descr, price, unit, qty, region };
}

/** Delivery and pickup, the delivery fee and the amount from which it is free, and the payment modes. */
function deliveryFields(form: HTMLElement, it: ShopItem, modes: readonly string[]) {
  const delivery = el('input', 'seDl');
  delivery.type = 'checkbox';
  delivery.checked = !!it.delivery;
  const pickup = el('input', 'sePu');
  pickup.type = 'checkbox';
  pickup.checked = !!it.pickup;
  form.append(box('🚚 Livraison', delivery), box('🤝 Retrait sur place', pickup));
  const fee = el('input', 'seF');
  fee.inputMode = 'decimal';
  fee.value = String(shopNumber(it.ship_fee));
  const freeFrom = el('input', 'seFF');
  freeFrom.inputMode = 'decimal';
  freeFrom.placeholder = 'facultatif';
  // A threshold of 0 or none is shown as an empty field, whereas the fee above shows its 0.
  freeFrom.value = shopNumber(it.free_from) ? String(it.free_from) : '';
  form.append(field('Frais de livraison', fee), field('Livraison offerte dès', freeFrom));
  const payBox = createEl('fieldset', 'shpaym');
  payBox.append(createEl('legend', null, 'Modes de paiement acceptés'));
  // The boxes come from `modes` and not from the item's own list, so a draft can only carry modes
  // that were passed in here.
  const payInputs = modes.map((m) => {
    const c = createEl('input');
    c.type = 'checkbox';
    c.value = m;
    c.checked = (it.pay ?? []).includes(m);
    payBox.append(box(m, c));
    return c;
  });
  form.append(payBox);
  return { delivery, pickup, fee, freeFrom, payInputs };
}

/** The listing's photos with their remove buttons and the picker; the list is what is sent. */
function photoFields(form: HTMLElement, it: ShopItem): string[] {
  // A copy, so removing a picture and leaving without publishing does not alter the item itself.
  // Entries that ownPhoto refuses are neither shown nor sent again.
  const photos = [...(it.photos ?? [])].filter((p) => ownPhoto(p));
  const thumbs = el('div', 'seI', 'shthumbs');
  const drawThumbs = () => {
    thumbs.replaceChildren();
    // Each remove button keeps the index it was drawn with. That index stays right only because
    // each change of the list redraws all the thumbnails.
    photos.forEach((src, i) => {
      const t = createEl('span', 'shthumb');
      const img = createEl('img');
      img.alt = '';
      img.src = src;
      const x = createEl('button', 'shib', '✕');
      x.type = 'button';
      x.setAttribute('aria-label', 'Retirer la photo');
      x.addEventListener('click', () => {
        photos.splice(i, 1);
        drawThumbs();
      });
      t.append(img, x);
      thumbs.append(t);
    });
  };
  drawThumbs();
  const picker = el('input', 'seIf');
  picker.type = 'file';
  picker.accept = 'image/*';
  picker.multiple = true;
  picker.addEventListener('change', async () => {
    // With 3 photos in place and 5 files picked, one is taken. Math.max matters because a negative
    // end would make slice count from the back of the list.
    const files = Array.from(picker.files ?? []).slice(0, Math.max(0, PHOTOS_MAX - photos.length));
    // Cleared so that picking the same file again still fires a change event. The files were
    // copied into an array first, since clearing empties the picker's own list.
    picker.value = '';
    // The files are decoded one after the other, which keeps the photos in the order of the
    // selection.
    for (const f of files) {
      const data = await jpegDataUrl(f, 900, 0.8);
      if (!data) {
        showToast('Image illisible.');
        continue;
      }
      // Checked again after the wait, because a second selection may have filled the list while
      // this picture was being decoded.
      if (photos.length >= PHOTOS_MAX) break;
      photos.push(data);
      drawThumbs();
    }
  });
  const photoField = createEl('div', 'shfield');
  photoField.append(createEl('span', null, 'Photos (4 au maximum)'), thumbs, picker);
  form.append(photoField);
  // This is the array the handlers go on changing, not a snapshot. They must keep using push and
  // splice: a new array would cut the draft off from later changes.
  return photos;
}

/**
 * Taken from the return types of the builders, so a field added to one of them appears here by
 * itself. `accept` is null when no declaration box was drawn.
 */
type EditorFields = ReturnType<typeof kindFields> &
  ReturnType<typeof lotField> &
  ReturnType<typeof offerFields> &
  ReturnType<typeof deliveryFields> & { photos: string[]; paused: HTMLInputElement; accept: HTMLInputElement | null };

/** The listing as the save request sends it, read from the form. */
function listingDraft(it: ShopItem, f: EditorFields): Record<string, unknown> {
  // A lot may still be selected in the hidden block after a change of category, so `lot_ref` is
  // sent only for honey. Without a declaration box, `accept` goes as true.
  return {
    id: it.id || 0,
    kind: f.kind.value,
    cat: f.cat.value,
    lot_ref: f.cat.value === 'Miel' ? f.lot.value : '',
    title: f.title.value.trim(),
    descr: f.descr.value.trim(),
    price: f.price.value,
    unit: f.unit.value,
    qty: f.qty.value,
    // The stock the form showed: sales since then are not undone by this save.
    ...(it.id ? { qty_seen: it.qty ?? null } : {}),
    wilaya: f.region.value.trim(),
    delivery: f.delivery.checked,
    pickup: f.pickup.checked,
    ship_fee: f.fee.value,
    free_from: f.freeFrom.value,
    pay: f.payInputs.filter((c) => c.checked).map((c) => c.value),
    photos: [...f.photos],
    paused: f.paused.checked,
    accept: f.accept ? f.accept.checked : true,
  };
}

/** Sends the listing; the button is busy until the reply, so a double tap publishes one item. */
async function publishListing(go: HTMLButtonElement, it: ShopItem, f: EditorFields): Promise<void> {
  if (go.disabled) return;
  // The values are read before the request starts, so typing during the wait does not change what
  // is sent.
  const draft = listingDraft(it, f);
  go.disabled = true;
  let reply: ApiReply;
  try {
    // The first argument tells listings apart: "listing:new" for a new one, "listing:4" for item
    // 4, so tries for one are not taken for tries of another.
    reply = await keyedRequest('listing:' + (it.id || 'new'), '/api/shop/save', draft);
  } catch {
    go.disabled = false;
    showToast(NETWORK_TOAST);
    return;
  }
  // Enabled again before the reply is looked at, since a refused form stays open to be corrected
  // and sent again.
  go.disabled = false;
  if (reply.error === 'stock_changed') {
    // Orders came in meanwhile: the field shows the stock of now, the rest stays as typed.
    const now = typeof reply.qty === 'number' ? reply.qty : null;
    // `it.qty` is also what the next draft sends as `qty_seen`. If the form showed 10 and the
    // server answers 6, the next try sends 6; with 10 it would repeat the outdated figure.
    it.qty = now;
    f.qty.value = now === null ? '' : String(now);
  }
  // A stock_changed refusal comes through here as well, after its field has been updated, so the
  // seller also reads why the figure moved.
  if (reply._s !== 200) {
    showToast(shopErrorText(reply), 4500);
    return;
  }
  countUsage('shop_publier');
  showToast('✓ Article publié');
  // The state is set before renderShopBody, which decides from it what to draw; with `sub` still
  // "edit" the seller would not get back to the tab.
  shopState.sub = null;
  shopState.editItem = null;
  shopState.tab = 'sell';
  renderShopBody();
}

/**
 * Null opens an empty form, an item opens its values. The builders run in the order the fields
 * appear, and kindFields must come before lotField, which needs the category select.
 */
export function renderItemEditor(item: ShopItem | null): void {
  const body = shopBody();
  body.replaceChildren();
  const modes = countryPaymentModes();
  const it: ShopItem = item ?? blankItem(modes);
  const form = createEl('div', 'sheditor');
  form.append(createEl('h4', null, item ? '✏️ Modifier' : '➕ Nouvel article'));
  const kinds = kindFields(form, it);
  const lots = lotField(form, it, kinds.cat);
  const offer = offerFields(form, it);
  const delivery = deliveryFields(form, it, modes);
  const photos = photoFields(form, it);
  let accept: HTMLInputElement | null = null;
  // The box is also shown when the seller's data has not been loaded, so the declaration is left
  // out only once `shop_ok` is known to be set.
  if (!shopState.mine?.shop_ok) {
    accept = el('input', 'seAc');
    accept.type = 'checkbox';
    form.append(box(DECLARATION, accept));
  }
  const paused = el('input', 'sePa');
  paused.type = 'checkbox';
  paused.checked = it.status === 'paused';
  form.append(box('⏸️ Mettre en pause', paused));
  const go = createEl('button', 'shgo', '✓ Publier');
  go.type = 'button';
  go.id = 'seGo';
  form.append(go);
  body.append(form);
  const { kind, cat, fillCats } = kinds;
  const { lot, showLot } = lots;
  // Opened before any catalogue reply (straight from "Mes ventes"): the categories are fetched
  // here, else the editor would offer none and nothing could be published.
  if (!shopState.cats) {
    // Not awaited, so the form can be filled in meanwhile. A failed request leaves the select
    // empty and shows no message.
    apiRequest('GET', '/api/shop?wilaya=*&q=&kind=&cat=&sort=')
      .then((r) => {
        // The editor may have been left or redrawn before the reply, in which case its select is
        // no longer in the page and must not be filled.
        if (r._s !== 200 || !r.cats || typeof r.cats !== 'object' || !cat.isConnected) return;
        shopState.cats = r.cats as NonNullable<typeof shopState.cats>;
        fillCats(it.cat);
        showLot();
      })
      .catch(() => undefined);
  }

  // Products and services have different categories, so the old choice is dropped. Filling a
  // select from code fires no change event, which is why showLot is called here.
  kind.addEventListener('change', () => {
    fillCats('');
    showLot();
  });
  cat.addEventListener('change', showLot);
  lot.addEventListener('change', () => {
    // The "—" entry matches no lot, and what has been typed is left alone.
    const chosen = lots.lots.find((x) => x.lot.id === lot.value);
    if (!chosen) return;
    if (!offer.title.value.trim()) offer.title.value = chosen.lot.name;
    // Choosing a lot replaces the stock figure each time, but a title already typed is kept. The
    // last argument tells lotFill whether the price is still blank, and a null price leaves that
    // field as it is.
    const fill = lotFill(chosen.left, shopNumber(chosen.lot.price), offer.unit.value, !offer.price.value.trim());
    offer.qty.value = String(fill.qty);
    if (fill.price !== null) offer.price.value = String(fill.price);
  });
  // These are the inputs themselves, not their values, so the draft holds what the form says at
  // the moment of the click.
  const fields: EditorFields = { ...kinds, ...lots, ...offer, ...delivery, photos, paused, accept };
  go.addEventListener('click', () => void publishListing(go, it, fields));
}
