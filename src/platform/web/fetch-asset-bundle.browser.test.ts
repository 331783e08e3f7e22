// Reading the start of a packaged file in real Chromium: from the dev server, which answers a
// Range with 206 as the service worker and the store app's local server do, and from servers
// that ignore the Range or refuse one that ends past the file.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { id3v2TagSpan, tagProbeLength } from '../../tags/id3v2-tag-span';
import { FetchAssetBundle } from './fetch-asset-bundle';

// A guard against hangs, not a measure: a cancelled read reaches the server's socket late on a
// busy machine (vi.waitFor gives up after one second by default).
const hangGuard = { timeout: 10_000 };

interface Served {
  path: string;
  range: string | null;
  status: number;
  leftEarly: boolean;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startRangeServer(): Promise<string>;
    rangeServerLog(): Promise<Served[]>;
    stopRangeServer(): Promise<void>;
  }
}

const key = 'downloaded_assets/audioplayer_1633509491_36e50b39cd/file_1633509551000.mp3';
const baseUrl = new URL('/', location.href).href;

/** The whole demo track, and how far its tag reaches. */
async function track() {
  const file = new Uint8Array(await (await fetch(new URL(key, baseUrl))).arrayBuffer());
  const span = id3v2TagSpan(file.subarray(0, tagProbeLength));
  if (span === undefined) throw new Error(`${key} has no ID3v2 tag`);
  return { file, span };
}

afterEach(() => commands.stopRangeServer());

describe('FetchAssetBundle.loadStart', () => {
  it('reads only the asked start of a demo track from a server that answers ranges', async () => {
    const { file, span } = await track();
    const bundle = new FetchAssetBundle(baseUrl);
    const url = new URL(key, baseUrl).href;
    for (const length of [tagProbeLength, span]) {
      performance.clearResourceTimings();
      const bytes = await bundle.loadStart(key, length);
      expect(bytes).toEqual(file.slice(0, length));
      expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
      // The range is read to its end (a cancelled read would leave no entry).
      const read = await vi.waitFor(() => {
        const [entry] = performance.getEntriesByName(url) as PerformanceResourceTiming[];
        if (!entry) throw new Error(`No finished read of ${url}`);
        return entry;
      }, hangGuard);
      expect(read.responseStatus).toBe(206);
      expect(read.encodedBodySize).toBe(length);
    }
    expect(span).toBeLessThan(file.length / 2);
  });

  it('reads the start from a server that ignores the range, and cancels the rest', async () => {
    const { file, span } = await track();
    const bundle = new FetchAssetBundle(`${await commands.startRangeServer()}ignores-range/`);
    // The server sends half the track and then waits: a read of the whole body never ends.
    expect(await bundle.loadStart(key, span)).toEqual(file.slice(0, span));
    expect(await bundle.loadStart(key, tagProbeLength)).toEqual(file.slice(0, tagProbeLength));
    await vi.waitFor(
      async () =>
        expect(await commands.rangeServerLog()).toEqual([
          { path: `/${key}`, range: `bytes=0-${span - 1}`, status: 200, leftEarly: true },
          { path: `/${key}`, range: `bytes=0-${tagProbeLength - 1}`, status: 200, leftEarly: true },
        ]),
      hangGuard,
    );
  });

  it('gives the whole file for a length past its end, from a server that refuses that range', async () => {
    const { file } = await track();
    const bundle = new FetchAssetBundle(`${await commands.startRangeServer()}strict-range/`);
    expect(await bundle.loadStart(key, file.length + 1000)).toEqual(file);
    expect(await bundle.loadStart(key, 10)).toEqual(file.slice(0, 10));
    expect(await commands.rangeServerLog()).toEqual([
      { path: `/${key}`, range: `bytes=0-${file.length + 999}`, status: 416, leftEarly: false },
      { path: `/${key}`, range: null, status: 200, leftEarly: false },
      { path: `/${key}`, range: 'bytes=0-9', status: 206, leftEarly: false },
    ]);
  });

  it.each(['ignores-range/', 'strict-range/', ''])(
    'rejects with the status for a missing file (%j)',
    async (mode) => {
      const base = mode ? `${await commands.startRangeServer()}${mode}` : baseUrl;
      const bundle = new FetchAssetBundle(base);
      await expect(bundle.loadStart('downloaded_assets/gone.mp3', 20)).rejects.toThrow(
        'Asset "downloaded_assets/gone.mp3" could not be loaded: HTTP 404',
      );
    },
  );
});
