// Reads what an MP3 says about its own gapless playback: the first MPEG audio frame after any
// ID3v2 tag, and in it the Xing/"Info" header with its LAME extension, which records how many
// samples of encoder delay lead the music and how many of padding trail it.

/** Where the music of an MP3 lies, in samples of its decoded stream. */
export interface Mp3StreamLayout {
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Byte offset of the first MPEG frame (the header frame when there is one). */
  readonly firstFrameOffset: number;
  /** Audio frames, the Xing frame not counted, when the header says. */
  readonly frameCount: number | undefined;
  /** Whether the first frame is a Xing/Info frame: silent, and no part of the music. */
  readonly headerFrame: boolean;
  /** Samples before the first sample of music (0 without a LAME extension). */
  readonly encoderDelay: number;
  /** Samples after the last sample of music (0 without a LAME extension). */
  readonly encoderPadding: number;
  /** Samples of music, when the frame count is known. */
  readonly musicSamples: number | undefined;
}

const bitratesKbps = {
  // MPEG-1 Layer I, II, III; MPEG-2/2.5 Layer I, and II/III.
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
} as const;
const sampleRates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface MpegFrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2 and MPEG-2.5. */
  readonly version: 1 | 2;
  readonly layer: 1 | 2 | 3;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly mono: boolean;
  readonly protected: boolean;
  /** Length of the whole frame in bytes. */
  readonly size: number;
}

/** The MPEG audio frame header at `offset`, or nothing when the bytes there are not one. */
export function readFrameHeader(bytes: Uint8Array, offset: number): MpegFrameHeader | undefined {
  if (offset < 0 || offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1] as number;
  const b2 = bytes[offset + 2] as number;
  const b3 = bytes[offset + 3] as number;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15) {
    return undefined;
  }
  if (rateIndex === 3) return undefined;
  const version = versionBits === 3 ? 1 : 2;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const table = version === 1 ? bitratesKbps.v1[layer - 1] : bitratesKbps.v2[layer === 1 ? 0 : 1];
  const bitrate = (table?.[bitrateIndex] ?? 0) * 1000;
  const sampleRate = sampleRates[versionBits as 0 | 2 | 3][rateIndex] as number;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && version === 2 ? 576 : 1152;
  const size =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * bitrate) / sampleRate) + padding;
  return {
    version,
    layer,
    sampleRate,
    samplesPerFrame,
    mono: b3 >> 6 === 3,
    protected: (b1 & 1) === 0,
    size,
  };
}

/** Length of the ID3v2 tag at the start of `bytes` (header, body and footer), 0 without one. */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] as number) & 0x7f), 0);
  const footer = ((bytes[5] as number) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** How many frames in a row must chain up for bytes to count as an MPEG audio stream. */
const framesToTrust = 3;

/**
 * The first MPEG frame: right after the ID3v2 tag, or within a little junk after it, and only
 * where it is followed by further frames of the same kind (a lone 0xFF 0xEx proves nothing).
 */
function findFirstFrame(
  bytes: Uint8Array,
): { offset: number; header: MpegFrameHeader } | undefined {
  const start = id3v2Length(bytes);
  const limit = Math.min(bytes.length - 4, start + 4096);
  for (let offset = start; offset <= limit; offset++) {
    const header = readFrameHeader(bytes, offset);
    if (!header) continue;
    let at = offset;
    let chained = 0;
    let next: MpegFrameHeader | undefined = header;
    while (next && chained < framesToTrust) {
      if (next.sampleRate !== header.sampleRate || next.layer !== header.layer) break;
      chained++;
      at += next.size;
      // The stream may simply end after a frame or two.
      if (at >= bytes.length) return { offset, header };
      next = readFrameHeader(bytes, at);
    }
    if (chained >= framesToTrust) return { offset, header };
  }
  return undefined;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** LAME's CRC-16 (polynomial 0x8005, reflected), as it checks its own extension. */
export function lameCrc16(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i] as number;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** Encoders whose LAME extension is known to carry the delay and padding. */
const lameWriters = /^(LAME|Lavc|Lavf|L3\.9)/;

/**
 * The stream layout of an MP3 from its first bytes (the ID3v2 tag and the first frame suffice),
 * or nothing when they hold no MPEG audio stream.
 */
export function readMp3Layout(bytes: Uint8Array): Mp3StreamLayout | undefined {
  const first = findFirstFrame(bytes);
  if (!first) return undefined;
  const { offset, header } = first;
  const plain: Mp3StreamLayout = {
    sampleRate: header.sampleRate,
    samplesPerFrame: header.samplesPerFrame,
    firstFrameOffset: offset,
    frameCount: undefined,
    headerFrame: false,
    encoderDelay: 0,
    encoderPadding: 0,
    musicSamples: undefined,
  };
  if (header.layer !== 3) return plain;
  const sideInfo = header.version === 1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const end = Math.min(bytes.length, offset + header.size);
  // Encoders put the header after the side information; some count the CRC, some do not.
  const candidates = [offset + 4 + sideInfo, offset + 6 + sideInfo];
  const at = candidates.find((p) => {
    const id = p + 8 <= end ? ascii(bytes, p, 4) : '';
    return id === 'Xing' || id === 'Info';
  });
  if (at === undefined) return plain;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(at + 4);
  let p = at + 8;
  let frameCount: number | undefined;
  if (flags & 1) {
    if (p + 4 > end) return { ...plain, headerFrame: true };
    frameCount = view.getUint32(p);
    p += 4;
  }
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  const frames: Mp3StreamLayout = {
    ...plain,
    headerFrame: true,
    frameCount,
    musicSamples: frameCount === undefined ? undefined : frameCount * header.samplesPerFrame,
  };
  if (p + 36 > end) return frames;
  const lame = p;
  const crcTrusted = view.getUint16(lame + 34) === lameCrc16(bytes, offset, lame + 34);
  if (!crcTrusted && !lameWriters.test(ascii(bytes, lame, 9))) return frames;
  const b0 = bytes[lame + 21] as number;
  const b1 = bytes[lame + 22] as number;
  const b2 = bytes[lame + 23] as number;
  const encoderDelay = (b0 << 4) | (b1 >> 4);
  const encoderPadding = ((b1 & 0x0f) << 8) | b2;
  if (frameCount === undefined) return { ...frames, encoderDelay, encoderPadding };
  const total = frameCount * header.samplesPerFrame;
  // A header that claims more trimming than there is music is not believed.
  if (encoderDelay + encoderPadding >= total) return frames;
  return {
    ...frames,
    encoderDelay,
    encoderPadding,
    musicSamples: total - encoderDelay - encoderPadding,
  };
}
