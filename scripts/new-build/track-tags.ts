// What a new build takes from each MP3's tags: title, artist, album and track number (ID3v2,
// else ID3v1) and the first embedded picture, read with the app's own tag reader. An ID3v2.2
// tag, which that reader does not read, is upgraded to ID3v2.3 first, and the build ships the
// upgraded copy.
import {
  hasId3v22Tag,
  id3v23Tag,
  Id3v22Error,
  upgradeId3v22,
  type DroppedFrame,
  type V23Frame,
} from './id3v22-upgrade';
import { TagReader } from '../../src/tags/tag-reader';
import { PictureFrame } from '../../src/tags/tag-records';
import { TagType } from '../../src/tags/tag-type';

export interface TrackTags {
  readonly title: string | undefined;
  readonly artist: string | undefined;
  readonly album: string | undefined;
  readonly track: string | undefined;
  readonly picture: { readonly bytes: Uint8Array; readonly mimeType: string } | undefined;
  /** Why a tag could not be read, when one could not (the file is still used). */
  readonly problem: string | undefined;
}

/** A text frame's value as shown: the reader keeps terminators and zero characters in it. */
function shown(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/\u0000[\s\S]*$/, '').trim();
  return text === '' ? undefined : text;
}

export function readTrackTags(bytes: Uint8Array): TrackTags {
  const problems: string[] = [];
  const read = (type: TagType) => {
    try {
      // A fresh reader per read: its decoders keep the version of the tag they read last.
      return new TagReader().read(bytes, [type])[0]?.entries;
    } catch (error) {
      problems.push(
        `${type.name === 'id3v2' ? 'ID3v2' : 'ID3v1'} tag: ${(error as Error).message}`,
      );
      return undefined;
    }
  };
  const v2 = read(TagType.id3v2);
  const v1 = read(TagType.id3v1);
  const pictures = v2?.get('picture');
  const first: unknown = pictures instanceof Map ? pictures.values().next().value : undefined;
  const picture =
    first instanceof PictureFrame && first.imageBytes.length > 0
      ? { bytes: first.imageBytes, mimeType: first.mimeType }
      : undefined;
  const v1Track = shown(v1?.get('track'));
  return {
    title: shown(v2?.get('title')) ?? shown(v1?.get('title')),
    artist: shown(v2?.get('artist')) ?? shown(v1?.get('artist')),
    album: shown(v2?.get('album')) ?? shown(v1?.get('album')),
    // ID3v1.1 writes 0 for "no track number".
    track: shown(v2?.get('track')) ?? (v1Track === '0' ? undefined : v1Track),
    picture,
    problem: problems.length > 0 ? problems.join('; ') : undefined,
  };
}

export interface PreparedTrack {
  readonly tags: TrackTags;
  /**
   * The build's copy is this tag followed by the source from `audioStart` on (an upgraded
   * ID3v2.2 tag); absent when the file is copied as it is.
   */
  readonly upgraded: { readonly tag: Uint8Array; readonly audioStart: number } | undefined;
  /** Frames of an upgraded ID3v2.2 tag left out. */
  readonly droppedFrames: readonly DroppedFrame[];
}

/** Whether the app's tag reader reads the frame (alone in a tag): the whole read fails otherwise. */
function appReads(frame: V23Frame): boolean {
  try {
    new TagReader().read(id3v23Tag([frame]), [TagType.id3v2]);
    return true;
  } catch {
    return false;
  }
}

/** The track's tags, upgrading an ID3v2.2 tag to ID3v2.3 for the build's copy. */
export function prepareTrack(bytes: Uint8Array): PreparedTrack {
  if (!hasId3v22Tag(bytes))
    return { tags: readTrackTags(bytes), upgraded: undefined, droppedFrames: [] };
  let upgrade;
  try {
    upgrade = upgradeId3v22(bytes, { accepts: appReads });
  } catch (error) {
    if (!(error instanceof Id3v22Error)) throw error;
    // The file is shipped as it is; its ID3v1 tag, if any, still names it.
    const tags = readTrackTags(bytes);
    return {
      tags: { ...tags, problem: `ID3v2.2 tag: ${error.message}` },
      upgraded: undefined,
      droppedFrames: [],
    };
  }
  const tags = readTrackTags(upgrade.bytes);
  // An upgraded tag the app's reader refuses would be no better than the original.
  if (tags.problem)
    return {
      tags: { ...tags, problem: `ID3v2.2 tag, upgraded: ${tags.problem}` },
      upgraded: undefined,
      droppedFrames: [],
    };
  return {
    tags,
    // A copy of the tag alone: the file's bytes are not kept while the rest is read.
    upgraded: { tag: upgrade.tag.slice(), audioStart: upgrade.audioStart },
    droppedFrames: upgrade.dropped,
  };
}

/** The size of an ID3v2 tag at the start of the data (header, frames, footer), or 0. */
function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) |
    ((bytes[7]! & 0x7f) << 14) |
    ((bytes[8]! & 0x7f) << 7) |
    (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** An MPEG audio frame header (ISO/IEC 11172-3 §2.4.2.3) at this position. */
function isFrameHeader(bytes: Uint8Array, at: number): boolean {
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (b0 !== 0xff || b1 === undefined || b2 === undefined || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const rate = (b2 >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0xf && bitrate !== 0 && rate !== 3;
}

/** Whether the data holds MPEG audio: a frame header within the first 64 kB after any ID3v2 tag. */
export function looksLikeMp3(bytes: Uint8Array): boolean {
  const start = id3v2Length(bytes);
  const end = Math.min(bytes.length - 3, start + 65536);
  for (let at = start; at < end; at++) if (isFrameHeader(bytes, at)) return true;
  return false;
}
