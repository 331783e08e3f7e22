// Checks the tag writer on hand-built tags and the generated demo media (npm run media) against
// app.json and the media manifest. The parsers here are deliberately separate from the
// generator's own code so a shared mistake cannot hide.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  BOM,
  TEXT_ENCODING,
  buildId3v1,
  buildId3v2,
  encodeText,
  pictureFrame,
  syncsafe,
  textFrame,
  uint32be,
} from './id3-writer.mjs';

/**
 * The first suite feeds the imported tag writer fixed inputs and compares the result byte for
 * byte; the second parses files under builds/demo. The manifest and app.json are loaded while the
 * module is evaluated, because the per-track cases are generated from the manifest's list before a
 * test runs. From there app.json supplies the expected singer and song, the manifest supplies the
 * tag layout and audio numbers, and the small byte readers pull the actual values out of each
 * file.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const buildDir = path.join(repoRoot, 'builds', 'demo');
const DASHBOARD_LOOK = '/dashboard_1633508687_d669d46796';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const ascii = (bytes: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...bytes.subarray(start, start + length));
/**
 * The final unsigned shift matters because a first byte of 0x80 or more would otherwise give a
 * negative number: ff 00 00 00 must read as 4278190080, and CRC values are compared this way.
 */
const be32 = (b: Uint8Array, p: number) =>
  ((b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!) >>> 0;
const be16 = (b: Uint8Array, p: number) => (b[p]! << 8) | b[p + 1]!;
/**
 * Each byte carries 7 bits, so 00 00 01 48 reads as 128 + 72 = 200. The top bits are not masked
 * off, so the result is only meaningful for bytes below 0x80.
 */
const unsync = (b: Uint8Array, p: number) =>
  (b[p]! << 21) | (b[p + 1]! << 14) | (b[p + 2]! << 7) | b[p + 3]!;
const hexBytes = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((h) => parseInt(h, 16));
const latin1Bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('ID3 writer', () => {
  // The two encodings agree up to 127 and split at 128, where the sync-safe form carries into the
  // next byte: 255 is 1 * 128 + 127, hence 01 7f. The last row is the largest value that four
  // 7-bit bytes can hold.
  it.each([
    // value, sync-safe (header, v2.4 frames), plain big-endian (v2.3 frames)
    [0, '00 00 00 00', '00 00 00 00'],
    [127, '00 00 00 7f', '00 00 00 7f'],
    [128, '00 00 01 00', '00 00 00 80'],
    [255, '00 00 01 7f', '00 00 00 ff'],
    [16383, '00 00 7f 7f', '00 00 3f ff'],
    [0x0fffffff, '7f 7f 7f 7f', '0f ff ff ff'],
  ])('encodes size %i', (value, safe, plain) => {
    expect(Array.from(syncsafe(value))).toEqual(hexBytes(safe));
    expect(Array.from(uint32be(value))).toEqual(hexBytes(plain));
  });

  it('rejects sizes a sync-safe integer cannot hold', () => {
    expect(() => syncsafe(2 ** 28)).toThrow();
  });

  // A title frame (3-byte body) and a picture frame with a 200-byte body (0xc8): 200 is where
  // a plain and a sync-safe frame size differ.
  const pictureData = new Uint8Array(187).fill(7);
  // A function, so each version's case builds its own frames. The picture body reaches 200 bytes
  // as 1 encoding byte, 9 for the MIME type, its terminator, the picture type, an empty
  // description's terminator and 187 data bytes.
  const frames = () => [
    textFrame('TIT2', 'Hi', TEXT_ENCODING.LATIN1),
    pictureFrame({
      mime: 'image/png',
      pictureType: 3,
      description: '',
      data: pictureData,
      encoding: TEXT_ENCODING.LATIN1,
    }),
  ];
  // Only the picture frame's size depends on the version: 200 is c8 as a plain integer and 01 48
  // as a sync-safe one. The tag header's size is sync-safe in both.
  it.each([
    [3, '00 00 00 c8'],
    [4, '00 00 01 48'],
  ])('writes an ID3v2.%i tag byte for byte', (version, apicSize) => {
    const tag = buildId3v2({ version, frames: frames(), padding: 4 });
    // The header size leaves out the 10 header bytes themselves but includes the padding. After
    // each frame's size come two flag bytes and then the body, so the three zeros after the APIC
    // size are the flags and the encoding byte, and the last four zeros are the padding.
    const expected = [
      ...latin1Bytes('ID3'),
      version,
      0,
      0,
      ...hexBytes('00 00 01 63'), // 13 + 210 + 4 = 227
      ...latin1Bytes('TIT2'),
      ...hexBytes('00 00 00 03 00 00'),
      0,
      ...latin1Bytes('Hi'),
      ...latin1Bytes('APIC'),
      ...hexBytes(apicSize),
      0,
      0,
      0,
      ...latin1Bytes('image/png'),
      0,
      3,
      0,
      ...pictureData,
      0,
      0,
      0,
      0,
    ];
    expect(Array.from(tag)).toEqual(expected);
  });

  // The empty string still gets a byte order mark, little-endian when no option names one, and its
  // terminator is two bytes wide in UTF-16 but a single zero in the other encodings.
  it.each([
    ['\u00e9', TEXT_ENCODING.LATIN1, {}, 'e9'],
    ['\u00e9', TEXT_ENCODING.UTF8, {}, 'c3 a9'],
    ['\u00e9', TEXT_ENCODING.UTF16_BOM, { bom: BOM.LE }, 'ff fe e9 00'],
    ['\u00e9', TEXT_ENCODING.UTF16_BOM, { bom: BOM.BE }, 'fe ff 00 e9'],
    ['\u266a', TEXT_ENCODING.UTF16_BOM, { bom: BOM.LE }, 'ff fe 6a 26'],
    ['', TEXT_ENCODING.UTF16_BOM, { terminate: true }, 'ff fe 00 00'],
    ['a', TEXT_ENCODING.LATIN1, { terminate: true }, '61 00'],
    ['a', TEXT_ENCODING.UTF8, { terminate: true }, '61 00'],
  ])('encodes %j with encoding %i %j', (text, encoding, options, bytes) => {
    expect(Array.from(encodeText(text, encoding, options))).toEqual(hexBytes(bytes));
  });

  it('refuses text that its encoding or tag version cannot carry', () => {
    expect(() => encodeText('\u266a', TEXT_ENCODING.LATIN1)).toThrow();
    // Encoding byte 3, UTF-8, exists only from ID3v2.4 on, so a v2.3 tag has to refuse the frame
    // even though the frame itself can be built.
    expect(() =>
      buildId3v2({ version: 3, frames: [textFrame('TIT2', 'x', TEXT_ENCODING.UTF8)] }),
    ).toThrow();
  });

  it('lays out an ID3v1.1 trailer', () => {
    const tag = buildId3v1({
      title: 'Title',
      artist: 'Artist',
      album: 'Album',
      year: '2020',
      comment: 'Note',
      track: 7,
      genre: 12,
    });
    // The offsets follow from fixed field widths: 3 bytes of marker, then title, artist and album
    // at 30 bytes each (3, 33, 63), a 4-byte year at 93 and the comment at 97. The zero at 125 is
    // what marks byte 126 as a track number.
    expect(tag.length).toBe(128);
    expect(ascii(tag, 0, 3)).toBe('TAG');
    expect(ascii(tag, 3, 5)).toBe('Title');
    // This is the first byte after the five letters of the title, so it shows that short fields
    // are filled with zeros.
    expect(tag[8]).toBe(0);
    expect(ascii(tag, 33, 6)).toBe('Artist');
    expect(ascii(tag, 63, 5)).toBe('Album');
    expect(ascii(tag, 93, 4)).toBe('2020');
    expect(ascii(tag, 97, 4)).toBe('Note');
    expect([tag[125], tag[126], tag[127]]).toEqual([0, 7, 12]);
    expect(() =>
      buildId3v1({ title: 'x'.repeat(31), artist: '', album: '', year: '', track: 1, genre: 0 }),
    ).toThrow();
  });
});

// --- generated files -------------------------------------------------------------------------

interface ManifestPicture {
  type: number;
  mime: string;
  description: string;
  /**
   * Hash of the image bytes alone, without the picture frame's header, MIME type or description.
   */
  sha256: string;
  width: number;
  height: number;
}
interface ManifestTrack {
  location: string;
  playlist: string;
  title: string;
  artist: string;
  album: string | null;
  tag: 'id3v2.3' | 'id3v2.4' | 'none' | 'id3v1';
  textEncoding: number | null;
  /**
   * Length of the whole tag, with its 10-byte header and its padding, so it is also the position
   * where the tag ends. It is 0 for tracks without an ID3v2 tag.
   */
  id3v2Bytes: number;
  id3v2Padding: number;
  pictures: ManifestPicture[];
  /**
   * Byte position of the Info frame, which comes before the first frame of real audio.
   */
  audioOffset: number;
  /**
   * Counts the audio frames only; the Info frame is left out, so a walk over the file finds one
   * more.
   */
  frameCount: number;
  /**
   * Samples of the track itself. Adding encoderDelay and encoderPadding must give exactly
   * frameCount * 1152.
   */
  durationSamples: number;
  encoderDelay: number;
  encoderPadding: number;
}
interface Manifest {
  tracks: ManifestTrack[];
  tiles: { location: string; sha256: string }[];
  icon: { location: string };
}
interface Activity {
  kind: string;
  title: string;
  looks?: Record<string, { picture?: string }>;
  tracks?: { location: string; title: string; artist: string }[];
}

/**
 * Checked at load time so that missing output stops the run with the command to use, not with a
 * file error from the read below.
 */
const manifestPath = path.join(buildDir, 'downloaded_assets', 'media-manifest.json');
if (!existsSync(manifestPath)) {
  throw new Error('demo media missing: run `npm run media` first');
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
const app = JSON.parse(readFileSync(path.join(buildDir, 'app.json'), 'utf8')) as {
  activities: Activity[];
};
const players = app.activities.filter((a) => a.kind === 'audioPlayer');
/**
 * Player order, then track order within each player. The per-track cases pair this list with the
 * manifest's by index, so the order is significant.
 */
const appTracks = players.flatMap((p) =>
  (p.tracks ?? []).map((t) => ({ ...t, playlist: p.title })),
);
const read = (location: string) => new Uint8Array(readFileSync(path.join(buildDir, location)));

/**
 * The first byte of the body selects the encoding: 0 is Latin-1, 3 is UTF-8, 1 is UTF-16 with a
 * byte order mark, and 2 falls through as big-endian UTF-16 without a mark. For example 01 ff fe
 * e9 00 gives "é". Trailing NULs are dropped, so terminated and unterminated text compare equal.
 */
function decodeText(body: Uint8Array): string {
  const encoding = body[0];
  let bytes = body.subarray(1);
  if (encoding === 0) return String.fromCharCode(...bytes).replace(/\0+$/, '');
  if (encoding === 3) return new TextDecoder('utf-8').decode(bytes).replace(/\0+$/, '');
  let little = encoding === 1;
  if (encoding === 1) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) little = true;
    else if (bytes[0] === 0xfe && bytes[1] === 0xff) little = false;
    else throw new Error('UTF-16 text without a byte order mark');
    bytes = bytes.subarray(2);
  }
  let out = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out += String.fromCharCode(
      little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!,
    );
  }
  return out.replace(/\0+$/, '');
}

interface Frame {
  id: string;
  /**
   * The raw size bytes are kept beside the parsed body because the variants test looks at their
   * high bits.
   */
  sizeField: Uint8Array;
  body: Uint8Array;
}
/**
 * Asserts while it parses, so a malformed tag fails the calling test at the first bad field. The
 * returned frames are views into the file's bytes, in file order, and end is the position just
 * past the padding.
 */
function readId3v2(file: Uint8Array) {
  expect(ascii(file, 0, 3)).toBe('ID3');
  const version = file[3]!;
  expect(file[5]).toBe(0); // no unsynchronisation, no extended header
  const end = 10 + unsync(file, 6);
  const frames: Frame[] = [];
  let p = 10;
  // A frame id cannot start with a zero byte, so a zero here means the padding has begun. The
  // first condition stops the walk when fewer than 10 bytes, one frame header, remain.
  while (p + 10 <= end && file[p] !== 0) {
    const id = ascii(file, p, 4);
    // The version decides how the size is read: 00 00 01 48 is 200 in a v2.4 tag but would be 328
    // as a plain integer, which would throw the walk off the next frame.
    const size = version === 4 ? unsync(file, p + 4) : be32(file, p + 4);
    expect(p + 10 + size).toBeLessThanOrEqual(end);
    frames.push({
      id,
      sizeField: file.subarray(p + 4, p + 8),
      body: file.subarray(p + 10, p + 10 + size),
    });
    p += 10 + size;
  }
  const padding = file.subarray(p, end);
  expect(padding.every((b) => b === 0)).toBe(true);
  return { version, end, frames, padding: padding.length };
}

function readPicture(body: Uint8Array) {
  const encoding = body[0]!;
  let p = 1;
  while (body[p] !== 0) p++;
  const mime = ascii(body, 1, p - 1);
  const type = body[p + 1]!;
  p += 2;
  // UTF-16 descriptions end in two zero bytes, and the scan has to move in pairs: in "ff fe e9 00
  // 00 00" the first zero is half of a letter, not the terminator.
  const wide = encoding === 1 || encoding === 2;
  const start = p;
  while (wide ? body[p] !== 0 || body[p + 1] !== 0 : body[p] !== 0) p += wide ? 2 : 1;
  // The encoding byte is put back in front because decodeText expects it there.
  const description = decodeText(Uint8Array.of(encoding, ...body.subarray(start, p)));
  return { type, mime, description, data: body.subarray(p + (wide ? 2 : 1)) };
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
function frameHeader(b: Uint8Array, p: number) {
  if (b[p] !== 0xff || (b[p + 1]! & 0xfe) !== 0xfa) return null; // MPEG-1 Layer III, no CRC
  const bitrate = BITRATES[b[p + 2]! >> 4]!;
  const rate = [44100, 48000, 32000][(b[p + 2]! >> 2) & 3]!;
  const mono = b[p + 3]! >> 6 === 3;
  // A frame holds 1152 samples, which gives 144000 * kbps / rate bytes. At 64 kbps and 44100 Hz
  // that is 208.98, so frames are 208 bytes, or 209 when the padding bit is set.
  return {
    bitrate,
    rate,
    mono,
    size: Math.floor((144000 * bitrate) / rate) + ((b[p + 2]! >> 1) & 1),
  };
}

/**
 * Bits are processed lowest first, so the polynomial 0x8005 appears reversed as 0xa001. The
 * register starts at 0; a single byte 01 gives 0xc0c1.
 */
function crc16(bytes: Uint8Array) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * Walks the segments after the two-byte start marker until a frame header (SOF0 to SOF2) turns up.
 * There the length takes bytes 2 and 3 and the precision byte 4, which puts the height at 5 and
 * the width at 7.
 */
function jpegSize(bytes: Uint8Array) {
  expect(be16(bytes, 0)).toBe(0xffd8);
  let p = 2;
  while (p + 9 < bytes.length) {
    expect(bytes[p]).toBe(0xff);
    const marker = bytes[p + 1]!;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      return { height: be16(bytes, p + 5), width: be16(bytes, p + 7) };
    }
    // A segment's length counts its own two bytes but not the marker, hence the extra 2: a 16-byte
    // APP0 at position 2 leads to position 20.
    p += 2 + be16(bytes, p + 2);
  }
  throw new Error('no SOF marker');
}

describe('generated demo media', () => {
  it('has one MP3 per app.json track, listed in order by the manifest', () => {
    expect(appTracks).toHaveLength(46);
    // Equal order matters beyond this test, since the per-track cases match manifest and app.json
    // entries by position.
    expect(manifest.tracks.map((t) => t.location)).toEqual(appTracks.map((t) => t.location));
    for (const t of appTracks) expect(existsSync(path.join(buildDir, t.location))).toBe(true);
  });

  it('has tracks whose file names need percent-encoding: one with a space, one with "é"', () => {
    const names = appTracks.map((t) => t.location.slice(t.location.lastIndexOf('/') + 1));
    for (const special of [/ /, /[^ -~]/]) {
      const name = names.find((n) => special.test(n));
      expect(name, `a file name matching ${special}`).toBeDefined();
      // On disk under exactly that name, composed "é" included.
      const location = appTracks.find((t) => t.location.endsWith(`/${name}`))!.location;
      // The directory listing is compared because an existence check can also succeed on file
      // systems that treat composed and decomposed letters as the same name.
      expect(readdirSync(path.join(buildDir, path.dirname(location)))).toContain(name);
    }
  });

  it.each(manifest.tracks.map((t, i) => [t.location, t, appTracks[i]!] as const))(
    '%s: tag and audio match the manifest',
    (_location, track, appTrack) => {
      const file = read(track.location);
      // Titles in app.json have the form "singer - song", while the tags hold the two parts in
      // separate frames.
      const [singer, song] = appTrack.title.split(' - ');
      // End of the MPEG data. It moves back by 128 when an ID3v1 trailer follows, since the frame
      // walk must stop exactly there.
      let audioEnd = file.length;

      const hasV1 = ascii(file, file.length - 128, 3) === 'TAG';
      expect(hasV1).toBe(track.tag === 'id3v1');
      if (track.tag === 'id3v2.3' || track.tag === 'id3v2.4') {
        const tag = readId3v2(file);
        expect(`id3v2.${tag.version}`).toBe(track.tag);
        expect(tag.end).toBe(track.id3v2Bytes);
        expect(tag.padding).toBe(track.id3v2Padding);
        const text = (id: string) => tag.frames.find((f) => f.id === id)!.body;
        expect(decodeText(text('TIT2'))).toBe(song);
        expect(decodeText(text('TPE1'))).toBe(singer);
        expect(decodeText(text('TALB'))).toBe(track.album);
        for (const f of tag.frames.filter((f) => f.id.startsWith('T'))) {
          expect(f.body[0]).toBe(track.textEncoding);
        }
        // File order is preserved, so the comparison also fails if two pictures are swapped.
        const pictures = tag.frames.filter((f) => f.id === 'APIC').map((f) => readPicture(f.body));
        expect(
          pictures.map((p) => ({
            type: p.type,
            mime: p.mime,
            description: p.description,
            sha256: sha256(p.data),
          })),
        ).toEqual(
          track.pictures.map((p) => ({
            type: p.type,
            mime: p.mime,
            description: p.description,
            sha256: p.sha256,
          })),
        );
        for (const p of pictures) {
          if (p.mime === 'image/jpeg')
            expect(jpegSize(p.data)).toEqual({ width: 280, height: 280 });
          else expect(ascii(p.data, 1, 3)).toBe('PNG');
        }
      } else {
        expect(ascii(file, 0, 3)).not.toBe('ID3');
        expect(track.pictures).toEqual([]);
        expect(track.id3v2Bytes).toBe(0);
        if (hasV1) {
          audioEnd -= 128;
          // Positions counted from the end of the file: the trailer starts at -128, so the title
          // at offset 3 is -125 and the artist at offset 33 is -95.
          expect(ascii(file, file.length - 125, song!.length)).toBe(song);
          expect(ascii(file, file.length - 95, singer!.length)).toBe(singer);
          expect(file[file.length - 3]).toBe(0); // ID3v1.1: zero byte, then the track number
          expect(file[file.length - 2]).toBeGreaterThan(0);
        }
      }

      // The MPEG stream: an Info frame, then audio frames, all alike, up to the end.
      const start = track.audioOffset;
      const first = frameHeader(file, start)!;
      expect(first).toMatchObject({ bitrate: 64, rate: 44100, mono: true });
      let frames = 0;
      // The body moves p by each frame's size and the loop header counts the frames, the Info
      // frame among them. As p may not pass audioEnd, the loop can only finish when the last frame
      // ends exactly there.
      for (let p = start; p < audioEnd; frames++) {
        const h = frameHeader(file, p);
        expect(h, `frame header at ${p}`).not.toBeNull();
        expect(h).toMatchObject({ bitrate: first.bitrate, rate: first.rate, mono: true });
        p += h!.size;
        expect(p).toBeLessThanOrEqual(audioEnd);
      }
      const info = file.subarray(start, start + first.size);
      const x = 4 + 17; // after the header and mono side info
      expect(info.subarray(4, x).every((b) => b === 0)).toBe(true);
      expect(ascii(info, x, 4)).toBe('Info');
      // All four optional fields must be present, because that fixes the later offsets: frame
      // count at x + 8, byte count at x + 12, the 100-entry seek table at x + 16, quality at x +
      // 116 and the LAME part at x + 120.
      expect(be32(info, x + 4) & 0x0f).toBe(0x0f);
      const frameCount = be32(info, x + 8);
      expect(frameCount).toBe(frames - 1);
      expect(frameCount).toBe(track.frameCount);
      expect(be32(info, x + 12)).toBe(audioEnd - start);
      const toc = Array.from(info.subarray(x + 16, x + 116));
      // The table gives positions in 1/256 of the stream. The first audio frame starts 208 bytes
      // in, far less than 1/256 of a stream of 20 seconds (about 160,000 bytes), so the first
      // entry rounds down to 0.
      expect(toc[0]).toBe(0);
      expect(toc.every((v, i) => i === 0 || v >= toc[i - 1]!)).toBe(true);

      const lame = x + 120;
      expect(ascii(info, lame, 4)).toBe('LAME');
      // Delay and padding are 12-bit numbers sharing three bytes. A delay of 576 is 0x240, stored
      // as 24 and the high half of the next byte; a padding of 1008 (0x3f0) fills the low half
      // with 3 and the last byte with f0.
      const delay = (info[lame + 21]! << 4) | (info[lame + 22]! >> 4);
      const padding = ((info[lame + 22]! & 0x0f) << 8) | info[lame + 23]!;
      expect(delay).toBe(576);
      expect([delay, padding]).toEqual([track.encoderDelay, track.encoderPadding]);
      // For a track of exactly 20 seconds: 576 + 882000 + 1008 = 883584, which is 767 frames of
      // 1152 samples.
      expect(delay + track.durationSamples + padding).toBe(frameCount * 1152);
      expect(be32(info, lame + 28)).toBe(audioEnd - start); // music length
      // The checksum covers each byte of the Info frame before its own field, so a change to an
      // earlier header byte must be followed by recomputing it.
      expect(be16(info, lame + 34)).toBe(crc16(info.subarray(0, lame + 34)));
      const seconds = (frameCount * 1152 - delay - padding) / 44100;
      expect(seconds).toBeGreaterThanOrEqual(20);
      expect(seconds).toBeLessThanOrEqual(40);
    },
  );

  it('covers the tag variants a reader has to handle', () => {
    const tracks = manifest.tracks;
    const of = (kind: string) => tracks.filter((t) => t.tag === kind);
    expect(tracks[0]).toMatchObject({ playlist: 'PLAYLIST 1', tag: 'id3v2.3' });
    expect(tracks[0]!.pictures.map((p) => [p.type, p.mime])).toEqual([[3, 'image/jpeg']]);
    expect(of('id3v2.4').length).toBeGreaterThanOrEqual(6);
    expect(of('none')).toHaveLength(1);
    expect(of('id3v1')).toHaveLength(1);
    expect(new Set(of('id3v2.3').map((t) => t.textEncoding))).toEqual(new Set([0, 1]));
    expect(of('id3v2.4').some((t) => t.textEncoding === 3)).toBe(true);
    // Picture type 4 is the back cover and 3 the front, so a reader that simply takes the first
    // picture shows the wrong one for this track. The differing hashes below make that mistake
    // visible.
    const backFirst = tracks.filter((t) => t.pictures.map((p) => p.type).join() === '4,3');
    expect(backFirst).toHaveLength(1);
    expect(backFirst[0]!.pictures[0]!.sha256).not.toBe(backFirst[0]!.pictures[1]!.sha256);
    expect(
      tracks.filter((t) => t.pictures.some((p) => p.type === 3 && p.mime === 'image/png')),
    ).toHaveLength(1);
    expect(tracks.filter((t) => t.id3v2Padding > 0).length).toBeGreaterThanOrEqual(3);
    // Everything that departs from the common case of a v2.3 tag with a single JPEG; these tracks
    // must be spread over several playlists.
    const variants = tracks.filter(
      (t) => t.tag !== 'id3v2.3' || t.pictures.length !== 1 || t.pictures[0]!.mime !== 'image/jpeg',
    );
    expect(new Set(variants.map((t) => t.playlist)).size).toBeGreaterThanOrEqual(6);
    const covers = tracks.flatMap((t) =>
      t.pictures.filter((p) => p.type === 3).map((p) => p.sha256),
    );
    expect(new Set(covers).size).toBe(covers.length);
    // Some v2.3 picture frame sizes have a byte >= 0x80, so reading them as sync-safe goes wrong.
    const misreadable = of('id3v2.3').filter((t) =>
      readId3v2(read(t.location))
        .frames.filter((f) => f.id === 'APIC')
        .some((f) => f.sizeField.some((b) => b >= 0x80)),
    );
    expect(misreadable.length).toBeGreaterThan(0);
  });

  it('writes square, distinct JPEG tiles for the playlists', () => {
    const tiles = players.map((p) => p.looks?.[DASHBOARD_LOOK]?.picture);
    expect(tiles).toHaveLength(10);
    const hashes = tiles.map((location) => {
      const bytes = read(location!);
      const { width, height } = jpegSize(bytes);
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(400);
      expect(bytes.length).toBeLessThanOrEqual(60 * 1024);
      return sha256(bytes);
    });
    expect(new Set(hashes).size).toBe(10);
    // The manifest must list the tiles in the same order as the players in app.json, as the hashes
    // are compared by position.
    expect(manifest.tiles.map((t) => t.sha256)).toEqual(hashes);
  });

  it('writes the music icon as a valid RGBA PNG with a transparent outside', () => {
    const png = read(manifest.icon.location);
    expect(Array.from(png.subarray(0, 8))).toEqual(hexBytes('89 50 4e 47 0d 0a 1a 0a'));
    // Table for the reflected CRC-32 that PNG uses: entry n is the result of shifting n through
    // eight steps.
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc32 = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
      return (c ^ 0xffffffff) >>> 0;
    };
    const chunks: { type: string; data: Uint8Array }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
    // the length. The CRC covers type and data but not the length, which is why typed starts at p
    // + 4.
    for (let p = 8; p < png.length;) {
      const length = be32(png, p);
      const typed = png.subarray(p + 4, p + 8 + length);
      expect(be32(png, p + 8 + length)).toBe(crc32(typed));
      chunks.push({ type: ascii(png, p + 4, 4), data: png.subarray(p + 8, p + 8 + length) });
      p += 12 + length;
    }
    expect(chunks[0]!.type).toBe('IHDR');
    expect(chunks.at(-1)!.type).toBe('IEND');
    const ihdr = chunks[0]!.data;
    const [w, h] = [be32(ihdr, 0), be32(ihdr, 4)];
    // Bit depth 8 and colour type 6 mean four bytes per pixel, which the unfiltering below relies
    // on.
    expect([w, h, ihdr[8], ihdr[9]]).toEqual([512, 512, 8, 6]);

    // Undo the row filters and look at a few pixels.
    const raw = inflateSync(
      Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
    );
    // Each row is stored with one filter byte in front, so the inflated data is 512 * 2049 bytes.
    const stride = w * 4;
    expect(raw.length).toBe(h * (stride + 1));
    const px = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      const filter = raw[y * (stride + 1)]!;
      expect(filter).toBeLessThanOrEqual(4);
      for (let i = 0; i < stride; i++) {
        const x = raw[y * (stride + 1) + 1 + i]!;
        // Neighbours are the bytes to the left (a), above (b) and above left (c), taken as 0
        // outside the image. They are read from the restored pixels, so rows and bytes have to be
        // processed in this order.
        const a = i >= 4 ? px[y * stride + i - 4]! : 0;
        const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
        const c = y > 0 && i >= 4 ? px[(y - 1) * stride + i - 4]! : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) {
          // Paeth filter: picks the neighbour closest to a + b - c, with ties going to a, then b.
          // With a = 10, b = 20, c = 10 the estimate is 20 and the distances are 10, 0 and 10, so
          // b is used.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Filtering works modulo 256: a stored 250 with a predictor of 10 restores to 4.
        px[y * stride + i] = (x + predictor) & 0xff;
      }
    }
    const at = (x: number, y: number) =>
      Array.from(px.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
    expect(at(0, 0)[3]).toBe(0); // rounded corner
    expect(at(511, 511)[3]).toBe(0);
    expect(at(256, 4)[3]).toBe(255); // inside the square
    const background = at(30, 256);
    expect(background[3]).toBe(255);
    expect(background[1]! > background[0]! && background[1]! > background[2]!).toBe(true); // teal
    const white = Array.from({ length: h }, (_, y) => at(256, y)).filter(
      (p) => p[0]! > 240 && p[1]! > 240 && p[2]! > 240,
    );
    expect(white.length).toBeGreaterThan(20); // the note crosses the middle column
  });

  it('keeps all media together under 12 MB', () => {
    const files = [
      ...appTracks.map((t) => t.location),
      ...players.map((p) => p.looks![DASHBOARD_LOOK]!.picture!),
      manifest.icon.location,
    ];
    // Adds up the files that app.json and the manifest refer to, not the whole directory, so stray
    // files do not count.
    const total = files.reduce((sum, f) => sum + read(f).length, 0);
    expect(total).toBeLessThan(12_000_000);
  });
});
