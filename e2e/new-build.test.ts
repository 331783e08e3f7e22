/*
 * Takes three short generated MP3s through the whole chain: the builder script, the app's test
 * build, a local server and playback in the page. The setup runs once and leaves the server's
 * address and the original cover bytes in module variables, which the tests only read. One test
 * follows the titles and the sound of the first playlist, the other the tag and the picture of an
 * upgraded track.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { listen, loudness, openPlaylist, shown } from './player-helpers';
import { buildAndServe, runScript } from './generated-build';
import type { StaticServer } from './static-server';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { v22Picture, v22Text, withV22Tag } from '../scripts/new-build/id3v22-writer';
import { shortMusic, tagged } from '../scripts/new-build/short-tracks';

// A build made by `npm run new-build` from a folder of MP3s is built, served and played.
test.describe.configure({ mode: 'serial' });

let work: string;
let server: StaticServer;
/** The picture in the ID3v2.2 tag of the "Night" playlist's track, and its SHA-256. */
let oldCover: Uint8Array;

test.beforeAll(async () => {
  // Raises the limit for this hook, which runs the builder and a complete app build before any
  // test starts.
  test.setTimeout(180_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-new-build-e2e-'));
  const music = path.join(work, 'music');
  oldCover = new Uint8Array(
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer(),
  );
  for (const [folder, file, seed] of [
    ['Morning', '01 first light.mp3', 1],
    ['Morning', '02 second.mp3', 2],
    ['Night', 'only.mp3', 3],
  ] as const) {
    // "Morning" comes up twice in the list, and with recursive set an existing folder is no error.
    fs.mkdirSync(path.join(music, folder), { recursive: true });
    // Each seed stands for one case: 1 gets a tag with title and artist, 2 stays untagged so its
    // title must come from the file name, and 3 gets the old tag with a picture.
    const bytes =
      seed === 1
        ? tagged(shortMusic(seed), { title: 'First Light', artist: 'Us' })
        : seed === 3
          ? // An ID3v2.2 tag, as older rippers wrote them: the build upgrades it.
            withV22Tag(shortMusic(seed), [
              v22Text('TT2', 'Old Tune'),
              v22Text('TP1', 'Them'),
              v22Picture('JPG', oldCover),
            ])
          : shortMusic(seed);
    fs.writeFileSync(path.join(music, folder, file), bytes);
  }
  const build = path.join(work, 'build');
  const report = runScript([
    'scripts/new-build/new-build.mjs',
    music,
    '--title',
    'Made Here',
    '--out',
    build,
  ]);
  expect(report).toContain('2 playlist(s), 3 track(s)');
  expect(report).toContain('Upgraded 1 ID3v2.2 tag(s) to ID3v2.3');
  server = await buildAndServe(build, work);
});

test.afterAll(async () => {
  // The server is undefined when the setup failed before serving. It is closed before the folder
  // it serves from is deleted.
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The exact match matters: by default a name matches as a substring, so "Play" would also find the
 * "Playlist" button.
 */
const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

test('the first playlist of a build made from a folder plays, and is heard', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Made Here' })).toBeVisible();
  await openPlaylist(page, 'Morning');
  // The first track's title comes from its tag, the second's from its file name.
  await control(page, 'Playlist').click();
  const rows = page.locator(shown).getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('First Light');
  await expect(rows.nth(1)).toContainText('02 second');
  await control(page, 'Playlist').click();

  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await listen(page);
  await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);
  await expect(page.getByText('Player Error')).toHaveCount(0);
});

test("a track tagged ID3v2.2 shows its tag's title and cover", async ({ page }) => {
  await page.goto(server.url);
  await openPlaylist(page, 'Night');
  await expect(page.locator(shown).getByRole('heading', { level: 2 })).toHaveText('Old Tune');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  const cover = page.locator(shown).getByRole('img', { name: 'Cover' });
  await expect(cover).toBeVisible({ timeout: 10_000 });
  // Runs in the page, where the image's address can be fetched. Padding keeps each byte at two
  // digits, so 10 becomes "0a"; without it the text would not match Node's hex digest.
  const digest = await cover.evaluate(async (img: HTMLImageElement) => {
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...hash].map((x) => x.toString(16).padStart(2, '0')).join('');
  });
  // Equal digests mean the picture came through the tag upgrade and the player byte for byte, not
  // re-encoded.
  expect(digest).toBe(createHash('sha256').update(oldCover).digest('hex'));
});
