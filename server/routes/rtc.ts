// Live-video signalling: the server relays offers, answers, candidates and byes between the
// members of a talk channel, tells who is live in it, and gives the ICE servers. The media go
// peer to peer and never pass here. Signals and presence live in memory: they matter for
// seconds only.
import type { RouteModule, ServerContext } from '../context';
import { requireUser, userOf } from '../context';
import { storedUserName } from '../users';

/** A broadcaster whose heartbeat (every 6 s) stops is no longer live after this long (ms). */
export const LIVE_TIMEOUT_MS = 20_000;
/** Signals not fetched within this long are dropped (ms). */
export const SIGNAL_KEEP_MS = 60_000;
/** Signals kept per channel, newest last. */
const SIGNALS_PER_CHAT = 500;
/** Bytes of signals one sender may have waiting in the keeping window, all channels together. */
export const SIGNAL_BYTES_PER_SENDER = 2 * 1024 * 1024;
export const SIGNAL_KINDS = ['join', 'offer', 'answer', 'ice', 'bye'] as const;

interface Signal {
  id: number;
  /** Size of the signal as received, counted against its sender's allowance. */
  size: number;
  from: number;
  to: number;
  kind: string;
  data: unknown;
  t: number;
}

interface Presence {
  uid: number;
  name: string;
  seen: number;
}

/** Per server: whether someone is live in a channel now (the channel list's mark). */
export const liveLookups = new WeakMap<ServerContext, (chat: number) => boolean>();

export const rtcRoutes: RouteModule = (app, ctx: ServerContext) => {
  const db = ctx.db;
  const auth = requireUser(ctx);
  const ice = Array.isArray(ctx.options.rtcIce) ? ctx.options.rtcIce : [];
  const signals = new Map<number, Signal[]>();
  const live = new Map<number, Presence>();
  let lastId = 0;
  let lastSweep = 0;

  /** Drops the signals past their keeping time in every channel, at most every few seconds. */
  function sweepSignals(t: number): void {
    if (t - lastSweep < 5000) return;
    lastSweep = t;
    for (const [chat, list] of signals) {
      const kept = list.filter((s) => t - s.t <= SIGNAL_KEEP_MS);
      if (kept.length) signals.set(chat, kept);
      else signals.delete(chat);
    }
  }
  const waitingFrom = (sender: number, t: number): number => {
    let n = 0;
    for (const list of signals.values()) for (const s of list) if (s.from === sender && t - s.t <= SIGNAL_KEEP_MS) n += s.size;
    return n;
  };

  const isMember = (chat: number, user: number) => !!db.prepare('SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?').get(chat, user);
  const kindOf = (chat: number) => (db.prepare('SELECT kind FROM chats WHERE id = ?').get(chat) as { kind: string } | undefined)?.kind;

  /** Who is live in a channel, forgetting a broadcaster who left it or stopped beating. */
  function presence(chat: number): Presence | null {
    const p = live.get(chat);
    if (!p) return null;
    if (ctx.now() - p.seen > LIVE_TIMEOUT_MS || !isMember(chat, p.uid)) {
      live.delete(chat);
      return null;
    }
    return p;
  }

  liveLookups.set(ctx, (chat) => presence(chat) !== null);

  app.get('/api/rtc/config', { onRequest: auth }, async () => ({ ok: true, ice }));

  app.get(
    '/api/rtc/poll',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['chat'],
          properties: { chat: { type: 'integer', minimum: 1 }, after: { type: 'integer', minimum: 0, default: 0 } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { chat, after } = req.query as { chat: number; after: number };
      if (!isMember(chat, user.id)) return reply.code(403).send({ ok: false, error: 'not_member' });
      const t = ctx.now();
      const list = (signals.get(chat) ?? []).filter((s) => t - s.t <= SIGNAL_KEEP_MS);
      signals.set(chat, list);
      // Nothing reaches a member from someone they blocked.
      const blocked = new Set((db.prepare('SELECT blocked_id FROM chat_blocks WHERE user_id = ?').all(user.id) as { blocked_id: number }[]).map((r) => r.blocked_id));
      const mine = list.filter((s) => s.to === user.id && !blocked.has(s.from));
      const p = presence(chat);
      return {
        ok: true,
        last: mine.length ? mine[mine.length - 1]!.id : 0,
        signals: mine.filter((s) => s.id > after).map((s) => ({ id: s.id, from: s.from, kind: s.kind, data: s.data })),
        live: p ? { uid: p.uid, name: p.name } : null,
      };
    },
  );

  app.post(
    '/api/rtc/signal',
    {
      onRequest: auth,
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['chat', 'to', 'kind'],
          properties: {
            chat: { type: 'integer', minimum: 1 },
            to: { type: 'integer', minimum: 1 },
            kind: { type: 'string', enum: [...SIGNAL_KINDS] },
            data: { anyOf: [{ type: 'object', maxProperties: 8 }, { type: 'string', maxLength: 200 }, { type: 'null' }] },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      // Both ends must belong to the channel; the sender is the session's user, whatever the body says.
      if (!isMember(b.chat, user.id) || !isMember(b.chat, b.to)) return reply.code(403).send({ ok: false, error: 'not_member' });
      if (b.to === user.id) return reply.code(400).send({ ok: false, error: 'self' });
      const t = ctx.now();
      sweepSignals(t);
      // Signals live in memory: one sender cannot fill it, however many channels they open.
      const size = JSON.stringify(b.data ?? null).length + 64;
      if (waitingFrom(user.id, t) + size > SIGNAL_BYTES_PER_SENDER) return reply.code(429).send({ ok: false, error: 'too_fast' });
      const list = signals.get(b.chat) ?? [];
      list.push({ id: ++lastId, size, from: user.id, to: b.to, kind: b.kind, data: b.data ?? null, t });
      if (list.length > SIGNALS_PER_CHAT) list.splice(0, list.length - SIGNALS_PER_CHAT);
      signals.set(b.chat, list);
      return { ok: true };
    },
  );

  app.post(
    '/api/rtc/live',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['chat', 'on'],
          properties: { chat: { type: 'integer', minimum: 1 }, on: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      if (!isMember(b.chat, user.id)) return reply.code(403).send({ ok: false, error: 'not_member' });
      // Nobody could watch a broadcast outside a talk channel: there is no signalling there.
      if (kindOf(b.chat) !== 'custom') return reply.code(400).send({ ok: false, error: 'not_channel' });
      const p = presence(b.chat);
      if (!b.on) {
        if (p?.uid === user.id) live.delete(b.chat);
        return { ok: true };
      }
      if (p && p.uid !== user.id) return reply.code(409).send({ ok: false, error: 'live_taken', name: p.name });
      live.set(b.chat, { uid: user.id, name: storedUserName(db, user.id), seen: ctx.now() });
      return { ok: true };
    },
  );
};
