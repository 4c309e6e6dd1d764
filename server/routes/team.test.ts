// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { createInvitation, tokenDigest } from './team';

/**
 * Drives the team, task, news, chat and invitation routes as several signed-in users who share one
 * app, rebuilt for each test. Users and invitations are put straight into the app's database, and
 * the rest goes through requests, so each check sees what a given user would be answered. The app
 * and `createInvitation` take their time from the same fake clock, which lets a test expire an
 * invitation without waiting.
 */
let bed: FileTestApp;
let clock: ReturnType<typeof fakeClock>;

beforeEach(async () => {
  // The clock has to exist before the app, which receives its `now` function when it is built.
  clock = fakeClock();
  bed = await testAppOnFile('team', { now: clock.now });
});
// Returns the result of closing so that the runner waits for it before the next test starts.
afterEach(() => bed.close());

const user = (email: string, data: Record<string, unknown> = {}) => signedInUser(bed.db, email, data);
const post = (cookie: string, url: string, payload: unknown) => postAs(bed.app, cookie, url, payload);
const get = (cookie: string, url: string) => requestAs(bed.app, 'GET', cookie, url);

/** An owner with one member added by e-mail, and an outsider. */
async function team() {
  const owner = user('owner@x.dz', { name: 'Karim', phone: '0555 00 11 22' });
  const aide = user('aide@x.dz', { name: 'Yacine', phone: '0661 22 33 44' });
  const other = user('other@x.dz', { name: 'Intrus' });
  // The spaces around the address are deliberate: the member must be found all the same, so the
  // route has to trim it.
  expect((await post(owner.cookie, '/api/team/add', { email: ' aide@x.dz ' })).statusCode).toBe(200);
  return { owner, aide, other };
}

describe('team members', () => {
  it('adds a member by e-mail, shows each side its own view, and refuses unknown, own and malformed addresses', async () => {
    const { owner, aide } = await team();
    // `toMatchObject` ignores extra fields but compares the length of arrays, so this also proves
    // that there is exactly one member and no owner.
    expect((await get(owner.cookie, '/api/team')).json()).toMatchObject({
      // Added without being asked: the member's phone stays theirs until they join by an invitation.
      members: [{ id: aide.id, name: 'Yacine', email: 'aide@x.dz', phone: '' }],
      owners: [],
    });
    // The same link seen from the other side. The owner's phone is shown at once, unlike the
    // member's, because the owner is the one who made the link.
    expect((await get(aide.cookie, '/api/team')).json()).toMatchObject({ members: [], owners: [{ id: owner.id, name: 'Karim', phone: '0555 00 11 22' }] });
    // Accepting an invitation when already a member must succeed: it is the member's own consent,
    // and from then on the owner sees the phone.
    const t = createInvitation(bed.db, clock.now(), { inviterId: owner.id });
    expect((await post(aide.cookie, '/api/invite/accept', { t })).statusCode).toBe(200);
    expect((await get(owner.cookie, '/api/team')).json().members[0].phone).toBe('0661 22 33 44');
    for (const [email, status, error] of [
      ['nobody@x.dz', 404, 'user_not_found'],
      ['owner@x.dz', 400, 'self'],
    ] as const) {
      const r = await post(owner.cookie, '/api/team/add', { email });
      expect([r.statusCode, r.json().error]).toEqual([status, error]);
    }
    expect((await post(owner.cookie, '/api/team/add', {})).statusCode).toBe(400);
    // A cookie that names no session is answered like a missing one.
    expect((await get('rozod_sid=none', '/api/team')).statusCode).toBe(401);
  });

  it('removes a member, lets a member leave, and answers not_in_team for anyone else', async () => {
    const { owner, aide, other } = await team();
    // The outsider has no link with the owner in either direction, so there is nothing to remove.
    const r = await post(other.cookie, '/api/team/remove', { id: owner.id });
    expect([r.statusCode, r.json().error]).toEqual([404, 'not_in_team']);
    // One route serves both directions: a member leaves by naming the owner, just as an owner
    // removes by naming the member. The link is then gone for both, so the owner's own removal
    // below finds nothing.
    expect((await post(aide.cookie, '/api/team/remove', { id: owner.id })).json().owners).toEqual([]);
    expect((await get(owner.cookie, '/api/team')).json().members).toEqual([]);
    expect((await post(owner.cookie, '/api/team/remove', { id: aide.id })).json().error).toBe('not_in_team');
  });
});

describe('tasks', () => {
  it('gives a task to a member, who marks it on the way and done with a note the owner sees', async () => {
    const { owner, aide } = await team();
    const made = await post(owner.cookie, '/api/task', { text: '  Poser les hausses  ', date: '2026-05-02', assignee: aide.id, place: 'Rucher du col', lat: 36.5, lon: 3.1 });
    // The reply to a task request carries the caller's task list, not the single task, so the new
    // one is read from it.
    const task = made.json().tasks[0];
    expect(task).toMatchObject({ text: 'Poser les hausses', status: 'todo', place: 'Rucher du col', lat: 36.5, owner_name: 'Karim', assignee_name: 'Yacine', note: '' });
    expect((await post(aide.cookie, '/api/task/status', { id: task.id, status: 'enroute' })).json().tasks[0].status).toBe('enroute');
    await post(aide.cookie, '/api/task/status', { id: task.id, status: 'done', note: 'Fait, 4 hausses' });
    // Read again as the owner, to show that the member's change reached the shared task and not
    // just the member's own reply.
    expect((await get(owner.cookie, '/api/team')).json().tasks[0]).toMatchObject({ status: 'done', note: 'Fait, 4 hausses' });
  });

  it('tells the owner alone, through the news, when a member marks a task done, once', async () => {
    const { owner, aide, other } = await team();
    const news = async (cookie: string) => (await get(cookie, '/api/news')).json().news as Record<string, unknown>[];
    const task = (await post(owner.cookie, '/api/task', { text: 'Poser les hausses', date: '2026-05-02', assignee: aide.id })).json().tasks[0];
    await post(aide.cookie, '/api/task/status', { id: task.id, status: 'enroute' });
    // Setting out is no news; only completion is.
    expect(await news(owner.cookie)).toEqual([]);
    await post(aide.cookie, '/api/task/status', { id: task.id, status: 'done', note: 'Fait, 4 hausses' });
    // The same request sent twice, as after a lost reply, must not tell the owner twice. The exact
    // one-item array below would fail on a second entry.
    await post(aide.cookie, '/api/task/status', { id: task.id, status: 'done', note: 'Fait, 4 hausses' });
    expect(await news(owner.cookie)).toEqual([
      expect.objectContaining({ level: 'tache', mine: false, from: 'Yacine', topic: 'Tâche terminée', msg: 'Poser les hausses — Fait, 4 hausses' }),
    ]);
    // Nobody else sees it, the member who did it included; the owner's own task done says nothing.
    expect(await news(other.cookie)).toEqual([]);
    // Entries marked `mine` are left out, so this checks only that nothing from someone else
    // reaches the member.
    expect((await news(aide.cookie)).filter((n) => !n.mine)).toEqual([]);
    // The list also holds the earlier task, so the new one is picked by its text rather than by
    // position.
    const own = (await post(owner.cookie, '/api/task', { text: 'Peser', date: '2026-05-02', assignee: owner.id })).json().tasks;
    await post(owner.cookie, '/api/task/status', { id: own.find((t: { text: string }) => t.text === 'Peser').id, status: 'done' });
    // Still the single entry from the member: finishing one's own task added none.
    expect(await news(owner.cookie)).toHaveLength(1);
  });

  it('refuses a task for a stranger, and another user’s changes; only the owner deletes', async () => {
    const { owner, aide, other } = await team();
    // A task may go to a member or to the owner themselves; the outsider is neither.
    const stranger = await post(owner.cookie, '/api/task', { text: 'X', date: '2026-05-02', assignee: other.id });
    expect([stranger.statusCode, stranger.json().error]).toEqual([403, 'not_in_team']);
    // Each body breaks one rule while the rest is valid: a text blank once trimmed, a date not
    // written year first, and a text of 301 characters.
    for (const body of [
      { text: '   ', date: '2026-05-02', assignee: owner.id },
      { text: 'X', date: '02/05/2026', assignee: owner.id },
      { text: 'x'.repeat(301), date: '2026-05-02', assignee: owner.id },
    ]) {
      expect((await post(owner.cookie, '/api/task', body)).statusCode).toBe(400);
    }
    // Null coordinates are accepted like absent ones; were they refused, there would be no task to
    // read the id from.
    const id = (await post(owner.cookie, '/api/task', { text: 'Nourrir', date: '2026-05-02', assignee: aide.id, lat: null, lon: null })).json().tasks[0].id;
    // An outsider gets 404, as if the task did not exist, whereas the assignee, who can see it,
    // gets 403 when trying to delete it.
    const foreign = await post(other.cookie, '/api/task/status', { id, status: 'done' });
    expect([foreign.statusCode, foreign.json().error]).toEqual([404, 'not_found']);
    expect((await post(other.cookie, '/api/task/delete', { id })).statusCode).toBe(404);
    const byAssignee = await post(aide.cookie, '/api/task/delete', { id });
    expect([byAssignee.statusCode, byAssignee.json().error]).toEqual([403, 'forbidden']);
    expect((await post(owner.cookie, '/api/task/status', { id, status: 'fini' })).statusCode).toBe(400);
    expect((await get(other.cookie, '/api/team')).json().tasks).toEqual([]);
    // Succeeds only because the refused deletions above left the task in place.
    expect((await post(owner.cookie, '/api/task/delete', { id })).json().tasks).toEqual([]);
  });
});

describe('invitations', () => {
  it('keeps only the digest, tells the invitation, and joins once as an employee', async () => {
    const boss = user('boss@x.dz', { name: 'Samir', farm: 'Miellerie du Djurdjura' });
    const token = createInvitation(bed.db, clock.now(), { inviterId: boss.id, kind: 'employe', poste: 'Gérant', name: 'Nadia', email: 'nadia@x.dz' });
    // The link's token is returned once and only its digest is stored, so the table alone cannot
    // give back a usable link.
    expect(bed.db.prepare('SELECT token FROM invitations').get()).toEqual({ token: tokenDigest(token) });
    // Asked with an empty cookie: the invited person can read the invitation before having an
    // account.
    expect((await get('', '/api/invite/info?t=' + token)).json()).toMatchObject({ status: 'ok', kind: 'employe', sender: 'Samir', poste: 'Gérant', org: 'Miellerie du Djurdjura', name: 'Nadia' });
    const nadia = user('nadia@x.dz', { name: 'Nadia' });
    expect((await post(nadia.cookie, '/api/invite/accept', { t: token })).json()).toEqual({ ok: true, org: 'Miellerie du Djurdjura', kind: 'employe' });
    expect((await get(nadia.cookie, '/api/me')).json().user).toMatchObject({ employers: [{ id: boss.id, name: 'Miellerie du Djurdjura' }], duty: false, pos_interval: 360 });
    // A fresh account is used, so the refusal comes from the token being spent and not from an
    // existing membership.
    const again = await post(user('z@x.dz').cookie, '/api/invite/accept', { t: token });
    expect([again.statusCode, again.json().error]).toEqual([409, 'accepted']);
    expect((await get('', '/api/invite/info?t=' + token)).json().status).toBe('accepted');
  });

  it('gives the employees one team channel with their employer, never to a helper or an outsider', async () => {
    const boss = user('boss@x.dz', { name: 'Samir', farm: 'Miellerie du Djurdjura' });
    // Hires through the real invitation route, since being an employee, and not merely a member,
    // is what opens the channel.
    const hire = async (email: string) => {
      const token = createInvitation(bed.db, clock.now(), { inviterId: boss.id, kind: 'employe', email });
      const u = user(email);
      expect((await post(u.cookie, '/api/invite/accept', { t: token })).statusCode).toBe(200);
      return u;
    };
    const nadia = await hire('nadia@x.dz');
    const chat = (await get(nadia.cookie, '/api/me')).json().user.team_chat as number;
    expect(chat).toBeGreaterThan(0);
    // The same channel every time, and for the employee hired after it was made.
    expect((await get(nadia.cookie, '/api/me')).json().user.team_chat).toBe(chat);
    const omar = await hire('omar@x.dz');
    expect((await get(omar.cookie, '/api/me')).json().user.team_chat).toBe(chat);
    const helper = user('aide@x.dz');
    // Added by e-mail, the helper joins the team without becoming an employee, which is the
    // difference tested below.
    expect((await post(boss.cookie, '/api/team/add', { email: 'aide@x.dz' })).statusCode).toBe(200);
    const outsider = user('other@x.dz');
    const canRead = async (cookie: string) => (await get(cookie, `/api/chat/msgs?id=${chat}&after=0`)).statusCode;
    // `Promise.all` keeps the order of its input, so the codes line up with the users: employer
    // and both employees may read, helper and outsider may not.
    expect(await Promise.all([boss, nadia, omar, helper, outsider].map((u) => canRead(u.cookie)))).toEqual([200, 200, 200, 403, 403]);
    expect((await get(helper.cookie, '/api/me')).json().user.team_chat).toBeUndefined();
    expect((await get(boss.cookie, '/api/chats')).json().chats.find((c: { id: number }) => c.id === chat)).toMatchObject({ title: '👥 Équipe de Miellerie du Djurdjura' });
    // An employee who leaves the team hears it no more.
    expect((await post(omar.cookie, '/api/team/remove', { id: boss.id })).statusCode).toBe(200);
    // The channel id is still known to the former employee, so access has to depend on current
    // membership and not on knowing the id.
    expect(await canRead(omar.cookie)).toBe(403);
    expect((await get(omar.cookie, '/api/me')).json().user.team_chat).toBeUndefined();
  });

  it('refuses an expired, unknown or malformed token and an account of another kind, leaving it unused', async () => {
    const boss = user('boss@x.dz', { name: 'Samir' });
    // Expires 1000 ms from now and the clock then moves 2000 ms, so it is past due. The one for a
    // guard sets no expiry of its own and is still valid then.
    const old = createInvitation(bed.db, clock.now(), { inviterId: boss.id, expires: clock.now() + 1000 });
    const forGuard = createInvitation(bed.db, clock.now(), { inviterId: boss.id, role: 'garde' });
    clock.advance(2000);
    const me = user('me@x.dz', { role: 'apiculteur' });
    expect((await get('', '/api/invite/info?t=' + old)).json().status).toBe('expired');
    expect((await post(me.cookie, '/api/invite/accept', { t: old })).json().error).toBe('expired');
    // A well-formed token that matches nothing gives 404, while the one below, which decodes to
    // `a'b`, is refused with 400 for its form.
    const unknown = await get('', '/api/invite/info?t=abcdefghij');
    expect([unknown.statusCode, unknown.json().status]).toEqual([404, 'invalid']);
    expect((await get('', '/api/invite/info?t=a%27b')).statusCode).toBe(400);
    expect((await post(me.cookie, '/api/invite/accept', { t: forGuard })).json().error).toBe('role_mismatch');
    // The refusal for the wrong role must not use up the invitation, so the right person can still
    // accept it.
    expect((await get('', '/api/invite/info?t=' + forGuard)).json().status).toBe('ok');
    // None of the refused attempts may leave a membership behind.
    expect((await get(me.cookie, '/api/team')).json().owners).toEqual([]);
  });
});
