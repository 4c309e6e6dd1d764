import type { RouteModule } from '../context';
import { currentUser } from '../context';

/** Feature keys one batch may carry; the client has fewer than twenty. */
export const USAGE_KEYS_PER_CALL = 50;
/** Feature keys kept per user and day; counts of further new keys are dropped. */
export const USAGE_KEYS_PER_DAY = 100;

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
              maxProperties: USAGE_KEYS_PER_CALL,
            },
          },
          required: ['f'],
        },
      },
    },
    async (req) => {
      const user = currentUser(ctx, req);
      if (!user) return { ok: true };
      const { f } = req.body;
      const day = new Date(ctx.now()).toISOString().slice(0, 10);
      const add = ctx.db.prepare('UPDATE usage SET n = n + ? WHERE user_id = ? AND day = ? AND event = ?');
      const insert = ctx.db.prepare('INSERT INTO usage (user_id, day, event, n) VALUES (?, ?, ?, ?)');
      ctx.db.transaction(() => {
        let keys = (ctx.db.prepare('SELECT COUNT(*) AS n FROM usage WHERE user_id = ? AND day = ?').get(user.id, day) as { n: number }).n;
        for (const [event, n] of Object.entries(f)) {
          if (n <= 0 || add.run(n, user.id, day, event).changes) continue;
          if (keys >= USAGE_KEYS_PER_DAY) continue;
          insert.run(user.id, day, event, n);
          keys += 1;
        }
      })();
      return { ok: true };
    },
  );
};
