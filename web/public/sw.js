// Keeps the built pages and their assets on the device so the app opens without a network.
// Pages: network first, the kept copy when the network fails. Hashed assets: kept copy first.
// Server calls (/api/) are never kept: they always go to the network.
// The parts a page fetches only when first needed (the course, the texts of other languages,
// the maps, the code reader, the other pages) are listed by the build in /parts.json: they
// are kept a few seconds after the page, so the first screen has the link to itself. Those the
// page has already fetched by then (the tools it loads after its first screen) it names to the
// worker once controlled, and they are kept at once: the browser's cache still holds them.
const CACHE = 'rozod-pages-1';
const SHELL = ['/', '/manifest.webmanifest', '/icon.svg', '/icon-192.png', '/icon-512.png'];

function assetsOf(html) {
  const found = new Set();
  const re = /(?:src|href)="(\/assets\/[^"?#]+)"/g;
  let m;
  while ((m = re.exec(html))) found.add(m[1]);
  return [...found];
}

/** Seconds after the page is kept before its other parts are fetched. */
const PARTS_DELAY_MS = 3000;

/** The build's list of its other parts, or null when it cannot be had (offline). */
async function partsList() {
  try {
    const res = await fetch('/parts.json', { cache: 'no-cache' });
    if (!res.ok) return null;
    const list = await res.json();
    return Array.isArray(list) ? list.filter((p) => typeof p === 'string' && /^\/assets\/[^/]+$/.test(p)) : null;
  } catch {
    return null;
  }
}

const keepEach = (cache, paths) =>
  Promise.all(paths.map((a) => cache.match(a).then((hit) => hit || cache.add(a).catch(() => undefined))));

async function keepPage(cache, response) {
  // The page names its hashed assets: keep them now.
  const html = await response.clone().text();
  const assets = assetsOf(html);
  await keepEach(cache, assets);
  // Then the parts it loads when first opened; and, with the build's full list in hand, drop
  // the assets of older builds.
  await new Promise((resolve) => setTimeout(resolve, PARTS_DELAY_MS));
  const parts = await partsList();
  if (!parts) return;
  await keepEach(cache, parts);
  const kept = new Set([...assets, ...parts]);
  const keys = await cache.keys();
  await Promise.all(
    keys
      .map((req) => new URL(req.url).pathname)
      .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path) && !kept.has(path))
      .map((path) => cache.delete(path)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(SHELL.map((u) => cache.add(u).catch(() => undefined)));
      const page = await cache.match('/');
      if (page) await keepEach(cache, assetsOf(await page.clone().text()));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
      // Not waited for: the worker answers the page's requests meanwhile.
      const cache = await caches.open(CACHE);
      const page = await cache.match('/');
      if (page) keepPage(cache, page).catch(() => undefined);
    })(),
  );
});

// The page names the parts it has fetched: kept now rather than after the delay, so that a
// device going offline right after its first visit still opens them.
self.addEventListener('message', (event) => {
  const keep = event.data && event.data.keep;
  if (!Array.isArray(keep)) return;
  const paths = keep.filter((p) => typeof p === 'string' && /^\/assets\/[^/]+$/.test(p));
  if (!paths.length) return;
  event.waitUntil(caches.open(CACHE).then((cache) => keepEach(cache, paths)).catch(() => undefined));
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  const clientPage = url.pathname === '/' || /^\/[\w-]+\.html$/.test(url.pathname) || url.pathname === '/setup/';
  const keepable =
    (req.mode === 'navigate' && clientPage) ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/vendor/') ||
    SHELL.includes(url.pathname);
  // Downloads and server pages outside the client are left to the network.
  if (!keepable) return;

  if (req.mode === 'navigate' || req.destination === 'iframe') {
    event.respondWith(
      (async () => {
        const cache = await caches.open(CACHE);
        try {
          const res = await fetch(req);
          if (res.ok && (res.headers.get('content-type') || '').includes('text/html')) {
            // Every client page (any query) is the same built page, kept once under its path.
            await cache.put(url.pathname, res.clone());
            if (url.pathname === '/' || url.pathname === '/index.html') event.waitUntil(keepPage(cache, res.clone()));
          }
          return res;
        } catch (err) {
          const kept = (await cache.match(url.pathname)) || (await cache.match('/'));
          if (kept) return kept;
          throw err;
        }
      })(),
    );
    return;
  }

  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const immutable = url.pathname.startsWith('/assets/');
      if (immutable) {
        const hit = await cache.match(url.pathname);
        if (hit) return hit;
      }
      try {
        const res = await fetch(req);
        if (res.ok && res.type === 'basic') await cache.put(url.pathname, res.clone());
        return res;
      } catch (err) {
        const kept = await cache.match(url.pathname);
        if (kept) return kept;
        throw err;
      }
    })(),
  );
});
