// Readings of a hive's scale, asked for one hive at a time. Until connected sensors report to
// this server there are no readings, so a hive the user owns gets an empty list; a hive that
// is not in the user's own synced state gets nothing at all.
import type { RouteModule } from '../context';
import { requireUser } from '../context';
import type { Db } from '../db';

/** True when the user's synced state holds a hive with that id. */
function ownsHive(db: Db, userId: number, hiveId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM states, json_each(states.body, '$.hives') AS h
        WHERE states.user_id = ? AND json_valid(states.body) AND json_extract(h.value, '$.id') = ? LIMIT 1`,
    )
    .get(userId, hiveId);
  return !!row;
}

export const hiveRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/api/hive/readings',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { h: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['h'],
        },
      },
    },
    async (req, reply) => {
      const user = requireUser(ctx, req, reply);
      if (!user) return reply;
      const { h } = req.query as { h: string };
      if (!ownsHive(ctx.db, user.id, h)) return reply.code(404).send({ ok: false, error: 'not_found' });
      return { ok: true, days: [] };
    },
  );
};
