// News and requests, disease and predator reports near the user's hives, and the user's
// group memberships: the three sources of the client's notice bell.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { backfillZoneReports, zoneFor } from '../zone';

/** How many news rows one reply carries at most, newest first. */
const NEWS_LIMIT = 60;

interface NewsRow {
  id: number;
  user_id: number | null;
  level: string;
  from_name: string;
  topic: string;
  msg: string;
  lat: number | null;
  lon: number | null;
  region: string;
  created: number;
  for_user: number | null;
}

export interface NewsInput {
  level?: string;
  from?: string;
  topic?: string;
  msg: string;
  lat?: number | null;
  lon?: number | null;
  /** Region the item is published in; empty for everyone. */
  region?: string;
  /** The poster's account; none for the server's own news. */
  userId?: number | null;
  /** Unix seconds; now when absent. */
  created?: number;
  /** The one account the item is for (nobody else sees it); none for news everyone may see. */
  forUser?: number | null;
}

/** Inserts one news row directly (server tools and tests; there is no public route for it). */
export function insertNews(db: Db, n: NewsInput): number {
  const r = db
    .prepare(
      `INSERT INTO news (user_id, level, from_name, topic, msg, lat, lon, region, created, for_user)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId ?? null,
      n.level ?? 'info',
      n.from ?? '',
      n.topic ?? '',
      n.msg,
      n.lat ?? null,
      n.lon ?? null,
      n.region ?? '',
      n.created ?? Math.floor(Date.now() / 1000),
      n.forUser ?? null,
    );
  return Number(r.lastInsertRowid);
}

/** Creates a group (association, federation...) and returns its id. */
export function insertGroup(db: Db, name: string, role = 'association', city = ''): number {
  return Number(db.prepare('INSERT INTO groups (name, role, city) VALUES (?, ?, ?)').run(name, role, city).lastInsertRowid);
}

/** Adds a membership ("member", "invite" or a pending request) and returns its id. */
export function insertMembership(db: Db, groupId: number, userId: number, status: string): number {
  return Number(
    db
      .prepare('INSERT INTO memberships (group_id, user_id, status, created) VALUES (?, ?, ?, ?)')
      .run(groupId, userId, status, Date.now()).lastInsertRowid,
  );
}

function userRegion(data: string): string {
  try {
    const d = JSON.parse(data) as { wilaya?: unknown };
    return typeof d.wilaya === 'string' ? d.wilaya.trim() : '';
  } catch {
    return '';
  }
}

/** The news visible to a user: everyone's, their region's, their own, and those for them alone. */
export function newsFor(db: Db, user: { id: number; data: string }): Record<string, unknown>[] {
  const region = userRegion(user.data);
  const rows = db
    .prepare(
      `SELECT * FROM news
       WHERE for_user = ?
          OR (for_user IS NULL AND (region = '' OR user_id = ? OR (? <> '' AND region = ? COLLATE NOCASE)))
       ORDER BY created DESC, id DESC LIMIT ?`,
    )
    .all(user.id, user.id, region, region, NEWS_LIMIT) as NewsRow[];
  return rows.map((r) => {
    const item: Record<string, unknown> = {
      id: r.id,
      level: r.level,
      mine: r.user_id === user.id && r.for_user == null,
      from: r.from_name,
      topic: r.topic,
      created: r.created,
      msg: r.msg,
    };
    if (r.lat != null && r.lon != null) {
      item.lat = r.lat;
      item.lon = r.lon;
    }
    return item;
  });
}

/** The user's memberships with their groups, and the directory of groups one may join. */
export function groupsFor(db: Db, userId: number): { mine: unknown[]; directory: unknown[] } {
  const mine = (
    db
      .prepare(
        `SELECT m.id, m.status, g.id AS gid, g.name, g.role, g.city
         FROM memberships m JOIN groups g ON g.id = m.group_id
         WHERE m.user_id = ? ORDER BY m.id`,
      )
      .all(userId) as { id: number; status: string; gid: number; name: string; role: string; city: string }[]
  ).map((m) => ({ id: m.id, status: m.status, group: { id: m.gid, name: m.name, role: m.role, city: m.city } }));
  const directory = db.prepare('SELECT id, name, role, city FROM groups ORDER BY name COLLATE NOCASE, id').all();
  return { mine, directory };
}

export const newsRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  backfillZoneReports(ctx.db, ctx.now());
  app.get('/api/news', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    return { ok: true, news: newsFor(ctx.db, user) };
  });

  app.get('/api/zone', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    return { ok: true, zone: zoneFor(ctx.db, user.id, ctx.now()) };
  });

  app.get('/api/groups', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    return { ok: true, ...groupsFor(ctx.db, user.id) };
  });
};
