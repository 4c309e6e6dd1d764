/*
 * Starts the server: settings come from environment variables, with defaults partly built from the
 * project root, go to buildServer, and the app it resolves to then listens.
 */
import { resolve } from 'node:path';
import { buildServer } from './app';

/**
 * Tests the outer array only: one bare object gives undefined in silence, while text that does not
 * parse gives undefined and a console message.
 */
function iceFromEnv(text: string | undefined): { urls: string | string[] }[] | undefined {
  if (!text) return undefined;
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as { urls: string | string[] }[]) : undefined;
  } catch {
    console.error('RTC_ICE is not a JSON list: no ICE server offered.');
    return undefined;
  }
}

const root = resolve(import.meta.dirname, '..');
/**
 * With `||`, an empty variable counts as unset, so PORT='' gives 8080 and not Number('') which is
 * 0.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';

const app = await buildServer({
  dbFile: process.env.DB_FILE || resolve(root, 'data/app.db'),
  staticDir: resolve(root, 'dist'),
  outboxDir: process.env.OUTBOX_DIR || resolve(root, 'data/outbox'),
  weatherUpstream: process.env.WEATHER_UPSTREAM || 'https://api.open-meteo.com/v1/forecast',
  photoUpstream: process.env.PHOTO_UPSTREAM || 'https://commons.wikimedia.org/w/api.php',
  landuseUpstream: process.env.LANDUSE_UPSTREAM || 'https://overpass-api.de/api/interpreter',
  secureCookies: process.env.SECURE_COOKIES === '1',
  publicUrl: process.env.PUBLIC_URL || undefined,
  // Live-video ICE servers as JSON, e.g. [{"urls":"stun:stun.example.org:3478"}]; none by default.
  rtcIce: iceFromEnv(process.env.RTC_ICE),
});
await app.listen({ port, host });
console.log(`Pollivra Apiaries: http://localhost:${port}`);
