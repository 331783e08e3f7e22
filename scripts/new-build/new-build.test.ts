/*
 * Runs the new-build command on small music folders made in a temporary directory and judges it by
 * what it prints and leaves on disk. A case calls setup(), which writes the folders and returns a
 * run() that hands its arguments to runNewBuild and collects the exit code and output lines; the
 * app.json written is then read back, mostly through the app's own schema. The short audio and the
 * small cover are made once at module level and shared by the cases. Two cases go around run():
 * one passes its own progress sink, the other starts the .mjs entry in a Node process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { checkBuild } from '../../src/config/build-check';
import { buildAppConfig } from '../../src/config/build-app-config';
import { validateBuild, type BuildData } from '../../src/config/build-schema';
import { buildId3v1 } from '../media/id3-writer.mjs';
import { TagReader } from '../../src/tags/tag-reader';
import { TagType } from '../../src/tags/tag-type';
import { extractPicture } from '../../src/tags/extract-picture';
import { runNewBuild } from './cli';
import { id3v22Tag, v22Picture, v22Text, withV22Tag } from './id3v22-writer';
import { shortMusic, tagged } from './short-tracks';

/**
 * The part of the activity union whose kind is "audioPlayer". The filters below name it in a type
 * predicate, without which their results would not be typed as having tracks.
 */
type Player = Extract<BuildData['activities'][number], { kind: 'audioPlayer' }>;

// Generated once: composing and encoding even half a second of music takes a moment.
const audio = shortMusic(3, 0.5);
/**
 * Square, small and of one flat colour, so a tile made from it can be recognised by its size and
 * its first pixel. Both readable ID3v2.2 files of the fixture carry it.
 */
const v22Cover = new Uint8Array(
  await sharp({ create: { width: 40, height: 40, channels: 3, background: '#aa3366' } })
    .jpeg()
    .toBuffer(),
);

// Each case runs the command in a child process of its own: seconds on a busy machine.
describe('new-build from a folder of MP3s', { timeout: 30_000 }, () => {
  it('makes a build that passes the checks, with one playlist per sub-folder in name order', async () => {
    const { run, source, builds } = await setup();
    const { code, out, err } = await run([source, '--title', 'My Songs', '--developer', 'Dev Co']);
    // Compared before the exit code, so a failing run shows its message and not just a 1.
    expect(err).toEqual([]);
    expect(code).toBe(0);

    const folder = path.join(builds, 'my-songs');
    const text = fs.readFileSync(path.join(folder, 'app.json'), 'utf8');
    // Each key the checks ask about is looked up as a real file in the build folder, so app.json
    // is held against what was really written.
    const check = checkBuild(text, { has: (key) => isFile(path.join(folder, key)) });
    // A failed check makes the left side false, which does not equal [], so this one line catches
    // errors as well as warnings.
    expect(check.ok && check.warnings).toEqual([]);
    const data = validateBuild(JSON.parse(text));
    // Data that passes the schema must also turn into the app's configuration.
    expect(() => buildAppConfig(data)).not.toThrow();

    const players = data.activities.filter((a): a is Player => a.kind === 'audioPlayer');
    // "Empty" holds no MP3, so it makes no playlist; "Disc 2" sorts before "Disc 10".
    expect(players.map((p) => p.title)).toEqual(['A Side', 'B Side', 'Disc 2', 'Disc 10']);
    // The cast holds because the titles were just compared: there are four players, and these two
    // come first.
    const [aSide, bSide] = players as [Player, Player];
    // Comparing the whole list also proves what is absent: fake.mp3 and .hidden.mp3 from setup()
    // make no track. The folder's own files come in name order, then the one in nested/.
    expect(bSide.tracks.map(({ title, artist }) => ({ title, artist }))).toEqual([
      { title: 'Song One', artist: 'Ann' }, // ID3v2 tag with a cover
      { title: '02 untagged', artist: undefined }, // no tag: the file name without ".mp3"
      { title: 'Old Song', artist: 'Old Artist' }, // ID3v1 only
      { title: '04 broken', artist: undefined }, // an ID3v2.2 tag cut short: unreadable
      { title: 'Older Song', artist: 'Vintage' }, // an ID3v2.2 tag with a cover
      { title: 'Deep', artist: 'Ann' }, // from the nested folder
    ]);
    // Every file is the source's bytes, under the player's own folder, but for the one whose
    // ID3v2.2 tag was upgraded.
    const sources = [
      '01 tagged.mp3',
      '02 untagged.MP3',
      '03 v1.mp3',
      '04 broken.mp3',
      '05 itunes.mp3',
      'nested/06 deeper.mp3',
    ];
    // The sources list runs parallel to the tracks, so index 4 is "05 itunes.mp3", whose upgraded
    // copy is checked on its own below. Its location is still tested, since the return comes after
    // that.
    bSide.tracks.forEach((track, i) => {
      expect(track.location.startsWith(`downloaded_assets${bSide.route}/`)).toBe(true);
      if (i === 4) return;
      expect(fs.readFileSync(path.join(folder, track.location))).toEqual(
        fs.readFileSync(path.join(source, 'B Side', sources[i]!)),
      );
    });
    // The upgraded copy: an ID3v2.3 tag with the same fields and picture, then the same audio.
    const copy = new Uint8Array(fs.readFileSync(path.join(folder, bSide.tracks[4]!.location)));
    // Only ID3v2 is asked for, so the first record is the rewritten tag.
    const [record] = new TagReader().read(copy, [TagType.id3v2]);
    expect(record!.version).toBe('2.3.0');
    // The picture is left out here and compared byte for byte below. The other fields must match
    // as a whole, so one lost or added by the upgrade fails the test.
    expect(Object.fromEntries([...record!.entries].filter(([k]) => k !== 'picture'))).toEqual({
      title: 'Older Song',
      artist: 'Vintage',
      album: 'Back Then',
      track: '5',
    });
    expect(extractPicture(copy)).toEqual(v22Cover);
    // An ID3v2 header is ten bytes long and its last four hold the tag's size, seven bits in each.
    // Size bytes of 0, 0, 2 and 1 would give 2 * 128 + 1 = 257, and the audio would start at 267.
    const tagEnd = 10 + copy.subarray(6, 10).reduce((size, byte) => size * 128 + byte, 0);
    expect(copy.subarray(tagEnd)).toEqual(audio);
    // The extension is written lower-case: the offline copy looks for ".mp3".
    expect(bSide.tracks[1]!.location.endsWith('/02 untagged.mp3')).toBe(true);
    // The hostile names are made safe, the harmless one is kept.
    expect(aSide.tracks.map((t) => path.posix.basename(t.location))).toEqual([
      'café song.mp3',
      'evil___name.mp3',
      'what_ _ness.mp3',
    ]);
    // Only the file names are changed: the titles, taken from the original names, keep their
    // backslashes, "?" and "#".
    expect(aSide.tracks.map((t) => t.title)).toEqual([
      'café song',
      'evil\\..\\name',
      'what? #ness',
    ]);

    // The tile of "B Side" is its first embedded cover made square; "A Side" has generated art.
    const tile = (p: Player) => Object.values(p.looks)[0]!.picture;
    // The first cover in the folder is the 800 by 500 PNG of "01 tagged.mp3", so the side of the
    // square is its shorter edge, and the format changes too.
    expect(await sharp(path.join(folder, tile(bSide))).metadata()).toMatchObject({
      format: 'jpeg',
      width: 500,
      height: 500,
    });
    expect(await sharp(path.join(folder, tile(aSide))).metadata()).toMatchObject({
      format: 'jpeg',
    });
    // "Disc 2"'s only track has an ID3v2.2 tag: its title and its PIC picture make the tile.
    const disc2 = players[2]!;
    // This tag is written with unsynchronisation, so the title and the cover come out right only
    // if the added zero bytes are taken out again.
    expect(disc2.tracks.map((t) => t.title)).toEqual(['Second Disc Song']);
    // Decoded to plain pixels, the first three bytes are the red, green and blue of the top left
    // corner. Below they are divided by 16 and rounded: 170, 51 and 102 become 11, 3 and 6, and
    // values of 168 to 183, 40 to 55 and 88 to 103 would pass as well.
    const disc2Tile = await sharp(path.join(folder, tile(disc2)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A cover that is already square keeps its 40 pixels; it is not enlarged to the 500 of the
    // other tile.
    expect(disc2Tile.info).toMatchObject({ width: 40, height: 40 });
    // The cover's colour (#aa3366), within JPEG's loss.
    expect([...disc2Tile.data.subarray(0, 3)].map((c) => Math.round(c / 16))).toEqual([11, 3, 6]);

    const about = data.activities.find((a) => a.kind === 'about');
    expect(about?.developerName).toBe('Dev Co');
    const dashboard = data.activities.find((a) => a.kind === 'dashboard')!;
    expect(dashboard.title).toBe('My Songs');
    // The drawer links to the dashboard first, then to the playlists in the same order as their
    // activities.
    expect(data.drawer.entries.filter((e) => e.kind === 'link').map((e) => e.route)).toEqual([
      data.dashboardRoute,
      ...players.map((p) => p.route),
    ]);
    // No --app-id was given, so the id is derived from the name: "my-songs" loses its hyphen and
    // follows "app.tunebox.".
    expect(data.appId).toBe('app.tunebox.mysongs');

    // arrayContaining looks for these lines among others and in no set order. The 11 tracks are 3
    // in "A Side", 6 in "B Side" and 1 on each disc. The 2 upgrades are "05 itunes.mp3" and
    // "y.mp3"; the broken ID3v2.2 tag is not counted, as it cannot be read.
    expect(out).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Made .*my-songs: 4 playlist\(s\), 11 track\(s\), [\d.]+ MB of media\.$/,
        ),
        "Upgraded 2 ID3v2.2 tag(s) to ID3v2.3 in the build's copies (the audio is unchanged).",
        '  Disc 2: 1 track(s), cover from its first embedded picture',
        'skipped: B Side/notes.txt (not an MP3 file)',
        'skipped: B Side/fake.mp3 (no MP3 audio in it)',
        'warning: "Empty" has no MP3 files: no playlist made for it',
        expect.stringMatching(
          /^warning: B Side\/04 broken\.mp3: unreadable tags \(ID3v2\.2 tag: the TT2 frame runs past the end of the tag\); titled "04 broken"$/,
        ),
        expect.stringMatching(
          /^warning: A Side\/evil\\\.\.\\name\.mp3: renamed to "evil___name\.mp3" \(the build checks refuse it/,
        ),
        'Serve it with: TUNEBOX_BUILD=my-songs npm start',
      ]),
    );
    // Nothing but the build is left in builds/.
    expect(fs.readdirSync(builds)).toEqual(['my-songs']);
  });

  it('makes one playlist of a flat folder, in the colours given', async () => {
    const { run, root } = await setup();
    const flat = path.join(root, 'Flat Folder');
    fs.mkdirSync(flat);
    // Written before a.mp3 yet expected after it: tracks go by file name, not by the order in
    // which the files were made.
    fs.writeFileSync(path.join(flat, 'b.mp3'), audio);
    fs.writeFileSync(path.join(flat, 'a.mp3'), tagged(audio, { title: 'Ä Title' }));
    const target = path.join(root, 'elsewhere');
    const { code, out } = await run([
      flat,
      '--title',
      'Flat',
      '--out',
      target,
      '--primary',
      '#ffeb3b',
      '--accent',
      '0xFF112233',
    ]);
    expect(code).toBe(0);
    const data = validateBuild(JSON.parse(fs.readFileSync(path.join(target, 'app.json'), 'utf8')));
    const players = data.activities.filter((a): a is Player => a.kind === 'audioPlayer');
    // Without sub-folders the given folder is itself the playlist and lends it its name.
    expect(players.map((p) => [p.title, p.tracks.map((t) => t.title)])).toEqual([
      ['Flat Folder', ['Ä Title', 'b']],
    ]);
    // Both spellings of a colour end as 0xAARRGGBB: "#ffeb3b" gets FF in front and upper-case
    // digits, while "0xFF112233" stays as it is. The background was not given and keeps its
    // default.
    expect(data.colorSets.main).toMatchObject({
      primary: '0xFFFFEB3B',
      onPrimary: '0xFF000000', // a light primary gets dark text
      secondary: '0xFF112233',
      onSecondary: '0xFFFFFFFF',
      background: '0xFFF1F7F5',
    });
    // This build lies outside builds/, so the hint gives its full path in quotes, where the first
    // case gave just a name.
    expect(out.at(-1)).toBe(`Serve it with: TUNEBOX_BUILD_DIR=${JSON.stringify(target)} npm start`);
  });

  it('writes the precache budget into the build and names the playlists past it', async () => {
    const { run, source, builds } = await setup();
    // Room for four of the short tracks: "A Side" (three) fits, "B Side" and "Disc 2" (whose
    // track carries a cover) do not, and "Disc 10" (one) still does.
    const budget = ((audio.length * 4) / 1e6).toFixed(6);
    // Six decimals of a megabyte are single bytes, so the budget is exactly four tracks long.
    // After "A Side" one track's length is left, which "Disc 10" fills to the last byte: a
    // playlist that just fits counts as inside.
    const { code, out } = await run([source, '--title', 'Budget', '--precache-budget', budget]);
    expect(code).toBe(0);
    const data = validateBuild(
      JSON.parse(fs.readFileSync(path.join(builds, 'budget', 'app.json'), 'utf8')),
    );
    expect(data.offline).toEqual({ precacheBudgetMB: Number(budget) });
    expect(out).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Precache budget 0\.0 MB: an install downloads 2 playlist\(s\) \(0\.0 MB of tracks\); 2 past it are cached as they are played or made available offline:$/,
        ),
        expect.stringMatching(/^ {2}past the budget: B Side \([\d.]+ MB\)$/),
        expect.stringMatching(/^ {2}past the budget: Disc 2 \([\d.]+ MB\)$/),
      ]),
    );
    // arrayContaining lets further lines through, so it is this count that shows "A Side" and
    // "Disc 10" are not named.
    expect(out.filter((line) => line.includes('past the budget:'))).toHaveLength(2);

    // The default: 150 MB, which this folder fits whole.
    const all = await run([source, '--title', 'Whole']);
    expect(all.out).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Precache budget 150\.0 MB: an install downloads every playlist/),
      ]),
    );
  });

  // A row holds a label, a function that makes the arguments, and the message expected. It has to
  // be a function because the fixture's paths exist only once setup() has run inside the test.
  it.each<[string, (s: Fixture) => string[], RegExp]>([
    [
      'a missing folder',
      (s) => [path.join(s.root, 'nope'), '--title', 'X'],
      /^new-build: no folder ".*nope"$/,
    ],
    ['an empty folder', (s) => [s.empty, '--title', 'X'], /^new-build: no MP3 files in ".*empty"$/],
    [
      'a folder without MP3s',
      (s) => {
        // Runs after setup() and before the command, so the folder is no longer empty when it is
        // read.
        fs.writeFileSync(path.join(s.empty, 'readme.txt'), 'hello');
        return [s.empty, '--title', 'X'];
      },
      /^new-build: no MP3 files in ".*empty" \(1 other file\(s\) skipped\)$/,
    ],
    [
      'a file for a folder',
      (s) => [path.join(s.source, 'B Side', 'notes.txt'), '--title', 'X'],
      /is a file, not a folder of MP3s$/,
    ],
    ['no title', (s) => [s.source], /^new-build: --title: expected the app title/],
    [
      'a bad application id',
      (s) => [s.source, '--title', 'X', '--app-id', 'nodots'],
      /^new-build: --app-id "nodots": expected a reverse-domain id/,
    ],
    [
      'a bad colour',
      (s) => [s.source, '--title', 'X', '--primary', 'green'],
      /^new-build: --primary "green": expected an opaque colour/,
    ],
    [
      'a title that makes no name',
      (s) => [s.source, '--title', '!!!'],
      /^new-build: --name "": expected a name/,
    ],
    [
      'an unknown option',
      (s) => [s.source, '--title', 'X', '--colour', 'red'],
      /^new-build: Unknown option '--colour'/,
    ],
    [
      'a bad precache budget',
      (s) => [s.source, '--title', 'X', '--precache-budget', 'lots'],
      /^new-build: --precache-budget "lots": expected megabytes/,
    ],
    [
      'the demo build as target',
      (s) => [s.source, '--title', 'X', '--name', 'demo'],
      /^new-build: --name "demo": is the repository's own demo build/,
    ],
  ])('fails with one line and writes nothing for %s', async (_, args, message) => {
    const fixture = await setup();
    const { code, out, err } = await fixture.run(args(fixture));
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(message);
    // A half-made build or a working folder left behind by a refused run would show up here.
    expect(fs.readdirSync(fixture.builds)).toEqual([]);
  });

  it('keeps an existing build unless told to replace it', async () => {
    const { run, source, builds, flat } = await setup();
    // The first build comes from the folder with a single MP3, so it differs clearly from the four
    // playlists that replace it later.
    expect((await run([flat, '--title', 'Songs'])).code).toBe(0);
    const first = fs.readFileSync(path.join(builds, 'songs', 'app.json'), 'utf8');

    const refused = await run([source, '--title', 'Songs']);
    expect(refused.code).toBe(1);
    expect(refused.err).toEqual([
      expect.stringMatching(/songs" already exists \(add --force to replace it\)$/),
    ]);
    expect(fs.readFileSync(path.join(builds, 'songs', 'app.json'), 'utf8')).toBe(first);

    expect((await run([source, '--title', 'Songs', '--force'])).code).toBe(0);
    const second = JSON.parse(fs.readFileSync(path.join(builds, 'songs', 'app.json'), 'utf8'));
    expect(
      second.activities.filter((a: { kind: string }) => a.kind === 'audioPlayer'),
    ).toHaveLength(4);
    // The replaced build's files are gone with it.
    expect(fs.readdirSync(builds)).toEqual(['songs']);
    // One asset folder for each playlist; an extra one left from the first build would raise the
    // count.
    expect(fs.readdirSync(path.join(builds, 'songs', 'downloaded_assets'))).toHaveLength(4);
  });
});

describe('new-build progress', { timeout: 60_000 }, () => {
  it('tells the files read of those found, then the megabytes copied', async () => {
    const { flat, builds } = await setup();
    fs.writeFileSync(path.join(flat, 'two.mp3'), audio);
    const drawn: string[] = [];
    // Calls runNewBuild directly because run() passes no progress sink. The sink is given a
    // function that makes the line; calling it on every update records each step, and the mark
    // pushed by done() shows that it comes last.
    const code = await runNewBuild([flat, '--title', 'Progress'], {
      buildsDir: builds,
      out: () => {},
      progress: { update: (line) => drawn.push(line()), done: () => drawn.push('(done)') },
    });
    expect(code).toBe(0);
    const size = (audio.length * 2) / 1e6;
    // The line counts files already read, so it opens at 0 of 2.
    expect(drawn.slice(0, 2)).toEqual(['Reading files: 0 of 2', 'Reading files: 1 of 2']);
    expect(drawn.at(-1)).toBe('(done)');
    // The \1 in the pattern below makes both figures of the last line equal, so the copying has to
    // end at its total and not merely near it.
    const copying = drawn.filter((line) => line.startsWith('Copying: '));
    expect(copying.length).toBeGreaterThanOrEqual(2);
    // Tracks, the tile and the icon: the last line names the whole of it.
    expect(copying.at(-1)).toMatch(/^Copying: ([\d.]+) MB of \1 MB$/);
    expect(Number(/[\d.]+/.exec(copying.at(-1)!)![0])).toBeGreaterThanOrEqual(
      Number(size.toFixed(1)),
    );
  });

  it('prints only its report into a pipe', async () => {
    const { flat, builds } = await setup();
    // The child's output goes to a pipe here, not to a terminal. The script's path is relative, so
    // the tests must be started from the repository's root. This case also covers new-build.mjs
    // itself: loading cli.ts through Vite and setting the exit code.
    const child = spawnSync(
      process.execPath,
      [
        'scripts/new-build/new-build.mjs',
        flat,
        '--title',
        'Piped',
        '--out',
        path.join(builds, 'piped'),
      ],
      { encoding: 'utf8' },
    );
    expect(child.status).toBe(0);
    expect(child.stderr).toBe('');
    // No carriage returns or terminal codes: lines a log can keep.
    expect(child.stdout).not.toContain('\r');
    expect(child.stdout).not.toContain('\u001b');
    // The whole output is compared, so a single extra progress line fails the test.
    expect(child.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^Made .*piped: 1 playlist\(s\), 1 track\(s\)/),
      expect.stringMatching(/^ {2}flat: 1 track\(s\)/),
      expect.stringMatching(/^Precache budget 150\.0 MB: an install downloads every playlist/),
      expect.stringMatching(/^Serve it with: /),
    ]);
  });
});

describe('new-build --synthetic', () => {
  it('makes a build of that many playlists of ten tracks, sharing their files', async () => {
    const { run, builds } = await setup();
    // No folder and no title are given: --synthetic replaces the first, and parseOptions makes the
    // second from the count.
    const { code, out } = await run(['--synthetic', '7', '--name', 'scale']);
    expect(code).toBe(0);
    const folder = path.join(builds, 'scale');
    const text = fs.readFileSync(path.join(folder, 'app.json'), 'utf8');
    const check = checkBuild(text, { has: (key) => isFile(path.join(folder, key)) });
    expect(check.ok).toBe(true);
    const data = validateBuild(JSON.parse(text));
    const players = data.activities.filter((a): a is Player => a.kind === 'audioPlayer');
    expect(players).toHaveLength(7);
    expect(players.every((p) => p.tracks.length === 10)).toBe(true);
    // The titles all differ although the playlists share files: 7 * 10 = 70.
    expect(new Set(players.flatMap((p) => p.tracks.map((t) => t.title))).size).toBe(70);
    // 14 files serve 70 tracks; a copy for each track would take at least 70.
    expect(fs.readdirSync(path.join(folder, 'downloaded_assets', 'shared'))).toHaveLength(14);
    // A native-ad card after the fifth playlist, as on the demo build's dashboard.
    const dashboard = data.activities.find((a) => a.kind === 'dashboard')!;
    // Seven playlists and one ad make eight items, with the ad at index 5.
    expect(dashboard.items.map((i) => i.itemKey.startsWith('nativeadcard_'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(out[0]).toMatch(/^Made .*scale: 7 playlist\(s\), 70 track\(s\)/);
    // A guard against a hang, not a measure: seven pieces of music are composed and encoded.
  }, 60_000);
});

/**
 * Paths under one temporary root, made anew by each setup(), so a test may write into them without
 * affecting the next.
 */
interface Fixture {
  readonly root: string;
  readonly source: string;
  readonly empty: string;
  readonly flat: string;
  readonly builds: string;
  /**
   * Resolves with the exit code for refused input too, and keeps the lines meant for output and
   * for errors apart.
   */
  run(argv: string[]): Promise<{ code: number; out: string[]; err: string[] }>;
}

/**
 * existsSync comes first because statSync throws for a missing path. A directory gives false, so a
 * key that names one counts as missing.
 */
const isFile = (file: string) => fs.existsSync(file) && fs.statSync(file).isFile();

/**
 * The temporary roots of the current test: setup() adds to the list, and the hook below deletes
 * them and empties it, after a failed test as well. The list is shared by the whole module, so
 * tests run concurrently could delete each other's folders.
 */
let roots: string[] = [];
afterEach(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * A music folder: "A Side" (hostile and non-ASCII file names, no covers), "B Side" (tags of
 * every kind, a cover, a nested folder, a text file and a fake MP3), "Disc 2", "Disc 10", and
 * "Empty" (only a picture); also an empty folder, a flat one and an empty builds/ folder.
 */
async function setup(): Promise<Fixture> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-new-build-'));
  // Noted at once, so the folder is removed even if a later step of setup() throws.
  roots.push(root);
  const source = path.join(root, 'music');
  // Takes a path relative to the music folder and makes missing parents on the way, which is how
  // the playlist folders and nested/ come into being.
  const write = (file: string, bytes: Uint8Array | string) => {
    const target = path.join(source, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  };
  const cover = new Uint8Array(
    await sharp({ create: { width: 800, height: 500, channels: 3, background: '#3366aa' } })
      .png()
      .toBuffer(),
  );
  // On POSIX systems a backslash is an ordinary character, so this is one file directly in "A
  // Side" and path.join leaves its name alone.
  write('A Side/evil\\..\\name.mp3', audio);
  write('A Side/café song.mp3', audio);
  write('A Side/what? #ness.mp3', audio);
  write(
    'B Side/01 tagged.mp3',
    tagged(audio, {
      title: 'Song One',
      artist: 'Ann',
      cover: { bytes: cover, mimeType: 'image/png' },
    }),
  );
  // The upper-case ending must still count as an MP3.
  write('B Side/02 untagged.MP3', audio);
  const v1 = buildId3v1({
    title: 'Old Song',
    artist: 'Old Artist',
    album: '',
    year: '1999',
    track: 3,
    genre: 12,
  });
  // An ID3v1 tag is the last 128 bytes of a file, so it goes after the audio.
  write('B Side/03 v1.mp3', Buffer.concat([audio, v1]));
  // An ID3v2.2 tag whose title frame runs past the tag's end: the file is still used.
  const broken = id3v22Tag([v22Text('TT2', 'Lost Title')]);
  // The tag's header takes 10 bytes and the frame's identifier 3, so offset 15 is the low byte of
  // the three-byte frame size. "Lost Title" and its encoding byte make 11; the frame now claims
  // 127 bytes where 11 are left in the tag.
  broken[10 + 5] = 0x7f;
  write('B Side/04 broken.mp3', Buffer.concat([broken, audio]));
  // An ID3v2.2 tag of an older ripper: three-letter frames and a PIC picture.
  write(
    'B Side/05 itunes.mp3',
    withV22Tag(audio, [
      v22Text('TT2', 'Older Song'),
      v22Text('TP1', 'Vintage'),
      v22Text('TAL', 'Back Then'),
      v22Text('TRK', '5'),
      v22Picture('JPG', v22Cover),
    ]),
  );
  write('B Side/nested/06 deeper.mp3', tagged(audio, { title: 'Deep', artist: 'Ann' }));
  write('B Side/notes.txt', 'not music');
  write('B Side/fake.mp3', 'plain text named like an MP3');
  // Real audio under a dot name: it is left out for its name, not for its content.
  write('B Side/.hidden.mp3', audio);
  // As plain text "Disc 10" would sort before "Disc 2"; the pair shows that the numbers are
  // compared by value.
  write('Disc 10/x.mp3', audio);
  // Unsynchronising puts a zero after certain 0xFF bytes, so a pair FF 00 in the JPEG data is
  // stored as FF 00 00. Reading such a tag as it stands would damage the picture.
  write(
    'Disc 2/y.mp3',
    withV22Tag(audio, [v22Text('TT2', 'Second Disc Song'), v22Picture('JPG', v22Cover)], {
      unsynchronise: true,
    }),
  );
  write('Empty/cover.jpg', cover);
  const empty = path.join(root, 'empty');
  fs.mkdirSync(empty);
  const flat = path.join(root, 'flat');
  fs.mkdirSync(flat);
  fs.writeFileSync(path.join(flat, 'one.mp3'), audio);
  const builds = path.join(root, 'builds');
  // Made up front because the failing cases list this folder, and readdirSync throws when it is
  // missing.
  fs.mkdirSync(builds);
  return {
    root,
    source,
    empty,
    flat,
    builds,
    async run(argv) {
      const out: string[] = [];
      const err: string[] = [];
      // The temporary builds folder takes the place of the default target, so builds made without
      // --out stay inside the fixture. The fixed time keeps the result from depending on the day
      // of the run.
      const code = await runNewBuild(argv, {
        buildsDir: builds,
        now: new Date('2026-12-20T10:00:00Z'),
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      });
      return { code, out, err };
    },
  };
}
