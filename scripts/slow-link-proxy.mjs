// A proxy on a free port of 127.0.0.1 in front of a local server, with the faults of a poor
// mobile link, for tests and benchmarks of how the audio engines cope:
//   - `bytesPerSecond`: every response body trickles through at that rate;
//   - `cutOnce`: the first answer for each path that contains one of these strings stops half
//     way through its body (the connection is dropped), the next ones are whole.
// Nothing is cached unless `cacheable`: answers carry `Cache-Control: no-store`, and requests
// lose their validators. `ranges: false` makes it a server that answers every request whole
// (200) and offers no ranges, so a cut body cannot be resumed. `files` are answered by the
// proxy itself (generated media, say). Cross-origin: the page under test is served from another port. Every request is
// logged: its path, its Range, how many body bytes went out and whether the body was cut.
import http from 'node:http';
import { Readable } from 'node:stream';

/**
 * @typedef {{ path: string, range: string | null, status: number, sent: number, cut: boolean }} Relayed
 * @typedef {{ url: string, log: Relayed[], heal(): void, close(): Promise<void> }} SlowLinkProxy
 * @typedef {{
 *   target: string,
 *   bytesPerSecond?: number,
 *   cutOnce?: string[],
 *   cutTimes?: number,
 *   cacheable?: boolean,
 *   ranges?: boolean,
 *   files?: Record<string, Uint8Array>,
 * }} SlowLinkOptions
 */

/** How often (ms) a throttled body is given its next share of bytes. */
const tickMs = 20;

/**
 * @param {SlowLinkOptions} options `target`: the origin requests are passed to
 * @returns {Promise<SlowLinkProxy>}
 */
export async function startSlowLinkProxy({
  target,
  bytesPerSecond = Infinity,
  cutOnce = [],
  cutTimes = 1,
  cacheable = false,
  ranges = true,
  files = {},
}) {
  const origin = new URL(target);
  /** @type {Relayed[]} */
  const log = [];
  /** @type {Map<string, number>} */
  const cutAlready = new Map();
  let healed = false;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = http.createServer((request, response) => {
    // Lower case, as Node gives the upstream's headers: one value per name.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Range',
      'access-control-expose-headers': 'Content-Range, Content-Length',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const range = request.headers.range ?? null;
    /** @type {Relayed} */
    const entry = { path, range, status: 0, sent: 0, cut: false };
    log.push(entry);
    const cuts =
      !healed &&
      cutOnce.some((part) => path.includes(part)) &&
      (cutAlready.get(path) ?? 0) < cutTimes;
    if (cuts) cutAlready.set(path, (cutAlready.get(path) ?? 0) + 1);
    const own = files[path];
    if (own) {
      entry.status = 200;
      const body = Buffer.from(own);
      response.writeHead(200, {
        ...cors,
        'Content-Type': 'audio/mpeg',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      const from = /** @type {http.IncomingMessage} */ (
        /** @type {unknown} */ (Readable.from([body]))
      );
      relay(from, response, entry, bytesPerSecond, cuts ? Math.floor(body.length / 2) : Infinity);
      return;
    }
    const headers = { ...request.headers, host: origin.host };
    if (!cacheable) {
      for (const name of ['if-none-match', 'if-modified-since', 'if-range']) delete headers[name];
    }
    // Healed, it is a plain server again.
    const answersWhole = !ranges && !healed;
    if (answersWhole) {
      delete headers.range;
      delete headers['if-range'];
    }
    const upstream = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        path: request.url,
        method: request.method,
        headers,
      },
      (answer) => {
        entry.status = answer.statusCode ?? 502;
        const out = { ...answer.headers, ...cors };
        if (answersWhole) delete out['accept-ranges'];
        if (!cacheable) {
          out['cache-control'] = 'no-store';
          delete out.etag;
          delete out['last-modified'];
        }
        response.writeHead(entry.status, out);
        const length = Number(answer.headers['content-length'] ?? NaN);
        const cutAt = cuts && Number.isFinite(length) ? Math.floor(length / 2) : Infinity;
        relay(answer, response, entry, bytesPerSecond, cutAt);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    log,
    heal: () => {
      healed = true;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Passes `from`'s body on to `to` at `bytesPerSecond`, dropping the connection once `cutAt`
 * bytes went out.
 * @param {http.IncomingMessage} from
 * @param {http.ServerResponse} to
 * @param {Relayed} entry
 * @param {number} bytesPerSecond
 * @param {number} cutAt
 */
function relay(from, to, entry, bytesPerSecond, cutAt) {
  /** @type {Buffer[]} */
  const queue = [];
  let ended = false;
  let allowance = 0;
  let timer;
  const cut = () => {
    entry.cut = true;
    clearInterval(timer);
    from.destroy();
    to.destroy();
  };
  const flush = () => {
    while (queue.length > 0 && allowance > 0) {
      const chunk = /** @type {Buffer} */ (queue[0]);
      const size = Math.min(chunk.length, allowance, cutAt - entry.sent);
      if (size <= 0) {
        cut();
        return;
      }
      to.write(chunk.subarray(0, size));
      entry.sent += size;
      allowance -= size;
      if (size === chunk.length) queue.shift();
      else queue[0] = chunk.subarray(size);
    }
    if (entry.sent >= cutAt) {
      cut();
      return;
    }
    if (ended && queue.length === 0) {
      clearInterval(timer);
      to.end();
    }
    // Back-pressure: the upstream waits while bytes are held here.
    if (queue.length > 8) from.pause();
    else from.resume();
  };
  const unlimited = !Number.isFinite(bytesPerSecond);
  if (!unlimited) {
    timer = setInterval(() => {
      // A share per tick; what a tick could not use is not saved up.
      allowance = Math.max(1, Math.round((bytesPerSecond * tickMs) / 1000));
      flush();
    }, tickMs);
  }
  from.on('data', (chunk) => {
    queue.push(chunk);
    if (unlimited) allowance = Infinity;
    flush();
  });
  from.on('end', () => {
    ended = true;
    if (unlimited) allowance = Infinity;
    flush();
  });
  to.on('close', () => {
    clearInterval(timer);
    from.destroy();
  });
}
