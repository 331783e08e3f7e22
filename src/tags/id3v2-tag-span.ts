// How much of a file's start the ID3v2 reader needs, known from its first bytes: the cover
// lookup reads only that much of a track instead of the whole file.
import { frameHeader, tagHeader } from './id3v2-layout';
import { knownFrames } from './known-frames';

/** The bytes to read first: the tag header and the header of the tag's first frame. */
export const tagProbeLength = tagHeader.length + frameHeader.length;

/**
 * The most read for a tag. The size field allows 256 MiB; far more than any real tag holds, so a
 * broken size does not read a long file whole. It stays above a tag that holds a 16 MiB private
 * frame before its cover.
 */
export const maxTagSpan = 32 * 1024 * 1024;

// ID3v2.4 §3.1: flag bit 4 marks a 10-byte footer after the tag (a copy of the header). The bit
// is unused in ID3v2.3, where honouring it costs 10 bytes at most.
const FOOTER_FLAG = 0x10;
const FOOTER_LENGTH = 10;

/**
 * The number of bytes from the file's start that the tag reader needs for the file's ID3v2 tag,
 * given at least its first `tagProbeLength` bytes (fewer when the file is that short), capped at
 * `limit`; undefined when the bytes do not open with a whole tag header.
 *
 * That is the header, the tag size and a footer, or more when the tag's first frame runs past
 * the stated size: the reader always takes the first frame, so a tag whose size says too little
 * (0, say) still gives the picture it opens with. The file may end before the span does.
 */
export function id3v2TagSpan(start: Uint8Array, limit = maxTagSpan): number | undefined {
  if (start.length < tagHeader.length || tagHeader.magic.get(start) !== 'ID3') return undefined;
  const flags = tagHeader.flags.get(start);
  const tagEnd =
    tagHeader.length + tagHeader.size.get(start) + (flags & FOOTER_FLAG ? FOOTER_LENGTH : 0);
  return Math.min(Math.max(tagEnd, firstFrameEnd(start)), limit);
}

/** Where the tag's first frame ends, as the reader reads it; 0 when it reads none. */
function firstFrameEnd(start: Uint8Array): number {
  const version = tagHeader.minorVersion.get(start);
  if ((version !== 3 && version !== 4) || start.length < tagProbeLength) return 0;
  const frame = start.subarray(tagHeader.length);
  // An unknown identifier (padding or audio included) ends the reader's frame walk unread.
  if (!knownFrames.has(frameHeader.identifier.get(frame))) return 0;
  const size = frameHeader.size[version].get(frame);
  // A frame of size 0 ends the walk too.
  return size > 0 ? tagProbeLength + size : 0;
}
