/*
 * Runs the shop, payment and small-ad routes end to end against a real app instance, and checks a
 * few pure shop rules directly. Each test starts with its own temporary data directory, fake clock
 * and three registered users, held in shared variables that the setup hook reassigns. Requests
 * pass through one helper that flattens the response, and builders supply valid bodies in which a
 * test overrides only what it cares about. Where the routes offer no short way, tests write to the
 * same database the app uses, for example to add invoices or age ads. Time moves only when a test
 * advances the clock, which matters wherever an identical repeat is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db';
import { postAs, requestAs, fakeClock, registerUser, testAppOnFile } from '../testing';
import { insertInvoice } from './account';
import { blockFee, moveAllowed, PLATFORM_PAY, searchWords } from './shop';

/**
 * The image the tests expect to be accepted. It is also compared byte for byte with what the photo
 * route serves, so any valid replacement must survive storage unchanged.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
/**
 * Image bytes the server must refuse even when the data URL calls them image/jpeg.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The declared type and the bytes are separate arguments so that a test can make them disagree, as
 * both photo tests do.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;
/**
 * Payment ways every drafted item offers by default. Orders use the first one, so removing it from
 * the list would make ordinary orders fail with bad_payment.
 */
const MODES = ['Paiement à la livraison', 'BaridiMob / CCP (virement)'];

/**
 * A signed-in user as the request helpers take it; null in its place means a request without a
 * session.
 */
type U = { cookie: string; id: number };
let app: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let dir: string;
let clock: ReturnType<typeof fakeClock>;
let sam: U, bea: U, cyr: U;

/**
 * Returns status, parsed body, headers and raw bytes in one object. A body that is not JSON, such
 * as a photo or an HTML page, makes r.json() throw, and the text is kept instead, so a test can
 * read any answer without knowing its type first. Use raw for binary content.
 */
async function call(u: U | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await requestAs(app, method, u, url, payload);
  let body: any = {};
  try {
    body = r.json();
  } catch {
    body = r.body;
  }
  return { status: r.statusCode, body, headers: r.headers, raw: r.rawPayload };
}
const get = (u: U | null, url: string) => call(u, 'GET', url);
const post = (u: U | null, url: string, payload: unknown) => call(u, 'POST', url, payload);

/**
 * A form body that passes every rule. Numbers are strings, as typed into a form, and an empty
 * string stands for no value. id 0 creates an item, while an existing id edits it. extra is spread
 * last, so it replaces defaults and can add fields such as lot_ref or qty_seen.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  id: 0, kind: 'produit', cat: 'Pollen', title: 'Pollen frais', descr: 'Récolté en avril', price: '1500', unit: 'kg', qty: '3',
  wilaya: 'Tlemcen', delivery: true, pickup: true, ship_fee: '300', free_from: '', pay: MODES, photos: [], paused: false, accept: true, ...extra,
});
/**
 * Saves a new item and returns its id. The status check carries the response body as its message,
 * so a refused draft shows its error code instead of failing later on a missing id.
 */
async function publish(u: U, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await post(u, '/api/shop/save', draft(extra));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // Moves time on so that later requests do not fall at the same instant as this save. Tests of
  // exact repeats post directly, because this step would separate the two.
  clock.advance(6000);
  return r.body.id;
}
/**
 * A valid home-delivery order. The defaults only suit items that offer delivery and list the first
 * payment way; tests override mode, pay or address to break one rule at a time.
 */
const order = (items: { id: number; qty: number }[], extra: Record<string, unknown> = {}) => ({
  items, mode: 'livraison', address: 'Rue des Oliviers, Tlemcen', phone: '0555 12 34 56', pay: MODES[0], note: '', ...extra,
});

beforeEach(async () => {
  // A directory per test keeps stock, ads and payments of one test out of the next.
  dir = mkdtempSync(join(tmpdir(), 'rozod-shop-test-'));
  // Must be created before the app, which receives clock.now and reads its time from it.
  clock = fakeClock();
  // Plan id 1 is the ref used by the subscription payments below, and its 6000 and 12 months
  // reappear in their expected amount, label and end date. The manual payment text is expected
  // back word for word.
  ({ app, db, close } = await testAppOnFile('shop', {
    dataDir: dir,
    now: clock.now,
    payPlans: [{ id: 1, name: 'Pro', months: 12, price: 6000 }],
    payManualInfo: 'CCP 0012345 clé 67',
  }));
  // The users differ on purpose: Sam sells and has a phone that buyers should see, Bea is mostly
  // the second seller or the outsider, and Cyr buys and has no phone on his account.
  sam = await registerUser(app, { name: 'Samir le vendeur', email: 'sam@example.dz', phone: '0661 00 11 22', wilaya: 'Tlemcen' });
  bea = await registerUser(app, { name: 'Béa', email: 'bea@example.dz', phone: '0770 11 22 33', wilaya: 'Oran' });
  cyr = await registerUser(app, { name: 'Cyr', email: 'cyr@example.dz', wilaya: 'Oran' });
});
afterEach(async () => {
  // The app is closed before its directory is removed, since it works on files in there and
  // deleting open files fails on some systems.
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('rules', () => {
  it('offers each side only its own moves', () => {
    // The mode decides who may finish an order. With retrait the seller goes from acceptee to
    // livree himself; with livraison he stops at expediee and the buyer marks livree. Only the
    // buyer opens a litige.
    const cases: [side: 'buyer' | 'seller', from: string, mode: string, to: string, ok: boolean][] = [
      ['seller', 'nouvelle', 'livraison', 'acceptee', true],
      ['seller', 'nouvelle', 'livraison', 'expediee', true],
      ['seller', 'nouvelle', 'retrait', 'expediee', false],
      ['seller', 'acceptee', 'retrait', 'livree', true],
      ['seller', 'acceptee', 'retrait', 'annulee', false],
      ['seller', 'expediee', 'livraison', 'livree', false],
      ['seller', 'nouvelle', 'livraison', 'litige', false],
      ['buyer', 'nouvelle', 'livraison', 'expediee', false],
      ['buyer', 'nouvelle', 'livraison', 'annulee', true],
      ['buyer', 'acceptee', 'livraison', 'annulee', false],
      ['buyer', 'expediee', 'livraison', 'livree', true],
      ['buyer', 'livree', 'livraison', 'litige', true],
      ['buyer', 'annulee', 'livraison', 'litige', false],
      ['buyer', 'litige', 'livraison', 'livree', false],
    ];
    for (const [side, from, mode, to, ok] of cases) {
      // Both sides repeat the whole case, so a failure shows which move went wrong rather than
      // just true against false. The never cast lets plain strings stand in for the narrower
      // status type.
      expect([side, from, mode, to, moveAllowed(side, { status: from as never, mode }, to)]).toEqual([side, from, mode, to, ok]);
    }
  });

  it('takes the largest delivered fee, dropped from the free-delivery threshold', () => {
    // Each line has quantity 1, so its price is also its share of the goods total.
    const line = (delivery: number, fee: number, free: number, price: number) => ({ item: { delivery, ship_fee: fee, free_from: free }, qty: 1, price });
    // The goods come to 300, below the 900 threshold, so a fee is due. The 800 belongs to a line
    // that is not delivered and is ignored; of 300 and 500 the larger counts, not their sum. A
    // threshold of 0 means there is none, or the first line would make delivery free.
    expect(blockFee([line(1, 300, 0, 100), line(0, 800, 0, 100), line(1, 500, 900, 100)])).toBe(500);
    // The goods come to 400 + 100 + 400 = 900, which reaches the threshold exactly. The
    // undelivered line counts towards it, since the delivered ones make only 800. One line
    // reaching its threshold frees the whole block, so the 300 of the first line is dropped too.
    expect(blockFee([line(1, 300, 0, 400), line(0, 800, 0, 100), line(1, 500, 900, 400)])).toBe(0);
  });

  it('searches by words only, lower case and without accents, whatever is typed', () => {
    // The apostrophe splits d'ÉTÉ into two words, punctuation and wildcards vanish, and OR and
    // NEAR come out as ordinary lower-case words without any meaning as operators.
    expect(searchWords("Miel d'ÉTÉ \"jujubier\" *OR* %_ NEAR(")).toEqual(['miel', 'd', 'ete', 'jujubier', 'or', 'near']);
    // Input without a single letter gives an empty list, not a list holding an empty word.
    expect(searchWords('  -- %')).toEqual([]);
  });
});

describe('catalogue and items', () => {
  it('searches by word (accents ignored) and region, sorts by price and hides paused items', async () => {
    // Writes the lot into Sam's stored state first, because the honey listing on the next line is
    // refused with lot_missing unless its lot_ref is found there. The lot has no hum value, and
    // that alone does not block it.
    db.prepare('INSERT INTO states (user_id, t, body, updated) VALUES (?, 1, ?, 1)').run(sam.id, JSON.stringify({ set: { lots: [{ id: 'Labcd1234' }] } }));
    await publish(sam, { title: 'Miel de jujubier', cat: 'Miel', lot_ref: 'Labcd1234', price: '3000', unit: 'pot de 500 g' });
    await publish(sam, { title: 'Reine Carnica fécondée', cat: 'Reines', price: '2500', wilaya: 'Oran' });
    await publish(bea, { title: 'Cire gaufrée', cat: 'Cire', price: '900', wilaya: 'Oran' });
    await publish(bea, { title: 'Cire en pause', cat: 'Cire', price: '100', wilaya: 'Oran', paused: true });
    // Reduces a result to its titles in the order received, so one comparison checks filter and
    // sorting together.
    const titles = async (query: string) => ((await get(cyr, '/api/shop?' + query)).body.items as any[]).map((i) => i.title);
    expect(await titles('wilaya=*&q=jujubier')).toEqual(['Miel de jujubier']);
    expect(await titles('wilaya=Oran&q=fecondee')).toEqual(['Reine Carnica fécondée']);
    // Cheapest first: 900, then 2500. The paused item costs 100 and would lead the list if it were
    // not hidden.
    expect(await titles('wilaya=Oran&q=&sort=prix')).toEqual(['Cire gaufrée', 'Reine Carnica fécondée']);
    // The queen is listed in Oran although Sam's account is in Tlemcen: the filter follows the
    // item's region, not the seller's.
    expect(await titles('wilaya=Tlemcen&q=reine')).toEqual([]);
    expect(await titles('wilaya=*&kind=service')).toEqual([]);
    const r = await get(cyr, '/api/shop?wilaya=*');
    // Each region appears once, in alphabetical order, although two visible items are in Oran.
    expect(r.body.regions).toEqual(['Oran', 'Tlemcen']);
    expect(r.body.cats.produit).toContain('Miel');
    expect(r.body.items.find((i: any) => i.title === 'Miel de jujubier').seller).toMatchObject({ name: 'Samir le vendeur', wilaya: 'Tlemcen' });
    expect((await get(null, '/api/shop?wilaya=*')).status).toBe(401);
    // The sort value must be one the server knows; anything else is refused instead of falling
    // back to a default order.
    expect((await get(cyr, '/api/shop?wilaya=*&sort=1;DROP')).status).toBe(400);
  });

  it('refuses an item that breaks a rule, with its code', async () => {
    // Each case changes an otherwise valid draft, so the code returned belongs to that change. The
    // last photo starts with accepted JPEG bytes but is padded by 1600 KiB, over two million
    // characters once in base64, so its size is what gets it refused, with bad_request rather than
    // bad_photo.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ cat: 'Extraction' }, 400, 'bad_cat'],
      [{ cat: 'Miel', lot_ref: '' }, 400, 'lot_missing'],
      [{ pay: [] }, 400, 'no_payment'],
      [{ pay: ['Payez-moi en bitcoins'] }, 400, 'no_payment'],
      [{ price: '-5' }, 400, 'bad_price'],
      [{ price: 'gratuit' }, 400, 'bad_price'],
      [{ qty: 'beaucoup' }, 400, 'bad_qty'],
      [{ title: '   ' }, 400, 'title_required'],
      [{ unit: 'tonne' }, 400, 'bad_unit'],
      [{ accept: false }, 400, 'terms_required'],
      [{ photos: [dataUrl('image/jpeg', PNG)] }, 400, 'bad_photo'],
      [{ photos: ['https://evil.example/x.jpg'] }, 400, 'bad_photo'],
      [{ photos: [dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(1600 * 1024)]))] }, 400, 'bad_request'],
    ];
    for (const [extra, status, code] of cases) {
      const r = await post(sam, '/api/shop/save', draft(extra));
      // The name of the first changed field stands on both sides only to identify the failing
      // case.
      expect([Object.keys(extra)[0], r.status, r.body.error]).toEqual([Object.keys(extra)[0], status, code]);
    }
  });

  it('refuses honey from a lot the stored register marks too moist', async () => {
    // Moisture is read from the register saved here, not from the listing request. 19.5 is refused
    // and 17 passes, so the limit lies somewhere between; this test does not fix its exact value.
    await requestAs(app, 'PUT', sam, '/api/state', { t: 1, state: { set: { lots: [{ id: 'Lwet00001', hum: 19.5 }, { id: 'Ldry00001', hum: 17 }] } } });
    expect((await post(sam, '/api/shop/save', draft({ cat: 'Miel', lot_ref: 'Lwet00001' }))).body.error).toBe('lot_blocked');
    // A reference that is not in the register gets the same code as an empty one.
    expect((await post(sam, '/api/shop/save', draft({ cat: 'Miel', lot_ref: 'Lgone0001' }))).body.error).toBe('lot_missing');
    expect((await post(sam, '/api/shop/save', draft({ cat: 'Miel', lot_ref: 'Ldry00001' }))).status).toBe(200);
  });

  it('keeps photos as stored JPEG files, served with a fixed type, and never takes another item’s photo', async () => {
    // The data URL says image/png but the bytes are JPEG, and the save succeeds: content decides,
    // not the declared type.
    const id = await publish(sam, { photos: [dataUrl('image/png', JPEG)] });
    const item = (await get(bea, '/api/shop/item?id=' + id)).body.item;
    expect(item.photos).toHaveLength(1);
    // The saved item holds addresses that can be fetched as they stand, no longer the data URL
    // that was sent.
    const photo = await get(bea, item.photos[0]);
    // nosniff tells the browser to keep to the declared type instead of guessing one from the
    // content.
    expect([photo.status, photo.headers['content-type'], photo.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect(Buffer.compare(photo.raw, JPEG)).toBe(0);
    // Bea may not list Sam's stored photo as her own.
    expect((await post(bea, '/api/shop/save', draft({ photos: item.photos }))).body.error).toBe('bad_photo');
    // Sam keeps it when editing.
    expect((await post(sam, '/api/shop/save', draft({ id, photos: item.photos, title: 'Pollen sec' }))).status).toBe(200);
    // %2f is an encoded slash, so the decoded name would point two directories up; the route must
    // answer as for an unknown photo.
    expect((await get(bea, '/api/shop/photo/..%2f..%2fapp.db')).status).toBe(404);
  });

  it('lets only the owner change or withdraw an item, and refuses an exact repeat', async () => {
    const id = await publish(sam);
    // Someone else's item answers 404, the same as one that does not exist, so the reply does not
    // confirm the id.
    expect((await post(bea, '/api/shop/save', draft({ id, title: 'Volé' }))).status).toBe(404);
    expect((await post(bea, '/api/shop/delete', { id })).status).toBe(404);
    // Posted directly and without moving the clock, so the second save is an exact repeat at the
    // same moment.
    const first = await post(sam, '/api/shop/save', draft({ title: 'Double tap' }));
    const second = await post(sam, '/api/shop/save', draft({ title: 'Double tap' }));
    expect([first.status, second.status, second.body.error]).toEqual([200, 409, 'duplicate']);
    // Two items: the one published at the start and a single Double tap, which shows that the 409
    // stored nothing.
    expect((await get(sam, '/api/shop/mine')).body.items).toHaveLength(2);
    expect((await post(sam, '/api/shop/delete', { id })).status).toBe(200);
    expect((await get(bea, '/api/shop/item?id=' + id)).status).toBe(404);
  });

  it('accepts only an https payment link', async () => {
    // Covers a script, plain http, an https without its colon and a data URL; each must be refused
    // with the same code.
    for (const link of ['javascript:alert(1)', 'http://pay.example', 'https//x', 'data:text/html,x']) {
      expect((await post(sam, '/api/shop/settings', { pay_link: link, pay_info: '' })).body.error).toBe('bad_link');
    }
    expect((await post(sam, '/api/shop/settings', { pay_link: 'https://paypal.me/samir', pay_info: 'CCP 123' })).status).toBe(200);
    expect((await get(sam, '/api/shop/mine')).body).toMatchObject({ pay_link: 'https://paypal.me/samir', pay_info: 'CCP 123', shop_ok: false });
  });
});

describe('orders', () => {
  it('prices an order itself, splits it by seller and counts the stock', async () => {
    const pollen = await publish(sam, { price: '1500', ship_fee: '300', qty: '3' });
    // An empty qty means unlimited stock, so only the pollen can run out in this test.
    const cire = await publish(bea, { title: 'Cire', cat: 'Cire', price: '900', ship_fee: '0', qty: '' });
    // A price sent by the client is dropped: the totals below are the listings' prices.
    const r = await post(cyr, '/api/shop/order', order([{ id: cire, qty: 2, price: 1 } as never, { id: pollen, qty: 2, total: 1 } as never]));
    expect(r.status).toBe(200);
    // Two sellers in one cart give two orders, each with its own delivery fee.
    expect(r.body.orders).toHaveLength(2);
    const mine = (await get(cyr, '/api/shop/orders')).body.orders as any[];
    // Keyed by seller name so that the check does not depend on the order in which the list
    // arrives.
    const bySeller = Object.fromEntries(mine.map((o) => [o.seller.name, [o.total, o.ship_fee, o.items.length, o.role]]));
    // Sam's order is 2 × 1500 + 300 delivery = 3300 and Béa's 2 × 900 + 0 = 1800.
    expect(bySeller).toEqual({ 'Samir le vendeur': [3300, 300, 1, 'buyer'], 'Béa': [1800, 0, 1, 'buyer'] });
    // Ordering takes the units at once, before the seller accepts: 3 − 2 = 1. The next order for 2
    // therefore fails.
    expect((await get(cyr, '/api/shop/item?id=' + pollen)).body.item.qty).toBe(1);
    expect((await post(cyr, '/api/shop/order', order([{ id: pollen, qty: 2 }]))).body.error).toBe('out_of_stock');
    // The same item on two lines counts their sum.
    expect((await post(cyr, '/api/shop/order', order([{ id: pollen, qty: 1 }, { id: pollen, qty: 1 }]))).body.error).toBe('out_of_stock');
    const sold = (await get(sam, '/api/shop/orders')).body;
    expect([sold.todo, sold.orders[0].role, sold.orders[0].buyer.name]).toEqual([1, 'seller', 'Cyr']);
  });

  it('refuses an order that breaks a rule', async () => {
    // The default order asks for livraison, which is all it takes for this item to give bad_mode
    // below.
    const pickupOnly = await publish(sam, { delivery: false });
    const item = await publish(sam, { title: 'Autre pollen' });
    const cases: [Record<string, unknown>, string][] = [
      [order([]), 'empty_cart'],
      [order([{ id: item, qty: 1 }], { address: '  ' }), 'address_required'],
      [order([{ id: item, qty: 1 }], { phone: 'appelle-moi' }), 'bad_phone'],
      [order([{ id: item, qty: 1 }], { pay: 'PayPal' }), 'bad_payment'],
      [order([{ id: pickupOnly, qty: 1 }]), 'bad_mode'],
      [order([{ id: item, qty: 1 }], { mode: '' }), 'bad_mode'],
      [order([{ id: item, qty: 0 }]), 'bad_request'],
      [order([{ id: 9999, qty: 1 }]), 'not_found'],
    ];
    for (const [body, code] of cases) expect([code, (await post(cyr, '/api/shop/order', body)).body.error]).toEqual([code, code]);
    // A seller's own item is reported as not_found when he tries to buy it.
    expect((await post(sam, '/api/shop/order', order([{ id: item, qty: 1 }]))).body.error).toBe('not_found');
  });

  it('makes one order of a double tap', async () => {
    // Unlimited stock makes sure the second request is refused as a repeat and not for lack of
    // units.
    const item = await publish(sam, { qty: '' });
    const [a, b] = await Promise.all([post(cyr, '/api/shop/order', order([{ id: item, qty: 2 }])), post(cyr, '/api/shop/order', order([{ id: item, qty: 2 }]))]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((await get(cyr, '/api/shop/orders')).body.orders).toHaveLength(1);
    // The repeat rule covers only a short time: once the clock has moved by 6000, the same order
    // counts as a new one.
    clock.advance(6000);
    expect((await post(cyr, '/api/shop/order', order([{ id: item, qty: 2 }]))).status).toBe(200);
  });

  it('moves an order only by its parties, each side its own moves, and gives back a cancelled stock', async () => {
    const item = await publish(sam, { qty: '5' });
    const id = (await post(cyr, '/api/shop/order', order([{ id: item, qty: 2 }]))).body.orders[0];
    const move = (u: U, status: string, note = '') => post(u, '/api/shop/order/status', { id, status, note });
    // Bea is neither buyer nor seller, so the order does not exist for her. The parties themselves
    // get bad_status for a move that is not theirs.
    expect((await move(bea, 'acceptee')).status).toBe(404);
    expect((await move(cyr, 'expediee')).body.error).toBe('bad_status');
    expect((await move(cyr, 'livree')).body.error).toBe('bad_status');
    expect((await move(sam, 'acceptee')).status).toBe(200);
    // The order is to be delivered, so its seller cannot declare it livree.
    expect((await move(sam, 'livree')).body.error).toBe('bad_status');
    expect((await move(cyr, 'litige')).body.error).toBe('note_required');
    expect((await move(sam, 'annulee', 'Rupture')).status).toBe(200);
    const o = (await get(cyr, '/api/shop/orders')).body.orders[0];
    // The reason given with a cancellation is read back from the dispute field, the same one for
    // both uses of the note.
    expect([o.status, o.dispute]).toEqual(['annulee', 'Rupture']);
    // The order took 2 of 5, leaving 3; cancelling puts the 2 back.
    expect((await get(cyr, '/api/shop/item?id=' + item)).body.item.qty).toBe(5);
    // A cancelled order cannot be revived. Otherwise the stock just returned would have to be
    // taken again.
    expect((await move(sam, 'acceptee')).body.error).toBe('bad_status');
  });

  it('takes one review of 1 to 5 stars from the buyer of a delivered order', async () => {
    const item = await publish(sam);
    const id = (await post(cyr, '/api/shop/order', order([{ id: item, qty: 1 }]))).body.orders[0];
    // stars is typed unknown so that fractions and text can be sent as well.
    const review = (u: U, stars: unknown) => post(u, '/api/shop/review', { id, stars, text: 'Très bon pollen' });
    expect((await review(cyr, 5)).body.error).toBe('not_delivered');
    // Delivery needs both sides: the seller ships straight from nouvelle, then the buyer confirms.
    await post(sam, '/api/shop/order/status', { id, status: 'expediee' });
    await post(cyr, '/api/shop/order/status', { id, status: 'livree' });
    // Refused attempts come before the valid one, which shows that they do not use up the buyer's
    // single review.
    for (const bad of [0, 6, 4.5, 'cinq']) expect((await review(cyr, bad)).status).toBe(400);
    expect((await review(sam, 5)).status).toBe(404);
    expect((await review(cyr, 4)).status).toBe(200);
    expect((await review(cyr, 1)).body.error).toBe('already_reviewed');
    const page = (await get(bea, '/api/shop/item?id=' + item)).body.item;
    // The refused second review of 1 star left no trace: the average stays 4 over one review.
    expect([page.reviews, page.seller.stars, page.seller.reviews, page.seller.sales]).toEqual([[{ stars: 4, name: 'Cyr', text: 'Très bon pollen' }], 4, 1, 1]);
  });

  it('shows the buyer the seller’s payment details and phone, never the seller the buyer’s settings', async () => {
    await post(sam, '/api/shop/settings', { pay_link: 'https://paypal.me/samir', pay_info: 'CCP 123' });
    const item = await publish(sam);
    await post(cyr, '/api/shop/order', order([{ id: item, qty: 1 }]));
    const asBuyer = (await get(cyr, '/api/shop/orders')).body.orders[0];
    const asSeller = (await get(sam, '/api/shop/orders')).body.orders[0];
    expect([asBuyer.pay_link, asBuyer.pay_info, asBuyer.seller_phone]).toEqual(['https://paypal.me/samir', 'CCP 123', '0661 00 11 22']);
    // The keys are absent from the seller's view, since JSON cannot carry undefined. Comparing
    // with undefined makes the test fail as soon as one of them is sent.
    expect([asSeller.pay_link, asSeller.seller_phone, asSeller.items[0].item]).toEqual([undefined, undefined, undefined]);
  });
});

describe('payments', () => {
  // Places n separate orders by Cyr to be paid through the platform, with Sam and Bea selling in
  // turn, and returns their ids. Prices rise by 1000 and shipping is 0, so two orders total 1000 +
  // 2000 = 3000. A refused order has no list to spread and stops the test here.
  async function platformOrders(n: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const seller = i % 2 ? bea : sam;
      const item = await publish(seller, { title: 'Article ' + i, price: String(1000 * (i + 1)), ship_fee: '0' });
      ids.push(...(await post(cyr, '/api/shop/order', order([{ id: item, qty: 1 }], { pay: PLATFORM_PAY }))).body.orders);
      clock.advance(6000);
    }
    return ids;
  }
  // The last segment of the payment address is the code that identifies the sandbox payment.
  const sandboxToken = (url: string) => url.split('/').pop()!;
  // Answers the sandbox page as its form would: urlencoded, with an Origin that matches the Host,
  // and without a session, since only the code in the path names the payment.
  const decide = (token: string, decision: string) =>
    postAs(app, null, '/pay/test/' + token, 'decision=' + decision, { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', host: 'localhost:80' });

  it('offers the sandbox provider, the manual one and the plans', async () => {
    const o = (await get(cyr, '/api/pay/options')).body;
    expect([o.providers.map((p: any) => p.id), o.plans[0].name, o.currency, o.shop_platform]).toEqual([['sandbox', 'manual'], 'Pro', 'DZD', true]);
  });

  it('pays several orders of a cart at once, only when the provider confirms to the server', async () => {
    const [a, b] = await platformOrders(2);
    const start = await post(cyr, '/api/pay/start', { kind: 'order', ref: a, refs: [b], provider: 'sandbox' });
    expect(start.status).toBe(200);
    // A path: the page opens it on the address it was loaded from, where its session cookie is.
    expect(start.body.url).toMatch(/^\/pay\/test\/[a-f0-9]{48}$/);
    // Coming back to the app with the id pays nothing.
    await get(cyr, `/?paye=${start.body.pid}`);
    expect((await get(cyr, '/api/pay/status?pid=' + start.body.pid)).body).toMatchObject({ status: 'pending', label: `Commandes n° ${a}, ${b}` });
    // Opened without a user: the payment page depends on the code, not on Cyr's session.
    const page = await requestAs(app, 'GET', null, '/pay/test/' + sandboxToken(start.body.url));
    expect(page.body).toContain('aucun argent réel');
    // \s also matches the no-break spaces used to group digits in French number formats, which a
    // plain space in the pattern would miss. The amount is the sum of both orders.
    expect(page.body).toMatch(/3\s000,00 DZD/u);
    const done = await decide(sandboxToken(start.body.url), 'ok');
    // 303 makes the browser follow with a GET, so reloading the app does not send the decision
    // again.
    expect([done.statusCode, done.headers.location]).toEqual([303, `/?paye=${start.body.pid}`]);
    expect((await get(cyr, '/api/pay/status?pid=' + start.body.pid)).body.status).toBe('paid');
    // Only whether paid is set matters here, so its value is reduced to true or false.
    const paid = ((await get(cyr, '/api/shop/orders')).body.orders as any[]).map((o) => !!o.paid);
    expect(paid).toEqual([true, true]);
    // A settled payment is not confirmed a second time, nor paid again.
    expect((await decide(sandboxToken(start.body.url), 'ko')).statusCode).toBe(303);
    expect((await get(cyr, '/api/pay/status?pid=' + start.body.pid)).body.status).toBe('paid');
    expect((await post(cyr, '/api/pay/start', { kind: 'order', ref: a, provider: 'sandbox' })).body.error).toBe('nothing_to_pay');
  });

  it('answers a payment only to its owner and pays only the caller’s own things', async () => {
    // A single order has Sam as its seller, which leaves Bea outside it entirely.
    const [a] = await platformOrders(1);
    const start = await post(cyr, '/api/pay/start', { kind: 'order', ref: a, provider: 'sandbox' });
    const other = await get(bea, '/api/pay/status?pid=' + start.body.pid);
    expect([other.status, other.body.label]).toEqual([404, undefined]);
    // Someone else's order gives the same code as one already paid, so the answer does not tell
    // them apart.
    expect((await post(bea, '/api/pay/start', { kind: 'order', ref: a, provider: 'sandbox' })).body.error).toBe('nothing_to_pay');
    const hers = insertInvoice(db, bea.id, { label: 'Cotisation', number: 'F-13', amount: 10 });
    expect((await post(cyr, '/api/pay/start', { kind: 'invoice', ref: hers, provider: 'sandbox' })).body.error).toBe('nothing_to_pay');
  });

  it('pays a due invoice and a plan; a refused card pays nothing', async () => {
    const inv = insertInvoice(db, cyr.id, { label: 'Cotisation 2027', number: 'F-12', amount: 2500, currency: 'DZD' });
    // Reads the status through the API on each call, so it shows the effect of the latest payment.
    const invoiceStatus = async () => ((await get(cyr, '/api/invoices')).body.invoices as any[]).find((i) => i.id === inv).status;
    const first = await post(cyr, '/api/pay/start', { kind: 'invoice', ref: inv, provider: 'sandbox' });
    await decide(sandboxToken(first.body.url), 'ko');
    // A refused card ends this payment as failed but leaves the invoice due, which is why a second
    // payment can be started for it.
    expect([(await get(cyr, '/api/pay/status?pid=' + first.body.pid)).body.status, await invoiceStatus()]).toEqual(['failed', 'due']);
    const second = await post(cyr, '/api/pay/start', { kind: 'invoice', ref: inv, provider: 'sandbox' });
    await decide(sandboxToken(second.body.url), 'ok');
    expect(await invoiceStatus()).toBe('paid');
    const plan = await post(cyr, '/api/pay/start', { kind: 'sub', ref: 1, provider: 'sandbox' });
    await decide(sandboxToken(plan.body.url), 'ok');
    const mine = (await get(cyr, '/api/pay/options')).body.my_plan;
    expect(mine.name).toBe('Pro');
    // until is in seconds, while Date expects milliseconds. Only year and month are compared; they
    // follow from the start of the fake clock plus the plan's 12 months, so changing either moves
    // this value.
    expect(new Date(mine.until * 1000).toISOString().slice(0, 7)).toBe('2027-05');
  });

  it('takes a receipt for a manual payment, only with a reference or a JPEG photo', async () => {
    const start = await post(cyr, '/api/pay/start', { kind: 'sub', ref: 1, provider: 'manual' });
    expect(start.body).toMatchObject({ manual: true, amount: 6000, currency: 'DZD', info: 'CCP 0012345 clé 67' });
    const pid = start.body.pid;
    // A reference made only of spaces counts as none.
    expect((await post(cyr, '/api/pay/proof', { pid, ref: ' ', photo: null })).body.error).toBe('proof_required');
    expect((await post(cyr, '/api/pay/proof', { pid, ref: '', photo: dataUrl('image/jpeg', PNG) })).body.error).toBe('bad_photo');
    expect((await post(bea, '/api/pay/proof', { pid, ref: 'X1' })).status).toBe(404);
    expect((await post(cyr, '/api/pay/proof', { pid, ref: 'BM-778812', photo: dataUrl('image/jpeg', JPEG) })).status).toBe(200);
    // A receipt does not settle the payment; it waits in review, and until then the plan cannot be
    // paid again, even through another provider.
    expect((await get(cyr, '/api/pay/status?pid=' + pid)).body.status).toBe('review');
    expect((await post(cyr, '/api/pay/start', { kind: 'sub', ref: 1, provider: 'sandbox' })).body.error).toBe('in_review');
    expect((await get(cyr, '/api/pay/mine')).body.payments[0]).toMatchObject({ label: 'Abonnement « Pro » (12 mois)', status: 'review', amount: 6000 });
  });

  it('refuses an unknown provider and answers unknown sandbox codes with 404', async () => {
    expect((await post(cyr, '/api/pay/start', { kind: 'sub', ref: 1, provider: 'stripe' })).body.error).toBe('bad_provider');
    // This code has the right shape, 48 hexadecimal characters, but belongs to no payment.
    expect((await requestAs(app, 'GET', null, '/pay/test/' + 'a'.repeat(48))).statusCode).toBe(404);
    expect((await decide('../../etc', 'ok')).statusCode).toBe(404);
  });
});

describe('small ads', () => {
  // Unlike a shop item, an ad takes its price as free text, currency included.
  const ad = (extra: Record<string, unknown> = {}) => ({ kind: 'vente', cat: 'essaims', title: '10 essaims sur 5 cadres', price: '12 000 DA', wilaya: 'Tlemcen', descr: '', ...extra });

  it('publishes, lists with the author’s contacts and lets only the author withdraw', async () => {
    const id = (await post(sam, '/api/ads', ad())).body.id;
    const seen = (await get(bea, '/api/ads')).body.ads[0];
    // Name, phone and email come from the author's account, as the ad itself sends none. mine is
    // left out for other readers instead of being false.
    expect([seen.name, seen.phone, seen.email, seen.mine]).toEqual(['Samir le vendeur', '0661 00 11 22', 'sam@example.dz', undefined]);
    expect((await get(sam, '/api/ads')).body.ads[0].mine).toBe(true);
    expect((await post(bea, '/api/ads/delete', { id })).status).toBe(404);
    expect((await post(sam, '/api/ads/delete', { id })).status).toBe(200);
    expect((await get(bea, '/api/ads')).body.ads).toEqual([]);
  });

  it('refuses an eleventh live ad, a repeat, a bad kind and an empty title; forgets ads after 45 days', async () => {
    // The titles differ so that the limit of ten is tested without meeting the rule against
    // repeats.
    for (let i = 0; i < 10; i++) expect((await post(sam, '/api/ads', ad({ title: 'Annonce ' + i }))).status).toBe(200);
    expect((await post(sam, '/api/ads', ad({ title: 'Une de trop' }))).body.error).toBe('too_many_requests');
    expect((await post(bea, '/api/ads', ad({ kind: 'don' }))).status).toBe(400);
    expect((await post(bea, '/api/ads', ad({ title: '  ' }))).body.error).toBe('title_required');
    expect((await post(bea, '/api/ads', ad())).status).toBe(200);
    expect((await post(bea, '/api/ads', ad())).body.error).toBe('duplicate');
    // Ages every ad in the table by 46 days, counted in seconds, instead of moving the clock, so
    // the sessions do not age with them.
    db.prepare('UPDATE small_ads SET created = created - ?').run(46 * 86400);
    expect((await get(bea, '/api/ads')).body.ads).toEqual([]);
    // Sam had reached ten ads; expired ones no longer count towards the limit.
    expect((await post(sam, '/api/ads', ad({ title: 'Nouvelle saison' }))).status).toBe(200);
  });
});

describe('an edit form opened before a sale', () => {
  // Reads the stored figure directly, where null means unlimited.
  const stock = (id: number) => (db.prepare('SELECT qty FROM shop_items WHERE id = ?').get(id) as { qty: number | null }).qty;

  it('keeps the stock the orders left when the seller changes only the price, so sold units stay sold', async () => {
    const id = await publish(sam, { qty: '10' });
    expect((await post(bea, '/api/shop/order', order([{ id, qty: 4 }]))).status).toBe(200);
    // The form still shows 10; the seller changes the price only.
    const r = await post(sam, '/api/shop/save', draft({ id, qty: '10', qty_seen: 10, price: '1800' }));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(stock(id)).toBe(6);
    expect((await post(cyr, '/api/shop/order', order([{ id, qty: 10 }]))).body.error).toBe('out_of_stock');
  });

  it('refuses a stock typed over one that moved, with the figure of now, and changes nothing', async () => {
    // seen is what the form showed, typed what the seller entered, and after the stock expected in
    // the end, which a refusal must also report. error null means the save succeeds. seen may
    // arrive as number or text, and null stands for unlimited.
    const cases: [name: string, first: string, sold: number, seen: string | number | null, typed: string, error: string | null, after: number | null][] = [
      ['typed over a moved stock', '10', 4, 10, '20', 'stock_changed', 6],
      ['typed to unlimited over a moved stock', '10', 4, '10', '', 'stock_changed', 6],
      ['typed over a stock that did not move', '10', 0, 10, '20', null, 20],
      ['a form that showed unlimited, on an unlimited item', '', 0, null, '5', null, 5],
    ];
    // The case name doubles as the item title, which keeps the listings distinct and labels each
    // failed check.
    for (const [name, first, sold, seen, typed, error, after] of cases) {
      const id = await publish(sam, { qty: first, title: name });
      // Skipped when nothing is sold, because an order for 0 units is itself refused.
      if (sold) expect((await post(bea, '/api/shop/order', order([{ id, qty: sold }]))).status).toBe(200);
      const r = await post(sam, '/api/shop/save', draft({ id, qty: typed, qty_seen: seen, price: '1800', title: name }));
      clock.advance(6000);
      if (error) {
        // The 409 carries the current stock, 6 in both refused cases, so the form can show the
        // seller the real figure.
        expect([r.status, r.body.error, r.body.qty], name).toEqual([409, error, after]);
        // The price stays at the draft's 1500 although 1800 was sent with the stock: a refused
        // save must not apply its other fields.
        expect((db.prepare('SELECT price FROM shop_items WHERE id = ?').get(id) as { price: number }).price, name).toBe(1500);
      } else expect(r.status, name).toBe(200);
      expect(stock(id), name).toBe(after);
    }
  });
});
