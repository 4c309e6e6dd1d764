// The synced copy of each user's whole state: one envelope per user, ordered by its stamp.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { memberText } from '../jsontext';
import { requireUser, userOf } from '../context';
import { saveZoneReports } from '../zone';

/**
 * How far ahead of the server's clock a kept stamp may be. A device whose clock runs ahead
 * would otherwise leave a stamp no other device can pass, and every later push would be
 * refused; its copy is kept under the server's time plus this allowance instead.
 */
export const STAMP_ALLOWANCE_MS = 5 * 60_000;

/**
 * Largest state envelope accepted, as sent and once decompressed alike: twice a beekeeper of a
 * thousand hives with ten seasons of records (photos stay on the device).
 */
export const STATE_LIMIT_BYTES = 64 * 1024 * 1024;

/** The entity tag of a stored copy: its stamp, which every push of a change moves. */
const entityTag = (t: number): string => '"' + t + '"';

/** Whether an If-None-Match header names that tag (weak or strong, in a list, or "*"). */
function namesTag(header: unknown, tag: string): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const p = part.trim();
    return p === '*' || p === tag || p === 'W/' + tag;
  });
}

const REPLY_HEAD = Buffer.from('{"ok":true,"state":');
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * A stored text that at least opens and closes as an object (this route writes only such
 * texts); a row cut short, or not JSON at all, is sent as no copy, as a parse would have
 * found, instead of breaking the whole reply.
 */
function looksLikeObject(text: Buffer): boolean {
  let a = 0, b = text.length - 1;
  while (a <= b && isSpace(text[a])) a++;
  while (b >= a && isSpace(text[b])) b--;
  return a < b && text[a] === 0x7b && text[b] === 0x7d;
}

/** The text each state push came in, kept by this scope's body parser for its handler. */
const bodyTexts = new WeakMap<object, string>();

export const stateRoutes: RouteModule = (app, ctx) => {
  // In a scope of their own, so that only these routes keep the text of the body they parse.
  app.register(async (scope) => stateScope(scope, ctx));
};

function stateScope(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = requireUser(ctx);
  const latestStamp = () => ctx.now() + STAMP_ALLOWANCE_MS;
  // A stamp kept before this rule existed may lie far ahead: the first request that reads it
  // brings it down to the latest allowed, once, so that it stops moving with the clock.
  const keptStamp = (userId: number, t: unknown): number => {
    const n = Number(t) || 0;
    const latest = latestStamp();
    if (n <= latest) return n;
    ctx.db.prepare('UPDATE states SET t = ? WHERE user_id = ?').run(latest, userId);
    return latest;
  };
  // The framework's own JSON parser, with its guards against prototype poisoning, that also
  // keeps the text it parsed.
  const parseJson = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: STATE_LIMIT_BYTES }, (req, body, done) => {
    bodyTexts.set(req, body as string);
    parseJson(req, body as string, done);
  });

  app.get('/api/state', { onRequest: signedIn }, async (req, reply) => {
    const user = userOf(req);
    // The stored text is read as its bytes and sent as they are: neither decoded, parsed,
    // serialised nor encoded again, which for a copy of megabytes is most of the reply's cost.
    const row = ctx.db.prepare('SELECT t, CAST(body AS BLOB) AS body FROM states WHERE user_id = ?').get(user.id) as
      | { t: number; body: Buffer | null }
      | undefined;
    // Never kept by the browser's cache: the page keeps its copy itself, and asks with its stamp.
    reply.header('Cache-Control', 'no-store');
    if (!row) return { ok: true, state: null, t: 0 };
    const t = keptStamp(user.id, row.t);
    reply.header('ETag', entityTag(t));
    // The device already holds this copy: no body at all.
    if (namesTag(req.headers['if-none-match'], entityTag(t))) return reply.code(304).send();
    const body = row.body && looksLikeObject(row.body) ? row.body : Buffer.from('null');
    const parts = [REPLY_HEAD, body, Buffer.from(',"t":' + JSON.stringify(t) + '}')];
    // Handed over as a stream of its parts: nothing is copied, and the reply does not depend
    // on how the framework recognises a byte buffer (which differs between script realms).
    return reply
      .type('application/json; charset=utf-8')
      .header('content-length', parts.reduce((n, b) => n + b.length, 0))
      .send(Readable.from(parts, { objectMode: false }));
  });

  app.put(
    '/api/state',
    {
      onRequest: signedIn,
      bodyLimit: STATE_LIMIT_BYTES,
      schema: {
        body: {
          type: 'object',
          properties: {
            state: { type: 'object' },
            t: { type: 'number', minimum: 0 },
            base: { type: 'number', minimum: 0 },
          },
          required: ['state', 't'],
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { state, t, base } = req.body as { state: Record<string, unknown>; t: number; base?: number };
      const row = ctx.db.prepare('SELECT t FROM states WHERE user_id = ?').get(user.id) as { t: number } | undefined;
      const stored = row && { t: keptStamp(user.id, row.t) };
      // A copy older than the one kept, or one made from an older copy than the one kept (its
      // `base`, the copy the device last synced with), would undo another device's changes:
      // refuse it; the client then fetches the newer copy, merges and pushes again.
      if (stored && (t < stored.t || (base !== undefined && base < stored.t))) {
        return reply.code(409).send({ ok: false, error: 'conflict', t: stored.t });
      }
      // Never ahead of the server's clock by more than the allowance; the reply tells the
      // device the stamp that was kept.
      const keptT = Math.min(t, latestStamp());
      ctx.db
        .prepare(
          `INSERT INTO states (user_id, t, body, updated) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET t = excluded.t, body = excluded.body, updated = excluded.updated`,
        )
        .run(user.id, keptT, stateText(req, state), ctx.now());
      saveZoneReports(ctx.db, user.id, state, ctx.now());
      return { ok: true, t: keptT };
    },
  );
}

/**
 * The text of the pushed state as it was sent (the body parsed and validated it already), so
 * that a copy of megabytes is not serialised again; the parsed state written out otherwise.
 */
function stateText(req: object, state: Record<string, unknown>): string {
  const body = bodyTexts.get(req);
  bodyTexts.delete(req);
  const text = body === undefined ? null : memberText(body, 'state');
  return text !== null && text.startsWith('{') ? text : JSON.stringify(state);
}
