// Reads the folder a build is made from: one playlist per sub-folder (files in deeper folders
// belong to their top sub-folder), or one for a flat folder; playlists and tracks in natural
// name order ("Disc 2" before "Disc 10").
import fs from 'node:fs';
import path from 'node:path';
import { NewBuildError } from './new-build-error';

export interface SourceFile {
  readonly absolute: string;
  /** Path from the source folder, "/"-separated, for messages. */
  readonly relative: string;
}

export interface SourceGroup {
  readonly title: string;
  readonly files: readonly SourceFile[];
}

const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const byName = (a: string, b: string) => natural.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/** Hidden entries (".DS_Store", ".git") are not part of anyone's music. */
const isHidden = (name: string) => name.startsWith('.');

function errnoText(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
}

function entriesOf(folder: string): fs.Dirent[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((e) => !isHidden(e.name))
      .sort((a, b) => byName(a.name, b.name));
  } catch (error) {
    throw new NewBuildError(`cannot read the folder "${folder}" (${errnoText(error)})`);
  }
}

/** Whether the entry is a folder; linked folders are not followed (a link may loop). */
const isFolder = (entry: fs.Dirent) => entry.isDirectory();
const isFile = (folder: string, entry: fs.Dirent) => {
  if (entry.isFile()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return fs.statSync(path.join(folder, entry.name)).isFile();
  } catch {
    return false;
  }
};

/** Every file under `folder`, depth first in name order. */
function filesUnder(folder: string, relative: string): SourceFile[] {
  return entriesOf(folder).flatMap((entry) => {
    const absolute = path.join(folder, entry.name);
    const rel = relative ? `${relative}/${entry.name}` : entry.name;
    if (isFolder(entry)) return filesUnder(absolute, rel);
    return isFile(folder, entry) ? [{ absolute, relative: rel }] : [];
  });
}

/** The playlists' sources; a missing or unreadable folder is a NewBuildError. */
export function readSourceFolder(root: string): SourceGroup[] {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(root);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new NewBuildError(
      code === 'ENOENT' ? `no folder "${root}"` : `cannot read "${root}" (${errnoText(error)})`,
    );
  }
  if (!stat.isDirectory()) throw new NewBuildError(`"${root}" is a file, not a folder of MP3s`);
  const entries = entriesOf(root);
  const folders = entries.filter(isFolder);
  const loose = entries
    .filter((e) => isFile(root, e))
    .map((e) => ({ absolute: path.join(root, e.name), relative: e.name }));
  const rootTitle = path.basename(root);
  if (folders.length === 0) return [{ title: rootTitle, files: loose }];
  return [
    // Files beside the sub-folders are kept too, in a playlist named after the folder.
    ...(loose.length > 0 ? [{ title: rootTitle, files: loose }] : []),
    ...folders.map((f) => ({
      title: f.name,
      files: filesUnder(path.join(root, f.name), f.name),
    })),
  ];
}
