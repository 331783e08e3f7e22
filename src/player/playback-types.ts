// What the playback service offers. Times and positions are milliseconds; every Observable is a
// latest-value stream (a new subscriber first gets the current value).
import type { Observable } from 'rxjs';
import type { MediaSessionHandler, RepeatMode, ShuffleMode } from '../platform/ports';
import type { MediaEntry, PlayerError } from '../platform/media-entry';

/** The one playback handler: plays a queue of entries and carries out media actions. */
export interface PlaybackService extends MediaSessionHandler {
  readonly queue$: Observable<readonly MediaEntry[]>;
  readonly errors$: Observable<PlayerError>;
  /**
   * True once `stop` or "dispose" ended the service's playback (until a later `play`): the page
   * then starts a new service rather than resuming this one.
   */
  readonly stopped: boolean;

  jumpTo(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Output gain, 0 to 1 (the sleep timer's fade-out). */
  setVolume(volume: number): Promise<void>;
  setRepeat(mode: RepeatMode): Promise<void>;
  setShuffle(mode: ShuffleMode): Promise<void>;
  appendEntry(entry: MediaEntry): Promise<void>;
  removeEntryAt(index: number): Promise<void>;
  seekBy(offset: number): Promise<void>;
  /** Custom actions: "dispose", "loadBackgroundImage" {path}, "handleError" {error}. */
  command(name: string, extras: Readonly<Record<string, unknown>>): Promise<unknown>;
}
