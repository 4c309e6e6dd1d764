// A local stand-in of an OpenStreetMap query service (Overpass-style) for the land-use relay's
// tests: it answers a fixed list of elements, records the queries it was sent, and can be made
// to fail.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OverpassFixture {
  url: string;
  /** The `data` query of every request, in order. */
  asked: string[];
  /** "ok" answers the elements, "down" a 503. */
  mode: 'ok' | 'down';
  close(): Promise<void>;
}

/** Farmland, an orchard and a vineyard around Blida, as the service gives them. */
export const farmElements = [
  { type: 'way', id: 1, center: { lat: 36.47, lon: 2.83 }, tags: { landuse: 'farmland' } },
  { type: 'way', id: 2, center: { lat: 36.48, lon: 2.84 }, tags: { landuse: 'farmland' } },
  { type: 'relation', id: 3, center: { lat: 36.46, lon: 2.82 }, tags: { landuse: 'orchard' } },
  { type: 'way', id: 4, center: { lat: 36.49, lon: 2.81 }, tags: { landuse: 'vineyard' } },
];

export async function startOverpassFixture(elements: unknown[] = farmElements): Promise<OverpassFixture> {
  const fixture = { url: '', asked: [] as string[], mode: 'ok' as 'ok' | 'down', close: async () => {} };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      fixture.asked.push(new URLSearchParams(body).get('data') ?? '');
      if (fixture.mode === 'down') {
        res.writeHead(503).end('busy');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ version: 0.6, elements }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/interpreter`;
  fixture.close = () => new Promise<void>((r) => server.close(() => r()));
  return fixture;
}
