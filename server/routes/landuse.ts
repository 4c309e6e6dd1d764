// The land-use relay: the farmland, orchards, vineyards and greenhouses around a point, as an
// OpenStreetMap query service (Overpass-style) finds them, answered as a plain list of
// positions and kinds. Replies are kept some hours per point and radius; a failed upstream
// answers 502 and is not kept, so the next request asks again.
import type { RouteModule } from '../context';
import { requireUser, userOf } from '../context';
import { attemptLimiter } from '../limiter';

/** The public query service, used when the server is given none. */
export const DEFAULT_LANDUSE_UPSTREAM = 'https://overpass-api.de/api/interpreter';
/** How long a reply is reused for the same point and radius: land use changes slowly. */
export const LANDUSE_CACHE_MS = 6 * 3600 * 1000;
const CACHE_MAX = 300;
const UPSTREAM_TIMEOUT_MS = 30_000;
/** Upstream queries one user may cause in ten minutes (replies already kept are free). */
export const LANDUSE_ASKS_PER_10MIN = 30;
/** Items one reply carries at most. */
export const LANDUSE_MAX_ITEMS = 400;

/** The agricultural land-use kinds a spray can come from. */
export const FARM_KINDS = ['farmland', 'orchard', 'vineyard', 'greenhouse_horticulture', 'plant_nursery', 'farmyard', 'meadow'] as const;

export interface LandUseItem {
  lat: number;
  lon: number;
  type: string;
}

/** The upstream query for a point and a radius in km. */
export function landUseQuery(lat: number, lon: number, km: number): string {
  const around = `(around:${Math.round(km * 1000)},${lat.toFixed(4)},${lon.toFixed(4)})`;
  const filter = `["landuse"~"^(${FARM_KINDS.join('|')})$"]`;
  return `[out:json][timeout:25];(way${filter}${around};relation${filter}${around};);out center ${LANDUSE_MAX_ITEMS};`;
}

/** The items of an upstream reply: each element's centre (or own position) and land-use kind. */
export function landUseItems(reply: unknown): LandUseItem[] {
  const elements = (reply as { elements?: unknown } | null)?.elements;
  if (!Array.isArray(elements)) throw new Error('no elements');
  const out: LandUseItem[] = [];
  for (const e of elements) {
    if (!e || typeof e !== 'object') continue;
    const el = e as { lat?: unknown; lon?: unknown; center?: { lat?: unknown; lon?: unknown }; tags?: { landuse?: unknown } };
    const lat = typeof el.lat === 'number' ? el.lat : el.center?.lat;
    const lon = typeof el.lon === 'number' ? el.lon : el.center?.lon;
    const type = el.tags?.landuse;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    if (typeof type !== 'string' || !type || type.length > 40) continue;
    out.push({ lat, lon, type });
    if (out.length >= LANDUSE_MAX_ITEMS) break;
  }
  return out;
}

export const landuseRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx);
  const cache = new Map<string, { at: number; items: LandUseItem[] }>();
  const upstream = ctx.options.landuseUpstream || DEFAULT_LANDUSE_UPSTREAM;
  const asks = attemptLimiter(LANDUSE_ASKS_PER_10MIN, 10 * 60_000);

  app.get<{ Querystring: { lat: number; lon: number; r: number } }>(
    '/api/landuse',
    {
      onRequest: signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon', 'r'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            r: { type: 'number', minimum: 0.5, maximum: 10 },
          },
        },
      },
    },
    async (req, reply) => {
      const { lat, lon, r } = req.query;
      // The radius is asked to the tenth of a kilometre, so near-equal radii share one kept reply.
      const km = Math.round(r * 10) / 10;
      const key = `${lat.toFixed(4)},${lon.toFixed(4)},${km}`;
      const now = ctx.now();
      const hit = cache.get(key);
      if (hit && now - hit.at < LANDUSE_CACHE_MS) return { ok: true, items: hit.items };
      const who = String(userOf(req).id);
      if (asks.blocked(who, now)) return reply.code(429).send({ ok: false, error: 'too_fast' });
      asks.fail(who, now);
      let items: LandUseItem[];
      try {
        const res = await fetch(upstream, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ data: landUseQuery(lat, lon, km) }).toString(),
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        });
        if (!res.ok) return reply.code(502).send({ ok: false, error: 'landuse_unavailable' });
        items = landUseItems(await res.json());
      } catch {
        return reply.code(502).send({ ok: false, error: 'landuse_unavailable' });
      }
      cache.delete(key);
      cache.set(key, { at: now, items });
      while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
      return { ok: true, items };
    },
  );
};
