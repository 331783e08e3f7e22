// `npm run new-build`: makes builds/<name>/ from a folder of MP3s (or a synthetic build for
// scale tests) and reports what it did; bad input costs one line and writes nothing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeFolderBuild } from './folder-build';
import { NewBuildError } from './new-build-error';
import { parseOptions, usage } from './options';
import { terminalProgress, type Progress } from './progress';
import { summaryLines } from './summary';
import { makeSyntheticBuild } from './synthetic-build';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface NewBuildRun {
  /** Where builds/<name> goes; the repository's builds/ folder by default. */
  readonly buildsDir?: string;
  readonly now?: Date;
  readonly out?: (line: string) => void;
  readonly err?: (line: string) => void;
  /** Where progress is drawn; on the terminal of stderr by default (nothing into a pipe). */
  readonly progress?: Progress;
}

/** Runs the command; resolves with its exit code. */
export async function runNewBuild(argv: readonly string[], run: NewBuildRun = {}): Promise<number> {
  const out = run.out ?? ((line) => console.log(line));
  const err = run.err ?? ((line) => console.error(line));
  if (argv.includes('--help') || argv.includes('-h')) {
    out(usage);
    return 0;
  }
  const buildsDir = run.buildsDir ?? path.join(repoRoot, 'builds');
  const progress =
    run.progress ?? terminalProgress({ stream: process.stderr, now: () => performance.now() });
  try {
    const options = parseOptions(argv, buildsDir);
    const stamp = { seconds: Math.floor((run.now ?? new Date()).getTime() / 1000) };
    const summary =
      options.kind === 'folder'
        ? await makeFolderBuild(options, stamp, progress)
        : makeSyntheticBuild(options, stamp, progress);
    progress.done();
    const inBuilds = path.dirname(summary.out) === path.resolve(buildsDir);
    const relative = path.relative(process.cwd(), summary.out);
    const shown = relative.startsWith('..') || path.isAbsolute(relative) ? summary.out : relative;
    const serve = inBuilds
      ? `TUNEBOX_BUILD=${path.basename(summary.out)} npm start`
      : `TUNEBOX_BUILD_DIR=${JSON.stringify(summary.out)} npm start`;
    for (const line of summaryLines(summary, shown, serve)) out(line);
    return 0;
  } catch (error) {
    progress.done();
    if (!(error instanceof NewBuildError)) throw error;
    err(`new-build: ${error.message}`);
    return 1;
  }
}
