import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, RawServerDefault, RouteOptions } from 'fastify';
import type { SchemaTypes } from './schema';
import type { Db } from './db';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the `requireUser` hook of the routes that have it. */
    user?: UserRow;
  }
}

export interface ServerOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Folder of the built pages; none serves no pages. */
  staticDir?: string;
  /** Forecast service the weather relay asks. */
  weatherUpstream?: string;
  /** Query interface of the photo archive the photo relay asks. */
  photoUpstream?: string;
  /** OpenStreetMap query service (Overpass-style) the land-use relay asks. */
  landuseUpstream?: string;
  /** Folder where mail that the real server would send is written (reset links). */
  outboxDir?: string;
  /** Marks the session cookie Secure even when the request did not come over HTTPS. */
  secureCookies?: boolean;
  /** Host name sensor devices reach the MQTT broker at; none lets them use the page's host. */
  mqttHost?: string;
  /** Plain MQTT port (1883 when not set); null when the broker offers no plain port. */
  mqttPort?: number | null;
  /** Encrypted MQTT port; none when the broker offers no encrypted port. */
  mqttTlsPort?: number | null;
  /** Address put in mailed links and printed hive labels; none uses the address the server listens on. */
  publicUrl?: string;
  /** The clock, in milliseconds; tests give a fake one to replay hours in a moment. */
  now?: () => number;
  /** Told of every route as it is added (the route tables of the tests). */
  onRoute?: (route: RouteOptions) => void;
  /** Folder of the chat's photo and voice files; none puts them beside the database (a temporary folder for ':memory:'). */
  dataDir?: string;
  /** Online payment provider: "sandbox" (the default, this server's own test page where no money
   *  moves), or "none" to offer no card payment. */
  payProvider?: string;
  /** Transfer instructions of the manual payment (receipt checked by an administrator); none offers no manual payment. */
  payManualInfo?: string;
  /** Subscription plans offered (none by default). */
  payPlans?: { id: number; name: string; months: number; descr?: string; price: number }[];
  /** Currency code of the platform's amounts ("DZD" by default). */
  payCurrency?: string;
  /** Shop orders may be paid through the platform (true by default while a provider is offered). */
  shopPlatformPay?: boolean;
  /** The platform's commission on delivered shop sales, in percent (0 by default). */
  shopCommission?: number;
  /** ICE servers handed to live-video peers; none (the default) names no outside STUN or TURN host. */
  rtcIce?: { urls: string | string[]; username?: string; credential?: string }[];
}

export interface ServerContext {
  db: Db;
  options: ServerOptions;
  /** The server's clock (the option's, else the system's). */
  now(): number;
  /** The address put in links that leave the page, never taken from the request. */
  publicBase(): string;
}

/** The app as the route modules see it: `req.body` typed from each route's body schema. */
export type RouteApp = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, SchemaTypes>;

export type RouteModule = (app: RouteApp, ctx: ServerContext) => void;

export interface UserRow {
  id: number;
  email: string;
  pw: string;
  data: string;
  created: number;
  /** 1 once an administrator disabled the account. */
  disabled?: number;
}

export const SESSION_COOKIE = 'rozod_sid';

/** A session ends after this long without use... */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** ...and this long after it was opened, however much it is used. */
export const SESSION_MAX_MS = 90 * 24 * 3600_000;
// The last use is written at most this often, so reads do not each cost a write.
const SEEN_REFRESH_MS = 3600_000;

/** The signed-in user of a request, or none; an expired session is deleted on the way, and so
 *  is every session of a disabled account. */
export function currentUser(ctx: ServerContext, req: FastifyRequest): UserRow | undefined {
  const user = sessionUser(ctx, req);
  return user && !user.disabled ? user : undefined;
}

/** The account of the request's live session, disabled or not. */
function sessionUser(ctx: ServerContext, req: FastifyRequest): UserRow | undefined {
  const sid = req.cookies?.[SESSION_COOKIE];
  if (!sid) return undefined;
  const s = ctx.db.prepare('SELECT user_id, created, seen FROM sessions WHERE id = ?').get(sid) as
    | { user_id: number; created: number; seen: number }
    | undefined;
  if (!s) return undefined;
  const now = ctx.now();
  if (now - s.seen >= SESSION_IDLE_MS || now - s.created >= SESSION_MAX_MS) {
    ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sid);
    return undefined;
  }
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(s.user_id) as UserRow | undefined;
  if (row?.disabled) {
    // A disabled account keeps no open session, whenever the flag was set.
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
    return row;
  }
  if (row && now - s.seen >= SEEN_REFRESH_MS) ctx.db.prepare('UPDATE sessions SET seen = ? WHERE id = ?').run(now, sid);
  return row;
}

/**
 * The session check of every route that touches a user's data, as the route's `onRequest` hook
 * (`{ onRequest: requireUser(ctx) }`): it runs before the body is read, answers 401 without a live
 * session and 403 `account_disabled` (ending its sessions) for a disabled account, and leaves the
 * user in `req.user` (read it with `userOf`).
 */
export function requireUser(ctx: ServerContext): onRequestAsyncHookHandler {
  return async (req, reply) => {
    const user = sessionUser(ctx, req);
    if (!user) return reply.code(401).send({ ok: false, error: 'not_logged_in' });
    if (user.disabled) return reply.code(403).send({ ok: false, error: 'account_disabled' });
    req.user = user;
  };
}

/** The user the `requireUser` hook let through; a route without the hook fails loudly here. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route reads the user without the session hook');
  return req.user;
}
