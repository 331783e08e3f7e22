// The expensive, independent pieces of media generation as pure functions of their job
// description, so they can run on worker threads and still give identical bytes.
import jpeg from 'jpeg-js';
import { renderArt, toBytes, THEMES } from './art.mjs';
import { renderMusicIcon } from './icon.mjs';
import { encodeMp3 } from './mp3.mjs';
import { composeTrack } from './music.mjs';
import { encodePng } from './png.mjs';
import { createRng } from './prng.mjs';
import { renderTrack, SAMPLE_RATE } from './synth.mjs';

export const BITRATE_KBPS = 64;
/** Low-pass lamejs applies at 64 kbps mono (measured on white noise: the band ends near 17 kHz). */
export const LOWPASS_HZ = 17000;

/** job: { kind: 'audio', seed, music } -> encoded stream and the numbers in its Info frame. */
function audioJob({ seed, music }) {
  const score = composeTrack({ seed, ...music });
  const pcm = renderTrack(score, { seed });
  const mp3 = encodeMp3(pcm, {
    sampleRate: SAMPLE_RATE,
    bitrate: BITRATE_KBPS,
    lowpassHz: LOWPASS_HZ,
  });
  return {
    bytes: mp3.stream,
    frameCount: mp3.frameCount,
    infoFrameSize: mp3.infoFrameSize,
    samples: mp3.samples,
    encoderDelay: mp3.encoderDelay,
    encoderPadding: mp3.encoderPadding,
    instruments: score.instruments,
  };
}

/** job: { kind: 'art', format: 'jpeg' | 'png', size, theme, seed, hueShift, quality } */
function artJob({ format, size, theme, seed, hueShift = 0, quality = 80, supersample = 3 }) {
  const rgb = renderArt({
    size,
    theme: THEMES[theme],
    rng: createRng(`art:${seed}`),
    hueShift,
    supersample,
  });
  if (format === 'png')
    return {
      bytes: encodePng({ width: size, height: size, channels: 3, pixels: toBytes(rgb, 3) }),
    };
  const encoded = jpeg.encode({ data: toBytes(rgb, 4), width: size, height: size }, quality);
  return { bytes: new Uint8Array(encoded.data) };
}

/** job: { kind: 'icon', size } */
function iconJob({ size }) {
  return {
    bytes: encodePng({ width: size, height: size, channels: 4, pixels: renderMusicIcon(size) }),
  };
}

export function runJob(job) {
  switch (job.kind) {
    case 'audio':
      return audioJob(job);
    case 'art':
      return artJob(job);
    case 'icon':
      return iconJob(job);
    default:
      throw new Error(`unknown job kind ${job.kind}`);
  }
}
