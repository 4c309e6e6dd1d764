/*
 * Checks the request helper, the error and role labels and the usage counter against a stubbed
 * global `fetch`, so both the options sent and the handling of each kind of reply can be seen. The
 * label tests are plain tables of input and expected text, and one test looks those texts up in
 * the dictionary file. The counter tests share module state, `usageQueue` and `session`, which is
 * reset before each of them, and they move time with fake timers.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountRoleLabel,
  accountRoleNames,
  apiRequest,
  countUsage,
  install,
  serverErrorMessages,
  serverErrorText,
  session,
  usageQueue,
} from './api';

const FALLBACK = 'Serveur injoignable. Vérifiez que l’ordinateur serveur est allumé et sur le même réseau.';

// Not the shared fake server: these tests check the request options themselves (credentials, keepalive, headers).
/** A fetch stand-in answering with the given body and status, recording what it was asked. */
function answer(body: string | null, status = 200) {
  // The response is built per call because a body can be read only once, and `replyOf` reads it.
  const fn = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fn);
  return fn;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('apiRequest', () => {
  // Columns are the name, the value passed and the text expected in `init.body`. An empty record
  // is truthy, so it is sent as `{}`, while false, 0 and an empty text count as no body.
  it.each([
    ['no body', undefined, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['an empty text', '', undefined],
    ['an empty record', {}, '{}'],
    ['a record', { email: 'a@b.dz', n: 2 }, '{"email":"a@b.dz","n":2}'],
  ])('sends %s as the body it should', async (_name, body, sent) => {
    const fetch = answer('{"ok":true}');
    await apiRequest('POST', '/api/x', body);
    const init = fetch.mock.calls[0]![1]!;
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('same-origin');
    expect(init.cache).toBe('no-store');
    expect(init.body).toBe(sent);
    // `Headers` ignores letter case and accepts undefined, so this also works when no headers were
    // set; `get` then gives null.
    const type = new Headers(init.headers).get('content-type');
    expect(type).toBe(sent === undefined ? null : 'application/json');
  });

  // The 204 row needs a null body, since `Response` refuses even an empty text with that status.
  // The last two rows parse without error, so they reach the object check in `replyOf` rather than
  // its catch.
  it.each([
    ['a JSON reply', '{"ok":true,"user":{"id":4}}', 200, { ok: true, user: { id: 4 }, _s: 200 }],
    ['an error code', '{"error":"bad_login"}', 401, { error: 'bad_login', _s: 401 }],
    ['a plain-text error page', 'Internal Server Error', 500, { _s: 500 }],
    ['an empty body', null, 204, { _s: 204 }],
    ['JSON that is not an object', 'null', 200, { _s: 200 }],
    ['a JSON list', '[1,2]', 200, { _s: 200 }],
  ])('resolves %s to the object with its status', async (_name, body, status, expected) => {
    answer(body, status);
    await expect(apiRequest('GET', '/api/me')).resolves.toEqual(expected);
  });

  it('rejects only when no reply arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(apiRequest('GET', '/api/me')).rejects.toThrow();
  });
});

describe('serverErrorText', () => {
  // `constructor` exists on every plain object through its prototype; only the own-property check
  // keeps it from being taken as a known code.
  it.each([
    [{ error: 'bad_password', _s: 400 }, 'Mot de passe actuel incorrect.'],
    [{ error: 'too_many_attempts' }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    [{ error: 'email_taken' }, 'Cet e-mail est déjà inscrit.'],
    [undefined, FALLBACK],
    [null, FALLBACK],
    [{ _s: 500 }, FALLBACK],
    [{ error: 'server_error' }, FALLBACK],
    [{ error: 'constructor' }, FALLBACK],
    [{ error: 42 }, FALLBACK],
  ])('gives the right text for %j', (reply, text) => {
    expect(serverErrorText(reply)).toBe(text);
  });

  it('knows the thirteen account codes', () => {
    expect(Object.keys(serverErrorMessages).sort()).toEqual(
      [
        'terms_required', 'last_admin', 'bad_password', 'not_allowed', 'already_linked', 'account_disabled',
        'bad_login', 'email_taken', 'weak_password', 'bad_email', 'name_required', 'bad_phone', 'too_many_attempts',
      ].sort(),
    );
  });
});

describe('accountRoleLabel', () => {
  // An unknown kind comes back as its own key, and an absent one is labelled as `apiculteur`.
  // `toString` is an inherited name and must count as unknown.
  it.each([
    ['garde', 'Garde forestier'],
    ['agent', 'Employé'],
    ['inspecteur', 'inspecteur'],
    [undefined, 'Apiculteur'],
    ['toString', 'toString'],
  ])('labels %s as %s', (role, label) => {
    expect(accountRoleLabel(role)).toBe(label);
  });
});

describe('texts of this module', () => {
  it('all have their English and Arabic lines', () => {
    const lines = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'dictionary.txt'), 'utf8').split('\n');
    // Lines that do not split into exactly three parts are skipped. The rest are keyed by their
    // French text, so a lookup needs the very same characters, typographic apostrophes included.
    const known = new Map(lines.map((l) => l.split('¦')).filter((p) => p.length === 3).map((p) => [p[0], p]));
    for (const fr of [...Object.values(serverErrorMessages), FALLBACK, ...Object.values(accountRoleNames)]) {
      const entry = known.get(fr);
      expect(entry, fr).toBeDefined();
      expect(entry![1]!.trim() && entry![2]!.trim(), fr).toBeTruthy();
    }
  });
});

describe('usage counter', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeAll(() => {
    // The getter reads the variable at each access, so a test hides the page by assigning
    // `visibility` and then dispatching the event itself.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    install();
  });
  let fetch: ReturnType<typeof answer>;
  beforeEach(() => {
    // Must come before any `countUsage`, so that its 15 s timeout is created on the fake clock.
    vi.useFakeTimers();
    visibility = 'visible';
    usageQueue.q = {};
    usageQueue.t = null;
    session.user = { id: 7 };
    fetch = answer('{"ok":true}');
  });
  afterEach(() => {
    vi.useRealTimers();
    session.user = null;
  });
  const sentBodies = () => fetch.mock.calls.map((c) => JSON.parse(String(c[1]!.body)));

  it('sends one batch 15 s after the last use', () => {
    countUsage('varroa');
    vi.advanceTimersByTime(5000);
    countUsage('varroa');
    vi.advanceTimersByTime(5000);
    countUsage('varroa');
    countUsage('d_i');
    // Uses at 0, 5 and 10 s each restart the 15 s wait, so the batch is due at 25 s. This step
    // stops at 24.999 s and the next millisecond releases it.
    vi.advanceTimersByTime(14_999);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sentBodies()).toEqual([{ f: { varroa: 3, d_i: 1 } }]);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/usage');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'same-origin' });
    expect(new Headers(init!.headers).get('content-type')).toBe('application/json');
    // The queue was emptied and no new use set a timer, so another minute brings no second
    // request.
    vi.advanceTimersByTime(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('counts nothing without a signed-in user', () => {
    session.user = null;
    countUsage('varroa');
    vi.advanceTimersByTime(60_000);
    // Hiding the page flushes without looking at the user; nothing is sent because nothing was
    // queued.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends at once when the page is hidden, and not again when the timer fires', () => {
    countUsage('gestion');
    vi.advanceTimersByTime(2000);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sentBodies()).toEqual([{ f: { gestion: 1 } }]);
    // The flush on hiding leaves the timer running. It fires 15 s after the use, finds an empty
    // queue and returns without a request.
    vi.advanceTimersByTime(20_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('does not send counts again after a failed send, and never fails the caller', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    countUsage('magasin');
    vi.advanceTimersByTime(15_000);
    await Promise.resolve();
    // The queue is replaced before `fetch` is called, so a failed send has nothing to put back.
    expect(usageQueue.q).toEqual({});
    // Throws at the call instead of returning a rejected promise, so the `catch` on the promise
    // cannot help and the surrounding `try` in `flushUsage` must. The timer callback runs inside
    // `advanceTimersByTime`, where an escaping error would surface.
    vi.stubGlobal('fetch', vi.fn(() => { throw new Error('refused'); }));
    expect(() => { countUsage('magasin'); vi.advanceTimersByTime(15_000); }).not.toThrow();
  });

  it('falls back to a beacon where fetch is missing', () => {
    // Makes `typeof fetch` give "undefined", the condition under which `flushUsage` turns to
    // `sendBeacon`.
    vi.stubGlobal('fetch', undefined);
    const beacon = vi.fn(() => true);
    Object.defineProperty(navigator, 'sendBeacon', { configurable: true, value: beacon });
    countUsage('voix');
    vi.advanceTimersByTime(15_000);
    expect(beacon).toHaveBeenCalledWith('/api/usage', expect.any(Blob));
  });
});
