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
    expect(requests).toEqual([]);
  });

  it('rejects with the status when there is no such file', async () => {
    const { bundle } = await setup();
    await expect(bundle.load('downloaded_assets/a/gone.mp3')).rejects.toThrow(
      'Asset "downloaded_assets/a/gone.mp3" could not be loaded: HTTP 404',
    );
  });
});

let server: http.Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

async function setup() {
  const requests: string[] = [];
  server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const body = files.get(path);
    response.writeHead(body === undefined ? 404 : 200).end(body);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { bundle: new FetchAssetBundle(`http://127.0.0.1:${port}/app/`), requests };
}
