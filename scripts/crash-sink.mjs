// A local stand-in for the crash-reporting service: accepts the SDK's envelopes on
// 127.0.0.1, appends each one to a JSON-lines file and prints one line per event. Point a
// build's DSN at it to see what the app would send:
//
//   node scripts/crash-sink.mjs [--port 8790] [--out crash-events.jsonl]
//   TUNEBOX_CRASH_DSN=http://<32 hex digits>@127.0.0.1:8790/<project> npm start
//
// Tests import `startCrashSink` and give it port 0 (a free port).
import fs from 'node:fs';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const HOST = '127.0.0.1';
/** The SDK keeps envelopes well below this; anything larger is refused. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
const envelopePath = /^\/api\/(\d+)\/envelope\/?$/;

export class EnvelopeError extends Error {
  name = 'EnvelopeError';
}

/**
 * Splits an envelope into its header and items. Each item is a JSON header line followed by
 * its payload: exactly `length` bytes when the header gives one, else up to the next newline.
 * @param {Buffer} body
 */
export function parseEnvelope(body) {
  let offset = 0;
  const line = () => {
    const end = body.indexOf(0x0a, offset);
    const text = body.subarray(offset, end < 0 ? body.length : end).toString('utf8');
    offset = end < 0 ? body.length : end + 1;
    return text;
  };
  const json = (/** @type {string} */ text, /** @type {string} */ what) => {
    try {
      return JSON.parse(text);
    } catch {
      throw new EnvelopeError(`The ${what} is not JSON`);
    }
  };
  const header = json(line(), 'envelope header');
  const items = [];
  while (offset < body.length) {
    const headerLine = line();
    if (headerLine.trim() === '') continue;
    const itemHeader = json(headerLine, 'item header');
    let raw;
    if (Number.isSafeInteger(itemHeader.length) && itemHeader.length >= 0) {
      if (offset + itemHeader.length > body.length) {
        throw new EnvelopeError('An item is shorter than its length');
      }
      raw = body.subarray(offset, offset + itemHeader.length).toString('utf8');
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset++;
    } else {
      raw = line();
    }
    let payload = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // Attachments and the like stay text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/**
 * One line about an event: its id, first exception, release, user and tags.
 * @param {any} event
 */
export function summariseEvent(event) {
  const exception = event?.exception?.values?.at(-1);
  const what = exception
    ? `${exception.type ?? 'Error'}: ${exception.value ?? ''}`
    : (event?.message?.formatted ?? event?.message ?? '(no message)');
  const tags = Object.entries(event?.tags ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  return [
    `event ${String(event?.event_id ?? '').slice(0, 8)}`,
    what,
    `release=${event?.release ?? '-'}`,
    `user=${event?.user?.id ?? '-'}`,
    `tags=${tags || '-'}`,
  ].join(' | ');
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** @param {Buffer} body @param {string | undefined} encoding */
function decode(body, encoding) {
  if (!encoding || encoding === 'identity') return body;
  const options = { maxOutputLength: MAX_BODY_BYTES };
  if (encoding === 'gzip') return zlib.gunzipSync(body, options);
  if (encoding === 'deflate') return zlib.inflateSync(body, options);
  if (encoding === 'br') return zlib.brotliDecompressSync(body, options);
  throw new EnvelopeError(`Unknown content encoding ${encoding}`);
}

/**
 * Starts the sink on 127.0.0.1.
 * @param {{ port?: number, out?: string, log?: (line: string) => void }} [options]
 */
export async function startCrashSink({ port = 0, out, log = (line) => console.log(line) } = {}) {
  /** @type {any[]} */
  const envelopes = [];
  /** @type {(() => void)[]} */
  const listeners = [];

  const server = http.createServer(async (req, res) => {
    // The page posts from another origin (its own port): answer as the real service does.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Sentry-Auth, Content-Encoding');
    const send = (/** @type {number} */ status, /** @type {object} */ body) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const match = envelopePath.exec(url.pathname);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!match) return send(404, { detail: 'not an envelope endpoint' });
    if (req.method !== 'POST') return send(405, { detail: 'POST envelopes here' });
    const auth = String(req.headers['x-sentry-auth'] ?? '');
    const key = url.searchParams.get('sentry_key') ?? /sentry_key=([0-9a-f]+)/.exec(auth)?.[1];
    if (!key) return send(401, { detail: 'missing sentry_key' });
    try {
      const body = decode(await readBody(req), req.headers['content-encoding']);
      const { header, items } = parseEnvelope(body);
      const record = {
        receivedAt: new Date().toISOString(),
        project: match[1],
        key,
        header,
        items,
      };
      envelopes.push(record);
      if (out) fs.appendFileSync(out, `${JSON.stringify(record)}\n`);
      for (const item of items) {
        if (item.header.type === 'event') log(summariseEvent(item.payload));
      }
      for (const listener of listeners.splice(0)) listener();
      send(200, { id: header.event_id ?? null });
    } catch (error) {
      const status = /** @type {{ status?: number }} */ (error).status ?? 400;
      send(status, { detail: error instanceof Error ? error.message : String(error) });
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;

  return {
    port: boundPort,
    origin: `http://${HOST}:${boundPort}`,
    envelopes,
    /** The DSN that sends to this sink. */
    dsn: (/** @type {string} */ key, /** @type {string | number} */ project) =>
      `http://${key}@${HOST}:${boundPort}/${project}`,
    /** Every event item received so far. */
    events: () =>
      envelopes.flatMap((e) =>
        e.items
          .filter((/** @type {any} */ i) => i.header.type === 'event')
          .map((/** @type {any} */ i) => i.payload),
      ),
    /**
     * Resolves with the first event that `match` accepts, waiting up to `timeoutMs` for it.
     * @param {(event: any) => boolean} match
     */
    async waitForEvent(match, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = this.events().find(match);
        if (found) return found;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('No matching crash event reached the sink in time');
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, left);
          listeners.push(() => {
            clearTimeout(timer);
            resolve(undefined);
          });
        });
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

function usage() {
  return 'usage: node scripts/crash-sink.mjs [--port N] [--out file.jsonl]';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  let port = 8790;
  let out = 'crash-events.jsonl';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port') port = Number(args[++i]);
    else if (arg === '--out') out = String(args[++i]);
    else if (arg === '--help' || arg === '-h') {
      console.log(usage());
      process.exit(0);
    } else {
      console.error(`crash-sink: unexpected argument ${arg}\n${usage()}`);
      process.exit(2);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`crash-sink: --port must be a TCP port number\n${usage()}`);
    process.exit(2);
  }
  const sink = await startCrashSink({ port, out });
  console.log(`crash-sink: listening on ${sink.origin}, recording to ${out}`);
  console.log(`crash-sink: DSN ${sink.dsn('<32 hex digits>', '<project>')}`);
  process.on('SIGINT', () => void sink.close().then(() => process.exit(0)));
}
