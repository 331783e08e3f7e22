/*
 * Checks, without rendering anything, that a saved place in a playlist comes back as a paused
 * service, and that a running service has its place saved at the right moments. setup joins a real
 * service slot and route tracker to in-memory preferences, a hand-fed position stream and a start
 * function that only records its arguments. Tests fill the stores, call connect, push positions
 * and states, then read the recorded starts, the bar's states or the stored JSON. Fake timers
 * drive the clock, so write intervals can be checked to the millisecond.
 */
import { BehaviorSubject } from 'rxjs';
import { RouteTracker } from '../shell/route-tracker';
import { DetailsUnavailableError } from '../config/build-parts';
import { MemoryPreferences } from '../platform/testing/fakes';
import type { AppLifecycleChange } from '../platform/ports';
import type { MediaEntry } from '../platform/media-entry';
import { NowPlaying, type NowPlayingState } from './now-playing';
import type { PlaybackStart } from './playback-service';
import { PlaybackServiceSlot } from './playback-service-slot';
import { resumeKey, ResumeWriter } from './resume-store';
import { FakePlaybackService } from './testing/fake-playback-service';

const second = 1000;

describe('resume point', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The track is found again by its id, not by its old index: 'b' is at 1 in a, b, c but at 2 in
  // c, a, b, and the position goes with it.
  it.each([
    ['the same build', ['a', 'b', 'c'], 1],
    ['a reordered build', ['c', 'a', 'b'], 2],
  ])('offers the stored track paused at its position in %s', async (_, order, index) => {
    const { connect, starts, slot, routes } = setup({
      stored: point('b', 42_500),
      builds: { '/playlist2': order.map(entry) },
    });
    connect();
    // Advancing by 0 ms lets the chain of promises (read the point, load the entries, start the
    // service) run through while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([{ ids: order.map(id), start: { index, position: 42_500 } }]);
    expect(slot.service).toBeDefined();
    expect(slot.service!.calls).not.toContain('play');
    expect(routes.state.activePlayerRoute).toBe('/playlist2');
  });

  // In every row the key must be gone afterwards, so that a point which cannot be used is not
  // tried again at each start.
  it.each([
    ['a track gone from the build', point('gone', 5000), { '/playlist2': [entry('a')] }],
    ['a playlist gone from the build', point('a', 5000), {}],
    ['a value that is not JSON', '{"route":', { '/playlist2': [entry('a')] }],
    ['a value of the wrong shape', '{"route":"/playlist2","trackId":"a","position":-3}', {}],
  ])('drops %s silently and starts nothing', async (_, stored, builds) => {
    const { connect, starts, preferences, slot } = setup({ stored, builds });
    connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([]);
    expect(slot.service).toBeUndefined();
    expect(preferences.values.has(resumeKey)).toBe(false);
  });

  // A failed load differs from a missing playlist: loadEntries throws here instead of returning
  // undefined. The tracks may be there next time, so the stored text must stay exactly as it was.
  it("keeps the stored point for the next start when the playlists' tracks cannot be fetched", async () => {
    const stored = point('b', 42_500);
    const { connect, starts, preferences } = setup({
      stored,
      builds: { '/playlist2': new DetailsUnavailableError('could not be fetched') },
    });
    connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([]);
    expect(preferences.values.get(resumeKey)).toBe(stored);
  });

  it('a first start reads nothing into the bar and writes nothing', async () => {
    const { connect, starts, preferences, states } = setup({});
    connect();
    // Ten seconds is twice the periodic write interval, so a write made without a running service
    // would show up here.
    await vi.advanceTimersByTimeAsync(10 * second);
    expect(starts).toEqual([]);
    expect(preferences.values.size).toBe(0);
    expect(states.at(-1)).toBeUndefined();
  });

  it('writes every 5 s while playing, on pause and when the page goes away', async () => {
    const { connect, preferences, slot, positions, routes, lifecycle } = setup({});
    connect();
    const service = new FakePlaybackService([entry('a'), entry('b')]);
    routes.setActivePlayerRoute('/playlist2');
    slot.replace(service);
    service.publishState({ processingState: 'ready', playing: true });
    const stored = () => placeOf(preferences.values.get(resumeKey));
    // Position and clock advance together, one second a turn. Writes fall at 0, 5 and 10 s; the
    // positions of seconds 11 and 12 are still waiting when the loop ends, which is why 10,000 is
    // stored after it.
    for (let t = 0; t <= 12; t++) {
      positions.next(t * second);
      if (t === 0) expect(stored()).toBe(point('a', 0));
      if (t === 4) expect(stored()).toBe(point('a', 0));
      if (t === 5) expect(stored()).toBe(point('a', 5000));
      await vi.advanceTimersByTimeAsync(second);
    }
    expect(stored()).toBe(point('a', 10_000));
    service.currentEntry$.next(entry('b'));
    positions.next(1500);
    service.publishState({ playing: false });
    await vi.advanceTimersByTimeAsync(second);
    expect(stored()).toBe(point('b', 1500));
    positions.next(1700);
    // No time passes between this event and the check: the point has to be written within the
    // event itself, as the page may not run again afterwards.
    lifecycle.emit('paused');
    expect(stored()).toBe(point('b', 1700));
  });

  it('writes at once what the user did: a seek, another track, a pause, leaving the app', async () => {
    const { connect, preferences, durable, slot, positions, routes, lifecycle } = setup({});
    connect();
    const service = new FakePlaybackService([entry('a'), entry('b')]);
    routes.setActivePlayerRoute('/playlist2');
    slot.replace(service);
    service.publishState({ processingState: 'ready', playing: true });
    const stored = () => placeOf(preferences.values.get(resumeKey));
    positions.next(0);
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms of sound in 300 ms is ordinary playing. The jump to 42,000 with no time passed cannot
    // be, so it must be taken as a seek.
    positions.next(300);
    // A seek, forward and back, each written without waiting for the next periodic write.
    positions.next(42_000);
    expect(stored()).toBe(point('a', 42_000));
    await vi.advanceTimersByTimeAsync(200);
    // Only 200 ms after the last write: the spacing between periodic writes must not delay what
    // the user did.
    positions.next(7000);
    expect(stored()).toBe(point('a', 7000));
    // Another track: from its start.
    service.currentEntry$.next(entry('b'));
    // The position stream still holds 7000 from track 'a' at this moment. Storing that with 'b'
    // would resume the new track in the wrong place, so the point must say 0.
    expect(stored()).toBe(point('b', 0));
    positions.next(0);
    await vi.advanceTimersByTimeAsync(400);
    positions.next(400);
    service.publishState({ playing: false });
    expect(stored()).toBe(point('b', 400));
    // The durable store holds the same point.
    expect(placeOf(durable.values.get(resumeKey))).toBe(point('b', 400));
    // A seek made while paused is stored too, although no periodic write is due then.
    positions.next(9000);
    expect(stored()).toBe(point('b', 9000));
    positions.next(9100);
    lifecycle.emit('paused');
    expect(stored()).toBe(point('b', 9100));
  });

  // The numbers are the save times in the durable store and in local storage. The stores hold
  // different tracks, so the start index tells which one won: 0 for 'a' from local storage, 1 for
  // 'b' from the durable store.
  it.each([
    ['the durable store', 2000, 1000, 'b'],
    ['local storage', 1000, 2000, 'a'],
  ])('reads back the point saved last, here in %s', async (_, durableAt, localAt, expected) => {
    const saved = (track: string, savedAt: number) =>
      JSON.stringify({ ...JSON.parse(point(track, 5000)), savedAt });
    const { connect, starts, durable } = setup({
      stored: saved('a', localAt),
      builds: { '/playlist2': [entry('a'), entry('b')] },
    });
    // setup fills only the local store, so the durable point is put in by hand, before connect.
    durable.values.set(resumeKey, saved('b', durableAt));
    connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([
      { ids: [id('a'), id('b')], start: { index: expected === 'a' ? 0 : 1, position: 5000 } },
    ]);
  });

  it('reads a point of an earlier version (no time, local storage only)', async () => {
    // point() writes no savedAt and the durable store is empty here, so a missing time must not
    // make a point invalid.
    const { connect, starts } = setup({
      stored: point('b', 42_500),
      builds: { '/playlist2': [entry('a'), entry('b')] },
    });
    connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([{ ids: [id('a'), id('b')], start: { index: 1, position: 42_500 } }]);
  });

  it('the bar shows the running service until it is stopped', async () => {
    const { connect, slot, states, positions } = setup({});
    connect();
    const service = new FakePlaybackService([entry('a')]);
    slot.replace(service);
    positions.next(3000);
    service.publishState({ processingState: 'ready', playing: true });
    // This names only the speed; the bar must still report the track as playing at 3000.
    service.publishState({ speed: 2 });
    expect(states.at(-1)).toMatchObject({
      entry: { id: id('a') },
      playing: true,
      position: 3000,
      speed: 2,
    });
    // Set before the idle state is published, so that listeners to that state already find the
    // service stopped.
    service.stopped = true;
    service.publishState({ processingState: 'idle', playing: false });
    expect(states.at(-1)).toBeUndefined();
  });
});

describe('resume writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never writes twice within a second, and the latest point wins', async () => {
    const preferences = new MemoryPreferences();
    const writes: string[] = [];
    // The real set is kept before it is replaced, so each write is both logged and stored. Logging
    // comes before the await, which lets a test check a write right after the call that caused it.
    const set = preferences.set.bind(preferences);
    preferences.set = async (key, value) => {
      writes.push(placeOf(value)!);
      await set(key, value);
    };
    const writer = new ResumeWriter(preferences);
    const at = (position: number) => ({ route: '/p', trackId: id('a'), position });
    // The first offer is written at once and opens a one-second window. Offers 2 and 3 fall inside
    // it: nothing more is written at 999 ms, and at 1000 ms only 3 goes out, so 2 is never stored.
    writer.offer(at(1));
    writer.offer(at(2));
    await vi.advanceTimersByTimeAsync(400);
    writer.offer(at(3));
    expect(writes).toEqual([point('a', 1, '/p')]);
    await vi.advanceTimersByTimeAsync(599);
    expect(writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([point('a', 1, '/p'), point('a', 3, '/p')]);
    writer.offer(at(3));
    writer.offer(at(4));
    // flush writes the waiting 4 without sitting out the window. The count stays at three five
    // seconds later, so flush must also leave nothing behind to be written again.
    writer.flush();
    expect(writes.at(-1)).toBe(point('a', 4, '/p'));
    await vi.advanceTimersByTimeAsync(5 * second);
    expect(writes).toHaveLength(3);
  });
});

const id = (name: string) => `asset:///downloaded_assets/p2/${name}.mp3`;

function entry(name: string): MediaEntry {
  return { id: id(name), title: name.toUpperCase(), album: 'Album', playable: true };
}

/** A stored point without the time it was saved. */
function placeOf(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const { route, trackId, position } = JSON.parse(raw) as Record<string, unknown>;
  // Same fields in the same order as point() writes them, since the tests compare the two as text.
  return JSON.stringify({ route, trackId, position });
}

function point(track: string, position: number, route = '/playlist2'): string {
  return JSON.stringify({ route, trackId: track === 'gone' ? id('gone') : id(track), position });
}

function setup({
  stored,
  builds = {},
}: {
  stored?: string;
  /** A route's entries, or why they cannot be read. */
  builds?: Record<string, readonly MediaEntry[] | Error>;
}) {
  const preferences = new MemoryPreferences();
  const durable = new MemoryPreferences();
  if (stored !== undefined) preferences.values.set(resumeKey, stored);
  const slot = new PlaybackServiceSlot(() => {});
  const positions = new BehaviorSubject(0);
  const routes = new RouteTracker();
  const starts: { ids: string[]; start: PlaybackStart }[] = [];
  const listeners: ((change: AppLifecycleChange) => void)[] = [];
  const lifecycle = {
    observe: (listener: (change: AppLifecycleChange) => void) => {
      listeners.push(listener);
      return () => {};
    },
    emit: (change: AppLifecycleChange) => listeners.forEach((l) => l(change)),
  };
  const nowPlaying = new NowPlaying({
    slot: {
      // A getter, so that NowPlaying sees the service the slot holds now and not the one it held
      // during setup.
      get service() {
        return slot.service;
      },
      service$: slot.service$,
      replace: (s) => slot.replace(s),
    },
    positions,
    preferences,
    durablePreferences: durable,
    // Three outcomes: the entries, undefined for a route the build does not have, or a throw when
    // the tracks cannot be fetched.
    loadEntries: async (route) => {
      const entries = builds[route];
      if (entries instanceof Error) throw entries;
      return entries;
    },
    startMediaService: async (entries, start) => {
      starts.push({ ids: entries.map((e) => e.id), start });
      return new FakePlaybackService(entries);
    },
    lifecycle,
  });
  const states: (NowPlayingState | undefined)[] = [];
  // Subscribed before any test calls connect, so states also holds what the bar showed before a
  // service was there.
  nowPlaying.state$.subscribe((s) => states.push(s));
  return {
    connect: () => nowPlaying.connect(routes),
    nowPlaying,
    preferences,
    durable,
    slot: slot as PlaybackServiceSlot & { service: FakePlaybackService | undefined },
    positions,
    routes,
    starts,
    states,
    lifecycle,
  };
}
