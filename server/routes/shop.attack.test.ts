// @vitest-environment node
// A hostile buyer or seller against the shop and its payments: one order paid twice or after
// its cancellation, payment rows and unpaid orders piled up, a seller's stock held, honey from
// a lot that exists nowhere, thousandths of a jar, disks filled with photos, and the other
// party's orders lost or a deleted account's files still served. Each case performs the attack
// and checks the server held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../db';
import { postAs, requestAs, fakeClock, registerUser, testAppOnFile } from '../testing';
import {
  PAY_STARTS_PER_REF_PER_DAY,
  SHOP_PHOTO_BYTES_PER_HOUR,
  UNPAID_HOLD_MS,
  UNPAID_ORDERS_PER_BUYER,
  UNPAID_ORDERS_PER_PAIR,
} from '../limits';
import { PLATFORM_PAY } from './shop';

/**
 * Put in front of every generated photo. Its length is taken off the filling, so the size asked
 * for is the size of the whole file.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The size is in bytes before base64 and must be at least the length of the head, or Buffer.alloc
 * throws. For example jpeg(2000) is 12 bytes of head and 1988 of filling. Another fill value gives
 * a photo of the same size with other contents. dataUrl is declared below, which works because it
 * is only needed once jpeg is called.
 */
const jpeg = (size: number, fill = 1) => dataUrl(Buffer.concat([JPEG_HEAD, Buffer.alloc(size - JPEG_HEAD.length, fill)]));
const dataUrl = (b: Buffer) => 'data:image/jpeg;base64,' + b.toString('base64');
/**
 * The default payment of listings and orders here; tests that go through the payment routes order
 * with PLATFORM_PAY instead.
 */
const COD = 'Paiement à la livraison';

/**
 * The cookie signs the requests, while the id serves the statements that write rows for this user
 * directly in the database.
 */
type U = { cookie: string; id: number };
let app: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let dir: string;
/**
 * The app runs on this clock, so holds and hourly allowances expire by advancing it and no test
 * has to wait.
 */
let clock: ReturnType<typeof fakeClock>;
/**
 * In most cases sam sells and cyr buys; bea is the third party, whose stock claims and allowance
 * must stay separate from theirs.
 */
let sam: U, bea: U, cyr: U;

/**
 * Returns refusals like any other answer, so each test checks the status itself. The body must be
 * JSON, or r.json() throws.
 */
async function call(u: U | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await requestAs(app, method, u, url, payload);
  return { status: r.statusCode, body: r.json() as Record<string, any> };
}
const get = (u: U, url: string) => call(u, 'GET', url);
const post = (u: U, url: string, payload: unknown) => call(u, 'POST', url, payload);
// The repeat guard refuses one same body twice within seconds; the attacks here are spaced out.
const later = () => clock.advance(6000);

/**
 * Ten units at 2500 with no delivery fee, the figures that later stock and amount checks count on.
 * The extras are spread last and so replace any field; an empty qty is used where stock must not
 * be what stops an order.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  id: 0, kind: 'produit', cat: 'Pollen', title: 'Pollen frais', price: '2500', unit: 'kg', qty: '10',
  wilaya: 'Tlemcen', delivery: true, pickup: true, ship_fee: '0', pay: [COD], photos: [], accept: true, ...extra,
});
/**
 * Setup that must succeed: a refusal fails here with the server's answer as the message. Each call
 * also moves the clock 6 seconds, which counts towards any time limit a test measures.
 */
async function publish(u: U, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await post(u, '/api/shop/save', draft(extra));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  later();
  return r.body.id;
}
/**
 * The quantity goes out exactly as given, fractions and zero included, so hostile values reach the
 * server unchanged.
 */
const orderBody = (id: number, qty: number, extra: Record<string, unknown> = {}) => ({
  items: [{ id, qty }], mode: 'retrait', phone: '0555 12 34 56', pay: COD, note: '', ...extra,
});
/**
 * Unlike publish it does not check the status, because many callers expect a refusal.
 */
async function orderOf(u: U, id: number, qty = 1, extra: Record<string, unknown> = {}) {
  const r = await post(u, '/api/shop/order', orderBody(id, qty, extra));
  later();
  return r;
}
/**
 * Answers a payment in place of the sandbox provider, without a session. The body is a form string
 * and not JSON, and the origin names the same host as the host header, as a form sent from the
 * server's own page would.
 */
const decide = (url: string, decision: 'ok' | 'ko') =>
  postAs(app, null, url, 'decision=' + decision, { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', host: 'localhost:80' });
/**
 * Reads the row directly, so looking at an order runs no route that could change it.
 */
const orderRow = (id: number) => db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(id) as Record<string, any>;
const stockOf = (id: number) => (db.prepare('SELECT qty FROM shop_items WHERE id = ?').get(id) as { qty: number }).qty;

beforeEach(async () => {
  // A folder of its own for each test lets the file counts below start from zero.
  dir = mkdtempSync(join(tmpdir(), 'rozod-shop-attack-'));
  clock = fakeClock();
  // The outer parentheses are required: without them the line would start a block and not an
  // assignment to the existing variables.
  ({ app, db, close } = await testAppOnFile('shop-attack', { dataDir: dir, now: clock.now, payManualInfo: 'CCP 0012345 clé 67' }));
  sam = await registerUser(app, { name: 'Samir', email: 'sam@example.dz', phone: '0661 00 11 22', wilaya: 'Tlemcen' });
  bea = await registerUser(app, { name: 'Béa', email: 'bea@example.dz', phone: '0770 11 22 33', wilaya: 'Oran' });
  cyr = await registerUser(app, { name: 'Cyr', email: 'cyr@example.dz', wilaya: 'Oran' });
});
afterEach(async () => {
  // The app goes first, since its files must not be in use when the folder is removed.
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe('payments of an order', () => {
  // Creates a new listing each time, so several orders in one test do not share stock. The order
  // route answers with a list of ids; one listing from one seller gives a single entry.
  async function platformOrder(): Promise<number> {
    const item = await publish(sam);
    const [id] = (await orderOf(cyr, item, 1, { pay: PLATFORM_PAY })).body.orders;
    return id;
  }

  it('keeps one open payment per order: a second start gives the first back, and a confirmation pays once', async () => {
    const id = await platformOrder();
    const first = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'sandbox' });
    const second = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'sandbox' });
    // The whole answer must match, payment id and address included, so the buyer is led back to
    // the same payment.
    expect(second.body).toEqual(first.body);
    // Another provider replaces the open payment instead of adding a second one.
    const manual = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'manual' });
    expect(manual.body.pid).not.toBe(first.body.pid);
    // This confirms the sandbox payment that the manual one has just replaced, so the order must
    // stay unpaid.
    await decide(first.body.url, 'ok');
    expect(orderRow(id).paid).toBeNull();
    const statuses = (db.prepare('SELECT status FROM payments ORDER BY id').all() as { status: string }[]).map((p) => p.status);
    // Exactly two rows, oldest first: the sandbox payment, then the manual one. A third row would
    // mean that the repeated start had added its own.
    expect(statuses).toEqual(['cancelled', 'pending']);
  });

  it('pays nothing when the order was cancelled, or paid, before the confirmation', async () => {
    const cancelled = await platformOrder();
    const start = await post(cyr, '/api/pay/start', { kind: 'order', ref: cancelled, provider: 'sandbox' });
    // The cancellation has to come between the start and the confirmation, because the case is
    // about a payment page still open at that moment.
    expect((await post(cyr, '/api/shop/order/status', { id: cancelled, status: 'annulee' })).status).toBe(200);
    await decide(start.body.url, 'ok');
    expect([orderRow(cancelled).status, orderRow(cancelled).paid]).toEqual(['annulee', null]);
    expect((await get(cyr, '/api/pay/status?pid=' + start.body.pid)).body.status).toBe('cancelled');

    // A payment left open elsewhere cannot pay an order a later payment paid already.
    const paidTwice = await platformOrder();
    const a = await post(cyr, '/api/pay/start', { kind: 'order', ref: paidTwice, provider: 'sandbox' });
    // Written by hand because the start route keeps a single open payment per order and would not
    // create this second one. The amount equals the order's, one unit at 2500, so a differing sum
    // cannot be the reason it is turned down. The token is repeated in the address confirmed
    // below.
    db.prepare("INSERT INTO payments (user_id, kind, refs, provider, amount, currency, label, token, created, updated) VALUES (?, 'order', ?, 'sandbox', 2500, 'DZD', 'x', ?, 0, 0)").run(
      cyr.id, JSON.stringify([paidTwice]), 'b'.repeat(48),
    );
    await decide(a.body.url, 'ok');
    await decide('/pay/test/' + 'b'.repeat(48), 'ok');
    // Counts the whole table: the payment of the cancelled order above adds nothing, so the one
    // paid row is the first confirmation of this order.
    expect((db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get() as { n: number }).n).toBe(1);
  });

  it('limits the payments started for one order in a day', async () => {
    const id = await platformOrder();
    // Alternating the provider makes each round a new start, since asking for the provider already
    // open only returns that payment. The limit must be even for the next step: the last round
    // then has an odd i and leaves a manual payment open. With an odd limit the request for manual
    // below would itself be one start too many.
    for (let i = 0; i < PAY_STARTS_PER_REF_PER_DAY; i++) {
      const r = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: i % 2 ? 'manual' : 'sandbox' });
      expect(r.status).toBe(200);
    }
    // Asking again for the open one costs nothing; a new start is refused.
    const open = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'manual' });
    expect(open.status).toBe(200);
    const over = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'sandbox' });
    expect([over.status, over.body.error]).toEqual([429, 'too_many_attempts']);
    // The refused start must not have cancelled the payment that was open, so the buyer can still
    // finish that one.
    expect((db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'pending'").get() as { n: number }).n).toBe(1);
  });
});

describe('orders', () => {
  it.each([
    ['a thousandth', 0.001],
    ['a billionth', 1e-9],
    ['a half', 2.5],
    ['zero', 0],
  ])('refuse %s of a unit', async (_name, qty) => {
    const item = await publish(sam);
    const r = await post(cyr, '/api/shop/order', orderBody(item, qty));
    expect(r.status).toBe(400);
    // Zero is held only to the status 400; the error code is checked for the fractions alone.
    if (qty > 0) expect(r.body.error).toBe('bad_quantity');
    // A refused order must take nothing from the ten units published.
    expect(stockOf(item)).toBe(10);
  });

  it('limit the open unpaid orders of a buyer, of a buyer with one seller, and let a paid one free its place', async () => {
    // An empty quantity keeps stock out of the picture, so every refusal below comes from the
    // order limits.
    const item = await publish(sam, { qty: '' });
    // The quantity changes with each order, so the bodies differ, and the loop stops exactly at
    // the bound for one buyer and one seller.
    for (let i = 0; i < UNPAID_ORDERS_PER_PAIR; i++) expect((await orderOf(cyr, item, 1 + i)).status).toBe(200);
    expect((await orderOf(cyr, item, 50)).body.error).toBe('too_many_orders');
    // A delivered order is no longer open.
    const [oldest] = db.prepare('SELECT id FROM shop_orders ORDER BY id LIMIT 1').pluck().all() as number[];
    // Set directly in the database to spare the seller's steps. One order leaves the count and the
    // next one takes its place, so the pair is back at its bound afterwards.
    db.prepare("UPDATE shop_orders SET status = 'livree' WHERE id = ?").run(oldest);
    expect((await orderOf(cyr, item, 51)).status).toBe(200);
    // Over many sellers the buyer's own bound holds.
    let open = UNPAID_ORDERS_PER_PAIR;
    // Fills the buyer's total, seller by seller, without passing the bound of any pair. Were the
    // bounds 3 and 8, the count would start at 3, the first new seller would take 3 more and the
    // second only 2. The inner loop advances both i and open.
    for (let s = 0; open < UNPAID_ORDERS_PER_BUYER; s++) {
      const seller = await registerUser(app, { name: 'Vendeur ' + s, email: `v${s}@example.dz` });
      const other = await publish(seller, { qty: '' });
      for (let i = 0; i < UNPAID_ORDERS_PER_PAIR && open < UNPAID_ORDERS_PER_BUYER; i++, open++) {
        expect((await orderOf(cyr, other, 1 + i)).status).toBe(200);
      }
    }
    // Both limits answer too_many_orders, so a seller without any order from this buyer is needed
    // to show that the buyer's total is what refuses.
    const lastSeller = await registerUser(app, { name: 'Dernier', email: 'last@example.dz' });
    const r = await orderOf(cyr, await publish(lastSeller, { qty: '' }), 1);
    expect([r.status, r.body.error]).toEqual([429, 'too_many_orders']);
  });

  it('hold a seller’s stock for a bounded time only, unless the seller accepted or the buyer paid', async () => {
    const item = await publish(sam, { qty: '10' });
    const [held] = (await orderOf(cyr, item, 6)).body.orders;
    const [accepted] = (await orderOf(bea, item, 2)).body.orders;
    await post(sam, '/api/shop/order/status', { id: accepted, status: 'acceptee' });
    // Ten units less the 6 held and the 2 accepted leave 2, so the next order for 3 finds too few.
    expect(stockOf(item)).toBe(2);
    expect((await orderOf(bea, item, 3)).body.error).toBe('out_of_stock');
    clock.advance(UNPAID_HOLD_MS);
    // This request gives the server a call at the new time before the rows are read straight from
    // the database.
    expect((await get(bea, '/api/shop/orders')).status).toBe(200);
    // The six units of the expired order return to the 2 left, giving 8; the two accepted units
    // stay reserved.
    expect([orderRow(held).status, orderRow(accepted).status, stockOf(item)]).toEqual(['annulee', 'acceptee', 8]);
    expect((await orderOf(bea, item, 3)).status).toBe(200);
  });
});

describe('listings', () => {
  // The second case files the lot's own id as a key of an object, so a lookup that accepted
  // anything but a list would wrongly find it.
  it.each([
    ['no synced state', null],
    ['a state whose lots are not a list', { set: { lots: { Labcd1234: {} } } }],
    ['a state without that lot', { set: { lots: [{ id: 'Lother001' }] } }],
  ])('refuse honey from a lot found nowhere: %s', async (_name, state) => {
    // For the first case no row is written at all, so the seller has no stored state to search.
    if (state) db.prepare('INSERT INTO states (user_id, t, body, updated) VALUES (?, 1, ?, 1)').run(sam.id, JSON.stringify(state));
    const r = await post(sam, '/api/shop/save', draft({ cat: 'Miel', lot_ref: 'Labcd1234' }));
    expect([r.status, r.body.error]).toEqual([400, 'lot_missing']);
  });

  it('store photos up to an hourly allowance per seller', async () => {
    const photo = (n: number) => jpeg(1400 * 1024, n);
    // Four photos of 1400 KiB make 5,734,400 bytes for each listing.
    const perSave = 4 * 1400 * 1024;
    // Rounding down leaves less room than one full save, so the next save of four must go over. An
    // allowance of 20 MiB, for example, would hold 3 saves.
    const fits = Math.floor(SHOP_PHOTO_BYTES_PER_HOUR / perSave);
    for (let i = 0; i < fits; i++) await publish(sam, { title: 'Lot ' + i, photos: [photo(i), photo(i + 1), photo(i + 2), photo(i + 3)] });
    const over = await post(sam, '/api/shop/save', draft({ title: 'Encore', photos: [photo(1), photo(2), photo(3), photo(4)] }));
    expect([over.status, over.body.error]).toEqual([429, 'too_many_photos']);
    // The refused save must leave no file behind. Consecutive saves share three of their photos,
    // so the full count also shows that equal pictures are stored once per listing.
    expect(readdirSync(join(dir, 'shop'))).toHaveLength(fits * 4);
    // Another seller has an allowance of her own, and the hour gives the first one his back.
    expect((await post(bea, '/api/shop/save', draft({ photos: [photo(9)] }))).status).toBe(200);
    // One hour counted from now puts every earlier save outside the allowance's window.
    clock.advance(3600_000);
    expect((await post(sam, '/api/shop/save', draft({ title: 'Encore', photos: [photo(1)] }))).status).toBe(200);
  });
});

describe('a deleted account', () => {
  // Deletion asks for the account's password, so this must be the one registerUser gives its
  // accounts.
  const remove = (u: U) => post(u, '/api/account/delete', { password: 'motdepasse' });

  it('leaves the seller a delivered, reviewed order and its payment, with the buyer shown as deleted', async () => {
    const item = await publish(sam);
    const [id] = (await orderOf(cyr, item, 2, { pay: PLATFORM_PAY, note: 'Sonnez deux fois' })).body.orders;
    const start = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'sandbox' });
    await decide(start.body.url, 'ok');
    // The order of steps matters: payment, then delivery, then the review, so that all three
    // records exist when the buyer leaves.
    await post(sam, '/api/shop/order/status', { id, status: 'livree' });
    await post(cyr, '/api/shop/review', { id, stars: 5, text: 'Parfait' });
    expect((await remove(cyr)).status).toBe(200);
    const [kept] = (await get(sam, '/api/shop/orders')).body.orders;
    expect(kept).toMatchObject({ id, status: 'livree', role: 'seller', buyer: { name: '', phone: '', deleted: true }, phone: '', address: '', review: { stars: 5 } });
    // toMatchObject ignores fields it does not name, so the whole answer is searched for the
    // buyer's address as well.
    expect(JSON.stringify(kept)).not.toContain('cyr@');
    // The payment row outlives its user: only the link to the account is emptied, and the paid
    // status stays.
    expect(db.prepare("SELECT user_id, status FROM payments WHERE kind = 'order'").all()).toEqual([{ user_id: null, status: 'paid' }]);
    expect((await get(sam, '/api/shop/item?id=' + item)).body.item.reviews).toEqual([{ stars: 5, name: '', text: 'Parfait', deleted: true }]);
  });

  it('leaves the buyer the order of a seller who left', async () => {
    const item = await publish(sam);
    const [id] = (await orderOf(cyr, item, 1)).body.orders;
    expect((await remove(sam)).status).toBe(200);
    const [kept] = (await get(cyr, '/api/shop/orders')).body.orders;
    expect(kept).toMatchObject({ id, role: 'buyer', seller: { name: '', deleted: true } });
    // An extra field would pass the check above, so the absence of the seller's phone is tested on
    // its own.
    expect(kept).not.toHaveProperty('seller_phone');
  });

  it('takes its files with it: chat and talk files, listing photos, receipts and library documents', async () => {
    const photo = await publish(cyr, { photos: [jpeg(2000)] });
    const [address] = (await get(cyr, '/api/shop/item?id=' + photo)).body.item.photos;
    const chat = (await post(cyr, '/api/chat/group/create', { title: 'Notes' })).body.id;
    const sent = await post(cyr, '/api/chat/send', { chat, data: jpeg(3000), mime: 'image/jpeg' });
    expect(sent.status).toBe(200);
    const item = await publish(sam);
    const [id] = (await orderOf(cyr, item, 1, { pay: PLATFORM_PAY })).body.orders;
    const manual = await post(cyr, '/api/pay/start', { kind: 'order', ref: id, provider: 'manual' });
    expect((await post(cyr, '/api/pay/proof', { pid: manual.body.pid, photo: jpeg(1500) })).status).toBe(200);
    // Library documents are kept in a database column and not in a folder, so they are checked by
    // counting rows.
    db.prepare("INSERT INTO library_books (user_id, title, file, created) VALUES (?, 'Guide', x'255044462d', 0)").run(cyr.id);
    const files = () => ['shop', 'chat', 'receipts'].flatMap((f) => readdirSync(join(dir, f)));
    // One listing photo, one chat picture and one receipt; the listing of sam has no photos and
    // adds none.
    expect(files()).toHaveLength(3);
    expect((await remove(cyr)).status).toBe(200);
    expect(files()).toEqual([]);
    // Asked by a member whose account still exists, so the 404 concerns the file and not an ended
    // session.
    expect((await get(sam, address)).status).toBe(404);
    expect(db.prepare('SELECT COUNT(*) AS n FROM library_books').get()).toEqual({ n: 0 });
  });
});

describe('the upgrade that keeps orders past a deleted account', () => {
  it('keeps every order and payment row of an older database, and deletes none of them later', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'rozod-upgrade-'));
    const file = join(folder, 'app.db');
    try {
      // Opens the new file with an older schema. Opening the same file again below without the
      // second argument brings it up to date.
      const old = openDb(file, 15);
      const user = (email: string) => Number(old.prepare("INSERT INTO users (email, pw, created) VALUES (?, 'x', 0)").run(email).lastInsertRowid);
      const [b, s] = [user('b@x.dz'), user('s@x.dz')];
      for (let i = 0; i < 3; i++) {
        old.prepare("INSERT INTO shop_orders (buyer_id, seller_id, status, total, created) VALUES (?, ?, 'livree', ?, 0)").run(b, s, 100 + i);
        // The orders of a new database are numbered from 1, so i + 1 ties each payment to the
        // order inserted just before it.
        old.prepare("INSERT INTO payments (user_id, kind, refs, provider, amount, currency, label, status, created, updated) VALUES (?, 'order', ?, 'sandbox', 1, 'DZD', '', 'paid', 0, 0)").run(b, `[${i + 1}]`);
      }
      // The old connection is closed before the file is opened again for the upgrade.
      old.close();
      const db2 = openDb(file);
      expect(db2.prepare('SELECT id, buyer_id, total FROM shop_orders ORDER BY id').all()).toEqual([
        { id: 1, buyer_id: b, total: 100 },
        { id: 2, buyer_id: b, total: 101 },
        { id: 3, buyer_id: b, total: 102 },
      ]);
      expect((db2.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n).toBe(3);
      db2.prepare('DELETE FROM users WHERE id = ?').run(b);
      // The rows stay and lose only their buyer, so the distinct values shrink to a single null.
      expect(db2.prepare('SELECT DISTINCT buyer_id FROM shop_orders').all()).toEqual([{ buyer_id: null }]);
      // New rows carry on after the kept ones.
      expect(Number(db2.prepare("INSERT INTO shop_orders (seller_id, created) VALUES (?, 0)").run(s).lastInsertRowid)).toBe(4);
      db2.close();
    } finally {
      // In the finally block, so the folder goes even when a check above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
