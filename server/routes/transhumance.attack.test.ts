// @vitest-environment node
// A hostile signed-in user against the shared maps and the relays: reading another beekeeper's
// exact spot, flooding the region's guards with declarations, and using the server to flood the
// land-use service or the photo archive.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeClock, postAs, requestAs, signedInUser, testAppOnFile, type FileTestApp } from '../testing';
import { MOVES_PER_DAY } from './transhumance';
import { LANDUSE_ASKS_PER_10MIN } from './landuse';
import { PHOTO_LOOKUPS_PER_10MIN } from './photos';
import { startOverpassFixture, type OverpassFixture } from '../../testing/overpass';
import { defaultPage, startPhotoArchive, type PhotoArchive } from '../../testing/photoarchive';

let fixture: OverpassFixture;
let archive: PhotoArchive;
let bed: FileTestApp;
let outbox: string;
let clock: ReturnType<typeof fakeClock>;
type U = { id: number; cookie: string };
let eve: U, nora: U;

beforeAll(async () => {
  fixture = await startOverpassFixture();
  archive = await startPhotoArchive();
});
afterAll(async () => {
  await fixture.close();
  await archive.close();
});
beforeEach(async () => {
  clock = fakeClock();
  outbox = mkdtempSync(join(tmpdir(), 'rozod-trans-attack-'));
  // The upstream servers outlive a test, so their request logs and the archive's answers are put
  // back here. Without this, the count of land-use queries would include those of earlier tests.
  fixture.asked.length = 0;
  archive.asked = [];
  archive.mode = 'ok';
  archive.pagesFor = (q) => [defaultPage(q.get('titles') ?? 'x')];
  // Both upstream addresses point to the local servers, which is what lets a test count the
  // queries that really left the app.
  bed = await testAppOnFile('trans-attack', { now: clock.now, outboxDir: outbox, landuseUpstream: fixture.url, photoUpstream: archive.url });
  eve = signedInUser(bed.db, 'eve@example.dz', { name: 'Eve' });
  nora = signedInUser(bed.db, 'nora@example.dz', { name: 'Nora', wilaya: 'Blida' });
  // This guard sits in Djelfa, the destination `move()` fills in, and the flooding test expects
  // one outbox file for each accepted declaration.
  signedInUser(bed.db, 'garde@example.dz', { role: 'garde', role_ok: true, wilaya: 'Djelfa' });
});
afterEach(async () => {
  // The app closes before its outbox directory is removed, so it is no longer running when the
  // directory goes.
  await bed.close();
  rmSync(outbox, { recursive: true, force: true });
});

const post = (u: U, url: string, payload: unknown) => postAs(bed.app, u, url, payload);
const get = (u: U, url: string) => requestAs(bed.app, 'GET', u, url);
/**
 * A declaration that is accepted as it stands. `extra` is spread last and overrides it, so a
 * refused case differs from a valid one only by the fields it names.
 */
const move = (extra: Record<string, unknown> = {}) => ({ hives: '12', wilaya_to: 'Djelfa', arrive: '2026-05-10', ...extra });

describe('transhumance declarations', () => {
  it('shows a site at its rounded point, never the exact spot a beekeeper declared', async () => {
    expect((await post(nora, '/api/transhumance', move({ lat: 34.670123, lon: 3.250456, place: 'Senalba' }))).statusCode).toBe(200);
    const sites = (await get(eve, '/api/sites')).json().sites;
    expect(sites).toHaveLength(1);
    expect([sites[0].lat, sites[0].lon]).toEqual([34.67, 3.25]);
    // Searches the whole answer, not just `lat` and `lon`, so the exact spot cannot slip out
    // through another field.
    expect(JSON.stringify(sites)).not.toMatch(/34\.6701|3\.2504/);
  });

  it('stops a user flooding the region’s guards, and takes declarations again the next day', async () => {
    for (let i = 0; i < MOVES_PER_DAY; i++) expect((await post(eve, '/api/transhumance', move())).statusCode).toBe(200);
    const over = await post(eve, '/api/transhumance', move());
    expect([over.statusCode, over.json().error]).toEqual([429, 'too_many']);
    // Counted before Nora declares, since hers may add a file. Equality shows that the refused
    // declaration wrote nothing.
    expect(readdirSync(outbox)).toHaveLength(MOVES_PER_DAY);
    expect((await post(nora, '/api/transhumance', move())).statusCode).toBe(200);
    // One millisecond past 24 hours, so the result does not hang on whether the window includes
    // its last instant.
    clock.advance(86400_000 + 1);
    expect((await post(eve, '/api/transhumance', move())).statusCode).toBe(200);
  });

  it('keeps one-line fields on one line, so no value can add a line to a guard’s notice', async () => {
    // Such values are cleaned, not refused: the pair `\r\n` becomes one space, and so do the NUL
    // and the Unicode line separator U+2028.
    const r = await post(eve, '/api/transhumance', move({ wilaya_to: 'Djelfa\r\nBcc: tous@example.dz', place: 'Forêt\u0000de\u2028Senalba' }));
    expect(r.statusCode).toBe(200);
    const [stored] = (await get(eve, '/api/transhumance')).json().moves;
    expect([stored.wilaya_to, stored.place]).toEqual(['Djelfa Bcc: tous@example.dz', 'Forêt de Senalba']);
  });

  // Each row gives the test's name and the override for `move()`. `1e308` is still a finite
  // number, so a finiteness check alone would let it pass, and `2026-02-30` has the right shape
  // but no such day. The early departure is measured against the default arrival, 2026-05-10.
  it.each([
    ['hives as an object', { hives: { n: 12 } }],
    ['hives negative', { hives: '-5' }],
    ['hives as a huge number', { hives: '1e308' }],
    ['a latitude without a longitude', { lat: 36 }],
    ['a latitude past the pole', { lat: 91, lon: 3 }],
    ['a region of spaces', { wilaya_to: '   ' }],
    ['a region too long', { wilaya_to: 'é'.repeat(81) }],
    ['a date that does not exist', { arrive: '2026-02-30' }],
    ['a departure before the arrival', { depart: '2026-05-01' }],
    ['a position as text', { lat: 'nord', lon: 3 }],
  ])('refuses %s with 400 and stores nothing', async (_name, extra) => {
    const r = await post(eve, '/api/transhumance', move(extra));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBeTruthy();
    expect((await get(eve, '/api/transhumance')).json().moves).toEqual([]);
  });
});

describe('relays to outside services', () => {
  it('stops one user from making the land-use service answer query after query; kept replies stay free', async () => {
    // Adding 1000 keeps four decimals, so each index is another place: 0 gives 36.1000 and 999
    // gives 36.1999. Bare indexes 1 and 10 would give 36.1 and 36.10, the same latitude.
    const at = (i: number) => `/api/landuse?lat=36.${String(1000 + i)}&lon=2.83&r=3`;
    for (let i = 0; i < LANDUSE_ASKS_PER_10MIN; i++) expect((await get(eve, at(i))).statusCode).toBe(200);
    expect((await get(eve, at(999))).statusCode).toBe(429);
    // Near-equal radii share the kept reply instead of asking again.
    expect((await get(eve, '/api/landuse?lat=36.1000&lon=2.83&r=3.01')).statusCode).toBe(200);
    // Neither the refused query nor the kept reply reached the service. Nora's query comes after
    // this count because it would add one.
    expect(fixture.asked).toHaveLength(LANDUSE_ASKS_PER_10MIN);
    expect((await get(nora, at(999))).statusCode).toBe(200);
    clock.advance(10 * 60_000);
    // Asks for a place not used so far: Nora's reply for 999 may be kept by now, and would then
    // prove nothing about Eve's allowance.
    expect((await get(eve, at(998))).statusCode).toBe(200);
  });

  // The longer timeout leaves room for a full allowance of lookups made one after another.
  it('stops one user from sending the photo archive lookup after lookup', async () => {
    for (let i = 0; i < PHOTO_LOOKUPS_PER_10MIN; i++) expect((await get(eve, `/api/photo?f=Bee${i}.jpg`)).statusCode).toBe(200);
    expect((await get(eve, '/api/photo?f=Bee-more.jpg')).statusCode).toBe(429);
    // `Bee0.jpg` was looked up in the loop's first round, so it is still answered once the
    // allowance is spent.
    expect((await get(eve, '/api/photo?f=Bee0.jpg')).statusCode).toBe(200);
    expect((await get(nora, '/api/photo?f=Bee-more.jpg')).statusCode).toBe(200);
  }, 30_000);
});
