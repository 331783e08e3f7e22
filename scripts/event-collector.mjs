// A local event-collection service for development and tests: answers pings with a chosen JSON
// body (or a chosen failure), checks every event report's signature with the build's key, and
// writes what it received as JSON lines.
//
//   node scripts/event-collector.mjs [--port 8787] [--host 127.0.0.1] [--build demo]
//        [--key <signing key>] [--answer '{"isEnabled":true}']
//        [--mode answer|error|garbage|wrong-types|hang]
//
// Point a build at it with TUNEBOX_EVENT_BASE_ADDRESS=http://127.0.0.1:8787 when building.
// While it runs, `curl -X POST -H 'content-type: application/json' -d '{"mode":"hang"}'
// http://127.0.0.1:8787/control` changes what it answers; GET /control/received lists the log.
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const MODES = ['answer', 'error', 'garbage', 'wrong-types', 'hang'];
const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
const PING_PARAMS = ['_v', 'a', 'l', 'f', '_cb'];
const EVENT_PARAMS = ['_v', 'a', 'n', 'e', 't', '_s'];
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The event settings of a build folder: its app UUID and signing key.
 * @param {string} build
 */
export function buildEventSettings(build) {
  const file = path.join(repoRoot, 'builds', build, 'app.json');
  const { eventReport } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { appUuid: eventReport.appUuid, signingKey: eventReport.signingKey };
}

/**
 * The report signature as the service computes it, on its own: HMAC-SHA1 of
 * "uuid:t:network:event" keyed with the UTF-8 key, URL-safe Base64 without "=", lower case.
 * @param {string} key @param {string} uuid @param {string} t @param {string} n @param {string} e
 */
export function expectedSignature(key, uuid, t, n, e) {
  return createHmac('sha1', Buffer.from(key, 'utf8'))
    .update(Buffer.from(`${uuid}:${t}:${n}:${e}`, 'utf8'))
    .digest('base64url')
    .toLowerCase();
}

/** @param {string | undefined} address */
function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * @typedef {{ kind: 'ping' | 'event' | 'aborted', at: string, path: string,
 *   query: Record<string, string>, paramsInOrder: boolean, signature?: 'valid' | 'invalid',
 *   problem?: string, answered?: number | 'hang' }} Received
 * @typedef {{ host?: string, port?: number, signingKey: string, appUuid?: string,
 *   answer?: unknown, mode?: string, log?: (record: Received) => void }} CollectorOptions
 */

/**
 * Starts the collector; resolves once it listens.
 * @param {CollectorOptions} options
 */
export async function startEventCollector(options) {
  const state = {
    mode: options.mode ?? 'answer',
    answer: options.answer ?? { isEnabled: true },
  };
  if (!MODES.includes(state.mode)) throw new RangeError(`Unknown mode "${state.mode}"`);
  /** @type {Received[]} */
  const received = [];
  const note = (/** @type {Received} */ record) => {
    received.push(record);
    options.log?.(record);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://collector');
    if (url.pathname === '/control' || url.pathname === '/control/received') {
      control(req, res, url.pathname);
      return;
    }
    const kind = url.pathname === PING_PATH ? 'ping' : url.pathname === EVENT_PATH ? 'event' : '';
    if (!kind || req.method !== 'GET') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const names = [...url.searchParams.keys()];
    const query = Object.fromEntries(url.searchParams);
    /** @type {Received} */
    const record = {
      kind,
      at: new Date().toISOString(),
      path: url.pathname,
      query,
      paramsInOrder:
        JSON.stringify(names) === JSON.stringify(kind === 'ping' ? PING_PARAMS : EVENT_PARAMS),
    };
    if (kind === 'event') Object.assign(record, verify(query));
    else if (options.appUuid && query.a !== options.appUuid) record.problem = 'unknown app UUID';
    record.answered = state.mode === 'hang' ? 'hang' : answer(res, kind, record);
    note(record);
    if (state.mode === 'hang') {
      const since = Date.now();
      // Held open until the client gives up (or the collector stops).
      res.on('close', () =>
        note({
          kind: 'aborted',
          at: new Date().toISOString(),
          path: url.pathname,
          query,
          paramsInOrder: record.paramsInOrder,
          problem: `the client closed the request after ${Date.now() - since} ms`,
        }),
      );
    }
  });

  /** @param {Record<string, string>} q */
  function verify(q) {
    if (!q._s || !q.a || !q.t || !q.n || !q.e) {
      return { signature: /** @type {const} */ ('invalid'), problem: 'a parameter is missing' };
    }
    if (options.appUuid && q.a !== options.appUuid) {
      return { signature: /** @type {const} */ ('invalid'), problem: 'unknown app UUID' };
    }
    const expected = Buffer.from(expectedSignature(options.signingKey, q.a, q.t, q.n, q.e));
    const given = Buffer.from(q._s);
    const valid = given.length === expected.length && timingSafeEqual(given, expected);
    return valid
      ? { signature: /** @type {const} */ ('valid') }
      : { signature: /** @type {const} */ ('invalid'), problem: 'the signature does not match' };
  }

  /**
   * @param {http.ServerResponse} res @param {string} kind @param {Received} record
   * @returns {number}
   */
  function answer(res, kind, record) {
    // Answers are read by a web page on another origin.
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    const json = { ...headers, 'content-type': 'application/json; charset=utf-8' };
    if (state.mode === 'error') {
      res.writeHead(500, { ...headers, 'content-type': 'text/plain' }).end('collector error');
      return 500;
    }
    if (state.mode === 'garbage') {
      res.writeHead(200, json).end('<html>not json{');
      return 200;
    }
    if (state.mode === 'wrong-types') {
      res.writeHead(200, json).end('{"isEnabled":"yes","interstitialDelay":1.5}');
      return 200;
    }
    if (kind === 'event') {
      const status = record.signature === 'valid' ? 200 : 403;
      res.writeHead(status, json).end(JSON.stringify({ signature: record.signature }));
      return status;
    }
    res.writeHead(200, json).end(JSON.stringify(state.answer));
    return 200;
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {string} pathname */
  function control(req, res, pathname) {
    const reply = (/** @type {number} */ status, /** @type {unknown} */ body) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    // Only from this machine, and only as JSON: a web page cannot send that without a preflight.
    if (!isLoopback(req.socket.remoteAddress)) return reply(403, { error: 'loopback only' });
    if (req.method === 'GET') {
      return reply(200, pathname === '/control/received' ? received : { ...state });
    }
    if (req.method !== 'POST' || !/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      return reply(415, { error: 'POST a JSON body: {"mode": …, "answer": …}' });
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        const change = JSON.parse(body);
        if (change.mode !== undefined && !MODES.includes(change.mode)) {
          throw new RangeError(`mode must be one of ${MODES.join(', ')}`);
        }
        if (change.mode !== undefined) state.mode = change.mode;
        if (change.answer !== undefined) state.answer = change.answer;
        reply(200, { ...state });
      } catch (error) {
        reply(400, { error: String(/** @type {Error} */ (error).message) });
      }
    });
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const host = options.host ?? '127.0.0.1';
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    received,
    /** @param {{ mode?: string, answer?: unknown }} change */
    set(change) {
      if (change.mode !== undefined && !MODES.includes(change.mode)) {
        throw new RangeError(`Unknown mode "${change.mode}"`);
      }
      if (change.mode !== undefined) state.mode = change.mode;
      if (change.answer !== undefined) state.answer = change.answer;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8787' },
      build: { type: 'string', default: 'demo' },
      key: { type: 'string' },
      answer: { type: 'string' },
      mode: { type: 'string', default: 'answer' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(
      'usage: node scripts/event-collector.mjs [--port 8787] [--host 127.0.0.1] [--build demo]\n' +
        `       [--key <signing key>] [--answer <JSON>] [--mode ${MODES.join('|')}]`,
    );
    return;
  }
  const settings = buildEventSettings(values.build);
  const collector = await startEventCollector({
    host: values.host,
    port: Number(values.port),
    signingKey: values.key ?? settings.signingKey,
    appUuid: settings.appUuid,
    answer: values.answer === undefined ? undefined : JSON.parse(values.answer),
    mode: values.mode,
    log: (record) => process.stdout.write(`${JSON.stringify(record)}\n`),
  });
  console.error(
    `event collector: listening on ${collector.url} for the "${values.build}" build ` +
      `(mode ${values.mode}); build against it with TUNEBOX_EVENT_BASE_ADDRESS=${collector.url}`,
  );
  const stop = () => void collector.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`event collector: ${error.message}`);
    process.exit(1);
  });
}
