// Checks a build whole, as the app is built: its configuration text, the schema, and that every
// track and picture it names is a file of the build folder. The answer is a list of problems
// (and of warnings that do not stop the build), never a stack trace.
// Explicit extensions: this module is also loaded by the build tool's config loader.
import {
  BuildConfigError,
  bundlePathProblem,
  validateBuild,
  type BuildData,
} from './build-schema.ts';
import { jsonErrorOffset } from './json-error-offset.ts';

export interface BuildFolder {
  /** Whether the build folder holds a file at this path (relative, "/"-separated). */
  has(path: string): boolean;
}

export type BuildCheck =
  | { readonly ok: true; readonly data: BuildData; readonly warnings: readonly string[] }
  | {
      readonly ok: false;
      readonly problems: readonly string[];
      readonly warnings: readonly string[];
    };

export interface BuildCheckOptions {
  /** Adjusts the parsed data before it is checked (a test collector's address, say). */
  readonly adjust?: (raw: unknown) => unknown;
}

export function checkBuild(
  text: string,
  folder: BuildFolder,
  options: BuildCheckOptions = {},
): BuildCheck {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, problems: [jsonProblem(text)], warnings: [] };
  }
  if (options.adjust) raw = options.adjust(raw);
  const problems: string[] = [];
  let data: BuildData | undefined;
  try {
    data = validateBuild(raw);
  } catch (error) {
    if (!(error instanceof BuildConfigError)) throw error;
    problems.push(...error.problems);
  }
  problems.push(...missingFiles(raw, folder));
  const warnings = emptyPlayers(raw);
  return data && problems.length === 0
    ? { ok: true, data, warnings }
    : { ok: false, problems, warnings };
}

/** "invalid JSON at line 3, column 5": where the text stops being JSON. */
function jsonProblem(text: string): string {
  const offset = jsonErrorOffset(text) ?? text.length;
  const before = text.slice(0, offset).split('\n');
  const line = before.length;
  const column = (before.at(-1)?.length ?? 0) + 1;
  const found = text[offset];
  const where = found === undefined ? 'the text ends early' : `at ${JSON.stringify(found)}`;
  return `invalid JSON at line ${line}, column ${column} (${where})`;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The build's own files it names, with the field naming each. */
function namedFiles(raw: unknown): { field: string; path: string }[] {
  const files: { field: string; path: string }[] = [];
  listOf(recordOf(raw).activities).forEach((value, i) => {
    const activity = recordOf(value);
    listOf(activity.tracks).forEach((track, j) => {
      const { sourceType, location } = recordOf(track);
      if (sourceType === 'assets' && typeof location === 'string') {
        files.push({ field: `activities[${i}].tracks[${j}].location`, path: location.trim() });
      }
    });
    for (const [key, look] of Object.entries(recordOf(activity.looks))) {
      const { picture } = recordOf(look);
      if (typeof picture === 'string') {
        files.push({
          field: `activities[${i}].looks[${JSON.stringify(key)}].picture`,
          path: picture.trim(),
        });
      }
    }
  });
  // A refused path is reported by the schema; it is not looked for.
  return files.filter(({ path }) => path !== '' && bundlePathProblem(path) === undefined);
}

function missingFiles(raw: unknown, folder: BuildFolder): string[] {
  return namedFiles(raw)
    .filter(({ path }) => !folder.has(path))
    .map(({ field, path }) => `${field}: missing file ${JSON.stringify(path)}`);
}

/** A player without tracks is allowed (it shows its empty-list panel) but likely a mistake. */
function emptyPlayers(raw: unknown): string[] {
  return listOf(recordOf(raw).activities).flatMap((value, i) => {
    const { kind, title, tracks } = recordOf(value);
    return kind === 'audioPlayer' && Array.isArray(tracks) && tracks.length === 0
      ? [
          `activities[${i}] ${JSON.stringify(title ?? '')} has no tracks: its player shows only the empty-list panel`,
        ]
      : [];
  });
}
