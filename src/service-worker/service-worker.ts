/// <reference lib="webworker" />
// The app's service worker: the shell, configuration, fonts, icons, pictures and the tracks of
// the playlists within the build's precache budget come from the precache, so the app starts
// and plays them with no network after the first visit; every other track is kept once played.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  dashboardShell,
  isAudioRequest,
  isTempFile,
  shellFor,
  tempFilesCacheName,
  trackPath,
  tracksCacheName,
} from '../platform/worker-routes';
import { dropStaleKeptTracks, splitManifest } from './kept-tracks';
import { createTrackHandler } from './track-answers';

declare const self: ServiceWorkerGlobalScope;

const scope = new URL(self.registration.scope);
// The tracks past the precache budget are listed with their revisions, but not precached.
const { precached, keptRevisions } = splitManifest(self.__WB_MANIFEST, scope);

// Audio comes first: the precache route alone answers a Range request with a full 200, so the
// element could not seek. A stored track is cut to the asked range (206, Content-Range).
registerRoute(
  ({ url, request }) => isAudioRequest(url, request.destination, scope),
  createTrackHandler({
    // Precache entries are stored under their revisioned key.
    precached: async (url) => {
      const key = getCacheKeyForURL(url);
      if (!key) return undefined;
      return (await caches.open(cacheNames.precache)).match(key);
    },
    caches,
    fetch: (request) => fetch(request),
    warn: (message, error) => console.warn(message, error),
    revisionOf: (url) => keptRevisions.get(trackPath(new URL(url))),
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

precacheAndRoute(precached);
cleanupOutdatedCaches();
// A new version drops the kept copies of tracks it changed or no longer ships past its budget.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .open(tracksCacheName)
      .then((cache) => dropStaleKeptTracks(cache, keptRevisions))
      .catch((error: unknown) => console.warn('Kept tracks could not be checked', error)),
  );
});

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
