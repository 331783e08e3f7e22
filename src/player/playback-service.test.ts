/*
 * Runs the playback service against a fake engine and checks both of its sides: the calls the
 * engine receives and the values the service's streams publish. `setup` prepares failing or
 * hanging loads first, because constructing the service already asks the engine for the playlist,
 * and then records every stream. Engine time moves through `advance`, while `flush` lets promise
 * callbacks run. Tests therefore alternate the two, since a retry begins in a callback and its
 * load may need more engine time.
 */
import type { Observable } from 'rxjs';
import { vi } from 'vitest';
import type { DevicePlatform, EngineSource, RepeatMode, ServiceState } from '../platform/ports';
import {
  FakeAudioEngine,
  type FakeAudioEngineOptions,
} from '../platform/testing/fake-audio-engine';
import { AddressSyntaxError } from './engine-sources';
import type { MediaEntry, PlayerError } from '../platform/media-entry';
import { EnginePlaybackService, playlistError, trackError } from './playback-service';

/**
 * Length of an entry in milliseconds unless a test overrides it; the step and end-of-track cases
 * compute their positions from these 30 seconds.
 */
const LENGTH = 30_000;

describe('EnginePlaybackService', () => {
  describe('initialisation', () => {
    it('publishes the queue at once, and follows the engine only once the playlist is in', async () => {
      // The 500 ms load keeps the playlist pending, so the state between construction and
      // readiness can be observed.
      const { engine, entries, values } = setup({ engine: { loadTime: 500 } });
      // Nothing is flushed before these two checks: the queue and the engine call must both come
      // from the constructor itself.
      expect(values.queue).toEqual([entries]);
      expect(engine.callsTo('setPlaylist')).toHaveLength(1);

      await flush();
      // Loading while the first entry loads, not the idle default.
      expect(values.states.map((s) => s.processingState)).toEqual(['loading']);
      // Still the initial value alone: the queue is known, but no entry counts as current until
      // the load has finished.
      expect(values.current).toEqual([undefined]);

      engine.advance(500);
      await flush();
      expect(values.states.at(-1)).toMatchObject({ processingState: 'ready', queueIndex: 0 });
      expect(values.current.at(-1)).toBe(entries[0]);
    });

    // The expected flags stand in the order of the three entries below. On Android the https and
    // http entries are marked as cached and the asset is not; on the other platforms the flag
    // stays unset for all three.
    it.each<[DevicePlatform, (boolean | undefined)[]]>([
      ['android', [undefined, true, true]],
      ['ios', [undefined, undefined, undefined]],
      ['web', [undefined, undefined, undefined]],
    ])('hands over tagged sources on %s (cached: %j)', async (platform, cached) => {
      const entries = [
        entry('asset:///downloaded_assets/a/file_1.mp3'),
        entry('https://example.test/b.mp3'),
        entry('http://example.test/c.mp3'),
      ];
      const { engine } = setup({ entries, platform });
      await flush();
      // `callsTo` gives one argument list per call, so this takes the first argument of the first
      // call.
      const [sources] = engine.callsTo('setPlaylist')[0] as [EngineSource[]];
      expect(sources.map((s) => s.uri)).toEqual(entries.map((e) => e.id));
      expect(sources.map((s) => s.tag)).toEqual(entries);
      expect(sources.map((s) => s.cached)).toEqual(cached);
    });

    // After the name come the entry count, the indices that fail to load, the start indices
    // expected in turn, and the index that ends up current. With 0 to 4 broken out of eight, six
    // attempts are made and entry 5 plays.
    it.each<[string, number, number[], number[], number]>([
      ['the first entry broken starts at the second', 3, [0], [0, 1], 1],
      ['the first five broken starts at the sixth', 8, [0, 1, 2, 3, 4], [0, 1, 2, 3, 4, 5], 5],
    ])('retries silently: %s', async (_name, count, broken, tried, started) => {
      const { engine, entries, values } = setup({ entries: entryList(count), broken });
      await flush();
      // The second argument of `setPlaylist` is the start index, so this list shows the order of
      // the attempts.
      expect(engine.callsTo('setPlaylist').map(([, start]) => start)).toEqual(tried);
      expect(values.errors).toEqual([]);
      expect(engine.processingState).toBe('ready');
      expect(values.current.at(-1)).toBe(entries[started]);
    });

    // Six attempts are the limit: with eight entries, 6 and 7 would load but are not tried. A list
    // of two ends the attempts earlier, after index 1.
    it.each<[string, number, number[], number[]]>([
      ['the first six broken', 8, [0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5]],
      ['every entry of a short list broken', 2, [0, 1], [0, 1]],
    ])('gives up, saying so once, with %s', async (_name, count, broken, tried) => {
      const { engine, values } = setup({ entries: entryList(count), broken });
      await flush();
      expect(engine.callsTo('setPlaylist').map(([, start]) => start)).toEqual(tried);
      // Six failed loads still give a single error, sent when the service gives up rather than
      // once per attempt.
      expect(values.errors).toEqual([trackError]);
      expect(engine.processingState).toBe('idle');
      expect(values.states.at(-1)).toMatchObject({ processingState: 'idle', playing: false });
    });

    it.each([
      ['the first entry', [], 0],
      ['the first entry that loads', [0], 1],
    ])(
      'asked to play at once, asks the engine before the playlist and plays %s',
      async (_name, broken, started) => {
        const { engine, entries, values } = setup({ broken, playAtOnce: true });
        // Read before any flush, so both calls were made during construction. Asking for play
        // first means the engine already wants to play when a load succeeds, including one reached
        // by a retry.
        expect(engine.calls.map((c) => c.method).slice(0, 2)).toEqual(['play', 'setPlaylist']);
        await flush();
        expect(engine.isPlaying).toBe(true);
        expect(values.current.at(-1)).toBe(entries[started]);
      },
    );

    it('plays the first entry that loads when play was asked for during the retries', async () => {
      const { service, engine, entries, values } = setup({ broken: [0], engine: { loadTime: 50 } });
      // The engine's clock has not moved yet, so this request arrives while the first load is
      // still pending and has to survive the retry.
      void service.play();
      // One advance per load: the first covers the attempt at entry 0, the flush lets the retry
      // begin, and the second covers entry 1.
      engine.advance(50);
      await flush();
      engine.advance(50);
      await flush();
      expect(engine.isPlaying).toBe(true);
      expect(values.current.at(-1)).toBe(entries[1]);
      expect(values.states.at(-1)?.playing).toBe(true);
    });

    // Neither failure is a track that does not load, so the error is the one for the whole
    // playlist. In the first row the first entry is fine, yet one bad id further on is enough to
    // refuse the list.
    it.each<[string, (engine: FakeAudioEngine) => void, MediaEntry[]]>([
      ['an id that is not an address', () => {}, [entry('asset:///ok.mp3'), entry('http://a b')]],
      [
        'an engine failure that is no load failure',
        (engine) => void vi.spyOn(engine, 'setPlaylist').mockRejectedValue(new TypeError('x')),
        entryList(2),
      ],
    ])(
      'reports "Player Error" for %s, also to a later listener',
      async (_name, arrange, entries) => {
        const { engine, values, service } = setup({ entries, arrange });
        await flush();
        expect(values.errors).toEqual([playlistError]);
        expect(engine.callsTo('setPlaylist').length).toBeLessThanOrEqual(1);
        // This listener subscribes after the error was sent and still receives it, so a screen
        // that opens late can show it.
        expect(record(service.errors$)).toEqual([playlistError]);
      },
    );
  });

  describe('published state', () => {
    it('maps an engine event onto the media controls state', async () => {
      // The fake's clock starts at 7,000 here, which makes the `updateTime` expected below
      // recognisable as the engine's own time.
      const { values, engine } = setup({ engine: { startTime: 7_000 } });
      await flush();
      // The whole state is compared, not a part of it, so a changed or extra field shows up. The
      // compact indices 0, 1 and 3 point into `controls` and pick previous, play and next, leaving
      // out stop at index 2.
      expect(values.states.at(-1)).toEqual({
        controls: [
          { action: 'skipToPrevious', label: 'Previous' },
          { action: 'play', label: 'Play' },
          { action: 'stop', label: 'Stop' },
          { action: 'skipToNext', label: 'Next' },
        ],
        systemActions: new Set(['seek']),
        compactIndices: [0, 1, 3],
        processingState: 'ready',
        repeatMode: 'none',
        shuffleMode: 'none',
        playing: false,
        position: 0,
        updateTime: 7_000,
        bufferedPosition: LENGTH,
        speed: 1,
        queueIndex: 0,
      } satisfies ServiceState);
      expect(engine.latestEvent.updateTime).toBe(7_000);
    });

    // Each row names just the fields its operation has to change. Repeat `group` is published as
    // `all`, so listeners do not see the mode that was asked for.
    it.each<[string, (s: EnginePlaybackService) => Promise<void>, Partial<ServiceState>]>([
      ['play', (s) => s.play(), { playing: true }],
      ['seekTo', (s) => s.seekTo(12_000), { position: 12_000 }],
      ['next', (s) => s.next(), { queueIndex: 1, position: 0 }],
      ['setSpeed', (s) => s.setSpeed(1.5), { speed: 1.5 }],
      ['setRepeat one', (s) => s.setRepeat('one'), { repeatMode: 'one' }],
      ['setRepeat group', (s) => s.setRepeat('group'), { repeatMode: 'all' }],
      ['setShuffle all', (s) => s.setShuffle('all'), { shuffleMode: 'all' }],
    ])('follows %s', async (_name, act, expected) => {
      const { service, values } = setup();
      await act(service);
      await flush();
      expect(values.states.at(-1)).toMatchObject(expected);
    });

    it('shows "Pause" exactly while the engine plays', async () => {
      const { service, engine, values } = setup({ entries: entryList(2) });
      await service.play();
      engine.advance(5_000);
      await service.pause();
      await service.play();
      // 5 of the 60 seconds in the two entries have been played, so another 60 run past the end of
      // the last one and complete the playlist.
      engine.advance(2 * LENGTH);
      await flush();
      expect(engine.processingState).toBe('completed');
      // The first recorded state is dropped; each later one is reduced to its playing flag and the
      // label of the second control, which is the play or pause button.
      const shown = values.states.slice(1).map((s) => [s.playing, s.controls[1]?.label]);
      // Without this check the loop below would also pass if playing had never been published.
      expect(shown).toContainEqual([true, 'Pause']);
      expect(shown.at(-1)).toEqual([false, 'Play']);
      for (const [playing, label] of shown) expect(label).toBe(playing ? 'Pause' : 'Play');
    });
  });

  describe('queue and current entry', () => {
    it('follows the playing entry and the effective order while shuffling', async () => {
      const { service, engine, entries, values } = setup();
      await service.setShuffle('all');
      // Turning shuffle on draws an order of its own, so the test replaces it with a known one.
      // Entry 0 keeps playing and now stands at queue position 1.
      engine.setShuffleOrder([2, 0, 1]);
      expect(values.queue.at(-1)).toEqual([entries[2], entries[0], entries[1]]);
      expect(values.current.at(-1)).toBe(entries[0]);

      await service.next();
      // The engine's index counts in playlist order: the entry after position 1 of the order 2, 0,
      // 1 is entry 1, although its queue position is 2.
      expect(engine.latestEvent.currentIndex).toBe(1);
      expect(values.current.at(-1)).toBe(entries[1]);

      // Going back to playlist order rearranges the queue but must not change what is playing.
      await service.setShuffle('none');
      expect(values.queue.at(-1)).toEqual(entries);
      expect(values.current.at(-1)).toBe(entries[1]);
    });

    it('publishes no queue for an empty sequence', async () => {
      const { values } = setup({ entries: [] });
      await flush();
      // One published value, the empty list itself; loading nothing adds no second one.
      expect(values.queue).toEqual([[]]);
      expect(values.current).toEqual([undefined]);
    });

    it('appends an entry once, as a plain source on every platform', async () => {
      const { service, engine, entries, values } = setup({ platform: 'android' });
      const added = entry('https://example.test/extra.mp3');
      await service.appendEntry(added);
      // Comparing the full list of calls proves a single append. On Android an https entry of the
      // initial playlist carries the cached flag, but an appended one must not.
      expect(engine.callsTo('addSource')).toEqual([[{ uri: added.id, tag: added }]]);
      expect(values.queue.at(-1)).toEqual([...entries, added]);
    });

    it('refuses to append an entry whose id is not an address', async () => {
      const { service, engine, entries, values } = setup();
      await expect(service.appendEntry(entry('http://a b'))).rejects.toThrow(AddressSyntaxError);
      // The address is checked before anything is changed, so neither the engine nor the queue has
      // seen the refused entry.
      expect(engine.callsTo('addSource')).toEqual([]);
      expect(values.queue.at(-1)).toEqual(entries);
    });

    // The third column is a position in the published queue, the fourth the playlist index the
    // engine must be given. In the shuffle order 2, 0, 1, position 0 stands for source 2.
    // Undefined means the engine is not called at all.
    it.each<[string, boolean, number, number | undefined]>([
      ['in playlist order', false, 1, 1],
      ['in shuffle order', true, 0, 2],
      ['past the end', false, 3, undefined],
      ['before the start', false, -1, undefined],
    ])('removes the entry at a queue index %s', async (_name, shuffle, index, removed) => {
      const { service, engine, values } = setup();
      if (shuffle) {
        await service.setShuffle('all');
        engine.setShuffleOrder([2, 0, 1]);
      }
      const before = values.queue.at(-1) as MediaEntry[];
      await service.removeEntryAt(index);
      await flush();
      expect(engine.callsTo('removeSourceAt')).toEqual(removed === undefined ? [] : [[removed]]);
      // The expected queue is filtered by queue position, not by engine index, so the same line
      // serves both orders: removing position 0 of 2, 0, 1 leaves 0, 1.
      const expected = removed === undefined ? before : before.filter((_, i) => i !== index);
      expect(values.queue.at(-1)).toEqual(expected);
    });
  });

  describe('operations', () => {
    // As with removal, the index given is a queue position and the target a playlist index. The
    // queue has three entries, so 3 is the first position past its end.
    it.each<[string, boolean, number, number | undefined]>([
      ['an index in playlist order', false, 2, 2],
      ['a position of the shuffle order', true, 0, 2],
      ['the queue length', false, 3, undefined],
      ['a negative index', false, -1, undefined],
    ])('jumps to %s', async (_name, shuffle, index, target) => {
      const { service, engine, entries, values } = setup();
      if (shuffle) {
        await service.setShuffle('all');
        engine.setShuffleOrder([2, 0, 1]);
      }
      await service.jumpTo(index);
      // A jump is a seek to the start of another entry: position 0 first, then the playlist index.
      expect(engine.callsTo('seek')).toEqual(target === undefined ? [] : [[0, target]]);
      // A refused jump leaves the first entry current.
      expect(values.current.at(-1)).toBe(entries[target ?? 0]);
    });

    // `group` and `all` end in the same engine loop mode, so the engine does not tell them apart.
    it.each<[RepeatMode, string]>([
      ['none', 'off'],
      ['one', 'one'],
      ['all', 'all'],
      ['group', 'all'],
    ])('sets repeat %s as engine loop mode %s', async (mode, loop) => {
      const { service, engine } = setup();
      await service.setRepeat(mode);
      expect(engine.loopMode).toBe(loop);
    });

    it('draws a fresh shuffle order before shuffling, and only turns it off for none', async () => {
      const { service, engine } = setup();
      await service.setShuffle('all');
      await service.setShuffle('none');
      // The first call is the `setPlaylist` made on construction and is left out. What remains
      // shows the order is drawn before shuffling is enabled, and that turning it off draws none.
      const calls = engine.calls.map((c) => [c.method, ...c.args]).slice(1);
      expect(calls).toEqual([
        ['shuffle'],
        ['setShuffleEnabled', true],
        ['setShuffleEnabled', false],
      ]);
    });

    it('restarts the current entry on next with repeat one', async () => {
      const { service, engine, entries, values } = setup();
      // Moves away from the start first; otherwise position 0 at the end would not prove a
      // restart.
      await service.seekTo(12_000);
      await service.setRepeat('one');
      await service.next();
      expect(engine.position).toBe(0);
      expect(values.current.at(-1)).toBe(entries[0]);
    });

    // A step is ten seconds, held within the entry: 4 s back would give -6 s and becomes 0, and 25
    // s forward would give 35 s and becomes the length, 30 s.
    it.each<[string, number, 'stepForward' | 'stepBack', number]>([
      ['back from 4 s to the start', 4_000, 'stepBack', 0],
      ['back from 15 s to 5 s', 15_000, 'stepBack', 5_000],
      ['forward from 5 s before the end to the end', LENGTH - 5_000, 'stepForward', LENGTH],
      ['forward from 3 s to 13 s', 3_000, 'stepForward', 13_000],
    ])('steps %s', async (_name, from, step, to) => {
      const { service, engine, reported } = setup();
      await service.seekTo(from);
      await service[step]();
      await flush();
      // The index is left undefined, so the seek stays within the current entry.
      expect(engine.callsTo('seek').at(-1)).toEqual([to, undefined]);
      expect(engine.position).toBe(to);
      expect(reported).toEqual([]);
    });

    // A forward step needs the length as its upper limit and is dropped without one. Stepping back
    // needs only zero as its limit, so it works as usual.
    it.each<[string, 'stepForward' | 'stepBack', number, number]>([
      ['ignores a step forward', 'stepForward', 20_000, 20_000],
      ['steps back', 'stepBack', 20_000, 10_000],
      ['steps back to the start at most', 'stepBack', 4_000, 0],
    ])('while the length of the entry is unknown, quietly %s', async (_name, step, from, to) => {
      const { service, engine, reported } = setup({ engine: { lengthOf: () => undefined } });
      await service.seekTo(from);
      await service[step]();
      await flush();
      expect(engine.position).toBe(to);
      expect(reported).toEqual([]);
    });

    it('stops the engine and resolves once idle is published', async () => {
      const { service, engine, values } = setup();
      await service.play();
      // No flush follows: the idle state has to be published by the time this promise resolves.
      await service.stop();
      expect(engine.callsTo('stop')).toHaveLength(1);
      expect(values.states.at(-1)).toMatchObject({ processingState: 'idle', playing: false });
    });
  });

  describe('playback errors', () => {
    it('reports only the first playback error of a service, and a new service again', async () => {
      const first = setup();
      await first.service.play();
      await flush();
      first.engine.emitError({ code: 'decode' });
      // A different code makes no difference: the first error has already been reported for this
      // service.
      first.engine.emitError({ code: 'network' });
      expect(first.values.errors).toEqual([trackError]);

      // The limit belongs to the service instance, so a new one reports its own first error.
      const second = setup();
      await flush();
      second.engine.emitError({ code: 'decode' });
      expect(second.values.errors).toEqual([trackError]);
    });
  });

  describe('failed entries', () => {
    // Two ways to arrive at the failed entry: the clock runs out the first track, or the user
    // skips it.
    it.each<[string, (s: EnginePlaybackService, e: FakeAudioEngine) => Promise<void> | void]>([
      ['playback reaches it', (_s, engine) => engine.advance(LENGTH)],
      ['next is pressed', (service) => service.next()],
    ])('skips a failed entry while playing when %s, reporting once', async (_name, reach) => {
      // Two neighbouring entries are broken, so one move from entry 0 has to pass over both and
      // land on entry 3.
      const { service, engine, entries, values } = setup({ entries: entryList(4), broken: [1, 2] });
      await service.play();
      await flush();
      await reach(service, engine);
      await flush();
      expect(values.current.at(-1)).toBe(entries[3]);
      expect(engine.isPlaying).toBe(true);
      expect(values.errors).toEqual([trackError]);
      // Skipped entries stay in the queue, so they can still be chosen later.
      expect(values.queue.at(-1)).toEqual(entries);
    });

    it('stays on a failed entry while paused; play tries that entry again, not the first', async () => {
      const { service, engine, entries, values } = setup({ entries: entryList(3), broken: [1] });
      await flush();
      await service.next();
      await flush();
      // While paused there is no skipping ahead: the engine rests idle on the entry the user
      // chose.
      expect(engine.processingState).toBe('idle');
      expect(values.current.at(-1)).toBe(entries[1]);
      expect(values.errors).toEqual([trackError]);

      // Makes entry 1 loadable again, as when a connection returns, so that the next play can
      // succeed.
      engine.restoreLoadAt(1);
      await service.play();
      await flush();
      // The count is still the one from construction: the retry reloads the entry without handing
      // over the playlist again, which is how the place in it is kept.
      expect(engine.callsTo('setPlaylist')).toHaveLength(1);
      // Read second from the end because one more load is logged after the retry of entry 1.
      expect(engine.loads.at(-2)).toBe(1);
      expect(values.current.at(-1)).toBe(entries[1]);
      expect(engine.isPlaying).toBe(true);
    });

    it.each<[string, 'off' | 'all', number[]]>([
      ['stops on the last failed entry', 'off', [1, 2]],
      ['wraps with repeat all and stops once every entry failed', 'all', [1, 2, 0]],
    ])('when every entry ahead fails, %s', async (_name, loop, tried) => {
      const { service, engine, values } = setup({ entries: entryList(3) });
      await service.play();
      await flush();
      await service.setRepeat(loop === 'all' ? 'all' : 'none');
      // The loads are broken only after playback has begun, so entry 0 is playing when next is
      // pressed. With repeat all it is reached again last, by wrapping round.
      for (const index of [0, 1, 2]) engine.failLoadAt(index);
      const before = engine.loads.length;
      await service.next();
      await flush();
      // Loads made before next was pressed are cut off. The round ends once each entry has failed,
      // 1, 2, 0 with repeat all; without that stop the wrapping would go on forever.
      expect(engine.loads.slice(before)).toEqual(tried);
      expect(engine.processingState).toBe('idle');
      expect(engine.isPlaying).toBe(false);
      expect(values.errors).toEqual([trackError]);
    });

    it('times out a load that never answers and moves on, while pause, stop and next act at once', async () => {
      const { service, engine, entries, values } = setup({ entries: entryList(3), hung: [0, 1] });
      void service.play();
      await flush();
      expect(values.states.at(-1)?.processingState).toBe('loading');
      // Nothing waits for the hung load.
      await service.pause();
      expect(engine.isPlaying).toBe(false);
      await service.play();
      // Fifteen seconds of engine time are enough for a load without an answer to count as failed.
      engine.advance(15_000);
      await flush();
      // The start entry timed out: the retry starts the next one, which hangs too.
      expect(engine.callsTo('setPlaylist').map(([, start]) => start)).toEqual([0, 1]);
      engine.advance(15_000);
      await flush();
      expect(values.current.at(-1)).toBe(entries[2]);
      expect(engine.isPlaying).toBe(true);
      // Both timeouts happened while looking for an entry to start with, and a start that succeeds
      // in the end reports nothing.
      expect(values.errors).toEqual([]);

      engine.hangLoadAt(0);
      await service.setRepeat('all');
      // Entry 2 is the last, so with repeat all this wraps to entry 0, which now hangs.
      await service.next();
      await flush();
      expect(values.states.at(-1)?.processingState).toBe('loading');
      // The load is still hanging, so awaiting this shows that stop does not depend on it.
      await service.stop();
      expect(values.states.at(-1)).toMatchObject({ processingState: 'idle', playing: false });
      expect(service.stopped).toBe(true);
    });
  });

  describe('commands', () => {
    it('disposes: releases the engine, goes idle, ends its streams and leaves the engine alone afterwards', async () => {
      const { service, engine, values, reported } = setup();
      await service.play();
      const ended: string[] = [];
      const streams: [string, Observable<unknown>][] = [
        ['queue', service.queue$],
        ['current', service.currentEntry$],
        ['state', service.state$],
        ['errors', service.errors$],
      ];
      // Only completion is observed here; the values themselves are already recorded by `setup`.
      for (const [name, stream] of streams) stream.subscribe({ complete: () => ended.push(name) });
      await expect(service.command('dispose', {})).resolves.toBeUndefined();
      expect(engine.isReleased).toBe(true);
      expect(values.states.at(-1)?.processingState).toBe('idle');
      // Sorted because the order in which the streams end does not matter.
      expect(ended.sort()).toEqual(['current', 'errors', 'queue', 'state']);
      expect(service.stopped).toBe(true);

      // After disposal these calls, a second dispose among them, still resolve but must not reach
      // the engine. Any call passed on would replace `release` as the last one logged.
      await service.play();
      await service.stop();
      await service.command('dispose', {});
      await service.stepForward();
      await flush();
      expect(engine.calls.map((c) => c.method).at(-1)).toBe('release');
      expect(reported).toEqual([]);
    });

    it('disposes during loading without retrying or reporting', async () => {
      const { service, engine, values } = setup({ engine: { loadTime: 500 } });
      await service.command('dispose', {});
      // Moves past the moment the pending load would have finished, when a late result could
      // otherwise start a retry or report an error.
      engine.advance(500);
      await flush();
      expect(engine.callsTo('setPlaylist')).toHaveLength(1);
      expect(values.errors).toEqual([]);
      expect(values.states.at(-1)?.processingState).toBe('idle');
    });

    // The last column is the queue position expected to carry the artwork. Next leads from entry 0
    // to entry 1 in both rows, which is position 1 in playlist order but position 2 in the order
    // 2, 0, 1.
    it.each<[string, boolean, number]>([
      ['the current entry', false, 1],
      ['the playing entry while shuffling', true, 2],
    ])('gives %s the notification artwork', async (_name, shuffle, position) => {
      const { service, engine, entries, values } = setup();
      if (shuffle) {
        await service.setShuffle('all');
        engine.setShuffleOrder([2, 0, 1]);
      }
      await service.next();
      await flush();
      // Looked up by the engine's playlist index, since the queue position differs while
      // shuffling.
      const playing = entries[engine.latestEvent.currentIndex as number] as MediaEntry;
      const path = 'http://127.0.0.1:4000/temp-files/cover.png';
      await expect(service.command('loadBackgroundImage', { path })).resolves.toBeUndefined();
      const withArt = { ...playing, artUri: path };
      expect(values.current.at(-1)).toEqual(withArt);
      const queue = values.queue.at(-1) as MediaEntry[];
      expect(queue[position]).toEqual(withArt);
      // Guards against the artwork landing on a second entry, for example at the same index of the
      // other order.
      expect(queue.filter((e) => e.artUri !== undefined)).toHaveLength(1);
    });

    it('ignores the artwork without a current index', async () => {
      // An empty playlist is the simplest way to have no current index; the image then has no
      // entry to belong to.
      const { service, values } = setup({ entries: [] });
      await service.command('loadBackgroundImage', { path: 'file:///tmp/a.png' });
      expect(values.queue.at(-1)).toEqual([]);
      expect(values.current.at(-1)).toBeUndefined();
    });

    it.each<[string, Record<string, unknown>]>([
      ['handleError', { error: trackError }],
      ['somethingElse', {}],
    ])('answers "%s" with nothing and changes nothing', async (name, extras) => {
      const { service, engine, values } = setup();
      // Lets the initial load publish its states first, so that the counts below can change only
      // through the command.
      await flush();
      const before = { calls: engine.calls.length, states: values.states.length };
      await expect(service.command(name, extras)).resolves.toBeUndefined();
      expect({ calls: engine.calls.length, states: values.states.length }).toEqual(before);
    });
  });
});

function entry(id: string, overrides: Partial<MediaEntry> = {}): MediaEntry {
  return { id, title: id.slice(id.lastIndexOf('/') + 1), album: '', playable: true, ...overrides };
}

function entryList(count: number): MediaEntry[] {
  // The index is part of the id, so entries of one list can be told apart by id as well as by
  // identity.
  return Array.from({ length: count }, (_, i) => entry(`asset:///downloaded_assets/t/${i}.mp3`));
}

/** Lets every pending promise callback run. */
function flush(): Promise<void> {
  // A real timer, which runs after the queued callbacks; the fake engine's time stands still
  // meanwhile.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The returned array keeps growing as the stream emits, so tests can read it again after each
 * action.
 */
function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

function setup(
  options: {
    entries?: MediaEntry[];
    platform?: DevicePlatform;
    engine?: FakeAudioEngineOptions;
    broken?: number[];
    /**
     * Indices whose load neither succeeds nor fails, unlike those in `broken`.
     */
    hung?: number[];
    /**
     * For preparations the other options do not cover; it gets the engine before the service
     * exists.
     */
    arrange?: (engine: FakeAudioEngine) => void;
    playAtOnce?: boolean;
  } = {},
) {
  const entries = options.entries ?? entryList(3);
  // The test's own engine options come last, so they can replace the default length.
  const engine = new FakeAudioEngine({ defaultLength: LENGTH, ...options.engine });
  for (const index of options.broken ?? []) engine.failLoadAt(index);
  for (const index of options.hung ?? []) engine.hangLoadAt(index);
  options.arrange?.(engine);
  const reported: unknown[] = [];
  const service = new EnginePlaybackService(entries, {
    engine,
    platform: options.platform ?? 'web',
    // Errors handed over here are collected, so tests can assert that an operation stayed quiet.
    reportError: (error) => reported.push(error),
    ...(options.playAtOnce && { playAtOnce: true }),
  });
  // Subscribed in the same turn as the construction, before any promise callback can run, so the
  // recordings begin with the values the streams hold at the start.
  const values = {
    queue: record<readonly MediaEntry[]>(service.queue$),
    current: record<MediaEntry | undefined>(service.currentEntry$),
    states: record<ServiceState>(service.state$),
    errors: record<PlayerError>(service.errors$),
  };
  return { service, engine, entries, values, reported };
}
