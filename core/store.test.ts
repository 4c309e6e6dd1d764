/*
 * Exercises the device store, and the state saved through it, on a fake browser database that can
 * hold back or refuse writes. A new page is imitated by importing the module afresh: its memory
 * and queues start empty, while the fake database and the key store keep what the last page left.
 * Database writes leave in a later task, so a test either flushes the store to see the outcome or
 * looks earlier, to catch a text still waiting or in an open transaction. The database must be
 * stubbed before the import, which opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIndexedDb, type FakeDatabaseControl } from '../testing/fakeidb';

// Each test opens the store as a new page would, on the database the test gives it.
let idb: FakeDatabaseControl;
type Store = typeof import('./store');

async function openStore(): Promise<Store> {
  // Without the reset the import would return the module already loaded, its memory still filled,
  // and reading a text back would prove nothing about the database.
  vi.resetModules();
  const store = await import('./store');
  await store.deviceStoreReady;
  return store;
}

const rows = () => idb.data.get('rozod-store')?.get('kv') ?? new Map();

beforeEach(() => {
  localStorage.clear();
  idb = fakeIndexedDb();
  vi.stubGlobal('indexedDB', idb.factory);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('device store on the browser database', () => {
  it('moves the key store’s state into the database once it is kept there, and reads it back at the next start', async () => {
    localStorage.setItem('rozod-v1', '{"t":5}');
    localStorage.setItem('rozod-synct', '5');
    idb.hold = true;
    const store = await openStore();
    expect(store.usesDatabase()).toBe(true);
    // Served from memory: the database had no such key, so opening took the key store's copy and
    // queued its move.
    expect(store.readText('rozod-v1')).toBe('{"t":5}');
    // Not yet in the database: the older copy stays where it is.
    expect(localStorage.getItem('rozod-v1')).toBe('{"t":5}');
    idb.hold = false;
    idb.release();
    await store.flushDeviceStore();
    expect(localStorage.getItem('rozod-v1')).toBeNull();
    expect(rows().get('rozod-v1')).toBe('{"t":5}');
    // Small values stay in the key store.
    expect(store.readText('rozod-synct')).toBe('5');
    expect(store.writeText('rozod-synct', '6')).toBe(true);
    expect(localStorage.getItem('rozod-synct')).toBe('6');
    expect(rows().has('rozod-synct')).toBe(false);

    const again = await openStore();
    expect(again.readText('rozod-v1')).toBe('{"t":5}');
  });

  it('sends a text still waiting for its task when the page goes away, and the next page reads it', async () => {
    const store = await openStore();
    store.writeText('rozod-v1', '{"t":7}');
    // No task has run since the save: the page is being closed or reloaded.
    window.dispatchEvent(new Event('pagehide'));
    // The page's end sends the waiting text itself, ahead of the zero-delay task that would have
    // written it.
    expect(idb.asked.flat()).toEqual([['rozod-v1', '{"t":7}']]);
    const next = await openStore();
    expect(next.readText('rozod-v1')).toBe('{"t":7}');
  });

  it('keeps a save whose database write the page’s end dropped, in the key store until the database holds it', async () => {
    const store = await openStore();
    idb.hold = true;
    store.writeText('rozod-v1', '{"t":7}');
    // The write's task has run: its transaction is open when the page goes away.
    await new Promise((r) => setTimeout(r, 5));
    expect(idb.asked.flat()).toEqual([['rozod-v1', '{"t":7}']]);
    // Nothing is waiting any more, the text being in the open transaction, so this only makes the
    // key store copy and asks for no second write.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('rozod-v1')).toBe('{"t":7}');
    // The browser drops the open transaction with the page.
    idb.hold = false;
    const next = await openStore();
    expect(next.readText('rozod-v1')).toBe('{"t":7}');
    await next.flushDeviceStore();
    expect(rows().get('rozod-v1')).toBe('{"t":7}');
    expect(localStorage.getItem('rozod-v1')).toBeNull();
  });

  // Stamps decide: 5 against 9 keeps the database's text, 9 against 5 takes the key store's, and a
  // key store text that does not start with a stamp is taken without comparing. The extra "a":1
  // shows which copy was read.
  it.each([
    ['an older copy left by a page that went away', '{"t":5,"a":1}', '{"t":9}', '{"t":9}'],
    ['a newer copy left by a page that went away', '{"t":9,"a":1}', '{"t":5}', '{"t":9,"a":1}'],
    ['a copy without a save time (an older app)', '{"hives":[]}', '{"t":9}', '{"hives":[]}'],
  ])('at the start takes the newer of the key store and the database: %s', async (_, inKeyStore, inDatabase, taken) => {
    const first = await openStore();
    first.writeText('rozod-v1', inDatabase);
    await first.flushDeviceStore();
    localStorage.setItem('rozod-v1', inKeyStore);
    const next = await openStore();
    expect(next.readText('rozod-v1')).toBe(taken);
    await next.flushDeviceStore();
    expect(rows().get('rozod-v1')).toBe(taken);
    expect(localStorage.getItem('rozod-v1')).toBeNull();
  });

  it('holds a state far past the key store’s room, writing only the last of a burst', async () => {
    const store = await openStore();
    const big = '{"t":1,"hives":"' + 'x'.repeat(12_000_000) + '"}';
    // The key store of the browsers holds about five million characters; this one refuses more.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    idb.hold = true;
    // All three are set in one task, before the write's timer can run, so each replaces the one
    // waiting. True means memory took the text, not that the database has it.
    for (const t of [1, 2, 3]) expect(store.writeText('rozod-v1', big.replace('"t":1', `"t":${t}`))).toBe(true);
    idb.hold = false;
    idb.release();
    await store.flushDeviceStore();
    // The three saves of one burst went to the database as one, the last.
    expect(idb.writes.map((w) => w.map(([, v]) => String(v).slice(0, 6)))).toEqual([['{"t":3']]);
    expect((await openStore()).readText('rozod-v1')).toHaveLength(big.length);
  });

  it('tells the listener of a refused write and why, keeps the text for the page, and keeps the older copy where it was', async () => {
    localStorage.setItem('rozod-v1', '{"t":1}');
    idb.failWrites = 'QuotaExceededError';
    const store = await openStore();
    const heard: unknown[] = [];
    store.onWriteOutcome((...a) => heard.push(a));
    store.writeText('rozod-v1', '{"t":2}');
    await store.flushDeviceStore();
    expect(store.readText('rozod-v1')).toBe('{"t":2}');
    expect(heard).toContainEqual(['rozod-v1', false, 'full']);
    // A refused write leaves the move unfinished, so the old copy stays until a later write of
    // this key succeeds.
    expect(localStorage.getItem('rozod-v1')).toBe('{"t":1}');

    idb.failWrites = 'UnknownError';
    store.writeText('rozod-v1', '{"t":3}');
    await store.flushDeviceStore();
    expect(heard.at(-1)).toEqual(['rozod-v1', false, 'failed']);
    idb.failWrites = null;
    store.writeText('rozod-v1', '{"t":4}');
    await store.flushDeviceStore();
    expect(heard.at(-1)).toEqual(['rozod-v1', true, undefined]);
  });

  it('goes on after a wipe only once the database has forgotten the state', async () => {
    const store = await openStore();
    store.writeText('rozod-v1', '{"t":1}');
    await store.flushDeviceStore();
    localStorage.setItem('rozod-synct', '1');
    idb.hold = true;
    const next = vi.fn();
    // The small key goes from the key store at once. The large one leaves memory at once too, but
    // its removal from the database is queued, and `next` waits for that.
    store.forgetKeysThen(['rozod-v1', 'rozod-synct'], next);
    expect(store.readText('rozod-v1')).toBeNull();
    expect(localStorage.getItem('rozod-synct')).toBeNull();
    // Long enough for the write's task to run, far short of the 3000 ms after which the wipe goes
    // on regardless.
    await new Promise((r) => setTimeout(r, 5));
    expect(next).not.toHaveBeenCalled();
    // Later requests go through too: on a busy machine the wipe's own request may only be made
    // after this point, and would else wait for ever.
    idb.hold = false;
    idb.release();
    await store.flushDeviceStore();
    await Promise.resolve();
    expect(next).toHaveBeenCalledTimes(1);
    expect(rows().has('rozod-v1')).toBe(false);
  });

  it('writes no large value to the key store when the database exists but does not answer', async () => {
    // A copy written there would pass for the newer one at the next start, over all the database holds.
    vi.stubGlobal('indexedDB', { open: () => ({}) });
    vi.useFakeTimers();
    try {
      localStorage.setItem('rozod-v1', '{"t":1}');
      // `openStore` would wait for readiness before the clock could be moved on. The request never
      // fires an event, so it is the 5000 ms wait that ends the opening and marks the database as
      // silent.
      vi.resetModules();
      const store = await import('./store');
      await vi.advanceTimersByTimeAsync(5000);
      await store.deviceStoreReady;
      expect(store.usesDatabase()).toBe(false);
      expect(store.readText('rozod-v1')).toBe('{"t":1}');
      expect(store.writeText('rozod-v1', '{"t":2}')).toBe(false);
      expect(store.refusalReason()).toBe('failed');
      expect(localStorage.getItem('rozod-v1')).toBe('{"t":1}');
      expect(store.writeText('rozod-synct', '2')).toBe(true);
    } finally {
      // The common clean-up does not restore timers, so it is done here, even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it('keeps everything in the key store where the browser has no database', async () => {
    // No database at all differs from a silent one: there is no other copy to override, so large
    // values do go to the key store.
    vi.stubGlobal('indexedDB', undefined);
    localStorage.setItem('rozod-v1', '{"t":1}');
    const store = await openStore();
    expect(store.usesDatabase()).toBe(false);
    expect(store.readText('rozod-v1')).toBe('{"t":1}');
    store.writeText('rozod-v1', '{"t":2}');
    expect(localStorage.getItem('rozod-v1')).toBe('{"t":2}');
    const next = vi.fn();
    store.forgetKeysThen(['rozod-v1'], next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('rozod-v1')).toBeNull();
  });
});

describe('the state on the browser database', () => {
  it('saves, pushes the text the save made, and when the database refuses says so truthfully and pushes at once', async () => {
    // One reset before the three imports makes them share one set of modules, so state works on
    // the very store and services the test holds.
    vi.resetModules();
    const { services } = await import('./services');
    const state = await import('./state');
    const store = await import('./store');
    const told: string[] = [];
    state.onStoreFull((text) => told.push(text));
    const push = vi.fn();
    services.cloudPush = push;
    state.appState.hausses = 4;
    state.saveState();
    await store.flushDeviceStore();
    const t = push.mock.calls[0][0] as number;
    // False marks an ordinary push; after a refused database write the last call below carries
    // true.
    expect(push.mock.calls[0]).toEqual([t, false]);
    const kept = JSON.parse(rows().get('rozod-v1') as string);
    expect(kept.hives[0].hausses).toBe(4);
    // The push's text is the stored one without the device-only photos, under any stamp.
    state.appState.set.photos = { a1: 'data:image/jpeg;base64,AAAA' };
    state.saveState();
    const t2 = push.mock.calls[1][0] as number;
    const stored = JSON.parse(store.readText('rozod-v1')!);
    expect(stored.set.photos).toEqual({ a1: 'data:image/jpeg;base64,AAAA' });
    const { photos: _photos, ...shared } = stored.set;
    expect(JSON.parse(state.savedPayloadText(t2)!)).toEqual({ ...stored, set: shared });
    expect(JSON.parse(state.savedPayloadText(t2 + 7)!).t).toBe(t2 + 7);
    // Settled before failures are switched on, or the refusal could fall on this save too.
    await store.flushDeviceStore();

    idb.failWrites = 'QuotaExceededError';
    state.appState.hausses = 5;
    state.saveState();
    // The store has taken the text in memory and the refusal comes only with the write's task, so
    // right after the save the page does not know of it yet.
    expect(state.changesInMemoryOnly()).toBe(false);
    await store.flushDeviceStore();
    expect(state.changesInMemoryOnly()).toBe(true);
    expect(told).toEqual([state.STORE_FULL_TEXT]);
    expect(push).toHaveBeenLastCalledWith(expect.any(Number), true);
    idb.failWrites = null;
    state.saveState();
    await store.flushDeviceStore();
    expect(state.changesInMemoryOnly()).toBe(false);
  });
});
