// The shop between users: one full-screen overlay with four tabs (catalogue, cart, purchases,
// sales) and its navigation, the catalogue with its filters and the item page with the offer,
// the add-to-cart form, the seller's reviews and the contact button. The view state and the
// switch between views are in shopstate.ts; the cart and orders, the seller's desk and online
// payment draw into the same body (cart.ts, orders.ts, seller.ts, payments.ts).
import { apiRequest, countUsage, session, type ApiReply } from '../core/api';
import { installOnce } from '../core/chain';
import { currentLanguage } from '../core/language';
import { registerServices } from '../core/services';
import { byId, createEl, ltrPiece, showToast } from '../core/shell';
import { openChat } from './chatlist';
import { openConversation } from './conversation';
import { renderCart } from './cart';
import { loadCart, onCartChange, saveCart } from './cartstore';
import { refreshShopOrders, renderBuyerOrders } from './orders';
import { renderItemEditor, renderSellerTab } from './seller';
import { ownPhoto, priceWithUnit, renderShopBody, SHOP_TABS, setShopScreens, shopBody, shopOpen, shopState, showShopTab, type ShopItem, type ShopState, type ShopTab } from './shopstate';
import { BAD_CART_QUANTITY, cartQuantity, DELETED_ACCOUNT, formatPrice, frenchNumber, SHOP_NETWORK_TEXT, shopNumber } from './shoprules';

/**
 * Five minutes between the background order refreshes started in install; a tick is skipped while
 * signed out, while the page is hidden or while the shop is open.
 */
const ORDERS_REFRESH_MS = 300_000;
/**
 * Pause after the last keystroke before the search is sent. Each new keystroke restarts it, so a
 * word typed quickly costs one request instead of one per letter.
 */
const SEARCH_WAIT_MS = 450;
const placeholder = (kind: string) => (kind === 'service' ? '🧰' : '🍯');

// ---- overlay ----------------------------------------------------------------------------------

export function buildShopOverlay(): HTMLElement {
  // The overlay is built on first use and found again by its id afterwards, so the two button
  // listeners below are attached once.
  let ov = byId('shopov');
  if (ov) return ov;
  ov = createEl('div', 'chatov shopov');
  ov.id = 'shopov';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  ov.hidden = true;
  // Fixed markup with no value inserted. renderShopTabs looks up shtabs by id, and the two
  // non-null lookups below rely on shx and shback being in this string.
  ov.innerHTML = `
<div class="chhd">
  <button type="button" id="shback" class="chib" aria-label="Retour" title="Retour">‹</button>
  <div class="chtt"><b id="shtitle">🛒 Magasin</b><small id="shsub">miel, reines, essaims, matériel, services</small></div>
  <button type="button" id="shx" class="chib" aria-label="Fermer" title="Fermer">✕</button>
</div>
<div id="shtabs" class="shtabs" role="tablist"></div>
<div id="shbody" class="shbody"></div>`;
  document.body.appendChild(ov);
  ov.querySelector('#shx')!.addEventListener('click', () => closeShop());
  ov.querySelector('#shback')!.addEventListener('click', () => shopBack());
  return ov;
}

export function openShop(tab?: string): void {
  countUsage('magasin');
  const ov = buildShopOverlay();
  ov.dir = currentLanguage() === 'ar' ? 'rtl' : 'ltr';
  ov.hidden = false;
  document.body.classList.add('chaton');
  // An unknown tab name is ignored and the tab last shown stays. The check against SHOP_TABS is
  // also what makes the cast to ShopTab hold.
  if (tab && SHOP_TABS.some(([k]) => k === tab)) shopState.tab = tab as ShopTab;
  shopState.item = null;
  renderShopTabs();
  renderShopBody();
}

export function closeShop(): void {
  const ov = byId('shopov');
  if (ov) ov.hidden = true;
  // The chat may still be open below; the page class stays while it is.
  if (!byId('chatov') || byId('chatov')!.hidden) document.body.classList.remove('chaton');
  // The timer in install skips its refresh while the shop is open, so closing catches up at once.
  void refreshShopOrders();
}

export function shopBack(): void {
  // Back has two levels: from an item page or a sub-view it returns to the current tab, and from
  // the tab itself it closes the shop. The item is compared with null, not tested for truth, so an
  // id of 0 would still count as an open page.
  if (shopState.item !== null || shopState.sub) {
    shopState.item = null;
    shopState.sub = null;
    renderShopBody();
    return;
  }
  closeShop();
}

export function renderShopTabs(): void {
  const bar = byId('shtabs');
  // Cart changes also call this, possibly before the overlay has been built; there is then no bar
  // to fill.
  if (!bar) return;
  bar.replaceChildren();
  // Counts lines, not units: three jars of one honey and one queen show as (2).
  const lines = loadCart().length;
  for (const [key, label] of SHOP_TABS) {
    const b = createEl('button', shopState.tab === key ? 'on' : null);
    b.type = 'button';
    b.setAttribute('role', 'tab');
    b.dataset.tab = key;
    b.append(createEl('span', null, label));
    if (key === 'cart' && lines > 0) b.append(createEl('span', 'notr', ` (${lines})`));
    b.addEventListener('click', () => showShopTab(key));
    bar.append(b);
  }
}

// Hands this module's screens to shopstate.ts, which holds the switch between views. It runs when
// the module loads, not in install, so the screens are registered before openShop can ask for a
// body.
setShopScreens({
  overlay: buildShopOverlay,
  tabBar: renderShopTabs,
  item: renderShopItem,
  editor: renderItemEditor,
  tabs: { browse: renderShopBrowse, cart: renderCart, orders: renderBuyerOrders, sell: renderSellerTab },
});
// The tab bar shows the cart's line count.
onCartChange(renderShopTabs);

/** The body still shows what a request was sent for: same view, same request number. */
function stillShowing(view: () => boolean): boolean {
  return shopOpen() && view();
}

// ---- catalogue -------------------------------------------------------------------------------

let browseSeq = 0;

function option(value: string, label: string, selected: boolean, notr = false): HTMLOptionElement {
  const o = createEl('option', notr ? 'notr' : null, label);
  o.value = value;
  o.selected = selected;
  return o;
}

/**
 * The options arrive with their selected flag set, so the list shows the stored filter as soon as
 * it is built. Setting that flag from code fires no change event, so rebuilding the bar does not
 * start another request.
 */
function select(id: string, options: HTMLOptionElement[], change: (v: string) => void, label: string): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  s.setAttribute('aria-label', label);
  s.append(...options);
  s.addEventListener('change', () => change(s.value));
  return s;
}

/**
 * Builds the bar from shopState.f, which holds the filters. A control writes its own field there
 * and calls renderShopBrowse, and a good reply then replaces the whole bar, this control included.
 */
function filterBar(): HTMLElement {
  const f = shopState.f;
  const bar = createEl('div', 'shfilters');
  const q = createEl('input');
  q.id = 'shq';
  q.type = 'search';
  q.placeholder = '🔎 Rechercher (miel de jujubier, reine, extraction…)';
  q.value = f.q;
  q.maxLength = 200;
  let wait: ReturnType<typeof setTimeout> | undefined;
  q.addEventListener('input', () => {
    if (wait !== undefined) clearTimeout(wait);
    // If the user has left the catalogue by the time this fires, the request still goes out, but
    // renderShopBrowse drops its reply.
    wait = setTimeout(() => {
      f.q = q.value.trim();
      void renderShopBrowse();
    }, SEARCH_WAIT_MS);
  });
  const mine = String(session.user?.wilaya ?? '');
  // A copy, because the unshift calls below would otherwise add entries to the list kept in
  // shopState.
  const regions = [...shopState.regions];
  if (mine && !regions.includes(mine)) regions.unshift(mine);
  // The chosen region needs an option even when the server's list lacks it. Without one, the
  // browser would display the first entry, “Toutes les régions”, while requests still asked for
  // the old region.
  if (f.w && f.w !== '*' && !regions.includes(f.w)) regions.unshift(f.w);
  const w = select(
    'shw',
    [option('*', '🌍 Toutes les régions', f.w === '*'), ...regions.map((r) => option(r, (r === mine ? '📍 ' : '') + r, r === f.w, true))],
    (v) => {
      f.w = v;
      void renderShopBrowse();
    },
    'Région',
  );
  const kind = select(
    'shk',
    [option('', 'Produits et services', f.kind === ''), option('produit', 'Produits', f.kind === 'produit'), option('service', 'Services', f.kind === 'service')],
    (v) => {
      f.kind = v;
      // Categories belong to a kind, so one chosen under “Produits” would be missing from the
      // services list and would still go out in the query.
      f.cat = '';
      void renderShopBrowse();
    },
    'Type',
  );
  // With no kind chosen, the list joins both sets, products first. Until a reply has brought
  // categories, it holds just “Toutes les catégories”.
  const cats = f.kind === 'produit' || f.kind === 'service' ? (shopState.cats?.[f.kind] ?? []) : [...(shopState.cats?.produit ?? []), ...(shopState.cats?.service ?? [])];
  const cat = select(
    'shc',
    [option('', 'Toutes les catégories', f.cat === ''), ...cats.map((c) => option(c, c, c === f.cat))],
    (v) => {
      f.cat = v;
      void renderShopBrowse();
    },
    'Catégorie',
  );
  const sort = select(
    'shs',
    [option('', 'Plus récents', f.sort === ''), option('prix', 'Prix croissant', f.sort === 'prix'), option('prix_desc', 'Prix décroissant', f.sort === 'prix_desc')],
    (v) => {
      f.sort = v;
      void renderShopBrowse();
    },
    'Tri',
  );
  bar.append(q, w, kind, cat, sort);
  return bar;
}

function itemCard(item: ShopItem): HTMLElement {
  const card = createEl('button', 'shcard');
  card.type = 'button';
  card.dataset.id = String(item.id);
  const pic = createEl('div', 'shpic');
  const cover = ownPhoto(item.photos?.[0]);
  if (cover) {
    const img = createEl('img');
    img.loading = 'lazy';
    // An empty alt makes screen readers pass over the picture; the title inside the same button
    // already names the item.
    img.alt = '';
    img.src = cover;
    pic.append(img);
  } else pic.append(createEl('span', 'shph', placeholder(item.kind)));
  const price = priceWithUnit('div', 'shprice', item.price, item.unit);
  const meta: string[] = [String(item.wilaya ?? '')];
  if (item.seller?.verified) meta.push(' · ✓');
  // A rating of 0 is taken as no rating, so the card shows no star instead of “★ 0”.
  if (shopNumber(item.seller?.stars) > 0) meta.push(' · ★ ' + frenchNumber(shopNumber(item.seller?.stars), 1));
  const small = createEl('small', 'notr', meta.join(''));
  // The strict test matters: a null or missing qty means there is no stock count, not that the
  // item is sold out. addToCart and the item page read it the same way.
  if (item.qty === 0) small.append(createEl('span', 'shout', ' · épuisé'));
  card.append(pic, createEl('b', 'shct notr', item.title), price, small);
  card.addEventListener('click', () => {
    // The id has to be stored before the body is redrawn, since renderShopItem draws its reply
    // only while shopState.item is still the id it was asked for.
    shopState.item = item.id;
    renderShopBody();
  });
  return card;
}

export async function renderShopBrowse(): Promise<void> {
  const f = shopState.f;
  // Null means no region has been chosen yet, so the first visit starts in the user's own region,
  // or everywhere when there is none. A user who then picks '*' keeps it, because it is not null.
  if (f.w === null) f.w = String(session.user?.wilaya ?? '') || '*';
  // If call 4 is answered after call 5 has been sent, mine is 4 and browseSeq is 5, so a slow
  // answer to old filters cannot overwrite the newer list.
  const mine = ++browseSeq;
  const isCurrent = () => mine === browseSeq && shopState.tab === 'browse' && shopState.item === null && !shopState.sub;
  // Encoding keeps typed text inside its parameter: “miel & cire” goes out as miel%20%26%20cire,
  // where a bare & would cut the search short.
  const query =
    `/api/shop?wilaya=${encodeURIComponent(f.w)}&q=${encodeURIComponent(f.q)}&kind=${encodeURIComponent(f.kind)}` +
    `&cat=${encodeURIComponent(f.cat)}&sort=${encodeURIComponent(f.sort)}`;
  let reply: ApiReply | null = null;
  try {
    reply = await apiRequest('GET', query);
  } catch {
    reply = null;
  }
  // A reply that comes after a newer request, or after the user left the catalogue, is dropped.
  if (!stillShowing(isCurrent)) return;
  const body = shopBody();
  if (!reply || reply._s !== 200) {
    body.replaceChildren(createEl('p', 'shempty', SHOP_NETWORK_TEXT));
    return;
  }
  // Categories and regions are stored before filterBar runs, because it reads both. A reply
  // without categories keeps the earlier ones, while one without regions empties that list.
  if (reply.cats && typeof reply.cats === 'object') shopState.cats = reply.cats as ShopState['cats'];
  shopState.regions = Array.isArray(reply.regions) ? (reply.regions as unknown[]).filter((r): r is string => typeof r === 'string') : [];
  const items = (Array.isArray(reply.items) ? reply.items : []) as ShopItem[];
  // Read before replaceChildren, which removes the search field and its focus with it. The new
  // field then gets the focus back with the caret at the end, so the user can go on typing while
  // results arrive.
  const focused = document.activeElement?.id === 'shq';
  body.replaceChildren(filterBar());
  if (focused) {
    const q = byId<HTMLInputElement>('shq');
    q?.focus();
    q?.setSelectionRange(q.value.length, q.value.length);
  }
  // The filter bar is already in place here, so an empty result can still be widened.
  if (!items.length) {
    body.append(
      createEl(
        'p',
        'shempty',
        f.w && f.w !== '*'
          ? 'Rien dans cette région pour l’instant : essayez « Toutes les régions », ou publiez le premier article (onglet Mes ventes).'
          : 'Aucun article pour l’instant.',
      ),
    );
    return;
  }
  const grid = createEl('div', 'shgrid');
  grid.append(...items.map(itemCard));
  body.append(grid);
}

// ---- item page ---------------------------------------------------------------------------------

const stars = (n: number) => {
  // Rounds, then clamps to 0–5: 3.4 gives ★★★☆☆ and 7 gives five full stars. Without the clamp, a
  // value outside the range would make one of the repeat counts negative, which throws.
  const k = Math.max(0, Math.min(5, Math.round(n)));
  return '★'.repeat(k) + '☆'.repeat(5 - k);
};

function addToCart(item: ShopItem, field: HTMLInputElement): void {
  const qty = cartQuantity(field.value);
  if (qty === null) {
    showToast(BAD_CART_QUANTITY);
    return;
  }
  // Without a count there is nothing to compare, so the quantity passes; with 5 in stock, asking
  // for 6 is refused.
  if (item.qty !== null && item.qty !== undefined && qty > item.qty) {
    showToast('Stock insuffisant.');
    return;
  }
  const cart = loadCart();
  // One line per item: adding 2 and later 3 leaves a single line of 5. Its other fields are left
  // as they were.
  const line = cart.find((l) => l.id === item.id);
  if (line) line.qty += qty;
  else {
    // The line carries the price, fee, threshold, payment and delivery fields that the cart rules
    // work from, so blocks and totals can be computed without fetching the item again.
    cart.push({
      id: item.id,
      title: item.title,
      price: item.price,
      unit: item.unit ?? '',
      pay: Array.isArray(item.pay) ? item.pay : [],
      delivery: !!item.delivery,
      pickup: !!item.pickup,
      ship_fee: shopNumber(item.ship_fee),
      free_from: shopNumber(item.free_from),
      wilaya: item.wilaya ?? '',
      qty,
      seller: item.user_id,
      sellerName: item.seller?.name ?? '',
    });
  }
  // The count on the cart tab is not updated here; renderShopTabs is registered with onCartChange
  // for that.
  saveCart(cart);
  showToast('🧺 Ajouté au panier');
}

/**
 * Asks the server for the direct conversation with the seller, and leaves the shop only once it
 * has answered with status 200. On any failure the item page stays open.
 */
async function contactSeller(item: ShopItem): Promise<void> {
  let reply: ApiReply;
  try {
    reply = await apiRequest('POST', '/api/chat/dm', { user: item.user_id });
  } catch {
    return;
  }
  if (reply._s !== 200) return;
  closeShop();
  openChat();
  openConversation({ id: Number(reply.id), title: String(reply.title ?? item.seller?.name ?? ''), kind: 'dm', other: item.user_id } as Parameters<typeof openConversation>[0]);
}

function line(cls: string | null, ...parts: (string | HTMLElement)[]): HTMLElement {
  const p = createEl('p', cls);
  // Strings passed to append become text nodes, so markup typed by a user shows as plain
  // characters.
  p.append(...parts);
  return p;
}
const userText = (text: string, tag: 'span' | 'b' = 'span') => createEl(tag, 'notr', text);

export async function renderShopItem(id: number): Promise<void> {
  let reply: ApiReply | null = null;
  try {
    reply = await apiRequest('GET', '/api/shop/item?id=' + encodeURIComponent(String(id)));
  } catch {
    reply = null;
  }
  // The item id plays the part that browseSeq has in the catalogue: opening item 8 while 7 is
  // loading drops the reply for 7. Nothing below awaits, so the check holds until the page is
  // drawn.
  if (!stillShowing(() => shopState.item === id)) return;
  const body = shopBody();
  if (!reply) {
    body.replaceChildren(createEl('p', 'shempty', SHOP_NETWORK_TEXT));
    return;
  }
  // Here the server did answer, so the text says the item was not found instead of blaming the
  // network.
  if (reply._s !== 200 || !reply.item || typeof reply.item !== 'object') {
    body.replaceChildren(createEl('p', 'shempty', 'Article introuvable.'));
    return;
  }
  const item = reply.item as ShopItem;
  // Number on both sides lets an id sent as text match one sent as a number. For a signed-out
  // visitor own is false, so the cart form and the contact button are drawn.
  const own = !!session.user && Number(session.user.id) === Number(item.user_id);
  body.replaceChildren();
  const page = createEl('div', 'shitem');
  const strip = createEl('div', 'shstrip');
  const photos = (item.photos ?? []).map(ownPhoto).filter((p): p is string => !!p);
  if (photos.length) {
    for (const src of photos) {
      const img = createEl('img');
      img.alt = '';
      img.src = src;
      strip.append(img);
    }
  } else strip.append(createEl('span', 'shph big', placeholder(item.kind)));
  page.append(strip);
  const title = createEl('h3', 'notr', item.title);
  // The direction follows the title's own first letters, so an Arabic title reads right to left on
  // a French page.
  title.dir = 'auto';
  page.append(createEl('small', 'shcat', item.cat), title);
  page.append(priceWithUnit('p', 'shprice', item.price, item.unit));
  // Three cases: no count gives no stock line, 0 gives “Épuisé”, and another count is shown with
  // its unit.
  if (item.qty !== null && item.qty !== undefined) {
    if (item.qty === 0) page.append(line('shwarn', 'Épuisé'));
    else {
      // The count is the seller's; the unit is one of the app's sale units and is translated.
      const stock = line(null, 'En stock : ', userText(frenchNumber(shopNumber(item.qty))));
      if (item.unit) stock.append(' (', createEl('span', null, item.unit), ')');
      page.append(stock);
    }
  }
  if (item.descr) {
    const descr = createEl('p', 'shdescr notr', item.descr);
    descr.dir = 'auto';
    page.append(descr);
  }
  const deliveryLine = createEl('p', 'shdeliv');
  // Amounts and the region stand apart from the words and signs around them, so an Arabic line
  // keeps its colon and brackets where they belong.
  if (item.delivery) {
    deliveryLine.append(createEl('span', null, '🚚 Livraison'));
    // A fee of 400 with a threshold of 5000 reads “Livraison : 400 DA (offerte dès 5 000 DA)” for
    // a user paying in dinars. A threshold of 0 means there is none, and a fee of 0 reads
    // “Livraison offerte”.
    if (shopNumber(item.ship_fee) > 0) {
      deliveryLine.append(' : ', ltrPiece(formatPrice(item.ship_fee)));
      if (shopNumber(item.free_from) > 0) deliveryLine.append(' (', createEl('span', null, 'offerte dès'), ' ', ltrPiece(formatPrice(item.free_from)), ')');
    } else deliveryLine.append(createEl('span', null, ' offerte'));
  }
  if (item.delivery && item.pickup) deliveryLine.append(document.createTextNode(' · '));
  if (item.pickup) deliveryLine.append(createEl('span', null, '🤝 Retrait sur place'), ' (', userText(item.wilaya ?? ''), ')');
  // An item with neither delivery nor pickup leaves the paragraph empty, and it is then not added.
  if (deliveryLine.childNodes.length) page.append(deliveryLine);
  if (item.pay?.length) {
    const pay = line('shpay', '💳 ');
    item.pay.forEach((m, i) => pay.append(...(i ? [document.createTextNode(' · ')] : []), createEl('span', null, m)));
    page.append(pay);
  }
  if (item.lot_ref) page.append(line('shlot', '🍯 Lot de miel tracé (nourrissement et traitements vérifiés)'));
  const s = item.seller ?? {};
  const box = createEl('div', 'shseller');
  box.append(createEl('b', 'notr', s.name ?? ''));
  if (s.verified) box.append(createEl('span', 'shver', '✓ carte d’apiculteur vérifiée'));
  const small = createEl('small');
  small.append(userText(s.wilaya ?? ''));
  if (shopNumber(s.stars) > 0) small.append(' · ★ ', ltrPiece(frenchNumber(shopNumber(s.stars), 1)), ' · ', createEl('span', null, `${shopNumber(s.reviews)} avis`));
  small.append(' · ', createEl('span', null, 'ventes : '), ltrPiece(String(shopNumber(s.sales))));
  box.append(small);
  page.append(box);
  // An item without a stock count keeps the form, since its qty is not 0.
  if (!own && item.qty !== 0) {
    const form = createEl('div', 'shadd');
    const lab = createEl('label', null, 'Quantité');
    const qty = createEl('input');
    qty.id = 'shqty';
    // A text field with a number keyboard: a number field hands back nothing for "1,5" or
    // "abc", which would add one silently; the typed text is read and checked instead.
    qty.type = 'text';
    qty.inputMode = 'numeric';
    qty.autocomplete = 'off';
    qty.value = '1';
    lab.append(qty);
    const add = createEl('button', 'shgo', '🧺 Ajouter au panier');
    add.type = 'button';
    add.id = 'shadd';
    // Passes the field itself, so the quantity is read at the click and not when the page is
    // built.
    add.addEventListener('click', () => addToCart(item, qty));
    form.append(lab, add);
    page.append(form);
  }
  // Unlike the cart form, the contact button stays when the item is sold out.
  if (!own) {
    const contact = createEl('button', 'shcontact', '💬 Contacter le vendeur');
    contact.type = 'button';
    contact.id = 'shcontact';
    contact.addEventListener('click', () => void contactSeller(item));
    page.append(contact);
  }
  const reviews = Array.isArray(item.reviews) ? item.reviews : [];
  if (reviews.length) {
    page.append(createEl('h4', null, '⭐ Avis sur le vendeur'));
    for (const r of reviews) {
      const row = createEl('div', 'shrev');
      // A review outlives its writer's account: the name gives way to DELETED_ACCOUNT, while the
      // stars and the text stay.
      row.append(
        createEl('span', 'shstars notr', stars(shopNumber(r.stars))),
        ' ',
        r.deleted ? createEl('b', null, DELETED_ACCOUNT) : userText(r.name ?? '', 'b'),
      );
      if (r.text) row.append(createEl('p', 'notr', r.text));
      page.append(row);
    }
  }
  body.append(page);
}

export const install = installOnce(() => {
  // Wrapped in an arrow function so that the click event is not passed to openShop as its tab.
  byId('shopbtn')?.addEventListener('click', () => openShop());
  registerServices({ openShop: (tab?: string) => openShop(tab), refreshShopOrders });
  setInterval(() => {
    if (session.user && document.visibilityState === 'visible' && !shopOpen()) void refreshShopOrders();
  }, ORDERS_REFRESH_MS);
});
