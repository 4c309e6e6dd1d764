// @vitest-environment node
// A hostile user against accounts and teams: a disabled account's open sessions, adding a
// stranger's address to fill her lists and mailbox, header lines smuggled in a profile name, a
// verified seller mark kept over another card, and check-ins piled up. Each case performs the
// attack and checks the server held.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fakeClock, registerUser, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { headerText } from '../mail';
import { setAccountDisabled } from '../users';
import { TASKS_PER_DAY, TEAM_ADDS_PER_DAY } from '../limits';

/**
 * Plays hostile requests against a complete app and checks both the replies and what is left in
 * the database or the outbox. The app, its database, the fake clock and the mail folder are made
 * anew for each test, so daily counts and sessions never carry over. Requests go through call,
 * while t.db sets up or reads rows directly. Time moves only when a test advances the clock, which
 * is how a day or an overdue check-in passes at once.
 */
let t: FileTestApp;
let app: FastifyInstance;
let clock: ReturnType<typeof fakeClock>;
let outbox: string;
type U = { id: number; cookie: string };

// The clock and the folder come first because the app receives both when it is built.
beforeEach(async () => {
  clock = fakeClock();
  outbox = mkdtempSync(join(tmpdir(), 'rozod-outbox-'));
  t = await testAppOnFile('accounts-attack', { now: clock.now, outboxDir: outbox });
  app = t.app;
});
afterEach(async () => {
  // The app is closed before its mail folder is removed, so it cannot write there afterwards.
  await t.close();
  rmSync(outbox, { recursive: true, force: true });
});

/**
 * Parses every reply as JSON, so it suits only routes that answer JSON, refusals included. A null
 * user sends the request signed out.
 */
const call = async (u: U | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) => {
  const r = await requestAs(app, method, u, url, payload);
  return { status: r.statusCode, body: r.json() as Record<string, any> };
};
const mails = () => readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
/**
 * Headers end at the first blank line. A line break that got through from a name would show up
 * here as one more entry.
 */
const headersOf = (mail: string) => mail.split('\n\n')[0]!.split('\n');

// Payloads are functions because the other user's id is known only once the test has created that
// user.
describe('a disabled account', () => {
  // The body of each call, given the id of another user.
  const signedInCalls: [string, 'GET' | 'POST', string, ((other: number) => unknown)?][] = [
    ['who am I', 'GET', '/api/me'],
    ['the chat list', 'GET', '/api/chats'],
    ['a direct conversation', 'POST', '/api/chat/dm', (other) => ({ user: other })],
    ['a small ad', 'POST', '/api/ads', () => ({ kind: 'vente', cat: 'miel', title: 'Miel' })],
    ['an order', 'POST', '/api/shop/order', () => ({ items: [{ id: 1, qty: 1 }], mode: 'retrait', pay: 'Paiement à la livraison', phone: '0555 00 00 00' })],
    ['a fire alert', 'POST', '/api/incident', () => ({ type: 'incendie', wilaya: 'Blida' })],
    ['the people search', 'GET', '/api/users/search?q=ali'],
  ];

  it.each(signedInCalls)('is refused %s with its open session, which then ends', async (_name, method, url, payload) => {
    const other = signedInUser(t.db, 'o@x.dz', { name: 'Ali' });
    const eve = signedInUser(t.db, 'eve@x.dz', { name: 'Eve', wilaya: 'Blida' });
    // Set by plain SQL so that the session row stays: the next call then arrives with a session
    // that is still open. setAccountDisabled would have ended it beforehand, as the following test
    // shows.
    t.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(eve.id);
    expect(await call(eve, method, url, payload?.(other.id))).toMatchObject({
      status: 403,
      body: { error: 'account_disabled' },
    });
    // The refusal itself removed the session, so the next call gets 401, as for anyone signed out,
    // and no longer 403.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(eve.id)).toEqual({ n: 0 });
    expect((await call(eve, 'GET', '/api/me')).status).toBe(401);
  });

  it('loses every session when it is disabled, and signs in again once enabled', async () => {
    const eve = await registerUser(app, { name: 'Eve', email: 'eve@x.dz' });
    expect((await call(eve, 'GET', '/api/me')).status).toBe(200);
    setAccountDisabled(t.db, eve.id, true);
    expect((await call(eve, 'GET', '/api/me')).status).toBe(401);
    const login = { email: 'eve@x.dz', password: 'motdepasse' };
    // The password is right, so the reply names the real reason; the same login works again after
    // the flag is lifted.
    expect(await call(null, 'POST', '/api/login', login)).toMatchObject({ status: 403, body: { error: 'account_disabled' } });
    setAccountDisabled(t.db, eve.id, false);
    expect((await call(null, 'POST', '/api/login', login)).status).toBe(200);
  });
});

describe('teams between strangers', () => {
  it('limits adds, found or not, and tasks per user and day', async () => {
    const eve = signedInUser(t.db, 'eve@x.dz', { name: 'Eve' });
    const vic = signedInUser(t.db, 'vic@x.dz', { name: 'Vic' });
    for (let i = 0; i < TEAM_ADDS_PER_DAY - 1; i++) expect((await call(eve, 'POST', '/api/team/add', { email: `n${i}@x.dz` })).status).toBe(404);
    expect((await call(eve, 'POST', '/api/team/add', { email: 'vic@x.dz' })).status).toBe(200);
    expect(await call(eve, 'POST', '/api/team/add', { email: 'other@x.dz' })).toMatchObject({ status: 429, body: { error: 'daily_limit' } });
    // Tasks have their own count: the full number still goes through although the adds are used
    // up.
    for (let i = 0; i < TASKS_PER_DAY; i++) {
      expect((await call(eve, 'POST', '/api/task', { text: 'Tâche ' + i, date: '2026-05-02', assignee: vic.id })).status).toBe(200);
    }
    expect(await call(eve, 'POST', '/api/task', { text: 'Encore', date: '2026-05-02', assignee: vic.id })).toMatchObject({
      status: 429,
      body: { error: 'daily_limit' },
    });
    clock.advance(24 * 3600_000);
    expect((await call(eve, 'POST', '/api/task', { text: 'Le lendemain', date: '2026-05-03', assignee: vic.id })).status).toBe(200);
    expect((await call(eve, 'POST', '/api/team/add', { email: 'other@x.dz' })).status).toBe(404);
  });

  it('sends an overdue check-in alert to no address merely added to a team', async () => {
    const eve = signedInUser(t.db, 'eve@x.dz', { name: 'Eve' });
    signedInUser(t.db, 'vic@x.dz', { name: 'Vic' });
    await call(eve, 'POST', '/api/team/add', { email: 'vic@x.dz' });
    await call(eve, 'POST', '/api/checkin/start', { minutes: 15 });
    clock.advance(31 * 60_000);
    // The check-in ran 15 minutes and 31 have passed. Asserting the alerted status first proves
    // that the alert did fire, so the empty outbox means nobody was written to.
    expect((await call(eve, 'GET', '/api/checkin')).body.checkin.status).toBe('alerted');
    expect(mails()).toEqual([]);
  });
});

describe('mail headers', () => {
  it('keep a name typed with line breaks on its one line, in the check-in alert', async () => {
    // Mixes a line feed, a carriage return with line feed, and U+2028, each followed by text that
    // would read as a header of its own.
    const name = 'Spammeur\nBcc: tout-le-monde@example.org\r\nX-Injected: 1\u2028Cc: x@y.z';
    const eve = signedInUser(t.db, 'eve@x.dz', { name, emerg_phone: '0661 00 00 00' });
    await call(eve, 'POST', '/api/checkin/start', { minutes: 15 });
    clock.advance(31 * 60_000);
    await call(eve, 'GET', '/api/checkin');
    const [mail] = mails();
    // Exactly two header lines are expected. Each break has become one space, the CR and LF pair
    // included, and the phone number has lost its spaces in the address.
    expect(headersOf(mail!)).toEqual(['To: sms:0661000000', 'Subject: 🚨 Sécurité au rucher : Spammeur Bcc: tout-le-monde@example.org X-Injected: 1 Cc: x@y.z']);
  });

  // A run of control characters gives a single space, so 'a\r\nb' becomes 'a b'. The last row
  // makes sure that Arabic, accents and emoji pass unchanged.
  it.each([
    ['line feeds and returns', 'a\r\nb\nc\rd', 'a b c d'],
    ['tabs, escape and the C1 range', 'a\tb\u001bc\u0085d', 'a b c d'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['text in other scripts', 'علي · Béa 🐝', 'علي · Béa 🐝'],
  ])('clean %s', (_name, value, clean) => {
    expect(headerText(value)).toBe(clean);
  });
});

describe('the verified seller mark', () => {
  it('goes when the card number changes, and stays for any other profile change', async () => {
    // The mark is planted in the data directly, since the profile route does not accept it from a
    // client.
    const sel = signedInUser(t.db, 'sel@x.dz', { name: 'Sel', beecard: 'DZ-0001', beecard_ok: true });
    expect((await call(sel, 'PUT', '/api/profile', { name: 'Sel B', beecard: 'DZ-0001' })).body.user.beecard_ok).toBe(true);
    const changed = await call(sel, 'PUT', '/api/profile', { name: 'Sel B', beecard: 'FAUX-9999' });
    expect(changed.body.user.beecard_ok).toBeUndefined();
    // Going back to the first number does not restore the mark: the stored number is now
    // FAUX-9999, so this counts as a change too, and the mark was already removed.
    expect((await call(sel, 'PUT', '/api/profile', { name: 'Sel B', beecard: 'DZ-0001' })).body.user.beecard_ok).toBeUndefined();
  });
});

describe('check-ins', () => {
  it('keep one row per user however many are started', async () => {
    const eve = signedInUser(t.db, 'eve@x.dz', { name: 'Eve' });
    // Each of the 50 starts is accepted, so the single row comes from reusing the user's row and
    // not from refusals.
    for (let i = 0; i < 50; i++) expect((await call(eve, 'POST', '/api/checkin/start', { minutes: 60 })).status).toBe(200);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(eve.id)).toEqual({ n: 1 });
    expect((await call(eve, 'GET', '/api/checkin')).body.checkin.status).toBe('running');
  });
});
