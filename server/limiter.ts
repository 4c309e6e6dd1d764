// Counts failed attempts per key (an address, a client) in a sliding window, so that
// password guessing is slowed down without locking out a user for long.
export interface AttemptLimiter {
  /** True while the key has used up its attempts in the window. */
  blocked(key: string, now?: number): boolean;
  fail(key: string, now?: number): void;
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
    reset(key) {
      failures.delete(key);
    },
  };
}
