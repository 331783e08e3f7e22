/*
 * Checks the value side of tag reading: when records and frames count as equal, and how they are
 * written as text. Frames are compared by wrapping them in records, so the comparison goes through
 * `TagRecord.equals`, as it does for nested picture maps. The text tests pin exact strings,
 * including those of `TagReadError` and `TagType`. The helpers at the end build new objects on
 * each call, so equality cannot rest on shared identity.
 */
import { TagReadError } from './tag-read-error';
import {
  CommentFrame,
  LyricsFrame,
  PictureFrame,
  TagRecord,
  UserLinkFrame,
  type TagEntryValue,
} from './tag-records';
import { TagType } from './tag-type';
import { bytes } from './testing/tag-bytes';

describe('TagRecord equality', () => {
  it('holds for the same name, version and entries in any order', () => {
    const { record } = setup();
    const a = record({
      entries: [
        ['title', 'T'],
        ['picture', pictures(picture())],
      ],
    });
    // The same entries in reverse order, with a separately built picture: neither insertion order
    // nor object identity may count.
    const b = record({
      entries: [
        ['picture', pictures(picture())],
        ['title', 'T'],
      ],
    });
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
  });

  it.each<[string, Partial<RecordParts>]>([
    ['name', { name: 'APE' }],
    ['version', { version: '2.4.0' }],
    [
      'an extra entry',
      {
        entries: [
          ['title', 'T'],
          ['picture', pictures(picture())],
          ['x', ''],
        ],
      },
    ],
    ['a missing entry', { entries: [['title', 'T']] }],
    [
      'a key',
      {
        entries: [
          ['Title', 'T'],
          ['picture', pictures(picture())],
        ],
      },
    ],
    [
      'a text value',
      {
        entries: [
          ['title', 't'],
          ['picture', pictures(picture())],
        ],
      },
    ],
    [
      'a text against a frame',
      {
        entries: [
          ['title', 'T'],
          ['picture', 'T'],
        ],
      },
    ],
    [
      'a nested value',
      {
        entries: [
          ['title', 'T'],
          ['picture', pictures(picture({ description: 'x' }))],
        ],
      },
    ],
    [
      'a nested key',
      {
        entries: [
          ['title', 'T'],
          ['picture', new Map([['Other', picture()]])],
        ],
      },
    ],
  ])('fails when the %s differs', (_, overrides) => {
    const { record } = setup();
    const base = record({
      entries: [
        ['title', 'T'],
        ['picture', pictures(picture())],
      ],
    });
    expect(base.equals(record(overrides))).toBe(false);
    // Both directions are needed. A comparison that walked only the entries of the record it is
    // called on would miss an extra entry on the other side.
    expect(record(overrides).equals(base)).toBe(false);
  });
});

describe('frame value equality', () => {
  // The image length row compares bytes 1, 2 with 1, 2, 3: one is a prefix of the other, so
  // comparing only the shared positions would call them equal. The comment and lyrics row has
  // identical fields, so only the class can tell the two apart.
  it.each<[string, TagEntryValue, TagEntryValue, boolean]>([
    ['equal pictures', picture(), picture(), true],
    ['picture type', picture(), picture({ type: 4 }), false],
    ['MIME type', picture(), picture({ mime: 'image/gif' }), false],
    ['picture description', picture(), picture({ description: 'x' }), false],
    ['image bytes', picture(), picture({ image: bytes(1, 2, 4) }), false],
    ['image length', picture(), picture({ image: bytes(1, 2) }), false],
    ['equal comments', new CommentFrame('eng', 'd', 't'), new CommentFrame('eng', 'd', 't'), true],
    [
      'comment language',
      new CommentFrame('eng', 'd', 't'),
      new CommentFrame('deu', 'd', 't'),
      false,
    ],
    ['comment text', new CommentFrame('eng', 'd', 't'), new CommentFrame('eng', 'd', 'u'), false],
    ['equal lyrics', new LyricsFrame('eng', 'd', 'l'), new LyricsFrame('eng', 'd', 'l'), true],
    [
      'lyrics description',
      new LyricsFrame('eng', 'd', 'l'),
      new LyricsFrame('eng', 'e', 'l'),
      false,
    ],
    [
      'comment against lyrics',
      new CommentFrame('eng', 'd', 't'),
      new LyricsFrame('eng', 'd', 't'),
      false,
    ],
    ['equal links', new UserLinkFrame('d', 'u'), new UserLinkFrame('d', 'u'), true],
    ['link url', new UserLinkFrame('d', 'u'), new UserLinkFrame('d', 'v'), false],
  ])('compares %s', (_, a, b, equal) => {
    const { record } = setup();
    // The same key on both sides leaves the wrapped value as the only possible difference.
    const wrap = (value: TagEntryValue) => record({ entries: [['k', value]] });
    expect(wrap(a).equals(wrap(b))).toBe(equal);
  });
});

describe('text forms', () => {
  it('writes a record with its entries, nested maps included', () => {
    const { record } = setup();
    const text = String(
      record({
        entries: [
          ['title', 'Song'],
          ['picture', pictures(picture())],
        ],
      }),
    );
    // `AQID` is the Base64 form of the default image bytes 1, 2, 3. The four closing braces end
    // the picture, the nested map, the tags and the record.
    expect(text).toBe(
      '{tag: ID3, version: v2.3.0 tags:{title: Song, picture: ' +
        '{Cover (front): {mime:image/png, description:d, bitmap: AQID...}}}}',
    );
  });

  // The 40-byte image would take 56 Base64 characters; the 32 shown cover its first 24 bytes, 0 to
  // 23. The one- and two-byte images show that padding is kept.
  it.each([
    [bytes(0xff), '/w=='],
    [bytes(0xff, 0xd8), '/9g='],
    [Uint8Array.from({ length: 40 }, (_, i) => i), 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX'],
    [new Uint8Array(0), ''],
  ])('shows at most 32 Base64 characters of the image bytes %#', (image, bitmap) => {
    // The dots follow the bitmap even when nothing was cut off, as for the empty image.
    expect(String(picture({ image }))).toBe(
      `{mime:image/png, description:d, bitmap: ${bitmap}...}`,
    );
  });

  it.each([
    [new CommentFrame('eng', 'd', 'Hi'), '{language:eng, description:d, body: Hi'],
    [new LyricsFrame('eng', 'v', 'La'), '{language:eng, description:v, body: La'],
    [new UserLinkFrame('Home', 'http://a'), '{description:Home, url: http://a'],
  ])('writes %o', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('writes a TagReadError with its name, message and generic form', () => {
    const error = new TagReadError('Bad frame');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('TagReadError');
    expect(error.message).toBe('Bad frame');
    // The bracketed part depends on the error's `Symbol.toStringTag` getter; without it the
    // generic form would be `[object Error]`.
    expect(String(error)).toBe('TagReadError: Bad frame \n\t [object TagReadError]');
  });

  it('writes the tag types as TagType.id3v1 and TagType.id3v2, in that order', () => {
    expect(TagType.values.map(String)).toEqual(['TagType.id3v1', 'TagType.id3v2']);
  });
});

/**
 * Entries are pairs rather than a map, so a test can set their order and `setup` can build a new
 * map for each record.
 */
interface RecordParts {
  name: string;
  version: string;
  entries: [string, TagEntryValue][];
}

/**
 * Type 3 is the default because its key, `Cover (front)`, is what the expected texts contain.
 */
function picture(
  o: Partial<{ mime: string; type: number; description: string; image: Uint8Array }> = {},
) {
  return new PictureFrame(
    o.mime ?? 'image/png',
    o.type ?? 3,
    o.description ?? 'd',
    o.image ?? bytes(1, 2, 3),
  );
}

/**
 * Keyed by picture type, so of two pictures with the same type only the later one stays in the
 * map.
 */
function pictures(...values: PictureFrame[]) {
  return new Map(values.map((value) => [value.key ?? '', value]));
}

function setup() {
  const record = (overrides: Partial<RecordParts> = {}) => {
    // Overrides replace whole fields: given `entries` are not merged with the default, which is an
    // empty list.
    const { name, version, entries } = { name: 'ID3', version: '2.3.0', entries: [], ...overrides };
    return new TagRecord(name, version, new Map(entries));
  };
  return { record };
}
