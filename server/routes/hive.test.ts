// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerUser, requestAs, testApp } from '../testing';

/**
 * Tests here share this one app, replaced before each test and closed after it. The same addresses
 * are registered again from test to test, so they count on a new app that holds no earlier users.
 */
let app: FastifyInstance;

const register = async (email: string) => (await registerUser(app, { email })).cookie;

/**
 * Each id doubles as the hive's name and the first one becomes cur, so ids needs at least one
 * entry.
 */
const pushHives = (cookie: string, ids: string[]) =>
  requestAs(app, 'PUT', cookie, '/api/state', {
    t: 1000, state: { t: 1000, set: {}, cur: ids[0], apiaries: [], hives: ids.map((id) => ({ id, name: id })) },
  });

const get = (url: string, cookie?: string) => requestAs(app, 'GET', cookie || null, url);

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

describe('hive scale readings', () => {
  it('answers a hive of the own state with an empty list, and nothing for anyone else’s hive', async () => {
    const ali = await register('ali@example.dz');
    const sara = await register('sara@example.dz');
    await pushHives(ali, ['h1', 'h2']);
    await pushHives(sara, ['hs']);

    // h2 is asked for because it is not the cur hive: the whole list of synced hives has to count,
    // not just the first.
    const own = await get('/api/hive/readings?h=h2', ali);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual({ ok: true, days: [] });

    for (const [url, cookie] of [
      ['/api/hive/readings?h=hs', ali],
      ['/api/hive/readings?h=h1', sara],
      // An id that tries to reach into the query is just an unknown hive.
      ["/api/hive/readings?h=x'%20OR%201=1--", ali],
    ] as const) {
      // The hive hs does exist, in the other user's state. The lookup takes the caller's id, so a
      // foreign hive and an invented one give the same 404.
      const r = await get(url, cookie);
      expect(r.statusCode, url).toBe(404);
      expect(r.json()).toMatchObject({ error: 'not_found' });
    }
  });

  it('needs a session and a hive id', async () => {
    const ali = await register('ali@example.dz');
    await pushHives(ali, ['h1']);
    // The hive is known here, so the refusal can come from the missing session alone; that check
    // runs in onRequest, ahead of the query's validation.
    expect((await get('/api/hive/readings?h=h1')).statusCode).toBe(401);
    // The id is absent, then empty, then 65 characters long. The url passed to expect names the
    // case that fails.
    for (const url of ['/api/hive/readings', '/api/hive/readings?h=', '/api/hive/readings?h=' + 'x'.repeat(65)]) {
      const r = await get(url, ali);
      expect(r.statusCode, url).toBe(400);
      expect(r.json()).toMatchObject({ error: 'bad_request' });
    }
  });

  it('answers 404, not 500, before any state was pushed', async () => {
    const ali = await register('ali@example.dz');
    expect((await get('/api/hive/readings?h=h1', ali)).statusCode).toBe(404);
  });
});

describe('declared transhumance moves', () => {
  it('gives the signed-in user an empty list and refuses without a session', async () => {
    const ali = await register('ali@example.dz');
    const r = await get('/api/transhumance', ali);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true, moves: [] });
    expect((await get('/api/transhumance')).statusCode).toBe(401);
  });
});
