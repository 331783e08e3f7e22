// workbox-core reads the worker's global scope when it is loaded.
vi.hoisted(() => {
  // Hoisted so that it runs ahead of the imports, which would otherwise be evaluated first; a self
  // that already exists is left alone.
  (globalThis as { self?: unknown }).self ??= globalThis;
});
import { createTrackHandler } from './track-answers';
import { pageStoresHeader, revisionHeader, tracksCacheName } from '../platform/worker-routes';

const base = 'http://127.0.0.1:4406/downloaded_assets/p/';
/**
 * The values repeat every 251 bytes, so a slice cut at a wrong round offset does not match by
 * chance: byte 100 holds 100, byte 500 holds 249 and byte 990 holds 237.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

describe('track answers of the service worker', () => {
  it('answers a precached track, cut to the asked range, without the network', async () => {
    const { handle, network } = setup({ precached: { [`${base}a.mp3`]: bytes } });
    const whole = await handle(request('a.mp3'));
    expect(whole.status).toBe(200);
    const part = await handle(request('a.mp3', { range: 'bytes=100-199' }));
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    // A range names its last byte, while subarray stops before its end: bytes 100-199 are
    // subarray(100, 200), 100 bytes in all.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    expect(network.requests).toEqual([]);
  });

  it('keeps a track fetched whole, under its address without the query, and serves its ranges from then on', async () => {
    const { handle, network, caches } = setup({ online: { [`${base}b.mp3`]: bytes } });
    const first = await handle(request('b.mp3?v=2'));
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(bytes);
    // The body has to be read to its end before this call. The handler's waitUntil promise
    // resolves only when the page has read the file or given it up, so waiting with the body
    // unread would hang.
    await caches.settled();
    expect(caches.keys(tracksCacheName)).toEqual([`${base}b.mp3`]);

    network.offline = true;
    const part = await handle(request('b.mp3', { range: 'bytes=990-' }));
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(990));
    expect(network.requests).toHaveLength(1);
  });

  it('keeps a track the element played from its start to its end, and no other range', async () => {
    const { handle, caches } = setup({
      online: { [`${base}c.mp3`]: bytes, [`${base}f.mp3`]: bytes },
    });
    // The fake network answers "bytes 0-999/1000"; 999 + 1 equals the size, so this 206 counts as
    // the whole file.
    const played = await handle(request('c.mp3', { range: 'bytes=0-', destination: 'audio' }));
    expect(played.status).toBe(206);
    await played.arrayBuffer();
    // This reaches the file's last byte too, but starts at 500, so the handler passes the answer
    // on without collecting it.
    const sought = await handle(request('f.mp3', { range: 'bytes=500-', destination: 'audio' }));
    await sought.arrayBuffer();
    await caches.settled();
    expect(caches.keys(tracksCacheName)).toEqual([`${base}c.mp3`]);
  });

  it('keeps nothing of a file the page stops reading (a preload, a download given up)', async () => {
    const { handle, caches } = setup({ online: { [`${base}g.mp3`]: bytes }, chunked: true });
    const answer = await handle(request('g.mp3', { range: 'bytes=0-', destination: 'audio' }));
    const reader = answer.body!.getReader();
    // With 1000 bytes in chunks of 500, the first read leaves half the file outstanding, so the
    // cancel below comes before the end. Cancelling resolves the pending work with no file, which
    // lets settled() return.
    expect((await reader.read()).value).toEqual(bytes.subarray(0, 500));
    await reader.cancel();
    await caches.settled();
    expect(caches.keys(tracksCacheName)).toEqual([]);
  });

  // The two rows stop at different checks. The tag read ends at byte 9 of 1000, so it is not a
  // whole file; the download is whole, but its header makes the handler return the answer before
  // any copy is collected.
  it.each([
    ['a range read of its tag (the cover lookup)', { range: 'bytes=0-9' }],
    ['a download the page stores itself', { [pageStoresHeader]: '1' }],
  ])('keeps nothing for %s', async (_, headers) => {
    const { handle, caches } = setup({ online: { [`${base}d.mp3`]: bytes } });
    await (await handle(request('d.mp3', headers))).arrayBuffer();
    await caches.settled();
    expect(caches.keys(tracksCacheName)).toEqual([]);
  });

  it("tells the revision of the build's file with the answer and with the copy it keeps", async () => {
    const { handle, caches } = setup({
      online: { [`${base}r.mp3`]: bytes },
      revisions: { [`${base}r.mp3`]: 'abc123' },
    });
    const answer = await handle(request('r.mp3'));
    expect(answer.headers.get(revisionHeader)).toBe('abc123');
    await answer.arrayBuffer();
    await caches.settled();
    // The kept copy is a new response built from the collected chunks, so the revision is there
    // only because it is carried over from the answer's headers. The answer itself is rebuilt to
    // add that header, which is why the handler judges the fetched response before rebuilding it.
    expect(caches.stored(tracksCacheName, `${base}r.mp3`)?.headers.get(revisionHeader)).toBe(
      'abc123',
    );
  });

  it('still plays a track it cannot keep (a full storage), and says so', async () => {
    const { handle, caches, warnings } = setup({ online: { [`${base}e.mp3`]: bytes } });
    // The put is tried only after the page has read the last byte, and its error ends in a
    // warning, so the bytes compared below are unaffected.
    caches.full = true;
    const answer = await handle(request('e.mp3'));
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    await caches.settled();
    expect(warnings).toEqual([`The track ${base}e.mp3 could not be kept for offline use`]);
  });

  it('keeps no partial or failed answer, and fails offline for a track never kept', async () => {
    const { handle, caches, network } = setup({ online: {} });
    const missing = await handle(request('missing.mp3'));
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();
    await caches.settled();
    expect(caches.keys(tracksCacheName)).toEqual([]);
    network.offline = true;
    // The handler does not catch a failed fetch when nothing is stored; the network's own error
    // reaches the caller.
    await expect(handle(request('missing.mp3'))).rejects.toThrow(TypeError);
  });
});

/**
 * The destination is taken out of the options because it is no header; whatever remains, such as
 * range, is sent as the request's headers.
 */
function request(
  file: string,
  { destination = '', ...headers }: Record<string, string> & { destination?: string } = {},
): Request {
  const made = new Request(`${base}${file}`, { headers });
  // Node's requests have no destination; the element's do.
  if (destination) Object.defineProperty(made, 'destination', { value: destination });
  return made;
}

/**
 * Builds the handler over fakes held in memory, with precached, online and revisions keyed by full
 * address. The returned network and caches stay live, so a test can set offline or full between
 * two requests.
 */
function setup({
  precached = {},
  online = {},
  chunked = false,
  revisions = {},
}: {
  precached?: Record<string, Uint8Array>;
  online?: Record<string, Uint8Array>;
  /** Network answers come in chunks of 500 bytes. */
  chunked?: boolean;
  revisions?: Record<string, string>;
}) {
  const stores = new Map<string, Map<string, Response>>();
  const pending: Promise<unknown>[] = [];
  const caches = {
    full: false,
    keys: (name: string) => [...(stores.get(name)?.keys() ?? [])],
    stored: (name: string, key: string) => stores.get(name)?.get(key),
    settled: async () => {
      // The splice empties the list before waiting, and the loop goes round again for work added
      // meanwhile. A rejected promise counts as settled and does not fail the test here.
      while (pending.length > 0) await Promise.allSettled(pending.splice(0));
    },
    storage: {
      open: async (name: string) => {
        let store = stores.get(name);
        if (!store) stores.set(name, (store = new Map()));
        const opened = store;
        return {
          // A response body can be read once, so each match hands out a clone and the stored one
          // stays unread for the next. The query is cut off whatever options the caller passes.
          match: async (key: string) => opened.get(new URL(key).href.split('?')[0]!)?.clone(),
          put: async (key: string, response: Response) => {
            if (caches.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
            // Reads a clone to its end, so a body that breaks off rejects before anything is set,
            // and the stored response is still readable.
            await response.clone().arrayBuffer();
            opened.set(key, response);
          },
        };
      },
    } as unknown as CacheStorage,
  };
  const network = {
    offline: false,
    requests: [] as { url: string; range: string | null }[],
  };
  const warnings: string[] = [];
  const handler = createTrackHandler({
    precached: async (url) => {
      const found = precached[url];
      return found ? new Response(found.slice(), { status: 200 }) : undefined;
    },
    caches: caches.storage,
    fetch: async (r) => {
      // Thrown before the request is recorded, so the list holds just the calls made while online.
      if (network.offline) throw new TypeError('Failed to fetch');
      network.requests.push({ url: r.url, range: r.headers.get('range') });
      // The query is dropped for the lookup alone: b.mp3?v=2 finds b.mp3, while the recorded
      // address keeps it.
      const found = online[r.url.split('?')[0]!];
      if (!found) return basic(new Response('Not Found', { status: 404 }));
      const body = (part: Uint8Array) =>
        chunked
          ? new ReadableStream<Uint8Array>({
              start(controller) {
                for (let at = 0; at < part.length; at += 500)
                  controller.enqueue(part.slice(at, at + 500));
                controller.close();
              },
            })
          : part.slice();
      const range = r.headers.get('range');
      if (!range) return basic(new Response(body(found), { status: 200 }));
      // An open range leaves the last group empty, so the end falls back to the final byte:
      // "bytes=990-" gives 990 to 999, and "bytes=0-9" gives subarray(0, 10).
      const [, from, to] = /bytes=(\d+)-(\d*)/.exec(range)!;
      const start = Number(from);
      const end = to ? Number(to) : found.length - 1;
      return basic(
        new Response(body(found.subarray(start, end + 1)), {
          status: 206,
          headers: { 'content-range': `bytes ${start}-${end}/${found.length}` },
        }),
      );
    },
    warn: (message) => warnings.push(message),
    revisionOf: (url) => revisions[url],
  });
  // Work passed to waitUntil is collected rather than awaited, so the answer returns first and
  // settled() can wait for the storing later.
  const handle = (r: Request) =>
    handler({ request: r, event: { waitUntil: (work) => void pending.push(work) } });
  return { handle, network, caches, warnings };
}

/** A same-origin answer, as the browser's fetch gives one. */
function basic(response: Response): Response {
  // A constructed response has the type "default", and the handler keeps only "basic" ones, so
  // without this no test would see a track kept. The property is defined on the object because
  // type has only a getter.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}
