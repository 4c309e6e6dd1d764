import type { RouteModule } from '../context';
import { requireUser } from '../context';
import { publicUser } from '../users';

export const meRoutes: RouteModule = (app, ctx) => {
  app.get('/api/me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return { ok: true, user: publicUser(user) };
  });
};
