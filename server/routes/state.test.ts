// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerUser, testApp } from '../testing';

let app: FastifyInstance;
let cookie: string;

beforeEach(async () => {
  app = await testApp();
  ({ cookie } = await registerUser(app, { email: 'ali@example.dz' }));
});
afterEach(async () => {
  await app.close();
});

const put = (t: number, state: Record<string, unknown> = { t, hives: [], apiaries: [], set: {}, cur: 'h1' }, c = cookie) =>
  app.inject({ method: 'PUT', url: '/api/state', headers: { cookie: c }, payload: { state, t } });
const get = (c = cookie) => app.inject({ method: 'GET', url: '/api/state', headers: { cookie: c } });

describe('state copy', () => {
  it('starts empty, keeps the pushed envelope and returns it', async () => {
    expect((await get()).json()).toMatchObject({ state: null, t: 0 });
    const state = { t: 1000, set: { rem: [{ id: 'r1' }] }, hives: [{ id: 'h1', name: 'Rozod 1' }], cur: 'h1', apiaries: [{ id: 'a1' }] };
    expect((await put(1000, state)).statusCode).toBe(200);
    expect((await get()).json()).toMatchObject({ state, t: 1000 });
  });

  it('refuses a copy older than the stored one with 409 and keeps the stored one', async () => {
    await put(2000);
    expect((await put(2000)).statusCode).toBe(200);
    const r = await put(1500);
    expect(r.statusCode).toBe(409);
    expect((await get()).json().t).toBe(2000);
  });

  it('refuses a newer copy made from an older server copy than the one kept', async () => {
    await put(2000);
    const stale = await app.inject({
      method: 'PUT',
      url: '/api/state',
      headers: { cookie },
      payload: { state: { t: 9000 }, t: 9000, base: 1000 },
    });
    expect(stale.statusCode).toBe(409);
    const fresh = await app.inject({
      method: 'PUT',
      url: '/api/state',
      headers: { cookie },
      payload: { state: { t: 9000 }, t: 9000, base: 2000 },
    });
    expect(fresh.statusCode).toBe(200);
  });

  it('answers 401 without a session and 400 for a malformed envelope', async () => {
    expect((await get('')).statusCode).toBe(401);
    expect((await put(5, undefined, '')).statusCode).toBe(401);
    const bad = await app.inject({ method: 'PUT', url: '/api/state', headers: { cookie }, payload: { state: 'x', t: 'y' } });
    expect(bad.statusCode).toBe(400);
  });

  it('answers 413 to an envelope over the size limit', async () => {
    const big = { t: 9, set: { blob: 'x'.repeat(5 * 1024 * 1024) }, hives: [], apiaries: [], cur: '' };
    const r = await put(9, big);
    expect(r.statusCode).toBe(413);
    expect(r.json().error).toBe('too_large');
  });

  it('keeps one copy per user', async () => {
    await put(3000);
    const { cookie: other } = await registerUser(app, { name: 'Bob', email: 'bob@example.dz' });
    expect((await get(other)).json().t).toBe(0);
  });
});
