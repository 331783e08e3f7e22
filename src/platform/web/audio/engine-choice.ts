// Which audio engine a page plays with: the gapless stream where the browser can feed MP3 to a
// media source, the two-element engine otherwise. Tests and benchmarks may name one before the
// app starts, in `window.__tuneboxAudioEngine` ("stream" or "elements", set by an init script);
// nothing in the app's own UI does.

export type AudioEngineKind = 'stream' | 'elements';

/** The global a test sets to pick an engine. */
export const audioEngineOverride = '__tuneboxAudioEngine';

/**
 * @param asked the engine a test asked for, if any
 * @param streamSupported whether this browser can stream MP3 through a media source
 */
export function chooseAudioEngine(asked: unknown, streamSupported: boolean): AudioEngineKind {
  if (asked === 'elements') return 'elements';
  // Asking for the stream where it cannot play would only break playback.
  return streamSupported ? 'stream' : 'elements';
}
