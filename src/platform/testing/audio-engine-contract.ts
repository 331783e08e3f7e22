// The behaviour every AudioEngine owes the playback service, as one test suite that runs against
// the fake engine (virtual time, node) and the web engine (real Chromium, real MP3s). The driver
// hides how time passes: the fake's driver advances its clock, the browser's waits.
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioEngine, EngineError, EngineSource, LoopMode, SequenceState } from '../ports';

/**
 * Registers a vitest suite that holds whatever engine `makeEngine` builds to one set of rules on
 * loading, playing, moving, shuffling, editing the playlist and releasing. Each test builds a new
 * engine, acts on it, lets time pass through the driver and then compares the getters with the
 * streams, which must agree. Engines gather in one shared list that is emptied and released after
 * each test. Since a promise may settle before or after the audio has caught up, tests wait on a
 * predicate rather than on the call alone. All times and positions are in milliseconds.
 */
export interface AudioEngineTestDriver {
  /** At least three loadable entries, each longer than 10 s. */
  readonly sources: readonly EngineSource[];
  /** An entry that cannot be loaded. */
  readonly broken: EngineSource;
  /**
   * An entry whose load never answers (a fresh one per call). The engines under test time such
   * a load out well within `waitUntil`'s patience.
   */
  hungSource(): EngineSource;
  /** How far (ms) a position may be off what was asked (seek precision, polling). */
  readonly tolerance: number;
  /** Lets time pass until `predicate` holds; fails, naming `what`, when it never does. */
  waitUntil(predicate: () => boolean, what: string): Promise<void>;
  /** Lets about `ms` of time pass. */
  letPlay(ms: number): Promise<void>;
  /** How many times the engine asked for a source's bytes, where the driver can tell. */
  requestsFor?(source: EngineSource): number;
}

/**
 * The values are method names of the engine, so a table row can choose the call through
 * `engine[step]()`.
 */
type Step = 'seekToNext' | 'seekToPrevious';

/**
 * Call this while vitest collects tests, since it registers hooks and suites directly. `name` only
 * labels the suite, and `makeEngine` may be asynchronous because its result is awaited.
 */
export function describeAudioEngineContract(
  name: string,
  makeEngine: () => AudioEngine | Promise<AudioEngine>,
  driver: AudioEngineTestDriver,
): void {
  // These three are read once, at registration, so the driver must have them ready by then. The
  // driver's methods are called through `driver` when a test runs, which also keeps their `this`.
  const { sources, broken, tolerance } = driver;
  // Engines of the running test. The list is shared by the whole suite, so tests run concurrently
  // would release each other's engines.
  const live: AudioEngine[] = [];

  // Builds an engine and loads the playlist, returning once the start entry is prepared but not
  // playing. It throws when `setPlaylist` rejects, so tests that expect a rejection build their
  // engine by hand.
  async function setup(
    playlist: readonly EngineSource[] = sources.slice(0, 3),
    startIndex?: number,
  ) {
    const engine = await makeEngine();
    // Listed before the load, so that the engine is still released when `setPlaylist` rejects.
    live.push(engine);
    const errors: EngineError[] = [];
    // Subscribed before the load, so that `errors` also holds whatever is reported while the
    // playlist is being set.
    engine.errors.subscribe((e) => errors.push(e));
    const length = await engine.setPlaylist(playlist, startIndex);
    return { engine, errors, length, playlist };
  }

  /** Playlist indices in the order playback walks them. */
  function walkOrder(engine: AudioEngine): number[] {
    // An engine without a sequence state counts as an empty playlist and gives an empty order.
    const n = latest(engine.sequenceState)?.sequence.length ?? 0;
    return engine.shuffleEnabled
      ? [...engine.shuffleIndices]
      : Array.from({ length: n }, (_, i) => i);
  }

  /** Plays the entry at `index` from 1.5 s before its end. */
  async function playUntilEnd(engine: AudioEngine, index: number) {
    // Loads the entry first and waits until it is ready, because `knownDuration` has to be that of
    // this entry before the next seek uses it. For a 12 000 ms entry playback then starts at 10
    // 500. The method returns once `play` resolves, not at the end, so callers wait for the end
    // themselves.
    await engine.seek(0, index);
    await driver.waitUntil(() => engine.processingState === 'ready', `entry ${index}`);
    await engine.seek(Math.max(0, (engine.knownDuration ?? 0) - 1500));
    await engine.play();
  }

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the engines, so the next test starts with
    // none.
    for (const engine of live.splice(0)) await engine.release();
  });

  describe(`${name}: AudioEngine contract`, () => {
    describe('setPlaylist', () => {
      it.each([0, 1, 2])('prepares start index %i and resolves with its length', async (start) => {
        const { engine, length } = await setup(undefined, start);
        // Lengths are in milliseconds, and the driver promises entries longer than 10 s.
        expect(length).toBeGreaterThan(10_000);
        expect(engine.knownDuration).toBe(length);
        expect(latest(engine.duration)).toBe(length);
        expect(engine.processingState).toBe('ready');
        expect(engine.isPlaying).toBe(false);
        expect(engine.position).toBeLessThan(tolerance);
        expect(latest(engine.currentIndex)).toBe(start);
        // The latest event has to tell the same story as the getters and the separate streams,
        // since a consumer may read either.
        expect(engine.latestEvent).toMatchObject({ currentIndex: start, processingState: 'ready' });
        const state = latest(engine.sequenceState);
        expect(state?.sequence).toEqual(sources.slice(0, 3));
        expect(state?.currentIndex).toBe(start);
      });

      it('rejects for a start entry that cannot be loaded and succeeds from a later start', async () => {
        const engine = await makeEngine();
        live.push(engine);
        // The broken entry sits at index 0, so starting at 1 has to work although an unloadable
        // entry is in the list. The same engine is used for both calls: a failed load must leave
        // it fit for another playlist.
        const playlist = [broken, ...sources.slice(0, 2)];
        await expect(engine.setPlaylist(playlist, 0)).rejects.toBeInstanceOf(Error);
        expect(engine.isPlaying).toBe(false);
        await expect(engine.setPlaylist(playlist, 1)).resolves.toBeGreaterThan(10_000);
        expect(engine.processingState).toBe('ready');
        expect(latest(engine.currentIndex)).toBe(1);
      });

      it('draws a random shuffle order over the playlist but walks it in order until shuffling', async () => {
        const { engine } = await setup();
        expect(engine.shuffleEnabled).toBe(false);
        // Sorts a copy, because `sort` reorders in place and would disturb the engine's own order.
        // The default sort compares as strings, which is right for single digits only: with more
        // than ten entries, 10 would come before 2.
        expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2]);
        const state = latest(engine.sequenceState) as SequenceState;
        // The shuffle order exists from the start, but with shuffling off the effective sequence
        // ignores it.
        expect(state.effectiveSequence).toEqual(state.sequence);
        expect(state.shuffleIndices).toEqual(engine.shuffleIndices);
      });

      it('hands a late subscriber the latest values', async () => {
        const { engine } = await setup(undefined, 1);
        const seen: unknown[] = [];
        engine.playbackEvents.subscribe((e) => seen.push(e.currentIndex));
        engine.playing.subscribe((p) => seen.push(p));
        engine.currentIndex.subscribe((i) => seen.push(i));
        // There is no wait between subscribing and this check, so each stream must hand over
        // exactly one value synchronously. The values come in the order of subscription: event
        // index 1, not playing, index 1.
        expect(seen).toEqual([1, false, 1]);
      });
    });

    describe('play, pause, seek, speed', () => {
      it('advances while playing and holds still while paused', async () => {
        const { engine } = await setup();
        await engine.play();
        expect(engine.isPlaying).toBe(true);
        expect(latest(engine.playing)).toBe(true);
        await driver.waitUntil(() => engine.position > 500, 'the position to pass 0.5 s');
        expect(engine.processingState).toBe('ready');

        await engine.pause();
        expect(engine.isPlaying).toBe(false);
        expect(latest(engine.playing)).toBe(false);
        const held = engine.position;
        // A precision of -2 accepts a difference below 50 ms, as the bound is half of 10 to the
        // power of 2.
        expect(engine.latestEvent.updatePosition).toBeCloseTo(held, -2);
        await driver.letPlay(600);
        expect(Math.abs(engine.position - held)).toBeLessThan(tolerance);

        await engine.play();
        // Measured from the held position, so the progress made before the pause cannot satisfy
        // it.
        await driver.waitUntil(() => engine.position > held + 300, 'playback to resume');
      });

      it('publishes an event on each change, from which the position can be extrapolated', async () => {
        const { engine } = await setup();
        const states: string[] = [];
        engine.playbackEvents.subscribe((e) => states.push(e.processingState));
        await engine.play();
        await driver.waitUntil(() => engine.position > 1000, 'the position to pass 1 s');
        // Steady playback publishes no event per position tick.
        const before = states.length;
        // The count was taken after the position passed 1 s, so the events of starting up are
        // already in it and a further second must add none.
        await driver.letPlay(1000);
        expect(states.length).toBe(before);
        // Taken before the seek, to show that `updateTime` does not run backwards from one event
        // to the next.
        const event = engine.latestEvent;
        await engine.seek(4000);
        expect(states.length).toBeGreaterThan(before);
        // Only a lower bound, because playback carries on after the seek and the event may come a
        // little later than the target.
        expect(engine.latestEvent.updatePosition).toBeGreaterThanOrEqual(4000 - tolerance);
        expect(engine.latestEvent.updateTime).toBeGreaterThanOrEqual(event.updateTime);
      });

      it.each([
        ['the start', 0, 0],
        ['the middle', 6000, 6000],
        ['before the start', -500, 0],
      ])('seeks to %s', async (_, target, expected) => {
        const { engine } = await setup();
        await engine.seek(target);
        // A seek may pass through another state before it settles, so the position is compared
        // only once the engine is ready again.
        await driver.waitUntil(() => engine.processingState === 'ready', 'the seek to finish');
        expect(Math.abs(engine.position - expected)).toBeLessThan(tolerance);
        expect(Math.abs(engine.latestEvent.updatePosition - expected)).toBeLessThan(tolerance);
      });

      it('clamps a seek past the end to the length', async () => {
        const { engine, length } = await setup();
        // The engine is paused here, so landing on the end must not hand over to the next entry.
        // With a length of 12 000 and a tolerance of 200, the request for 72 000 must end above 11
        // 800 and at most at 12 000.
        await engine.seek((length ?? 0) + 60_000);
        await driver.letPlay(100);
        expect(engine.position).toBeLessThanOrEqual(length ?? 0);
        expect(engine.position).toBeGreaterThan((length ?? 0) - tolerance);
      });

      it('seeks into another entry, loading it, and keeps playing', async () => {
        const { engine, errors } = await setup();
        await engine.play();
        await engine.seek(5000, 2);
        await driver.waitUntil(
          () => engine.processingState === 'ready' && engine.position > 5000,
          'entry 2 to play from 5 s',
        );
        expect(latest(engine.currentIndex)).toBe(2);
        expect(engine.latestEvent.currentIndex).toBe(2);
        expect(latest(engine.sequenceState)?.currentIndex).toBe(2);
        expect(engine.knownDuration).toBeGreaterThan(10_000);
        // Nothing refused along the way (a refused play() would also stop it playing).
        expect(errors).toEqual([]);
        expect(engine.isPlaying).toBe(true);
      });

      it('applies a speed and reports it', async () => {
        const { engine } = await setup();
        await engine.setSpeed(2);
        expect(engine.speed).toBe(2);
        await engine.play();
        await driver.waitUntil(() => engine.position > 500, 'playback at speed 2');
        // Moving to another entry loads a new source, and the speed must survive that.
        await engine.seek(1000, 1);
        expect(engine.speed).toBe(2);
      });

      it('stops: idle and silent, with the playlist kept; play prepares it again', async () => {
        const { engine } = await setup();
        await engine.play();
        await driver.waitUntil(() => engine.position > 300, 'playback');
        await engine.stop();
        expect(engine.isPlaying).toBe(false);
        expect(engine.processingState).toBe('idle');
        expect(latest(engine.sequenceState)?.sequence).toHaveLength(3);
        await engine.play();
        // The threshold lies above the 300 waited for before the stop. Readiness is checked too,
        // because `stop` left the engine idle and `play` has to load the entry again.
        await driver.waitUntil(
          () => engine.processingState === 'ready' && engine.position > 600,
          'playback after stop',
        );
        expect(latest(engine.currentIndex)).toBe(0);
      });
    });

    describe('next and previous', () => {
      // Positions in the effective order: 0..2.
      it.each<[LoopMode, boolean, number, Step, number]>([
        ['off', false, 0, 'seekToNext', 1],
        ['off', false, 1, 'seekToPrevious', 0],
        ['off', false, 2, 'seekToNext', 2],
        ['off', false, 0, 'seekToPrevious', 0],
        ['all', false, 2, 'seekToNext', 0],
        ['all', false, 0, 'seekToPrevious', 2],
        ['one', false, 1, 'seekToNext', 1],
        ['one', false, 1, 'seekToPrevious', 1],
        ['off', true, 0, 'seekToNext', 1],
        ['off', true, 2, 'seekToPrevious', 1],
        ['off', true, 2, 'seekToNext', 2],
        ['all', true, 2, 'seekToNext', 0],
      ])(
        'loop %s, shuffle %s: from order position %i, %s goes to position %i',
        async (loop, shuffle, from, step, to) => {
          const { engine } = await setup();
          await engine.setLoopMode(loop);
          await engine.setShuffleEnabled(shuffle);
          // Read after shuffling is set, because `walkOrder` chooses between the two orders by
          // that setting. With shuffle indices 2, 0, 1, order position 0 means playlist entry 2.
          const order = walkOrder(engine);
          // Starting 3 s in makes a restart distinguishable from staying still.
          await engine.seek(3000, order[from]);
          await driver.waitUntil(() => engine.processingState === 'ready', 'the start entry');
          await engine[step]();
          await driver.waitUntil(() => engine.processingState === 'ready', 'the target entry');
          expect(latest(engine.currentIndex)).toBe(order[to]);
          // A move (loop one included) starts the entry from its beginning; no move keeps still.
          const moved = from !== to || loop === 'one';
          // Nothing plays in this test, so the position does not drift. Loop off from 2 to 2 must
          // still be at 3000, while loop one from 1 to 1 must be back at 0.
          expect(Math.abs(engine.position - (moved ? 0 : 3000))).toBeLessThan(tolerance);
        },
      );
    });

    describe('the end of an entry', () => {
      it.each<[LoopMode, boolean, number, number]>([
        ['off', false, 0, 1],
        ['all', false, 2, 0],
        ['off', true, 0, 1],
        ['all', true, 2, 0],
      ])(
        'loop %s, shuffle %s: the entry at order position %i hands over to position %i',
        async (loop, shuffle, from, to) => {
          const { engine } = await setup();
          await engine.setLoopMode(loop);
          await engine.setShuffleEnabled(shuffle);
          const order = walkOrder(engine);
          await playUntilEnd(engine, order[from] as number);
          // The index may change before the new entry has begun to sound, so the position has to
          // have moved as well.
          await driver.waitUntil(
            () => latest(engine.currentIndex) === order[to] && engine.position > 0,
            `order position ${to} to start`,
          );
          expect(engine.isPlaying).toBe(true);
          // The old entry was playing beyond 8.5 s, so a position below 5 s shows that the new
          // entry began at its start and did not inherit the old position.
          expect(engine.position).toBeLessThan(5000);
          expect(engine.latestEvent.currentIndex).toBe(order[to]);
        },
      );

      it('repeats the entry with loop one', async () => {
        const { engine } = await setup();
        await engine.setLoopMode('one');
        await playUntilEnd(engine, 1);
        // Waiting for the last second first proves that the entry was really near its end. Only
        // then does a position below 1 s mean that it started over.
        await driver.waitUntil(
          () => engine.position > (engine.knownDuration ?? 0) - 1000,
          'the end',
        );
        await driver.waitUntil(() => engine.position < 1000, 'the entry to start over');
        expect(latest(engine.currentIndex)).toBe(1);
        expect(engine.isPlaying).toBe(true);
      });

      it('completes after the last entry with loop off', async () => {
        const { engine } = await setup();
        const states: string[] = [];
        engine.playbackEvents.subscribe((e) => states.push(e.processingState));
        await playUntilEnd(engine, 2);
        await driver.waitUntil(() => engine.processingState === 'completed', 'completion');
        expect(engine.isPlaying).toBe(false);
        expect(latest(engine.playing)).toBe(false);
        expect(latest(engine.currentIndex)).toBe(2);
        // Completion must be the last event published, with no other state following it.
        expect(states.at(-1)).toBe('completed');
        // Play after completion starts the playlist again from its first entry.
        await engine.play();
        await driver.waitUntil(
          () => engine.processingState === 'ready' && engine.isPlaying,
          'playback to start again',
        );
        expect(latest(engine.currentIndex)).toBe(walkOrder(engine)[0]);
        expect(engine.position).toBeLessThan(5000);
      });

      // The number is the distance from the end in milliseconds. For a 12 000 ms entry the seeks
      // go to 12 000 and 11 980, and in both cases a single `play` must be enough to reach entry
      // 0.
      it.each([
        ['seeked to its very end', 0],
        ['paused just before its end', 20],
      ])(
        'one play on the last entry %s starts the playlist again from its first entry',
        async (_, fromEnd) => {
          const { engine, errors } = await setup(undefined, 2);
          await engine.seek((engine.knownDuration ?? 0) - fromEnd);
          await driver.waitUntil(() => engine.processingState === 'ready', 'the seek');
          await engine.play();
          await driver.waitUntil(
            () => latest(engine.currentIndex) === 0 && engine.isPlaying && engine.position > 300,
            'the first entry to play',
          );
          expect(engine.processingState).toBe('ready');
          expect(errors).toEqual([]);
        },
      );

      it('meets a next entry that hangs as loading, and skips it after one deadline', async () => {
        const hung = driver.hungSource();
        const { engine, errors } = await setup([sources[0] as EngineSource, hung]);
        const states: string[] = [];
        engine.playbackEvents.subscribe((e) => {
          // Recording stops at the first error, so the list holds only what was shown while the
          // hung entry was being waited for.
          if (errors.length === 0) states.push(`${e.currentIndex}:${e.processingState}`);
        });
        await playUntilEnd(engine, 0);
        await driver.waitUntil(() => errors.length > 0, 'the hung entry to time out');
        // The whole list is compared, so a second report for the same entry would fail the test.
        expect(errors).toEqual([expect.objectContaining({ code: 'network', index: 1 })]);
        // While it was waited for, the player showed it loading, not the old entry playing on.
        expect(states).toContain('1:loading');
        // One deadline: it was not asked for again after it had timed out.
        if (driver.requestsFor) expect(driver.requestsFor(hung)).toBe(1);
        // The hung entry is the last one, so skipping it leaves nothing to play and the engine
        // ends idle.
        expect(engine.processingState).toBe('idle');
      });

      it('times out a load that never answers: as a start entry it rejects, reached by playback it is reported', async () => {
        const engine = await makeEngine();
        live.push(engine);
        const errors: EngineError[] = [];
        engine.errors.subscribe((e) => errors.push(e));
        let rejected: EngineError | undefined;
        // Not awaited, because the promise settles only after the deadline and it is `waitUntil`
        // below that lets the time pass; with a virtual clock an await here would hang. The
        // handler is attached at once, so the rejection is never left unhandled. The engine's own
        // error is expected as the `cause` of the rejection.
        engine.setPlaylist([driver.hungSource(), ...sources.slice(0, 1)]).catch((e: Error) => {
          rejected = e.cause as EngineError;
        });
        // Checked without any await in between, so the state must turn to loading within the
        // `setPlaylist` call itself.
        expect(engine.processingState).toBe('loading');
        await driver.waitUntil(() => rejected !== undefined, 'the start entry to time out');
        expect(rejected).toMatchObject({ code: 'network', index: 0 });
        expect(engine.processingState).toBe('idle');

        await engine.setPlaylist([sources[0] as EngineSource, driver.hungSource()]);
        await engine.play();
        // Left unawaited for the same reason as the first load: time has to pass before it can
        // settle.
        void engine.seekToNext();
        await driver.waitUntil(() => errors.length > 0, 'the next entry to time out');
        // The subscription has been open since before the first load, so exactly one error here
        // also proves that the rejected start entry was not reported on the stream as well.
        expect(errors).toEqual([expect.objectContaining({ code: 'network', index: 1 })]);
        expect(engine.isPlaying).toBe(false);
        expect(engine.processingState).toBe('idle');
      });

      it('reports an entry that cannot be loaded when playback reaches it', async () => {
        const { engine, errors } = await setup([sources[0] as EngineSource, broken]);
        await engine.play();
        // Awaited without a catch, so the failed load must reach the `errors` stream and must not
        // reject this call.
        await engine.seekToNext();
        await driver.waitUntil(() => errors.length > 0, 'an error');
        expect(errors[0]?.index).toBe(1);
        // Engines may differ in how they classify the failure, so one of three codes is accepted.
        expect(['network', 'decode', 'unsupported']).toContain(errors[0]?.code);
        expect(engine.isPlaying).toBe(false);
        expect(engine.processingState).toBe('idle');
      });
    });

    describe('shuffle', () => {
      it('walks the shuffle order while enabled and the playlist order after', async () => {
        const { engine } = await setup(sources.slice(0, 3), 0);
        await engine.setShuffleEnabled(true);
        let state = latest(engine.sequenceState) as SequenceState;
        expect(state.shuffleEnabled).toBe(true);
        // Shuffle indices point into the playlist: 2, 0, 1 gives the third, first and second
        // entry.
        expect(state.effectiveSequence).toEqual(state.shuffleIndices.map((i) => state.sequence[i]));
        expect(engine.shuffleEnabled).toBe(true);
        await engine.setShuffleEnabled(false);
        state = latest(engine.sequenceState) as SequenceState;
        expect(state.shuffleEnabled).toBe(false);
        expect(state.effectiveSequence).toEqual(state.sequence);
      });

      it('draws a fresh order on shuffle and keeps the current entry', async () => {
        // The same three sources appear twice, so an entry is identified by its index and not by
        // its source. Index 4 is the second copy of source 1.
        const { engine } = await setup([...sources.slice(0, 3), ...sources.slice(0, 3)], 4);
        await engine.setShuffleEnabled(true);
        const first = [...engine.shuffleIndices];
        let changed = false;
        // A random draw may repeat the previous order by chance, so several draws are allowed
        // before the test fails.
        for (let i = 0; i < 8 && !changed; i++) {
          await engine.shuffle();
          changed = engine.shuffleIndices.join() !== first.join();
        }
        expect(changed).toBe(true);
        expect([...engine.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4, 5]);
        expect(latest(engine.sequenceState)?.shuffleIndices).toEqual(engine.shuffleIndices);
        expect(latest(engine.currentIndex)).toBe(4);
      });
    });

    describe('adding and removing children', () => {
      it('adds a child to the playlist and the shuffle order', async () => {
        // Starts on the last of two entries, so the later `seekToNext` can move only if the added
        // entry has become reachable.
        const { engine } = await setup(sources.slice(0, 2), 1);
        const extra = sources[2] as EngineSource;
        await engine.addSource(extra);
        const state = latest(engine.sequenceState) as SequenceState;
        expect(state.sequence).toEqual([...sources.slice(0, 2), extra]);
        expect([...state.shuffleIndices].sort()).toEqual([0, 1, 2]);
        expect(latest(engine.currentIndex)).toBe(1);
        await engine.seekToNext();
        await driver.waitUntil(() => engine.processingState === 'ready', 'the added entry');
        expect(latest(engine.currentIndex)).toBe(2);
      });

      it.each([
        ['before', 0, 1],
        ['after', 2, 1],
      ])(
        'removing a child %s the current one keeps the current entry',
        async (_, removed, current) => {
          const { engine, playlist } = await setup(undefined, 1);
          await engine.setShuffleEnabled(true);
          await engine.removeSourceAt(removed);
          const state = latest(engine.sequenceState) as SequenceState;
          expect(state.sequence).toEqual(playlist.filter((_, i) => i !== removed));
          expect([...state.shuffleIndices].sort()).toEqual([0, 1]);
          expect(state.effectiveSequence).toEqual(
            state.shuffleIndices.map((i) => state.sequence[i]),
          );
          const now = latest(engine.currentIndex) as number;
          // Removing entry 0 shifts the current entry from 1 to 0, while removing entry 2 leaves
          // it at 1.
          expect(now).toBe(removed < current ? current - 1 : current);
          // Compares by identity, so the engine must keep the source objects it was given and not
          // copies of them.
          expect(state.sequence[now]).toBe(playlist[current]);
        },
      );

      it('removing the playing child moves on to the one that followed it', async () => {
        const { engine, playlist } = await setup(undefined, 1);
        await engine.play();
        await engine.removeSourceAt(1);
        await driver.waitUntil(
          () => engine.processingState === 'ready' && engine.position > 200,
          'the following entry to play',
        );
        const now = latest(engine.currentIndex) as number;
        // Compares the source and not the index: once entry 1 is gone, the entry that followed it
        // has moved down from 2 to 1.
        expect(latest(engine.sequenceState)?.sequence[now]).toBe(playlist[2]);
        expect(engine.isPlaying).toBe(true);
      });

      it('removing the playing child when it is last completes on the one before it', async () => {
        const { engine, playlist } = await setup(undefined, 2);
        await engine.play();
        await engine.removeSourceAt(2);
        await driver.waitUntil(() => engine.processingState === 'completed', 'completion');
        expect(engine.isPlaying).toBe(false);
        const now = latest(engine.currentIndex) as number;
        // Entries 0 and 1 remain, so the current index must fall back to 1 to stay inside the
        // playlist, though that entry is not played.
        expect(latest(engine.sequenceState)?.sequence[now]).toBe(playlist[1]);
      });
    });

    describe('release', () => {
      it('ends the streams and turns later calls into no-ops', async () => {
        const { engine } = await setup();
        await engine.play();
        let completed = 0;
        const streams: Observable<unknown>[] = [
          engine.playbackEvents,
          engine.playing,
          engine.sequenceState,
        ];
        for (const stream of streams) stream.subscribe({ complete: () => completed++ });
        // The hook after the test releases this engine again, so a second `release` must not
        // reject either.
        await engine.release();
        expect(completed).toBe(3);
        expect(engine.isPlaying).toBe(false);
        await expect(engine.play()).resolves.toBeUndefined();
        await expect(engine.stop()).resolves.toBeUndefined();
        await expect(engine.seekToNext()).resolves.toBeUndefined();
        expect(engine.isPlaying).toBe(false);
        // The exception among the later calls: `setPlaylist` must reject, so a caller cannot take
        // a released engine for a loaded one.
        await expect(engine.setPlaylist(sources.slice(0, 1))).rejects.toBeInstanceOf(Error);
      });
    });
  });
}

/** The value a latest-value stream hands a new subscriber. */
function latest<T>(stream: Observable<T>): T {
  // Subscribes and unsubscribes at once, so only values emitted synchronously count. If there are
  // several, the last one wins.
  let value: T | undefined;
  // Kept apart from `value`, so that a stream whose latest value is null or undefined is not
  // mistaken for one that handed over nothing.
  let seen = false;
  stream
    .subscribe((v) => {
      value = v;
      seen = true;
    })
    .unsubscribe();
  if (!seen) throw new Error('The stream handed no latest value');
  return value as T;
}
