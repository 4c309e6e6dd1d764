// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { requestAs, testApp } from '../testing';

/** A forecast service of the Open-Meteo form, recording what it was asked. */
let upstream: Server;
/**
 * Known only once the server listens, because the system picks the port.
 */
let upstreamUrl = '';
/**
 * One entry per request that reached the upstream, so its length tells cached answers from relayed
 * ones.
 */
let asked: URLSearchParams[] = [];
let mode: 'ok' | 'down' | 'html' = 'ok';

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // A request's url holds only the path and query, so a dummy host is needed to parse it.
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    // Recorded before the mode is looked at, so failed calls count as well.
    asked.push(q);
    if (mode === 'down') {
      res.writeHead(503).end('busy');
      return;
    }
    // The status is 200 here, so the failure only shows when the body is parsed as JSON.
    if (mode === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        latitude: Number(q.get('latitude')),
        current: { temperature_2m: 21, weather_code: 1 },
        daily: { time: ['2030-05-01'], temperature_2m_max: [25], precipitation_probability_max: [5] },
        hourly: { time: ['2030-05-01T10:00'], temperature_2m: [20], precipitation_probability: [0], wind_speed_10m: [5], weather_code: [1] },
      }),
    );
  });
  // Port 0 asks the system for a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`;
});
afterAll(() => new Promise<void>((r) => upstream.close(() => r())));
// The upstream is shared by the whole run, so its record and mode are put back before each test.
beforeEach(() => {
  asked = [];
  mode = 'ok';
});

const query =
  'latitude=35.6911&longitude=-0.6417&current=temperature_2m,weather_code&daily=temperature_2m_max,precipitation_probability_max&timezone=auto&forecast_days=8';

describe('GET /api/weather', () => {
  it('relays the query with the hourly rows and wind added, and answers the upstream reply', async () => {
    // Each test builds its own app, so answers cached in one test do not serve the next, even
    // though they ask for the same position.
    const app = await testApp({ weatherUpstream: upstreamUrl });
    const r = await requestAs(app, 'GET', null, '/api/weather?' + query);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ current: { temperature_2m: 21 }, hourly: { time: ['2030-05-01T10:00'] } });
    const q = asked[0];
    expect(q.get('latitude')).toBe('35.6911');
    // The client's fields come first and the missing ones are appended; weather_code was already
    // asked for and is not repeated.
    expect(q.get('current')).toBe('temperature_2m,weather_code,wind_speed_10m,wind_gusts_10m,is_day');
    // Here the client did not ask for weather_code, so it is among the added fields.
    expect(q.get('daily')).toBe('temperature_2m_max,precipitation_probability_max,temperature_2m_min,wind_speed_10m_max,weather_code');
    // The client's query has no hourly part at all, so this list comes entirely from the route.
    expect(q.get('hourly')).toBe('temperature_2m,precipitation_probability,wind_speed_10m,weather_code');
    expect(q.get('timezone')).toBe('auto');
    expect(q.get('forecast_days')).toBe('8');
    await app.close();
  });

  it('answers nearby positions from its cache for a few minutes', async () => {
    const app = await testApp({ weatherUpstream: upstreamUrl });
    await requestAs(app, 'GET', null, '/api/weather?' + query);
    // The latitude moves by 0.0012 of a degree with the same longitude, close enough to share the
    // cached answer.
    const near = await requestAs(app, 'GET', null, '/api/weather?' + query.replace('35.6911', '35.6899'));
    expect(near.statusCode).toBe(200);
    expect(asked).toHaveLength(1);
    // More than a degree further north, so the upstream has to be asked a second time.
    await requestAs(app, 'GET', null, '/api/weather?' + query.replace('35.6911', '36.7538'));
    expect(asked).toHaveLength(2);
    await app.close();
  });

  it.each([
    ['an error status', 'down'],
    ['a body that is not JSON', 'html'],
  ] as const)('answers 502 when the upstream gives %s, and caches nothing', async (_name, how) => {
    // Set inside the test because beforeEach has just put the mode back to ok.
    mode = how;
    const app = await testApp({ weatherUpstream: upstreamUrl });
    const r = await requestAs(app, 'GET', null, '/api/weather?' + query);
    expect(r.statusCode).toBe(502);
    expect(r.json()).toEqual({ ok: false, error: 'weather_unavailable' });
    mode = 'ok';
    // The same query to the same app now succeeds, which it could not if the 502 had been cached.
    expect((await requestAs(app, 'GET', null, '/api/weather?' + query)).statusCode).toBe(200);
    await app.close();
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status or body to judge.
    const app = await testApp({ weatherUpstream: 'http://127.0.0.1:1/forecast' });
    const r = await requestAs(app, 'GET', null, '/api/weather?' + query);
    expect(r.statusCode).toBe(502);
    expect(r.json().error).toBe('weather_unavailable');
    await app.close();
  });

  // Covers a latitude beyond 90, one that is no number and one that is missing. In the last two,
  // the escapes decode to 'temperature_2m&hourly=x' and '../../etc', values that could alter the
  // upstream query if they were copied into it unescaped.
  it.each([
    'latitude=91&longitude=3',
    'latitude=abc&longitude=3',
    'longitude=3',
    'latitude=1&longitude=2&current=temperature_2m%26hourly%3Dx',
    'latitude=1&longitude=2&timezone=..%2F..%2Fetc',
  ])('rejects %s with 400 before asking upstream', async (q) => {
    const app = await testApp({ weatherUpstream: upstreamUrl });
    const r = await requestAs(app, 'GET', null, '/api/weather?' + q);
    expect(r.statusCode).toBe(400);
    // The empty record shows that the refusal came before any call to the upstream.
    expect(asked).toHaveLength(0);
    await app.close();
  });
});
