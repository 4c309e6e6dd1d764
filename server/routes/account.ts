// The signed-in user's own account: profile, password, terms, memberships of associations and
// federations, invoices, and the personal data (export, deletion). Every route works on the
// session's user only.
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, SESSION_COOKIE, userOf } from '../context';
import type { Db } from '../db';
import { attemptLimiter } from '../limiter';
import { hashPassword, verifyPassword } from '../passwords';
import { publicUser } from '../users';
import { groupsFor } from './news';
import { endSessions, isValidPhone, MIN_PASSWORD_LENGTH } from './auth';
import { deleteAccount } from '../deletion';

/**
 * Registers the routes by which signed-in users read and change their own account. Each handler
 * runs after the shared signedIn hook and takes the row from userOf, so no user id is read from
 * the request. Profile fields live as one JSON text in users.data: handlers parse it with
 * userData, change a field or two, and hand the whole object to writeData. Password change and
 * account deletion both pass through checkPassword and share its count of wrong tries. The export
 * gathers rows from several tables into one JSON document.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The profile fields a user may change. Everything the server decides (e-mail, kind and its
 * confirmation, administrator and management rights, verified marks, terms) stays out.
 */
export const EDITABLE_PROFILE_FIELDS = {
  name: 80,
  phone: 30,
  farm: 80,
  city: 60,
  country: 60,
  contract: 40,
  wilaya: 60,
  territory: 120,
  org_level: 40,
  service: 120,
  edu_level: 40,
  diploma_date: 10,
  center_id: 40,
  center_name: 120,
  student: 20,
  beecard: 40,
  emerg_name: 80,
  emerg_phone: 30,
  allergy: 120,
  poste: 80,
  resp: 80,
} as const;

/**
 * Built from EDITABLE_PROFILE_FIELDS, the same table the PUT handler loops over, so a field added
 * there gets its length limit and its copying together. Only name is required: any other field may
 * be left out and then keeps its stored value.
 */
const profileSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(Object.entries(EDITABLE_PROFILE_FIELDS).map(([k, max]) => [k, str(max)])) as {
      /**
       * Object.fromEntries loses the key names; this mapped type puts them back so that body[k] is
       * typed in the handler.
       */
      [K in keyof typeof EDITABLE_PROFILE_FIELDS]: ReturnType<typeof str>;
    },
    required: ['name'],
  },
} as const;

/**
 * Sets upper lengths only. The lower limit for the new password is tested in the handler, which
 * can then answer weak_password instead of a schema error.
 */
const passwordSchema = {
  body: {
    type: 'object',
    properties: { current: str(200), new: str(200) },
    required: ['current', 'new'],
  },
} as const;

const deleteSchema = {
  body: { type: 'object', properties: { password: str(200) }, required: ['password'] },
} as const;

const idField = { type: 'integer', minimum: 1 } as const;
const respondSchema = { body: { type: 'object', properties: { id: idField, accept: { type: 'boolean' } }, required: ['id', 'accept'] } } as const;
const leaveSchema = { body: { type: 'object', properties: { id: idField }, required: ['id'] } } as const;

/** Account kinds that do not join associations or federations. */
const NO_GROUP_KINDS = new Set(['garde', 'dsa', 'centre', 'administration', 'agent']);

/**
 * Turns the JSON column into an object whatever it holds: text that does not parse, null, a number
 * or an array such as '[1]' all give {}. Callers can therefore read fields without checking first.
 */
function userData(row: UserRow): Record<string, unknown> {
  try {
    const d = JSON.parse(row.data) as unknown;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Overwrites the whole column, so callers must pass the complete object and not just the changed
 * fields. The row is read again because the one held by the request still has the old data.
 */
function writeData(db: Db, id: number, data: Record<string, unknown>): UserRow {
  db.prepare('UPDATE users SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** Adds an invoice for a user (server tools and tests; users cannot create invoices). */
export function insertInvoice(
  db: Db,
  userId: number,
  inv: { label?: string; number?: string; issuer?: string; due?: string; amount?: number; currency?: string; status?: string },
): number {
  // Number() because SQLite drivers may type a row id as number or bigint. The ?? defaults fill in
  // only missing fields: an amount of 0 or an empty label given on purpose is stored as it is.
  return Number(
    db
      .prepare(
        `INSERT INTO invoices (user_id, label, number, issuer, due, amount, currency, status, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        inv.label ?? '',
        inv.number ?? '',
        inv.issuer ?? '',
        inv.due ?? '',
        inv.amount ?? 0,
        inv.currency ?? '',
        inv.status ?? 'due',
        Date.now(),
      ).lastInsertRowid,
  );
}

/**
 * Ordered by id, so invoices come out in the order they were added. Serves both the invoice list
 * and the export.
 */
function invoicesOf(db: Db, userId: number): Record<string, unknown>[] {
  return db
    .prepare('SELECT id, label, number, issuer, due, amount, currency, status FROM invoices WHERE user_id = ? ORDER BY id')
    .all(userId) as Record<string, unknown>[];
}

/** Everything the server keeps about one user, for that user; never the password hash. */
export function exportFor(db: Db, row: UserRow): Record<string, unknown> {
  const state = db.prepare('SELECT t, body FROM states WHERE user_id = ?').get(row.id) as
    | { t: number; body: string }
    | undefined;
  let stateBody: unknown = null;
  if (state) {
    // A saved state that is not valid JSON goes out as its raw text, so one damaged row does not
    // make the whole export fail.
    try {
      stateBody = JSON.parse(state.body);
    } catch {
      stateBody = state.body;
    }
  }
  // The account part starts from publicUser, which is what keeps the hash out; spreading the row
  // itself would put pw in the file. A user without a saved state gets null there, and tables
  // without rows give empty lists.
  return {
    exported: new Date().toISOString(),
    account: { ...publicUser(row), created: row.created },
    state: state ? { t: state.t, state: stateBody } : null,
    memberships: groupsFor(db, row.id).mine,
    invoices: invoicesOf(db, row.id),
    news: db
      .prepare('SELECT id, level, topic, msg, lat, lon, region, created FROM news WHERE user_id = ? ORDER BY id')
      .all(row.id),
    usage: db.prepare('SELECT day, event, n FROM usage WHERE user_id = ? ORDER BY day, event').all(row.id),
  };
}

/**
 * Returns the reply it has sent, so an async handler can stop with "return refuse(...)".
 */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ ok: false, error });
}

export const accountRoutes: RouteModule = (app, ctx: ServerContext) => {
  const signedIn = requireUser(ctx);
  // Password checks made with a valid session: five wrong ones per account in a quarter of an
  // hour, as for sign-in, so a borrowed session cannot be used to guess the password.
  const wrongPassword = attemptLimiter(5, 15 * 60 * 1000);
  // False means the refusal has already been sent: the caller must return reply at once and send
  // nothing more. The count is kept per account id, so three wrong tries at changing the password
  // and two at deleting the account add up to five.
  const checkPassword = async (user: UserRow, password: string, reply: FastifyReply): Promise<boolean> => {
    const key = 'u:' + user.id;
    // Tested before anything is counted or hashed, so a blocked account costs no password hashing.
    if (wrongPassword.blocked(key, ctx.now())) {
      void refuse(reply, 429, 'too_many_attempts');
      return false;
    }
    // Counted before the check, so checks sent at once cannot all pass before one is counted.
    wrongPassword.fail(key, ctx.now());
    if (!(await verifyPassword(password, user.pw))) {
      void refuse(reply, 400, 'bad_password');
      return false;
    }
    // Clears the try counted above as well. Without this, five correct checks within a quarter of
    // an hour would block the account.
    wrongPassword.reset(key);
    return true;
  };

  app.put('/api/profile', { onRequest: signedIn, schema: profileSchema }, async (req, reply) => {
    const user = userOf(req);
    const body = req.body;
    const data = userData(user);
    // A copy, so that data still holds the old values when the card numbers are compared below.
    const next: Record<string, unknown> = { ...data };
    // Walks the allowed names, not the keys of the body, so is_admin or beecard_ok sent by a
    // client is never copied. A field left out keeps its value, while an empty string clears it.
    for (const k of Object.keys(EDITABLE_PROFILE_FIELDS) as (keyof typeof EDITABLE_PROFILE_FIELDS)[]) {
      if (typeof body[k] === 'string') next[k] = body[k]!.trim();
    }
    // Tested after trimming, so a name of spaces is refused. Both checks look at the merged
    // record: a stored phone is checked even when the request does not send one.
    if (!next.name) return refuse(reply, 400, 'name_required');
    if (!isValidPhone(String(next.phone ?? ''))) return refuse(reply, 400, 'bad_phone');
    // A listed centre replaces a typed centre name.
    if (next.center_id) next.center_name = '';
    // The verified mark was given to one card number: another number has to be checked again.
    if (String(next.beecard ?? '') !== String(data.beecard ?? '')) delete next.beecard_ok;
    const row = writeData(ctx.db, user.id, next);
    return { ok: true, user: publicUser(row) };
  });

  app.post('/api/password', { onRequest: signedIn, schema: passwordSchema }, async (req, reply) => {
    const user = userOf(req);
    const body = req.body;
    if (!(await checkPassword(user, body.current, reply))) return reply;
    // Comes after the check of the current password, so a new password that is too short is
    // reported only once the current one has proved right.
    if (body.new.length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, 'weak_password');
    ctx.db.prepare('UPDATE users SET pw = ? WHERE id = ?').run(await hashPassword(body.new), user.id);
    // Whoever else knew the old password is signed out everywhere; this device stays signed in.
    endSessions(ctx, user.id, req.cookies?.[SESSION_COOKIE]);
    const data = userData(user);
    // The flag goes with the first password change after it was set; without it, the data column
    // is not written at all.
    if (data.pw_temp) {
      delete data.pw_temp;
      writeData(ctx.db, user.id, data);
    }
    return { ok: true };
  });

  app.post('/api/account/terms', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    const data = userData(user);
    // Whole seconds, while ctx.now() counts milliseconds. Accepting again replaces the earlier
    // time.
    data.terms_at = Math.floor(ctx.now() / 1000);
    writeData(ctx.db, user.id, data);
    return { ok: true };
  });

  app.get('/api/account/export', { onRequest: signedIn }, async (req, reply) => {
    const user = userOf(req);
    // Only the exact value 1 shows the file in the browser; ?inline=true still downloads it.
    const inline = (req.query as { inline?: string } | undefined)?.inline === '1';
    const file = `pollivra-donnees-${user.id}.json`;
    void reply
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename="${file}"`)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8');
    // Sent as text to keep the two-space indentation; an object returned here would be serialised
    // by Fastify without it.
    return JSON.stringify(exportFor(ctx.db, user), null, 2);
  });

  app.post('/api/account/delete', { onRequest: signedIn, schema: deleteSchema }, async (req, reply) => {
    const user = userOf(req);
    if (!(await checkPassword(user, req.body.password, reply))) return reply;
    // Only an administrator pays for reading all other users. The flag must be the boolean true,
    // and a sole administrator gets 409 with nothing deleted.
    if (userData(user).is_admin === true) {
      const others = (ctx.db.prepare('SELECT id, data FROM users WHERE id <> ?').all(user.id) as UserRow[]).filter(
        (r) => userData(r).is_admin === true,
      );
      if (!others.length) return refuse(reply, 409, 'last_admin');
    }
    deleteAccount(app, ctx, user.id);
    // Browsers drop a cookie only when name and path both match, hence the explicit path.
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });

  app.post('/api/groups/join', { onRequest: signedIn, schema: { body: { type: 'object', properties: { group_id: { type: 'integer', minimum: 1 } }, required: ['group_id'] } } as const }, async (req, reply) => {
    const user = userOf(req);
    const role = String(publicUser(user).role || 'apiculteur');
    if (NO_GROUP_KINDS.has(role)) return refuse(reply, 403, 'not_allowed');
    const groupId = req.body.group_id;
    // Looked up first so that an unknown group gets its own 404 and is not confused with a link
    // that already exists.
    if (!ctx.db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupId)) return refuse(reply, 404, 'not_found');
    // When a constraint on memberships rejects the row, OR IGNORE turns the error into zero
    // changes, which the next line answers with already_linked.
    const r = ctx.db
      .prepare("INSERT OR IGNORE INTO memberships (group_id, user_id, status, created) VALUES (?, ?, 'pending', ?)")
      .run(groupId, user.id, Date.now());
    if (!r.changes) return refuse(reply, 409, 'already_linked');
    return { ok: true };
  });

  app.post('/api/groups/respond', { onRequest: signedIn, schema: respondSchema }, async (req, reply) => {
    const user = userOf(req);
    const { id, accept } = req.body;
    // The user id is part of the search, so another user's membership gives the same 404 as an id
    // that does not exist.
    const m = ctx.db.prepare('SELECT status FROM memberships WHERE id = ? AND user_id = ?').get(id, user.id) as
      | { status: string }
      | undefined;
    // Only an invitation addressed to this user can be answered.
    if (!m || m.status !== 'invite') return refuse(reply, 404, 'not_found');
    // Accepting changes the status in place; declining removes the row, so no trace of the
    // invitation stays in the table.
    if (accept) ctx.db.prepare("UPDATE memberships SET status = 'member' WHERE id = ? AND user_id = ?").run(id, user.id);
    else ctx.db.prepare('DELETE FROM memberships WHERE id = ? AND user_id = ?').run(id, user.id);
    return { ok: true };
  });

  app.post('/api/groups/leave', { onRequest: signedIn, schema: leaveSchema }, async (req, reply) => {
    const user = userOf(req);
    const { id } = req.body;
    // The status is not tested: the same call ends a membership, withdraws a pending request or
    // drops an invitation.
    const r = ctx.db.prepare('DELETE FROM memberships WHERE id = ? AND user_id = ?').run(id, user.id);
    if (!r.changes) return refuse(reply, 404, 'not_found');
    return { ok: true };
  });

  app.get('/api/invoices', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    return { ok: true, invoices: invoicesOf(ctx.db, user.id) };
  });
};
