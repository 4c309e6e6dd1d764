// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { landUseQuery, landUseItems } from './landuse';
import { startOverpassFixture, type OverpassFixture } from '../../testing/overpass';

/**
 * Drives the transhumance and land-use routes over HTTP requests against one app, one database
 * file, one outbox folder and one fake Overpass server, all set up once and shared. Two beekeepers
 * declare moves, advance them and read the shared figures, while four guard accounts decide who
 * should be told. Nothing is reset between tests, so order matters: the first test expects Ali's
 * list to hold a single move, and the site test later counts that same move again. Land-use tests
 * empty the fixture's record of queries before counting them.
 */
let bed: FileTestApp;
let outbox: string;
let fixture: OverpassFixture;
const clock = fakeClock();

let ali: { id: number; cookie: string };
let nora: { id: number; cookie: string };

beforeAll(async () => {
  // A folder of its own lets the tests read every message written and delete the lot afterwards.
  outbox = mkdtempSync(join(tmpdir(), 'rozod-trans-outbox-'));
  // The fixture has to be listening before the app is built, because its address is passed in as
  // the land-use upstream.
  fixture = await startOverpassFixture();
  bed = await testAppOnFile('trans', { now: clock.now, outboxDir: outbox, landuseUpstream: fixture.url });
  // Ali's own region is Blida, where garde4 works, yet his move to Djelfa must reach only Djelfa's
  // guards: the destination decides who is told.
  ali = signedInUser(bed.db, 'ali@example.dz', { name: 'Ali Berkani', phone: '0550 11 22 33', contract: 'C-77', wilaya: 'Blida' });
  nora = signedInUser(bed.db, 'nora@example.dz', { name: 'Nora Secret', phone: '0661 99 88 77', wilaya: 'Djelfa' });
  // Two confirmed guards of Djelfa (one without a phone), one not yet confirmed, one of Blida.
  signedInUser(bed.db, 'garde1@example.dz', { role: 'garde', role_ok: true, wilaya: 'Djelfa', phone: '+213 27 00 00 01' });
  // The lower-case region still counts as Djelfa because guardsOf compares regions through
  // regionKey. Without a phone this guard gets a mail but no text message.
  signedInUser(bed.db, 'garde2@example.dz', { role: 'garde', role_ok: true, wilaya: 'djelfa' });
  // Region and phone would both fit, so only the missing role_ok keeps this account out; if it
  // were told, gardes would be 3.
  signedInUser(bed.db, 'garde3@example.dz', { role: 'garde', wilaya: 'Djelfa', phone: '0700' });
  signedInUser(bed.db, 'garde4@example.dz', { role: 'garde', role_ok: true, wilaya: 'Blida', phone: '0701' });
});
afterAll(async () => {
  await bed.close();
  await fixture.close();
  rmSync(outbox, { recursive: true, force: true });
});

const post = (who: { cookie: string } | null, url: string, payload: unknown) => postAs(bed.app, who, url, payload);
const get = (who: { cookie: string } | null, url: string) => requestAs(bed.app, 'GET', who, url);

/**
 * A declaration that passes every check, so a test that overrides one field breaks one rule. Hives
 * are given as text because the schema declares a string of at most 6 characters.
 */
const move = (extra: Record<string, unknown> = {}) => ({
  apiary: 'Rucher du col',
  hives: '24',
  wilaya_to: 'Djelfa',
  commune: 'Aïn Maabed',
  place: 'Forêt de Senalba',
  arrive: '2026-05-10',
  depart: '2026-07-01',
  flora: 'Jujubier sauvage (sedra)',
  note: 'Appeler avant',
  ...extra,
});

describe('declaring a move', () => {
  it('stores it, tells the confirmed guards of the region and writes their text message only to the outbox', async () => {
    // Counting first lets the slice below skip files already there, which relies on new files
    // being listed last.
    const before = readdirSync(outbox).length;
    const r = await post(ali, '/api/transhumance', move({ lat: 34.67, lon: 3.25 }));
    expect(r.statusCode).toBe(200);
    // garde1 and garde2 make 2, and one guard with a phone is enough for sms to be true.
    expect(r.json()).toMatchObject({ ok: true, gardes: 2, sms: true });
    const mails = readdirSync(outbox).slice(before).map((f) => readFileSync(join(outbox, f), 'utf8'));
    // Sorted, so the order of the files does not matter. garde1 gets a mail and a text message,
    // garde2 a mail only; the phone loses its spaces, from +213 27 00 00 01 to +21327000001.
    expect(mails.map((m) => m.split('\n')[0]).sort()).toEqual(['To: garde1@example.dz', 'To: garde2@example.dz', 'To: sms:+21327000001']);
    // tellGuards writes the same body to each recipient, so whichever file comes first can be
    // checked.
    expect(mails[0]).toContain('Ali Berkani');
    expect(mails[0]).toContain('0550 11 22 33');
    expect(mails[0]).toContain('contrat n° C-77');

    const list = await get(ali, '/api/transhumance');
    // The exact one-element list shows that nothing else was stored for Ali. The text '24' comes
    // back as the number 24, and a new move starts as prevue.
    expect(list.json().moves).toEqual([
      expect.objectContaining({ apiary: 'Rucher du col', hives: 24, wilaya_to: 'Djelfa', place: 'Forêt de Senalba', status: 'prevue' }),
    ]);
  });

  it('answers no guard for a region without one, and the moves stay with their owner', async () => {
    // Here hives is a number, which the schema takes as its text.
    const r = await post(nora, '/api/transhumance', move({ wilaya_to: 'Tlemcen', hives: 3 }));
    expect(r.json()).toMatchObject({ ok: true, gardes: 0, sms: false });
    expect((await get(nora, '/api/transhumance')).json().moves.map((m: { wilaya_to: string }) => m.wilaya_to)).toEqual(['Tlemcen']);
    // Holds only while Ali has declared nothing but Djelfa; the status tests further down give him
    // moves to Médéa.
    expect((await get(ali, '/api/transhumance')).json().moves.every((m: { wilaya_to: string }) => m.wilaya_to === 'Djelfa')).toBe(true);
  });

  // The schema refuses the last two cases as bad_request before the handler runs: 121 characters
  // pass the limit of 120, and 'nord' is no number. The others reach the handler, which checks
  // region, hives, dates, then coordinates. A blank region trims to nothing, 'douze' becomes NaN
  // and fails the 1 to 2000 range, and 2026-02-30 does not survive the round trip in isDay. A
  // departure on 2026-05-01 sorts before the arrival on 2026-05-10 as plain text.
  it.each([
    ['no region', { wilaya_to: '  ' }, 'region_required'],
    ['no hives', { hives: '0' }, 'bad_hives'],
    ['too many hives', { hives: '2001' }, 'bad_hives'],
    ['hives as words', { hives: 'douze' }, 'bad_hives'],
    ['an impossible day', { arrive: '2026-02-30' }, 'bad_date'],
    ['a departure before the arrival', { depart: '2026-05-01' }, 'bad_date'],
    ['a latitude past the pole', { lat: 95, lon: 3 }, 'bad_coordinates'],
    ['a longitude alone', { lon: 3 }, 'bad_coordinates'],
    ['a place too long', { place: 'x'.repeat(121) }, 'bad_request'],
    ['a position as text', { lat: 'nord', lon: 3 }, 'bad_request'],
  ])('refuses %s with its code and stores nothing', async (_name, extra, code) => {
    // Ali already has moves, so the count is compared before and after instead of with zero.
    const before = (await get(ali, '/api/transhumance')).json().moves.length;
    const r = await post(ali, '/api/transhumance', move(extra));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(code);
    expect((await get(ali, '/api/transhumance')).json().moves.length).toBe(before);
  });

  it('asks for a session on every transhumance route', async () => {
    for (const [method, url] of [
      ['GET', '/api/transhumance'],
      ['POST', '/api/transhumance'],
      ['POST', '/api/transhumance/status'],
      ['GET', '/api/transhumance/stats'],
      ['GET', '/api/sites'],
      ['GET', '/api/landuse?lat=36.5&lon=2.9&r=3'],
    ] as const) {
      // The session check is an onRequest hook, which Fastify runs before body validation. The
      // status route therefore answers 401 even though this body has no id or status.
      const r = await requestAs(bed.app, method, null, url, method === 'POST' ? move() : undefined);
      // The address is compared along with the code so that a failure shows which route it was.
      expect([url, r.statusCode]).toEqual([url, 401]);
    }
  });
});

describe('move status', () => {
  // Médéa has no guard here and the move has no coordinates, so these moves write no messages and
  // never join a site.
  async function newMove(who: { cookie: string }): Promise<number> {
    return (await post(who, '/api/transhumance', move({ wilaya_to: 'Médéa' }))).json().id;
  }
  // Reads the status back through the owner's list, giving undefined when the move is not in it.
  const statusOf = async (who: { cookie: string }, id: number) =>
    (await get(who, '/api/transhumance')).json().moves.find((m: { id: number }) => m.id === id)?.status;

  it('goes from planned to on site to left, and a move that left changes no more', async () => {
    const id = await newMove(ali);
    expect((await post(ali, '/api/transhumance/status', { id, status: 'arrivee' })).statusCode).toBe(200);
    expect(await statusOf(ali, id)).toBe('arrivee');
    expect((await post(ali, '/api/transhumance/status', { id, status: 'partie' })).statusCode).toBe(200);
    // A known status that may not follow the current one is a 409; the unknown words in the next
    // test are a 400. Both carry the code bad_status.
    const back = await post(ali, '/api/transhumance/status', { id, status: 'arrivee' });
    expect([back.statusCode, back.json().error]).toEqual([409, 'bad_status']);
    expect(await statusOf(ali, id)).toBe('partie');
  });

  it('refuses statuses it does not know and another user\'s move, leaving it as it was', async () => {
    const id = await newMove(ali);
    // The comparison is exact, so even PREVUE in capitals is refused, and this happens before the
    // move is looked up.
    for (const status of ['livree', 'PREVUE', '', "prevue' OR 1=1"]) {
      const r = await post(ali, '/api/transhumance/status', { id, status });
      expect([status, r.statusCode, r.json().error]).toEqual([status, 400, 'bad_status']);
    }
    // The status is a valid one, so the refusal comes from the lookup by id and owner.
    const theirs = await post(nora, '/api/transhumance/status', { id, status: 'annulee' });
    expect([theirs.statusCode, theirs.json().error]).toEqual([404, 'not_found']);
    // An id that does not exist gets the same code as another user's move, so the answer does not
    // reveal which moves exist.
    expect((await post(nora, '/api/transhumance/status', { id: 999999, status: 'annulee' })).json().error).toBe('not_found');
    expect(await statusOf(ali, id)).toBe('prevue');
  });
});

describe('shared figures', () => {
  it('counts the hives planned or on site per region, not the cancelled ones', async () => {
    const r1 = await post(nora, '/api/transhumance', move({ wilaya_to: 'Laghouat', hives: '100' }));
    await post(nora, '/api/transhumance', move({ wilaya_to: 'Laghouat', hives: '20' }));
    const cancelled = await post(nora, '/api/transhumance', move({ wilaya_to: 'Laghouat', hives: '500' }));
    await post(nora, '/api/transhumance/status', { id: cancelled.json().id, status: 'annulee' });
    // One move is put on site and one stays planned, so both counted statuses are covered: 100 +
    // 20 = 120, with the cancelled 500 left out.
    await post(nora, '/api/transhumance/status', { id: r1.json().id, status: 'arrivee' });
    const stats = (await get(ali, '/api/transhumance/stats')).json().stats;
    // Other regions have rows from earlier tests, so only the presence of this one is checked.
    expect(stats).toContainEqual({ wilaya: 'Laghouat', hives: 120 });
  });

  it('gathers the sites of all declarations without anything that names or reaches a beekeeper', async () => {
    // Rounds to 34.670,3.250, the same site key as Ali's first move at 34.67, 3.25. The empty
    // departure is allowed.
    await post(nora, '/api/transhumance', move({ lat: 34.6701, lon: 3.2502, place: 'Senalba sud', arrive: '2025-04-20', depart: '', flora: 'Romarin' }));
    const r = await get(ali, '/api/sites');
    expect(r.statusCode).toBe(200);
    const site = r.json().sites.find((s: { lat: number }) => Math.abs(s.lat - 34.67) < 0.01);
    // Two moves by two users, arriving in May 2026 and April 2025, with months and years sorted
    // upwards. Rows are read by id, so Nora's later place name replaces Ali's.
    expect(site).toMatchObject({ place: 'Senalba sud', wilaya: 'Djelfa', uses: 2, beekeepers: 2, months: [4, 5], years: [2025, 2026] });
    expect(site.flora).toEqual(['Jujubier sauvage (sedra)', 'Romarin']);
    // The raw body is searched so that a private value is found under whatever field it might
    // appear.
    const body = r.body;
    for (const secret of ['Nora', 'Ali Berkani', '0661', '0550', 'example.dz', 'Rucher du col', 'Appeler avant', 'user_id']) {
      expect([secret, body.includes(secret)]).toEqual([secret, false]);
    }
  });
});

describe('GET /api/landuse', () => {
  it('relays an Overpass query around the point and answers positions and kinds, kept for the next asker', async () => {
    // The fixture keeps recording across tests, so its list is emptied before the count.
    fixture.asked.length = 0;
    const r = await get(ali, '/api/landuse?lat=36.4800&lon=2.8300&r=3');
    expect(r.statusCode).toBe(200);
    expect(r.json().items).toEqual([
      { lat: 36.47, lon: 2.83, type: 'farmland' },
      { lat: 36.48, lon: 2.84, type: 'farmland' },
      { lat: 36.46, lon: 2.82, type: 'orchard' },
      { lat: 36.49, lon: 2.81, type: 'vineyard' },
    ]);
    expect(fixture.asked).toEqual([landUseQuery(36.48, 2.83, 3)]);
    // The radius is given in kilometres and sent in metres, and coordinates are written with four
    // decimals.
    expect(fixture.asked[0]).toContain('(around:3000,36.4800,2.8300)');
    await get(nora, '/api/landuse?lat=36.4800&lon=2.8300&r=3');
    // Nora's identical request adds no upstream query, so the kept answer is shared between users.
    expect(fixture.asked.length).toBe(1);
  });

  it('answers 502 when the upstream fails and keeps nothing, so the next request asks again', async () => {
    fixture.asked.length = 0;
    fixture.mode = 'down';
    // A point no earlier test asked for, since a kept answer would hide the failing upstream.
    const r = await get(ali, '/api/landuse?lat=35.0000&lon=1.0000&r=2');
    expect([r.statusCode, r.json().error]).toEqual([502, 'landuse_unavailable']);
    fixture.mode = 'ok';
    expect((await get(ali, '/api/landuse?lat=35.0000&lon=1.0000&r=2')).statusCode).toBe(200);
    // One query failed and one succeeded; a remembered failure would have left the count at 1.
    expect(fixture.asked.length).toBe(2);
  });

  it.each([
    ['a latitude past the pole', 'lat=91&lon=2&r=3'],
    ['a radius too large', 'lat=36&lon=2&r=50'],
    ['a missing radius', 'lat=36&lon=2'],
    ['a position as text', 'lat=nord&lon=2&r=3'],
  ])('refuses %s with 400', async (_name, q) => {
    const r = await get(ali, '/api/landuse?' + q);
    expect([r.statusCode, r.json().error]).toEqual([400, 'bad_request']);
  });

  it('skips elements without a centre or a kind, and refuses a reply without elements', () => {
    // The first element has a centre but no tags and is dropped, as is the null. The second is
    // kept although its position sits on the element itself.
    expect(landUseItems({ elements: [{ center: { lat: 1, lon: 2 } }, { lat: 1, lon: 2, tags: { landuse: 'farmland' } }, null] })).toEqual([
      { lat: 1, lon: 2, type: 'farmland' },
    ]);
    // A reply with no elements has to throw, so that an upstream error is not mistaken for an area
    // without any land use.
    expect(() => landUseItems({ remark: 'runtime error' })).toThrow();
  });
});
