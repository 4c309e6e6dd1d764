// A fake server for the DOM tests: answers the page's fetch calls from a table of routes by
// path and keeps what each call sent, so a test can say what the server replies and check
// what the page asked.
import { vi } from 'vitest';

export type FakeReply = { status?: number; body?: unknown } | 'down';
/** Answers one call; 'down' fails it as a lost network would. */
export type FakeRoute = (body: Record<string, unknown>, url: URL) => unknown;
export interface SentCall {
  path: string;
  body: Record<string, unknown>;
  /** The repeat key the call carried, if any. */
  key?: string;
}

/**
 * A fetch that answers from the routes `routes()` gives at the time of the call (404 for any
 * other path), after pushing the call's path and JSON body to `calls`.
 */
export function routedFetch(routes: () => Record<string, FakeRoute>, calls: SentCall[]) {
  return (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input, 'http://app.test');
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const key = new Headers(init?.headers).get('idempotency-key');
    calls.push({ path: url.pathname, body, ...(key ? { key } : {}) });
    const h = routes()[url.pathname];
    return Promise.resolve(h ? h(body, url) : { status: 404, body: {} }).then((r) => {
      if (r === 'down') throw new TypeError('Failed to fetch');
      const reply = r as Exclude<FakeReply, 'down'>;
      return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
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
