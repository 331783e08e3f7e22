/*
 * Exercises the media session service without a browser: `setup` builds it around a recording
 * session, a page whose visibility can be switched, and a virtual clock that supplies both the
 * time and the timers. A test starts a fake playback handler, pushes states, lengths and entries
 * through it, and reads what reached the session, or presses a media action and reads the
 * handler's calls. Timers move only through `clock.advance`, whereas promises such as artwork
 * reads settle in real time and need `await flush()`. Positions are milliseconds on the handler's
 * side and seconds on the session's.
 */
import { VirtualTimeScheduler } from 'rxjs';
import type { MediaEntry } from '../media-entry';
import { mediaNotificationSettings } from '../../player/media-notification-settings';
import { FakePlaybackService } from '../../player/testing/fake-playback-service';
import type { ServiceState } from '../ports';
import {
  artworkReleaseDelayMs,
  MediaSessionService,
  type MediaSessionTarget,
  type PageVisibility,
} from './media-session-service';

/**
 * Required by `start`, which makes no use of it in the browser, so one value serves every test.
 */
const settings = mediaNotificationSettings('app.tunebox.test');

describe('MediaSessionService', () => {
  describe('start', () => {
    it('starts the handler in a browser without a media session, its position still followed', async () => {
      const { media, clock } = setup({ session: undefined });
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.trackLength$.next(10_000);
      handler.publishState({ processingState: 'ready', playing: true, position: 0, updateTime: 0 });
      const seen: number[] = [];
      const subscription = media.position$.subscribe((p) => seen.push(p));
      clock.advance(400);
      subscription.unsubscribe();
      // One value on subscribing and one for each 200 ms tick; the position comes from the clock,
      // so it equals the elapsed time.
      expect(seen).toEqual([0, 200, 400]);
    });

    // The offset of 5 in the seekbackward row is ignored in favour of the handler's own step. The
    // seekto row shows the change of unit: 12.5 s becomes 12500 ms.
    it.each<[MediaSessionAction, MediaSessionActionDetails | undefined, string]>([
      ['play', undefined, 'play'],
      ['pause', undefined, 'pause'],
      ['stop', undefined, 'stop'],
      ['previoustrack', undefined, 'previous'],
      ['nexttrack', undefined, 'next'],
      ['seekbackward', { action: 'seekbackward', seekOffset: 5 }, 'stepBack'],
      ['seekforward', { action: 'seekforward' }, 'stepForward'],
      ['seekto', { action: 'seekto', seekTime: 12.5 }, 'seekTo 12500'],
    ])('routes the %s action to the handler', async (action, details, call) => {
      const { media, session } = setup();
      const handler = await media.start(() => new FakePlaybackService(), settings);
      session.press(action, details);
      expect(handler.calls).toEqual([call]);
    });

    it('hands the controls to a newly started handler and stops following the previous one', async () => {
      const { media, session } = setup();
      const first = await media.start(() => new FakePlaybackService([entry('a')]), settings);
      const second = await media.start(() => new FakePlaybackService([entry('b')]), settings);
      // Both changes come from the replaced handler. Starting the second one ended the
      // subscriptions to the first, so neither may reach the session.
      first.publishState({ processingState: 'ready', playing: true });
      first.currentEntry$.next(entry('c'));
      session.press('play');
      expect(first.calls).toEqual([]);
      expect(second.calls).toEqual(['play']);
      expect(session.playbackState).toBe('none');
      expect(session.metadata?.title).toBe('b');
    });

    it('skips actions the browser does not offer and reports failing ones', async () => {
      const { media, session, reported } = setup();
      // Has to be set before `start`, which is when the service registers its actions. The refusal
      // of one must not keep the others from being registered.
      session.unsupported.add('stop');
      const handler = await media.start(() => new FakePlaybackService(), settings);
      const failure = new Error('engine gone');
      // Replacing the method after `start` works because the registered action looks up
      // `handler.next` when it is pressed.
      handler.next = () => Promise.reject(failure);
      expect(session.handlers.has('stop')).toBe(false);
      session.press('nexttrack');
      // The rejection reaches `reportError` in a later microtask, not during the press.
      await flush();
      expect(reported).toEqual([failure]);
    });
  });

  describe('playback and position state', () => {
    // In the playing row the clock reads 3000 and the state dates from 1000 at speed 2, so 10000 +
    // 2000 × 2 = 14000 ms, told as 14 s. Buffering counts as playing for the controls, but its
    // position stands still at 5 s. A position of 40 s is capped at the length of 30 s, and a zero
    // length clears the position, because the browser's call would throw on an invalid one.
    it.each<
      [string, Partial<ServiceState>, number | undefined, string, MediaPositionState | undefined]
    >([
      ['idle, length unknown', {}, undefined, 'none', undefined],
      ['paused', { processingState: 'ready', position: 12_000 }, 30_000, 'paused', at(12, 30, 1)],
      [
        'playing, advanced by the elapsed time at the speed',
        { processingState: 'ready', playing: true, position: 10_000, updateTime: 1_000, speed: 2 },
        30_000,
        'playing',
        at(14, 30, 2),
      ],
      [
        'beyond the length',
        { processingState: 'ready', position: 40_000 },
        30_000,
        'paused',
        at(30, 30, 1),
      ],
      ['of zero length', { processingState: 'ready' }, 0, 'paused', undefined],
      [
        'buffering while playing',
        { processingState: 'buffering', playing: true, position: 5_000 },
        30_000,
        'playing',
        at(5, 30, 1),
      ],
      [
        'completed',
        { processingState: 'completed', position: 30_000 },
        30_000,
        'paused',
        at(30, 30, 1),
      ],
    ])('shows a state %s', async (_name, changes, length, playbackState, position) => {
      const { media, session, clock } = setup();
      // Moves the clock off zero before anything starts, so that the row with an `updateTime` of
      // 1000 has 2 s of elapsed time to add.
      clock.advance(3_000);
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.trackLength$.next(length);
      handler.publishState(changes);
      expect(session.playbackState).toBe(playbackState);
      // The length and the state arrive one after the other and each sets the position, so the
      // last call is the one that reflects both.
      expect(session.positionStates.at(-1)).toEqual(position);
    });

    it('sets the lock screen position on changes of the state, not with the position ticks', async () => {
      const { media, session, clock } = setup();
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.trackLength$.next(30_000);
      handler.publishState({ processingState: 'ready', playing: true, position: 0, updateTime: 0 });
      // The calls made while starting up are counted here, and the later checks look only at what
      // comes after them.
      const told = session.positionStates.length;
      const subscription = media.position$.subscribe();
      // Lets 25 ticks of 200 ms pass for the listener; the browser advances its own display from
      // the playback rate, so none of them may reach the session.
      clock.advance(5_000);
      expect(session.positionStates).toHaveLength(told);
      // The new state is stamped with the current time, so nothing has elapsed and the session is
      // told exactly 5 s.
      handler.publishState({ speed: 2, position: 5_000, updateTime: clock.now() });
      subscription.unsubscribe();
      expect(session.positionStates.slice(told)).toEqual([at(5, 30, 2)]);
    });
  });

  describe('metadata', () => {
    it('shows the current entry and clears it without one', async () => {
      const { media, session } = setup();
      const handler = await media.start(() => new FakePlaybackService(), settings);
      expect(session.metadata).toBeNull();
      handler.currentEntry$.next(entry('Song', { artist: 'Singer' }));
      expect(session.metadata).toEqual({ title: 'Song', artist: 'Singer', album: '', artwork: [] });
      // This entry has no artist, so the previous one must be replaced by an empty text rather
      // than carried over.
      handler.currentEntry$.next(entry('Other'));
      expect(session.metadata).toMatchObject({ title: 'Other', artist: '' });
      handler.currentEntry$.next(undefined);
      expect(session.metadata).toBeNull();
    });

    it('shows stored artwork as an object URL and revokes it a while after the artwork changes', async () => {
      const { media, session, store, urls, clock } = setup();
      store.set('http://app.test/temp-files/one.png', new Blob(['1'], { type: 'image/png' }));
      store.set('http://app.test/temp-files/two.jpg', new Blob(['2'], { type: 'image/jpeg' }));
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.currentEntry$.next(entry('Song', { artUri: 'http://app.test/temp-files/one.png' }));
      // The texts are shown synchronously; the picture follows once the read of the blob has
      // settled.
      await flush();
      expect(session.metadata?.artwork).toEqual([{ src: 'blob:1', type: 'image/png' }]);

      // Same title, hence the same id: the service treats it as the same track and keeps the old
      // picture until the new one has been read, instead of flashing an empty one.
      handler.currentEntry$.next(entry('Song', { artUri: 'http://app.test/temp-files/two.jpg' }));
      expect(session.metadata?.artwork).toEqual([{ src: 'blob:1', type: 'image/png' }]);
      await flush();
      expect(session.metadata?.artwork).toEqual([{ src: 'blob:2', type: 'image/jpeg' }]);
      // The browser may still be reading the replaced picture: its address stays valid a while.
      expect(urls.revoked).toEqual([]);
      // The release runs on the virtual clock: 9999 ms after the replacement the old address must
      // still be valid, and one more millisecond releases it.
      clock.advance(artworkReleaseDelayMs - 1);
      expect(urls.revoked).toEqual([]);
      clock.advance(1);
      expect(urls.revoked).toEqual(['blob:1']);

      // Without an artwork address the picture leaves the metadata at once, but its object URL
      // still gets the full delay.
      handler.currentEntry$.next(entry('Next track'));
      expect(session.metadata).toMatchObject({ title: 'Next track', artwork: [] });
      expect(urls.revoked).toEqual(['blob:1']);
      clock.advance(artworkReleaseDelayMs);
      expect(urls.revoked).toEqual(['blob:1', 'blob:2']);
    });

    // Both rows end in the same image, the entry's own address with no type, since the type is
    // known only from a blob.
    it.each<[string, (address: string) => Promise<Blob | undefined>]>([
      ['is not stored', async () => undefined],
      ['cannot be read', () => Promise.reject(new Error('storage gone'))],
    ])('falls back to the address when the picture %s', async (_name, read) => {
      const { media, session } = setup({ read });
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.currentEntry$.next(entry('Song', { artUri: 'https://example.test/cover.png' }));
      await flush();
      expect(session.metadata?.artwork).toEqual([{ src: 'https://example.test/cover.png' }]);
    });

    it('drops a picture read that a newer entry overtook', async () => {
      // Set to the promise's own resolver when the service starts the read, which happens
      // synchronously while the entry is being shown. The test thus decides when the slow read
      // ends.
      let release: (blob: Blob) => void = () => {};
      const read = () => new Promise<Blob>((resolve) => (release = resolve));
      const { media, session, urls } = setup({ read });
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.currentEntry$.next(entry('Slow', { artUri: 'http://app.test/temp-files/a.png' }));
      handler.currentEntry$.next(entry('Fast'));
      // The read ends after `Fast` has taken over, so its result belongs to an outdated entry
      // count.
      release(new Blob(['a']));
      await flush();
      expect(session.metadata).toMatchObject({ title: 'Fast', artwork: [] });
      expect(urls.created).toEqual(['blob:1']);
      // Revoked without the usual delay, as this address was not put in the metadata; the clock
      // has not moved in this test.
      expect(urls.revoked).toEqual(['blob:1']);
    });
  });

  describe('position stream', () => {
    it('ticks every 200 ms while visible and every second while hidden', async () => {
      const { media, page, clock } = setup();
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.trackLength$.next(1_500);
      handler.publishState({ processingState: 'ready', playing: true, position: 0, updateTime: 0 });
      const seen: [number, number][] = [];
      const subscription = media.position$.subscribe((p) => seen.push([clock.now(), p]));
      clock.advance(600);
      // Hiding the page tells nothing by itself but starts a new one-second interval from 600, so
      // the next ticks fall at 1600 and 2600.
      page.show('hidden');
      clock.advance(2_100);
      // Returning to the page tells the position at once, at 2700, without waiting for a tick. The
      // position has been held at the length of 1500 since the tick at 1600.
      page.show('visible');
      subscription.unsubscribe();
      expect(seen).toEqual([
        [0, 0],
        [200, 200],
        [400, 400],
        [600, 600],
        [1_600, 1_500],
        [2_600, 1_500],
        [2_700, 1_500],
      ]);
    });

    it('ticks only while someone listens and the position moves on, telling each change at once', async () => {
      const { media, page, clock } = setup();
      // Building the service must not schedule anything; the timer depends on a listener.
      expect(clock.scheduler.actions).toHaveLength(0);
      // Hidden before anyone subscribes: the visibility is read on subscribing, so the ticks in
      // this test come every second.
      page.show('hidden');
      const seen: [number, number][] = [];
      const subscription = media.position$.subscribe((p) => seen.push([clock.now(), p]));
      clock.advance(1_000);
      const handler = await media.start(() => new FakePlaybackService(), settings);
      handler.trackLength$.next(60_000);
      // Paused after a seek: told once, then nothing while it stands still.
      handler.publishState({ processingState: 'ready', playing: false, position: 5_000 });
      clock.advance(3_000);
      // Playing resumes at clock reading 4000, so the ticks come at 5000 and 6000 with positions
      // 6000 and 7000.
      handler.publishState({ playing: true, position: 5_000, updateTime: clock.now() });
      clock.advance(2_000);
      handler.publishState({ playing: false, position: 7_000, updateTime: clock.now() });
      clock.advance(3_000);
      subscription.unsubscribe();
      // Keeps the first value and those that differ from the one before. Every change of state or
      // length is told, even when the position stays the same, as with the 5000 repeated when
      // playing resumes.
      expect(seen.filter(([, p], i) => i === 0 || p !== seen[i - 1]![1])).toEqual([
        [0, 0],
        [1_000, 5_000],
        [5_000, 6_000],
        [6_000, 7_000],
      ]);
      // Nothing is told between the changes while paused: no tick ran then.
      expect(seen.filter(([t]) => t > 1_000 && t < 4_000)).toEqual([]);
      expect(seen.filter(([t]) => t > 6_000)).toEqual([]);
      // An interval that outlived the pause or the listener would still be queued here.
      expect(clock.scheduler.actions).toHaveLength(0);
    });
  });
});

/**
 * Takes seconds, as `setPositionState` does: `at(12, 30, 1)` matches a position of 12000 and a
 * length of 30000 in the handler's terms.
 */
function at(position: number, duration: number, playbackRate: number): MediaPositionState {
  return { position, duration, playbackRate };
}

/**
 * The id is derived from the title, so two entries with the same title count as one track unless
 * the id is overridden.
 */
function entry(title: string, overrides: Partial<MediaEntry> = {}): MediaEntry {
  return {
    id: `asset:///downloaded_assets/t/${title}.mp3`,
    title,
    album: '',
    playable: true,
    ...overrides,
  };
}

/**
 * Uses a real timer, not the virtual clock: it fires after the promise callbacks already queued
 * have run, including those they queue in turn.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `navigator.mediaSession` as far as the adapter uses it, recording what it was told. */
class RecordingSession implements MediaSessionTarget {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /** Each call of setPositionState; undefined for a reset. */
  readonly positionStates: (MediaPositionState | undefined)[] = [];
  readonly unsupported = new Set<MediaSessionAction>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Throws as a browser does for an action it does not know, which the service has to survive.
    if (this.unsupported.has(action)) throw new TypeError(`"${action}" is not supported`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionStates.push(state);
  }

  press(action: MediaSessionAction, details: MediaSessionActionDetails = { action }): void {
    const handler = this.handlers.get(action);
    // Fails loudly, so that a test cannot pass by pressing an action that was not registered.
    if (!handler) throw new Error(`no handler for "${action}"`);
    handler(details);
  }
}

class TestPage extends EventTarget implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // Set before the event is sent, because the service reads this property while handling it.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Time and timers share one source, so the expected positions are exact numbers rather than
 * ranges.
 */
class VirtualClock {
  readonly scheduler = new VirtualTimeScheduler();
  /**
   * An arrow function, because `setup` passes it on detached from the clock.
   */
  readonly now = () => this.scheduler.frame;

  advance(ms: number): void {
    const target = this.scheduler.frame + ms;
    // An interval keeps rescheduling itself, so the flush needs this bound to end. Timers due
    // exactly at the target still run.
    this.scheduler.maxFrames = target;
    this.scheduler.flush();
    // The flush leaves the frame at the last timer that ran. Advancing 2100 from 600 with a
    // one-second tick would stop at 2600; this moves it on to 2700.
    this.scheduler.frame = target;
  }
}

function setup(
  options: {
    session?: RecordingSession | undefined;
    read?: (address: string) => Promise<Blob | undefined>;
  } = {},
) {
  // Checks for the key rather than the value, so that an explicit `session: undefined` means a
  // browser without media controls, while leaving it out gives a recording one.
  const session = 'session' in options ? options.session : new RecordingSession();
  const page = new TestPage();
  const clock = new VirtualClock();
  const store = new Map<string, Blob>();
  const urls = { created: [] as string[], revoked: [] as string[] };
  const reported: unknown[] = [];
  const media = new MediaSessionService({
    session,
    page,
    // A plain copy in place of the browser's object, which lets the tests compare the metadata
    // field by field.
    createMetadata: (init) => ({ ...init }) as unknown as MediaMetadata,
    now: clock.now,
    scheduler: clock.scheduler,
    readArtwork: options.read ?? (async (address) => store.get(address)),
    objectUrls: {
      create: () => {
        // Numbered in order of creation, so a test can tell which picture an address belongs to.
        urls.created.push(`blob:${urls.created.length + 1}`);
        return urls.created.at(-1) as string;
      },
      revoke: (url) => urls.revoked.push(url),
    },
    reportError: (error) => reported.push(error),
  });
  // The cast spares the other tests a check; the one that passes `session: undefined` gets
  // undefined back and must not use it.
  return { media, session: session as RecordingSession, page, clock, store, urls, reported };
}
