// A playback service double whose published values the test sets and whose calls it reads.
import { BehaviorSubject, Subject } from 'rxjs';
import {
  initialServiceState,
  type RepeatMode,
  type ServiceState,
  type ShuffleMode,
} from '../../platform/ports';
import type { MediaEntry, PlayerError } from '../../platform/media-entry';
import type { PlaybackService } from '../playback-types';

/**
 * Stands in for a playback service without an engine. Commands are noted in `calls` as text, a
 * name followed by its argument if it has one, in the order they were made. Only `play`, `pause`,
 * `stop` and a `dispose` command also change what the double exposes; the rest leave the streams
 * alone, so after `jumpTo` a test publishes the new entry itself.
 */
export class FakePlaybackService implements PlaybackService {
  readonly queue$ = new BehaviorSubject<readonly MediaEntry[]>([]);
  readonly currentEntry$ = new BehaviorSubject<MediaEntry | undefined>(undefined);
  readonly state$ = new BehaviorSubject<ServiceState>(initialServiceState);
  readonly errors$ = new Subject<PlayerError>();
  readonly trackLength$ = new BehaviorSubject<number | undefined>(undefined);
  readonly calls: string[] = [];
  stopped = false;

  constructor(readonly entries: readonly MediaEntry[] = []) {
    this.queue$.next(entries);
    // With an empty list the current entry stays undefined.
    if (entries[0]) this.currentEntry$.next(entries[0]);
  }

  /** Publishes a ServiceState built from the default with the given fields. */
  publishState(changes: Partial<ServiceState>): void {
    // Merges into the latest value, so fields set by earlier calls persist: after `play()`,
    // changing another field leaves `playing` true.
    this.state$.next({ ...this.state$.value, ...changes });
  }

  private record(call: string): Promise<void> {
    // Noted synchronously, so a test can read the call without awaiting the returned promise.
    this.calls.push(call);
    return Promise.resolve();
  }

  play = () => {
    this.stopped = false;
    this.publishState({ playing: true });
    return this.record('play');
  };
  pause = () => {
    this.publishState({ playing: false });
    return this.record('pause');
  };
  stop = () => {
    // Only the flag changes; `state$` keeps its last `playing` value until the test publishes
    // another.
    this.stopped = true;
    return this.record('stop');
  };
  seekTo = (position: number) => this.record(`seekTo ${position}`);
  next = () => this.record('next');
  previous = () => this.record('previous');
  stepForward = () => this.record('stepForward');
  stepBack = () => this.record('stepBack');
  jumpTo = (index: number) => this.record(`jumpTo ${index}`);
  setSpeed = (speed: number) => this.record(`setSpeed ${speed}`);
  setVolume = (volume: number) => this.record(`setVolume ${volume}`);
  setRepeat = (mode: RepeatMode) => this.record(`setRepeat ${mode}`);
  setShuffle = (mode: ShuffleMode) => this.record(`setShuffle ${mode}`);
  appendEntry = (entry: MediaEntry) => this.record(`appendEntry ${entry.id}`);
  removeEntryAt = (index: number) => this.record(`removeEntryAt ${index}`);
  seekBy = (offset: number) => this.record(`seekBy ${offset}`);

  async command(name: string, extras: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Only a string `path` is added to the recorded text, as in `command name path`; other extras
    // are not recorded.
    const path = typeof extras.path === 'string' ? ` ${extras.path}` : '';
    this.calls.push(`command ${name}${path}`);
    if (name === 'dispose') this.stopped = true;
    return undefined;
  }
}
