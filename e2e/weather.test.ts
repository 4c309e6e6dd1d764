// Weather, places and the hours sheet in Chromium. The forecast service is a local fixture of
// the Open-Meteo form behind the stand-in server's relay; the geocoder and the map tiles are
// intercepted, since the network beyond loopback is closed.
import { localDate, pad2 } from '../core/dates';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { lastRequest, openPage, requestAnswered, requestsSent, watchRequests } from './harness';
import { registerAndReload, showHiveAlone, storedState as stored, useTestBed } from './testbed';

/** Today at 8 h local time: every rated hour of today lies ahead. */
const morning = () => {
  const d = new Date();
  d.setHours(8, 0, 0, 0);
  return d;
};

/** Four days of hourly rows: ideal from 10 h to 13 h, rainy the rest of the day. */
function forecastReply() {
  const time: string[] = [];
  const temp: number[] = [];
  const rain: number[] = [];
  const wind: number[] = [];
  const code: number[] = [];
  const days: string[] = [];
  for (let i = 0; i < 8; i++) {
    const d = morning();
    d.setDate(d.getDate() + i);
    days.push(localDate(d));
    if (i >= 4) continue;
    for (let h = 0; h < 24; h++) {
      const good = h >= 10 && h <= 13;
      time.push(`${localDate(d)}T${pad2(h)}:00`);
      temp.push(good ? 23 : 15);
      rain.push(good ? 5 : 70);
      wind.push(good ? 9 : 25);
      code.push(good ? 1 : 63);
    }
  }
  return {
    current: { temperature_2m: 21, weather_code: 1, wind_speed_10m: 9, wind_gusts_10m: 18, is_day: 1 },
    daily: { time: days, temperature_2m_max: days.map(() => 25), precipitation_probability_max: days.map(() => 20) },
    hourly: { time, temperature_2m: temp, precipitation_probability: rain, wind_speed_10m: wind, weather_code: code },
  };
}

let upstream: Server;

beforeAll(async () => {
  upstream = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(forecastReply()));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  await new Promise<void>((r) => upstream.close(() => r()));
});

const bed = useTestBed(() => ({ weatherUpstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast` }));

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** The outside services the page reaches directly, answered here. */
async function fakeOutside(context: BrowserContext, geocoder: { search?: unknown[] } = {}) {
  await context.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await context.route('https://nominatim.openstreetmap.org/**', (route) => {
    const url = new URL(route.request().url());
    const body = url.pathname === '/search' ? (geocoder.search ?? []) : { display_name: 'Douar <b>Test</b>, Commune, Wilaya', address: { town: 'Commune' } };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

let userCount = 0;

/** A new beekeeper signed in, in a context with the clock at 8 h today and optional geolocation. */
async function signedIn(opts: { geolocation?: { latitude: number; longitude: number } } = {}) {
  const context = await bed.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.clock.install({ time: morning() });
  await fakeOutside(context, { search: [{ display_name: 'Hameau, Commune, Wilaya, Algérie', lat: '999', lon: '3' }] });
  const weatherCalls: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/api/weather?')) weatherCalls.push(r.url());
  });
  const opened = await openPage(bed.browser, bed.server, { context });
  const { page } = opened;
  await watchRequests(page);
  // The sign-in card's scene asks for the weather too; let that answer land before signing in.
  await expect.poll(async () => !!(await stored(page)).set?.wx, { timeout: 10_000 }).toBe(true);
  await registerAndReload(page, bed.server, 'Karim', `meteo${++userCount}@example.dz`);
  return { ...opened, weatherCalls };
}

/** A redraw, as the scene makes one when the window turns between landscape and portrait. */
async function turnWindow(page: Page) {
  const v = page.viewportSize()!;
  // The scene redraws in its own resize listener, which runs before this one, added later.
  const resized = page.evaluate(() => new Promise((r) => addEventListener('resize', () => r(null), { once: true })));
  await page.setViewportSize(v.width > v.height ? { width: 700, height: 1000 } : { width: 1280, height: 800 });
  await resized;
}
/** Weather requests the page has sent since it loaded, counted in the page: none still in transit is missed. */
const weatherSent = (page: Page) => requestsSent(page, '/api/weather?');

/** Opens the hive card of the current hive, as a tap on the drawn hive does. */
async function openHiveCard(page: Page) {
  await showHiveAlone(page);
  await page.click('#hive', { force: true });
  await page.waitForSelector('#fC:not([hidden])');
}

describe('weather through the server', () => {
  it('fetches once, keeps it 30 minutes, refetches when forced, and retries a failure after 5 minutes', async () => {
    const { page, context, weatherCalls, errors } = await signedIn();
    await expect.poll(() => weatherCalls.length).toBe(1);
    expect(weatherCalls[0]).toContain('/api/weather?latitude=35.6911&longitude=-0.6417&current=temperature_2m%2Cweather_code');
    await expect.poll(async () => (await stored(page)).set?.wx?.hours?.length).toBe(96);

    const first = await weatherSent(page);
    await turnWindow(page);
    await page.clock.setSystemTime(morning().getTime() + 29 * 60_000);
    await turnWindow(page);
    expect(await weatherSent(page)).toBe(first);
    expect(weatherCalls).toHaveLength(1);

    await page.clock.setSystemTime(morning().getTime() + 31 * 60_000);
    await turnWindow(page);
    await expect.poll(() => weatherCalls.length).toBe(2);

    // A position typed in the hive card forces a new forecast at once.
    await openHiveCard(page);
    await page.fill('#plat', '35.7');
    await page.fill('#plon', '-0.63');
    await page.click('#psv');
    await expect.poll(() => weatherCalls.length).toBe(3);
    expect(weatherCalls[2]).toContain('latitude=35.7000&longitude=-0.6300');

    // The relay still holds that reply for a few minutes, so the failure is made in front of it.
    const failRelay = (route: Route) =>
      route.fulfill({ status: 502, contentType: 'application/json', body: '{"ok":false,"error":"weather_unavailable"}' });
    await context.route('**/api/weather?**', failRelay);
    // Counted before the clock jumps: the page's own timers run on and may ask at once.
    const beforeFailure = await lastRequest(page);
    await page.clock.setSystemTime(morning().getTime() + 70 * 60_000);
    await turnWindow(page);
    await expect.poll(() => weatherCalls.length).toBe(4);
    // The page has taken the failed answer in before the window turns again.
    await requestAnswered(page, '/api/weather?', beforeFailure);
    const failed = await weatherSent(page);
    await turnWindow(page);
    await page.clock.setSystemTime(morning().getTime() + 74 * 60_000);
    await turnWindow(page);
    expect(await weatherSent(page)).toBe(failed);
    expect(weatherCalls).toHaveLength(4);
    // The old forecast stays in place meanwhile.
    expect((await stored(page)).set.wx.lat).toBe(35.7);

    await context.unroute('**/api/weather?**', failRelay);
    await page.clock.setSystemTime(morning().getTime() + 75.5 * 60_000);
    await turnWindow(page);
    await expect.poll(() => weatherCalls.length).toBe(5);
    expect(errors.filter((e) => !e.includes('502'))).toEqual([]);
    await context.close();
  });
});

describe('the hours sheet', () => {
  it('shows the rated hours and the best slot of each day, and stores one reminder', async () => {
    const { page, context, errors } = await signedIn();
    await expect.poll(async () => (await stored(page)).set?.wx?.hours?.length).toBe(96);
    // The scene's weather hexagon of the hive view: a tap on it opens the sheet.
    await showHiveAlone(page);
    await page.click('#hxn', { force: true });
    await page.waitForSelector('#qslot:not([hidden])');
    const days = page.locator('#qslot .qsday');
    expect(await days.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      expect(await days.nth(i).locator('.qscell').count()).toBe(9);
      expect(await days.nth(i).locator('.qsrun').textContent()).toBe('✅ 10 h – 14 h · 23 °C · vent 9 km/h');
    }
    expect(await days.nth(0).locator('.qshd b').textContent()).toBe("Aujourd'hui");
    expect(await days.nth(1).locator('.qshd b').textContent()).toBe('Demain');
    expect(await days.nth(0).locator('.qscell[data-l="2"]').count()).toBe(4);

    await days.nth(1).locator('.qsrem').click();
    expect(await days.nth(1).locator('.qsrem').textContent()).toBe('✓ Rappel ajouté');
    await page.click('#qslot .qx');
    await page.click('#hxn', { force: true });
    await page.locator('#qslot .qsday').nth(1).locator('.qsrem').click();
    const rem = (await stored(page)).set.rem;
    expect(rem).toHaveLength(1);
    expect(rem[0]).toMatchObject({ text: 'Inspecter les ruches — créneau idéal 10 h – 14 h', done: false, auto: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the hive position', () => {
  it('is set from typed coordinates and from the town list, and names the place safely', async () => {
    const { page, context, errors } = await signedIn();
    await openHiveCard(page);
    // The first opening of a hive without a position asks the device once; here it is refused
    // (the answer comes when the device has given it, late on a busy machine).
    await expect.poll(() => page.textContent('#posv'), { timeout: 15_000 }).toBe(
      'Partage de position refusé : autorisez-le dans les réglages du navigateur, ou touchez la carte.',
    );
    await page.fill('#plat', '91');
    await page.fill('#plon', '3');
    await page.click('#psv');
    await expect.poll(() => page.textContent('#posv')).toBe(
      'Coordonnées invalides : latitude de -90 à 90 et longitude de -180 à 180, en degrés décimaux (par exemple 35,6971).',
    );
    expect((await stored(page)).hives[0].pos).toBeNull();

    await page.fill('#plat', '36.19');
    await page.fill('#plon', '5.41');
    await page.click('#psv');
    // The reverse lookup names it: outside text, shown as text.
    await expect.poll(() => page.textContent('#posv')).toBe('Douar <b>Test</b>, Commune · 36,1900 ; 5,4100');
    expect(await page.locator('#posv b, .leaflet-popup b:not(:first-child)').count()).toBe(0);
    expect((await stored(page)).hives[0].pos).toMatchObject({ lat: 36.19, lon: 5.41 });

    // A geocoder answer with a latitude out of range is not stored.
    await page.fill('#psr', 'Hameau perdu');
    await page.press('#psr', 'Enter');
    await expect.poll(() => page.textContent('#mapmsg')).toBe('Lieu introuvable. Essayez un autre nom ou touchez la carte.');
    expect((await stored(page)).hives[0].pos.lat).toBe(36.19);

    // Picking a town of the list commits the field and moves the hive there.
    expect(await page.locator('#villes option').count()).toBe(59);
    await page.fill('#psr', 'Tlemcen');
    await page.dispatchEvent('#psr', 'change');
    await expect.poll(() => page.textContent('#mapmsg')).toBe('Tlemcen trouvée. Touchez la carte pour ajuster.');
    expect((await stored(page)).hives[0].pos).toMatchObject({ lat: 34.88, lon: -1.32 });
    expect(await page.inputValue('#plat')).toBe('34.88000');
    await page.waitForSelector('#mapbox .leaflet-interactive');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the device position when geolocation is granted', async () => {
    const { page, context, errors } = await signedIn({ geolocation: { latitude: 36.365, longitude: 6.6147 } });
    await openHiveCard(page);
    await page.click('#gps');
    await expect.poll(async () => (await stored(page)).hives[0].pos?.lat).toBe(36.365);
    expect((await stored(page)).hives[0].pos.lon).toBe(6.6147);
    await expect.poll(() => page.textContent('#posv')).toContain('36,3650 ; 6,6147');
    await expect.poll(() => page.textContent('.leaflet-popup-content')).toContain('Vous êtes ici :');
    expect(errors).toEqual([]);
    await context.close();
  });
});
