/// <reference lib="webworker" />
// The app's service worker: the shell, fonts, icons, pictures and every track come from the
// precache, so the app starts and plays with no network after the first visit.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  dashboardShell,
  isAudioRequest,
  isTempFile,
  shellFor,
  tempFilesCacheName,
} from '../platform/worker-routes';

declare const self: ServiceWorkerGlobalScope;

const scope = new URL(self.registration.scope);

// Audio comes first: the precache route alone answers a Range request with a full 200, so the
// element could not seek. The cached file is cut to the asked range (206, Content-Range).
registerRoute(
  ({ url, request }) => isAudioRequest(url, request.destination, scope),
  new CacheFirst({
    cacheName: cacheNames.precache,
    matchOptions: { ignoreSearch: true },
    plugins: [
      {
        // Precache entries are stored under their revisioned key. The key keeps the request's
        // headers: the range plugin reads the Range header from it.
        cacheKeyWillBeUsed: async ({ request }) => {
          const key = getCacheKeyForURL(request.url);
          return key ? new Request(key, { headers: request.headers }) : request;
        },
      },
      new RangeRequestsPlugin(),
    ],
  }),
);

// Artwork files the page wrote to Cache Storage for the media session, served same-origin.
registerRoute(
  ({ url }) => isTempFile(url, scope),
  async ({ request }) => {
    const cache = await caches.open(tempFilesCacheName);
    const stored = await cache.match(request, { ignoreSearch: true });
    return stored ?? new Response(null, { status: 404, statusText: 'Not Found' });
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen has an address under the base; each is answered with the one page, holding the
// dashboard rendered in the build: the first screen, or the one below the screen the address
// names, which the page draws over it.
const shellPage = createHandlerBoundToURL(new URL(dashboardShell, scope).href);
registerRoute(
  ({ url, request }) => request.mode === 'navigate' && shellFor(url, scope) !== undefined,
  shellPage,
);

// A new version waits until the app starts again with no other page of it open (see the
// page's registration), so one page never runs two versions of the shell.
self.addEventListener('message', (event) => {
  // Kept alive until the hand-over is under way: a worker stopped mid-way leaves it waiting.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
  }
});
// The first install takes the open page over at once, so it works offline from then on.
clientsClaim();
