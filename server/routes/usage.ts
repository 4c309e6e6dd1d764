import type { RouteModule } from '../context';
import { currentUser } from '../context';

// Usage counts arrive in batches from the client; they are kept per user and day.
export const usageRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/api/usage',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ev: {
              type: 'object',
              additionalProperties: { type: 'integer', minimum: 0, maximum: 100000 },
              maxProperties: 200,
            },
          },
          required: ['ev'],
        },
      },
    },
    async (req) => {
      const user = currentUser(ctx, req);
      if (!user) return { ok: true };
      const { ev } = req.body as { ev: Record<string, number> };
      const day = new Date().toISOString().slice(0, 10);
      const up = ctx.db.prepare(
        `INSERT INTO usage (user_id, day, event, n) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day, event) DO UPDATE SET n = n + excluded.n`,
      );
      ctx.db.transaction(() => {
        for (const [event, n] of Object.entries(ev)) if (event.length <= 40 && n > 0) up.run(user.id, day, event, n);
      })();
      return { ok: true };
    },
  );
};
