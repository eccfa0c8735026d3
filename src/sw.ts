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
      try {
        // 'no-cache' asks the server again, so a page from an older build never lands in the new cache.
        await Promise.all(
          [...new Set(PRECACHED.values())].map(async (url) => {
            const response = await fetch(url, { cache: 'no-cache' });
            if (!response.ok) throw new Error(`${url} answered ${response.status}`);
            await cache.put(url, response);
          }),
        );
      } catch (error) {
        // A half-filled copy must never pass for a build: the one in use carries on.
        await caches.delete(CACHE);
        throw error;
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Names come oldest first. The page open while this build took over still runs the build before
      // and may yet load its lazy parts (the revenue chart), so that build's copy stays until the next.
      const older = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

/** Where the request is looked up in the caches, or undefined when it is left to the browser. */
function cacheKey(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  url.search = '';
  url.hash = '';
  if (request.mode !== 'navigate') return PRECACHED.get(url.href) ?? url.href;
  // Only the app's own page opens from the cache; any other address is not the app's.
  return url.href === APP_PAGE || url.href === `${APP_PAGE}index.html` ? APP_PAGE : undefined;
}

self.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request);
  if (!key) return;
  event.respondWith(
    (async () => {
      // This build's copy first; the build before answers only for files this one no longer has.
      const cached = (await caches.match(key, { cacheName: CACHE })) ?? (await caches.match(key));
      return cached ?? fetch(event.request);
    })(),
  );
});
