// Connected sensor devices: each belongs to one user and one hive. A device's key is its MQTT
// password; it is made here from random bytes, handed to its owner once (on creation or
// renewal) and kept only as a hash, so not even the owner's later list shows it again.
import { createHash, randomBytes } from 'node:crypto';
import type { RouteModule, ServerContext } from '../context';
import { requireUser, userOf } from '../context';
import { hiveQuerySchema } from '../userstate';
import { bodyOf } from '../schema';

/**
 * These lists are the enums of cfgSchema, and OUTPUTS also gives the property names the output
 * route accepts. A new value added here is therefore accepted by validation without further
 * change, up to the list's own length.
 */
const BOARDS = ['esp32', 'esp8266'];
const CLIMATE = ['', 'dht22', 'sht31', 'bme280'];
const SENSORS = ['ds18b20', 'hx711', 'bh1750', 'mic', 'batt', 'gps'];
const OUTPUTS = ['fan', 'heat', 'siren', 'led', 'door'];

/** Devices one account may have; far more than the hives of a large apiary have scales. */
export const DEVICES_PER_USER = 100;

const idField = { type: 'integer', minimum: 1 } as const;
// One type list, not anyOf: the validator's type coercion would turn null into 0 in a first branch.
const threshold = { type: ['number', 'null'], minimum: -50, maximum: 100 } as const;

/**
 * The part of a configuration the client may choose. The thresholds under rules are not among it:
 * creation sets them to null and the cfg route changes them later.
 */
const cfgSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['board', 'th', 'sensors', 'outs', 'interval', 'sleep', 'host'],
  properties: {
    board: { type: 'string', enum: BOARDS },
    th: { type: 'string', enum: CLIMATE },
    sensors: { type: 'array', items: { type: 'string', enum: SENSORS }, uniqueItems: true, maxItems: SENSORS.length },
    outs: { type: 'array', items: { type: 'string', enum: OUTPUTS }, uniqueItems: true, maxItems: OUTPUTS.length },
    interval: { type: 'integer', enum: [1, 5, 10, 15, 30] },
    sleep: { type: 'boolean' },
    host: { type: 'string', maxLength: 253 },
  },
} as const;

/**
 * The fields of a devices row used here. cfg, outs and last hold JSON text and go through parse;
 * online is a number used as a flag. The rows come from SELECT *, so at run time they also carry
 * columns not declared here, such as key_hash, and must not be sent to a client as they are.
 */
interface DeviceRow {
  id: number;
  user_id: number;
  hive_id: string;
  name: string;
  cfg: string;
  outs: string;
  mqtt_user: string;
  last: string;
  last_seen: number | null;
  online: number;
}

/** A device key and its stored hash; the key has 192 random bits, so a plain digest is enough. */
function newKey(): { key: string; hash: string } {
  // 24 bytes become 32 base64url characters, using only letters, digits, hyphen and underscore.
  // The plain key exists just in the reply of the request that made it.
  const key = randomBytes(24).toString('base64url');
  return { key, hash: hashKey(key) };
}
/**
 * The same key gives the same 64 hex digits each time, so a presented key can be checked without
 * storing it. Changing the algorithm or encoding would make the hashes already stored match no
 * key.
 */
export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * Gives an object for whatever the column holds, so callers can spread it or read a field without
 * checks. Broken JSON, null, a number and an array such as [1] all become an empty object.
 */
function parse(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    // The truth test comes first because typeof null is also 'object'.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The MQTT access the server's settings give, without the fields that are not set. */
export function mqttInfo(ctx: ServerContext): { host?: string; port?: number; tls_port?: number } {
  const o = ctx.options;
  const info: { host?: string; port?: number; tls_port?: number } = {};
  if (o.mqttHost) info.host = o.mqttHost;
  // Undefined and null differ here: an unset port means the usual 1883, while null says there is
  // no plain port, and the field is left out. The ?? operator would merge the two cases.
  const port = o.mqttPort === undefined ? 1883 : o.mqttPort;
  if (typeof port === 'number') info.port = port;
  if (typeof o.mqttTlsPort === 'number') info.tls_port = o.mqttTlsPort;
  return info;
}

/**
 * Copies chosen fields instead of passing the row on, which keeps key_hash out of the reply. A new
 * column stays unseen by clients until it is added here.
 */
function listed(row: DeviceRow) {
  const out: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    online: !!row.online,
    last: parse(row.last),
    cfg: parse(row.cfg),
    outs: parse(row.outs),
  };
  // Left out, not sent as null, for a device that has no last contact recorded.
  if (typeof row.last_seen === 'number') out.last_seen = row.last_seen;
  return out;
}

export const devicesRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  // Finds a device only for its owner, so another user's id looks the same as one that does not
  // exist and both give 404. The updates below filter by id alone and depend on this check having
  // come first.
  const own = (userId: number, id: number) =>
    ctx.db.prepare('SELECT * FROM devices WHERE id = ? AND user_id = ?').get(id, userId) as DeviceRow | undefined;

  app.get(
    '/api/my/devices',
    { onRequest: signedIn, schema: hiveQuerySchema },
    async (req) => {
      const user = userOf(req);
      const { h } = req.query as { h: string };
      // An unknown hive gives an empty list and not an error. Ordering by id keeps devices in the
      // order they were created.
      const rows = ctx.db
        .prepare('SELECT * FROM devices WHERE user_id = ? AND hive_id = ? ORDER BY id')
        .all(user.id, h) as DeviceRow[];
      // The server's time in whole seconds, unlike created, which is stored in milliseconds.
      return { ok: true, devices: rows.map(listed), mqtt: mqttInfo(ctx), now: Math.floor(Date.now() / 1000) };
    },
  );

  app.post(
    '/api/my/device',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['hive_id', 'name', 'cfg'],
          properties: {
            hive_id: { type: 'string', minLength: 1, maxLength: 64 },
            name: { type: 'string', maxLength: 60 },
            cfg: cfgSchema,
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      // The order matters: outs and rules stand after the spread, so they win over what the client
      // sent. The thresholds start as null and are set later through the cfg route.
      const body = req.body;
      // A sleeping board never listens, so it cannot have outputs to command.
      const cfg = { ...body.cfg, outs: body.cfg.sleep ? [] : body.cfg.outs, rules: { fan_t: null, heat_t: null } };
      // There is no await between this count and the insert, so two requests in one process cannot
      // both see 99 devices and both add one.
      const held = (ctx.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(user.id) as { n: number }).n;
      if (held >= DEVICES_PER_USER) return reply.code(409).send({ ok: false, error: 'too_many_devices' });
      const { key, hash } = newKey();
      const info = ctx.db
        .prepare('INSERT INTO devices (user_id, hive_id, name, cfg, key_hash, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, body.hive_id, body.name.trim(), JSON.stringify(cfg), hash, Date.now());
      const id = Number(info.lastInsertRowid);
      // The name is built from the row id, which is known only after the insert; hence the second
      // statement. Device 7 gets the user name c7.
      const mqttUser = 'c' + id;
      ctx.db.prepare('UPDATE devices SET mqtt_user = ? WHERE id = ?').run(mqttUser, id);
      return { ok: true, id, key, user: mqttUser, mqtt: mqttInfo(ctx) };
    },
  );

  app.post(
    '/api/my/device/out',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'outs'],
          properties: {
            id: idField,
            outs: {
              type: 'object',
              additionalProperties: false,
              minProperties: 1,
              maxProperties: 1,
              properties: Object.fromEntries(OUTPUTS.map((k) => [k, { type: 'integer', minimum: 0, maximum: 180 }])),
            },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { id, outs } = req.body;
      const row = own(user.id, id);
      if (!row) return reply.code(404).send({ ok: false, error: 'not_found' });
      // The outputs fixed at creation. A sleeping board has an empty list, so every command to it
      // ends in no_such_output.
      const built = (parse(row.cfg).outs as unknown[]) ?? [];
      // The schema demands exactly one property, so the first entry is there and no second one is
      // silently ignored.
      const [k, v] = Object.entries(outs)[0]!;
      if (!Array.isArray(built) || !built.includes(k)) return reply.code(400).send({ ok: false, error: 'no_such_output' });
      // Merges the one change into the stored states: door at 90 followed by fan at 1 leaves both.
      // Writing outs alone would forget the other outputs.
      const next = { ...parse(row.outs), [k]: v };
      ctx.db.prepare('UPDATE devices SET outs = ? WHERE id = ?').run(JSON.stringify(next), id);
      return { ok: true };
    },
  );

  app.post(
    '/api/my/device/cfg',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'rules'],
          properties: {
            id: idField,
            rules: {
              type: 'object',
              additionalProperties: false,
              required: ['fan_t', 'heat_t'],
              properties: { fan_t: threshold, heat_t: threshold },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { id, rules } = req.body;
      const row = own(user.id, id);
      if (!row) return reply.code(404).send({ ok: false, error: 'not_found' });
      // Only rules is replaced; board, sensors, outputs and the rest are read back and written
      // again unchanged. Both thresholds are required in the body, so a client changing one must
      // resend the other.
      const cfg = { ...parse(row.cfg), rules: { fan_t: rules.fan_t, heat_t: rules.heat_t } };
      ctx.db.prepare('UPDATE devices SET cfg = ? WHERE id = ?').run(JSON.stringify(cfg), id);
      return { ok: true };
    },
  );

  const idBody = { schema: bodyOf(['id'], { id: idField }) };

  app.post('/api/my/device/key', { ...idBody, onRequest: signedIn }, async (req, reply) => {
    const user = userOf(req);
    const { id } = req.body;
    const row = own(user.id, id);
    if (!row) return reply.code(404).send({ ok: false, error: 'not_found' });
    const { key, hash } = newKey();
    // Replacing the hash means the former key no longer matches what is stored. The user name is
    // kept, so the board needs only the new key.
    ctx.db.prepare('UPDATE devices SET key_hash = ? WHERE id = ?').run(hash, id);
    return { ok: true, key, user: row.mqtt_user };
  });

  app.post('/api/my/device/delete', { ...idBody, onRequest: signedIn }, async (req, reply) => {
    const user = userOf(req);
    const { id } = req.body;
    // The owner is part of the DELETE itself, so no lookup is needed first. No changed row means
    // the device is unknown, belongs to someone else or was already deleted, and each case gives
    // 404.
    const done = ctx.db.prepare('DELETE FROM devices WHERE id = ? AND user_id = ?').run(id, user.id);
    if (!done.changes) return reply.code(404).send({ ok: false, error: 'not_found' });
    return { ok: true };
  });
};
