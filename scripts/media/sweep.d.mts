// Types of the sweep test build, for the browser tests that encode it in the page.
export interface SweepTrack {
  readonly stream: Uint8Array<ArrayBuffer>;
  readonly samples: number;
  readonly encoderDelay: number;
  readonly encoderPadding: number;
}

export interface SweepOptions {
  readonly parts?: number;
  readonly bitrate?: number;
  readonly sampleRate?: number;
  readonly seconds?: number;
  readonly fromHz?: number;
  readonly toHz?: number;
  readonly amplitude?: number;
}

export function sweepPcm(options?: SweepOptions): {
  pcm: Int16Array;
  sampleRate: number;
  maxStep: number;
};

export function sweepTracks(options?: SweepOptions): {
  tracks: SweepTrack[];
  sampleRate: number;
  maxStep: number;
  samples: number;
};
