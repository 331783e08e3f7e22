/*
 * Drives the client with the real `fetch` against a local route server that runs for the whole
 * suite. A test names a path, the `routes` table at the end decides what is sent back, and the
 * test checks the resolved answer or the type of the rejection. The server also records the
 * request headers in the shared `seen` list, so the test that looks at them has to empty it first.
 * The table at the bottom covers `charsetOf` on its own, without a request.
 */
import type http from 'node:http';
import { startRouteServer, type RouteServer } from '../testing/route-server';
import { charsetOf, FetchHttpClient, HttpBodyTooLargeError } from './fetch-http-client';

/**
 * The limit the routes are sized around: 1024 bytes pass, while 1600 streamed or 2048 declared
 * bytes do not.
 */
const options = { timeoutMs: 2_000, maxBodyBytes: 1024 };

describe('fetch HTTP client', () => {
  let server: RouteServer;
  let base: string;
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    // `routes` is declared further down; this hook runs after the whole module has been evaluated,
    // so the constant is set by then.
    server = await startRouteServer(routes, { onRequest: (request) => seen.push(request.headers) });
    base = server.base;
  });
  afterAll(() => server.close());

  // The latin1 row has no check mark because ISO-8859-1 cannot encode it. The row without a
  // charset relies on the client's UTF-8 default.
  it.each([
    ['/utf8', 'Grüße ✓'],
    ['/no-charset', 'Grüße ✓'],
    ['/latin1', 'Grüße'],
    ['/utf16', 'Grüße ✓'],
  ])('decodes %s with the charset of its Content-Type', async (path, text) => {
    const answer = await setup().get(`${base}${path}`, options);
    expect(answer.text).toBe(text);
    expect(answer.status).toBe(200);
  });

  // `fetch` resolves for a 500 as well, so the caller has to look at the status itself.
  it('hands on the status of a failing answer with its body', async () => {
    expect(await setup().get(`${base}/error`, options)).toEqual({
      status: 500,
      contentType: 'text/plain',
      text: 'broken',
    });
  });

  // The two rows reach different checks: a Content-Length of 2048 is refused before the body is
  // read, while the streamed 8 × 200 = 1600 bytes are counted chunk by chunk until they pass 1024.
  it.each([
    ['declared by Content-Length', '/big-declared'],
    ['streamed without a length', '/big-streamed'],
  ])('refuses a body over the limit %s', async (_name, path) => {
    await expect(setup().get(`${base}${path}`, options)).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
  });

  // Guards the boundary: the limit is inclusive, and one `z` is one byte, so the text length
  // equals the byte count.
  it('accepts a body of exactly the limit', async () => {
    const answer = await setup().get(`${base}/exactly-limit`, options);
    expect(answer.text).toHaveLength(1024);
  });

  it('refuses a charset it cannot decode', async () => {
    await expect(setup().get(`${base}/unknown-charset`, options)).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  // Discarding returns before the charset and size checks, so the paths refused above give an
  // ordinary answer with an empty text here.
  it.each([
    ['/big-declared', 200],
    ['/big-streamed', 200],
    ['/unknown-charset', 200],
    ['/error', 500],
  ])(
    'with the body discarded, %s is an answer (HTTP %s): only the request can fail',
    async (path, status) => {
      const answer = await setup().get(`${base}${path}`, { ...options, discardBody: true });
      expect([answer.status, answer.text]).toEqual([status, '']);
    },
  );

  // A hang before the headers rejects the `fetch` call, one inside the body rejects a later read;
  // the same abort signal covers both.
  it.each([
    ['before the headers', '/hang'],
    ['in the middle of the body', '/stall-body'],
  ])('gives up on a server that hangs %s after the time-out', async (_name, path) => {
    const started = Date.now();
    const request = setup().get(`${base}${path}`, { ...options, timeoutMs: 300 });
    await expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
    // A loose bound for slow machines, yet still below the 2 s of the shared options, so it is the
    // 300 ms that took effect.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('sends a plain GET: no cookie, no custom header, no body', async () => {
    // Emptied in place, since the server's callback keeps pushing to this same array.
    seen.length = 0;
    await setup().get(`${base}/utf8?x=1`, options);
    expect(seen[0]).not.toHaveProperty('cookie');
    expect(seen[0]).not.toHaveProperty('content-length');
    expect(Object.keys(seen[0]!).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  // Quotes are stripped and the parameter name matches in any case, but the value keeps its own.
  // An empty value counts as absent, which leads `get` to UTF-8.
  it.each([
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['text/plain;charset="iso-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset=utf-16le', 'utf-16le'],
    ['application/json', undefined],
    [undefined, undefined],
    ['text/plain; charset=', undefined],
  ])('reads the charset of %s as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/utf8': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('Grüße ✓'),
  '/no-charset': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('Grüße ✓'),
  '/latin1': (res) =>
    res
      .writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' })
      .end(Buffer.from('Grüße', 'latin1')),
  '/utf16': (res) =>
    res
      .writeHead(200, { 'content-type': 'text/plain; charset="utf-16le"' })
      .end(Buffer.from('Grüße ✓', 'utf16le')),
  '/error': (res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('broken'),
  '/big-declared': (res) => res.writeHead(200, { 'content-length': 2048 }).end('x'.repeat(2048)),
  '/big-streamed': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // Written in pieces with no Content-Length, so the client can learn the size only by counting.
    for (let i = 0; i < 8; i++) res.write('y'.repeat(200));
    res.end();
  },
  '/exactly-limit': (res) => res.writeHead(200).end('z'.repeat(1024)),
  '/unknown-charset': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain; charset=x-klingon' }).end('{}'),
  '/hang': () => {},
  '/stall-body': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Sends the headers and the start of a JSON text but does not end the response, leaving the
    // client waiting in the middle of the body.
    res.write('{"isEnabled":');
  },
};

function setup() {
  return new FetchHttpClient(fetch);
}
