// Counts events per key (an address, a client, both) in a sliding window: failed passwords,
// reset mails asked, accounts created.
export interface AttemptLimiter {
  /** True while the key has used up its attempts in the window. */
  blocked(key: string, now?: number): boolean;
  /** Events of the key still in the window. */
  count(key: string, now?: number): number;
  fail(key: string, now?: number): void;
  /** Takes back one event recorded at that time (an attempt that turned out right). */
  undo(key: string, at: number): void;
  reset(key: string): void;
}

export function attemptLimiter(maxFailures: number, windowMs: number): AttemptLimiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] => {
    const list = (failures.get(key) ?? []).filter((t) => now - t < windowMs);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };
  return {
    blocked(key, now = Date.now()) {
      return recent(key, now).length >= maxFailures;
    },
    count(key, now = Date.now()) {
      return recent(key, now).length;
    },
    fail(key, now = Date.now()) {
      const list = recent(key, now);
      list.push(now);
      failures.set(key, list);
      // Keeps memory bounded when many keys are tried.
      if (failures.size > 10000) {
        for (const k of failures.keys()) {
          if (!recent(k, now).length) failures.delete(k);
        }
      }
    },
    undo(key, at) {
      const list = failures.get(key);
      const i = list ? list.lastIndexOf(at) : -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && !list.length) failures.delete(key);
    },
    reset(key) {
      failures.delete(key);
    },
  };
}

/** Failures on one address from all clients before every attempt on it is slowed down. */
export const FREE_FAILURES = 5;
/** Longest wait added to a sign-in. */
export const MAX_DELAY_MS = 3000;

/**
 * The wait before a sign-in on an address is answered, from the failures on that address in the
 * window: none up to five, then 100 ms doubling with each further failure, at most three seconds.
 * It slows a guesser spread over many clients without ever refusing the owner's right password.
 */
export function signInDelayMs(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 100 * 2 ** (failures - FREE_FAILURES - 1));
}

export interface SignInGuard {
  /**
   * Before checking a password: refused (429), or the wait before answering and the call that
   * reports the outcome. The attempt counts as a failure from the start, so many attempts sent
   * at once cannot all pass before the first one is counted; a right password takes it back.
   */
  begin(email: string, client: string, now: number): { refuse: true } | { refuse: false; delayMs: number; end(right: boolean): void };
}

/**
 * The sign-in limits. Wrong passwords are counted per (address, client): five in a quarter of an
 * hour stop that client on that address only, so someone guessing an address never locks its
 * owner out. Each client has a ceiling of twenty over all addresses, and failures on an address
 * from every client slow down each attempt on it (`signInDelayMs`) without refusing any.
 */
export function signInGuard(): SignInGuard {
  const quarter = 15 * 60 * 1000;
  const byPair = attemptLimiter(5, quarter);
  const byClient = attemptLimiter(20, quarter);
  const byEmail = attemptLimiter(Number.MAX_SAFE_INTEGER, quarter);
  return {
    begin(email, client, now) {
      const pair = email + '\n' + client;
      if (byPair.blocked(pair, now) || byClient.blocked(client, now)) return { refuse: true };
      const delayMs = signInDelayMs(byEmail.count(email, now));
      byPair.fail(pair, now);
      byClient.fail(client, now);
      byEmail.fail(email, now);
      return {
        refuse: false,
        delayMs,
        end(right) {
          if (!right) return;
          byPair.reset(pair);
          byClient.undo(client, now);
          byEmail.undo(email, now);
        },
      };
    },
  };
}
