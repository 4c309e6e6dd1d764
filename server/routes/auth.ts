// Accounts and sessions: sign-in, registration, forgotten password, sign-out.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext, UserRow } from '../context';
import { SESSION_COOKIE } from '../context';
import { hashPassword, verifyPassword } from '../passwords';
import { attemptLimiter } from '../limiter';
import { publicUser } from '../users';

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

const SESSION_MAX_AGE_S = 365 * 24 * 3600;
const RESET_LIFETIME_MS = 60 * 60 * 1000;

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
    maxAge: SESSION_MAX_AGE_S,
  };
}

/** Opens a session for the user and sets its cookie. */
export function openSession(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const sid = randomBytes(32).toString('base64url');
  const now = Date.now();
  ctx.db.prepare('INSERT INTO sessions (id, user_id, created, seen) VALUES (?, ?, ?, ?)').run(sid, userId, now, now);
  void reply.setCookie(SESSION_COOKIE, sid, sessionCookieOptions(ctx, req));
}

const str = (max: number) => ({ type: 'string', maxLength: max });

const loginSchema = {
  body: {
    type: 'object',
    properties: { email: str(120), password: str(200) },
    required: ['email', 'password'],
  },
};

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
};

type RegisterBody = Partial<Record<string, string>> & { terms?: boolean; email: string; password: string };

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

function writeOutbox(ctx: ServerContext, to: string, subject: string, text: string): void {
  const dir = ctx.options.outboxDir;
  if (!dir) return;
  try {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
    writeFileSync(file, `To: ${to}\nSubject: ${subject}\n\n${text}\n`, { mode: 0o600 });
  } catch {
    /* a full disk must not make the reply differ */
  }
}

export const authRoutes: RouteModule = (app, ctx) => {
  // Five wrong passwords for one address, or twenty from one client, in a quarter of an hour.
  const byEmail = attemptLimiter(5, 15 * 60 * 1000);
  const byClient = attemptLimiter(20, 15 * 60 * 1000);

  app.post('/api/login', { schema: loginSchema }, async (req, reply) => {
    const body = req.body as { email: string; password: string };
    const email = body.email.trim().toLowerCase();
    const emailKey = 'e:' + email;
    const clientKey = 'c:' + req.ip;
    if (byEmail.blocked(emailKey) || byClient.blocked(clientKey)) {
      return reply.code(429).send({ ok: false, error: 'too_many_attempts' });
    }
    const row = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      | (UserRow & { disabled: number })
      | undefined;
    if (!verifyPassword(body.password, row?.pw) || !row) {
      byEmail.fail(emailKey);
      byClient.fail(clientKey);
      return reply.code(401).send({ ok: false, error: 'bad_login' });
    }
    byEmail.reset(emailKey);
    if (row.disabled) return reply.code(403).send({ ok: false, error: 'account_disabled' });
    openSession(ctx, req, reply, row.id);
    return { ok: true, user: publicUser(row) };
  });

  app.post('/api/register', { schema: registerSchema }, async (req, reply) => {
    const body = req.body as RegisterBody;
    const t = (k: string) => String(body[k] ?? '').trim();
    const name = t('name');
    const email = t('email');
    const refuse = (error: string) => reply.code(400).send({ ok: false, error });
    if (body.terms !== true) return refuse('terms_required');
    if (!name) return refuse('name_required');
    if (!isValidEmail(email)) return refuse('bad_email');
    if (body.password.length < 8) return refuse('weak_password');
    if (!isValidPhone(t('phone'))) return refuse('bad_phone');
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      return reply.code(409).send({ ok: false, error: 'email_taken' });
    }
    const role = body.role || 'apiculteur';
    const data: Record<string, unknown> = { name, role, role_ok: role === 'apiculteur' };
    for (const k of PROFILE_FIELDS) data[k] = t(k);
    if (data.center_id) data.center_name = '';
    data.terms_at = Math.floor(Date.now() / 1000);
    const info = ctx.db
      .prepare('INSERT INTO users (email, pw, data, created) VALUES (?, ?, ?, ?)')
      .run(email, hashPassword(body.password), JSON.stringify(data), Date.now());
    const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
    openSession(ctx, req, reply, row.id);
    return { ok: true, user: publicUser(row) };
  });

  app.post(
    '/api/forgot',
    { schema: { body: { type: 'object', properties: { email: str(120) }, required: ['email'] } } },
    async (req) => {
      const email = (req.body as { email: string }).email.trim();
      const row = ctx.db.prepare('SELECT id, email, disabled FROM users WHERE email = ?').get(email) as
        | { id: number; email: string; disabled: number }
        | undefined;
      if (row && !row.disabled) {
        const token = randomBytes(32).toString('base64url');
        const digest = createHash('sha256').update(token).digest('hex');
        ctx.db
          .prepare('INSERT INTO pw_resets (token, user_id, expires) VALUES (?, ?, ?)')
          .run(digest, row.id, Date.now() + RESET_LIFETIME_MS);
        const base = process.env.PUBLIC_URL || `${req.protocol}://${req.host}`;
        writeOutbox(
          ctx,
          row.email,
          'Rozod : nouveau mot de passe',
          `Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n${base}/?reset=${token}`,
        );
      }
      // One answer whether or not the address is known, so it cannot be used to probe accounts.
      return { ok: true, mode: 'email' };
    },
  );

  app.post('/api/logout', async (req, reply) => {
    const sid = req.cookies?.[SESSION_COOKIE];
    if (sid) ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sid);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });
};
