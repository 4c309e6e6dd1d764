/*
 * Drives the chat routes through requests made as one of three registered users or as nobody, and
 * checks status, error code and what other members then see. The shared variables are refilled
 * before each test with a new app on its own temporary folder, so no test sees another's messages,
 * files or send counts. The small helpers wrap one request each, and two of them assert 200
 * themselves, so a failed setup stops the test there. Tests that must edit rows or add many users
 * open a second app that also hands out its database, and close it themselves in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postAs, requestAs, testApp, testAppOnFile, registerUser, signedInUser } from '../testing';
import { CHANNEL_MAX, sniffMedia } from './chat';

/**
 * Only the first three bytes matter to sniffMedia. The 22 bytes are not a full picture, which is
 * enough because the routes store and return the bytes without decoding them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0, 0, 0, 0]);
/**
 * The mime text goes in as given, parameters included, so a test can claim one type while sending
 * the bytes of another.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

let app: FastifyInstance;
let dir: string;
type U = { cookie: string; id: number };
let ali: U, bea: U, cyr: U;

/**
 * The body is parsed as JSON when it can be, kept as a string otherwise, and is an empty object
 * when there is none. The raw bytes are passed on as well, because a JPEG turned into a string
 * could not be compared byte for byte.
 */
async function call(u: U | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await requestAs(app, method, u, url, payload);
  return { status: r.statusCode, body: r.body ? (() => { try { return r.json(); } catch { return r.body; } })() : {}, headers: r.headers, raw: r.rawPayload };
}
const get = (u: U | null, url: string) => call(u, 'GET', url);
const post = (u: U | null, url: string, payload: unknown) => call(u, 'POST', url, payload);

/**
 * Opening the same pair again gives the existing conversation, so this can be called twice for one
 * pair. It fails at once when the other person has blocked the caller, so tests that block must
 * open the conversation first.
 */
async function dm(a: U, b: U): Promise<number> {
  const r = await post(a, '/api/chat/dm', { user: b.id });
  expect(r.status).toBe(200);
  return r.body.id;
}
/**
 * Starts with the owner as the sole member; others come in through the code it returns. The title
 * in the answer already carries the emoji put in front by the server.
 */
async function channel(owner: U, title = 'Équipe transhumance'): Promise<{ id: number; code: string; title: string }> {
  const r = await post(owner, '/api/chat/group/create', { title, members: [] });
  expect(r.status).toBe(200);
  return r.body;
}
/**
 * Reading is not neutral: the route moves the reader's read mark to the last message returned.
 * Calling this therefore changes the unread counts that a later call to the list gives.
 */
const msgs = async (u: U, chat: number, after = 0) => (await get(u, `/api/chat/msgs?id=${chat}&after=${after}`)).body.msgs as any[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rozod-chat-test-'));
  app = await testApp({ dataDir: dir });
  // This is the one account with a phone number, which the search test later looks for in an
  // answer that must not hold it. The third account has no region, so it covers profiles with that
  // field left out.
  ali = await registerUser(app, { name: 'Ali Benali', email: 'ali@example.dz', phone: '0555 12 34 56', wilaya: 'Tlemcen' });
  bea = await registerUser(app, { name: 'Béatrice Kaci', email: 'bea@example.dz', wilaya: 'Béjaïa' });
  cyr = await registerUser(app, { name: 'Cyrine Haddad', email: 'cyr@example.dz' });
});
afterEach(async () => {
  // The app closes first, so that nothing of it still works in the folder when the folder is
  // deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('session and input checks', () => {
  // The session check is an onRequest hook, which Fastify runs before it validates the body or
  // calls the handler. The ids in the table therefore need not exist, since no request gets far
  // enough to look them up.
  it.each([
    ['GET', '/api/chats', undefined],
    ['GET', '/api/users/search?q=be', undefined],
    ['POST', '/api/chat/dm', { user: 2 }],
    ['GET', '/api/chat/msgs?id=1', undefined],
    ['POST', '/api/chat/send', { chat: 1, text: 'salut' }],
    ['POST', '/api/chat/group/create', { title: 'x' }],
  ] as const)('%s %s without a session answers 401', async (method, url, payload) => {
    const r = await call(null, method, url, payload);
    expect(r.status).toBe(401);
  });

  // Each row breaks one schema rule: a wrong type, a missing field, a value outside the enum, or a
  // length just past its limit, such as 2001 characters of 2000, 61 of 60, or two users where one
  // is allowed. Validation comes before the handler, so conversation 1 need not exist.
  it.each([
    ['/api/chat/dm', { user: 'deux' }],
    ['/api/chat/send', { text: 'sans conversation' }],
    ['/api/chat/send', { chat: 1, text: 'x'.repeat(2001) }],
    ['/api/chat/ttl', { chat: 1, ttl: 7200 }],
    ['/api/chat/block', { user: 2 }],
    ['/api/chat/group/create', { title: 'x'.repeat(61) }],
    ['/api/chat/group/add', { id: 1, users: [2, 3] }],
    ['/api/chat/group/join', {}],
  ])('POST %s with a malformed body answers 400 with a code', async (url, payload) => {
    const r = await post(ali, url, payload);
    expect(r.status).toBe(400);
    expect(r.body.error).toBeTruthy();
  });
});

describe('user search and direct conversations', () => {
  it('finds people by part of their name, never giving e-mails or phones nor the searcher', async () => {
    const r = await get(ali, '/api/users/search?q=' + encodeURIComponent('kaci'));
    expect(r.body.users).toEqual([{ id: bea.id, name: 'Béatrice Kaci', wilaya: 'Béjaïa' }]);
    // A single letter is below the minimum search length, so the answer is an empty list with
    // status 200, although other names do contain that letter.
    const all = await get(bea, '/api/users/search?q=' + encodeURIComponent('a'.repeat(1)));
    expect(all.body.users).toEqual([]);
    const mine = await get(bea, '/api/users/search?q=ali');
    // The whole answer is searched as text, so an address or number would be found under whatever
    // key it appeared.
    expect(JSON.stringify(mine.body)).not.toMatch(/example\.dz|0555/);
    expect((await get(ali, '/api/users/search?q=ali')).body.users).toEqual([]);
    // LIKE wildcards are literal
    expect((await get(ali, '/api/users/search?q=%25%25')).body.users).toEqual([]);
  });

  it('opens one conversation per pair, titled with the other person, listed with unread counts', async () => {
    const id = await dm(ali, bea);
    // The pair key puts the smaller id first, so opening from the other side finds the same row
    // instead of making a second one.
    expect(await dm(bea, ali)).toBe(id);
    await post(ali, '/api/chat/send', { chat: id, text: 'Bonjour Béatrice' });
    await post(ali, '/api/chat/send', { chat: id, text: 'Tu as des reines ?' });
    const list = (await get(bea, '/api/chats')).body;
    expect(list.unread).toBe(2);
    expect(list.chats[0]).toMatchObject({ id, kind: 'dm', title: 'Ali Benali', other: ali.id, unread: 2, ttl: 86400, blocked: false });
    expect(list.chats[0].last).toMatchObject({ who: 'Ali Benali', text: 'Tu as des reines ?' });
    // The list leaves the name empty when the last message is the reader's own, while the other
    // member gets the sender's name for that same message.
    expect((await get(ali, '/api/chats')).body.chats[0].last.who).toBe('');
    // Fetching the messages is what marks them read; the result itself is not needed here.
    await msgs(bea, id);
    expect((await get(bea, '/api/chats')).body.unread).toBe(0);
  });

  it('refuses a conversation with oneself, with a missing user and with someone who blocked the caller', async () => {
    expect((await post(ali, '/api/chat/dm', { user: ali.id })).status).toBe(400);
    expect((await post(ali, '/api/chat/dm', { user: 999 })).status).toBe(404);
    // The block is set by the person being written to, and that is the direction the route tests:
    // whether the other one has blocked the caller.
    await post(bea, '/api/chat/block', { user: ali.id, on: true });
    const r = await post(ali, '/api/chat/dm', { user: bea.id });
    expect([r.status, r.body.error]).toEqual([403, 'blocked']);
  });
});

describe('messages', () => {
  it('keeps strangers out of every call on a conversation', async () => {
    const id = await dm(ali, bea);
    await post(ali, '/api/chat/send', { chat: id, text: 'privé' });
    // The message id is read by its author, so the stranger's report and delete calls aim at a
    // message that does exist and are refused for lack of membership alone.
    const own = (await msgs(ali, id))[0];
    const tries = [
      await get(cyr, `/api/chat/msgs?id=${id}`),
      await post(cyr, '/api/chat/send', { chat: id, text: 'intrus' }),
      await post(cyr, '/api/chat/report', { msg: own.id }),
      await post(cyr, '/api/chat/delete', { msg: own.id }),
      await post(cyr, '/api/chat/ttl', { chat: id, ttl: 3600 }),
      await get(cyr, `/api/chat/group?id=${id}`),
    ];
    // Two refusals are expected here: calls that name the conversation answer 403, while those
    // that name a message answer 404, as they would for an id that does not exist.
    for (const r of tries) expect(r.status).toBeGreaterThanOrEqual(403);
    expect((await msgs(bea, id)).map((m) => m.text)).toEqual(['privé']);
  });

  it('gives messages after a mark, with sender, expiry from the lifetime and own flag', async () => {
    const id = await dm(ali, bea);
    // The lifetime has to be set before sending, because each message gets its expiry when it is
    // stored and a later change leaves it alone.
    await post(ali, '/api/chat/ttl', { chat: id, ttl: 3600 });
    await post(ali, '/api/chat/send', { chat: id, text: '  un  ' });
    await post(bea, '/api/chat/send', { chat: id, text: 'deux' });
    const all = await msgs(bea, id);
    expect(all.map((m) => [m.text, m.mine, m.who, m.uid])).toEqual([
      ['un', false, 'Ali Benali', ali.id],
      ['deux', true, 'Béatrice Kaci', bea.id],
    ]);
    // Both times come from the same clock reading at insertion, so the difference is exactly the
    // lifetime and the test needs no tolerance.
    expect(all[0].exp - all[0].t).toBe(3600);
    // The mark is exclusive: asking after the first message's id gives only the second.
    expect((await msgs(bea, id, all[0].id)).map((m) => m.text)).toEqual(['deux']);
  });

  it('hides expired messages and refuses empty ones', async () => {
    const f = await testAppOnFile('chat', { dataDir: dir });
    try {
      const a = await registerUser(f.app, { name: 'Ali', email: 'a@example.dz' });
      const b = await registerUser(f.app, { name: 'Bea', email: 'b@example.dz' });
      const id = (await postAs(f.app, a, '/api/chat/dm', { user: b.id })).json().id;
      for (const text of ['vieux', 'récent']) {
        await postAs(f.app, a, '/api/chat/send', { chat: id, text });
      }
      // Expiry is forced by writing a time far in the past, since the shortest lifetime on offer
      // is an hour. Reads compare the expiry themselves, so the row is hidden whether or not a
      // sweep has deleted it.
      f.db.prepare("UPDATE chat_msgs SET exp = 1 WHERE text = 'vieux'").run();
      const seen = (await requestAs(f.app, 'GET', b, `/api/chat/msgs?id=${id}`)).json().msgs;
      expect(seen.map((m: { text: string }) => m.text)).toEqual(['récent']);
      const list = (await requestAs(f.app, 'GET', b, '/api/chats')).json();
      // The read just above moved the mark to the newer message and the older one has expired, so
      // neither is counted.
      expect(list.unread).toBe(0);
      const empty = await postAs(f.app, a, '/api/chat/send', { chat: id, text: '   ' });
      expect(empty.statusCode).toBe(400);
    } finally {
      await f.close();
    }
  });

  it('deletes a message only for its author', async () => {
    const id = await dm(ali, bea);
    await post(ali, '/api/chat/send', { chat: id, text: 'à effacer' });
    const m = (await msgs(ali, id))[0];
    // The other member may see the message, so the refusal is 403 for not being its author, rather
    // than the 404 a stranger would get.
    const refused = await post(bea, '/api/chat/delete', { msg: m.id });
    expect(refused.status).toBe(403);
    expect((await msgs(bea, id)).length).toBe(1);
    expect((await post(ali, '/api/chat/delete', { msg: m.id })).status).toBe(200);
    expect(await msgs(bea, id)).toEqual([]);
  });

  it('keeps a blocked sender’s messages from the one who blocked, and refuses their sends in a direct conversation', async () => {
    const { id: ch, code } = await channel(ali);
    await post(bea, '/api/chat/group/join', { code });
    await post(cyr, '/api/chat/group/join', { code });
    // Opened before the block is set, since opening would be refused afterwards.
    const direct = await dm(bea, ali);
    await post(bea, '/api/chat/send', { chat: direct, text: 'bonjour' });
    await post(ali, '/api/chat/block', { user: bea.id, on: true });
    // In a channel the blocked sender's message is stored as usual and left out only when the
    // blocker reads, which is why the third member still gets it below.
    await post(bea, '/api/chat/send', { chat: ch, text: 'dans le canal' });
    const r = await post(bea, '/api/chat/send', { chat: direct, text: 'en privé' });
    expect([r.status, r.body.error]).toEqual([403, 'blocked']);
    expect((await msgs(ali, ch)).map((m) => m.text)).not.toContain('dans le canal');
    expect((await msgs(cyr, ch)).map((m) => m.text)).toContain('dans le canal');
    const list = (await get(ali, '/api/chats')).body;
    expect(list.chats.find((c: any) => c.id === direct).blocked).toBe(true);
    // The two join lines became read when the owner fetched the channel above, and messages from
    // the blocked sender are not counted, so nothing is left from either conversation.
    expect(list.unread).toBe(0);
    await post(ali, '/api/chat/block', { user: bea.id, on: false });
    expect((await post(bea, '/api/chat/send', { chat: direct, text: 'de nouveau' })).status).toBe(200);
  });

  it('reports a message of the conversation', async () => {
    const id = await dm(ali, bea);
    await post(ali, '/api/chat/send', { chat: id, text: 'insulte' });
    const m = (await msgs(bea, id))[0];
    expect((await post(bea, '/api/chat/report', { msg: m.id })).status).toBe(200);
    // An id with no message gets the same 404 as a message in a conversation the caller does not
    // belong to.
    expect((await post(bea, '/api/chat/report', { msg: 9999 })).status).toBe(404);
  });

  it('slows down a flood of messages', async () => {
    const id = await dm(ali, bea);
    const codes: number[] = [];
    // The sends run one after another, so the codes are in sending order. The loop goes a little
    // past the thirty that must succeed, and only the request after it is required to be refused.
    for (let i = 0; i < 32; i++) codes.push((await post(ali, '/api/chat/send', { chat: id, text: 'm' + i })).status);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
    expect((await post(ali, '/api/chat/send', { chat: id, text: 'encore' })).body.error).toBe('too_fast');
  });
});

describe('photo and voice files', () => {
  // The MP4 marker sits at offset 4, after a four-byte box size, and latin1 keeps one byte per
  // character so the offsets hold. A PNG is a real image but gives null, because JPEG is the only
  // photo format recognised.
  it.each([
    ['a JPEG', JPEG, 'photo'],
    ['a WebM clip', WEBM, 'voice'],
    ['an Ogg clip', Buffer.from('OggS\0\x02rest', 'latin1'), 'voice'],
    ['an MP4 clip', Buffer.from('\0\0\0\x18ftypM4A ', 'latin1'), 'voice'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script>'), null],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), null],
  ])('knows %s by its first bytes', (_name, bytes, kind) => {
    expect(sniffMedia(bytes)?.kind ?? null).toBe(kind);
  });

  it('stores a photo and a voice clip in the data folder and serves them only to members, typed and not sniffed', async () => {
    const id = await dm(ali, bea);
    expect((await post(ali, '/api/chat/send', { chat: id, data: dataUrl('image/jpeg', JPEG), mime: 'image/jpeg', text: 'Mon rucher' })).status).toBe(200);
    // The data URL carries a codec parameter that the plain mime field lacks, and both are
    // accepted. The duration is rounded to tenths: 2.46 becomes 24.6, then 25, then 2.5.
    expect((await post(ali, '/api/chat/send', { chat: id, data: dataUrl('audio/webm;codecs=opus', WEBM), mime: 'audio/webm', dur: 2.46 })).status).toBe(200);
    const [photo, voice] = await msgs(bea, id);
    expect([photo.kind, photo.text, voice.kind, voice.dur]).toEqual(['photo', 'Mon rucher', 'voice', 2.5]);
    expect(photo.file).toMatch(/^\/api\/chat\/file\/[a-f0-9]{32}\.jpg$/);
    expect(readdirSync(join(dir, 'chat'))).toHaveLength(2);
    const served = await get(bea, photo.file);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(served.raw, JPEG)).toBe(0);
    expect((await get(bea, voice.file)).headers['content-type']).toBe('audio/webm');
    // A signed-in stranger gets 404, the same answer as for a name that does not exist, while a
    // request without a session stops earlier with 401.
    expect((await get(cyr, photo.file)).status).toBe(404);
    expect((await get(null, photo.file)).status).toBe(401);
    // The encoded slash decodes to a path that climbs out of the folder; it does not match the
    // file name pattern, so it is refused before any path is built from it.
    expect((await get(bea, '/api/chat/file/..%2Fapp.db')).status).toBe(404);
    await post(ali, '/api/chat/delete', { msg: photo.id });
    // Deleting the photo message removes its file too, which leaves the voice clip alone in the
    // folder.
    expect(readdirSync(join(dir, 'chat'))).toHaveLength(1);
  });

  // The oversized photo has 3 MiB of padding after 22 valid bytes, so it passes the type check and
  // goes over by 22 bytes. It stays below the request limit, which is sized for voice clips, so
  // the 413 comes from the handler with its own error code.
  it.each([
    ['HTML claimed as a photo', dataUrl('image/jpeg', Buffer.from('<svg onload=alert(1)>')), 'image/jpeg', 400, 'bad_file'],
    ['a JPEG sent as a voice clip', dataUrl('audio/webm', JPEG), 'audio/webm', 400, 'bad_file'],
    ['a text that is no data URL', 'javascript:alert(1)', 'image/jpeg', 400, 'bad_file'],
    ['a photo over the size limit', dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)])), 'image/jpeg', 413, 'too_big'],
  ])('refuses %s', async (_name, data, mime, status, error) => {
    const id = await dm(ali, bea);
    const r = await post(ali, '/api/chat/send', { chat: id, data, mime });
    expect([r.status, r.body.error]).toEqual([status, error]);
    // The folder is created when the routes are registered, so it can be listed even though
    // nothing was written: every check comes before the write.
    expect(readdirSync(join(dir, 'chat'))).toHaveLength(0);
  });
});

describe('talk channels', () => {
  it('creates with a code, joins by it in any case, and shows members with the owner', async () => {
    const ch = await channel(ali);
    expect(ch.title).toBe('📻 Équipe transhumance');
    expect(ch.code).toMatch(/^[A-Z0-9]{6}$/);
    // A leading space and small letters are accepted because the route trims the code and puts it
    // in capitals before looking it up.
    const joined = await post(bea, '/api/chat/group/join', { code: ' ' + ch.code.toLowerCase() });
    expect(joined.body).toMatchObject({ id: ch.id, title: ch.title });
    expect((await post(bea, '/api/chat/group/join', { code: 'ZZZZZZ' })).body.error).toBe('bad_code');
    const info = (await get(bea, `/api/chat/group?id=${ch.id}`)).body;
    expect(info).toMatchObject({ code: ch.code, me_owner: false, ttl: 86400 });
    expect(info.members).toEqual([
      { id: ali.id, name: 'Ali Benali', wilaya: 'Tlemcen', owner: true },
      { id: bea.id, name: 'Béatrice Kaci', wilaya: 'Béjaïa', owner: false },
    ]);
    expect((await get(ali, `/api/chat/group?id=${ch.id}`)).body.me_owner).toBe(true);
    // Each line is unread only for the others: Ali has read his own, not Béatrice's arrival.
    expect((await get(ali, '/api/chats')).body.unread).toBe(1);
    // The newcomer's own arrival line is marked read for them, and that mark also covers the
    // earlier opening line.
    expect((await get(bea, '/api/chats')).body.unread).toBe(0);
    const sys = (await msgs(ali, ch.id)).filter((m) => m.kind === 'sys').map((m) => m.text);
    expect(sys).toEqual(['Ali Benali a ouvert le canal.', 'Béatrice Kaci a rejoint le canal.']);
  });

  it('lets only the owner rename, renew the code, add, remove and change the lifetime', async () => {
    const ch = await channel(ali);
    await post(bea, '/api/chat/group/join', { code: ch.code });
    const memberTries = [
      await post(bea, '/api/chat/group/rename', { id: ch.id, title: 'Pris' }),
      await post(bea, '/api/chat/group/code', { id: ch.id }),
      await post(bea, '/api/chat/group/add', { id: ch.id, users: [cyr.id] }),
      await post(bea, '/api/chat/group/remove', { id: ch.id, user: ali.id }),
      await post(bea, '/api/chat/ttl', { chat: ch.id, ttl: 604800 }),
    ];
    for (const r of memberTries) expect([r.status, r.body.error]).toEqual([403, 'not_owner']);
    // Reading the channel again shows that the refused calls changed nothing: same code, same
    // lifetime, still two members.
    const info = (await get(ali, `/api/chat/group?id=${ch.id}`)).body;
    expect([info.code, info.ttl, info.members.length]).toEqual([ch.code, 86400, 2]);

    expect((await post(ali, '/api/chat/group/rename', { id: ch.id, title: '  Miellée  ' })).body.title).toBe('📻 Miellée');
    const renewed = (await post(ali, '/api/chat/group/code', { id: ch.id })).body.code;
    // This cannot fail by chance, because the old code is still stored while the new one is drawn
    // and codes in use are skipped.
    expect(renewed).not.toBe(ch.code);
    expect((await post(cyr, '/api/chat/group/join', { code: ch.code })).status).toBe(404);
    expect((await post(ali, '/api/chat/group/add', { id: ch.id, users: [cyr.id] })).body.added).toBe(true);
    // Adding someone who is already a member is not an error; the answer is 200 with added set to
    // false.
    expect((await post(ali, '/api/chat/group/add', { id: ch.id, users: [cyr.id] })).body.added).toBe(false);
    expect((await post(ali, '/api/chat/group/remove', { id: ch.id, user: cyr.id })).status).toBe(200);
    expect((await get(cyr, `/api/chat/msgs?id=${ch.id}`)).status).toBe(403);
    expect((await post(ali, '/api/chat/ttl', { chat: ch.id, ttl: 604800 })).status).toBe(200);
  });

  it('hands the channel on when its owner leaves, and removes it with its last member', async () => {
    const ch = await channel(ali);
    await post(bea, '/api/chat/group/join', { code: ch.code });
    // With no user in the body the call means leaving, which any member may do. Naming somebody
    // else needs ownership.
    expect((await post(ali, '/api/chat/group/remove', { id: ch.id })).status).toBe(200);
    expect((await get(bea, `/api/chat/group?id=${ch.id}`)).body.me_owner).toBe(true);
    await post(bea, '/api/chat/group/remove', { id: ch.id });
    expect((await post(cyr, '/api/chat/group/join', { code: ch.code })).status).toBe(404);
  });

  it('answers "full" when the channel holds its maximum', async () => {
    const f = await testAppOnFile('chatfull', { dataDir: dir });
    try {
      const owner = signedInUser(f.db, 'owner@example.dz', { name: 'Chef' });
      const code = (await postAs(f.app, owner, '/api/chat/group/create', { title: 'Plein' })).json().code;
      const join = (email: string) => {
        const u = signedInUser(f.db, email, { name: email });
        return postAs(f.app, u, '/api/chat/group/join', { code });
      };
      // The owner already takes one place, so the loop starts at 1 and makes 49 joins to reach 50.
      // The next one is refused.
      for (let i = 1; i < CHANNEL_MAX; i++) expect((await join(`m${i}@example.dz`)).statusCode).toBe(200);
      const r = await join('late@example.dz');
      expect([r.statusCode, r.json().error]).toEqual([409, 'full']);
    } finally {
      await f.close();
    }
  });
});
