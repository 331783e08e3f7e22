// Short tagged MP3s from the media generator, for scale builds and for tests: a few seconds of
// composed music, with an optional embedded cover.
import { buildId3v2, pictureFrame, textFrame, TEXT_ENCODING } from '../media/id3-writer.mjs';
import { encodeMp3 } from '../media/mp3.mjs';
import { composeTrack } from '../media/music.mjs';
import { renderTrack as renderPiece, SAMPLE_RATE } from '../media/synth.mjs';

// Its options are typed from their defaults, which leave out the seed.
const renderTrack = renderPiece as (score: unknown, options: object) => Int16Array;

const styles = ['lofi', 'folk', 'pop', 'ambient', 'musicbox'] as const;
const modes = ['major', 'minor', 'dorian', 'mixolydian'] as const;

/** `seconds` of music (no tag), different for every seed. */
export function shortMusic(seed: number, seconds = 4): Uint8Array {
  const score = composeTrack({
    seed: `short:${seed}`,
    style: styles[seed % styles.length],
    tonicPc: (seed * 5) % 12,
    mode: modes[seed % modes.length],
    tempo: 100 + ((seed * 7) % 38),
    beatsPerBar: styles[seed % styles.length] === 'folk' ? 3 : 4,
    introBars: 1,
    melodyBars: 4,
  }) as { durationSeconds: number };
  // The piece is cut short; renderTrack fades out whatever length it is given.
  score.durationSeconds = Math.min(score.durationSeconds, seconds);
  const pcm = renderTrack(score, { seed: `short:${seed}`, fadeOut: 0.4 });
  return (encodeMp3(pcm, { sampleRate: SAMPLE_RATE, bitrate: 64 }) as { stream: Uint8Array })
    .stream;
}

export interface ShortTrackTag {
  readonly title?: string;
  readonly artist?: string;
  /** A JPEG or PNG picture embedded as the front cover. */
  readonly cover?: { readonly bytes: Uint8Array; readonly mimeType: string };
}

/** An ID3v2.3 tag (Latin-1 texts, or UTF-16 when a text needs it) before the audio. */
export function tagged(audio: Uint8Array, tag: ShortTrackTag): Uint8Array {
  const texts = [tag.title, tag.artist].filter((t): t is string => t !== undefined);
  const encoding = texts.some((t) => [...t].some((c) => c.charCodeAt(0) > 0xff))
    ? TEXT_ENCODING.UTF16_BOM
    : TEXT_ENCODING.LATIN1;
  const frames = [
    ...(tag.title === undefined ? [] : [textFrame('TIT2', tag.title, encoding)]),
    ...(tag.artist === undefined ? [] : [textFrame('TPE1', tag.artist, encoding)]),
    ...(tag.cover
      ? [
          pictureFrame({
            mime: tag.cover.mimeType,
            pictureType: 3,
            data: tag.cover.bytes,
            encoding,
          }),
        ]
      : []),
  ];
  const head = buildId3v2({ version: 3, frames }) as Uint8Array;
  const out = new Uint8Array(head.length + audio.length);
  out.set(head);
  out.set(audio, head.length);
  return out;
}
