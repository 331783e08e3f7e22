// The work of the picture worker: the cover picture of a track is the first attached picture
// of its ID3v2 tag (whatever its picture type: a back cover stored first is the one shown).
import { TagReader } from './tag-reader';
import { PictureFrame } from './tag-records';
import { TagType } from './tag-type';

export class NoPictureError extends Error {
  override name = 'NoPictureError';
}

/**
 * The picture bytes of the track's ID3v2 tag, as their own copy. Throws when the tag cannot be
 * read or holds no picture; the caller turns every failure into "no picture".
 */
export function extractPicture(data: Uint8Array): Uint8Array {
  // A fresh reader per read: decoders keep the version of the tag they decoded last.
  const [record] = new TagReader().read(data, [TagType.id3v2]);
  const pictures = record?.entries.get('picture');
  if (!(pictures instanceof Map)) throw new NoPictureError('The tag holds no picture');
  const first: unknown = pictures.values().next().value;
  if (!(first instanceof PictureFrame) || first.imageBytes.length === 0) {
    throw new NoPictureError('The first picture has no image data');
  }
  // The trimmed picture is already a copy of its own, sized to fit: no second copy.
  return first.imageBytes;
}
