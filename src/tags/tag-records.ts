import { base64 } from '../platform/base64';
import { pictureTypeNames } from './picture-type-names';

/** One decoded tag: its name ("ID3"), version text and entries in the order they were stored. */
export class TagRecord {
  constructor(
    readonly name: string,
    readonly version: string,
    readonly entries: TagEntries,
  ) {}

  /** Same name and version, and the same keys with equal values; entry order does not matter. */
  equals(other: TagRecord): boolean {
    return (
      this.name === other.name &&
      this.version === other.version &&
      mapsEqual(this.entries, other.entries)
    );
  }

  toString(): string {
    return `{tag: ${this.name}, version: v${this.version} tags:${mapText(this.entries)}}`;
  }
}

/** The identifier and content size of the frame a TagFrameDecoder last decoded. */
export class TagFrameHeader {
  constructor(
    readonly identifier: string,
    /** The frame's size field, reduced to what the data holds when the frame runs past its end. */
    readonly contentSize: number,
  ) {}
}

/** An attached picture (APIC, ID3v2.3 §4.15). */
export class PictureFrame {
  constructor(
    readonly mimeType: string,
    /** The picture type code, 0–255; only 0–20 have a name. */
    readonly pictureType: number,
    readonly description: string,
    /** The picture's own bytes, never a view of the file, so they can be transferred alone. */
    readonly imageBytes: Uint8Array,
  ) {}

  /** The picture type's name, or undefined for a code outside pictureTypeNames. */
  get key(): string | undefined {
    return pictureTypeNames[this.pictureType];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PictureFrame &&
      other.pictureType === this.pictureType &&
      other.mimeType === this.mimeType &&
      other.description === this.description &&
      bytesEqual(other.imageBytes, this.imageBytes)
    );
  }

  toString(): string {
    // 24 bytes make exactly the 32 Base64 characters shown.
    const bitmap = base64(this.imageBytes.subarray(0, 24));
    return `{mime:${this.mimeType}, description:${this.description}, bitmap: ${bitmap}...}`;
  }
}

/** A comment (COMM, ID3v2.3 §4.11); it has no key of its own. */
export class CommentFrame {
  constructor(
    readonly language: string,
    readonly description: string,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CommentFrame &&
      other.language === this.language &&
      other.description === this.description &&
      other.text === this.text
    );
  }

  toString(): string {
    return languageText(this.language, this.description, this.text);
  }
}

/** Unsynchronised lyrics (USLT, ID3v2.3 §4.9), keyed by language and description. */
export class LyricsFrame {
  constructor(
    readonly language: string,
    readonly description: string,
    readonly lyrics: string,
  ) {}

  get key(): string {
    return `${this.language}:${this.description}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LyricsFrame &&
      other.language === this.language &&
      other.description === this.description &&
      other.lyrics === this.lyrics
    );
  }

  toString(): string {
    return languageText(this.language, this.description, this.lyrics);
  }
}

/** A user-defined link (WXXX, ID3v2.3 §4.3.2). */
export class UserLinkFrame {
  constructor(
    readonly description: string,
    readonly url: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UserLinkFrame &&
      other.description === this.description &&
      other.url === this.url
    );
  }

  toString(): string {
    return `{description:${this.description}, url: ${this.url}`;
  }
}

/** Values with a key of their own, stored in a nested map under their frame's key. */
export type KeyedFrame = PictureFrame | LyricsFrame;

/** What one frame decodes to. */
export type TagFrameValue = string | PictureFrame | CommentFrame | LyricsFrame | UserLinkFrame;

/** The values of several keyed frames, by their own key, in order of first appearance. */
export type KeyedEntries = ReadonlyMap<string, KeyedFrame>;

export type TagEntryValue = TagFrameValue | KeyedEntries;

export type TagEntries = ReadonlyMap<string, TagEntryValue>;

export function isKeyedFrame(value: TagEntryValue): value is KeyedFrame {
  return value instanceof PictureFrame || value instanceof LyricsFrame;
}

export function entryValuesEqual(a: TagEntryValue, b: TagEntryValue): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  if (a instanceof Map || b instanceof Map) {
    return a instanceof Map && b instanceof Map && mapsEqual(a, b);
  }
  return (a as Exclude<TagEntryValue, string | KeyedEntries>).equals(b);
}

function mapsEqual(a: ReadonlyMap<string, TagEntryValue>, b: ReadonlyMap<string, TagEntryValue>) {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other === undefined || !entryValuesEqual(value, other)) return false;
  }
  return true;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function mapText(entries: ReadonlyMap<string, TagEntryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(`${key}: ${value instanceof Map ? mapText(value) : String(value)}`);
  }
  return `{${parts.join(', ')}}`;
}

// COMM and USLT share this text form; like UserLinkFrame's, it has no closing brace.
function languageText(language: string, description: string, body: string): string {
  return `{language:${language}, description:${description}, body: ${body}`;
}
