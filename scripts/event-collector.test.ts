// The event service over the real fetch client and Web Crypto, against the local collector on a
// free port; the collector recomputes every signature with Node's own HMAC.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEventSettings, startEventCollector } from './event-collector.mjs';
import { EventService, pingIntervalMs } from '../src/ads/event-service';
import { EventServiceSlot } from '../src/ads/event-service-slot';
import { InterstitialInterval } from '../src/ads/interstitial-interval';
import {
  ManualAppLifecycle,
  ManualTimers,
  RecordingConsole,
} from '../src/platform/testing/fake-event-ports';
import { FetchHttpClient } from '../src/platform/web/fetch-http-client';
import { WebCryptoSigner } from '../src/platform/web/web-crypto-signer';

/**
 * The collector and setup() both take the app UUID and signing key from this one object, so a
 * signature verifies unless a test overrides the key.
 */
const demo = buildEventSettings('demo');
type Collector = Awaited<ReturnType<typeof startEventCollector>>;

describe('event service against the local collector', () => {
  let collector: Collector;
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeEach(async () => {
    // Port 0 lets the system choose a free port; setup() reads the resulting address back from
    // collector.url.
    collector = await startEventCollector({ ...demo, port: 0 });
    rejections.length = 0;
    process.on('unhandledRejection', onRejection);
  });
  afterEach(async () => {
    process.off('unhandledRejection', onRejection);
    await collector.close();
  });

  it('pings with l=1 at once, applies the answer, and reports with a signature that verifies', async () => {
    // The answer has to be in place before setup(), because building the service is enough to send
    // the first ping.
    collector.set({ answer: { isEnabled: false, interstitialDelay: 45000 } });
    const { service, interval, timers, console } = setup(collector);
    // The next ping is armed only once the first has been dealt with, so this wait also guards the
    // reads of received, enabled and minimumInterval below.
    await vi.waitFor(() => expect(timers.armed).toEqual([pingIntervalMs]));
    const [ping] = collector.received;
    expect(ping).toMatchObject({
      kind: 'ping',
      paramsInOrder: true,
      query: { _v: '3', a: demo.appUuid, l: '1', f: '0' },
    });
    // setup() starts with enabled true and an interval of 30000, so false and 45000 can only have
    // come from the answer.
    expect(service.enabled).toBe(false);
    expect(interval.minimumInterval).toBe(45000);

    // The service was just disabled, yet the report still goes out as the second request.
    await service.reportAdEvent();
    const report = collector.received[1];
    expect(report).toMatchObject({ kind: 'event', signature: 'valid', paramsInOrder: true });
    expect(report?.query).toMatchObject({ a: demo.appUuid, n: 'admob', e: 'i' });
    expect(console.warnings).toEqual([]);
  });

  it('a report signed with another key does not verify', async () => {
    const { service } = setup(collector, { signingKey: '00000000' });
    await service.reportAdEvent();
    // This test doesn't wait for the initial ping, so the report is looked up by kind and not by
    // position.
    await vi.waitFor(() => expect(collector.received.some((r) => r.kind === 'event')).toBe(true));
    expect(collector.received.find((r) => r.kind === 'event')).toMatchObject({
      signature: 'invalid',
    });
  });

  it.each([['error'], ['garbage'], ['wrong-types'], ['hang']])(
    'a collector in mode "%s" leaves the service working',
    async (mode) => {
      collector.set({ mode });
      // The 300 ms request time-out lets the "hang" case fail well within the 3000 ms allowed for
      // the wait below.
      const { service, timers, console } = setup(collector, {}, 300);
      await vi.waitFor(() => expect(timers.armed).toEqual([pingIntervalMs]), { timeout: 3000 });
      expect(console.warnings[0]?.[0]).toBe('Ping failed:');
      // A failed ping leaves the configured value of enabled alone.
      expect(service.enabled).toBe(true);
      if (mode === 'hang') {
        // The hung request was given up on after the time-out.
        expect(String(console.warnings[0]?.[1])).toMatch(/timeout|aborted/i);
        // The collector notices the dropped connection in its own time, so its "aborted" entry is
        // polled for.
        await vi.waitFor(() =>
          expect(collector.received.some((r) => r.kind === 'aborted')).toBe(true),
        );
      }
      // The collector is still misbehaving here; a rejected report would fail the test at this
      // await.
      await service.reportAdEvent();

      // After the collector recovers, firing the armed timer by hand stands in for waiting out the
      // ping interval.
      collector.set({ mode: 'answer', answer: { isEnabled: false } });
      timers.fireAll();
      await vi.waitFor(() => expect(service.enabled).toBe(false), { timeout: 3000 });
      // One failed ping plus one answered ping: the failure caused no extra retry, and exactly one
      // new timer replaced the fired one.
      expect(collector.received.filter((r) => r.kind === 'ping')).toHaveLength(2);
      expect(timers.armed).toEqual([pingIntervalMs]);
      expect(rejections).toEqual([]);
    },
  );

  it('runs from the command line and logs what it receives as JSON lines', async () => {
    // The script path is relative, so the test must run from the project root. Banner and log
    // arrive on separate pipes: stderr and stdout.
    const child = spawn(
      process.execPath,
      ['scripts/event-collector.mjs', '--port', '0', '--mode', 'error'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const [banner] = (await once(child.stderr, 'data')) as [Buffer];
      const url = /listening on (http:\/\/\S+)/.exec(banner.toString())?.[1];
      expect(url).toBeDefined();
      const lines = once(child.stdout, 'data') as Promise<[Buffer]>;
      const answer = await fetch(`${url}/v3/ping/?_v=3&a=${demo.appUuid}&l=1&f=0&_cb=1`);
      expect(answer.status).toBe(500);
      const [line] = await lines;
      expect(JSON.parse(line.toString())).toMatchObject({ kind: 'ping', answered: 500 });
    } finally {
      // Runs even when an assertion throws, so the child doesn't outlive the test.
      child.kill();
    }
  });
});

function setup(
  collector: Collector,
  overrides: { signingKey?: string } = {},
  requestTimeoutMs?: number,
) {
  const timers = new ManualTimers();
  const console = new RecordingConsole();
  const interval = new InterstitialInterval(30000);
  const config = {
    baseAddress: collector.url,
    appUuid: demo.appUuid,
    signingKey: overrides.signingKey ?? demo.signingKey,
    enabled: true,
  };
  // An undefined requestTimeoutMs is left out of the ports altogether, so the service falls back
  // to its own default.
  const service = new EventService(interval, config, {
    slot: new EventServiceSlot(),
    http: new FetchHttpClient(fetch),
    lifecycle: new ManualAppLifecycle(),
    signer: new WebCryptoSigner(globalThis.crypto.subtle),
    console,
    scheduler: timers,
    ...(requestTimeoutMs !== undefined && { requestTimeoutMs }),
  });
  return { service, interval, timers, console };
}
