/// <reference types="node" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { extractPicture } from './extract-picture';
import { TagReadError } from './tag-read-error';
import { frame, pictureBody, tagV2 } from './testing/tag-bytes';

/**
 * The manifest is read while the module loads, so the demo build must exist before these tests
 * run.
 */
const demo = path.resolve(import.meta.dirname, '../..', 'builds/demo');
const manifest = JSON.parse(
  fs.readFileSync(path.join(demo, 'downloaded_assets/media-manifest.json'), 'utf8'),
) as { tracks: { location: string; tag: string; pictures: { type: number; sha256: string }[] }[] };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('extractPicture', () => {
  it('returns the first picture of the tag, whatever its type, as its own copy', () => {
    // The type 4 picture stands before the type 3 one, so choosing by type would return 9, 9. The
    // GIF type matters: JPEG or PNG data without a start marker is trimmed to nothing, and
    // extractPicture would throw.
    const data = tagV2({
      frames: [
        frame('APIC', pictureBody({ type: 4, mime: 'image/gif', data: [7, 7] })),
        frame('APIC', pictureBody({ type: 3, mime: 'image/gif', data: [9, 9] })),
      ],
      after: [0xff, 0xfb, 0x90, 0x00],
    });
    const picture = extractPicture(data);
    expect([...picture]).toEqual([7, 7]);
    expect(picture.buffer).not.toBe(data.buffer);
    // Two bytes are the whole buffer, so neither the tag nor the bytes after it come along.
    expect(picture.buffer.byteLength).toBe(2);
  });

  // The never[] parameters let the column take error classes with any constructor. Error also
  // accepts subclasses such as NoPictureError.
  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['no ID3v2 tag', new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]), Error],
    ['a tag without pictures', tagV2({ frames: [frame('TIT2', [0, 'Song'])] }), Error],
    ['an unsupported tag version', tagV2({ minor: 2 }), TagReadError],
  ])('fails for %s', (_name, data, kind) => {
    expect(() => extractPicture(data)).toThrow(kind);
  });

  it('yields each demo track the picture it was tagged with, or fails for untagged ones', () => {
    for (const track of manifest.tracks) {
      const data = new Uint8Array(fs.readFileSync(path.join(demo, track.location)));
      const first = track.pictures[0];
      // The location is passed as the message, since a failure inside this loop would not
      // otherwise tell which track it concerns.
      if (first) expect(sha256(extractPicture(data)), track.location).toBe(first.sha256);
      else expect(() => extractPicture(data), track.location).toThrow();
    }
    // The build holds a track with its back cover first, and that is the picture it shows.
    expect(manifest.tracks.some((t) => t.pictures[0]?.type === 4)).toBe(true);
  });
});
