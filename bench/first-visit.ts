// Bytes a first visit of the client moves over the network in Chromium (what the server sent,
// compressed or not) against the size of the same files uncompressed, and what a second visit
// moves once the hashed assets are cached. Prints figures; never fails.
//   ROZOD_DIST=/tmp/dist-x npx vite build && ROZOD_DIST=/tmp/dist-x npx tsx bench/first-visit.ts
import { launchBrowser, startServer } from '../e2e/harness';

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 800 } });
  // The service worker would answer the second visit from its own store: leave it out, to see
  // what the browser's ordinary cache does with the headers alone.
  await context.addInitScript(() => {
    try {
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined });
    } catch {
      /* the page then registers it; the figures still hold for the first visit */
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const sizes = new Map<string, { url: string; wire: number; body: number; cached: boolean }>();
  cdp.on('Network.responseReceived', (e) => {
    sizes.set(e.requestId, { url: e.response.url, wire: 0, body: 0, cached: !!e.response.fromDiskCache || e.response.status === 304 });
  });
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.dataReceived', (e) => {
    const s = sizes.get(e.requestId);
    if (s) s.body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = sizes.get(e.requestId);
    if (s) s.wire = e.encodedDataLength;
  });
  const visit = async () => {
    sizes.clear();
    fromCache.clear();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    const files = [...sizes.values()].filter((s) => s.url.startsWith(server.url) && !s.url.includes('/api/'));
    return {
      files: files.length,
      wire: files.reduce((n, s) => n + s.wire, 0),
      body: files.reduce((n, s) => n + s.body, 0),
      cached: [...sizes.entries()].filter(([id, s]) => files.includes(s) && (s.cached || fromCache.has(id))).length,
    };
  };
  const first = await visit();
  const second = await visit();
  const kib = (n: number) => (n / 1024).toFixed(0).padStart(5) + ' KiB';
  console.log(`first visit: ${first.files} files from the server`);
  console.log(`  bytes moved (headers and bodies as sent): ${kib(first.wire)}`);
  console.log(`  the same files uncompressed (baseline):   ${kib(first.body)}`);
  console.log(`  ratio: ${(first.wire / first.body).toFixed(2)}`);
  console.log(`second visit: ${second.files} requests, ${second.cached} answered from the cache or by 304; bytes moved ${kib(second.wire)} (${((second.wire / first.wire) * 100).toFixed(0)} % of the first)`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
