// Every limit the stand-in keeps on what one user may create, store or ask, in one place. The
// numbers are chosen so that no real beekeeper meets them (a cooperative of 50 members, a seller
// with 200 orders a season, a family sharing one address); they exist so that one account, or a
// few, cannot fill another user's lists, the disk or the tables. A limit reached is answered 429
// with an error code the client words.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// ---- chat and talk ------------------------------------------------------------------------
/** Messages a user may send in a minute before `too_fast`. */
export const SEND_PER_MINUTE = 30;
/** Bytes of photos and voice a user may store in an hour (chat files and kept talk bursts together). */
export const FILE_BYTES_PER_HOUR = 64 * 1024 * 1024;
/** Unknown join codes a user may try in a quarter of an hour. */
export const JOIN_TRIES = 10;
/** Talk channels a user may open in a day (`daily_limit`). */
export const CHANNELS_PER_DAY = 20;
/** Channels one user may hold at a time because one same other user put them there; past it the
 *  adder's further channels simply leave the user out. */
export const CHANNELS_FROM_ONE_ADDER = 20;
/** Shortest text a people search looks for. */
export const SEARCH_MIN_CHARS = 3;
/** People searches a user may make in an hour (`too_many_attempts`). */
export const SEARCHES_PER_HOUR = 120;

// ---- teams ----------------------------------------------------------------------------------
/** Addresses a user may add to their team in a day, found or not (`daily_limit`). */
export const TEAM_ADDS_PER_DAY = 60;
/** Tasks a user may give in a day (`daily_limit`). */
export const TASKS_PER_DAY = 300;

// ---- reports and ads ------------------------------------------------------------------------
/** Incident reports one user may send in an hour (`too_many_requests`). */
export const INCIDENTS_PER_HOUR = 5;
/** Small ads one user may have at a time (`too_many_requests`). */
export const ADS_PER_USER = 10;
/** Photo archive lookups one user may have the server make in ten minutes. */
export const PHOTO_LOOKUPS_PER_10MIN = 300;

// ---- shop and payments ----------------------------------------------------------------------
/** Bytes of listing photos a seller may store in an hour (`too_fast`). */
export const SHOP_PHOTO_BYTES_PER_HOUR = 32 * 1024 * 1024;
/** Open unpaid orders (new, accepted or shipped, not paid) one buyer may have (`too_many_orders`). */
export const UNPAID_ORDERS_PER_BUYER = 30;
/** Open unpaid orders one buyer may have with one seller (`too_many_orders`). */
export const UNPAID_ORDERS_PER_PAIR = 10;
/** Open unpaid orders a seller may have waiting; past it the seller takes no new ones (`seller_busy`). */
export const UNPAID_ORDERS_PER_SELLER = 150;
/** An order the seller has not accepted and nobody paid holds its stock this long, then the
 *  server cancels it and gives the stock back. */
export const UNPAID_HOLD_MS = 3 * DAY;
/** Payments one user may start for one same order (or invoice, or plan) in a day (`too_many_attempts`). */
export const PAY_STARTS_PER_REF_PER_DAY = 10;

// ---- windows --------------------------------------------------------------------------------

export interface WindowQuota {
  /** Counts `amount` for the key when it fits in the window; false (and nothing counted) when it does not. */
  take(key: string, now: number, amount?: number): boolean;
}

/** Amounts per key in a sliding window (events when each counts 1, bytes when each counts its size). */
export function windowQuota(max: number, windowMs: number): WindowQuota {
  const spent = new Map<string, { t: number; n: number }[]>();
  return {
    take(key, now, amount = 1) {
      const recent = (spent.get(key) ?? []).filter((e) => now - e.t < windowMs);
      if (recent.reduce((s, e) => s + e.n, 0) + amount > max) {
        spent.set(key, recent);
        return false;
      }
      recent.push({ t: now, n: amount });
      spent.set(key, recent);
      // Keeps memory bounded when many keys come and go.
      if (spent.size > 10000) for (const [k, list] of spent) if (!list.some((e) => now - e.t < windowMs)) spent.delete(k);
      return true;
    },
  };
}
