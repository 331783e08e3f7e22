// The browser's audio engine: a concatenated playlist on two <audio> elements, the current entry
// in one and the next entry of the effective order preloaded in the other, swapped when an entry
// ends so that a track change costs as little silence as the browser allows.
import type { AudioEngine, LoopMode } from '../ports';
import { AudioSlot, type SlotListener } from './audio/audio-slot';
import {
  ElementEngine,
  toEngineError,
  type ElementEngineOptions,
  type LoadedEntry,
} from './audio/element-engine';
import type { LoadDeadline } from './audio/load-deadline';

export interface WebAudioEngineOptions extends ElementEngineOptions {
  /** Makes the engine's elements (two for its whole life); `new Audio()` by default. */
  readonly createElement?: () => HTMLAudioElement;
}

export class WebAudioEngine extends ElementEngine implements AudioEngine {
  /** The slot holding the current entry, and the one preloading the next. */
  private active: AudioSlot;
  private standby: AudioSlot;
  /**
   * How often each address failed: a later try loads it afresh, past whatever the browser kept
   * of the failed load (a body cut short stays in its cache as it was).
   */
  private readonly failures = new Map<string, number>();

  constructor(appBaseUrl: string, options: WebAudioEngineOptions = {}) {
    super(appBaseUrl, options);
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
  // The media of the shared operations

  protected unloadAll(): void {
    this.active.unload();
    this.standby.unload();
  }

  protected dropCurrent(): void {
    this.active.unload();
  }

  /** Whether the active element holds the current entry, loaded. */
  protected holdsCurrent(): boolean {
    return (
      this.index !== undefined &&
      this.active.index === this.index &&
      this.active.phase === 'loaded' &&
      this.state !== 'loading' &&
      this.state !== 'idle'
    );
  }

  protected pauseElements(): void {
    // Whichever element was asked to play: the loading entry's, or one being handed over.
    this.active.element.pause();
    this.standby.element.pause();
  }

  protected resumeCurrent(): void {
    if (this.active.element.ended) {
      // Seeked to the very end while paused: playing on means moving on.
      this.finishEntry();
      return;
    }
    this.startElement();
    this.publish();
  }

  protected moveWithin(at: number): void {
    const clamped = this.length === undefined ? at : Math.min(at, this.length);
    this.active.element.currentTime = clamped / 1000;
  }

  protected moveToHeld(): boolean {
    // The preloaded entry is taken over by its preparation, which costs no load.
    return false;
  }

  protected holdStillWhileLoading(): void {
    this.active.element.pause();
  }

  protected applyRate(speed: number): void {
    this.active.setRate(speed);
    this.standby.setRate(speed);
  }

  protected applyVolume(volume: number): void {
    // Both elements: the preloaded next entry must start at the same level.
    this.active.element.volume = volume;
    this.standby.element.volume = volume;
  }

  protected applyLoopMode(mode: LoopMode): void {
    // The element repeats by itself: no gap, no ended event.
    this.active.element.loop = mode === 'one' && this.holdsCurrent();
  }

  protected followRemoval(index: number, replaced: boolean): void {
    for (const slot of [this.active, this.standby]) {
      if (slot.index === index && !(replaced && slot === this.active)) slot.unload();
      else if (slot.index !== undefined && slot.index > index) slot.index--;
    }
    if (replaced) this.active.unload();
  }

  protected standAtEnd(): void {
    this.active.element.currentTime = this.active.element.duration;
  }

  protected disposeMedia(): void {
    this.active.dispose();
    this.standby.dispose();
  }

  // ---------------------------------------------------------------------------------------------

  /** The address an entry loads from: afresh (past the browser's cache) after a failure. */
  private addressOf(url: string): string {
    const failed = this.failures.get(url);
    if (!failed) return url;
    const fresh = new URL(url);
    fresh.searchParams.set('reload', String(failed));
    return fresh.href;
  }

  private noteFailure(url: string | undefined): void {
    if (url) this.failures.set(url, (this.failures.get(url) ?? 0) + 1);
  }

  /** Takes the preloaded element when it holds the entry, else loads it into the active one. */
  protected async loadEntry(
    index: number,
    url: string,
    generation: number,
    deadline: LoadDeadline,
  ): Promise<LoadedEntry> {
    const previous = this.active;
    if (this.standby.holds(index, url)) {
      this.active = this.standby;
      this.standby = previous;
      previous.unload();
    } else {
      this.standby.unload();
      previous.load(url, index, this.rate, this.addressOf(url));
    }
    const slot = this.active;
    slot.element.loop = this.order.loopMode === 'one';
    try {
      // A preloaded entry is ready at once: the track change then costs no task.
      if (slot.phase !== 'loaded') {
        this.startWhileLoading();
        this.publish();
        await deadline.race(slot.ready());
      }
      if (generation !== this.generation) return { length: undefined };
      // A seek while loading may have moved the target.
      const position = this.heldPosition;
      if (position > 0) {
        const end = Number.isFinite(slot.element.duration) ? slot.element.duration : Infinity;
        await deadline.race(slot.seek(Math.min(position / 1000, end)));
      }
    } catch (error) {
      if (generation === this.generation) this.noteFailure(url);
      throw error;
    }
    const seconds = slot.element.duration;
    return { length: Number.isFinite(seconds) ? seconds * 1000 : undefined };
  }

  protected startWhenReady(): void {
    if (this.wantPlaying) this.startElement();
  }

  /**
   * An entry loading from its beginning is asked to play at once: the element starts the moment
   * it has enough data, without waiting for a task on this thread. An entry to be started further
   * in waits for its seek.
   */
  protected startWhileLoading(): void {
    const slot = this.active;
    if (!this.wantPlaying || this.state !== 'loading' || this.heldPosition > 0) return;
    if (slot.phase !== 'loading' || slot.index !== this.index) return;
    this.startElement();
  }

  /** Asks the active element to play. */
  private startElement(): void {
    const slot = this.active;
    this.playElement(slot.element, () => slot === this.active);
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
    if (!this.standby.holds(next, url))
      this.standby.load(url, next, this.rate, this.addressOf(url));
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
        this.noteFailure(slot.url);
        if (slot !== this.active) {
          slot.unload();
          return;
        }
        if (!this.holdsCurrent()) return;
        this.failCurrent(toEngineError(error, this.index as number));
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
}
