// News and requests, disease and predator reports near the user's hives, and the user's
// group memberships: the three sources of the client's notice bell.
import type { RouteModule } from '../context';
import { requireUser } from '../context';
import type { Db } from '../db';

/** How many news rows one reply carries at most, newest first. */
const NEWS_LIMIT = 60;
/** Inspections older than this no longer count for the reports around a user's hives. */
export const ZONE_DAYS = 45;
/** Only hives this close to one of the user's hives are reported. */
export const ZONE_RADIUS_KM = 25;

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
}

/** Inserts one news row directly (server tools and tests; there is no public route for it). */
export function insertNews(db: Db, n: NewsInput): number {
  const r = db
    .prepare(
      `INSERT INTO news (user_id, level, from_name, topic, msg, lat, lon, region, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

/** Equirectangular distance on a sphere of radius 6371 km, as the client measures it. */
export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

function userRegion(data: string): string {
  try {
    const d = JSON.parse(data) as { wilaya?: unknown };
    return typeof d.wilaya === 'string' ? d.wilaya.trim() : '';
  } catch {
    return '';
  }
}

/** The news visible to a user: everyone's, their region's, and their own. */
export function newsFor(db: Db, user: { id: number; data: string }): Record<string, unknown>[] {
  const region = userRegion(user.data);
  const rows = db
    .prepare(
      `SELECT * FROM news
       WHERE region = '' OR user_id = ? OR (? <> '' AND region = ? COLLATE NOCASE)
       ORDER BY created DESC, id DESC LIMIT ?`,
    )
    .all(user.id, region, region, NEWS_LIMIT) as NewsRow[];
  return rows.map((r) => {
    const item: Record<string, unknown> = {
      id: r.id,
      level: r.level,
      mine: r.user_id === user.id,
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

interface Place {
  lat: number;
  lon: number;
}

interface StoredHive {
  api?: unknown;
  pos?: unknown;
  insp?: unknown;
}

function asPlace(v: unknown): Place | undefined {
  const p = v as { lat?: unknown; lon?: unknown } | null | undefined;
  if (!p || typeof p.lat !== 'number' || typeof p.lon !== 'number') return undefined;
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon)) return undefined;
  return { lat: p.lat, lon: p.lon };
}

/** Each hive of a stored state with its place (its own, else its apiary's) when it has one. */
function placedHives(body: string): { hive: StoredHive; place: Place }[] {
  let state: { hives?: unknown; apiaries?: unknown };
  try {
    state = JSON.parse(body) as typeof state;
  } catch {
    return [];
  }
  const apiaries = new Map<string, Place>();
  for (const a of Array.isArray(state.apiaries) ? state.apiaries : []) {
    const place = asPlace((a as { pos?: unknown })?.pos);
    const id = (a as { id?: unknown })?.id;
    if (place && typeof id === 'string') apiaries.set(id, place);
  }
  const out: { hive: StoredHive; place: Place }[] = [];
  for (const h of Array.isArray(state.hives) ? (state.hives as StoredHive[]) : []) {
    if (!h || typeof h !== 'object') continue;
    const place = asPlace(h.pos) ?? (typeof h.api === 'string' ? apiaries.get(h.api) : undefined);
    if (place) out.push({ hive: h, place });
  }
  return out;
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
}

/**
 * Diseases and predators that other beekeepers recorded in the last 45 days at hives near the
 * user's own (from the synced states): one entry per name, with the number of hives concerned
 * and the distance of the nearest one, in km with one decimal.
 */
export function zoneFor(db: Db, userId: number, now = new Date()): Record<string, unknown>[] {
  const rows = db.prepare('SELECT user_id, body FROM states').all() as { user_id: number; body: string }[];
  const mine = rows.find((r) => r.user_id === userId);
  const places = mine ? placedHives(mine.body).map((h) => h.place) : [];
  if (!places.length) return [];
  const since = new Date(now.getTime() - ZONE_DAYS * 86400_000).toISOString().slice(0, 10);
  const byType = new Map<string, { type: string; kind: string; count: number; km: number }>();
  for (const row of rows) {
    if (row.user_id === userId) continue;
    for (const { hive, place } of placedHives(row.body)) {
      const km = Math.min(...places.map((p) => distanceKm(p, place)));
      if (km > ZONE_RADIUS_KM) continue;
      // Each name counts a hive once, whatever the number of inspections that saw it.
      const seen = new Map<string, string>();
      for (const i of Array.isArray(hive.insp) ? hive.insp : []) {
        const insp = i as { date?: unknown; mal?: unknown; pre?: unknown };
        if (typeof insp?.date !== 'string' || insp.date < since) continue;
        for (const m of textList(insp.mal)) seen.set(m, 'maladie');
        for (const p of textList(insp.pre)) if (!seen.has(p)) seen.set(p, 'predateur');
      }
      for (const [type, kind] of seen) {
        const e = byType.get(type);
        if (e) {
          e.count += 1;
          e.km = Math.min(e.km, km);
        } else byType.set(type, { type, kind, count: 1, km });
      }
    }
  }
  return [...byType.values()]
    .sort((a, b) => a.km - b.km)
    .map((e) => ({ ...e, km: Math.round(e.km * 10) / 10 }));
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
  app.get('/api/news', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { ok: true, news: newsFor(ctx.db, user) };
  });

  app.get('/api/zone', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { ok: true, zone: zoneFor(ctx.db, user.id) };
  });

  app.get('/api/groups', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { ok: true, ...groupsFor(ctx.db, user.id) };
  });
};
