// The shop screens in the page markup, against a fake server answering the shop calls.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { flushTasks, routedFetch, type SentCall, type FakeReply as Reply } from '../testing/fakeserver';
import { session } from '../core/api';
import { loadInvoices } from '../core/account';
import { install as installShop, openShop } from './shop';
import { renderShopBody, shopState } from './shopstate';
import { install as installPayments, checkPendingPayments, openManualPayment, renderSubscriptionBlock, PENDING_KEY } from './payments';
import { openSmallAds } from './ads';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installDictionary } from '../core/translator';
import { setLanguage } from '../core/language';
import { install as installCorePhrases } from '../core/phrases';
import { install as installShopPhrases } from './phrases-shop';
import { orderFormHtml, renderOrderCard } from './orders';
import { loadCart, saveCart } from './cartstore';
import { renderItemEditor } from './seller';
import type { ShopOrder } from './shoprules';

/**
 * Drives the catalogue, cart, orders, item editor, payments and small ads in page markup that is
 * loaded once for all tests. The stubbed fetch finds a handler in `routes` by path and logs the
 * request in `calls`; a handler sees the sent body and the URL, and may answer through a promise
 * that the test settles later. The screens share the user, localStorage and `shopState`, so these
 * are set again before each test. A test then changes the state or clicks, flushes, and compares
 * the DOM, the toast, the stored cart and the requests.
 */
type Handler = (body: Record<string, unknown>, url: URL) => Reply | Promise<Reply>;
let routes: Record<string, Handler> = {};
const calls: SentCall[] = [];

const flush = () => flushTasks(10);
const body = () => document.getElementById('shbody')!;
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Put in as HTML, this would create an image whose error handler sets a flag on window. The word
 * "onerror" also serves placesOf as the mark to search for.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

/**
 * Belongs to user 2 while the session is user 1, so by default it is another seller's item.
 * `extra` is spread last and can replace any field.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 4, user_id: 2, kind: 'produit', cat: 'Pollen', title: 'Pollen', price: 1500, unit: 'kg', qty: 3, photos: [], delivery: true, pickup: true,
  ship_fee: 0, wilaya: 'Tlemcen', pay: ['Paiement à la livraison'], seller: { name: 'Samir' }, reviews: [], ...extra,
});
/**
 * The names, address, notes and other free texts all carry the payload, so one card or printed
 * form tests them together.
 */
const order = (extra: Partial<ShopOrder> = {}): ShopOrder => ({
  id: 31, role: 'buyer', status: 'livree', created: 1780000000, buyer: { name: EVIL }, seller: { name: EVIL, wilaya: EVIL, beecard: EVIL },
  items: [{ title: EVIL, qty: 1, price: 10, unit: EVIL, lot_ref: 'L1' }], ship_fee: 0, total: 10, mode: 'livraison', address: EVIL, phone: EVIL,
  pay: 'BaridiMob / CCP (virement)', note: EVIL, dispute: EVIL, pay_info: EVIL, ...extra,
});

beforeAll(() => {
  loadPageMarkup();
  // `routes` is looked up at each request, so a test can change a reply between two steps.
  vi.stubGlobal('fetch', vi.fn(routedFetch(() => routes, calls)));
  installShop();
  installPayments();
});
beforeEach(() => {
  // Default answers for requests that screens make beside the one being tested; a test adds its
  // own routes or replaces these.
  routes = { '/api/shop/orders': () => ({ body: { orders: [], todo: 0 } }), '/api/pay/options': () => ({ body: { providers: [], plans: [] } }) };
  calls.length = 0;
  session.user = { id: 1, name: 'Béa', wilaya: 'Oran', country: 'DZ' };
  localStorage.clear();
  // Assigned into the existing object because the screens hold a reference to it. Fields not named
  // here, such as `mine` and `cats`, keep what an earlier test left.
  Object.assign(shopState, { tab: 'browse', item: null, sub: null, f: { q: '', w: '*', kind: '', cat: '', sort: '' } });
});

describe('catalogue', () => {
  it('drops a reply that comes after a newer one, and says so when the catalogue cannot load', async () => {
    let release: (r: Reply) => void = () => undefined;
    // The search text decides the timing: "vieux" waits for release(), anything else is answered
    // at once, so the older request can be made to finish last.
    routes['/api/shop'] = (_b, url) =>
      url.searchParams.get('q') === 'vieux' ? new Promise<Reply>((r) => (release = r)) : { body: { cats: {}, regions: [], items: [item({ title: 'Récent' })] } };
    shopState.f.q = 'vieux';
    openShop('browse');
    await flush();
    shopState.f.q = 'neuf';
    openShop('browse');
    await flush();
    // The old answer is let go after the newer list has been drawn; "Ancien" must not replace
    // "Récent".
    release({ body: { cats: {}, regions: [], items: [item({ title: 'Ancien' })] } });
    await flush();
    expect(Array.from(body().querySelectorAll('.shct')).map((e) => e.textContent)).toEqual(['Récent']);
    routes['/api/shop'] = () => 'down';
    openShop('browse');
    await flush();
    expect(body().textContent).toBe('📴 Le magasin a besoin du réseau.');
  });

  it('checks the quantity added against the stock, and keeps one line per item', async () => {
    routes['/api/shop/item'] = () => ({ body: { item: item() } });
    openShop();
    shopState.item = 4;
    renderShopBody();
    await flush();
    const qty = document.getElementById('shqty') as HTMLInputElement;
    const add = () => document.getElementById('shadd')!.click();
    qty.value = '2';
    // Two additions of 2 join into one line of 4 although the stock is 3, as each addition is
    // compared on its own. The 4 typed next is above 3 by itself and is refused.
    add();
    add();
    expect(loadCart().map((l) => [l.id, l.qty])).toEqual([[4, 4]]);
    qty.value = '4';
    add();
    expect([toast(), loadCart()[0]!.qty]).toEqual(['Stock insuffisant.', 4]);
    // A quantity of nothing, below nothing or a part of one adds nothing.
    for (const typed of ['0', '-1', '1,5']) {
      qty.value = typed;
      add();
      expect([toast(), loadCart()[0]!.qty]).toEqual(['Indiquez une quantité entière, 1 ou plus.', 4]);
    }
  });
});

describe('item page', () => {
  it('offers the cart and the contact only on another seller’s item, the cart only while in stock', async () => {
    const shown = async (extra: Record<string, unknown>) => {
      routes['/api/shop/item'] = () => ({ body: { item: item(extra) } });
      openShop();
      shopState.item = 4;
      renderShopBody();
      await flush();
      return [!!document.getElementById('shadd'), !!document.getElementById('shcontact'), body().querySelector('.shwarn')?.textContent ?? ''];
    };
    // The three results are the cart button, the contact button and the warning. The session's
    // user is 1, so `user_id: 1` makes it the user's own item and removes both buttons, while a
    // stock of 0 takes away only the cart.
    expect(await shown({})).toEqual([true, true, '']);
    expect(await shown({ user_id: 1 })).toEqual([false, false, '']);
    expect(await shown({ qty: 0 })).toEqual([false, true, 'Épuisé']);
  });

  it('contacts the seller in a direct conversation', async () => {
    routes['/api/shop/item'] = () => ({ body: { item: item() } });
    routes['/api/chat/dm'] = () => ({ body: { ok: true, id: 77, title: 'Samir' } });
    // The conversation opens on the page after the click, so its messages and the chat list need
    // answers too.
    routes['/api/chat/msgs'] = () => ({ body: { msgs: [] } });
    routes['/api/chats'] = () => ({ body: { chats: [], unread: 0 } });
    openShop();
    shopState.item = 4;
    renderShopBody();
    await flush();
    document.getElementById('shcontact')!.click();
    await flush();
    // The number sent is the seller's `user_id` from the item, not the item's id 4.
    expect(calls.find((c) => c.path === '/api/chat/dm')?.body).toEqual({ user: 2 });
    expect([document.getElementById('shopov')!.hidden, document.getElementById('chatov')?.hidden, document.getElementById('chtitle')?.textContent]).toEqual([true, false, 'Samir']);
  });
});

describe('cart and orders', () => {
  it('changes a line’s quantity as typed, keeps the line on a slip, and removes it only for 0', async () => {
    const line = { id: 4, title: 'Miel', price: 1, unit: 'kg', qty: 2, seller: 2, sellerName: 'Samir', pay: ['Paiement à la livraison'], delivery: true, pickup: true, ship_fee: 0, free_from: 0, wilaya: 'Tlemcen' };
    saveCart([line]);
    openShop('cart');
    await flush();
    // The input is looked up on each call, since the cart may have been drawn again. Setting a
    // value from code fires no event, so the change is dispatched by hand.
    const typeQty = async (v: string) => {
      const q = body().querySelector<HTMLInputElement>('.shlq')!;
      q.value = v;
      q.dispatchEvent(new Event('change'));
      await flush();
      return loadCart().map((l) => l.qty);
    };
    expect(await typeQty('2,5')).toEqual([2.5]);
    // The array is evaluated from left to right, so the toast and the field are read after the
    // slip has been handled. "deux" leaves 2.5 in the cart, and the field returns to "2,5" with
    // its comma.
    expect([await typeQty('deux'), toast(), body().querySelector<HTMLInputElement>('.shlq')!.value]).toEqual([[2.5], 'Quantité invalide : tapez un nombre, 0 pour retirer l’article.', '2,5']);
    expect(await typeQty('0')).toEqual([]);
  });

  it('sends one order for a double tap, with ids and quantities only', async () => {
    let answer: (r: Reply) => void = () => undefined;
    // The order stays unanswered until the test calls `answer`, so both clicks fall within the
    // same wait.
    routes['/api/shop/order'] = () => new Promise<Reply>((r) => (answer = r));
    saveCart([{ id: 4, title: 'Pollen', price: 1, unit: 'kg', qty: 2, seller: 2, sellerName: 'Samir', pay: ['Paiement à la livraison'], delivery: true, pickup: true, ship_fee: 0, free_from: 0, wilaya: 'Tlemcen' }]);
    openShop('cart');
    await flush();
    const go = document.getElementById('shGo') as HTMLButtonElement;
    go.click();
    go.click();
    await flush();
    answer({ body: { ok: true, orders: [9] } });
    await flush();
    const sent = calls.filter((c) => c.path === '/api/shop/order');
    // The title and price kept in the cart are not sent: a line goes out as its id and quantity
    // alone.
    expect(sent.map((c) => c.body.items)).toEqual([[{ id: 4, qty: 2 }]]);
    expect([loadCart(), shopState.tab, toast()]).toEqual([[], 'orders', '✓ Commande envoyée au vendeur']);
  });

  it('sends a tap after a lost reply with the first try’s key, and a changed cart or an answered one with a new key', async () => {
    const line = { id: 4, title: 'Pollen', price: 1, unit: 'kg', qty: 2, seller: 2, sellerName: 'Samir', pay: ['Paiement à la livraison'], delivery: true, pickup: true, ship_fee: 0, free_from: 0, wilaya: 'Tlemcen' };
    // Sets the reply for this tap only, then clicks the order button as it stands in the page at
    // that moment.
    const tap = async (reply: Reply) => {
      routes['/api/shop/order'] = () => reply;
      (document.getElementById('shGo') as HTMLButtonElement).click();
      await flush();
    };
    saveCart([line]);
    openShop('cart');
    await flush();
    await tap('down');
    expect([toast(), loadCart().length]).toEqual(['📴 Pas de réseau.', 1]);
    await tap({ status: 502, body: {} });
    await tap({ body: { ok: true, orders: [9] } });
    // The same line as in the first order is put back. The contents being equal, a new key can
    // come only from the first order having been answered.
    saveCart([line]);
    openShop('cart');
    await flush();
    await tap('down');
    // Here the previous try had no answer, but the quantity goes from 2 to 3. Under the old key,
    // the changed order could pass for a repeat of the other one.
    saveCart([{ ...line, qty: 3 }]);
    openShop('cart');
    await flush();
    await tap('down');
    const keys = calls.filter((c) => c.path === '/api/shop/order').map((c) => c.key);
    expect(keys.every((k) => typeof k === 'string' && k.length >= 16)).toBe(true);
    // Lost, gateway error and success share one key; the next order and the changed cart each get their own.
    expect([keys[1] === keys[0], keys[2] === keys[0], keys[3] !== keys[0], keys[4] !== keys[3]]).toEqual([true, true, true, true]);
  });

  it('writes other users’ texts as text on the card and escaped in the printed form', () => {
    const card = renderOrderCard(order());
    // The card is put in the document as on the real page, and removed at the end so that its
    // texts do not reach tests that search the whole document.
    document.body.append(card);
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toContain(EVIL);
    // The printed form is a string of HTML and not a set of nodes, so here the escaping itself is
    // checked. The quotes must be escaped too, as they could end an attribute.
    const html = orderFormHtml(order());
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;');
    card.remove();
  });

  it('thanks for a review only when the server takes it, and says why it refused', async () => {
    // Two answers are used for each try, the stars and then the text. The second try leaves the
    // text empty and still gets its thanks; once the list is used up, null acts as a cancelled
    // prompt.
    const prompts = ['5', 'Très bien', '4', ''];
    vi.spyOn(window, 'prompt').mockImplementation(() => prompts.shift() ?? null);
    // The handler reads `status` when the request comes, so changing it to 200 lets the same card
    // go from refused to accepted.
    let status = 409;
    routes['/api/shop/review'] = () => ({ status, body: status === 200 ? { ok: true } : { ok: false, error: 'already_reviewed' } });
    const card = renderOrderCard(order({ seller: { name: 'Samir' } }));
    const rate = () => Array.from(card.querySelectorAll('button')).find((b) => b.textContent === '⭐ Noter le vendeur')!.click();
    rate();
    await flush();
    expect(toast()).toBe('Vous avez déjà noté cette commande.');
    status = 200;
    rate();
    await flush();
    expect(toast()).toBe('Merci pour votre avis ⭐');
    vi.restoreAllMocks();
  });
});

describe('item editor', () => {
  it('sends the amounts as typed, a decimal comma or a slip included, so a slip is refused and never published as unlimited stock or free delivery', async () => {
    let sent: Record<string, unknown> = {};
    // Keeps the body for the comparison and refuses it, so the form stays open and the reason can
    // be read in the toast.
    routes['/api/shop/save'] = (b) => {
      sent = b;
      return { status: 400, body: { ok: false, error: 'bad_qty' } };
    };
    renderItemEditor(null);
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set('seT', 'Miel de jujubier');
    set('seP', '1500,5');
    set('seQ', '12,5');
    // Two capital letters O stand in place of the zeros. Converted in the page, this would be no
    // number; sent as typed, it leaves the server something to refuse.
    set('seF', '2OO');
    set('seFF', '3 000');
    Array.from(body().querySelectorAll('button')).find((b) => b.textContent === '✓ Publier')!.click();
    await flush();
    expect([sent.price, sent.qty, sent.ship_fee, sent.free_from, toast()]).toEqual(['1500,5', '12,5', '2OO', '3 000', 'Stock invalide.']);
  });
});

describe('item editor opened before a sale', () => {
  it('shows the stock of now when the server says it moved, keeps the rest as typed, and sends the new figure next', async () => {
    const sent: Record<string, unknown>[] = [];
    routes['/api/shop/save'] = (b) => {
      sent.push(b);
      // The save is recorded before the count is read, so the first one gets the conflict and the
      // second one succeeds.
      return sent.length === 1 ? { status: 409, body: { ok: false, error: 'stock_changed', qty: 6 } } : { body: { ok: true, id: 4 } };
    };
    routes['/api/shop/mine'] = () => ({ body: { items: [] } });
    // With `shop_ok` set, the editor leaves out the declaration box, and there is nothing to tick
    // before publishing.
    shopState.mine = { items: [], shop_ok: true };
    renderItemEditor(item({ qty: 10, user_id: 1 }) as never);
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    field('seP').value = '1800';
    field('seQ').value = '12';
    const publish = () => Array.from(body().querySelectorAll('button')).find((b) => b.textContent === '✓ Publier')!.click();
    publish();
    await flush();
    // The amount typed goes as the text "12", while `qty_seen` is the number 10 that the form
    // opened with.
    expect([sent[0]!.qty, sent[0]!.qty_seen]).toEqual(['12', 10]);
    expect([field('seQ').value, field('seP').value, toast()]).toEqual([
      '6',
      '1800',
      'Le stock a changé depuis l’ouverture du formulaire (commandes reçues) : le stock actuel est affiché, vérifiez-le puis publiez.',
    ]);
    publish();
    await flush();
    // The second save carries the server's 6 both as the stock and as the figure seen, and the
    // price typed before the conflict is still there.
    expect([sent[1]!.qty, sent[1]!.qty_seen, sent[1]!.price, toast()]).toEqual(['6', 6, '1800', '✓ Article publié']);
  });
});

describe('payments', () => {
  it('puts each invoice’s pay button on the row of that invoice, whatever the order of the replies', async () => {
    routes['/api/pay/options'] = () => ({ body: { providers: [{ id: 'sandbox', name: 'Carte' }], plans: [] } });
    let n = 0;
    const first = [{ id: 1, number: 'F1', status: 'due' }, { id: 2, number: 'F2', status: 'paid' }, { id: 3, number: 'F3', status: 'due' }];
    // The first reply draws the rows; later ones come in another order with an extra invoice.
    // Matching by position would put buttons on the wrong rows, so the rows are compared by id: F2
    // is paid and gets none, and F4 has no row.
    routes['/api/invoices'] = () => ({ body: { invoices: n++ === 0 ? first : [first[2], { id: 4, number: 'F4', status: 'due' }, first[1], first[0]] } });
    routes['/api/pay/mine'] = () => ({ body: { payments: [] } });
    await loadInvoices();
    await flush();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#uinvl > *'));
    expect(rows.map((r) => [r.dataset.id, !!r.querySelector('.invpay')])).toEqual([['1', true], ['2', false], ['3', true]]);
  });

  it('shows the payment history in the reader’s language, the plan’s name and the amounts as they are', async () => {
    // The dictionaries are read from the project's own files, so the expected English depends on
    // their entries and changes with them.
    installDictionary(['core', 'community'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    installCorePhrases();
    installShopPhrases();
    routes['/api/pay/options'] = () => ({ body: { providers: [{ id: 'sandbox', name: 'Carte' }], plans: [], currency: 'DZD' } });
    routes['/api/pay/mine'] = () => ({
      body: { payments: [{ created: 1780000000, label: 'Commande n° 12', amount: 500, currency: 'DZD', status: 'paid' }, { created: 1780000000, label: 'Abonnement « Miel » (12 mois)', amount: 900, currency: 'DZD', status: 'pending' }] },
    });
    await renderSubscriptionBlock();
    // The block is drawn first and the language switched afterwards, so text already on the page
    // must be translated as well.
    setLanguage('en');
    const lines = Array.from(document.querySelectorAll('#upay .uhl'), (l) => l.textContent);
    // French is set again before the comparison; if that fails, the tests that follow still run in
    // the language they expect.
    setLanguage('fr');
    // Keeps the piece between the first two " · " separators, which is the label. In the second
    // one the sentence is translated around the plan's name, which stays "Miel".
    expect(lines.map((l) => l!.replace(/^.*? · (.*?) · .*$/, '$1'))).toEqual(['Order no. 12', 'Subscription “Miel” (12 months)']);
  });

  it('reports a settled payment of the user once, and forgets one the server does not know for the user', async () => {
    localStorage.setItem(PENDING_KEY, JSON.stringify([7, 8, 9]));
    // One payment for each outcome: 7 is settled and reported, 8 is unknown to the server and
    // dropped, and 9 is still pending, so it alone stays in the stored list.
    routes['/api/pay/status'] = (_b, url) => {
      const pid = url.searchParams.get('pid');
      if (pid === '7') return { body: { status: 'paid', label: 'Commande n° 31' } };
      if (pid === '8') return { status: 404, body: { error: 'not_found' } };
      return { body: { status: 'pending', label: 'Commande n° 32' } };
    };
    await checkPendingPayments();
    expect([toast(), JSON.parse(localStorage.getItem(PENDING_KEY)!)]).toEqual(['✅ Paiement réussi : Commande n° 31', [9]]);
  });
});

describe('other users’ texts from the server', () => {
  /** Every place the payload shows up: it must be plain text inside a `notr` element. */
  const placesOf = (root: ParentNode) => {
    // Walks text nodes only. A payload that had been parsed as markup would be an element and be
    // missing from the result.
    const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
    const out: boolean[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent!.includes('onerror')) out.push(!!n.parentElement?.closest('.notr'));
    return out;
  };

  it('runs no script typed into any field, and keeps every such text untranslated', async () => {
    // Puts the payload in the title, region, description, seller and review, so that one item
    // covers the catalogue card and the item page.
    const evilItem = item({ title: EVIL, wilaya: EVIL, descr: EVIL, seller: { name: EVIL, wilaya: EVIL, stars: 4, reviews: 1 }, reviews: [{ stars: 5, name: EVIL, text: EVIL }] });
    routes['/api/shop'] = () => ({ body: { items: [evilItem], regions: [EVIL], cats: { produit: ['Pollen'], service: [] } } });
    routes['/api/shop/item'] = () => ({ body: { item: evilItem } });
    routes['/api/ads'] = () => ({ body: { ads: [{ id: 1, kind: 'vente', cat: 'autre', title: EVIL, price: EVIL, descr: EVIL, name: EVIL, wilaya: 'Oran', created: 1780000000, phone: '0661"><img src=x>', email: 'a"@b.dz' }] } });
    openShop();
    renderShopBody();
    await flush();
    expect(body().querySelector('.shcard')).not.toBeNull();
    // Collected before the next screen is drawn, because both are shown in the same body.
    const catalogue = placesOf(body());
    shopState.item = 4;
    renderShopBody();
    await flush();
    const page = placesOf(body());
    openSmallAds();
    await flush();
    const ads = document.getElementById('galist')!;
    const adPlaces = placesOf(ads);
    const hrefs = Array.from(ads.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    openManualPayment({ _s: 200, pid: 5, amount: 10, currency: 'DZD', label: EVIL, info: EVIL });
    const manual = placesOf(document.getElementById('qpay')!);
    // The exact counts are needed beside the check below: every() is true for an empty list, so a
    // screen that showed nothing would otherwise pass.
    expect({ catalogue: catalogue.length, page: page.length, ads: adPlaces.length, manual: manual.length }).toEqual({ catalogue: 3, page: 7, ads: 4, manual: 2 });
    expect([...catalogue, ...page, ...adPlaces, ...manual].every(Boolean)).toBe(true);
    // The phone keeps only its digits. In the mail address the quote becomes %22, so it cannot end
    // the attribute, and the subject is encoded as a whole.
    expect(hrefs).toEqual(['tel:0661', 'mailto:a%22@b.dz?subject=Annonce%20%3A%20%3Cimg%20src%3Dx%20onerror%3D%22window.__pwned%3D1%22%3E']);
    // Looks for the image itself, since the flag tested next is set only if its error handler has
    // actually run.
    expect(document.querySelectorAll('img[onerror], img[src="x"]').length).toBe(0);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
