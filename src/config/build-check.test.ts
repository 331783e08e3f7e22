/*
 * Runs checkBuild over the demo configuration, intact or broken on purpose, and compares the
 * complete answer. Each case goes through setup, which clones the imported JSON, gathers the paths
 * it names into a Set that plays the build folder, and only then lets the case edit either one. A
 * path changed by a case is therefore not in the Set, and a path deleted from the Set is still
 * named by the configuration. Problem lists are compared whole, so their wording and order count:
 * schema errors, then cross-field ones, then missing files.
 */
import demoBuild from '../../builds/demo/app.json';
import { checkBuild, type BuildCheck } from './build-check';

/**
 * Loose on purpose: the cases delete required fields and assign wrong types, which BuildData would
 * not allow.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const player = 'activities[0]';
/**
 * Quoted in brackets by both reporters: namedFiles writes every look's key so, and formatPath does
 * because a key with a slash is no plain identifier.
 */
const tileKey = '["/dashboard_1633508687_d669d46796"]';

describe('build check', () => {
  it('accepts the demo build with every file in place', () => {
    const { check } = setup();
    expect(check.ok).toBe(true);
    expect(check.warnings).toEqual([]);
  });

  it.each<[string, (b: Json, files: Set<string>) => unknown, string[]]>([
    [
      'a track and a picture missing from the folder',
      (b, files) => {
        // Only the folder changes here, so the schema still passes and both problems come from
        // missingFiles.
        files.delete(b.activities[0].tracks[1].location);
        files.delete(Object.values<Json>(b.activities[2].looks)[0]!.picture);
      },
      [
        `${player}.tracks[1].location: missing file "downloaded_assets/audioplayer_1633509491_36e50b39cd/file_1633509564577.mp3"`,
        `activities[2].looks${tileKey}.picture: missing file "downloaded_assets/audioplayer_1633510014_bc6c6206e7/file_1633510035652.jpg"`,
      ],
    ],
    [
      'locations outside the build folder',
      (b) => {
        // The five values cover the four refusals of bundlePathProblem. None is also listed as a
        // missing file, because namedFiles drops refused paths.
        const tracks = b.activities[0].tracks;
        tracks[0].location = '/etc/passwd';
        tracks[1].location = 'downloaded_assets/../../secret.mp3';
        tracks[2].location = 'downloaded_assets\\a.mp3';
        tracks[3].location = 'https://example.com/a.mp3';
        Object.values<Json>(b.activities[0].looks)[0]!.picture = 'file:///tmp/x.jpg';
      },
      [
        `${player}.tracks[0].location: refused "/etc/passwd": is an absolute path (expected a path inside the build folder)`,
        `${player}.tracks[1].location: refused "downloaded_assets/../../secret.mp3": contains ".." (expected a path inside the build folder)`,
        `${player}.tracks[2].location: refused "downloaded_assets\\\\a.mp3": contains a backslash (expected a path inside the build folder)`,
        `${player}.tracks[3].location: refused "https://example.com/a.mp3": has a scheme (expected a path inside the build folder)`,
        `${player}.looks${tileKey}.picture: refused "file:///tmp/x.jpg": has a scheme (expected a path inside the build folder)`,
      ],
    ],
    [
      'a network track that is not a web address',
      (b) => (b.activities[0].tracks[0] = { sourceType: 'network', location: 'ftp://x/a.mp3' }),
      [`${player}.tracks[0].location: expected an http or https address`],
    ],
    [
      'cross-field errors next to a field error',
      (b) => {
        // The wrong type makes the schema fail, yet the three route errors must still appear in
        // the same run.
        b.appVersion = 1;
        b.dashboardRoute = '/gone';
        b.drawer.entries[0].route = '/nowhere';
        b.activities[10].items[0].ownerRoute = '/nobody';
      },
      [
        'appVersion: Invalid input: expected string, received number',
        'dashboardRoute: no activity has the dashboard route "/gone"',
        'activities[10].items[0].ownerRoute: no activity has the route "/nobody"',
        'drawer.entries[0].route: no activity has the route "/nowhere"',
      ],
    ],
    [
      'missing fields',
      (b) => {
        delete b.title;
        delete b.activities[1].tracks[0].location;
        delete b.eventReport;
      },
      ['title: missing', 'activities[1].tracks[0].location: missing', 'eventReport: missing'],
    ],
    [
      'JSON cut short',
      () => '{\n  "title": "x",\n  "activities": [',
      ['invalid JSON at line 3, column 18 (the text ends early)'],
    ],
    [
      'a trailing comma',
      () => '{\n  "title": "x",\n}',
      ['invalid JSON at line 3, column 1 (at "}")'],
    ],
  ])('lists %s, exactly', (_name, breakIt, problems) => {
    const { check } = setup(breakIt);
    expect(check.ok).toBe(false);
    // Narrows the union to reach problems; an accepted build would give false here and fail the
    // comparison.
    expect(!check.ok && check.problems).toEqual(problems);
  });

  it('accepts a playlist without tracks and warns, naming it', () => {
    const { check } = setup((b) => (b.activities[3].tracks = []));
    expect(check.ok).toBe(true);
    expect(check.warnings).toEqual([
      'activities[3] "PLAYLIST 4" has no tracks: its player shows only the empty-list panel',
    ]);
  });
});

/** The demo build, optionally broken (edit it, or answer a replacement text), and its files. */
function setup(breakIt: (b: Json, files: Set<string>) => unknown = () => undefined) {
  // The imported JSON is one object shared by all cases, so editing it directly would leak into
  // later ones.
  const build = structuredClone(demoBuild) as Json;
  const files = new Set<string>();
  for (const activity of build.activities as Json[]) {
    // Only audio players have tracks, hence the fallback to an empty list.
    for (const track of activity.tracks ?? []) files.add(track.location);
    for (const look of Object.values<Json>(activity.looks))
      if (look.picture) files.add(look.picture);
  }
  // Only a string answer replaces the text; other results, such as the value of an assignment in a
  // short arrow function, are ignored.
  const replaced = breakIt(build, files);
  const text = typeof replaced === 'string' ? replaced : JSON.stringify(build, null, 2);
  const check: BuildCheck = checkBuild(text, { has: (path) => files.has(path) });
  return { check };
}
