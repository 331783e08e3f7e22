// Cuts a stream of MP3 bytes, as they arrive, where one MPEG frame ends and the next begins, so
// that what is handed on holds whole frames only; and finds where the music starts in the first
// bytes of a file, once enough of them have come to tell.
import {
  id3v2Length,
  readFrameHeader,
  readMp3Layout,
  type Mp3StreamLayout,
} from './mp3-gapless-header';

/** The largest MPEG audio frame (Layer II/III at 384 kb/s, 32 kHz, padded), in bytes. */
const largestFrame = 1729;
/** How far past the tag the first frame may lie, and how many frames prove the stream. */
const searchSpan = 4096;
const framesToTrust = 3;

/**
 * The length of the run of whole MPEG frames at the start of `bytes`: what may be handed on now,
 * the rest waiting for the bytes that complete it. Nothing when the bytes there are no frame
 * (junk, a trailing tag): they are handed on as they are.
 */
export function wholeFramesLength(bytes: Uint8Array): number | undefined {
  let at = 0;
  while (at + 4 <= bytes.length) {
    const header = readFrameHeader(bytes, at);
    if (!header) return at > 0 ? at : undefined;
    if (at + header.size > bytes.length) break;
    at += header.size;
  }
  return at;
}

/** What the first bytes of a file tell so far. */
export type StartReading =
  | { readonly kind: 'wait' }
  | { readonly kind: 'tag'; readonly length: number }
  | { readonly kind: 'music'; readonly layout: Mp3StreamLayout }
  | { readonly kind: 'none' };

/**
 * Reads the start of an MP3 from its first bytes: an ID3v2 tag to skip (its length), the layout
 * of its music once the first frames are all there, "wait" for more bytes, or "none" when the
 * bytes hold no MPEG audio. `complete`: no more bytes will come.
 */
export function readStart(bytes: Uint8Array, complete: boolean): StartReading {
  if (bytes.length < 10 && !complete) return { kind: 'wait' };
  const tag = id3v2Length(bytes);
  if (tag > 0) return { kind: 'tag', length: tag };
  const layout = readMp3Layout(bytes);
  if (layout) {
    const size = readFrameHeader(bytes, layout.firstFrameOffset)?.size ?? 0;
    // The frames that prove it, the header frame among them, must be whole.
    if (complete || bytes.length >= layout.firstFrameOffset + framesToTrust * size + 4) {
      return { kind: 'music', layout };
    }
    return { kind: 'wait' };
  }
  if (complete || bytes.length >= searchSpan + framesToTrust * largestFrame + 4) {
    return { kind: 'none' };
  }
  return { kind: 'wait' };
}
