// The device store. Small values (settings, stamps, the device owner) live in the browser's key
// store; the large ones (the whole state, a damaged copy kept aside) live in the browser's
// database, which holds hundreds of megabytes where the key store holds about five million
// characters: a beekeeper with a thousand hives and ten seasons fits in the one, not the other.
// The Android wrapper's web view has the same two stores.
//
// The database answers later, the page reads at once: the large values are read once when the
// page starts and kept in memory, every write goes to memory at once and to the database just
// after, a newer text of a key replacing one not written yet. A write the database refuses is
// told to the listener, so that the page can say what is kept where. The key store's older copy
// of a large value is read once, moved into the database, and removed only once it is there.
// Where the database is missing or does not open, everything stays in the key store, as before.

/** The keys whose values may grow large: kept in the database when there is one. */
export const LARGE_KEYS: ReadonlySet<string> = new Set(['rozod-v1', 'rozod-damaged']);

const DB_NAME = 'rozod-store';
const DB_TABLE = 'kv';
/** A database that does not open within this long counts as none: the page starts without it. */
const OPEN_WAIT_MS = 5000;
/** How long a wipe waits for the database before the page goes on. */
const WIPE_WAIT_MS = 3000;
/** The largest text a page going away also puts in the key store (about 5 million characters in all). */
const LEAVING_COPY_MAX = 2_000_000;
/** Tabs of this device tell each other, by this channel, that they wrote a large value. */
const CHANNEL_NAME = 'rozod-store';

/** Why a write did not reach the database: the device is full, or the database failed. */
export type RefusalReason = 'full' | 'failed';

let db: IDBDatabase | null = null;
/**
 * The database exists but did not answer in time: the large values are then not written to the
 * key store either, where a copy would pass for the newer one at the next start and replace all
 * that the database holds.
 */
let databaseSilent = false;
/** The large values, as last written by this page or read from the database. */
const memory = new Map<string, string>();
/** Texts waiting for the database (null: the key is to be removed). */
const waiting = new Map<string, string | null>();
/** Keys in the transaction now being written. */
const inFlight = new Set<string>();
/** Texts moved from the key store, removed from it once the database holds their key. */
const moving = new Map<string, string>();
let writing: Promise<void> | null = null;
let outcomeListener: ((key: string, ok: boolean, reason?: RefusalReason) => void) | null = null;
const elsewhere = new Map<string, Array<() => void>>();
let channel: BroadcastChannel | null = null;

function keyStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on the very access when storage is disabled.
    return null;
  }
}

const inDatabase = (key: string): boolean => db !== null && LARGE_KEYS.has(key);

/** Whether the large values are kept in the database (else in the key store). */
export function usesDatabase(): boolean {
  return db !== null;
}

/** The text under a key; null when absent or unreadable. */
export function readText(key: string): string | null {
  if (inDatabase(key)) return memory.get(key) ?? null;
  try {
    return keyStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Stores a text. False when the key store refuses it (full, unavailable); a large value goes
 * to the database after this call, and a refusal there is told to the outcome listener.
 */
export function writeText(key: string, text: string): boolean {
  if (inDatabase(key)) {
    memory.set(key, text);
    queue(key, text);
    return true;
  }
  if (databaseSilent && LARGE_KEYS.has(key)) return false;
  try {
    const store = keyStore();
    if (!store) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Why the last write of a large value was refused at once: no room, or no answer of the database. */
export function refusalReason(): RefusalReason {
  return databaseSilent ? 'failed' : 'full';
}

/** Removes a key from both stores (left in place when the store cannot be written). */
export function removeText(key: string): void {
  if (inDatabase(key)) {
    memory.delete(key);
    moving.delete(key);
    queue(key, null);
  }
  try {
    keyStore()?.removeItem(key);
  } catch {
    /* left in place */
  }
}

/**
 * Removes keys, then calls `next` once the database has forgotten them too (at once without
 * the database; after a few seconds at most when it does not answer): a page reloaded after a
 * wipe must not find the state again.
 */
export function forgetKeysThen(keys: readonly string[], next: () => void): void {
  for (const k of keys) removeText(k);
  if (!writing) {
    next();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    next();
  };
  setTimeout(go, WIPE_WAIT_MS);
  void flushDeviceStore().then(go);
}

/** Who hears, after each write to the database, whether it was kept. */
export function onWriteOutcome(listener: ((key: string, ok: boolean, reason?: RefusalReason) => void) | null): void {
  outcomeListener = listener;
}

/** Resolves once every write asked for so far has reached the database (or was refused). */
export async function flushDeviceStore(): Promise<void> {
  while (writing) await writing;
}

/** Calls `listener` when another tab of this device has written that key. */
export function onWrittenElsewhere(key: string, listener: () => void): void {
  const list = elsewhere.get(key) ?? [];
  list.push(listener);
  elsewhere.set(key, list);
}

function tellElsewhere(key: string): void {
  for (const fn of elsewhere.get(key) ?? []) {
    try {
      fn();
    } catch {
      /* one listener fails alone */
    }
  }
}

// ---- Writing to the database ------------------------------------------------------------------

function queue(key: string, text: string | null): void {
  waiting.set(key, text);
  // Written in a task of its own, after the one that saved: the screen is drawn again first, and
  // the saves of one burst go to the database as one.
  if (!writing) writing = new Promise<void>((go) => setTimeout(go, 0)).then(writeWaiting);
}

function reasonOf(error: unknown): RefusalReason {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'full' : 'failed';
}

async function writeWaiting(): Promise<void> {
  try {
    while (waiting.size && db) {
      const batch = new Map(waiting);
      waiting.clear();
      for (const k of batch.keys()) inFlight.add(k);
      let failure: unknown = null;
      try {
        await putAll(db, batch);
      } catch (e) {
        failure = e ?? new Error('refused');
      }
      inFlight.clear();
      for (const [key, text] of batch) {
        if (failure === null) dropMovedCopy(key);
        if (text === null) continue;
        try {
          outcomeListener?.(key, failure === null, failure === null ? undefined : reasonOf(failure));
        } catch {
          /* the listener is a courtesy */
        }
      }
      if (failure === null) tellOtherTabs([...batch.keys()]);
    }
  } finally {
    writing = null;
  }
}

function putAll(d: IDBDatabase, batch: Map<string, string | null>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = d.transaction(DB_TABLE, 'readwrite');
    const table = tx.objectStore(DB_TABLE);
    for (const [key, text] of batch) {
      if (text === null) table.delete(key);
      else table.put(text, key);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
    // Asked to commit at once, not after the page's next turn: a page closed right after a
    // save then loses as little as it can.
    try {
      tx.commit?.();
    } catch {
      /* commits on its own */
    }
  });
}

/** The key store's older copy goes once the database holds the key (and nobody changed it since). */
function dropMovedCopy(key: string): void {
  const moved = moving.get(key);
  if (moved === undefined) return;
  moving.delete(key);
  try {
    const store = keyStore();
    if (store && store.getItem(key) === moved) store.removeItem(key);
  } catch {
    /* removed at a later start */
  }
}

// ---- Opening, and the other tabs ------------------------------------------------------------

function openDatabase(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
      req = indexedDB.open(DB_NAME, 1);
    } catch {
      return resolve(null);
    }
    const timer = setTimeout(() => {
      databaseSilent = true;
      resolve(null);
    }, OPEN_WAIT_MS);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_TABLE);
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
  });
}

function readAll(d: IDBDatabase, keys: readonly string[]): Promise<Map<string, string | null>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, string | null>();
    const tx = d.transaction(DB_TABLE, 'readonly');
    const table = tx.objectStore(DB_TABLE);
    for (const key of keys) {
      const req = table.get(key);
      req.onsuccess = () => out.set(key, typeof req.result === 'string' ? req.result : null);
    }
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function tellOtherTabs(keys: string[]): void {
  try {
    channel?.postMessage({ keys });
  } catch {
    /* the other tabs read it at their next start */
  }
}

/** Another tab wrote large values: read them again, unless this page has its own on the way. */
async function takeOtherTabsWrite(keys: unknown): Promise<void> {
  if (!db || !Array.isArray(keys)) return;
  const wanted = keys.filter((k): k is string => typeof k === 'string' && LARGE_KEYS.has(k));
  if (!wanted.length) return;
  let texts: Map<string, string | null>;
  try {
    texts = await readAll(db, wanted);
  } catch {
    return;
  }
  for (const [key, text] of texts) {
    // This page's own newer write goes after it; the other tab hears of that one in turn.
    if (waiting.has(key) || inFlight.has(key)) continue;
    if (text === null) memory.delete(key);
    else memory.set(key, text);
    tellElsewhere(key);
  }
}

async function openDeviceStore(): Promise<void> {
  const opened = await openDatabase();
  if (!opened) return;
  let kept: Map<string, string | null>;
  try {
    kept = await readAll(opened, [...LARGE_KEYS]);
  } catch {
    databaseSilent = true;
    opened.close();
    return;
  }
  db = opened;
  for (const [key, text] of kept) if (text !== null) memory.set(key, text);
  // A copy in the key store (an older version of the app, a start without the database, a page
  // gone before its write was confirmed) moves into the database when it is the newer one.
  const store = keyStore();
  for (const key of LARGE_KEYS) {
    let text: string | null = null;
    try {
      text = store?.getItem(key) ?? null;
    } catch {
      text = null;
    }
    if (text === null) continue;
    if (!newerThanDatabase(text, kept.get(key) ?? null)) {
      // The database holds a later save (another tab's, or this page's once it lived on).
      try {
        store?.removeItem(key);
      } catch {
        /* removed at a later start */
      }
      continue;
    }
    memory.set(key, text);
    moving.set(key, text);
    queue(key, text);
  }
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(CHANNEL_NAME);
      channel.onmessage = (e: MessageEvent) => void takeOtherTabsWrite((e.data as { keys?: unknown } | null)?.keys);
    }
  } catch {
    channel = null;
  }
}

/**
 * The page is going away (closed, reloaded, left) with texts the database has not yet confirmed:
 * waiting for their task, or in a transaction still open. A browser tearing the page down may
 * drop such a transaction with it (Chromium does, under load, even once asked to commit), so each
 * of these texts is also put in the key store, which keeps a write made while the page goes away;
 * the next start takes it over the database's only if it is the newer (`newerThanDatabase`), and
 * it leaves the key store once the database holds the key. The waiting texts also leave for the
 * database now, in a transaction of their own, and the other tabs hear of them (their read comes
 * after this write). Should the page live on (kept for the back button), the waiting task writes
 * the same texts once more.
 */
function writeBeforeLeaving(): void {
  if (!db) return;
  const store = keyStore();
  for (const key of new Set([...waiting.keys(), ...inFlight])) {
    const text = memory.get(key);
    // A text this large would take the room of the small values (the sync stamp among them).
    if (text === undefined || text.length > LEAVING_COPY_MAX) continue;
    try {
      store?.setItem(key, text);
      moving.set(key, text);
    } catch {
      /* too large for the key store: the database's write is all there is */
    }
  }
  if (!waiting.size) return;
  const batch = new Map(waiting);
  putAll(db, batch).catch(() => undefined);
  tellOtherTabs([...batch.keys()]);
}

/** The save time a stored text of the state starts with (`{"t":…`), or null for any other text. */
function stampOf(text: string): number | null {
  const m = /^\{"t":(-?\d+(?:\.\d+)?)[,}]/.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * Whether the key store's copy of a key is to replace the database's. The key store holds a large
 * value when an older version of the app wrote it, when the database did not open at some start,
 * or when a page went away before the database confirmed its write: the newer of the two then
 * holds. Two texts stamped with their save time compare by it; without stamps the key store's is
 * taken, as it always was (an older version of the app wrote it).
 */
function newerThanDatabase(keyStoreText: string, databaseText: string | null): boolean {
  if (databaseText === null) return true;
  const a = stampOf(keyStoreText);
  const b = stampOf(databaseText);
  return a === null || b === null || a > b;
}

if (typeof window !== 'undefined') {
  // Without the database, the large values are in the key store, whose event tells of other tabs.
  window.addEventListener('storage', (e) => {
    if (e.key !== null && !inDatabase(e.key)) tellElsewhere(e.key);
  });
  window.addEventListener('pagehide', writeBeforeLeaving);
}

/** Resolves once the store is open and its large values read; the state is loaded after it. */
export const deviceStoreReady: Promise<void> = openDeviceStore().catch(() => undefined);

/** For tests: opens the store again, as a new page would. */
export async function reopenDeviceStoreForTests(): Promise<void> {
  await flushDeviceStore();
  db?.close();
  db = null;
  memory.clear();
  waiting.clear();
  moving.clear();
  databaseSilent = false;
  channel?.close();
  channel = null;
  await openDeviceStore();
}
