// The event service over the real fetch client and a real local server: what counts as a
// delivered report is the server's answer, whatever its body.
import { startRouteServer, type RouteServer, type Route } from '../platform/testing/route-server';
import {
  FixedDigestSigner,
  ManualAppLifecycle,
  RecordingConsole,
} from '../platform/testing/fake-event-ports';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { EventService, maxAnswerBytes } from './event-service';
import { EventServiceSlot } from './event-service-slot';

/**
 * Each key names a case and each handler is the server's answer to the report. They upset a client
 * that reads, measures or decodes the body, or judges by status; send() does none of this, so all
 * four count as delivered.
 */
const reports: Record<string, Route> = {
  larger: (response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    // Four times the ping's limit, 65,536 * 4 = 262,144 characters, with no content-length header:
    // the size shows only as the body is read.
    response.end('x'.repeat(maxAnswerBytes * 4));
  },
  'larger-declared': (response) => {
    // One byte over the limit, 65,537, and announced in the header, so a client could refuse it
    // before reading anything.
    const body = 'x'.repeat(maxAnswerBytes + 1);
    response.writeHead(200, { 'content-type': 'text/plain', 'content-length': body.length });
    response.end(body);
  },
  'unknown-charset': (response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=x-no-such-charset' });
    response.end('ok');
  },
  'server-error': (response) => response.writeHead(500).end('failed'),
};

describe('impression reports over HTTP', () => {
  let server: RouteServer;
  // The event route reads this variable at each request, so a test swaps the answer without
  // restarting the server.
  let answer: Route = reports.larger!;
  let reportsSeen = 0;

  beforeAll(async () => {
    server = await startRouteServer({
      '/v3/ping/': (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{}');
      },
      '/v3/event/': (response, request) => {
        reportsSeen++;
        answer(response, request);
      },
    });
  });
  afterAll(() => server.close());

  it.each(Object.keys(reports))(
    'a report answered with %s is delivered, not logged as failed',
    async (kind) => {
      answer = reports[kind]!;
      const before = reportsSeen;
      const console = new RecordingConsole();
      // The scheduler tells the real time but never runs its work, so the 30 minute ping timer
      // cannot outlive the test.
      const service = new EventService(
        undefined,
        {
          baseAddress: server.base,
          appUuid: '6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14',
          signingKey: 'a3f91c7e',
          enabled: true,
        },
        {
          slot: new EventServiceSlot(),
          http: new FetchHttpClient(fetch),
          lifecycle: new ManualAppLifecycle(),
          signer: new FixedDigestSigner(new Uint8Array(20)),
          console,
          scheduler: { now: () => Date.now(), schedule: () => ({ unsubscribe() {} }) } as never,
        },
      );
      await service.reportAdEvent();
      expect(reportsSeen).toBe(before + 1);
      // Since reportAdEvent() never rejects, a failed report would show only as this warning.
      // Other warnings are left out because the constructor's ping runs alongside.
      expect(console.warnings.filter(([line]) => line === 'Report failed:')).toEqual([]);
    },
  );

  it('a report the server never receives is logged as failed', async () => {
    const console = new RecordingConsole();
    const closed = await startRouteServer({});
    const base = closed.base;
    // Closing a server that has just run leaves an address where nothing listens, so the
    // connection itself fails. The ping fails there too, hence the search for the report's own
    // line below.
    await closed.close();
    const service = new EventService(
      undefined,
      {
        baseAddress: base,
        appUuid: '6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14',
        signingKey: 'a3f91c7e',
        enabled: true,
      },
      {
        slot: new EventServiceSlot(),
        http: new FetchHttpClient(fetch),
        lifecycle: new ManualAppLifecycle(),
        signer: new FixedDigestSigner(new Uint8Array(20)),
        console,
        scheduler: { now: () => Date.now(), schedule: () => ({ unsubscribe() {} }) } as never,
      },
    );
    await service.reportAdEvent();
    expect(console.warnings.map(([line]) => line)).toContain('Report failed:');
  });
});
