import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlaylist, shown } from './player-helpers';

// Shipped tracks whose file names hold a space and a non-ASCII letter play like any other, and
// their covers load. PLAYLIST 4's second and third tracks are named so.
const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const trackTitle = (page: Page) => page.locator(shown).getByRole('heading', { level: 2 });

interface Manifest {
  tracks: { location: string; title: string; pictures: { sha256: string }[] }[];
}

/** The engine's media elements are not in the document: note each one as it starts playing. */
async function watchMediaElements(page: Page) {
  await page.addInitScript(() => {
    const played = new Set<HTMLMediaElement>();
    (globalThis as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
}

/** currentTime of the playing element, or -1 when none plays. */
function playingTime(page: Page) {
  return page.evaluate(() => {
    const played = (globalThis as unknown as { __played: Set<HTMLMediaElement> }).__played;
    const element = [...played].find((e) => !e.paused);
    return element ? element.currentTime : -1;
  });
}

/** The addresses of the answered requests for tracks (the engine fetches or streams them). */
function watchTrackFetches(page: Page) {
  const answered = new Set<string>();
  page.on('response', (response) => {
    if (response.ok() && /\.mp3$/.test(new URL(response.url()).pathname)) {
      answered.add(new URL(response.url()).pathname);
    }
  });
  return (file: string) => [...answered].some((path) => path.endsWith(`/${file}`));
}

test('tracks named with a space and with "é" play and show their covers', async ({ page }) => {
  await watchMediaElements(page);
  const fetched = watchTrackFetches(page);
  await page.goto('/');
  const manifest = (await (
    await page.request.get('downloaded_assets/media-manifest.json')
  ).json()) as Manifest;
  await openPlaylist(page, 'PLAYLIST 4');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();

  for (const [name, file] of [
    ['Kereta Terakhir.mp3', 'Kereta%20Terakhir.mp3'],
    ['Sawah_Hijau_Café.mp3', 'Sawah_Hijau_Caf%C3%A9.mp3'],
  ] as const) {
    const track = manifest.tracks.find((t) => t.location.endsWith(`/${name}`));
    expect(track, name).toBeDefined();
    await control(page, 'Next').click();
    await expect(trackTitle(page)).toHaveText(`Duo Layang Kertas - ${track!.title}`);

    // This very file was loaded, and playback runs on.
    await expect.poll(() => fetched(file), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => playingTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    const before = await playingTime(page);
    await expect.poll(() => playingTime(page)).toBeGreaterThan(before + 0.3);
    await expect(page.getByText('Player Error')).toHaveCount(0);
    await expect(page.getByText('Track Error')).toHaveCount(0);

    // The cover is the picture embedded in this track.
    const cover = page.locator(shown).getByRole('img', { name: 'Cover' });
    await expect(async () => {
      const digest = await cover.evaluate(async (img: HTMLImageElement) => {
        const bytes = await (await fetch(img.src)).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return [...hash].map((x) => x.toString(16).padStart(2, '0')).join('');
      });
      expect(digest).toBe(track!.pictures[0]?.sha256);
    }).toPass({ timeout: 10_000 });
  }
});
