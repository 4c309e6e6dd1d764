// A fake server for the DOM tests: answers the page's fetch calls from a table of routes by
// method and path and keeps what each call sent, so a test can say what the server replies and
// check what the page asked; and the waits that let the page take the replies.
import { vi } from 'vitest';

export type FakeReply = { status?: number; body?: unknown; text?: string } | 'down';
/**
 * Answers one call with a reply (or a promise of one, for a reply that comes when the test
 * says); 'down' fails it as a lost network would. `body` goes out as JSON, with its type; `text`
 * goes out as it is, as plain text, for a reply that is not JSON.
 */
export type FakeRoute = (body: Record<string, unknown>, url: URL) => unknown;
export interface SentCall {
  method: string;
  path: string;
  /** The address as the page asked for it, query included. */
  url: string;
  body: Record<string, unknown>;
  /** The repeat key the call carried, if any. */
  key?: string;
}

/**
 * A fetch that answers from the routes `routes()` gives at the time of the call, after pushing
 * the call's method, path, address and JSON body to `calls`. A route is looked up by
 * "METHOD /path" first, then by its path alone; any other path gets `fallback` (404 without one).
 * A route that is a reply rather than a function answers every call with that reply.
 */
export function routedFetch(routes: () => Record<string, FakeRoute | FakeReply>, calls: SentCall[], fallback?: FakeRoute) {
  return (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input, 'http://app.test');
    const method = init?.method ?? 'GET';
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const key = new Headers(init?.headers).get('idempotency-key');
    calls.push({ method, path: url.pathname, url: String(input), body, ...(key ? { key } : {}) });
    const table = routes();
    const h = table[`${method} ${url.pathname}`] ?? table[url.pathname] ?? fallback;
    const answer = typeof h === 'function' ? h(body, url) : (h ?? { status: 404, body: {} });
    return Promise.resolve(answer).then((r) => {
      if (r === 'down') throw new TypeError('Failed to fetch');
      const reply = r as Exclude<FakeReply, 'down'>;
      if (reply.text !== undefined) return new Response(reply.text, { status: reply.status ?? 200 });
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
    });
  };
}

/** Lets the pending replies, promise steps and zero-delay timers run. */
export async function flushTasks(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The same under vitest's fake clock, which holds back the zero-delay timers `flushTasks`
 * waits on: each round runs the timers due now and the promise steps they start.
 */
export async function flushFakeTasks(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}
