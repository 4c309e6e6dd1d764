// Transhumance: a beekeeper declares a move of hives to another region; the forest guards
// registered for that region are told (this stand-in writes their notification and text
// message to the outbox folder, never sending or logging them). The user reads and advances
// only their own moves. The hives declared per region and the sites already used are shared
// with every signed-in user, without anything that names or reaches another beekeeper.
import type { RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import { confirmedRole, publicUser } from '../users';
import { writeOutbox } from './auth';
import { bodyOf } from '../schema';
import { isMoveStatus, MOVE_NEXT } from '../../shared/transhumance';
import { regionKey } from '../regions';


interface MoveRow {
  id: number;
  user_id: number;
  apiary: string;
  hives: number;
  wilaya_to: string;
  commune: string;
  place: string;
  arrive: string;
  depart: string;
  flora: string;
  note: string;
  lat: number | null;
  lon: number | null;
  status: string;
  created: number;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const declarationSchema = bodyOf(['hives', 'wilaya_to', 'arrive'], {
  apiary: text(80),
  // A number is taken as its text (the client sends the text of its number field).
  hives: { type: 'string', maxLength: 6 },
  wilaya_to: text(80),
  commune: text(80),
  place: text(120),
  arrive: text(10),
  depart: text(10),
  flora: text(80),
  note: text(300),
  lat: { type: 'number' },
  lon: { type: 'number' },
});

const statusSchema = bodyOf(['id', 'status'], { id: { type: 'integer' }, status: text(20) });

/** A real calendar day written YYYY-MM-DD. */
export function isDay(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(s + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}


/** The forest guards (confirmed accounts) of a region. */
export function guardsOf(ctx: ServerContext, region: string): UserRow[] {
  const key = regionKey(region);
  const rows = ctx.db
    .prepare("SELECT * FROM users WHERE disabled = 0 AND json_valid(data) AND json_extract(data, '$.role') = 'garde'")
    .all() as UserRow[];
  return rows.filter((row) => confirmedRole(row) === 'garde' && regionKey(publicUser(row).wilaya) === key);
}

const shownMove = (m: MoveRow) => ({
  id: m.id,
  apiary: m.apiary,
  place: m.place,
  commune: m.commune,
  wilaya_to: m.wilaya_to,
  hives: m.hives,
  arrive: m.arrive,
  depart: m.depart,
  flora: m.flora,
  status: m.status,
});

function noticeText(user: UserRow, m: MoveRow): string {
  const u = publicUser(user);
  const s = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const lines = [
    `🚚 Transhumance déclarée vers ${m.wilaya_to}${m.commune ? ' (' + m.commune + ')' : ''}${m.place ? ', ' + m.place : ''}.`,
    `Apiculteur : ${s(u.name) || user.email}${s(u.phone) ? ' — tél. ' + s(u.phone) : ''}${s(u.contract) ? ' — contrat n° ' + s(u.contract) : ''}`,
    `${m.hives} ruches${m.apiary ? ' (rucher « ' + m.apiary + ' »)' : ''}, arrivée le ${m.arrive}${m.depart ? ', départ prévu le ' + m.depart : ''}.`,
  ];
  if (m.flora) lines.push(`Floraison visée : ${m.flora}`);
  if (m.lat !== null && m.lon !== null) lines.push(`Emplacement : ${m.lat.toFixed(5)}, ${m.lon.toFixed(5)}`);
  if (m.note) lines.push(`Remarque : ${m.note}`);
  return lines.join('\n');
}

/** Tells the region's guards of a move; gives how many and whether a text message went out. */
function tellGuards(ctx: ServerContext, user: UserRow, m: MoveRow): { gardes: number; sms: boolean } {
  const guards = guardsOf(ctx, m.wilaya_to);
  const body = noticeText(user, m);
  let sms = false;
  for (const g of guards) {
    writeOutbox(ctx, g.email, `🚚 Transhumance vers ${m.wilaya_to}`, body);
    const phone = String(publicUser(g).phone ?? '').replace(/[^0-9+]/g, '');
    if (phone && ctx.options.outboxDir) {
      writeOutbox(ctx, 'sms:' + phone, 'SMS', body);
      sms = true;
    }
  }
  return { gardes: guards.length, sms };
}

/** Declarations one user may make in a day: each one mails every guard of its region. */
export const MOVES_PER_DAY = 30;

/** A one-line field as stored: control characters (line breaks included) become spaces, so a
 *  value put in a notice's subject line cannot add lines to it. */
const oneLine = (v: string | undefined) => (v ?? '').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();

/** The rounded position that gathers declarations into one site (about 100 m). */
const siteKey = (lat: number, lon: number) => lat.toFixed(3) + ',' + lon.toFixed(3);

export const transhumanceRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  const db = ctx.db;

  app.get('/api/transhumance', { onRequest: signedIn }, async (req) => {
    const rows = db
      .prepare('SELECT * FROM transhumances WHERE user_id = ? ORDER BY arrive DESC, id DESC LIMIT 200')
      .all(userOf(req).id) as MoveRow[];
    return { ok: true, moves: rows.map(shownMove) };
  });

  app.post('/api/transhumance', { onRequest: signedIn, schema: declarationSchema }, async (req, reply) => {
    const user = userOf(req);
    const b = req.body;
    const region = oneLine(b.wilaya_to);
    if (!region) return reply.code(400).send({ ok: false, error: 'region_required' });
    const hivesText = String(b.hives).trim();
    const hives = /^\d{1,4}$/.test(hivesText) ? Number(hivesText) : NaN;
    if (!(hives >= 1 && hives <= 2000)) return reply.code(400).send({ ok: false, error: 'bad_hives' });
    const depart = (b.depart ?? '').trim();
    if (!isDay(b.arrive) || (depart && (!isDay(depart) || depart < b.arrive))) {
      return reply.code(400).send({ ok: false, error: 'bad_date' });
    }
    const hasLat = b.lat !== undefined;
    const hasLon = b.lon !== undefined;
    if (
      hasLat !== hasLon ||
      (hasLat && !(Number.isFinite(b.lat) && Math.abs(b.lat!) <= 90 && Number.isFinite(b.lon) && Math.abs(b.lon!) <= 180))
    ) {
      return reply.code(400).send({ ok: false, error: 'bad_coordinates' });
    }
    const day = (db.prepare('SELECT COUNT(*) AS n FROM transhumances WHERE user_id = ? AND created > ?').get(user.id, ctx.now() - 86400_000) as { n: number }).n;
    if (day >= MOVES_PER_DAY) return reply.code(429).send({ ok: false, error: 'too_many' });
    const t = oneLine;
    const id = Number(
      db
        .prepare(
          `INSERT INTO transhumances (user_id, apiary, hives, wilaya_to, commune, place, arrive, depart, flora, note, lat, lon, status, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'prevue', ?)`,
        )
        .run(user.id, t(b.apiary), hives, region, t(b.commune), t(b.place), b.arrive, depart, t(b.flora), (b.note ?? '').trim(), hasLat ? b.lat : null, hasLon ? b.lon : null, ctx.now())
        .lastInsertRowid,
    );
    const row = db.prepare('SELECT * FROM transhumances WHERE id = ?').get(id) as MoveRow;
    const told = tellGuards(ctx, user, row);
    return { ok: true, id, ...told };
  });

  app.post('/api/transhumance/status', { onRequest: signedIn, schema: statusSchema }, async (req, reply) => {
    const b = req.body;
    if (!isMoveStatus(b.status)) return reply.code(400).send({ ok: false, error: 'bad_status' });
    const id = Number(b.id);
    if (!Number.isSafeInteger(id)) return reply.code(404).send({ ok: false, error: 'not_found' });
    // Another user's move is answered as a missing one: its existence is not theirs to learn.
    const row = db.prepare('SELECT * FROM transhumances WHERE id = ? AND user_id = ?').get(id, userOf(req).id) as MoveRow | undefined;
    if (!row) return reply.code(404).send({ ok: false, error: 'not_found' });
    if (row.status === b.status) return { ok: true, status: row.status };
    if (!isMoveStatus(row.status) || !MOVE_NEXT[row.status].includes(b.status)) return reply.code(409).send({ ok: false, error: 'bad_status' });
    db.prepare('UPDATE transhumances SET status = ? WHERE id = ? AND user_id = ?').run(b.status, id, userOf(req).id);
    return { ok: true, status: b.status };
  });

  // Hives of the moves planned or on site, per arrival region.
  app.get('/api/transhumance/stats', { onRequest: signedIn }, async () => {
    const rows = db
      .prepare(
        "SELECT wilaya_to AS wilaya, SUM(hives) AS hives FROM transhumances WHERE status IN ('prevue', 'arrivee') GROUP BY wilaya_to ORDER BY wilaya_to",
      )
      .all() as { wilaya: string; hives: number }[];
    return { ok: true, stats: rows };
  });

  // The sites of every declaration with a point, gathered by rounded position. Only the place,
  // region, flora and dates go out: no apiary name, remark, name, phone or address of anyone.
  app.get('/api/sites', { onRequest: signedIn }, async () => {
    const rows = db
      .prepare("SELECT user_id, place, wilaya_to, flora, arrive, lat, lon FROM transhumances WHERE lat IS NOT NULL AND lon IS NOT NULL AND status <> 'annulee' ORDER BY id")
      .all() as Pick<MoveRow, 'user_id' | 'place' | 'wilaya_to' | 'flora' | 'arrive' | 'lat' | 'lon'>[];
    const sites = new Map<
      string,
      { lat: number; lon: number; place: string; wilaya: string; uses: number; users: Set<number>; flora: Set<string>; months: Set<number>; years: Set<number> }
    >();
    for (const r of rows) {
      const key = siteKey(r.lat!, r.lon!);
      let s = sites.get(key);
      if (!s) {
        // The site's rounded point, never the exact spot of the beekeeper who declared it first.
        const [lat, lon] = key.split(',').map(Number) as [number, number];
        s = { lat, lon, place: '', wilaya: '', uses: 0, users: new Set(), flora: new Set(), months: new Set(), years: new Set() };
        sites.set(key, s);
      }
      s.uses++;
      s.users.add(r.user_id);
      // The latest declaration names the place.
      if (r.place) s.place = r.place;
      if (r.wilaya_to) s.wilaya = r.wilaya_to;
      if (r.flora) s.flora.add(r.flora);
      const [y, m] = r.arrive.split('-').map(Number);
      if (y) s.years.add(y);
      if (m) s.months.add(m);
    }
    return {
      ok: true,
      sites: [...sites.values()].map((s) => ({
        lat: s.lat,
        lon: s.lon,
        place: s.place,
        wilaya: s.wilaya,
        uses: s.uses,
        beekeepers: s.users.size,
        flora: [...s.flora],
        months: [...s.months].sort((a, b) => a - b),
        years: [...s.years].sort((a, b) => a - b),
      })),
    };
  });
};
