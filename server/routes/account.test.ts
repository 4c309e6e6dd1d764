// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { postAs, registerUser, requestAs, testAppOnFile, type FileTestApp } from '../testing';
import { insertGroup, insertMembership } from './news';
import { insertInvoice } from './account';

let app: FastifyInstance;
let db: Db;
let testbed: FileTestApp;

// A file database, so the test can reach the rows the routes write.
beforeEach(async () => {
  testbed = await testAppOnFile('account');
  ({ app, db } = testbed);
});
// Closes the app after each test, so the next one starts with an app and database handle of its
// own.
afterEach(() => testbed.close());

/**
 * `extra` comes last and can add or replace fields; the membership test uses it to register with
 * another role.
 */
const register = (email: string, password = 'motdepasse', extra: Record<string, unknown> = {}) =>
  registerUser(app, { name: 'Nadia', email, password, ...extra });

/**
 * The cookie comes first because almost every call acts for a particular user; an empty string
 * stands for no session.
 */
const call = (cookie: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) => requestAs(app, method, cookie, url, payload);

describe('account routes', () => {
  it('refuse every call without a session', async () => {
    // The ids point to no group or membership, so an answer such as 404 would show that a route
    // had looked them up before checking the session.
    const cases: Array<['GET' | 'POST' | 'PUT', string, unknown]> = [
      ['PUT', '/api/profile', { name: 'X' }],
      ['POST', '/api/password', { current: 'a', new: 'bbbbbbbb' }],
      ['POST', '/api/account/terms', {}],
      ['GET', '/api/account/export', undefined],
      ['POST', '/api/account/delete', { password: 'x' }],
      ['POST', '/api/groups/join', { group_id: 1 }],
      ['POST', '/api/groups/respond', { id: 1, accept: true }],
      ['POST', '/api/groups/leave', { id: 1 }],
      ['GET', '/api/invoices', undefined],
    ];
    for (const [method, url, payload] of cases) {
      const r = await call('', method, url, payload);
      // The address is compared along with the status, so a failure names the route that let the
      // call through.
      expect([url, r.statusCode, r.json().error]).toEqual([url, 401, 'not_logged_in']);
    }
  });
});

describe('profile', () => {
  it('saves whitelisted fields only and refuses a bad name or phone', async () => {
    const { cookie } = await register('nadia@example.dz');
    // Mixes fields the user may set with fields that must be ignored. The request still succeeds:
    // a forbidden field is dropped, not refused.
    const r = await call(cookie, 'PUT', '/api/profile', {
      name: '  Nadia B.  ',
      phone: '+213 555 00 11',
      city: 'Blida',
      allergy: 'stylo dans la voiture',
      center_id: '4',
      center_name: 'ignoré',
      poste: '',
      // None of these may be changed by the user.
      email: 'autre@example.dz',
      role: 'federation',
      role_ok: true,
      is_admin: true,
      can_manage: true,
      terms_at: 0,
    });
    expect(r.statusCode).toBe(200);
    const user = r.json().user;
    // The name is trimmed, and center_name comes back empty instead of the text that was sent. The
    // role stays the one given at registration although the body asked for another.
    expect(user).toMatchObject({ name: 'Nadia B.', phone: '+213 555 00 11', city: 'Blida', center_id: '4', center_name: '', role: 'apiculteur' });
    expect(user.email).toBe('nadia@example.dz');
    // The flags must be absent, not merely false, so the sent values were not kept in any form.
    expect(user.is_admin).toBeUndefined();
    expect(user.can_manage).toBeUndefined();
    // The body sent 0, so a positive time shows that the acceptance recorded at registration
    // survived.
    expect(user.terms_at).toBeGreaterThan(0);
    // Read again through another route, to show that the profile was saved and not just echoed in
    // the reply.
    const me = (await call(cookie, 'GET', '/api/me')).json().user;
    expect(me.allergy).toBe('stylo dans la voiture');

    // Two kinds of refusal: a name of spaces and a phone of five digits have their own error
    // codes, while a text that is too long or of the wrong type gets the general one.
    for (const [body, error] of [
      [{ name: '   ' }, 'name_required'],
      [{ name: 'N', phone: '12345' }, 'bad_phone'],
      [{ name: 'x'.repeat(81) }, 'bad_request'],
      [{ name: 'N', city: { x: 1 } }, 'bad_request'],
    ] as const) {
      const bad = await call(cookie, 'PUT', '/api/profile', body);
      expect([bad.statusCode, bad.json().error]).toEqual([400, error]);
    }
    // The bodies with a bad phone or city carried the acceptable name "N". It was not saved, so a
    // refused profile changes nothing, not even its valid fields.
    expect((await call(cookie, 'GET', '/api/me')).json().user.name).toBe('Nadia B.');
  });
});

describe('password', () => {
  it('changes the password only with the right current one', async () => {
    const { cookie } = await register('ali@example.dz', 'ancienmotdepasse');
    // The new password is acceptable here, so only the current one can cause the refusal. It is a
    // 400 and not a 401, since the session itself is valid.
    const wrong = await call(cookie, 'POST', '/api/password', { current: 'pas-le-bon', new: 'nouveaumotdepasse' });
    expect([wrong.statusCode, wrong.json().error]).toEqual([400, 'bad_password']);
    // Now the current password is right and the new one has 7 characters, which isolates the
    // length rule.
    const short = await call(cookie, 'POST', '/api/password', { current: 'ancienmotdepasse', new: '1234567' });
    expect([short.statusCode, short.json().error]).toEqual([400, 'weak_password']);
    const ok = await call(cookie, 'POST', '/api/password', { current: 'ancienmotdepasse', new: 'nouveaumotdepasse' });
    expect(ok.statusCode).toBe(200);
    const login = (password: string) => postAs(app, null, '/api/login', { email: 'ali@example.dz', password });
    // The old password must stop working; checking only the new one would not show that it was
    // replaced.
    expect((await login('ancienmotdepasse')).statusCode).toBe(401);
    expect((await login('nouveaumotdepasse')).statusCode).toBe(200);
  });

  it('stops guessing the current password after five misses', async () => {
    const { cookie } = await register('devin@example.dz', 'lebonmotdepasse');
    // Awaited one at a time, so that all five misses are counted before the sixth call.
    for (let i = 0; i < 5; i++) await call(cookie, 'POST', '/api/password', { current: 'essai' + i, new: 'nouveaumotdepasse' });
    // This sixth attempt has the right password and is still refused: once the limit is reached, a
    // correct guess must not be told apart from a wrong one.
    const r = await call(cookie, 'POST', '/api/password', { current: 'lebonmotdepasse', new: 'nouveaumotdepasse' });
    expect([r.statusCode, r.json().error]).toEqual([429, 'too_many_attempts']);
  });
});

describe('terms, export and deletion', () => {
  it('records the acceptance of the terms', async () => {
    const { cookie, id } = await register('t@example.dz');
    // An account made before the terms were asked for.
    db.prepare("UPDATE users SET data = json_remove(data, '$.terms_at') WHERE id = ?").run(id);
    // A function and not a value, because the profile is read both before and after the
    // acceptance.
    const me = async () => (await call(cookie, 'GET', '/api/me')).json().user;
    // Registration records a time too, so this confirms that it is really gone. Otherwise the last
    // check would pass without the route doing anything.
    expect((await me()).terms_at).toBeUndefined();
    expect((await call(cookie, 'POST', '/api/account/terms', {})).statusCode).toBe(200);
    expect((await me()).terms_at).toBeGreaterThan(0);
  });

  it('exports the user’s own data as a download, never the hash nor other users’ data', async () => {
    const a = await register('a@example.dz', 'motdepasseA');
    const b = await register('b@example.dz', 'motdepasseB');
    // Both hives have the id h1, so only the owner can tell them apart; an export that selected by
    // hive id would bring in the other user's.
    await call(a.cookie, 'PUT', '/api/state', { t: 5, state: { hives: [{ id: 'h1', name: 'Rozod A' }] } });
    await call(b.cookie, 'PUT', '/api/state', { t: 6, state: { hives: [{ id: 'h1', name: 'Rozod B' }] } });
    const r = await call(a.cookie, 'GET', '/api/account/export');
    expect(r.statusCode).toBe(200);
    // The digits in the file name may vary, so the pattern fixes only the text around them.
    expect(r.headers['content-disposition']).toMatch(/^attachment; filename="pollivra-donnees-\d+\.json"$/);
    const body = r.body;
    expect(body).toContain('Rozod A');
    expect(body).toContain('a@example.dz');
    expect(body).not.toContain('Rozod B');
    expect(body).not.toContain('b@example.dz');
    // Stored hashes begin with "scrypt$". Searching the raw text finds one under any field name or
    // depth, while the next check covers only the account's own pw field.
    expect(body).not.toContain('scrypt$');
    expect(JSON.parse(body).account.pw).toBeUndefined();
    // The parameter turns the download into a page shown in place; only the start of the header is
    // compared.
    const inline = await call(a.cookie, 'GET', '/api/account/export?inline=1');
    expect(inline.headers['content-disposition']).toMatch(/^inline;/);
  });

  it('deletes the account and its data only with the password', async () => {
    const a = await register('del@example.dz', 'motdepasseDel');
    // A second account, to notice a deletion that reaches further than its own user.
    const other = await register('reste@example.dz', 'motdepasseReste');
    await call(a.cookie, 'PUT', '/api/state', { t: 5, state: { hives: [] } });
    const wrong = await call(a.cookie, 'POST', '/api/account/delete', { password: 'non' });
    expect([wrong.statusCode, wrong.json().error]).toEqual([400, 'bad_password']);
    // After the refused deletion the session must still work, so nothing was removed before the
    // password was checked.
    expect((await call(a.cookie, 'GET', '/api/me')).statusCode).toBe(200);
    // A missing password is refused like a wrong one, and must not pass for consent.
    const missing = await call(a.cookie, 'POST', '/api/account/delete', {});
    expect(missing.statusCode).toBe(400);

    const ok = await call(a.cookie, 'POST', '/api/account/delete', { password: 'motdepasseDel' });
    expect(ok.statusCode).toBe(200);
    // The cookie was valid a moment ago; it must stop working together with the account.
    expect((await call(a.cookie, 'GET', '/api/me')).statusCode).toBe(401);
    // The right password for a deleted address gets the same 401 that a wrong password gets.
    const login = await postAs(app, null, '/api/login', { email: 'del@example.dz', password: 'motdepasseDel' });
    expect(login.statusCode).toBe(401);
    // The address may be used again; the other account is untouched.
    const again = await postAs(app, null, '/api/register', { name: 'Nouveau', email: 'del@example.dz', password: 'motdepasse', terms: true });
    expect(again.statusCode).toBe(200);
    // Only the part of the cookie before the first semicolon is sent back, as a browser does. The
    // empty state shows that the new account did not inherit what the deleted one had saved; `??
    // null` accepts a missing field as well as null.
    expect((await call(again.headers['set-cookie']!.toString().split(';')[0]!, 'GET', '/api/state')).json().state ?? null).toBeNull();
    expect((await call(other.cookie, 'GET', '/api/me')).statusCode).toBe(200);
  });
});

describe('memberships', () => {
  it('joins, answers invitations and leaves only the user’s own memberships', async () => {
    const a = await register('m@example.dz');
    const b = await register('autre@example.dz');
    const g1 = insertGroup(db, 'Les Abeilles de Blida', 'association', 'Blida');
    const g2 = insertGroup(db, 'Fédération du Centre', 'federation');
    // Rows are inserted directly to give each user an invitation. The two are in different groups,
    // which leaves the first user free to ask to join g1.
    const invite = insertMembership(db, g2, a.id, 'invite');
    const othersInvite = insertMembership(db, g1, b.id, 'invite');

    const join = await call(a.cookie, 'POST', '/api/groups/join', { group_id: g1 });
    expect(join.statusCode).toBe(200);
    // Asking twice is a conflict, and the list further down shows a single entry for g1.
    const again = await call(a.cookie, 'POST', '/api/groups/join', { group_id: g1 });
    expect([again.statusCode, again.json().error]).toEqual([409, 'already_linked']);
    // A well-formed id of no group gives 404, while text in place of a number gives 400.
    expect((await call(a.cookie, 'POST', '/api/groups/join', { group_id: 999 })).statusCode).toBe(404);
    expect((await call(a.cookie, 'POST', '/api/groups/join', { group_id: 'un' })).statusCode).toBe(400);

    // Someone else's invitation can be neither answered nor left.
    expect((await call(a.cookie, 'POST', '/api/groups/respond', { id: othersInvite, accept: true })).statusCode).toBe(404);
    // Answered as not found, which does not tell the caller that the membership exists.
    expect((await call(a.cookie, 'POST', '/api/groups/leave', { id: othersInvite })).statusCode).toBe(404);
    // Read from the database, since the routes would not show this user another's row.
    expect(db.prepare('SELECT status FROM memberships WHERE id = ?').get(othersInvite)).toEqual({ status: 'invite' });

    expect((await call(a.cookie, 'POST', '/api/groups/respond', { id: invite, accept: true })).statusCode).toBe(200);
    // A membership already accepted is no longer an invitation.
    expect((await call(a.cookie, 'POST', '/api/groups/respond', { id: invite, accept: false })).statusCode).toBe(404);
    const mine = (await call(a.cookie, 'GET', '/api/groups')).json().mine;
    // Accepting turned the invitation into "member" and the late refusal did not undo it, while
    // the join waits as "pending". The order of the two entries is compared as well.
    expect(mine.map((m: { status: string; group: { id: number } }) => [m.group.id, m.status])).toEqual([
      [g2, 'member'],
      [g1, 'pending'],
    ]);
    // Leaving takes the id of the membership and not of the group, unlike joining, so it has to be
    // looked up in the list.
    const request = mine.find((m: { group: { id: number } }) => m.group.id === g1).id;
    // The same route withdraws a request still pending and, in the next call, ends an accepted
    // membership.
    expect((await call(a.cookie, 'POST', '/api/groups/leave', { id: request })).statusCode).toBe(200);
    expect((await call(a.cookie, 'POST', '/api/groups/leave', { id: invite })).statusCode).toBe(200);
    expect((await call(a.cookie, 'GET', '/api/groups')).json().mine).toEqual([]);
  });

  it('refuses joining for kinds that have no groups', async () => {
    const g = insertGroup(db, 'Asso');
    // The group exists and the id is valid, so the role is what remains to explain the 403.
    const guard = await register('garde@example.dz', 'motdepasse', { role: 'garde' });
    const r = await call(guard.cookie, 'POST', '/api/groups/join', { group_id: g });
    expect([r.statusCode, r.json().error]).toEqual([403, 'not_allowed']);
  });
});

describe('invoices', () => {
  it('lists the user’s own invoices in order', async () => {
    const a = await register('f@example.dz');
    const b = await register('g@example.dz');
    insertInvoice(db, a.id, { label: 'Cotisation 2026', number: 'F-1', amount: 1234.5, currency: 'DZD', status: 'paid' });
    // Placed between the first user's two invoices, so a list that forgot to filter by owner would
    // show it in the middle.
    insertInvoice(db, b.id, { label: 'Pas à moi', number: 'F-2' });
    insertInvoice(db, a.id, { label: 'Analyse de miel', number: 'F-3', issuer: 'Labo', due: '2026-06-01', amount: 800 });
    const list = (await call(a.cookie, 'GET', '/api/invoices')).json().invoices;
    // F-3 was inserted without a status and is listed as "due".
    expect(list.map((i: { number: string; status: string }) => [i.number, i.status])).toEqual([
      ['F-1', 'paid'],
      ['F-3', 'due'],
    ]);
    // The amount must come back as a number with its decimals, neither rounded nor turned into
    // text.
    expect(list[0].amount).toBe(1234.5);
  });
});
