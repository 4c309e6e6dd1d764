// The weather of the position in use: which position counts, the forecast fetched through the
// app server's relay, the one cached record (settings `wx`, so it is synced like any setting)
// and the rules that keep the relay from being asked after every render.
//
// Positions never leave the device except towards the user's own server (this relay) and,
// only when the installation names an assistant-host trigger, towards that host.

import { installOnce } from './chain';
import { redraw } from './redraw';
import { registerServices } from './services';
import { appState, currentApiaryName, currentHive, findApiary, hivesOfApiary, saveState, sceneView } from './state';
import type { GeoPosition, WeatherRecord } from './types';

/** Centre of a map without a position, and the weather position when none is known. */
export const defaultPosition: Readonly<GeoPosition> = Object.freeze({ lat: 35.6911, lon: -0.6417 });
const DEFAULT_PLACE = 'Oran';

/** A cached forecast farther than this from the position in use is not handed out. */
export const WEATHER_NEAR_KM = 15;
/** An unforced refresh leaves a forecast younger than this alone. */
export const WEATHER_FRESH_MS = 30 * 60 * 1000;
/** An unforced refresh waits this long after a failed request. */
export const WEATHER_RETRY_MS = 5 * 60 * 1000;
/** The record travels in the synced state: at most this many hourly rows. */
export const MAX_HOURS = 96;

/** French description of each WMO weather code the forecast uses. */
export const weatherCodeNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'ciel dégagé',
  1: 'peu nuageux',
  2: 'partiellement nuageux',
  3: 'couvert',
  45: 'brouillard',
  48: 'brouillard givrant',
  51: 'bruine',
  53: 'bruine',
  55: 'bruine forte',
  56: 'bruine verglaçante',
  57: 'bruine verglaçante',
  61: 'pluie faible',
  63: 'pluie',
  65: 'forte pluie',
  66: 'pluie verglaçante',
  67: 'pluie verglaçante',
  71: 'neige faible',
  73: 'neige',
  75: 'forte neige',
  77: 'grésil',
  80: 'averses',
  81: 'averses',
  82: 'fortes averses',
  85: 'averses de neige',
  86: 'averses de neige',
  95: 'orage',
  96: 'orage et grêle',
  99: 'orage et grêle',
});

/** Module state for the page life. */
export const weatherState: {
  /** The record in use, or none. */
  cache: WeatherRecord | null;
  /** True while a request is in flight. */
  busy: boolean;
  /** Time of the last failed request, 0 at start. */
  failedAt: number;
  /** Position key (2 decimals each) → time the host trigger last fired for it. */
  hostTriggerTimes: Record<string, number>;
  /** Time the assistant host was last asked to refresh; 0 when nothing is pending. */
  hostRefreshSince: number;
} = { cache: null, busy: false, failedAt: 0, hostTriggerTimes: {}, hostRefreshSince: 0 };

// ---- Positions ----------------------------------------------------------------------------

/** A position counts as set when its latitude is present. */
export function isPositionSet(p: GeoPosition | null | undefined): p is GeoPosition {
  return !!p && p.lat != null && Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lon));
}

/**
 * The position in use for weather and place names: the current hive's own position, else the
 * first positioned hive of the apiary in question (the overview's while the overview shows one,
 * else the current hive's), else that apiary's position, else the device position, else Oran.
 */
export function weatherPosition(): GeoPosition {
  if (isPositionSet(appState.pos)) return appState.pos;
  const hive = currentHive();
  const apiaryId = (sceneView.viewMode === 'o' && sceneView.overviewApiaryId) || hive.api;
  for (const h of hivesOfApiary(apiaryId)) {
    // The current hive's working copy is newer than its stored record.
    const pos = h.id === hive.id ? appState.pos : h.pos;
    if (isPositionSet(pos)) return pos;
  }
  const apiary = findApiary(apiaryId);
  if (apiary && isPositionSet(apiary.pos)) return apiary.pos;
  if (isPositionSet(appState.set.gps)) return appState.set.gps;
  return { lat: defaultPosition.lat, lon: defaultPosition.lon, name: DEFAULT_PLACE };
}

/** The short name of the weather position (its first part), else the current apiary's name. */
export function placeName(): string {
  const first = String(weatherPosition().name ?? '').split(',')[0].trim();
  return first || currentApiaryName();
}

/** Equirectangular distance on a sphere of radius 6371 km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const k = Math.PI / 180;
  const x = (lon2 - lon1) * k * Math.cos(((lat1 + lat2) / 2) * k);
  const y = (lat2 - lat1) * k;
  return 6371 * Math.sqrt(x * x + y * y);
}

// ---- The cached record --------------------------------------------------------------------

/** The cached forecast when it lies less than 15 km from the position in use; else none. */
export function currentWeather(): WeatherRecord | null {
  const wx = weatherState.cache;
  if (!wx || !Array.isArray(wx.days)) return null;
  const p = weatherPosition();
  return distanceKm(Number(wx.lat), Number(wx.lon), Number(p.lat), Number(p.lon)) < WEATHER_NEAR_KM ? wx : null;
}

/** True when a forecast near the position in use is known. */
export function hasWeather(): boolean {
  return !!currentWeather();
}

/** Points the cache at a record (the settings' `wx` after a server copy was adopted). */
export function setWeatherCache(wx: unknown): void {
  if (wx && typeof wx === 'object') weatherState.cache = wx as WeatherRecord;
}

// ---- The relay request --------------------------------------------------------------------

/** The relay address with its query, in the order the server expects. */
export function weatherRequestPath(pos: GeoPosition): string {
  const q = [
    ['latitude', Number(pos.lat).toFixed(4)],
    ['longitude', Number(pos.lon).toFixed(4)],
    ['current', 'temperature_2m,weather_code'],
    ['daily', 'temperature_2m_max,precipitation_probability_max'],
    ['timezone', 'auto'],
    ['forecast_days', '8'],
  ];
  return '/api/weather?' + q.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function isObj(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Builds the record from a reply of the forecast form, for the position that was asked. */
export function weatherRecordFrom(reply: unknown, pos: GeoPosition, now: number): WeatherRecord {
  const r = isObj(reply) ? reply : {};
  const cur = isObj(r.current) ? r.current : {};
  const dayFlag = num(cur.is_day);
  const rec: WeatherRecord = {
    lat: Number(pos.lat),
    lon: Number(pos.lon),
    t: num(cur.temperature_2m),
    code: num(cur.weather_code),
    ws: num(cur.wind_speed_10m),
    wg: num(cur.wind_gusts_10m),
    day: dayFlag === 1 ? 1 : dayFlag === 0 ? 0 : null,
    days: [],
    hours: [],
    ts: now,
  };
  if (isObj(r.daily)) {
    const d = r.daily;
    const max = list(d.temperature_2m_max);
    const rain = list(d.precipitation_probability_max);
    const extra = [d.temperature_2m_min, d.wind_speed_10m_max, d.weather_code].map((a) => (Array.isArray(a) ? a : null));
    list(d.time).forEach((time, i) => {
      const row: Array<string | number | null | undefined> = [String(time).slice(0, 10), num(max[i]), num(rain[i]) ?? 0];
      // The fields the reply lacks stay missing rather than read as zero.
      for (const a of extra) row.push(a ? num(a[i]) ?? undefined : undefined);
      while (row.length > 3 && row[row.length - 1] === undefined) row.pop();
      rec.days.push(row as WeatherRecord['days'][number]);
    });
  }
  if (isObj(r.hourly)) {
    const h = r.hourly;
    const temp = list(h.temperature_2m);
    const rain = list(h.precipitation_probability);
    const wind = list(h.wind_speed_10m);
    const code = list(h.weather_code);
    list(h.time)
      .slice(0, MAX_HOURS)
      .forEach((time, i) => {
        rec.hours.push([String(time).slice(0, 16), num(temp[i]), num(rain[i]) ?? 0, num(wind[i]), num(code[i])]);
      });
  }
  return rec;
}

/**
 * Fetches a new forecast when due and returns at once; the record arrives later through the
 * cache, settings `wx`, a save and a redraw. One request at a time: calls made meanwhile are
 * dropped, forced ones included. Unforced calls cost nothing while the record near the
 * position is under 30 minutes old or the last failure under 5 minutes ago.
 */
export function refreshWeather(force = false): void {
  if (weatherState.busy) return;
  const now = Date.now();
  if (!force) {
    const wx = currentWeather();
    if (wx && now - (Number(wx.ts) || 0) < WEATHER_FRESH_MS) return;
    if (now - weatherState.failedAt < WEATHER_RETRY_MS) return;
  }
  const pos = weatherPosition();
  weatherState.busy = true;
  void fetchWeather(pos);
}

async function fetchWeather(pos: GeoPosition): Promise<void> {
  let rec: WeatherRecord | null = null;
  try {
    const res = await fetch(weatherRequestPath(pos), { credentials: 'same-origin', headers: { Accept: 'application/json' } });
    if (res.ok) rec = weatherRecordFrom(await res.json(), pos, Date.now());
  } catch {
    rec = null;
  }
  weatherState.busy = false;
  if (rec) {
    weatherState.cache = rec;
    appState.set.wx = rec;
    saveState();
  } else {
    weatherState.failedAt = Date.now();
  }
  try {
    redraw();
  } catch {
    /* the next redraw shows it */
  }
}

// ---- Assistant host ------------------------------------------------------------------------

/** Ten minutes: one trigger per position key, and how long the pending note lasts. */
export const HOST_TRIGGER_MS = 600_000;

interface HostToolClient {
  callTool(connector: string, tool: string, args: Record<string, string>, opts: { cache: boolean }): unknown;
}
interface HostBridge {
  use(kind: string): Promise<HostToolClient | null | undefined> | HostToolClient | null | undefined;
}

const TRIGGER_FORM = /^\S{5}[A-Za-z0-9]{24}$/;

/**
 * The assistant host's trigger identifier, an installation setting given at build time
 * (`VITE_ROZOD_HOST_TRIGGER`); none when absent or not of the trigger's form. Never shown.
 */
export function hostTriggerId(): string {
  let id = '';
  try {
    id = String((import.meta.env as Record<string, unknown>).VITE_ROZOD_HOST_TRIGGER ?? '').trim();
  } catch {
    id = '';
  }
  return TRIGGER_FORM.test(id) ? id : '';
}

let triggerIdSource: () => string = hostTriggerId;

/** For tests: replaces where the trigger identifier comes from (none restores the setting). */
export function setHostTriggerSource(source: (() => string) | null): void {
  triggerIdSource = source ?? hostTriggerId;
}

function hostBridge(): HostBridge | null {
  const c = (globalThis as { claude?: unknown }).claude;
  return c && typeof (c as HostBridge).use === 'function' ? (c as HostBridge) : null;
}

function quietRedraw(): void {
  try {
    redraw();
  } catch {
    /* cosmetic */
  }
}

/**
 * Asks the assistant host, when the page runs inside one and the installation names its
 * trigger, to refresh its weather for a changed position. Without both, nothing is sent.
 */
export function askHostWeatherRefresh(pos: GeoPosition | null | undefined): void {
  if (!isPositionSet(pos)) return;
  const host = hostBridge();
  const id = triggerIdSource();
  if (!host || !id) return;
  const lat = Number(pos.lat);
  const lon = Number(pos.lon);
  const key = lat.toFixed(2) + ',' + lon.toFixed(2);
  const now = Date.now();
  const last = weatherState.hostTriggerTimes[key];
  if (last && now - last < HOST_TRIGGER_MS) return;
  weatherState.hostTriggerTimes[key] = now;
  weatherState.hostRefreshSince = now;
  quietRedraw();
  const text =
    "Position modifiée dans l'app : lat " +
    lat.toFixed(5) +
    ', lon ' +
    lon.toFixed(5) +
    ". Ajoute cette position à la liste si elle n'y est pas, puis mets à jour la météo maintenant.";
  const failed = () => {
    weatherState.hostRefreshSince = 0;
    quietRedraw();
  };
  void (async () => {
    try {
      const client = await host.use('mcp');
      if (!client || typeof client.callTool !== 'function') return failed();
      await client.callTool('Claude Code Remote', 'fire_trigger', { trigger_id: id, text }, { cache: false });
    } catch {
      failed();
    }
  })();
  setTimeout(() => {
    if (weatherState.hostRefreshSince && Date.now() - weatherState.hostRefreshSince >= HOST_TRIGGER_MS) {
      weatherState.hostRefreshSince = 0;
      quietRedraw();
    }
  }, HOST_TRIGGER_MS + 500);
}

/** Time the host was last asked to refresh, 0 when nothing is pending. */
export function hostRefreshSince(): number {
  return weatherState.hostRefreshSince;
}

// ---- Start-up -----------------------------------------------------------------------------

let weatherTimer: ReturnType<typeof setInterval> | null = null;

/** The stored forecast and the refresh timer, taken and started once. */
const startOnce = installOnce(() => {
  setWeatherCache(appState.set.wx);
  if (typeof window !== 'undefined' && !weatherTimer) {
    weatherTimer = setInterval(() => {
      try {
        refreshWeather(false);
      } catch {
        /* the next tick tries again */
      }
    }, WEATHER_FRESH_MS);
  }
});

/** Takes the cache from settings `wx`, starts the 30-minute refresh and registers the services. */
export function install(): void {
  registerServices({ currentWeather, refreshWeather, setWeatherCache });
  startOnce();
}
