// Honey lots: each lot of a user gets one random code; the jar label carries the link of its
// public origin page, which anyone may open without an account. The page shows the lot as its
// owner's synced state holds it (honey, lot number, harvest, apiary, place, beekeeper) and
// nothing else of the account; every value goes into the page escaped.
import type { RouteModule, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { htmlAttributes, pageLanguage, variesWithLanguage, type PageLanguage, type Texts } from '../pagelanguage';
import { publicUser } from '../users';
import { newHiveCode, normaliseHiveCode } from './hiveqr';

const CODE_SHAPE = /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{16}$/;

/** Codes a user may hold for lots the server has not seen in their synced state yet. */
export const UNSYNCED_LOT_CODES = 50;

type Entry = Record<string, unknown>;

/** The lots of the user's synced state. */
export function storedLots(db: Db, userId: number): Entry[] {
  const row = db.prepare('SELECT body FROM states WHERE user_id = ?').get(userId) as { body: string } | undefined;
  if (!row) return [];
  try {
    const state = JSON.parse(row.body) as { set?: { lots?: unknown } } | null;
    const lots = state?.set?.lots;
    return Array.isArray(lots) ? lots.filter((l): l is Entry => !!l && typeof l === 'object') : [];
  } catch {
    return [];
  }
}

function codeOfLot(db: Db, userId: number, lotId: string, now: number): string {
  const row = db.prepare('SELECT token FROM lot_codes WHERE user_id = ? AND lot_id = ?').get(userId, lotId) as
    | { token: string }
    | undefined;
  if (row) return row.token;
  const token = newHiveCode();
  db.prepare('INSERT INTO lot_codes (token, user_id, lot_id, created) VALUES (?, ?, ?, ?)').run(token, userId, lotId, now);
  return token;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const shownDate = (v: unknown) => text(v).split('-').reverse().join('/');

const LOT_TEXTS = {
  title: { fr: 'Origine du miel', en: 'Origin of the honey', ar: 'مصدر العسل' },
  gone: {
    fr: 'Ce lot n’est pas (ou plus) publié par son apiculteur.',
    en: 'This lot is not (or no longer) published by its beekeeper.',
    ar: 'هذه الدفعة غير منشورة (أو لم تعد منشورة) من طرف نحّالها.',
  },
  honey: { fr: 'Miel', en: 'Honey', ar: 'العسل' },
  num: { fr: 'Lot', en: 'Lot', ar: 'الدفعة' },
  flora: { fr: 'Floraison', en: 'Flowering', ar: 'الإزهار' },
  date: { fr: 'Récolte', en: 'Harvest', ar: 'الجني' },
  extract: { fr: 'Extraction', en: 'Extraction', ar: 'الاستخلاص' },
  dluo: { fr: 'À consommer avant le', en: 'Best before', ar: 'يستهلك قبل' },
  apiary: { fr: 'Rucher', en: 'Apiary', ar: 'المنحل' },
  place: { fr: 'Lieu', en: 'Place', ar: 'المكان' },
  keeper: { fr: 'Apiculteur', en: 'Beekeeper', ar: 'نحّال' },
  region: { fr: 'Région', en: 'Region', ar: 'الجهة' },
} satisfies Record<string, Texts>;

/**
 * The public page of one lot, in the page language. What the beekeeper wrote (names, places,
 * flowering) is shown as written, isolated from its line; codes and dates read left to right.
 */
export function lotOriginPage(lot: Entry | undefined, owner: UserRow | undefined, lang: PageLanguage = 'fr'): string {
  const t = (k: keyof typeof LOT_TEXTS) => LOT_TEXTS[k][lang];
  const head =
    `<!doctype html><html ${htmlAttributes(lang)}><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${t('title')}</title><style>body{font-family:system-ui,Arial,sans-serif;max-width:560px;margin:24px auto;padding:0 16px;color:#2a2b20}` +
    'h1{font-size:1.5rem;margin:0 0 4px}dl{display:grid;grid-template-columns:auto 1fr;gap:6px 14px}dt{color:#6d5634}dd{margin:0}' +
    '.band{background:#f2b92a;border-radius:12px;padding:14px 16px;margin:0 0 16px}</style></head><body>';
  if (!lot || !owner) {
    return head + `<div class="band"><h1>🍯 ${t('title')}</h1></div><p>${t('gone')}</p></body></html>`;
  }
  const u = publicUser(owner);
  // [label, value, written left to right]
  const rows: [string, string, boolean][] = [
    [t('num'), text(lot.num), true],
    [t('flora'), text(lot.flora), false],
    [t('date'), shownDate(lot.date), true],
    [t('extract'), shownDate(lot.extract), true],
    [t('dluo'), shownDate(lot.dluo), true],
    [t('apiary'), text(lot.apiary), false],
    [t('place'), text(lot.place), false],
    [t('keeper'), text(u.farm) || text(u.name), false],
    [t('region'), text(u.wilaya), false],
  ];
  const list = rows
    .filter(([, v]) => v)
    .map(([k, v, ltr]) => `<dt>${esc(k)}</dt><dd><bdi${ltr ? ' dir="ltr"' : ''}>${esc(v)}</bdi></dd>`)
    .join('');
  const name = text(lot.name);
  return (
    head +
    `<div class="band"><h1>🍯 ${name ? `<bdi>${esc(name)}</bdi>` : t('honey')}</h1><div>${t('title')}</div></div><dl>${list}</dl></body></html>`
  );
}

export const lotQrRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  app.get(
    '/api/lot/qr',
    {
      onRequest: signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: { l: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } },
          required: ['l'],
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { l } = req.query as { l: string };
      // A lot made a moment ago may not have reached the server: its code is issued all the
      // same, but made-up ids are capped at the synced lots plus a margin.
      const known = ctx.db.prepare('SELECT 1 FROM lot_codes WHERE user_id = ? AND lot_id = ?').get(user.id, l);
      if (!known) {
        const lots = storedLots(ctx.db, user.id);
        const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM lot_codes WHERE user_id = ?').get(user.id) as { n: number }).n;
        if (!lots.some((x) => x.id === l) && held >= lots.length + UNSYNCED_LOT_CODES) {
          return reply.code(409).send({ ok: false, error: 'too_many_codes' });
        }
      }
      const token = codeOfLot(ctx.db, user.id, l, ctx.now());
      return { ok: true, url: `${ctx.publicBase()}/m/${token}` };
    },
  );

  // The link printed on the jar: the lot's origin, for anyone who scans it.
  app.get('/m/:token', async (req, reply) => {
    const code = normaliseHiveCode(String((req.params as { token: string }).token ?? ''));
    const row = CODE_SHAPE.test(code)
      ? (ctx.db.prepare('SELECT user_id, lot_id FROM lot_codes WHERE token = ?').get(code) as
          | { user_id: number; lot_id: string }
          | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const owner = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
    const lot = storedLots(ctx.db, row.user_id).find((x) => x.id === row.lot_id);
    return variesWithLanguage(reply).type('text/html; charset=utf-8').send(lotOriginPage(lot, owner, pageLanguage(req)));
  });
};
