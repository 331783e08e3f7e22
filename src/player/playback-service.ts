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
import type { MediaEntry, PlayerError } from '../platform/media-entry';
import { mediaStepMs } from './media-notification-settings';
import type { PlaybackService } from './playback-types';

export const playlistError: PlayerError = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

export const trackError: PlayerError = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio track',
});

/** The highest start index tried after the playlist's first entry failed to load. */
export const lastRetryIndex = 5;

export interface PlaybackServiceOptions {
  readonly engine: AudioEngine;
  /** Decides which entries stream through the engine's download cache. */
  readonly platform: DevicePlatform;
  /**
   * Receives the failures of engine calls nobody waits for. By default they escape as unhandled
   * rejections, which the app's error zone reports.
   */
  readonly reportError?: (error: unknown) => void;
  /** Where a resumed playlist starts: its entry at `index`, `position` ms in (paused). */
  readonly start?: PlaybackStart;
  /**
   * Plays as soon as the first entry can, asked in the same task that creates the service: a
   * press of play is then heard without waiting for anything else the start does.
   */
  readonly playAtOnce?: boolean;
}

export interface PlaybackStart {
  readonly index: number;
  readonly position: number;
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

/** How handing the playlist over ended: loaded, taken over by a newer command, or every try failed. */
type HandOverOutcome = 'loaded' | 'aborted' | 'failed';

function engineErrorOf(error: unknown): EngineError | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  return typeof cause === 'object' && cause !== null && 'code' in cause
    ? (cause as EngineError)
    : undefined;
}

export class EnginePlaybackService implements PlaybackService {
  private readonly engine: AudioEngine;
  private readonly platform: DevicePlatform;
  private readonly start: PlaybackStart | undefined;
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
  private stoppedByCall = false;
  /**
   * Whether the user wants sound: set by play, cleared by pause, stop, the end of the playlist
   * and a pause from outside (an interruption), but not by a track that fails to load. A failed
   * entry is skipped while it holds.
   */
  private intendsToPlay = false;
  /** The engine's playing flag in the last event, to tell when playback stopped by itself. */
  private lastPlaying = false;
  /** Playlist indices that failed since an entry last loaded: one skip run tries each once. */
  private readonly failedRun = new Set<number>();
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
    this.start = options.start;
    this.reportError = options.reportError ?? escape;
    this.trackLength$ = this.engine.duration;
    // Asked before the playlist is handed over, so that the first entry starts the moment it can,
    // before the next one is preloaded.
    if (options.playAtOnce && entries.length > 0) this.inBackground(this.play());
    this.ready = this.initialise(entries).catch((error: unknown) => this.reportError(error));
  }

  // ---------------------------------------------------------------------------------------------
  // Initialisation

  private async initialise(entries: readonly MediaEntry[]): Promise<void> {
    this.queue.next(entries);
    // The first entry is loading: the page shows its busy ring rather than an idle player.
    if (entries.length > 0) this.state.next({ ...this.state.value, processingState: 'loading' });
    const outcome = await this.loadPlaylist();
    if (this.disposed) return;
    const engine = this.engine;
    // A play asked for while the start entries were tried applies to the one that loaded.
    if (outcome === 'loaded' && this.intendsToPlay && !engine.isPlaying) void engine.play();
    this.followers.add(engine.playbackEvents.subscribe((event) => this.followEvent(event)));
    this.followers.add(engine.currentIndex.subscribe((index) => this.followIndex(index)));
    this.followers.add(engine.sequenceState.subscribe((state) => this.followSequence(state)));
    this.followers.add(engine.errors.subscribe((error) => this.watchError(error)));
    // No start entry loaded: say so once rather than leave a silent, idle player.
    if (outcome === 'failed') this.reportTrackError();
  }

  private async loadPlaylist(): Promise<HandOverOutcome> {
    try {
      const sources = this.queue.value.map((entry) => engineSourceFor(entry, this.platform));
      return await this.handOver(sources);
    } catch {
      if (!this.disposed) this.errors.next(playlistError);
      return 'aborted';
    }
  }

  /**
   * Hands the playlist to the engine. When its first entry cannot be loaded the next start
   * entries are tried silently, up to `lastRetryIndex`; a playlist that never loads stays idle.
   */
  private async handOver(sources: readonly EngineSource[]): Promise<HandOverOutcome> {
    const first = this.start && this.start.index < sources.length ? this.start.index : 0;
    for (let start = first; ; start++) {
      try {
        await (start === 0
          ? this.engine.setPlaylist(sources)
          : this.engine.setPlaylist(sources, start));
        // A resumed entry goes on where it was left.
        if (start === this.start?.index && this.start.position > 0) {
          await this.engine.seek(this.start.position);
        }
        return 'loaded';
      } catch (error) {
        const cause = engineErrorOf(error);
        if (cause === undefined || this.disposed) throw error;
        // Something newer took the engine over (stop, next, a seek): nothing left to retry for.
        if (cause.code === 'aborted') return 'aborted';
        if (cause.index !== undefined) this.failedRun.add(cause.index);
        if (start >= lastRetryIndex || start + 1 >= sources.length) return 'failed';
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Followers

  private followEvent(event: PlaybackEvent): void {
    const engine = this.engine;
    const playing = engine.isPlaying;
    const state = event.processingState;
    // Stopped playing by itself without a failure: paused from outside, or the playlist ended.
    if (this.lastPlaying && !playing && state !== 'idle' && state !== 'loading') {
      this.intendsToPlay = false;
    }
    this.lastPlaying = playing;
    if (state === 'ready') this.failedRun.clear();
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

  private watchError(error: EngineError): void {
    this.reportTrackError();
    // A refused or interrupted play() leaves the entry in place: nothing to skip.
    if (error.code === 'aborted' || error.code === 'playRejected') return;
    const index = error.index;
    if (index === undefined || this.engine.processingState !== 'idle') return;
    this.failedRun.add(index);
    // After the engine has finished telling of the failure.
    void Promise.resolve().then(() => this.skipFailed(index));
  }

  private reportTrackError(): void {
    if (!this.errorReportArmed || this.disposed) return;
    this.errorReportArmed = false;
    this.errors.next(trackError);
  }

  /** Moves on from an entry that could not be played to the next one that may, and plays it. */
  private skipFailed(index: number): void {
    const engine = this.engine;
    if (this.disposed || !this.intendsToPlay) return;
    // The user moved elsewhere meanwhile, or the entry came back.
    if (engine.latestEvent.currentIndex !== index || engine.processingState !== 'idle') return;
    const target = this.nextPlayable(index);
    // Every entry ahead failed: playback stays on this one; play tries it again.
    if (target === undefined) return;
    this.moveTo(target);
  }

  /** The entry after `index` in the effective order that has not failed in this run. */
  private nextPlayable(index: number): number | undefined {
    const engine = this.engine;
    const count = this.sequence?.sequence.length ?? this.queue.value.length;
    const order = engine.shuffleEnabled
      ? engine.shuffleIndices
      : Array.from({ length: count }, (_, i) => i);
    const from = order.indexOf(index);
    const wraps = engine.loopMode === 'all';
    for (let step = 1; step < order.length; step++) {
      const at = from + step;
      if (at >= order.length && !wraps) return undefined;
      const candidate = order[at % order.length];
      if (candidate !== undefined && !this.failedRun.has(candidate)) return candidate;
    }
    return undefined;
  }

  /** Seeks to the start of the entry at a playlist index, playing it when the user wants sound. */
  private moveTo(index: number): void {
    const moving = this.engine.seek(0, index);
    this.inBackground(moving);
    // A load that failed at once has been reported and skipped already.
    if (this.intendsToPlay && this.engine.processingState !== 'idle') void this.engine.play();
  }

  /** After a move by the user: a player held up by a failed entry plays on from the new one. */
  private resumeIfWanted(): void {
    const engine = this.engine;
    if (this.disposed || !this.intendsToPlay || engine.isPlaying) return;
    if (engine.processingState === 'idle') return;
    void engine.play();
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

  /**
   * Waits for the playlist; false when the service was disposed meanwhile. Only operations that
   * depend on the playlist's shape wait: the transport (play, pause, stop, seeks, next and
   * previous, speed, repeat) acts on the engine at once, so that a load that does not answer
   * never holds up the user's or the media keys' commands.
   */
  private async whenReady(): Promise<boolean> {
    await this.ready;
    return !this.disposed;
  }

  private inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.reportError(error));
  }

  get stopped(): boolean {
    return this.stoppedByCall || this.disposed;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.intendsToPlay = true;
    this.stoppedByCall = false;
    // A fresh attempt: entries that failed before may be tried again.
    this.failedRun.clear();
    await this.engine.play();
  }

  async pause(): Promise<void> {
    this.intendsToPlay = false;
    if (this.disposed) return;
    await this.engine.pause();
  }

  async stop(): Promise<void> {
    this.intendsToPlay = false;
    // A disposed service is idle already, and its streams have ended.
    if (this.disposed) return;
    this.stoppedByCall = true;
    await this.engine.stop();
    await this.publishIdle();
  }

  async seekTo(position: number): Promise<void> {
    if (!this.disposed) await this.engine.seek(position);
  }

  async next(): Promise<void> {
    if (this.disposed) return;
    const moving = this.engine.seekToNext();
    this.resumeIfWanted();
    await moving;
  }

  async previous(): Promise<void> {
    if (this.disposed) return;
    const moving = this.engine.seekToPrevious();
    this.resumeIfWanted();
    await moving;
  }

  async jumpTo(index: number): Promise<void> {
    if (!(await this.whenReady())) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    const target = this.playlistIndexOf(index);
    if (target === undefined) return;
    this.inBackground(this.engine.seek(0, target));
    this.resumeIfWanted();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this.disposed) await this.engine.setSpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.disposed) await this.engine.setVolume(volume);
  }

  async setRepeat(mode: RepeatMode): Promise<void> {
    if (!this.disposed) await this.engine.setLoopMode(loopModes[mode]);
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

  /**
   * Seeks by a signed offset, clamped to the current entry. While its length is unknown a step
   * back still stops at the start, and a step forward is ignored (there is no end to stop at).
   */
  async seekBy(offset: number): Promise<void> {
    if (this.disposed) return;
    const length = this.engine.knownDuration;
    if (length === undefined && offset > 0) return;
    const target = Math.max(this.engine.position + offset, 0);
    await this.engine.seek(length === undefined ? target : Math.min(target, length));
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
    if (this.disposed) return;
    // Set first: operations still waiting for the playlist must not touch the released engine.
    this.disposed = true;
    this.intendsToPlay = false;
    await this.engine.release();
    this.followers.unsubscribe();
    await this.publishIdle();
    // Listeners (pages, the media controls) let go of a service that will publish nothing more.
    this.queue.complete();
    this.entry.complete();
    this.state.complete();
    this.errors.complete();
  }

  private async publishIdle(): Promise<void> {
    this.state.next({ ...this.state.value, processingState: 'idle' });
    await firstValueFrom(this.state.pipe(filter((s) => s.processingState === 'idle')));
  }

  /** Gives the current entry the notification artwork at `path`. */
  private async loadBackgroundImage(path: unknown): Promise<void> {
    if (typeof path !== 'string') throw new TypeError('"loadBackgroundImage" needs a path');
    // Needs no loaded playlist: the queue and the current index are known from the start.
    if (this.disposed) return;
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
