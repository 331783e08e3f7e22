// One <audio> element of the web engine, holding at most one playlist entry: loading it, seeking
// in it, freeing it. The engine has two: the one playing and the next entry preloaded.
import type { EngineError } from '../../ports';

export type SlotPhase = 'empty' | 'loading' | 'loaded';

/** Why a load failed, as an engine error code. */
export class SlotLoadError extends Error {
  override readonly name = 'SlotLoadError';
  constructor(
    readonly code: EngineError['code'],
    message: string,
  ) {
    super(message);
  }
}

/** What the engine hears from a slot's element once its entry is loaded. */
export interface SlotListener {
  ended(slot: AudioSlot): void;
  failed(slot: AudioSlot, error: SlotLoadError): void;
  /** The element paused by itself (not through `pause()` of the engine). */
  paused(slot: AudioSlot): void;
  seeked(slot: AudioSlot): void;
  waiting(slot: AudioSlot): void;
  resumed(slot: AudioSlot): void;
  durationChanged(slot: AudioSlot): void;
}

/** MediaError codes (HTML, "Error codes" of the media element) as engine error codes. */
export function mediaErrorCode(error: MediaError | null): EngineError['code'] {
  switch (error?.code) {
    case 1:
      return 'aborted';
    case 2:
      return 'network';
    case 3:
      return 'decode';
    case 4:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

function mediaError(element: HTMLAudioElement): SlotLoadError {
  const code = mediaErrorCode(element.error);
  return new SlotLoadError(
    code,
    element.error?.message || `The audio could not be played (${code})`,
  );
}

export class AudioSlot {
  /** Playlist index of the entry this slot holds. */
  index: number | undefined;
  url: string | undefined;
  private state: SlotPhase = 'empty';
  private loading: Promise<void> | undefined;
  private rejectLoading: ((error: SlotLoadError) => void) | undefined;
  private readonly handlers: [string, () => void][];

  constructor(
    readonly element: HTMLAudioElement,
    private readonly listener: SlotListener,
  ) {
    this.handlers = [
      ['ended', () => this.whenLoaded(() => listener.ended(this))],
      ['error', () => this.onError()],
      [
        'pause',
        () =>
          this.whenLoaded(() => {
            // Not the pause before "ended", nor one already undone by a new play().
            if (!element.ended && element.paused) listener.paused(this);
          }),
      ],
      ['seeked', () => this.whenLoaded(() => listener.seeked(this))],
      ['waiting', () => this.whenLoaded(() => listener.waiting(this))],
      ['playing', () => this.whenLoaded(() => listener.resumed(this))],
      ['durationchange', () => this.whenLoaded(() => listener.durationChanged(this))],
    ];
    for (const [type, handler] of this.handlers) element.addEventListener(type, handler);
  }

  get phase(): SlotPhase {
    return this.state;
  }

  holds(index: number, url: string): boolean {
    return this.state !== 'empty' && this.index === index && this.url === url;
  }

  /**
   * Starts loading `url` for the entry at `index`; `ready()` tells when it can play. An element
   * handed over already loading (or loaded with) that address keeps what it has.
   * @param address where the element fetches it from: `url` unless it must be fetched afresh
   */
  load(url: string, index: number, playbackRate: number, address = url): void {
    const element = this.element;
    const opened =
      this.state === 'empty' &&
      element.src === address &&
      element.error === null &&
      element.networkState !== HTMLMediaElement.NETWORK_EMPTY &&
      element.networkState !== HTMLMediaElement.NETWORK_NO_SOURCE;
    this.unload();
    this.index = index;
    this.url = url;
    this.state = 'loading';
    let done: () => void = () => undefined;
    this.loading = new Promise<void>((resolve, reject) => {
      this.rejectLoading = reject;
      done = () => {
        element.removeEventListener('canplay', done);
        this.stopWatching = undefined;
        if (this.loading !== loading) return;
        this.state = 'loaded';
        this.rejectLoading = undefined;
        resolve();
      };
      element.addEventListener('canplay', done);
      // Watching the load: without the listener gone a reused element would resolve old loads.
      this.stopWatching = () => element.removeEventListener('canplay', done);
    });
    const loading = this.loading;
    // Nobody may be waiting for a preload that fails: its failure is heard when it is reached.
    loading.catch(() => undefined);
    element.preload = 'auto';
    element.preservesPitch = true;
    element.defaultPlaybackRate = playbackRate;
    element.playbackRate = playbackRate;
    if (!opened) {
      element.src = address;
      element.load();
    } else if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      // Its "canplay" has gone by.
      done();
    }
  }

  /** Resolves once the entry can play; rejects when it cannot be loaded or was unloaded. */
  ready(): Promise<void> {
    return this.loading ?? Promise.reject(new SlotLoadError('aborted', 'Nothing is loaded'));
  }

  /** Moves to `seconds` and resolves when the element has got there. */
  seek(seconds: number): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (failed: boolean) => {
        element.removeEventListener('seeked', onSeeked);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onEmptied);
        if (failed)
          reject(element.error ? mediaError(element) : new SlotLoadError('aborted', 'Unloaded'));
        else resolve();
      };
      const onSeeked = () => settle(false);
      const onError = () => settle(true);
      const onEmptied = () => settle(true);
      element.addEventListener('seeked', onSeeked);
      element.addEventListener('error', onError);
      element.addEventListener('emptied', onEmptied);
      element.currentTime = seconds;
    });
  }

  setRate(playbackRate: number): void {
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = playbackRate;
    this.element.playbackRate = playbackRate;
  }

  /** Drops the entry: the element lets go of its address and decoder. */
  unload(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    const reject = this.rejectLoading;
    this.rejectLoading = undefined;
    this.loading = undefined;
    reject?.(new SlotLoadError('aborted', 'The load was replaced'));
    const wasEmpty = this.state === 'empty';
    this.state = 'empty';
    this.index = undefined;
    this.url = undefined;
    this.element.loop = false;
    if (wasEmpty) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  /** Unloads and drops every listener; the slot is unusable afterwards. */
  dispose(): void {
    this.unload();
    for (const [type, handler] of this.handlers) this.element.removeEventListener(type, handler);
  }

  private stopWatching: (() => void) | undefined;

  private whenLoaded(action: () => void): void {
    if (this.state === 'loaded') action();
  }

  private onError(): void {
    if (this.state === 'empty') return;
    const error = mediaError(this.element);
    if (this.state === 'loading') {
      const reject = this.rejectLoading;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.rejectLoading = undefined;
      reject?.(error);
      return;
    }
    this.listener.failed(this, error);
  }
}
