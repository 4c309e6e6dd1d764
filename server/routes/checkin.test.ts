// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { createInvitation } from './team';

/**
 * Each test gets its own app, fake clock and temporary outbox folder, rebuilt before it and torn
 * down after it. The tests drive the check-in routes over HTTP, move the clock by hand, and then
 * read the files in the outbox to see who was warned.
 */
let bed: FileTestApp;
let clock: ReturnType<typeof fakeClock>;
let outbox: string;

beforeEach(async () => {
  clock = fakeClock();
  outbox = mkdtempSync(join(tmpdir(), 'rozod-outbox-'));
  // The clock and the folder must exist before this call, since the app takes its time from one
  // and is given the other as its outbox.
  bed = await testAppOnFile('checkin', { now: clock.now, outboxDir: outbox });
});
afterEach(async () => {
  await bed.close();
  rmSync(outbox, { recursive: true, force: true });
});

const user = (email: string, data: Record<string, unknown> = {}) => signedInUser(bed.db, email, data);
const post = (cookie: string, url: string, payload: unknown) => postAs(bed.app, cookie, url, payload);
const current = async (cookie: string) => (await requestAs(bed.app, 'GET', cookie, '/api/checkin')).json().checkin;
/**
 * Directory order is not guaranteed, so tests must not tie a position in this array to a given
 * recipient.
 */
const mails = () => readdirSync(outbox).map((f) => readFileSync(join(outbox, f), 'utf8'));
/**
 * The clock counts in milliseconds, whereas `until` in the replies is in seconds.
 */
const MIN = 60_000;

describe('safety check-in', () => {
  it('starts, extends by 30 minutes and ends', async () => {
    const me = user('me@x.dz').cookie;
    const start = Math.floor(clock.now() / 1000);
    const r = await post(me, '/api/checkin/start', { minutes: 120, place: 'Rucher du col', lat: 36.5, lon: 3.1 });
    // 120 minutes is 7200 seconds. The exact match also shows that the reply leaves out lat and
    // lon.
    expect(r.json().checkin).toEqual({ until: start + 7200, status: 'running', place: 'Rucher du col' });
    // The extension is added to the promised return, not to the present time: 7200 + 1800 = 9000.
    expect((await post(me, '/api/checkin/extend', { minutes: 30 })).json().checkin.until).toBe(start + 9000);
    expect(await current(me)).toMatchObject({ until: start + 9000 });
    expect((await post(me, '/api/checkin/end', {})).json()).toEqual({ ok: true, checkin: null });
    expect(await current(me)).toBeNull();
    expect((await post(me, '/api/checkin/extend', { minutes: 30 })).statusCode).toBe(404);
  });

  it('warns the emergency contact and the team once, 15 minutes after the promised return, and no stranger', async () => {
    const me = user('me@x.dz', { name: 'Karim', phone: '0555 00 11 22', emerg_name: 'Leïla', emerg_phone: '+213 661 22-33-44' });
    // A helper who accepted the user's invitation is warned; an address merely added is not.
    const aide = user('aide@x.dz');
    expect((await post(aide.cookie, '/api/invite/accept', { t: createInvitation(bed.db, clock.now(), { inviterId: me.id }) })).statusCode).toBe(200);
    user('added@x.dz');
    await post(me.cookie, '/api/team/add', { email: 'added@x.dz' });
    const boss = user('boss@x.dz');
    // The reverse direction of the helper's case: here the user accepts someone else's invitation,
    // and that inviter must be warned too.
    const t = createInvitation(bed.db, clock.now(), { inviterId: boss.id });
    expect((await post(me.cookie, '/api/invite/accept', { t })).statusCode).toBe(200);
    // Someone who only typed the user's address into their own team learns nothing.
    const stranger = user('stranger@x.dz');
    await post(stranger.cookie, '/api/team/add', { email: 'me@x.dz' });
    await post(me.cookie, '/api/checkin/start', { minutes: 60, place: 'Rucher du col', lat: 36.5, lon: 3.1 });
    // The alert is due at 60 + 15 = 75 minutes, so the test looks at 74 and then at 76.
    clock.advance(74 * MIN);
    expect((await current(me.cookie)).status).toBe('running');
    expect(mails()).toEqual([]);
    clock.advance(2 * MIN);
    expect((await current(me.cookie)).status).toBe('alerted');
    const sent = mails();
    // The first line of each message names its recipient. Sorting makes the order irrelevant, and
    // the contact's number appears without its spaces and dashes.
    expect(sent.map((m) => m.split('\n')[0]).sort()).toEqual(['To: aide@x.dz', 'To: boss@x.dz', 'To: sms:+213661223344']);
    expect(sent[0]).toContain('Karim');
    expect(sent[0]).toContain('Rucher du col');
    expect(sent[0]).toContain('36.50000, 3.10000');
    // Another read after the alert must not send the messages again.
    await current(me.cookie);
    expect(mails()).toHaveLength(3);
  });

  it('warns nobody once the return is confirmed, and refuses bad delays and coordinates', async () => {
    const me = user('me@x.dz', { emerg_phone: '0661' }).cookie;
    await post(me, '/api/checkin/start', { minutes: 60 });
    await post(me, '/api/checkin/end', {});
    // 120 minutes is well past the 75 at which an unfinished check-in would alert.
    clock.advance(120 * MIN);
    await current(me);
    expect(mails()).toEqual([]);
    // In turn: zero minutes, too long a delay, a latitude beyond 90 degrees, and no minutes at
    // all.
    for (const body of [{ minutes: 0 }, { minutes: 5000 }, { minutes: 60, lat: 100, lon: 0 }, {}]) {
      expect((await post(me, '/api/checkin/start', body)).statusCode).toBe(400);
    }
    expect((await requestAs(bed.app, 'GET', null, '/api/checkin')).statusCode).toBe(401);
  });
});
