/*
 * Follows errors from the app through its crash reporter to the events a server would receive.
 * beforeEach starts a sink and hands it the requests meant for the DSN's host, so the SDK gets
 * real answers while that host is not contacted. The tests raise errors in a timer, a promise, the
 * worker or by a direct capture, and wait for the event by its message; the closing pair spoils
 * the DSN and expects no events. Routes and init scripts must be in place before the page loads.
 */
import type { Page } from '@playwright/test';
import demoBuild from '../builds/demo/app.json' with { type: 'json' };
import { startCrashSink } from '../scripts/crash-sink.mjs';
import { appStarted, expect, test } from './fixtures';

// The built app keeps the demo build's DSN; its requests to that host are handed to a local
// sink started by each test, byte for byte, and the sink's answer goes back to the SDK.
const crashOrigin = new URL(demoBuild.crashReport.dsn).origin;
/**
 * Made of the same values as scopeTags: appId, appVersion and versionCode joined by plus signs,
 * then builderVersion after the @. A change of version has to be made in both.
 */
const release = 'app.tunebox.demo.tembangsenja+1.1.0+3001@2.0.10';
const scopeTags = {
  builderVersion: '2.0.10',
  appId: 'app.tunebox.demo.tembangsenja',
  appVersion: '1.1.0',
  versionCode: '3001',
};

type Sink = Awaited<ReturnType<typeof startCrashSink>>;
type Handle = {
  __tunebox: {
    crashReporter: { captureException(error: unknown, hint?: string): Promise<void> };
    pictureWorker: { extractPicture(data: Uint8Array): Promise<Uint8Array | undefined> };
  };
};

test.use({ allowPageErrors: true });

let sink: Sink;

test.beforeEach(async ({ page }) => {
  // Port 0 lets the system pick a free port, so tests running side by side don't collide.
  sink = await startCrashSink({ port: 0, log: () => {} });
  await page.route(`${crashOrigin}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const body = request.postDataBuffer();
    // The origin changes; path and query go on as sent. postDataBuffer is null for a request
    // without a body, and spreading null adds no body field.
    const answer = await fetch(`${sink.origin}${url.pathname}${url.search}`, {
      method: request.method(),
      headers: { 'content-type': (await request.headerValue('content-type')) ?? 'text/plain' },
      ...(body && { body: new Uint8Array(body) }),
    });
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
});

test.afterEach(async ({ page }) => {
  // Requests still in flight (a session's end) are dropped rather than sent to a closed sink.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await sink.close();
});

async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
  await appStarted(page);
}

/** The parts of a received event the tests read. */
interface SentEvent {
  exception?: {
    values?: { type: string; value: string; stacktrace: { frames: SentFrame[] } }[];
  };
  breadcrumbs: { category: string; data?: { state?: string; to?: string } }[];
  release: string;
  user: unknown;
  tags: Record<string, string>;
}
interface SentFrame {
  function?: string;
  filename?: string;
}

/**
 * The SDK lists a chain of causes with the thrown error last, so the last entry is the one to
 * judge.
 */
const exceptionOf = (event: SentEvent) => event.exception?.values?.at(-1);
/**
 * Matching on the exact message skips unrelated events, so each error raised here needs a message
 * of its own.
 */
const waitForException = async (value: string): Promise<SentEvent> =>
  sink.waitForEvent((e: SentEvent) => exceptionOf(e)?.value === value);

test('an error thrown in an async callback arrives once, with its stack, release, user, tags and navigation breadcrumbs', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.evaluate(() => {
    // The named function gives the stack check something to look for, and the timer lets the error
    // escape instead of rejecting evaluate.
    setTimeout(function lateFailure() {
      throw new TypeError('late async failure');
    }, 10);
  });

  const event = await waitForException('late async failure');
  expect(exceptionOf(event)!.type).toBe('TypeError');
  expect(exceptionOf(event)!.stacktrace.frames.map((f) => f.function)).toContain('lateFailure');
  expect(event.release).toBe(release);
  expect(event.user).toEqual({ id: '4821' });
  expect(event.tags).toMatchObject(scopeTags);
  // Breadcrumbs without a state are left out. A didPop names the screen returned to, so the step
  // back reads "didPop" with the dashboard's route, not the playlist's.
  const navigation = event.breadcrumbs
    .filter((b) => b.category === 'navigation' && b.data?.state)
    .map((b) => `${b.data?.state} ${b.data?.to}`);
  expect(navigation).toEqual([
    'didPush /dashboard_1633508687_d669d46796',
    expect.stringMatching(/^didPush \/audioplayer_\d+_[0-9a-f]+$/),
    'didPop /dashboard_1633508687_d669d46796',
  ]);

  // Nothing of the build's secrets or the rate prompt's stored values leaves with it.
  await page.waitForTimeout(500);
  // waitForException returns at the first match; the half second before this count gives a second
  // copy time to show up.
  expect(
    sink.events().filter((e: SentEvent) => exceptionOf(e)?.value === 'late async failure'),
  ).toHaveLength(1);
  // The envelopes are searched as one text, so the check does not depend on which field a value
  // might turn up in.
  const sent = JSON.stringify(sink.envelopes);
  expect(sent).not.toContain(demoBuild.eventReport.signingKey);
  expect(sent).not.toContain('rateApp_');
});

test('an error before the SDK has loaded waits and arrives after it', async ({ page }) => {
  // Rejected as the app's code sets itself up: the error zone is up, the SDK is not.
  await page.addInitScript(() => {
    let handle: unknown;
    // An accessor stands in for the plain property, so the setter runs at the very moment the app
    // assigns its handle, early in its start.
    Object.defineProperty(window, '__tunebox', {
      configurable: true,
      get: () => handle,
      set(value: unknown) {
        handle = value;
        const sdkLoaded = performance
          .getEntriesByType('resource')
          .some((r) => r.name.includes('sentry-crash-reporting-sdk'));
        // If the SDK is already there, nothing is rejected and the wait for the event times out,
        // so the test can't pass without the early case. Nobody handles the promise, which makes
        // this an unhandled rejection.
        if (!sdkLoaded) void Promise.reject(new RangeError('rejected before the first screen'));
      },
    });
  });
  await startApp(page);
  const event = await waitForException('rejected before the first screen');
  expect(event.tags).toMatchObject(scopeTags);
});

test('an error escaping the picture worker arrives with the stack from inside the worker', async ({
  page,
}) => {
  // A fault in the worker: its message handler throws outside every try.
  await page.route('**/assets/picture-worker-entry-*.js', async (route) => {
    const response = await route.fetch();
    const body = `${await response.text()}
self.onmessage = function readInWorker() { throw new RangeError('picture worker broke'); };`;
    await route.fulfill({ response, body });
  });
  await startApp(page);
  // The picture worker is wired with the player, once the first screen is shown.
  await page.waitForFunction(() => 'pictureWorker' in (window as unknown as Handle).__tunebox);
  // The caller must get undefined, not a rejection or an endless wait, even though the worker's
  // handler threw.
  const answer = await page.evaluate(() =>
    (window as unknown as Handle).__tunebox.pictureWorker.extractPicture(new Uint8Array([1, 2])),
  );
  expect(answer).toBeUndefined();
  const event = await waitForException('picture worker broke');
  expect(exceptionOf(event)!.type).toBe('RangeError');
  const frames = exceptionOf(event)!.stacktrace.frames;
  // At least one frame has to name the worker's script; an event with frames from the page alone
  // fails here.
  expect(frames.some((f) => /picture-worker-entry/.test(f.filename ?? ''))).toBe(true);
  expect(event.user).toEqual({ id: '4821' });
});

test('an event captured with a text hint carries it as the "activity" tag', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() =>
    (window as unknown as Handle).__tunebox.crashReporter.captureException(
      new Error('with a hint'),
      '/audioplayer_1633511818_f3f83a6b21',
    ),
  );
  const event = await waitForException('with a hint');
  // toEqual, unlike toMatchObject, also fails on extra tags: the hint adds "activity" and nothing
  // more.
  expect(event.tags).toEqual({ ...scopeTags, activity: '/audioplayer_1633511818_f3f83a6b21' });
});

for (const [name, edit] of [
  ['missing', (crash: Record<string, unknown>) => void delete crash.dsn],
  ['invalid', (crash: Record<string, unknown>) => void (crash.dsn = 'not a client key address')],
] as const) {
  test(`a deployment whose crash-report address is ${name} starts without crash reporting, says so once and works`, async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // The shipped start part, edited by hand after the build.
    await page.route(/\/assets\/build-(?!details-)[^/]*\.json$/, async (route) => {
      // The lookahead in the pattern takes build-x.json but leaves build-details-x.json alone. The
      // real answer is fetched, changed in place by edit and served again as JSON.
      const answer = await route.fetch();
      const data = (await answer.json()) as { crashReport: Record<string, unknown> };
      edit(data.crashReport);
      await route.fulfill({ response: answer, json: data });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 2' })).toBeVisible();
    // The notice may come later than the playlist's heading, so it is polled for; two such lines
    // would not match.
    await expect
      .poll(() => lines.filter((line) => line.includes('Crash reporting is off')))
      .toHaveLength(1);
    expect(sink.events()).toEqual([]);
  });
}
