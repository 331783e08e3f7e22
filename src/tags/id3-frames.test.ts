/*
 * Checks how the bytes of a single ID3v2 frame become an entry key and value. Most tests build a
 * frame with the byte helpers and pass it to decode from setup, which chooses a decoder by the
 * frame identifier and returns the pair together with the header. The groups go from the common
 * header rules to the body layout of each frame kind, including which kinds tolerate a missing
 * terminator and which fail. Frames are read as version 3 unless a test passes another version.
 */
import {
  chooseFrameDecoder,
  CommentFrameDecoder,
  LyricsFrameDecoder,
  PictureFrameDecoder,
  TextFrameDecoder,
  UserLinkFrameDecoder,
  UserTextFrameDecoder,
  type FrameVersion,
} from './id3-frames';
import { TagReadError } from './tag-read-error';
import { CommentFrame, LyricsFrame, PictureFrame, UserLinkFrame } from './tag-records';
import { findTerminator } from './terminator-search';
import { bytes, frame, pictureBody, utf16be, utf16le, type ByteParts } from './testing/tag-bytes';

describe('TagFrameDecoder.decode', () => {
  it('returns the entry key and value and records the header', () => {
    const { decode } = setup();
    const { pair, header } = decode(frame('TIT2', [0, 'Song']));
    expect(pair).toEqual(['title', 'Song']);
    // The content size counts the encoding byte as well as the four letters.
    expect(header).toEqual({ identifier: 'TIT2', contentSize: 5 });
  });

  // Version 4 sizes are sync-safe with seven bits per byte, so 02 01 is 2 * 128 + 1 = 257. Version
  // 3 uses all eight bits: 2 * 256 + 1 = 513.
  it.each([
    [4, 257],
    [3, 513],
  ] as const)('reads the size bytes 00 00 02 01 of version %i as %i', (version, size) => {
    const { decode } = setup();
    // The 600 letters are more than either size asks for, so the size and not the end of the data
    // sets the length.
    const data = bytes('TIT2', 0, 0, 2, 1, 0, 0, 0, 'A'.repeat(600));
    const { pair, header } = decode(data, version);
    expect(header?.contentSize).toBe(size);
    // One byte of the size is the encoding byte, which leaves 256 or 512 letters.
    expect(pair?.[1]).toBe('A'.repeat(size - 1));
  });

  // FF FF FF FF has to be treated as a huge unsigned size; JavaScript's 32-bit shifts would turn
  // it into -1.
  it.each([
    ['a size beyond the data', 3, [0, 0, 0x10, 0]],
    ['a plain size with the top bit set', 3, [0xff, 0xff, 0xff, 0xff]],
    ['the largest sync-safe size', 4, [0x7f, 0x7f, 0x7f, 0x7f]],
  ] as const)('cuts %s at the end of the data', (_, version, sizeBytes) => {
    const { decode } = setup();
    const { pair, header } = decode(bytes('TALB', sizeBytes, 0, 0, 0, 'Tail'), version);
    // What remains after the ten header bytes is the encoding byte and 'Tail', five bytes in all.
    expect(header?.contentSize).toBe(5);
    expect(pair).toEqual(['album', 'Tail']);
  });

  // These inputs end quietly, with neither pair nor header set. An unknown identifier is settled
  // before the length is looked at, so five bytes are enough for 'ABCD'.
  it.each([
    ['padding', bytes(new Uint8Array(20))],
    ['an unknown identifier', frame('XYZ1', [0, 'x'])],
    ['an ID3v2.2 identifier', bytes('TT2', 0, 0, 5, 0, 'Title')],
    ['an unknown identifier with fewer than 10 bytes', bytes('ABCD', 1)],
    ['a size of 0', frame('TIT2', [0, 'x'], { size: 0 })],
  ])('accepts no frame for %s', (_, data) => {
    const { decode } = setup();
    expect(decode(data)).toEqual({ pair: undefined, header: undefined });
  });

  // Once the identifier is known, ten header bytes and at least one content byte must be there.
  // The length is checked before the size: size 0 fails here with ten bytes, but counts as no
  // frame when more data follows.
  it.each([
    ['fewer than 4 bytes', bytes('TI')],
    ['a known identifier with fewer than 11 bytes', bytes('TIT2', 0, 0, 0, 5, 0, 0)],
    ['a known identifier and size 0 with fewer than 11 bytes', bytes('TIT2', 0, 0, 0, 0, 0, 0)],
  ])('fails on %s', (_, data) => {
    const { decode } = setup();
    expect(() => decode(data)).toThrow(TagReadError);
  });

  // Even with all sixteen flag bits set, the body is read as plain content.
  it('ignores the frame flags', () => {
    const { decode } = setup();
    expect(decode(frame('TPE1', [0, 'Band'], { flags: [0xff, 0xff] })).pair).toEqual([
      'artist',
      'Band',
    ]);
  });

  // Six identifiers have readable entry names; the other three are stored under the identifier
  // itself.
  it.each([
    ['TIT2', 'title'],
    ['TPE1', 'artist'],
    ['TALB', 'album'],
    ['TYER', 'year'],
    ['TRCK', 'track'],
    ['TCON', 'genre'],
    ['TDAT', 'TDAT'],
    ['TPE2', 'TPE2'],
    ['TSOP', 'TSOP'],
  ])('stores a %s frame under %j', (id, key) => {
    const { decode } = setup();
    expect(decode(frame(id, [0, 'v'])).pair).toEqual([key, 'v']);
  });

  it('takes the first content byte as the encoding byte also for frames that have none', () => {
    const { decode } = setup();
    expect(decode(frame('WOAR', ['http://x'])).pair).toEqual(['WOAR', '7474703a2f2f78']);
  });
});

describe('chooseFrameDecoder', () => {
  // TextFrameDecoder is the fallback, even for four zero bytes. Choosing a decoder therefore does
  // not mean that the frame is accepted; decode settles that.
  it.each([
    ['APIC', PictureFrameDecoder],
    ['TXXX', UserTextFrameDecoder],
    ['WXXX', UserLinkFrameDecoder],
    ['COMM', CommentFrameDecoder],
    ['USLT', LyricsFrameDecoder],
    ['TIT2', TextFrameDecoder],
    ['TYER', TextFrameDecoder],
    ['PRIV', TextFrameDecoder],
    ['\0\0\0\0', TextFrameDecoder],
  ])('decodes %j with %o', (id, kind) => {
    // Just the four identifier bytes are passed, so the choice must not depend on the rest of the
    // header.
    const decoder = chooseFrameDecoder(bytes(id), 4);
    expect(decoder).toBeInstanceOf(kind);
    expect(decoder.version).toBe(4);
  });
});

describe('findTerminator', () => {
  // The columns after the content are start position, terminator length and expected index. The
  // index counts from the beginning of the array, not from the start position, and -1 means not
  // found. A two-byte terminator must lie an even distance from the start: in 41 00 00 42 the
  // zeros belong to two different UTF-16 units.
  it.each([
    ['the first zero byte', [1, 0, 0, 2], 0, 1, 1],
    ['a zero byte from the start position', [0, 1, 0], 1, 1, 2],
    ['a zero byte at the very end', [1, 2, 0], 0, 1, 2],
    ['an aligned pair of zero bytes', [0x41, 0x00, 0x00, 0x01, 0x00, 0x00], 0, 2, 4],
    ['an aligned pair at the very end', [0x41, 0x00, 0x00, 0x00], 0, 2, 2],
    ['pairs aligned to the start position', [9, 0, 0, 0, 0], 1, 2, 1],
    ['nothing without zero bytes', [1, 2, 3], 0, 1, -1],
    ['nothing for a misaligned pair', [0x41, 0x00, 0x00, 0x42], 0, 2, -1],
    ['nothing for a lone trailing zero', [0x41, 0x00, 0x00], 0, 2, -1],
  ] as const)('finds %s', (_, content, start, length, expected) => {
    expect(findTerminator(Uint8Array.from(content), start, length)).toBe(expected);
  });
});

describe('TextFrameDecoder.decodeBody', () => {
  it('decodes the whole content and keeps terminators in the value', () => {
    const { decoder } = setup();
    // decodeBody gets the content without its encoding byte, and a zero does not end the text.
    expect(decoder(TextFrameDecoder).decodeBody(bytes('A', 0, 'B', 0), 'iso-8859-1')).toBe(
      'A\0B\0',
    );
  });

  it('writes the content as hexadecimal text for an unknown encoding byte', () => {
    const { decode } = setup();
    // No encoding belongs to byte 7, so the bytes 41 42 are kept readable as '4142' instead of
    // being dropped.
    expect(decode(frame('TIT2', [7, 0x41, 0x42])).pair).toEqual(['title', '4142']);
  });
});

describe('UserTextFrameDecoder', () => {
  it.each<[string, ByteParts, [string, string]]>([
    ['Latin-1', [0, 'MOOD', 0, 'calm'], ['MOOD', 'calm']],
    ['UTF-8', [3, 0xc3, 0xa9, 0, 0xc3, 0xa0], ['é', 'à']],
    [
      'UTF-16 with aligned terminators',
      [1, 0xff, 0xfe, utf16le('A\u0100'), 0, 0, 0xff, 0xfe, utf16le('v')],
      ['A\u0100', 'v'],
    ],
    ['UTF-16 BE', [2, utf16be('K'), 0, 0, utf16be('V')], ['K', 'V']],
    ['an empty value after a final UTF-16 terminator', [1, utf16le('K'), 0, 0], ['K', '']],
    ['an empty description', [0, 0, 'value'], ['TXXX', 'value']],
  ])('keys the value by its description in %s', (_, body, pair) => {
    const { decode } = setup();
    expect(decode(frame('TXXX', body)).pair).toEqual(pair);
  });

  // The single zero after the UTF-16 text follows the zero high byte of 'd', but that pair is
  // misaligned and does not count as a terminator.
  it.each<[string, ByteParts]>([
    ['Latin-1', [0, 'no end']],
    ['UTF-16', [1, utf16le('no end'), 0]],
  ])('fails without a description terminator in %s', (_, body) => {
    const { decode } = setup();
    expect(() => decode(frame('TXXX', body))).toThrow(TagReadError);
  });
});

describe('UserLinkFrameDecoder', () => {
  // The encoding byte governs the description alone; the URL is Latin-1 even after a UTF-16
  // description. Unlike TXXX, a missing terminator is tolerated and leaves the description empty.
  it.each<[string, ByteParts, UserLinkFrame]>([
    ['Latin-1', [0, 'Home', 0, 'http://a.b'], new UserLinkFrame('Home', 'http://a.b')],
    [
      'UTF-16 with a Latin-1 URL',
      [1, 0xff, 0xfe, utf16le('Hé'), 0, 0, 'http://é'],
      new UserLinkFrame('Hé', 'http://é'),
    ],
    [
      'no terminator, the whole content as URL',
      [0, 'http://a.b'],
      new UserLinkFrame('', 'http://a.b'),
    ],
    ['no UTF-16 terminator', [1, 'http://a.b'], new UserLinkFrame('', 'http://a.b')],
  ])('decodes %s', (_, body, expected) => {
    const { decode } = setup();
    expect(decode(frame('WXXX', body)).pair).toEqual(['WXXX', expected]);
  });
});

describe('CommentFrameDecoder', () => {
  // Three language bytes follow the encoding byte, then description, terminator and text. Both
  // UTF-16 strings may carry their own byte order mark, which must not show up in the result.
  // Without a terminator, what follows the language is taken as the text.
  it.each<[string, ByteParts, CommentFrame]>([
    ['an empty description', [0, 'eng', 0, 'Hi'], new CommentFrame('eng', '', 'Hi')],
    [
      'UTF-16 with marks',
      [1, 'deu', 0xff, 0xfe, utf16le('d'), 0, 0, 0xff, 0xfe, utf16le('Text')],
      new CommentFrame('deu', 'd', 'Text'),
    ],
    ['an empty UTF-16 text', [1, 'eng', utf16le('d'), 0, 0], new CommentFrame('eng', 'd', '')],
    [
      'no terminator, everything after the language as text',
      [0, 'engHi'],
      new CommentFrame('eng', '', 'Hi'),
    ],
    ['no UTF-16 terminator', [2, 'eng', utf16be('Hi')], new CommentFrame('eng', '', 'Hi')],
  ])('decodes %s', (_, body, expected) => {
    const { decode } = setup();
    expect(decode(frame('COMM', body)).pair).toEqual(['comment', expected]);
  });

  // The tolerance ends at the language: two bytes cannot fill its three places.
  it('fails when the content is shorter than the language', () => {
    const { decode } = setup();
    expect(() => decode(frame('COMM', [0, 'en']))).toThrow(TagReadError);
  });
});

describe('LyricsFrameDecoder', () => {
  it.each<[string, ByteParts, LyricsFrame]>([
    ['Latin-1', [0, 'eng', 'Verse', 0, 'La la'], new LyricsFrame('eng', 'Verse', 'La la')],
    [
      'UTF-16 BE',
      [2, 'fra', utf16be('Refrain'), 0, 0, utf16be('Là')],
      new LyricsFrame('fra', 'Refrain', 'Là'),
    ],
    ['empty UTF-16 lyrics', [1, 'eng', 0, 0], new LyricsFrame('eng', '', '')],
  ])('decodes %s', (_, body, expected) => {
    const { decode } = setup();
    expect(decode(frame('USLT', body)).pair).toEqual(['lyrics', expected]);
  });

  // The key joins both parts with a colon, so lyrics in different languages get different keys
  // even under the same description.
  it('keys the lyrics by language and description', () => {
    expect(new LyricsFrame('eng', 'Verse', '').key).toBe('eng:Verse');
  });

  // Lyrics are stricter than comments: without a terminator the frame fails instead of becoming
  // text with an empty description.
  it.each<[string, ByteParts]>([
    ['no terminator', [0, 'eng', 'La la']],
    ['a content shorter than the language', [0, 'e']],
  ])('fails on %s', (_, body) => {
    const { decode } = setup();
    expect(() => decode(frame('USLT', body))).toThrow(TagReadError);
  });
});

describe('PictureFrameDecoder', () => {
  it('decodes MIME type, picture type, description and data', () => {
    const { decode } = setup();
    // The description part includes its own terminator. The zero inside the image data must
    // survive, as the search for terminators is over by then.
    const body = pictureBody({
      mime: 'image/gif',
      type: 4,
      description: ['Back', 0],
      data: [1, 0, 2],
    });
    expect(decode(frame('APIC', body)).pair).toEqual([
      'picture',
      new PictureFrame('image/gif', 4, 'Back', bytes(1, 0, 2)),
    ]);
  });

  it.each<[string, number, ByteParts, string]>([
    ['UTF-16 LE', 1, [0xff, 0xfe, utf16le('Ä'), 0, 0], 'Ä'],
    ['UTF-16 BE', 2, [utf16be('Ä'), 0, 0], 'Ä'],
    ['UTF-8', 3, [0xc3, 0x84, 0], 'Ä'],
    ['hex', 9, [0xab, 0], 'ab'],
  ])('decodes a %s description', (_, encoding, description, expected) => {
    const { decode } = setup();
    // The data starts with two zeros right after the terminator, so a terminator taken too early
    // or too wide would shift the image bytes. MIME type 'x' keeps the data untrimmed.
    const body = pictureBody({ encoding, mime: 'x', description, data: [0, 0, 7] });
    const picture = decode(frame('APIC', body)).pair?.[1] as PictureFrame;
    expect(picture.description).toBe(expected);
    expect(picture.imageBytes).toEqual(bytes(0, 0, 7));
  });

  it.each(['image/jpeg', 'image/jpg'])('trims %s data to the embedded image', (mime) => {
    const { decode } = setup();
    // Trimming happens while the frame is decoded: one byte goes at each end, and five of the
    // seven remain.
    const body = pictureBody({ mime, data: [0x00, 0xff, 0xd8, 0x01, 0xff, 0xd9, 0x02] });
    const picture = decode(frame('APIC', body)).pair?.[1] as PictureFrame;
    expect(picture.imageBytes).toEqual(bytes(0xff, 0xd8, 0x01, 0xff, 0xd9));
  });

  // An empty image is a valid decoding result, and extractPicture is the place that refuses it.
  it('gives empty image bytes when the description terminator ends the content', () => {
    const { decode } = setup();
    const picture = decode(
      frame('APIC', pictureBody({ encoding: 1, description: [0, 0], data: [] })),
    ).pair?.[1] as PictureFrame;
    expect(picture.imageBytes).toEqual(new Uint8Array(0));
  });

  // Decoding does not check the range of the type. The undefined key is what marks such a picture
  // as unusable for an entry.
  it('returns a picture type above 20 for the entry rules to refuse', () => {
    const { decode } = setup();
    const picture = decode(frame('APIC', pictureBody({ type: 21 }))).pair?.[1] as PictureFrame;
    expect(picture.pictureType).toBe(21);
    expect(picture.key).toBeUndefined();
  });

  // The rows break off at successive points of the layout. The last one ends in a lone zero, which
  // is no aligned pair.
  it.each<[string, ByteParts]>([
    ['no zero byte after the MIME type', [0, 'image/png']],
    ['no picture type', [0, 'image/png', 0]],
    ['no description terminator', [0, 'image/png', 0, 3, 'desc']],
    ['no UTF-16 description terminator', [1, 'image/png', 0, 3, utf16le('d'), 0]],
  ])('fails on %s', (_, body) => {
    const { decode } = setup();
    expect(() => decode(frame('APIC', body))).toThrow(TagReadError);
  });
});

function setup() {
  /** Decodes `data` as a frame the way the frame walk does. */
  const decode = (data: Uint8Array, version: FrameVersion = 3) => {
    const decoder = chooseFrameDecoder(data, version);
    // decode has to run before the header is read, because it is decode that records it.
    const pair = decoder.decode(data);
    return { pair, header: decoder.header };
  };
  // Builds a decoder directly, for calling decodeBody without a frame header around the content.
  const decoder = <T>(kind: new (version: FrameVersion) => T, version: FrameVersion = 3) =>
    new kind(version);
  return { decode, decoder };
}
