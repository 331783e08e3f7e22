// MP3 encoding for the demo tracks: lamejs produces the audio frames (it writes no VBR tag
// of its own), and this module prepends a silent first frame carrying a Xing "Info" header
// with the LAME extension so players know the exact frame count and the gapless delay/padding.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLES_PER_FRAME = 1152;
/** Samples of delay lamejs puts before the first input sample (its ENCDELAY). */
export const ENCODER_DELAY = 576;
/** Extra delay of a standard decoder (mpg123 / ffmpeg), added by players on top of ENCODER_DELAY. */
export const DECODER_DELAY = 529;
export const ENCODER_VERSION = 'LAME3.98r'; // what lamejs reports as its very short version

const BITRATES_MPEG1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES_MPEG1 = [44100, 48000, 32000];

/** Parses a 4-byte MPEG-1 Layer III header; returns null if it is not one. */
export function parseFrameHeader(bytes, offset) {
  if (offset + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version !== 3 || layer !== 1) return null; // MPEG-1, Layer III only
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrate = BITRATES_MPEG1_L3[bitrateIndex];
  const sampleRate = SAMPLE_RATES_MPEG1[rateIndex];
  const padding = (b2 >> 1) & 1;
  const channelMode = b3 >> 6;
  return {
    bitrate,
    sampleRate,
    padding,
    protection: (b1 & 1) === 0,
    channelMode,
    channels: channelMode === 3 ? 1 : 2,
    size: Math.floor((144000 * bitrate) / sampleRate) + padding,
    sideInfoSize: channelMode === 3 ? 17 : 32,
  };
}

/** Offsets and sizes of consecutive frames filling the whole buffer (throws on a gap). */
export function splitFrames(bytes) {
  const frames = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = parseFrameHeader(bytes, offset);
    if (!header) throw new Error(`no MPEG frame header at byte ${offset}`);
    if (offset + header.size > bytes.length) throw new Error(`truncated frame at byte ${offset}`);
    frames.push({ offset, size: header.size, header });
    offset += header.size;
  }
  return frames;
}

/** CRC-16 as LAME uses it for the music and tag checksums (polynomial 0x8005, reflected). */
export function crc16(bytes, start = 0, end = bytes.length, crc = 0) {
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** Padding lamejs appends at the end: the flush rounds up to whole frames, at least 576. */
export function expectedPadding(samples) {
  let padding = SAMPLES_PER_FRAME - ((ENCODER_DELAY + samples) % SAMPLES_PER_FRAME);
  if (padding < 576) padding += SAMPLES_PER_FRAME;
  return padding;
}

/** Encodes mono 16-bit PCM to CBR MPEG-1 Layer III frames. */
export function encodeFrames(pcm, { sampleRate, bitrate }) {
  const encoder = new Mp3Encoder(1, sampleRate, bitrate);
  const chunks = [];
  const block = SAMPLES_PER_FRAME * 32;
  for (let offset = 0; offset < pcm.length; offset += block) {
    const out = encoder.encodeBuffer(pcm.subarray(offset, Math.min(pcm.length, offset + block)));
    if (out.length) chunks.push(new Uint8Array(out.buffer, out.byteOffset, out.length).slice());
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(new Uint8Array(tail.buffer, tail.byteOffset, tail.length).slice());
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    bytes.set(c, offset);
    offset += c.length;
  }
  const frames = splitFrames(bytes);
  for (const f of frames) {
    if (
      f.header.sampleRate !== sampleRate ||
      f.header.bitrate !== bitrate ||
      f.header.channels !== 1
    ) {
      throw new Error(
        `encoder produced an unexpected frame (${f.header.bitrate} kbps, ${f.header.sampleRate} Hz)`,
      );
    }
  }
  const padding = frames.length * SAMPLES_PER_FRAME - ENCODER_DELAY - pcm.length;
  if (padding !== expectedPadding(pcm.length)) {
    throw new Error(
      `frame count ${frames.length} does not match ${pcm.length} samples plus encoder delay`,
    );
  }
  return { bytes, frames, padding };
}

const XING_FLAGS = 0x0f; // frames, bytes, TOC, quality

/**
 * Builds the Info frame: same header as the audio frames (padding bit clear), silent side info,
 * then the Xing "Info" block and the 36-byte LAME extension.
 */
export function buildInfoFrame({ audio, samples, padding, lowpassHz, quality = 57 }) {
  const first = audio.frames[0].header;
  const size = Math.floor((144000 * first.bitrate) / first.sampleRate);
  const frame = new Uint8Array(size);
  frame.set(audio.bytes.subarray(0, 4));
  frame[2] &= ~0x02; // no padding slot
  const view = new DataView(frame.buffer);
  let p = 4 + first.sideInfoSize;
  if (p + 120 + 36 > size) throw new Error(`a ${size}-byte frame is too small for the Info header`);
  const frameCount = audio.frames.length;
  const streamBytes = size + audio.bytes.length;
  if (ENCODER_DELAY + samples + padding !== frameCount * SAMPLES_PER_FRAME) {
    throw new Error('delay, samples and padding do not add up to whole frames');
  }

  frame.set([0x49, 0x6e, 0x66, 0x6f], p); // "Info": constant bitrate
  view.setUint32(p + 4, XING_FLAGS);
  view.setUint32(p + 8, frameCount);
  view.setUint32(p + 12, streamBytes);
  // TOC: for each percent of the duration, the position (in 1/256 of the stream) of its frame.
  for (let i = 0; i < 100; i++) {
    const index = Math.floor((i * frameCount) / 100);
    const position = size + audio.frames[index].offset;
    frame[p + 16 + i] = Math.min(255, Math.floor((256 * position) / streamBytes));
  }
  view.setUint32(p + 116, quality);
  p += 120;

  // LAME extension
  const lame = p;
  for (let i = 0; i < 9; i++) frame[p + i] = ENCODER_VERSION.charCodeAt(i);
  p += 9;
  frame[p++] = (0 << 4) | 1; // tag revision 0, method 1 = constant bitrate
  frame[p++] = Math.min(255, Math.round(lowpassHz / 100));
  view.setUint32(p, 0); // peak amplitude: not measured
  p += 4;
  view.setUint16(p, 0); // radio replay gain: not set
  view.setUint16(p + 2, 0); // audiophile replay gain: not set
  p += 4;
  frame[p++] = (0x1 << 4) | 4; // nspsytune flag, ATH type 4
  frame[p++] = Math.min(255, first.bitrate);
  if (ENCODER_DELAY > 4095 || padding > 4095) throw new Error('delay/padding do not fit 12 bits');
  frame[p++] = ENCODER_DELAY >> 4;
  frame[p++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[p++] = padding & 0xff;
  const sourceRate = { 32000: 0, 44100: 1, 48000: 2 }[first.sampleRate] ?? 3;
  const stereoMode = first.channels === 1 ? 0 : 1;
  frame[p++] = 1 | (stereoMode << 2) | (sourceRate << 6); // noise shaping 1
  frame[p++] = 0; // MP3 gain
  view.setUint16(p, 0); // surround info / preset: none
  p += 2;
  view.setUint32(p, streamBytes); // music length, Info frame included
  p += 4;
  view.setUint16(p, crc16(audio.bytes)); // music CRC over the audio frames
  p += 2;
  view.setUint16(p, crc16(frame, 0, p)); // tag CRC: every byte of the frame before this field
  p += 2;
  if (p - lame !== 36) throw new Error('LAME extension is not 36 bytes');
  return frame;
}

/**
 * Encodes PCM and returns the complete MPEG stream (Info frame + audio frames) plus the
 * numbers written into the header.
 */
export function encodeMp3(pcm, { sampleRate = 44100, bitrate = 64, lowpassHz } = {}) {
  const audio = encodeFrames(pcm, { sampleRate, bitrate });
  const info = buildInfoFrame({ audio, samples: pcm.length, padding: audio.padding, lowpassHz });
  const stream = new Uint8Array(info.length + audio.bytes.length);
  stream.set(info);
  stream.set(audio.bytes, info.length);
  return {
    stream,
    infoFrameSize: info.length,
    frameCount: audio.frames.length,
    samples: pcm.length,
    encoderDelay: ENCODER_DELAY,
    encoderPadding: audio.padding,
  };
}
