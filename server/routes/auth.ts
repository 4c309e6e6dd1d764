// Accounts and sessions: sign-in, registration, forgotten password, sign-out.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteApp, RouteModule, ServerContext, UserRow } from '../context';
import { SESSION_COOKIE, SESSION_IDLE_MS, SESSION_MAX_MS } from '../context';
import { hashPassword, verifyPassword } from '../passwords';
import { attemptLimiter, signInGuard } from '../limiter';
import { publicUser } from '../users';
import { writeOutbox } from '../mail';
import type { FromSchema } from '../schema';

/** Account kinds a person may choose when registering; employees ("agent") come by invitation. */
export const SELF_CHOSEN_KINDS = [
  'apiculteur',
  'association',
  'federation',
  'garde',
  'dsa',
  'cooperative',
  'entreprise',
  'administration',
  'centre',
] as const;

/** The page a mailed reset link opens (served by routes/resetpage.ts). */
export const RESET_PAGE = '/mot-de-passe';
/** A reset link works this long after it was asked for, once. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Shortest password, at registration, on a change and on a reset. */
export const MIN_PASSWORD_LENGTH = 8;
const HOUR = 60 * 60 * 1000;

// Same rules as the client's own field checks, so both sides refuse the same input.
export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(text);
}
export function isValidPhone(text: string): boolean {
  return text === '' || /^\+?[0-9 ().-]{6,22}$/.test(text);
}

function sessionCookieOptions(ctx: ServerContext, req: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: ctx.options.secureCookies === true || req.protocol === 'https',
    maxAge: Math.floor(SESSION_MAX_MS / 1000),
  };
}

/** Opens a session for the user and sets its cookie. */
export function openSession(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const sid = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // Sessions past their end are dropped here too, so the table does not grow with unused ones.
  ctx.db.prepare('DELETE FROM sessions WHERE seen <= ? OR created <= ?').run(now - SESSION_IDLE_MS, now - SESSION_MAX_MS);
  ctx.db.prepare('INSERT INTO sessions (id, user_id, created, seen) VALUES (?, ?, ?, ?)').run(sid, userId, now, now);
  void reply.setCookie(SESSION_COOKIE, sid, sessionCookieOptions(ctx, req));
}

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

const loginSchema = {
  body: {
    type: 'object',
    properties: { email: str(120), password: str(200) },
    required: ['email', 'password'],
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    properties: {
      invite: str(40),
      name: str(80),
      email: str(120),
      password: str(200),
      phone: str(30),
      farm: str(80),
      city: str(60),
      country: str(60),
      role: { type: 'string', enum: [...SELF_CHOSEN_KINDS, ''] },
      contract: str(40),
      wilaya: str(60),
      territory: str(120),
      org_level: str(40),
      service: str(120),
      edu_level: str(40),
      diploma_date: str(10),
      center_id: str(40),
      center_name: str(120),
      student: str(20),
      terms: { type: 'boolean' },
      beecard: str(40),
    },
    required: ['email', 'password'],
  },
} as const;


// Profile fields kept from the registration body; everything the server decides
// (administrator, management rights, confirmation of the kind) is never taken from it.
const PROFILE_FIELDS = [
  'phone',
  'farm',
  'city',
  'country',
  'contract',
  'wilaya',
  'territory',
  'org_level',
  'service',
  'edu_level',
  'diploma_date',
  'center_id',
  'center_name',
  'student',
  'beecard',
] as const;

/** Ends every session of a user, or every one but the session kept. */
export function endSessions(ctx: ServerContext, userId: number, keep?: string): void {
  if (keep) ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keep);
  else ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Mail is written by one helper that cleans every header value; kept importable from here.
export { writeOutbox };

const tooMany = (reply: FastifyReply) => reply.code(429).send({ ok: false, error: 'too_many_attempts' });

/** Signing in, slowed and then refused after failures for an address or a client. */
function loginRoute(app: RouteApp, ctx: ServerContext): void {
  const signIns = signInGuard();
  app.post('/api/login', { schema: loginSchema }, async (req, reply) => {
    const body = req.body;
    const email = body.email.trim().toLowerCase();
    const gate = signIns.begin(email, req.ip, ctx.now());
    if (gate.refuse) return tooMany(reply);
    if (gate.delayMs) await sleep(gate.delayMs);
    const row = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      | (UserRow & { disabled: number })
      | undefined;
    if (!(await verifyPassword(body.password, row?.pw)) || !row) {
      gate.end(false);
      return reply.code(401).send({ ok: false, error: 'bad_login' });
    }
    gate.end(true);
    if (row.disabled) return reply.code(403).send({ ok: false, error: 'account_disabled' });
    openSession(ctx, req, reply, row.id);
    return { ok: true, user: publicUser(row) };
  });
}

type RegisterBody = FromSchema<(typeof registerSchema)['body']>;

/** A new account, signed in at once. */
function registerRoute(app: RouteApp, ctx: ServerContext): void {
  // New accounts: twenty an hour per client (a family or an association may share one address).
  const registrations = attemptLimiter(20, HOUR);
  app.post('/api/register', { schema: registerSchema }, async (req, reply) => {
    const body = req.body;
    const t = (k: string) => String(body[k] ?? '').trim();
    const name = t('name');
    const email = t('email');
    const refuse = (error: string) => reply.code(400).send({ ok: false, error });
    if (body.terms !== true) return refuse('terms_required');
    if (!name) return refuse('name_required');
    if (!isValidEmail(email)) return refuse('bad_email');
    if (body.password.length < MIN_PASSWORD_LENGTH) return refuse('weak_password');
    if (!isValidPhone(t('phone'))) return refuse('bad_phone');
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      return reply.code(409).send({ ok: false, error: 'email_taken' });
    }
    const clientKey = 'c:' + req.ip;
    if (registrations.blocked(clientKey, ctx.now())) return tooMany(reply);
    registrations.fail(clientKey, ctx.now());
    const data = registeredProfile(ctx, body, name);
    const pw = await hashPassword(body.password);
    // Another registration of the same address may have finished while this one hashed.
    const info = ctx.db
      .prepare('INSERT OR IGNORE INTO users (email, pw, data, created) VALUES (?, ?, ?, ?)')
      .run(email, pw, JSON.stringify(data), ctx.now());
    if (!info.changes) return reply.code(409).send({ ok: false, error: 'email_taken' });
    const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
    openSession(ctx, req, reply, row.id);
    return { ok: true, user: publicUser(row) };
  });
}

/** The stored profile of a new account: its name and kind, the profile fields typed, and when
 *  the terms were accepted. */
function registeredProfile(ctx: ServerContext, body: RegisterBody, name: string): Record<string, unknown> {
  const t = (k: string) => String(body[k] ?? '').trim();
  const role = body.role || 'apiculteur';
  const data: Record<string, unknown> = { name, role, role_ok: role === 'apiculteur' };
  for (const k of PROFILE_FIELDS) data[k] = t(k);
  if (data.center_id) data.center_name = '';
  data.terms_at = Math.floor(ctx.now() / 1000);
  return data;
}

/** A forgotten password: a reset link mailed, and the reset page's new password. */
function passwordResetRoutes(app: RouteApp, ctx: ServerContext): void {
  // Reset mails: three an hour per address, ten an hour per client.
  const resetsByEmail = attemptLimiter(3, HOUR);
  const resetsByClient = attemptLimiter(10, HOUR);
  app.post(
    '/api/forgot',
    { schema: { body: { type: 'object', properties: { email: str(120) }, required: ['email'] } } as const },
    async (req, reply) => {
      const email = req.body.email.trim();
      const now = ctx.now();
      // Counted whether or not the address is known, so the limit tells nothing about accounts.
      const emailKey = 'e:' + email.toLowerCase();
      const clientKey = 'c:' + req.ip;
      if (resetsByEmail.blocked(emailKey, now) || resetsByClient.blocked(clientKey, now)) return tooMany(reply);
      resetsByEmail.fail(emailKey, now);
      resetsByClient.fail(clientKey, now);
      const row = ctx.db.prepare('SELECT id, email, disabled FROM users WHERE email = ?').get(email) as
        | { id: number; email: string; disabled: number }
        | undefined;
      if (row && !row.disabled) mailResetLink(ctx, row, now);
      // One answer whether or not the address is known, so it cannot be used to probe accounts.
      return { ok: true, mode: 'email' };
    },
  );

  // The reset page's form: a token of a mailed link and the new password. The token works once,
  // within the hour; using it ends every session of the account.
  app.post(
    '/api/reset',
    {
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string', minLength: 1, maxLength: 100 }, password: str(200) },
          required: ['token', 'password'],
        },
      } as const,
    },
    async (req, reply) => {
      const { token, password } = req.body;
      const digest = tokenDigest(token);
      const now = ctx.now();
      const found = ctx.db.prepare('SELECT user_id, expires FROM pw_resets WHERE token = ?').get(digest) as
        | { user_id: number; expires: number }
        | undefined;
      if (!found || found.expires <= now) return reply.code(400).send({ ok: false, error: 'bad_token' });
      // Checked before the token is spent, so a refused password can be typed again.
      if (password.length < MIN_PASSWORD_LENGTH) return reply.code(400).send({ ok: false, error: 'weak_password' });
      const pw = await hashPassword(password);
      const done = spendResetToken(ctx, digest, now, found.user_id, pw);
      if (!done) return reply.code(400).send({ ok: false, error: 'bad_token' });
      return { ok: true };
    },
  );
}

/** Mails the account a reset link that works once, within the hour. */
function mailResetLink(ctx: ServerContext, row: { id: number; email: string }, now: number): void {
  const token = randomBytes(32).toString('base64url');
  ctx.db.prepare('DELETE FROM pw_resets WHERE expires <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO pw_resets (token, user_id, expires) VALUES (?, ?, ?)')
    .run(tokenDigest(token), row.id, now + RESET_LIFETIME_MS);
  writeOutbox(
    ctx,
    row.email,
    'Rozod : nouveau mot de passe',
    `Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n${ctx.publicBase()}${RESET_PAGE}?t=${token}`,
  );
}

/** Spends the reset token and sets the new password, ending every session of the account, all
 *  together; answers false when the token was spent or the account is gone. */
function spendResetToken(ctx: ServerContext, digest: string, now: number, userId: number, pw: string): boolean {
  return ctx.db.transaction(() => {
    // Deleting the row is what spends the token: of two uses at once, one alone changes it.
    if (!ctx.db.prepare('DELETE FROM pw_resets WHERE token = ? AND expires > ?').run(digest, now).changes) return false;
    const user = ctx.db.prepare('SELECT data FROM users WHERE id = ?').get(userId) as { data: string } | undefined;
    if (!user) return false;
    let data: Record<string, unknown> = {};
    try {
      data = JSON.parse(user.data) as Record<string, unknown>;
    } catch {
      data = {};
    }
    delete data.pw_temp;
    ctx.db.prepare('UPDATE users SET pw = ?, data = ? WHERE id = ?').run(pw, JSON.stringify(data), userId);
    ctx.db.prepare('DELETE FROM pw_resets WHERE user_id = ?').run(userId);
    endSessions(ctx, userId);
    return true;
  })();
}

/** Signing out: the session ends and its cookie goes. */
function logoutRoute(app: RouteApp, ctx: ServerContext): void {
  app.post('/api/logout', async (req, reply) => {
    const sid = req.cookies?.[SESSION_COOKIE];
    if (sid) ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sid);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });
}

export const authRoutes: RouteModule = (app, ctx) => {
  loginRoute(app, ctx);
  registerRoute(app, ctx);
  passwordResetRoutes(app, ctx);
  logoutRoute(app, ctx);
};
