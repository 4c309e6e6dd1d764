// @vitest-environment node
// A hostile signed-in user against the chat, the talk relay and the video signalling: guessing
// join codes, reaching files by made-up names, and filling memory or disk with bursts, clips and
// signals. Each case performs the attack and checks the server held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { FILE_BYTES_PER_HOUR, JOIN_TRIES } from './chat';
import { CHANNELS_FROM_ONE_ADDER, CHANNELS_PER_DAY, SEARCHES_PER_HOUR } from '../limits';
import { SLICE_MAX_BYTES, TALKER_HELD_BYTES, TALKER_STREAMS } from './ptt';
import { SIGNAL_BYTES_PER_SENDER } from './rtc';

/**
 * Clips and bursts built here open with these 13 bytes, so what is sent under audio/webm differs
 * in size, not in how it begins.
 */
const WEBM_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0, 0, 0, 1]);
/**
 * Pads the head with filler bytes to exactly the size asked: webm(64) is 13 bytes of head and 51
 * of filler. A size under 13 still gives 13 bytes, as the head is not cut.
 */
const webm = (size: number) => Buffer.concat([WEBM_HEAD, Buffer.alloc(Math.max(0, size - WEBM_HEAD.length), 7)]);
/**
 * Base64 turns 3 bytes into 4 characters, so a 3 MiB clip travels as 4 MiB of text. The sizes the
 * cases reckon with are those of the decoded bytes.
 */
const dataUrl = (b: Buffer, type = 'audio/webm') => `data:${type};base64,` + b.toString('base64');

let t: FileTestApp;
let app: FastifyInstance;
let clock: ReturnType<typeof fakeClock>;
type U = { id: number; cookie: string };
let eve: U, bea: U;

/**
 * Parses the answer as JSON whatever its status, so a body that is not JSON throws here. Status
 * and body come back together so that one toMatchObject can check both.
 */
async function post(u: U, url: string, payload: unknown) {
  const r = await postAs(app, u, url, payload);
  return { status: r.statusCode, body: r.json() as Record<string, any> };
}
/**
 * Hands back the raw response, unlike post: callers read statusCode, headers or the unparsed body
 * themselves.
 */
const get = (u: U, url: string) => requestAs(app, 'GET', u, url);
/**
 * The database's name is its file path; joining '..' drops the file name, which leaves the chat
 * folder beside it. This needs a database on disk.
 */
const chatFiles = () => readdirSync(join(t.db.name, '..', 'chat'));

// The server takes its time from this clock, so clock.advance moves limits and windows forward
// without any real waiting.
beforeEach(async () => {
  clock = fakeClock();
  t = await testAppOnFile('chat-attack', { now: clock.now });
  app = t.app;
  eve = signedInUser(t.db, 'eve@example.dz', { name: 'Eve', phone: '0555 00 00 00' });
  // The listing case further down searches answers for this address and for 0666. Change them here
  // alone and that case would pass without checking anything.
  bea = signedInUser(t.db, 'bea@example.dz', { name: 'Béa', phone: '0666 11 11 11' });
});
afterEach(async () => {
  await t.close();
});

describe('talk channel join codes', () => {
  it('stops a user guessing codes, even when a later guess is right, until the quarter hour has passed', async () => {
    const { code } = (await post(bea, '/api/chat/group/create', { title: 'Rucher privé' })).body;
    // Each wrong guess up to the limit gets a plain 404; the refusal starts with the try after
    // them.
    for (let i = 0; i < JOIN_TRIES; i++) expect((await post(eve, '/api/chat/group/join', { code: 'ZZZZZ' + i })).status).toBe(404);
    // The code is right this time. Any answer but the refusal would tell a guesser that the code
    // exists.
    expect(await post(eve, '/api/chat/group/join', { code })).toMatchObject({ status: 429, body: { error: 'too_many_attempts' } });
    const list = (await get(eve, '/api/chats')).json().chats;
    expect(list).toEqual([]);
    // Another user is not slowed by Eve's guesses.
    const cyr = signedInUser(t.db, 'cyr@example.dz', { name: 'Cyr' });
    expect((await post(cyr, '/api/chat/group/join', { code })).status).toBe(200);
    // Moves exactly 900,000 ms, so the block has to be over at the quarter hour itself, not a
    // moment later.
    clock.advance(15 * 60_000);
    expect((await post(eve, '/api/chat/group/join', { code })).status).toBe(200);
  });
});

describe('chat files', () => {
  it.each([
    ['a path out of the folder', '..%2F..%2Fapp.db'],
    ['a dotted name', '..'],
    ['an encoded null byte', 'a%00.jpg'],
    ['a name of the right shape that was never sent', 'a'.repeat(32) + '.jpg'],
    ['another extension', 'a'.repeat(32) + '.html'],
  ])('answers %s with a 404 and no file', async (_name, name) => {
    // The name goes out still percent-encoded, which leaves the decoding to the server, as with a
    // real request.
    const r = await get(eve, '/api/chat/file/' + name);
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toContain('application/json');
  });

  // The 30 seconds given at the end are real time, for encoding and storing many large clips; the
  // fake clock does not affect them.
  it('keeps a user from storing more files than the hour allows, clips and talk bursts alike, until the next hour', async () => {
    const { id } = (await post(eve, '/api/chat/group/create', { title: 'Mes notes' })).body;
    const clip = dataUrl(webm(3 * 1024 * 1024));
    // Whole clips that fit the hour. With a budget of 100 MiB, for example, 33 clips would fit and
    // 1 MiB would be left for the smaller clip below.
    const fits = Math.floor(FILE_BYTES_PER_HOUR / (3 * 1024 * 1024));
    for (let i = 0; i < fits; i++) {
      // Paced so the per-minute message cap is not what stops it.
      if (i && i % 20 === 0) clock.advance(61_000);
      expect((await post(eve, '/api/chat/send', { chat: id, data: clip, mime: 'audio/webm', dur: 3 })).status).toBe(200);
    }
    // Starts a fresh minute so that the next refusal comes from the hour's bytes. The pauses
    // together must stay under an hour, or the budget would come back before it is tested.
    clock.advance(61_000);
    expect(await post(eve, '/api/chat/send', { chat: id, data: clip, mime: 'audio/webm', dur: 3 })).toMatchObject({ status: 429, body: { error: 'too_fast' } });
    // What is left of the hour fits exactly; after it, nothing does.
    const rest = dataUrl(webm(FILE_BYTES_PER_HOUR - fits * 3 * 1024 * 1024));
    // The budget must not be a multiple of 3 MiB: the rest would then be 0, webm would still give
    // its 13 bytes, and this send would go over.
    expect((await post(eve, '/api/chat/send', { chat: id, data: rest, mime: 'audio/webm', dur: 1 })).status).toBe(200);
    // One file for each accepted clip, the small one included; the refused clip left nothing on
    // disk.
    expect(chatFiles().length).toBe(fits + 1);
    // Kept talk bursts draw on the same budget: a new one is refused too.
    const burst = await post(eve, '/api/ptt/chunk', { chat: id, sid: 'afterbudget', seq: 0, mime: 'audio/webm', data: dataUrl(webm(64)) });
    expect([burst.status, burst.body.error]).toEqual([429, 'too_fast']);
    // Text still goes through, and the budget comes back with the hour.
    expect((await post(eve, '/api/chat/send', { chat: id, text: 'encore là' })).status).toBe(200);
    clock.advance(3600_000);
    expect((await post(eve, '/api/chat/send', { chat: id, data: clip, mime: 'audio/webm', dur: 3 })).status).toBe(200);
  }, 30_000);
});

describe('talk relay memory', () => {
  let chan: number;
  beforeEach(async () => {
    chan = (await post(eve, '/api/chat/group/create', { title: 'Canal', members: [bea.id] })).body.id;
  });
  // A new sid with seq 0 opens a new burst, so each call with another sid adds one to what the
  // talker holds.
  const first = (sid: string, size = 64) => post(eve, '/api/ptt/chunk', { chat: chan, sid, seq: 0, mime: 'audio/webm', data: dataUrl(webm(size)) });

  it('refuses a talker who opens burst after burst past what one talker may hold', async () => {
    for (let i = 0; i < TALKER_STREAMS; i++) expect((await first('burst' + String(i).padStart(4, '0'))).status).toBe(200);
    expect(await first('burstlast')).toMatchObject({ status: 429, body: { error: 'too_fast' } });
    // The held bursts leave memory with time, and talking is possible again.
    clock.advance(211_000);
    expect((await first('burstagain')).status).toBe(200);
  });

  // Stays under the byte limit's control as long as TALKER_STREAMS full slices exceed
  // TALKER_HELD_BYTES; otherwise the count of bursts would refuse first, with the same error.
  it('refuses slices past the bytes one talker may hold, across several bursts', async () => {
    let sent = 0;
    let refused: { status: number; body: Record<string, any> } | undefined;
    // Stops at the first refusal. The bound of 40 ends the loop if none comes, and refused is then
    // undefined, which fails the check below.
    for (let b = 0; b < 40 && !refused; b++) {
      const sid = 'big' + String(b).padStart(4, '0');
      const r = await first(sid, SLICE_MAX_BYTES);
      if (r.status !== 200) refused = r;
      else sent += SLICE_MAX_BYTES;
    }
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_fast' } });
    expect(sent).toBeLessThanOrEqual(TALKER_HELD_BYTES);
  });
});

describe('video signalling memory', () => {
  it('refuses a sender who piles up signals past their allowance, whatever the channel', async () => {
    const ids: number[] = [];
    // Three channels used in turn, so an allowance counted per channel would let through about
    // three times as much and fail the last check.
    for (let i = 0; i < 3; i++) ids.push((await post(eve, '/api/chat/group/create', { title: 'Canal ' + i, members: [bea.id] })).body.id);
    const blob = { sdp: 'x'.repeat(60_000) };
    let accepted = 0;
    let last = 200;
    // At most 60 signals of 60,000 characters, 3.6 million in all: an allowance above that would
    // not be reached, and last would stay 200.
    for (let i = 0; i < 60 && last === 200; i++) {
      last = (await post(eve, '/api/rtc/signal', { chat: ids[i % 3], to: bea.id, kind: 'offer', data: blob })).status;
      if (last === 200) accepted++;
    }
    expect(last).toBe(429);
    expect(accepted * 60_000).toBeLessThanOrEqual(SIGNAL_BYTES_PER_SENDER);
    // Bea's own signals are not held back by Eve's.
    expect((await post(bea, '/api/rtc/signal', { chat: ids[0], to: eve.id, kind: 'answer', data: { sdp: 'v=0' } })).status).toBe(200);
    clock.advance(61_000);
    expect((await post(eve, '/api/rtc/signal', { chat: ids[0], to: bea.id, kind: 'offer', data: blob })).status).toBe(200);
  });
});

describe('what a channel member learns of the others', () => {
  it('gives names and regions only, never an e-mail or a phone, on every listing', async () => {
    const { id, code } = (await post(bea, '/api/chat/group/create', { title: 'Canal' })).body;
    await post(eve, '/api/chat/group/join', { code });
    await post(bea, '/api/chat/send', { chat: id, text: 'bonjour' });
    const dm = (await post(eve, '/api/chat/dm', { user: bea.id })).body;
    // Raw text is searched rather than chosen fields, so a leak in a nested or newly added field
    // is caught too. The conversation from post is already parsed, hence the stringify.
    const bodies = [
      (await get(eve, '/api/chats')).body,
      (await get(eve, '/api/chat/group?id=' + id)).body,
      (await get(eve, '/api/chat/msgs?id=' + id)).body,
      (await get(eve, '/api/users/search?q=B%C3%A9a')).body,
      JSON.stringify(dm),
    ];
    for (const body of bodies) {
      expect(body).not.toContain('bea@example.dz');
      expect(body).not.toContain('0666');
    }
  });
});

describe('a blocked user on the talk relay and the video signalling', () => {
  let chan: number;
  beforeEach(async () => {
    // Béa is made a member before she blocks Eve; once blocked, Eve could no longer put her in a
    // channel.
    chan = (await post(eve, '/api/chat/group/create', { title: 'Canal', members: [bea.id] })).body.id;
    expect((await post(bea, '/api/chat/block', { user: eve.id, on: true })).status).toBe(200);
  });

  it('keeps the bursts of a talker out of the state and fetches of the one who blocked them', async () => {
    // The channel accepts the burst, as the block concerns one listener. It takes effect on
    // reading: the state leaves the burst out, and a fetch by its known sid gets a 403.
    expect((await post(eve, '/api/ptt/chunk', { chat: chan, sid: 'evil000001', seq: 0, mime: 'audio/webm', data: dataUrl(webm(64)) })).status).toBe(200);
    expect((await get(bea, '/api/ptt/state?chats=' + chan)).json().streams).toEqual([]);
    expect((await get(bea, '/api/ptt/chunks?sid=evil000001')).statusCode).toBe(403);
  });

  it('refuses the blocked talker in a direct conversation', async () => {
    // Written straight to the tables, so the case does not depend on how the dm route treats a
    // blocked pair. Number() is there because a row id may be a bigint, which JSON cannot carry.
    const dm = Number(t.db.prepare("INSERT INTO chats (kind, dm_key, ttl, created) VALUES ('dm', ?, 86400, 0)").run(`${eve.id}:${bea.id}`).lastInsertRowid);
    for (const u of [eve, bea]) t.db.prepare('INSERT INTO chat_members (chat_id, user_id, joined) VALUES (?, ?, 0)').run(dm, u.id);
    const r = await post(eve, '/api/ptt/chunk', { chat: dm, sid: 'evil000002', seq: 0, mime: 'audio/webm', data: dataUrl(webm(64)) });
    expect([r.status, r.body.error]).toEqual([403, 'blocked']);
  });

  it('drops the signals of a blocked sender at delivery', async () => {
    await post(eve, '/api/rtc/signal', { chat: chan, to: bea.id, kind: 'offer', data: { sdp: 'v=0' } });
    // The poll hides the signal without discarding it, and last stays at 0. That is why the same
    // signal can still arrive once the block is lifted.
    expect((await get(bea, '/api/rtc/poll?chat=' + chan)).json()).toMatchObject({ signals: [], last: 0 });
    await post(bea, '/api/chat/block', { user: eve.id, on: false });
    expect((await get(bea, '/api/rtc/poll?chat=' + chan)).json().signals).toHaveLength(1);
  });
});

describe('channels a stranger makes', () => {
  const channels = async (u: U) => ((await get(u, '/api/chats')).json().chats as { kind: string }[]).filter((c) => c.kind === 'custom').length;

  it('are limited per day, and one stranger can put a user in a bounded number of them', async () => {
    for (let i = 0; i < CHANNELS_PER_DAY; i++) {
      expect((await post(eve, '/api/chat/group/create', { title: 'Canal ' + i, members: [bea.id] })).status).toBe(200);
    }
    expect(await post(eve, '/api/chat/group/create', { title: 'Encore', members: [bea.id] })).toMatchObject({ status: 429, body: { error: 'daily_limit' } });
    // Creation still answers 200 when Béa is not added. With 10 channels a day and 5 from one
    // adder, for example, she would be in 5 of the 10.
    expect(await channels(bea)).toBe(Math.min(CHANNELS_PER_DAY, CHANNELS_FROM_ONE_ADDER));
    // Days later the stranger may open channels again, but Béa is no longer put in them.
    clock.advance(24 * 3600_000);
    const { id } = (await post(eve, '/api/chat/group/create', { title: 'Le lendemain', members: [bea.id] })).body;
    // A new day renews the right to create, but the count of channels one adder put her in carries
    // over.
    expect(await channels(bea)).toBe(CHANNELS_FROM_ONE_ADDER);
    expect((await post(eve, '/api/chat/group/add', { id, users: [bea.id] })).body.added).toBe(false);
  });

  it('never take back someone who left or blocked', async () => {
    const { id } = (await post(eve, '/api/chat/group/create', { title: 'Promo', members: [bea.id] })).body;
    // No user is named, so Béa removes herself; the add that follows must respect her leaving.
    expect((await post(bea, '/api/chat/group/remove', { id })).status).toBe(200);
    expect((await post(eve, '/api/chat/group/add', { id, users: [bea.id] })).body.added).toBe(false);
    expect(await channels(bea)).toBe(0);
    await post(bea, '/api/chat/block', { user: eve.id, on: true });
    clock.advance(6000);
    await post(eve, '/api/chat/group/create', { title: 'Promo 2', members: [bea.id] });
    expect(await channels(bea)).toBe(0);
  });
});

describe('finding and reaching people', () => {
  it('searches from three letters on, a bounded number of times an hour', async () => {
    // "Bé" is two letters but three bytes in UTF-8, so this also shows that the minimum counts
    // letters.
    expect((await get(eve, '/api/users/search?q=B%C3%A9')).json().users).toEqual([]);
    expect((await get(eve, '/api/users/search?q=B%C3%A9a')).json().users).toEqual([{ id: bea.id, name: 'Béa', wilaya: '' }]);
    // Starts at 1 because the search for Béa was the first of the hour. The two-letter query must
    // cost nothing, or the last search of this loop would be refused.
    for (let i = 1; i < SEARCHES_PER_HOUR; i++) expect((await get(eve, '/api/users/search?q=abc')).statusCode).toBe(200);
    const over = await get(eve, '/api/users/search?q=abc');
    expect([over.statusCode, over.json().error]).toEqual([429, 'too_many_attempts']);
    clock.advance(3600_000);
    expect((await get(eve, '/api/users/search?q=abc')).statusCode).toBe(200);
  });

  it('shows a direct conversation to the other side only once it holds a message', async () => {
    const { id } = (await post(eve, '/api/chat/dm', { user: bea.id })).body;
    // Eve opened the conversation and sees it while it is still empty; Béa's list stays empty
    // until the first message.
    expect((await get(eve, '/api/chats')).json().chats.map((c: { id: number }) => c.id)).toEqual([id]);
    expect((await get(bea, '/api/chats')).json().chats).toEqual([]);
    await post(eve, '/api/chat/send', { chat: id, text: 'Bonjour' });
    expect((await get(bea, '/api/chats')).json()).toMatchObject({ chats: [{ id, kind: 'dm', unread: 1 }], unread: 1 });
  });
});
