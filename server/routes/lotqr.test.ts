// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerUser, requestAs, testApp } from '../testing';
import { UNSYNCED_LOT_CODES } from './lotqr';

/**
 * The helpers below read this variable when they are called, so each request reaches the app that
 * beforeEach built for the current test.
 */
let app: FastifyInstance;

const register = async (email: string, extra: Record<string, unknown> = {}) => (await registerUser(app, { email, ...extra })).cookie;
const get = (url: string, cookie?: string) => requestAs(app, 'GET', cookie || null, url);

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

describe('honey lot origin links', () => {
  it('gives each lot one link whose public page shows the lot escaped, and nothing else of the account', async () => {
    const ali = await register('ali@example.dz', { farm: 'Miellerie <b>Ali</b>', wilaya: 'Blida', phone: '+213 555' });
    const lot = { id: 'Labc12345', num: 'LOT-2025-004', name: '<script>alert(1)</script>Jujubier', date: '2025-06-10', apiary: 'Rucher du col', flora: 'Jujubier', dluo: '2027-06-10' };
    // The lot must be in the synced state before the page is opened: the page looks it up there by
    // id, and without it would show only the "not published" text.
    const put = await requestAs(app, 'PUT', ali, '/api/state', { t: 1000, state: { t: 1000, set: { lots: [lot], secret: 'x' }, cur: '', apiaries: [], hives: [] } });
    expect(put.statusCode).toBe(200);
    const first = await get('/api/lot/qr?l=' + lot.id, ali);
    expect(first.statusCode).toBe(200);
    const { url } = first.json() as { url: string };
    // The code alphabet leaves out I, L, O, 0 and 1.
    expect(url).toMatch(/^http:\/\/localhost\/m\/[A-HJKMNP-Z2-9]{16}$/);
    // Asking again finds the stored row for this user and lot, so the link already printed on a
    // jar stays valid.
    expect((await get('/api/lot/qr?l=' + lot.id, ali)).json().url).toBe(url);

    // Opened without a cookie, as someone scanning the jar would.
    const page = await get(new URL(url).pathname);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('LOT-2025-004');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;Jujubier');
    expect(page.body).toContain('Miellerie &lt;b&gt;Ali&lt;/b&gt;');
    // The page has no script element of its own, so one appearing here could only come from the
    // lot or the account.
    expect(page.body).not.toContain('<script>');
    expect(page.body).not.toContain('+213 555');
    expect(page.body).not.toContain('ali@example.dz');
  });

  it('refuses without a session, answers bad ids with 400, unknown codes with 404, and caps made-up lots', async () => {
    expect((await get('/api/lot/qr?l=L1')).statusCode).toBe(401);
    const sara = await register('sara@example.dz');
    // In turn: parameter missing, empty, characters outside the pattern, and 65 characters where
    // 64 is the limit.
    for (const bad of ['', '?l=', '?l=' + encodeURIComponent('../x'), '?l=' + 'a'.repeat(65)]) {
      const r = await get('/api/lot/qr' + bad, sara);
      expect(r.statusCode, bad).toBe(400);
      expect(r.json().error).toBe('bad_request');
    }
    // Sixteen Z's fit the code shape, so this 404 comes from the lookup finding no row.
    expect((await get('/m/ZZZZZZZZZZZZZZZZ')).statusCode).toBe(404);
    expect((await get('/m/<x>')).statusCode).toBe(404);
    // Sara has synced no lots, so her cap is 0 + 50. The ids must differ, because a lot that
    // already has a code skips the cap check. The last pass sees 49 codes held and succeeds; the
    // request after the loop sees 50 and gets 409.
    for (let i = 0; i < UNSYNCED_LOT_CODES; i++) expect((await get('/api/lot/qr?l=L' + i, sara)).statusCode).toBe(200);
    const over = await get('/api/lot/qr?l=Lmore', sara);
    expect(over.statusCode).toBe(409);
    expect(over.json().error).toBe('too_many_codes');
  });
});
