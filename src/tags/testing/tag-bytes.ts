// Byte builders for tag fixtures: tests spell out the frame contents, these add the headers.

/** Bytes, Latin-1 strings (one byte per character) and byte lists, joined. */
export type ByteParts = readonly (number | string | ArrayLike<number>)[];

export function bytes(...parts: ByteParts): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0) & 0xff);
    else out.push(...Array.from(part));
  }
  return Uint8Array.from(out);
}

/** ID3v2.4 §6.2: 28 bits as four 7-bit bytes. */
export function syncSafe(value: number): number[] {
  return [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
}

export function uint32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export function utf16le(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++)
    out.push(text.charCodeAt(i) & 0xff, text.charCodeAt(i) >> 8);
  return out;
}

export function utf16be(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++)
    out.push(text.charCodeAt(i) >> 8, text.charCodeAt(i) & 0xff);
  return out;
}

export function utf8(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63));
      out.push(0x80 | (cp & 63));
    }
  }
  return out;
}

export interface FrameOptions {
  /** The minor version whose size format to write: 3 plain, 4 sync-safe. */
  version: 3 | 4;
  /** The size field's value; the body length by default. */
  size: number;
  flags: readonly [number, number];
}

/** One frame: a 10-byte header and `body`, which starts with the encoding byte. */
export function frame(
  id: string,
  body: ByteParts | Uint8Array,
  overrides: Partial<FrameOptions> = {},
): Uint8Array {
  const content = body instanceof Uint8Array ? body : bytes(...body);
  const { version, size, flags } = {
    version: 3,
    size: content.length,
    flags: [0, 0],
    ...overrides,
  };
  return bytes(id, version === 4 ? syncSafe(size) : uint32(size), flags, content);
}

export interface TagOptions {
  minor: number;
  revision: number;
  flags: number;
  frames: readonly Uint8Array[];
  /** Zero bytes after the frames. */
  padding: number;
  /** The size field's value; frames plus padding by default. */
  size: number;
  /** Bytes after the tag, such as audio. */
  after: ByteParts;
}

/** An ID3v2 tag: header, frames, padding, then whatever follows the tag. */
export function tagV2(overrides: Partial<TagOptions> = {}): Uint8Array {
  const { minor, revision, flags, frames, padding, after, ...rest } = {
    minor: 3,
    revision: 0,
    flags: 0,
    frames: [],
    padding: 0,
    after: [],
    ...overrides,
  };
  const body = bytes(...frames, new Uint8Array(padding));
  const size = rest.size ?? body.length;
  return bytes('ID3', minor, revision, flags, syncSafe(size), body, ...after);
}

export interface V1Options {
  title: ByteParts;
  artist: ByteParts;
  album: ByteParts;
  year: ByteParts;
  /** 28 bytes in ID3v1.1; longer runs into the track marker and track bytes. */
  comment: ByteParts;
  trackMarker: number;
  track: number;
  genre: number;
}

/** A 128-byte ID3v1 tag; each field is zero-padded to its width. */
export function tagV1(overrides: Partial<V1Options> = {}): Uint8Array {
  const o: V1Options = {
    title: ['Title'],
    artist: ['Artist'],
    album: ['Album'],
    year: ['1999'],
    comment: ['Comment'],
    trackMarker: 0,
    track: 7,
    genre: 17,
    ...overrides,
  };
  const tag = new Uint8Array(128);
  tag.set(bytes('TAG'), 0);
  const put = (offset: number, width: number, parts: ByteParts) =>
    tag.set(bytes(...parts).subarray(0, width), offset);
  put(3, 30, o.title);
  put(33, 30, o.artist);
  put(63, 30, o.album);
  put(93, 4, o.year);
  tag[125] = o.trackMarker;
  tag[126] = o.track;
  put(97, 30, o.comment);
  tag[127] = o.genre;
  return tag;
}

export interface PictureOptions {
  encoding: number;
  mime: string;
  type: number;
  /** The description with its terminator, already encoded. */
  description: ByteParts;
  data: ByteParts;
}

/** An APIC frame body: encoding, MIME type, picture type, description, picture data. */
export function pictureBody(overrides: Partial<PictureOptions> = {}): Uint8Array {
  const o: PictureOptions = {
    encoding: 0,
    mime: 'image/png',
    type: 3,
    description: [0],
    data: [1, 2, 3],
    ...overrides,
  };
  return bytes(o.encoding, o.mime, 0, o.type, ...o.description, ...o.data);
}
