import type { RouteModule } from '../context';
import { currentUser } from '../context';

// Usage counts arrive in batches from the client, {f: {feature key: count}}, sent with a
// request that outlives the page; they are added up per user, day and feature. Counts sent
// without a session are dropped quietly: the client cannot do anything about them anyway.
export const usageRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/api/usage',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            f: {
              type: 'object',
              propertyNames: { type: 'string', minLength: 1, maxLength: 40 },
              additionalProperties: { type: 'integer', minimum: 0, maximum: 100000 },
              maxProperties: 200,
            },
          },
          required: ['f'],
        },
      },
    },
    async (req) => {
      const user = currentUser(ctx, req);
      if (!user) return { ok: true };
      const { f } = req.body as { f: Record<string, number> };
      const day = new Date().toISOString().slice(0, 10);
      const up = ctx.db.prepare(
        `INSERT INTO usage (user_id, day, event, n) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day, event) DO UPDATE SET n = n + excluded.n`,
      );
      ctx.db.transaction(() => {
        for (const [event, n] of Object.entries(f)) if (n > 0) up.run(user.id, day, event, n);
      })();
      return { ok: true };
    },
  );
};
