import { TagReadError } from './tag-read-error';
import { TagRecord, type TagEntries } from './tag-records';
import { TagType } from './tag-type';
import { V1TagDecoder } from './v1-tag-decoder';
import { V2TagDecoder } from './v2-tag-decoder';

interface TagDecoder {
  readonly name: string;
  /** The version text, valid after `decode`. */
  readonly version: string;
  decode(bytes: Uint8Array): TagEntries;
}

/**
 * Reads the ID3 tags of an MP3 file held in memory: ID3v2 at the start, ID3v1 in the last 128
 * bytes. Synchronous and self-contained, so it runs as is inside a worker; it keeps no state
 * between reads beyond its decoders' version fields.
 */
export class TagReader {
  private readonly decoders: ReadonlyMap<TagType, TagDecoder> = new Map<TagType, TagDecoder>([
    [TagType.id3v1, new V1TagDecoder()],
    [TagType.id3v2, new V2TagDecoder()],
  ]);

  /**
   * One TagRecord per requested type, in the order requested; no types (or an empty list) means
   * every type, ID3v1 then ID3v2. An absent tag gives a record with no entries. Any fault in the
   * data fails the whole read with TagReadError, never with another error.
   */
  read(bytes: Uint8Array | null | undefined, types?: readonly TagType[] | null): TagRecord[] {
    if (bytes === null || bytes === undefined) throw new TagReadError("Byte data can't be null");
    const wanted = types && types.length > 0 ? types : [...this.decoders.keys()];
    if (!(bytes instanceof Uint8Array)) throw new TagReadError('Byte data must be a Uint8Array');
    return wanted.map((type) => {
      const decoder = this.decoders.get(type);
      if (!decoder) throw new TagReadError(`${String(type)} is not a tag type`);
      const entries = decoder.decode(bytes);
      return new TagRecord(decoder.name, decoder.version, entries);
    });
  }
}
