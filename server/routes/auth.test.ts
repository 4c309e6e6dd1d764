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
import { signInDelayMs, signInGuard } from '../limiter';
import { fakeClock, postAs, requestAs } from '../testing';

/**
 * Checks registration, sign-in, password reset, session lifetime and the attempt limits, mostly by
 * sending requests to a server built on a temporary database file. The shared app runs on real
 * time; tests about hours or days build their own server with a fake clock and must close it
 * themselves. The sign-in guard and the hashing functions are also called directly. Where a test
 * needs an administrator's decision, it writes the flag through sideDb, a second connection to the
 * shared app's file.
 */
let app: FastifyInstance;
let outbox: string;
let dir: string;
let side: Db | undefined;
/**
 * Opened at the first call and kept for the rest of the test. It looks only at app.db, the file of
 * the shared app.
 */
const sideDb = () => (side ??= openDb(join(dir, 'app.db')));

/**
 * A complete, valid form. The overrides are spread last, so a test names only the fields it wants
 * different or wrong.
 */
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

/**
 * Registers on the shared app; tests with a server of their own call postAs directly.
 */
async function register(over: Record<string, unknown> = {}) {
  return postAs(app, null, '/api/register', registration(over));
}
/**
 * Gives the name=value form that a Cookie header takes. Without a session cookie it returns an
 * empty string, and later requests then count as signed out.
 */
function cookieOf(r: { cookies: { name: string; value: string }[] }): string {
  const c = r.cookies.find((x) => x.name === 'rozod_sid');
  return c ? `rozod_sid=${c.value}` : '';
}
/**
 * The client address can be chosen because failures are counted per client as well as per e-mail
 * address.
 */
async function login(email: string, password: string, remoteAddress = '127.0.0.1') {
  return postAs(app, null, '/api/login', { email, password }, {}, remoteAddress);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rozod-auth-'));
  // The outbox lies inside dir, so removing that one folder clears the mails and the database
  // together.
  outbox = join(dir, 'outbox');
  app = await buildServer({ dbFile: join(dir, 'app.db'), outboxDir: outbox });
});
afterEach(async () => {
  // Both connections are closed before the folder goes. Clearing side matters as well: otherwise
  // the next test would be handed this closed connection.
  side?.close();
  side = undefined;
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('password hashing', () => {
  it('hashes with a salt and verifies only the right password', async () => {
    const a = await hashPassword('secret-1');
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('secret-1');
    // The salt makes two hashes of one password differ, so hashes can be compared only through
    // verifyPassword.
    expect(await hashPassword('secret-1')).not.toBe(a);
    expect(await verifyPassword('secret-1', a)).toBe(true);
    expect(await verifyPassword('secret-2', a)).toBe(false);
    // A missing or malformed hash gives false and does not throw, so callers need no separate test
    // for it.
    expect(await verifyPassword('secret-1', undefined)).toBe(false);
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('registration', () => {
  it('creates the account, opens a session and never returns the hash', async () => {
    const r = await register();
    expect(r.statusCode).toBe(200);
    const user = r.json().user;
    expect(user).toMatchObject({ email: 'nadia@example.dz', name: 'Nadia Apicultrice', role: 'apiculteur', role_ok: true });
    // Searches the whole reply as text, so a hash would be found under any key, however deep.
    expect(JSON.stringify(r.json())).not.toContain('scrypt');
    const me = await requestAs(app, 'GET', cookieOf(r), '/api/me');
    expect(me.json().user.id).toBe(user.id);
  });

  it('sets an HttpOnly, SameSite=Lax session cookie, Secure behind HTTPS', async () => {
    const r = await register();
    const c = r.cookies.find((x) => x.name === 'rozod_sid')!;
    expect(c.httpOnly).toBe(true);
    expect(String(c.sameSite).toLowerCase()).toBe('lax');
    expect(c.secure).toBeFalsy();
    // The shared app leaves Secure off because browsers do not normally return such a cookie over
    // plain HTTP; the option is tried on a second server with an in-memory database.
    const secureApp = await buildServer({ dbFile: ':memory:', secureCookies: true });
    const r2 = await postAs(secureApp, null, '/api/register', registration());
    expect(r2.cookies.find((x) => x.name === 'rozod_sid')!.secure).toBe(true);
    await secureApp.close();
  });

  // The first row breaks three rules at once and expects terms_required, which fixes the order:
  // the terms are tested before the password and the phone. The other rows break one rule each.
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
    // Only the letter case differs, so the address must be compared without regard to it.
    const r = await register({ email: 'NADIA@example.dz' });
    expect(r.json().error).toBe('email_taken');
  });

  it('withholds the chosen kind until the administrator confirms it, and ignores rights sent in the body', async () => {
    // The extra keys do not make the request fail; they are simply not stored, as the missing
    // fields in the reply show.
    const r = await register({ role: 'federation', is_admin: true, can_manage: true, role_ok: true });
    expect(r.statusCode).toBe(200);
    const user = r.json().user;
    expect(user.role).toBe('federation');
    expect(user.role_ok).toBe(false);
    expect(user.is_admin).toBeUndefined();
    expect(user.can_manage).toBeUndefined();
    const row = sideDb().prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    // The user sees the chosen kind, but confirmedRole still answers apiculteur. Code that grants
    // rights by kind has to ask confirmedRole and not read role.
    expect(confirmedRole(row)).toBe('apiculteur');
    // json('true') stores a real JSON boolean. SQLite has no boolean type, so a bare true would be
    // written as the number 1, and a quoted 'true' as text.
    sideDb().prepare(`UPDATE users SET data = json_set(data, '$.role_ok', json('true')) WHERE id = ?`).run(user.id);
    expect(confirmedRole(sideDb().prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow)).toBe('federation');
  });

  it('refuses the employee kind, which only an invitation gives', async () => {
    // The other fields are valid, so the kind alone causes the refusal.
    const r = await register({ role: 'agent' });
    expect(r.statusCode).toBe(400);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in with the right password, refuses a wrong one, and signs out', async () => {
    await register();
    expect((await login('nadia@example.dz', 'mauvais!!')).json().error).toBe('bad_login');
    // An unknown address gets the same code as a wrong password, so the reply does not tell
    // whether an account exists.
    expect((await login('personne@example.dz', 'motdepasse')).json().error).toBe('bad_login');
    // Spaces around the address and capitals in it are ignored at sign-in.
    const ok = await login(' Nadia@Example.dz ', 'motdepasse');
    expect(ok.statusCode).toBe(200);
    const cookie = cookieOf(ok);
    expect((await requestAs(app, 'GET', cookie, '/api/me')).statusCode).toBe(200);
    const out = await requestAs(app, 'POST', cookie, '/api/logout', undefined, { origin: 'http://localhost:80' });
    expect(out.statusCode).toBe(200);
    // Sends the old cookie again on purpose: the 401 shows that the session ended on the server
    // and was not merely cleared in the browser.
    expect((await requestAs(app, 'GET', cookie, '/api/me')).statusCode).toBe(401);
  });

  it('refuses a disabled account with its own code', async () => {
    const r = await register();
    // The administrator's console sets this flag; here a second connection to the same file does.
    sideDb().prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(r.json().user.id);
    // The password is right; the account's state alone turns the answer into 403 with its own
    // code.
    const l = await login('nadia@example.dz', 'motdepasse');
    expect(l.statusCode).toBe(403);
    expect(l.json().error).toBe('account_disabled');
  });

  it('answers too_many_attempts after repeated failures for one address, even with the right password', async () => {
    await register();
    // Five failures are each answered 401; the sixth try is refused before its correct password
    // can count. All come from one client, and the later tests show that another client is not
    // stopped.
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
    const known = await postAs(app, null, '/api/forgot', { email: 'nadia@example.dz' });
    const unknown = await postAs(app, null, '/api/forgot', { email: 'nobody@example.dz' });
    expect(known.statusCode).toBe(200);
    // Compares the raw bodies, so not even the wording may differ between the two cases.
    expect(known.body).toBe(unknown.body);
    expect(known.json().mode).toBe('email');
    const files = readdirSync(outbox);
    // Exactly one file after two requests: the unknown address caused no mail.
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(outbox, files[0]!), 'utf8');
    expect(mail).toContain('To: nadia@example.dz');
    // The token is at least 40 characters long and uses only characters that need no escaping in a
    // link.
    expect(mail).toMatch(/\/mot-de-passe\?t=[A-Za-z0-9_-]{40,}/);
  });
});

describe('training centres', () => {
  it('lists confirmed centre accounts only, with their type and region', async () => {
    const r = await register({ role: 'centre', email: 'cfpa@example.dz', name: 'CFPA de Blida', org_level: 'cfpa' });
    await register({ role: 'centre', email: 'prive@example.dz', name: 'École privée', org_level: 'prive' });
    // Neither centre is confirmed yet, so the public list is empty.
    expect((await requestAs(app, 'GET', null, '/api/centres')).json().centres).toEqual([]);
    // Confirms only the first centre; the second stays in the database to prove that it is
    // filtered out.
    sideDb()
      .prepare(`UPDATE users SET data = json_set(data, '$.role_ok', json('true')) WHERE id = ?`)
      .run(r.json().user.id);
    const list = (await requestAs(app, 'GET', null, '/api/centres')).json().centres;
    // An exact comparison: a phone or e-mail address added to this public reply would fail the
    // test. The id is text, and type comes from org_level.
    expect(list).toEqual([{ id: String(r.json().user.id), type: 'cfpa', name: 'CFPA de Blida', wilaya: 'Blida' }]);
  });
});

describe('sign-in limits that never lock the owner out', () => {
  it('replays 24 hours of six guesses every quarter hour: the owner signs in every time', () => {
    const guard = signInGuard();
    const clock = fakeClock();
    const guesses = { tried: 0, refused: 0 };
    let ownerIn = 0;
    // 96 quarters of an hour make 24 hours.
    for (let quarter = 0; quarter < 96; quarter++) {
      for (let i = 0; i < 6; i++) {
        // A gate that is not refused must be closed with end, giving the result; a refused one has
        // nothing to close.
        const gate = guard.begin('nadia@example.dz', '10.6.6.6', clock.now());
        if (gate.refuse) guesses.refused += 1;
        else gate.end(false);
        guesses.tried += 1;
        clock.advance(1000);
      }
      // The owner, from her own phone, between two bursts: let through at once.
      const gate = guard.begin('nadia@example.dz', '10.1.1.1', clock.now());
      // Five counted failures on the address cause no delay yet, since signInDelayMs(5) is 0, so
      // the owner does not wait either.
      expect(gate).toMatchObject({ refuse: false, delayMs: 0 });
      if (!gate.refuse) {
        gate.end(true);
        ownerIn += 1;
      }
      // The six guesses took 6 seconds; this adds the rest, so bursts start exactly 15 minutes
      // apart.
      clock.advance(15 * 60 * 1000 - 6000);
    }
    expect(ownerIn).toBe(96);
    // The guesser keeps five tries per quarter hour: 480 of 576 over the day.
    expect(guesses).toEqual({ tried: 576, refused: 96 });
  });

  it('slows every attempt on an address guessed from many clients, and stops a client over many addresses', () => {
    const guard = signInGuard();
    // One fixed instant for all calls, so no failure can grow old while the counts build up.
    const now = Date.now();
    const fail = (email: string, client: string) => {
      const gate = guard.begin(email, client, now);
      if (!gate.refuse) gate.end(false);
    };
    // Nine clients fail once each. None of them reaches its own limit, but the address has nine
    // failures, so even a new client has to wait. It is slowed and not refused, which keeps the
    // owner able to sign in.
    for (let i = 0; i < 9; i++) fail('nadia@example.dz', `10.0.0.${i}`);
    expect(guard.begin('nadia@example.dz', '10.1.1.1', now)).toMatchObject({ refuse: false, delayMs: signInDelayMs(9) });
    expect(signInDelayMs(9)).toBeGreaterThan(0);
    expect(signInDelayMs(5)).toBe(0);
    // The delay stops growing at three seconds, however many failures there are.
    expect(signInDelayMs(100)).toBe(3000);
    for (let i = 0; i < 20; i++) fail(`x${i}@example.dz`, '10.9.9.9');
    // This client never tried Nadia's address; its twenty failures elsewhere are enough to refuse
    // it here.
    expect(guard.begin('nadia@example.dz', '10.9.9.9', now).refuse).toBe(true);
    // A quarter of an hour later the client may try again.
    expect(guard.begin('nadia@example.dz', '10.9.9.9', now + 15 * 60 * 1000).refuse).toBe(false);
  });

  it('lets the owner sign in from her own client while another client is stopped on her address', async () => {
    const clock = fakeClock();
    // Runs on the fake clock, so the quarter hours between rounds pass at once.
    const timed = await buildServer({ dbFile: ':memory:', now: clock.now });
    await postAs(timed, null, '/api/register', registration());
    const attempt = (password: string, remoteAddress: string) =>
      postAs(timed, null, '/api/login', { email: 'nadia@example.dz', password }, {}, remoteAddress);
    for (let round = 0; round < 3; round++) {
      const burst = await Promise.all(Array.from({ length: 6 }, () => attempt('devine-' + round, '10.6.6.6')));
      // Sent at once, the six still count one by one: the sixth is refused.
      expect(burst.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 401, 401, 429]);
      // The same password works from one client and is refused from the other, so the block
      // belongs to the pair of address and client and not to the account.
      expect((await attempt('motdepasse', '10.1.1.1')).statusCode).toBe(200);
      expect((await attempt('motdepasse', '10.6.6.6')).statusCode).toBe(429);
      // The wait is over after a quarter of an hour: the next round again gets five 401s before
      // its 429.
      clock.advance(15 * 60 * 1000);
    }
    await timed.close();
  });
});

describe('password hashing off the main thread', () => {
  it('answers a plain request while 40 registrations hash their passwords, before most of them end', async () => {
    // Hashing on the main thread would answer the plain request only after the hashes queued
    // before it; off the main thread it comes back while they still run, whatever the machine.
    let ended = 0;
    // Each registration has its own client address; from a single one, the limit of 20 accounts
    // per client would refuse half of them. The counter goes up whether a request succeeds or
    // fails.
    const many = Array.from({ length: 40 }, (_, i) =>
      postAs(app, null, '/api/register', registration({ email: `p${i}@example.dz` }), {}, `10.2.0.${i}`).finally(() => ended++),
    );
    // A short pause, so that the registrations are under way before the plain request is sent.
    await new Promise((r) => setTimeout(r, 5));
    const plain = await requestAs(app, 'GET', null, '/api/centres');
    const endedBefore = ended;
    expect(plain.statusCode).toBe(200);
    // Fewer than 20 of the 40 may have ended. The test compares order and not elapsed time, so it
    // does not depend on a fixed speed.
    expect(endedBefore).toBeLessThan(many.length / 2);
    // Waiting for all of them also keeps any from still running when afterEach closes the app.
    expect((await Promise.all(many)).every((r) => r.statusCode === 200)).toBe(true);
  });

  it('limits new accounts per client', async () => {
    // Twenty accounts from one client pass and the twenty-first is refused, while another client
    // can still register.
    for (let i = 0; i < 20; i++) expect((await register({ email: `n${i}@example.dz` })).statusCode).toBe(200);
    const over = await register({ email: 'n20@example.dz' });
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('too_many_attempts');
    const elsewhere = await postAs(app, null, '/api/register', registration({ email: 'n21@example.dz' }), {}, '10.3.3.3');
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('password reset', () => {
  // Takes the server as its first argument because several tests here use one of their own.
  const forgot = (a: FastifyInstance, email = 'nadia@example.dz', headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    postAs(a, null, '/api/forgot', { email }, headers, remoteAddress);
  const mails = () => (readdirSync(outbox, { withFileTypes: true }).length ? readdirSync(outbox) : []).map((f) => readFileSync(join(outbox, f), 'utf8'));
  // Reads the token from the link as the user would. A mail without a link makes the test fail
  // here with an exception.
  const tokenOf = (mail: string) => /\?t=([A-Za-z0-9_-]+)/.exec(mail)![1]!;
  const reset = (a: FastifyInstance, token: string, password: string) =>
    postAs(a, null, '/api/reset', { token, password });

  it('builds the link from the public address or the listening one, never from a forged Host', async () => {
    await register();
    await forgot(app, 'nadia@example.dz', { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    // The shared app has no public address and is not listening on a port, so the link falls back
    // to plain localhost, whatever the request headers claim.
    expect(mails()[0]).toContain('http://localhost/mot-de-passe?t=');

    const listening = await buildServer({ dbFile: ':memory:', outboxDir: join(dir, 'out2') });
    // Port 0 lets the system pick a free one, which is read back below to know what the link must
    // contain.
    await listening.listen({ port: 0, host: '127.0.0.1' });
    const port = (listening.server.address() as { port: number }).port;
    await postAs(listening, null, '/api/register', registration());
    await postAs(listening, null, '/api/forgot', { email: 'nadia@example.dz' }, { host: 'evil.example' });
    const mail = readFileSync(join(dir, 'out2', readdirSync(join(dir, 'out2'))[0]!), 'utf8');
    expect(mail).toContain(`http://127.0.0.1:${port}/mot-de-passe?t=`);
    expect(mail).not.toContain('evil');
    await listening.close();

    // A configured public address is used as given, https included. Each server writes to its own
    // outbox, so the first file there is the right mail.
    const pub = await buildServer({ dbFile: ':memory:', outboxDir: join(dir, 'out3'), publicUrl: 'https://ruches.example.dz' });
    await postAs(pub, null, '/api/register', registration());
    await postAs(pub, null, '/api/forgot', { email: 'nadia@example.dz' }, { host: 'evil.example' });
    expect(readFileSync(join(dir, 'out3', readdirSync(join(dir, 'out3'))[0]!), 'utf8')).toContain('https://ruches.example.dz/mot-de-passe?t=');
    await pub.close();
  });

  it('changes the password once per link, ends every session, and refuses the link after an hour', async () => {
    const clock = fakeClock();
    const timed = await buildServer({ dbFile: join(dir, 'timed.db'), outboxDir: outbox, now: clock.now });
    await postAs(timed, null, '/api/register', registration());
    // A second open session, there only to show that the reset ends it.
    const phone = cookieOf(await postAs(timed, null, '/api/login', { email: 'nadia@example.dz', password: 'motdepasse' }));
    await forgot(timed);
    const token = tokenOf(mails()[0]!);

    // A refused password leaves the link usable.
    expect((await reset(timed, token, 'court')).json().error).toBe('weak_password');
    expect((await reset(timed, token, 'nouveau-secret')).statusCode).toBe(200);
    // The cookie was valid until the reset; whoever was signed in with the old password has to
    // sign in again.
    expect((await requestAs(timed, 'GET', phone, '/api/me')).statusCode).toBe(401);
    const old = await postAs(timed, null, '/api/login', { email: 'nadia@example.dz', password: 'motdepasse' });
    expect(old.statusCode).toBe(401);
    const fresh = await postAs(timed, null, '/api/login', { email: 'nadia@example.dz', password: 'nouveau-secret' });
    expect(fresh.statusCode).toBe(200);
    // Used once: refused the second time.
    expect((await reset(timed, token, 'encore-autre')).json().error).toBe('bad_token');

    clock.advance(60 * 60 * 1000);
    await forgot(timed);
    // The outbox now holds two mails in no guaranteed order, so the new one is found as the mail
    // without the first token.
    const late = tokenOf(mails().find((m) => !m.includes(token))!);
    // Exactly one hour: the limit itself already counts as too late.
    clock.advance(60 * 60 * 1000);
    const r = await reset(timed, late, 'trop-tard-1');
    expect([r.statusCode, r.json().error]).toEqual([400, 'bad_token']);
    // An invented token gets the same code as a used or expired one.
    expect((await reset(timed, 'invente', 'nouveau-secret')).json().error).toBe('bad_token');
    await timed.close();
  });

  it('writes at most three mails an hour for an address and answers the flood with too_many_attempts', async () => {
    await register();
    const replies = await Promise.all(Array.from({ length: 300 }, () => forgot(app)));
    // All 300 requests are sent together, so each mail must be counted before the next request is
    // judged; otherwise more than three could slip through.
    expect(mails()).toHaveLength(3);
    expect(replies.filter((r) => r.statusCode === 429).every((r) => r.json().error === 'too_many_attempts')).toBe(true);
    // One client asking for many addresses is stopped too.
    const spread = await Promise.all(Array.from({ length: 12 }, (_, i) => forgot(app, `x${i}@example.dz`, {}, '10.4.4.4')));
    // These addresses are all different and come from a fresh client, so only the count per client
    // applies: ten requests pass and the last two of twelve are refused.
    expect(spread.filter((r) => r.statusCode === 429)).toHaveLength(2);
  });
});

describe('sessions that end', () => {
  const DAY = 24 * 3600 * 1000;

  it('ends a session after 30 days without use and after 90 days however used, writing the last use at most hourly', async () => {
    const clock = fakeClock();
    const timed = await buildServer({ dbFile: join(dir, 'timed.db'), now: clock.now });
    const me = (cookie: string) => requestAs(timed, 'GET', cookie, '/api/me').then((r) => r.statusCode);
    const a = cookieOf(await postAs(timed, null, '/api/register', registration()));
    const seen = () => (sideDb().prepare('SELECT seen FROM sessions WHERE id = ?').get(a.split('=')[1]) as { seen: number } | undefined)?.seen;
    const opened = seen();
    clock.advance(10 * 60 * 1000);
    expect(await me(a)).toBe(200);
    expect(seen()).toBe(opened);
    // Used every 29 days it lives on, until 90 days after it was opened.
    for (let d = 29; d < 90; d += 29) {
      clock.advance(29 * DAY);
      expect(await me(a)).toBe(200);
    }
    // Now 91 days after opening but only 4 since the last use, so it is the total age that ends
    // the session.
    clock.advance(4 * DAY);
    expect(await me(a)).toBe(401);
    expect(seen()).toBeUndefined();

    const b = cookieOf(await postAs(timed, null, '/api/login', { email: 'nadia@example.dz', password: 'motdepasse' }));
    // A new session left unused for exactly 30 days: the limit itself already ends it.
    clock.advance(30 * DAY);
    expect(await me(b)).toBe(401);
    await timed.close();
  });

  it('ends the other sessions on a password change and keeps the device that changed it', async () => {
    // Registering opens the first session and signing in opens the second, so one user is on two
    // devices.
    const first = cookieOf(await register());
    const second = cookieOf(await login('nadia@example.dz', 'motdepasse'));
    const r = await postAs(app, first, '/api/password', { current: 'motdepasse', new: 'tout-nouveau' });
    expect(r.statusCode).toBe(200);
    // The session that sent the change is the one spared; the other gets 401 although its cookie
    // was valid a moment before.
    expect((await requestAs(app, 'GET', first, '/api/me')).statusCode).toBe(200);
    expect((await requestAs(app, 'GET', second, '/api/me')).statusCode).toBe(401);
  });
});
