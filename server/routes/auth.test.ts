// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { hashPassword, verifyPassword } from '../passwords';
import { openDb, type Db } from '../db';
import { confirmedRole } from '../users';
import type { UserRow } from '../context';

let app: FastifyInstance;
let outbox: string;
let dir: string;
let side: Db | undefined;
const sideDb = () => (side ??= openDb(join(dir, 'app.db')));

const registration = (over: Record<string, unknown> = {}) => ({
  invite: '',
  name: 'Nadia Apicultrice',
  email: 'nadia@example.dz',
  password: 'motdepasse',
  phone: '+213 555 12 34 56',
  farm: 'Les ruches du Tell',
  city: 'Blida',
  country: 'Algérie',
  role: 'apiculteur',
  contract: '',
  wilaya: 'Blida',
  territory: '',
  org_level: 'cf',
  service: '',
  edu_level: '',
  diploma_date: '',
  center_id: '',
  center_name: '',
  student: '',
  terms: true,
  beecard: '',
  ...over,
});

async function register(over: Record<string, unknown> = {}) {
  return app.inject({ method: 'POST', url: '/api/register', payload: registration(over) });
}
function cookieOf(r: { cookies: { name: string; value: string }[] }): string {
  const c = r.cookies.find((x) => x.name === 'rozod_sid');
  return c ? `rozod_sid=${c.value}` : '';
}
async function login(email: string, password: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rozod-auth-'));
  outbox = join(dir, 'outbox');
  app = await buildServer({ dbFile: join(dir, 'app.db'), outboxDir: outbox });
});
afterEach(async () => {
  side?.close();
  side = undefined;
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('password hashing', () => {
  it('hashes with a salt and verifies only the right password', () => {
    const a = hashPassword('secret-1');
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('secret-1');
    expect(hashPassword('secret-1')).not.toBe(a);
    expect(verifyPassword('secret-1', a)).toBe(true);
    expect(verifyPassword('secret-2', a)).toBe(false);
    expect(verifyPassword('secret-1', undefined)).toBe(false);
    expect(verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('registration', () => {
  it('creates the account, opens a session and never returns the hash', async () => {
    const r = await register();
    expect(r.statusCode).toBe(200);
    const user = r.json().user;
    expect(user).toMatchObject({ email: 'nadia@example.dz', name: 'Nadia Apicultrice', role: 'apiculteur', role_ok: true });
    expect(JSON.stringify(r.json())).not.toContain('scrypt');
    const me = await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: cookieOf(r) } });
    expect(me.json().user.id).toBe(user.id);
  });

  it('sets an HttpOnly, SameSite=Lax session cookie, Secure behind HTTPS', async () => {
    const r = await register();
    const c = r.cookies.find((x) => x.name === 'rozod_sid')!;
    expect(c.httpOnly).toBe(true);
    expect(String(c.sameSite).toLowerCase()).toBe('lax');
    expect(c.secure).toBeFalsy();
    const secureApp = await buildServer({ dbFile: ':memory:', secureCookies: true });
    const r2 = await secureApp.inject({ method: 'POST', url: '/api/register', payload: registration() });
    expect(r2.cookies.find((x) => x.name === 'rozod_sid')!.secure).toBe(true);
    await secureApp.close();
  });

  it.each([
    [{ terms: false, password: 'short', phone: '12' }, 'terms_required'],
    [{ name: '   ' }, 'name_required'],
    [{ email: 'a@b.c' }, 'bad_email'],
    [{ email: 'a b@c.dz' }, 'bad_email'],
    [{ password: '1234567' }, 'weak_password'],
    [{ phone: '12345' }, 'bad_phone'],
  ])('refuses %o with %s', async (over, code) => {
    const r = await register(over);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(code);
  });

  it('refuses an address already registered, whatever its case', async () => {
    await register();
    const r = await register({ email: 'NADIA@example.dz' });
    expect(r.json().error).toBe('email_taken');
  });

  it('withholds the chosen kind until the administrator confirms it, and ignores rights sent in the body', async () => {
    const r = await register({ role: 'federation', is_admin: true, can_manage: true, role_ok: true });
    expect(r.statusCode).toBe(200);
    const user = r.json().user;
    expect(user.role).toBe('federation');
    expect(user.role_ok).toBe(false);
    expect(user.is_admin).toBeUndefined();
    expect(user.can_manage).toBeUndefined();
    const row = sideDb().prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    expect(confirmedRole(row)).toBe('apiculteur');
    sideDb().prepare(`UPDATE users SET data = json_set(data, '$.role_ok', json('true')) WHERE id = ?`).run(user.id);
    expect(confirmedRole(sideDb().prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow)).toBe('federation');
  });

  it('refuses the employee kind, which only an invitation gives', async () => {
    const r = await register({ role: 'agent' });
    expect(r.statusCode).toBe(400);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in with the right password, refuses a wrong one, and signs out', async () => {
    await register();
    expect((await login('nadia@example.dz', 'mauvais!!')).json().error).toBe('bad_login');
    expect((await login('personne@example.dz', 'motdepasse')).json().error).toBe('bad_login');
    const ok = await login(' Nadia@Example.dz ', 'motdepasse');
    expect(ok.statusCode).toBe(200);
    const cookie = cookieOf(ok);
    expect((await app.inject({ method: 'GET', url: '/api/me', headers: { cookie } })).statusCode).toBe(200);
    const out = await app.inject({ method: 'POST', url: '/api/logout', headers: { cookie } });
    expect(out.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/me', headers: { cookie } })).statusCode).toBe(401);
  });

  it('refuses a disabled account with its own code', async () => {
    const r = await register();
    // The administrator's console sets this flag; here a second connection to the same file does.
    sideDb().prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(r.json().user.id);
    const l = await login('nadia@example.dz', 'motdepasse');
    expect(l.statusCode).toBe(403);
    expect(l.json().error).toBe('account_disabled');
  });

  it('answers too_many_attempts after repeated failures for one address, even with the right password', async () => {
    await register();
    for (let i = 0; i < 5; i++) expect((await login('nadia@example.dz', 'wrong-pass')).statusCode).toBe(401);
    const blocked = await login('nadia@example.dz', 'motdepasse');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toBe('too_many_attempts');
  });

  it('answers too_many_attempts after repeated failures from one client over many addresses', async () => {
    await register();
    for (let i = 0; i < 20; i++) await login(`x${i}@example.dz`, 'wrong-pass', '10.0.0.9');
    expect((await login('nadia@example.dz', 'motdepasse', '10.0.0.9')).statusCode).toBe(429);
    expect((await login('nadia@example.dz', 'motdepasse', '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('forgotten password', () => {
  it('gives the same reply for a known and an unknown address and writes the link only to the outbox', async () => {
    await register();
    const known = await app.inject({ method: 'POST', url: '/api/forgot', payload: { email: 'nadia@example.dz' } });
    const unknown = await app.inject({ method: 'POST', url: '/api/forgot', payload: { email: 'nobody@example.dz' } });
    expect(known.statusCode).toBe(200);
    expect(known.body).toBe(unknown.body);
    expect(known.json().mode).toBe('email');
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(outbox, files[0]!), 'utf8');
    expect(mail).toContain('To: nadia@example.dz');
    expect(mail).toMatch(/\?reset=[A-Za-z0-9_-]{40,}/);
  });
});

describe('training centres', () => {
  it('lists confirmed centre accounts only, with their type and region', async () => {
    const r = await register({ role: 'centre', email: 'cfpa@example.dz', name: 'CFPA de Blida', org_level: 'cfpa' });
    await register({ role: 'centre', email: 'prive@example.dz', name: 'École privée', org_level: 'prive' });
    expect((await app.inject({ method: 'GET', url: '/api/centres' })).json().centres).toEqual([]);
    sideDb()
      .prepare(`UPDATE users SET data = json_set(data, '$.role_ok', json('true')) WHERE id = ?`)
      .run(r.json().user.id);
    const list = (await app.inject({ method: 'GET', url: '/api/centres' })).json().centres;
    expect(list).toEqual([{ id: String(r.json().user.id), type: 'cfpa', name: 'CFPA de Blida', wilaya: 'Blida' }]);
  });
});
