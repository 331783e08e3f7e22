// Generates the demo build's media from builds/demo/app.json: one synthesised, tagged MP3 per
// track, a JPEG tile per playlist, the sample music icon, and a manifest describing exactly
// what was written. Output is deterministic: the same bytes on every run.
//
//   npm run media            (uses worker threads; MEDIA_THREADS=1 runs everything inline)
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  buildId3v1,
  buildId3v2,
  pictureFrame,
  textFrame,
  TEXT_ENCODING,
  BOM,
} from './id3-writer.mjs';
import { concat } from './bytes.mjs';
import { BITRATE_KBPS, runJob } from './jobs.mjs';
import { DECODER_DELAY, SAMPLES_PER_FRAME } from './mp3.mjs';
import {
  buildPlan,
  keyName,
  COVER_QUALITY,
  COVER_SIZE,
  ICON_LOCATION,
  ICON_SIZE,
  MANIFEST_LOCATION,
  TILE_QUALITY,
  TILE_SIZE,
} from './plan.mjs';
import { SAMPLE_RATE } from './synth.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * This module sits two directories below the root, so paths come out the same whatever directory
 * the command is run from.
 */
const repoRoot = path.resolve(here, '..', '..');
const buildDir = path.join(repoRoot, 'builds', 'demo');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Expects a layout with an ID3v2 text encoding. Byte order matters only for the UTF-16 with BOM
 * case, and anything but BE is named as little-endian, matching how encodeText picks its marker.
 * UTF16BE has no name here and throws.
 */
function encodingName(layout) {
  switch (layout.encoding) {
    case TEXT_ENCODING.LATIN1:
      return 'ISO-8859-1';
    case TEXT_ENCODING.UTF16_BOM:
      return layout.bom === BOM.BE ? 'UTF-16 (BOM FE FF)' : 'UTF-16 (BOM FF FE)';
    case TEXT_ENCODING.UTF8:
      return 'UTF-8';
    default:
      throw new Error(`no name for encoding ${layout.encoding}`);
  }
}

/**
 * Returns results in the order of `jobs`, whichever worker finishes first. main depends on this,
 * because it keeps only job indices and looks its results up by them.
 */
async function runJobs(jobs, threads) {
  if (threads <= 1) return jobs.map((job) => runJob(job));
  const results = new Array(jobs.length);
  // Shared by all the feed closures. They run on the main thread, so reading and incrementing it
  // needs no lock and no job is handed out twice.
  let next = 0;
  const workers = [];
  try {
    await Promise.all(
      Array.from(
        { length: Math.min(threads, jobs.length) },
        () =>
          new Promise((resolve, reject) => {
            const worker = new Worker(new URL('./worker.mjs', import.meta.url));
            workers.push(worker);
            // Each worker holds one job at a time and gets the next only after answering, so slow
            // jobs don't hold up a fixed share of the queue. The worker's promise resolves once
            // the queue is empty.
            const feed = () => {
              if (next >= jobs.length) return resolve();
              const id = next++;
              worker.postMessage({ id, job: jobs[id] });
            };
            worker.on('message', ({ id, result, error }) => {
              // A failure reported by the worker rejects the whole Promise.all; the finally block
              // then stops the other workers, even in mid-job.
              if (error) return reject(new Error(`job ${id} (${jobs[id].kind}) failed:\n${error}`));
              results[id] = result;
              feed();
            });
            // Covers exceptions that escape the worker, which arrive as an event and not as a
            // message.
            worker.on('error', reject);
            feed();
          }),
      ),
    );
  } finally {
    // Needed on success too: a worker still listening for messages would keep the process from
    // exiting.
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return results;
}

function pictureSize(bytes, format) {
  if (format === 'png') {
    // The PNG signature (8 bytes) and the IHDR chunk's length and type (4 + 4) put the width at
    // offset 16 and the height at 20, both big-endian. byteOffset matters when `bytes` is a view
    // into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // walk JPEG markers up to the baseline frame header
  let p = 2;
  // Starts at 2 to skip the start-of-image marker, which has no length field.
  while (p < bytes.length) {
    const marker = bytes[p + 1];
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    // C0 is a baseline and C2 a progressive frame header. After the marker and length comes one
    // precision byte, then height before width: bytes 02 58 at p + 5 give 600.
    if (marker === 0xc0 || marker === 0xc2) {
      return {
        height: (bytes[p + 5] << 8) | bytes[p + 6],
        width: (bytes[p + 7] << 8) | bytes[p + 8],
      };
    }
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore ends at 20, where the next marker starts.
    p += 2 + length;
  }
  throw new Error('JPEG without a frame header');
}

/**
 * Splits the tag into what goes before the audio and what goes after it, so the caller can join
 * head, audio and tail without knowing the layout. The unused side is an empty array, never null.
 */
function buildTag(track, pictures) {
  const { layout } = track;
  if (layout.kind === 'none')
    return { head: new Uint8Array(0), tail: new Uint8Array(0), id3v1: null };
  if (layout.kind === 'id3v1') {
    const fields = {
      title: track.title,
      artist: track.artist,
      album: track.album,
      year: track.year,
      comment: 'Tunebox demo',
      track: track.position,
      genre: 12,
    };
    // The same field object is handed back so that the manifest records exactly the values
    // written.
    return { head: new Uint8Array(0), tail: buildId3v1(fields), id3v1: fields };
  }
  // Every other kind is treated as ID3v2, so its layout must carry a version of 3 or 4; buildId3v2
  // throws otherwise, and also when version 3 is paired with UTF-8 or UTF-16BE.
  const { version, encoding, bom } = layout;
  const text = (id, value) => textFrame(id, value, encoding, { bom });
  // ID3v2.4 replaced the TYER year frame with TDRC, hence the choice by version.
  const frames = [
    text('TIT2', track.title),
    text('TPE1', track.artist),
    text('TALB', track.album),
    text('TRCK', `${track.position}/${track.count}`),
    text(version === 4 ? 'TDRC' : 'TYER', track.year),
    ...pictures.map((p) =>
      pictureFrame({
        mime: p.mime,
        pictureType: p.type,
        description: p.description,
        data: p.bytes,
        encoding,
        bom,
      }),
    ),
  ];
  return {
    head: buildId3v2({ version, frames, padding: layout.padding }),
    tail: new Uint8Array(0),
    id3v1: null,
  };
}

function writeOutput(location, bytes) {
  // Locations use forward slashes; splitting them lets path.join apply the platform's separator.
  const target = path.join(buildDir, ...location.split('/'));
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

async function main() {
  const started = performance.now();
  const app = JSON.parse(readFileSync(path.join(buildDir, 'app.json'), 'utf8'));
  const plan = buildPlan(app);

  const jobs = [];
  // push returns the new length, so subtracting 1 gives the job's index. With three tracks the
  // audio jobs are 0 to 2 and the first picture gets 3.
  const audioJobs = plan.tracks.map(
    (track) => jobs.push({ kind: 'audio', seed: track.seed, music: track.music }) - 1,
  );
  // Nested like the plan: pictureJobs[i][k] is the job for picture k of track i. `p.art` is spread
  // last, so its fields win over the ones above it.
  const pictureJobs = plan.tracks.map((track) =>
    track.pictures.map(
      (p) =>
        jobs.push({
          kind: 'art',
          format: p.format,
          size: COVER_SIZE,
          quality: COVER_QUALITY,
          supersample: 3,
          ...p.art,
        }) - 1,
    ),
  );
  const tileJobs = plan.playlists.map(
    (pl) =>
      jobs.push({
        kind: 'art',
        format: 'jpeg',
        size: TILE_SIZE,
        quality: TILE_QUALITY,
        supersample: 3,
        theme: pl.index % 10,
        seed: `tile:${pl.route}`,
      }) - 1,
  );
  const iconJob = jobs.push({ kind: 'icon', size: ICON_SIZE }) - 1;

  // An unset, non-numeric or zero MEDIA_THREADS falls through to the default, which leaves one
  // core for this thread: 8 cores give 7 workers, 32 give 12, and 1 gives 1, which runs inline.
  const threads =
    Number(process.env.MEDIA_THREADS) || Math.max(1, Math.min(availableParallelism() - 1, 12));
  const results = await runJobs(jobs, threads);

  const manifestTracks = [];
  let total = 0;
  plan.tracks.forEach((track, i) => {
    const audio = results[audioJobs[i]];
    const pictures = track.pictures.map((p, k) => {
      const bytes = results[pictureJobs[i][k]].bytes;
      return { ...p, bytes, mime: p.format === 'png' ? 'image/png' : 'image/jpeg' };
    });
    const tag = buildTag(track, pictures);
    // An ID3v1 tag has to be the last 128 bytes of the file, and an ID3v2 tag here comes first, so
    // the order is fixed. This is also why audioOffset equals the head's length.
    const file = concat([tag.head, audio.bytes, tag.tail]);
    writeOutput(track.location, file);
    total += file.length;
    manifestTracks.push({
      location: track.location,
      playlist: track.playlist,
      title: track.title,
      artist: track.artist,
      album: track.layout.kind === 'none' ? null : track.album,
      year: track.layout.kind === 'none' ? null : track.year,
      track: track.layout.kind.startsWith('id3v2')
        ? `${track.position}/${track.count}`
        : track.layout.kind === 'id3v1'
          ? String(track.position)
          : null,
      tag: track.layout.kind,
      textEncoding: track.layout.kind.startsWith('id3v2') ? track.layout.encoding : null,
      textEncodingName: track.layout.kind.startsWith('id3v2')
        ? encodingName(track.layout)
        : track.layout.kind === 'id3v1'
          ? 'ISO-8859-1'
          : null,
      id3v2Bytes: tag.head.length,
      id3v2Padding: track.layout.kind.startsWith('id3v2') ? track.layout.padding : 0,
      id3v1: tag.id3v1,
      pictures: pictures.map((p) => ({
        type: p.type,
        mime: p.mime,
        description: p.description,
        ...pictureSize(p.bytes, p.format),
        bytes: p.bytes.length,
        sha256: sha256(p.bytes),
      })),
      audioOffset: tag.head.length,
      audioBytes: audio.bytes.length,
      infoFrameBytes: audio.infoFrameSize,
      frameCount: audio.frameCount,
      durationSamples: audio.samples,
      durationSeconds: Number((audio.samples / SAMPLE_RATE).toFixed(6)),
      encoderDelay: audio.encoderDelay,
      encoderPadding: audio.encoderPadding,
      fileBytes: file.length,
      sha256: sha256(file),
      music: {
        key: keyName(track.music),
        tempo: track.music.tempo,
        meter: `${track.music.beatsPerBar}/4`,
        style: track.music.style,
        ...audio.instruments,
      },
    });
  });

  const tiles = plan.playlists.map((pl, i) => {
    const bytes = results[tileJobs[i]].bytes;
    writeOutput(pl.tile, bytes);
    total += bytes.length;
    return {
      playlist: pl.title,
      location: pl.tile,
      mime: 'image/jpeg',
      ...pictureSize(bytes, 'jpeg'),
      bytes: bytes.length,
      sha256: sha256(bytes),
    };
  });
  const icon = results[iconJob].bytes;
  writeOutput(ICON_LOCATION, icon);
  total += icon.length;

  const manifest = {
    description: 'Generated by scripts/media/generate.mjs; paths are relative to builds/demo/.',
    audio: {
      sampleRate: SAMPLE_RATE,
      channels: 1,
      bitrateKbps: BITRATE_KBPS,
      samplesPerFrame: SAMPLES_PER_FRAME,
      firstFrame: 'Xing "Info" frame with LAME extension; frameCount excludes it',
      gapless: `encoderDelay + durationSamples + encoderPadding = frameCount * ${SAMPLES_PER_FRAME}; a decoder adds ${DECODER_DELAY} samples of its own delay`,
    },
    tracks: manifestTracks,
    tiles,
    icon: {
      location: ICON_LOCATION,
      mime: 'image/png',
      width: ICON_SIZE,
      height: ICON_SIZE,
      bytes: icon.length,
      sha256: sha256(icon),
    },
  };
  // Written last because it holds the sizes and hashes of everything else. Its own bytes are not
  // in `total`.
  writeOutput(
    MANIFEST_LOCATION,
    new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`),
  );

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const mb = (total / 1024 / 1024).toFixed(2);
  console.log(
    `media: ${manifestTracks.length} tracks, ${tiles.length} tiles, 1 icon; ${mb} MiB (${total} bytes) in ${seconds} s using ${threads} thread(s)`,
  );
}

main().catch((error) => {
  console.error(error);
  // Setting the code, and not calling process.exit, lets pending output drain while still
  // reporting failure.
  process.exitCode = 1;
});
