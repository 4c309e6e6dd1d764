// The chat messages waiting for the network, kept on the device so that a reload or a closed
// app does not lose them: texts, photos and voice messages with their repeat keys, in the
// browser's database (the device store of the page is small and holds the apiary state).
// Bounded: at most 30 messages and 16 MB of message data together; a message beyond that waits
// only while the page stays open, and the composer's toast says so.

/** Messages kept at most. */
export const OUTBOX_MAX_ITEMS = 30;
/** Characters of message bodies kept at most (a photo's data address counts whole). */
export const OUTBOX_MAX_CHARS = 16 * 1024 * 1024;

/** One kept message: its repeat key, its sender, the request body and when it was asked for. */
export interface KeptMessage {
  key: string;
  uid: string;
  body: Record<string, unknown> & { chat: number };
  t: number;
  /** Length of the body's JSON text. */
  size: number;
}

const DB_NAME = 'rozod-chat';
const STORE = 'outbox';

let opening: Promise<IDBDatabase | null> | null = null;

function openStore(): Promise<IDBDatabase | null> {
  if (opening) return opening;
  opening = new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      req = indexedDB.open(DB_NAME, 1);
    } catch {
      return resolve(null);
    }
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return opening;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function all(db: IDBDatabase): Promise<KeptMessage[]> {
  return (await done(db.transaction(STORE).objectStore(STORE).getAll())) as KeptMessage[];
}

/** A store that does not answer within this long counts as none: the send queue waits for it. */
const STORE_WAIT_MS = 3000;

/** Keeps one waiting message; false when it is not kept (no database, over the bounds, refused, too slow). */
export function keepMessage(m: Omit<KeptMessage, 'size'>): Promise<boolean> {
  return Promise.race([writeMessage(m), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STORE_WAIT_MS))]);
}

async function writeMessage(m: Omit<KeptMessage, 'size'>): Promise<boolean> {
  try {
    const db = await openStore();
    if (!db) return false;
    const size = JSON.stringify(m.body).length;
    const kept = (await all(db)).filter((k) => k.key !== m.key);
    if (kept.length + 1 > OUTBOX_MAX_ITEMS || kept.reduce((n, k) => n + (k.size || 0), 0) + size > OUTBOX_MAX_CHARS) return false;
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ ...m, size });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return true;
  } catch {
    return false;
  }
}

/** Forgets a message once the server has answered it. */
export async function forgetMessage(key: string): Promise<void> {
  try {
    const db = await openStore();
    if (db) await done(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
  } catch {
    /* a message left behind is sent again under its key, which the server answers once */
  }
}

/** The kept messages of one user, oldest first. */
export async function keptMessages(uid: string): Promise<KeptMessage[]> {
  try {
    const db = await openStore();
    if (!db) return [];
    return (await all(db)).filter((m) => m && m.uid === uid && m.body && typeof m.key === 'string').sort((a, b) => a.t - b.t);
  } catch {
    return [];
  }
}
