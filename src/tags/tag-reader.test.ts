/*
 * Checks `TagReader.read` on small files built in memory. The first group covers what a successful
 * read returns: which records, in which order, with which entries, and who owns the picture bytes.
 * It also covers arguments that are refused before any decoding. The second group feeds in damaged
 * ID3v2 tags and expects the whole read to fail with `TagReadError`. `setup` supplies a reader and
 * a builder for a file that carries both tags.
 */
import { TagReadError } from './tag-read-error';
import { TagReader } from './tag-reader';
import { CommentFrame, PictureFrame, TagRecord, type TagEntryValue } from './tag-records';
import { TagType } from './tag-type';
import {
  bytes,
  frame,
  pictureBody,
  tagV1,
  tagV2,
  utf16le,
  type ByteParts,
} from './testing/tag-bytes';

describe('TagReader.read', () => {
  it('reads both tags of a file, ID3v1 then ID3v2, when no types are given', () => {
    const { reader, file } = setup();
    const records = reader.read(file());
    expect(records).toHaveLength(2);
    const [v1, v2] = records as [TagRecord, TagRecord];
    expect(v1.equals(new TagRecord('ID3', '1.1', new Map(v1Entries)))).toBe(true);
    // The COMM body is `eng`, a zero byte and `Hi`: the zero directly after the language makes the
    // description empty. Pictures sit one level deeper, in a map keyed by the name of their
    // picture type, here type 3.
    expect(
      v2.equals(
        new TagRecord(
          'ID3',
          '2.4.0',
          new Map<string, TagEntryValue>([
            ['title', 'Song'],
            ['comment', new CommentFrame('eng', '', 'Hi')],
            [
              'picture',
              new Map([['Cover (front)', new PictureFrame('image/gif', 3, 'Front', bytes(7, 8))]]),
            ],
          ]),
        ),
      ),
    ).toBe(true);
  });

  // An empty list means the same as no list. Otherwise the request sets the order, which the
  // versions reveal because both records have the name ID3.
  it.each([
    ['no types', undefined, ['1.1', '2.4.0']],
    ['an empty list', [], ['1.1', '2.4.0']],
    ['only ID3v2', [TagType.id3v2], ['2.4.0']],
    ['ID3v2 then ID3v1', [TagType.id3v2, TagType.id3v1], ['2.4.0', '1.1']],
  ])('returns one record per type requested for %s', (_, types, versions) => {
    const { reader, file } = setup();
    expect(reader.read(file(), types).map((record) => record.version)).toEqual(versions);
  });

  // An absent tag is not a fault. Its record keeps the version its decoder reports without a tag,
  // so a caller has to look at the entries to tell whether one was found.
  it('gives empty records for a file without tags, ID3v2 at version 2.0.0', () => {
    const { reader } = setup();
    const records = reader.read(bytes(0xff, 0xfb, 0x90, 0x64, new Uint8Array(200)));
    expect(records.map(String)).toEqual([
      '{tag: ID3, version: v1.1 tags:{}}',
      '{tag: ID3, version: v2.0.0 tags:{}}',
    ]);
  });

  it('gives picture bytes of their own, not a view of the file', () => {
    const { reader, file } = setup();
    const data = file();
    const [record] = reader.read(data, [TagType.id3v2]);
    const picture = (record?.entries.get('picture') as Map<string, PictureFrame>).get(
      'Cover (front)',
    );
    expect(picture?.imageBytes.buffer).not.toBe(data.buffer);
    // The image data is the two bytes 7 and 8, so a buffer of 2 bytes shows that only the image
    // was copied.
    expect(picture?.imageBytes.buffer.byteLength).toBe(2);
  });

  it.each([null, undefined])('fails on %s byte data', (data) => {
    const { reader } = setup();
    expect(() => reader.read(data)).toThrow(new TagReadError("Byte data can't be null"));
  });

  it('fails on byte data that is not a Uint8Array, and on an unknown tag type', () => {
    const { reader, file } = setup();
    // A plain array passes the null check, so the `Uint8Array` check has to catch it; the casts
    // get both bad arguments past the compiler.
    expect(() => reader.read([1, 2, 3] as unknown as Uint8Array)).toThrow(TagReadError);
    expect(() => reader.read(file(), ['id3v3' as unknown as TagType])).toThrow(TagReadError);
  });
});

describe('TagReader.read failures', () => {
  // The stated size of 400 keeps the frame walk going past the real data. In the third row the
  // header takes 10 bytes and the frame 12, so the cut at 23 leaves 1 byte where an identifier
  // needs 4. In the UTF-16 picture row, `d` is stored as 0x64 0x00, and its single zero byte must
  // not pass for the two-byte terminator. Picture type 21 is one past the last that ID3v2 defines.
  it.each<[string, ByteParts]>([
    ['fewer than 3 bytes', ['ID']],
    ['a header of fewer than 10 bytes', ['ID3', 4, 0, 0]],
    [
      'fewer than 4 bytes left at a frame position',
      [tagV2({ frames: [frame('TIT2', [0, 'x'])], size: 400 }).subarray(0, 23)],
    ],
    ['a known frame with fewer than 11 bytes left', [tagV2({ size: 400 }), 'TIT2', 0, 0, 0, 9]],
    ['an ID3v2.2 tag', [tagV2({ minor: 2, frames: [bytes('TT2', 0, 0, 3, 0, 'ab')] })]],
    [
      'an APIC frame without a zero byte after the MIME type',
      [tagV2({ frames: [frame('APIC', [0, 'image/png'])] })],
    ],
    [
      'an APIC frame without a description terminator',
      [tagV2({ frames: [frame('APIC', [1, 'image/png', 0, 3, utf16le('d')])] })],
    ],
    [
      'an APIC frame with picture type 21',
      [tagV2({ frames: [frame('APIC', pictureBody({ type: 21 }))] })],
    ],
    [
      'a TXXX frame without a description terminator',
      [tagV2({ frames: [frame('TXXX', [0, 'desc'])] })],
    ],
    [
      'a USLT frame without a description terminator',
      [tagV2({ frames: [frame('USLT', [0, 'eng', 'desc'])] })],
    ],
  ])('fails the whole read on %s', (_, parts) => {
    const { reader } = setup();
    // Only ID3v2 is requested, so the error cannot come from the ID3v1 decoder.
    expect(() => reader.read(bytes(...parts), [TagType.id3v2])).toThrow(TagReadError);
  });

  it('leaves no partial result: a bad ID3v2 tag fails the read of a good ID3v1 tag too', () => {
    const { reader } = setup();
    const data = bytes(
      tagV2({ frames: [frame('TXXX', [0, 'desc'])] }),
      new Uint8Array(200),
      tagV1(),
    );
    // Shows that the ID3v1 tag is readable by itself. In the next read it is decoded first, and
    // its record is lost when the ID3v2 decoder throws.
    expect(reader.read(data, [TagType.id3v1])).toHaveLength(1);
    expect(() => reader.read(data)).toThrow(TagReadError);
  });
});

/**
 * What the default `tagV1()` bytes decode to. The track is a number byte in the tag but text in
 * the entries.
 */
const v1Entries: [string, string][] = [
  ['title', 'Title'],
  ['artist', 'Artist'],
  ['album', 'Album'],
  ['year', '1999'],
  ['comment', 'Comment'],
  ['track', '7'],
  ['genre', 'Rock'],
];

/**
 * `file` is a function so that each call builds new bytes; no test can be affected by another
 * one's buffer.
 */
function setup() {
  const reader = new TagReader();
  /** An ID3v2.4 tag with padding, some audio, then an ID3v1 tag. */
  const file = () =>
    bytes(
      tagV2({
        minor: 4,
        frames: [
          frame('TIT2', [3, 'Song'], { version: 4 }),
          frame('COMM', [0, 'eng', 0, 'Hi'], { version: 4 }),
          frame(
            'APIC',
            pictureBody({ mime: 'image/gif', description: ['Front', 0], data: [7, 8] }),
            {
              version: 4,
            },
          ),
        ],
        padding: 32,
      }),
      0xff,
      0xfb,
      new Uint8Array(300),
      tagV1(),
    );
  return { reader, file };
}
