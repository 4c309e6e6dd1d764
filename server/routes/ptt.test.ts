// The push-to-talk relay and the live-video signalling, each rule tried by someone it must refuse.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeClock, requestAs, testAppOnFile, signedInUser, type FileTestApp } from '../testing';
import type { Db } from '../db';
import { LIVE_TIMEOUT_MS } from './rtc';

/**
 * Used as slice 0. The relay runs `sniffMedia` only on the slice that opens a burst and refuses it
 * unless the kind is voice, so these bytes have to pass that check.
 */
const WEBM_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0, 0, 0, 1]);
/**
 * A follow-up slice. Once a burst is open its slices are checked for size and order but not
 * sniffed, so this one needs no header. It is 8 bytes against the header's 13, which lets the
 * assertions tell the two apart.
 */
const MORE = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 1, 2, 3, 4]);
const slice = (b: Buffer) => 'data:audio/webm;codecs=opus;base64,' + b.toString('base64');

let t: FileTestApp;
let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof fakeClock>;
type U = { id: number; cookie: string };
let ali: U, bea: U, cyr: U;
let chan: number;

/**
 * Sends the request as `u` and returns status and parsed body. A reply that isn't JSON leaves
 * `body` as `{}`, so a test can still assert the status instead of failing on the parse.
 */
async function call(u: U, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await requestAs(app, method, u, url, payload);
  let body: any = {};
  try {
    body = r.json();
  } catch {
    /* empty */
  }
  return { status: r.statusCode, body };
}
const get = (u: U, url: string) => call(u, 'GET', url);
const post = (u: U, url: string, payload: unknown) => call(u, 'POST', url, payload);
/**
 * `extra` is spread last, so a case can add `data`, `final` or `cancel` and can also replace the
 * default `mime`. `chan` is read at call time, which picks up the channel made for the current
 * test.
 */
const chunk = (u: U, seq: number, extra: Record<string, unknown> = {}, sid = 'k1abcdef00') =>
  post(u, '/api/ptt/chunk', { chat: chan, sid, seq, mime: 'audio/webm;codecs=opus', ...extra });

/**
 * Writes the rows directly instead of going through a route. The owner needs a `chat_members` row
 * as well, because the relay's membership check looks only there and ignores `owner_id`.
 */
function makeChannel(owner: U, members: U[], kind = 'custom'): number {
  const id = Number(db.prepare("INSERT INTO chats (kind, title, owner_id, ttl, created) VALUES (?, '📻 Rucher', ?, 86400, 0)").run(kind, owner.id).lastInsertRowid);
  for (const m of [owner, ...members]) db.prepare('INSERT INTO chat_members (chat_id, user_id, joined) VALUES (?, ?, 0)').run(id, m.id);
  return id;
}

beforeEach(async () => {
  clock = fakeClock();
  // The relay's bursts sit in a Map created when its routes are registered, so a new app per test
  // starts with none and the same stream id can be reused. The fake clock has to exist first,
  // since `t0` and the listing window are computed from it.
  t = await testAppOnFile('ptt', { now: clock.now, rtcIce: undefined });
  app = t.app;
  db = t.db;
  ali = signedInUser(db, 'ali@example.dz', { name: 'Ali Benali' });
  bea = signedInUser(db, 'bea@example.dz', { name: 'Béatrice Kaci' });
  cyr = signedInUser(db, 'cyr@example.dz', { name: 'Cyrine Haddad' });
  // `cyr` has a valid session but no membership, so refusals she gets come from the channel check
  // and not from the login.
  chan = makeChannel(ali, [bea]);
});
afterEach(async () => {
  await t.close();
});

describe('push-to-talk bursts', () => {
  it('relays ordered slices to the other members and keeps the burst as a voice message', async () => {
    expect((await chunk(ali, 0, { data: slice(WEBM_HEAD) })).status).toBe(200);
    const st = await get(bea, `/api/ptt/state?chats=${chan}`);
    expect(st.status).toBe(200);
    // `t0` and `now` are both in seconds and equal here, because the fake clock has not moved
    // since slice 0 arrived.
    expect(st.body.streams).toEqual([{ sid: 'k1abcdef00', chat: chan, name: 'Ali Benali', mime: 'audio/webm;codecs=opus', t0: clock.now() / 1000 }]);
    expect(st.body.now).toBe(clock.now() / 1000);
    expect(st.body.h).not.toBe('');
    // The talker's own stream is left out of his state.
    expect((await get(ali, `/api/ptt/state?chats=${chan}`)).body.streams).toEqual([]);

    // A gap, a duplicate and a slice after the end are refused and not counted.
    expect((await chunk(ali, 2, { data: slice(MORE) })).status).toBe(409);
    // With one slice held, the only number accepted next is 1: 2 is a gap and 0 is a duplicate.
    expect((await chunk(ali, 0, { data: slice(MORE) })).status).toBe(409);
    expect((await chunk(ali, 1, { data: slice(MORE) })).status).toBe(200);
    const got = await get(bea, '/api/ptt/chunks?sid=k1abcdef00&from=0');
    expect(got.body).toEqual({ ok: true, chunks: [WEBM_HEAD.toString('base64'), MORE.toString('base64')], done: false });
    // An end carries a sequence number too, and it must equal the count of slices held. Two are
    // held, so 1 is refused and 2 is accepted; a talker whose last slice got lost therefore cannot
    // close the burst as if it were complete.
    expect((await chunk(ali, 1, { final: 1, dur: 1.46 })).status).toBe(409);
    expect((await chunk(ali, 2, { final: 1, dur: 1.46 })).status).toBe(200);
    // 2 would be the next number in order, so this refusal comes from the burst having ended.
    expect((await chunk(ali, 2, { data: slice(MORE) })).status).toBe(409);
    // `done` needs both an ended burst and a reply that reaches its last slice: from 1 plus one
    // slice returned makes 2, the number held.
    expect((await get(bea, '/api/ptt/chunks?sid=k1abcdef00&from=1')).body).toEqual({ ok: true, chunks: [MORE.toString('base64')], done: true });

    const msg = db.prepare('SELECT * FROM chat_msgs WHERE chat_id = ?').get(chan) as { kind: string; text: string; file: string; dur: number; user_id: number };
    // The duration is rounded to a tenth of a second, so the 1.46 sent with the end is stored as
    // 1.5.
    expect([msg.kind, msg.text, msg.dur, msg.user_id]).toEqual(['voice', 'ptt:k1abcdef00', 1.5, ali.id]);
    const served = await requestAs(app, 'GET', bea, msg.file);
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'audio/webm', 'nosniff']);
    expect(served.rawPayload).toEqual(Buffer.concat([WEBM_HEAD, MORE]));
    expect((await requestAs(app, 'GET', cyr, msg.file)).statusCode).toBe(404);
    // `db.name` is the path of the database file, so `..` leads to its folder, where `chat` holds
    // the stored files. The expected size is 13 + 8 = 21 bytes.
    expect(readFileSync(join(t.db.name, '..', 'chat', msg.file.split('/').pop()!)).length).toBe(WEBM_HEAD.length + MORE.length);
  });

  it('refuses a stranger on every call, and a stream id of another talker', async () => {
    await chunk(ali, 0, { data: slice(WEBM_HEAD) });
    // The request with `w=1` must be refused before the hold starts, or it would wait instead of
    // answering. The last call uses an unused stream id, so membership is what refuses it and not
    // a clash with ali's stream.
    const refused = [
      await get(cyr, `/api/ptt/state?chats=${chan}`),
      await get(cyr, `/api/ptt/state?w=1&chats=${chan}`),
      await get(cyr, '/api/ptt/chunks?sid=k1abcdef00'),
      await get(cyr, '/api/ptt/chunks?sid=nosuchstream'),
      await chunk(cyr, 0, { data: slice(WEBM_HEAD) }, 'c1abcdef00'),
    ];
    expect(refused.map((r) => [r.status, r.body.error])).toEqual(Array(5).fill([403, 'not_member']));
    // A member may not append to, end or withdraw another member's stream.
    expect((await chunk(bea, 1, { data: slice(MORE) })).status).toBe(409);
    // A cancel for an unknown id is answered with ok, so the 409 shows that ownership is checked
    // before the cancel is handled. Had it gone through, the slices would be gone and the next
    // fetch would return none.
    expect((await chunk(bea, 1, { cancel: 1 })).status).toBe(409);
    expect((await get(bea, '/api/ptt/chunks?sid=k1abcdef00')).body.chunks).toHaveLength(1);
  });

  it.each([
    ['not audio at the start', { data: 'data:audio/webm;base64,' + Buffer.from('<script>').toString('base64') }, 400],
    ['not a data URL', { data: 'hello' }, 400],
    ['two kinds at once', { data: slice(WEBM_HEAD), final: 1 }, 400],
    ['no kind', {}, 400],
    ['a video type', { data: slice(WEBM_HEAD), mime: 'video/webm' }, 400],
    ['a final without any slice', { final: 1, dur: 1 }, 409],
  ])('answers bad input (%s) with an error code', async (_what, extra, status) => {
    // Each case is sent as number 0 with no burst open. The relay wants exactly one of data, end
    // or cancel, so two kinds and no kind fail the same count; the lone end passes it and gets 409
    // because there is no stream to end.
    const r = await chunk(ali, 0, extra);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('rejects a bad stream id or channel list', async () => {
    expect((await chunk(ali, 0, { data: slice(WEBM_HEAD) }, '../../etc')).status).toBe(400);
    expect((await get(ali, '/api/ptt/state?chats=1;DROP')).status).toBe(400);
    expect((await get(ali, '/api/ptt/chunks?sid=A')).status).toBe(400);
  });

  it('ends a talker’s open burst when the same talker starts another', async () => {
    await chunk(ali, 0, { data: slice(WEBM_HEAD) });
    await chunk(ali, 0, { data: slice(WEBM_HEAD) }, 'k2abcdef00');
    // The superseded burst is only marked as ended and keeps its slice, so listeners can still
    // fetch what was said.
    expect((await get(bea, '/api/ptt/chunks?sid=k1abcdef00')).body.done).toBe(true);
    expect((await chunk(ali, 1, { data: slice(MORE) })).status).toBe(409);
    expect((await chunk(ali, 1, { data: slice(MORE) }, 'k2abcdef00')).status).toBe(200);
  });

  it('withdraws a cancelled burst: unlisted, its fetch ends, nothing stored', async () => {
    await chunk(ali, 0, { data: slice(WEBM_HEAD) });
    expect((await chunk(ali, 1, { cancel: 1 })).status).toBe(200);
    expect((await get(bea, `/api/ptt/state?chats=${chan}`)).body.streams).toEqual([]);
    // The emptied burst stays in memory for a while, which is why a listener halfway through gets
    // a normal end here and not the 403 of an unknown stream.
    expect((await get(bea, '/api/ptt/chunks?sid=k1abcdef00')).body).toEqual({ ok: true, chunks: [], done: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_msgs').get()).toEqual({ n: 0 });
  });

  it('lists a stream for 150 s of the server clock only', async () => {
    await chunk(ali, 0, { data: slice(WEBM_HEAD) });
    // The window includes its limit: at exactly 150 s the stream is still listed, at 151 s it is
    // not. It already counts as ended after 130 s, which does not unlist it.
    clock.advance(150_000);
    expect((await get(bea, `/api/ptt/state?chats=${chan}`)).body.streams).toHaveLength(1);
    clock.advance(1000);
    expect((await get(bea, `/api/ptt/state?chats=${chan}`)).body).toMatchObject({ h: '', streams: [] });
  });

  it('keeps an employee off duty out of talking and listening, on the team channel too', async () => {
    const boss = ali;
    db.prepare('INSERT INTO team_members (owner_id, member_id, employee, created) VALUES (?, ?, 1, 0)').run(boss.id, bea.id);
    const offDuty = [
      await chunk(bea, 0, { data: slice(WEBM_HEAD) }, 'b1abcdef00'),
      await get(bea, `/api/ptt/state?chats=${chan}`),
    ];
    // The boss has to be talking before the fetch below, because an unknown stream answers
    // `not_member` and the off-duty check would not be reached.
    await chunk(boss, 0, { data: slice(WEBM_HEAD) });
    offDuty.push(await get(bea, '/api/ptt/chunks?sid=k1abcdef00'));
    expect(offDuty.map((r) => [r.status, r.body.error])).toEqual(Array(3).fill([403, 'off_duty']));
    // With no channel asked for, the state poll still answers.
    expect((await get(bea, '/api/ptt/state?chats=')).status).toBe(200);
    // Duty is looked up on each request, so this row takes effect at once. The earlier refused
    // slice opened nothing, so `b1abcdef00` can still start at 0.
    db.prepare('INSERT INTO duty (user_id, employer_id, since) VALUES (?, ?, 0)').run(bea.id, boss.id);
    expect((await get(bea, `/api/ptt/state?chats=${chan}`)).body.streams).toHaveLength(1);
    expect((await chunk(bea, 0, { data: slice(WEBM_HEAD) }, 'b1abcdef00')).status).toBe(200);
  });

  it('holds a state request until a new burst of its channel, then answers at once', async () => {
    const first = await get(bea, `/api/ptt/state?chats=${chan}`);
    const other = makeChannel(ali, [bea]);
    let answered = false;
    // Not awaited, since it should stay open. A request is held only if the tag it sends back
    // matches the current state, hence the `h` of the first answer.
    const held = get(bea, `/api/ptt/state?w=1&chats=${chan}&h=${first.body.h}`).then((r) => {
      answered = true;
      return r;
    });
    // Gives the request time to start waiting. If the burst came first, the request would find a
    // changed tag and answer without being held, and the wake-up would go untested.
    await new Promise((r) => setTimeout(r, 30));
    // A burst in another channel does not wake it.
    await post(ali, '/api/ptt/chunk', { chat: other, sid: 'o1abcdef00', seq: 0, mime: 'audio/webm', data: slice(WEBM_HEAD) });
    await new Promise((r) => setTimeout(r, 30));
    expect(answered).toBe(false);
    await chunk(ali, 0, { data: slice(WEBM_HEAD) });
    const r = await held;
    expect(r.body.streams.map((s: { sid: string }) => s.sid)).toEqual(['k1abcdef00']);
  });
});

describe('live-video signalling', () => {
  it('sets the sender from the session and delivers only to the addressed member', async () => {
    // A `from` in the body is not the sender: the session is.
    expect((await post(bea, '/api/rtc/signal', { chat: chan, to: ali.id, kind: 'offer', data: { type: 'offer', sdp: 'v=0' }, from: cyr.id })).status).toBe(200);
    const poll = await get(ali, `/api/rtc/poll?chat=${chan}&after=0`);
    expect(poll.body.signals).toEqual([{ id: expect.any(Number), from: bea.id, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } }]);
    // `last` is the cursor for the next poll: passed back as `after`, it leaves out the signal
    // already delivered.
    expect(poll.body.last).toBe(poll.body.signals[0].id);
    expect((await get(bea, `/api/rtc/poll?chat=${chan}&after=0`)).body.signals).toEqual([]);
    expect((await get(ali, `/api/rtc/poll?chat=${chan}&after=${poll.body.last}`)).body.signals).toEqual([]);
  });

  it('refuses a stranger on poll, signal and live, and a signal to a stranger', async () => {
    const refused = [
      await get(cyr, `/api/rtc/poll?chat=${chan}`),
      await post(cyr, '/api/rtc/signal', { chat: chan, to: ali.id, kind: 'join' }),
      await post(ali, '/api/rtc/signal', { chat: chan, to: cyr.id, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } }),
      await post(cyr, '/api/rtc/live', { chat: chan, on: true }),
    ];
    expect(refused.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    // Both parties here are members, so these two are refused for their content, with 400 instead
    // of 403: one is addressed to its own sender, the other has an unknown kind.
    expect((await post(ali, '/api/rtc/signal', { chat: chan, to: ali.id, kind: 'join' })).status).toBe(400);
    expect((await post(ali, '/api/rtc/signal', { chat: chan, to: bea.id, kind: 'hack' })).status).toBe(400);
  });

  it('has one broadcaster per channel, shown to members only, gone without heartbeats', async () => {
    expect((await post(ali, '/api/rtc/live', { chat: chan, on: true })).status).toBe(200);
    const second = await post(bea, '/api/rtc/live', { chat: chan, on: true });
    expect([second.status, second.body.error]).toEqual([409, 'live_taken']);
    expect((await get(bea, `/api/rtc/poll?chat=${chan}`)).body.live).toEqual({ uid: ali.id, name: 'Ali Benali' });
    // The channel list marks the channel live for its members.
    expect((await get(bea, '/api/chats')).body.chats.find((c: { id: number }) => c.id === chan).live).toBe(true);
    // Someone else's end does not end the broadcast.
    await post(bea, '/api/rtc/live', { chat: chan, on: false });
    expect((await get(bea, `/api/rtc/poll?chat=${chan}`)).body.live).toEqual({ uid: ali.id, name: 'Ali Benali' });
    // The renewal comes 1 s before the timeout. After the next advance the first announcement is
    // older than the timeout but the renewal is not, so the broadcast is still live; 2 s more puts
    // the renewal 1 s past it.
    clock.advance(LIVE_TIMEOUT_MS - 1000);
    await post(ali, '/api/rtc/live', { chat: chan, on: true });
    clock.advance(LIVE_TIMEOUT_MS - 1000);
    expect((await get(bea, `/api/rtc/poll?chat=${chan}`)).body.live).not.toBeNull();
    clock.advance(2000);
    expect((await get(bea, `/api/rtc/poll?chat=${chan}`)).body.live).toBeNull();
    // The member who got `live_taken` earlier can now take the channel, so a lapsed broadcast
    // frees it without an explicit end.
    expect((await post(bea, '/api/rtc/live', { chat: chan, on: true })).status).toBe(200);
  });

  it('broadcasts in talk channels only, and names no outside ICE server unless configured', async () => {
    const direct = makeChannel(ali, [bea], 'dm');
    expect((await post(ali, '/api/rtc/live', { chat: direct, on: true })).status).toBe(400);
    expect((await get(ali, '/api/rtc/config')).body).toEqual({ ok: true, ice: [] });
    // The ICE list is given when the app is built, so a second app is needed. It has its own
    // database, where the user must be signed in, and it is closed here because `afterEach` closes
    // only `t`.
    const other = await testAppOnFile('rtc-ice', { rtcIce: [{ urls: 'stun:stun.example.org:3478' }] });
    const u = signedInUser(other.db, 'x@example.dz');
    const r = await requestAs(other.app, 'GET', u, '/api/rtc/config');
    expect(r.json().ice).toEqual([{ urls: 'stun:stun.example.org:3478' }]);
    await other.close();
  });
});
