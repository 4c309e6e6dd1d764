// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { SESSION_COOKIE } from '../context';
import { postAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';

/**
 * Posts batches of feature counts to the usage route and then reads the usage table directly to
 * see what was kept. Each test gets a new app and database, so an empty table is the starting
 * point and users are created inside the test. The helpers read the shared variables when called,
 * which is why they work with whichever app the latest setup made.
 */
let app: FastifyInstance;
let db: Db;
let testbed: FileTestApp;

beforeEach(async () => {
  testbed = await testAppOnFile('usage');
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  ({ app, db } = testbed);
});
afterEach(() => testbed.close());

const signedIn = (email: string) => signedInUser(db, email);

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialised
 * first. No cookie means no session.
 */
const send = (payload: unknown, cookie?: string) =>
  postAs(app, cookie || null, '/api/usage', typeof payload === 'string' ? payload : JSON.stringify(payload), { 'content-type': 'application/json' });

/**
 * Sorted by user and then feature, so expected lists run alphabetically within a user.
 */
const rows = () =>
  db.prepare('SELECT user_id, day, event, n FROM usage ORDER BY user_id, event').all() as {
    user_id: number;
    day: string;
    event: string;
    n: number;
  }[];

describe('usage batches', () => {
  it('adds batches up per user, day and feature', async () => {
    const ali = signedIn('ali@example.dz');
    const sara = signedIn('sara@example.dz');
    expect((await send({ f: { varroa: 3, gestion: 1 } }, ali.cookie)).statusCode).toBe(200);
    expect((await send({ f: { varroa: 2, d_i: 1 } }, ali.cookie)).statusCode).toBe(200);
    expect((await send({ f: { varroa: 5 } }, sara.cookie)).statusCode).toBe(200);
    // The route also keeps the first ten characters of the UTC time as its day.
    const today = new Date().toISOString().slice(0, 10);
    // Ali's varroa is 3 inserted by the first batch plus 2 added by the second; Sara's 5 stay in
    // her own row.
    expect(rows()).toEqual([
      { user_id: ali.id, day: today, event: 'd_i', n: 1 },
      { user_id: ali.id, day: today, event: 'gestion', n: 1 },
      { user_id: ali.id, day: today, event: 'varroa', n: 5 },
      { user_id: sara.id, day: today, event: 'varroa', n: 5 },
    ]);
  });

  it('caps the feature keys of one batch and of one day', async () => {
    const ali = signedIn('ali@example.dz');
    // Builds n keys counted once each: batch(50, 50) gives k50 to k99.
    const batch = (from: number, n: number) => ({ f: Object.fromEntries(Array.from({ length: n }, (_, i) => ['k' + (from + i), 1])) });
    expect((await send(batch(0, 200), ali.cookie)).statusCode).toBe(400);
    // A batch above 50 keys is refused whole, not cut down to the limit.
    expect(rows()).toHaveLength(0);
    // k0 to k99 fill the day's 100 keys; the third batch, k100 to k149, is still answered 200 but
    // leaves no rows.
    for (let from = 0; from < 150; from += 50) expect((await send(batch(from, 50), ali.cookie)).statusCode).toBe(200);
    expect(rows()).toHaveLength(100);
    // Keys already counted today still add up.
    await send({ f: { k0: 4, k149: 4 } }, ali.cookie);
    // k0 goes from 1 to 5, while k149 was never stored and is still a new key, so it is dropped
    // again.
    expect(rows().filter((r) => r.event === 'k0' || r.event === 'k149').map((r) => [r.event, r.n])).toEqual([['k0', 5]]);
  });

  it('keeps another day in its own row', async () => {
    const ali = signedIn('ali@example.dz');
    // Written straight to the table because the route only counts for the current day.
    db.prepare('INSERT INTO usage (user_id, day, event, n) VALUES (?, ?, ?, ?)').run(ali.id, '2020-01-01', 'varroa', 7);
    await send({ f: { varroa: 1 } }, ali.cookie);
    expect(rows().map((r) => [r.day === '2020-01-01', r.n])).toEqual([[true, 7], [false, 1]]);
  });

  it('answers 200 without a session and stores nothing', async () => {
    const r = await send({ f: { varroa: 3 } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
    // A cookie that matches no session is treated like no cookie at all.
    expect((await send({ f: { varroa: 3 } }, `${SESSION_COOKIE}=unknown`)).statusCode).toBe(200);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['no batch', {}],
    ['the old field name', { ev: { varroa: 1 } }],
    ['a count that is not a whole number', { f: { varroa: 1.5 } }],
    ['a negative count', { f: { varroa: -1 } }],
    ['a key that is too long', { f: { ['x'.repeat(41)]: 1 } }],
    ['a batch that is not a map', { f: [1, 2] }],
  ])('answers 400 to %s and stores nothing', async (_name, payload) => {
    // Signed in on purpose: without a session the table would stay empty even for a valid batch.
    const ali = signedIn('ali@example.dz');
    const r = await send(payload, ali.cookie);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBeTruthy();
    expect(rows()).toEqual([]);
  });
});
