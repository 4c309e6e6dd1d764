// Push-to-talk relay: a talker uploads a burst in ordered slices, listeners long-poll the talk
// state of their channels and fetch the slices as they arrive, and the complete burst is kept in
// the conversation as a voice message. Bursts live in memory only: they matter for a few
// minutes, and the stored voice message is what lasts.
//
// Clock: `now` and `t0` of the talk state are this server's clock in SECONDS (with fractions),
// the unit the client compares with its 150-second freshness window.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteApp, RouteModule, ServerContext } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import type { FromSchema } from '../schema';
import { storedUserName } from '../users';
import { chatFolder, dataUrlBytes, fileBudgetLeft, FILE_PREFIX, sniffMedia, takeFileBudget, VOICE_MAX_BYTES } from './chat';

/** A stream is listed this long after its start (seconds); a burst lasts at most 120 s. */
export const STREAM_LISTED_S = 150;
/** A burst never finished by its talker counts as done this long after its start (seconds). */
export const STREAM_ABANDONED_S = 130;
/** Longest a state request with `w` = 1 is held, in milliseconds. */
export const HOLD_MS = 20_000;
/** Largest single slice (bytes); a 350 ms slice of speech weighs a few kilobytes. */
export const SLICE_MAX_BYTES = 256 * 1024;
/** Bytes of one talker's bursts held in memory at once (their recent bursts together). */
export const TALKER_HELD_BYTES = 2 * VOICE_MAX_BYTES;
/** Bursts of one talker held in memory at once: far more than a thumb on the button can start. */
export const TALKER_STREAMS = 60;
/** Channels one state request may name. */
const MAX_CHATS = 20;

interface Stream {
  sid: string;
  chat: number;
  user: number;
  name: string;
  mime: string;
  /** Start on the server's clock, seconds. */
  t0: number;
  chunks: Buffer[];
  bytes: number;
  done: boolean;
  cancelled: boolean;
}

/**
 * Push-to-talk is for users without an employer, and for employees only while on duty: an
 * employee off duty neither talks nor receives (the team channel included).
 */
export function mayTalkOnServer(db: Db, userId: number): boolean {
  const employee = db.prepare('SELECT 1 FROM team_members WHERE member_id = ? AND employee = 1 LIMIT 1').get(userId);
  if (!employee) return true;
  return !!db.prepare('SELECT 1 FROM duty WHERE user_id = ?').get(userId);
}

/** The state tag: changes exactly when the set of listed streams changes. */
function tagOf(sids: string[]): string {
  if (!sids.length) return '';
  let h = 2166136261;
  for (const c of sids.sort().join(',')) {
    h ^= c.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(36) + '.' + sids.length;
}

const SID = '^[a-z0-9]{6,40}$';

/** What the talk routes share: the bursts held in memory, the bus that wakes the held state
 *  requests (released when the server closes), the membership and block checks, the sweep of
 *  old bursts and the store of a finished one. */
function pttShared(app: RouteApp, ctx: ServerContext) {
  const db = ctx.db;
  const auth = requireUser(ctx);
  const folder = chatFolder(ctx);
  const streams = new Map<string, Stream>();
  // Every new slice, start, end or withdrawal wakes the held state requests of its channel.
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  const nowS = () => ctx.now() / 1000;
  const isMember = (chat: number, user: number) => !!db.prepare('SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?').get(chat, user);
  // A listener never hears a talker they blocked; in a direct conversation the blocked one cannot talk at all.
  const hasBlocked = (by: number, who: number) => !!db.prepare('SELECT 1 FROM chat_blocks WHERE user_id = ? AND blocked_id = ?').get(by, who);
  const blockedInDm = (chat: number, talker: number) =>
    !!db
      .prepare(
        `SELECT 1 FROM chats c JOIN chat_members m ON m.chat_id = c.id AND m.user_id <> ?
         JOIN chat_blocks b ON b.user_id = m.user_id AND b.blocked_id = ? WHERE c.id = ? AND c.kind = 'dm'`,
      )
      .get(talker, talker, chat);
  const held = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const release of [...held]) release();
  });

  function sweep(): void {
    const t = nowS();
    for (const [sid, s] of streams) {
      if (!s.done && t - s.t0 > STREAM_ABANDONED_S) {
        s.done = true;
        bus.emit('change', s.chat);
      }
      // Kept a little past the listed window so a late fetch still finds its end.
      if (t - s.t0 > STREAM_LISTED_S + 60) streams.delete(sid);
    }
  }

  /** Keeps the finished burst in its conversation as a voice message, in the chat's own folder. */
  function storeBurst(s: Stream, dur: number): void {
    const bytes = Buffer.concat(s.chunks);
    const media = sniffMedia(bytes);
    if (!media || media.kind !== 'voice' || !bytes.length) return;
    const chat = db.prepare('SELECT ttl FROM chats WHERE id = ?').get(s.chat) as { ttl: number } | undefined;
    if (!chat) return;
    // The burst was relayed already: it is kept whatever the hour's budget, and counted in it.
    takeFileBudget(ctx, s.user, bytes.length, true);
    mkdirSync(folder, { recursive: true });
    const name = randomBytes(16).toString('hex') + '.' + media.ext;
    writeFileSync(join(folder, name), bytes);
    const t = Math.floor(ctx.now() / 1000);
    db.prepare('INSERT INTO chat_msgs (chat_id, user_id, kind, text, file, dur, t, exp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      s.chat,
      s.user,
      'voice',
      'ptt:' + s.sid,
      FILE_PREFIX + name,
      Math.round(dur * 10) / 10,
      t,
      t + chat.ttl,
    );
  }

  return { db, auth, streams, bus, held, nowS, isMember, hasBlocked, blockedInDm, sweep, storeBurst };
}

type PttShared = ReturnType<typeof pttShared>;


/** The body of a slice sent: audio data, or the burst's end, or its withdrawal. */
function sliceSchema() {
  return {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['chat', 'sid', 'seq', 'mime'],
      properties: {
        chat: { type: 'integer', minimum: 1 },
        sid: { type: 'string', pattern: SID },
        seq: { type: 'integer', minimum: 0, maximum: 100_000 },
        mime: { type: 'string', maxLength: 80, pattern: '^audio/' },
        data: { type: 'string', maxLength: Math.ceil((SLICE_MAX_BYTES * 4) / 3) + 200 },
        final: { type: 'integer', enum: [1] },
        dur: { type: 'number', minimum: 0, maximum: 600 },
        cancel: { type: 'integer', enum: [1] },
      },
    },
  } as const;
}

type SliceBody = FromSchema<ReturnType<typeof sliceSchema>['body']>;

/** A talker's burst uploaded slice by slice, ended, or withdrawn. */
function sliceRoute(app: RouteApp, ctx: ServerContext, p: PttShared): void {
  const { db, auth, streams, bus, isMember, blockedInDm, sweep } = p;
  app.post(
    '/api/ptt/chunk',
    { onRequest: auth, bodyLimit: Math.ceil((SLICE_MAX_BYTES * 4) / 3) + 16 * 1024, schema: sliceSchema() },
    async (req, reply) => {
      const user = userOf(req);
      const b = req.body;
      if (!isMember(b.chat, user.id)) return reply.code(403).send({ ok: false, error: 'not_member' });
      if (!mayTalkOnServer(db, user.id)) return reply.code(403).send({ ok: false, error: 'off_duty' });
      if (blockedInDm(b.chat, user.id)) return reply.code(403).send({ ok: false, error: 'blocked' });
      const kinds = Number(b.data !== undefined) + Number(b.final === 1) + Number(b.cancel === 1);
      if (kinds !== 1) return reply.code(400).send({ ok: false, error: 'bad_request' });
      sweep();
      const s = streams.get(b.sid);
      // A stream id belongs to its talker and its channel.
      if (s && (s.user !== user.id || s.chat !== b.chat)) return reply.code(409).send({ ok: false, error: 'sid_taken' });
      if (b.cancel === 1) {
        if (s && !s.done) withdrawBurst(bus, s);
        return { ok: true };
      }
      if (b.final === 1) return endBurst(p, s, b, reply);
      return takeSlice(ctx, p, user.id, s, b, reply);
    },
  );
}

/** The talker takes the burst back: it ends, holds nothing, and is listed no more. */
function withdrawBurst(bus: EventEmitter, s: Stream): void {
  s.done = true;
  s.cancelled = true;
  s.chunks = [];
  s.bytes = 0;
  bus.emit('change', s.chat);
}

/** The talker's last slice was sent: the burst ends for its listeners and is kept as a voice message. */
function endBurst(p: PttShared, s: Stream | undefined, b: SliceBody, reply: FastifyReply) {
  if (!s || s.done) return reply.code(409).send({ ok: false, error: 'no_stream' });
  if (b.seq !== s.chunks.length) return reply.code(409).send({ ok: false, error: 'gap', seq: s.chunks.length });
  s.done = true;
  p.bus.emit('change', s.chat);
  p.storeBurst(s, typeof b.dur === 'number' ? b.dur : 0);
  return { ok: true, seq: s.chunks.length };
}

/** A slice of audio added to the talker's burst, the first one opening it; slices come in
 *  order, each once, within what one talker may hold. */
function takeSlice(ctx: ServerContext, p: PttShared, userId: number, open: Stream | undefined, b: SliceBody, reply: FastifyReply) {
  let s = open;
  const bytes = dataUrlBytes(b.data!);
  if (!bytes || !bytes.length) return reply.code(400).send({ ok: false, error: 'bad_file' });
  if (bytes.length > SLICE_MAX_BYTES) return reply.code(413).send({ ok: false, error: 'too_big' });
  // What one talker holds in memory is bounded, however many bursts they start.
  let heldBytes = 0;
  let heldStreams = 0;
  for (const other of p.streams.values()) {
    if (other.user !== userId) continue;
    heldBytes += other.bytes;
    heldStreams++;
  }
  if (heldBytes + bytes.length > TALKER_HELD_BYTES) return reply.code(429).send({ ok: false, error: 'too_fast' });
  if (!s) {
    if (heldStreams >= TALKER_STREAMS || fileBudgetLeft(ctx, userId) < bytes.length) return reply.code(429).send({ ok: false, error: 'too_fast' });
    // Only the first slice carries the container's header: it must be audio.
    if (b.seq !== 0) return reply.code(409).send({ ok: false, error: 'gap', seq: 0 });
    const media = sniffMedia(bytes);
    if (!media || media.kind !== 'voice') return reply.code(400).send({ ok: false, error: 'bad_file' });
    s = openBurst(p, userId, b);
  } else if (s.done) {
    return reply.code(409).send({ ok: false, error: 'ended' });
  } else if (b.seq !== s.chunks.length) {
    // A gap or a slice sent twice: refused, and not counted.
    return reply.code(409).send({ ok: false, error: b.seq < s.chunks.length ? 'duplicate' : 'gap', seq: s.chunks.length });
  }
  if (s.bytes + bytes.length > VOICE_MAX_BYTES) return reply.code(413).send({ ok: false, error: 'too_big' });
  s.chunks.push(bytes);
  s.bytes += bytes.length;
  p.bus.emit('change', s.chat);
  return { ok: true, seq: s.chunks.length };
}

/** A new burst of the talker, still empty. One burst at a time per talker: a new one ends any
 *  other still open, so memory stays bounded. */
function openBurst(p: PttShared, userId: number, b: SliceBody): Stream {
  for (const other of p.streams.values()) {
    if (other.user === userId && !other.done) {
      other.done = true;
      p.bus.emit('change', other.chat);
    }
  }
  const s: Stream = { sid: b.sid, chat: b.chat, user: userId, name: storedUserName(p.db, userId), mime: b.mime, t0: p.nowS(), chunks: [], bytes: 0, done: false, cancelled: false };
  p.streams.set(s.sid, s);
  return s;
}

/** The talk state of the listener's channels, at once or held until it changes. */
function stateRoute(app: RouteApp, p: PttShared): void {
  const { db, auth, isMember } = p;
  app.get(
    '/api/ptt/state',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            w: { type: 'integer', enum: [0, 1] },
            chats: { type: 'string', maxLength: 400, pattern: '^([0-9]{1,12}(,[0-9]{1,12})*)?$' },
            h: { type: 'string', maxLength: 80 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const qs = req.query as { w?: number; chats?: string; h?: string };
      const chats = [...new Set((qs.chats ?? '').split(',').filter(Boolean).map(Number))];
      if (chats.length > MAX_CHATS) return reply.code(400).send({ ok: false, error: 'too_many' });
      if (chats.some((c) => !isMember(c, user.id))) return reply.code(403).send({ ok: false, error: 'not_member' });
      if (chats.length && !mayTalkOnServer(db, user.id)) return reply.code(403).send({ ok: false, error: 'off_duty' });
      const wanted = new Set(chats);
      const state = () => talkState(p, wanted, user.id);
      const now = state();
      if (qs.w !== 1 || now.h !== (qs.h ?? '') || !chats.length) return now;
      await heldUntilChange(p, req, wanted, () => state().h !== (qs.h ?? ''));
      // A caller that left, or a membership lost while waiting, gets nothing of the channel.
      if (chats.some((c) => !isMember(c, user.id))) return reply.code(403).send({ ok: false, error: 'not_member' });
      return state();
    },
  );
}

/** What a listener of these channels is told: the streams others started there, neither
 *  withdrawn, past the listed window, nor by someone the listener blocked, and their tag. */
function talkState(p: PttShared, wanted: Set<number>, me: number) {
  p.sweep();
  const t = p.nowS();
  const listed = [...p.streams.values()].filter(
    (s) => wanted.has(s.chat) && s.user !== me && !s.cancelled && t - s.t0 <= STREAM_LISTED_S && !p.hasBlocked(me, s.user),
  );
  return {
    ok: true,
    h: tagOf(listed.map((s) => s.sid)),
    now: Math.round(t * 1000) / 1000,
    streams: listed.map((s) => ({ sid: s.sid, chat: s.chat, name: s.name, mime: s.mime, t0: Math.round(s.t0 * 1000) / 1000 })),
  };
}

/** Holds a state request until the streams of these channels change (`changed`, asked after
 *  each change in one of them, says whether the caller's state did), the hold runs out or the
 *  caller leaves. */
function heldUntilChange(p: PttShared, req: FastifyRequest, wanted: Set<number>, changed: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      if (timer) clearTimeout(timer);
      p.bus.off('change', onChange);
      req.raw.off('close', release);
      p.held.delete(release);
      resolve();
    };
    const onChange = (chat: number) => {
      if (!wanted.has(chat)) return;
      if (changed()) release();
    };
    timer = setTimeout(release, HOLD_MS);
    p.bus.on('change', onChange);
    req.raw.on('close', release);
    p.held.add(release);
  });
}

/** The slices of a burst from a given one on, for a listener of its channel. */
function burstFetchRoute(app: RouteApp, p: PttShared): void {
  const { db, auth, streams, isMember, hasBlocked, sweep } = p;
  app.get(
    '/api/ptt/chunks',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['sid'],
          properties: { sid: { type: 'string', pattern: SID }, from: { type: 'integer', minimum: 0, default: 0 } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { sid, from } = req.query as { sid: string; from: number };
      sweep();
      const s = streams.get(sid);
      // An unknown stream and a stranger's stream answer alike: nothing tells them apart.
      if (!s || !isMember(s.chat, user.id) || hasBlocked(user.id, s.user)) return reply.code(403).send({ ok: false, error: 'not_member' });
      if (!mayTalkOnServer(db, user.id)) return reply.code(403).send({ ok: false, error: 'off_duty' });
      const chunks = s.chunks.slice(from).map((c) => c.toString('base64'));
      return { ok: true, chunks, done: s.done && from + chunks.length >= s.chunks.length };
    },
  );
}

export const pttRoutes: RouteModule = (app, ctx: ServerContext) => {
  const p = pttShared(app, ctx);
  sliceRoute(app, ctx, p);
  stateRoute(app, p);
  burstFetchRoute(app, p);
};
