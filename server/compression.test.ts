// @vitest-environment node
// Replies on the wire: a large state copy goes out compressed in the encoding the request
// accepts and unpacks to the same JSON; small replies and requests that accept nothing stay plain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { registerUser, requestAs, testApp } from './testing';

/**
 * One app, one user and one saved state serve the whole suite: `beforeAll` stores the state
 * through the API and the tests only read, so their order does not matter. The uncompressed reply
 * is the reference for both the size and the content of the compressed one.
 */
let app: FastifyInstance;
let cookie: string;
/**
 * 40 hives with 10 near-identical entries each put the reply far above the 1024-byte threshold.
 */
const hives = Array.from({ length: 40 }, (_, i) => ({
  id: 'h' + i,
  name: 'Ruche ' + i,
  ins: Array.from({ length: 10 }, (_, j) => ({ id: `i${i}-${j}`, date: '2026-05-0' + (j % 9), note: 'Reine vue, couvain compact' })),
}));
const state = { t: 5000, hives, apiaries: [{ id: 'a1', name: 'Le verger' }], set: {}, cur: 'h0' };

beforeAll(async () => {
  app = await testApp();
  ({ cookie } = await registerUser(app, { email: 'ali@example.dz' }));
  const r = await requestAs(app, 'PUT', cookie, '/api/state', { state, t: 5000 });
  expect(r.statusCode).toBe(200);
});
afterAll(async () => {
  await app.close();
});

const getState = (accept?: string) => requestAs(app, 'GET', cookie, '/api/state', undefined, accept ? { 'accept-encoding': accept } : {});

describe('compressed replies', () => {
  // When the client weighs both equally, the server's own order picks `br` although gzip is listed
  // first. In the last row `q=0` forbids `br`, so gzip is used.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['br', 'br;q=1.0, gzip;q=0.5', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])('sends the state as %s for "%s", several times smaller and the same once unpacked', async (encoding, accept, unpack) => {
    const plain = await getState();
    const r = await getState(accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Without `Vary`, a shared cache could hand a compressed copy to a client that cannot unpack
    // it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(unpack(r.rawPayload).toString())).toEqual(plain.json());
    // Checks the last hive, since two equally truncated replies would also compare equal.
    expect(plain.json().state.hives[39].ins).toHaveLength(10);
  });

  it('leaves plain a request that accepts no encoding, and a reply too small to gain', async () => {
    const plain = await getState();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // This 404 body is about 32 bytes, well below the threshold.
    const small = await requestAs(app, 'GET', null, '/api/nothing-here', undefined, { 'accept-encoding': 'br, gzip' });
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ error: 'not_found' });
  });
});
