// A scriptable AudioEngine in virtual time, for unit tests of the logic above the engine.
//
//   const engine = new FakeAudioEngine({ seed: 7 });
//   engine.failLoadAt(0);                       // the first entry cannot be loaded
//   await expect(engine.setPlaylist(sources)).rejects.toThrow();
//   await engine.setPlaylist(sources, 1);       // resolves with the entry's length
//   await engine.play();
//   engine.advance(31_000);                     // entry 1 ends, entry 2 starts
//   engine.emitError({ code: 'decode' });       // a playback error while playing
//
// Nothing happens by itself: time moves only through `advance`/`advanceTo`. Every operation
// takes effect before its promise settles, so a test may read the snapshots right after a call.
// It follows the same sequencing rules as the web engine (./../audio/playlist-order.ts) and is
// checked against the same contract suite (./audio-engine-contract.ts).
import {
  EngineStateBase,
  abortedError,
  engineLoadTimeoutMs,
  loadError,
  timedOutError,
} from '../audio/engine-state-base';
import { PlaylistOrder, seededRandom } from '../audio/playlist-order';
import type { AudioEngine, EngineError, EngineSource, LoopMode } from '../ports';

export interface FakeAudioEngineOptions {
  /** Seed of the shuffle orders the engine draws (default 1): the same seed, the same orders. */
  readonly seed?: number;
  /** Reading of the virtual clock at creation (default 0 ms). */
  readonly startTime?: number;
  /**
   * Length of an entry in ms. Default: the tag's `duration`, else `defaultLength`. Answer
   * undefined for an entry whose length the engine does not learn (a live stream, say).
   */
  readonly lengthOf?: (source: EngineSource, index: number) => number | undefined;
  /** Length of entries whose tag has no duration (default 30 000 ms). */
  readonly defaultLength?: number;
  /**
   * Virtual ms a load takes (default 0: loads finish within the call). While a load runs the
   * processing state is `loading` and `setPlaylist` has not settled; `advance` completes it. The
   * preloaded next entry is ready at once when playback reaches it.
   */
  readonly loadTime?: number;
  /**
   * Virtual ms after which a load that has not finished fails as a network failure (default
   * 15 s, as the web engine): hung loads (`hangLoadAt`) and loads slower than this time out.
   */
  readonly loadTimeout?: number;
}

/** One recorded operation call. */
export interface FakeEngineCall {
  readonly method: FakeEngineMethod;
  readonly args: readonly unknown[];
}

export type FakeEngineMethod =
  | 'setPlaylist'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'setSpeed'
  | 'setVolume'
  | 'setLoopMode'
  | 'setShuffleEnabled'
  | 'shuffle'
  | 'seekToNext'
  | 'seekToPrevious'
  | 'addSource'
  | 'removeSourceAt'
  | 'release';

type FailureCode = EngineError['code'];

interface PendingLoad {
  readonly index: number;
  readonly readyAt: number;
  /** The load does not finish by itself: at `readyAt` it times out. */
  readonly timesOut: boolean;
  /** Settles the `setPlaylist` call waiting for this load, if any. */
  readonly settle?: (error: Error | undefined) => void;
}

const DEFAULT_LENGTH = 30_000;

export class FakeAudioEngine extends EngineStateBase implements AudioEngine {
  /** Every operation call in order, with its arguments. */
  readonly calls: FakeEngineCall[] = [];
  /** Playlist index of every load the engine started, in order (preloads included). */
  readonly loads: number[] = [];

  private clock: number;
  private readonly lengthOf: (source: EngineSource, index: number) => number | undefined;
  private readonly loadTime: number;
  private readonly loadTimeout: number;
  private readonly hungIndices = new Set<number>();
  private readonly hungUris = new Set<string>();

  private readonly indexFailures = new Map<number, FailureCode>();
  private readonly uriFailures = new Map<string, FailureCode>();

  private basePosition = 0;
  private baseTime: number;
  private pending: PendingLoad | undefined;
  /** Playlist index of the entry prepared ahead of the current one. */
  private preloaded: number | undefined;

  constructor(options: FakeAudioEngineOptions = {}) {
    const startTime = options.startTime ?? 0;
    super(new PlaylistOrder(seededRandom(options.seed ?? 1)), startTime);
    this.clock = startTime;
    this.baseTime = this.clock;
    const defaultLength = options.defaultLength ?? DEFAULT_LENGTH;
    this.lengthOf = options.lengthOf ?? ((source) => source.tag.duration ?? defaultLength);
    this.loadTime = options.loadTime ?? 0;
    this.loadTimeout = options.loadTimeout ?? engineLoadTimeoutMs;
  }

  // ---------------------------------------------------------------------------------------------
  // Scripting

  /** The virtual clock reading (ms). */
  get now(): number {
    return this.clock;
  }

  /**
   * Moves virtual time on by `ms`: pending loads finish, a playing entry advances at the current
   * speed, and entries that reach their end hand over to the next one (several in one call when
   * `ms` spans them).
   */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`advance takes a non-negative time, not ${ms}`);
    this.advanceTo(this.clock + ms);
  }

  /** Moves virtual time on to the clock reading `time` (see `advance`). */
  advanceTo(time: number): void {
    // Guards against a zero-length entry on loop one spinning forever.
    for (let steps = 0; steps < 100_000 && !this.released; steps++) {
      const next = this.nextDeadline();
      if (next === undefined || next > time) break;
      this.clock = Math.max(this.clock, next);
      if (this.pending && this.pending.readyAt <= this.clock) this.finishLoad();
      else this.reachEnd();
    }
    this.clock = Math.max(this.clock, time);
  }

  /**
   * Makes every load of the entry at playlist index `index` fail with `code` (default
   * "network"): `setPlaylist` with that start index rejects, and reaching it by playback, seek
   * or next/previous publishes an error. The index is the playlist index at the time of the load.
   */
  failLoadAt(index: number, code: FailureCode = 'network'): void {
    this.indexFailures.set(index, code);
  }

  /** Makes every load of the source with this `uri` fail with `code` (default "network"). */
  failLoadOf(uri: string, code: FailureCode = 'network'): void {
    this.uriFailures.set(uri, code);
  }

  /**
   * Makes every load of the entry at playlist index `index` hang, as a request that never
   * answers: the entry stays loading until the load time-out, then fails as "network".
   */
  hangLoadAt(index: number): void {
    this.hungIndices.add(index);
  }

  /** Makes every load of the source with this `uri` hang (see `hangLoadAt`). */
  hangLoadOf(uri: string): void {
    this.hungUris.add(uri);
  }

  /** Undoes `failLoadAt(index)`. */
  restoreLoadAt(index: number): void {
    this.indexFailures.delete(index);
  }

  /** Undoes `failLoadOf(uri)`. */
  restoreLoadOf(uri: string): void {
    this.uriFailures.delete(uri);
  }

  /**
   * Publishes a playback error, as the web engine does when its element fails: for
   * "playRejected" playback stops (not playing, entry stays ready); for "aborted" nothing else
   * changes; any other code also drops the entry (processing state idle, not playing).
   * `index` defaults to the current index, `message` to a text naming the code.
   */
  emitError(error: Partial<EngineError> & Pick<EngineError, 'code'>): void {
    if (this.released) return;
    const record: EngineError = {
      code: error.code,
      message: error.message ?? `Injected ${error.code} error`,
      index: 'index' in error ? error.index : this.index,
    };
    if (record.code === 'playRejected') {
      this.settlePosition();
      this.wantPlaying = false;
    } else if (record.code !== 'aborted') {
      this.settlePosition();
      this.wantPlaying = false;
      this.pending = undefined;
      this.state = 'idle';
    }
    this.publish();
    this.publishError(record);
  }

  /** Sets the shuffle order (position i plays playlist index `indices[i]`). */
  setShuffleOrder(indices: readonly number[]): void {
    this.order.setShuffleOrder(indices);
    this.refreshPreload();
    this.publishSequence();
  }

  /** The calls made to one operation, each as its argument list. */
  callsTo(method: FakeEngineMethod): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Playlist indices currently prepared: the current entry, then the preloaded next one. */
  get preparedIndices(): readonly number[] {
    const prepared: number[] = [];
    if (this.index !== undefined && (this.state === 'ready' || this.state === 'completed'))
      prepared.push(this.index);
    if (this.preloaded !== undefined && this.preloaded !== this.index)
      prepared.push(this.preloaded);
    return prepared;
  }

  get isReleased(): boolean {
    return this.released;
  }

  // ---------------------------------------------------------------------------------------------
  // Snapshots

  get position(): number {
    if (!this.advancing()) return this.basePosition;
    const moved = this.basePosition + (this.clock - this.baseTime) * this.rate;
    return this.length === undefined ? moved : Math.min(moved, this.length);
  }

  get bufferedPosition(): number {
    return this.state === 'ready' || this.state === 'completed' ? (this.length ?? 0) : 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  async setPlaylist(sources: readonly EngineSource[], startIndex = 0): Promise<number | undefined> {
    this.record('setPlaylist', sources, startIndex);
    this.checkPlaylist(sources, startIndex);
    this.abortPending();
    this.order.replace(sources);
    this.index = sources.length === 0 ? undefined : startIndex;
    this.publishSequence();
    if (sources.length === 0) {
      this.clearEntry(undefined);
      this.publish();
      return undefined;
    }
    const done = new Promise<Error | undefined>((resolve) => {
      this.switchTo(startIndex, 0, resolve);
    });
    const failure = await done;
    if (failure) throw failure;
    return this.length;
  }

  async play(): Promise<void> {
    this.record('play');
    if (this.released || this.wantPlaying) return;
    const startOver = this.startOverIndex();
    if (startOver !== undefined && startOver !== this.index) {
      // Played to the end of the playlist: it starts again from its first entry.
      this.wantPlaying = true;
      this.switchTo(startOver, 0);
      return;
    }
    if (startOver !== undefined) {
      this.basePosition = 0;
      this.state = 'ready';
    } else if (this.state === 'idle' && this.index !== undefined && !this.pending) {
      // After stop or a failure: prepare the entry again where it stood.
      this.wantPlaying = true;
      this.switchTo(this.index, this.basePosition);
      return;
    }
    this.baseTime = this.clock;
    this.wantPlaying = true;
    this.publish();
  }

  async pause(): Promise<void> {
    this.record('pause');
    if (this.released || !this.wantPlaying) return;
    this.settlePosition();
    this.wantPlaying = false;
    this.publish();
  }

  async stop(): Promise<void> {
    this.record('stop');
    if (this.released) return;
    this.settlePosition();
    this.abortPending();
    this.wantPlaying = false;
    this.state = 'idle';
    this.preloaded = undefined;
    this.publish();
  }

  async seek(position: number | undefined, index?: number): Promise<void> {
    this.record('seek', position, index);
    if (this.released) return;
    const target = index ?? this.index;
    if (!this.order.has(target)) return;
    const at = Math.max(0, position ?? 0);
    if (target === this.index && this.pending) {
      // The running load starts there once the entry is ready.
      this.basePosition = at;
      this.publish();
      return;
    }
    if (target === this.index && (this.state === 'ready' || this.state === 'completed')) {
      this.basePosition = this.length === undefined ? at : Math.min(at, this.length);
      this.baseTime = this.clock;
      if (this.state === 'completed') this.state = 'ready';
      this.publish();
      return;
    }
    this.switchTo(target, at);
  }

  async setSpeed(speed: number): Promise<void> {
    this.record('setSpeed', speed);
    if (this.released) return;
    if (!(speed > 0)) throw new RangeError(`A speed must be positive, not ${speed}`);
    this.settlePosition();
    this.rate = speed;
    this.publish();
  }

  /** The gain last set; 1 until `setVolume`. */
  volume = 1;

  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
    if (!this.released) this.volume = volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.record('setLoopMode', mode);
    if (this.released) return;
    this.order.loopMode = mode;
    this.refreshPreload();
    this.publish();
  }

  override async setShuffleEnabled(enabled: boolean): Promise<void> {
    this.record('setShuffleEnabled', enabled);
    await super.setShuffleEnabled(enabled);
  }

  override async shuffle(): Promise<void> {
    this.record('shuffle');
    await super.shuffle();
  }

  override async seekToNext(): Promise<void> {
    this.record('seekToNext');
    this.step(1);
  }

  override async seekToPrevious(): Promise<void> {
    this.record('seekToPrevious');
    this.step(-1);
  }

  override async addSource(source: EngineSource): Promise<void> {
    this.record('addSource', source);
    await super.addSource(source);
  }

  protected override planNext(): void {
    this.refreshPreload();
  }

  async removeSourceAt(index: number): Promise<void> {
    this.record('removeSourceAt', index);
    if (this.released || !this.order.has(index)) return;
    const moved = this.order.removeAt(index, this.index);
    if (this.preloaded === index) this.preloaded = undefined;
    else if (this.preloaded !== undefined && this.preloaded > index) this.preloaded--;
    if (!moved.replaced) {
      this.index = moved.current;
      this.refreshPreload();
      this.publishSequence();
      this.publish();
      return;
    }
    this.abortPending();
    if (moved.current === undefined) {
      this.clearEntry(undefined);
    } else if (moved.ended) {
      // The current entry went and nothing followed it: playback has run off the end.
      this.wantPlaying = false;
      this.switchTo(moved.current, 0);
      if (this.state === 'ready') {
        this.basePosition = this.length ?? 0;
        this.state = 'completed';
      }
    } else {
      this.switchTo(moved.current, 0);
    }
    this.publishSequence();
    this.publish();
  }

  async release(): Promise<void> {
    this.record('release');
    if (this.released) return;
    this.abortPending();
    this.wantPlaying = false;
    this.state = 'idle';
    this.preloaded = undefined;
    this.closeStreams();
  }

  // ---------------------------------------------------------------------------------------------

  private record(method: FakeEngineMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private advancing(): boolean {
    return this.wantPlaying && this.state === 'ready' && this.index !== undefined;
  }

  /** The clock reading of the next thing that happens by itself: a load finishing or an end. */
  private nextDeadline(): number | undefined {
    if (this.pending) return this.pending.readyAt;
    if (!this.advancing() || this.length === undefined) return undefined;
    return this.baseTime + Math.max(0, this.length - this.basePosition) / this.rate;
  }

  private settlePosition(): void {
    this.basePosition = this.position;
    this.baseTime = this.clock;
  }

  private failureOf(index: number): FailureCode | undefined {
    const source = this.order.sources[index];
    return this.indexFailures.get(index) ?? (source && this.uriFailures.get(source.uri));
  }

  /** Makes `index` the current entry at `position` and prepares it. */
  private switchTo(
    index: number,
    position: number,
    settle?: (error: Error | undefined) => void,
  ): void {
    const wasPreloaded = this.preloaded === index && this.state !== 'idle';
    this.abortPending();
    this.clearEntry(index);
    this.basePosition = position;
    this.state = 'loading';
    this.loads.push(index);
    const source = this.order.sources[index];
    const hung = this.hungIndices.has(index) || (!!source && this.hungUris.has(source.uri));
    // A hung entry hangs as a preload too, so it is never ready at once.
    const instant = wasPreloaded && !hung;
    const timesOut = !instant && (hung || this.loadTime > this.loadTimeout);
    const delay = instant ? 0 : timesOut ? this.loadTimeout : this.loadTime;
    this.pending = { index, readyAt: this.clock + delay, timesOut, ...(settle ? { settle } : {}) };
    if (delay === 0) this.finishLoad();
    else this.publish();
  }

  private finishLoad(): void {
    const load = this.pending;
    if (!load) return;
    this.pending = undefined;
    const code = load.timesOut ? 'network' : this.failureOf(load.index);
    if (code !== undefined) {
      const error: EngineError = load.timesOut
        ? timedOutError(load.index, this.loadTimeout)
        : { code, message: `Entry ${load.index} could not be loaded (${code})`, index: load.index };
      this.state = 'idle';
      this.wantPlaying = false;
      this.publish();
      // A failed start entry is answered by the rejection alone; a later one is a playback error.
      if (load.settle) load.settle(loadError(error));
      else this.publishError(error);
      return;
    }
    const source = this.order.sources[load.index] as EngineSource;
    this.length = this.lengthOf(source, load.index);
    if (this.length !== undefined) this.basePosition = Math.min(this.basePosition, this.length);
    this.baseTime = this.clock;
    this.state = 'ready';
    this.refreshPreload();
    this.publish();
    load.settle?.(undefined);
  }

  private abortPending(): void {
    const load = this.pending;
    this.pending = undefined;
    load?.settle?.(loadError(abortedError(load.index)));
  }

  private clearEntry(index: number | undefined): void {
    this.index = index;
    this.length = undefined;
    this.basePosition = 0;
    this.baseTime = this.clock;
    this.preloaded = undefined;
    if (index === undefined) this.state = 'idle';
  }

  /** Prepares the entry that follows the current one, as the web engine's second element does. */
  private refreshPreload(): void {
    const next =
      this.index !== undefined && this.state === 'ready'
        ? this.order.following(this.index)
        : undefined;
    const wanted = next === this.index ? undefined : next;
    if (wanted !== this.preloaded && wanted !== undefined) this.loads.push(wanted);
    this.preloaded = wanted;
  }

  private reachEnd(): void {
    const index = this.index as number;
    this.basePosition = this.length ?? this.basePosition;
    this.baseTime = this.clock;
    const next = this.order.following(index);
    if (next === undefined) {
      this.wantPlaying = false;
      this.state = 'completed';
      this.publish();
    } else if (next === index) {
      this.basePosition = 0;
      this.publish();
    } else {
      this.switchTo(next, 0);
    }
  }

  private step(direction: 1 | -1): void {
    if (this.released || this.index === undefined) return;
    const target = this.order.neighbour(this.index, direction);
    if (target === undefined) return;
    if (target === this.index) {
      this.basePosition = 0;
      this.baseTime = this.clock;
      if (this.state === 'completed') this.state = 'ready';
      if (this.state === 'ready') {
        this.publish();
        return;
      }
    }
    this.switchTo(target, 0);
  }

  protected override eventTime(): number {
    return this.clock;
  }

  /** Settles the position at the clock reading first, so an event's position and time agree. */
  protected override publish(): void {
    if (!this.released) this.settlePosition();
    super.publish();
  }
}
