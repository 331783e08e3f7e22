// The state and streams both audio engines publish the same way: the latest-value subjects, the
// snapshots read from them, the publishing of events and sequences, and the argument checks of
// setPlaylist. Each engine keeps how it plays (elements or virtual time) and drives this state.
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type {
  EngineError,
  EngineSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  SequenceState,
} from '../ports';
import type { PlaylistOrder } from './playlist-order';

/**
 * How long an entry may take to become playable (ms). A load that has not answered by then,
 * a request that hangs say, fails as a network failure, like one that could not be loaded.
 */
export const engineLoadTimeoutMs = 15_000;

/**
 * How close (ms) to its end an entry may stand and still count as played out: play() from there
 * would give no sound worth the name before the entry ends.
 */
export const playedOutMs = 50;

/** The record of a load that did not answer within the time-out. */
export function timedOutError(index: number | undefined, timeoutMs: number): EngineError {
  return {
    code: 'network',
    message: `The entry did not load within ${timeoutMs / 1000} s`,
    index,
  };
}

/** The error a rejected `setPlaylist` carries: its `cause` is the engine's error record. */
export function loadError(error: EngineError): Error {
  return new Error(error.message, { cause: error });
}

/** The record of a load overtaken by another operation. */
export function abortedError(index: number | undefined): EngineError {
  return { code: 'aborted', message: 'Loading was interrupted', index };
}

export abstract class EngineStateBase {
  protected index: number | undefined;
  protected state: ProcessingState = 'idle';
  protected wantPlaying = false;
  protected rate = 1;
  protected length: number | undefined;
  protected released = false;

  private readonly events$: BehaviorSubject<PlaybackEvent>;
  private readonly errors$ = new Subject<EngineError>();
  private readonly index$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequence$ = new BehaviorSubject<SequenceState | undefined>(undefined);
  private readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly playing$ = new BehaviorSubject<boolean>(false);

  readonly playbackEvents: Observable<PlaybackEvent>;
  /** Playback errors as they happen (no replay: a new subscriber sees only later ones). */
  readonly errors: Observable<EngineError> = this.errors$.asObservable();
  readonly currentIndex = this.index$.pipe(distinctUntilChanged());
  readonly sequenceState = this.sequence$.asObservable();
  readonly duration = this.duration$.pipe(distinctUntilChanged());
  readonly playing = this.playing$.pipe(distinctUntilChanged());

  /**
   * @param order the engine's playlist
   * @param startTime the engine's clock reading at creation: the first event is the idle state
   *   (no entry, position 0, nothing buffered) at that time.
   */
  protected constructor(
    protected readonly order: PlaylistOrder,
    startTime: number,
  ) {
    this.events$ = new BehaviorSubject<PlaybackEvent>({
      processingState: 'idle',
      updatePosition: 0,
      updateTime: startTime,
      bufferedPosition: 0,
      currentIndex: undefined,
    });
    this.playbackEvents = this.events$.asObservable();
  }

  // ---------------------------------------------------------------------------------------------
  // Order commands: the same for every engine, apart from what each prepares next

  abstract seek(position: number | undefined, index?: number): Promise<void>;

  /** Gets what plays after the current entry ready again, once the order has changed. */
  protected abstract planNext(): void;

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    if (this.released) return;
    this.order.shuffleEnabled = enabled;
    this.planNext();
    this.publishSequence();
    this.publish();
  }

  async shuffle(): Promise<void> {
    if (this.released) return;
    this.order.shuffle();
    this.planNext();
    this.publishSequence();
  }

  async addSource(source: EngineSource): Promise<void> {
    if (this.released) return;
    this.order.add(source);
    this.planNext();
    this.publishSequence();
  }

  async seekToNext(): Promise<void> {
    await this.seekToNeighbour(1);
  }

  async seekToPrevious(): Promise<void> {
    await this.seekToNeighbour(-1);
  }

  /** Starts the entry after (1) or before (-1) the current one in play order, if there is one. */
  protected async seekToNeighbour(direction: 1 | -1): Promise<void> {
    if (this.released || this.index === undefined) return;
    const target = this.order.neighbour(this.index, direction);
    if (target === undefined) return;
    await this.seek(0, target);
  }

  /**
   * The end-of-playlist rule: where play() starts when the current entry has been played out
   * (completed, or standing at its very end) and nothing follows it in the play order. The
   * playlist starts again from the first entry of that order; nothing when play() may go on
   * where it stands.
   */
  protected startOverIndex(): number | undefined {
    const index = this.index;
    if (index === undefined || this.order.following(index) !== undefined) return undefined;
    const standing = this.state === 'ready' || this.state === 'buffering';
    const playedOut =
      this.state === 'completed' ||
      (standing && this.length !== undefined && this.position >= this.length - playedOutMs);
    return playedOut ? this.order.effectiveOrder()[0] : undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Snapshots

  abstract get position(): number;

  abstract get bufferedPosition(): number;

  get knownDuration(): number | undefined {
    return this.length;
  }

  get isPlaying(): boolean {
    return this.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get speed(): number {
    return this.rate;
  }

  get loopMode(): LoopMode {
    return this.order.loopMode;
  }

  get shuffleEnabled(): boolean {
    return this.order.shuffleEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.order.shuffleIndices;
  }

  get latestEvent(): PlaybackEvent {
    return this.events$.value;
  }

  // ---------------------------------------------------------------------------------------------

  /** The engine's clock reading (ms) an event is stamped with. */
  protected abstract eventTime(): number;

  /** Throws unless `setPlaylist(sources, startIndex)` may run: a live engine, a valid start. */
  protected checkPlaylist(sources: readonly EngineSource[], startIndex: number): void {
    if (this.released) throw new Error('The engine was released');
    if (
      sources.length > 0 &&
      !(Number.isInteger(startIndex) && startIndex >= 0 && startIndex < sources.length)
    ) {
      throw new RangeError(`No entry ${startIndex} in a playlist of ${sources.length}`);
    }
  }

  /** Publishes the current state on every latest-value stream, then as a playback event. */
  protected publish(): void {
    if (this.released) return;
    if (this.sequence$.value !== undefined && this.sequence$.value.currentIndex !== this.index) {
      this.publishSequence();
    }
    this.index$.next(this.index);
    this.duration$.next(this.length);
    this.playing$.next(this.wantPlaying);
    this.events$.next(this.makeEvent());
  }

  protected publishSequence(): void {
    if (this.released) return;
    this.sequence$.next(this.order.snapshot(this.index));
  }

  protected publishError(error: EngineError): void {
    this.errors$.next(error);
  }

  /** Publishes the final state, marks the engine released and completes every stream. */
  protected closeStreams(): void {
    this.publish();
    this.released = true;
    this.events$.complete();
    this.errors$.complete();
    this.index$.complete();
    this.sequence$.complete();
    this.duration$.complete();
    this.playing$.complete();
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: this.eventTime(),
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.index,
    };
  }
}
