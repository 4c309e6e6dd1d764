import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { publicUser } from '../users';
import { employerFields } from './team';

export const meRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  app.get('/api/me', { onRequest: signedIn }, async (req) => {
    const user = userOf(req);
    // The employer fields come from the team tables, never from the stored profile.
    return { ok: true, user: { ...publicUser(user), ...employerFields(ctx.db, user.id, ctx.now()) } };
  });
};
