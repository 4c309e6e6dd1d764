// Hive codes: each hive of a user gets one random code, printed as a QR label. Scanning a code
// answers the scanner's own hive id, or, for another beekeeper's hive, the contact card that
// the label promises (name, city, phone, e-mail, farm, bee-keeper card) and nothing more.
import { randomBytes } from 'node:crypto';
import type { RouteModule, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { publicUser } from '../users';
import { hiveOfUser, hiveQuerySchema, storedState } from '../userstate';

// No 0/O or 1/I/L: the code is also typed by hand from the label.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 16;
const CODE_SHAPE = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`);

/** A fresh code: 16 symbols of 31, about 79 bits, from the system's secure generator. */
export function newHiveCode(): string {
  let out = '';
  while (out.length < CODE_LENGTH) {
    for (const b of randomBytes(32)) {
      // Bytes at or above the largest multiple of 31 are dropped, so every symbol is as likely.
      if (b < 248 && out.length < CODE_LENGTH) out += ALPHABET[b % ALPHABET.length];
    }
  }
  return out;
}

/** A typed code as stored: capitals, without the blanks and dashes people add when copying. */
export function normaliseHiveCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

interface CodeRow {
  token: string;
  user_id: number;
  hive_id: string;
}

function codeOfHive(db: Db, userId: number, hiveId: string): string {
  const row = db.prepare('SELECT token FROM hive_codes WHERE user_id = ? AND hive_id = ?').get(userId, hiveId) as
    | { token: string }
    | undefined;
  if (row) return row.token;
  const token = newHiveCode();
  db.prepare('INSERT INTO hive_codes (token, user_id, hive_id, created) VALUES (?, ?, ?, ?)').run(token, userId, hiveId, Date.now());
  return token;
}

/** The hive's name and its apiary's name in its owner's synced state, when it is there. */
function hiveNames(db: Db, userId: number, hiveId: string): { hive_name?: string; apiary?: string } {
  const found = hiveOfUser(db, userId, hiveId);
  if (!found) return {};
  const { hive, apiary } = found;
  const out: { hive_name?: string; apiary?: string } = {};
  if (typeof hive.name === 'string' && hive.name) out.hive_name = hive.name;
  if (apiary && typeof apiary.name === 'string' && apiary.name) out.apiary = apiary.name;
  return out;
}

/** What another beekeeper sees of a hive's owner: the fields of the contact card only. */
function ownerContact(owner: UserRow): Record<string, unknown> {
  const u = publicUser(owner);
  const card: Record<string, unknown> = {};
  for (const key of ['name', 'city', 'phone', 'email', 'farm', 'beecard'] as const) {
    if (typeof u[key] === 'string' && u[key]) card[key] = u[key];
  }
  if (card.beecard) card.beecard_ok = u.beecard_ok === true;
  return card;
}

/** Codes a user may hold for hives the server has not seen in their synced state yet. */
export const UNSYNCED_CODES = 50;

export const hiveQrRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  app.get(
    '/api/hive/qr',
    { onRequest: signedIn, schema: hiveQuerySchema },
    async (req, reply) => {
      const user = userOf(req);
      const { h } = req.query as { h: string };
      // A hive added a moment ago may not have reached the server yet: its code is issued all
      // the same, in the user's own name, so the label never waits for a sync.
      // Made-up ids could fill the table, so their codes are capped at the synced hives plus a margin.
      const known = ctx.db.prepare('SELECT 1 FROM hive_codes WHERE user_id = ? AND hive_id = ?').get(user.id, h);
      if (!known) {
        const hives = storedState(ctx.db, user.id)?.hives ?? [];
        const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM hive_codes WHERE user_id = ?').get(user.id) as { n: number }).n;
        if (!hives.some((x) => x.id === h) && held >= hives.length + UNSYNCED_CODES) {
          return reply.code(409).send({ ok: false, error: 'too_many_codes' });
        }
      }
      const token = codeOfHive(ctx.db, user.id, h);
      return { ok: true, url: `${ctx.publicBase()}/r/${token}`, token };
    },
  );

  app.get(
    '/api/hive/scan',
    {
      onRequest: signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: { t: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['t'],
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const code = normaliseHiveCode((req.query as { t: string }).t);
      const row = CODE_SHAPE.test(code)
        ? (ctx.db.prepare('SELECT token, user_id, hive_id FROM hive_codes WHERE token = ?').get(code) as CodeRow | undefined)
        : undefined;
      const owner = row && (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined);
      if (!row || !owner) return reply.code(404).send({ ok: false, error: 'not_found' });
      if (row.user_id === user.id) return { ok: true, own: true, hive: row.hive_id };
      return { ok: true, own: false, owner: ownerContact(owner), ...hiveNames(ctx.db, row.user_id, row.hive_id) };
    },
  );

  // The link printed on the label, opened by an ordinary phone camera: the client opens with
  // the code as its start-up parameter and takes it once the visitor has signed in.
  app.get('/r/:token', async (req, reply) => {
    const code = normaliseHiveCode(String((req.params as { token: string }).token ?? ''));
    if (!CODE_SHAPE.test(code)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.redirect('/?qr=' + encodeURIComponent(code), 302);
  });
};
