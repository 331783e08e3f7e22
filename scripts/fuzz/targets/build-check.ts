// The whole-build check over configuration texts: the demo build and a small build cut from it,
// with edits anywhere in their trees, edits of the text itself, random JSON, deep nesting and
// random text, against folders that hold all, some or none of the files. The answer is always
// a verdict: a build, or a list of problems; never an exception.
import fc from 'fast-check';
import demoBuild from '../../../builds/demo/app.json';
import { checkBuild, type BuildCheck, type BuildFolder } from '../../../src/config/build-check';
import { jsonErrorOffset } from '../../../src/config/json-error-offset';
import type { FuzzTarget } from '../harness';
import { awkwardCharacter, deepNesting, mutatedJson, mutatedText } from '../mutations';
import { ensure } from './ensure';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Two players, the dashboard and About: the demo build's shape at a tenth of its size. */
function smallBuild(): Json {
  const build = structuredClone(demoBuild) as Json;
  build.activities = [0, 1, 10, 11].map((i) => build.activities[i]);
  const routes = new Set(build.activities.map((a: Json) => a.route));
  const dashboard = build.activities[2];
  dashboard.items = dashboard.items.filter((item: Json) => routes.has(item.ownerRoute));
  build.drawer.entries = build.drawer.entries.filter(
    (entry: Json) => entry.kind !== 'link' || routes.has(entry.route),
  );
  return build;
}

const small = smallBuild();
const demoFiles = new Set<string>(namedFiles(demoBuild));

export type FolderKind = 'demo files' | 'every file' | 'no file' | number;
export interface BuildInput {
  readonly text: string;
  readonly folder: FolderKind;
}

const base = fc.oneof(
  { weight: 4, arbitrary: fc.constant(small) },
  { weight: 1, arbitrary: fc.constant(demoBuild) },
);
const editedTree = mutatedJson(base, 6);
const asText = (value: unknown, indent: boolean) =>
  JSON.stringify(value, null, indent ? 2 : undefined) ?? 'null';
const text: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.tuple(editedTree, fc.boolean()).map(([tree, indent]) => asText(tree, indent)),
  },
  {
    weight: 3,
    arbitrary: mutatedText(
      fc.tuple(editedTree, fc.boolean()).map(([tree, indent]) => asText(tree, indent)),
    ),
  },
  { weight: 1, arbitrary: base.map((tree) => asText(tree, true)) },
  { weight: 2, arbitrary: fc.json({ maxDepth: 4 }) },
  { weight: 1, arbitrary: mutatedText(fc.json({ maxDepth: 3 })) },
  { weight: 1, arbitrary: deepNesting },
  { weight: 1, arbitrary: fc.string({ unit: awkwardCharacter, maxLength: 200 }) },
);

export const buildInput: fc.Arbitrary<BuildInput> = fc.record({
  text,
  folder: fc.oneof(
    fc.constantFrom<FolderKind>('demo files', 'every file', 'no file'),
    fc.integer({ min: 1, max: 1000 }),
  ),
});

function folderOf(kind: FolderKind): BuildFolder {
  if (kind === 'demo files') return { has: (path) => demoFiles.has(path) };
  if (kind === 'every file') return { has: () => true };
  if (kind === 'no file') return { has: () => false };
  // Some of the files: three in four, by a hash of the path and the seed.
  return {
    has: (path) => {
      let hash = kind;
      for (let i = 0; i < path.length; i++) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
      return (hash & 3) !== 0;
    },
  };
}

/** The files a build names, as the checks name them (trimmed). */
function namedFiles(raw: unknown): string[] {
  const build = raw as Json;
  return (build.activities as Json[]).flatMap((activity) => [
    ...((activity.tracks ?? []) as Json[])
      .filter((track) => track.sourceType === 'assets')
      .map((track) => String(track.location).trim()),
    ...Object.values((activity.looks ?? {}) as Record<string, Json>)
      .filter((look) => typeof look.picture === 'string')
      .map((look) => String(look.picture).trim()),
  ]);
}

export function checkBuildText({ text, folder }: BuildInput): void {
  const files = folderOf(folder);
  const result: BuildCheck = checkBuild(text, files);
  ensure(Array.isArray(result.warnings), 'the warnings are a list');
  for (const line of [...result.warnings, ...(result.ok ? [] : result.problems)]) {
    ensure(
      typeof line === 'string' && line.trim() !== '',
      'every problem and warning says something',
    );
    ensure(!/\n\s+at /.test(line), `a problem is a line, not a stack trace: ${line.slice(0, 200)}`);
    ensure(
      !line.includes('[object Object]'),
      `a problem names values readably: ${line.slice(0, 200)}`,
    );
  }
  let parsed: unknown;
  let parses = true;
  let engineSays = '';
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    parses = false;
    engineSays = (error as Error).message;
  }
  const offset = jsonErrorOffset(text);
  if (!parses) {
    // Where the engine's own parser stopped, when its message says: the same place.
    const stop = /at position (\d+)/.exec(engineSays)?.[1];
    const expected =
      stop !== undefined
        ? Number(stop)
        : engineSays.startsWith('Unexpected end of JSON input')
          ? text.length
          : undefined;
    if (expected !== undefined) {
      ensure(offset === expected, `the JSON breaks at ${expected} (${engineSays}), not ${offset}`);
    }
    ensure(!result.ok, 'a text that is not JSON is refused');
    ensure(
      result.problems.length === 1 &&
        /^invalid JSON at line \d+, column \d+ /.test(result.problems[0]!),
      `a text that is not JSON gets one problem with its place: ${result.problems[0]?.slice(0, 200)}`,
    );
    ensure(
      offset !== undefined && offset <= text.length,
      'the place where the JSON breaks is found',
    );
    return;
  }
  ensure(offset === undefined, `JSON that parses is not said to break at ${offset}`);
  if (result.ok) {
    ensure(result.data !== undefined, 'an accepted build has its data');
    for (const file of namedFiles(parsed))
      ensure(files.has(file), `an accepted build has every file it names: ${file}`);
  } else {
    ensure(result.problems.length > 0, 'a refused build says why');
  }
}

export const buildCheckTarget: FuzzTarget<BuildInput> = {
  name: 'build-check',
  input: buildInput,
  check: checkBuildText,
  describe: ({ text, folder }) =>
    `folder ${JSON.stringify(folder)}, ${text.length} characters: ${JSON.stringify(text.slice(0, 200))}`,
};
