// The app's service worker. The build prepends `BUILD` (a per-build id) and `PRECACHE` (the app shell:
// index.html, the hashed bundles, translations, icons) and writes the result to dist/sw.js.
/* global BUILD, PRECACHE */

const CACHE = `tarnivo-shell-${BUILD}`;
const NAVIGATION_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('tarnivo-shell-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The network's answer within `ms`, else the cached copy; the network still refreshes the cache. */
function networkFirst(request, cacheKey, ms) {
  return caches.open(CACHE).then((cache) => {
    const fromNetwork = fetch(request).then((response) => {
      if (response.ok) cache.put(cacheKey, response.clone());
      return response;
    });
    const fallback = () => cache.match(cacheKey).then((cached) => cached || fromNetwork);
    if (!ms) return fromNetwork.catch(fallback);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(fallback()), ms);
      fromNetwork.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        () => {
          clearTimeout(timer);
          resolve(fallback());
        },
      );
    });
  });
}

function cacheFirst(request) {
  return caches.open(CACHE).then((cache) =>
    cache.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok) cache.put(request, response.clone());
          return response;
        }),
    ),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Live data and services always go to the network, never to a cache.
  if (url.pathname.startsWith('/store') || url.pathname.startsWith('/api')) return;

  if (url.pathname === '/config.json') {
    event.respondWith(networkFirst(request, '/config.json', 0));
  } else if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/site')) return;
    // Every screen address is the same page; it is kept under "/", which the install step fetched.
    event.respondWith(networkFirst(request, '/', NAVIGATION_TIMEOUT_MS));
  } else if (url.pathname.startsWith('/static/') || PRECACHE.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
