// Duty of an employee: going on and off duty, the position reports while on duty, and the
// employer's view of the employees on duty for them. Only the last position is kept, and only
// while the duty lasts; it is readable by the one employer the employee is on duty for.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import type { Db } from '../db';
import { endDutyRows, profileOf } from './team';
import { bodyOf } from '../schema';


/** The interval the employer set for this employee, in seconds. */
function intervalOf(db: Db, employee: number, employer: number): number {
  const r = db.prepare('SELECT pos_interval FROM team_members WHERE owner_id = ? AND member_id = ? AND employee = 1').get(employer, employee) as
    | { pos_interval: number }
    | undefined;
  return r?.pos_interval ?? 360;
}

/** The employer ends an employee's duty (the console's action); false when not on duty for them. */
export function endEmployeeDuty(db: Db, employerId: number, employeeId: number): boolean {
  const on = db.prepare('SELECT 1 FROM duty WHERE user_id = ? AND employer_id = ?').get(employeeId, employerId);
  if (!on) return false;
  endDutyRows(db, employeeId, employerId);
  return true;
}

export const dutyRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  const db = ctx.db;

  app.post(
    '/api/duty',
    { onRequest: signedIn, schema: bodyOf(['on'], { on: { type: 'boolean' }, employer: { type: 'integer', minimum: 1 } }) },
    async (req, reply) => {
      const me = userOf(req).id;
      const b = req.body;
      if (!b.on) {
        endDutyRows(db, me);
        return { ok: true, duty: false };
      }
      const employer = db
        .prepare(
          `SELECT owner_id FROM team_members WHERE member_id = ? AND employee = 1 ${b.employer ? 'AND owner_id = ?' : ''} ORDER BY created LIMIT 1`,
        )
        .get(...(b.employer ? [me, b.employer] : [me])) as { owner_id: number } | undefined;
      if (!employer) return reply.code(400).send({ ok: false, error: 'no_employer' });
      db.prepare('INSERT INTO duty (user_id, employer_id, since) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET employer_id = excluded.employer_id, since = excluded.since').run(
        me,
        employer.owner_id,
        ctx.now(),
      );
      return { ok: true, duty: true, interval: intervalOf(db, me, employer.owner_id) };
    },
  );

  app.post(
    '/api/pos',
    {
      onRequest: signedIn,
      schema: bodyOf(['lat', 'lon'], {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lon: { type: 'number', minimum: -180, maximum: 180 },
        acc: { type: ['number', 'null'], minimum: 0 },
      }),
    },
    async (req) => {
      const me = userOf(req).id;
      const b = req.body;
      const duty = db.prepare('SELECT employer_id FROM duty WHERE user_id = ?').get(me) as { employer_id: number } | undefined;
      // Off duty nothing is kept: the device is told to stop.
      if (!duty) return { ok: true, duty: false };
      db.prepare(
        `INSERT INTO duty_positions (user_id, employer_id, lat, lon, acc, t) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET employer_id = excluded.employer_id, lat = excluded.lat, lon = excluded.lon, acc = excluded.acc, t = excluded.t`,
      ).run(me, duty.employer_id, b.lat, b.lon, b.acc ?? null, ctx.now());
      return { ok: true, duty: true, interval: intervalOf(db, me, duty.employer_id) };
    },
  );

  // The employer's view: each employee on duty for the caller, with the last position reported.
  app.get('/api/duty/positions', { onRequest: signedIn }, async (req) => {
    const me = userOf(req).id;
    const rows = db
      .prepare(
        `SELECT d.user_id AS id, p.lat, p.lon, p.acc, p.t FROM duty d
         LEFT JOIN duty_positions p ON p.user_id = d.user_id AND p.employer_id = d.employer_id
         WHERE d.employer_id = ? ORDER BY d.since`,
      )
      .all(me) as { id: number; lat: number | null; lon: number | null; acc: number | null; t: number | null }[];
    return { ok: true, staff: rows.map((r) => ({ ...r, name: profileOf(db, r.id).name })) };
  });
};
