// The state of one player page, replaced as a whole on every change.
import type { ServiceState } from '../platform/ports';
import type { MediaEntry, PlayerError } from '../platform/media-entry';

export type TracksStatus =
  'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

/** The cover states, plus the one error state of the playback side. */
export type ActivePlayerStatus =
  'initial' | 'error' | 'imageLoading' | 'imageError' | 'imageChanged';

export interface PlayerState {
  readonly tracks: readonly MediaEntry[];
  readonly queue: readonly MediaEntry[];
  readonly currentEntry: MediaEntry | undefined;
  readonly currentIndex: number;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly serviceState: ServiceState | undefined;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  readonly coverBytes: Uint8Array | undefined;
  readonly speed: number;
}

export const initialPlayerState: PlayerState = Object.freeze({
  tracks: Object.freeze([]),
  queue: Object.freeze([]),
  currentEntry: undefined,
  currentIndex: 0,
  position: 0,
  status: 'initial',
  serviceState: undefined,
  isActive: false,
  playing: false,
  duration: 0,
  error: Object.freeze({}),
  tracksStatus: 'initial',
  coverBytes: undefined,
  speed: 1,
});

/**
 * A copy with the given fields replaced. A field given as absent keeps its value, so an update
 * can never clear a field back to absent.
 */
export function withChanges(state: PlayerState, changes: Partial<PlayerState>): PlayerState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) next[key] = value;
  }
  return Object.freeze(next as unknown as PlayerState);
}
