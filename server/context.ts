import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Folder of the built pages; none serves no pages. */
  staticDir?: string;
  /** Forecast service the weather relay asks. */
  weatherUpstream?: string;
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
}

export interface ServerContext {
  db: Db;
  options: ServerOptions;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export interface UserRow {
  id: number;
  email: string;
  pw: string;
  data: string;
  created: number;
}

export const SESSION_COOKIE = 'rozod_sid';

/** The signed-in user of a request, or none. */
export function currentUser(ctx: ServerContext, req: FastifyRequest): UserRow | undefined {
  const sid = req.cookies?.[SESSION_COOKIE];
  if (!sid) return undefined;
  const row = ctx.db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?')
    .get(sid) as UserRow | undefined;
  if (row) ctx.db.prepare('UPDATE sessions SET seen = ? WHERE id = ?').run(Date.now(), sid);
  return row;
}

/** The signed-in user, or a 401 reply sent and none returned. */
export function requireUser(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const user = currentUser(ctx, req);
  if (!user) {
    void reply.code(401).send({ ok: false, error: 'not_logged_in' });
    return undefined;
  }
  return user;
}
