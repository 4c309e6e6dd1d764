import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb } from './db';
import type { RouteModule, ServerContext, ServerOptions } from './context';
import { meRoutes } from './routes/me';
import { usageRoutes } from './routes/usage';
import { pageRoutes } from './routes/pages';
import { newsRoutes } from './routes/news';
import { authRoutes } from './routes/auth';
import { stateRoutes } from './routes/state';
import { centresRoutes } from './routes/centres';
import { weatherRoutes } from './routes/weather';
import { accountRoutes } from './routes/account';
import { hiveRoutes } from './routes/hive';
import { hiveQrRoutes } from './routes/hiveqr';
import { transhumanceRoutes } from './routes/transhumance';
import { devicesRoutes } from './routes/devices';

// One line per area; each module checks the session itself where it touches a user's data.
const routeModules: RouteModule[] = [meRoutes, usageRoutes, newsRoutes, authRoutes, stateRoutes, centresRoutes, weatherRoutes, accountRoutes, hiveRoutes, hiveQrRoutes, devicesRoutes, transhumanceRoutes, pageRoutes];

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // Map tiles and the place search are reached by the device directly.
  "img-src 'self' data: blob: https://tile.openstreetmap.org",
  "font-src 'self' data:",
  "connect-src 'self' https://nominatim.openstreetmap.org",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  const ctx: ServerContext = { db: openDb(options.dbFile), options };
  app.addHook('onClose', async () => ctx.db.close());

  await app.register(cookie);

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  // Malformed input is the client's fault: answer 400 with a code, never 500.
  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; code?: string }, _req, reply) => {
    if (err.validation) return reply.code(400).send({ ok: false, error: 'bad_request' });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ ok: false, error: 'too_large' });
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: 'bad_request' });
    return reply.code(500).send({ ok: false, error: 'server_error' });
  });

  for (const mod of routeModules) mod(app, ctx);

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ ok: false, error: 'not_found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
