// The web player's service worker, where the browser allows one (https, or localhost): it keeps
// the page and its script, so a TV that restarts while the player's own host is unreachable
// still starts and plays its copies. The network comes first (a new build reaches the TV at its
// next load), the kept copy when the host does not answer within a few seconds.
/// <reference lib="webworker" />
export {};
declare const self: ServiceWorkerGlobalScope;
declare const __ZELVO_SW_VERSION__: string;
declare const __ZELVO_PLAYER_SCRIPT__: string;

const CACHE = `zelvo-player-${__ZELVO_SW_VERSION__}`;
const PAGE = ['./', 'index.html', __ZELVO_PLAYER_SCRIPT__];
/** How long the host may take before the kept copy is used. */
const NETWORK_WAIT_MS = 3000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PAGE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('zelvo-player-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkOrKept(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = request.mode === 'navigate' ? 'index.html' : request;
  try {
    const response = await new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the player host is slow')), NETWORK_WAIT_MS);
      fetch(request).then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
    if (response.ok) void cache.put(key, response.clone());
    return response;
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // Only the page's own files: the backend, media and blob: addresses are not this worker's.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode !== 'navigate' && !['/index.html', `/${__ZELVO_PLAYER_SCRIPT__}`].some((end) => url.pathname.endsWith(end))) return;
  event.respondWith(fromNetworkOrKept(request));
});
