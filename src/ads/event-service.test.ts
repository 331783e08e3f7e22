/*
 * Drives the event service against fake ports, with the clock and its timers under the test's
 * control. setup() scripts the HTTP answers before it creates the service, because the constructor
 * already sends the first ping; pings and reports then take their answers from one queue in the
 * order they are requested. flush() lets the promise chains settle before anything is asserted.
 * The second group passes one preferences object to successive services, which stands for a
 * restart of the app with its stored reports.
 */
import type { EventReportConfig } from '../config/records';
import {
  FixedDigestSigner,
  ManualAppLifecycle,
  RecordingConsole,
  ScriptedHttpClient,
  jsonAnswer,
  type ScriptedAnswer,
} from '../platform/testing/fake-event-ports';
import { EventService, PingAnswerError, pingIntervalMs } from './event-service';
import { EventServiceSlot } from './event-service-slot';
import { MemoryPreferences } from '../platform/testing/fakes';
import { outboxCapacity, outboxKey } from './report-outbox';
import { InterstitialInterval } from './interstitial-interval';

/**
 * Date.UTC counts months from 0, so this is 1 May 2024, 10:00 UTC.
 */
const start = Date.UTC(2024, 4, 1, 10, 0, 0);
/**
 * The base address has a path on purpose: the expected URLs below keep only its origin.
 */
const config: EventReportConfig = {
  baseAddress: 'https://events.tunebox.example/ignored/path',
  appUuid: '6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14',
  signingKey: 'a3f91c7e',
  enabled: true,
};

describe('event service', () => {
  // No scheduler is handed to the service, so it uses the rxjs asyncScheduler, whose timers and
  // clock are the global ones replaced here.
  beforeEach(() => vi.useFakeTimers({ now: start }));
  afterEach(() => vi.useRealTimers());

  it('pings at once with l=1, then every 30 minutes with l=0', async () => {
    const { http, console, params, slot, service } = setup();
    expect(slot.service).toBe(service);
    await flush();
    expect(http.requests[0]).toEqual({
      url:
        'https://events.tunebox.example/v3/ping/?_v=3&a=6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14' +
        `&l=1&f=0&_cb=${start}`,
      options: { timeoutMs: 10_000, maxBodyBytes: 65_536 },
    });
    expect(console.lines[0]).toBe(`Ping url -> ${http.requests[0]!.url}`);

    // One millisecond short of the interval nothing may be sent; the next millisecond makes the
    // ping due at exactly start + 1,800,000.
    await vi.advanceTimersByTimeAsync(pingIntervalMs - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(params(1)).toMatchObject({ l: '0', f: '0', _cb: String(start + pingIntervalMs) });
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(http.requests.map((_, i) => params(i)['l'])).toEqual(['1', '0', '0']);
  });

  it('the process-wide instance fails with "No initialized" before the service exists', () => {
    expect(() => new EventServiceSlot().service).toThrow('No initialized');
  });

  it('stops pinging in the background and pings with f=1 on resume, f=0 after', async () => {
    const { http, lifecycle, params } = setup();
    await flush();
    // The pause does two things: it cancels the armed timer and sets the flag that the next ping
    // sends as f=1. Reading the flag clears it, so the ping after that is back to f=0.
    lifecycle.emit('paused');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    expect(http.requests).toHaveLength(1);

    lifecycle.emit('resumed');
    await flush();
    expect(params(1)).toMatchObject({ l: '0', f: '1' });
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(params(2)).toMatchObject({ l: '0', f: '0' });
  });

  it('a resume while the timer is armed replaces it: one timer, one ping per interval', async () => {
    const { http, lifecycle } = setup();
    await flush();
    // The resume comes at minute 15 and moves the next ping from minute 30 to minute 45. With the
    // old timer left armed, pings would go out at both.
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    lifecycle.emit('resumed');
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    // The first timer would have fired here.
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(pingIntervalMs / 2);
    expect(http.requests).toHaveLength(3);
  });

  it('a ping still running when the app is paused arms no timer; the resume pings', async () => {
    // Gated, the first ping hangs until resolveNext(), so the pause arrives while it is in flight.
    // ping() looks at the paused flag only after its answer and then leaves the timer alone.
    const { http, lifecycle, resolveNext } = setup({ answers: [] }, { gated: true });
    lifecycle.emit('paused');
    resolveNext(jsonAnswer({}));
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit('resumed');
    // No flush is needed before this: the resume runs ping() synchronously as far as the HTTP
    // call, so the request is already waiting.
    resolveNext(jsonAnswer({}));
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The HTTP 500 and the array both carry isEnabled false, so a service that applied them would
  // fail the check that it is still enabled.
  it.each<[string, ScriptedAnswer]>([
    ['a network error', new TypeError('Failed to fetch')],
    ['HTTP 500', jsonAnswer({ isEnabled: false }, 500)],
    ['invalid JSON', { status: 200, contentType: 'text/html', text: '<html>oops' }],
    ['a wrong type', jsonAnswer({ isEnabled: 'yes' })],
    ['a JSON array', jsonAnswer([{ isEnabled: false }])],
  ])('%s is logged, changes nothing and still arms the next ping', async (_name, answer) => {
    const { http, console, service, interval } = setup({ answers: [answer] });
    await flush();
    expect(console.warnings).toHaveLength(1);
    expect(console.warnings[0]![0]).toBe('Ping failed:');
    expect(service.enabled).toBe(true);
    expect(interval.minimumInterval).toBe(30_000);
    // The timer is armed after the catch block, so one bad answer cannot end the series of pings.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(http.requests).toHaveLength(2);
  });

  // The keys are applied in a fixed order: isEnabled, interstitialDelay, then the splash pair. A
  // broken key throws, which keeps what came before it and skips the rest. Null counts as absent,
  // and a splash delay needs both ends. With 5 and 5 the draw is 5 + floor(random * 1) = 5, so the
  // real Math.random can be used.
  it.each<
    [
      Record<string, unknown>,
      { enabled: boolean; interval: number; splash: number[]; failed?: boolean },
    ]
  >([
    [{ interstitialDelay: 60000 }, { enabled: true, interval: 60000, splash: [], failed: false }],
    [{ isEnabled: false }, { enabled: false, interval: 30000, splash: [], failed: false }],
    // A fractional delay is refused, and the keys after it are not looked at.
    [
      { interstitialDelay: 1.5, splashDelayMin: 1, splashDelayMax: 2 },
      { enabled: true, interval: 30000, splash: [], failed: true },
    ],
    // What was applied before the broken key stays.
    [
      { isEnabled: false, interstitialDelay: '60000' },
      { enabled: false, interval: 30000, splash: [], failed: true },
    ],
    [
      { splashDelayMin: 5, splashDelayMax: 5 },
      { enabled: true, interval: 30000, splash: [5] },
    ],
    [
      { splashDelayMin: 7, splashDelayMax: 5 },
      { enabled: true, interval: 30000, splash: [], failed: true },
    ],
    [{ splashDelayMin: 5 }, { enabled: true, interval: 30000, splash: [] }],
    [
      { isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 3 },
      { enabled: true, interval: 30000, splash: [] },
    ],
  ])('applies the answer %j', async (answer, expected) => {
    const { service, interval, splash, console } = setup({ answers: [jsonAnswer(answer)] });
    await flush();
    // Rows that leave out failed expect no warning, since the default stands before the spread.
    expect({
      enabled: service.enabled,
      interval: interval.minimumInterval,
      splash,
      failed: console.warnings.length > 0,
    }).toEqual({ failed: false, ...expected });
    if (expected.failed) expect(console.warnings[0]![1]).toBeInstanceOf(PingAnswerError);
    // The parsed answer itself is written to the console.
    expect(console.logged[1]).toEqual([answer]);
  });

  // Each round adds two values, the master switch and the answer for one network, which follows it
  // because no network has a switch of its own. The empty second answer repeats the false of the
  // first.
  it('keeps the switch off until an answer says otherwise; an answer without it changes nothing', async () => {
    const { service, lifecycle } = setup({
      answers: [jsonAnswer({ isEnabled: false }), jsonAnswer({}), jsonAnswer({ isEnabled: true })],
    });
    const seen: boolean[] = [];
    // The resume at the end of a round sends the ping whose answer the next round's flush waits
    // for.
    for (let i = 0; i < 3; i++) {
      await flush();
      seen.push(service.enabled, service.allows('admob'));
      lifecycle.emit('resumed');
    }
    expect(seen).toEqual([false, false, false, false, true, true]);
  });

  // The draw is 3 + floor(r * 5): 0 gives 3, 0.5 gives 3 + floor(2.5) = 5, and 0.999999 gives 3 +
  // floor(4.999995) = 7. Without the + 1 in the range the upper end would never come up.
  it.each([
    [0, 3],
    [0.5, 5],
    [0.999999, 7],
  ])('draws the splash delay uniformly from both ends included (random %d → %d)', async (r, d) => {
    const { splash } = setup({
      answers: [jsonAnswer({ splashDelayMin: 3, splashDelayMax: 7 })],
      random: () => r,
    });
    await flush();
    expect(splash).toEqual([d]);
  });

  // A delay of 1.5 is refused when there is a manager; without one the value is not even checked,
  // so no warning appears.
  it('ignores the delay without an interstitial manager', async () => {
    const { console } = setup(
      { answers: [jsonAnswer({ interstitialDelay: 1.5 })] },
      {
        noInterstitials: true,
      },
    );
    await flush();
    expect(console.warnings).toEqual([]);
  });

  it('reports an impression signed over "uuid:t:admob:i" with the build key', async () => {
    // The largest value is 19 * 13 = 247, so each still fits in a byte.
    const digest = Uint8Array.from({ length: 20 }, (_, i) => i * 13);
    const { service, http, console, signer } = setup({}, { digest });
    await flush();
    // Setting the system time fires no timers. The clock moves 40 minutes on, past the next ping's
    // time, yet the second request is still the report.
    vi.setSystemTime(1_714_560_000_123);
    await service.reportAdEvent();
    // 20 bytes are 160 bits, which take 27 base64 characters of 6 bits without padding. The
    // signature is expected in lower case.
    const signature = Buffer.from(digest).toString('base64url').toLowerCase();
    expect(signature).toHaveLength(27);
    expect(signer.signed).toEqual([
      { key: 'a3f91c7e', message: '6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14:1714560000123:admob:i' },
    ]);
    // The time in the URL must be the one in the signed message, or the signature would not match
    // the report.
    const url =
      'https://events.tunebox.example/v3/event/?_v=3&a=6f1c2a9e-4b7d-4e21-9c3a-8d5e0f7b2a14' +
      `&n=admob&e=i&t=1714560000123&_s=${signature}`;
    expect(http.requests[1]?.url).toBe(url);
    expect(console.lines).toContain(`Report url -> ${url}`);
  });

  it("asks for the report's answer without its body, and reads the ping's", async () => {
    const { service, http } = setup();
    await flush();
    await service.reportAdEvent();
    expect(http.requests.map((r) => r.options.discardBody ?? false)).toEqual([false, true]);
  });

  it('a failed report is logged and lost, never thrown', async () => {
    const { service, http, console } = setup({ answers: [jsonAnswer({}), new Error('offline')] });
    await flush();
    await expect(service.reportAdEvent()).resolves.toBeUndefined();
    expect(console.warnings).toEqual([['Report failed:', new Error('offline')]]);
    // There is no immediate retry: the report waits in the outbox for the next answered ping.
    expect(http.requests).toHaveLength(2);
  });
});

describe('reports the service did not answer', () => {
  beforeEach(() => vi.useFakeTimers({ now: start }));
  afterEach(() => vi.useRealTimers());

  const offline = new Error('offline');
  const reportsOf = (http: ScriptedHttpClient) =>
    http.requests.map((r) => r.url).filter((url) => url.includes('/v3/event/'));
  // Reads what is really stored, past the service, so the tests see what a restart would find. A
  // box never written reads as empty.
  const stored = (preferences: MemoryPreferences) =>
    JSON.parse(preferences.values.get(outboxKey) ?? '{"reports":[]}') as {
      reports: { t: number }[];
      dropped: number;
    };

  it('are kept and sent again, oldest first with their own time and signature, after the next answered ping', async () => {
    const preferences = new MemoryPreferences();
    // The script covers the first ping and two failed reports. The fake client still answers once
    // its script has run out, and the resume ping and both resends rely on that.
    const { service, http, lifecycle, console } = setup(
      { answers: [jsonAnswer({}), offline, offline] },
      { preferences },
    );
    await flush();
    vi.setSystemTime(start + 1_000);
    await service.reportAdEvent();
    vi.setSystemTime(start + 2_000);
    await service.reportAdEvent();
    expect(console.warnings.map(([line]) => line)).toEqual(['Report failed:', 'Report failed:']);
    expect(stored(preferences).reports.map((r) => r.t)).toEqual([start + 1_000, start + 2_000]);
    const [first, second] = reportsOf(http);
    // The ping that comes back answered sends both, in their order, unchanged.
    lifecycle.emit('resumed');
    await flush();
    // The URLs contain the time, so equal URLs show that a resend keeps the time of the impression
    // and is not stamped anew.
    expect(reportsOf(http)).toEqual([first, second, first, second]);
    expect(stored(preferences).reports).toEqual([]);
  });

  it('stop at the first one still unanswered and keep it and the ones after it', async () => {
    const preferences = new MemoryPreferences();
    // In order: the first ping, two failed reports, the resume ping, and a first resend that fails
    // again.
    const { service, http, lifecycle } = setup(
      { answers: [jsonAnswer({}), offline, offline, jsonAnswer({}), offline] },
      { preferences },
    );
    await flush();
    await service.reportAdEvent();
    // Gives the second report a time of its own, so that the two are different reports.
    vi.advanceTimersByTime(1);
    await service.reportAdEvent();
    lifecycle.emit('resumed');
    await flush();
    // Two first attempts and one resend. A fourth request would mean the loop went on after the
    // failure.
    expect(reportsOf(http)).toHaveLength(3);
    expect(stored(preferences).reports).toHaveLength(2);
  });

  it.each([
    { case: 'after a reload', answer: offline },
    { case: 'after a crash while it was on its way', answer: 'hang' as const },
  ])('are sent by the next start $case', async ({ answer }) => {
    const preferences = new MemoryPreferences();
    const before = setup({ answers: [jsonAnswer({}), answer] }, { preferences });
    await flush();
    vi.setSystemTime(start + 5_000);
    // Not awaited, because in the hanging case the promise never settles. The report is stored
    // before it is sent, so it is already in the preferences by then.
    void before.service.reportAdEvent();
    await flush();
    const [sent] = reportsOf(before.http);
    // The page is gone (reloaded, or killed with the report in flight); a new one starts.
    vi.setSystemTime(start + 60_000);
    // A new setup() has its own slot, as a new process would; only the preferences are carried
    // over. Its first answered ping sends what is left.
    const after = setup({}, { preferences });
    await flush();
    expect(reportsOf(after.http)).toEqual([sent]);
    expect(stored(preferences).reports).toEqual([]);
  });

  it('keep only the newest few hundred, counting the oldest ones dropped', async () => {
    const preferences = new MemoryPreferences();
    const { service, console } = setup(
      { answers: [jsonAnswer({}), ...Array<Error>(outboxCapacity + 2).fill(offline)] },
      { preferences },
    );
    await flush();
    // Each report gets its own millisecond, start + i. The two over capacity push out those of
    // start and start + 1, so the oldest one left is start + 2.
    for (let i = 0; i < outboxCapacity + 2; i++) {
      vi.setSystemTime(start + i);
      await service.reportAdEvent();
    }
    const box = stored(preferences);
    expect(box.reports).toHaveLength(outboxCapacity);
    expect(box.reports[0]!.t).toBe(start + 2);
    expect(box.dropped).toBe(2);
    expect(
      console.warnings.filter(([line]) => String(line).includes('outbox is full')),
    ).toHaveLength(2);
  });
});

/**
 * Moves the clock by nothing: it runs timers already due and yields, so that pending promise
 * chains can finish.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds a service with its fakes. The answers, and the gate if asked for, must be in place before
 * the constructor runs, since that sends the first ping.
 */
function setup(
  script: { answers?: ScriptedAnswer[]; random?: () => number } = {},
  options: {
    gated?: boolean;
    noInterstitials?: boolean;
    digest?: Uint8Array;
    preferences?: MemoryPreferences;
  } = {},
) {
  const http = new ScriptedHttpClient().answer(...(script.answers ?? []));
  // Gated: every request waits until the test hands it its answer.
  const pending: ((answer: ScriptedAnswer) => void)[] = [];
  if (options.gated) {
    // The original method is kept so that the gate can delegate to it. A gated request therefore
    // appears in http.requests only once it has been released.
    const get = http.get.bind(http);
    http.get = (url, opts) =>
      new Promise<ScriptedAnswer>((resolve) => pending.push(resolve)).then((answer) => {
        // Queued right before the delegated call, which then takes exactly this answer.
        http.answer(answer);
        return get(url, opts);
      });
  }
  const lifecycle = new ManualAppLifecycle();
  const console = new RecordingConsole();
  const signer = new FixedDigestSigner(options.digest ?? new Uint8Array(20));
  const slot = new EventServiceSlot();
  const interval = new InterstitialInterval(30_000);
  const service = new EventService(options.noInterstitials ? undefined : interval, config, {
    slot,
    http,
    lifecycle,
    signer,
    console,
    ...(script.random && { random: script.random }),
    ...(options.preferences && { preferences: options.preferences }),
  });
  const splash: number[] = [];
  // The subject replays nothing, but subscribing after the constructor misses no delay: the ping's
  // answer arrives asynchronously at the earliest.
  service.splashDelay$.subscribe((d) => splash.push(d));
  // A request that was not made gives an empty object, so the assertion fails with a readable
  // difference and no URL error.
  const params = (i: number) =>
    Object.fromEntries(new URL(http.requests[i]?.url ?? 'about:blank').searchParams);
  // Releases the oldest waiting request; with none waiting it does nothing.
  const resolveNext = (answer: ScriptedAnswer) => pending.shift()?.(answer);
  return { service, http, lifecycle, console, signer, slot, interval, splash, params, resolveNext };
}
