// The shop between users: listings, the catalogue search, sellers' settings, orders split by
// seller and moved through their statuses by each side, and the buyer's review of a delivered
// order. Prices and totals are always the server's own: an order carries only item ids and
// quantities. Item photos are JPEG files kept here, served with a fixed type.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { RouteApp, RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { dataFolder, jpegOf, JPEG_NAME } from '../media';
import { repeatGuard } from '../repeats';
import { replayHooks } from '../replays';
import { SHOP_PHOTO_BYTES_PER_HOUR, UNPAID_HOLD_MS, UNPAID_ORDERS_PER_BUYER, UNPAID_ORDERS_PER_PAIR, UNPAID_ORDERS_PER_SELLER, windowQuota } from '../limits';
import { bodyOf, type FromSchema } from '../schema';
import type { ShopOrderLine } from '../../shared/shop';

export const shopCategories = {
  produit: ['Miel', 'Pollen', 'Propolis', 'Gelée royale', 'Cire', 'Reines', 'Essaims', 'Matériel', 'Nourrissement', 'Autre produit'],
  service: ['Extraction', 'Transhumance', 'Pollinisation', 'Formation', 'Capture d’essaims', 'Autre service'],
} as const;

export const saleUnits = ['kg', 'pot de 250 g', 'pot de 500 g', 'pot de 1 kg', 'pièce', 'reine', 'essaim', 'rozod', 'heure', 'journée', 'forfait'];

/** Every payment mode a seller may accept, whatever the country (the wire values of the client). */
export const paymentModes = [
  'Paiement à la livraison',
  'CIB / Edahabia (lien de paiement)',
  'BaridiMob / CCP (virement)',
  'Virement bancaire',
  'Carte bancaire (lien de paiement)',
  'D17 / e-Dinar',
  'Carte bancaire CMI (lien de paiement)',
  'Carte Visa / Mastercard (lien de paiement)',
  'PayPal',
];

/** The payment mode of orders paid through the platform. */
export const PLATFORM_PAY = 'Paiement en ligne sécurisé (Pollivra Apiaries)';

export const STATUSES = ['nouvelle', 'acceptee', 'expediee', 'livree', 'annulee', 'litige'] as const;
export type OrderStatus = (typeof STATUSES)[number];

export const PHOTO_MAX = 4;
export const PHOTO_MAX_BYTES = 1536 * 1024;
/** Items a catalogue reply holds at most. */
export const CATALOGUE_MAX = 200;
const PHOTO_PREFIX = '/api/shop/photo/';

export interface ItemRow {
  id: number;
  user_id: number;
  kind: string;
  cat: string;
  title: string;
  descr: string;
  price: number;
  unit: string;
  qty: number | null;
  photos: string;
  delivery: number;
  pickup: number;
  ship_fee: number;
  free_from: number;
  wilaya: string;
  pay: string;
  lot_ref: string;
  paused: number;
  created: number;
  updated: number;
}

export interface OrderRow {
  id: number;
  /** None once the buyer deleted the account (the order stays the seller's). */
  buyer_id: number | null;
  /** None once the seller deleted the account (the order stays the buyer's). */
  seller_id: number | null;
  status: OrderStatus;
  items: string;
  ship_fee: number;
  total: number;
  mode: string;
  address: string;
  phone: string;
  pay: string;
  note: string;
  dispute: string;
  paid: number | null;
  review_stars: number | null;
  review_text: string | null;
  created: number;
  updated: number | null;
}

interface OrderLine extends ShopOrderLine {
  /** The listing the line was ordered from (kept here, never sent). */
  item?: number;
}

/** Who may move an order from a status to another, by side and by the order's mode. */
export function moveAllowed(side: 'buyer' | 'seller', order: Pick<OrderRow, 'status' | 'mode'>, to: string): boolean {
  const from = order.status;
  const delivery = order.mode === 'livraison';
  if (side === 'seller') {
    if (from === 'nouvelle' && (to === 'acceptee' || to === 'annulee')) return true;
    if ((from === 'nouvelle' || from === 'acceptee') && to === (delivery ? 'expediee' : 'livree')) return true;
    return from === 'acceptee' && delivery && to === 'annulee';
  }
  if (from === 'nouvelle' && to === 'annulee') return true;
  if ((from === 'acceptee' || from === 'expediee') && to === 'livree') return true;
  return (from === 'acceptee' || from === 'expediee' || from === 'livree') && to === 'litige';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function profile(data: string | undefined): Record<string, unknown> {
  try {
    const d = JSON.parse(data ?? '{}') as unknown;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A number typed in a form ("1 200,5"), or null when it is not a finite number from 0. */
export function typedAmount(v: string): number | null {
  const s = v.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The words of a text as the word index keeps them: lower case, accents dropped, letters and digits. */
export function indexWords(text: string): string[] {
  const words = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, 40)))];
}

/** The search words of a typed text (each one a prefix of a listing's word), at most eight. */
export function searchWords(q: string): string[] {
  return indexWords(q).slice(0, 8);
}

/** The delivery fee of a seller's lines: the largest fee of the delivered lines, none once the
 *  subtotal reaches the largest free-delivery threshold. */
export function blockFee(lines: { item: Pick<ItemRow, 'delivery' | 'ship_fee' | 'free_from'>; qty: number; price: number }[]): number {
  let fee = 0;
  let freeFrom = 0;
  let subtotal = 0;
  for (const l of lines) {
    subtotal += l.price * l.qty;
    if (l.item.delivery && l.item.ship_fee > fee) fee = l.item.ship_fee;
    if (l.item.free_from > freeFrom) freeFrom = l.item.free_from;
  }
  return freeFrom > 0 && subtotal >= freeFrom ? 0 : fee;
}

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const idField = { type: 'integer', minimum: 1 } as const;

export function shopFolder(app: Parameters<RouteModule>[0], ctx: ServerContext): string {
  return dataFolder(app, ctx, 'shop');
}

/** The seller summaries of some users: name, region, card, rating, reviews and sales. */
function sellerSummaries(db: Db, ids: number[]): Map<number, Record<string, unknown>> {
  const out = new Map<number, Record<string, unknown>>();
  if (!ids.length) return out;
  const list = JSON.stringify([...new Set(ids)]);
  const users = db.prepare('SELECT id, data FROM users WHERE id IN (SELECT value FROM json_each(?))').all(list) as { id: number; data: string }[];
  const stats = db
    .prepare(
      `SELECT seller_id AS id, AVG(review_stars) AS stars, COUNT(review_stars) AS reviews, SUM(status = 'livree') AS sales
       FROM shop_orders WHERE seller_id IN (SELECT value FROM json_each(?)) GROUP BY seller_id`,
    )
    .all(list) as { id: number; stars: number | null; reviews: number; sales: number }[];
  const byId = new Map(stats.map((s) => [s.id, s]));
  for (const u of users) {
    const p = profile(u.data);
    const s = byId.get(u.id);
    out.set(u.id, {
      name: text(p.name),
      verified: p.beecard_ok === true,
      wilaya: text(p.wilaya),
      stars: s?.stars != null ? Math.round(s.stars * 10) / 10 : 0,
      reviews: s?.reviews ?? 0,
      sales: s?.sales ?? 0,
      beecard: text(p.beecard),
    });
  }
  return out;
}

function parseList(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function itemOut(row: ItemRow, seller?: Record<string, unknown>): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    kind: row.kind,
    cat: row.cat,
    title: row.title,
    descr: row.descr,
    price: row.price,
    unit: row.unit,
    qty: row.qty,
    photos: parseList(row.photos),
    delivery: !!row.delivery,
    pickup: !!row.pickup,
    ship_fee: row.ship_fee,
    free_from: row.free_from,
    wilaya: row.wilaya,
    pay: parseList(row.pay),
    lot_ref: row.lot_ref,
    ...(seller ? { seller } : {}),
  };
}

/** The seller's stored honey lot of that id, read from the seller's synced state; none when the
 *  state holds no such lot (or no lots, or no state at all). */
function storedLot(db: Db, userId: number, lotId: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT body FROM states WHERE user_id = ?').get(userId) as { body: string | Buffer } | undefined;
  if (!row) return null;
  try {
    const state = JSON.parse(String(row.body)) as { set?: { lots?: unknown } };
    const lots = Array.isArray(state?.set?.lots) ? (state.set!.lots as Record<string, unknown>[]) : [];
    return lots.find((l) => l && typeof l === 'object' && l.id === lotId) ?? null;
  } catch {
    return null;
  }
}

/** What the shop's routes share: the statements, the regions listed, the seller's settings, the
 *  item photo files, the reply of an order, and the bounds and release of unpaid orders. */
function shopShared(app: RouteApp, ctx: ServerContext) {
  const db = ctx.db;
  const auth = requireUser(ctx);
  const folder = shopFolder(app, ctx);
  const repeats = repeatGuard(ctx.now);
  // Listing photos a seller stores in an hour, as the chat counts its files.
  const photoBytes = windowQuota(SHOP_PHOTO_BYTES_PER_HOUR, 3600_000);
  const nowSec = () => Math.floor(ctx.now() / 1000);
  const q = {
    item: db.prepare('SELECT * FROM shop_items WHERE id = ?'),
    user: db.prepare('SELECT id, data, email FROM users WHERE id = ?'),
    seller: db.prepare('SELECT * FROM shop_sellers WHERE user_id = ?'),
    order: db.prepare('SELECT * FROM shop_orders WHERE id = ?'),
  };
  // Regions that have a listing, kept between requests and dropped at each change of listings.
  let regions: string[] | null = null;
  const regionList = (): string[] =>
    (regions ??= (db.prepare("SELECT DISTINCT wilaya FROM shop_items WHERE paused = 0 AND wilaya <> '' ORDER BY wilaya").all() as { wilaya: string }[]).map(
      (r) => r.wilaya,
    ));
  const forgetRegions = () => {
    regions = null;
  };

  const sellerRow = (userId: number) =>
    (q.seller.get(userId) as { pay_link: string; pay_info: string; shop_ok: number } | undefined) ?? { pay_link: '', pay_info: '', shop_ok: 0 };

  const removePhotoFiles = (addresses: string[]) => {
    for (const a of addresses) {
      const name = a.slice(PHOTO_PREFIX.length);
      if (a.startsWith(PHOTO_PREFIX) && JPEG_NAME.test(name)) rmSync(join(folder, name), { force: true });
    }
  };

  /** Open orders (new, accepted or shipped) nobody paid yet, among those the condition picks. */
  function unpaidCount(where: string, ...args: number[]): number {
    return (
      db.prepare(`SELECT COUNT(*) AS n FROM shop_orders WHERE ${where} AND paid IS NULL AND status IN ('nouvelle', 'acceptee', 'expediee')`).get(...args) as {
        n: number;
      }
    ).n;
  }

  /** Cancels an order (its status already checked): the stock comes back and its open payments close. */
  function cancelOrder(o: OrderRow, t: number, note: string): void {
    db.prepare("UPDATE shop_orders SET status = 'annulee', updated = ?, dispute = CASE WHEN ? <> '' THEN ? ELSE dispute END WHERE id = ?").run(t, note, note, o.id);
    for (const l of JSON.parse(o.items) as OrderLine[]) {
      if (l.item) db.prepare('UPDATE shop_items SET qty = qty + ? WHERE id = ? AND qty IS NOT NULL').run(l.qty, l.item);
    }
    closeOrderPayments(db, o.id, t);
  }

  // An order the seller has not accepted and nobody paid holds its stock for a bounded time:
  // then the server cancels it and the stock is for sale again. Looked for at most once a minute.
  let lastRelease = 0;
  function releaseStaleOrders(): void {
    const t = nowSec();
    if (t - lastRelease < 60) return;
    lastRelease = t;
    const stale = db
      .prepare("SELECT * FROM shop_orders WHERE status = 'nouvelle' AND paid IS NULL AND created <= ?")
      .all(t - Math.floor(UNPAID_HOLD_MS / 1000)) as OrderRow[];
    if (!stale.length) return;
    db.transaction(() => {
      for (const o of stale) cancelOrder(o, t, '');
    })();
  }

  function partyOrder(reply: FastifyReply, id: number, user: UserRow): OrderRow | undefined {
    const o = q.order.get(id) as OrderRow | undefined;
    if (!o || (o.buyer_id !== user.id && o.seller_id !== user.id)) {
      void reply.code(404).send({ ok: false, error: 'not_found' });
      return undefined;
    }
    return o;
  }

  return {
    db, auth, folder, repeats, photoBytes, nowSec, q, regionList, forgetRegions, sellerRow, removePhotoFiles,
    unpaidCount, cancelOrder, releaseStaleOrders, partyOrder,
  };
}

type ShopShared = ReturnType<typeof shopShared>;

/** An order as one of its sides is shown it; the buyer also gets the seller's payment link,
 *  instructions and phone. */
function orderOut(shop: Pick<ShopShared, 'q' | 'sellerRow'>, o: OrderRow, me: number): Record<string, unknown> {
  const { q, sellerRow } = shop;
  const role = o.buyer_id === me ? 'buyer' : 'seller';
  const buyer = o.buyer_id === null ? {} : profile((q.user.get(o.buyer_id) as { data: string } | undefined)?.data);
  const sellerP = o.seller_id === null ? {} : profile((q.user.get(o.seller_id) as { data: string } | undefined)?.data);
  // The side that deleted its account is shown as such, with nothing of it kept.
  const gone = { deleted: true };
  const out: Record<string, unknown> = {
    id: o.id,
    status: o.status,
    role,
    created: o.created,
    ...(o.updated ? { updated: o.updated } : {}),
    buyer: { name: text(buyer.name), phone: text(buyer.phone), ...(o.buyer_id === null ? gone : {}) },
    seller: {
      name: text(sellerP.name), wilaya: text(sellerP.wilaya), beecard: text(sellerP.beecard), verified: sellerP.beecard_ok === true,
      ...(o.seller_id === null ? gone : {}),
    },
    items: (JSON.parse(o.items) as OrderLine[]).map(({ item: _item, ...line }) => line),
    ship_fee: o.ship_fee,
    total: o.total,
    mode: o.mode,
    address: o.address,
    phone: o.phone,
    pay: o.pay,
    note: o.note,
    dispute: o.dispute,
    ...(o.paid ? { paid: o.paid } : {}),
    ...(o.review_stars ? { review: { stars: o.review_stars, text: o.review_text ?? '' } } : {}),
  };
  if (role === 'buyer' && o.seller_id !== null) {
    const s = sellerRow(o.seller_id);
    if (s.pay_link) out.pay_link = s.pay_link;
    if (s.pay_info) out.pay_info = s.pay_info;
    if (text(sellerP.phone)) out.seller_phone = text(sellerP.phone);
  }
  return out;
}

/** Why a request is refused: the error code, its status (400 when none), and the stock of now
 *  when a changed stock is the reason. */
interface Refusal {
  error: string;
  status?: number;
  qty?: number | null;
}

const refusal = (error: string, status?: number): Refusal => ({ error, ...(status ? { status } : {}) });
const isRefusal = (v: unknown): v is Refusal => !!v && typeof v === 'object' && 'error' in v;
const sendRefusal = (reply: FastifyReply, r: Refusal) =>
  reply.code(r.status ?? 400).send({ ok: false, error: r.error, ...('qty' in r ? { qty: r.qty } : {}) });

/** The catalogue with its search, an item's page with its seller's reviews, and item photos. */
function catalogueRoutes(app: RouteApp, shop: ShopShared): void {
  const { db, auth, folder, q, regionList, releaseStaleOrders } = shop;
  app.get(
    '/api/shop',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            wilaya: str(60),
            q: str(200),
            kind: { type: 'string', enum: ['', 'produit', 'service'] },
            cat: str(60),
            sort: { type: 'string', enum: ['', 'prix', 'prix_desc'] },
          },
        },
      },
    },
    async (req) => {
      const f = req.query as { wilaya?: string; q?: string; kind?: string; cat?: string; sort?: string };
      releaseStaleOrders();
      const where = ['i.paused = 0'];
      const args: unknown[] = [];
      const region = f.wilaya && f.wilaya !== '*' ? f.wilaya : '';
      let from = 'shop_items i';
      const words = searchWords(f.q ?? '');
      if (words.length) {
        // Each word is a prefix of a word of the listing; the region's index is read when a
        // region is chosen, so the cost follows the matches, not the size of the catalogue.
        const part = region ? 'SELECT item_id FROM shop_words WHERE wilaya = ? AND word >= ? AND word < ?' : 'SELECT item_id FROM shop_words WHERE word >= ? AND word < ?';
        // The matches drive the query (CROSS JOIN keeps that order), never the region's listings.
        from = `(${words.map(() => part).join(' INTERSECT ')}) m CROSS JOIN shop_items i ON i.id = m.item_id`;
        for (const w of words) args.push(...(region ? [region] : []), w, w + '\uffff');
      }
      if (region) {
        where.push('i.wilaya = ?');
        args.push(region);
      }
      if (f.kind) {
        where.push('i.kind = ?');
        args.push(f.kind);
      }
      if (f.cat) {
        where.push('i.cat = ?');
        args.push(f.cat);
      }
      const order = f.sort === 'prix' ? 'i.price ASC, i.id DESC' : f.sort === 'prix_desc' ? 'i.price DESC, i.id DESC' : 'i.created DESC, i.id DESC';
      const rows = db
        .prepare(`SELECT i.* FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${CATALOGUE_MAX}`)
        .all(...args) as ItemRow[];
      const sellers = sellerSummaries(db, rows.map((r) => r.user_id));
      return { ok: true, cats: shopCategories, regions: regionList(), items: rows.map((r) => itemOut(r, sellers.get(r.user_id))) };
    },
  );

  app.get(
    '/api/shop/item',
    { onRequest: auth, schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (req, reply) => {
      const user = userOf(req);
      const row = q.item.get((req.query as { id: number }).id) as ItemRow | undefined;
      if (!row || (row.paused && row.user_id !== user.id)) return reply.code(404).send({ ok: false, error: 'not_found' });
      const seller = sellerSummaries(db, [row.user_id]).get(row.user_id);
      const reviews = (
        db
          .prepare(
            `SELECT o.review_stars AS stars, o.review_text AS text, u.data AS data FROM shop_orders o LEFT JOIN users u ON u.id = o.buyer_id
             WHERE o.seller_id = ? AND o.review_stars IS NOT NULL ORDER BY o.updated DESC, o.id DESC LIMIT 30`,
          )
          .all(row.user_id) as { stars: number; text: string | null; data: string | null }[]
      ).map((r) => ({ stars: r.stars, name: text(profile(r.data ?? undefined).name), text: r.text ?? '', ...(r.data === null ? { deleted: true } : {}) }));
      return { ok: true, item: { ...itemOut(row, seller), reviews } };
    },
  );

  app.get('/api/shop/photo/:name', { onRequest: auth }, async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const path = join(folder, name);
    if (!JPEG_NAME.test(name) || !existsSync(path)) return reply.code(404).send({ ok: false, error: 'not_found' });
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'private, max-age=86400').header('Content-Disposition', 'inline').send(readFileSync(path));
  });
}

/** The seller's desk: their listings and payment settings, and a listing deleted. */
function sellerDeskRoutes(app: RouteApp, ctx: ServerContext, shop: ShopShared): void {
  const { db, auth, sellerRow } = shop;
  app.get('/api/shop/mine', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    const rows = db.prepare('SELECT * FROM shop_items WHERE user_id = ? ORDER BY id DESC').all(user.id) as ItemRow[];
    const s = sellerRow(user.id);
    return {
      ok: true,
      items: rows.map((r) => ({ ...itemOut(r), status: r.paused ? 'paused' : 'active' })),
      commission: ctx.options.shopCommission ?? 0,
      pay_link: s.pay_link,
      pay_info: s.pay_info,
      shop_ok: !!s.shop_ok,
    };
  });

  app.post(
    '/api/shop/settings',
    { onRequest: auth, schema: bodyOf(['pay_link', 'pay_info'], { pay_link: str(300), pay_info: str(400) }) },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      const link = b.pay_link.trim();
      if (link && !isHttpsLink(link)) return reply.code(400).send({ ok: false, error: 'bad_link' });
      db.prepare(
        `INSERT INTO shop_sellers (user_id, pay_link, pay_info) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET pay_link = excluded.pay_link, pay_info = excluded.pay_info`,
      ).run(user.id, link, b.pay_info.trim());
      return { ok: true };
    },
  );
}

/** The listing deleted by its seller, with its photo files. */
function listingDeleteRoute(app: RouteApp, shop: ShopShared): void {
  const { db, auth, q, removePhotoFiles, forgetRegions } = shop;
  app.post('/api/shop/delete', { onRequest: auth, schema: bodyOf(['id'], { id: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const row = q.item.get(req.body.id) as ItemRow | undefined;
    if (!row || row.user_id !== user.id) return reply.code(404).send({ ok: false, error: 'not_found' });
    db.prepare('DELETE FROM shop_items WHERE id = ?').run(row.id);
    removePhotoFiles(parseList(row.photos));
    forgetRegions();
    return { ok: true };
  });
}

/** The body of a saved listing. */
function listingSchema() {
  return bodyOf(['id', 'kind', 'cat', 'title', 'price'], {
    id: { type: 'integer', minimum: 0 },
    kind: { type: 'string', enum: ['produit', 'service'] },
    cat: str(60),
    lot_ref: str(20),
    title: str(100),
    descr: str(1500),
    price: { type: ['string', 'number'], maxLength: 20 },
    unit: str(30),
    qty: { type: ['string', 'number', 'null'], maxLength: 20 },
    // The stock the edit form showed when it was opened.
    qty_seen: { type: ['string', 'number', 'null'], maxLength: 20 },
    wilaya: str(60),
    delivery: { type: 'boolean' },
    pickup: { type: 'boolean' },
    ship_fee: { type: ['string', 'number'], maxLength: 20 },
    free_from: { type: ['string', 'number'], maxLength: 20 },
    pay: { type: 'array', maxItems: 12, items: str(80) },
    photos: { type: 'array', maxItems: PHOTO_MAX, items: str(Math.ceil((PHOTO_MAX_BYTES * 4) / 3) + 100) },
    paused: { type: 'boolean' },
    accept: { type: 'boolean' },
  });
}

type ListingBody = FromSchema<ReturnType<typeof listingSchema>['body']>;

/** A listing's fields as they are stored, once checked. */
interface ListingFields {
  title: string;
  price: number;
  qty: number | null;
  fee: number;
  freeFrom: number;
  unit: string;
  pay: string[];
  lot: string;
}

/** A listing saved: a new one, or an edit of one of the seller's own. */
function listingSaveRoute(app: RouteApp, ctx: ServerContext, shop: ShopShared): void {
  const { db, auth, folder, repeats, photoBytes, nowSec, q, sellerRow, removePhotoFiles, forgetRegions } = shop;
  app.post(
    '/api/shop/save',
    { onRequest: auth, ...replayHooks(ctx), bodyLimit: 8 * 1024 * 1024, schema: listingSchema() },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      const refuse = (code: string, status = 400) => reply.code(status).send({ ok: false, error: code });
      let old: ItemRow | undefined;
      if (b.id) {
        old = q.item.get(b.id) as ItemRow | undefined;
        if (!old || old.user_id !== user.id) return refuse('not_found', 404);
      }
      const seller = sellerRow(user.id);
      if (!seller.shop_ok && b.accept !== true) return refuse('terms_required');
      const fields = listingFields(db, user.id, b, old);
      if (isRefusal(fields)) return sendRefusal(reply, fields);
      // Photos: the item's own stored ones may be kept; new ones must be JPEG data addresses.
      const keptBefore = old ? parseList(old.photos) : [];
      const incoming = b.photos ?? [];
      const fresh = freshPhotos(incoming, keptBefore);
      if (isRefusal(fresh)) return sendRefusal(reply, fresh);
      if (repeats.isRepeat(user.id, ['save', b])) return refuse('duplicate', 409);
      const freshBytes = fresh.reduce((n, x) => n + x.length, 0);
      if (freshBytes && !photoBytes.take(String(user.id), ctx.now(), freshBytes)) return refuse('too_many_photos', 429);
      const photos = storePhotos(folder, incoming, fresh);
      const id = writeListing(db, { userId: user.id, b, old, fields, photos, shopOk: !!seller.shop_ok, t: nowSec() });
      removePhotoFiles(keptBefore.filter((p) => !photos.includes(p)));
      forgetRegions();
      return { ok: true, id };
    },
  );
}

/** The saved listing's fields, checked in the order their refusals are told. */
function listingFields(db: Db, userId: number, b: ListingBody, old: ItemRow | undefined): ListingFields | Refusal {
  if (!(shopCategories[b.kind] as readonly string[]).includes(b.cat)) return refusal('bad_cat');
  const title = b.title.trim();
  if (!title) return refusal('title_required');
  const price = typedAmount(String(b.price));
  if (price === null) return refusal('bad_price');
  const qty = stockAfterForm(b, old);
  if (isRefusal(qty)) return qty;
  const fee = typedAmount(String(b.ship_fee ?? '0').trim() || '0');
  const freeFrom = typedAmount(String(b.free_from ?? '0').trim() || '0');
  if (fee === null || freeFrom === null) return refusal('bad_price');
  const unit = b.unit ?? '';
  if (unit && !saleUnits.includes(unit)) return refusal('bad_unit');
  const pay = paymentModes.filter((m) => (b.pay ?? []).includes(m));
  if (!pay.length) return refusal('no_payment');
  const lot = honeyLot(db, userId, b);
  if (isRefusal(lot)) return lot;
  return { title, price, qty, fee, freeFrom, unit, pay, lot };
}

/** The stock the listing keeps: the typed figure, or none (no stock counted) when left empty. */
function stockAfterForm(b: ListingBody, old: ItemRow | undefined): number | null | Refusal {
  const qtyText = b.qty == null ? '' : String(b.qty).trim();
  let qty = qtyText === '' ? null : typedAmount(qtyText);
  if (qtyText !== '' && qty === null) return refusal('bad_qty');
  // Orders may have moved the stock since the form was opened: a form that sends back the
  // figure it showed leaves the stock as the orders left it, and one that changes a stock
  // which has moved is refused with the figure of now, so sold units never come back.
  if (old && b.qty_seen !== undefined) {
    const seenText = b.qty_seen === null ? '' : String(b.qty_seen).trim();
    const seen = seenText === '' ? null : typedAmount(seenText);
    const same = (x: number | null, y: number | null) => (x === null || y === null ? x === y : Math.abs(x - y) < 1e-9);
    if (!same(seen, old.qty)) {
      if (!same(qty, seen)) return { error: 'stock_changed', status: 409, qty: old.qty };
      qty = old.qty;
    }
  }
  return qty;
}

/** The traced lot a honey listing names (none for any other category). */
function honeyLot(db: Db, userId: number, b: ListingBody): string | Refusal {
  if (b.cat !== 'Miel') return '';
  const lot = (b.lot_ref ?? '').trim();
  if (!/^L[0-9a-z]{8}$/.test(lot)) return refusal('lot_missing');
  // Honey is listed only from a traced lot the server finds in the seller's own records.
  const stored = storedLot(db, userId, lot);
  if (!stored) return refusal('lot_missing');
  if (Number(stored.hum) > 18) return refusal('lot_blocked');
  return lot;
}

/** The JPEG bytes of the new photos, in order; a photo kept must be one the item already had. */
function freshPhotos(incoming: string[], keptBefore: string[]): Buffer[] | Refusal {
  const fresh: Buffer[] = [];
  for (const p of incoming) {
    if (p.startsWith('data:')) {
      const jpeg = jpegOf(p, PHOTO_MAX_BYTES);
      if (jpeg === 'bad') return refusal('bad_photo');
      if (jpeg === 'too_big') return refusal('too_big', 413);
      fresh.push(jpeg);
    } else if (!keptBefore.includes(p)) return refusal('bad_photo');
  }
  return fresh;
}

/** Writes the new photos under names the server makes; gives the listing's photo addresses in
 *  the order they were sent. */
function storePhotos(folder: string, incoming: string[], fresh: Buffer[]): string[] {
  const photos: string[] = [];
  let f = 0;
  for (const p of incoming) {
    if (p.startsWith('data:')) {
      const name = randomBytes(16).toString('hex') + '.jpg';
      writeFileSync(join(folder, name), fresh[f++]!);
      photos.push(PHOTO_PREFIX + name);
    } else photos.push(p);
  }
  return photos;
}

/** Stores the listing, its search words and the seller's acceptance of the terms together;
 *  gives the listing's id. */
function writeListing(
  db: Db,
  w: { userId: number; b: ListingBody; old: ItemRow | undefined; fields: ListingFields; photos: string[]; shopOk: boolean; t: number },
): number {
  const { userId, b, old, fields: v, photos, t } = w;
  const values = [
    b.kind, b.cat, v.title, (b.descr ?? '').trim(), v.price, v.unit, v.qty, JSON.stringify(photos), b.delivery ? 1 : 0, b.pickup ? 1 : 0,
    v.fee, v.freeFrom, (b.wilaya ?? '').trim(), JSON.stringify(v.pay), v.lot, b.paused ? 1 : 0, t,
  ];
  let id = b.id;
  db.transaction(() => {
    if (old) {
      db.prepare(
        `UPDATE shop_items SET kind = ?, cat = ?, title = ?, descr = ?, price = ?, unit = ?, qty = ?, photos = ?, delivery = ?, pickup = ?,
         ship_fee = ?, free_from = ?, wilaya = ?, pay = ?, lot_ref = ?, paused = ?, updated = ? WHERE id = ?`,
      ).run(...values, old.id);
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO shop_items (kind, cat, title, descr, price, unit, qty, photos, delivery, pickup, ship_fee, free_from, wilaya, pay,
             lot_ref, paused, updated, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, userId, t).lastInsertRowid,
      );
    }
    db.prepare('DELETE FROM shop_words WHERE item_id = ?').run(id);
    const addWord = db.prepare('INSERT INTO shop_words (item_id, word, wilaya) VALUES (?, ?, ?)');
    for (const word of indexWords(v.title + ' ' + (b.descr ?? ''))) addWord.run(id, word, (b.wilaya ?? '').trim());
    if (!w.shopOk) db.prepare('INSERT INTO shop_sellers (user_id, shop_ok) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET shop_ok = 1').run(userId);
  })();
  return id;
}

/** The orders of the user, bought or sold, and how many wait for them. */
function orderListRoute(app: RouteApp, shop: ShopShared): void {
  const { db, auth, releaseStaleOrders } = shop;
  app.get('/api/shop/orders', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    releaseStaleOrders();
    const rows = db.prepare('SELECT * FROM shop_orders WHERE buyer_id = ? OR seller_id = ? ORDER BY id DESC LIMIT 300').all(user.id, user.id) as OrderRow[];
    let todo = 0;
    for (const o of rows) {
      if (o.seller_id === user.id && (o.status === 'nouvelle' || o.status === 'acceptee')) todo++;
      else if (o.buyer_id === user.id && o.status === 'expediee') todo++;
    }
    return { ok: true, orders: rows.map((o) => orderOut(shop, o, user.id)), todo };
  });
}

/** The body of an order: item ids and quantities, never prices. */
function orderSchema() {
  return bodyOf(['items', 'mode', 'pay'], {
    items: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'qty'],
        properties: { id: idField, qty: { type: 'number', exclusiveMinimum: 0, maximum: 100000 } },
      },
    },
    mode: { type: 'string', enum: ['', 'livraison', 'retrait'] },
    address: str(500),
    phone: str(40),
    pay: str(80),
    note: str(300),
  });
}

type OrderBody = FromSchema<ReturnType<typeof orderSchema>['body']>;

/** A cart checked against the listings of now. */
interface CheckedCart {
  /** The quantity ordered of each item. */
  wanted: Map<number, number>;
  rows: ItemRow[];
  delivery: boolean;
  address: string;
  phone: string;
}

/** A cart ordered: one order per seller, each at the server's prices. */
function orderPlaceRoute(app: RouteApp, ctx: ServerContext, shop: ShopShared): void {
  const { db, auth, repeats, nowSec, q, releaseStaleOrders, unpaidCount } = shop;
  app.post('/api/shop/order', { onRequest: auth, ...replayHooks(ctx), schema: orderSchema() }, async (req, reply) => {
    const user = userOf(req);
    const b = req.body;
    const refuse = (code: string, status = 400) => reply.code(status).send({ ok: false, error: code });
    if (!b.items.length) return refuse('empty_cart');
    // Whole units from one: a thousandth of a jar would cost nothing and hold stock.
    if (b.items.some((l) => !Number.isInteger(l.qty) || l.qty < 1)) return refuse('bad_quantity');
    releaseStaleOrders();
    const cart = checkedCart(ctx, q.item, user.id, b);
    if (isRefusal(cart)) return sendRefusal(reply, cart);
    const busy = unpaidBound(unpaidCount, user.id, cart.rows);
    if (busy) return sendRefusal(reply, busy);
    if (repeats.isRepeat(user.id, ['order', b])) return refuse('duplicate', 409);
    return { ok: true, orders: insertOrders(db, user.id, b, cart, nowSec()) };
  });
}

/** The cart's lines against the listings: each one on sale by someone else, in the chosen
 *  mode, payable the chosen way and in stock; with the buyer's address and phone. */
function checkedCart(ctx: ServerContext, itemQuery: ShopShared['q']['item'], buyerId: number, b: OrderBody): CheckedCart | Refusal {
  // The same item twice counts as one line of the summed quantity.
  const wanted = new Map<number, number>();
  for (const l of b.items) wanted.set(l.id, (wanted.get(l.id) ?? 0) + l.qty);
  const rows: ItemRow[] = [];
  for (const id of wanted.keys()) {
    const row = itemQuery.get(id) as ItemRow | undefined;
    if (!row || row.paused || row.user_id === buyerId) return refusal('not_found', 404);
    rows.push(row);
  }
  if (!b.mode) return refusal('bad_mode');
  const delivery = b.mode === 'livraison';
  if (rows.some((r) => (delivery ? !r.delivery : !r.pickup))) return refusal('bad_mode');
  const address = (b.address ?? '').trim();
  if (delivery && !address) return refusal('address_required');
  const phone = (b.phone ?? '').trim();
  if (!/^\+?[0-9][0-9 .-]{5,19}$/.test(phone)) return refusal('bad_phone');
  const platform = b.pay === PLATFORM_PAY;
  if (platform ? !platformOn(ctx) : rows.some((r) => !parseList(r.pay).includes(b.pay))) return refusal('bad_payment');
  if (rows.some((r) => r.qty !== null && wanted.get(r.id)! > r.qty)) return refusal('out_of_stock');
  return { wanted, rows, delivery, address, phone };
}

/** The refusal when the new orders would pass a bound of open unpaid orders: per buyer, per
 *  buyer and seller, and per seller; none when they fit. */
function unpaidBound(unpaidCount: ShopShared['unpaidCount'], buyerId: number, rows: ItemRow[]): Refusal | null {
  const sellers = [...new Set(rows.map((r) => r.user_id))];
  if (unpaidCount('buyer_id = ?', buyerId) + sellers.length > UNPAID_ORDERS_PER_BUYER) return refusal('too_many_orders', 429);
  for (const sellerId of sellers) {
    if (unpaidCount('buyer_id = ? AND seller_id = ?', buyerId, sellerId) >= UNPAID_ORDERS_PER_PAIR) return refusal('too_many_orders', 429);
    if (unpaidCount('seller_id = ?', sellerId) >= UNPAID_ORDERS_PER_SELLER) return refusal('seller_busy', 429);
  }
  return null;
}

/** Stores one order per seller (in the order of the sellers' ids) and takes the quantities off
 *  the stocks, together; gives the orders' ids. */
function insertOrders(db: Db, buyerId: number, b: OrderBody, cart: CheckedCart, t: number): number[] {
  const { wanted, rows, delivery, address, phone } = cart;
  const bySeller = new Map<number, ItemRow[]>();
  for (const r of rows) bySeller.set(r.user_id, [...(bySeller.get(r.user_id) ?? []), r]);
  const ids: number[] = [];
  db.transaction(() => {
    for (const [sellerId, items] of [...bySeller].sort((x, y) => x[0] - y[0])) {
      const lines = items.map((r) => ({ item: r, qty: wanted.get(r.id)!, price: r.price }));
      const fee = delivery ? blockFee(lines) : 0;
      const subtotal = lines.reduce((s, l) => s + l.price * l.qty, 0);
      const orderLines: OrderLine[] = lines.map((l) => ({ item: l.item.id, title: l.item.title, qty: l.qty, price: l.price, unit: l.item.unit, lot_ref: l.item.lot_ref }));
      ids.push(
        Number(
          db
            .prepare(
              `INSERT INTO shop_orders (buyer_id, seller_id, items, ship_fee, total, mode, address, phone, pay, note, created)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(buyerId, sellerId, JSON.stringify(orderLines), fee, round2(subtotal + fee), b.mode, address, phone, b.pay, (b.note ?? '').trim(), t).lastInsertRowid,
        ),
      );
      for (const l of lines) if (l.item.qty !== null) db.prepare('UPDATE shop_items SET qty = qty - ? WHERE id = ?').run(l.qty, l.item.id);
    }
  })();
  return ids;
}

/** An order moved to another status by one of its sides, and the buyer's review of a delivered one. */
function orderMoveRoutes(app: RouteApp, shop: ShopShared): void {
  const { db, auth, nowSec, q, cancelOrder, partyOrder } = shop;
  app.post(
    '/api/shop/order/status',
    { onRequest: auth, schema: bodyOf(['id', 'status'], { id: idField, status: { type: 'string', enum: [...STATUSES] }, note: str(500) }) },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      const o = partyOrder(reply, b.id, user);
      if (!o) return reply;
      const side = o.buyer_id === user.id ? 'buyer' : 'seller';
      if (!moveAllowed(side, o, b.status)) return reply.code(403).send({ ok: false, error: 'bad_status' });
      const note = (b.note ?? '').trim();
      if (b.status === 'litige' && !note) return reply.code(400).send({ ok: false, error: 'note_required' });
      db.transaction(() => {
        // A cancelled order gives its quantities back to the listings that count a stock.
        if (b.status === 'annulee') return cancelOrder(o, nowSec(), note);
        db.prepare('UPDATE shop_orders SET status = ?, updated = ?, dispute = CASE WHEN ? THEN ? ELSE dispute END WHERE id = ?').run(
          b.status, nowSec(), b.status === 'litige' ? 1 : 0, note, o.id,
        );
      })();
      return { ok: true, status: b.status };
    },
  );

  app.post(
    '/api/shop/review',
    { onRequest: auth, schema: bodyOf(['id', 'stars'], { id: idField, stars: { type: 'integer', minimum: 1, maximum: 5 }, text: str(500) }) },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      const o = q.order.get(b.id) as OrderRow | undefined;
      if (!o || o.buyer_id !== user.id) return reply.code(404).send({ ok: false, error: 'not_found' });
      if (o.status !== 'livree') return reply.code(403).send({ ok: false, error: 'not_delivered' });
      const done = db
        .prepare('UPDATE shop_orders SET review_stars = ?, review_text = ? WHERE id = ? AND review_stars IS NULL')
        .run(b.stars, (b.text ?? '').trim(), o.id);
      if (!done.changes) return reply.code(409).send({ ok: false, error: 'already_reviewed' });
      return { ok: true };
    },
  );
}

export const shopRoutes: RouteModule = (app, ctx) => {
  const shop = shopShared(app, ctx);
  catalogueRoutes(app, shop);
  sellerDeskRoutes(app, ctx, shop);
  listingSaveRoute(app, ctx, shop);
  listingDeleteRoute(app, shop);
  orderListRoute(app, shop);
  orderPlaceRoute(app, ctx, shop);
  orderMoveRoutes(app, shop);
};

/** Closes the open (pending) payments that pay an order: nothing may be paid for it any more. */
export function closeOrderPayments(db: Db, orderId: number, t: number): void {
  db.prepare(
    "UPDATE payments SET status = 'cancelled', updated = ? WHERE kind = 'order' AND status = 'pending' AND EXISTS (SELECT 1 FROM json_each(payments.refs) WHERE value = ?)",
  ).run(t, orderId);
}

/** Shop orders may be paid through the platform: a provider is offered and the setting allows it. */
export function platformOn(ctx: ServerContext): boolean {
  const provider = ctx.options.payProvider ?? 'sandbox';
  return ctx.options.shopPlatformPay !== false && (provider !== 'none' || !!ctx.options.payManualInfo);
}

/** A link that may be given to buyers: an https address and nothing else. */
export function isHttpsLink(link: string): boolean {
  if (!/^https:\/\//i.test(link)) return false;
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}
