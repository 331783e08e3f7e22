// Writes a build folder whole or not at all: everything goes into a temporary folder beside
// the target, is checked there as the app build checks it, and is renamed into place last.
import fs from 'node:fs';
import path from 'node:path';
import { checkBuild, type BuildFolder } from '../../src/config/build-check';
import { NewBuildError } from './new-build-error';
import { silentProgress, type Progress } from './progress';
import { megabytes } from './summary';

export interface BuildFile {
  /** Bundle key: path inside the build folder. */
  readonly key: string;
  /** A file to copy, the bytes to write, or new bytes followed by a file's rest from `offset`. */
  readonly from: string | Uint8Array | SplicedFile;
}

/** A file's copy with its start replaced (an upgraded tag before the unchanged audio). */
export interface SplicedFile {
  readonly head: Uint8Array;
  readonly file: string;
  readonly offset: number;
}

/** The bytes a build file takes. */
export function sizeOf(from: BuildFile['from']): number {
  if (typeof from === 'string') return fs.statSync(from).size;
  if (from instanceof Uint8Array) return from.length;
  return from.head.length + fs.statSync(from.file).size - from.offset;
}

/** Writes `head` then the source from `offset`, streamed in blocks so no whole file is held. */
function writeSpliced(target: string, { head, file, offset }: SplicedFile): void {
  const output = fs.openSync(target, 'w');
  const input = fs.openSync(file, 'r');
  try {
    fs.writeSync(output, head);
    const block = Buffer.alloc(1 << 20);
    for (let position = offset; ;) {
      const read = fs.readSync(input, block, 0, block.length, position);
      if (read === 0) break;
      fs.writeSync(output, block, 0, read);
      position += read;
    }
  } finally {
    fs.closeSync(input);
    fs.closeSync(output);
  }
}

/** The build checks' verdict on the configuration, as one line when it fails. */
export function checkOrThrow(text: string, folder: BuildFolder): void {
  const result = checkBuild(text, folder);
  if (result.ok) return;
  const [first, ...rest] = result.problems;
  throw new NewBuildError(
    `the build would not pass its checks: ${first ?? 'unknown problem'}${rest.length > 0 ? ` (and ${rest.length} more)` : ''}`,
  );
}

function isFileIn(folder: string, key: string): boolean {
  const target = path.resolve(folder, ...key.split('/'));
  if (!target.startsWith(folder + path.sep)) return false;
  try {
    return fs.statSync(target).isFile();
  } catch {
    return false;
  }
}

/** Fails before any work when the target exists and may not be replaced. */
export function ensureWritable(target: string, force: boolean): void {
  if (fs.existsSync(target) && !force)
    throw new NewBuildError(`"${target}" already exists (add --force to replace it)`);
}

/** Writes the files and app.json into `target`; on any failure nothing is left behind. */
export function writeBuild(
  target: string,
  appJson: string,
  files: readonly BuildFile[],
  force: boolean,
  progress: Progress = silentProgress,
): void {
  ensureWritable(target, force);
  const total = files.reduce((n, f) => n + sizeOf(f.from), 0);
  let copied = 0;
  const parent = path.dirname(target);
  fs.mkdirSync(parent, { recursive: true });
  const temporary = fs.mkdtempSync(path.join(parent, `.${path.basename(target)}-`));
  // Ctrl-C mid-write leaves no half-written folder either.
  const onSignal = () => {
    fs.rmSync(temporary, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const made = new Set<string>();
    for (const { key, from } of files) {
      const file = path.join(temporary, ...key.split('/'));
      const folder = path.dirname(file);
      if (!made.has(folder)) {
        fs.mkdirSync(folder, { recursive: true });
        made.add(folder);
      }
      if (typeof from === 'string') fs.copyFileSync(from, file);
      else if (from instanceof Uint8Array) fs.writeFileSync(file, from);
      else writeSpliced(file, from);
      copied += sizeOf(from);
      progress.update(() => `Copying: ${megabytes(copied)} of ${megabytes(total)}`);
    }
    fs.writeFileSync(path.join(temporary, 'app.json'), appJson);
    checkOrThrow(appJson, { has: (key) => isFileIn(temporary, key) });
    if (fs.existsSync(target)) {
      const old = `${temporary}-old`;
      fs.renameSync(target, old);
      fs.renameSync(temporary, target);
      fs.rmSync(old, { recursive: true, force: true });
    } else {
      fs.renameSync(temporary, target);
    }
  } catch (error) {
    fs.rmSync(temporary, { recursive: true, force: true });
    if (error instanceof NewBuildError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new NewBuildError(
      `could not write the build "${target}" (${code ?? (error as Error).message})`,
    );
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
