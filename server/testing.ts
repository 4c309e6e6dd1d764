// Set-up shared by the route tests: an app on a throw-away database and signed-in users.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { openDb, type Db } from './db';
import { SESSION_COOKIE, type ServerOptions } from './context';

/** The app on an in-memory database, gone when the app is closed. */
export function testApp(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', ...options });
}

export interface FileTestApp {
  app: FastifyInstance;
  /** A second connection to the app's database, so a test can seed and read the rows the routes use. */
  db: Db;
  close(): Promise<void>;
}

/** The app on a database file in a fresh temporary folder; `close` removes the folder. */
export async function testAppOnFile(name: string, options: Partial<ServerOptions> = {}): Promise<FileTestApp> {
  const dir = mkdtempSync(join(tmpdir(), `rozod-${name}-`));
  const file = join(dir, 'app.db');
  const app = await buildServer({ dbFile: file, ...options });
  const db = openDb(file);
  return {
    app,
    db,
    async close() {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs a beekeeper up through the register route and returns the session cookie header and the
 * new user's id. Any field of the form can be given; a refused registration throws, so the test fails.
 */
export async function registerUser(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<{ cookie: string; id: number }> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: 'Ali', email: 'ali@example.dz', password: 'motdepasse', terms: true, role: 'apiculteur', ...fields },
  });
  if (r.statusCode !== 200) throw new Error(`registration answered ${r.statusCode}: ${r.body}`);
  const sid = r.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!sid) throw new Error('registration set no session cookie');
  return { cookie: `${SESSION_COOKIE}=${sid.value}`, id: (r.json() as { user: { id: number } }).user.id };
}

/** A user and an open session written straight into the database, without the register route. */
export function signedInUser(db: Db, email: string, data: Record<string, unknown> = {}): { id: number; cookie: string } {
  const id = Number(
    db.prepare('INSERT INTO users (email, pw, data, created) VALUES (?, ?, ?, ?)').run(email, 'x', JSON.stringify(data), Date.now())
      .lastInsertRowid,
  );
  const sid = `sid-${email}`;
  db.prepare('INSERT INTO sessions (id, user_id, created, seen) VALUES (?, ?, ?, ?)').run(sid, id, Date.now(), Date.now());
  return { id, cookie: `${SESSION_COOKIE}=${sid}` };
}

/** A clock for `buildServer`'s `now` option that moves only when told to. */
export function fakeClock(start = Date.UTC(2026, 4, 1, 8)): { now: () => number; advance(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    advance(ms) {
      t += ms;
    },
  };
}

/** Who a request is made as: a user (by their session cookie), a cookie header, or nobody. */
export type Caller = { cookie: string } | string | null;

/**
 * A request to the app as the caller, with a body when one is given (an object goes as JSON, a
 * string or buffer as it is) and any extra headers, sent from the client address given if any
 * (the sign-in and registration limits count per address).
 */
export function requestAs(
  app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', who: Caller, url: string, payload?: unknown,
  headers: Record<string, string> = {}, remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const cookie = typeof who === 'string' ? who : who?.cookie;
  return app.inject({
    method,
    url,
    headers: { ...(cookie !== undefined ? { cookie } : {}), ...headers },
    ...(payload !== undefined ? { payload: payload as object } : {}),
    ...(remoteAddress !== undefined ? { remoteAddress } : {}),
  });
}

/** A POST to the app as the caller, as `requestAs` sends it. */
export function postAs(
  app: FastifyInstance, who: Caller, url: string, payload: unknown, headers: Record<string, string> = {}, remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return requestAs(app, 'POST', who, url, payload, headers, remoteAddress);
}
