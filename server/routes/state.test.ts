// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { gzipSync } from 'node:zlib';
import { registerUser, requestAs, signedInUser, testApp, testAppOnFile } from '../testing';
import { STATE_LIMIT_BYTES } from './state';

/**
 * Drives GET and PUT `/api/state` through requests against an app rebuilt for each test, covering
 * the order of stamps, the size limit, the entity tag and the stored text. `put` and `get` act on
 * the shared app as the user registered in the hook, unless given another cookie. Tests that read
 * or alter the stored row directly open an app of their own with `testAppOnFile`, use its `db`,
 * and close it in a `finally`.
 */
let app: FastifyInstance;
/**
 * Replaced before each test. The default parameters of `put` and `get` read it at call time, so
 * they follow the current user.
 */
let cookie: string;

beforeEach(async () => {
  app = await testApp();
  ({ cookie } = await registerUser(app, { email: 'ali@example.dz' }));
});
afterEach(async () => {
  await app.close();
});

/**
 * The stamp goes both inside the state and beside it, but the route orders copies by the outer `t`
 * alone. No `base` is sent, so only the comparison of stamps can refuse these pushes.
 */
const put = (t: number, state: Record<string, unknown> = { t, hives: [], apiaries: [], set: {}, cur: 'h1' }, c = cookie) =>
  requestAs(app, 'PUT', c, '/api/state', { state, t });
const get = (c = cookie) => requestAs(app, 'GET', c, '/api/state');

describe('state copy', () => {
  it('starts empty, keeps the pushed envelope and returns it', async () => {
    expect((await get()).json()).toMatchObject({ state: null, t: 0 });
    const state = { t: 1000, set: { rem: [{ id: 'r1' }] }, hives: [{ id: 'h1', name: 'Rozod 1' }], cur: 'h1', apiaries: [{ id: 'a1' }] };
    expect((await put(1000, state)).statusCode).toBe(200);
    expect((await get()).json()).toMatchObject({ state, t: 1000 });
  });

  it('refuses a copy older than the stored one with 409 and keeps the stored one', async () => {
    await put(2000);
    // An equal stamp is taken, because the route refuses only `t < stored.t`; a device may
    // therefore repeat a push whose reply it lost.
    expect((await put(2000)).statusCode).toBe(200);
    const r = await put(1500);
    expect(r.statusCode).toBe(409);
    expect((await get()).json().t).toBe(2000);
  });

  it('refuses a newer copy made from an older server copy than the one kept', async () => {
    await put(2000);
    // The stamp 9000 passes the stored 2000, so only the base decides: 1000 < 2000 is refused,
    // while 2000 below is not less than 2000 and goes through.
    const stale = await requestAs(app, 'PUT', cookie, '/api/state', { state: { t: 9000 }, t: 9000, base: 1000 });
    expect(stale.statusCode).toBe(409);
    const fresh = await requestAs(app, 'PUT', cookie, '/api/state', { state: { t: 9000 }, t: 9000, base: 2000 });
    expect(fresh.statusCode).toBe(200);
  });

  it('answers 401 without a session and 400 for a malformed envelope', async () => {
    expect((await get('')).statusCode).toBe(401);
    // Passing `undefined` keeps the default state, so the empty cookie is the only thing wrong
    // with this push.
    expect((await put(5, undefined, '')).statusCode).toBe(401);
    const bad = await requestAs(app, 'PUT', cookie, '/api/state', { state: 'x', t: 'y' });
    expect(bad.statusCode).toBe(400);
  });

  it('takes a gzip body as the state, and answers 413 past the limit, as sent or once decompressed, and 400 to a broken one', async () => {
    const zipped = (text: string) => gzipSync(Buffer.from(text));
    // Without an encoding the header is left out altogether, rather than sent with an undefined
    // value.
    const send = (payload: Buffer | string, encoding?: string) =>
      requestAs(app, 'PUT', cookie, '/api/state', payload, { 'content-type': 'application/json', ...(encoding ? { 'content-encoding': encoding } : {}) });
    // A large beekeeper's state: tens of megabytes as text, a few once compressed.
    const hives = Array.from({ length: 400 }, (_, i) => ({ id: 'h' + i, insp: Array.from({ length: 200 }, (_, j) => ({ id: `i${i}.${j}`, date: '2026-05-01', note: 'Couvain compact, reine vue' })) }));
    // 400 hives of 200 records make 80,000 records of about 70 characters, some 5.8 million in
    // all: above the check below, and far under the 64 MiB limit.
    const large = JSON.stringify({ state: { t: 5, set: {}, hives, cur: 'h0', apiaries: [] }, t: 5 });
    expect(large.length).toBeGreaterThan(4 * 1024 * 1024);
    const r1 = await send(zipped(large), 'gzip');
    expect(r1.statusCode).toBe(200);
    expect((await get()).json().state.hives).toHaveLength(400);

    // The blob alone is as long as the limit, one byte per character, so the JSON around it takes
    // the text just past. Zipped, such a run of one letter shrinks to far less than the limit, so
    // only the decompressed size can earn that 413.
    const over = JSON.stringify({ state: { t: 9, set: { blob: 'x'.repeat(STATE_LIMIT_BYTES) } }, t: 9 });
    for (const [payload, encoding] of [[over, undefined], [zipped(over), 'gzip']] as const) {
      const r = await send(payload, encoding);
      expect(r.statusCode).toBe(413);
      expect(r.json().error).toBe('too_large');
    }
    const broken = await send(Buffer.from('not gzip at all'), 'gzip');
    expect(broken.statusCode).toBe(400);
    // The stamp is still that of the large state: neither oversized push, both stamped 9, reached
    // the write.
    expect((await get()).json().t).toBe(5);
  });

  it('answers 304 without a body when asked with the stamp of the copy it keeps', async () => {
    await put(3000);
    const ask = (tag?: string) => requestAs(app, 'GET', cookie, '/api/state', undefined, tag ? { 'if-none-match': tag } : {});
    const plain = await ask();
    expect(plain.headers.etag).toBe('"3000"');
    expect(plain.headers['cache-control']).toBe('no-store');
    // The header is split at commas and each part trimmed, so a list or a weak tag matches. The
    // bare 3000 does not, since the quotes are part of the tag, and the full copy is sent.
    for (const [tag, status] of [['"3000"', 304], ['W/"3000"', 304], ['"1", "3000"', 304], ['"2999"', 200], ['3000', 200]] as const) {
      const r = await ask(tag);
      // The tag is compared along with the status so that a failure shows which case broke.
      expect([tag, r.statusCode]).toEqual([tag, status]);
      if (status === 304) expect(r.body).toBe('');
      else expect(r.json().t).toBe(3000);
    }
    await put(4000);
    expect((await ask('"3000"')).statusCode).toBe(200);
  });

  it('keeps one copy per user', async () => {
    await put(3000);
    const { cookie: other } = await registerUser(app, { name: 'Bob', email: 'bob@example.dz' });
    expect((await get(other)).json().t).toBe(0);
  });
});

describe('stored copy as sent', () => {
  // A null `stored` leaves the pushed row alone; otherwise it replaces the body. The cut text
  // opens with a brace but does not close with one, and the last has neither, so both are sent as
  // a null state.
  it.each([
    ['the copy as it was pushed, text for text', null, true],
    ['a copy cut short as no copy', '{"t":5,"hives":[{"id":"h1"', false],
    ['a row that is no object as no copy', 'garbage', false],
  ])('sends %s', async (_name, stored, intact) => {
    const file = await testAppOnFile('state-text');
    try {
      const user = signedInUser(file.db, 'nadia@example.dz');
      // The name holds characters of several bytes. The route's content-length adds up byte
      // lengths; counting characters would announce too short a reply.
      const state = { t: 7, set: { lang: 'ar' }, hives: [{ id: 'h1', name: 'Ruche « ثلاثة » \u2028' }], cur: 'h1', apiaries: [] };
      const r0 = await requestAs(file.app, 'PUT', user, '/api/state', { state, t: 7 });
      expect(r0.statusCode).toBe(200);
      // Only the body changes, so the reply still carries the stamp 7 even when its state is null.
      if (stored !== null) file.db.prepare('UPDATE states SET body = ? WHERE user_id = ?').run(stored, user.id);
      const r = await requestAs(file.app, 'GET', user, '/api/state');
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.json()).toEqual({ ok: true, state: intact ? state : null, t: 7 });
    } finally {
      await file.close();
    }
  });
});

describe('pushed text', () => {
  it('stores the state as it was sent, and refuses a body that poisons prototypes', async () => {
    const file = await testAppOnFile('state-raw');
    try {
      const user = signedInUser(file.db, 'samir@example.dz');
      // The odd spacing and the escaped letter would both be lost by parsing and serialising
      // again, so finding them in the row shows that the sent text was stored.
      const stateText = '{ "hives" : [ {"id":"h1","name":"Ruche \\u00e9 « 1 »"} ], "cur":"h1", "set":{} }';
      const body = `{"t": 12, "state": ${stateText}, "base": 0}`;
      const send = (payload: string) =>
        requestAs(file.app, 'PUT', user, '/api/state', payload, { 'content-type': 'application/json' });
      expect((await send(body)).statusCode).toBe(200);
      const row = file.db.prepare('SELECT body FROM states WHERE user_id = ?').get(user.id) as { body: string };
      expect(row.body).toBe(stateText);
      const got = await requestAs(file.app, 'GET', user, '/api/state');
      expect(got.json().state).toEqual(JSON.parse(stateText));
      // Written as text because `__proto__` in an object literal would set the prototype, and
      // `JSON.stringify` would then leave it out. The stamp 13 is newer than 12, so a conflict
      // cannot be what refuses it.
      const poisoned = await send('{"t": 13, "state": {"hives": [], "__proto__": {"admin": true}}}');
      expect(poisoned.statusCode).toBe(400);
      expect((file.db.prepare('SELECT t FROM states WHERE user_id = ?').get(user.id) as { t: number }).t).toBe(12);
    } finally {
      await file.close();
    }
  });
});

describe('a stamp ahead of the server clock', () => {
  it('is kept as the server time plus five minutes, so a device with a right clock still gets in', async () => {
    // The schema sets no maximum, so 1e300 is valid and is cut by `Math.min` to the latest stamp
    // allowed.
    const ahead = await put(1e300);
    expect(ahead.statusCode).toBe(200);
    const kept = ahead.json().t as number;
    expect(kept).toBeLessThanOrEqual(Date.now() + 5 * 60_000);
    expect(kept).toBeGreaterThan(Date.now());
    expect((await get()).json().t).toBe(kept);
    // Another device, its clock right, merges after one refusal and is taken.
    expect((await put(Date.now())).statusCode).toBe(409);
    // One past the kept stamp is enough to get in; if it still exceeds the allowance, it is cut
    // back, not refused.
    expect((await put(kept + 1)).statusCode).toBe(200);
  });

  it('reads a stamp kept far ahead before this rule as the latest allowed', async () => {
    const file = await testAppOnFile('state-ahead');
    try {
      const user = signedInUser(file.db, 'karim@example.dz');
      const put1 = (t: number) => requestAs(file.app, 'PUT', user, '/api/state', { state: { t }, t });
      expect((await put1(1000)).statusCode).toBe(200);
      // Writes the row directly, since a push through the route would have its stamp cut before
      // storage.
      file.db.prepare('UPDATE states SET t = ? WHERE user_id = ?').run(1e300, user.id);
      const limit = Date.now() + 5 * 60_000;
      const got = (await requestAs(file.app, 'GET', user, '/api/state')).json();
      // The limit was taken before the request and the server reads its clock during it, hence a
      // second of slack.
      expect(got.t).toBeLessThanOrEqual(limit + 1000);
      // Works because the read above also wrote the lowered stamp to the row. Were it only
      // computed for the reply, it would advance with the clock and could overtake this push.
      expect((await put1(got.t + 1)).statusCode).toBe(200);
    } finally {
      await file.close();
    }
  });
});
