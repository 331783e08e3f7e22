/*
 * Checks where MP3 bytes are cut and how the start of a file is read, on input built by hand.
 * Frames are a real header followed by zeros, which is enough because the code finds the next
 * frame from the size the header gives. Tags and junk are put around them, and subarray() plays
 * the part of bytes still arriving.
 */
import { describe, expect, it } from 'vitest';
import { readStart, wholeFramesLength } from './mp3-chunks';

/** An MPEG-1 Layer III frame header at 128 kb/s, 44.1 kHz: 417 bytes a frame (418 padded). */
function frame(padded = false): Uint8Array {
  // 144 * 128000 / 44100 is 417.96, rounded down to 417; the padding bit adds one byte.
  const bytes = new Uint8Array(padded ? 418 : 417);
  bytes.set([0xff, 0xfb, padded ? 0x92 : 0x90, 0x64]);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An ID3v2.3 tag whose body is `size` bytes. */
function tag(size: number): Uint8Array {
  const bytes = new Uint8Array(10 + size);
  bytes.set([0x49, 0x44, 0x33, 3, 0, 0]);
  // ID3v2 sizes hold seven bits a byte: 2000 is 15 * 128 + 80, stored as 0, 0, 15, 80.
  bytes.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  return bytes;
}

describe('wholeFramesLength', () => {
  const frames = concat(frame(), frame(true), frame());
  it.each([
    ['whole frames', frames, frames.length],
    ['a frame cut short at the end', frames.subarray(0, 417 + 418 + 100), 417 + 418],
    ['a header cut short', frames.subarray(0, 417 + 2), 417],
    ['less than one frame', frames.subarray(0, 300), 0],
    ['frames, then a trailing tag', concat(frame(), new TextEncoder().encode('TAG')), 417],
  ])('hands on %s up to the last whole frame', (_, bytes, expected) => {
    // Zero means a frame has begun and needs more bytes, unlike the undefined of the next test.
    expect(wholeFramesLength(bytes)).toBe(expected);
  });

  it('says nothing for bytes that are no frame, so they pass as they are', () => {
    expect(wholeFramesLength(new TextEncoder().encode('TAG and the rest'))).toBeUndefined();
  });
});

describe('readStart', () => {
  // Proof takes three frames and four bytes, 3 * 417 + 4 = 1255; these four frames give 1668.
  const music = concat(frame(), frame(), frame(), frame());
  it.each([
    ['a few bytes', music.subarray(0, 6), false, 'wait'],
    ['the first frame only', music.subarray(0, 500), false, 'wait'],
    ['the frames that prove the stream', music, false, 'music'],
    ['a short file, complete', music.subarray(0, 500), true, 'music'],
    ['a tag first', concat(tag(2000), music), false, 'tag'],
    ['junk past the search span', new Uint8Array(20_000), false, 'none'],
    ['a little junk, complete', new Uint8Array(500), true, 'none'],
    ['a little junk, more to come', new Uint8Array(500), false, 'wait'],
  ])('reads %s as %s', (_, bytes, complete, kind) => {
    expect(readStart(bytes, complete).kind).toBe(kind);
  });

  it('gives the tag length to skip, then the music after it', () => {
    const file = concat(tag(2000), music);
    expect(readStart(file, false)).toEqual({ kind: 'tag', length: 2010 });
    const after = readStart(file.subarray(2010), false);
    // Any other kind makes the expression false, which also fails against 0.
    expect(after.kind === 'music' && after.layout.firstFrameOffset).toBe(0);
  });
});
