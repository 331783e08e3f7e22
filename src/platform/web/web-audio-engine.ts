// The browser's audio engine: a concatenated playlist on two <audio> elements, the current entry
// in one and the next entry of the effective order preloaded in the other, swapped when an entry
// ends so that a track change costs as little silence as the browser allows.
import {
  EngineStateBase,
  abortedError,
  engineLoadTimeoutMs,
  loadError,
  timedOutError,
} from '../audio/engine-state-base';
import { PlaylistOrder, type RandomSource } from '../audio/playlist-order';
import type { AudioEngine, EngineError, EngineSource, LoopMode } from '../ports';
import { AudioSlot, SlotLoadError, type SlotListener } from './audio/audio-slot';
import { UnsupportedSourceError, resolveSourceUrl } from './audio/source-url';

export interface WebAudioEngineOptions {
  /** Makes the engine's elements (two for its whole life); `new Audio()` by default. */
  readonly createElement?: () => HTMLAudioElement;
  /** The random numbers shuffle orders are drawn from; Math.random by default. */
  readonly random?: RandomSource;
  /** A monotonic clock in ms for `updateTime`; performance.now by default. */
  readonly now?: () => number;
  /** How long (ms) an entry may take to load before it counts as failed; 15 s by default. */
  readonly loadTimeoutMs?: number;
}

/** How a preparation reports a failure: by rejecting (setPlaylist) or on `errors`. */
type FailureRoute = 'reject' | 'publish';

function toEngineError(error: unknown, index: number): EngineError {
  if (error instanceof SlotLoadError) return { code: error.code, message: error.message, index };
  if (error instanceof UnsupportedSourceError) {
    return { code: 'unsupported', message: error.message, index };
  }
  return { code: 'unknown', message: String(error), index };
}

export class WebAudioEngine extends EngineStateBase implements AudioEngine {
  private readonly base: URL;
  private readonly clock: () => number;
  private readonly loadTimeoutMs: number;
  /** The slot holding the current entry, and the one preloading the next. */
  private active: AudioSlot;
  private standby: AudioSlot;

  /** Where the current entry stands while no element holds it (loading, stopped, failed). */
  private heldPosition = 0;
  /** Bumped by every preparation, stop and release: older preparations see they are stale. */
  private generation = 0;

  /**
   * @param appBaseUrl the address the app's build folder is served under: "asset:///<key>"
   *   sources play from `new URL(key, appBaseUrl)`.
   */
  constructor(appBaseUrl: string, options: WebAudioEngineOptions = {}) {
    const clock = options.now ?? (() => performance.now());
    super(new PlaylistOrder(options.random ?? Math.random), clock());
    this.base = new URL(appBaseUrl);
    this.clock = clock;
    this.loadTimeoutMs = options.loadTimeoutMs ?? engineLoadTimeoutMs;
    const createElement = options.createElement ?? (() => new Audio());
    const listener = this.slotListener();
    this.active = new AudioSlot(createElement(), listener);
    this.standby = new AudioSlot(createElement(), listener);
  }

  // ---------------------------------------------------------------------------------------------
  // Snapshots

  get position(): number {
    if (!this.holdsCurrent()) return this.heldPosition;
    const at = this.active.element.currentTime * 1000;
    return this.length === undefined ? at : Math.min(at, this.length);
  }

  get bufferedPosition(): number {
    if (!this.holdsCurrent()) return 0;
    const { buffered, currentTime } = this.active.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) {
        return buffered.end(i) * 1000;
      }
    }
    return 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  async setPlaylist(sources: readonly EngineSource[], startIndex = 0): Promise<number | undefined> {
    this.checkPlaylist(sources, startIndex);
    this.order.replace(sources);
    this.active.unload();
    this.standby.unload();
    if (sources.length === 0) {
      this.generation++;
      this.index = undefined;
      this.length = undefined;
      this.heldPosition = 0;
      this.state = 'idle';
      this.publishSequence();
      this.publish();
      return undefined;
    }
    this.index = startIndex;
    this.publishSequence();
    return this.prepare(startIndex, 0, 'reject');
  }

  async play(): Promise<void> {
    if (this.released || this.wantPlaying) return;
    this.wantPlaying = true;
    if (this.index === undefined || this.state === 'loading') {
      // Playback starts when the entry is ready, or at once when it starts from its beginning.
      this.startWhileLoading();
      this.publish();
      return;
    }
    if (this.state === 'idle') {
      // After stop or a failure: prepare the entry again where it stood.
      void this.prepare(this.index, this.heldPosition, 'publish');
      return;
    }
    const element = this.active.element;
    if (this.state === 'completed') {
      element.currentTime = 0;
      this.state = 'ready';
    } else if (element.ended) {
      // Seeked to the very end while paused: playing on means moving on.
      this.finishEntry();
      return;
    }
    this.startElement();
    this.publish();
  }

  async pause(): Promise<void> {
    if (this.released || !this.wantPlaying) return;
    this.wantPlaying = false;
    // Loading too: an element asked to play while its entry loads would start once it could.
    if (this.index !== undefined && this.active.index === this.index) this.active.element.pause();
    this.publish();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.heldPosition = this.position;
    this.generation++;
    this.wantPlaying = false;
    this.active.unload();
    this.standby.unload();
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
      if (at > 0) this.active.element.pause();
      this.publish();
      return;
    }
    if (target !== this.index || !this.holdsCurrent()) {
      await this.prepare(target, at, 'publish');
      return;
    }
    const clamped = this.length === undefined ? at : Math.min(at, this.length);
    this.active.element.currentTime = clamped / 1000;
    if (this.state === 'completed') this.state = 'ready';
    this.publish();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.released) return;
    if (!(speed > 0)) throw new RangeError(`A speed must be positive, not ${speed}`);
    this.rate = speed;
    this.active.setRate(speed);
    this.standby.setRate(speed);
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    const gain = Math.min(1, Math.max(0, volume));
    // Both elements: the preloaded next entry must start at the same level.
    this.active.element.volume = gain;
    this.standby.element.volume = gain;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.released) return;
    this.order.loopMode = mode;
    // The element repeats by itself: no gap, no ended event.
    this.active.element.loop = mode === 'one' && this.holdsCurrent();
    this.planNext();
    this.publish();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.released || !this.order.has(index)) return;
    const moved = this.order.removeAt(index, this.index);
    for (const slot of [this.active, this.standby]) {
      if (slot.index === index && !(moved.replaced && slot === this.active)) slot.unload();
      else if (slot.index !== undefined && slot.index > index) slot.index--;
    }
    if (!moved.replaced) {
      this.index = moved.current;
      this.planNext();
      this.publishSequence();
      this.publish();
      return;
    }
    this.active.unload();
    if (moved.current === undefined) {
      this.generation++;
      this.standby.unload();
      this.index = undefined;
      this.length = undefined;
      this.heldPosition = 0;
      this.wantPlaying = false;
      this.state = 'idle';
      this.publishSequence();
      this.publish();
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
      this.active.element.currentTime = this.active.element.duration;
      this.state = 'completed';
      this.publish();
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.generation++;
    this.wantPlaying = false;
    this.state = 'idle';
    this.active.dispose();
    this.standby.dispose();
    this.closeStreams();
  }

  // ---------------------------------------------------------------------------------------------

  /** Whether the active element holds the current entry, loaded. */
  private holdsCurrent(): boolean {
    return (
      this.index !== undefined &&
      this.active.index === this.index &&
      this.active.phase === 'loaded' &&
      this.state !== 'loading' &&
      this.state !== 'idle'
    );
  }

  private resolve(index: number): string {
    const source = this.order.sources[index];
    if (!source) throw new UnsupportedSourceError(`No entry ${index}`);
    return resolveSourceUrl(source.uri, this.base);
  }

  /**
   * Makes the entry at `index` current at `position` (ms) and gets it ready, taking the preloaded
   * element when it holds that entry. Resolves with the entry's length; a failure either rejects
   * (`route` "reject") or is published on `errors`, and a preparation overtaken by a newer one
   * rejects (when it would reject) as aborted.
   */
  private async prepare(
    index: number,
    position: number,
    route: FailureRoute,
  ): Promise<number | undefined> {
    const generation = ++this.generation;
    this.index = index;
    this.length = undefined;
    this.heldPosition = position;
    this.state = 'loading';
    const previous = this.active;
    // One deadline for the whole preparation: a request that never answers must not leave the
    // entry loading for ever.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const { message } = timedOutError(index, this.loadTimeoutMs);
        reject(new SlotLoadError('network', message));
      }, this.loadTimeoutMs);
    });
    deadline.catch(() => undefined);
    try {
      const url = this.resolve(index);
      if (this.standby.holds(index, url)) {
        this.active = this.standby;
        this.standby = previous;
        previous.unload();
      } else {
        this.standby.unload();
        previous.load(url, index, this.rate);
      }
      const slot = this.active;
      slot.element.loop = this.order.loopMode === 'one';
      // A preloaded entry is ready at once: the track change then costs no task.
      if (slot.phase !== 'loaded') {
        this.startWhileLoading();
        this.publish();
        await Promise.race([slot.ready(), deadline]);
      }
      if (generation !== this.generation) throw new SlotLoadError('aborted', 'Overtaken');
      // A seek while loading may have moved the target.
      position = this.heldPosition;
      if (position > 0) {
        const end = Number.isFinite(slot.element.duration) ? slot.element.duration : Infinity;
        await Promise.race([slot.seek(Math.min(position / 1000, end)), deadline]);
        if (generation !== this.generation) throw new SlotLoadError('aborted', 'Overtaken');
      }
    } catch (error) {
      if (generation !== this.generation || this.released) {
        if (route === 'reject') throw loadError(abortedError(index));
        return undefined;
      }
      const failure = toEngineError(error, index);
      this.active.unload();
      this.state = 'idle';
      this.wantPlaying = false;
      this.publish();
      if (route === 'reject') throw loadError(failure);
      this.publishError(failure);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    const element = this.active.element;
    this.length = Number.isFinite(element.duration) ? element.duration * 1000 : undefined;
    this.state = 'ready';
    if (this.wantPlaying) this.startElement();
    this.publish();
    this.planNext();
    return this.length;
  }

  /**
   * An entry loading from its beginning is asked to play at once: the element starts the moment
   * it has enough data, without waiting for a task on this thread. An entry to be started further
   * in waits for its seek.
   */
  private startWhileLoading(): void {
    const slot = this.active;
    if (!this.wantPlaying || this.state !== 'loading' || this.heldPosition > 0) return;
    if (slot.phase !== 'loading' || slot.index !== this.index) return;
    this.startElement();
  }

  /** Asks the active element to play; a refusal becomes an engine state and an error event. */
  private startElement(): void {
    const slot = this.active;
    const generation = this.generation;
    slot.element.play().catch((error: unknown) => {
      if (this.released || generation !== this.generation || slot !== this.active) return;
      const name = error instanceof DOMException ? error.name : '';
      // A play() interrupted by pause() or a new load: the track did not fail.
      if (name === 'AbortError') return;
      // A failing source is reported by the element's error event.
      if (name === 'NotSupportedError' || slot.element.error) return;
      this.wantPlaying = false;
      this.publish();
      this.publishError({
        code: name === 'NotAllowedError' ? 'playRejected' : 'unknown',
        message: error instanceof Error ? error.message : String(error),
        index: this.index,
      });
    });
  }

  /** Loads the entry that follows the current one into the standby element. */
  protected override planNext(): void {
    if (this.released) return;
    const ready = this.state === 'ready' || this.state === 'buffering';
    const next = ready && this.index !== undefined ? this.order.following(this.index) : undefined;
    if (next === undefined || next === this.index) {
      this.standby.unload();
      return;
    }
    let url: string;
    try {
      url = this.resolve(next);
    } catch {
      // It fails, and is reported, when playback reaches it.
      this.standby.unload();
      return;
    }
    if (!this.standby.holds(next, url)) this.standby.load(url, next, this.rate);
  }

  /** The current entry played to its end: the next one starts, or playback completes. */
  private finishEntry(): void {
    const index = this.index;
    if (index === undefined) return;
    const next = this.order.following(index);
    if (next === undefined) {
      this.wantPlaying = false;
      this.state = 'completed';
      this.standby.unload();
      this.publish();
    } else if (next === index) {
      this.active.element.currentTime = 0;
      this.startElement();
      this.publish();
    } else {
      void this.prepare(next, 0, 'publish');
    }
  }

  private slotListener(): SlotListener {
    const ifActive =
      (action: () => void) =>
      (slot: AudioSlot): void => {
        if (!this.released && slot === this.active && this.holdsCurrent()) action();
      };
    return {
      ended: ifActive(() => {
        // An end reached while paused (a seek to the end) waits for play.
        if (this.wantPlaying) this.finishEntry();
      }),
      failed: (slot, error) => {
        if (this.released) return;
        if (slot !== this.active) {
          slot.unload();
          return;
        }
        if (!this.holdsCurrent()) return;
        const index = this.index as number;
        this.heldPosition = this.position;
        this.generation++;
        slot.unload();
        this.standby.unload();
        this.wantPlaying = false;
        this.state = 'idle';
        this.publish();
        this.publishError(toEngineError(error, index));
      },
      paused: ifActive(() => {
        // Paused from outside (an audio interruption, the system's media controls).
        if (!this.wantPlaying) return;
        this.wantPlaying = false;
        this.publish();
      }),
      seeked: ifActive(() => {
        if (this.state === 'completed' && !this.active.element.ended) this.state = 'ready';
        this.publish();
      }),
      waiting: ifActive(() => {
        if (this.state !== 'ready') return;
        this.state = 'buffering';
        this.publish();
      }),
      resumed: ifActive(() => {
        if (this.state !== 'buffering') return;
        this.state = 'ready';
        this.publish();
      }),
      durationChanged: ifActive(() => {
        const seconds = this.active.element.duration;
        const length = Number.isFinite(seconds) ? seconds * 1000 : undefined;
        if (length === this.length) return;
        this.length = length;
        this.publish();
      }),
    };
  }

  protected override eventTime(): number {
    return this.clock();
  }
}
