import { id3v1Tag } from './id3v1-layout';
import { genreNames } from './genre-names';
import { decodeLatin1 } from './text-decoding';

/** Decodes the ID3v1 tag in the last 128 bytes of a file. */
export class V1TagDecoder {
  readonly name = 'ID3';
  readonly version = '1.1';

  /** The tag's entries; empty when the data ends in no ID3v1 tag. */
  decode(bytes: Uint8Array): Map<string, string> {
    const entries = new Map<string, string>();
    if (bytes.length < id3v1Tag.length) return entries;
    const tag = bytes.subarray(bytes.length - id3v1Tag.length);
    if (id3v1Tag.magic.get(tag) !== 'TAG') return entries;
    entries.set('title', fieldText(id3v1Tag.title.get(tag)));
    entries.set('artist', fieldText(id3v1Tag.artist.get(tag)));
    entries.set('album', fieldText(id3v1Tag.album.get(tag)));
    entries.set('year', fieldText(id3v1Tag.year.get(tag)));
    // A non-zero byte 125 means an ID3v1.0 comment that overlaps the track byte: neither is read.
    if (id3v1Tag.trackMarker.get(tag) === 0) {
      entries.set('comment', fieldText(id3v1Tag.comment.get(tag)));
      entries.set('track', String(id3v1Tag.track.get(tag)));
    }
    entries.set('genre', genreNames[id3v1Tag.genre.get(tag)] ?? '');
    return entries;
  }
}

// Writers pad with zeros or spaces and some leave zeros inside a field, so every zero goes.
function fieldText(field: Uint8Array): string {
  return decodeLatin1(field.filter((byte) => byte !== 0));
}
