/// <reference types="node" />
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { extractPicture, NoPictureError } from './extract-picture';
import { id3v2TagSpan, tagProbeLength } from './id3v2-tag-span';
import { pictureTypeNames } from './picture-type-names';
import { TagReader } from './tag-reader';
import type { PictureFrame } from './tag-records';
import { TagType } from './tag-type';

// The demo build's generated MP3s, checked against the manifest the media generator writes.
const demo = path.resolve(import.meta.dirname, '../..', 'builds/demo');
const manifestFile = path.join(demo, 'downloaded_assets/media-manifest.json');
const present = fs.existsSync(manifestFile);
if (!present) console.warn(`Skipping the demo media tags: ${manifestFile} does not exist yet.`);

interface ManifestPicture {
  type: number;
  mime: string;
  description: string;
  sha256: string;
}

interface ManifestTrack {
  location: string;
  tag: 'none' | 'id3v1' | 'id3v2.3' | 'id3v2.4';
  /**
   * Appears in the test titles and takes no part in any comparison.
   */
  textEncodingName: string | null;
  title: string;
  artist: string;
  album: string | null;
  track: string | null;
  pictures: ManifestPicture[];
}

/**
 * Evaluated when the module loads, before skipIf has any effect, so a missing manifest must give
 * an empty list here instead of a failing read.
 */
const tracks: ManifestTrack[] = present
  ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { tracks: ManifestTrack[] }).tracks
  : [];
/**
 * The prefix matches both ID3v2 versions; 'none' and 'id3v1' tracks land in the other list.
 */
const tagged = tracks.filter((track) => track.tag.startsWith('id3v2'));
const untagged = tracks.filter((track) => !track.tag.startsWith('id3v2'));

describe.skipIf(!present)('demo media tags', () => {
  it.each(tagged.map((track) => [track.location, track] as const))(
    '%s gives the pictures of its tag, the first one first, byte for byte',
    (_, track) => {
      const pictures = readPictures(track);
      expect(pictures.map(summary)).toEqual(
        track.pictures.map((p) => ({
          key: pictureTypeNames[p.type],
          mime: p.mime,
          description: p.description,
          sha256: p.sha256,
        })),
      );
      // The cover shown is the first value of the "picture" entry.
      const first = pictures[0];
      // A tagged track without pictures passes too, since both sides are then undefined.
      expect(first && summary(first).sha256).toBe(track.pictures[0]?.sha256);
    },
  );

  // What the cover lookup reads: the tag alone, without the audio after it.
  it.each(tagged.map((track) => [track.location, track] as const))(
    '%s gives the same cover from the bytes of its tag alone',
    (_, track) => {
      const data = fileOf(track);
      // The span is worked out from the first tagProbeLength bytes alone, without sight of the
      // rest of the file.
      const span = id3v2TagSpan(data.subarray(0, tagProbeLength));
      expect(span).toBeGreaterThan(tagProbeLength);
      // Bytes must remain after the tag, or the cut below would remove nothing and the comparison
      // would prove nothing.
      expect(span).toBeLessThan(data.length);
      // On a plain Uint8Array, slice copies, so the audio cannot be reached through a shared
      // buffer.
      const tagOnly = data.slice(0, span);
      const [record] = new TagReader().read(tagOnly, [TagType.id3v2]);
      const pictures = record?.entries.get('picture');
      expect(pictures instanceof Map ? [...pictures.values()].map(summary) : []).toEqual(
        readPictures(track).map(summary),
      );
      if (track.pictures[0]) {
        expect(sha256(extractPicture(tagOnly))).toBe(track.pictures[0].sha256);
      } else {
        // A tag that reads well but has no picture must fail with this specific class, not with a
        // read error.
        expect(() => extractPicture(tagOnly)).toThrow(NoPictureError);
      }
    },
  );

  // ID3v1 tracks take part here as well, each read with its own tag type.
  it.each(
    tracks
      .filter((t) => t.tag !== 'none')
      .map((t) => [t.location, t.tag, t.textEncodingName, t] as const),
  )('%s (%s, %s) gives title, artist, album and track as written', (_, kind, _encoding, track) => {
    const entries = read(track, kind === 'id3v1' ? TagType.id3v1 : TagType.id3v2).entries;
    const texts = {
      title: track.title,
      artist: track.artist,
      album: track.album,
      track: track.track,
    };
    // The manifest writes null for an absent album or track, while the entries give undefined,
    // hence the conversion. Title and artist get none: if either is missing, the test fails.
    expect({
      title: entries.get('title'),
      artist: entries.get('artist'),
      album: entries.get('album') ?? null,
      track: entries.get('track') ?? null,
    }).toEqual(texts);
  });

  // An ID3v1 track must also come out empty, because read asks for ID3v2 by default. The reader
  // still has to return a record, as read throws without one.
  it.each(untagged.map((track) => [track.location, track] as const))(
    '%s has no ID3v2 tag and so no picture',
    (_, track) => {
      expect(read(track).entries.size).toBe(0);
    },
  );
});

/**
 * The Buffer is copied into a plain Uint8Array because Buffer's own slice returns a view instead
 * of a copy.
 */
function fileOf(track: ManifestTrack): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(demo, track.location)));
}

function read(track: ManifestTrack, type = TagType.id3v2) {
  const [record] = new TagReader().read(fileOf(track), [type]);
  if (!record) throw new Error('no record');
  return record;
}

/**
 * A tag without pictures gives an empty list. A Map iterates in insertion order, so index 0 is the
 * picture stored first.
 */
function readPictures(track: ManifestTrack): PictureFrame[] {
  const entry = read(track).entries.get('picture');
  return entry instanceof Map ? ([...entry.values()] as PictureFrame[]) : [];
}

/**
 * Uses the same property names as the expected objects built from the manifest, with a hash
 * standing for the image bytes.
 */
function summary(picture: PictureFrame) {
  return {
    key: picture.key,
    mime: picture.mimeType,
    description: picture.description,
    sha256: sha256(picture.imageBytes),
  };
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
