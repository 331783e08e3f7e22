import { requireBytes } from './byte-tokens';
import { chooseFrameDecoder, type FrameVersion } from './id3-frames';
import { frameHeader, tagHeader } from './id3v2-layout';
import { TagReadError } from './tag-read-error';
import {
  isKeyedFrame,
  type KeyedFrame,
  type PictureFrame,
  type TagFrameValue,
} from './tag-records';

/** The entries of one ID3v2 tag as the decoder builds them. */
export type V2TagEntries = Map<string, TagFrameValue | Map<string, KeyedFrame>>;

/** Decodes the ID3v2 tag at the start of a file (ID3v2.3 and ID3v2.4). */
export class V2TagDecoder {
  readonly name = 'ID3';
  readonly majorVersion = 2;
  /** The minor version and revision of the tag last read; 0 until then. */
  minorVersion = 0;
  revision = 0;

  /** "2.minor.revision", as of the last read. */
  get version(): string {
    return `${this.majorVersion}.${this.minorVersion}.${this.revision}`;
  }

  /** The tag's entries; empty when the data does not open with an ID3v2 tag. */
  decode(bytes: Uint8Array): V2TagEntries {
    // Reset so that a file without a tag does not report the previous file's version.
    this.minorVersion = 0;
    this.revision = 0;
    const entries: V2TagEntries = new Map();
    if (tagHeader.magic.get(bytes) !== 'ID3') return entries;
    requireBytes(bytes, 0, tagHeader.length, 'The ID3v2 tag header');
    this.minorVersion = tagHeader.minorVersion.get(bytes);
    this.revision = tagHeader.revision.get(bytes);
    const tagSize = tagHeader.size.get(bytes);
    const frameVersion = frameVersionOf(this.version);

    // The first frame is read before the tag size is looked at, so a tag whose size field says
    // 10 or less still gives its first frame. A later frame starting at or after offset tagSize
    // would end past the tag, whose size leaves out the header.
    let offset: number = tagHeader.length;
    let size: number;
    do {
      // Checked here as well so that the error names the position in the file.
      requireBytes(bytes, offset, frameHeader.identifier.token.length, 'A frame identifier');
      const frame = bytes.subarray(offset);
      const decoder = chooseFrameDecoder(frame, frameVersion);
      const pair = decoder.decode(frame);
      if (pair) store(entries, ...pair);
      // Padding, an unknown identifier or size 0 records no header and ends the walk.
      size = decoder.header?.contentSize ?? 0;
      offset += tagHeader.length + size;
    } while (offset < tagSize && size !== 0);
    return entries;
  }
}

function frameVersionOf(version: string): FrameVersion {
  if (version.startsWith('2.3.')) return 3;
  if (version.startsWith('2.4.')) return 4;
  throw new TagReadError(`ID3v${version} tags are not supported, only ID3v2.3 and ID3v2.4`);
}

/**
 * Keyed values (pictures, lyrics) gather in a nested map under their frame key, by their own
 * key, keeping the position of first appearance; any other value replaces the earlier one.
 */
function store(entries: V2TagEntries, key: string, value: TagFrameValue): void {
  if (!isKeyedFrame(value)) {
    entries.set(key, value);
    return;
  }
  const valueKey = value.key;
  if (valueKey === undefined) {
    // Only a picture type code outside the table (above 20) has no key.
    const code = (value as PictureFrame).pictureType;
    throw new TagReadError(`The APIC frame has the picture type ${code}, which has no name`);
  }
  const nested = entries.get(key);
  // A TXXX frame may have taken this key with a plain value: the later frame wins, as above.
  if (nested instanceof Map) nested.set(valueKey, value);
  else entries.set(key, new Map([[valueKey, value]]));
}
