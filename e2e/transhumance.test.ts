// Seasonal tools in Chromium, signed in, with no internet (map tiles do not load, the map works
// on): the flowering calendar and zone suggestions for an Algerian and a French beekeeper; a move
// declared with and without the marker, listed and marked arrived, the forest guard told through
// the outbox; a second beekeeper sees the site pin and nothing personal of the first; the foraging
// radius with a marked field, the land-use count of a fixture upstream and a pesticide report 2 km
// away; the winter checklist and frames taken from the wax stock; the heat alert of a 41 °C forecast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HiveRecord } from '../core/types';
import { openPage } from './harness';
import { registerAndReload, seededState, storedState as stored, useTestBed } from './testbed';
import { openDb } from '../server/db';
import { insertNews } from '../server/routes/news';
import { makeHive } from '../testing/builders';
import { startOverpassFixture, type OverpassFixture } from '../testing/overpass';

/**
 * Assigned in the first hook and read lazily by the options callback of the test bed, because at
 * module load it is still undefined.
 */
let overpass: OverpassFixture;
/**
 * Numbers the default sign-up addresses (trans1@, trans2@ and so on), so that tests sharing the
 * server do not register the same one twice.
 */
let users = 0;

beforeAll(async () => {
  overpass = await startOverpassFixture();
});
afterAll(async () => {
  // The optional call covers a fixture that failed to start: the variable is then undefined and
  // the first error stays the one reported.
  await overpass?.close();
});

/**
 * The address is passed through a callback because the fixture gets it only in the hook above.
 * Reading `overpass.url` directly here would throw while the module loads.
 */
const bed = useTestBed(() => ({ landuseUpstream: overpass.url }));

/**
 * Builds the date from local fields, since `toISOString` would give the UTC day, which can differ
 * around midnight. `setDate` carries over month ends: offset 1 on 31 January gives 1 February.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * Turns the stored form into the displayed one: 2025-03-07 becomes 07/03/2025.
 */
const shown = (date: string) => date.split('-').reverse().join('/');

/**
 * One point shared by the hives, the pesticide report and the forecast, so the distances and
 * coordinates expected below depend on it.
 */
const HERE = { lat: 36.47, lon: 2.83 };

/** Page errors other than the map tiles, which cannot load without internet access. */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_'));

/** Two hives placed HERE, the first with `hive`'s fields. */
function seeded(set: Record<string, unknown> = {}, hive: Partial<HiveRecord> = {}, apiary = 'Rucher du col'): string {
  const pos = { ...HERE, name: '' };
  // `hive` is spread after `pos`, so a test may replace the position of the first hive; the second
  // always stays HERE.
  return seededState([makeHive({ pos, ...hive }), makeHive({ id: 'h2', name: 'Rozod 2', pos })], { set, apiary });
}

/** Opens the page on a state and signs a new beekeeper up from it. */
async function signedIn(state: string, profile: { email?: string; [field: string]: unknown } = {}) {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': state, 'rozod-anim': 'off' } });
  // The counter advances only when the profile brings no email, as a default value is evaluated
  // only then. The remaining fields are spread after the phone below and can therefore replace it.
  const { email = `trans${++users}@example.dz`, ...fields } = profile;
  await registerAndReload(opened.page, bed.server, 'Karim Haddad', email, { phone: '0555 12 34 56', ...fields });
  return opened;
}

async function openTile(page: Page, key: string) {
  await page.locator('#bnav [data-k="gestion"]').click();
  await page.locator(`#qgest .mgtile[data-k="${key}"]`).click();
}

/** Sets a field's value as typing or choosing would, with its events. */
async function setValue(page: Page, selector: string, value: string) {
  // The callback runs in the browser and cannot see this function's variables, so selector and
  // value travel as one serialised argument.
  await page.evaluate(
    ([sel, v]) => {
      const el = document.querySelector(sel!) as HTMLInputElement;
      el.value = v!;
      // Assigning `value` from script fires no event. Both are sent, and they bubble so that
      // listeners on a parent element hear them too.
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [selector, value],
  );
}

describe('flowering and zones', () => {
  it('shows the calendar and the zones of Algeria, and a chosen zone fills the form', async () => {
    const { page, errors } = await signedIn(seeded());
    await openTile(page, 'flo');
    expect(await page.textContent('#qgest .qtt')).toBe('🌸 Floraisons mellifères');
    expect(await page.locator('#floTab tbody tr').count()).toBe(15);
    expect(await page.locator('#floTab thead th.cur').count()).toBe(1);
    expect(await page.textContent('#floNow')).toMatch(/^En fleur en ce moment : /);

    await page.locator('#qgest .libback').click();
    await page.locator('#qgest .mgtile[data-k="tr"]').click();
    await page.waitForSelector('#gvSug .trsug');
    const first = page.locator('#gvSug .trsug').first();
    // The zone's name is read from the page before the click and compared afterwards, so the test
    // does not depend on which zone is suggested first.
    const zone = await first.getAttribute('data-zone');
    await first.locator('button').click();
    expect(await page.textContent('#gvGt')).toContain(`Zone « ${zone} »`);
    expect(await page.inputValue('#gvP')).toBe(zone);
    expect(await page.inputValue('#gvF')).not.toBe('');
    expect(await page.inputValue('#gvW')).not.toBe('');
    // The map works without its tiles: zone pins are on it and it says the background is missing.
    await page.waitForSelector('#gvMap.leaflet-container');
    // The selector adds up three pin classes, so the total of 20 holds however the pins are split
    // between them.
    expect(await page.locator('#gvMap .trpin.now, #gvMap .trpin.next, #gvMap .trpin.later').count()).toBe(20);
    expect(pageErrors(errors)).toEqual([]);
  });

  it('gives a French beekeeper no zone and no pin, only the text about Algeria, Tunisia and Morocco', async () => {
    const { page } = await signedIn(seeded(), { country: 'FR', wilaya: 'Drôme' });
    await openTile(page, 'tr');
    await page.waitForSelector('#gvSug .mgnote');
    expect(await page.textContent('#gvSug')).toContain('Les zones conseillées existent pour l’Algérie, la Tunisie et le Maroc.');
    expect(await page.locator('#gvSug .trsug').count()).toBe(0);
    await page.waitForSelector('#gvMap.leaflet-container');
    // Pins of class `site` are left out of the count: they come from moves declared by beekeepers,
    // not from the advised zones.
    expect(await page.locator('#gvMap .trpin:not(.site)').count()).toBe(0);
    expect(await page.inputValue('#gvW')).toBe('Drôme');
  });
});

describe('transhumance', () => {
  it('declares with and without the marker, tells the guard, lists the moves and marks one arrived; another beekeeper sees only the site', async () => {
    // A confirmed forest guard of Djelfa with a phone.
    const guardEmail = `garde${Date.now()}@example.dz`;
    const g = await bed.server.app.inject({
      method: 'POST', url: '/api/register',
      payload: { name: 'Garde', email: guardEmail, password: 'motdepasse1', terms: true, role: 'garde', wilaya: 'Djelfa', phone: '0770 00 00 01' },
    });
    expect(g.statusCode).toBe(200);
    const db = openDb(join(bed.server.dir, 'app.db'));
    // Sets the flag straight in the database so that the guard counts as confirmed. `json('true')`
    // stores a JSON boolean, where a plain 'true' would be stored as a string.
    db.prepare("UPDATE users SET data = json_set(data, '$.role_ok', json('true')) WHERE email = ?").run(guardEmail);
    db.close();

    // Kept in a variable because the privacy check at the end searches for this exact address.
    const owner = `owner${Date.now()}@example.dz`;
    const { page, errors } = await signedIn(seeded(), { email: owner, name: 'Karim <b>Haddad</b>' });
    await openTile(page, 'tr');
    await page.waitForSelector('#gvList h4');
    expect(await page.textContent('#gvList')).toContain('Aucun déplacement déclaré.');

    // Without a point.
    await page.selectOption('#gvW', 'Djelfa');
    // The wilaya chosen above is the guard's own, which is why the confirmation below counts one
    // guard told.
    await page.fill('#gvP', 'Forêt de Senalba');
    await page.fill('#gvF', 'Romarin');
    await page.locator('#gvGo').click();
    await page.waitForSelector('#gvForm .gmsg.ok');
    expect(await page.textContent('#gvForm .gmsg')).toBe('✓ Transhumance déclarée. 1 garde(s) forestier(s) de la wilaya prévenu(s) (SMS envoyé).');
    await expect.poll(() => page.locator('#gvList .trmove').count()).toBe(1);
    const outbox = readdirSync(join(bed.server.dir, 'outbox')).map((f) => readFileSync(join(bed.server.dir, 'outbox', f), 'utf8'));
    // The guard registered as "0770 00 00 01", but the message is addressed without the spaces.
    // Exactly one is expected after the first move.
    expect(outbox.filter((m) => m.startsWith('To: sms:0770000001')).length).toBe(1);

    // With the marker: a tap on the map.
    await page.waitForSelector('#gvMap.leaflet-container');
    // The position is a pixel offset inside the map, so the resulting coordinates are not known
    // here; the next check only asks for two numbers with five decimals.
    await page.locator('#gvMap').click({ position: { x: 260, y: 170 } });
    await expect.poll(() => page.textContent('#gvGt')).toMatch(/^📍 -?\d+\.\d{5}, -?\d+\.\d{5} ✓$/);
    // Only the place is typed again. The second beekeeper later reads Romarin and Djelfa from this
    // move, so the form must keep both after a declaration. If the place were inserted as markup,
    // its image would fail to load and set `__owned`.
    await page.fill('#gvP', 'Oued <img src=x onerror="window.__owned=1">Touil');
    await page.locator('#gvGo').click();
    await expect.poll(() => page.locator('#gvList .trmove').count()).toBe(2);

    // `page.request` shares the page's cookies, so the API answers as the signed-in beekeeper. The
    // names are sorted because the order of the moves is not under test.
    const moves = (await (await page.request.get(bed.server.url + '/api/transhumance')).json()).moves;
    expect(moves.map((m: { place: string }) => m.place).sort()).toEqual(['Forêt de Senalba', 'Oued <img src=x onerror="window.__owned=1">Touil']);
    const row = page.locator('#gvList .trmove', { hasText: 'Senalba' });
    // Two hives are the seeded ones, and the date is today because the form's date was left
    // untouched.
    expect(await row.locator('small').textContent()).toBe(`2 ruches · ${shown(day(0))} · Romarin · ⏳ prévue`);
    await row.locator('button[data-status="arrivee"]').click();
    await expect.poll(() => page.locator('#gvList .trmove', { hasText: 'Senalba' }).getAttribute('data-status')).toBe('arrivee');
    expect(await page.locator('#gvList .trmove', { hasText: 'Senalba' }).locator('button').allTextContents()).toEqual(['🏁 Reparti', '✖']);
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    expect(pageErrors(errors)).toEqual([]);

    // A second beekeeper: the site pin with its description, nothing of the first beekeeper.
    const second = await signedIn(seeded({}, {}, 'Rucher du voisin'));
    await openTile(second.page, 'tr');
    await second.page.waitForSelector('#gvMap .trpin.site');
    // One site for two declared moves: the one without a point gives no pin.
    expect(await second.page.textContent('#gvSiteN')).toBe('📌 1 emplacement(s) déjà utilisé(s) par des apiculteurs sont sur la carte.');
    await second.page.locator('#gvMap .trpin.site').click();
    // The month is looked up by its zero-based index, so a run in March expects "mars" and the
    // current year. The place must appear with its tags as plain text.
    expect(await second.page.textContent('#gvGt')).toBe('📌 Oued <img src=x onerror="window.__owned=1">Touil : utilisé 1 fois · Romarin · ' + ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'][new Date().getMonth()] + ` (${new Date().getFullYear()})`);
    expect(await second.page.inputValue('#gvW')).toBe('Djelfa');
    // The trailing slash is removed so that the path does not become `//api/sites`.
    const sites = await (await second.page.request.get(second.page.url().replace(/\/$/, '') + '/api/sites')).text();
    const html = await second.page.content();
    // The second account is registered with the same default name and phone, so these strings must
    // not show even as its own details. Its apiary is named differently, which makes "Rucher du
    // col" point to the first beekeeper alone.
    for (const secret of [owner, 'Haddad', '0555', 'Rucher du col']) {
      // The searched string is part of the compared array, so a failure names what leaked.
      expect([secret, sites.includes(secret), html.includes(secret)]).toEqual([secret, false, false]);
    }
    expect((await second.page.textContent('#gvList')) ?? '').toContain('Aucun déplacement déclaré.');
    expect(await second.page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
  });
});

describe('foraging', () => {
  it('sets a radius, marks a field, and shows the land-use count of the upstream and a pesticide report 2 km away', async () => {
    const db = openDb(join(bed.server.dir, 'app.db'));
    // 0.018 degrees of latitude at about 111 km per degree is 2 km, the distance expected in the
    // report line.
    insertNews(db, { level: 'alerte', from: 'Association', topic: 'Pulvérisation', msg: 'Pulvérisation d’insecticide sur les vergers demain matin', lat: HERE.lat + 0.018, lon: HERE.lon });
    // Has no coordinates, so no distance can be worked out; the exact list checked below shows
    // that it is left out.
    insertNews(db, { level: 'alerte', from: 'Association', topic: 'Pulvérisation', msg: 'Pulvérisation sans position' });
    db.close();
    const { page, errors } = await signedIn(seeded());
    await page.waitForSelector('#nwc:not([hidden])');
    await openTile(page, 'fora');
    // Polled because the count arrives from the upstream after the screen opens. It equals the sum
    // of the line below: 2 + 1 + 1 = 4.
    await expect.poll(() => page.locator('#foFigs .mgfig b').nth(2).textContent()).toBe('4');
    expect(await page.textContent('#foOsm')).toBe('OpenStreetMap : 2 farmland, 1 orchard, 1 vineyard.');
    // Checked before the radius is changed: the query carries the initial 3 km in metres and the
    // position with four decimals.
    expect(overpass.asked.at(-1)).toContain('(around:3000,36.4700,2.8300)');
    const reports = await page.locator('#foRep > div:not(.mgnote)').allTextContents();
    expect(reports).toEqual(['• Pulvérisation — Pulvérisation d’insecticide sur les vergers demain matin (2 km)']);

    await setValue(page, '#foR', '2.5');
    // The radius is saved in kilometres under the apiary's id, while the label shows it with a
    // decimal comma.
    await expect.poll(async () => (await stored(page)).set.fora).toEqual({ a1: 2.5 });
    expect(await page.textContent('#foRv')).toBe('2,5 km');
    await page.waitForSelector('#foMap.leaflet-container');
    await page.locator('#foMap').click({ position: { x: 300, y: 200 } });
    expect(await page.textContent('#foHint')).toBe('📍 Point choisi sur la carte.');
    await page.selectOption('#foT', 'maraichage');
    await page.selectOption('#foK', '3');
    await page.fill('#foN', 'M. Saadi, traite en mai');
    await page.locator('#foGo').click();
    await page.waitForSelector('#foList .fofield');
    expect(await page.textContent('#foList .fofield b')).toBe('🥬 Maraîchage');
    const fields = (await stored(page)).set.fields;
    expect(fields).toEqual([expect.objectContaining({ api: 'a1', type: 'maraichage', risk: 3, note: 'M. Saadi, traite en mai' })]);
    // The tap must place the field where the map was touched, not at the hives' own position.
    expect(fields[0].lat).not.toBe(HERE.lat);
    expect(await page.locator('#foMap .fopin.r3').count()).toBe(1);
    expect(pageErrors(errors)).toEqual([]);
  });
});

describe('wintering and weather alerts', () => {
  it('ticks the checklist and records changed frames with the wax sheets of the stock', async () => {
    const { page } = await signedIn(seeded({ stock: [{ id: 'm1', name: 'Feuilles de cire', unit: 'u.', qty: 2, min: 5, t: 1 }] }));
    await openTile(page, 'hiver');
    const row = page.locator('.wirow[data-hive="h1"]');
    await row.locator('summary').click();
    await row.locator('input[data-k="res"]').check();
    expect(await row.locator('.wicount').textContent()).toBe('1/6');
    await page.locator('#qgest .mgseg [data-tab="cadres"]').click();
    // A refused number must change nothing: the single frames entry and the stock checked at the
    // end come from the valid entry alone.
    await page.fill('#frN', '-1');
    await page.locator('#frGo').click();
    expect(await page.textContent('#frForm .gmsg')).toBe('Cadres changés : indiquez un nombre entier de 1 à 20.');
    await page.fill('#frN', '3');
    await page.locator('#frGo').click();
    await expect.poll(() => page.locator('#frL .mgrow[data-hive="h1"] small').textContent()).toBe('3 cadre(s) changé(s) en 12 mois ✓');
    const state = await stored(page);
    // Three frames against two sheets in stock: the quantity stops at 0 and does not become -1.
    expect(state.set.stock[0].qty).toBe(0);
    expect(state.hives[0].frames).toEqual([{ date: day(0), n: 3 }]);
    // Compared by values, so the key under which the checklist is saved is not fixed here.
    expect(Object.values(state.hives[0].wint)).toEqual([{ res: true }]);
  });

  it('shows the heat alert of a forecast at 41 °C in the bell', async () => {
    // Today's row holds 41.2, which the alert shows as 41 °C. The forecast is seeded at the hives'
    // position and stamped with the current time.
    const wx = { ...HERE, t: 35, code: 0, ws: 10, wg: 20, day: 1, days: [[day(0), 41.2, 0, 24, 15, 0], [day(1), 35, 0, 22, 10, 1]], hours: [], ts: Date.now() };
    const { page } = await signedIn(seeded({ wx }));
    await page.waitForSelector('#nwc:not([hidden])');
    await page.locator('#nwbell').click();
    await expect
      .poll(() => page.textContent('#nwpl'))
      .toContain(`🔥 Canicule / sirocco le ${shown(day(0))} (41 °C) : ombre et eau près des ruches`);
  });
});
