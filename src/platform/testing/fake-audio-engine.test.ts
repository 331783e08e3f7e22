/*
 * Runs the shared audio engine contract against FakeAudioEngine, then tests the controls that the
 * fake adds: virtual time, scripted failures, shuffle orders and call records. Playback moves only
 * when a test calls advance, so long tracks finish without real waiting. The contract's helpers
 * reach the engine through `current`, which the factory replaces each time it builds one. The
 * scripting tests build their own engines, either directly or through setup, which also collects
 * events and errors. Many expected numbers follow from the lengths in `sources`.
 */
import { describeAudioEngineContract } from './audio-engine-contract';
import { FakeAudioEngine, type FakeAudioEngineOptions } from './fake-audio-engine';
import type { EngineError, EngineSource, PlaybackEvent } from '../ports';

/**
 * Virtual milliseconds per poll in waitUntil, which gives at most 120_000 / 50 = 2400 polls before
 * it throws.
 */
const STEP = 50;

/**
 * Without a duration the tag has no such key at all, which is what the default length test needs
 * from source('x').
 */
function source(name: string, duration?: number): EngineSource {
  return {
    uri: `asset:///downloaded_assets/test/${name}.mp3`,
    tag: {
      id: `asset:///downloaded_assets/test/${name}.mp3`,
      title: name,
      album: '',
      playable: true,
      ...(duration === undefined ? {} : { duration }),
    },
  };
}

/**
 * The four lengths differ, so a resolved length also tells which entry was loaded: 25_000 can only
 * mean index 1.
 */
const sources = [
  source('a', 20_000),
  source('b', 25_000),
  source('c', 30_000),
  source('d', 22_000),
];
const broken = source('broken', 20_000);
const hung = source('hung', 20_000);

let current: FakeAudioEngine | undefined;

describeAudioEngineContract(
  'FakeAudioEngine',
  () => {
    // The fixed seed keeps shuffle orders repeatable between runs. Both failures are scripted by
    // uri before the engine is handed over, so they hold at whatever index the contract places
    // those sources.
    current = new FakeAudioEngine({ seed: 42 });
    current.failLoadOf(broken.uri);
    current.hangLoadOf(hung.uri);
    return current;
  },
  {
    sources,
    broken,
    hungSource: () => hung,
    tolerance: 1,
    // The predicate is checked before time moves, so a condition that already holds costs no
    // virtual time.
    async waitUntil(predicate, what) {
      for (let t = 0; t < 120_000; t += STEP) {
        if (predicate()) return;
        current?.advance(STEP);
        // Lets settled promises (a rejected load, say) reach their callbacks.
        await Promise.resolve();
      }
      throw new Error(`Still waiting, after two virtual minutes, for ${what}`);
    },
    async letPlay(ms) {
      current?.advance(ms);
    },
  },
);

describe('FakeAudioEngine scripting', () => {
  describe('virtual time', () => {
    it('plays through several entries in one advance and completes at the end', async () => {
      const { engine, events } = await setup();
      await engine.play();
      // Uses up entries 0 and 1 and leaves 1000 ms played of entry 2. The later 60_000 exceeds the
      // 29_000 left there plus the 22_000 of entry 3, so playback completes and the position stays
      // at 22_000.
      engine.advance(20_000 + 25_000 + 1000);
      expect(engine.latestEvent.currentIndex).toBe(2);
      expect(engine.position).toBe(1000);
      engine.advance(60_000);
      expect(engine.processingState).toBe('completed');
      expect(engine.isPlaying).toBe(false);
      expect(engine.latestEvent.currentIndex).toBe(3);
      expect(engine.position).toBe(22_000);
      // A Set keeps first-seen order, so this proves that no entry was skipped. The undefined
      // comes from an event seen before a playlist was set, as setup subscribes first.
      expect([...new Set(events.map((e) => e.currentIndex))]).toEqual([undefined, 0, 1, 2, 3]);
    });

    it.each([0.5, 1, 2])('moves the position at speed %f', async (speed) => {
      const { engine } = await setup();
      await engine.setSpeed(speed);
      await engine.play();
      engine.advance(4000);
      // The 4000 ms give 2000, 4000 and 8000, all inside the 20_000 of the first entry, so no
      // track change disturbs the result.
      expect(engine.position).toBe(4000 * speed);
    });

    it('keeps a load running for loadTime and settles setPlaylist when it finishes', async () => {
      const engine = new FakeAudioEngine({ loadTime: 300 });
      let length: number | undefined;
      // Not awaited here: the promise settles only after advance, so awaiting it now would hang
      // the test.
      const done = engine.setPlaylist(sources, 1).then((l) => (length = l));
      expect(engine.processingState).toBe('loading');
      expect(engine.knownDuration).toBeUndefined();
      engine.advance(299);
      // Gives the then callback a turn to run; without it, `length` would be undefined even if the
      // load had finished too early.
      await Promise.resolve();
      expect(length).toBeUndefined();
      engine.advance(1);
      await done;
      expect(length).toBe(25_000);
      expect(engine.processingState).toBe('ready');
    });

    it('starts a loading entry where a seek during the load asked', async () => {
      const engine = new FakeAudioEngine({ loadTime: 300 });
      const done = engine.setPlaylist(sources, 1);
      await engine.seek(7000);
      engine.advance(300);
      await expect(done).resolves.toBe(25_000);
      expect(engine.position).toBe(7000);
    });

    it('rejects a setPlaylist that a newer one interrupted, with code aborted', async () => {
      const engine = new FakeAudioEngine({ loadTime: 300 });
      const first = engine.setPlaylist(sources, 0);
      const second = engine.setPlaylist(sources, 2);
      // Checked before any advance, so the interrupted call must reject at once and not after its
      // load time.
      await expect(first).rejects.toMatchObject({ cause: { code: 'aborted' } });
      engine.advance(300);
      await expect(second).resolves.toBe(30_000);
    });

    it('uses lengthOf and the default length', async () => {
      const engine = new FakeAudioEngine({ defaultLength: 7000 });
      await expect(engine.setPlaylist([source('x')])).resolves.toBe(7000);
      // Index 2 gives (2 + 1) * 1000 = 3000, which wins over the 30_000 in that source's tag.
      const custom = new FakeAudioEngine({ lengthOf: (_, i) => (i + 1) * 1000 });
      await expect(custom.setPlaylist(sources, 2)).resolves.toBe(3000);
    });
  });

  describe('failures', () => {
    it.each<[string, (e: FakeAudioEngine) => void]>([
      ['failLoadAt', (e) => e.failLoadAt(0, 'decode')],
      ['failLoadOf', (e) => e.failLoadOf(sources[0]!.uri, 'decode')],
    ])('%s makes setPlaylist reject with the code, without a playback error', async (_, fail) => {
      const engine = new FakeAudioEngine();
      const errors = collect(engine.errors);
      fail(engine);
      await expect(engine.setPlaylist(sources)).rejects.toMatchObject({
        cause: { code: 'decode', index: 0 },
      });
      // A failed first load is reported through the rejected promise alone. The last check then
      // starts at entry 1 on the same engine, showing that the failure does not block other
      // entries.
      expect(errors).toEqual([]);
      expect(engine.processingState).toBe('idle');
      await expect(engine.setPlaylist(sources, 1)).resolves.toBe(25_000);
    });

    it('reports a later entry that fails when playback reaches it, and restores it on demand', async () => {
      const { engine, errors } = await setup();
      engine.failLoadAt(1, 'unsupported');
      await engine.play();
      engine.advance(20_000);
      // No setPlaylist call is pending by now, so the failure arrives on the errors stream, with
      // the index of the entry that playback reached.
      expect(errors).toEqual([expect.objectContaining({ code: 'unsupported', index: 1 })]);
      expect(engine.isPlaying).toBe(false);
      engine.restoreLoadAt(1);
      await engine.play();
      expect(engine.processingState).toBe('ready');
      expect(engine.isPlaying).toBe(true);
    });

    // Each row holds the code, whether playback goes on, and the resulting state. Here only
    // `aborted` keeps playing, and `playRejected` stops playback but keeps the entry ready.
    it.each<[EngineError['code'], boolean, string]>([
      ['decode', false, 'idle'],
      ['network', false, 'idle'],
      ['playRejected', false, 'ready'],
      ['aborted', true, 'ready'],
    ])('emitError(%s) leaves playing %s and state %s', async (code, playing, state) => {
      const { engine, errors } = await setup();
      await engine.play();
      engine.emitError({ code, message: 'boom' });
      // The emitted error had no index; the engine adds that of the current entry.
      expect(errors).toEqual([{ code, message: 'boom', index: 0 }]);
      expect(engine.isPlaying).toBe(playing);
      expect(engine.processingState).toBe(state);
    });
  });

  describe('shuffle order', () => {
    it('draws the same orders for the same seed', async () => {
      const orders = async (seed: number) => {
        const engine = new FakeAudioEngine({ seed });
        // Eight entries allow 40,320 orders, so seeds 9 and 10 are unlikely to draw the same ones
        // by chance.
        await engine.setPlaylist([...sources, ...sources]);
        const first = [...engine.shuffleIndices];
        await engine.shuffle();
        return [first, [...engine.shuffleIndices]];
      };
      expect(await orders(9)).toEqual(await orders(9));
      expect(await orders(9)).not.toEqual(await orders(10));
    });

    it('takes an order from the test and walks it', async () => {
      const { engine } = await setup();
      // Starting at entry 2, the order leads to 0 by seekToNext and then to 3 when entry 0 ends
      // after 20_000 ms. The list rejected at the end repeats 0 and lacks 3.
      engine.setShuffleOrder([2, 0, 3, 1]);
      await engine.setShuffleEnabled(true);
      await engine.seek(0, 2);
      await engine.seekToNext();
      expect(engine.latestEvent.currentIndex).toBe(0);
      await engine.play();
      engine.advance(20_000);
      expect(engine.latestEvent.currentIndex).toBe(3);
      expect(() => engine.setShuffleOrder([0, 0, 1, 2])).toThrow(RangeError);
    });
  });

  describe('inspection', () => {
    it('records the calls with their arguments', async () => {
      const { engine } = await setup();
      await engine.seek(1500, 2);
      await engine.setLoopMode('all');
      expect(engine.callsTo('seek')).toEqual([[1500, 2]]);
      expect(engine.calls.map((c) => c.method)).toEqual(['setPlaylist', 'seek', 'setLoopMode']);
    });

    it('prepares only the current entry and the one after it in the effective order', async () => {
      const { engine } = await setup();
      expect(engine.preparedIndices).toEqual([0, 1]);
      engine.setShuffleOrder([0, 3, 1, 2]);
      await engine.setShuffleEnabled(true);
      expect(engine.preparedIndices).toEqual([0, 3]);
      await engine.setLoopMode('one');
      expect(engine.preparedIndices).toEqual([0]);
      // `loads` is a history: entry 1 stays listed after it is no longer prepared, and entry 0
      // appears once because it was never loaded again.
      expect(engine.loads).toEqual([0, 1, 3]);
    });
  });
});

/**
 * Subscribes before setPlaylist so that the earliest events are caught. Nothing advances time
 * here, so a `loadTime` option would leave the await pending; tests that need one build their own
 * engine.
 */
async function setup(options: FakeAudioEngineOptions = {}) {
  const engine = new FakeAudioEngine(options);
  const events: PlaybackEvent[] = [];
  engine.playbackEvents.subscribe((e) => events.push(e));
  const errors = collect(engine.errors);
  await engine.setPlaylist(sources);
  return { engine, events, errors };
}

/**
 * The returned array keeps filling as the stream emits, so a test can take it first and check it
 * after acting.
 */
function collect<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.subscribe((v) => values.push(v));
  return values;
}
