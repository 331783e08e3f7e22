// A build from a folder of MP3s: reads every file once (kind, tags, cover), plans names and
// pictures, checks the configuration against the planned files, then writes it all.
import fs from 'node:fs';
import path from 'node:path';
import {
  composeBuild,
  playerFolder,
  type PlannedPlaylist,
  type PlannedTrack,
  type Stamp,
} from './build-records';
import { buildFileName } from './file-names';
import { NewBuildError } from './new-build-error';
import type { FolderOptions } from './options';
import { silentProgress, type Progress } from './progress';
import { defaultIcon, generatedTile, iconKey, tileFromCover } from './pictures';
import { precachePlanOf, type BuildSummary } from './summary';
import { readSourceFolder } from './source-folder';
import type { DroppedFrame } from './id3v22-upgrade';
import { looksLikeMp3, prepareTrack } from './track-tags';
import { checkOrThrow, ensureWritable, sizeOf, writeBuild, type BuildFile } from './write-build';

/**
 * Only the name is judged here, in any case (".MP3" too); looksLikeMp3 judges the content after
 * the file is read.
 */
const isMp3Name = (name: string) => /\.mp3$/i.test(name);
/**
 * Strips the last extension only: "a.b.mp3" gives "a.b". A name that is nothing but an extension
 * would become empty, so it is kept whole: ".mp3" stays ".mp3".
 */
const withoutExtension = (name: string) => name.replace(/\.[^.]*$/, '') || name;

/** "CRM, TCP (no ID3v2.3 counterpart) and PIC (unreadable)". */
function droppedText(frames: readonly DroppedFrame[]): string {
  // Map and Set keep insertion order, so reasons and identifiers appear as first met in the tag,
  // and an identifier dropped twice for one reason is named once.
  const byReason = new Map<string, Set<string>>();
  for (const { id, reason } of frames)
    byReason.set(reason, (byReason.get(reason) ?? new Set()).add(id));
  return [...byReason].map(([reason, ids]) => `${[...ids].join(', ')} (${reason})`).join(' and ');
}

/**
 * Everything is planned in memory first: each source file becomes a BuildFile that names where its
 * bytes come from, and nothing is handed to writeBuild until the whole plan has been checked. A
 * file that cannot be used is recorded in `skipped` and the run goes on; only a run without a
 * single playlist ends in an error.
 */
export async function makeFolderBuild(
  options: FolderOptions,
  stamp: Stamp,
  progress: Progress = silentProgress,
): Promise<BuildSummary> {
  // Comes before any source file is read, so a refusal costs no reading.
  ensureWritable(options.out, options.force);
  const groups = readSourceFolder(options.folder);
  // Counts all files, MP3 or not, because `read` also goes up before a file is judged.
  const found = groups.reduce((n, g) => n + g.files.length, 0);
  let read = 0;
  const warnings: string[] = [];
  const skipped: string[] = [];
  const files: BuildFile[] = [];
  const playlists: PlannedPlaylist[] = [];
  const covers: ('embedded' | 'generated')[] = [];
  let upgradedTags = 0;

  for (const group of groups) {
    // playlists.length is the index this group will have if it yields tracks. A group without
    // tracks adds nothing, so the next group takes the same index and the numbering has no gaps.
    const folder = playerFolder(stamp, playlists.length, group.title);
    // Names need to be unique only within one playlist's folder, so each group starts with an
    // empty set.
    const taken = new Set<string>();
    const tracks: PlannedTrack[] = [];
    let cover: Uint8Array | undefined;
    for (const source of group.files) {
      progress.update(() => `Reading files: ${read} of ${found}`);
      read++;
      const fileName = path.basename(source.absolute);
      if (!isMp3Name(fileName)) {
        skipped.push(`${source.relative} (not an MP3 file)`);
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = fs.readFileSync(source.absolute);
      } catch (error) {
        skipped.push(
          `${source.relative} (cannot be read: ${(error as NodeJS.ErrnoException).code})`,
        );
        continue;
      }
      if (!looksLikeMp3(bytes)) {
        skipped.push(`${source.relative} (no MP3 audio in it)`);
        continue;
      }
      const prepared = prepareTrack(bytes);
      const { tags } = prepared;
      if (prepared.upgraded) upgradedTags++;
      if (prepared.droppedFrames.length > 0)
        warnings.push(
          `${source.relative}: its ID3v2.2 tag was upgraded without ${droppedText(prepared.droppedFrames)}`,
        );
      const title = tags.title ?? withoutExtension(fileName);
      if (tags.problem)
        warnings.push(`${source.relative}: unreadable tags (${tags.problem}); titled "${title}"`);
      const named = buildFileName(fileName, folder, taken);
      // buildFileName always lower-cases the extension, so "Song.MP3" becoming "Song.mp3" is
      // expected and gives no warning.
      const expected = fileName.replace(/\.mp3$/i, '.mp3');
      // A new name without a `problem` can only come from a clash: a second "song.mp3" beside
      // "Song.mp3" becomes "song (2).mp3".
      if (named.name !== expected)
        warnings.push(
          `${source.relative}: renamed to "${named.name}" (${named.problem ?? 'another file of the playlist has that name'})`,
        );
      // The first picture that converts becomes the playlist's tile. After a failure `cover` is
      // still unset, so the next track with a picture gets its turn.
      if (!cover && tags.picture) {
        try {
          cover = await tileFromCover(tags.picture.bytes);
        } catch (error) {
          warnings.push(
            `${source.relative}: its cover cannot be used (${(error as Error).message})`,
          );
        }
      }
      const location = `downloaded_assets/${folder}/${named.name}`;
      // An upgraded tag is written with the audio as read; any other file is copied as it is.
      files.push({
        key: location,
        from: prepared.upgraded
          ? {
              head: prepared.upgraded.tag,
              file: source.absolute,
              offset: prepared.upgraded.audioStart,
            }
          : source.absolute,
      });
      tracks.push({ location, title, artist: tags.artist });
    }
    // A track and its file entry are pushed together, so leaving here strands no file in `files`.
    if (tracks.length === 0) {
      warnings.push(`"${group.title}" has no MP3 files: no playlist made for it`);
      continue;
    }
    // Adding the index keeps the numbers of playlists apart: with 1778564139 seconds, the second
    // playlist (index 1) gets file_1778564140000.jpg.
    const tile = `downloaded_assets/${folder}/file_${(stamp.seconds + playlists.length) * 1000}.jpg`;
    files.push({ key: tile, from: cover ?? generatedTile(folder, playlists.length) });
    // Pushed in step with `playlists`; the summary below pairs the two by index.
    covers.push(cover ? 'embedded' : 'generated');
    playlists.push({ title: group.title, folder, tile, tracks });
  }
  if (playlists.length === 0)
    throw new NewBuildError(
      `no MP3 files in "${options.folder}"${skipped.length > 0 ? ` (${skipped.length} other file(s) skipped)` : ''}`,
    );
  files.push({ key: iconKey, from: defaultIcon() });

  const appJson = `${JSON.stringify(composeBuild(options, playlists, stamp), null, 2)}\n`;
  // Checked against the planned files first, so a refused build writes nothing at all.
  const planned = new Set(files.map((f) => f.key));
  checkOrThrow(appJson, { has: (key) => planned.has(key) });
  writeBuild(options.out, appJson, files, options.force, progress);
  return {
    out: options.out,
    name: options.name,
    playlists: playlists.map((p, i) => ({
      title: p.title,
      tracks: p.tracks.length,
      cover: covers[i]!,
    })),
    mediaBytes: files.reduce((sum, f) => sum + sizeOf(f.from), 0),
    skipped,
    warnings,
    upgradedTags,
    precache: precachePlanOf(
      playlists,
      new Map(files.map((f) => [f.key, sizeOf(f.from)])),
      options.precacheBudgetMB,
    ),
  };
}
