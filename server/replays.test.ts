// A creating request sent again with its key after a lost reply gets the first answer back and
// creates nothing more, on every route a device may retry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db';
import { REPLAY_KEEP_MS } from './replays';
import { fakeClock, postAs, registerUser, testAppOnFile } from './testing';

/**
 * Pictures are recognised by their bytes and not by the type their address claims, so the photo
 * needs a JPEG start behind its label.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const photo = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const MODES = ['Paiement à la livraison'];

type U = { cookie: string; id: number };
let app: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let dir: string;
let clock: ReturnType<typeof fakeClock>;
let sam: U, bea: U;

/**
 * Without a key the header is left out and the replay hooks let the request through untouched.
 * `replayed` reads the header that only a replay sets, which tells a stored answer from a fresh
 * one with an equal body.
 */
async function post(u: U, url: string, payload: unknown, key?: string) {
  const r = await postAs(app, u, url, payload, key ? { 'idempotency-key': key } : {});
  return { status: r.statusCode, body: r.json() as Record<string, any>, replayed: r.headers['idempotent-replayed'] === 'true' };
}

/**
 * `extra` is spread last so that it can replace a default, as anItem does to save a listing
 * without photos.
 */
const listing = (extra: Record<string, unknown> = {}) => ({
  id: 0, kind: 'produit', cat: 'Pollen', title: 'Pollen frais', price: '1500', unit: 'kg', qty: '10', wilaya: 'Tlemcen',
  delivery: true, pickup: true, ship_fee: '0', pay: MODES, photos: [photo], accept: true, ...extra,
});
/**
 * The default of 2 fits the listing's stock of 10 several times over: the longest test places
 * three such orders and uses 6.
 */
const order = (item: number, qty = 2) => ({ items: [{ id: item, qty }], mode: 'retrait', phone: '0555 12 34 56', pay: MODES[0] });
/**
 * Reads a column called id, so a query for another value has to alias it, as the stock query does
 * with `qty AS id`.
 */
const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);

// The folder and the clock must exist before the app, which receives both. Each test has its own
// clock, so advancing it in one cannot expire keys in another. The plan with id 1 is what the
// payment route's `ref: 1` points to.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rozod-replay-test-'));
  clock = fakeClock();
  ({ app, db, close } = await testAppOnFile('replay', { dataDir: dir, now: clock.now, payPlans: [{ id: 1, name: 'Pro', months: 12, price: 6000 }] }));
  sam = await registerUser(app, { name: 'Samir', email: 'sam@example.dz', wilaya: 'Tlemcen' });
  bea = await registerUser(app, { name: 'Béa', email: 'bea@example.dz', wilaya: 'Oran', phone: '0770 11 22 33' });
});
// The app is closed first, so that nothing is still using the data folder when it is removed.
afterEach(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sent without a key, so this preparation stores no answer that a test could later meet. The body
 * is passed as the assertion's message, to show the reason when the listing is refused.
 */
async function anItem(): Promise<number> {
  const r = await post(sam, '/api/shop/save', listing({ photos: [] }));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.id;
}

async function aDm(): Promise<number> {
  const r = await post(bea, '/api/chat/dm', { user: sam.id });
  expect(r.status).toBe(200);
  return r.body.id;
}

// Each route: who sends, what, and what it leaves in the database to compare.
const routes: [name: string, setup: () => Promise<{ u: U; url: string; body: unknown; rows: () => unknown }>][] = [
  ['an order', async () => ({ u: bea, url: '/api/shop/order', body: order(await anItem()), rows: () => [ids('SELECT id FROM shop_orders'), ids('SELECT qty AS id FROM shop_items')] })],
  ['a listing with a photo', async () => ({ u: sam, url: '/api/shop/save', body: listing(), rows: () => ids('SELECT id FROM shop_items') })],
  ['a chat photo', async () => ({ u: bea, url: '/api/chat/send', body: { chat: await aDm(), data: photo, mime: 'image/jpeg', text: '' }, rows: () => ids('SELECT id FROM chat_msgs') })],
  ['a chat text', async () => ({ u: bea, url: '/api/chat/send', body: { chat: await aDm(), text: 'Bonjour' }, rows: () => ids('SELECT id FROM chat_msgs') })],
  ['a small ad', async () => ({ u: bea, url: '/api/ads', body: { kind: 'vente', cat: 'miel', title: 'Miel de sidr' }, rows: () => ids('SELECT id FROM small_ads') })],
  ['an incident report', async () => ({ u: bea, url: '/api/incident', body: { type: 'vol', wilaya: 'Oran' }, rows: () => ids('SELECT id FROM incidents') })],
  ['a check-in', async () => ({ u: bea, url: '/api/checkin/start', body: { minutes: 60, place: 'Rucher' }, rows: () => ids('SELECT id FROM checkins') })],
  ['a team task', async () => ({ u: bea, url: '/api/task', body: { text: 'Poser les hausses', date: '2026-05-02', assignee: bea.id }, rows: () => ids('SELECT id FROM tasks') })],
  ['a payment start', async () => ({ u: bea, url: '/api/pay/start', body: { kind: 'sub', ref: 1, provider: 'sandbox' }, rows: () => ids('SELECT id FROM payments') })],
  ['a help request', async () => ({ u: bea, url: '/api/request', body: { kind: 'aide', msg: 'Essaim à récupérer' }, rows: () => ids('SELECT id FROM news') })],
];

describe('a keyed creating request sent again', () => {
  // Each table entry holds a setup function and not a ready request, because the users and the app
  // exist only once beforeEach has run.
  it.each(routes)('%s is made once and the repeat gets the first answer', async (_name, setup) => {
    const { u, url, body, rows } = await setup();
    // Taken after setup, so that rows made in preparation, such as the item to order, count as
    // already there.
    const before = JSON.stringify(rows());
    const first = await post(u, url, body, 'k-first-try-0001');
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const made = JSON.stringify(rows());
    // Proves that the query sees what the request creates; without this, the last comparison could
    // pass on rows that never change. For an order the stock goes from 10 to 8, and a second order
    // would take it to 6.
    expect(made).not.toBe(before);
    // The retry comes well after the old identical-body window, as a second tap does.
    clock.advance(60_000);
    const again = await post(u, url, body, 'k-first-try-0001');
    // The status and body alone could come from a second creation that looks the same, so the
    // replay mark is compared as well.
    expect([again.status, again.body, again.replayed]).toEqual([200, first.body, true]);
    expect(JSON.stringify(rows())).toBe(made);
  });

  it('replays after a day, forgets after the keeping time, and never crosses users', async () => {
    const item = await anItem();
    const first = await post(bea, '/api/shop/order', order(item), 'k-order-000001');
    // One day is well inside the seven days an answer is kept.
    clock.advance(24 * 3600_000);
    expect((await post(bea, '/api/shop/order', order(item), 'k-order-000001')).body).toEqual(first.body);
    // Another buyer who happens to send the same key orders for real.
    const cyr = await registerUser(app, { name: 'Cyr', email: 'cyr@example.dz' });
    // Running requests and stored answers are both looked up by user and key together, so Cyr's
    // identical key finds nothing of Bea's.
    const theirs = await post(cyr, '/api/shop/order', order(item), 'k-order-000001');
    expect([theirs.status, theirs.replayed]).toEqual([200, false]);
    // Bea's first answer is now eight days old, one more than the keeping time.
    clock.advance(REPLAY_KEEP_MS);
    // The lookup does not check an answer's age; expired rows go only in the sweep, which runs
    // while a successful keyed request is being answered. Without this ad and its key, Bea's old
    // row would still be found and replayed below.
    await post(sam, '/api/ads', { kind: 'vente', cat: 'miel', title: 'Sweep' }, 'k-sweeps-old-keys');
    const late = await post(bea, '/api/shop/order', order(item), 'k-order-000001');
    expect([late.status, late.replayed]).toEqual([200, false]);
    // Bea's first order, Cyr's, and Bea's late one; the repeat after a day added none.
    expect(ids('SELECT id FROM shop_orders')).toHaveLength(3);
  });

  it('refuses a key reused for another body or route, and a malformed key, creating nothing', async () => {
    const item = await anItem();
    await post(bea, '/api/shop/order', order(item, 1), 'k-order-000002');
    // The first two rows differ from the stored request in body (3 instead of 1) and in route. In
    // the last two, "short" has 5 characters where at least 8 are needed, and the other is long
    // enough but contains spaces; the format is checked before the lookup, hence 400 and not 409.
    const cases: [url: string, body: unknown, key: string, status: number, error: string][] = [
      ['/api/shop/order', order(item, 3), 'k-order-000002', 409, 'key_reused'],
      ['/api/ads', { kind: 'vente', cat: 'miel', title: 'x' }, 'k-order-000002', 409, 'key_reused'],
      ['/api/shop/order', order(item, 3), 'short', 400, 'bad_key'],
      ['/api/shop/order', order(item, 3), 'has spaces in it', 400, 'bad_key'],
    ];
    for (const [url, body, key, status, error] of cases) {
      const r = await post(bea, url, body, key);
      expect([r.status, r.body.error], key).toEqual([status, error]);
    }
    // The one order is the first, for a quantity of 1.
    expect(ids('SELECT id FROM shop_orders')).toHaveLength(1);
    expect(ids('SELECT id FROM small_ads')).toHaveLength(0);
  });

  it('tries a refused request again, since a refusal created nothing', async () => {
    const item = await anItem();
    // 50 is more than the stock of 10. An answer outside the 2xx range is not stored under its
    // key.
    const empty = await post(bea, '/api/shop/order', order(item, 50), 'k-order-000003');
    expect(empty.body.error).toBe('out_of_stock');
    // Raising the stock removes the cause, so the same key and body can now reach the handler and
    // succeed.
    db.prepare('UPDATE shop_items SET qty = 100 WHERE id = ?').run(item);
    const r = await post(bea, '/api/shop/order', order(item, 50), 'k-order-000003');
    expect([r.status, r.replayed]).toEqual([200, false]);
  });

  it('answers a repeat that arrives while the first is handled with the first answer', async () => {
    const item = await anItem();
    // Neither request waits for the other here. The one handled second finds the first in the map
    // of running keys, waits until its response has gone out, then reads the stored answer.
    // Without that wait both could look before anything was stored.
    const [a, b] = await Promise.all([
      post(bea, '/api/shop/order', order(item), 'k-order-000004'),
      post(bea, '/api/shop/order', order(item), 'k-order-000004'),
    ]);
    expect([a.status, b.status, b.body]).toEqual([200, 200, a.body]);
    expect(ids('SELECT id FROM shop_orders')).toHaveLength(1);
  });
});
