/*
 * Runs `TagReader` on generated bytes to check rules that hold for whole classes of input.
 * Well-formed tags must give back their texts; possibly broken ones must either read or raise
 * `TagReadError`, repeatably. `outcome` turns a throw into a value, so both results can be
 * compared alike.
 */
import fc from 'fast-check';
import { TagReadError } from './tag-read-error';
import { TagReader } from './tag-reader';
import { PictureFrame, type TagRecord } from './tag-records';
import { TagType } from './tag-type';
import { tagInput, validTag } from './testing/tag-arbitraries';

describe('TagReader on generated tags', () => {
  it('reads every well-formed tag and finds each text frame in it', () => {
    fc.assert(
      fc.property(validTag, ({ data, texts }) => {
        const [record] = new TagReader().read(data, [TagType.id3v2]);
        for (const [key, text] of texts) expect(record?.entries.get(key)).toBe(text);
      }),
      { numRuns: 1500 },
    );
  });

  it('fails on broken tags with TagReadError only, the same way every time', () => {
    // Shared by all runs on purpose: state left over from an earlier input would show as a
    // difference from the fresh reader below.
    const reader = new TagReader();
    fc.assert(
      fc.property(tagInput, (data) => {
        const first = outcome(() => new TagReader().read(data));
        if (first instanceof Error) expect(first).toBeInstanceOf(TagReadError);
        // A second read, by a reader that has read other data before, gives the same outcome.
        const again = outcome(() => reader.read(data));
        if (first instanceof Error) {
          expect(again).toEqual(first);
        } else {
          expect(again).not.toBeInstanceOf(Error);
          const records = again as TagRecord[];
          expect(records.map(String)).toEqual(first.map(String));
          // The text form shows only the start of an image, so `equals` is needed to compare all
          // its bytes. The line above has already matched the record counts, which `every` alone
          // would not notice.
          expect(records.every((record, i) => record.equals(first[i] as TagRecord))).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('gives pictures whose bytes own their whole buffer', () => {
    fc.assert(
      fc.property(tagInput, (data) => {
        const records = outcome(() => new TagReader().read(data, [TagType.id3v2]));
        // A failed read has no pictures to check.
        if (records instanceof Error) return;
        for (const picture of pictures(records)) {
          expect(picture.imageBytes.buffer).not.toBe(data.buffer);
          // Offset 0 and equal lengths together mean that the buffer holds the image and nothing
          // else.
          expect(picture.imageBytes.byteOffset).toBe(0);
          expect(picture.imageBytes.buffer.byteLength).toBe(picture.imageBytes.length);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

function outcome(read: () => TagRecord[]): TagRecord[] | Error {
  try {
    return read();
  } catch (error) {
    return error as Error;
  }
}

function pictures(records: TagRecord[]): PictureFrame[] {
  return records.flatMap((record) => {
    const entry = record.entries.get('picture');
    // An entry may also be plain text or a single frame, so the map and its values are both
    // narrowed; an absent entry adds nothing.
    return entry instanceof Map ? [...entry.values()].filter((v) => v instanceof PictureFrame) : [];
  });
}
