import { concat } from './bytes.mjs';
// Minimal ID3 tag writer for the demo media: ID3v2.3 / ID3v2.4 text and picture frames, and the
// 128-byte ID3v1.1 trailer. Only what the demo build needs; no unsynchronisation, no extended
// header, no frame flags.

export const TEXT_ENCODING = Object.freeze({
  LATIN1: 0,
  UTF16_BOM: 1,
  UTF16BE: 2,
  UTF8: 3,
});

/** Byte order used for encoding 1 (UTF-16 with byte order mark). */
export const BOM = Object.freeze({ LE: 'le', BE: 'be' });

/**
 * Four 7-bit groups, most significant first (ID3v2 header size, ID3v2.4 frame sizes).
 * @param {number} n
 */
export function syncsafe(n) {
  if (!Number.isInteger(n) || n < 0 || n >= 2 ** 28) {
    throw new RangeError(`size ${n} does not fit a sync-safe integer`);
  }
  return Uint8Array.of((n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f);
}

/**
 * Plain 32-bit big-endian integer (ID3v2.3 frame sizes).
 * @param {number} n
 */
export function uint32be(n) {
  if (!Number.isInteger(n) || n < 0 || n >= 2 ** 32) throw new RangeError(`size ${n} out of range`);
  return Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

function latin1(text) {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error(`"${text}" cannot be written as ISO-8859-1`);
    out[i] = code;
  }
  return out;
}

function utf16(text, bigEndian) {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 * i + (bigEndian ? 0 : 1)] = unit >>> 8;
    out[2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
  }
  return out;
}

/** @typedef {{ bom?: 'le' | 'be', terminate?: boolean }} TextOptions */

/**
 * Encodes a string for an ID3v2 text field. `terminate` appends the encoding's null
 * terminator (needed for fields followed by more data, like an APIC description).
 * @param {string} text
 * @param {number} encoding
 * @param {TextOptions} [options]
 * @returns {Uint8Array}
 */
export function encodeText(text, encoding, { bom = BOM.LE, terminate = false } = {}) {
  let body;
  let nul;
  switch (encoding) {
    case TEXT_ENCODING.LATIN1:
      body = latin1(text);
      nul = [0];
      break;
    case TEXT_ENCODING.UTF16_BOM: {
      const marker = bom === BOM.BE ? [0xfe, 0xff] : [0xff, 0xfe];
      body = concat([Uint8Array.from(marker), utf16(text, bom === BOM.BE)]);
      nul = [0, 0];
      break;
    }
    case TEXT_ENCODING.UTF16BE:
      body = utf16(text, true);
      nul = [0, 0];
      break;
    case TEXT_ENCODING.UTF8:
      body = new TextEncoder().encode(text);
      nul = [0];
      break;
    default:
      throw new Error(`unknown text encoding ${encoding}`);
  }
  return terminate ? concat([body, Uint8Array.from(nul)]) : body;
}

/**
 * A text information frame (TIT2, TPE1, TALB, TRCK, TYER, TDRC, ...).
 * @param {string} id
 * @param {string} text
 * @param {number} encoding
 * @param {TextOptions} [options]
 */
export function textFrame(id, text, encoding, options = {}) {
  if (!/^T[A-Z0-9]{3}$/.test(id)) throw new Error(`${id} is not a text frame id`);
  return { id, body: concat([Uint8Array.of(encoding), encodeText(text, encoding, options)]) };
}

/**
 * An attached picture frame. pictureType 3 = front cover, 4 = back cover.
 * @param {{ mime: string, pictureType: number, description?: string, data: Uint8Array,
 *   encoding: number, bom?: 'le' | 'be' }} picture
 */
export function pictureFrame({ mime, pictureType, description = '', data, encoding, bom }) {
  if (!Number.isInteger(pictureType) || pictureType < 0 || pictureType > 20) {
    throw new Error(`bad picture type ${pictureType}`);
  }
  return {
    id: 'APIC',
    body: concat([
      Uint8Array.of(encoding),
      latin1(mime),
      Uint8Array.of(0),
      Uint8Array.of(pictureType),
      encodeText(description, encoding, { bom, terminate: true }),
      data,
    ]),
  };
}

/**
 * Serialises a whole ID3v2 tag. version is the major version (3 or 4); frames are
 * { id, body } pairs as produced by textFrame / pictureFrame; padding adds that many zero
 * bytes after the last frame (counted in the tag size).
 * @param {{ version: number, frames: { id: string, body: Uint8Array }[], padding?: number }} tag
 * @returns {Uint8Array}
 */
export function buildId3v2({ version, frames, padding = 0 }) {
  if (version !== 3 && version !== 4) throw new Error(`unsupported ID3v2 version 2.${version}`);
  const encoded = frames.map(({ id, body }) => {
    if (!/^[A-Z0-9]{4}$/.test(id)) throw new Error(`bad frame id ${id}`);
    if (version === 3 && body.length > 0 && (id.startsWith('T') || id === 'APIC')) {
      if (body[0] === TEXT_ENCODING.UTF8 || body[0] === TEXT_ENCODING.UTF16BE) {
        throw new Error(`${id}: text encoding ${body[0]} needs ID3v2.4`);
      }
    }
    const size = version === 4 ? syncsafe(body.length) : uint32be(body.length);
    const header = concat([latin1(id), size, Uint8Array.of(0, 0)]);
    return concat([header, body]);
  });
  const payload = concat([...encoded, new Uint8Array(padding)]);
  const header = concat([latin1('ID3'), Uint8Array.of(version, 0, 0), syncsafe(payload.length)]);
  return concat([header, payload]);
}

function fixedField(text, length) {
  const bytes = latin1(text);
  if (bytes.length > length) throw new Error(`"${text}" is longer than ${length} bytes`);
  const out = new Uint8Array(length);
  out.set(bytes);
  return out;
}

/**
 * The 128-byte ID3v1.1 trailer (zero byte before the track number in the comment field).
 * @param {{ title: string, artist: string, album: string, year: string, comment?: string,
 *   track: number, genre: number }} fields
 */
export function buildId3v1({ title, artist, album, year, comment = '', track, genre }) {
  if (!Number.isInteger(track) || track < 1 || track > 255) throw new Error(`bad track ${track}`);
  if (!Number.isInteger(genre) || genre < 0 || genre > 255) throw new Error(`bad genre ${genre}`);
  const tag = concat([
    latin1('TAG'),
    fixedField(title, 30),
    fixedField(artist, 30),
    fixedField(album, 30),
    fixedField(year, 4),
    fixedField(comment, 28),
    Uint8Array.of(0, track, genre),
  ]);
  if (tag.length !== 128) throw new Error('ID3v1 tag is not 128 bytes');
  return tag;
}
