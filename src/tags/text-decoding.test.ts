/*
 * Checks how text bytes become strings, from the encoding byte through the terminator length to
 * the decoded text. Fixed rows cover byte order marks, odd lengths and malformed input, while
 * property tests compare the UTF-8 and hex decoders with independent references on random bytes.
 * Malformed input is expected to yield replacement characters or kept code units, not an
 * exception.
 */
import fc from 'fast-check';
import {
  decodeHex,
  decodeLatin1,
  decodeText,
  decodeUtf8,
  encodingOfByte,
  terminatorLength,
  type TextEncoding,
} from './text-decoding';
import { bytes, utf16be, utf16le, utf8 } from './testing/tag-bytes';

describe('encodingOfByte and terminatorLength', () => {
  // Codes 0 to 3 select a text encoding; the sampled codes above 3 fall back to hex with a
  // one-byte terminator.
  it.each([
    [0, 'iso-8859-1', 1],
    [1, 'utf16le', 2],
    [2, 'utf16be', 2],
    [3, 'utf8', 1],
    [4, 'hex', 1],
    [7, 'hex', 1],
    [255, 'hex', 1],
  ] as const)('encoding byte %i is %s with a %i-byte terminator', (byte, encoding, length) => {
    expect(encodingOfByte(byte)).toBe(encoding);
    expect(terminatorLength(encoding)).toBe(length);
  });
});

describe('decodeText', () => {
  // A big-endian mark overrides the little-endian default of encoding 1, but the reverse does not
  // hold: under utf16be the bytes FF FE are read as the ordinary code unit U+FFFE and stay in the
  // text. A leftover odd byte becomes one U+FFFD.
  it.each<[string, TextEncoding, Uint8Array, string]>([
    [
      'Latin-1, one character per byte',
      'iso-8859-1',
      bytes(0x41, 0xe9, 0xff, 0x80),
      'Aé\u00ff\u0080',
    ],
    ['UTF-16 LE with its mark', 'utf16le', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['UTF-16 LE without a mark', 'utf16le', bytes(utf16le('Hé')), 'Hé'],
    [
      'UTF-16 with a big-endian mark under encoding 1',
      'utf16le',
      bytes(0xfe, 0xff, 0x00, 0x41),
      'A',
    ],
    ['UTF-16 BE with its mark', 'utf16be', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['UTF-16 BE without a mark', 'utf16be', bytes(utf16be('Hé')), 'Hé'],
    ['UTF-16 BE keeps a little-endian mark', 'utf16be', bytes(0xff, 0xfe, 0x00, 0x41), '\ufffeA'],
    ['UTF-16 LE odd trailing byte', 'utf16le', bytes(0x41, 0x00, 0x42), 'A\ufffd'],
    ['UTF-16 BE odd trailing byte', 'utf16be', bytes(0x00, 0x41, 0x42), 'A\ufffd'],
    ['UTF-16 lone surrogate kept', 'utf16le', bytes(0x00, 0xd8, 0x41, 0x00), '\ud800A'],
    ['UTF-8', 'utf8', bytes(utf8('Grüße 🎵')), 'Grüße 🎵'],
    ['UTF-8 malformed', 'utf8', bytes(0x41, 0xc3, 0x42), 'A\ufffdB'],
    ['UTF-8 keeps a byte order mark', 'utf8', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['hex for unknown encodings', 'hex', bytes(0x41, 0x42, 0x00, 0xff), '414200ff'],
    ['terminators stay in the text', 'iso-8859-1', bytes(0x41, 0x00, 0x42), 'A\0B'],
  ])('%s', (_, encoding, input, expected) => {
    expect(decodeText(input, encoding)).toBe(expected);
  });

  it('decodes nothing to the empty text in every encoding', () => {
    for (const encoding of ['iso-8859-1', 'utf16le', 'utf16be', 'utf8', 'hex'] as const) {
      expect(decodeText(new Uint8Array(0), encoding)).toBe('');
    }
  });

  it('decodes texts longer than one chunk of code units', () => {
    // 20,000 characters, or 40,000 bytes in UTF-16 before the mark is added.
    const long = 'ab'.repeat(10_000);
    expect(decodeLatin1(bytes(long))).toBe(long);
    expect(decodeText(bytes(0xff, 0xfe, utf16le(long)), 'utf16le')).toBe(long);
  });
});

describe('decodeUtf8', () => {
  // The number of U+FFFD matters. E2 82 is a valid start cut short and gives one, whereas A0 may
  // not follow ED, so ED A0 80 gives one for each byte.
  it.each([
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82], 'A\ufffd'],
    ['a sequence broken by an ASCII byte', [0xe2, 0x41], '\ufffdA'],
    ['a stray continuation byte', [0x80, 0x41], '\ufffdA'],
  ])('replaces %s the way TextDecoder does', (_, input, expected) => {
    const data = Uint8Array.from(input);
    expect(decodeUtf8(data)).toBe(expected);
    // Without ignoreBOM, TextDecoder would strip a leading EF BB BF, which decodeUtf8 keeps.
    expect(decodeUtf8(data)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(data));
  });

  it('agrees with the platform decoder on any bytes', () => {
    const reference = new TextDecoder('utf-8', { ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        expect(decodeUtf8(data)).toBe(reference.decode(data));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decodeHex', () => {
  // Restores TextDecoder even after a failed test, so the stub cannot leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  const reference = (data: Uint8Array) =>
    Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join('');

  it.each([
    ['with TextDecoder', false],
    ['without TextDecoder', true],
  ])('writes two lowercase digits per byte, high nibble first, %s', (_, withoutDecoder) => {
    if (withoutDecoder) vi.stubGlobal('TextDecoder', undefined);
    // 0A needs its leading zero, and swapped nibbles would give a00b70.
    expect(decodeHex(bytes(0x0a, 0xb0, 0x07))).toBe('0ab007');
    expect(decodeHex(new Uint8Array(0))).toBe('');
    // Lengths across the fallback's 8192-character chunks.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12_000 }), (data) => {
        // 12,000 bytes make 24,000 digits, enough to cross the chunk ends at 8192 and 16384.
        expect(decodeHex(data)).toBe(reference(data));
      }),
      { numRuns: 200 },
    );
  });

  it('reads only the bytes of a view, not the rest of its buffer', () => {
    // The view shares a four-byte buffer; ignoring its offset and length would give ff1234ff.
    const data = bytes(0xff, 0x12, 0x34, 0xff).subarray(1, 3);
    expect(decodeHex(data)).toBe('1234');
  });
});
