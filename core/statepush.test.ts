/*
 * Runs saving, pushing and pulling of the state against a stubbed fetch, then checks the requests
 * sent and what the page shows. Each test starts from a device whose stored state and sync stamp
 * are both 1000, queues server replies in `answers`, and reads the requests back from `calls`. A
 * push leaves from a timer, so the tests save, advance the fake clock by 1200 ms and let the
 * promises settle before looking. The session object and the sync timers outlive a test, so the
 * hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushFakeTasks } from '../testing/fakeserver';
import { loadPageMarkup } from '../testing/page';
import { session } from './api';
import { appState, loadState, saveState, stateStorageKey } from './state';
import {
  install,
  pullWhenVisible,
  resetSyncTimers,
  startRequestHeaders,
  syncStampKey,
  TOO_LARGE_TEXT,
  TOO_LARGE_TOAST_TEXT,
} from './sync';
import { services } from './services';
import { makeHive, makeInspection } from '../testing/builders';

// The page's requests for the state, answered by the test: status and body of the next replies.
interface Call {
  method: string;
  headers: Record<string, string>;
  body?: string;
}
let calls: Call[];
let answers: Array<{ status: number; body?: unknown }>;

// Not the shared fake server: these tests read each request's own headers (If-None-Match).
function fakeFetch(_path: string, init: RequestInit = {}): Promise<Response> {
  // The headers are copied as they stand at the call, so a later change to the caller's object
  // does not alter what is checked.
  calls.push({ method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined });
  // By default the server keeps what was pushed, under its stamp.
  const pushed = init.method === 'PUT' ? (JSON.parse(String(init.body)) as { t: number }).t : 0;
  // Replies are taken in the order queued. With none left the request is accepted: a PUT with t
  // 1234 gets { ok: true, t: 1234 }, another method gets t 0.
  const a = answers.shift() ?? { status: 200, body: { ok: true, t: pushed } };
  return Promise.resolve({ status: a.status, text: async () => (a.body === undefined ? '' : JSON.stringify(a.body)) } as Response);
}

const banner = () => document.getElementById('offb')?.textContent ?? '';
const puts = () => calls.filter((c) => c.method === 'PUT');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  loadPageMarkup();
  localStorage.clear();
  // Stamp 1000 here and 1000 under the sync key make a device in step with the server, which is
  // why the push checked below carries base 1000.
  localStorage.setItem(stateStorageKey, JSON.stringify({ t: 1000, set: {}, hives: [makeHive({ id: 'h1', insp: [makeInspection({ id: 'i1' })] }), makeHive({ id: 'h2' })], cur: 'h1', apiaries: [{ id: 'a1', name: 'Rucher 1' }] }));
  localStorage.setItem(syncStampKey, '1000');
  loadState();
  calls = [];
  answers = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  Object.assign(session, { user: { id: 1 }, ready: true, pulling: false, busy: false, dirty: false, timer: null });
  install();
  services.offlineMode = () => false;
});
afterEach(() => {
  // Cleared while the fake clock is still in place: the timers it made are unknown to the real
  // clearTimeout.
  resetSyncTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  session.user = null;
});

describe('state push', () => {
  it('sends the text the save made, without writing the whole state out a second time', async () => {
    appState.hausses = 5;
    saveState();
    // The spy goes in after the save, whose own serialising is allowed, so that only what the push
    // does is counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    await vi.advanceTimersByTimeAsync(1200);
    await flushFakeTasks(6);
    // Compared by identity: either the hives array itself or an object holding that same array,
    // such as the whole state.
    expect(stringify.mock.calls.some(([v]) => v === appState.hives || (v as { hives?: unknown })?.hives === appState.hives)).toBe(false);
    stringify.mockRestore();
    const body = JSON.parse(puts()[0].body!);
    const stored = JSON.parse(localStorage.getItem(stateStorageKey)!);
    expect(body).toEqual({ state: stored, t: stored.t, base: 1000 });
    expect(body.state.hives[0].hausses).toBe(5);
  });

  it('says in plain words that the server refused the state for its size, once, and keeps trying with the next saves', async () => {
    answers.push({ status: 413, body: { ok: false, error: 'too_large' } });
    saveState();
    await vi.advanceTimersByTimeAsync(1200);
    await flushFakeTasks(6);
    expect(banner()).toBe(TOO_LARGE_TEXT);
    expect(document.getElementById('toast')?.textContent).toBe(TOO_LARGE_TOAST_TEXT);
    // No loop of refused megabytes: nothing goes up again until the next save.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(puts()).toHaveLength(1);

    answers.push({ status: 413, body: { ok: false, error: 'too_large' } });
    saveState();
    await vi.advanceTimersByTimeAsync(1200);
    await flushFakeTasks(6);
    expect(puts()).toHaveLength(2);
    expect(banner()).toBe(TOO_LARGE_TEXT);

    appState.hausses = 3;
    saveState();
    await vi.advanceTimersByTimeAsync(1200);
    await flushFakeTasks(6);
    expect(banner()).toBe('');
  });
});

describe('asking for the server copy only when it changed', () => {
  it('asks with the synced stamp when the page comes back, and a 304 leaves the device as it is', async () => {
    answers.push({ status: 304 });
    const before = localStorage.getItem(stateStorageKey);
    await pullWhenVisible();
    expect(calls).toHaveLength(1);
    // The stamp travels in double quotes, as an entity tag: 1000 becomes "1000".
    expect(calls[0].headers['If-None-Match']).toBe('"1000"');
    expect(localStorage.getItem(stateStorageKey)).toBe(before);
    expect(appState.hives.map((h) => h.id)).toEqual(['h1', 'h2']);
  });

  it.each([
    ['a device new to the user', true, '1000', 1000, {}],
    ['a device never synced', false, null, 1000, {}],
    ['a device holding an older copy than the synced one', false, '2000', 1000, {}],
    ['a device holding the synced copy', false, '1000', 1000, { 'If-None-Match': '"1000"' }],
    ['a device with changes of its own since', false, '900', 1000, { 'If-None-Match': '"900"' }],
  ])('at session start, %s', (_name, first, synct, stamp, headers) => {
    // The stored copy is stamped 1000 in every case; only the synced stamp and the first flag
    // vary. Synced 900 or 1000 is not above 1000 and is sent as the tag; synced 2000 is above it,
    // so the request carries no condition.
    localStorage.setItem(stateStorageKey, JSON.stringify({ t: stamp, set: {}, hives: [makeHive()], cur: 'h1', apiaries: [{ id: 'a1', name: 'Rucher 1' }] }));
    if (synct === null) localStorage.removeItem(syncStampKey);
    else localStorage.setItem(syncStampKey, synct);
    loadState();
    expect(startRequestHeaders(first)).toEqual(headers);
  });
});
