// How the service worker answers a track: from the precache (the playlists within the build's
// precache budget), else from the tracks kept since (played, or made available offline), else
// from the network, keeping the file when the page reads it whole: a track played to its end is
// kept, while a preload of its length, a read of its tag or a download given up keeps nothing.
// Stored answers are cut to the asked range (206), so the element seeks with no network.
import { createPartialResponse } from 'workbox-range-requests';
import { pageStoresHeader, revisionHeader, tracksCacheName } from '../platform/worker-routes';

export interface TrackAnswers {
  /** The precached copy of a track, if the precache holds it. */
  readonly precached: (url: string) => Promise<Response | undefined>;
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly warn: (message: string, error?: unknown) => void;
  /** The revision of the build's file at this address, when the precache list names it. */
  readonly revisionOf?: (url: string) => string | undefined;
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

  return async ({ request, event }: { request: Request; event: KeepsAlive }) => {
    const stored = await kept(request.url);
    if (stored)
      return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
    const fetched = await options.fetch(request);
    // The revision goes with the file, so a copy kept of it (here or by the page) can be told
    // stale once the build ships another version of it.
    const revision = options.revisionOf?.(request.url);
    const whole = isWholeFile(request, fetched);
    const response =
      revision === undefined ? fetched : withHeader(fetched, revisionHeader, revision);
    if (request.headers.has(pageStoresHeader) || !whole) return response;
    const key = trackKey(request.url);
    const { answer, file } = keepingWhatIsRead(response);
    event.waitUntil(file.then((read) => (read ? store(key, read) : undefined)));
    return answer;
  };
}

function withHeader(response: Response, name: string, value: string): Response {
  const headers = new Headers(response.headers);
  headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * Whether the answer holds the whole file: a plain request answered 200, or a range from the
 * file's start answered with all of it (200, or 206 over every byte).
 */
function isWholeFile(request: Request, response: Response): boolean {
  if (response.type !== 'basic' || !response.body) return false;
  const range = request.headers.get('range');
  if (response.status === 200) return range === null || /^bytes=0-\s*$/.test(range);
  if (response.status !== 206 || range === null || !/^bytes=0-\s*$/.test(range)) return false;
  const [, last, size] =
    /^bytes 0-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '') ?? [];
  return last !== undefined && Number(last) + 1 === Number(size);
}

/**
 * The answer passed on as the page reads it, and the file, once the page has read it to its end
 * (nothing when the page stops reading, or the network fails, first).
 */
function keepingWhatIsRead(response: Response): {
  answer: Response;
  file: Promise<Response | undefined>;
} {
  const reader = response.body!.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let settle: (file: Response | undefined) => void = () => {};
  const whole = new Promise<Response | undefined>((resolve) => (settle = resolve));
  const type = response.headers.get('content-type') ?? 'audio/mpeg';
  const revision = response.headers.get(revisionHeader);
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          const file = new Blob(chunks, { type });
          settle(
            new Response(file, {
              headers: {
                'Content-Type': type,
                'Content-Length': String(file.size),
                ...(revision !== null && { [revisionHeader]: revision }),
              },
            }),
          );
        } else {
          chunks.push(value as Uint8Array<ArrayBuffer>);
          controller.enqueue(value);
        }
      } catch (error) {
        settle(undefined);
        controller.error(error);
      }
    },
    cancel(reason) {
      settle(undefined);
      chunks.length = 0;
      return reader.cancel(reason);
    },
  });
  const answer = new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
  return { answer, file: whole };
}
