// Which audio engine a page plays with: the gapless stream where the browser can feed MP3 to a
// media source, the two-element engine otherwise. Tests and benchmarks name one in the address
// ("?audio-engine=stream" or "?audio-engine=elements"); nothing in the app's own UI does.

export type AudioEngineKind = 'stream' | 'elements';

export const audioEngineParameter = 'audio-engine';

/**
 * @param search the page address's query ("?a=b")
 * @param streamSupported whether this browser can stream MP3 through a media source
 */
export function chooseAudioEngine(search: string, streamSupported: boolean): AudioEngineKind {
  const asked = new URLSearchParams(search).get(audioEngineParameter);
  if (asked === 'elements') return 'elements';
  // Asking for the stream where it cannot play would only break playback.
  return streamSupported ? 'stream' : 'elements';
}
