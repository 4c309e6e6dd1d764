// The request of a state push: the text the save already made, sent gzip-compressed where the
// browser can compress it (in a worker, so the page's thread pays neither a second serialising
// nor the compression). The server keeps the text as it came.
import { replyOf, type ApiReply } from './api';

/** Bodies below this size go as they are: compressing them saves little. */
const COMPRESS_FROM_CHARS = 32 * 1024;
/** A worker that does not answer within this long is left aside: the body goes uncompressed. */
const WORKER_WAIT_MS = 20_000;

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (bytes: ArrayBuffer | null) => void>();

function compressor(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  try {
    if (typeof Worker === 'undefined' || typeof CompressionStream === 'undefined') return null;
    const w = new Worker(new URL('./gzipworker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<{ id: number; bytes: ArrayBuffer | null }>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data.bytes);
    };
    w.onerror = () => {
      // No worker after all (refused by the page's rules, failed to start): plain bodies.
      worker = null;
      for (const done of waiting.values()) done(null);
      waiting.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** The gzip bytes of a text, or null when it cannot be compressed off the page's thread. */
function gzipped(text: string): Promise<ArrayBuffer | null> {
  const w = text.length >= COMPRESS_FROM_CHARS ? compressor() : null;
  if (!w) return Promise.resolve(null);
  const id = ++nextId;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(null);
    }, WORKER_WAIT_MS);
    waiting.set(id, (bytes) => {
      clearTimeout(timer);
      resolve(bytes);
    });
    try {
      w.postMessage({ id, text });
    } catch {
      waiting.delete(id);
      clearTimeout(timer);
      resolve(null);
    }
  });
}

/** The body of PUT /api/state around the state's JSON text. */
export function pushBodyText(stateText: string, t: number, base: number | null): string {
  return '{"state":' + stateText + ',"t":' + JSON.stringify(t) + (base !== null ? ',"base":' + JSON.stringify(base) : '') + '}';
}

/**
 * Sends PUT /api/state with the state's JSON text; resolves to the reply as `apiRequest` gives
 * it (its JSON object with the status under `_s`), rejects only when no reply arrives.
 */
export async function putStateText(stateText: string, t: number, base: number | null): Promise<ApiReply> {
  const text = pushBodyText(stateText, t, base);
  const bytes = await gzipped(text);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bytes) headers['Content-Encoding'] = 'gzip';
  return replyOf(await fetch('/api/state', { method: 'PUT', credentials: 'same-origin', headers, body: bytes ?? text }));
}
