// The transhumance moves the signed-in user declared. Declaring moves belongs to the
// transhumance tools, which this server does not offer yet: every user reads an empty list.
import type { RouteModule } from '../context';
import { requireUser } from '../context';

export const transhumanceRoutes: RouteModule = (app, ctx) => {
  app.get('/api/transhumance', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { ok: true, moves: [] };
  });
};
