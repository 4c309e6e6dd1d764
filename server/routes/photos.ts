// The photo relay and the photo slots. The relay looks a course photo up in the photo
// archive's query interface, as the client would (the file title first, then a bitmap search
// with the words), and answers with the credited record; answers are kept for a day, misses
// for a while, and one upstream lookup serves every request for the same photo made meanwhile.
// The slots are the media administrators chose for the guided exercise's steps.
import type { Db } from '../db';
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { attemptLimiter } from '../limiter';
import { commonsParams, commonsRequests, recordFromCommonsReply, type PhotoRecord } from '../../shared/photorules';
import { PHOTO_LOOKUPS_PER_10MIN } from '../limits';

/** The public archive's query interface, used when the server is given none. */
export const DEFAULT_PHOTO_UPSTREAM = 'https://commons.wikimedia.org/w/api.php';
export const PHOTO_CACHE_MS = 24 * 3600_000;
export const PHOTO_MISS_MS = 10 * 60_000;
const CACHE_MAX = 2000;
const UPSTREAM_TIMEOUT_MS = 10_000;
export { PHOTO_LOOKUPS_PER_10MIN };

class UpstreamDown extends Error {}

interface Cached {
  at: number;
  rec: PhotoRecord | null;
}

const https = (v: string) => {
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

/** An address the page may load media from: https, or a path of this server. */
const mediaOk = (v: string) => https(v) || (v.startsWith('/') && !v.startsWith('//') && !v.startsWith('/\\'));

/** One medium of a slot as the client receives it: known fields only, addresses checked. */
export interface SlotItem {
  type?: string;
  src: string;
  title?: string;
  own?: boolean;
  artist?: string;
  license?: string;
  page?: string;
}

function cleanSlotItem(v: unknown): SlotItem | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const src = typeof o.src === 'string' ? o.src : '';
  if (!src || !mediaOk(src)) return null;
  const item: SlotItem = { src };
  for (const k of ['type', 'title', 'artist', 'license'] as const) if (typeof o[k] === 'string') item[k] = (o[k] as string).slice(0, 300);
  if (typeof o.page === 'string' && https(o.page)) item.page = o.page;
  if (o.own === true) item.own = true;
  return item;
}

/** Sets the media of a slot (the console's work; server tools and tests call it). */
export function setPhotoSlot(db: Db, key: string, items: unknown[]): void {
  db.prepare('INSERT INTO photo_slots (k, items) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET items = excluded.items').run(
    key,
    JSON.stringify(items),
  );
}

/** The media of a slot, in the administrators' order; none for an unknown key. */
export function photoSlotItems(db: Db, key: string): SlotItem[] {
  const row = db.prepare('SELECT items FROM photo_slots WHERE k = ?').get(key) as { items: string } | undefined;
  if (!row) return [];
  let list: unknown;
  try {
    list = JSON.parse(row.items);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.map(cleanSlotItem).filter((x): x is SlotItem => x !== null) : [];
}

export const photoRoutes: RouteModule = (app, ctx) => {
  const upstream = ctx.options.photoUpstream || DEFAULT_PHOTO_UPSTREAM;
  const cache = new Map<string, Cached>();
  const running = new Map<string, Promise<PhotoRecord | null>>();
  const auth = requireUser(ctx);
  const lookups = attemptLimiter(PHOTO_LOOKUPS_PER_10MIN, 10 * 60_000);

  async function ask(extra: Record<string, string>): Promise<PhotoRecord | null> {
    let reply: unknown;
    try {
      const res = await fetch(upstream + (upstream.includes('?') ? '&' : '?') + commonsParams(extra).toString(), {
        headers: { Accept: 'application/json', 'User-Agent': 'rozod-stand-in/1.0 (apiary course photos)' },
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      if (!res.ok) throw new UpstreamDown('status ' + res.status);
      reply = JSON.parse(await res.text());
    } catch (e) {
      throw e instanceof UpstreamDown ? e : new UpstreamDown(String(e));
    }
    try {
      const rec = recordFromCommonsReply(reply);
      return mediaOk(rec.src) ? { ...rec, page: https(rec.page) ? rec.page : '' } : null;
    } catch {
      return null;
    }
  }

  async function lookup(title: string, words: string): Promise<PhotoRecord | null> {
    for (const extra of commonsRequests(title, words)) {
      const rec = await ask(extra);
      if (rec) return rec;
    }
    return null;
  }

  const photoQuery = {
    type: 'object',
    properties: { f: { type: 'string', maxLength: 300 }, q: { type: 'string', maxLength: 300 } },
  } as const;

  app.get<{ Querystring: { f?: string; q?: string } }>('/api/photo', { onRequest: auth, schema: { querystring: photoQuery } }, async (req, reply) => {
    const title = (req.query.f ?? '').trim();
    const words = (req.query.q ?? '').trim().replace(/\s+/g, ' ');
    if (!title && !words) return reply.code(404).send({ ok: false, error: 'not_found' });
    const key = title + '|' + words;
    const now = ctx.now();
    const hit = cache.get(key);
    if (hit && now - hit.at < (hit.rec ? PHOTO_CACHE_MS : PHOTO_MISS_MS)) {
      return hit.rec ? hit.rec : reply.code(404).send({ ok: false, error: 'not_found' });
    }
    let pending = running.get(key);
    if (!pending) {
      const who = String(userOf(req).id);
      if (lookups.blocked(who, now)) return reply.code(429).send({ ok: false, error: 'too_fast' });
      lookups.fail(who, now);
      pending = lookup(title, words).finally(() => running.delete(key));
      running.set(key, pending);
    }
    let rec: PhotoRecord | null;
    try {
      rec = await pending;
    } catch {
      // A failing archive is not remembered: the next request asks again.
      return reply.code(502).send({ ok: false, error: 'photo_unavailable' });
    }
    cache.delete(key);
    cache.set(key, { at: now, rec });
    while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
    return rec ? rec : reply.code(404).send({ ok: false, error: 'not_found' });
  });

  const slotQuery = {
    type: 'object',
    required: ['k'],
    properties: { k: { type: 'string', minLength: 1, maxLength: 100 } },
  } as const;
  const slot = async (req: { query: { k: string } }) => ({ ok: true, photos: photoSlotItems(ctx.db, req.query.k) });
  app.get<{ Querystring: { k: string } }>('/api/photo/slot', { onRequest: auth, schema: { querystring: slotQuery } }, slot);
  // The same list, also reachable as /api/photos.
  app.get<{ Querystring: { k: string } }>('/api/photos', { onRequest: auth, schema: { querystring: slotQuery } }, slot);
};
