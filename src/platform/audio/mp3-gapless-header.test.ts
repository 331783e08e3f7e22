/*
 * Checks the MP3 header reader on byte streams built in memory. `setup` supplies the builders: an
 * ID3 tag, an Info frame whose fields each case can vary, and plain frames, which `stream` joins
 * into one input. The expected offset is the length of whatever precedes the Info frame, and the
 * music length is frames times samples per frame, less delay and padding. Frame sizes and the tag
 * CRC come from the reader module's own functions, so the fixtures rely on those.
 */
import { describe, expect, it } from 'vitest';
import { id3v2Length, lameCrc16, readFrameHeader, readMp3Layout } from './mp3-gapless-header';

// MPEG-1 Layer III, 128 kbps, 44.1 kHz, mono, no CRC: 417-byte frames.
const mpeg1Mono = [0xff, 0xfb, 0x90, 0xc0];
// MPEG-2 Layer III, 64 kbps, 22.05 kHz, mono: 576 samples a frame.
const mpeg2Mono = [0xff, 0xf3, 0x80, 0xc0];

interface HeaderOptions {
  readonly header?: number[];
  readonly id?: string;
  readonly frames?: number;
  readonly flags?: number;
  readonly writer?: string;
  readonly delay?: number;
  readonly padding?: number;
  /** Write a correct tag CRC (LAME does). */
  readonly crc?: boolean;
}

function setup() {
  const frameSize = (header: number[]) => readFrameHeader(Uint8Array.from(header), 0)!.size;

  /** A frame holding only its header bytes and zeros. */
  const plainFrame = (header = mpeg1Mono) => {
    const frame = new Uint8Array(frameSize(header));
    frame.set(header);
    return frame;
  };

  /** A Xing/Info frame with a LAME extension, laid out as LAME writes it. */
  const infoFrame = ({
    header = mpeg1Mono,
    id = 'Info',
    frames = 78,
    flags = 0x0f,
    writer = 'LAME3.100',
    delay = 576,
    padding = 703,
    crc = true,
  }: HeaderOptions = {}) => {
    const frame = plainFrame(header);
    const view = new DataView(frame.buffer);
    // Both version bits set mean MPEG-1: 0xfb gives 0x18, 0xf3 only 0x10. The tag follows 4 header
    // bytes and the mono side information, 17 or 9 bytes, so it starts at 21 or 13; a stereo
    // header would need other lengths.
    const mpeg1 = ((header[1] as number) & 0x18) === 0x18;
    let p = 4 + (mpeg1 ? 17 : 9);
    frame.set(
      [...id].map((c) => c.charCodeAt(0)),
      p,
    );
    view.setUint32(p + 4, flags);
    p += 8;
    // Each flag bit adds an optional field, and a cleared bit removes its bytes, which moves the
    // LAME part nearer the start. With all four set on MPEG-1 it begins at 21 + 8 + 112 = 141.
    if (flags & 1) {
      view.setUint32(p, frames);
      p += 4;
    }
    if (flags & 2) p += 4;
    if (flags & 4) p += 100;
    if (flags & 8) p += 4;
    const lame = p;
    frame.set(
      [...writer.padEnd(9, ' ')].slice(0, 9).map((c) => c.charCodeAt(0)),
      lame,
    );
    // Two 12-bit numbers share three bytes: 576 (0x240) and 703 (0x2bf) become 24 02 bf. Neither
    // may exceed 4095.
    frame[lame + 21] = delay >> 4;
    frame[lame + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
    frame[lame + 23] = padding & 0xff;
    // The CRC covers every frame byte before it, so it has to be written after all other fields.
    if (crc) view.setUint16(lame + 34, lameCrc16(frame, 0, lame + 34));
    return frame;
  };

  const id3 = (bodySize: number, footer = false) => {
    const tag = new Uint8Array(10 + bodySize + (footer ? 10 : 0));
    tag.set([0x49, 0x44, 0x33, 4, 0, footer ? 0x10 : 0]);
    // The size holds 7 bits per byte, so 300 is written as 0, 0, 2, 44. It counts the body alone,
    // without header or footer.
    tag.set(
      [(bodySize >> 21) & 0x7f, (bodySize >> 14) & 0x7f, (bodySize >> 7) & 0x7f, bodySize & 0x7f],
      6,
    );
    return tag;
  };

  const stream = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };

  const audio = (count = 3, header = mpeg1Mono) =>
    Array.from({ length: count }, () => plainFrame(header));

  return { infoFrame, plainFrame, id3, stream, audio };
}

describe('readMp3Layout', () => {
  const { infoFrame, id3, stream, audio } = setup();

  it.each([
    ['an Info frame', stream(infoFrame(), ...audio()), 0, 576, 703, 78 * 1152 - 576 - 703],
    ['a Xing frame', stream(infoFrame({ id: 'Xing' }), ...audio()), 0, 576, 703, 78 * 1152 - 1279],
    ['a tag before it', stream(id3(300), infoFrame(), ...audio()), 310, 576, 703, 78 * 1152 - 1279],
    ['a tag with a footer', stream(id3(7, true), infoFrame(), ...audio()), 27, 576, 703, 88_577],
    [
      'a little junk after the tag',
      stream(id3(5), new Uint8Array(3), infoFrame(), ...audio()),
      18,
      576,
      703,
      88_577,
    ],
    [
      'the largest 12-bit numbers',
      stream(infoFrame({ frames: 10, delay: 4095, padding: 4095 }), ...audio()),
      0,
      4095,
      4095,
      11_520 - 8190,
    ],
    [
      'a writer it does not know, with a good CRC',
      stream(infoFrame({ writer: 'Other1.0' }), ...audio()),
      0,
      576,
      703,
      88_577,
    ],
    [
      'a known writer without a CRC',
      stream(infoFrame({ writer: 'Lavc61.3', crc: false }), ...audio()),
      0,
      576,
      703,
      88_577,
    ],
  ])('reads delay and padding from %s', (_, bytes, offset, delay, padding, music) => {
    // Only the case with the largest numbers is built with 10 frames, so its music length, 3330,
    // is used to recognise it.
    expect(readMp3Layout(bytes)).toEqual({
      sampleRate: 44100,
      samplesPerFrame: 1152,
      firstFrameOffset: offset,
      frameCount: music === 11_520 - 8190 ? 10 : 78,
      headerFrame: true,
      encoderDelay: delay,
      encoderPadding: padding,
      musicSamples: music,
    });
  });

  it('reads an MPEG-2 stream with its shorter frames and side information', () => {
    const bytes = stream(
      infoFrame({ header: mpeg2Mono, frames: 40, delay: 576, padding: 100 }),
      ...audio(3, mpeg2Mono),
    );
    expect(readMp3Layout(bytes)).toMatchObject({
      sampleRate: 22050,
      samplesPerFrame: 576,
      encoderDelay: 576,
      encoderPadding: 100,
      musicSamples: 40 * 576 - 676,
    });
  });

  // Delay and padding must be believable to count: 1000 + 200 is more than the 1152 samples of a
  // single frame, and an unknown writer needs a matching CRC.
  it.each([
    ['no Xing frame', stream(...audio(4)), { headerFrame: false, frameCount: undefined }],
    [
      'an unknown writer with a wrong CRC',
      stream(infoFrame({ writer: 'Other1.0', crc: false }), ...audio()),
      { headerFrame: true, frameCount: 78 },
    ],
    [
      'more trimming than music',
      stream(infoFrame({ frames: 1, delay: 1000, padding: 200 }), ...audio()),
      { headerFrame: true, frameCount: 1 },
    ],
    [
      'no frame count',
      stream(infoFrame({ flags: 0x0e, crc: false, writer: 'x' }), ...audio()),
      { headerFrame: true, frameCount: undefined },
    ],
  ])('trims nothing with %s', (_, bytes, expected) => {
    expect(readMp3Layout(bytes)).toMatchObject({ ...expected, encoderDelay: 0, encoderPadding: 0 });
  });

  it('keeps the delay without a frame count, but cannot know the music length', () => {
    // 0x0e clears only the frame-count bit; the known writer and good CRC still vouch for the
    // delay.
    const bytes = stream(infoFrame({ flags: 0x0e }), ...audio());
    expect(readMp3Layout(bytes)).toMatchObject({ encoderDelay: 576, musicSamples: undefined });
  });

  // The patterned bytes stay below 251, so the 0xff of a frame sync cannot occur. After the lone
  // header, sevens stand where the next frame would begin, 417 bytes on.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['bytes that are no MPEG audio', new Uint8Array(4096).map((_, i) => (i * 97) % 251)],
    [
      'a lone frame sync among junk',
      stream(new Uint8Array(50), Uint8Array.from(mpeg1Mono), new Uint8Array(1000).fill(7)),
    ],
    [
      'reserved sample rates and free-format bitrates',
      stream(
        ...[0x9c, 0x00, 0x9c].map((b2) =>
          Uint8Array.from([0xff, 0xfb, b2, 0xc0, ...new Uint8Array(413)]),
        ),
      ),
    ],
  ])('finds no stream in %s', (_, bytes) => {
    expect(readMp3Layout(bytes)).toBeUndefined();
  });
});

describe('id3v2Length', () => {
  const { id3 } = setup();
  // A body of 128 is stored as 0, 0, 1, 0, which a plain big-endian read would take for 256.
  it.each([
    ['a tag', id3(1000), 1010],
    ['a tag with a footer', id3(1000, true), 1020],
    ['a syncsafe size above 127', id3(128), 138],
    ['no tag', new Uint8Array(20), 0],
    ['too few bytes', Uint8Array.from([0x49, 0x44, 0x33]), 0],
  ])('measures %s', (_, bytes, length) => {
    expect(id3v2Length(bytes)).toBe(length);
  });
});
