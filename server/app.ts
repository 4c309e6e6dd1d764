import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { openDb } from './db';
import { installGuards } from './guards';
import { publicBase } from './links';
import type { RouteModule, ServerContext, ServerOptions } from './context';
import type { SchemaTypes } from './schema';
import { meRoutes } from './routes/me';
import { usageRoutes } from './routes/usage';
import { pageRoutes } from './routes/pages';
import { resetPageRoutes } from './routes/resetpage';
import { newsRoutes } from './routes/news';
import { authRoutes } from './routes/auth';
import { stateRoutes } from './routes/state';
import { centresRoutes } from './routes/centres';
import { weatherRoutes } from './routes/weather';
import { accountRoutes } from './routes/account';
import { hiveRoutes } from './routes/hive';
import { hiveQrRoutes } from './routes/hiveqr';
import { lotQrRoutes } from './routes/lotqr';
import { transhumanceRoutes } from './routes/transhumance';
import { landuseRoutes } from './routes/landuse';
import { devicesRoutes } from './routes/devices';
import { chatRoutes } from './routes/chat';
import { photoRoutes } from './routes/photos';
import { libraryRoutes } from './routes/library';
import { requestRoutes } from './routes/requests';
import { shopRoutes } from './routes/shop';
import { payRoutes } from './routes/pay';
import { adsRoutes } from './routes/ads';
import { teamRoutes } from './routes/team';
import { dutyRoutes } from './routes/duty';
import { checkinRoutes } from './routes/checkin';
import { incidentRoutes } from './routes/incident';
import { pttRoutes } from './routes/ptt';
import { rtcRoutes } from './routes/rtc';

// One line per area; a route that touches a user's data has the `requireUser` hook.
const routeModules: RouteModule[] = [meRoutes, usageRoutes, newsRoutes, authRoutes, stateRoutes, centresRoutes, weatherRoutes, accountRoutes, hiveRoutes, hiveQrRoutes, lotQrRoutes, devicesRoutes, transhumanceRoutes, landuseRoutes, chatRoutes, pttRoutes, rtcRoutes, photoRoutes, libraryRoutes, requestRoutes, teamRoutes, dutyRoutes, checkinRoutes, incidentRoutes, shopRoutes, payRoutes, adsRoutes, pageRoutes, resetPageRoutes];

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // Map tiles and the place search are reached by the device directly, and so are the photo
  // archive's images and query interface (course photos) and the video host's embedded player.
  // The satellite imagery of the transhumance and foraging maps, too.
  "img-src 'self' data: blob: https://tile.openstreetmap.org https://server.arcgisonline.com https://upload.wikimedia.org",
  "font-src 'self' data:",
  "connect-src 'self' https://nominatim.openstreetmap.org https://commons.wikimedia.org",
  "media-src 'self' blob:",
  "frame-src 'self' https://www.youtube.com/embed/",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Union types let a form field arrive as the text typed or as a number.
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, ajv: { customOptions: { allowUnionTypes: true } } });
  const ctx: ServerContext = {
    db: openDb(options.dbFile),
    options,
    now: options.now ?? Date.now,
    publicBase: () => publicBase(options.publicUrl, () => app.server.address()),
  };
  app.addHook('onClose', async () => ctx.db.close());

  await app.register(cookie);
  // Replies above a small size go out compressed in the encoding the request accepts: the state
  // copy is mostly repeated field names and shrinks about tenfold, which a slow rural link feels.
  // Brotli at a middle quality compresses a large state in tens of milliseconds, where its
  // highest quality would take seconds. Built files already carry their own compressed copies.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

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

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installGuards(app, ctx);
  const routeApp = app.withTypeProvider<SchemaTypes>();
  for (const mod of routeModules) mod(routeApp, ctx);

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(staticDir)) {
    // The build writes .br and .gz copies beside its text files; the copy the browser accepts
    // is sent. Files under /assets/ carry their content's hash in their name and never change.
    const assetsDir = resolve(staticDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      setHeaders(res, path) {
        if (path.startsWith(assetsDir)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ ok: false, error: 'not_found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
