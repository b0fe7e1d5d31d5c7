// The app's service worker. The build prepends `BUILD` (a per-build id), `PRECACHE` (what the first
// screens need: the page, their code, translations, icons) and `CODE` (every code file of the build)
// and writes the result to dist/sw.js. Other code (the map engine, each role's screens) is kept the
// first time it is used, and kept again, in its new version, by the next build's worker.
/* global BUILD, PRECACHE, CODE */

const CACHE = `tarnivo-shell-${BUILD}`;
const SHELLS = 'tarnivo-shell-';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE).then(() => keepUsedCode(cache)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(SHELLS) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

/** "static/PassengerHomeScreen-Ab12Cd34.js" → "PassengerHomeScreen.js": the same code in any build. */
function stemOf(path) {
  const match = /^\/static\/(.+)-[\w-]{8}\.(js|css)$/.exec(path);
  return match ? `${match[1]}.${match[2]}` : undefined;
}

/**
 * The code this device used with an earlier build (its role's screens, the map engine), in this
 * build's version, so the app still opens without network after an update. Best effort.
 */
function keepUsedCode(cache) {
  return caches
    .keys()
    .then((names) =>
      Promise.all(
        names
          .filter((n) => n.startsWith(SHELLS) && n !== CACHE)
          .map((n) => caches.open(n).then((old) => old.keys())),
      ),
    )
    .then((lists) => {
      const used = new Set(lists.flat().map((request) => stemOf(new URL(request.url).pathname)));
      const wanted = CODE.filter((file) => !PRECACHE.includes(file) && used.has(stemOf(file)));
      return Promise.all(wanted.map((file) => cache.add(file).catch(() => {})));
    })
    .catch(() => {});
}

// The page hands over the code it loaded before this worker ran; what belongs to this build is kept.
self.addEventListener('message', (event) => {
  const files = Array.isArray(event.data?.keep) ? event.data.keep : [];
  const wanted = files.filter((file) => typeof file === 'string' && CODE.includes(file));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          wanted.map((file) => cache.match(file).then((cached) => cached || cache.add(file).catch(() => {}))),
        ),
      ),
  );
});

function fromCache(cacheKey) {
  return caches.open(CACHE).then((cache) => cache.match(cacheKey));
}

/** The network's answer, kept for later when it is good. */
function fetchAndKeep(request, cacheKey) {
  return fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(cacheKey, copy));
    }
    return response;
  });
}

/** The kept copy at once (refreshed from the network for next time), else the network. */
function keptThenRefreshed(request, cacheKey) {
  const fresh = fetchAndKeep(request, cacheKey);
  return fromCache(cacheKey).then((cached) => {
    if (!cached) return fresh;
    fresh.catch(() => {});
    return cached;
  });
}

function cacheFirst(request) {
  return fromCache(request).then((cached) => cached || fetchAndKeep(request, request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Live data and services always go to the network, never to a cache.
  if (url.pathname.startsWith('/store') || url.pathname.startsWith('/api')) return;

  if (url.pathname === '/config.json') {
    event.respondWith(keptThenRefreshed(request, '/config.json'));
  } else if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/site')) return;
    // Every screen address is the same page, kept under "/" with the code it names: served from
    // here without waiting for the network; a new build comes with its own worker.
    event.respondWith(fromCache('/').then((cached) => cached || fetch(request)));
  } else if (url.pathname.startsWith('/static/') || PRECACHE.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
