// Track records of an audio-player activity, built once from the build configuration.

export type AudioSourceType = 'assets' | 'network';

export interface TrackInfo {
  readonly title?: string;
  readonly artist?: string;
}

export interface TrackConfig {
  /** `assets`: `location` is a bundle key; `network`: an http(s) address. */
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly info: TrackInfo;
}

/** The ordered tracks of one activity; its identity keys the activity's player page. */
export interface TrackList {
  readonly tracks: readonly TrackConfig[];
}
