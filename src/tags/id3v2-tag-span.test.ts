/*
 * Checks how many bytes from a file's start have to be read for its ID3v2 tag. The tables pair
 * hand-built file starts with the span that follows from the stated tag size, the footer flag and
 * the first frame's size. The last test ties that number to its purpose: `extractPicture` must
 * find the same picture in the first `span` bytes as in the whole file.
 */
import { extractPicture } from './extract-picture';
import { id3v2TagSpan, maxTagSpan, tagProbeLength } from './id3v2-tag-span';
import {
  bytes,
  frame,
  pictureBody,
  syncSafe,
  tagV2,
  uint32,
  type ByteParts,
} from './testing/tag-bytes';

// MPEG-1 Layer III frame headers, as after a tag.
const audio = bytes(0xff, 0xfb, 0x90, 0x64, new Uint8Array(400), 0xff, 0xfb, 0x90, 0x64);
const title = frame('TIT2', [0, 'Song']);
// A PNG signature and IEND chunk, so the picture is trimmed to exactly these bytes.
const png = bytes(0x89, 'PNG\r\n', 0x1a, '\n', [0, 0, 0, 0], 'IEND', [0xae, 0x42, 0x60, 0x82]);
const cover = frame('APIC', pictureBody({ data: [png] }));

describe('id3v2TagSpan', () => {
  // A span is the larger of two ends. With a stated size of 5 the tag ends at 10 + 5 = 15, but a
  // first frame of size 200 ends at 20 + 200 = 220, so 220 wins. The size bytes 0x80, 0, 1, 0 lose
  // their high bit and give 1 * 128, hence 138.
  it.each([
    [
      'a tag with frames and padding',
      tagV2({ frames: [title], padding: 30 }),
      10 + title.length + 30,
    ],
    ['an ID3v2.4 tag with the footer flag', tagV2({ minor: 4, flags: 0x10, size: 100 }), 120],
    ['an ID3v2.3 tag with the footer bit', tagV2({ flags: 0x10, size: 100 }), 120],
    ['other flags, no footer', tagV2({ flags: 0xe0, size: 100 }), 110],
    ['an ID3v2.2 tag (its first frame is not looked at)', tagV2({ minor: 2, size: 7 }), 17],
    ['size bytes with the high bit set, read as the reader does', tagHead(3, [0x80, 0, 1, 0]), 138],
    [
      'a tag of size 0 opening with a picture',
      tagV2({ size: 0, frames: [cover], after: [audio] }),
      10 + cover.length,
    ],
    [
      'an ID3v2.4 first frame with a sync-safe size past the tag',
      tagHead(4, syncSafe(5), 'TIT2', syncSafe(200), [0, 0]),
      220,
    ],
    ['a tag of size 0 followed by audio', tagV2({ size: 0, after: [audio] }), 10],
    ['a tag of size 0 followed by padding', tagV2({ size: 0, padding: 40 }), 10],
    ['a first frame of size 0', tagV2({ size: 0, frames: [frame('TIT2', [], { size: 0 })] }), 10],
    [
      'a first frame inside the tag',
      tagV2({ frames: [cover, title] }),
      10 + cover.length + title.length,
    ],
    ['a file that ends inside the first frame header', tagHead(3, syncSafe(0), 'TIT2'), 10],
  ])('spans %s', (_, start, span) => {
    // Cutting to the probe length shows that 20 bytes are enough to decide; `subarray` leaves
    // shorter starts as they are.
    expect(id3v2TagSpan(start.subarray(0, tagProbeLength))).toBe(span);
  });

  it.each([
    ['bytes without a tag', audio],
    ['a file shorter than the header', bytes('ID3', 3, 0, 0, 0, 0)],
    ['a lowercase identifier', bytes('id3', 3, 0, 0, syncSafe(100))],
    ['no bytes', new Uint8Array(0)],
  ])('is undefined for %s', (_, start) => {
    expect(id3v2TagSpan(start)).toBeUndefined();
  });

  // The PRIV size has its top bit set: read as a signed number it would be negative, count as no
  // frame and give 10 instead of the limit.
  it.each([
    ['the largest size field', tagHead(3, syncSafe(0x0fffffff))],
    [
      'a first frame larger than the limit',
      tagHead(3, syncSafe(0), 'PRIV', uint32(0xff000000), [0, 0]),
    ],
  ])('stops at the limit for %s', (_, start) => {
    expect(id3v2TagSpan(start.subarray(0, tagProbeLength))).toBe(maxTagSpan);
    expect(id3v2TagSpan(start.subarray(0, tagProbeLength), 1000)).toBe(1000);
  });

  // The cover lookup hands the reader the span alone: no audio after the tag.
  it.each([
    ['the cover as the only frame', tagV2({ frames: [cover], after: [audio] })],
    ['the cover after a title, then padding', tagV2({ frames: [title, cover], padding: 64 })],
    ['the cover before a title', tagV2({ frames: [cover, title], after: [audio] })],
    ['a tag of size 0 opening with the cover', tagV2({ size: 0, frames: [cover, title] })],
    [
      'an ID3v2.4 tag with a footer',
      tagV2({
        minor: 4,
        flags: 0x10,
        frames: [frame('APIC', pictureBody({ data: [png] }), { version: 4 })],
        after: ['3DI', 4, 0, 0x10, syncSafe(0), audio],
      }),
    ],
  ])('lets the reader find the same picture in the span of %s', (_, file) => {
    const span = id3v2TagSpan(file.subarray(0, tagProbeLength)) as number;
    expect(span).toBeLessThanOrEqual(file.length);
    // `slice` copies, so the reader cannot reach past the span through a shared buffer.
    expect(extractPicture(file.slice(0, span))).toEqual(png);
    expect(extractPicture(file)).toEqual(png);
  });
});

/** A tag header of no flags, then `rest`. */
function tagHead(minor: number, size: number[], ...rest: ByteParts): Uint8Array {
  // `size` is taken as raw bytes, which lets a test pass ones that are not valid sync-safe values.
  return bytes('ID3', minor, 0, 0, size, ...rest);
}
