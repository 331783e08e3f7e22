/*
 * Runs the crash sink as a real HTTP server, one per test on a free port, and posts envelopes to
 * it with `fetch`. An accepted report has to show up in the response, in the JSON-lines file, in
 * `sink.events()` and in the printed lines; a refused one must leave no file. `setup` gives each
 * test its own folder and sink and removes both afterwards.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startCrashSink } from './crash-sink.mjs';

const key = '5d2b8e1f9a7c4e3b8f6a1d0c2e4b7a95';

function envelope(event: object, withLength: boolean): string {
  const payload = JSON.stringify(event);
  // The length counts bytes, not characters: the "ü" in the event's tags takes two bytes in UTF-8.
  // With `payload.length` the parser would stop one byte early, take the leftover "}" for the next
  // item header and answer 400.
  const itemHeader = withLength
    ? { type: 'event', length: Buffer.byteLength(payload) }
    : { type: 'event' };
  // This last item has neither a length nor a newline after it, so the parser reads it up to the
  // end of the body.
  const session = JSON.stringify({ sid: 's1', status: 'ok' });
  return [
    JSON.stringify({ event_id: 'abcdef0123456789', sent_at: '2025-01-01T00:00:00Z' }),
    JSON.stringify(itemHeader),
    payload,
    JSON.stringify({ type: 'session' }),
    session,
  ].join('\n');
}

const event = {
  event_id: 'abcdef0123456789',
  release: 'x+1.1.0+3001@2.0.10',
  user: { id: '4821' },
  tags: { appId: 'x', activity: '/über' },
  exception: { values: [{ type: 'TypeError', value: 'x is null' }] },
};

describe('crash sink', () => {
  it.each([
    ['with item lengths', envelope(event, true), {}],
    ['without item lengths', envelope(event, false), {}],
    ['gzip-compressed', zlib.gzipSync(envelope(event, true)), { 'Content-Encoding': 'gzip' }],
  ])('records an envelope %s and prints one line per event', async (_name, body, headers) => {
    const { sink, lines, out } = await setup();
    const response = await fetch(
      `${sink.origin}/api/4821/envelope/?sentry_key=${key}&sentry_version=7`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers },
        body,
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The sink appends to the file before it answers, so the record is there once `fetch`
    // resolves. Trimming drops the final newline, which would otherwise yield an empty line that
    // `JSON.parse` rejects.
    const recorded = fs
      .readFileSync(out, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({
      project: '4821',
      key,
      header: { event_id: 'abcdef0123456789' },
    });
    expect(recorded[0].items.map((i: { header: { type: string } }) => i.header.type)).toEqual([
      'event',
      'session',
    ]);
    // The session item is recorded too, but only items of type "event" are returned here and
    // printed.
    expect(sink.events()).toEqual([event]);
    expect(lines).toEqual([
      'event abcdef01 | TypeError: x is null | release=x+1.1.0+3001@2.0.10 | user=4821 | tags=appId=x,activity=/über',
    ]);
  });

  // The rows follow the order of the sink's checks: a preflight needs no key, and a wrong path
  // gives 404 even with one. The short item claims 99 bytes where only 2 are left.
  it.each([
    ['a preflight', 'OPTIONS', `/api/4821/envelope/`, undefined, 204],
    ['another path', 'POST', `/api/4821/store/?sentry_key=${key}`, '{}', 404],
    ['no key', 'POST', `/api/4821/envelope/`, envelope(event, true), 401],
    [
      'a broken envelope',
      'POST',
      `/api/4821/envelope/?sentry_key=${key}`,
      '{"event_id":1}\n{not json',
      400,
    ],
    [
      'a short item',
      'POST',
      `/api/4821/envelope/?sentry_key=${key}`,
      '{}\n{"type":"event","length":99}\n{}',
      400,
    ],
  ])('answers %s with %s and records nothing', async (_name, method, url, body, status) => {
    const { sink, out } = await setup();
    const response = await fetch(`${sink.origin}${url}`, {
      method,
      ...(body !== undefined && { body }),
    });
    expect(response.status).toBe(status);
    // `setup` only picks the file's path; the first recorded envelope creates it.
    expect(fs.existsSync(out)).toBe(false);
  });

  it('hands out the DSN that points at it', async () => {
    const { sink } = await setup();
    expect(sink.dsn(key, 4821)).toBe(`http://${key}@127.0.0.1:${sink.port}/4821`);
  });
});

async function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-sink-'));
  const out = path.join(dir, 'events.jsonl');
  const lines: string[] = [];
  const sink = await startCrashSink({ port: 0, out, log: (line) => lines.push(line) });
  // Also runs when the test fails. The sink is closed before its folder is deleted.
  onTestFinished(async () => {
    await sink.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { sink, lines, out };
}
