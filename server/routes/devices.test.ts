// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../context';
import { postAs, registerUser, requestAs, testApp } from '../testing';
import { hashKey } from './devices';

/**
 * Assigned by start, which each test calls first. The helpers below read it when they are called,
 * so using them before start would reach no server, or the closed one of an earlier test.
 */
let app: FastifyInstance;

/**
 * Called inside each test instead of a beforeEach hook, because the server options are fixed when
 * the app is built and the last test needs its own MQTT settings.
 */
async function start(extra: Partial<ServerOptions> = {}) {
  app = await testApp(extra);
}
afterEach(async () => {
  await app?.close();
});

const register = async (email: string) => (await registerUser(app, { email })).cookie;

/**
 * A configuration that passes every schema rule. Tests spread it and change one field, so a
 * refusal can only come from that field. It carries no rules, since the server adds them, and no
 * siren, which a later test relies on.
 */
const cfg = { board: 'esp32', th: 'dht22', sensors: ['hx711', 'batt'], outs: ['fan', 'door'], interval: 10, sleep: false, host: 'ruches.local' };
const post = (url: string, cookie: string, payload: object) => postAs(app, cookie, url, payload);
const list = (cookie: string, h: string) => requestAs(app, 'GET', cookie, '/api/my/devices?h=' + encodeURIComponent(h));

/**
 * Checks the status itself, so a failed setup stops here and not in a later assertion. Repeated
 * calls with the same hive and name give separate devices; extra replaces whole top-level fields,
 * so a changed cfg must be passed complete.
 */
async function create(cookie: string, extra: object = {}) {
  const r = await post('/api/my/device', cookie, { hive_id: 'h1', name: 'Balance', cfg, ...extra });
  expect(r.statusCode).toBe(200);
  return r.json() as { ok: boolean; id: number; key: string; user: string; mqtt: object };
}

describe('connected devices', () => {
  it('caps the devices of one account', async () => {
    await start();
    const ali = await register('ali@example.dz');
    // A different hive id for each device shows that the cap counts the account's devices together
    // and not per hive.
    for (let i = 0; i < 100; i++) await create(ali, { hive_id: 'invente-' + i });
    // The 101st request: 100 devices are held and 100 >= 100, so the answer is 409 and nothing is
    // inserted.
    const over = await post('/api/my/device', ali, { hive_id: 'h1', name: 'Balance', cfg });
    expect([over.statusCode, over.json().error]).toEqual([409, 'too_many_devices']);
    // A second account still gets its device, because the count is taken per user.
    expect((await post('/api/my/device', await register('sara@example.dz'), { hive_id: 'h1', name: 'Balance', cfg })).statusCode).toBe(200);
  });

  it('creates a device with a random key shown once and stored only as a hash', async () => {
    await start();
    const ali = await register('ali@example.dz');
    const a = await create(ali);
    const b = await create(ali);
    // The MQTT user name is the letter c followed by the device id, and 1883 is the port reported
    // when the settings leave it undefined.
    expect(a).toMatchObject({ ok: true, user: 'c' + a.id, mqtt: { port: 1883 } });
    // 24 random bytes are 192 bits; at 6 bits per base64url character that gives exactly 32
    // characters, without padding.
    expect(a.key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(b.key).not.toBe(a.key);

    const l = await list(ali, 'h1');
    expect(l.statusCode).toBe(200);
    const body = l.json();
    expect(body.devices.map((d: { id: number }) => d.id)).toEqual([a.id, b.id]);
    // The exact comparison fails if the list ever gains another defined field, such as the MQTT
    // user or the key hash. A device that has never reported shows empty last and outs and no
    // last_seen.
    expect(body.devices[0]).toEqual({ id: a.id, name: 'Balance', online: false, last: {}, cfg: { ...cfg, rules: { fan_t: null, heat_t: null } }, outs: {} });
    expect(typeof body.now).toBe('number');
    // Searches the raw text of the reply, so the key would be found under whatever field name it
    // came.
    expect(l.body).not.toContain(a.key);

    expect((await list(ali, 'h2')).json().devices).toEqual([]);
  });

  it('keeps every device to its owner: another user can neither list, command, renew nor delete it', async () => {
    await start();
    const ali = await register('ali@example.dz');
    const sara = await register('sara@example.dz');
    const { id } = await create(ali);
    expect((await list(sara, 'h1')).json().devices).toEqual([]);
    // Each body is valid for its route, and fan is an output the device has, so the 404 comes from
    // the ownership check and not from validation.
    for (const [url, body] of [
      ['/api/my/device/out', { id, outs: { fan: 1 } }],
      ['/api/my/device/cfg', { id, rules: { fan_t: 30, heat_t: null } }],
      ['/api/my/device/key', { id }],
      ['/api/my/device/delete', { id }],
    ] as const) {
      const r = await post(url, sara, body);
      expect(r.statusCode, url).toBe(404);
      expect(r.body).not.toMatch(/"key"/);
    }
    // The owner's list proves that the refused delete left the row in place.
    expect((await list(ali, 'h1')).json().devices).toHaveLength(1);
  });

  it('answers 401 without a session and 400 for bad bodies', async () => {
    await start();
    expect((await requestAs(app, 'GET', null, '/api/my/devices?h=h1')).statusCode).toBe(401);
    // An empty name is allowed by the schema, so the missing session is the sole reason for this
    // refusal.
    expect((await postAs(app, null, '/api/my/device', { hive_id: 'h1', name: '', cfg })).statusCode).toBe(401);
    const ali = await register('ali@example.dz');
    // Each body breaks one rule: an unknown board, a sensor outside the list, an interval other
    // than 1, 5, 10, 15 or 30, a name of 61 characters where 60 is the limit, an empty hive id,
    // and no cfg at all.
    const bad: object[] = [
      { hive_id: 'h1', name: 'x', cfg: { ...cfg, board: 'uno' } },
      { hive_id: 'h1', name: 'x', cfg: { ...cfg, sensors: ['ds18b20"); system("rm'] } },
      { hive_id: 'h1', name: 'x', cfg: { ...cfg, interval: 7 } },
      { hive_id: 'h1', name: 'x'.repeat(61), cfg },
      { hive_id: '', name: 'x', cfg },
      { hive_id: 'h1', name: 'x' },
    ];
    for (const payload of bad) {
      const r = await post('/api/my/device', ali, payload);
      expect(r.statusCode, JSON.stringify(payload)).toBe(400);
      expect(r.json().error).toBe('bad_request');
    }
    expect((await list(ali, 'h1')).json().devices).toEqual([]);
  });

  it('stores output states, thresholds and a renewed key; deletes', async () => {
    await start();
    const ali = await register('ali@example.dz');
    const { id, key, user } = await create(ali);
    // Two outputs are set in separate requests; the check on outs further down expects both, so
    // the second must be merged into the stored states and not replace them.
    expect((await post('/api/my/device/out', ali, { id, outs: { door: 90 } })).statusCode).toBe(200);
    expect((await post('/api/my/device/out', ali, { id, outs: { fan: 1 } })).statusCode).toBe(200);
    // An output the board was not built with, or two at once, is refused.
    expect((await post('/api/my/device/out', ali, { id, outs: { siren: 1 } })).json().error).toBe('no_such_output');
    expect((await post('/api/my/device/out', ali, { id, outs: { fan: 0, door: 0 } })).statusCode).toBe(400);
    expect((await post('/api/my/device/cfg', ali, { id, rules: { fan_t: 32.5, heat_t: null } })).statusCode).toBe(200);
    const dev = (await list(ali, 'h1')).json().devices[0];
    expect(dev.outs).toEqual({ door: 90, fan: 1 });
    // The null must come back as null: coerced to 0 it would be a real threshold. The board is
    // checked next because the route rewrites the whole stored cfg to change the rules.
    expect(dev.cfg.rules).toEqual({ fan_t: 32.5, heat_t: null });
    expect(dev.cfg.board).toBe('esp32');

    const renewed = (await post('/api/my/device/key', ali, { id })).json();
    // Renewal changes the key alone; the MQTT user name stays the one given at creation.
    expect(renewed).toMatchObject({ ok: true, user });
    expect(renewed.key).not.toBe(key);
    expect(hashKey(renewed.key)).toMatch(/^[0-9a-f]{64}$/);

    expect((await post('/api/my/device/delete', ali, { id })).statusCode).toBe(200);
    expect((await list(ali, 'h1')).json().devices).toEqual([]);
    expect((await post('/api/my/device/delete', ali, { id })).statusCode).toBe(404);
  });

  it('drops the outputs of a sleeping board and reports the MQTT access of the settings', async () => {
    // A null port is not the same as an absent one: null leaves port out of the reply, while
    // undefined would give 1883.
    await start({ mqttHost: 'mqtt.example.dz', mqttPort: null, mqttTlsPort: 8883 });
    const ali = await register('ali@example.dz');
    // The spread cfg still asks for fan and door, so the empty list expected below shows that the
    // server removed them.
    const made = await create(ali, { cfg: { ...cfg, sleep: true } });
    expect(made.mqtt).toEqual({ host: 'mqtt.example.dz', tls_port: 8883 });
    const body = (await list(ali, 'h1')).json();
    expect(body.devices[0].cfg.outs).toEqual([]);
    expect(body.mqtt).toEqual({ host: 'mqtt.example.dz', tls_port: 8883 });
  });
});
