// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';

/**
 * Replaced before each test with an app on a fresh database. The helpers below are closures that
 * read this variable when they are called, so they must not run at module level, where it is still
 * undefined.
 */
let bed: FileTestApp;

beforeEach(async () => {
  bed = await testAppOnFile('requests');
});
afterEach(() => bed.close());

const user = (email: string, data: Record<string, unknown>) => signedInUser(bed.db, email, data).cookie;
const post = (cookie: string, url: string, payload: unknown) => postAs(bed.app, cookie, url, payload);
/**
 * Unwraps the answer to the bare list. Callers take entry 0 as the request just posted, which
 * holds because each of them has only one request in its region.
 */
const news = async (cookie: string) => (await requestAs(bed.app, 'GET', cookie, '/api/news')).json().news;

describe('POST /api/request', () => {
  it('publishes to the region with the author’s contact, seen by a neighbour and marked mine for the author', async () => {
    const eleve = user('eleve@x.dz', { name: 'Amina', phone: '0555 12 34 56', wilaya: 'Blida' });
    // The lower-case spelling is deliberate: the neighbour must still see a request filed under
    // 'Blida', so regions have to match whatever the case.
    const voisin = user('voisin@x.dz', { wilaya: 'blida' });
    const ailleurs = user('loin@x.dz', { wilaya: 'Oran' });
    const r = await post(eleve, '/api/request', { kind: 'stage', msg: '  Stage en avril\nJe sais enfumer  ' });
    expect(r.json()).toMatchObject({ ok: true, region: 'Blida' });
    const seen = (await news(voisin))[0];
    expect(seen).toMatchObject({
      level: 'demande',
      mine: false,
      topic: 'Demande de stage',
      msg: 'Stage en avril\nJe sais enfumer',
      from: 'Amina · 0555 12 34 56 · eleve@x.dz',
    });
    expect((await news(eleve))[0]).toMatchObject({ mine: true, id: seen.id });
    expect(await news(ailleurs)).toEqual([]);
  });

  it('falls back on the town, and refuses without region or town, a blank text and a fourth open request', async () => {
    // With no wilaya in the profile, text() yields an empty string and the handler moves on to the
    // city.
    expect((await post(user('ville@x.dz', { city: 'Médéa' }), '/api/request', { kind: 'aide', msg: 'Aide' })).json().region).toBe('Médéa');
    const nowhere = await post(user('nulle@x.dz', {}), '/api/request', { kind: 'aide', msg: 'Aide' });
    expect([nowhere.statusCode, nowhere.json().error]).toEqual([400, 'no_region']);
    const me = user('me@x.dz', { wilaya: 'Alger' });
    // Three spaces satisfy the schema, which sets no minimum length. The handler's trim then
    // empties the text, and nothing is inserted, so this try takes none of the three places.
    expect((await post(me, '/api/request', { kind: 'aide', msg: '   ' })).json().error).toBe('empty_message');
    // The handler counts before it inserts: it finds 0, 1 and 2 open requests here, then 3 on the
    // fourth try and refuses.
    for (let i = 0; i < 3; i++) expect((await post(me, '/api/request', { kind: 'aide', msg: 'Q' + i })).json().ok).toBe(true);
    const fourth = await post(me, '/api/request', { kind: 'stage', msg: 'encore' });
    expect([fourth.statusCode, fourth.json().error]).toEqual([429, 'too_many_requests']);
    // The answer is 400 and not 429 although the places are full, because the schema's enum
    // rejects the kind before the handler counts anything.
    expect((await post(me, '/api/request', { kind: 'autre', msg: 'x' })).statusCode).toBe(400);
  });
});

describe('POST /api/request/delete', () => {
  it('withdraws only the caller’s own requests, freeing a place', async () => {
    const me = user('me@x.dz', { wilaya: 'Alger' });
    const other = user('autre@x.dz', { wilaya: 'Alger' });
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await post(me, '/api/request', { kind: 'aide', msg: 'Q' + i })).json().id);
    // The DELETE also matches on user_id, so another member's id changes no row and gets the same
    // 404 as an id that does not exist.
    const theirs = await post(other, '/api/request/delete', { id: ids[0] });
    expect([theirs.statusCode, theirs.json().error]).toEqual([404, 'not_found']);
    // The id may come as digits in a string; the handler turns it into a number before the query.
    const mine = await post(me, '/api/request/delete', { id: String(ids[0]) });
    expect(mine.json()).toEqual({ ok: true });
    expect((await news(other)).map((n: { id: number }) => n.id)).not.toContain(ids[0]);
    // Open requests are counted from the rows themselves, so the deletion brings 3 down to 2 and
    // this one fits.
    expect((await post(me, '/api/request', { kind: 'aide', msg: 'Q3' })).json().ok).toBe(true);
    expect((await post(me, '/api/request/delete', { id: ids[0] })).statusCode).toBe(404);
  });
});
