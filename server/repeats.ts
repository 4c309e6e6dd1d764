// A double tap sends the same request twice before the first reply comes back: the second one
// must not create a second order, item or ad. Each creating route remembers, per user, the exact
// body it last accepted and refuses the same body again within a few seconds.
import { createHash } from 'node:crypto';

export const REPEAT_WINDOW_MS = 5000;

export interface RepeatGuard {
  /** True when this user sent this exact body within the window (and then it is not recorded again). */
  isRepeat(userId: number, body: unknown): boolean;
}

export function repeatGuard(now: () => number, windowMs = REPEAT_WINDOW_MS): RepeatGuard {
  const seen = new Map<string, number>();
  return {
    isRepeat(userId, body) {
      const t = now();
      if (seen.size > 5000) for (const [k, at] of seen) if (t - at >= windowMs) seen.delete(k);
      const key = userId + ':' + createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex');
      const at = seen.get(key);
      if (at !== undefined && t - at < windowMs) return true;
      seen.set(key, t);
      return false;
    },
  };
}
