// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerUser, requestAs, testApp } from '../testing';
import { newHiveCode, normaliseHiveCode } from './hiveqr';

/**
 * Holds the app that the helpers below read at call time, so they work only once beforeEach has
 * filled it. One test builds a second app of its own and has to close it itself.
 */
let app: FastifyInstance;

const register = async (email: string, extra: Record<string, unknown> = {}) => (await registerUser(app, { email, ...extra })).cookie;

const get = (url: string, cookie?: string) => requestAs(app, 'GET', cookie || null, url);

/**
 * Asking for a code also creates it on the first call, so this helper doubles as the set-up step
 * for the scan tests. The id is encoded because it travels in the query string.
 */
async function codeOf(cookie: string, hive: string): Promise<{ url: string; token: string }> {
  const r = await get('/api/hive/qr?h=' + encodeURIComponent(hive), cookie);
  expect(r.statusCode).toBe(200);
  return r.json();
}

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

describe('hive codes', () => {
  it('issues one random code per hive, kept across calls, and links to it on this server', async () => {
    const ali = await register('ali@example.dz');
    const a = await codeOf(ali, 'h1');
    expect(a.token).toMatch(/^[A-HJKMNP-Z2-9]{16}$/);
    expect(a.url).toBe('http://localhost/r/' + a.token);
    // The second call finds the stored row and returns its token, so a label already printed stays
    // valid.
    expect(await codeOf(ali, 'h1')).toEqual(a);
    const b = await codeOf(ali, 'h2');
    expect(b.token).not.toBe(a.token);
    // The same hive id of another user is another hive, with its own code.
    expect((await codeOf(await register('sara@example.dz'), 'h1')).token).not.toBe(a.token);
  });

  it('gives the owner the hive id, and another beekeeper only the contact card', async () => {
    const ali = await register('ali@example.dz', { phone: '+213 555 12 34 56', farm: 'Miellerie Ali', city: 'Blida', beecard: 'C-77' });
    // The settings entry and the inspection note are there to be kept back: the scan by another
    // user below must not show them.
    await requestAs(app, 'PUT', ali, '/api/state', {
      t: 1000,
      state: { t: 1000, set: { secret: 'x' }, cur: 'h1', apiaries: [{ id: 'a1', name: 'Rucher du col' }], hives: [{ id: 'h1', name: 'Reine noire', api: 'a1', insp: [{ note: 'privé' }] }] },
    });
    const { token } = await codeOf(ali, 'h1');

    const own = await get('/api/hive/scan?t=' + token, ali);
    // An exact match: the owner's answer carries the hive id and no contact card.
    expect(own.json()).toEqual({ ok: true, own: true, hive: 'h1' });

    const sara = await register('sara@example.dz');
    // Typed by hand, in small letters and with blanks, it is the same code.
    const typed = token.toLowerCase().replace(/(.{4})/g, '$1 ');
    // A token such as ABCDEFGHJKMNPQRS is sent as "abcd efgh jkmn pqrs ", and normaliseHiveCode
    // brings it back to the stored form before the lookup.
    const other = await get('/api/hive/scan?t=' + encodeURIComponent(typed), sara);
    expect(other.statusCode).toBe(200);
    // toEqual refuses extra fields, so a leaked note, setting or hive id would fail here.
    // beecard_ok appears because a card number is set, and is false while that card is not
    // confirmed.
    expect(other.json()).toEqual({
      ok: true,
      own: false,
      hive_name: 'Reine noire',
      apiary: 'Rucher du col',
      owner: { name: 'Ali', city: 'Blida', phone: '+213 555 12 34 56', email: 'ali@example.dz', farm: 'Miellerie Ali', beecard: 'C-77', beecard_ok: false },
    });
  });

  it('answers 404 for unknown codes, 401 without a session and 400 for a missing code', async () => {
    const ali = await register('ali@example.dz');
    const { token } = await codeOf(ali, 'h1');
    // The fresh code has the right shape and misses only in the table. The other three fail the
    // shape test before any query: two hold foreign characters, and token + 'A' has 17 symbols
    // instead of 16.
    for (const t of [newHiveCode(), "x' OR 1=1--", '%', token + 'A']) {
      const r = await get('/api/hive/scan?t=' + encodeURIComponent(t), ali);
      expect(r.statusCode, t).toBe(404);
      expect(r.json().error).toBe('not_found');
    }
    expect((await get('/api/hive/scan?t=' + token)).statusCode).toBe(401);
    expect((await get('/api/hive/qr?h=h1')).statusCode).toBe(401);
    expect((await get('/api/hive/scan', ali)).statusCode).toBe(400);
    expect((await get('/api/hive/qr?h=', ali)).statusCode).toBe(400);
  });

  it('sends a printed link to the client with the code, and nothing else there', async () => {
    const { token } = await codeOf(await register('ali@example.dz'), 'h1');
    // No cookie is sent: a phone camera opens the link before the visitor has signed in, so this
    // route must answer without a session.
    const r = await get('/r/' + token);
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('/?qr=' + token);
    // The decoded text <script> does not have the shape of a code, so it never gets into the
    // redirect address.
    expect((await get('/r/%3Cscript%3E')).statusCode).toBe(404);
  });

  it('links labels to the public address whatever Host the request names', async () => {
    // The address ends in a slash on purpose; the link expected below has just one slash before r.
    const pub = await testApp({ publicUrl: 'https://ruches.example.dz/' });
    const { cookie } = await registerUser(pub);
    const r = await requestAs(pub, 'GET', cookie, '/api/hive/qr?h=h1', undefined, { host: 'evil.example' });
    expect(r.json().url).toBe('https://ruches.example.dz/r/' + r.json().token);
    await pub.close();
  });

  it('issues codes for hives not synced yet up to the synced hives plus 50, then refuses made-up ids', async () => {
    const ali = await register('ali@example.dz');
    await requestAs(app, 'PUT', ali, '/api/state', { t: 1, state: { hives: [{ id: 'h1' }, { id: 'h2' }] } });
    // Two hives are synced, so the cap is 2 + 50 = 52. The last pass of the loop finds 51 codes
    // held and is still served; the next new id finds 52 and gets 409.
    for (let i = 0; i < 52; i++) await codeOf(ali, 'invente-' + i);
    const over = await get('/api/hive/qr?h=invente-52', ali);
    expect(over.statusCode).toBe(409);
    expect(over.json().error).toBe('too_many_codes');
    // Codes already held and the synced hives' own codes are still given.
    await codeOf(ali, 'invente-3');
    // h1 has no code yet and the cap is reached, but a synced hive skips the cap. invente-3 passes
    // for another reason: its code already exists.
    await codeOf(ali, 'h1');
  });

  it('draws codes evenly from its alphabet and reads typed ones back', () => {
    const seen = new Set<string>();
    // 200 codes of 16 symbols make 3,200 draws, about 103 for each of the 31 symbols, so one
    // missing by chance is practically impossible.
    for (let i = 0; i < 200; i++) for (const c of newHiveCode()) seen.add(c);
    expect(seen.size).toBe(31);
    // Twelve symbols are enough here, since normalising does not check the length; the routes test
    // the shape afterwards.
    expect(normaliseHiveCode(' abcd-efgh jkmn ')).toBe('ABCDEFGHJKMN');
  });
});
