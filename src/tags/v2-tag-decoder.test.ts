/*
 * Feeds hand-built ID3v2 tags to `V2TagDecoder` in three groups: what the header decides, where
 * the walk over the frames ends, and how values that share a key are merged. The decoder keeps the
 * version of its last read, so `setup` gives each test a new one. Data that doesn't open with
 * "ID3" gives an empty map, while an unsupported version or data that ends too early throws
 * `TagReadError`.
 */
import { TagReadError } from './tag-read-error';
import type { PictureFrame } from './tag-records';
import { CommentFrame, LyricsFrame } from './tag-records';
import { bytes, frame, pictureBody, syncSafe, tagV2, utf16le } from './testing/tag-bytes';
import { V2TagDecoder } from './v2-tag-decoder';

describe('V2TagDecoder header', () => {
  it.each([
    [3, 0, '2.3.0'],
    [4, 0, '2.4.0'],
    [4, 7, '2.4.7'],
  ])('reads minor version %i revision %i as version %s', (minor, revision, version) => {
    const { decoder } = setup();
    // The content is 2 bytes long, and sizes below 128 have the same bytes sync-safe and plain, so
    // a frame built for version 4 also reads correctly in the 2.3 case.
    decoder.decode(tagV2({ minor, revision, frames: [frame('TIT2', [0, 'x'], { version: 4 })] }));
    expect(decoder.version).toBe(version);
  });

  it('reports version 2.0.0 before any read and after a read of data without a tag', () => {
    const { decoder } = setup();
    expect(decoder.version).toBe('2.0.0');
    // This read sets 2.4.1 first; without it, the last assertion would hold even if `decode` did
    // not reset the version.
    decoder.decode(tagV2({ minor: 4, revision: 1, after: [audio] }));
    expect(decoder.decode(bytes('no tag here')).size).toBe(0);
    expect(decoder.version).toBe('2.0.0');
  });

  it.each([0, 1, 2, 5, 255])('fails on minor version %i', (minor) => {
    const { decoder } = setup();
    expect(() => decoder.decode(tagV2({ minor, frames: [frame('TIT2', [0, 'x'])] }))).toThrow(
      new TagReadError(`ID3v2.${minor}.0 tags are not supported, only ID3v2.3 and ID3v2.4`),
    );
  });

  // The magic is compared at offset 0 only; the decoder does not search for a tag further on.
  it.each([
    [
      'data without "ID3" at the start',
      bytes('ID4', 3, 0, 0, syncSafe(0), frame('TIT2', [0, 'x'])),
    ],
    ['an ID3v1 tag only', bytes('TAG', new Uint8Array(125))],
    ['"ID3" later in the data', bytes(0, 'ID3', 3, 0, 0, syncSafe(11), frame('TIT2', [0, 'x']))],
  ])('is empty for %s', (_, data) => {
    const { decoder } = setup();
    expect(decoder.decode(data).size).toBe(0);
  });

  // Two bytes are too few to compare with "ID3", and the second case passes that comparison but
  // has 8 of the header's 10 bytes.
  it.each([
    ['fewer than 3 bytes', bytes('ID')],
    ['a header cut short', bytes('ID3', 3, 0, 0, 0, 0)],
  ])('fails on %s', (_, data) => {
    const { decoder } = setup();
    expect(() => decoder.decode(data)).toThrow(TagReadError);
  });

  it('reads the tag size as sync-safe in ID3v2.3 too', () => {
    const { decoder } = setup();
    // 200 bytes of frames: sync-safe 00 00 01 48, which read plainly would reach the TALB after it.
    const frames = [frame('TIT2', [0, 'x'.repeat(189)])];
    // TIT2 ends at offset 210, past the tag size of 200, so the walk stops. A plain reading gives
    // 328 and would go on to TALB.
    const data = tagV2({ minor: 3, frames, after: [frame('TALB', [0, 'after the tag'])] });
    expect([...decoder.decode(data).keys()]).toEqual(['title']);
  });
});

// Each step moves the offset on by a 10-byte header plus the content size, and the walk goes on
// while the offset is below the tag size and the last size was not 0.
describe('V2TagDecoder frame walk', () => {
  it('decodes the frames in order and stops at the padding', () => {
    const { decoder } = setup();
    const data = tagV2({
      frames: [
        frame('TIT2', [0, 'Song']),
        frame('TPE1', [0, 'Band']),
        frame('COMM', [0, 'eng', 0, 'Hi']),
      ],
      padding: 64,
    });
    expect([...decoder.decode(data)]).toEqual([
      ['title', 'Song'],
      ['artist', 'Band'],
      ['comment', new CommentFrame('eng', '', 'Hi')],
    ]);
  });

  it.each([
    ['an unknown identifier', frame('XXXX', [0, 'x'])],
    ['a frame of size 0', frame('TALB', [0, 'x'], { size: 0 })],
  ])('stops at %s and reads nothing after it', (_, stop) => {
    const { decoder } = setup();
    const data = tagV2({ frames: [frame('TIT2', [0, 'Song']), stop, frame('TPE1', [0, 'Band'])] });
    expect([...decoder.decode(data).keys()]).toEqual(['title']);
  });

  // Read plainly, the size would be 329 instead of 201, and the title would swallow the TPE1
  // frame.
  it('reads ID3v2.4 frame sizes as sync-safe', () => {
    const { decoder } = setup();
    const long = 'L'.repeat(200); // 201 bytes of content: sync-safe 00 00 01 49
    const data = tagV2({
      minor: 4,
      frames: [frame('TIT2', [0, long], { version: 4 }), frame('TPE1', [0, 'B'], { version: 4 })],
    });
    expect([...decoder.decode(data)]).toEqual([
      ['title', long],
      ['artist', 'B'],
    ]);
  });

  // The "~" lies outside the tag yet ends up in the title: frame content is limited by the data,
  // not by the tag size.
  it('cuts a frame whose size overshoots the data at the end of the data', () => {
    const { decoder } = setup();
    const data = tagV2({
      frames: [frame('TIT2', [0, 'Song'], { size: 0x0fffffff })],
      after: ['~'],
    });
    expect([...decoder.decode(data)]).toEqual([['title', 'Song~']]);
  });

  // After the 15-byte frame the offset is 25, still below 500, so the walk asks for another
  // identifier where the data ends.
  it('fails when the tag size runs past the data after the last frame', () => {
    const { decoder } = setup();
    const data = tagV2({ frames: [frame('TIT2', [0, 'Song'])], size: 500 });
    expect(() => decoder.decode(data)).toThrow(TagReadError);
  });

  // The loop tests its condition after a frame: the first one is decoded at offset 10 whatever the
  // size says, and offset 25 then ends the walk.
  it.each([0, 5, 10])('reads the first frame, and only that one, from a tag of size %i', (size) => {
    const { decoder } = setup();
    const frames = [frame('TIT2', [0, 'Song']), frame('TPE1', [0, 'Band'])];
    expect([...decoder.decode(tagV2({ size, frames }))]).toEqual([['title', 'Song']]);
  });

  // Even with size 0 the bytes after the header are tried as a frame. The audio case supplies
  // exactly the 4 bytes an identifier needs, so it ends quietly instead of throwing.
  it.each([
    ['audio', [audio]],
    ['padding', [new Uint8Array(8), audio]],
    ['an unknown identifier', [frame('XXXX', [0, 'x']), audio]],
  ])('is empty for a tag of size 0 followed by %s', (_, after) => {
    const { decoder } = setup();
    expect(decoder.decode(tagV2({ size: 0, after })).size).toBe(0);
  });

  it.each([0, 1, 3])(
    'fails with TagReadError when %i bytes follow the header, too few for an identifier',
    (count) => {
      const { decoder } = setup();
      const data = tagV2({ after: [new Uint8Array(count)] });
      expect(() => decoder.decode(data)).toThrow(
        new TagReadError(
          `A frame identifier needs 4 bytes at position 10, but the data has ${10 + count}`,
        ),
      );
    },
  );

  // The flags byte is not consulted, so 00 00 00 06 is taken for a frame identifier, and TIT2 is
  // not reached.
  it('does not skip an extended header, whose bytes end the walk', () => {
    const { decoder } = setup();
    const extended = bytes(0, 0, 0, 6, 0, 0, 0, 0, 0, 0);
    const data = tagV2({ flags: 0x40, frames: [extended, frame('TIT2', [0, 'Song'])] });
    expect(decoder.decode(data).size).toBe(0);
  });
});

describe('V2TagDecoder entry rules', () => {
  // Setting an existing `Map` key keeps its position, so the new front cover stays ahead of the
  // back cover.
  it('gathers pictures by type in order of first appearance, a later one replacing in place', () => {
    const { decoder, picture } = setup();
    const data = tagV2({
      frames: [picture(3, 'front'), picture(4, 'back'), picture(3, 'new front')],
    });
    const pictures = decoder.decode(data).get('picture') as Map<string, PictureFrame>;
    expect([...pictures.keys()]).toEqual(['Cover (front)', 'Cover (back)']);
    expect(pictures.get('Cover (front)')?.description).toBe('new front');
  });

  // The error discards the whole read: the valid front cover before it is not returned either.
  it('fails on a picture type above 20', () => {
    const { decoder, picture } = setup();
    expect(() => decoder.decode(tagV2({ frames: [picture(3, 'ok'), picture(21, 'bad')] }))).toThrow(
      TagReadError,
    );
  });

  // The UTF-16 description ends with two zero bytes and decodes to the same "a", so only the
  // language separates the two keys.
  it('gathers lyrics by language and description', () => {
    const { decoder } = setup();
    const data = tagV2({
      frames: [
        frame('USLT', [0, 'eng', 'a', 0, 'one']),
        frame('USLT', [1, 'deu', utf16le('a'), 0, 0, utf16le('zwei')]),
        frame('USLT', [0, 'eng', 'a', 0, 'three']),
      ],
    });
    expect(decoder.decode(data).get('lyrics')).toEqual(
      new Map([
        ['eng:a', new LyricsFrame('eng', 'a', 'three')],
        ['deu:a', new LyricsFrame('deu', 'a', 'zwei')],
      ]),
    );
  });

  // A TXXX frame is stored under its own description, which is why "A" and "B" are separate
  // entries beside the title.
  it('keeps one entry per TXXX description and the last of repeated plain frames in place', () => {
    const { decoder } = setup();
    const data = tagV2({
      frames: [
        frame('TIT2', [0, 'first']),
        frame('TXXX', [0, 'A', 0, '1']),
        frame('TXXX', [0, 'B', 0, '2']),
        frame('TIT2', [0, 'second']),
      ],
    });
    expect([...decoder.decode(data)]).toEqual([
      ['title', 'second'],
      ['A', '1'],
      ['B', '2'],
    ]);
  });

  // Both frames use the key "picture": a picture replaces a plain string with a new nested map,
  // and a later string overwrites that map.
  it.each([
    ['a picture after a TXXX "picture"', ['text', 'picture'], 'map'],
    ['a TXXX "picture" after a picture', ['picture', 'text'], 'text'],
  ] as const)('lets the later frame win on %s', (_, order, kind) => {
    const { decoder, picture } = setup();
    const frames = { text: frame('TXXX', [0, 'picture', 0, 'x']), picture: picture(3, 'p') };
    const value = decoder
      .decode(tagV2({ frames: order.map((name) => frames[name]) }))
      .get('picture');
    expect(value instanceof Map ? 'map' : typeof value === 'string' ? 'text' : 'other').toBe(kind);
  });
});

// An MPEG-1 Layer III frame header: what follows the tag in an MP3 file.
const audio = bytes(0xff, 0xfb, 0x90, 0x64);

function setup() {
  const decoder = new V2TagDecoder();
  // The 0 after the description is its terminator; single-byte encodings need just one.
  const picture = (type: number, description: string) =>
    frame('APIC', pictureBody({ mime: 'image/gif', type, description: [description, 0] }));
  return { decoder, picture };
}
