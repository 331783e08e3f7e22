// The one playback handler: owns an audio engine and its playlist, publishes the queue, the
// current entry and the media controls' state, and carries out the media actions.
import {
  BehaviorSubject,
  ReplaySubject,
  Subscription,
  filter,
  firstValueFrom,
  type Observable,
} from 'rxjs';
import {
  initialServiceState,
  type AudioEngine,
  type DevicePlatform,
  type EngineError,
  type EngineSource,
  type LoopMode,
  type MediaAction,
  type MediaControl,
  type PlaybackEvent,
  type RepeatMode,
  type SequenceState,
  type ServiceState,
  type ShuffleMode,
} from '../platform/ports';
import { engineSourceFor, parseAddress, plainSourceFor } from './engine-sources';
import type { MediaEntry, PlayerError } from './media-entry';
import { mediaStepMs } from './media-notification-settings';
import type { PlaybackService } from './playback-types';

export const playlistError: PlayerError = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

export const trackError: PlayerError = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

/** The highest start index tried after the playlist's first entry failed to load. */
export const lastRetryIndex = 5;

/** `seekBy` cannot clamp a step while the engine knows no length of the current entry. */
export class UnknownTrackLengthError extends Error {
  override name = 'UnknownTrackLengthError';
}

export interface PlaybackServiceOptions {
  readonly engine: AudioEngine;
  /** Decides which entries stream through the engine's download cache. */
  readonly platform: DevicePlatform;
  /**
   * Receives the failures of engine calls nobody waits for. By default they escape as unhandled
   * rejections, which the app's error zone reports.
   */
  readonly reportError?: (error: unknown) => void;
}

const control = (action: MediaAction, label: string): MediaControl =>
  Object.freeze({ action, label });
const previousControl = control('skipToPrevious', 'Previous');
const stopControl = control('stop', 'Stop');
const nextControl = control('skipToNext', 'Next');
const controlsWhilePlaying = Object.freeze([
  previousControl,
  control('pause', 'Pause'),
  stopControl,
  nextControl,
]);
const controlsWhilePaused = Object.freeze([
  previousControl,
  control('play', 'Play'),
  stopControl,
  nextControl,
]);
const systemActions: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
/** Previous, play or pause, next. */
const compactIndices = Object.freeze([0, 1, 3]);

const repeatModes: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };
const loopModes: Record<RepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

const escape = (error: unknown): void => void Promise.reject(error);

function engineErrorOf(error: unknown): EngineError | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  return typeof cause === 'object' && cause !== null && 'code' in cause
    ? (cause as EngineError)
    : undefined;
}

export class EnginePlaybackService implements PlaybackService {
  private readonly engine: AudioEngine;
  private readonly platform: DevicePlatform;
  private readonly reportError: (error: unknown) => void;

  private readonly queue = new BehaviorSubject<readonly MediaEntry[]>([]);
  private readonly entry = new BehaviorSubject<MediaEntry | undefined>(undefined);
  private readonly state = new BehaviorSubject<ServiceState>(initialServiceState);
  private readonly errors = new ReplaySubject<PlayerError>(1);

  readonly queue$: Observable<readonly MediaEntry[]> = this.queue.asObservable();
  readonly currentEntry$: Observable<MediaEntry | undefined> = this.entry.asObservable();
  readonly state$: Observable<ServiceState> = this.state.asObservable();
  readonly errors$: Observable<PlayerError> = this.errors.asObservable();
  readonly trackLength$: Observable<number | undefined>;

  private errorReportArmed = true;
  private disposed = false;
  private readonly followers = new Subscription();
  /** The engine's latest sequence as the sequence follower saw it. */
  private sequence: SequenceState | undefined;
  /**
   * Settles once the playlist was handed over and the followers run. Operations wait for it, in
   * call order, so a command given during loading acts on the loaded playlist.
   */
  private readonly ready: Promise<void>;

  constructor(entries: readonly MediaEntry[], options: PlaybackServiceOptions) {
    this.engine = options.engine;
    this.platform = options.platform;
    this.reportError = options.reportError ?? escape;
    this.trackLength$ = this.engine.duration;
    this.ready = this.initialise(entries).catch((error: unknown) => this.reportError(error));
  }

  // ---------------------------------------------------------------------------------------------
  // Initialisation

  private async initialise(entries: readonly MediaEntry[]): Promise<void> {
    this.queue.next(entries);
    await this.loadPlaylist();
    if (this.disposed) return;
    const engine = this.engine;
    this.followers.add(engine.playbackEvents.subscribe((event) => this.followEvent(event)));
    this.followers.add(engine.currentIndex.subscribe((index) => this.followIndex(index)));
    this.followers.add(engine.sequenceState.subscribe((state) => this.followSequence(state)));
    this.followers.add(engine.errors.subscribe(() => this.watchError()));
  }

  private async loadPlaylist(): Promise<void> {
    try {
      const sources = this.queue.value.map((entry) => engineSourceFor(entry, this.platform));
      await this.handOver(sources);
    } catch {
      if (!this.disposed) this.errors.next(playlistError);
    }
  }

  /**
   * Hands the playlist to the engine. When its first entry cannot be loaded the next start
   * entries are tried silently, up to `lastRetryIndex`; a playlist that never loads stays idle.
   */
  private async handOver(sources: readonly EngineSource[]): Promise<void> {
    for (let start = 0; ; start++) {
      try {
        await (start === 0
          ? this.engine.setPlaylist(sources)
          : this.engine.setPlaylist(sources, start));
        return;
      } catch (error) {
        const cause = engineErrorOf(error);
        if (cause === undefined || this.disposed) throw error;
        // Something newer took the engine over: nothing left to retry for.
        if (cause.code === 'aborted') return;
        if (start >= lastRetryIndex || start + 1 >= sources.length) return;
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Followers

  private followEvent(event: PlaybackEvent): void {
    const engine = this.engine;
    const playing = engine.isPlaying;
    this.state.next({
      ...this.state.value,
      controls: playing ? controlsWhilePlaying : controlsWhilePaused,
      systemActions,
      compactIndices,
      processingState: event.processingState,
      repeatMode: repeatModes[engine.loopMode],
      shuffleMode: engine.shuffleEnabled ? 'all' : 'none',
      playing,
      position: event.updatePosition,
      updateTime: event.updateTime,
      bufferedPosition: event.bufferedPosition || 0,
      speed: engine.speed,
      queueIndex: event.currentIndex,
    });
  }

  private followIndex(index: number | undefined): void {
    if (index === undefined) return;
    const current = this.queue.value[this.queuePositionOf(index)];
    if (current) this.entry.next(current);
  }

  private followSequence(state: SequenceState | undefined): void {
    this.sequence = state;
    const sequence = state?.effectiveSequence;
    if (!sequence || sequence.length === 0) return;
    this.queue.next(sequence.map((source) => source.tag));
  }

  private watchError(): void {
    if (!this.errorReportArmed) return;
    this.errorReportArmed = false;
    this.errors.next(trackError);
  }

  // ---------------------------------------------------------------------------------------------
  // Index mapping. The queue lists the entries in the engine's effective order; the engine counts
  // in playlist order. Position i of the shuffle order plays playlist index shuffleIndices[i].

  /** The playlist index of the entry at a queue position. */
  private playlistIndexOf(position: number): number | undefined {
    return this.engine.shuffleEnabled ? this.engine.shuffleIndices[position] : position;
  }

  /** The queue position of the entry at a playlist index. */
  private queuePositionOf(index: number): number {
    return this.engine.shuffleEnabled ? this.engine.shuffleIndices.indexOf(index) : index;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  /** Waits for the playlist; false when the service was disposed meanwhile. */
  private async whenReady(): Promise<boolean> {
    await this.ready;
    return !this.disposed;
  }

  private inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.reportError(error));
  }

  async play(): Promise<void> {
    if (await this.whenReady()) await this.engine.play();
  }

  async pause(): Promise<void> {
    if (await this.whenReady()) await this.engine.pause();
  }

  async stop(): Promise<void> {
    if (await this.whenReady()) await this.engine.stop();
    await this.publishIdle();
  }

  async seekTo(position: number): Promise<void> {
    if (await this.whenReady()) await this.engine.seek(position);
  }

  async next(): Promise<void> {
    if (await this.whenReady()) await this.engine.seekToNext();
  }

  async previous(): Promise<void> {
    if (await this.whenReady()) await this.engine.seekToPrevious();
  }

  async jumpTo(index: number): Promise<void> {
    if (!(await this.whenReady())) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const target = this.playlistIndexOf(index);
    if (target !== undefined) this.inBackground(this.engine.seek(0, target));
  }

  async setSpeed(speed: number): Promise<void> {
    if (await this.whenReady()) await this.engine.setSpeed(speed);
  }

  async setRepeat(mode: RepeatMode): Promise<void> {
    if (await this.whenReady()) await this.engine.setLoopMode(loopModes[mode]);
  }

  async setShuffle(mode: ShuffleMode): Promise<void> {
    if (!(await this.whenReady())) return;
    if (mode === 'none') {
      await this.engine.setShuffleEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleEnabled(true);
  }

  async appendEntry(entry: MediaEntry): Promise<void> {
    const source = plainSourceFor(entry);
    if (!(await this.whenReady())) return;
    await this.engine.addSource(source);
    // The sequence follower may have published the grown queue already.
    if (this.sequence?.sequence.includes(source)) return;
    this.queue.next([...this.queue.value, entry]);
  }

  async removeEntryAt(index: number): Promise<void> {
    if (!(await this.whenReady())) return;
    const queue = this.queue.value;
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    const target = this.playlistIndexOf(index);
    if (target === undefined) return;
    const removed = this.sequence?.sequence[target];
    this.inBackground(this.engine.removeSourceAt(target));
    // The sequence follower may have published the shrunk queue already.
    if (removed && this.sequence && !this.sequence.sequence.includes(removed)) return;
    this.queue.next(queue.filter((_, i) => i !== index));
  }

  async stepForward(): Promise<void> {
    this.inBackground(this.seekBy(mediaStepMs));
  }

  async stepBack(): Promise<void> {
    this.inBackground(this.seekBy(-mediaStepMs));
  }

  /** Seeks by a signed offset, clamped to the current entry; fails when its length is unknown. */
  async seekBy(offset: number): Promise<void> {
    if (!(await this.whenReady())) return;
    const length = this.engine.knownDuration;
    if (length === undefined) {
      throw new UnknownTrackLengthError('The length of the current entry is not known');
    }
    const target = Math.min(Math.max(this.engine.position + offset, 0), length);
    await this.engine.seek(target);
  }

  async command(name: string, extras: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.dispose();
        return undefined;
      case 'loadBackgroundImage':
        await this.loadBackgroundImage(extras.path);
        return undefined;
      // "handleError" is accepted and ignored, like every other name.
      default:
        return undefined;
    }
  }

  private async dispose(): Promise<void> {
    // Set first: operations still waiting for the playlist must not touch the released engine.
    this.disposed = true;
    await this.engine.release();
    this.followers.unsubscribe();
    await this.publishIdle();
  }

  private async publishIdle(): Promise<void> {
    this.state.next({ ...this.state.value, processingState: 'idle' });
    await firstValueFrom(this.state.pipe(filter((s) => s.processingState === 'idle')));
  }

  /** Gives the current entry the notification artwork at `path`. */
  private async loadBackgroundImage(path: unknown): Promise<void> {
    if (typeof path !== 'string') throw new TypeError('"loadBackgroundImage" needs a path');
    if (!(await this.whenReady())) return;
    const index = this.engine.latestEvent.currentIndex;
    const queue = this.queue.value;
    if (index === undefined || queue.length === 0) return;
    const position = this.queuePositionOf(index);
    const current = queue[position];
    if (!current) return;
    const copy: MediaEntry = { ...current, artUri: parseAddress(path) };
    this.queue.next(queue.map((entry, i) => (i === position ? copy : entry)));
    this.entry.next(copy);
  }
}
