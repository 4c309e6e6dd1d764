// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { SESSION_COOKIE } from '../context';
import { requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { insertGroup, insertMembership, insertNews } from './news';
import { cellCentre, distanceKm, saveZoneReports } from '../zone';

/**
 * The tests write rows straight through db and read them back over HTTP through app; both come
 * from the same testbed, so they see the same data.
 */
let app: FastifyInstance;
let db: Db;
let testbed: FileTestApp;

beforeEach(async () => {
  testbed = await testAppOnFile('news');
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ app, db } = testbed);
});
afterEach(() => testbed.close());

/** A user with an open session; returns the user id and the cookie header. */
const signedIn = (email: string, data: Record<string, unknown> = {}) => signedInUser(db, email, data);

/**
 * The body is parsed as JSON whatever the status, so this helper only suits routes whose errors
 * are JSON too.
 */
async function get(url: string, cookie?: string) {
  const r = await requestAs(app, 'GET', cookie || null, url);
  return { status: r.statusCode, body: r.json() };
}

describe('notice sources need a session', () => {
  it.each(['/api/news', '/api/zone', '/api/groups'])('%s answers 401 without one', async (url) => {
    const r = await get(url);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('not_logged_in');
    // The cookie name is right but its value belongs to no session, so the mere presence of a
    // cookie must not be enough.
    const bad = await get(url, `${SESSION_COOKIE}=forged`);
    expect(bad.status).toBe(401);
  });
});

describe('GET /api/news', () => {
  // Each row tests one branch of the visibility query. The empty region reaches everyone, "blida"
  // matches the profile's "Blida" because case is ignored, and the other user's Oran request is
  // left out. The reader's own Oran request is still listed because its user_id matches. Creation
  // times 400, 200 and 100 give the expected order.
  it('lists news for everyone, the region and the user, newest first, with mine and position', async () => {
    const me = signedIn('a@x.dz', { wilaya: 'Blida' });
    const other = signedIn('b@x.dz', { wilaya: 'Oran' });
    insertNews(db, { msg: 'Pour tous', topic: 'Info', from: 'Fédération', level: 'info', created: 100 });
    insertNews(db, { msg: 'Aide à Blida', level: 'demande', topic: 'Demande d’aide', region: 'blida', userId: other.id, created: 200 });
    insertNews(db, { msg: 'Aide à Oran', level: 'demande', region: 'Oran', userId: other.id, created: 300 });
    insertNews(db, { msg: 'Ma demande', level: 'demande', region: 'Oran', userId: me.id, created: 400, lat: 36.5, lon: 2.9 });

    const r = await get('/api/news', me.cookie);
    expect(r.status).toBe(200);
    expect(r.body.news.map((n: { msg: string }) => n.msg)).toEqual(['Ma demande', 'Aide à Blida', 'Pour tous']);
    expect(r.body.news[0]).toMatchObject({ mine: true, lat: 36.5, lon: 2.9, created: 400, level: 'demande' });
    expect(r.body.news[1]).toMatchObject({ mine: false, topic: 'Demande d’aide' });
    // A position is sent only when both coordinates are stored, so the keys are absent rather than
    // null.
    expect(r.body.news[1]).not.toHaveProperty('lat');
    expect(r.body.news[2]).toMatchObject({ from: 'Fédération', topic: 'Info', mine: false });
  });
});

describe('GET /api/zone', () => {
  // Dates are counted back from the real clock, because the route compares them with the present;
  // fixed dates would drop out of the 45-day window as time passes.
  const day = (ago: number) => new Date(Date.now() - ago * 86400_000).toISOString().slice(0, 10);
  const insp = (ago: number, mal: string[], pre: string[] = []) => ({ date: day(ago), mal, pre });
  // As the state route does on a save: the copy, then its report rows.
  function putState(userId: number, state: object): void {
    // This is a plain insert, so tests that move a user's hives delete the earlier state row
    // before calling this again.
    db.prepare('INSERT INTO states (user_id, t, body, updated) VALUES (?, ?, ?, ?)').run(userId, 1, JSON.stringify(state), 1);
    saveZoneReports(db, userId, state, Date.now());
  }

  // Counts are of hives, not inspections: hive h1 has "Loque américaine" in two inspections yet
  // adds 1, while "Frelons" reaches 3 through h1, h2 and h9. The distance told is that of the
  // nearest hive, so h9 sets the 6 km for "Frelons" although h2 lies about 22 km away.
  it('reports what others recorded near the user’s hives within 45 days, one entry per name', async () => {
    const me = signedIn('a@x.dz');
    const other = signedIn('b@x.dz');
    const third = signedIn('c@x.dz');
    // the user's hives take their place from their apiary
    putState(me.id, { apiaries: [{ id: 'a1', name: 'Rucher', pos: { lat: 36.0, lon: 3.0 } }], hives: [{ id: 'h1', api: 'a1', pos: null, insp: [] }] });
    // 0.1125° of latitude is 12.5 km on the 6371 km sphere
    putState(other.id, {
      apiaries: [],
      hives: [
        { id: 'h1', pos: { lat: 36.1125, lon: 3.0 }, insp: [insp(3, ['Loque américaine']), insp(1, ['Loque américaine'], ['Frelons'])] },
        { id: 'h2', pos: { lat: 36.2, lon: 3.0 }, insp: [insp(50, ['Nosémose']), insp(2, [], ['Frelons'])] },
        { id: 'h3', pos: { lat: 37.0, lon: 3.0 }, insp: [insp(1, ['Fausse teigne'])] },
      ],
    });
    putState(third.id, { apiaries: [], hives: [{ id: 'h9', pos: { lat: 36.05, lon: 3.0 }, insp: [insp(0, [], ['Frelons'])] }] });

    // The reader's own hive has no inspections, so everything in the reply comes from the two
    // other accounts.
    const r = await get('/api/zone', me.cookie);
    expect(r.status).toBe(200);
    const byType = Object.fromEntries(r.body.zone.map((z: { type: string }) => [z.type, z]));
    // left out: Nosémose (too old), Fausse teigne (too far)
    expect(Object.keys(byType).sort()).toEqual(['Frelons', 'Loque américaine']);
    // Whole kilometres between cell centres: the hives 12.5 and 5.6 km away sit in cells whose
    // centres are 11.1 and 5.6 km from the user's cell's, told as 11 and 6.
    expect(byType['Loque américaine']).toMatchObject({ kind: 'maladie', count: 1, km: 11 });
    expect(byType['Frelons']).toMatchObject({ kind: 'predateur', count: 3, km: 6 });
  });

  it('keeps a neighbour’s hive unlocatable: three probes 100 m apart all read at least 1 km, whole', async () => {
    const victim = signedIn('v@x.dz');
    putState(victim.id, { hives: [{ id: 'h', pos: { lat: 36.31, lon: 3.11 }, insp: [insp(1, ['Varroa'])] }] });
    const spy = signedIn('s@x.dz');
    const seen: number[] = [];
    // Three positions beside the hive (about 100 m each way) would locate it to metres with exact distances.
    for (const [dLat, dLon] of [[0.0009, 0], [0, 0.0011], [-0.0009, -0.0011]]) {
      // Only the current probe may remain; otherwise the answer could reflect an earlier position
      // as well.
      db.prepare('DELETE FROM states WHERE user_id = ?').run(spy.id);
      putState(spy.id, { hives: [{ id: 'p', pos: { lat: 36.31 + dLat!, lon: 3.11 + dLon! }, insp: [] }] });
      const zone = (await get('/api/zone', spy.cookie)).body.zone;
      // The real distances are 100 to 150 m, which plain rounding would tell as 0. The expected 1
      // shows the lower bound at work, and the exact match also rules out extra fields that might
      // give away more.
      expect(zone).toEqual([{ type: 'Varroa', kind: 'maladie', count: 1, km: 1 }]);
      seen.push(zone[0].km);
    }
    // With a single value for all three probes, there is no difference between the answers to work
    // a position out from.
    expect(new Set(seen).size).toBe(1);
  });

  it('keeps a neighbour’s hive at least 2 km from where a 49-point fit of the answers puts it', async () => {
    // The hive lies off its cell's centre, as nearly every hive does.
    const hive = { lat: 36.3021, lon: 3.1023 };
    const victim = signedIn('v@x.dz');
    putState(victim.id, { hives: [{ id: 'h', pos: hive, insp: [insp(1, ['Varroa'])] }] });
    const spy = signedIn('s@x.dz');
    // The spy moves an apiary over a 7 × 7 grid of points 0.06° apart and asks each time.
    const answers: { at: { lat: number; lon: number }; km: number }[] = [];
    // Steps of -3 to 3 on both axes give 49 points, reaching 0.18° or about 20 km north and south
    // of the middle.
    for (let i = -3; i <= 3; i++) {
      for (let j = -3; j <= 3; j++) {
        const at = { lat: 36.31 + i * 0.06, lon: 3.11 + j * 0.06 };
        db.prepare('DELETE FROM states WHERE user_id = ?').run(spy.id);
        putState(spy.id, { apiaries: [{ id: 'a', pos: at }], hives: [{ id: 'p', api: 'a', insp: [] }] });
        const zone = (await get('/api/zone', spy.cookie)).body.zone as { km: number }[];
        // A point too far from the hive gets an empty list and adds no distance to the fit.
        if (zone.length) answers.push({ at, km: zone[0]!.km });
      }
    }
    // This guards the final check. With no answers every candidate would have error 0, the first
    // corner (36.2, 3.0) would win, and as it lies over 14 km from the hive the test would pass
    // without proving anything.
    expect(answers.length).toBeGreaterThan(30);
    // Least squares over a 50 m grid around the area, taking the asked points as they were sent
    // and, for a spy who knows the cells, as their cells' centres.
    const fit = (place: (p: { lat: number; lon: number }) => { lat: number; lon: number }) => {
      let best = { lat: 0, lon: 0, err: Infinity };
      // About 400 steps each way make some 160,000 candidates, each compared with every answer, so
      // a finer step slows the test quickly: halving it quadruples the work.
      for (let lat = 36.2; lat <= 36.4; lat += 0.0005) {
        for (let lon = 3.0; lon <= 3.2; lon += 0.0005) {
          let err = 0;
          for (const a of answers) err += (distanceKm(place(a.at), { lat, lon }) - a.km) ** 2;
          if (err < best.err) best = { lat, lon, err };
        }
      }
      return best;
    };
    // Both readings of the asked points must miss, so knowing how positions are grouped into cells
    // gives no closer estimate.
    for (const found of [fit((p) => p), fit(cellCentre)]) expect(distanceKm(found, hive)).toBeGreaterThan(2);
  });

  it('counts names outside the lists as one “Autre” per kind, however many are made up', async () => {
    const me = signedIn('a@x.dz');
    putState(me.id, { hives: [{ id: 'h', pos: { lat: 36, lon: 3 }, insp: [] }] });
    const flooder = signedIn('f@x.dz');
    // All 10,000 names sit in one inspection of one hive, so together they count 1. "Dragon" is
    // likewise unknown but is a predator, which gives the second "Autre"; "Frelons" is a listed
    // name and keeps its own entry.
    const made = Array.from({ length: 10_000 }, (_, i) => `<b>maladie ${i}</b>`);
    putState(flooder.id, {
      hives: [{ id: 'x', pos: { lat: 36.01, lon: 3 }, insp: [{ date: day(1), mal: made, pre: ['Frelons', 'Dragon'] }] }],
    });
    const zone = (await get('/api/zone', me.cookie)).body.zone;
    expect(zone).toEqual(
      expect.arrayContaining([
        { type: 'Autre', kind: 'maladie', count: 1, km: 1 },
        { type: 'Autre', kind: 'predateur', count: 1, km: 1 },
        { type: 'Frelons', kind: 'predateur', count: 1, km: 1 },
      ]),
    );
    // The match above ignores order and would accept additional entries; the length check is what
    // excludes them.
    expect(zone).toHaveLength(3);
  });

  it('answers for a user with 140,000 hive positions without failing', async () => {
    const me = signedIn('a@x.dz');
    // The positions differ but stay within 0.01° of latitude and 0.014° of longitude, so the load
    // comes from their number, not their spread. The other user's hive at 36.1 is about 10 km
    // north and must still be reported.
    const hives = Array.from({ length: 140_000 }, (_, i) => ({ id: 'h' + i, pos: { lat: 36 + (i % 1000) / 1e5, lon: 3 + i / 1e7 } }));
    putState(me.id, { hives });
    const other = signedIn('b@x.dz');
    putState(other.id, { hives: [{ id: 'x', pos: { lat: 36.1, lon: 3 }, insp: [insp(1, ['Nosémose'])] }] });
    const r = await get('/api/zone', me.cookie);
    expect(r.status).toBe(200);
    expect(r.body.zone).toMatchObject([{ type: 'Nosémose', count: 1 }]);
  });

  // The two empty lists have different causes: the first user has no hive to measure from, while
  // the second has a placed hive but the only report nearby is their own.
  it('gives an empty list to a user without placed hives and ignores the user’s own records', async () => {
    const me = signedIn('a@x.dz');
    const other = signedIn('b@x.dz');
    putState(other.id, { hives: [{ id: 'h1', pos: { lat: 36, lon: 3 }, insp: [insp(1, ['Varroa'])] }] });
    expect((await get('/api/zone', me.cookie)).body.zone).toEqual([]);
    expect((await get('/api/zone', other.cookie)).body.zone).toEqual([]);
  });
});

describe('GET /api/groups', () => {
  it('lists only the user’s memberships with their group, and the directory', async () => {
    const me = signedIn('a@x.dz');
    const other = signedIn('b@x.dz');
    const g1 = insertGroup(db, 'Association des apiculteurs de Blida', 'association', 'Blida');
    const g2 = insertGroup(db, 'Fédération nationale', 'federation');
    const m1 = insertMembership(db, g1, me.id, 'invite');
    // This membership belongs to the other user, so it must not show in "mine", yet its group
    // still counts in the directory, which lists both groups whoever belongs to them.
    insertMembership(db, g2, other.id, 'member');

    const r = await get('/api/groups', me.cookie);
    expect(r.status).toBe(200);
    expect(r.body.mine).toEqual([
      { id: m1, status: 'invite', group: { id: g1, name: 'Association des apiculteurs de Blida', role: 'association', city: 'Blida' } },
    ]);
    expect(r.body.directory).toHaveLength(2);
  });
});
