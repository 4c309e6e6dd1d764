import { resolve } from 'node:path';
import { buildServer } from './app';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';

const app = await buildServer({
  dbFile: process.env.DB_FILE || resolve(root, 'data/app.db'),
  staticDir: resolve(root, 'dist'),
  outboxDir: process.env.OUTBOX_DIR || resolve(root, 'data/outbox'),
  weatherUpstream: process.env.WEATHER_UPSTREAM || 'https://api.open-meteo.com/v1/forecast',
  secureCookies: process.env.SECURE_COOKIES === '1',
});
await app.listen({ port, host });
console.log(`Pollivra Apiaries: http://localhost:${port}`);
