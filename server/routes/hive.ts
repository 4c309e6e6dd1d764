// Readings of a hive's scale, asked for one hive at a time. Until connected sensors report to
// this server there are no readings, so a hive the user owns gets an empty list; a hive that
// is not in the user's own synced state gets nothing at all.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { hiveOfUser, hiveQuerySchema } from '../userstate';

export const hiveRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  app.get(
    '/api/hive/readings',
    { onRequest: signedIn, schema: hiveQuerySchema },
    async (req, reply) => {
      const user = userOf(req);
      const { h } = req.query as { h: string };
      if (!hiveOfUser(ctx.db, user.id, h)) return reply.code(404).send({ ok: false, error: 'not_found' });
      return { ok: true, days: [] };
    },
  );
};
