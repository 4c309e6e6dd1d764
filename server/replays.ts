// A request that creates something (an order, a listing, a message, a payment start...) may
// reach the server and lose its reply on the way back; the device then sends it again. The
// client gives each such action a key, made once when the user acts and sent with every retry
// in the `Idempotency-Key` header. The first success under a key is stored with its answer;
// a repeat of the key gets that same answer back and creates nothing. A refusal is not stored:
// it created nothing, so trying again is harmless and may succeed once the cause is gone.
//
// A key sent again with another body, or to another route, is a client fault: it is answered
// 409 "key_reused" rather than replaying an answer to a different action or acting twice.
// Requests without a key behave as before.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, onResponseHookHandler, preHandlerHookHandler, preSerializationHookHandler } from 'fastify';
import type { ServerContext } from './context';

export const KEY_HEADER = 'idempotency-key';
/** How long an answer is kept for its key: longer than a device may reasonably sit offline with
 *  a queued message, and at least a day. */
export const REPLAY_KEEP_MS = 7 * 24 * 3600_000;
/** Old answers are swept at most this often. */
const SWEEP_EVERY_MS = 3600_000;
const WAIT_MS = 10_000;
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The repeat key of a keyed creating request, once checked, with its route and body digest. */
    replayKey?: { user: number; key: string; route: string; hash: string };
  }
}

interface StoredAnswer {
  route: string;
  hash: string;
  status: number;
  body: string;
}

export interface ReplayHooks {
  preHandler: preHandlerHookHandler;
  preSerialization: preSerializationHookHandler<unknown>;
  onResponse: onResponseHookHandler;
}

const perServer = new WeakMap<ServerContext, ReplayHooks>();

/**
 * The hooks a creating route spreads into its options after its session hook,
 * `{ onRequest: auth, ...replayHooks(ctx), schema }`; every route of a server shares one set.
 * They run after the body is validated.
 */
export function replayHooks(ctx: ServerContext): ReplayHooks {
  let hooks = perServer.get(ctx);
  if (!hooks) perServer.set(ctx, (hooks = makeHooks(ctx)));
  return hooks;
}

function makeHooks(ctx: ServerContext): ReplayHooks {
  const db = ctx.db;
  const q = {
    get: db.prepare('SELECT route, hash, status, body FROM request_keys WHERE user_id = ? AND key = ?'),
    put: db.prepare(
      'INSERT INTO request_keys (user_id, key, route, hash, status, body, created) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, key) DO NOTHING',
    ),
    sweep: db.prepare('DELETE FROM request_keys WHERE created < ?'),
  };
  // Keys whose first request is still being handled: a repeat that arrives meanwhile waits for
  // it and then answers as it did. Kept in memory: a server that stops ends those requests too.
  const running = new Map<string, Promise<void>>();
  const ends = new WeakMap<FastifyRequest, () => void>();
  let swept = 0;

  const replay = (reply: FastifyReply, stored: StoredAnswer) =>
    reply.code(stored.status).header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(stored.body);

  return {
    async preHandler(req, reply) {
      const raw = req.headers[KEY_HEADER];
      if (raw === undefined || !req.user) return;
      if (typeof raw !== 'string' || !KEY_FORMAT.test(raw)) return reply.code(400).send({ ok: false, error: 'bad_key' });
      const route = req.method + ' ' + req.routeOptions.url;
      const hash = createHash('sha256').update(route).update('\n').update(JSON.stringify(req.body ?? null)).digest('hex');
      const slot = req.user.id + ':' + raw;
      // A first try that never ends (its connection stuck) holds a repeat back only for a while.
      for (let wait = running.get(slot), tries = 0; wait && tries < 3; wait = running.get(slot), tries++) {
        await Promise.race([wait, new Promise((r) => setTimeout(r, WAIT_MS).unref?.())]);
      }
      const stored = q.get.get(req.user.id, raw) as StoredAnswer | undefined;
      if (stored) {
        if (stored.route !== route || stored.hash !== hash) return reply.code(409).send({ ok: false, error: 'key_reused' });
        return replay(reply, stored);
      }
      let end!: () => void;
      running.set(slot, new Promise<void>((resolve) => (end = resolve)));
      ends.set(req, () => {
        running.delete(slot);
        end();
      });
      req.replayKey = { user: req.user.id, key: raw, route, hash };
    },

    async preSerialization(req, reply, payload) {
      const k = req.replayKey;
      if (!k || reply.statusCode < 200 || reply.statusCode >= 300) return payload;
      const now = ctx.now();
      if (now - swept >= SWEEP_EVERY_MS) {
        swept = now;
        q.sweep.run(now - REPLAY_KEEP_MS);
      }
      q.put.run(k.user, k.key, k.route, k.hash, reply.statusCode, JSON.stringify(payload), now);
      return payload;
    },

    async onResponse(req) {
      ends.get(req)?.();
    },
  };
}
