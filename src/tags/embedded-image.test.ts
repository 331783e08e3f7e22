/*
 * Checks where trimEmbeddedImage cuts JPEG and PNG data, and that it leaves data of other types
 * whole. Small byte rows cover missing, false and cut-off markers, while setup builds a JPEG with
 * real marker segments to exercise the segment walk. The last group checks ownership: the result
 * must be a plain Uint8Array over a buffer exactly its own size.
 */
import { trimEmbeddedImage } from './embedded-image';
import { bytes } from './testing/tag-bytes';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

describe('trimEmbeddedImage for JPEG', () => {
  // In the rows that have a start marker, the byte after it is 01 or 05 instead of 0xFF. The
  // segment walk therefore gives up at once, and the end comes from the plain search for FF D9.
  it.each([
    [
      'leading and trailing bytes',
      [0x00, 0xff, 0xd8, 0x01, 0xff, 0xd9, 0x02],
      [0xff, 0xd8, 0x01, 0xff, 0xd9],
    ],
    // A lone 0xFF before the real start marker must not hide it.
    ['a false start', [0xff, 0xff, 0xd8, 0x01, 0xff, 0xd9], [0xff, 0xd8, 0x01, 0xff, 0xd9]],
    [
      'a false end',
      [0xff, 0xd8, 0x01, 0xff, 0x02, 0xff, 0xd9, 0x03],
      [0xff, 0xd8, 0x01, 0xff, 0x02, 0xff, 0xd9],
    ],
    ['no start marker', [0x01, 0xff, 0xd9, 0x02], []],
    ['no end marker', [0x01, 0xff, 0xd8, 0x05, 0x06], [0xff, 0xd8, 0x05, 0x06]],
    ['a start marker cut off by the end', [0x01, 0xff], []],
    ['an end marker cut off by the end', [0xff, 0xd8, 0x05, 0xff], [0xff, 0xd8, 0x05, 0xff]],
    ['empty data', [], []],
  ])('trims %s', (_, input, expected) => {
    expect(Array.from(trimEmbeddedImage(bytes(input), 'image/jpeg'))).toEqual(expected);
  });

  it.each(['image/jpeg', 'image/jpg'])('follows the marker segments of %s', (mime) => {
    const { jpeg } = setup();
    // The second FF D9 sits outside the image, so taking the last end marker in the data would
    // give two bytes too many.
    const data = bytes(0x00, 0x00, jpeg, 0xff, 0xd9, 'junk');
    expect(trimEmbeddedImage(data, mime)).toEqual(jpeg);
  });

  it('runs to the end of the data when a well-formed JPEG stops before its end marker', () => {
    const { jpeg } = setup();
    // Without FF D9 the scan data ends in two fill bytes and the walk reports truncation. A plain
    // search would instead stop at the FF D9 of the thumbnail.
    const cut = jpeg.subarray(0, jpeg.length - 2);
    expect(trimEmbeddedImage(cut, 'image/jpeg')).toEqual(cut);
  });
});

describe('trimEmbeddedImage for PNG', () => {
  it.each([
    [
      'leading and trailing bytes',
      [7, ...PNG_SIGNATURE, 1, 2, ...IEND, 9],
      [...PNG_SIGNATURE, 1, 2, ...IEND],
    ],
    ['a false start', [0x89, 0x50, ...PNG_SIGNATURE, 1, ...IEND], [...PNG_SIGNATURE, 1, ...IEND]],
    ['no start marker', [1, 2, ...IEND], []],
    ['no end marker', [...PNG_SIGNATURE, 1, 2, 0, 0], [...PNG_SIGNATURE, 1, 2, 0, 0]],
    [
      'an end marker cut off by the end',
      [...PNG_SIGNATURE, ...IEND.slice(0, 11)],
      [...PNG_SIGNATURE, ...IEND.slice(0, 11)],
    ],
  ])('trims %s', (_, input, expected) => {
    // In the last row slice(0, 11) drops one of the twelve IEND bytes, so no end is found and
    // everything is kept.
    expect(Array.from(trimEmbeddedImage(bytes(input), 'image/png'))).toEqual(expected);
  });
});

describe('trimEmbeddedImage for other types', () => {
  // The type is compared case-sensitively, so 'image/JPEG' counts as another type. Trimmed as
  // JPEG, this data would shrink from six bytes to four.
  it.each(['image/gif', 'image/JPEG', '-->', ''])('keeps %j data unchanged', (mime) => {
    const data = bytes(0x00, 0xff, 0xd8, 0xff, 0xd9, 0x02);
    expect(trimEmbeddedImage(data, mime)).toEqual(data);
  });
});

describe('trimEmbeddedImage results', () => {
  it.each(['image/jpeg', 'image/png', 'image/gif'])('are %s bytes of their own', (mime) => {
    const { jpeg } = setup();
    // One array serves all three types: it holds a JPEG followed by PNG markers, with zeros around
    // them.
    const file = bytes(0, 0, 0, jpeg, PNG_SIGNATURE, IEND, 0, 0, 0);
    const data = file.subarray(2, file.length - 2);
    const image = trimEmbeddedImage(data, mime);
    expect(image.length).toBeGreaterThan(0);
    expect(image.constructor).toBe(Uint8Array);
    expect(image.buffer).not.toBe(file.buffer);
    expect(image.byteOffset).toBe(0);
    // A buffer as long as the image carries no neighbouring bytes of the file along.
    expect(image.buffer.byteLength).toBe(image.length);
  });
});

function setup() {
  // The length field counts its own two bytes: the four payload bytes of the 0xDB segment give 00
  // 06.
  const segment = (marker: number, ...payload: number[]) => [
    0xff,
    marker,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  // An EXIF thumbnail in APP1 carries its own SOI … EOI, and the quantisation table a stray
  // FF D9: neither ends the image.
  const thumbnail = [0xff, 0xd8, 0x11, 0x22, 0xff, 0xd9];
  // The first segment has 12 payload bytes and a length of 14, which takes the walk past the
  // thumbnail in one step.
  const jpeg = bytes(
    0xff,
    0xd8,
    segment(0xe1, ...bytes('Exif', 0, 0), ...thumbnail),
    segment(0xdb, 0x00, 0xff, 0xd9, 0x10),
    0xff, // fill byte before a marker
    segment(0xc0, 8, 0, 1, 0, 1, 1, 1, 0x11, 0),
    segment(0xda, 1, 1, 0, 0, 63, 0),
    // Entropy-coded data with a stuffed 0xFF, a restart marker and fill bytes before EOI.
    [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff],
    0xff,
    0xd9,
  );
  return { jpeg };
}
