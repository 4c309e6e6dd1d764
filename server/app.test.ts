// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { postAs, registerUser, requestAs, testApp } from './testing';
import { SESSION_COOKIE } from './context';

/**
 * Builds a new app before each test and closes it afterwards, then checks its replies by status
 * code and error code. While the module loads, a separate probe app reports its routes through
 * `onRoute`, and that table feeds the parameterised tests, so a newly registered route is covered
 * without being named here. The session test takes the table minus pages and `PUBLIC`, the
 * malformed-input test takes all of it, and the origin test takes the routes that are not GET.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

describe('stand-in server basics', () => {
  it('answers unknown /api/ paths with a JSON 404', async () => {
    const r = await requestAs(app, 'GET', null, '/api/nothing-here');
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ error: 'not_found' });
  });

  it('answers /api/me with 401 without a session', async () => {
    const r = await requestAs(app, 'GET', null, '/api/me');
    expect(r.statusCode).toBe(401);
  });

  // The bodies are raw text because an object literal would turn `__proto__` into the object's
  // prototype, and the key would be gone once serialised.
  it.each([
    ['not JSON', '{oops', 'application/json'],
    ['wrong shape', '{"ev": 5}', 'application/json'],
    ['a prototype key', '{"ev": "x", "__proto__": {"is_admin": true}}', 'application/json'],
    ['a constructor prototype', '{"ev": "x", "constructor": {"prototype": {"is_admin": true}}}', 'application/json'],
  ])('answers a malformed body (%s) with 400 and a code', async (_name, payload, type) => {
    const r = await postAs(app, null, '/api/usage', payload, { 'content-type': type });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBeTruthy();
  });

  it('sends a content security policy that forbids framing by other origins', async () => {
    // Signed out, this gets a 401, so it also shows that the `onSend` hook puts the headers on
    // refusals.
    const r = await requestAs(app, 'GET', null, '/api/me');
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('server pages the client links to', () => {
  it.each(['/admin', '/agent', '/conditions', '/confidentialite', '/telecharger', '/jeu'])('answers %s with a page', async (path) => {
    const r = await requestAs(app, 'GET', null, path + '?lang=ar');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('href="/"');
  });
});

// Every route Fastify knows, asked as an attacker would: a route that forgets the session
// check, lets a malformed body through to a 500, or takes a post from another site fails here.
const routes: { method: string; url: string }[] = [];
// Runs at load time because `it.each` needs its rows when tests are collected, before any
// `beforeEach`. A route's `method` may be a string or an array, hence `flat()`: `['GET', 'HEAD']`
// on one URL leaves a single GET row.
{
  const probe = await testApp({ onRoute: (r) => void routes.push(...[r.method].flat().filter((m) => m !== 'HEAD').map((method) => ({ method, url: r.url }))) });
  await probe.close();
}

/** Routes open without a session on purpose. Pages (GET outside /api/) are open by nature. */
const PUBLIC = new Set([
  'POST /api/login',
  'POST /api/register',
  'POST /api/forgot',
  'POST /api/reset', // the mailed token is the proof
  'POST /api/logout', // ends whatever session it comes with
  'POST /api/usage', // counts sent without a session are dropped quietly
  'GET /api/centres', // listed in the registration form
  'GET /api/weather', // the forecast relay holds nothing of a user
  'GET /api/invite/info', // the invitation token is the proof; it tells only what the link's sender wrote
  'POST /pay/test/:token', // the sandbox provider's answer: the payment's secret code is the proof
]);
const isPage = (r: { method: string; url: string }) => r.method === 'GET' && !r.url.startsWith('/api/');
/**
 * The key is the method and the registered pattern, parameters included, as in `POST
 * /pay/test/:token`. A new route that is neither a page nor listed is expected to demand a
 * session.
 */
const withSession = routes.filter((r) => !isPage(r) && !PUBLIC.has(`${r.method} ${r.url}`));
const changing = routes.filter((r) => r.method !== 'GET');
/**
 * Fills patterns in so that they match a request: `/pay/test/:token` becomes `/pay/test/x1`, and a
 * trailing `*` becomes `x1` too.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, 'x1').replace(/\*$/, 'x1');

describe('every route', () => {
  it('is found, and the public list names only routes that exist', () => {
    // An empty table would give `it.each` no rows and the session checks would vanish without a
    // failure.
    expect(withSession.length).toBeGreaterThan(0);
    const known = new Set(routes.map((r) => `${r.method} ${r.url}`));
    expect([...PUBLIC].filter((k) => !known.has(k))).toEqual([]);
  });

  it.each(withSession)('$method $url answers 401 without a session or with a forged one', async ({ method, url }) => {
    // With no cookie `sessionUser` stops at once; the forged value goes on to the `sessions`
    // lookup and finds no row.
    for (const cookie of [undefined, `${SESSION_COOKIE}=forged`]) {
      const r = await requestAs(app, method as 'GET', cookie ?? null, concrete(url), method === 'GET' ? undefined : {});
      expect([r.statusCode, r.json().error]).toEqual([401, 'not_logged_in']);
    }
  });

  it.each(routes)('$method $url answers a malformed body or query with a refusal, never a 500', async ({ method, url }) => {
    // A live session is needed to get past `requireUser`, which would otherwise answer 401 before
    // the body is read.
    const { cookie } = await registerUser(app);
    if (method === 'GET') {
      const r = await requestAs(app, 'GET', cookie, concrete(url) + '?h=&t=%00&latitude=nord&id=-1&lang=<b>');
      expect(r.statusCode).toBeLessThan(500);
      return;
    }
    const broken = await requestAs(app, method as 'POST', cookie, concrete(url), '{oops', { 'content-type': 'application/json' });
    // Unparsable JSON fails before the handler runs, so the status is exact for each route. The
    // well-formed body below may suit a route that ignores those fields, so there only a 500 is
    // ruled out.
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error).toBeTruthy();
    const wrong = await requestAs(app, method as 'POST', cookie, concrete(url), { id: 'x', h: 5, t: -1, state: [] });
    expect(wrong.statusCode).toBeLessThan(500);
  });

  it.each(changing)('$method $url refuses a post from another site', async ({ method, url }) => {
    const { cookie } = await registerUser(app);
    const evil = { origin: 'http://ruches.attaque.example' };
    const send = (payload?: string, headers: Record<string, string> = {}) => requestAs(app, method as 'POST', cookie, concrete(url), payload, headers);
    // Browsers send these two content types, and a post with no body, across sites without a
    // preflight request, so the server itself has to refuse them.
    const plain = await send('{"a":1}', { ...evil, 'content-type': 'text/plain' });
    // Fastify has no built-in parser for this type and would answer 415, which the error handler
    // reports as `bad_request`; getting `bad_origin` means the origin check came first.
    const form = await send('a=1', { ...evil, 'content-type': 'application/x-www-form-urlencoded' });
    const bare = await send(undefined, evil);
    const noOrigin = await send();
    for (const r of [plain, form, bare, noOrigin]) expect([r.statusCode, r.json().error]).toEqual([403, 'bad_origin']);
  });
});

describe('requests that could break the server', () => {
  it('lets a same-site post without a body through, as the sign-out sends it', async () => {
    const { cookie } = await registerUser(app);
    const own = await requestAs(app, 'POST', cookie, '/api/logout', undefined, { origin: 'http://localhost' });
    expect(own.statusCode).toBe(200);
    // The same cookie is sent again, which proves the session ended on the server and not just in
    // the browser.
    expect((await requestAs(app, 'GET', cookie, '/api/me')).statusCode).toBe(401);
  });

  it('refuses a body nested too deep with 400 and stores nothing', async () => {
    const { cookie } = await registerUser(app);
    // Each level adds 8 characters, so 200,000 levels make about 1.6 MB. That stays under the 8
    // MiB `bodyLimit`, so the refusal is due to depth and not a 413 for size.
    for (const depth of [5000, 200_000]) {
      const state = '{"hives":[' + '{"a":['.repeat(depth) + ']}'.repeat(depth) + ']}';
      const r = await requestAs(app, 'PUT', cookie, '/api/state', `{"t":1,"state":${state}}`, { 'content-type': 'application/json' });
      expect(r.statusCode).toBe(400);
    }
    expect((await requestAs(app, 'GET', cookie, '/api/state')).json().state).toBeNull();
    // Ordinary nesting, with inspections inside hives, must still be accepted.
    const ok = await requestAs(app, 'PUT', cookie, '/api/state', { t: 1, state: { hives: [{ insp: [{ mal: ['Varroa'] }] }] } });
    expect(ok.statusCode).toBe(200);
  });
});
