// The player controller and the playback service joined as the app joins them, with the fake
// engine underneath and virtual time: what a page shows when tracks fail, loads hang, the user
// taps fast or comes back to the playlist that plays.
import { Observable } from 'rxjs';
import { DebugLog } from '../shell/debug-log';
import { RouteTracker } from '../shell/route-tracker';
import type { AssetBundle } from '../platform/ports';
import { FakeAudioEngine } from '../platform/testing/fake-audio-engine';
import {
  InProcessPictureWorker,
  MemoryTempFiles,
  RecordingMediaService,
} from '../platform/testing/fakes';
import { defaultArtAsset } from '../config/build-files';
import { CoverResolver } from '../tags/cover-resolver';
import type { MediaEntry } from '../platform/media-entry';
import { trackError } from './playback-service';
import { PlaybackServiceSlot } from './playback-service-slot';
import type { PlaybackService } from './playback-types';
import { PlayerController } from './player-controller';
import { startMediaService } from './start-media-service';

/**
 * The fake engines use this as their default track length, so `advance(LENGTH)` runs a track from
 * its start to its end and triggers the auto-advance.
 */
const LENGTH = 30_000;
const routeA = '/player-a';
const routeB = '/player-b';

// `settle` moves the faked timers, so they must be installed before a test body runs; real ones
// are put back afterwards so nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The constants used by the tests stand further down. That works because the `it` bodies run after
// the whole module has been evaluated.
describe('a player page over the playback service', () => {
  it('skips a failed middle track on auto-advance, keeps playing and shows one "Track Error"', async () => {
    const { page, engine, slot } = await playing({ broken: [1] });
    // The engine's clock is moved by hand, apart from the timers. The `settle` that follows adds
    // no time and just lets the promise callbacks of the track change finish.
    engine().advance(LENGTH);
    await settle();
    expect(page.state.currentEntry?.id).toBe(entries[2]?.id);
    expect(page.state.playing).toBe(true);
    expect(engine().isPlaying).toBe(true);
    // Skipping a failed track must not remove it: the queue keeps all four ids in their order.
    expect(page.state.queue.map((e) => e.id)).toEqual(entries.map((e) => e.id));
    expect(page.state).toMatchObject({ status: 'error', error: trackError });
    expect(page.errorsShown()).toBe(1);
    expect(slot.service?.stopped).toBe(false);
  });

  it('play on an entry that failed while paused tries that entry again, not track 1', async () => {
    const { page, engine, slot, media } = await playing({ broken: [1] });
    page.controller.pause();
    // Moving on while paused makes the broken track current without playing it, so its failure
    // leaves the service idle on index 1 instead of skipping ahead.
    await slot.service?.next();
    await settle();
    expect(page.state.currentEntry?.id).toBe(entries[1]?.id);
    expect(page.state.serviceState?.processingState).toBe('idle');

    // From here the load at index 1 succeeds, so a retry of that same entry can be told from a
    // restart at index 0.
    engine().restoreLoadAt(1);
    await page.controller.playPressed(routeA, entries);
    await settle();
    // Still one start: play reuses the service already in the slot rather than building another.
    expect(media.starts).toHaveLength(1);
    expect(page.state.currentEntry?.id).toBe(entries[1]?.id);
    expect(engine().isPlaying).toBe(true);
  });

  it('when every track fails: one error, no busy ring, nothing escapes; play may try again', async () => {
    const { page, engine, reported, media } = await playing({ broken: [0, 1, 2, 3] });
    // Two seconds of timer time let the delayed cover lookup run too; its result replaces the
    // `error` status, hence the separate count of errors shown below.
    await settle(2_000);
    expect(page.state.serviceState?.processingState).toBe('idle');
    expect(page.state.playing).toBe(false);
    expect(page.errorsShown()).toBe(1);
    // The cover procedure found no file to read: no picture, and no endless ring.
    expect(page.state.status).toBe('imageError');
    expect(reported).toEqual([]);

    // Index 3 is now the one track that can load, so ending on it shows that play tries again
    // after a complete failure.
    engine().restoreLoadAt(3);
    await page.controller.playPressed(routeA, entries);
    await settle();
    expect(media.starts).toHaveLength(1);
    expect(page.state.currentEntry?.id).toBe(entries[3]?.id);
    expect(engine().isPlaying).toBe(true);
  });

  it('times out a hung load after 15 s and moves on; pause does not wait for it', async () => {
    const { page, engine } = await playing({ hung: [1] });
    engine().advance(LENGTH);
    await settle();
    expect(page.state.serviceState?.processingState).toBe('loading');
    // No `settle` comes between the pause and the check: the engine has to stop at once, even
    // though the load of index 1 is still pending.
    page.controller.pause();
    expect(engine().isPlaying).toBe(false);
    page.controller.play();
    // The wait is brought to 14,000 here, where the page must still be on index 1; the further
    // 1,000 below reaches the 15,000 limit and moves it to index 2.
    engine().advance(14_000);
    await settle();
    expect(page.state.currentEntry?.id).toBe(entries[1]?.id);
    engine().advance(1_000);
    await settle();
    expect(page.state.currentEntry?.id).toBe(entries[2]?.id);
    expect(engine().isPlaying).toBe(true);
    expect(page.state).toMatchObject({ status: 'error', error: trackError });
  });

  it('a double tap on a page whose service was taken over starts one service; the others are released', async () => {
    const world = setup();
    const a = world.page(routeA);
    const b = world.page(routeB);
    await a.controller.playPressed(routeA, entries);
    await b.controller.playPressed(routeB, entries);
    await settle();
    expect(a.state.isActive).toBe(false);

    // Deliberately not awaited, so that the loading state can be read and the second tap can
    // arrive while this start is under way.
    const first = a.controller.playPressed(routeA, entries);
    // The second tap comes while the first is still starting: the button shows busy.
    expect(a.state.serviceState?.processingState).toBe('loading');
    const second = a.controller.playPressed(routeA, entries);
    await Promise.all([first, second]);
    await settle();
    // One start for A, one for B and one for the double tap. A fourth would mean that the second
    // tap had started a service of its own.
    expect(world.media.starts).toHaveLength(3);
    expect(world.engines.map((e) => e.isReleased)).toEqual([true, true, false]);
    expect(world.slot.service).toBe(world.media.handler);
    expect(world.engines[2]?.isPlaying).toBe(true);
    expect(b.state.isActive).toBe(false);
  });

  it('a page turned inactive lets go of the service and its position ticks', async () => {
    const world = setup();
    const a = world.page(routeA);
    await a.controller.playPressed(routeA, entries);
    expect(world.positionListeners()).toBe(1);
    const b = world.page(routeB);
    await b.controller.playPressed(routeB, entries);
    await settle();
    // The count stays at one because B's subscription replaces A's. Two would mean that the
    // inactive page still listened.
    expect(world.positionListeners()).toBe(1);
    const shown = a.seen();
    // Both sources of progress are moved, B's engine and the shared position stream; neither may
    // add a state to page A.
    world.engines[1]?.advance(5_000);
    world.media.positions.next(5_000);
    expect(a.seen()).toBe(shown);
  });

  it('a failed start of the media service leaves play able to try again', async () => {
    const world = setup();
    const a = world.page(routeA);
    world.media.startError = new Error('no media session');
    // The failed start does not reject this call. It surfaces as page state, with `idle` so that
    // the button does not stay busy.
    await a.controller.playPressed(routeA, entries);
    expect(a.state).toMatchObject({ status: 'error', isActive: true });
    expect(a.state.serviceState?.processingState).toBe('idle');

    world.media.startError = undefined;
    await a.controller.playPressed(routeA, entries);
    await settle();
    expect(world.slot.service).toBeDefined();
    // Index 0 is the playing engine, so the failed attempt left no engine ahead of it in the list.
    expect(world.engines[0]?.isPlaying).toBe(true);
  });

  it('reopening the playing playlist reads speed, repeat and cover back and leaves the notification artwork', async () => {
    const world = setup();
    const a = world.page(routeA);
    await a.controller.playPressed(routeA, entries);
    await settle(1_500);
    a.controller.setSpeed(2);
    // Repeat is set on the service, not through the page, so the reopened page can learn it only
    // from the service.
    await world.slot.service?.setRepeat('one');
    await settle();
    const artwork = await current(world.slot.service);
    expect(artwork?.artUri).toBe('file:////tmp/app/imageOne.jpg');
    await a.controller.close();
    // Taken after the first cover has been written; an unchanged count at the end proves that
    // reopening fetched the picture without writing the artwork again.
    const writes = world.tempFiles.writes;

    const again = world.page(routeA);
    await settle();
    expect(again.state).toMatchObject({ isActive: true, speed: 2 });
    expect(again.state.serviceState?.repeatMode).toBe('one');
    await settle(1_500);
    expect(again.state.status).toBe('imageChanged');
    expect(again.state.coverBytes).toEqual(picture(0));
    expect((await current(world.slot.service))?.artUri).toBe(artwork?.artUri);
    expect(world.tempFiles.writes).toBe(writes);
  });

  it('a reopened page does not repeat an error shown before, and shows a later one', async () => {
    const world = setup({ broken: [1] });
    const a = world.page(routeA);
    await a.controller.playPressed(routeA, entries);
    await settle();
    await world.slot.service?.next();
    await settle();
    expect(a.errorsShown()).toBe(1);
    await a.controller.close();
    expect(world.page(routeA).errorsShown()).toBe(0);

    // A hung track is used in this second world so that the failure falls after the reopening: the
    // load begins with `next` and fails once 15,000 has passed.
    const fresh = setup({ hung: [1] });
    const first = fresh.page(routeA);
    await first.controller.playPressed(routeA, entries);
    await settle();
    await first.controller.close();
    const reopened = fresh.page(routeA);
    await fresh.slot.service?.next();
    fresh.engines[0]?.advance(15_000);
    await settle();
    expect(reopened.errorsShown()).toBe(1);
    expect(reopened.state.currentEntry?.id).toBe(entries[2]?.id);
  });

  it('drops a cover run that finishes after its track was left', async () => {
    const world = setup();
    const slowFirst = world.assets.hold(entries[0]!.id.replace('asset:///', ''));
    const a = world.page(routeA);
    await a.controller.playPressed(routeA, entries);
    await settle(1_100);
    expect(a.state.status).toBe('imageLoading');
    await world.slot.service?.next();
    await settle(1_100);
    expect(a.state.coverBytes).toEqual(picture(1));

    // The first track's bytes arrive now, after the second cover is in place. Neither the page's
    // picture nor the service's artwork may fall back to the first track.
    slowFirst();
    await settle();
    expect(a.state.status).toBe('imageChanged');
    expect(a.state.coverBytes).toEqual(picture(1));
    expect((await current(world.slot.service))?.artUri).toBe('file:////tmp/app/imageTwo.jpg');
  });
});

const titles = ['One', 'Two', 'Three', 'Four'];
const entries: MediaEntry[] = titles.map((title, i) => ({
  id: `asset:///t/${i}.mp3`,
  title,
  album: '',
  playable: true,
}));
/** A track's file is its own picture here: the picture worker hands the bytes back. */
// A track that is only an ID3v2 tag of one byte; the worker below gives the tag as the picture.
const picture = (i: number) => new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 1, i]);

/** Lets virtual time pass on the timers (the cover watch) and every pending callback run. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 this runs the timers already due and flushes promise callbacks, which a plain
  // synchronous advance would not do.
  await vi.advanceTimersByTimeAsync(ms);
}

async function current(service: PlaybackService | undefined): Promise<MediaEntry | undefined> {
  let entry: MediaEntry | undefined;
  // It unsubscribes straight away, so it catches just what the stream emits during the subscribe
  // call; with no service or no such value the result is undefined.
  service?.currentEntry$.subscribe((e) => (entry = e)).unsubscribe();
  return entry;
}

/** An asset bundle whose loads a test may hold back, key by key. */
class HeldAssets implements AssetBundle {
  private readonly held = new Map<string, Promise<void>>();
  constructor(private readonly files: Map<string, Uint8Array>) {}

  /** Holds loads of `key` until the returned function is called. */
  hold(key: string): () => void {
    // The promise executor runs synchronously, so `release` is already the resolver when it is
    // returned. Holding the same key again replaces the promise for later loads, while earlier
    // ones keep waiting on the old one.
    let release = () => {};
    this.held.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async load(key: string): Promise<Uint8Array> {
    // A key that was not held yields undefined here and the load simply continues. The file is
    // looked up after the wait, and a copy is returned so callers cannot alter the stored bytes.
    await this.held.get(key);
    const bytes = this.files.get(key);
    if (!bytes) throw new Error(`Asset "${key}" could not be loaded: HTTP 404`);
    return bytes.slice();
  }

  async loadStart(key: string, length: number): Promise<Uint8Array> {
    // Going through `load` makes holds and missing files apply to partial reads as well.
    return (await this.load(key)).slice(0, length);
  }
}

class CountingTempFiles extends MemoryTempFiles {
  writes = 0;
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    // Counted before the write is awaited, so an attempt that fails is included.
    this.writes++;
    await super.write(path, bytes);
  }
}

async function playing(options: { broken?: number[]; hung?: number[] }) {
  const world = setup(options);
  const page = world.page(routeA);
  await page.controller.playPressed(routeA, entries);
  await settle();
  // A function rather than a value, because a later start may add an engine and the newest one is
  // wanted.
  const engine = () => world.engines.at(-1) as FakeAudioEngine;
  // Guards the starting point: playback must be running unless the first track was made to fail.
  expect(engine().isPlaying || options.broken?.includes(0)).toBe(true);
  return { ...world, page, engine };
}

function setup(options: { broken?: number[]; hung?: number[] } = {}) {
  const reported: unknown[] = [];
  const reportError = (error: unknown) => reported.push(error);
  const tracker = new RouteTracker();
  const slot = new PlaybackServiceSlot(reportError);
  const media = new RecordingMediaService();
  const engines: FakeAudioEngine[] = [];
  // A broken track also has no file in the bundle, so its cover lookup fails along with its engine
  // load; a hung track keeps its file.
  const missing = new Set(options.broken ?? []);
  const assets = new HeldAssets(
    new Map([
      [defaultArtAsset, new Uint8Array([0x89])],
      ...entries.flatMap((e, i) =>
        missing.has(i) ? [] : [[e.id.replace('asset:///', ''), picture(i)] as const],
      ),
    ]),
  );
  const tempFiles = new CountingTempFiles('/tmp/app');
  const coverResolver = new CoverResolver({
    assets,
    worker: new InProcessPictureWorker((data) => data),
    tempFiles,
    reportError,
  });
  // Counts live subscriptions: up on subscribe, down on teardown, so a page that fails to let go
  // shows as a surplus.
  let listeners = 0;
  const positions = new Observable<number>((subscriber) => {
    listeners++;
    const inner = media.position$.subscribe(subscriber);
    return () => {
      listeners--;
      inner.unsubscribe();
    };
  });
  const createEngine = () => {
    const engine = new FakeAudioEngine({ defaultLength: LENGTH });
    // Applied to each engine as it is made, so `restoreLoadAt` on one engine does not carry over
    // to an engine from a later start.
    for (const i of options.broken ?? []) engine.failLoadAt(i);
    for (const i of options.hung ?? []) engine.hangLoadAt(i);
    engines.push(engine);
    return engine;
  };
  // Pages made here share one slot, tracker and media service, which is what lets a second route
  // take playback over from the first.
  const page = (route: string) => {
    const controller = new PlayerController(route, {
      routeTracker: tracker,
      slot,
      coverResolver,
      startMediaService: (list) =>
        startMediaService(list, {
          mediaService: media,
          createEngine,
          platform: 'web',
          appId: 'test.app',
          reportError,
        }),
      positions,
      debugLog: new DebugLog(() => {}),
      reportError,
    });
    controller.open();
    // A first recorded state that is already `error` counts as shown, having no predecessor. For
    // example, error, error, imageLoading, error gives 2.
    const states: (typeof controller.state)[] = [];
    controller.state$.subscribe((s) => states.push(s));
    return {
      controller,
      get state() {
        return controller.state;
      },
      seen: () => states.length,
      /** How often the page's status turned to error: each shows the error's snack bar. */
      errorsShown: () =>
        states.filter((s, i) => s.status === 'error' && states[i - 1]?.status !== 'error').length,
    };
  };
  return {
    tracker,
    slot,
    media,
    engines,
    assets,
    tempFiles,
    reported,
    page,
    // Returned as a function because a plain number would be fixed at its value when `setup`
    // returns.
    positionListeners: () => listeners,
  };
}
