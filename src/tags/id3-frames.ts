import { latin1Text, requireBytes } from './byte-tokens';
import { trimEmbeddedImage } from './embedded-image';
import { frameHeader } from './id3v2-layout';
import { frameKeys, frameRenames, knownFrames } from './known-frames';
import { TagReadError } from './tag-read-error';
import {
  CommentFrame,
  LyricsFrame,
  PictureFrame,
  TagFrameHeader,
  UserLinkFrame,
  type TagFrameValue,
} from './tag-records';
import { findTerminator } from './terminator-search';
import {
  decodeLatin1,
  decodeText,
  encodingOfByte,
  terminatorLength,
  type TextEncoding,
} from './text-decoding';

/** The ID3v2 minor version whose frame layout a decoder follows. */
export type FrameVersion = 3 | 4;

// Header and encoding byte: a frame of a known identifier is unreadable without them.
const FRAME_MINIMUM = frameHeader.length + 1;

/**
 * Decodes one frame. A fresh decoder is made for every frame, and it remembers the header of the
 * frame it decoded, which tells the frame walk how far to advance.
 */
export abstract class TagFrameDecoder {
  /** The header of the frame last decoded; undefined when the frame was not accepted. */
  header: TagFrameHeader | undefined;

  constructor(readonly version: FrameVersion) {}

  /**
   * Decodes the frame at the start of `data` (which runs to the end of the file) into its entry
   * key and value, or returns undefined when the frame is not accepted: an unknown identifier
   * (padding included) or a size of 0.
   */
  decode(data: Uint8Array): [key: string, value: TagFrameValue] | undefined {
    this.header = undefined;
    const identifier = frameHeader.identifier.get(data);
    if (!knownFrames.has(identifier)) return undefined;
    requireBytes(data, 0, FRAME_MINIMUM, `The ${identifier} frame header`);
    const size = frameHeader.size[this.version].get(data);
    if (size <= 0) return undefined;
    const encoding = encodingOfByte(frameHeader.encoding.get(data));
    // An oversized frame is cut at the end of the data; it is at least 1 byte here.
    const contentSize = Math.min(size, data.length - frameHeader.length);
    this.header = new TagFrameHeader(identifier, contentSize);
    // Every frame kind's first content byte is taken as its encoding byte.
    const content = data.subarray(FRAME_MINIMUM, frameHeader.length + contentSize);
    const value = this.decodeBody(content, encoding);
    return [this.entryKey(identifier), value];
  }

  /** Turns the content after the encoding byte into the frame's value. */
  abstract decodeBody(content: Uint8Array, encoding: TextEncoding): TagFrameValue;

  protected entryKey(identifier: string): string {
    return frameKeys.get(identifier) ?? identifier;
  }
}

/** Text frames (ID3v2.3 §4.2): the whole content is the value, terminators included. */
export class TextFrameDecoder extends TagFrameDecoder {
  override decodeBody(content: Uint8Array, encoding: TextEncoding): string {
    return decodeText(content, encoding);
  }
}

/** TXXX (ID3v2.3 §4.2.2): keyed by its description rather than by its identifier. */
export class UserTextFrameDecoder extends TagFrameDecoder {
  private description = '';

  override decodeBody(content: Uint8Array, encoding: TextEncoding): string {
    const length = terminatorLength(encoding);
    const end = findTerminator(content, 0, length);
    if (end < 0) throw new TagReadError('The TXXX frame has no terminator after its description');
    this.description = decodeText(content.subarray(0, end), encoding);
    return decodeText(content.subarray(end + length), encoding);
  }

  protected override entryKey(): string {
    return this.description === '' ? 'TXXX' : this.description;
  }
}

/** WXXX (ID3v2.3 §4.3.2): a description in the frame's encoding, then a Latin-1 URL. */
export class UserLinkFrameDecoder extends TagFrameDecoder {
  override decodeBody(content: Uint8Array, encoding: TextEncoding): UserLinkFrame {
    const length = terminatorLength(encoding);
    const end = findTerminator(content, 0, length);
    // Without a terminator there is no description and the whole content is the URL.
    if (end < 0) return new UserLinkFrame('', decodeLatin1(content));
    return new UserLinkFrame(
      decodeText(content.subarray(0, end), encoding),
      decodeLatin1(content.subarray(end + length)),
    );
  }
}

const LANGUAGE = latin1Text(3);

function languageOf(content: Uint8Array, identifier: string): string {
  return LANGUAGE.get(content, 0, `The ${identifier} frame's language`);
}

/** COMM (ID3v2.3 §4.11): language, description and text. */
export class CommentFrameDecoder extends TagFrameDecoder {
  override decodeBody(content: Uint8Array, encoding: TextEncoding): CommentFrame {
    const language = languageOf(content, 'COMM');
    const length = terminatorLength(encoding);
    const end = findTerminator(content, LANGUAGE.length, length);
    // Without a terminator there is no description and everything after the language is text.
    if (end < 0) {
      return new CommentFrame(
        language,
        '',
        decodeText(content.subarray(LANGUAGE.length), encoding),
      );
    }
    return new CommentFrame(
      language,
      decodeText(content.subarray(LANGUAGE.length, end), encoding),
      decodeText(content.subarray(end + length), encoding),
    );
  }
}

/** USLT (ID3v2.3 §4.9): language, content descriptor and lyrics. */
export class LyricsFrameDecoder extends TagFrameDecoder {
  override decodeBody(content: Uint8Array, encoding: TextEncoding): LyricsFrame {
    const language = languageOf(content, 'USLT');
    const length = terminatorLength(encoding);
    const end = findTerminator(content, LANGUAGE.length, length);
    if (end < 0) throw new TagReadError('The USLT frame has no terminator after its description');
    return new LyricsFrame(
      language,
      decodeText(content.subarray(LANGUAGE.length, end), encoding),
      decodeText(content.subarray(end + length), encoding),
    );
  }
}

/** APIC (ID3v2.3 §4.15): MIME type, picture type, description and the picture data. */
export class PictureFrameDecoder extends TagFrameDecoder {
  override decodeBody(content: Uint8Array, encoding: TextEncoding): PictureFrame {
    const mimeEnd = content.indexOf(0);
    if (mimeEnd < 0) throw new TagReadError('The APIC frame has no terminator after its MIME type');
    const mimeType = decodeLatin1(content.subarray(0, mimeEnd));
    const pictureType = content[mimeEnd + 1];
    if (pictureType === undefined) throw new TagReadError('The APIC frame has no picture type');
    const start = mimeEnd + 2;
    const length = terminatorLength(encoding);
    const end = findTerminator(content, start, length);
    if (end < 0) throw new TagReadError('The APIC frame has no terminator after its description');
    return new PictureFrame(
      mimeType,
      pictureType,
      decodeText(content.subarray(start, end), encoding),
      trimEmbeddedImage(content.subarray(end + length), mimeType),
    );
  }
}

/** Picks the decoder for the frame at the start of `data` by its identifier. */
export function chooseFrameDecoder(data: Uint8Array, version: FrameVersion): TagFrameDecoder {
  const identifier = frameHeader.identifier.get(data);
  switch (frameRenames.get(identifier) ?? identifier) {
    case 'APIC':
      return new PictureFrameDecoder(version);
    case 'TXXX':
      return new UserTextFrameDecoder(version);
    case 'WXXX':
      return new UserLinkFrameDecoder(version);
    case 'COMM':
      return new CommentFrameDecoder(version);
    case 'USLT':
      return new LyricsFrameDecoder(version);
    default:
      return new TextFrameDecoder(version);
  }
}
