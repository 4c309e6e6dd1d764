// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { INCIDENTS_PER_HOUR } from './incident';

/**
 * The app and its database are new for each test. Tests write users and moves straight into bed.db
 * and then go through the routes of bed.app, which must see the same data.
 */
let bed: FileTestApp;
let clock: ReturnType<typeof fakeClock>;

beforeEach(async () => {
  // The clock comes first because the app is given its now function; advancing it later moves the
  // hourly limit without waiting.
  clock = fakeClock();
  bed = await testAppOnFile('incident', { now: clock.now });
});
afterEach(() => bed.close());

/**
 * Puts the user in the database with a session and skips the registration route; data sets the
 * profile fields that the region and the country's numbers are read from.
 */
const user = (email: string, data: Record<string, unknown> = {}) => signedInUser(bed.db, email, data).cookie;
const post = (cookie: string, payload: unknown) => postAs(bed.app, cookie, '/api/incident', payload);
const news = async (cookie: string) => (await requestAs(bed.app, 'GET', cookie, '/api/news')).json().news;

describe('POST /api/incident', () => {
  it('answers a fire with the country’s numbers and the alert text, shown to the region only', async () => {
    const me = user('me@x.dz', { name: 'Karim', phone: '0555', country: 'DZ', wilaya: 'Tizi Ouzou' });
    const neighbour = user('n@x.dz', { wilaya: 'Tizi Ouzou' });
    const far = user('f@x.dz', { wilaya: 'Oran' });
    // The blanks around the place are trimmed before it is stored and put into the text.
    const r = await post(me, { type: 'incendie', wilaya: 'Tizi Ouzou', place: ' Azazga ', msg: 'Fumée au nord', lat: 36.74, lon: 4.37 });
    expect(r.json()).toMatchObject({
      ok: true,
      public: true,
      region: 'Tizi Ouzou',
      sms_auto: 0,
      call: [{ label: 'Protection civile', num: '14' }, { label: 'Gendarmerie', num: '1055' }],
      sms: [],
    });
    expect(r.json().text).toContain('Azazga');
    expect(r.json().text).toContain('Fumée au nord');
    expect((await news(neighbour))[0]).toMatchObject({ level: 'alerte' });
    expect(await news(far)).toEqual([]);
    // A theft is stored and answered, but only a fire calls insertNews, so the neighbour's list
    // must stay at one entry.
    const theft = await post(me, { type: 'vol', wilaya: 'Tizi Ouzou' });
    expect(theft.json().public).toBe(false);
    expect(await news(neighbour)).toHaveLength(1);
  });

  it('limits reports per user and hour, and refuses unknown types and missing regions', async () => {
    const me = user('me@x.dz', { wilaya: 'Alger' });
    // The limit is compared with the reports already stored, so exactly INCIDENTS_PER_HOUR succeed
    // and the next one is refused.
    for (let i = 0; i < INCIDENTS_PER_HOUR; i++) expect((await post(me, { type: 'autre', wilaya: 'Alger' })).statusCode).toBe(200);
    const over = await post(me, { type: 'autre', wilaya: 'Alger' });
    expect([over.statusCode, over.json().error]).toEqual([429, 'too_many_requests']);
    // The count is made per user id, so another user in the same region is not held back.
    expect((await post(user('other@x.dz', { wilaya: 'Alger' }), { type: 'autre', wilaya: 'Alger' })).statusCode).toBe(200);
    // Only reports with created > now - 3,600,000 count. For one made at 0, now is 3,600,001 and
    // the bound is 1, so it has dropped out.
    clock.advance(3600_001);
    expect((await post(me, { type: 'autre', wilaya: 'Alger' })).statusCode).toBe(200);
    for (const body of [{ type: 'meteorite', wilaya: 'Alger' }, { type: 'vol', wilaya: '' }, { type: 'vol' }]) {
      expect((await post(me, body)).statusCode).toBe(400);
    }
  });

  it('publishes a fire in the reporter’s own region or where the reporter’s hives stand, never in a region named at will', async () => {
    const blida = ['a', 'b', 'c', 'd'].map((n) => user(n + '@x.dz', { name: n, wilaya: 'Blida' }));
    const oran = user('o@x.dz', { wilaya: 'Oran' });
    for (const attacker of blida) {
      // Oran is neither the profile's region nor that of an arrived move, so the report falls back
      // to Blida. It is accepted, not refused, which is why the answer's region is checked.
      const r = await post(attacker, { type: 'incendie', wilaya: 'Oran', msg: 'Faux feu' });
      expect(r.json()).toMatchObject({ ok: true, region: 'Blida' });
    }
    expect(await news(oran)).toEqual([]);
    // The region is matched whatever its accents or capitals, and kept as the profile writes it.
    expect((await post(blida[0]!, { type: 'vol', wilaya: 'blida' })).json().region).toBe('Blida');
    // A beekeeper whose declared hives arrived in Oran may warn Oran.
    const mover = signedInUser(bed.db, 'm@x.dz', { wilaya: 'Blida' });
    // Only moves with status arrivee are read by reportRegion; one in another status would leave
    // the report in Blida.
    bed.db
      .prepare("INSERT INTO transhumances (user_id, hives, wilaya_to, arrive, status, created) VALUES (?, 10, 'Oran', '2026-05-01', 'arrivee', 0)")
      .run(mover.id);
    expect((await post(mover.cookie, { type: 'incendie', wilaya: 'Oran' })).json().region).toBe('Oran');
    // Exactly one entry also confirms that the four earlier reports naming Oran did not land
    // there.
    expect(await news(oran)).toHaveLength(1);
    // Without any region of one's own there is nowhere to publish.
    const none = await post(user('n@x.dz'), { type: 'incendie', wilaya: 'Oran' });
    // The body satisfies the schema, so this 400 comes from the handler; the error name tells it
    // apart from a validation failure.
    expect([none.statusCode, none.json().error]).toEqual([400, 'region_required']);
  });
});
