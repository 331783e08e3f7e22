/*
 * Tests how the app and the browser's media session work together. An init script wraps the
 * session before the app loads, logging what the app sets and keeping its action handlers; the
 * tests then call those handlers as the system's media keys would. Effects are read from two
 * places in the page: the session log, and a probe that subscriptions to the playback service keep
 * up to date. `startPlayback` sets up both and must come first in each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** What the page's media session was told, recorded by the init script. */
interface SessionLog {
  actions: string[];
  metadata: ({ title: string; artist: string; album: string; artwork: { src: string }[] } | null)[];
  playbackStates: string[];
  positionStates: ({ duration?: number; position?: number; playbackRate?: number } | null)[];
}

// Runs in the page before the app: records the metadata, playback state and position state the
// app sets, and keeps every action handler it registers so the test can press it.
function recordMediaSession() {
  // Passed to `addInitScript`, so it is serialised and run in the page: it can use browser globals
  // and its own locals, but no value from this module.
  const session = navigator.mediaSession;
  const log: SessionLog = { actions: [], metadata: [], playbackStates: [], positionStates: [] };
  const handlers = new Map<string, MediaSessionActionHandler>();
  // The methods and accessors live on the prototype, so they are replaced there; each replacement
  // still calls the original with the real session as `this`.
  const proto = Object.getPrototypeOf(session) as MediaSession;
  const setHandler = proto.setActionHandler;
  proto.setActionHandler = function (action, handler) {
    // A null handler is how an app withdraws an action, so the entry is removed and `actions`
    // lists just what can be pressed now.
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
    log.actions = [...handlers.keys()];
    setHandler.call(this, action, handler);
  };
  const setPosition = proto.setPositionState;
  proto.setPositionState = function (state) {
    // Stored as a copy, so a later change to the app's object cannot alter the log.
    log.positionStates.push(state ? { ...state } : null);
    setPosition.call(this, state);
  };
  for (const [name, record] of [
    [
      'metadata',
      (value: MediaMetadata | null) =>
        log.metadata.push(
          value && {
            title: value.title,
            artist: value.artist,
            album: value.album,
            artwork: value.artwork.map((image) => ({ src: image.src })),
          },
        ),
    ],
    ['playbackState', (value: string) => log.playbackStates.push(value)],
  ] as const) {
    // The spread keeps the original getter, so reading the property works as before; the setter
    // alone is replaced, and it records the value before passing it on.
    const descriptor = Object.getOwnPropertyDescriptor(proto, name) as PropertyDescriptor;
    Object.defineProperty(proto, name, {
      ...descriptor,
      set(value) {
        (record as (v: unknown) => void)(value);
        descriptor.set?.call(this, value);
      },
    });
  }
  // Stands in for the system's media controls. An action without a handler throws, so a missing
  // registration fails the test instead of passing as a press without effect.
  const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`No handler for "${action}"`);
    handler({ action, ...details });
  };
  Object.assign(window, { __session: { log, press } satisfies TestWindow['__session'] });
}

/**
 * The one method these tests need from an observable, which spares them the app's own types.
 */
interface Stream<T> {
  subscribe(next: (value: T) => void): unknown;
}

/** The parts of the page's playback service the test reads and drives. */
interface Service {
  readonly queue$: Stream<readonly { title: string }[]>;
  readonly currentEntry$: Stream<{ title: string } | undefined>;
  readonly state$: Stream<{ playing: boolean; processingState: string }>;
  command(name: string, extras: Record<string, unknown>): Promise<unknown>;
}

interface TestWindow {
  __tunebox: {
    startDemoPlayback(playerIndex: number): Promise<Service>;
    mediaService: { position$: Stream<number> };
    tempFiles: {
      write(path: string, bytes: Uint8Array): Promise<void>;
      artworkAddress(path: string): string;
    };
  };
  __session: {
    log: SessionLog;
    press(action: MediaSessionAction, details?: Partial<MediaSessionActionDetails>): void;
  };
  __probe: Probe;
  __service: Service;
}

/**
 * The latest value of each stream in plain fields, so that the whole object can be copied out of
 * the page.
 */
interface Probe {
  titles: string[];
  current: string | undefined;
  playing: boolean;
  processingState: string;
  position: number;
}

/** Starts the first playlist's service in the page and keeps its latest values in a probe. */
async function startPlayback(page: Page): Promise<string[]> {
  // The recorder must be installed before `goto`; otherwise the app's first registrations would go
  // unlogged.
  await page.addInitScript(recordMediaSession);
  await page.goto('/');
  await page.waitForFunction(
    () => 'startDemoPlayback' in ((window as unknown as TestWindow).__tunebox ?? {}),
  );
  return page.evaluate(async () => {
    const w = window as unknown as TestWindow;
    const service = await w.__tunebox.startDemoPlayback(0);
    const probe: Probe = {
      titles: [],
      current: undefined,
      playing: false,
      processingState: 'idle',
      position: 0,
    };
    // The titles returned below are filled by this subscription, so the queue has to be delivered
    // during `subscribe` itself. If it came later the result would be empty and the length check
    // in the first test would fail.
    service.queue$.subscribe((q) => (probe.titles = q.map((e) => e.title)));
    service.currentEntry$.subscribe((e) => (probe.current = e?.title));
    service.state$.subscribe((s) => {
      probe.playing = s.playing;
      probe.processingState = s.processingState;
    });
    w.__tunebox.mediaService.position$.subscribe((p) => (probe.position = p));
    w.__probe = probe;
    w.__service = service;
    return probe.titles;
  });
}

/**
 * `evaluate` returns a copy made at that moment, so polls call this again each time instead of
 * keeping one result.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__probe);
const log = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__session.log);
const press = (page: Page, action: MediaSessionAction, details?: { seekTime: number }) =>
  page.evaluate(([a, d]) => (window as unknown as TestWindow).__session.press(a, d), [
    action,
    details,
  ] as const);

test('the media session actions drive the playback service', async ({ page }) => {
  const titles = await startPlayback(page);
  expect(titles.length).toBeGreaterThanOrEqual(3);
  await expect.poll(async () => (await probe(page)).processingState).toBe('ready');
  // Sorted because the order of registration does not matter; the list is exact, so an extra
  // action fails as well as a missing one.
  expect((await log(page)).actions.sort()).toEqual([
    'nexttrack',
    'pause',
    'play',
    'previoustrack',
    'seekbackward',
    'seekforward',
    'seekto',
    'stop',
  ]);

  await press(page, 'play');
  await expect.poll(async () => (await probe(page)).playing).toBe(true);
  // Time advances: the engine really plays.
  await expect.poll(async () => (await probe(page)).position).toBeGreaterThan(500);
  await expect.poll(async () => (await log(page)).playbackStates.at(-1)).toBe('playing');

  await press(page, 'pause');
  await expect.poll(async () => (await log(page)).playbackStates.at(-1)).toBe('paused');
  expect((await probe(page)).playing).toBe(false);

  await press(page, 'seekto', { seekTime: 5 });
  // The action takes seconds, the probe holds milliseconds. A precision of -3 accepts a difference
  // below 500, so 4,501 to 5,499 passes while playback is paused at 5 s.
  await expect.poll(async () => (await probe(page)).position).toBeCloseTo(5_000, -3);
  await press(page, 'seekforward');
  // Without an offset in the details the app's own step applies: 10 s, from 5,000 to 15,000 and
  // back again below.
  await expect.poll(async () => (await probe(page)).position).toBeCloseTo(15_000, -3);
  await press(page, 'seekbackward');
  await expect.poll(async () => (await probe(page)).position).toBeCloseTo(5_000, -3);
  const position = (await log(page)).positionStates.at(-1);
  // The session counts in seconds, so 5,000 ms appears here as 5, give or take half a second.
  expect(position?.position).toBeCloseTo(5, 0);
  expect(position?.duration).toBeGreaterThan(15);
  expect(position?.playbackRate).toBe(1);

  await press(page, 'nexttrack');
  await expect.poll(async () => (await probe(page)).current).toBe(titles[1]);
  // The new track has to start near its beginning, not at the 5 s reached in the one before.
  await expect.poll(async () => (await probe(page)).position).toBeLessThan(1_000);
  await press(page, 'previoustrack');
  await expect.poll(async () => (await probe(page)).current).toBe(titles[0]);

  await press(page, 'stop');
  await expect.poll(async () => (await probe(page)).processingState).toBe('idle');
  await expect.poll(async () => (await log(page)).playbackStates.at(-1)).toBe('none');
});

test('the metadata follows the current entry and shows the stored artwork', async ({ page }) => {
  const titles = await startPlayback(page);
  // Reads the newest metadata, and gives undefined while nothing, or null, was set last.
  const lastTitle = async () => (await log(page)).metadata.at(-1)?.title;
  await expect.poll(lastTitle).toBe(titles[0]);
  expect((await log(page)).metadata.at(-1)).toMatchObject({ album: '', artwork: [] });

  await press(page, 'nexttrack');
  await expect.poll(lastTitle).toBe(titles[1]);

  // The cover file the notification shows lives in Cache Storage; the session gets its bytes.
  const stored = await page.evaluate(async () => {
    const w = window as unknown as TestWindow;
    // `atob` gives a string with one character per byte; the mapping turns it into real bytes.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    await w.__tunebox.tempFiles.write('/temp-files/cover.png', png);
    const path = w.__tunebox.tempFiles.artworkAddress('/temp-files/cover.png');
    await w.__service.command('loadBackgroundImage', { path });
    return png.length;
  });
  await expect
    .poll(async () => (await log(page)).metadata.at(-1)?.artwork[0]?.src ?? '')
    .toMatch(/^blob:/);
  // A blob address can be fetched just from the page's own origin, so the bytes are counted there
  // and the number alone is returned.
  const size = await page.evaluate(async () => {
    const src =
      (window as unknown as TestWindow).__session.log.metadata.at(-1)?.artwork[0]?.src ?? '';
    return (await (await fetch(src)).arrayBuffer()).byteLength;
  });
  expect(size).toBe(stored);
  // Adding the artwork must not lose the title or switch back to the first entry.
  expect((await log(page)).metadata.at(-1)?.title).toBe(titles[1]);
});
