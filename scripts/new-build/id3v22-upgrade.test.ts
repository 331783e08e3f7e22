import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { extractPicture } from '../../src/tags/extract-picture';
import { TagReader } from '../../src/tags/tag-reader';
import type { PictureFrame } from '../../src/tags/tag-records';
import { TagType } from '../../src/tags/tag-type';
import { Id3v22Error, removeUnsynchronisation, upgradeId3v22 } from './id3v22-upgrade';
import { id3v22Tag, v22Picture, v22Text, withV22Tag, type V22Frame } from './id3v22-writer';
import { prepareTrack } from './track-tags';

// A tiny JPEG-shaped picture: start marker, bytes that need unsynchronisation (FF E0, FF 00), end.
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0xff, 0x00, 0x42, 0xff, 0xd9);
const png = Uint8Array.of(
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  7,
  7,
  0,
  0,
  0,
  0,
  0x49,
  0x45,
  0x4e,
  0x44,
  0xae,
  0x42,
  0x60,
  0x82,
);
// Stands in for MPEG audio: what follows the tag, to be kept byte for byte.
const audio = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);

const fields: V22Frame[] = [
  v22Text('TT2', 'Old Title'),
  v22Text('TP1', 'Åsa Artist', 1),
  v22Text('TAL', 'The Album'),
  v22Text('TRK', '4/12'),
  v22Picture('JPG', jpeg),
];

/**
 * Asks for ID3v2 alone, so no other tag type can supply the fields. An error from the reader
 * passes through, which the test of unreadable frames relies on.
 */
function readV2(bytes: Uint8Array) {
  const [record] = new TagReader().read(bytes, [TagType.id3v2]);
  return record!;
}

describe('ID3v2.2 tags upgraded to ID3v2.3', () => {
  // The three layouts hold the same fields, so one set of expectations serves them all: neither
  // unsynchronisation nor padding may show in the result.
  it.each([
    ['plain', {}],
    ['unsynchronised', { unsynchronise: true }],
    ['padded', { padding: 64 }],
  ])('a %s tag becomes an ID3v2.3 tag with the same fields before the same audio', (_, options) => {
    const source = withV22Tag(audio, fields, options);
    const { bytes, tag, audioStart, dropped } = upgradeId3v22(source);

    const record = readV2(bytes);
    expect(record.version).toBe('2.3.0');
    expect(record.entries.get('title')).toBe('Old Title');
    expect(record.entries.get('artist')).toBe('Åsa Artist');
    expect(record.entries.get('album')).toBe('The Album');
    expect(record.entries.get('track')).toBe('4/12');
    // Pictures are held in a map keyed by the name of their picture type.
    const picture = (record.entries.get('picture') as Map<string, PictureFrame>).get(
      'Cover (front)',
    );
    expect(picture?.mimeType).toBe('image/jpeg');
    expect(picture?.imageBytes).toEqual(jpeg);
    // The app's own cover lookup finds it.
    expect(extractPicture(bytes)).toEqual(jpeg);

    // The two offsets belong to different arrays: tag.length is where audio starts in the output,
    // audioStart where it starts in the source. They differ because ID3v2.3 frame headers are
    // longer and padding is not carried over.
    expect(bytes.subarray(tag.length)).toEqual(audio);
    expect(source.subarray(audioStart)).toEqual(audio);
    expect(dropped).toEqual([]);
  });

  it('gives a PNG picture its MIME type, keeps its type and description, and drops frames ID3v2.3 has no place for', () => {
    const source = withV22Tag(audio, [
      v22Text('TT2', 'T'),
      { id: 'CRM', body: Uint8Array.of(1, 2, 3) },
      v22Text('TCP', '1'),
      v22Picture('PNG', png, { pictureType: 4, description: 'back' }),
    ]);
    const { bytes, dropped } = upgradeId3v22(source);
    const pictures = readV2(bytes).entries.get('picture') as Map<string, PictureFrame>;
    // Picture type 4 is read back as "Cover (back)", so the type byte survived the change from
    // image format to MIME type.
    expect([...pictures.keys()]).toEqual(['Cover (back)']);
    const picture = pictures.get('Cover (back)')!;
    expect([picture.mimeType, picture.description, picture.imageBytes]).toEqual([
      'image/png',
      'back',
      png,
    ]);
    // Dropped frames are listed in tag order under their ID3v2.2 identifiers.
    expect(dropped).toEqual([
      { id: 'CRM', reason: 'no ID3v2.3 counterpart' },
      { id: 'TCP', reason: 'no ID3v2.3 counterpart' },
    ]);
  });

  it('removes the 0x00 bytes unsynchronisation added after 0xFF, and nothing else', () => {
    // Each FF 00 loses one zero: FF 00 E0 becomes FF E0, and FF 00 00 becomes FF 00, its second
    // zero being data. The last zero follows FE and stays.
    expect(removeUnsynchronisation(Uint8Array.of(1, 0xff, 0, 0xe0, 0xff, 0, 0, 0xfe, 0))).toEqual(
      Uint8Array.of(1, 0xff, 0xe0, 0xff, 0, 0xfe, 0),
    );
  });

  // Each input passes the checks before the one it is aimed at. The 30-byte slice has a whole
  // 10-byte header, hence "the file has 20"; the 6-byte header is long enough to be recognised as
  // ID3v2.2 but not to be read. In the cut frame header, TT2 takes 8 of 11 bytes, and the 3 left
  // are refused because they are not zeros, which would count as padding.
  it.each<[string, Uint8Array, RegExp]>([
    ['a compressed tag', withV22Tag(audio, fields, { compressed: true }), /compressed/],
    [
      'a tag whose size runs past the file',
      id3v22Tag(fields).subarray(0, 30),
      /the tag claims \d+ bytes but the file has 20/,
    ],
    ['a header cut short', Uint8Array.of(0x49, 0x44, 0x33, 2, 0, 0), /header is cut short/],
    ['a frame that runs past the tag', cutFrame(), /the TT2 frame runs past the end of the tag/],
    [
      'a frame header cut short',
      // A whole TT2 frame ("A"), then three bytes of a header.
      tagOf(Uint8Array.of(0x54, 0x54, 0x32, 0, 0, 2, 0, 0x41, 0x54, 0x50, 0x31)),
      /the last frame is cut short/,
    ],
    [
      'a size that is not sync-safe',
      Uint8Array.of(0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0x80, 0),
      /sync-safe/,
    ],
  ])('refuses %s with a reason', (_, bytes, reason) => {
    expect(() => upgradeId3v22(bytes)).toThrow(Id3v22Error);
    expect(() => upgradeId3v22(bytes)).toThrow(reason);
  });

  it('leaves out a frame that cannot be read, keeping the others', () => {
    // The PIC body has 7 bytes, enough to pass the length check, but no zero follows from index 5,
    // where its description starts.
    const source = withV22Tag(audio, [
      v22Text('TT2', 'Kept Title'),
      // A PIC without the end of its description, a TXX without the end of its description.
      { id: 'PIC', body: Uint8Array.of(0, 0x4a, 0x50, 0x47, 3, 0x41, 0x42) },
      { id: 'TXX', body: Uint8Array.of(0, 0x41, 0x42) },
      v22Text('TP1', 'Kept Artist'),
    ]);
    const prepared = prepareTrack(source);
    expect(prepared.tags).toMatchObject({
      title: 'Kept Title',
      artist: 'Kept Artist',
      problem: undefined,
    });
    expect(prepared.droppedFrames).toEqual([
      { id: 'PIC', reason: 'unreadable' },
      { id: 'TXX', reason: 'unreadable' },
    ]);
    // Without the app reader's verdict the TXX frame stays, and the app could not read the tag.
    expect(upgradeId3v22(source).dropped).toEqual([{ id: 'PIC', reason: 'unreadable' }]);
    // Without `accepts`, only PIC bodies are examined; the TXX body is copied as it is, and the
    // reader then throws on it.
    expect(() => readV2(upgradeId3v22(source).bytes)).toThrow();
  });

  it('reads the upgraded fields for the build, and ships the original of a tag it refuses', () => {
    const upgraded = prepareTrack(withV22Tag(audio, fields));
    expect(upgraded.tags).toMatchObject({
      title: 'Old Title',
      artist: 'Åsa Artist',
      album: 'The Album',
      track: '4/12',
      picture: { bytes: jpeg, mimeType: 'image/jpeg' },
      problem: undefined,
    });
    expect(upgraded.upgraded?.tag).toEqual(upgradeId3v22(withV22Tag(audio, fields)).tag);

    // With `upgraded` undefined, the folder build copies the source file unchanged, and the
    // problem text ends up in its warning.
    const refused = prepareTrack(cutFrame());
    expect(refused.upgraded).toBeUndefined();
    expect(refused.tags.title).toBeUndefined();
    expect(refused.tags.problem).toMatch(
      /^ID3v2\.2 tag: the TT2 frame runs past the end of the tag$/,
    );
  });
});

describe('ID3v2.2 upgrade of any bytes', () => {
  it('either upgrades or refuses with Id3v22Error, keeping the bytes after the tag', () => {
    // The flags are none, unsynchronised or compressed, so the refusal of compressed tags is
    // exercised too.
    const tagged = fc
      .tuple(fc.uint8Array({ maxLength: 200 }), fc.constantFrom(0, 0x80, 0x40), fc.boolean())
      .map(([frames, flags, fitSize]) => {
        // Without fitSize the tag may end inside the frames or reach into the audio: 120 frame
        // bytes claim 60, 50 claim 150. The size stays below 300, so it fits two seven-bit bytes
        // and, with 300 audio bytes behind, never runs past the file.
        const size = fitSize ? frames.length : (frames.length * 3) % 300;
        return Uint8Array.of(
          0x49,
          0x44,
          0x33,
          2,
          0,
          flags,
          0,
          0,
          (size >> 7) & 0x7f,
          size & 0x7f,
          ...frames,
          ...audio,
        );
      });
    fc.assert(
      fc.property(tagged, (bytes) => {
        let upgrade;
        try {
          upgrade = upgradeId3v22(bytes);
        } catch (error) {
          // A refusal is a valid outcome, but another kind of error, such as a RangeError, fails
          // the property.
          expect(error).toBeInstanceOf(Id3v22Error);
          return;
        }
        expect(upgrade.bytes.subarray(upgrade.tag.length)).toEqual(
          bytes.subarray(upgrade.audioStart),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

/** A tag whose TT2 frame claims more bytes than the tag holds. */
function cutFrame(): Uint8Array {
  const tag = id3v22Tag([v22Text('TT2', 'Title')]);
  // Index 15 is the low byte of the frame's three-byte size, after the 10-byte tag header and the
  // identifier. The audio added below does not help the frame fit, since frames are read only
  // within the tag's own size.
  tag[10 + 5] = 0x40; // frame size byte: 64, past the tag's end
  return Uint8Array.from([...tag, ...audio]);
}

/** A tag header around raw frame data. */
function tagOf(data: Uint8Array): Uint8Array {
  // The length goes into the last size byte alone, so `data` must stay under 128 bytes; a longer
  // one would set the high bit and fail as not sync-safe.
  return Uint8Array.from([0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0, data.length, ...data, ...audio]);
}
