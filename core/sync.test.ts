/*
 * Runs the page's sync code against an in-process server, with the page's timers and clock faked.
 * The stubbed fetch hands each request to the server or gives an answer queued in `line.next`, and
 * `line.puts` records the pushes the server received. Tests set up a device through localStorage
 * and `loadState`, may store another device's copy on the server directly, then save and move the
 * clock with `elapse`. Results are read from `appState`, the two localStorage keys and the
 * server's own copy. `session`, `services`, `appState` and the server outlive a test, so the hooks
 * and `finally` blocks put back what tests change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { session } from './api';
import { appState, loadState, saveState, settingsList, stateStorageKey } from './state';
import {
  adoptServerState,
  cloudPush,
  hasUnsentChanges,
  install,
  mergeServerAndLocalState,
  OFFLINE_TEXT,
  OFFLINE_UNSENT_TEXT,
  pullWhenVisible,
  pushNowAndWait,
  reconcileWithServer,
  resetSyncTimers,
  MEMORY_ONLY_TEXT,
  retryDelay,
  SENDING_TEXT,
  SERVER_FAILED_TEXT,
  syncPayload,
  syncStampKey,
  unionById,
  updateOfflineBanner,
  type SyncPayload,
} from './sync';
import { services } from './services';
import type { HiveRecord } from './types';
import { signedInUser, testAppOnFile, type FileTestApp } from '../server/testing';
import { makeHive } from '../testing/builders';

// ---- The real server behind the page's fetch ----------------------------------------------
// Every state request goes to the stand-in server's own routes through `inject`, so the 409
// rule the tests meet is the server's. The fetch in between records the pushes and can answer
// in place of the server: no network, a status, or a reply held until the test lets it go.

interface Line {
  /**
   * A push is listed when it is handed to the server, before the answer is known, so one refused
   * with 409 is listed too. Pushes answered by 'offline', 401 or 500 never get here.
   */
  puts: { t: number; base?: number; state: SyncPayload }[];
  /** What the next calls answer instead of the server. */
  next: Array<'offline' | 401 | 500 | 'hold'>;
  /**
   * Each entry, once called, sends its request to the server and settles the page's promise with
   * the reply. Until then the server has not seen the request.
   */
  held: Array<() => void>;
}
let line: Line;
let app: FileTestApp;
/**
 * Sent by the page's fetch and by the helpers that play another device, so both act on the same
 * beekeeper's copy.
 */
let cookie = '';
/**
 * Not reset between tests: the database is shared by the whole run, and the count keeps each
 * address new.
 */
let users = 0;
/** How far the server's clock is from the page's (a device whose clock is wrong). */
let serverClockOffset = 0;

/**
 * Carries only `status` and `text()`. Sync code that starts to read `ok`, `headers` or `json()`
 * from a reply needs them added here, because the cast hides their absence from the type checker.
 */
function asResponse(status: number, body: string) {
  return { status, text: async () => body } as unknown as Response;
}

/**
 * The body arrives as a string already made by the page, so the content type has to be given by
 * hand; `inject` sets it by itself only for object payloads such as the one in
 * `pushFromElsewhere`.
 */
async function serverReply(path: string, method: string, body?: string): Promise<Response> {
  const r = await app.app.inject({
    method: method as 'GET' | 'PUT',
    url: path,
    headers: body ? { cookie, 'content-type': 'application/json' } : { cookie },
    payload: body,
  });
  return asResponse(r.statusCode, r.body);
}

/**
 * Uses up one queued answer per call, whatever the path or method. A test that queues an answer
 * must therefore know which request the page sends first: a GET for the server's copy takes it
 * just as a PUT would.
 */
function pageFetch(path: string, init?: RequestInit): Promise<Response> {
  const method = init?.method ?? 'GET';
  const body = init?.body === undefined ? undefined : String(init.body);
  const forced = line.next.shift();
  // A TypeError is what the browser's fetch rejects with when the network fails, as opposed to a
  // reply with an error status.
  if (forced === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  // The server never sees this request, so its copy and its stamp stay as they were.
  if (typeof forced === 'number') return Promise.resolve(asResponse(forced, '{"ok":false}'));
  // Recorded when the server takes the push, so a held one counts once let go.
  const answer = () => {
    if (path === '/api/state' && method === 'PUT') line.puts.push(JSON.parse(body!));
    return serverReply(path, method, body);
  };
  // The inner promise is passed to `res`, so the page's promise follows the server's reply rather
  // than settling at the moment of release.
  if (forced === 'hold') return new Promise((res) => line.held.push(() => res(answer())));
  return answer();
}

/** The copy the server keeps for the signed-in beekeeper, and its stamp (0 without one). */
async function serverCopy(): Promise<{ state: SyncPayload | null; t: number }> {
  // Asks the server directly, past the stubbed fetch, so looking at the copy neither uses up a
  // queued answer nor adds to `line.puts`.
  const r = await app.app.inject({ method: 'GET', url: '/api/state', headers: { cookie } });
  return r.json() as { state: SyncPayload | null; t: number };
}

/** Stores a copy on the server as another device would. */
async function pushFromElsewhere(state: SyncPayload, t: number): Promise<void> {
  // No `base` is sent, and the request bypasses `line.puts`, which keeps that list to this page's
  // pushes.
  const r = await app.app.inject({ method: 'PUT', url: '/api/state', headers: { cookie }, payload: { state, t } });
  // Stops the test at its setup if the server refuses the copy, instead of letting a later
  // expectation fail for an unclear reason.
  expect(r.statusCode).toBe(200);
}

/** Lets the server answer every request sent so far, and the page take the replies. */
// Not the shared flush: the in-process server answers on real turns of the event loop, between the fake clock's steps.
async function settle(): Promise<void> {
  // One step of the page can chain several requests, such as a refused PUT followed by a GET, and
  // each needs several turns of the loop. Ten rounds leave room for such a chain.
  for (let i = 0; i < 10; i++) {
    // `setImmediate` is left out of the faked functions in `beforeEach`, so this waits for a real
    // turn of the loop in which the server can work.
    await new Promise((done) => setImmediate(done));
    // Runs page timers that are due now and the promise callbacks behind them, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the page's clock on in steps of 100 ms; the server answers at once, as on a fast line. */
async function elapse(ms: number): Promise<void> {
  // Replies already on their way are taken at the current time, before the clock moves.
  // `elapse(0)` does just this much.
  await settle();
  // Small steps let a reply that starts a new timer do so at about the right moment; one big jump
  // would date it at the end. With 250 the steps are 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) {
    await vi.advanceTimersByTimeAsync(Math.min(100, left));
    await settle();
  }
}

const hive = (id: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id, name: 'Rozod ' + id, ...extra });

const stored = () => JSON.parse(localStorage.getItem(stateStorageKey) || 'null');
const synct = () => JSON.parse(localStorage.getItem(syncStampKey) || 'null') as number | null;

/**
 * Puts the page in the state of a device that has just loaded: the store is written first, because
 * `loadState` reads it into `appState`. A null `syncedAt` removes the key, which stands for a
 * device that never synced.
 */
function startDevice(state: Record<string, unknown>, syncedAt: number | null) {
  localStorage.setItem(stateStorageKey, JSON.stringify(state));
  if (syncedAt === null) localStorage.removeItem(syncStampKey);
  else localStorage.setItem(syncStampKey, JSON.stringify(syncedAt));
  loadState();
}

beforeAll(async () => {
  // The server reads the test's clock, so sessions and stamps follow the faked date.
  app = await testAppOnFile('sync', { now: () => Date.now() + serverClockOffset });
});
afterAll(() => app.close());

beforeEach(() => {
  // The server's own waits (request parsing) stay real; the page's timers and clock are the test's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Set before the sign-in below, because the server's clock is derived from this faked date.
  vi.setSystemTime(new Date('2025-05-01T10:00:00Z'));
  loadPageMarkup();
  // Must come before `loadState`, or the state left by the previous test would be loaded again.
  localStorage.clear();
  loadState();
  line = { puts: [], next: [], held: [] };
  // A beekeeper of their own for each test: the server starts without a copy.
  cookie = signedInUser(app.db, `sync${++users}@example.dz`).cookie;
  vi.stubGlobal('fetch', vi.fn(pageFetch));
  // The session is put past its first reconciliation with nothing in flight, since pushes are
  // dropped while `ready` is false or `pulling` is true.
  Object.assign(session, { user: { id: 1 }, ready: true, pulling: false, busy: false, dirty: false, timer: null });
  install();
  services.offlineMode = () => false;
});
afterEach(() => {
  // Runs while the fake `clearTimeout` is still installed; the real one does not know the fake
  // timers.
  resetSyncTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  session.user = null;
});

describe('push after saves', () => {
  it('sends one PUT 1200 ms after the last of a burst, with the last save stamp', async () => {
    // Saves fall at 0, 200, 400, 600 and 800 ms, and the loop ends at 1000. The quiet time counts
    // from the last save, so the push is due at 2000: nothing is sent at 1900, one push is out by
    // 2100.
    for (let i = 0; i < 5; i++) {
      saveState();
      await elapse(200);
    }
    const lastStamp = stored().t;
    await elapse(900);
    expect(line.puts).toHaveLength(0);
    await elapse(200);
    expect(line.puts).toHaveLength(1);
    expect(line.puts[0]!.t).toBe(lastStamp);
    expect(synct()).toBe(lastStamp);
  });

  it('drops pushes without a user, before the first reconciliation and while adopting', async () => {
    // Each row spoils one condition of an otherwise working session, so each is shown to block the
    // push by itself.
    for (const s of [{ user: null }, { ready: false }, { pulling: true }]) {
      Object.assign(session, { user: { id: 1 }, ready: true, pulling: false }, s);
      cloudPush(Date.now());
      await elapse(1300);
    }
    expect(line.puts).toHaveLength(0);
  });

  it('sends the settings without the device-only photos', () => {
    appState.set = { photo: 'data:x', photos: { a1: 'data:y' }, model: 'warre' };
    const p = syncPayload(42);
    // The order of the keys is checked as well, since two arrays are compared.
    expect(Object.keys(p)).toEqual(['t', 'set', 'hives', 'cur', 'apiaries']);
    expect(p.set).toEqual({ model: 'warre' });
    // The photos are left out of a copy; removing them from `appState.set` itself would lose them
    // on the device.
    expect(appState.set.photos).toBeDefined();
  });

  it('waits for a slow reply, then pushes again with the time of the reply', async () => {
    // Holds the first request, so the push asked for at 2000 comes due while the first is still
    // busy. It is then noted in `session.dirty` and no second request is sent.
    line.next.push('hold');
    cloudPush(1000);
    await elapse(1200);
    cloudPush(2000);
    await elapse(1200);
    expect(line.puts).toHaveLength(0);
    expect(session.dirty).toBe(true);
    // Changes the date without firing timers, so the reply appears to arrive ten minutes later.
    // The follow-up push must carry this time and not the 2000 it was asked with.
    vi.setSystemTime(new Date('2025-05-01T10:10:00Z'));
    line.held.shift()!();
    await elapse(0);
    expect(line.puts).toHaveLength(1);
    await elapse(1200);
    expect(line.puts).toHaveLength(2);
    expect(line.puts[1]!.t).toBe(new Date('2025-05-01T10:10:00Z').getTime());
  });

  it('keeps the change when the network drops, shows the sending text, and retries 15 s later', async () => {
    // A stamp older than the save makes the change count as unsent. Without any stamp the banner
    // would not show the sending text, as the banner table below states.
    localStorage.setItem(syncStampKey, '1');
    appState.insp.push({ id: 'i1', date: '2025-05-01', force: 3 } as never);
    saveState();
    line.next.push('offline');
    await elapse(1200);
    expect(line.puts).toHaveLength(0);
    expect(document.getElementById('offb')!.textContent).toBe(SENDING_TEXT);
    expect(document.getElementById('offb')!.className).toBe('on');
    // The retry waits 15 s and then goes through the usual quiet time of 1200 ms.
    await elapse(15_000 + 1200);
    expect(line.puts).toHaveLength(1);
    expect(hasUnsentChanges()).toBe(false);
    expect(document.getElementById('offb')!.className).toBe('');
  });

  it('pushes a save made while the push waited under that save\'s stamp, so nothing counts as unsent once it is up', async () => {
    localStorage.setItem(syncStampKey, '0');
    // A push of the blank state asks for the server's copy first; the reply is slow.
    line.next.push('hold');
    cloudPush(Date.now());
    await elapse(1200);
    // Sets the save's stamp 300 ms apart from the waiting push's, so the check on `t` can tell
    // which of the two was used.
    await elapse(300);
    appState.insp.push({ id: 'i1', date: '2025-05-01', force: 3, note: 'Avant la panne' } as never);
    saveState();
    line.held.shift()!();
    await elapse(0);
    // The PUT is built when the held reply arrives, so it already contains the new inspection.
    // Sent under the older stamp, it would leave the stored `t` above the synced one and the
    // change would look unsent although the server has it.
    expect(line.puts).toHaveLength(1);
    expect(line.puts[0]!.state.hives[0]!.insp.map((i) => i.note)).toEqual(['Avant la panne']);
    expect([line.puts[0]!.t, synct()]).toEqual([stored().t, stored().t]);
    expect(hasUnsentChanges()).toBe(false);
    // Offline mode has two texts, and the plain one appears only when nothing is unsent, so the
    // banner confirms the stamps from the user's side.
    services.offlineMode = () => true;
    updateOfflineBanner();
    expect(document.getElementById('offb')!.textContent).toBe(OFFLINE_TEXT);
  });

  it('returns to the sign-in card on 401', async () => {
    line.next.push(401);
    cloudPush(5);
    await elapse(1200);
    expect(session.user).toBeNull();
    expect(session.ready).toBe(false);
    expect(document.getElementById('auth')!.hidden).toBe(false);
    expect(document.getElementById('aforms')!.hidden).toBe(false);
  });
});

describe('a refused push (409)', () => {
  it('merges the server copy with the device changes instead of losing them, and pushes the result', async () => {
    // The device synced at 1000, then recorded an inspection; another device pushed at 5000.
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'Rucher 1' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    await pushFromElsewhere(
      {
        t: 5000,
        set: { rem: [{ id: 'r-other', date: '2025-05-02', text: 'Nourrir', done: false }] },
        apiaries: [{ id: 'a1', name: 'Rucher 1' }],
        hives: [hive('h1', { name: 'Renamed elsewhere' })],
        cur: 'h1',
      } as SyncPayload,
      5000,
    );
    // `appState.insp` is the current hive's own list, so this also adds the inspection to h1.
    appState.insp.push({ date: '2025-05-01', force: 4 } as never);
    saveState();
    await elapse(1200);
    // `base` names the server copy the device last knew. The server holds 5000 by now, so a push
    // based on 1000 is refused.
    expect(line.puts[0]!.base).toBe(1000);
    // Refused, fetched, merged: both changes are kept on the device.
    const h1 = appState.hives.find((h) => h.id === 'h1')!;
    expect(h1.name).toBe('Renamed elsewhere');
    expect(h1.insp).toHaveLength(1);
    // The merge builds new hives, so `appState.insp` has to point at the merged list. If it kept
    // the old array, later inspections would be written where no save finds them.
    expect(appState.insp).toBe(h1.insp);
    expect(appState.set.rem).toHaveLength(1);
    // The synced stamp is that of the copy taken in, not that of the merge. The merged state
    // therefore still counts as unsent until its own push 1200 ms later.
    expect(synct()).toBe(5000);
    await elapse(1200);
    const kept = await serverCopy();
    expect(kept.t).toBeGreaterThan(5000);
    expect(kept.state!.hives[0]!.insp).toHaveLength(1);
    expect(kept.state!.set.rem).toHaveLength(1);
    expect(hasUnsentChanges()).toBe(false);
  });

  it('lets the owners of records join the twins two devices made before the merge is taken and pushed', async () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'R' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    await pushFromElsewhere({ t: 5000, set: { stock: [{ id: 's1', name: 'Sucre' }] }, apiaries: [{ id: 'a1', name: 'R' }], hives: [hive('h1')], cur: 'h1' } as SyncPayload, 5000);
    services.joinTwins = vi.fn((state) => {
      state.set.stock = (state.set.stock as unknown[]).slice(0, 1);
      return 1;
    });
    try {
      settingsList('stock').push({ id: 's2', name: 'sucre' });
      saveState();
      // Covers two quiet times, 1200 ms before the refused push and 1200 ms before the merged one.
      await elapse(2500);
      expect(services.joinTwins).toHaveBeenCalledOnce();
      expect(appState.set.stock).toHaveLength(1);
      expect((await serverCopy()).state!.set.stock).toHaveLength(1);
    } finally {
      // `services` is shared, so a hook left behind would run in the merges of later tests.
      delete services.joinTwins;
    }
  });

  it('stamps the merge after the server copy even when this device’s clock is behind', async () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'R' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    const ahead = Date.now() + 120_000; // within what the server allows a clock ahead
    await pushFromElsewhere({ t: ahead, set: {}, apiaries: [{ id: 'a1', name: 'R' }], hives: [hive('h1')], cur: 'h1' } as SyncPayload, ahead);
    saveState();
    await elapse(2500);
    // The device's own time is still almost two minutes below the server's stamp, so the merge
    // takes the server's stamp plus one. A stamp from the device's clock would be older than the
    // copy it replaces.
    expect((await serverCopy()).t).toBe(ahead + 1);
    expect(hasUnsentChanges()).toBe(false);
  });
});

describe('merge', () => {
  // The pair is built to differ in each way the merge must settle: h1 on both sides with different
  // fields, h3 and a2 only on the device, h2 only on the server, and a conflicting `model`.
  const local = {
    t: 10,
    set: { rem: [{ id: 'r1', text: 'a' }, { id: 'r2', text: 'b' }], model: 'warre' },
    apiaries: [{ id: 'a1', name: 'A' }, { id: 'a2', name: 'Local only' }],
    hives: [
      hive('h1', { name: 'Device name', bx: 12, cap: { t: 30, h: 50 }, insp: [{ date: '2025-04-01' } as never, { date: '2025-04-02' } as never] }),
      hive('h3', { name: 'New on device' }),
    ],
    cur: 'h3',
  };
  const remote = {
    t: 20,
    set: { rem: [{ id: 'r1', text: 'a (server)' }], model: 'dadant' },
    apiaries: [{ id: 'a1', name: 'A' }],
    hives: [hive('h1', { name: 'Server name', cap: { t: 25 }, insp: [{ date: '2025-04-01' } as never] }), hive('h2')],
    cur: 'h2',
  };

  it('keeps the server value field by field and joins lists and records', () => {
    // The text taken before the merge shows that neither input is changed by it.
    const before = JSON.stringify([local, remote]);
    const m = mergeServerAndLocalState(remote as never, local as never);
    expect(JSON.stringify([local, remote])).toBe(before);
    expect(m.apiaries.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(m.hives.map((h) => h.id)).toEqual(['h1', 'h2', 'h3']);
    const h1 = m.hives[0]!;
    expect(h1.name).toBe('Server name');
    expect(h1.insp.map((i) => i.date)).toEqual(['2025-04-01', '2025-04-02']);
    // Inside `cap` the server's 25 replaces the device's 30, while `h` exists only on the device
    // and is kept.
    expect(h1.cap).toEqual({ t: 25, h: 50 });
    // Set only on the device's h1, yet not carried over, unlike the missing field inside `cap`.
    expect(h1.bx).toBeUndefined();
    expect(m.set.rem).toEqual([{ id: 'r1', text: 'a (server)' }, { id: 'r2', text: 'b' }]);
    expect(m.set.model).toBe('dadant');
    expect(m.cur).toBe('h2');
    // The result keeps the server's stamp; the newer one is given later, when the merge is to be
    // pushed.
    expect(m.t).toBe(20);
  });

  it('keeps a hive deleted on the device deleted, and brings back one the device never had', () => {
    // The deletion mark is what tells a removed hive from an unknown one. It names the list in `l`
    // and holds the hive's id as 'ih1' for h1.
    const deleted = { ...local, set: { ...local.set, del: [{ id: 'ih1', t: Date.now(), l: 'hives' }] }, hives: [hive('h3')] };
    expect(mergeServerAndLocalState(remote as never, deleted as never).hives.map((h) => h.id)).toEqual(['h2', 'h3']);
    // Same hives, but no mark: the missing h1 is taken as one this device never received, so the
    // server's is kept.
    const never = mergeServerAndLocalState(remote as never, { ...local, hives: [hive('h3')] } as never);
    expect(never.hives.map((h) => h.id)).toEqual(['h1', 'h2', 'h3']);
  });

  it('takes each merged hive’s history snapshot again, so the next save tells nothing the other side told', () => {
    services.hiveSnapshot = (h) => ({ n: h.name, i: h.insp.length });
    try {
      // Gives each hive an outdated snapshot with a count of 0, so a snapshot merely copied from
      // either side is recognised.
      const withSnaps = (s: typeof local, n: string) => ({ ...s, hives: s.hives.map((h) => ({ ...h, snap: { n, i: 0 } })) });
      const m = mergeServerAndLocalState(withSnaps(remote as never, 'server') as never, withSnaps(local, 'device') as never);
      // h1 has the server's name and the two joined inspections, a combination neither side's
      // snapshot had.
      expect(m.hives.map((h) => h.snap)).toEqual([{ n: 'Server name', i: 2 }, { n: 'Rozod h2', i: 0 }, { n: 'New on device', i: 0 }]);
    } finally {
      delete services.hiveSnapshot;
    }
  });

  it('takes an older single-hive server copy’s inspections and harvests into its hive', () => {
    // The old form has no `hives`; its inspections, harvests and `hausses` sit at the top level.
    const old = { t: 30, set: {}, apiaries: [{ id: 'a1', name: 'A' }], hausses: 3, insp: [{ date: '2020-05-01' }], rec: [{ date: '2020-06-01', kg: 9 }] };
    const m = mergeServerAndLocalState(old as never, local as never);
    const h1 = m.hives.find((h) => h.id === 'h1')!;
    // The server's entries come first, then the device's that it lacks, as in the other joined
    // lists.
    expect(h1.insp.map((i) => i.date)).toEqual(['2020-05-01', '2025-04-01', '2025-04-02']);
    expect(h1.rec).toHaveLength(1);
    adoptServerState(old as never);
    expect(appState.hives.map((h) => [h.id, h.hausses, h.insp.length, h.rec.length])).toEqual([['h1', 3, 1, 1]]);
    expect(appState.rec).toBe(appState.hives[0]!.rec);
  });

  // With the same id the first list wins, so `x: 1` is dropped. Records without an id, or with a
  // null one, are compared by content, while 0 is an id of its own. A side that is no list counts
  // as empty.
  it.each([
    [[{ id: 1 }, { id: 2 }], [{ id: 2, x: 1 }, { id: 3 }], [{ id: 1 }, { id: 2 }, { id: 3 }]],
    [[{ a: 1 }], [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    [[{ id: null, a: 1 }], [{ id: null, a: 1 }, { id: 0 }], [{ id: null, a: 1 }, { id: 0 }]],
    [undefined, [{ id: 'x' }], [{ id: 'x' }]],
    [[{ id: 'x' }], 'not a list', [{ id: 'x' }]],
  ])('unionById(%j, %j) gives %j', (a, b, out) => {
    expect(unionById(a as never, b)).toEqual(out);
  });
});

describe('adoption', () => {
  it('keeps the device photos and the local apiaries when the server copy has none', () => {
    appState.set = { photos: { a1: 'data:p' }, photo: 'data:q' };
    const apiaries = appState.apiaries;
    // The hive refers to an apiary that does not exist and has no `col`; adoption must repair
    // both, giving it the first local apiary and an empty object.
    adoptServerState({ t: 77, set: { model: 'warre' }, apiaries: [], hives: [hive('h9', { api: 'gone', col: undefined as never })], cur: '' });
    expect(appState.set).toEqual({ model: 'warre', photos: { a1: 'data:p' }, photo: 'data:q' });
    expect(appState.apiaries).toBe(apiaries);
    expect(appState.cur).toBe('h9');
    expect(appState.hives[0]!.api).toBe(apiaries[0]!.id);
    expect(appState.hives[0]!.col).toEqual({});
    // Saved under the server's stamp. A new stamp would make the adopted copy look like a change
    // made on this device.
    expect(stored().t).toBe(77);
  });
});

describe('adoption of a damaged server copy', () => {
  it('takes only the records of its lists and keeps the local hives when none is left', () => {
    const local = appState.hives;
    adoptServerState({ t: 5, set: {}, apiaries: [null, { id: 'a1', name: 'S' }] as never, hives: [null, 'h'] as never, cur: 'h' });
    // The very same array is kept: a copy whose hives are all unreadable must not leave the device
    // without hives, even though its one good apiary is taken.
    expect(appState.hives).toBe(local);
    expect(appState.apiaries.map((a) => a.name)).toEqual(['S']);
    adoptServerState({ t: 6, set: {}, apiaries: [], hives: [null, hive('h7', { insp: [null, 'x'] as never })] as never, cur: 'h7' });
    expect(appState.hives.map((h) => h.id)).toEqual(['h7']);
    // Entries that are not records are dropped inside a hive as well, and the hive itself
    // survives.
    expect(appState.insp).toEqual([]);
    expect(appState.insp).toBe(appState.hives[0]!.insp);
  });
});

describe('reconciliation at session start', () => {
  const srv = (t: number) => ({ t, state: { t, set: {}, apiaries: [{ id: 'a1', name: 'S' }], hives: [hive('hs')], cur: 'hs' } });
  const device = { set: {}, apiaries: [{ id: 'a1', name: 'D' }], hives: [hive('hd')], cur: 'hd' };

  // L above S means unsent changes, and a reply stamp above S means the server moved on. In the
  // merge row 300 > 100 and 200 > 100, so both sides changed. In the next row the server still
  // stands at 200, so a push loses nothing. A new device adopts 50 over its own 100, because its
  // local state was never synced.
  it.each([
    // name, local t, synced, server reply, first on device, expected
    ['new device adopts the server copy', 100, null, srv(50), true, 'adopt'],
    ['unsent changes, server moved on: merge', 300, 100, srv(200), false, 'merge'],
    ['unsent changes, server not moved: push with own stamp', 300, 200, srv(200), false, 'push'],
    ['no unsent, local newer on a known device: push', 300, 300, srv(200), false, 'push'],
    ['no unsent, local older: adopt', 200, 200, srv(300), false, 'adopt'],
    ['no server copy: push', 300, null, { t: 0, state: null }, true, 'push'],
  ] as const)('%s', async (_name, L, S, reply, first, expected) => {
    startDevice({ ...device, t: L }, S);
    reconcileWithServer(reply as never, first);
    await elapse(1200);
    const ids = appState.hives.map((h) => h.id);
    if (expected === 'adopt') {
      expect(ids).toEqual(['hs']);
      expect(line.puts).toHaveLength(0);
      expect(synct()).toBe(reply.t);
    } else if (expected === 'merge') {
      expect(ids).toEqual(['hs', 'hd']);
      expect(line.puts).toHaveLength(1);
      // The merge is stamped when it is made, and the clock has moved 1200 ms since.
      expect(line.puts[0]!.t).toBe(Date.now() - 1200);
    } else {
      expect(ids).toEqual(['hd']);
      expect(line.puts).toHaveLength(1);
      // A plain push keeps the stamp of the save, so device and server agree on it afterwards.
      expect(line.puts[0]!.t).toBe(L);
    }
  });

  it('writes the synced stamp as the smaller of the two when it was absent', () => {
    startDevice({ ...device, t: 300 }, null);
    reconcileWithServer({ t: 0, state: null }, true);
    // The smaller of 300 and 0. Taking 300 would mark the local state as synced although the
    // server has nothing.
    expect(synct()).toBe(0);
  });
});

describe('pull when the page is visible again', () => {
  it('adopts a newer server copy and ignores one that is not newer', async () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 500 }, 500);
    const other = { t: 400, set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('hx')], cur: 'hx' } as SyncPayload;
    // Older than the device's 500, so the first pull must leave h1 in place; 900 is then newer,
    // and with nothing unsent the copy is adopted outright.
    await pushFromElsewhere(other, 400);
    await pullWhenVisible();
    expect(appState.hives.map((h) => h.id)).toEqual(['h1']);
    await pushFromElsewhere({ ...other, t: 900 }, 900);
    await pullWhenVisible();
    expect(appState.hives.map((h) => h.id)).toEqual(['hx']);
    expect(synct()).toBe(900);
  });

  it('merges a newer server copy with unsent changes instead of dropping them', async () => {
    // The stored 700 is above the synced 500, so this device has unsent changes and the server's
    // 900 may not simply replace them.
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 700 }, 500);
    await pushFromElsewhere({ t: 900, set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('hx')], cur: 'hx' } as SyncPayload, 900);
    await pullWhenVisible();
    expect(appState.hives.map((h) => h.id)).toEqual(['hx', 'h1']);
    await elapse(1200);
    expect((await serverCopy()).state!.hives.map((h) => h.id)).toEqual(['hx', 'h1']);
  });

  it('returns to the sign-in card on 401', async () => {
    line.next.push(401);
    await pullWhenVisible();
    expect(session.user).toBeNull();
  });
});

describe('offline banner', () => {
  const banner = () => document.getElementById('offb')!;
  // The stored state is stamped 50 in each row, so a synced stamp of 1 means unsent changes and
  // 9999 means none. Null stands for a device that never synced.
  it.each([
    ['offline mode with unsent changes', true, true, 1, 'on off', OFFLINE_UNSENT_TEXT],
    ['offline mode, nothing unsent', true, true, 9999, 'on off', OFFLINE_TEXT],
    ['online with unsent changes', false, true, 1, 'on', SENDING_TEXT],
    ['online, nothing unsent', false, true, 9999, '', ''],
    ['never synced: no sending text', false, true, null, '', ''],
    ['unsent but nobody signed in', false, false, 1, '', ''],
  ] as const)('%s', (_n, offline, user, synced, cls, text) => {
    services.offlineMode = () => offline;
    session.user = user ? { id: 1 } : null;
    localStorage.setItem(stateStorageKey, JSON.stringify({ t: 50 }));
    if (synced === null) localStorage.removeItem(syncStampKey);
    else localStorage.setItem(syncStampKey, String(synced));
    updateOfflineBanner();
    expect(banner().className).toBe(cls);
    expect(banner().textContent).toBe(text);
    expect(banner().getAttribute('role')).toBe('status');
    expect(document.querySelectorAll('#offb')).toHaveLength(1);
  });
});

describe('push before logout', () => {
  it('sends a waiting push at once and reports whether everything went up', async () => {
    localStorage.setItem(syncStampKey, '1');
    saveState();
    // Not awaited yet: the promise needs the turns that `elapse(0)` gives the server. No time
    // passes, so the push cannot have waited for the 1200 ms timer.
    const done = pushNowAndWait(4000);
    await elapse(0);
    expect(await done).toBe(true);
    expect(line.puts).toHaveLength(1);
    // Moves the clock so that the next save gets a later stamp than the one just synced and counts
    // as unsent.
    await elapse(10);
    saveState();
    line.next.push('offline');
    const failed = pushNowAndWait(4000);
    await elapse(0);
    expect(await failed).toBe(false);
  });
});

describe('a device whose store was damaged', () => {
  const tenInspections = () =>
    ({
      t: 5000,
      set: { lots: [{ id: 'l1', num: 'LOT-2025-001' }] },
      apiaries: [{ id: 'a1', name: 'A' }],
      hives: [hive('h1', { insp: Array.from({ length: 10 }, (_, i) => ({ id: 'i' + i, date: '2025-04-0' + (i % 9) })) as never })],
      cur: 'h1',
    }) as SyncPayload;

  it('takes the server copy at session start instead of pushing an empty state', async () => {
    await pushFromElsewhere(tenInspections(), 5000);
    const text = JSON.stringify(tenInspections());
    startDevice({} as never, 5000);
    // Replaces the stored state by JSON cut off in the middle, which cannot be parsed. Its `t` of
    // 10000 is above the synced 5000, so judged by the stamp alone this device would seem to have
    // changes to push.
    localStorage.setItem(stateStorageKey, '{"t":10000,' + text.slice(1, text.length / 2));
    loadState();
    expect(appState.insp).toHaveLength(0);
    reconcileWithServer(await serverCopy(), false);
    // Long enough for a wrong push of the empty state to go out and show on the server.
    await elapse(2500);
    expect(appState.insp).toHaveLength(10);
    expect((await serverCopy()).state!.hives[0]!.insp).toHaveLength(10);
    // The unreadable text is set aside under a key of its own, so the next save does not destroy
    // it.
    expect(localStorage.getItem('rozod-damaged')).toContain('"t":10000');
  });

  it('never replaces a server copy holding records by one holding none without taking it in', async () => {
    await pushFromElsewhere(tenInspections(), 5000);
    // The synced stamp equals the server's 5000, so the stamp check would let this push through
    // and the ten inspections would be lost. The page has to notice the missing records itself and
    // take the server's copy in first.
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 6000 }, 5000);
    saveState();
    await elapse(2500);
    // `every` would also pass with no push at all, so the server's copy and the device are checked
    // as well.
    expect(line.puts.every((p) => p.state.hives[0]!.insp.length === 10)).toBe(true);
    expect((await serverCopy()).state!.hives[0]!.insp).toHaveLength(10);
    expect(appState.insp).toHaveLength(10);
  });

  it('still empties the server copy when the device deleted every record itself', async () => {
    await pushFromElsewhere(tenInspections(), 5000);
    // Unlike the test above, the device loads the records first and then removes them, so the
    // empty state is the user's own doing and must reach the server.
    startDevice(tenInspections() as never, 5000);
    // Empties the array in place. Assigning a new one would leave the hive's own list full.
    appState.insp.splice(0);
    appState.set.lots = [];
    saveState();
    await elapse(2500);
    expect((await serverCopy()).state!.hives[0]!.insp).toHaveLength(0);
    expect(hasUnsentChanges()).toBe(false);
  });
});

describe('a server that cannot save', () => {
  it('is tried again with a growing delay, and the pill says the server could not save', async () => {
    localStorage.setItem(syncStampKey, '1');
    appState.insp.push({ id: 'i1', date: '2025-05-01', force: 3 } as never);
    saveState();
    // Two failures in a row: the first retry comes after 15 s, the second after 30 s, each
    // followed by the 1200 ms quiet time.
    line.next.push(500, 500);
    await elapse(1200);
    expect(document.getElementById('offb')!.textContent).toBe(SERVER_FAILED_TEXT);
    await elapse(15_000 + 1200); // second try: refused again
    expect(line.puts).toHaveLength(0);
    // 29 s is still short of the second delay; the next 1000 + 1200 ms complete it.
    await elapse(29_000);
    expect(line.puts).toHaveLength(0); // the third waits 30 s
    await elapse(1000 + 1200);
    expect(line.puts).toHaveLength(1);
    expect(hasUnsentChanges()).toBe(false);
    expect(document.getElementById('offb')!.className).toBe('');
  });

  // The delay doubles from 15 s and stops at five minutes: doubling alone would give 7680 s after
  // ten failures.
  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [10, 300_000],
  ])('after %i failures in a row waits %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});

describe('a device whose clock runs ahead', () => {
  it('takes the stamp the server kept, so its next push is judged against the right copy', async () => {
    localStorage.setItem(syncStampKey, '1');
    appState.insp.push({ id: 'i1', date: '2025-05-01', force: 3 } as never);
    // Puts the server a year behind, which makes the page's stamp lie far in the server's future.
    serverClockOffset = -365 * 24 * 3600_000;
    try {
      saveState();
      await elapse(1200);
      expect(line.puts).toHaveLength(1);
      const kept = synct()!;
      // The server keeps a stamp at most five minutes ahead of its own clock, so the page's is cut
      // down to that. The device must take over the kept stamp for its state and its synced key
      // alike; with its own it would go on naming a copy the server does not have.
      expect(kept).toBeLessThanOrEqual(Date.now() + serverClockOffset + 5 * 60_000);
      expect(kept).toBeGreaterThan(Date.now() + serverClockOffset);
      expect(stored().t).toBe(kept);
      expect(hasUnsentChanges()).toBe(false);
    } finally {
      // The offset is a module variable, so it would otherwise shift the server's clock in later
      // tests.
      serverClockOffset = 0;
    }
  });
});

describe('a full device store', () => {
  it('pushes at once and says that the changes are kept only until the network or room returns', async () => {
    localStorage.setItem(syncStampKey, '1');
    const original = Storage.prototype.setItem;
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // Only the state itself finds no room; the synced stamp and other keys can still be written.
      if (key === stateStorageKey) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    try {
      // Queued before the save, because with a full store the push goes out without waiting.
      line.next.push('offline');
      appState.insp.push({ id: 'i1', date: '2025-05-01', force: 3 } as never);
      saveState();
      expect(document.getElementById('offb')!.textContent).toBe(MEMORY_ONLY_TEXT);
      expect(hasUnsentChanges()).toBe(true);
      await elapse(0);
      expect(line.puts).toHaveLength(0); // the network was gone
      // 15.2 s would be too short for a retry followed by the quiet time, which needs 16.2 s.
      await elapse(15_000 + 200); // the retry, sent at once: no quiet time
      expect(line.puts).toHaveLength(1);
      expect(line.puts[0]!.state.hives[0]!.insp).toHaveLength(1);
      // Nothing was ever written to the store, so once the server has the change it must not count
      // as unsent.
      expect(hasUnsentChanges()).toBe(false);
    } finally {
      setItem.mockRestore();
    }
  });
});

describe('two tabs of one device', () => {
  it('a save takes in what the other tab saved since, so neither overwrites the other', async () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    // The other tab saved a lot and a reminder meanwhile.
    const other = JSON.parse(localStorage.getItem(stateStorageKey)!);
    // Written straight to the store, so `appState` in this tab does not know of it. The save below
    // has to read the store again before writing, or l1 and the reminder would be overwritten.
    other.t = 2000;
    other.set = { lots: [{ id: 'l1', maj: 2000 }], rem: [{ id: 'r1', text: 'Nourrir', maj: 2000 }] };
    localStorage.setItem(stateStorageKey, JSON.stringify(other));
    settingsList('lots').push({ id: 'l2' });
    saveState();
    expect((stored().set.lots as { id: string }[]).map((l) => l.id).sort()).toEqual(['l1', 'l2']);
    expect(stored().set.rem).toHaveLength(1);
    await elapse(1200);
    expect(((await serverCopy()).state!.set.lots as unknown[]).length).toBe(2);
  });

  it('saves again, and pushes, its own saved record that the other tab’s save was made without', async () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    settingsList('lots').push({ id: 'l1' });
    saveState();
    await elapse(1200);
    expect(((await serverCopy()).state!.set.lots as unknown[]).length).toBe(1);
    // The other tab saved from the state before this one's lot: its page was writing a save of
    // its own when it heard of this one. Its push would carry its text to the server.
    const other = { set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1', { insp: [{ id: 'i-other', date: '2025-05-01', maj: Date.now() }] } as never)], cur: 'h1', t: Date.now() };
    localStorage.setItem(stateStorageKey, JSON.stringify(other));
    // The other tab's state is stamped with the current time, so the clock must move for this
    // tab's answering save to get a later stamp.
    await elapse(10);
    // Browsers send this event only to other tabs, never to the one that wrote, so the test raises
    // it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: stateStorageKey }));
    expect(appState.insp.map((i) => i.id)).toEqual(['i-other']);
    // Written where the other tab reads it, so that neither its page nor its push loses the lot.
    expect((stored().set.lots as { id: string }[]).map((l) => l.id)).toEqual(['l1']);
    expect(stored().hives[0].insp.map((i: { id: string }) => i.id)).toEqual(['i-other']);
    // A later stamp makes the joined state count as newer than the other tab's save, and as
    // unsent.
    expect(stored().t).toBeGreaterThan(other.t);
    await elapse(1200);
    const server = (await serverCopy()).state!;
    expect((server.set.lots as { id: string }[]).map((l) => l.id)).toEqual(['l1']);
    expect(server.hives[0]!.insp.map((i) => i.id)).toEqual(['i-other']);
  });

  it('the storage event takes the other tab’s save in at once', () => {
    startDevice({ set: {}, apiaries: [{ id: 'a1', name: 'A' }], hives: [hive('h1')], cur: 'h1', t: 1000 }, 1000);
    const other = JSON.parse(localStorage.getItem(stateStorageKey)!);
    other.t = 2000;
    other.hives[0].insp = [{ id: 'i-other', date: '2025-05-01', maj: 2000 }];
    localStorage.setItem(stateStorageKey, JSON.stringify(other));
    // No `elapse` follows: the other tab's inspection must be in `appState` as soon as the handler
    // returns.
    window.dispatchEvent(new StorageEvent('storage', { key: stateStorageKey }));
    expect(appState.insp.map((i) => i.id)).toEqual(['i-other']);
  });
});

