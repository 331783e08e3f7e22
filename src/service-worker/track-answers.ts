// How the service worker answers a track: from the precache (the playlists within the build's
// precache budget), else from the tracks kept since (played, or made available offline), else
// from the network, keeping the file for the next time. Stored answers are cut to the asked
// range (206), so the element seeks within a kept track with no network.
import { createPartialResponse } from 'workbox-range-requests';
import { pageStoresHeader, tracksCacheName } from '../platform/worker-routes';

export interface TrackAnswers {
  /** The precached copy of a track, if the precache holds it. */
  readonly precached: (url: string) => Promise<Response | undefined>;
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly warn: (message: string, error?: unknown) => void;
}

/** The address a kept track is stored under: without its query or fragment. */
export function trackKey(url: string): string {
  const address = new URL(url);
  address.search = '';
  address.hash = '';
  return address.href;
}

/** The fetch event's part the handler uses: work it keeps the worker alive for. */
interface KeepsAlive {
  waitUntil(work: Promise<unknown>): void;
}

export function createTrackHandler(options: TrackAnswers) {
  const { caches, warn } = options;
  /** Full downloads under way, so two requests of one track fetch it once. */
  const downloads = new Map<string, Promise<void>>();

  const kept = async (url: string): Promise<Response | undefined> =>
    (await options.precached(url)) ??
    (await (await caches.open(tracksCacheName)).match(trackKey(url), { ignoreSearch: true }));

  const store = async (key: string, response: Response): Promise<void> => {
    try {
      await (await caches.open(tracksCacheName)).put(key, response);
    } catch (error) {
      // A full storage costs the offline copy of this track, not its playback.
      warn(`The track ${key} could not be kept for offline use`, error);
    }
  };

  /** Fetches the whole file in the background and keeps it (the element asked for a range). */
  const keepWhole = (key: string): Promise<void> => {
    let download = downloads.get(key);
    if (!download) {
      download = options
        .fetch(new Request(key))
        .then((response) => (isWhole(response) ? store(key, response) : undefined))
        .catch((error: unknown) => warn(`The track ${key} could not be downloaded`, error))
        .finally(() => downloads.delete(key));
      downloads.set(key, download);
    }
    return download;
  };

  return async ({ request, event }: { request: Request; event: KeepsAlive }) => {
    const stored = await kept(request.url);
    if (stored)
      return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
    const key = trackKey(request.url);
    if (request.headers.has(pageStoresHeader)) return options.fetch(request);
    if (request.headers.has('range')) {
      // The element plays from the network's ranges at once; the file is kept meanwhile. A
      // range read of a tag (the cover lookup) is not a playback and keeps nothing.
      if (request.destination === 'audio') event.waitUntil(keepWhole(key));
      return options.fetch(request);
    }
    const response = await options.fetch(request);
    if (isWhole(response)) event.waitUntil(store(key, response.clone()));
    return response;
  };
}

/** A complete answer of our own origin: the Cache API refuses partial ones. */
function isWhole(response: Response): boolean {
  return response.status === 200 && response.type === 'basic';
}
