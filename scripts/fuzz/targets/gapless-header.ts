// The gapless header reader over MP3 starts: well-formed ones (an ID3v2 tag, junk, a first frame
// with a Xing/Info header and LAME extension, further frames), random bytes, and mutations of both.
import fc from 'fast-check';
import {
  id3v2Length,
  lameCrc16,
  readFrameHeader,
  readMp3Layout,
} from '../../../src/platform/audio/mp3-gapless-header';
import type { FuzzTarget } from '../harness';
import { concat, mutatedBytes } from '../mutations';
import { ensure } from './ensure';

/**
 * The three MPEG-1 rates come first, then their halves for MPEG-2 and their quarters for MPEG-2.5.
 */
const sampleRates = new Set([44100, 48000, 32000, 22050, 24000, 16000, 11025, 12000, 8000]);

/**
 * Splits a size of up to 28 bits into four bytes of seven bits, the top bit of each left clear as
 * ID3v2 requires. A size of 600 becomes 0, 0, 4, 88, since 4 × 128 + 88 = 600.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

const id3Tag = fc
  .record({
    version: fc.constantFrom(2, 3, 4, 5),
    flags: fc.oneof(fc.constant(0), fc.constant(0x10), fc.integer({ min: 0, max: 255 })),
    size: fc.oneof(
      { weight: 9, arbitrary: fc.integer({ min: 0, max: 600 }) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 0x0fffffff }) },
    ),
    // The body may be shorter or longer than the size says.
    slack: fc.oneof(
      { weight: 4, arbitrary: fc.constant(0) },
      { weight: 1, arbitrary: fc.integer({ min: -20, max: 20 }) },
    ),
    fill: fc.integer({ min: 0, max: 255 }),
  })
  .map(({ version, flags, size, slack, fill }) => {
    // The body is capped at 2000 bytes plus slack, so a tag that claims up to 256 MB costs little
    // memory and simply claims more than follows it. The outer maximum keeps the length legal:
    // size 5 with slack -20 gives an empty body, not a negative length.
    const body = new Uint8Array(Math.max(0, Math.min(size, 2000) + slack)).fill(fill);
    // The first three bytes spell "ID3"; the size that follows the flags does not count these ten
    // header bytes.
    return Uint8Array.of(0x49, 0x44, 0x33, version, 0, flags, ...syncsafe(size), ...body);
  });

/** Mostly `usual`, now and then `rare`. */
const mostly = <T>(usual: fc.Arbitrary<T>, rare: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 15, arbitrary: usual }, { weight: 1, arbitrary: rare });

/**
 * Packs the fields into the four bytes of an MPEG frame header. Version 3 with layer 1 and no CRC
 * gives 0xe0 | 0x18 | 0x02 | 0x01 = 0xfb as the second byte. The rare choices are the reserved
 * version, layer and rate, and the bitrate indexes 0 (free format) and 15 (forbidden).
 */
const frameHeaderBytes = fc
  .record({
    version: mostly(fc.constantFrom(3, 3, 2, 0), fc.constant(1)),
    // Layer III (bits 01) above all: the only layer with a Xing header.
    layer: mostly(fc.constantFrom(1, 1, 1, 2, 3), fc.constant(0)),
    unprotected: fc.boolean(),
    bitrate: mostly(fc.integer({ min: 1, max: 14 }), fc.constantFrom(0, 15)),
    rate: mostly(fc.integer({ min: 0, max: 2 }), fc.constant(3)),
    padding: fc.boolean(),
    mode: fc.integer({ min: 0, max: 3 }),
  })
  .map((f) =>
    Uint8Array.of(
      0xff,
      0xe0 | (f.version << 3) | (f.layer << 1) | (f.unprotected ? 1 : 0),
      (f.bitrate << 4) | (f.rate << 2) | (f.padding ? 2 : 0),
      f.mode << 6,
    ),
  );

/**
 * Delay and padding span the full 12 bits they have in the header. The 36 bytes of `rest` are the
 * whole extension, of which the frame builder overwrites the parts it knows.
 */
const lameExtension = fc.record({
  writer: fc.oneof(
    fc.constantFrom('LAME3.100', 'Lavc58.54', 'Lavf58.29', 'L3.99r   '),
    fc.string({ unit: 'grapheme-ascii', minLength: 9, maxLength: 9 }),
  ),
  delay: fc.integer({ min: 0, max: 4095 }),
  padding: fc.integer({ min: 0, max: 4095 }),
  crcRight: fc.boolean(),
  rest: fc.uint8Array({ minLength: 36, maxLength: 36 }),
});

/** A first frame holding a Xing/Info header, its flags' fields and maybe a LAME extension. */
const headerFrame = fc
  .record({
    header: frameHeaderBytes,
    id: mostly(fc.constantFrom('Xing', 'Info'), fc.constantFrom('Xinf', '')),
    crcGap: fc.boolean(),
    flags: mostly(fc.integer({ min: 0, max: 15 }), fc.integer({ min: 0, max: 0xffffffff })),
    frameCount: fc.oneof(
      fc.integer({ min: 0, max: 20_000 }),
      fc.integer({ min: 0, max: 0xffffffff }),
    ),
    lame: fc.option(lameExtension, { freq: 4 }),
  })
  .map(({ header, id, crcGap, flags, frameCount, lame }) => {
    // The reader under test also sizes the frame, so the generated layout follows its own idea of
    // the header. A header it rejects still gets a frame, of 417 bytes.
    const parsed = readFrameHeader(header, 0);
    const size = parsed ? parsed.size : 417;
    // At least four bytes, or copying the header in would throw.
    const frame = new Uint8Array(Math.max(size, 4));
    frame.set(header);
    // A Xing header sits behind the Layer III side information, whose length depends on version
    // and channels. In an MPEG-1 stereo frame it starts at 4 + 32 = 36.
    const sideInfo = parsed
      ? parsed.version === 1
        ? parsed.mono
          ? 17
          : 32
        : parsed.mono
          ? 9
          : 17
      : 32;
    // The gap is drawn independently of the header's own protection bit, so the two may disagree.
    let p = 4 + sideInfo + (crcGap ? 2 : 0);
    const view = new DataView(frame.buffer);
    // Writes at `p` and moves it on, stopping at the end of the frame: in a small frame the later
    // fields are cut off, not written past it.
    const put = (bytes: ArrayLike<number>) => {
      for (let i = 0; i < bytes.length && p < frame.length; i++) frame[p++] = bytes[i] as number;
    };
    // Big-endian; the shifts also reduce a larger number modulo 2^32, which the byte count below
    // can need.
    const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    put([...id].map((c) => c.charCodeAt(0)));
    put(u32(flags));
    // The fields have no labels, so they must follow in this order, each present just when its
    // flag bit is set. Flags of 5 give the frame count and the 100-byte seek table. Higher bits
    // are written in the flags but add no field.
    if (flags & 1) put(u32(frameCount));
    if (flags & 2) put(u32(frameCount * 400));
    if (flags & 4) put(new Uint8Array(100).map((_, i) => i * 2));
    if (flags & 8) put(u32(57));
    if (lame) {
      const start = p;
      const ext = lame.rest.slice();
      for (let i = 0; i < 9; i++) ext[i] = lame.writer.charCodeAt(i) & 0xff;
      // Two 12-bit numbers share three bytes. Delay 576 (0x240) and padding 1105 (0x451) become
      // 0x24, 0x04, 0x51.
      ext[21] = lame.delay >> 4;
      ext[22] = ((lame.delay & 0x0f) << 4) | (lame.padding >> 8);
      ext[23] = lame.padding & 0xff;
      put(ext);
      // The checksum covers the frame up to its own field, so it is computed after everything else
      // is in place. An extension cut off by the frame's end gets none, as the write could fall
      // outside the buffer. Without `crcRight` the two random bytes stay.
      if (lame.crcRight && start + 36 <= frame.length) {
        view.setUint16(start + 34, lameCrc16(frame, 0, start + 34));
      }
    }
    return frame;
  });

const mp3Start = fc
  .record({
    tag: fc.option(id3Tag, { freq: 2 }),
    junk: mostly(fc.constant(new Uint8Array()), fc.uint8Array({ maxLength: 40 })),
    first: headerFrame,
    more: mostly(fc.integer({ min: 2, max: 5 }), fc.integer({ min: 0, max: 1 })),
    tail: fc.uint8Array({ maxLength: 8 }),
  })
  .map(({ tag, junk, first, more, tail }) => {
    const parts = [tag ?? new Uint8Array(), junk, first];
    const header = readFrameHeader(first, 0);
    // The further frames repeat the first one's header over a zeroed body, so that a reader
    // stepping by the frame size meets a matching header.
    for (let i = 0; i < more; i++) {
      const frame = new Uint8Array(header?.size ?? 417);
      frame.set(first.subarray(0, 4));
      parts.push(frame);
    }
    parts.push(tail);
    return concat(...parts);
  });

export function gaplessHeaderInputs(corpus: readonly Uint8Array[] = []): fc.Arbitrary<Uint8Array> {
  // `fc.constantFrom` needs at least one value, so an empty corpus is left out.
  const starts = corpus.length > 0 ? fc.oneof(mp3Start, fc.constantFrom(...corpus)) : mp3Start;
  return fc.oneof(
    { weight: 4, arbitrary: starts },
    { weight: 4, arbitrary: mutatedBytes(starts) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 2048 }) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 8 }) },
  );
}

export function checkGaplessHeader(bytes: Uint8Array): void {
  ensure(id3v2Length(bytes) >= 0, 'the tag length is never negative');
  // Offsets on both sides of the limits: before the start, the last place where four header bytes
  // fit, one past it, and the end. Inputs under four bytes make some of these negative too.
  for (const offset of [-1, 0, bytes.length - 4, bytes.length - 3, bytes.length]) {
    const header = readFrameHeader(bytes, offset);
    if (header) ensure(header.size > 0, 'a frame header gives a frame of some bytes');
  }
  const layout = readMp3Layout(bytes);
  // No layout is a fair answer for any bytes; the rules below bind a layout once one is given.
  if (!layout) return;
  ensure(sampleRates.has(layout.sampleRate), `sample rate ${layout.sampleRate} is an MPEG one`);
  ensure([384, 576, 1152].includes(layout.samplesPerFrame), 'samples per frame is an MPEG count');
  // The four bytes of the frame's header must fit as well, not just its first byte.
  ensure(
    Number.isInteger(layout.firstFrameOffset) &&
      layout.firstFrameOffset >= 0 &&
      layout.firstFrameOffset + 4 <= bytes.length,
    `the first frame (${layout.firstFrameOffset}) lies inside the ${bytes.length} bytes`,
  );
  const trims = [layout.encoderDelay, layout.encoderPadding];
  ensure(
    trims.every((n) => Number.isInteger(n) && n >= 0 && n <= 4095),
    `delay ${layout.encoderDelay} and padding ${layout.encoderPadding} are 12-bit counts`,
  );
  if (!layout.headerFrame) {
    ensure(
      layout.frameCount === undefined && layout.encoderDelay === 0 && layout.encoderPadding === 0,
      'without a header frame nothing is trimmed or counted',
    );
  }
  if (layout.frameCount === undefined) {
    ensure(layout.musicSamples === undefined, 'music samples are known only with a frame count');
  } else {
    ensure(
      Number.isInteger(layout.frameCount) &&
        layout.frameCount >= 0 &&
        layout.frameCount <= 0xffffffff,
      'the frame count is a 32-bit count',
    );
    // For example, 100 frames of 1152 samples make 115200; less 576 and 1105 that leaves 113519.
    // Even the largest 32-bit count stays exact in a double.
    const total = layout.frameCount * layout.samplesPerFrame;
    ensure(
      layout.musicSamples === total - layout.encoderDelay - layout.encoderPadding,
      `music samples ${layout.musicSamples} are the frames' ${total} less the trims`,
    );
    // Trims that use up every sample break the rule: one frame of 576 with a delay of 576 would
    // leave 0. A count of zero frames passes just with both trims at zero.
    ensure(
      layout.musicSamples >= 0 && (total === 0 || layout.musicSamples > 0),
      'trimming leaves music',
    );
  }
}

export const gaplessHeaderTarget = (
  corpus: readonly Uint8Array[] = [],
): FuzzTarget<Uint8Array> => ({
  name: 'gapless-header',
  input: gaplessHeaderInputs(corpus),
  check: checkGaplessHeader,
  describe: (bytes) =>
    `${bytes.length} bytes: ${[...bytes.subarray(0, 48)].map((b) => b.toString(16).padStart(2, '0')).join('')}…`,
});
