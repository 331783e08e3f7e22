import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { elementTime, openPlaylist, shown, type EngineWindow } from './player-helpers';
import { buildAndServe, runScript } from './generated-build';
import type { StaticServer } from './static-server';
import { shortMusic, tagged } from '../scripts/new-build/short-tracks';

// A build past its precache budget: the install keeps one playlist, the others are kept as
// they are played or made available offline.
// Each test installs the app and plays: more than the default on a loaded machine.
test.describe.configure({ mode: 'serial', timeout: 90_000 });
test.use({ serviceWorkers: 'allow' });

let work: string;
let server: StaticServer;
/** Addresses (path from the app's base) of each playlist's tracks, by title. */
const tracksOf: Record<string, string[]> = {};
/** Each playlist's route, by title. */
const routeOf: Record<string, string> = {};

// In the folders' (natural) name order, as the build makes them: "Kept" first.
const playlists = {
  Kept: ['Kept One', 'Kept Two'],
  Played: ['Played One'],
  Listened: ['Listened One'],
  Saved: ['Saved One', 'Saved Two'],
  Never: ['Never One'],
} as const;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-offline-budget-'));
  const music = path.join(work, 'music');
  let seed = 10;
  const sizes: Record<string, number> = {};
  for (const [folder, titles] of Object.entries(playlists)) {
    fs.mkdirSync(path.join(music, folder), { recursive: true });
    sizes[folder] = 0;
    for (const [i, title] of titles.entries()) {
      // Ten seconds each: long enough to seek within.
      const bytes = tagged(shortMusic(seed++, 10), { title });
      fs.writeFileSync(path.join(music, folder, `0${i + 1}.mp3`), bytes);
      sizes[folder] += bytes.length;
    }
  }
  // Room for "Kept" and less than any other playlist besides.
  const smallest = Math.min(sizes.Played!, sizes.Listened!, sizes.Saved!, sizes.Never!);
  const budget = ((sizes.Kept! + smallest / 2) / 1e6).toFixed(6);
  const build = path.join(work, 'build');
  const report = runScript([
    'scripts/new-build/new-build.mjs',
    music,
    '--title',
    'Budgeted',
    '--out',
    build,
    '--precache-budget',
    budget,
  ]);
  expect(report).toMatch(/an install downloads 1 playlist\(s\).*4 past it/);
  for (const title of ['Played', 'Listened', 'Saved', 'Never'])
    expect(report).toContain(`past the budget: ${title}`);
  const data = JSON.parse(fs.readFileSync(path.join(build, 'app.json'), 'utf8')) as {
    activities: { kind: string; title: string; route: string; tracks?: { location: string }[] }[];
  };
  for (const activity of data.activities)
    if (activity.tracks) {
      tracksOf[activity.title] = activity.tracks.map((t) => t.location);
      routeOf[activity.title] = activity.route;
    }
  server = await buildAndServe(build, work);
});

test.afterAll(async () => {
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const offlineSwitch = (page: Page) =>
  page.locator(shown).getByRole('switch', { name: 'Available offline' });

/** Opens the app and waits until its service worker has installed and took the page over. */
async function install(page: Page) {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Budgeted' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
}

/** The paths (from the origin, decoded) of every entry of each cache, by cache name. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => decodeURIComponent(new URL(r.url).pathname));
    }
    return out;
  });
}

const paths = (title: string) => tracksOf[title]!.map((t) => `/${t}`);
const entries = (contents: Record<string, string[]>, which: (name: string) => boolean) =>
  Object.entries(contents)
    .filter(([name]) => which(name))
    .flatMap(([, list]) => list);
const precache = (c: Record<string, string[]>) => entries(c, (n) => n.includes('precache'));
const kept = (c: Record<string, string[]>) => entries(c, (n) => n === 'tunebox-tracks');

/** A new page with no network, opened at the playlist's own address (the app shell). */
async function openOffline(context: BrowserContext, title: string) {
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(new URL(routeOf[title]!.slice(1), server.url).href);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  return page;
}

async function playsAWhile(page: Page) {
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => elementTime(page), { timeout: 15_000 }).toBeGreaterThan(500);
  await expect(page.getByText('Player Error')).toHaveCount(0);
}

test('the install precaches the playlists within the budget and no other track', async ({
  page,
}) => {
  await install(page);
  const contents = await cacheContents(page);
  const precached = precache(contents);
  for (const track of paths('Kept')) expect(precached).toContain(track);
  for (const title of ['Played', 'Listened', 'Saved', 'Never'])
    for (const track of paths(title)) expect(precached).not.toContain(track);
  // The shell, the configuration and the pictures are there too.
  expect(precached).toEqual(
    expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/build-[^/]+\.json$/)]),
  );
  expect(precached.filter((p) => p.endsWith('.jpg')).length).toBeGreaterThanOrEqual(4);
  expect(kept(contents)).toEqual([]);

  await openPlaylist(page, 'Kept');
  await expect(offlineSwitch(page)).toBeChecked();
  await expect(offlineSwitch(page)).toBeDisabled();
  await expect(page.locator(shown).getByText('Installed with the app')).toBeVisible();
});

// The stream engine fetches whole files; the two-element engine (browsers without Media Source
// Extensions) asks the element's ranges.
for (const [engine, playlist] of [
  ['stream', 'Played'],
  ['elements', 'Listened'],
] as const)
  test(`a track past the budget plays online, and once played, offline (${engine} engine)`, async ({
    page,
    context,
  }) => {
    await context.addInitScript((kind) => {
      (window as unknown as { __tuneboxAudioEngine: string }).__tuneboxAudioEngine = kind;
    }, engine);
    await install(page);
    await openPlaylist(page, playlist);
    await playsAWhile(page);
    expect(
      await page.evaluate(() => (window as unknown as EngineWindow).__tunebox.audioEngineKind()),
    ).toBe(engine);
    await expect
      .poll(async () => kept(await cacheContents(page)), { timeout: 15_000 })
      .toEqual(paths(playlist));
    await control(page, 'Pause').click();

    const offline = await openOffline(context, playlist);
    // Every track of it is kept now: nothing to warn about.
    await expect(offlineSwitch(offline)).toBeChecked();
    await expect(offline.getByText('You are offline')).toHaveCount(0);
    await playsAWhile(offline);
  });

test('"Available offline" stores a whole playlist with its progress shown, which then plays and seeks offline, and removing it frees its space', async ({
  page,
  context,
}) => {
  await install(page);
  await openPlaylist(page, 'Saved');
  // The second track's download is held until its progress has been seen.
  const [, second] = tracksOf.Saved!;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    `**/${second!.split('/').map(encodeURIComponent).join('/')}`,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await offlineSwitch(page).click();
  const progress = page
    .locator(shown)
    .getByRole('progressbar', { name: 'Downloading for offline use' });
  await expect(progress).toBeVisible();
  // Opening the page may have kept its first (small) track already: the second is the last.
  await expect(
    page.locator(shown).getByText(/^Downloading track (1 of 1|2 of 2) \([\d.]+ MB\)…$/),
  ).toBeVisible();
  expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
  release();
  await expect(page.locator(shown).getByText('Stored on this device')).toBeVisible({
    timeout: 15_000,
  });
  await expect(progress).toHaveCount(0);
  await expect(offlineSwitch(page)).toBeChecked();
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  expect(kept(await cacheContents(page)).sort()).toEqual(
    expect.arrayContaining(paths('Saved').sort()),
  );
  // Each copy names the revision of the build's file, so the next version of the app keeps it.
  const revisions = await page.evaluate(async () => {
    const cache = await caches.open('tunebox-tracks');
    const requests = await cache.keys();
    return Promise.all(
      requests.map(async (r) => (await cache.match(r))?.headers.get('X-Tunebox-Revision') ?? ''),
    );
  });
  expect(revisions.length).toBeGreaterThanOrEqual(2);
  for (const revision of revisions) expect(revision).toMatch(/^[0-9a-f]{32}$/);

  const offline = await openOffline(context, 'Saved');
  await expect(offline.getByText('You are offline')).toHaveCount(0);
  await playsAWhile(offline);
  // A seek five seconds on, with no network.
  const seek = offline.locator(shown).getByRole('slider', { name: 'Seek' });
  await seek.focus();
  await offline.keyboard.press('ArrowRight');
  await expect.poll(() => elementTime(offline)).toBeGreaterThan(5000);
  await control(offline, 'Next').click();
  await expect(offline.locator(shown).getByRole('heading', { level: 2 })).toHaveText('Saved Two');
  await expect
    .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
    .toBeGreaterThan(300);
  await expect(offline.getByText('Player Error')).toHaveCount(0);
  await control(offline, 'Pause').click();
  // An element's seek asks a range: the kept copy answers it, cut to the range.
  const ranged = await offline.evaluate(async (track) => {
    const response = await fetch(track, { headers: { Range: 'bytes=1000-1999' } });
    return {
      status: response.status,
      range: response.headers.get('Content-Range'),
      length: (await response.arrayBuffer()).byteLength,
    };
  }, tracksOf.Saved![1]!);
  expect(ranged).toMatchObject({ status: 206, length: 1000 });
  expect(ranged.range).toMatch(/^bytes 1000-1999\/\d+$/);

  // Removed: its tracks leave Cache Storage, and the page says it plays online again.
  await offlineSwitch(offline).click();
  await expect(offlineSwitch(offline)).not.toBeChecked();
  await expect(offline.locator(shown).getByText('You are offline')).toBeVisible();
  const after = kept(await cacheContents(offline));
  for (const track of paths('Saved')) expect(after).not.toContain(track);
});

test('a playlist not available offline says so once, with no network', async ({
  page,
  context,
}) => {
  await install(page);
  const offline = await openOffline(context, 'Never');
  const notice = offline.locator(shown).getByRole('status').filter({ hasText: 'You are offline' });
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText('"Never" is not available offline.');
  await control(offline, 'Play').click();
  await expect(notice).toHaveCount(1);

  // Back online, the notice goes.
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('About shows the storage used and what the browser allows', async ({ page }) => {
  await install(page);
  await page.goto(new URL('about', server.url).href);
  await expect(
    page
      .locator(shown)
      .getByText(/^Storage used: [\d.]+ MB of the [\d.]+ (MB|GB) the browser allows$/),
  ).toBeVisible();
});
