// What the browser's two audio engines share: a playlist played on <audio> elements, whatever
// feeds them (one element per entry, or one Media Source stream). The playlist commands, the
// preparation of an entry under one deadline, how a failure is told, and how an element is
// asked to play all live here; each engine says how it holds, loads and moves its media.
import {
  EngineStateBase,
  abortedError,
  engineLoadTimeoutMs,
  loadError,
} from '../../audio/engine-state-base';
import { PlaylistOrder, type RandomSource } from '../../audio/playlist-order';
import type { EngineError, EngineSource, LoopMode } from '../../ports';
import { SlotLoadError } from './audio-slot';
import { LoadDeadline } from './load-deadline';
import { UnsupportedSourceError, resolveSourceUrl } from './source-url';

export interface ElementEngineOptions {
  /** The random numbers shuffle orders are drawn from; Math.random by default. */
  readonly random?: RandomSource;
  /** A monotonic clock in ms for `updateTime`; performance.now by default. */
  readonly now?: () => number;
  /**
   * How long (ms) an entry may keep playback waiting (no answer, no bytes) before it counts as
   * failed; 15 s by default.
   */
  readonly loadTimeoutMs?: number;
}

/** How a preparation reports a failure: by rejecting (setPlaylist) or on `errors`. */
export type FailureRoute = 'reject' | 'publish';

export function toEngineError(error: unknown, index: number): EngineError {
  if (error instanceof SlotLoadError) return { code: error.code, message: error.message, index };
  if (error instanceof UnsupportedSourceError) {
    return { code: 'unsupported', message: error.message, index };
  }
  // A fetch that could not reach its server.
  if (error instanceof TypeError) return { code: 'network', message: error.message, index };
  return { code: 'unknown', message: String(error), index };
}

/** What a preparation found out: the entry's length (ms) when known. */
export interface LoadedEntry {
  readonly length: number | undefined;
}

export abstract class ElementEngine extends EngineStateBase {
  protected readonly base: URL;
  private readonly clock: () => number;
  protected readonly loadTimeoutMs: number;
  /** Where the current entry stands while no element holds it (loading, stopped, failed). */
  protected heldPosition = 0;
  /** Bumped by every preparation, stop and release: older preparations see they are stale. */
  protected generation = 0;

  /**
   * @param appBaseUrl the address the app's build folder is served under: "asset:///<key>"
   *   sources play from `new URL(key, appBaseUrl)`.
   */
  protected constructor(appBaseUrl: string, options: ElementEngineOptions) {
    const clock = options.now ?? (() => performance.now());
    super(new PlaylistOrder(options.random ?? Math.random), clock());
    this.base = new URL(appBaseUrl);
    this.clock = clock;
    this.loadTimeoutMs = options.loadTimeoutMs ?? engineLoadTimeoutMs;
  }

  // ---------------------------------------------------------------------------------------------
  // What each engine does with its media

  /** Lets go of every entry the elements hold (stop, a new playlist, no entries left). */
  protected abstract unloadAll(): void;
  /** Lets go of the current entry after its preparation failed. */
  protected abstract dropCurrent(): void;
  /** Whether an element holds the current entry, ready to play or playing. */
  protected abstract holdsCurrent(): boolean;
  /** Pauses whatever element was asked to play. */
  protected abstract pauseElements(): void;
  /**
   * Starts the element of the entry that is loading, when it may start at once (from its
   * beginning): it then plays the moment it has data, without waiting for this thread.
   */
  protected abstract startWhileLoading(): void;
  /** Plays the current entry, held ready, from where it stands. */
  protected abstract resumeCurrent(): void;
  /** Moves the current entry, held ready, to `at` ms. */
  protected abstract moveWithin(at: number): void;
  /**
   * Moves to `at` ms of the entry at `target` when it is held already (the next one, preloaded
   * or streamed); false when it must be prepared.
   */
  protected abstract moveToHeld(target: number, at: number): boolean;
  /** Keeps the media a paused seek of the loading entry holds still until its seek is done. */
  protected abstract holdStillWhileLoading(): void;
  protected abstract applyRate(speed: number): void;
  protected abstract applyVolume(volume: number): void;
  protected abstract applyLoopMode(mode: LoopMode): void;
  /** Renumbers what the elements hold after the playlist child at `index` went. */
  protected abstract followRemoval(index: number, replaced: boolean): void;
  /** Leaves the current entry, held ready, at its very end: playback ran off the end there. */
  protected abstract standAtEnd(): void;
  /** Lets go of the elements for good. */
  protected abstract disposeMedia(): void;
  /**
   * Gets the entry at `index` (current already) ready to play at `heldPosition`, under
   * `deadline`. Rejects when it cannot be loaded; may find itself stale (`generation` moved on).
   */
  protected abstract loadEntry(
    index: number,
    url: string,
    generation: number,
    deadline: LoadDeadline,
  ): Promise<LoadedEntry>;
  /** The entry is ready: play it if wanted (or settle what playing it from here means). */
  protected abstract startWhenReady(): void;

  // ---------------------------------------------------------------------------------------------
  // Operations

  async setPlaylist(sources: readonly EngineSource[], startIndex = 0): Promise<number | undefined> {
    this.checkPlaylist(sources, startIndex);
    this.order.replace(sources);
    if (sources.length === 0) {
      this.clearCurrent();
      return undefined;
    }
    this.unloadAll();
    this.index = startIndex;
    this.publishSequence();
    return this.prepare(startIndex, 0, 'reject');
  }

  async play(): Promise<void> {
    if (this.released || this.wantPlaying) return;
    const startOver = this.startOverIndex();
    this.wantPlaying = true;
    if (this.index === undefined || this.state === 'loading') {
      // Playback starts when the entry is ready, or at once when it starts from its beginning.
      this.startWhileLoading();
      this.publish();
      return;
    }
    if (startOver !== undefined && (startOver !== this.index || !this.holdsCurrent())) {
      void this.prepare(startOver, 0, 'publish');
      return;
    }
    if (this.state === 'idle') {
      // After stop or a failure: prepare the entry again where it stood.
      void this.prepare(this.index, this.heldPosition, 'publish');
      return;
    }
    if (startOver !== undefined) {
      this.moveWithin(0);
      this.state = 'ready';
    }
    this.resumeCurrent();
  }

  async pause(): Promise<void> {
    if (this.released || !this.wantPlaying) return;
    this.wantPlaying = false;
    // Loading too: an element asked to play while its entry loads would start once it could.
    this.pauseElements();
    this.publish();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.heldPosition = this.position;
    this.generation++;
    this.wantPlaying = false;
    this.unloadAll();
    this.state = 'idle';
    this.publish();
  }

  async seek(position: number | undefined, index?: number): Promise<void> {
    if (this.released) return;
    const target = index ?? this.index;
    if (!this.order.has(target)) return;
    const at = Math.max(0, position ?? 0);
    if (target === this.index && this.state === 'loading') {
      // The running preparation seeks there once the entry is ready; an element started from
      // the beginning waits for it.
      this.heldPosition = at;
      if (at > 0) this.holdStillWhileLoading();
      this.publish();
      return;
    }
    if (target === this.index && this.holdsCurrent()) {
      this.moveWithin(at);
      if (this.state === 'completed') this.state = 'ready';
      this.publish();
      return;
    }
    if (this.holdsCurrent() && this.moveToHeld(target, at)) return;
    await this.prepare(target, at, 'publish');
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    if (!(speed > 0)) throw new RangeError(`A speed must be positive, not ${speed}`);
    this.rate = speed;
    this.applyRate(speed);
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    this.applyVolume(Math.min(1, Math.max(0, volume)));
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.released) return;
    this.order.loopMode = mode;
    this.applyLoopMode(mode);
    this.planNext();
    this.publish();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.released || !this.order.has(index)) return;
    const moved = this.order.removeAt(index, this.index);
    this.followRemoval(index, moved.replaced);
    if (!moved.replaced) {
      this.index = moved.current;
      this.planNext();
      this.publishSequence();
      this.publish();
      return;
    }
    if (moved.current === undefined) {
      this.clearCurrent();
      return;
    }
    this.publishSequence();
    if (!moved.ended) {
      await this.prepare(moved.current, 0, 'publish');
      return;
    }
    // The current entry went and nothing followed it: playback has run off the end.
    this.wantPlaying = false;
    const preparing = this.prepare(moved.current, 0, 'publish');
    const generation = this.generation;
    await preparing;
    if (generation === this.generation && this.state === 'ready' && this.holdsCurrent()) {
      this.standAtEnd();
      this.state = 'completed';
      this.publish();
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.generation++;
    this.wantPlaying = false;
    this.state = 'idle';
    this.disposeMedia();
    this.closeStreams();
  }

  // ---------------------------------------------------------------------------------------------

  protected resolve(index: number): string {
    const source = this.order.sources[index];
    if (!source) throw new UnsupportedSourceError(`No entry ${index}`);
    return resolveSourceUrl(source.uri, this.base);
  }

  /** No entry is current any more: an empty playlist, or its last child removed. */
  private clearCurrent(): void {
    this.generation++;
    this.unloadAll();
    this.index = undefined;
    this.length = undefined;
    this.heldPosition = 0;
    this.wantPlaying = false;
    this.state = 'idle';
    this.publishSequence();
    this.publish();
  }

  /**
   * Makes the entry at `index` current at `position` (ms) and gets it ready. Resolves with the
   * entry's length; a failure either rejects (`route` "reject") or is published on `errors`, and
   * a preparation overtaken by a newer one rejects (when it would reject) as aborted.
   */
  protected async prepare(
    index: number,
    position: number,
    route: FailureRoute,
  ): Promise<number | undefined> {
    const generation = ++this.generation;
    this.index = index;
    this.length = undefined;
    this.heldPosition = position;
    this.state = 'loading';
    // One deadline for the entry: a source that stops answering must not leave it loading for
    // ever, and one that keeps answering is given the time it needs.
    const deadline = new LoadDeadline(index, this.loadTimeoutMs);
    const stale = () => generation !== this.generation || this.released;
    let loaded: LoadedEntry;
    try {
      loaded = await this.loadEntry(index, this.resolve(index), generation, deadline);
      if (stale()) throw new SlotLoadError('aborted', 'Overtaken');
    } catch (error) {
      if (stale()) {
        if (route === 'reject') throw loadError(abortedError(index));
        return undefined;
      }
      const failure = toEngineError(error, index);
      this.dropCurrent();
      this.state = 'idle';
      this.wantPlaying = false;
      this.publish();
      if (route === 'reject') throw loadError(failure);
      this.publishError(failure);
      return undefined;
    } finally {
      deadline.clear();
    }
    this.length = loaded.length;
    this.state = 'ready';
    this.startWhenReady();
    this.publish();
    this.planNext();
    return this.length;
  }

  /**
   * Asks `element` to play; a refusal becomes an engine state and an error event.
   * @param owns whether the element still plays the current entry when its answer comes
   */
  protected playElement(element: HTMLAudioElement, owns: () => boolean = () => true): void {
    const generation = this.generation;
    element.play().catch((error: unknown) => {
      if (this.released || generation !== this.generation || !owns()) return;
      const name = error instanceof DOMException ? error.name : '';
      // A play() interrupted by pause() or a new load: the track did not fail.
      if (name === 'AbortError') return;
      // A failing source is reported by the element's error event.
      if (name === 'NotSupportedError' || element.error) return;
      this.wantPlaying = false;
      this.publish();
      this.publishError({
        code: name === 'NotAllowedError' ? 'playRejected' : 'unknown',
        message: error instanceof Error ? error.message : String(error),
        index: this.index,
      });
    });
  }

  /** The current entry failed while it played (not while it was prepared): it is reported. */
  protected failCurrent(error: EngineError): void {
    this.heldPosition = this.position;
    this.generation++;
    this.unloadAll();
    this.wantPlaying = false;
    this.state = 'idle';
    this.publish();
    this.publishError(error);
  }

  protected override eventTime(): number {
    return this.clock();
  }
}
