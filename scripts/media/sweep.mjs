// A test build for joins between tracks: one continuous sine sweep cut into consecutive MP3s,
// each with its Info/LAME header, so that a player joining them without a gap reproduces the
// unbroken tone. The cut points fall inside frames on purpose: every track carries padding.
import { encodeMp3 } from './mp3.mjs';

/**
 * A linear sine sweep from `fromHz` to `toHz` over `seconds`, as 16-bit PCM, and the largest
 * step between neighbouring samples it contains (of the ideal tone, before quantising).
 */
export function sweepPcm({
  sampleRate = 44100,
  seconds = 12,
  fromHz = 220,
  toHz = 440,
  amplitude = 0.5,
} = {}) {
  const count = Math.round(seconds * sampleRate);
  const pcm = new Int16Array(count);
  const rate = (toHz - fromHz) / seconds;
  for (let n = 0; n < count; n++) {
    const t = n / sampleRate;
    const phase = 2 * Math.PI * (fromHz * t + (rate * t * t) / 2);
    pcm[n] = Math.round(amplitude * 32767 * Math.sin(phase));
  }
  // |d/dn A sin(φ)| ≤ A·dφ/dn, highest at the top frequency.
  const maxStep = (amplitude * 2 * Math.PI * Math.max(fromHz, toHz)) / sampleRate;
  return { pcm, sampleRate, maxStep };
}

/**
 * The sweep cut into `parts` MP3s at sample counts that are not whole frames.
 * @returns {{ tracks: { stream: Uint8Array, samples: number, encoderDelay: number,
 *   encoderPadding: number }[], sampleRate: number, maxStep: number, samples: number }}
 */
export function sweepTracks({ parts = 3, bitrate = 128, ...options } = {}) {
  const { pcm, sampleRate, maxStep } = sweepPcm(options);
  const tracks = [];
  for (let i = 0; i < parts; i++) {
    // Uneven cuts, off the 1152-sample frame grid.
    const start = Math.round((pcm.length * i) / parts) + (i === 0 ? 0 : 377 * i);
    const end =
      i === parts - 1 ? pcm.length : Math.round((pcm.length * (i + 1)) / parts) + 377 * (i + 1);
    const encoded = encodeMp3(pcm.subarray(start, end), { sampleRate, bitrate, lowpassHz: 16000 });
    tracks.push({
      stream: encoded.stream,
      samples: encoded.samples,
      encoderDelay: encoded.encoderDelay,
      encoderPadding: encoded.encoderPadding,
    });
  }
  return { tracks, sampleRate, maxStep, samples: pcm.length };
}
