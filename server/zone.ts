// Disease and predator reports around a user's hives. When a state is saved, the diseases and
// predators of its recent inspections are kept as rows (one per hive and name) with the hive's
// place, so that a neighbour's question reads a small table instead of parsing every state.
// What a neighbour learns is coarse on purpose: names from the fixed lists only (any other
// counts as "Autre"), and distances in whole kilometres, never under one, measured between the
// centres of fixed grid cells of a few kilometres: every report is kept at the centre of its
// cell, and the asker's hives are placed at theirs, so that however many places an asker
// tries, the answers tell no more than the cell a neighbour's hive is in.
import type { Db } from './db';

/** Inspections older than this no longer count for the reports around a user's hives. */
export const ZONE_DAYS = 45;
/** Only hives this close to one of the user's hives are reported. */
export const ZONE_RADIUS_KM = 25;
/** Rows kept per user (hive and name), the most recent first. */
export const ZONE_ROWS_PER_USER = 500;
/** Entries of one reply, the nearest first. */
export const ZONE_ENTRIES = 40;
/** The user's own hive places measured from; more than any apiary has. */
export const ZONE_OWN_PLACES = 500;
/** The name every disease or predator outside the lists is counted under. */
export const OTHER_NAME = 'Autre';

export const KNOWN_DISEASES: ReadonlySet<string> = new Set([
  'Varroa',
  'Loque américaine',
  'Loque européenne',
  'Nosémose',
  'Couvain plâtré',
  'Acarien des trachées',
  'Couvain sacciforme',
  'Virus des ailes déformées',
  'Paralysie chronique',
]);

export const KNOWN_PREDATORS: ReadonlySet<string> = new Set([
  'Frelons',
  'Guêpes',
  'Fourmis',
  'Teigne de la cire',
  'Araignées',
  'Guêpiers',
  'Frelon asiatique',
  'Philanthe apivore',
  'Libellules',
  'Petit coléoptère de la rozod',
  'Hirondelles et martinets',
  'Mésanges',
  'Pics',
  'Mulots et souris',
  'Lézards et caméléons',
  'Crapauds',
  'Blaireau',
  'Ours',
  'Sangliers',
  'Chacals',
  'Pesticides',
  'Pillage',
]);

interface Place {
  lat: number;
  lon: number;
}

/** Side of the grid cells, in degrees: about 5.5 km north to south, 4.5 km east to west at 36°. */
export const ZONE_CELL_DEG = 0.05;

/** The centre of the grid cell a place lies in. */
export function cellCentre(p: Place): Place {
  const centre = (v: number, max: number) => {
    const c = (Math.floor(v / ZONE_CELL_DEG + 1e-9) + 0.5) * ZONE_CELL_DEG;
    return Math.max(-max, Math.min(max, Math.round(c * 1e6) / 1e6));
  };
  return { lat: centre(p.lat, 90), lon: centre(p.lon, 180) };
}

/** Equirectangular distance on a sphere of radius 6371 km, as the client measures it. */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

/** A distance as a neighbour is told it: whole kilometres, at least one. */
export function coarseKm(km: number): number {
  return Math.max(1, Math.round(km));
}

function asPlace(v: unknown): Place | undefined {
  const p = v as { lat?: unknown; lon?: unknown } | null | undefined;
  if (!p || typeof p.lat !== 'number' || typeof p.lon !== 'number') return undefined;
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) return undefined;
  return { lat: p.lat, lon: p.lon };
}

type Entry = Record<string, unknown>;
const entries = (v: unknown): Entry[] => (Array.isArray(v) ? v.filter((x): x is Entry => !!x && typeof x === 'object') : []);

/** Each hive of a state with its place (its own, else its apiary's) when it has one. */
export function placedHives(state: unknown): { hive: Entry; place: Place }[] {
  const s = (state && typeof state === 'object' ? state : {}) as { hives?: unknown; apiaries?: unknown };
  const apiaries = new Map<string, Place>();
  for (const a of entries(s.apiaries)) {
    const place = asPlace(a.pos);
    if (place && typeof a.id === 'string') apiaries.set(a.id, place);
  }
  const out: { hive: Entry; place: Place }[] = [];
  for (const h of entries(s.hives)) {
    const place = asPlace(h.pos) ?? (typeof h.api === 'string' ? apiaries.get(h.api) : undefined);
    if (place) out.push({ hive: h, place });
  }
  return out;
}

const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : []);

export interface ReportRow {
  hive: number;
  lat: number;
  lon: number;
  type: string;
  kind: 'maladie' | 'predateur';
  date: string;
}

/**
 * The report rows of a state: per placed hive, each known name seen in an inspection of the
 * last `ZONE_DAYS` days (any other name as "Autre"), with the latest date it was seen.
 */
export function reportRows(state: unknown, now: number): ReportRow[] {
  const since = new Date(now - ZONE_DAYS * 86400_000).toISOString().slice(0, 10);
  const rows: ReportRow[] = [];
  placedHives(state).forEach(({ hive, place }, index) => {
    const seen = new Map<string, ReportRow>();
    for (const insp of entries(hive.insp)) {
      if (typeof insp.date !== 'string' || insp.date < since) continue;
      const found: [string, 'maladie' | 'predateur'][] = [
        ...names(insp.mal).map((m) => [KNOWN_DISEASES.has(m) ? m : OTHER_NAME, 'maladie'] as [string, 'maladie']),
        ...names(insp.pre).map((p) => [KNOWN_PREDATORS.has(p) ? p : OTHER_NAME, 'predateur'] as [string, 'predateur']),
      ];
      for (const [type, kind] of found) {
        const key = kind + '\n' + type;
        const row = seen.get(key);
        if (!row) seen.set(key, { hive: index, ...cellCentre(place), type, kind, date: insp.date });
        else if (insp.date > row.date) row.date = insp.date;
      }
    }
    rows.push(...seen.values());
  });
  rows.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return rows.slice(0, ZONE_ROWS_PER_USER);
}

/** Replaces the user's report rows with those of the state just saved. */
export function saveZoneReports(db: Db, userId: number, state: unknown, now: number): void {
  const rows = reportRows(state, now);
  const insert = db.prepare('INSERT INTO zone_reports (user_id, hive, lat, lon, type, kind, date) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM zone_reports WHERE user_id = ?').run(userId);
    for (const r of rows) insert.run(userId, r.hive, r.lat, r.lon, r.type, r.kind, r.date);
  })();
}

/** Fills the table from the stored states once, for a database saved before it existed. */
export function backfillZoneReports(db: Db, now: number): void {
  if (db.prepare('SELECT 1 FROM zone_reports LIMIT 1').get()) return;
  const states = db.prepare('SELECT user_id, body FROM states').iterate() as Iterable<{ user_id: number; body: string }>;
  const all: { userId: number; state: unknown }[] = [];
  for (const s of states) {
    try {
      all.push({ userId: s.user_id, state: JSON.parse(s.body) });
    } catch {
      /* a copy that does not parse has nothing to report */
    }
  }
  for (const { userId, state } of all) saveZoneReports(db, userId, state, now);
}

export interface ZoneEntry {
  type: string;
  kind: string;
  count: number;
  km: number;
}

/**
 * Diseases and predators that other beekeepers recorded in the last 45 days at hives near the
 * user's own: one entry per name and kind, with the number of hives concerned and the coarse
 * distance of the nearest one.
 */
export function zoneFor(db: Db, userId: number, now: number): ZoneEntry[] {
  const mine = db.prepare('SELECT body FROM states WHERE user_id = ?').get(userId) as { body: string } | undefined;
  if (!mine) return [];
  let state: unknown;
  try {
    state = JSON.parse(mine.body);
  } catch {
    return [];
  }
  const distinct = new Map<string, Place>();
  for (const { place } of placedHives(state)) {
    if (distinct.size >= ZONE_OWN_PLACES) break;
    const cell = cellCentre(place);
    distinct.set(cell.lat + ',' + cell.lon, cell);
  }
  const places = [...distinct.values()];
  if (!places.length) return [];
  // A box around the user's hives keeps the rows read to the neighbourhood.
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of places) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lon);
    east = Math.max(east, p.lon);
  }
  // One cell more each way, for rows of older saves that still hold the hive's own place.
  const dLat = ZONE_RADIUS_KM / 111 + ZONE_CELL_DEG;
  const widest = Math.max(Math.abs(south), Math.abs(north)) + dLat;
  const dLon = widest >= 89 ? 360 : ZONE_RADIUS_KM / (111 * Math.cos((widest * Math.PI) / 180)) + ZONE_CELL_DEG;
  const since = new Date(now - ZONE_DAYS * 86400_000).toISOString().slice(0, 10);
  const rows = db
    .prepare(
      `SELECT type, kind, lat, lon FROM zone_reports
       WHERE user_id <> ? AND date >= ? AND lat BETWEEN ? AND ? AND lon BETWEEN ? AND ?`,
    )
    .all(userId, since, south - dLat, north + dLat, west - dLon, east + dLon) as { type: string; kind: string; lat: number; lon: number }[];
  const byType = new Map<string, ZoneEntry>();
  for (const row of rows) {
    // Rows saved before reports were kept at their cell's centre are placed there now.
    const at = cellCentre(row);
    let km = Infinity;
    for (const p of places) {
      const d = distanceKm(p, at);
      if (d < km) km = d;
    }
    if (km > ZONE_RADIUS_KM) continue;
    const key = row.kind + '\n' + row.type;
    const e = byType.get(key);
    if (e) {
      e.count += 1;
      e.km = Math.min(e.km, km);
    } else byType.set(key, { type: row.type, kind: row.kind, count: 1, km });
  }
  return [...byType.values()]
    .sort((a, b) => a.km - b.km)
    .slice(0, ZONE_ENTRIES)
    .map((e) => ({ ...e, km: coarseKm(e.km) }));
}
