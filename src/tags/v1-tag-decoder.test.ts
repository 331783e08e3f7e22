/*
 * Puts ID3v1 tags built by `tagV1` through `V1TagDecoder` and checks the returned map: its values,
 * its key order, and whether it is empty. `decode` looks only at the last 128 bytes, so data
 * placed in front of a tag must not matter.
 */
import { V1TagDecoder } from './v1-tag-decoder';
import { bytes, tagV1 } from './testing/tag-bytes';

describe('V1TagDecoder', () => {
  it('decodes every field of an ID3v1.1 tag at the end of the data, keys in order', () => {
    const { decode } = setup();
    const entries = decode(bytes('audio data', tagV1({ title: ['Café'], genre: 0 })));
    expect([...entries]).toEqual([
      ['title', 'Café'],
      ['artist', 'Artist'],
      ['album', 'Album'],
      ['year', '1999'],
      ['comment', 'Comment'],
      ['track', '7'],
      ['genre', 'Blues'],
    ]);
  });

  // Zeros are filtered out, not treated as an end mark: cutting at the first one would give "Ab"
  // here.
  it('drops zero bytes anywhere in a field', () => {
    const { decode } = setup();
    expect(decode(tagV1({ title: [0x41, 0x62, 0x00, 0x63] })).get('title')).toBe('Abc');
  });

  it('keeps full-width fields whole', () => {
    const { decode } = setup();
    const entries = decode(
      tagV1({ title: ['T'.repeat(30)], artist: ['A'.repeat(30)], year: ['2024'] }),
    );
    expect(entries.get('title')).toBe('T'.repeat(30));
    expect(entries.get('artist')).toBe('A'.repeat(30));
    expect(entries.get('year')).toBe('2024');
  });

  // A 30-byte comment also fills bytes 125 and 126, so the byte after the marker holds a "C" and
  // must not be read as track 67.
  it('sets neither comment nor track when byte 125 is not zero', () => {
    const { decode } = setup();
    const entries = decode(tagV1({ comment: ['C'.repeat(30)] }));
    expect([...entries.keys()]).toEqual(['title', 'artist', 'album', 'year', 'genre']);
  });

  it('writes track 0 as "0"', () => {
    const { decode } = setup();
    expect(decode(tagV1({ track: 0 })).get('track')).toBe('0');
  });

  // Codes past the end of the name table still set the key, with an empty string.
  it.each([
    [0, 'Blues'],
    [40, 'AlternRock'],
    [125, 'Dance Hall'],
    [126, ''],
    [255, ''],
  ])('names genre code %i %j', (code, name) => {
    const { decode } = setup();
    expect(decode(tagV1({ genre: code })).get('genre')).toBe(name);
  });

  // The added "x" moves the 128-byte window one byte on, so it opens with "AG".
  it.each([
    ['data shorter than 128 bytes', tagV1().subarray(1)],
    ['no "TAG" at the start of the last 128 bytes', bytes(tagV1(), 'x')],
    ['empty data', new Uint8Array(0)],
  ])('is empty for %s', (_, data) => {
    const { decode } = setup();
    expect(decode(data).size).toBe(0);
  });
});

function setup() {
  const decoder = new V1TagDecoder();
  return { decoder, decode: (data: Uint8Array) => decoder.decode(data) };
}
