// Decoded by hand: TextDecoder's "latin1" is windows-1252, and the ES2022 lib has no TextDecoder
// (hex digits, plain ASCII, use one where the runtime has it).

/** The text encodings an ID3v2 encoding byte selects (ID3v2.4 §4), plus hex for unknown bytes. */
export type TextEncoding = 'iso-8859-1' | 'utf16le' | 'utf16be' | 'utf8' | 'hex';

const REPLACEMENT = 0xfffd;

/** Maps an ID3v2 frame's encoding byte to its encoding; unknown values fall back to hex text. */
export function encodingOfByte(byte: number): TextEncoding {
  switch (byte) {
    case 0:
      return 'iso-8859-1';
    case 1:
      return 'utf16le';
    case 2:
      return 'utf16be';
    case 3:
      return 'utf8';
    default:
      return 'hex';
  }
}

/** ID3v2.4 §4: UTF-16 strings end with two zero bytes, every other encoding with one. */
export function terminatorLength(encoding: TextEncoding): 1 | 2 {
  return encoding === 'utf16le' || encoding === 'utf16be' ? 2 : 1;
}

export function decodeText(bytes: Uint8Array, encoding: TextEncoding): string {
  switch (encoding) {
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'utf16le':
      return decodeUtf16WithBom(bytes);
    case 'utf16be':
      return decodeUtf16(skipBom(bytes, 0xfe, 0xff), false);
    case 'utf8':
      return decodeUtf8(bytes);
    case 'hex':
      return decodeHex(bytes);
  }
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * ID3v2.3 §3.3 encoding $01: UTF-16 opened by a byte order mark. FF FE (or none) means
 * little-endian; FE FF means big-endian, so a big-endian string is not read as mojibake.
 */
export function decodeUtf16WithBom(bytes: Uint8Array): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false);
  return decodeUtf16(skipBom(bytes, 0xff, 0xfe), true);
}

/** Byte pairs as UTF-16 code units, joined unchecked; an odd trailing byte becomes U+FFFD. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const pairs = bytes.length >> 1;
  const units = new Uint16Array(pairs + (bytes.length & 1));
  for (let i = 0; i < pairs; i++) {
    const first = bytes[2 * i] as number;
    const second = bytes[2 * i + 1] as number;
    units[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  if (bytes.length & 1) units[pairs] = REPLACEMENT;
  return fromCodeUnits(units, units.length);
}

/**
 * UTF-8 per the WHATWG Encoding §8.1.1 decoder: each maximal malformed subpart becomes one
 * U+FFFD, and a byte order mark is kept as text.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  // One code unit per byte at most: four-byte sequences make two units, errors one per byte.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        units[count++] = byte;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units[count++] = REPLACEMENT;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace it and read this byte again as a fresh start.
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      units[count++] = REPLACEMENT;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen < needed) continue;
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    needed = seen = codePoint = 0;
  }
  if (needed !== 0) units[count++] = REPLACEMENT;
  return fromCodeUnits(units, count);
}

// Both digits of each byte value as one 16-bit unit, laid out so that a Uint16Array store puts
// the high nibble's digit first in memory on either byte order.
const HEX_UNITS = (() => {
  const digits = '0123456789abcdef';
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return Uint16Array.from({ length: 256 }, (_, byte) => {
    const high = digits.charCodeAt(byte >> 4);
    const low = digits.charCodeAt(byte & 15);
    return littleEndian ? high | (low << 8) : (high << 8) | low;
  });
})();

/**
 * Each byte as two lowercase hexadecimal digits, high nibble first. The digits are written into
 * one buffer and turned into text in one go, so a large frame (a 16 MB PRIV blob) costs about
 * 4 bytes per input byte; appending per byte built a rope node per byte instead.
 */
export function decodeHex(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = HEX_UNITS[bytes[i] as number] as number;
  return asciiText(new Uint8Array(units.buffer));
}

interface AsciiDecoder {
  decode(bytes: Uint8Array): string;
}

/**
 * ASCII bytes as text. TextDecoder is not in the ES library, but the runtimes the reader runs in
 * have it, and it makes text of ASCII natively, several times faster than fromCharCode.
 */
function asciiText(codes: Uint8Array): string {
  const Decoder = (globalThis as { TextDecoder?: new () => AsciiDecoder }).TextDecoder;
  return Decoder ? new Decoder().decode(codes) : fromCodeUnits(codes, codes.length);
}

function skipBom(bytes: Uint8Array, first: number, second: number): Uint8Array {
  return bytes[0] === first && bytes[1] === second ? bytes.subarray(2) : bytes;
}

// Chunked so that long texts (lyrics) stay below the engines' argument-count limits; the chunks
// are joined once rather than concatenated one by one.
const CHUNK = 0x2000;

function fromCodeUnits(units: Uint8Array | Uint16Array, count: number): string {
  if (count <= CHUNK) return String.fromCharCode(...units.subarray(0, count));
  const parts: string[] = [];
  for (let start = 0; start < count; start += CHUNK) {
    parts.push(String.fromCharCode(...units.subarray(start, Math.min(count, start + CHUNK))));
  }
  return parts.join('');
}
