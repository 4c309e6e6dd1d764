// Keeps the built pages and their assets on the device so the app opens without a network.
// Pages: network first, the kept copy when the network fails. Hashed assets: kept copy first.
// Server calls (/api/) are never kept: they always go to the network.
const CACHE = 'rozod-pages-1';
const SHELL = ['/', '/manifest.webmanifest', '/icon.svg', '/icon-192.png', '/icon-512.png'];

function assetsOf(html) {
  const found = new Set();
  const re = /(?:src|href)="(\/assets\/[^"?#]+)"/g;
  let m;
  while ((m = re.exec(html))) found.add(m[1]);
  return [...found];
}

async function keepPage(cache, response) {
  // The page names its hashed assets: keep them and drop those of older builds.
  const html = await response.clone().text();
  const assets = assetsOf(html);
  await Promise.all(assets.map((a) => cache.match(a).then((hit) => hit || cache.add(a).catch(() => undefined))));
  const keys = await cache.keys();
  await Promise.all(
    keys
      .map((req) => new URL(req.url).pathname)
      .filter((path) => /^\/assets\/.+\.(js|css)$/.test(path) && !assets.includes(path))
      .map((path) => cache.delete(path)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(SHELL.map((u) => cache.add(u).catch(() => undefined)));
      const page = await cache.match('/');
      if (page) await keepPage(cache, page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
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
