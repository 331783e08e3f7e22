import { TagReadError } from './tag-read-error';
import { decodeUtf8 } from './text-decoding';

/** A fixed-length field of a byte layout, read at an offset after a bounds check. */
export interface Token<T> {
  readonly length: number;
  /** `what` names the field in the error raised when the data is too short. */
  get(bytes: Uint8Array, offset: number, what?: string): T;
}

/** Fails with TagReadError unless `length` bytes are available at `offset`. */
export function requireBytes(
  bytes: Uint8Array,
  offset: number,
  length: number,
  what: string,
): void {
  if (offset < 0 || offset + length > bytes.length) {
    throw new TagReadError(
      `${what} needs ${length} bytes at position ${offset}, but the data has ${bytes.length}`,
    );
  }
}

function token<T>(length: number, what: string, read: (bytes: Uint8Array, at: number) => T) {
  return {
    length,
    get(bytes: Uint8Array, offset: number, name = what): T {
      requireBytes(bytes, offset, length, name);
      return read(bytes, offset);
    },
  } satisfies Token<T>;
}

// Reads inside a range already checked by the token.
const at = (bytes: Uint8Array, index: number): number => bytes[index] as number;

export const UINT8 = token(1, 'A byte', at);

/** ID3v2.3 §3.3: a plain 32-bit big-endian integer (frame sizes of version 3). */
export const UINT32_BE = token(
  4,
  'A 32-bit integer',
  // Multiplication keeps the value unsigned where `<< 24` would turn it negative.
  (b, o) => at(b, o) * 0x1000000 + at(b, o + 1) * 0x10000 + at(b, o + 2) * 0x100 + at(b, o + 3),
);

/** ID3v2.4 §6.2: a sync-safe integer, 7 significant bits per byte, 28 bits in all. */
export const SYNCSAFE_UINT28 = token(
  4,
  'A sync-safe integer',
  (b, o) =>
    (at(b, o) & 0x7f) * 0x200000 +
    (at(b, o + 1) & 0x7f) * 0x4000 +
    (at(b, o + 2) & 0x7f) * 0x80 +
    (at(b, o + 3) & 0x7f),
);

/** A run of bytes as ISO-8859-1 text, one character per byte. */
export function latin1Text(length: number): Token<string> {
  return token(length, `A ${length}-character text`, (b, o) =>
    String.fromCharCode(...b.subarray(o, o + length)),
  );
}

/** A token at a fixed offset of a layout, read relative to the layout's first byte. */
export interface Field<T> {
  readonly offset: number;
  readonly token: Token<T>;
  readonly name: string;
  get(bytes: Uint8Array, base?: number): T;
}

export function field<T>(offset: number, token: Token<T>, name: string): Field<T> {
  return { offset, token, name, get: (bytes, base = 0) => token.get(bytes, base + offset, name) };
}

/** A run of bytes as a view of the data, not a copy. */
export function byteRange(length: number): Token<Uint8Array> {
  return token(length, `A ${length}-byte field`, (b, o) => b.subarray(o, o + length));
}

/** A run of bytes as UTF-8 text, malformed sequences replaced. */
export function utf8Text(length: number): Token<string> {
  return token(length, `A ${length}-byte text`, (b, o) => decodeUtf8(b.subarray(o, o + length)));
}
