/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchAssetBundle } from './fetch-asset-bundle';

// Files by their decoded request path, as a static server finds them on disk.
const files = new Map([
  ['/app/downloaded_assets/a/file_1.mp3', 'plain'],
  ['/app/downloaded_assets/a/Kereta Terakhir.mp3', 'space'],
  ['/app/downloaded_assets/a/Café.mp3', 'e acute'],
  ['/app/downloaded_assets/a/take#2?.mp3', 'hash and question mark'],
  ['/app/downloaded_assets/a/100%.mp3', 'percent'],
  ['/app/downloaded_assets/a/100', 'the wrong file'],
  ['/app/downloaded_assets/a/take', 'the wrong file'],
  ['/secret.mp3', 'outside the app'],
]);

describe('FetchAssetBundle', () => {
  // The keys are given unencoded. If "#" were left as it is, "take#2?.mp3" would be requested as
  // "take", which the file table answers with "the wrong file", so a missing encoding shows up as
  // a wrong body and not just as a 404.
  it.each([
    ['downloaded_assets/a/file_1.mp3', 'plain'],
    ['downloaded_assets/a/Kereta Terakhir.mp3', 'space'],
    ['downloaded_assets/a/Café.mp3', 'e acute'],
    ['downloaded_assets/a/take#2?.mp3', 'hash and question mark'],
    ['downloaded_assets/a/100%.mp3', 'percent'],
  ])('loads %j as the file of that name', async (key, body) => {
    const { bundle } = await setup();
    expect(new TextDecoder().decode(await bundle.load(key))).toBe(body);
  });

  // Some of these climb out of /app/ or name another origin; backslashes count as slashes in an
  // http URL, so they climb too. The lone surrogate in the last key has no valid percent-encoding.
  it.each([
    '../secret.mp3',
    'downloaded_assets/../../secret.mp3',
    'downloaded_assets\\..\\..\\secret.mp3',
    '/secret.mp3',
    '//other.example/secret.mp3',
    '',
    'a/\ud800.mp3',
  ])('refuses %j without asking the server', async (key) => {
    const { bundle, requests } = await setup();
    await expect(bundle.load(key)).rejects.toThrow(/^Not an asset key/);
    await expect(bundle.loadStart(key, 10)).rejects.toThrow(/^Not an asset key/);
    // An empty list shows that both methods check the key before they fetch.
    expect(requests).toEqual([]);
  });

  it('rejects with the status when there is no such file', async () => {
    const { bundle } = await setup();
    for (const read of [
      bundle.load('downloaded_assets/a/gone.mp3'),
      bundle.loadStart('downloaded_assets/a/gone.mp3', 4),
    ]) {
      await expect(read).rejects.toThrow(
        'Asset "downloaded_assets/a/gone.mp3" could not be loaded: HTTP 404',
      );
    }
  });
});

describe('FetchAssetBundle.loadStart', () => {
  // The server ignores the range and sends all 7 bytes of "percent", so the cut is made while the
  // body is read: 3 gives "per", and 100 gives just the 7 bytes there are.
  it.each([
    [0, ''],
    [3, 'per'],
    [7, 'percent'],
    [100, 'percent'],
  ])('gives the first %i bytes of the file, asking for that range', async (length, start) => {
    const { bundle, ranges } = await setup();
    const bytes = await bundle.loadStart('downloaded_assets/a/100%.mp3', length);
    expect(new TextDecoder().decode(bytes)).toBe(start);
    // The last byte of a range is inclusive: 3 asks for 0-2 and 100 for 0-99. A length of 0 still
    // asks for 0-0, as a range cannot be empty.
    expect(ranges).toEqual([`bytes=0-${Math.max(length, 1) - 1}`]);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the length %d without asking the server',
    async (length) => {
      const { bundle, requests } = await setup();
      await expect(bundle.loadStart('downloaded_assets/a/file_1.mp3', length)).rejects.toThrow(
        RangeError,
      );
      expect(requests).toEqual([]);
    },
  );

  it('refuses a range that does not start at the file start', async () => {
    // Only a 206 has its Content-Range looked at. Bytes 5-9 taken as the start of the file would
    // be wrong data with no error, so the read must reject.
    const { bundle } = await setup({ status: 206, 'Content-Range': 'bytes 5-9/10' });
    await expect(bundle.loadStart('downloaded_assets/a/file_1.mp3', 5)).rejects.toThrow(
      'the server sent the range bytes 5-9/10',
    );
  });
});

let server: http.Server | undefined;

// Each test calls `setup` once, as `server` holds a single server; the promise resolves when that
// one has closed.
afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** A server that ignores ranges, or answers every file with `partial`'s status and range. */
async function setup(partial?: { status: number; 'Content-Range': string }) {
  const requests: string[] = [];
  const ranges: (string | undefined)[] = [];
  server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    ranges.push(request.headers.range);
    // The path is decoded before the lookup, so the table can hold plain file names. The host here
    // only makes the relative request address parseable.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const body = files.get(path);
    if (body === undefined) response.writeHead(404).end();
    else if (partial) {
      response.writeHead(partial.status, { 'Content-Range': partial['Content-Range'] }).end(body);
    } else response.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { bundle: new FetchAssetBundle(`http://127.0.0.1:${port}/app/`), requests, ranges };
}
