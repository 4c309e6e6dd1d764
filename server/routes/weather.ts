// The weather relay: the client asks its own server, which asks the forecast service and
// answers with that service's reply unchanged. The hourly rows and the wind the client rates
// inspection hours with are added to every upstream request. Replies are kept a few minutes
// per rounded position so that many devices of one apiary cost one upstream call.
import type { RouteModule } from '../context';

/** The public forecast service, used when the server is given none. */
export const DEFAULT_WEATHER_UPSTREAM = 'https://api.open-meteo.com/v1/forecast';
/** How long a reply is reused for the same rounded position. */
export const WEATHER_CACHE_MS = 5 * 60 * 1000;
/** Entries kept at most; the oldest go first. */
const CACHE_MAX = 500;
/** An upstream that has not answered by then counts as unreachable. */
const UPSTREAM_TIMEOUT_MS = 10_000;

const FIELD_LIST = '^[a-z0-9_]+(,[a-z0-9_]+)*$';

const ADDED = {
  current: ['wind_speed_10m', 'wind_gusts_10m', 'is_day'],
  daily: ['temperature_2m_min', 'wind_speed_10m_max', 'weather_code'],
  hourly: ['temperature_2m', 'precipitation_probability', 'wind_speed_10m', 'weather_code'],
};

interface WeatherQuery {
  latitude: number;
  longitude: number;
  current?: string;
  daily?: string;
  hourly?: string;
  timezone?: string;
  forecast_days?: number;
}

/** The fields asked for and the ones the relay always adds, each once, in a stable order. */
function fieldList(asked: string | undefined, added: string[]): string {
  const names = new Set((asked ?? '').split(',').filter(Boolean));
  for (const a of added) names.add(a);
  return [...names].join(',');
}

interface CacheEntry {
  at: number;
  body: string;
}

export const weatherRoutes: RouteModule = (app, ctx) => {
  const cache = new Map<string, CacheEntry>();
  const upstream = ctx.options.weatherUpstream || DEFAULT_WEATHER_UPSTREAM;

  app.get<{ Querystring: WeatherQuery }>(
    '/api/weather',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            current: { type: 'string', maxLength: 300, pattern: FIELD_LIST },
            daily: { type: 'string', maxLength: 300, pattern: FIELD_LIST },
            hourly: { type: 'string', maxLength: 300, pattern: FIELD_LIST },
            timezone: { type: 'string', maxLength: 60, pattern: '^[A-Za-z0-9_+\\-/]+$' },
            forecast_days: { type: 'integer', minimum: 1, maximum: 16 },
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      const params = new URLSearchParams({
        latitude: q.latitude.toFixed(4),
        longitude: q.longitude.toFixed(4),
        current: fieldList(q.current, ADDED.current),
        daily: fieldList(q.daily, ADDED.daily),
        hourly: fieldList(q.hourly, ADDED.hourly),
        timezone: q.timezone || 'auto',
        forecast_days: String(q.forecast_days ?? 8),
      });
      // About a kilometre: hives of one apiary share the reply.
      const key = [q.latitude.toFixed(2), q.longitude.toFixed(2), params.get('current'), params.get('daily'), params.get('hourly'), params.get('timezone'), params.get('forecast_days')].join('|');
      const now = Date.now();
      const hit = cache.get(key);
      if (hit && now - hit.at < WEATHER_CACHE_MS) {
        return reply.code(200).type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(hit.body);
      }
      let body: string;
      try {
        const res = await fetch(upstream + (upstream.includes('?') ? '&' : '?') + params.toString(), {
          headers: { Accept: 'application/json' },
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        });
        if (!res.ok) return reply.code(502).send({ ok: false, error: 'weather_unavailable' });
        body = await res.text();
        const parsed: unknown = JSON.parse(body);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      } catch {
        return reply.code(502).send({ ok: false, error: 'weather_unavailable' });
      }
      cache.delete(key);
      cache.set(key, { at: now, body });
      while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
      return reply.code(200).type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(body);
    },
  );
};
