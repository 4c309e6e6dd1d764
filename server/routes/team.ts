// Teams, tasks and invitations. A user's own team is the people they added (helpers) or who
// accepted their employee invitation (employees); the teams a user belongs to are the owners
// who have them as a member. Every call answers with the caller's whole team state, built for
// the caller only: their tasks (given or received), the owners they work for and their members.
// A task is changed only by its owner or its assignee and deleted only by its owner.
// Invitation tokens are random, kept as their SHA-256 digest, expire and are used once. Adding a
// member by e-mail needs no consent, so a member's phone is shown only once they joined by an
// invitation.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import type { RouteApp, RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { publicUser } from '../users';
import { freshJoinCode } from './chat';
import { insertNews } from './news';
import { DAY, TASKS_PER_DAY, TEAM_ADDS_PER_DAY, windowQuota } from '../limits';
import { replayHooks } from '../replays';
import { bodyOf } from '../schema';

/** How long an invitation link stays valid. */
export const INVITATION_DAYS = 14;
export const TASK_STATUSES = ['todo', 'enroute', 'surplace', 'done'] as const;
/** Seconds between an employee's position reports unless the manager set another interval. */
export const DEFAULT_POS_INTERVAL = 360;

const idField = { type: 'integer', minimum: 1 } as const;
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const coord = (min: number, max: number) => ({ type: ['number', 'null'], minimum: min, maximum: max }) as const;

export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

interface Profile {
  name: string;
  phone: string;
  farm: string;
  role: string;
}

export function profileOf(db: Db, id: number): Profile {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) return { name: '', phone: '', farm: '', role: '' };
  const u = publicUser(row);
  const s = (k: string) => (typeof u[k] === 'string' ? (u[k] as string) : '');
  return { name: s('name'), phone: s('phone'), farm: s('farm'), role: s('role') || 'apiculteur' };
}

interface TaskRow {
  id: number;
  owner_id: number;
  assignee_id: number;
  text: string;
  date: string;
  status: string;
  priority: string;
  kind: string;
  place: string;
  lat: number | null;
  lon: number | null;
  note: string;
}

/** The team state of one user, as every team and task call answers it. */
export function teamReply(db: Db, me: number): Record<string, unknown> {
  const names = new Map<number, Profile>();
  const who = (id: number) => {
    let p = names.get(id);
    if (!p) names.set(id, (p = profileOf(db, id)));
    return p;
  };
  const tasks = (
    db
      .prepare('SELECT * FROM tasks WHERE owner_id = ? OR assignee_id = ? ORDER BY date, id')
      .all(me, me) as TaskRow[]
  ).map((t) => ({
    id: t.id,
    text: t.text,
    date: t.date,
    status: t.status,
    priority: t.priority,
    kind: t.kind,
    place: t.place,
    lat: t.lat,
    lon: t.lon,
    owner_id: t.owner_id,
    owner_name: who(t.owner_id).name,
    assignee_id: t.assignee_id,
    assignee_name: who(t.assignee_id).name,
    note: t.note,
  }));
  const members = (
    db
      .prepare('SELECT m.member_id AS id, m.joined, u.email FROM team_members m JOIN users u ON u.id = m.member_id WHERE m.owner_id = ? ORDER BY m.created')
      .all(me) as { id: number; joined: number; email: string }[]
  ).map((m) => ({
    id: m.id,
    name: who(m.id).name,
    email: m.email,
    // Anyone may add an account by its address: its phone is shown only once the member joined.
    phone: m.joined ? who(m.id).phone : '',
  }));
  const owners = (db.prepare('SELECT owner_id AS id FROM team_members WHERE member_id = ? ORDER BY created').all(me) as { id: number }[]).map(
    (o) => ({ id: o.id, name: who(o.id).name, phone: who(o.id).phone }),
  );
  return { ok: true, tasks, owners, members };
}

const isMemberOf = (db: Db, owner: number, member: number): boolean =>
  !!db.prepare('SELECT 1 FROM team_members WHERE owner_id = ? AND member_id = ?').get(owner, member);

/** Ends an employee's duty: the duty flag and the last position reported both go. */
export function endDutyRows(db: Db, userId: number, employerId?: number): void {
  if (employerId === undefined) {
    db.prepare('DELETE FROM duty WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM duty_positions WHERE user_id = ?').run(userId);
    return;
  }
  db.prepare('DELETE FROM duty WHERE user_id = ? AND employer_id = ?').run(userId, employerId);
  db.prepare('DELETE FROM duty_positions WHERE user_id = ? AND employer_id = ?').run(userId, employerId);
}

/**
 * The talk channel of an owner's team: made the first time it is needed, with the owner and
 * every employee in it (its join code is the owner's to share, as for any channel). An
 * employee who joins later is added when accepting the invitation; one who left the channel
 * stays out of it.
 */
export function teamChat(db: Db, owner: number, now: number): number {
  return db.transaction(() => {
    const found = db.prepare('SELECT chat_id FROM team_chats WHERE owner_id = ?').get(owner) as { chat_id: number } | undefined;
    if (found) return found.chat_id;
    const p = profileOf(db, owner);
    const title = '👥 Équipe de ' + (p.farm || p.name);
    const chat = Number(
      db.prepare("INSERT INTO chats (kind, title, code, owner_id, created) VALUES ('custom', ?, ?, ?, ?)").run(title, freshJoinCode(db), owner, now)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO team_chats (owner_id, chat_id) VALUES (?, ?)').run(owner, chat);
    db.prepare(
      `INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined)
       SELECT ?, ?, ? UNION SELECT ?, member_id, ? FROM team_members WHERE owner_id = ? AND employee = 1`,
    ).run(chat, owner, now, chat, now, owner);
    return chat;
  })();
}

/** Puts a new employee into the owner's team channel, when the team has one already. */
function joinTeamChat(db: Db, owner: number, member: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO chat_members (chat_id, user_id, joined) SELECT chat_id, ?, ? FROM team_chats WHERE owner_id = ?').run(member, now, owner);
}

/** Takes a former employee out of the owner's team channel (the owner stays). */
function leaveTeamChat(db: Db, owner: number, member: number): void {
  db.prepare('DELETE FROM chat_members WHERE user_id = ? AND chat_id = (SELECT chat_id FROM team_chats WHERE owner_id = ?)').run(member, owner);
}

/**
 * The employer fields of the session user: who they work for, whether on duty, at which
 * interval, and the talk channel of the team they work in now.
 */
export function employerFields(db: Db, me: number, now = Date.now()): Record<string, unknown> {
  const rows = db
    .prepare('SELECT owner_id, pos_interval FROM team_members WHERE member_id = ? AND employee = 1 ORDER BY created')
    .all(me) as { owner_id: number; pos_interval: number }[];
  const duty = db.prepare('SELECT employer_id FROM duty WHERE user_id = ?').get(me) as { employer_id: number } | undefined;
  const employers = rows.map((r) => {
    const p = profileOf(db, r.owner_id);
    return { id: r.owner_id, name: p.farm || p.name };
  });
  const current = rows.find((r) => r.owner_id === duty?.employer_id) ?? rows[0];
  return {
    employers,
    duty: !!duty,
    pos_interval: current ? current.pos_interval : DEFAULT_POS_INTERVAL,
    ...(current ? { team_chat: teamChat(db, current.owner_id, now) } : {}),
  };
}

export interface InvitationInput {
  inviterId: number;
  /** "employe" for an employee; anything else joins the inviter's team as a helper. */
  kind?: string;
  org?: string;
  poste?: string;
  name?: string;
  email?: string;
  phone?: string;
  /** The account kind the invitation is for; empty accepts any. */
  role?: string;
  /** Milliseconds; `INVITATION_DAYS` from `now` when absent. */
  expires?: number;
}

/** Creates an invitation and gives its token, which is kept nowhere but in the link. */
export function createInvitation(db: Db, now: number, inv: InvitationInput): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO invitations (token, inviter_id, kind, org, poste, name, email, phone, role, expires)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tokenDigest(token),
    inv.inviterId,
    inv.kind ?? '',
    inv.org ?? '',
    inv.poste ?? '',
    inv.name ?? '',
    inv.email ?? '',
    inv.phone ?? '',
    inv.role ?? '',
    inv.expires ?? now + INVITATION_DAYS * 86400_000,
  );
  return token;
}

interface InvitationRow {
  token: string;
  inviter_id: number;
  kind: string;
  org: string;
  poste: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  expires: number;
  used_by: number | null;
}

const TOKEN_PATTERN = '^[A-Za-z0-9_-]{6,40}$';

const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ ok: false, error });

/** Tasks given to oneself or to a member of one's team, moved through their statuses, and deleted. */
function taskRoutes(app: RouteApp, ctx: ServerContext, signedIn: onRequestAsyncHookHandler): void {
  const db = ctx.db;
  const taskQuota = windowQuota(TASKS_PER_DAY, DAY);

  app.post(
    '/api/task',
    {
      onRequest: signedIn, ...replayHooks(ctx),
      schema: bodyOf(['text', 'date', 'assignee'], {
        text: str(300),
        date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
        assignee: idField,
        place: str(80),
        lat: coord(-90, 90),
        lon: coord(-180, 180),
        priority: str(20),
        kind: str(40),
      }),
    },
    async (req, reply) => {
      const me = userOf(req).id;
      const b = req.body;
      const text = b.text.trim();
      if (!text) return refuse(reply, 400, 'text_required');
      // Tasks go to oneself or to a member of one's own team, never to a stranger.
      if (b.assignee !== me && !isMemberOf(db, me, b.assignee)) return refuse(reply, 403, 'not_in_team');
      if (!taskQuota.take(String(me), ctx.now())) return refuse(reply, 429, 'daily_limit');
      const hasPos = typeof b.lat === 'number' && typeof b.lon === 'number';
      db.prepare(
        `INSERT INTO tasks (owner_id, assignee_id, text, date, priority, kind, place, lat, lon, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(me, b.assignee, text, b.date, b.priority ?? '', (b.kind ?? '').trim(), (b.place ?? '').trim(), hasPos ? b.lat : null, hasPos ? b.lon : null, ctx.now());
      return teamReply(db, me);
    },
  );

  app.post(
    '/api/task/status',
    {
      onRequest: signedIn,
      schema: bodyOf(['id', 'status'], { id: idField, status: { type: 'string', enum: [...TASK_STATUSES] }, note: str(300) }),
    },
    async (req, reply) => {
      const me = userOf(req).id;
      const b = req.body;
      const t = db.prepare('SELECT owner_id, assignee_id, status, text FROM tasks WHERE id = ?').get(b.id) as TaskRow | undefined;
      // Someone else's task answers as a missing one: its existence is not the caller's business.
      if (!t || (t.owner_id !== me && t.assignee_id !== me)) return refuse(reply, 404, 'not_found');
      db.transaction(() => {
        if (b.note !== undefined) db.prepare('UPDATE tasks SET status = ?, note = ? WHERE id = ?').run(b.status, b.note.trim(), b.id);
        else db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(b.status, b.id);
        if (b.status === 'done' && t.status !== 'done' && me === t.assignee_id && me !== t.owner_id) tellTaskDone(db, ctx, me, t, b.note);
      })();
      return teamReply(db, me);
    },
  );

  app.post('/api/task/delete', { onRequest: signedIn, schema: bodyOf(['id'], { id: idField }) }, async (req, reply) => {
    const me = userOf(req).id;
    const id = req.body.id;
    const t = db.prepare('SELECT owner_id, assignee_id FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
    if (!t || (t.owner_id !== me && t.assignee_id !== me)) return refuse(reply, 404, 'not_found');
    if (t.owner_id !== me) return refuse(reply, 403, 'forbidden');
    db.prepare('DELETE FROM tasks WHERE id = ?').run(id);
    return teamReply(db, me);
  });
}

/** The one who gave a task hears, through the bell, that the assignee did it and what they said. */
function tellTaskDone(db: Db, ctx: ServerContext, me: number, t: TaskRow, typedNote: string | undefined): void {
  const note = (typedNote ?? '').trim();
  insertNews(db, {
    level: 'tache',
    from: profileOf(db, me).name,
    topic: 'Tâche terminée',
    msg: t.text + (note ? ' — ' + note : ''),
    userId: me,
    forUser: t.owner_id,
    created: Math.floor(ctx.now() / 1000),
  });
}

/** Members added to one's team by their address, and a member removed or a team left. */
function memberRoutes(app: RouteApp, ctx: ServerContext, signedIn: onRequestAsyncHookHandler): void {
  const db = ctx.db;
  // Adds are counted found or not, so the answer cannot be used to sift many addresses.
  const adds = windowQuota(TEAM_ADDS_PER_DAY, DAY);

  app.post('/api/team/add', { onRequest: signedIn, schema: bodyOf(['email'], { email: str(120) }) }, async (req, reply) => {
    const me = userOf(req);
    const email = req.body.email.trim();
    if (!adds.take(String(me.id), ctx.now())) return refuse(reply, 429, 'daily_limit');
    const row = db.prepare('SELECT id FROM users WHERE email = ? AND disabled = 0').get(email) as { id: number } | undefined;
    if (!row) return refuse(reply, 404, 'user_not_found');
    if (row.id === me.id) return refuse(reply, 400, 'self');
    db.prepare('INSERT OR IGNORE INTO team_members (owner_id, member_id, created) VALUES (?, ?, ?)').run(me.id, row.id, ctx.now());
    return teamReply(db, me.id);
  });

  app.post('/api/team/remove', { onRequest: signedIn, schema: bodyOf(['id'], { id: idField }) }, async (req, reply) => {
    const me = userOf(req).id;
    const id = req.body.id;
    // The id is a member of my team (removed) or an owner whose team I leave.
    let owner = me;
    let member = id;
    if (!isMemberOf(db, me, id)) {
      if (!isMemberOf(db, id, me)) return refuse(reply, 404, 'not_in_team');
      owner = id;
      member = me;
    }
    db.transaction(() => {
      db.prepare('DELETE FROM team_members WHERE owner_id = ? AND member_id = ?').run(owner, member);
      // An employee who leaves stops sharing at once, and hears the team no more.
      endDutyRows(db, member, owner);
      leaveTeamChat(db, owner, member);
    })();
    return teamReply(db, me);
  });
}

/** An invitation link read before signing in, and accepted by the signed-in user. */
function invitationRoutes(app: RouteApp, ctx: ServerContext, signedIn: onRequestAsyncHookHandler): void {
  const db = ctx.db;
  app.get(
    '/api/invite/info',
    { schema: { querystring: { type: 'object', required: ['t'], properties: { t: { type: 'string', pattern: TOKEN_PATTERN } } } } },
    async (req, reply) => {
      const t = (req.query as { t: string }).t;
      const inv = db.prepare('SELECT * FROM invitations WHERE token = ?').get(tokenDigest(t)) as InvitationRow | undefined;
      if (!inv) return reply.code(404).send({ ok: false, error: 'not_found', status: 'invalid' });
      if (inv.used_by != null) return { ok: true, status: 'accepted' };
      if (inv.expires <= ctx.now()) return { ok: true, status: 'expired' };
      const sender = profileOf(db, inv.inviter_id);
      return {
        ok: true,
        status: 'ok',
        kind: inv.kind,
        sender: sender.name,
        poste: inv.poste,
        org: inv.org || sender.farm || sender.name,
        name: inv.name,
        email: inv.email,
        phone: inv.phone,
        role: inv.role,
      };
    },
  );

  app.post(
    '/api/invite/accept',
    { onRequest: signedIn, schema: bodyOf(['t'], { t: { type: 'string', pattern: TOKEN_PATTERN } }) },
    async (req, reply) => {
      const me = userOf(req);
      const digest = tokenDigest(req.body.t);
      const inv = db.prepare('SELECT * FROM invitations WHERE token = ?').get(digest) as InvitationRow | undefined;
      if (!inv) return refuse(reply, 404, 'not_found');
      if (inv.used_by != null) return refuse(reply, 409, 'accepted');
      if (inv.expires <= ctx.now()) return refuse(reply, 410, 'expired');
      if (inv.inviter_id === me.id) return refuse(reply, 400, 'self');
      if (inv.role && inv.role !== (String(publicUser(me).role || '') || 'apiculteur')) {
        return refuse(reply, 400, 'role_mismatch');
      }
      const joined = joinByInvitation(db, ctx, inv, digest, me.id);
      if (!joined) return refuse(reply, 409, 'accepted');
      const sender = profileOf(db, inv.inviter_id);
      return { ok: true, org: inv.org || sender.farm || sender.name, kind: inv.kind };
    },
  );
}

/** Marks the invitation used by the user and puts them in the inviter's team (an employee also
 *  in its talk channel), together and only once: a second accept of the same token, even at the
 *  same moment, finds it used. Answers false when it was used already. */
function joinByInvitation(db: Db, ctx: ServerContext, inv: InvitationRow, digest: string, me: number): boolean {
  const employee = inv.kind === 'employe' ? 1 : 0;
  return db.transaction(() => {
    const used = db.prepare('UPDATE invitations SET used_by = ?, used_at = ? WHERE token = ? AND used_by IS NULL').run(me, ctx.now(), digest);
    if (!used.changes) return false;
    db.prepare(
      `INSERT INTO team_members (owner_id, member_id, employee, joined, created) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (owner_id, member_id) DO UPDATE SET employee = MAX(employee, excluded.employee), joined = 1`,
    ).run(inv.inviter_id, me, employee, ctx.now());
    if (employee) joinTeamChat(db, inv.inviter_id, me, ctx.now());
    return true;
  })();
}

export const teamRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  app.get('/api/team', { onRequest: signedIn }, async (req) => teamReply(ctx.db, userOf(req).id));
  taskRoutes(app, ctx, signedIn);
  memberRoutes(app, ctx, signedIn);
  invitationRoutes(app, ctx, signedIn);
};
