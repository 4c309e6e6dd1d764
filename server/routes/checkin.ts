// The safety check-in before a lone visit: the promised return time, extended or ended by its
// user. A check-in whose return time (plus a grace of 15 minutes) passes without an end is
// marked "alerted" once, and the alert is written for each contact: the user's emergency
// contact and the members of their teams, with the place and the last known position. This
// stand-in sends no text message and no mail: the alerts go to the outbox folder.
import type { RouteModule, ServerContext, UserRow } from '../context';
import { requireUser, userOf } from '../context';
import { publicUser } from '../users';
import { writeOutbox } from './auth';
import { replayHooks } from '../replays';
import { bodyOf } from '../schema';

/** How long after the promised return the contacts are warned. */
export const CHECKIN_GRACE_S = 15 * 60;
/** How often the server looks for overdue check-ins by itself. */
export const CHECKIN_SWEEP_MS = 30_000;

interface CheckinRow {
  id: number;
  user_id: number;
  until: number;
  place: string;
  lat: number | null;
  lon: number | null;
  status: string;
}

const coord = (min: number, max: number) => ({ type: ['number', 'null'], minimum: min, maximum: max }) as const;

const seconds = (ctx: ServerContext) => Math.floor(ctx.now() / 1000);

function openCheckin(ctx: ServerContext, userId: number): CheckinRow | undefined {
  return ctx.db.prepare('SELECT * FROM checkins WHERE user_id = ? AND ended IS NULL ORDER BY id DESC LIMIT 1').get(userId) as CheckinRow | undefined;
}

const shown = (c: CheckinRow | undefined) => (c ? { until: c.until, status: c.status, place: c.place } : null);

/** HH:MM of a Unix time in the server's zone (the stand-in serves one region). */
function clock(t: number): string {
  const d = new Date(t * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Who is warned for a user: the emergency contact by phone, the team by e-mail. */
export function checkinContacts(ctx: ServerContext, user: UserRow): { to: string; name: string }[] {
  const u = publicUser(user);
  const out: { to: string; name: string }[] = [];
  const phone = typeof u.emerg_phone === 'string' ? u.emerg_phone.replace(/[^0-9+]/g, '') : '';
  if (phone) out.push({ to: 'sms:' + phone, name: typeof u.emerg_name === 'string' ? u.emerg_name : '' });
  // Only people on either side of a team link that was accepted (an invitation taken): an
  // address merely added to a team receives nothing, and an owner who only added the user's
  // address never learns where the user is.
  const team = ctx.db
    .prepare(
      `SELECT DISTINCT u.email FROM users u WHERE u.disabled = 0 AND u.id IN (
         SELECT member_id FROM team_members WHERE owner_id = ? AND (joined = 1 OR employee = 1)
         UNION SELECT owner_id FROM team_members WHERE member_id = ? AND (joined = 1 OR employee = 1))`,
    )
    .all(user.id, user.id) as { email: string }[];
  for (const t of team) out.push({ to: t.email, name: '' });
  return out;
}

/** Marks every overdue check-in alerted and writes its alerts; gives the number marked. */
export function sweepCheckins(ctx: ServerContext): number {
  const due = ctx.db
    .prepare("SELECT * FROM checkins WHERE ended IS NULL AND status = 'running' AND until + ? <= ?")
    .all(CHECKIN_GRACE_S, seconds(ctx)) as CheckinRow[];
  let n = 0;
  for (const c of due) {
    // Marked first, so a sweep running at the same time cannot warn twice.
    const marked = ctx.db.prepare("UPDATE checkins SET status = 'alerted' WHERE id = ? AND status = 'running'").run(c.id);
    if (!marked.changes) continue;
    n++;
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(c.user_id) as UserRow | undefined;
    if (!user) continue;
    const u = publicUser(user);
    const name = typeof u.name === 'string' && u.name ? u.name : user.email;
    const where = c.place ? ` (rucher « ${c.place} »)` : '';
    const pos =
      c.lat != null && c.lon != null
        ? `\nDernière position connue : ${c.lat.toFixed(5)}, ${c.lon.toFixed(5)} — https://www.openstreetmap.org/?mlat=${c.lat}&mlon=${c.lon}#map=16/${c.lat}/${c.lon}`
        : '\nPosition inconnue.';
    const phone = typeof u.phone === 'string' && u.phone ? `\nTéléphone : ${u.phone}` : '';
    const text = `🚨 ${name} est parti seul au rucher${where} et n’a pas confirmé son retour prévu à ${clock(c.until)}.${pos}${phone}\nEssayez de le joindre ; sans nouvelles, prévenez les secours.`;
    for (const contact of checkinContacts(ctx, user)) writeOutbox(ctx, contact.to, `🚨 Sécurité au rucher : ${name}`, text);
  }
  return n;
}

export const checkinRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  const db = ctx.db;

  // The server warns even when no page asks; the timer stops with the server.
  const timer = setInterval(() => {
    try {
      sweepCheckins(ctx);
    } catch {
      /* a closed database at shutdown */
    }
  }, CHECKIN_SWEEP_MS);
  timer.unref?.();
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/api/checkin', { onRequest: signedIn }, async (req) => {
    sweepCheckins(ctx);
    return { ok: true, checkin: shown(openCheckin(ctx, userOf(req).id)) };
  });

  app.post(
    '/api/checkin/start',
    {
      onRequest: signedIn, ...replayHooks(ctx),
      schema: bodyOf(['minutes'], {
        minutes: { type: 'integer', minimum: 15, maximum: 720 },
        place: { type: 'string', maxLength: 80 },
        lat: coord(-90, 90),
        lon: coord(-180, 180),
      }),
    },
    async (req) => {
      const me = userOf(req).id;
      const b = req.body;
      const hasPos = typeof b.lat === 'number' && typeof b.lon === 'number';
      const now = seconds(ctx);
      db.transaction(() => {
        // One check-in at a time: a new start replaces the user's earlier ones, running or not
        // (nothing reads a check-in once it ended), so the rows stay one per user.
        db.prepare('DELETE FROM checkins WHERE user_id = ?').run(me);
        db.prepare('INSERT INTO checkins (user_id, until, place, lat, lon, started) VALUES (?, ?, ?, ?, ?, ?)').run(
          me,
          now + b.minutes * 60,
          (b.place ?? '').trim(),
          hasPos ? b.lat : null,
          hasPos ? b.lon : null,
          now,
        );
      })();
      return { ok: true, checkin: shown(openCheckin(ctx, me)) };
    },
  );

  app.post(
    '/api/checkin/extend',
    { onRequest: signedIn, schema: bodyOf(['minutes'], { minutes: { type: 'integer', minimum: 1, maximum: 240 } }) },
    async (req, reply) => {
      const me = userOf(req).id;
      const c = openCheckin(ctx, me);
      if (!c) return reply.code(404).send({ ok: false, error: 'not_found' });
      const minutes = req.body.minutes;
      const until = c.until + minutes * 60;
      db.prepare('UPDATE checkins SET until = ? WHERE id = ?').run(until, c.id);
      return { ok: true, checkin: shown(openCheckin(ctx, me)) };
    },
  );

  app.post('/api/checkin/end', { onRequest: signedIn, schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: {} } } }, async (req) => {
    const me = userOf(req).id;
    db.prepare('UPDATE checkins SET ended = ? WHERE user_id = ? AND ended IS NULL').run(seconds(ctx), me);
    return { ok: true, checkin: null };
  });
};
