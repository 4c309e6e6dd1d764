// The synced copy of each user's whole state: one envelope per user, ordered by its stamp.
import type { RouteModule } from '../context';
import { requireUser } from '../context';

/** Largest state envelope accepted (photos stay on the device, so this is generous). */
export const STATE_LIMIT_BYTES = 4 * 1024 * 1024;

interface StateRow {
  t: number;
  body: string;
}

export const stateRoutes: RouteModule = (app, ctx) => {
  app.get('/api/state', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const row = ctx.db.prepare('SELECT t, body FROM states WHERE user_id = ?').get(user.id) as StateRow | undefined;
    if (!row) return { ok: true, state: null, t: 0 };
    let state: unknown = null;
    try {
      state = JSON.parse(row.body);
    } catch {
      state = null;
    }
    return { ok: true, state, t: row.t };
  });

  app.put(
    '/api/state',
    {
      bodyLimit: STATE_LIMIT_BYTES,
      schema: {
        body: {
          type: 'object',
          properties: {
            state: { type: 'object' },
            t: { type: 'number', minimum: 0 },
            base: { type: 'number', minimum: 0 },
          },
          required: ['state', 't'],
        },
      },
    },
    async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const { state, t, base } = req.body as { state: Record<string, unknown>; t: number; base?: number };
      const stored = ctx.db.prepare('SELECT t FROM states WHERE user_id = ?').get(user.id) as { t: number } | undefined;
      // A copy older than the one kept, or one made from an older copy than the one kept (its
      // `base`, the copy the device last synced with), would undo another device's changes:
      // refuse it; the client then fetches the newer copy, merges and pushes again.
      if (stored && (t < stored.t || (base !== undefined && base < stored.t))) {
        return reply.code(409).send({ ok: false, error: 'conflict', t: stored.t });
      }
      ctx.db
        .prepare(
          `INSERT INTO states (user_id, t, body, updated) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET t = excluded.t, body = excluded.body, updated = excluded.updated`,
        )
        .run(user.id, t, JSON.stringify(state), Date.now());
      return { ok: true, t };
    },
  );
};
