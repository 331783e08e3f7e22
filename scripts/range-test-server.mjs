// A file server for tests of partial reads, on a free port of 127.0.0.1, with the ways servers
// answer a Range request that the app's asset loading must cope with. The path's first segment
// picks the behaviour, the rest names a file under `root`:
//
//   /ignores-range/<file>  200 with the whole file's length, whatever the Range; it sends the
//                          first half of the file and then waits until the client goes away,
//                          so only a client that cancels the rest ever finishes its read.
//   /strict-range/<file>   206 for a range inside the file, 416 for one that ends past it (as
//                          the service worker's range handling does), 200 without a Range.
//
// Every request is logged: its path, its Range, and whether the client left before the end.
// Cross-origin: the browser tests' page is served from another port.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * @typedef {{ path: string, range: string | null, status: number, leftEarly: boolean }} Served
 * @typedef {{ url: string, log: Served[], close(): Promise<void> }} RangeTestServer
 */

/**
 * @param {string} root folder whose files are served
 * @returns {Promise<RangeTestServer>}
 */
export async function startRangeTestServer(root) {
  const base = path.resolve(root);
  /** @type {Served[]} */
  const log = [];
  /** @type {Set<http.ServerResponse>} */
  const open = new Set();
  const server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    response.setHeader('Access-Control-Expose-Headers', 'Content-Range');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const [, mode = '', ...rest] = new URL(request.url ?? '/', 'http://x').pathname.split('/');
    const file = path.join(base, ...rest.map((part) => decodeURIComponent(part)));
    const range = request.headers.range ?? null;
    /** @type {Served} */
    const entry = { path: `/${rest.join('/')}`, range, status: 404, leftEarly: false };
    log.push(entry);
    open.add(response);
    response.on('close', () => {
      entry.leftEarly = !response.writableFinished;
      open.delete(response);
    });
    const found =
      file.startsWith(base + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    if (!found || (mode !== 'ignores-range' && mode !== 'strict-range')) {
      response.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    const send = (/** @type {number} */ status, /** @type {Buffer} */ bytes, headers = {}) => {
      entry.status = status;
      response.writeHead(status, { 'Content-Length': bytes.length, ...headers });
      return bytes;
    };
    if (mode === 'ignores-range') {
      response.write(send(200, body).subarray(0, Math.ceil(body.length / 2)));
      return;
    }
    const asked = range === null ? null : /^bytes=(\d+)-(\d+)$/.exec(range);
    if (range === null) response.end(send(200, body));
    else if (!asked || Number(asked[2]) >= body.length || Number(asked[1]) > Number(asked[2])) {
      response.end(send(416, Buffer.alloc(0), { 'Content-Range': `bytes */${body.length}` }));
    } else {
      const [first, last] = [Number(asked[1]), Number(asked[2])];
      const part = body.subarray(first, last + 1);
      response.end(send(206, part, { 'Content-Range': `bytes ${first}-${last}/${body.length}` }));
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    log,
    close: () =>
      new Promise((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}
