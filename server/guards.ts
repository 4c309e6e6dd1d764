// Request checks every route gets, whoever wrote it: posts from other sites refused, and bodies
// too deeply nested to be handled safely refused before any route reads them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

/** Deepest nesting of arrays and objects a request body may have; the client's state needs far less. */
export const MAX_BODY_DEPTH = 64;

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isJson(req: FastifyRequest): boolean {
  const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json';
}

/** The Origin header names this server: its public address, or the host the request was sent to. */
export function isOwnOrigin(ctx: ServerContext, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (ctx.options.publicUrl) {
    try {
      if (new URL(ctx.options.publicUrl).origin === url.origin) return true;
    } catch {
      /* a malformed setting matches nothing */
    }
  }
  // The browser sets Host itself, so a page of another site cannot make the two agree.
  try {
    return url.host === new URL(`${url.protocol}//${String(req.headers.host ?? '')}`).host;
  } catch {
    return false;
  }
}

/** Depth of the nesting of a parsed body, counted without recursion and stopping past the limit. */
export function nestingDepth(value: unknown, limit = MAX_BODY_DEPTH): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > limit) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return deepest;
}

export function installGuards(app: FastifyInstance, ctx: ServerContext): void {
  // A browser sends a JSON body to another site only after asking it (a preflight this server
  // never grants), so a JSON body cannot come from another site's page. Anything else (a form,
  // text/plain, a body-less post) must name this server as its origin.
  app.addHook('onRequest', async (req, reply) => {
    if (!STATE_CHANGING.has(req.method)) return;
    if (isJson(req) || isOwnOrigin(ctx, req)) return;
    return reply.code(403).send({ ok: false, error: 'bad_origin' });
  });

  app.addHook('preValidation', async (req, reply) => {
    if (req.body && typeof req.body === 'object' && nestingDepth(req.body) > MAX_BODY_DEPTH) {
      return reply.code(400).send({ ok: false, error: 'too_deep' });
    }
  });
}
