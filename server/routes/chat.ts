// Chat: direct conversations, groups and talk channels, with ephemeral messages.
// Every call is for the signed-in user and checks that the user belongs to the conversation;
// channel owners alone change a channel. Photos and voice clips are kept as files in the chat
// folder under names the server makes, and are served only to the members of their conversation.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import type { RouteApp, RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import { liveLookups } from './rtc';
import { attemptLimiter } from '../limiter';
import { profileData } from '../users';
import {
  CHANNELS_FROM_ONE_ADDER,
  CHANNELS_PER_DAY,
  DAY,
  FILE_BYTES_PER_HOUR,
  JOIN_TRIES,
  SEARCH_MIN_CHARS,
  SEARCHES_PER_HOUR,
  SEND_PER_MINUTE,
  windowQuota,
} from '../limits';
import { replayHooks } from '../replays';
import { bodyOf } from '../schema';

/**
 * In seconds: one hour, one day and seven days. The lifetime route uses this list as its schema
 * enum, so other values are refused before the handler runs.
 */
export const LIFETIMES = [3600, 86400, 604800] as const;
/**
 * Seconds, given to each new direct conversation and channel until someone changes it.
 */
export const DEFAULT_TTL = 86400;
/** Members a channel may hold. */
export const CHANNEL_MAX = 50;
/**
 * Compared with the decoded bytes, not with the Base64 text, which is about a third longer.
 */
export const PHOTO_MAX_BYTES = 3 * 1024 * 1024;
/**
 * Besides capping clips, this sets the body limit of the send route, so raising it also lets
 * larger requests be read into memory.
 */
export const VOICE_MAX_BYTES = 4 * 1024 * 1024;
// Join codes: capitals and digits without the ones read alike (O/0, I/1).
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Stored as the first word of a channel's title, followed by a space. Renaming splits on that
 * space to keep it, so it must not contain one itself.
 */
const CHANNEL_EMOJI = '📻';
export { FILE_BYTES_PER_HOUR, JOIN_TRIES, SEND_PER_MINUTE };

/** A join code that no channel has yet. */
export function freshJoinCode(db: Db): string {
  // Six draws from 32 characters give 32^6 = 1,073,741,824 codes, so a second round is rare. The
  // code is only checked here, not reserved; the caller has to store it.
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    if (!db.prepare('SELECT 1 FROM chats WHERE code = ?').get(code)) return code;
  }
}

/** Per server: the bytes of files each user stored in the last hour, shared by the chat and the talk relay. */
const budgets = new WeakMap<ServerContext, Map<number, { t: number; n: number }[]>>();

/** Bytes the user may still store in the hour. */
export function fileBudgetLeft(ctx: ServerContext, userId: number): number {
  // Reads without recording or pruning anything. The result can be negative, because a forced take
  // is counted even when it goes past the limit.
  const now = ctx.now();
  const spent = (budgets.get(ctx)?.get(userId) ?? []).reduce((sum, e) => sum + (now - e.t < 3600_000 ? e.n : 0), 0);
  return FILE_BYTES_PER_HOUR - spent;
}

/** Counts `bytes` against the user's hourly file budget; false (and nothing counted) when it would go over. */
export function takeFileBudget(ctx: ServerContext, userId: number, bytes: number, force = false): boolean {
  // The inner map is made on a server's first use. The outer one is weak, so these records do not
  // keep a closed server's context in memory.
  let all = budgets.get(ctx);
  if (!all) budgets.set(ctx, (all = new Map()));
  const now = ctx.now();
  // Times are in milliseconds, and an entry exactly an hour old no longer counts. Storing the
  // filtered list on both outcomes keeps it from growing with old entries.
  const recent = (all.get(userId) ?? []).filter((e) => now - e.t < 3600_000);
  const spent = recent.reduce((sum, e) => sum + e.n, 0);
  // Reaching the limit exactly is allowed; only going over is refused. With force the bytes are
  // recorded regardless, so they still weigh on what the user may store next.
  if (!force && spent + bytes > FILE_BYTES_PER_HOUR) {
    all.set(userId, recent);
    return false;
  }
  recent.push({ t: now, n: bytes });
  all.set(userId, recent);
  return true;
}

/**
 * Units differ within the row: ttl is in seconds while created is in milliseconds. A direct
 * conversation also has an owner_id, the person who opened it, so owning a row does not by itself
 * make it a channel.
 */
interface ChatRow {
  id: number;
  kind: 'dm' | 'group' | 'custom';
  title: string;
  code: string | null;
  owner_id: number | null;
  ttl: number;
  created: number;
}

/**
 * Both t and exp are in seconds. user_id is null on lines written by the server, and file holds
 * the full address beginning with FILE_PREFIX, not a path on disk.
 */
interface MsgRow {
  id: number;
  chat_id: number;
  user_id: number | null;
  kind: string;
  text: string;
  file: string | null;
  dur: number | null;
  t: number;
  exp: number;
}

const idField = { type: 'integer', minimum: 1 } as const;

/** Display fields of a user kept in the profile JSON: only the name and the region ever leave here. */
function profileOf(row: { data: string } | undefined): { name: string; wilaya: string } {
  // A field that is not a string becomes an empty one, so callers can join names into sentences
  // without checking. Adding a field here would publish it in search results and member lists,
  // which spread this object into their answers.
  const d = profileData(row?.data);
  return { name: typeof d.name === 'string' ? d.name : '', wilaya: typeof d.wilaya === 'string' ? d.wilaya : '' };
}

/** The kind of media a file's first bytes show, or none. */
export function sniffMedia(buf: Buffer): { kind: 'photo' | 'voice'; ext: string; type: string } | null {
  // The length is tested before the bytes are read, which the four-byte read below needs: it
  // throws on a shorter buffer. The claimed type plays no part here; the send route compares it
  // with this result.
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'photo', ext: 'jpg', type: 'image/jpeg' };
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'voice', ext: 'webm', type: 'audio/webm' };
  if (buf.length >= 4 && buf.toString('latin1', 0, 4) === 'OggS') return { kind: 'voice', ext: 'ogg', type: 'audio/ogg' };
  // The first four bytes are the box size, so the marker is read from bytes 4 to 7.
  if (buf.length >= 8 && buf.toString('latin1', 4, 8) === 'ftyp') return { kind: 'voice', ext: 'm4a', type: 'audio/mp4' };
  return null;
}

/**
 * The extensions here, those returned by sniffMedia and those in FILE_NAME must match. A new
 * format needs all three, or its files are stored but cannot be served or removed.
 */
const FILE_TYPES: Record<string, string> = { jpg: 'image/jpeg', webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4' };
/**
 * The 32 hex digits are the 16 random bytes drawn on sending. With no slash and a single dot
 * allowed, a matching name cannot point outside the chat folder, which is why it is tested before
 * a path is built.
 */
const FILE_NAME = /^[a-f0-9]{32}\.(jpg|webm|ogg|m4a)$/;
/**
 * This prefix is saved with each message's file and used to find the row again, so changing it
 * would cut stored messages off from their files.
 */
export const FILE_PREFIX = '/api/chat/file/';

/** The body of a data URL (base64), or none when it is not one. */
export function dataUrlBytes(data: string): Buffer | null {
  // Parameters may stand between the type and the base64 mark. For
  // data:audio/webm;codecs=opus;base64,GkXf the captured part is GkXf, which decodes to the three
  // bytes 1a 45 df. An empty payload does not match, and Base64 without the data prefix gives
  // null.
  const m = /^data:[a-z0-9.+/-]+(?:;[a-z0-9=.+-]+)*;base64,([A-Za-z0-9+/=\s]+)$/i.exec(data);
  if (!m) return null;
  return Buffer.from(m[1]!, 'base64');
}

/** The folder of the chat's files (also where a push-to-talk burst is kept as a voice message). */
export function chatFolder(ctx: ServerContext): string {
  // A configured data folder wins. Without one, an in-memory database gets a temporary folder and
  // a database on disk gets a chat folder beside it.
  const o = ctx.options;
  if (o.dataDir) return join(o.dataDir, 'chat');
  if (o.dbFile === ':memory:') {
    const holder = ctx as ServerContext & { chatTmp?: string };
    // The folder is remembered on the context, so each caller for the same server gets the same
    // one instead of a new empty folder.
    holder.chatTmp ??= mkdtempSync(join(tmpdir(), 'rozod-chat-'));
    return holder.chatTmp;
  }
  return join(dirname(o.dbFile), 'chat');
}

/** What the chat's routes share: the statements, the membership checks, the sweep of expired
 *  messages and the pace of sends. */
function chatShared(app: RouteApp, ctx: ServerContext) {
  // Called once per server: the pace of sends and the time of the last sweep live in this closure,
  // so a second call would keep separate counts. It also creates the folder and registers the
  // cleanup on close.
  const db = ctx.db;
  const auth = requireUser(ctx);
  const folder = chatFolder(ctx);
  mkdirSync(folder, { recursive: true });
  app.addHook('onClose', async () => {
    const holder = ctx as ServerContext & { chatTmp?: string };
    // Only the temporary folder is removed on close; files under a configured folder or beside the
    // database stay.
    if (holder.chatTmp) rmSync(holder.chatTmp, { recursive: true, force: true });
  });

  // Message times and expiries are in seconds, while joined, created and the rate windows use the
  // milliseconds of ctx.now(). Mixing them up would make messages expire at once or practically
  // never.
  const nowSec = () => Math.floor(ctx.now() / 1000);
  // addMember and putMember differ in added_by. Joining by code or opening a conversation leaves
  // it unset, while being put in by someone records who did it, and putBy counts those rows for
  // mayPut. Both ignore an existing member and keep the first joining time.
  const q = {
    chat: db.prepare('SELECT * FROM chats WHERE id = ?'),
    member: db.prepare('SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?'),
    // The creator first, then by arrival.
    members: db.prepare(
      `SELECT m.user_id AS id, u.data AS data FROM chat_members m JOIN users u ON u.id = m.user_id JOIN chats c ON c.id = m.chat_id
       WHERE m.chat_id = ? ORDER BY (m.user_id = c.owner_id) DESC, m.joined, m.user_id`,
    ),
    memberCount: db.prepare('SELECT COUNT(*) AS n FROM chat_members WHERE chat_id = ?'),
    addMember: db.prepare('INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined) VALUES (?, ?, ?)'),
    putMember: db.prepare('INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined, added_by) VALUES (?, ?, ?, ?)'),
    putBy: db.prepare('SELECT COUNT(*) AS n FROM chat_members WHERE user_id = ? AND added_by = ?'),
    left: db.prepare('SELECT 1 FROM chat_leaves WHERE chat_id = ? AND user_id = ?'),
    user: db.prepare('SELECT id, data, disabled FROM users WHERE id = ?'),
    blocks: db.prepare('SELECT 1 FROM chat_blocks WHERE user_id = ? AND blocked_id = ?'),
    insertMsg: db.prepare('INSERT INTO chat_msgs (chat_id, user_id, kind, text, file, dur, t, exp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    msg: db.prepare('SELECT * FROM chat_msgs WHERE id = ?'),
  };

  /**
   * Whether `adder` may put `who` into the channel: not someone who blocked the adder, left
   * that channel, or already holds as many channels as one person may put them in.
   */
  const mayPut = (chatId: number, who: number, adder: number): boolean =>
    !blocked(who, adder) && !q.left.get(chatId, who) && (q.putBy.get(who, adder) as { n: number }).n < CHANNELS_FROM_ONE_ADDER;
  // System lines have no author, and an account may not be found; both give an empty name instead
  // of an error.
  const nameOf = (userId: number | null): string => (userId ? profileOf(q.user.get(userId) as { data: string } | undefined).name : '');
  const isMember = (chatId: number, userId: number) => !!q.member.get(chatId, userId);
  // The order of arguments matters: the first person is the one who did the blocking. Before a
  // send or a new conversation, the recipient goes first.
  const blocked = (by: number, who: number) => !!q.blocks.get(by, who);
  /** The other member of a direct conversation. */
  const otherOf = (chatId: number, me: number): number | undefined =>
    (db.prepare('SELECT user_id FROM chat_members WHERE chat_id = ? AND user_id <> ?').get(chatId, me) as { user_id: number } | undefined)?.user_id;

  /** The conversation when the user belongs to it; otherwise a refusal is sent and none given. */
  function memberChat(reply: FastifyReply, chatId: number, user: UserRow): ChatRow | undefined {
    // A conversation that does not exist and one the user is not in get the same answer, so ids
    // cannot be probed for existence. The reply has already been sent when this gives undefined,
    // so the caller must stop and return it.
    const chat = q.chat.get(chatId) as ChatRow | undefined;
    if (!chat || !isMember(chatId, user.id)) {
      void reply.code(403).send({ ok: false, error: 'not_member' });
      return undefined;
    }
    return chat;
  }

  /** A talk channel the user owns; otherwise a refusal is sent and none given. */
  function ownedChannel(reply: FastifyReply, chatId: number, user: UserRow): ChatRow | undefined {
    const chat = memberChat(reply, chatId, user);
    if (!chat) return undefined;
    // Membership was settled above, so a stranger is told not_member and an ordinary member
    // not_owner. A direct conversation is refused here even to the person who opened it.
    if (chat.kind !== 'custom' || chat.owner_id !== user.id) {
      void reply.code(403).send({ ok: false, error: 'not_owner' });
      return undefined;
    }
    return chat;
  }

  /** A line the server writes in a conversation; the one whose action it tells has read it already. */
  function systemLine(chat: ChatRow, text: string, actor: number): void {
    // The expiry uses the lifetime in the row passed in, so the caller must hand over a current
    // one.
    const t = nowSec();
    const id = Number(q.insertMsg.run(chat.id, null, 'sys', text, null, null, t, t + chat.ttl).lastInsertRowid);
    // MAX keeps the mark from moving backwards. Earlier messages count as read for the actor as
    // well, and when the actor has just left, no row matches and nothing happens.
    db.prepare('UPDATE chat_members SET last_read = MAX(last_read, ?) WHERE chat_id = ? AND user_id = ?').run(id, chat.id, actor);
  }

  const newCode = () => freshJoinCode(db);

  // Expired messages go at most once a minute, with their files.
  let lastSweep = 0;
  // Runs from listing and sending rather than on a timer. Reads filter on expiry themselves, so
  // rows waiting for the next pass stay hidden and the delay costs only disk space.
  function sweep(): void {
    const t = nowSec();
    if (t - lastSweep < 60) return;
    lastSweep = t;
    // The addresses must be collected before the rows go, since nothing else links a file to its
    // message. The same t serves both statements, so they cover the same messages.
    const files = db.prepare('SELECT file FROM chat_msgs WHERE exp <= ? AND file IS NOT NULL').all(t) as { file: string }[];
    db.prepare('DELETE FROM chat_msgs WHERE exp <= ?').run(t);
    files.forEach((f) => removeFile(f.file));
  }
  function removeFile(address: string | null): void {
    if (!address || !address.startsWith(FILE_PREFIX)) return;
    const name = address.slice(FILE_PREFIX.length);
    // Names that do not fit the pattern are left alone, so a stored address cannot delete anything
    // outside the folder. A file already gone is no error.
    if (FILE_NAME.test(name)) rmSync(join(folder, name), { force: true });
  }

  const sends = new Map<number, number[]>();
  // Not a mere question: a send that is let through is recorded, so this must be called once per
  // message. Refused attempts are not recorded, so someone who keeps trying gets through again as
  // soon as their older sends pass sixty seconds.
  function tooFast(userId: number): boolean {
    const t = ctx.now();
    const recent = (sends.get(userId) ?? []).filter((x) => t - x < 60_000);
    if (recent.length >= SEND_PER_MINUTE) {
      sends.set(userId, recent);
      return true;
    }
    recent.push(t);
    sends.set(userId, recent);
    return false;
  }

  return { db, auth, folder, nowSec, q, mayPut, nameOf, isMember, blocked, otherOf, memberChat, ownedChannel, systemLine, newCode, sweep, removeFile, tooFast };
}

type ChatShared = ReturnType<typeof chatShared>;

/** The user's conversations, and the search for someone to write to. */
function listRoutes(app: RouteApp, ctx: ServerContext, c: ChatShared): void {
  const { db, auth, nowSec, nameOf, blocked, otherOf, sweep } = c;
  app.get('/api/chats', { onRequest: auth }, async (req) => {
    const user = userOf(req);
    // Sweeping first spares the counts below from going over dead rows.
    sweep();
    const t = nowSec();
    // A direct conversation with used still 0 is listed only for the one who opened it. Order
    // follows the newest live message; conversations with none count as 0 and come last, newest
    // first.
    const rows = db
      .prepare(
        `SELECT c.*, m.last_read AS last_read,
           (SELECT MAX(x.id) FROM chat_msgs x WHERE x.chat_id = c.id AND x.exp > ?) AS top
         FROM chats c JOIN chat_members m ON m.chat_id = c.id AND m.user_id = ?
         WHERE c.kind <> 'dm' OR c.used = 1 OR c.owner_id = ?
         ORDER BY COALESCE(top, 0) DESC, c.id DESC`,
      )
      .all(t, user.id, user.id) as (ChatRow & { last_read: number; top: number | null })[];
    const unreadOf = db.prepare(
      `SELECT COUNT(*) AS n FROM chat_msgs x WHERE x.chat_id = ? AND x.id > ? AND x.exp > ?
         AND (x.user_id IS NULL OR (x.user_id <> ? AND x.user_id NOT IN (SELECT blocked_id FROM chat_blocks WHERE user_id = ?)))`,
    );
    // Unlike the count above, this includes the user's own messages, so the preview shows what
    // they wrote last.
    const lastOf = db.prepare(
      `SELECT * FROM chat_msgs x WHERE x.chat_id = ? AND x.exp > ?
         AND (x.user_id IS NULL OR x.user_id NOT IN (SELECT blocked_id FROM chat_blocks WHERE user_id = ?))
       ORDER BY x.id DESC LIMIT 1`,
    );
    let total = 0;
    // Within this callback c is a conversation row and hides the shared helpers of the same name;
    // the ones needed were taken out at the top.
    const chats = rows.map((c) => {
      const entry: Record<string, unknown> = { id: c.id, kind: c.kind, title: c.title, ttl: c.ttl };
      if (c.kind === 'dm') {
        const other = otherOf(c.id, user.id);
        // Zero stands for nobody when the other member is no longer there; real ids start at 1.
        entry.other = other ?? 0;
        entry.title = other ? nameOf(other) : '';
        // True when the reader has blocked the other person. Being blocked by them is not shown
        // here and comes out only on sending.
        entry.blocked = !!other && blocked(user.id, other);
      }
      // The lookup is optional: when none is set for this server, the channel is shown as not
      // live.
      if (c.kind === 'custom') entry.live = liveLookups.get(ctx)?.(c.id) ?? false;
      const unread = (unreadOf.get(c.id, c.last_read, t, user.id, user.id) as { n: number }).n;
      entry.unread = unread;
      total += unread;
      const last = lastOf.get(c.id, t, user.id) as MsgRow | undefined;
      if (last) {
        // An empty name means the reader's own message or a system line, told apart by the kind.
        entry.last = {
          who: last.user_id === user.id ? '' : last.user_id ? nameOf(last.user_id) : '',
          text: last.kind === 'voice' ? '' : last.text,
          kind: last.kind,
          t: last.t,
        };
      }
      return entry;
    });
    return { ok: true, chats, unread: total };
  });

  // Created once when the routes are registered and keyed by user, so the count lives in memory
  // and starts again with the server.
  const searches = windowQuota(SEARCHES_PER_HOUR, 3600_000);
  app.get(
    '/api/users/search',
    { onRequest: auth, schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', maxLength: 80 } } } } },
    async (req, reply) => {
      const user = userOf(req);
      const text = (req.query as { q: string }).q.trim();
      // Three letters at least, and a bounded number of searches, so the list of accounts
      // cannot be read out by asking every pair of letters.
      if (text.length < SEARCH_MIN_CHARS) return { ok: true, users: [] };
      // Taken after the length test, so text that is too short gives an empty list without using
      // up a search.
      if (!searches.take(String(user.id), ctx.now())) return reply.code(429).send({ ok: false, error: 'too_many_attempts' });
      // The wildcards of LIKE and the escape sign itself are escaped, so they match literally:
      // 50%_a becomes %50\%\_a%. This must use the same sign as the ESCAPE clause in the query.
      const like = '%' + text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      const rows = db
        .prepare(
          `SELECT id, data FROM users WHERE id <> ? AND disabled = 0
             AND lower(json_extract(data, '$.name')) LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20`,
        )
        .all(user.id, like) as { id: number; data: string }[];
      // Only what a stranger may see: no e-mail, no phone.
      return { ok: true, users: rows.map((r) => ({ id: r.id, ...profileOf(r) })) };
    },
  );
}

/** Direct conversations, the messages of a conversation, and their files. */
function conversationRoutes(app: RouteApp, ctx: ServerContext, c: ChatShared): void {
  const { db, auth, folder, nowSec, q, isMember, blocked, otherOf, memberChat, sweep, tooFast } = c;
  app.post('/api/chat/dm', { onRequest: auth, schema: bodyOf(['user'], { user: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const other = req.body.user;
    if (other === user.id) return reply.code(400).send({ ok: false, error: 'self' });
    const row = q.user.get(other) as { id: number; data: string; disabled: number } | undefined;
    if (!row || row.disabled) return reply.code(404).send({ ok: false, error: 'not_found' });
    // Checked before looking for an existing conversation, so a blocked person cannot reopen an
    // old one through this route either.
    if (blocked(other, user.id)) return reply.code(403).send({ ok: false, error: 'blocked' });
    // The smaller id goes first, so users 3 and 7 share the key 3:7 whichever of them opens the
    // conversation.
    const key = Math.min(user.id, other) + ':' + Math.max(user.id, other);
    let chat = db.prepare('SELECT * FROM chats WHERE dm_key = ?').get(key) as ChatRow | undefined;
    if (!chat) {
      const t = ctx.now();
      // The conversation and both memberships are stored together or not at all. A row with one
      // member would be found by its key next time and never completed.
      db.transaction(() => {
        // The other side sees the conversation once it holds a message, not before.
        const id = Number(
          db.prepare("INSERT INTO chats (kind, dm_key, owner_id, used, ttl, created) VALUES ('dm', ?, ?, 0, ?, ?)").run(key, user.id, DEFAULT_TTL, t).lastInsertRowid,
        );
        q.addMember.run(id, user.id, t);
        q.addMember.run(id, other, t);
        chat = q.chat.get(id) as ChatRow;
      })();
    }
    return { ok: true, id: chat!.id, title: profileOf(row).name };
  });

  app.get(
    '/api/chat/msgs',
    {
      onRequest: auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: idField, after: { type: 'integer', minimum: 0, default: 0 } },
        },
      },
    },
    async (req, reply) => {
      const user = userOf(req);
      const { id, after } = req.query as { id: number; after: number };
      const chat = memberChat(reply, id, user);
      // The refusal has already been sent; returning the reply tells Fastify so, instead of
      // handing it a second answer.
      if (!chat) return reply;
      // Gives the oldest 200 after the mark, so a client catches up by passing the last id it
      // received until nothing comes back. The left join keeps system lines, which have no user to
      // join.
      const rows = db
        .prepare(
          `SELECT x.*, u.data AS udata FROM chat_msgs x LEFT JOIN users u ON u.id = x.user_id
           WHERE x.chat_id = ? AND x.id > ? AND x.exp > ?
             AND (x.user_id IS NULL OR x.user_id NOT IN (SELECT blocked_id FROM chat_blocks WHERE user_id = ?))
           ORDER BY x.id LIMIT 200`,
        )
        .all(id, after, nowSec(), user.id) as (MsgRow & { udata: string | null })[];
      // Only what was returned is marked read, so the rest of a long backlog stays unread. MAX
      // lets a client fetch older messages again without moving its mark back.
      if (rows.length) {
        const top = rows[rows.length - 1]!.id;
        db.prepare('UPDATE chat_members SET last_read = MAX(last_read, ?) WHERE chat_id = ? AND user_id = ?').run(top, id, user.id);
      }
      const msgs = rows.map((m) => {
        const out: Record<string, unknown> = {
          id: m.id,
          mine: m.user_id === user.id,
          exp: m.exp,
          uid: m.user_id ?? 0,
          who: m.udata ? profileOf({ data: m.udata }).name : '',
          kind: m.kind,
          text: m.text,
          t: m.t,
        };
        if (m.file) out.file = m.file;
        // Compared with null because a duration of 0 is a value and should still be sent.
        if (m.dur !== null) out.dur = m.dur;
        return out;
      });
      return { ok: true, msgs };
    },
  );

  // The checks go from membership and blocking to content and then pace, and only after them is a
  // file or row written. A refused message thus leaves nothing behind, and one refused for its
  // content does not count toward the pace.
  app.post(
    '/api/chat/send',
    {
      onRequest: auth, ...replayHooks(ctx),
      // Base64 of the largest clip, with room for the data-URL prefix.
      bodyLimit: Math.ceil((VOICE_MAX_BYTES * 4) / 3) + 64 * 1024,
      schema: bodyOf(['chat'], {
        chat: idField,
        text: { type: 'string', maxLength: 2000 },
        data: { type: 'string', maxLength: Math.ceil((VOICE_MAX_BYTES * 4) / 3) + 200 },
        mime: { type: 'string', maxLength: 60 },
        dur: { type: 'number', minimum: 0, maximum: 600 },
      }),
    },
    async (req, reply) => {
      const user = userOf(req);
      const body = req.body;
      const chat = memberChat(reply, body.chat, user);
      if (!chat) return reply;
      if (chat.kind === 'dm') {
        const other = otherOf(chat.id, user.id);
        // Only direct conversations refuse a blocked sender. In a channel the message is stored
        // and left out when the blocker reads.
        if (other && blocked(other, user.id)) return reply.code(403).send({ ok: false, error: 'blocked' });
      }
      const text = (body.text ?? '').trim();
      let kind = 'text';
      let file: string | null = null;
      let dur: number | null = null;
      // Tested against undefined, so an empty string is treated as a bad file and does not fall
      // through to the text branch.
      if (body.data !== undefined) {
        const bytes = dataUrlBytes(body.data);
        if (!bytes || !bytes.length) return reply.code(400).send({ ok: false, error: 'bad_file' });
        const media = sniffMedia(bytes);
        if (!media) return reply.code(400).send({ ok: false, error: 'bad_file' });
        const wantsPhoto = (body.mime ?? '').startsWith('image/');
        // The claimed type only has to agree on photo or voice. JPEG bytes sent as audio/webm give
        // true against false and are refused; with no mime at all, the bytes must be a voice
        // format.
        if ((media.kind === 'photo') !== wantsPhoto) return reply.code(400).send({ ok: false, error: 'bad_file' });
        if (bytes.length > (media.kind === 'photo' ? PHOTO_MAX_BYTES : VOICE_MAX_BYTES)) {
          return reply.code(413).send({ ok: false, error: 'too_big' });
        }
        // The order counts: when the pace check refuses, the file budget is not touched. Both take
        // their share as they answer, so they come after the checks on the file itself.
        if (tooFast(user.id) || !takeFileBudget(ctx, user.id, bytes.length)) return reply.code(429).send({ ok: false, error: 'too_fast' });
        // Nothing in the name comes from the client: 16 random bytes make the 32 hex digits
        // FILE_NAME expects, and the extension comes from the bytes sniffed.
        const name = randomBytes(16).toString('hex') + '.' + media.ext;
        writeFileSync(join(folder, name), bytes);
        kind = media.kind;
        file = FILE_PREFIX + name;
        // Rounded to tenths, so 2.46 becomes 2.5. A photo keeps null even if a duration was sent.
        if (media.kind === 'voice') dur = typeof body.dur === 'number' ? Math.round(body.dur * 10) / 10 : null;
      } else {
        if (!text) return reply.code(400).send({ ok: false, error: 'empty' });
        if (tooFast(user.id)) return reply.code(429).send({ ok: false, error: 'too_fast' });
      }
      sweep();
      const t = nowSec();
      // The expiry is fixed here from the current lifetime. Text sent along with a voice clip is
      // dropped, while a photo keeps it as a caption.
      const id = Number(q.insertMsg.run(chat.id, user.id, kind, kind === 'voice' ? '' : text, file, dur, t, t + chat.ttl).lastInsertRowid);
      return { ok: true, id };
    },
  );

  app.get('/api/chat/file/:name', { onRequest: auth }, async (req, reply) => {
    const user = userOf(req);
    const name = (req.params as { name: string }).name;
    if (!FILE_NAME.test(name)) return reply.code(404).send({ ok: false, error: 'not_found' });
    const msg = db.prepare('SELECT * FROM chat_msgs WHERE file = ?').get(FILE_PREFIX + name) as MsgRow | undefined;
    const path = join(folder, name);
    // The expiry is tested here because the row and file can outlive it until the next sweep. All
    // four cases answer 404, so a stranger cannot tell that a file exists.
    if (!msg || msg.exp <= nowSec() || !isMember(msg.chat_id, user.id) || !existsSync(path)) {
      return reply.code(404).send({ ok: false, error: 'not_found' });
    }
    // The pattern guarantees one dot and a known extension, so the type lookup below always finds
    // an entry.
    const ext = name.slice(name.indexOf('.') + 1);
    return reply
      .header('Content-Type', FILE_TYPES[ext]!)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', 'inline')
      .send(readFileSync(path));
  });
}

/** Deleting and reporting a message, blocking someone, and a conversation's message lifetime. */
function moderationRoutes(app: RouteApp, ctx: ServerContext, c: ChatShared): void {
  const { db, auth, q, isMember, memberChat, removeFile } = c;
  app.post('/api/chat/delete', { onRequest: auth, schema: bodyOf(['msg'], { msg: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const msg = q.msg.get(req.body.msg) as MsgRow | undefined;
    if (!msg || !isMember(msg.chat_id, user.id)) return reply.code(404).send({ ok: false, error: 'not_found' });
    // System lines have a null author, so they are refused to everyone and go only by expiring or
    // with their channel.
    if (msg.user_id !== user.id) return reply.code(403).send({ ok: false, error: 'not_author' });
    db.prepare('DELETE FROM chat_msgs WHERE id = ?').run(msg.id);
    removeFile(msg.file);
    return { ok: true };
  });

  app.post('/api/chat/report', { onRequest: auth, schema: bodyOf(['msg'], { msg: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const msg = q.msg.get(req.body.msg) as MsgRow | undefined;
    if (!msg || !isMember(msg.chat_id, user.id)) return reply.code(404).send({ ok: false, error: 'not_found' });
    // The text and sender are copied into the report instead of being reached through the message
    // id, since messages are short-lived. An insert that breaks a uniqueness rule is skipped and
    // still answers ok.
    db.prepare('INSERT OR IGNORE INTO chat_reports (msg_id, chat_id, user_id, sender_id, text, created) VALUES (?, ?, ?, ?, ?, ?)').run(
      msg.id,
      msg.chat_id,
      user.id,
      msg.user_id,
      msg.text,
      ctx.now(),
    );
    return { ok: true };
  });

  app.post('/api/chat/block', { onRequest: auth, schema: bodyOf(['user', 'on'], { user: idField, on: { type: 'boolean' } }) }, async (req, reply) => {
    const user = userOf(req);
    const { user: other, on } = req.body;
    if (other === user.id) return reply.code(400).send({ ok: false, error: 'self' });
    // Only existence is required, so a disabled account can still be blocked or unblocked.
    if (!q.user.get(other)) return reply.code(404).send({ ok: false, error: 'not_found' });
    // Blocking twice or lifting a block that is not there changes nothing and succeeds, so a
    // client may simply repeat the call.
    if (on) db.prepare('INSERT OR IGNORE INTO chat_blocks (user_id, blocked_id, created) VALUES (?, ?, ?)').run(user.id, other, ctx.now());
    else db.prepare('DELETE FROM chat_blocks WHERE user_id = ? AND blocked_id = ?').run(user.id, other);
    return { ok: true, on };
  });

  app.post(
    '/api/chat/ttl',
    { onRequest: auth, schema: bodyOf(['chat', 'ttl'], { chat: idField, ttl: { type: 'integer', enum: [...LIFETIMES] } }) },
    async (req, reply) => {
      const user = userOf(req);
      const { chat: chatId, ttl } = req.body;
      const chat = memberChat(reply, chatId, user);
      if (!chat) return reply;
      // Either person of a direct conversation may choose; in a channel or a group, its creator.
      if (chat.kind !== 'dm' && chat.owner_id !== user.id) return reply.code(403).send({ ok: false, error: 'not_owner' });
      // Applies to messages sent from now on; those already stored keep the expiry they were
      // given.
      db.prepare('UPDATE chats SET ttl = ? WHERE id = ?').run(ttl, chat.id);
      return { ok: true, ttl };
    },
  );
}

/** Talk channels: made, joined, shared by code, and changed by their owner. */
function channelRoutes(app: RouteApp, ctx: ServerContext, c: ChatShared): void {
  const { db, auth, q, mayPut, nameOf, isMember, memberChat, ownedChannel, systemLine, newCode, removeFile } = c;
  app.get('/api/chat/group', { onRequest: auth, schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } }, async (req, reply) => {
    const user = userOf(req);
    const chat = memberChat(reply, (req.query as { id: number }).id, user);
    if (!chat) return reply;
    if (chat.kind === 'dm') return reply.code(400).send({ ok: false, error: 'not_group' });
    const members = (q.members.all(chat.id) as { id: number; data: string }[]).map((m) => ({
      id: m.id,
      ...profileOf(m),
      owner: m.id === chat.owner_id,
    }));
    const info: Record<string, unknown> = { ok: true, me_owner: chat.owner_id === user.id, ttl: chat.ttl, members, title: chat.title };
    // The code is shown to each member, not to the owner alone, so anyone in the channel can
    // invite others.
    if (chat.code) info.code = chat.code;
    return info;
  });

  // The length is measured before trimming, so a title made of spaces passes the schema. The
  // handlers trim it and refuse an empty result themselves.
  const titleField = { type: 'string', minLength: 1, maxLength: 60 } as const;
  const channelsMade = windowQuota(CHANNELS_PER_DAY, DAY);

  app.post(
    '/api/chat/group/create',
    {
      onRequest: auth,
      schema: bodyOf(['title'], {
        title: titleField,
        members: { type: 'array', items: idField, maxItems: CHANNEL_MAX - 1, uniqueItems: true },
      }),
    },
    async (req, reply) => {
      const user = userOf(req);
      const body = req.body;
      const name = body.title.trim();
      if (!name) return reply.code(400).send({ ok: false, error: 'title_required' });
      // Taken once the title is known to be good, so a blank one does not use up part of the daily
      // allowance.
      if (!channelsMade.take(String(user.id), ctx.now())) return reply.code(429).send({ ok: false, error: 'daily_limit' });
      const title = CHANNEL_EMOJI + ' ' + name;
      const code = newCode();
      const t = ctx.now();
      let chat!: ChatRow;
      // The channel, its first members and its opening line are stored together. The transaction
      // runs at once, so chat is set by the time the answer is built.
      db.transaction(() => {
        const id = Number(
          db.prepare("INSERT INTO chats (kind, title, code, owner_id, ttl, created) VALUES ('custom', ?, ?, ?, ?, ?)").run(title, code, user.id, DEFAULT_TTL, t)
            .lastInsertRowid,
        );
        q.addMember.run(id, user.id, t);
        // Unknown, disabled or unwilling people are skipped silently, and the creator's own id is
        // passed over. The schema allows 49 ids, which with the creator makes exactly the 50 a
        // channel may hold.
        for (const m of body.members ?? []) {
          const row = q.user.get(m) as { disabled: number } | undefined;
          // Someone who blocked the creator is not put in the creator's channel, nor anyone the
          // creator has put in too many channels already.
          if (row && !row.disabled && m !== user.id && mayPut(id, m, user.id)) q.putMember.run(id, m, t, user.id);
        }
        chat = q.chat.get(id) as ChatRow;
        systemLine(chat, nameOf(user.id) + ' a ouvert le canal.', user.id);
      })();
      return { ok: true, id: chat.id, title, code };
    },
  );

  // Counts only codes that failed, per user within fifteen minutes, to limit guessing. Joining
  // with a right code adds nothing to it.
  const joinMisses = attemptLimiter(JOIN_TRIES, 15 * 60_000);
  app.post('/api/chat/group/join', { onRequest: auth, schema: bodyOf(['code'], { code: { type: 'string', maxLength: 16 } }) }, async (req, reply) => {
    const user = userOf(req);
    const key = String(user.id);
    if (joinMisses.blocked(key, ctx.now())) return reply.code(429).send({ ok: false, error: 'too_many_attempts' });
    const code = req.body.code.trim().toUpperCase();
    // An empty code skips the query but still counts as a miss below, like any other wrong code.
    const chat = code ? (db.prepare("SELECT * FROM chats WHERE code = ? AND kind = 'custom'").get(code) as ChatRow | undefined) : undefined;
    if (!chat) {
      joinMisses.fail(key, ctx.now());
      return reply.code(404).send({ ok: false, error: 'bad_code' });
    }
    // Someone already inside gets the same good answer, even when the channel is full, and no
    // second arrival line is written.
    if (!isMember(chat.id, user.id)) {
      // Nothing is awaited between this count and the insert, so two requests to the same server
      // process cannot both take the last place.
      if ((q.memberCount.get(chat.id) as { n: number }).n >= CHANNEL_MAX) return reply.code(409).send({ ok: false, error: 'full' });
      q.addMember.run(chat.id, user.id, ctx.now());
      systemLine(chat, nameOf(user.id) + ' a rejoint le canal.', user.id);
    }
    return { ok: true, id: chat.id, title: chat.title };
  });

  app.post('/api/chat/group/code', { onRequest: auth, schema: bodyOf(['id'], { id: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const chat = ownedChannel(reply, req.body.id, user);
    if (!chat) return reply;
    const code = newCode();
    // The old code stops working at once, as the row holds only one. Present members are not
    // affected, since membership does not depend on it.
    db.prepare('UPDATE chats SET code = ? WHERE id = ?').run(code, chat.id);
    return { ok: true, code };
  });

  app.post(
    '/api/chat/group/add',
    { onRequest: auth, schema: bodyOf(['id', 'users'], { id: idField, users: { type: 'array', items: idField, minItems: 1, maxItems: 1 } }) },
    async (req, reply) => {
      const user = userOf(req);
      const body = req.body;
      const chat = ownedChannel(reply, body.id, user);
      if (!chat) return reply;
      const who = body.users[0]!;
      const row = q.user.get(who) as { disabled: number } | undefined;
      const full = (q.memberCount.get(chat.id) as { n: number }).n >= CHANNEL_MAX;
      // Every reason gives the same answer, so the owner is not told that a person blocked them or
      // left earlier.
      if (!row || row.disabled || isMember(chat.id, who) || full || !mayPut(chat.id, who, user.id)) return { ok: true, added: false };
      q.putMember.run(chat.id, who, ctx.now(), user.id);
      systemLine(chat, nameOf(user.id) + ' a ajouté ' + nameOf(who) + '.', user.id);
      return { ok: true, added: true };
    },
  );

  app.post('/api/chat/group/remove', { onRequest: auth, schema: bodyOf(['id'], { id: idField, user: idField }) }, async (req, reply) => {
    const user = userOf(req);
    const body = req.body;
    // Naming oneself means the same as naming nobody. Leaving needs only membership, while
    // removing somebody else needs ownership.
    const leaving = body.user === undefined || body.user === user.id;
    const chat = leaving ? memberChat(reply, body.id, user) : ownedChannel(reply, body.id, user);
    if (!chat) return reply;
    if (chat.kind === 'dm') return reply.code(400).send({ ok: false, error: 'not_group' });
    const gone = leaving ? user.id : body.user!;
    if (!isMember(chat.id, gone)) return reply.code(404).send({ ok: false, error: 'not_member' });
    // Membership, ownership and the farewell line change together, so a channel is not left with
    // an owner who is no longer in it.
    db.transaction(() => {
      db.prepare('DELETE FROM chat_members WHERE chat_id = ? AND user_id = ?').run(chat.id, gone);
      // Someone who left is not put back by others; coming back by the code stays open.
      if (leaving) db.prepare('INSERT OR IGNORE INTO chat_leaves (chat_id, user_id, created) VALUES (?, ?, ?)').run(chat.id, gone, ctx.now());
      // Looked up after the deletion, so it cannot return the person who left. If the owner joined
      // at 100 and the others at 150 and 200, the one from 150 is next in line.
      const rest = db.prepare('SELECT user_id FROM chat_members WHERE chat_id = ? ORDER BY joined, user_id LIMIT 1').get(chat.id) as
        | { user_id: number }
        | undefined;
      if (!rest) {
        // The last one out: the channel and its messages go.
        const files = db.prepare('SELECT file FROM chat_msgs WHERE chat_id = ? AND file IS NOT NULL').all(chat.id) as { file: string }[];
        // The file addresses were read just before, while the messages still existed to hold them.
        db.prepare('DELETE FROM chats WHERE id = ?').run(chat.id);
        files.forEach((f) => removeFile(f.file));
        return;
      }
      // A creator who leaves hands the channel to the longest-standing member.
      if (chat.owner_id === gone) db.prepare('UPDATE chats SET owner_id = ? WHERE id = ?').run(rest.user_id, chat.id);
      // The actor is the caller in both cases: an owner who removes someone has the line marked
      // read, while a person who left has no mark to move.
      systemLine(chat, leaving ? nameOf(gone) + ' a quitté le canal.' : nameOf(gone) + ' a été retiré du canal.', user.id);
    })();
    return { ok: true };
  });

  app.post('/api/chat/group/rename', { onRequest: auth, schema: bodyOf(['id', 'title'], { id: idField, title: titleField }) }, async (req, reply) => {
    const user = userOf(req);
    const body = req.body;
    const chat = ownedChannel(reply, body.id, user);
    if (!chat) return reply;
    const name = body.title.trim();
    if (!name) return reply.code(400).send({ ok: false, error: 'title_required' });
    // Keeps the first word of the stored title, so renaming to Miellée gives 📻 Miellée without
    // repeating the emoji. The constant steps in when the old title has no first word.
    const title = (chat.title.split(' ')[0] || CHANNEL_EMOJI) + ' ' + name;
    db.prepare('UPDATE chats SET title = ? WHERE id = ?').run(title, chat.id);
    // The line quotes the bare name, without the emoji.
    systemLine(chat, nameOf(user.id) + ' a renommé le canal « ' + name + ' ».', user.id);
    return { ok: true, title };
  });
}

/**
 * All four groups get the same shared object, so they work with one sweep clock, one count of
 * sends and one set of statements.
 */
export const chatRoutes: RouteModule = (app, ctx) => {
  const c = chatShared(app, ctx);
  listRoutes(app, ctx, c);
  conversationRoutes(app, ctx, c);
  moderationRoutes(app, ctx, c);
  channelRoutes(app, ctx, c);
};
