// What the routes read of a user's synced state, and the query of the routes about one hive.
import type { Db } from './db';

/** The query of a route about one hive of the signed-in user: the hive's id in `h`. */
export const hiveQuerySchema = {
  querystring: {
    type: 'object',
    properties: { h: { type: 'string', minLength: 1, maxLength: 64 } },
    required: ['h'],
  },
} as const;

type Entry = Record<string, unknown>;

export interface StoredState {
  hives: Entry[];
  apiaries: Entry[];
}

const entries = (v: unknown): Entry[] => (Array.isArray(v) ? v.filter((x): x is Entry => !!x && typeof x === 'object') : []);

/** The hives and apiaries of the user's synced state; none when nothing is stored or it does not parse. */
export function storedState(db: Db, userId: number): StoredState | undefined {
  const row = db.prepare('SELECT body FROM states WHERE user_id = ?').get(userId) as { body: string } | undefined;
  if (!row) return undefined;
  let state: { hives?: unknown; apiaries?: unknown } | null;
  try {
    state = JSON.parse(row.body) as typeof state;
  } catch {
    return undefined;
  }
  if (!state || typeof state !== 'object') return undefined;
  return { hives: entries(state.hives), apiaries: entries(state.apiaries) };
}

/** The hive with that id in the user's synced state, with its apiary when that is there too. */
export function hiveOfUser(db: Db, userId: number, hiveId: string): { hive: Entry; apiary?: Entry } | undefined {
  const state = storedState(db, userId);
  const hive = state?.hives.find((h) => h.id === hiveId);
  if (!state || !hive) return undefined;
  const apiary = state.apiaries.find((a) => a.id === hive.api);
  return apiary ? { hive, apiary } : { hive };
}
