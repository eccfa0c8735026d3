/// <reference lib="webworker" />

// Keeps every file of one build on the phone, so the front desk opens Zembra with no network.
declare const self: ServiceWorkerGlobalScope;

export {};

/** The build's files (relative to this worker) and a hash of their contents; written in by vite.config.ts. */
declare const __ZEMBRA_PRECACHE__: { version: string; files: string[] };

const PRECACHE = __ZEMBRA_PRECACHE__;
const CACHE_PREFIX = 'zembra-';
const CACHE = `${CACHE_PREFIX}${PRECACHE.version}`;
// The app's one page is kept under its address, which every static host serves.
const APP_PAGE = new URL('./', self.location.href).href;
const PRECACHED = new Map<string, string>(
  PRECACHE.files.map((file) => {
    const url = new URL(file, self.location.href).href;
    return [url, file === 'index.html' ? APP_PAGE : url];
  }),
);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // 'no-cache' asks the server again, so a page from an older build never lands in the new cache.
      const urls = new Set(PRECACHED.values());
      await Promise.all(
        [...urls].map(async (url) => {
          const response = await fetch(url, { cache: 'no-cache' });
          if (!response.ok) throw new Error(`${url} answered ${response.status}`);
          await cache.put(url, response);
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** The cache entry that answers this request, or undefined when the request is not the app's own. */
function cachedUrl(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && (url.href === APP_PAGE || url.href === `${APP_PAGE}index.html`)) {
    return APP_PAGE;
  }
  return PRECACHED.get(url.href);
}

self.addEventListener('fetch', (event) => {
  const key = cachedUrl(event.request);
  // Anything else goes to the network untouched.
  if (!key) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(key, { cacheName: CACHE });
      return cached ?? fetch(event.request);
    })(),
  );
});
