/*
 * Exercises the controller of a player page against in-memory assets, a recording playback service
 * and a hand-driven route tracker. setup builds and opens a controller, then subscribes to its
 * states, so a test drives the service, tracker or clock and compares the collected states and
 * recorded calls. Page activity follows the tracker's route, while commands go to whatever service
 * the shared slot holds at that moment. A page that must be active from the start therefore needs
 * its route and service in place before setup runs. The cover tests also replace the timers,
 * because cover lookups wait for a delay.
 */
import { BehaviorSubject } from 'rxjs';
import { DebugLog } from '../shell/debug-log';
import { RouteTracker } from '../shell/route-tracker';
import { MemoryAssetBundle, MemoryTempFiles } from '../platform/testing/fakes';
import { defaultArtAsset } from '../config/build-files';
import { DetailsUnavailableError } from '../config/build-parts';
import type { TrackList } from '../config/tracks';
import type { MediaEntry } from '../platform/media-entry';
import { PlayerController, type ServiceSlot } from './player-controller';
import { setDefaultArt } from '../tags/cover-resolver';
import type { PlayerState } from './player-state';
import { FakePlaybackService } from './testing/fake-playback-service';

const route = '/player-a';

describe('PlayerController tracks', () => {
  // Rows give the track list, the final status and the expected part of the error. The empty
  // object in the first row matches any error record, so that row checks only the statuses and the
  // debug output.
  it.each([
    [[{ sourceType: 'assets', location: 'a/1.mp3', info: { title: 'One' } }], 'tracksLoaded', {}],
    [[], 'tracksEmpty', { title: 'No audio tracks found' }],
    [
      [{ sourceType: 'tape', location: 'x', info: {} }],
      'tracksError',
      { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    ],
  ] as const)('loads %j into %s', async (tracks, status, error) => {
    const { controller, statuses, debugLines } = setup();
    await controller.loadTracks({ tracks: tracks as never });
    expect(statuses()).toEqual(['initial', 'tracksLoading', status]);
    expect(controller.state.error).toMatchObject(error);
    // Only the caught failure goes through loadError, which prints it; an empty list is an
    // expected outcome and prints nothing.
    expect(debugLines.length).toBe(status === 'tracksError' ? 1 : 0);
  });

  it('waits for tracks still on their way, and says when they could not be fetched', async () => {
    const { controller, statuses } = setup();
    // The promise's resolve function is lifted out here, so the test decides when the list
    // arrives; the empty function only holds the place until the executor runs.
    let deliver: (list: TrackList) => void = () => {};
    const loading = controller.loadTracks(new Promise<TrackList>((resolve) => (deliver = resolve)));
    await Promise.resolve();
    expect(controller.state.tracksStatus).toBe('tracksLoading');
    deliver({ tracks: [{ sourceType: 'assets', location: 'a/1.mp3', info: {} }] });
    await loading;
    // Without a title in its info, the track is named after the last part of its location: a/1.mp3
    // gives 1.mp3.
    expect(controller.state.tracks.map((t) => t.title)).toEqual(['1.mp3']);

    const offline = new DetailsUnavailableError(
      'could not be fetched (TypeError: Failed to fetch)',
    );
    // The rejected promise is awaited inside loadTracks' own try block, so this call resolves and
    // the failure shows only in the state.
    await controller.loadTracks(Promise.reject(offline));
    expect(statuses().slice(-2)).toEqual(['tracksLoading', 'tracksError']);
    expect(controller.state.error).toEqual({
      title: 'The playlist could not be loaded',
      message: 'Check the connection, or reload the app to get its latest version.',
    });
  });
});

describe('PlayerController playback', () => {
  it('starts a new service: route first, old service disposed, then play and followers', async () => {
    const { controller, slot, tracker, started } = setup();
    const old = new FakePlaybackService();
    // Assigned directly rather than through replace, so that no stop is recorded before the start
    // under test.
    slot.service = old;
    await controller.startPlayback(route, entries);
    expect(tracker.state.activePlayerRoute).toBe(route);
    // The dispose command comes from startService before the new service is asked for; the stop
    // comes from the slot's replace once the new one is ready.
    expect(old.calls).toEqual(['command dispose', 'stop']);
    const service = started[0]!;
    expect(slot.service).toBe(service);
    expect(service.calls.slice(0, 2)).toEqual([
      'play',
      'command loadBackgroundImage file:////tmp/app/music.png',
    ]);
    expect(controller.state).toMatchObject({
      isActive: true,
      playing: true,
      speed: 1,
      queue: entries,
    });
  });

  // The rejected start is caught in startService, which shows the error and still calls replace
  // with undefined, so no disposed service stays in the slot.
  it('reports a media service that fails to start', async () => {
    const { controller, slot } = setup({ startFails: true });
    await controller.startPlayback(route, entries);
    expect(controller.state).toMatchObject({
      status: 'error',
      error: { title: 'Error', message: 'An error has occurred while initializing audio handler.' },
    });
    expect(slot.service).toBeUndefined();
  });

  // Columns are the name, whether the page's route is active, the service's processing state
  // (undefined means no service), its stopped flag and the expected outcome. The two idle rows
  // differ only in stopped: true needs a new service, false lets play retry the failed entry on
  // the same one.
  it.each([
    ['inactive', false, 'ready', false, 'start'],
    ['active without a service (its start failed)', true, undefined, false, 'start'],
    ['active and stopped', true, 'idle', true, 'start'],
    ['active and idle on a failed entry', true, 'idle', false, 'play'],
    ['active and paused', true, 'ready', false, 'play'],
  ] as const)('play pressed while %s: %s', async (_name, active, processing, stopped, outcome) => {
    const tracker = new RouteTracker();
    // Must precede setup: the constructor and open compare the tracker's route with the page's own
    // to decide whether to attach.
    if (active) tracker.setActivePlayerRoute(route);
    const running = processing ? new FakePlaybackService(entries) : undefined;
    if (processing) running?.publishState({ processingState: processing });
    if (running) running.stopped = stopped;
    const { controller, started, reported } = setup({
      tracker,
      ...(running && { service: running }),
    });
    await flush();
    expect(reported).toEqual([]);
    await controller.playPressed(route, entries);
    expect(started.length).toBe(outcome === 'start' ? 1 : 0);
    // A new start sends play to the new service, so the old one records play only when it is
    // resumed. The fallback to false covers the row without a service.
    expect(running?.calls.includes('play') ?? false).toBe(outcome === 'play');
    expect(running?.calls.includes('command dispose') ?? false).toBe(
      outcome === 'start' && !!running,
    );
  });

  it('attaches at once to the running service of its own route', async () => {
    const tracker = new RouteTracker();
    tracker.setActivePlayerRoute(route);
    const running = new FakePlaybackService(entries);
    running.publishState({ processingState: 'ready', playing: true });
    const { controller } = setup({ tracker, service: running });
    await flush();
    expect(controller.state).toMatchObject({
      isActive: true,
      playing: true,
      currentIndex: 0,
      queue: entries,
    });
    // A new current entry alone is enough for a new sample, since the other combined streams keep
    // their latest values; the index is then found by id in the queue.
    running.currentEntry$.next(entries[1]);
    expect(controller.state.currentIndex).toBe(1);
  });

  it('attaches when a service for its route is put in place after the page was built', async () => {
    const { controller, tracker, slot, started } = setup();
    const resumed = new FakePlaybackService(entries);
    resumed.currentEntry$.next(entries[1]);
    resumed.publishState({ processingState: 'ready', playing: false });
    // The service goes in before the route is set, because the route follower attaches only if the
    // slot is already filled. It also requires that no route was active before; coming from
    // another playlist's route, the page would wait for the next service.
    slot.replace(resumed);
    tracker.setActivePlayerRoute(route);
    await flush();
    expect(controller.state).toMatchObject({ isActive: true, playing: false, currentIndex: 1 });
    await controller.playPressed(route, entries);
    expect(started).toEqual([]);
    expect(resumed.calls).toContain('play');
  });

  it('turns inactive when another page starts playback, and gives -1 for an entry outside the queue', async () => {
    const { controller, tracker, slot } = setup();
    await controller.startPlayback(route, entries);
    const service = slot.service as FakePlaybackService;
    service.publishState({ processingState: 'ready' });
    // The id is not in the queue, so findIndex yields -1, and the sample is still published with
    // that index.
    service.currentEntry$.next({ id: 'elsewhere', title: '', album: '', playable: true });
    expect(controller.state.currentIndex).toBe(-1);
    // On leaving the route the controller drops its service subscriptions and clears isActive, but
    // keeps the last values it showed.
    tracker.setActivePlayerRoute('/player-b');
    expect(controller.state.isActive).toBe(false);
  });

  it('shows a playback error of the service and tells the service', async () => {
    const { controller, slot } = setup();
    await controller.startPlayback(route, entries);
    const service = slot.service as FakePlaybackService;
    const error = {
      title: 'Track Error',
      message: 'An error has occurred while trying to play audio tack',
    };
    service.errors$.next(error);
    expect(controller.state).toMatchObject({ status: 'error', error });
    expect(service.calls).toContain('command handleError');
  });

  it('forwards commands, still updating its own state without a service', async () => {
    const { controller, slot } = setup();
    // With an empty slot the optional call does nothing, yet the page's own state still changes.
    controller.setSpeed(2);
    controller.play();
    expect(controller.state).toMatchObject({ speed: 2, playing: true });
    const service = new FakePlaybackService(entries);
    // Commands read the slot at the time of the call, so this service receives them although the
    // page never attached to it. The earlier speed and play are not replayed to it.
    slot.service = service;
    controller.pause();
    controller.seek(5000);
    await controller.skipTo(3);
    expect(service.calls).toEqual(['pause', 'seekTo 5000', 'jumpTo 3']);
  });

  it('publishes every update, changed or not, and drops updates after close', async () => {
    const { controller, seen } = setup();
    controller.setDuration(0);
    controller.setDuration(0);
    // The state replayed on subscribing plus two updates with an equal value make three: nothing
    // filters out repeats.
    expect(seen).toHaveLength(3);
    await controller.close();
    controller.setDuration(7);
    expect(seen).toHaveLength(3);
  });
});

describe('PlayerController cover', () => {
  // setup passes no scheduler, so the cover delay runs on the rxjs default one, which uses the
  // global timers replaced here.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives an entry, the asset files by key and the cover statuses expected after the
  // initial one. An empty byte array stands for a track without a picture. Network entries skip
  // imageLoading because showCover rejects their address before any lookup.
  it.each<[string, MediaEntry, Record<string, number[]>, string[]]>([
    [
      'a network entry',
      { id: 'https://h/x.mp3', title: 'x', album: '', playable: true },
      {},
      ['imageError'],
    ],
    [
      'a plain-http network entry',
      { id: 'http://h/x.mp3', title: 'x', album: '', playable: true },
      {},
      ['imageError'],
    ],
    ['an entry without picture', entries[0]!, { 'a/1.mp3': [] }, ['imageLoading', 'imageError']],
    [
      'an entry with a picture',
      entries[0]!,
      { 'a/1.mp3': [1, 2] },
      ['imageLoading', 'imageChanged'],
    ],
  ])(
    'about a second after the start, %s moves the cover through %j',
    async (_name, entry, files, expected) => {
      const { controller, slot, coverStatuses, assets } = setup({ files });
      await controller.startPlayback(route, [entry]);
      const service = slot.service as FakePlaybackService;
      service.publishState({ processingState: 'ready' });
      // One millisecond short of the 1000 ms delay, so the cover procedure must not have run; the
      // next 10 ms take the clock to 1009.
      await vi.advanceTimersByTimeAsync(999);
      expect(coverStatuses()).toEqual(['initial']);
      await vi.advanceTimersByTimeAsync(10);
      expect(coverStatuses().filter((s) => s !== 'initial')).toEqual(expected);
      // A network entry's track is never read.
      if (entry.id.startsWith('http')) {
        // The default artwork is loaded from the same bundle, so only track files are counted.
        expect(assets.loads.filter((key) => key.endsWith('.mp3'))).toEqual([]);
      }
      if (expected.at(-1) === 'imageChanged') {
        expect(controller.state.coverBytes).toEqual(new Uint8Array([1, 2]));
        // The stored picture is handed over when its write finishes, which storeForNotification
        // does not wait for; this lets the pending work complete.
        await vi.advanceTimersByTimeAsync(10);
        expect(service.calls).toContain(
          'command loadBackgroundImage file:////tmp/app/imageOne.jpg',
        );
      }
    },
  );

  it("keeps the current track's cover when a slow lookup of the track before it finds none", async () => {
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { controller, slot, coverStatuses } = setup({
      files: { 'a/1.mp3': [], 'a/2.mp3': [2] },
      // Only the first track's lookup is held, so the second can overtake it.
      coverGate: (id) => (id === 'asset:///a/1.mp3' ? firstHeld : Promise.resolve()),
    });
    await controller.startPlayback(route, entries);
    const service = slot.service as FakePlaybackService;
    service.publishState({ processingState: 'ready' });
    await vi.advanceTimersByTimeAsync(1010);
    expect(coverStatuses().at(-1)).toBe('imageLoading');
    // Next, while the first track's lookup still runs.
    service.currentEntry$.next(entries[1]);
    // This second run raises the run counter and finishes while the first is still waiting for its
    // picture.
    await vi.advanceTimersByTimeAsync(1010);
    expect(controller.state).toMatchObject({
      status: 'imageChanged',
      coverBytes: new Uint8Array([2]),
    });
    // The first lookup now finds no bytes, which would mean imageError. Its run number and entry
    // are both out of date, so it returns before publishing.
    releaseFirst();
    await vi.advanceTimersByTimeAsync(10);
    expect(controller.state).toMatchObject({
      status: 'imageChanged',
      coverBytes: new Uint8Array([2]),
    });
    expect(coverStatuses().at(-1)).toBe('imageChanged');
  });

  it('restarts its timer with each change of track', async () => {
    const { controller, slot, assets } = setup({ files: { 'a/1.mp3': [1], 'a/2.mp3': [2] } });
    await controller.startPlayback(route, entries);
    const service = slot.service as FakePlaybackService;
    service.publishState({ processingState: 'ready' });
    await vi.advanceTimersByTimeAsync(600);
    service.currentEntry$.next(entries[1]);
    // By now 1200 ms have passed since the start but only 600 since the change of track; a timer
    // that was not restarted would already have read a file.
    await vi.advanceTimersByTimeAsync(600);
    expect(assets.loads.filter((k) => k.endsWith('.mp3'))).toEqual([]);
    // Brings the second track to 1100 ms, past its delay. The first track's timer was cancelled by
    // the switch, so its file is never read.
    await vi.advanceTimersByTimeAsync(500);
    expect(assets.loads.filter((k) => k.endsWith('.mp3'))).toEqual(['a/2.mp3']);
  });
});

const entries: MediaEntry[] = [
  { id: 'asset:///a/1.mp3', title: 'One', album: '', playable: true },
  { id: 'asset:///a/2.mp3', title: 'Two', album: '', playable: true },
];

/**
 * Lets chained promise callbacks run, up to ten turns deep, without using timers.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PlayerController on a press of play', () => {
  it('asks for the new service, the old one disposed, before it draws or names the route', async () => {
    const tracker = new RouteTracker();
    tracker.setActivePlayerRoute('/player-b');
    const running = new FakePlaybackService(entries);
    running.publishState({ processingState: 'ready', playing: true });
    const seen: unknown[] = [];
    const published: PlayerState[] = [];
    const { controller } = setup({
      tracker,
      service: running,
      // Takes a snapshot at the moment the service is requested, which fixes the order of the
      // steps around that request.
      onStart: () =>
        seen.push({
          disposed: running.calls.includes('command dispose'),
          route: tracker.state.activePlayerRoute,
          published: published.length,
        }),
    });
    await flush();
    controller.state$.subscribe((state) => published.push(state));
    // Drops the state replayed on subscribing, so that the count covers only what the press
    // publishes.
    published.length = 0;
    // Deliberately not awaited: the code runs synchronously as far as the service request, so the
    // snapshot must already exist on the next line. Any await placed before that request in the
    // controller would leave it empty.
    const pressed = controller.playPressed(route, entries);
    // Asked for within the press itself.
    expect(seen).toEqual([{ disposed: true, route: '/player-b', published: 0 }]);
    await pressed;
    expect(tracker.state.activePlayerRoute).toBe(route);
    expect(controller.state.isActive).toBe(true);
  });
});

describe('PlayerController opens the first track before play is pressed', () => {
  const tracks = [
    { sourceType: 'assets', location: 'a/1.mp3', info: { title: 'One' } },
    { sourceType: 'assets', location: 'a/2.mp3', info: { title: 'Two' } },
  ];

  it('reads its metadata once the tracks are loaded, its data on intent, and lets go on close', async () => {
    const { controller, warm } = setup();
    await controller.loadTracks({ tracks: tracks as never });
    controller.intendToPlay();
    await controller.close();
    expect(warm.calls).toEqual([
      'open asset:///a/1.mp3 metadata',
      'open asset:///a/1.mp3 data',
      'close asset:///a/1.mp3',
    ]);
  });

  it('shows tracks known before the page is drawn at once, opening nothing until they are loaded', async () => {
    const { controller, warm, statuses } = setup();
    // Kept in one variable because loadTracks recognises a list already shown by object identity,
    // not by its contents.
    const known = { tracks: tracks as never };
    controller.showKnownTracks(known);
    expect(controller.state.tracks.map((t) => t.title)).toEqual(['One', 'Two']);
    expect(warm.calls).toEqual([]);
    // The page's own load of the same list shows no wait: it only opens the first track.
    await controller.loadTracks(known);
    expect(statuses()).toEqual(['initial', 'tracksLoaded']);
    expect(warm.calls).toEqual(['open asset:///a/1.mp3 metadata']);
    // Another list (a retry) is loaded as ever.
    await controller.loadTracks({ tracks: tracks.slice(1) as never });
    // The sliced list is a new object, so it passes through tracksLoading again even though its
    // track was already known.
    expect(statuses()).toEqual(['initial', 'tracksLoaded', 'tracksLoading', 'tracksLoaded']);
    expect(controller.state.tracks.map((t) => t.title)).toEqual(['Two']);
  });

  it('leaves known tracks it cannot show to the load, which reports them', async () => {
    const { controller, statuses } = setup();
    const broken = { tracks: [{ sourceType: 'tape', location: 'x', info: {} }] as never };
    // The unknown source type throws before the list is remembered as shown, so the later load
    // takes the full path and reports the error.
    controller.showKnownTracks(broken);
    expect(statuses()).toEqual(['initial']);
    await controller.loadTracks(broken);
    expect(statuses()).toEqual(['initial', 'tracksLoading', 'tracksError']);
  });

  // Rows give whether the service is stopped and the expected warm-up calls. While the followed
  // service can be resumed, play needs nothing opened; once it is stopped, a press would start a
  // new service, so the first track is opened.
  it.each([
    ['the service this page follows plays', false, []],
    ['that service was stopped', true, ['open asset:///a/1.mp3 data']],
  ])('on an active page where %s: %j', async (_name, stop, calls) => {
    const { controller, warm, slot } = setup();
    await controller.loadTracks({ tracks: tracks as never });
    await controller.startPlayback(route, controller.state.tracks);
    if (stop) await slot.service?.stop();
    // Empties the recorded array in place, removing the metadata call made by loadTracks.
    warm.calls.length = 0;
    controller.intendToPlay();
    expect(warm.calls).toEqual(calls);
  });
});

/**
 * Builds the controller with its fakes, opens it and records its states. Options that affect
 * attaching, such as tracker and service, are applied before the controller is constructed.
 */
function setup(
  options: {
    tracker?: RouteTracker;
    service?: FakePlaybackService;
    startFails?: boolean;
    files?: Record<string, number[]>;
    /** Holds a cover lookup until it resolves. */
    coverGate?: (id: string) => Promise<void>;
    /** Called as the new service is asked for. */
    onStart?: () => void;
  } = {},
) {
  const tracker = options.tracker ?? new RouteTracker();
  // The intersection type makes service writable for the tests. The slot offers no service$
  // stream, so the controller notices a replaced service only through the route.
  const slot: ServiceSlot & { service: FakePlaybackService | undefined } = {
    service: options.service,
    replace(next) {
      void this.service?.stop();
      this.service = next as FakePlaybackService | undefined;
    },
  };
  const started: FakePlaybackService[] = [];
  // The default artwork is always present, since setDefaultArt reads it during a start.
  const assets = new MemoryAssetBundle(
    new Map([
      [defaultArtAsset, new Uint8Array([0x89])],
      ...Object.entries(options.files ?? {}).map(([k, v]) => [k, new Uint8Array(v)] as const),
    ]),
  );
  const tempFiles = new MemoryTempFiles('/tmp/app');
  const debugLines: string[] = [];
  const reported: unknown[] = [];
  const warm = {
    calls: [] as string[],
    open(uri: string, stage: string) {
      this.calls.push(`open ${uri} ${stage}`);
    },
    close(uri: string) {
      this.calls.push(`close ${uri}`);
    },
  };
  const controller = new PlayerController(route, {
    routeTracker: tracker,
    slot,
    coverResolver: {
      pictureFor: async (id) => {
        // The gate comes before the read, so a held lookup has not yet touched the assets.
        await options.coverGate?.(id);
        const bytes = await assets.load(id.replaceAll('asset:///', ''));
        return bytes.length > 0 ? bytes : undefined;
      },
      storeForNotification: async (target, bytes, title) => {
        const path = `/tmp/app/image${title}.jpg`;
        // Resolves without waiting for the write, so the page's cover can appear before the
        // notification's; the target checks that the track is still current before passing the
        // path on.
        void tempFiles.write(path, bytes).then(() => target.setNotificationArt(`file:///${path}`));
      },
      setDefaultArt: (serviceSlot) => setDefaultArt({ assets, tempFiles }, serviceSlot),
    },
    startMediaService: async (list) => {
      // Runs synchronously within the call, because an async function executes directly up to its
      // first await. The throw below becomes a rejected promise for the same reason that it sits
      // in an async function.
      options.onStart?.();
      if (options.startFails) throw new Error('no media service');
      const service = new FakePlaybackService(list);
      started.push(service);
      return service;
    },
    positions: new BehaviorSubject(0),
    debugLog: new DebugLog((line) => debugLines.push(line)),
    reportError: (error) => reported.push(error),
    warmUp: warm,
  });
  // The constructor leaves nothing followed, so without this call route and service changes would
  // not reach the page. Subscribing afterwards makes the first recorded state the opened one.
  controller.open();
  const seen: PlayerState[] = [];
  controller.state$.subscribe((s) => seen.push(s));
  // Collapses only neighbouring repeats: initial, initial, tracksLoading, initial becomes initial,
  // tracksLoading, initial. A status that returns later stays visible.
  const changes = (values: string[]) => values.filter((s, i, all) => i === 0 || s !== all[i - 1]);
  return {
    controller,
    slot,
    tracker,
    started,
    assets,
    seen,
    debugLines,
    reported,
    warm,
    // A function rather than a value, so each call reads the states recorded so far.
    statuses: () => changes(seen.map((s) => s.tracksStatus)),
    coverStatuses: () => changes(seen.map((s) => s.status)),
  };
}
