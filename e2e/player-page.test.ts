import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shown = '[data-route]:not([aria-hidden="true"])';

/** Opens a playlist from the dashboard, scrolling the grid down to its card when needed. */
async function openPlaylist(page: Page, title: string) {
  const card = page.getByRole('button', { name: title, exact: true });
  await expect(async () => {
    if ((await card.count()) === 0)
      await page
        .locator(`${shown} [data-testid="page-body"]`)
        .evaluate((el) => el.scrollBy(0, 300));
    await expect(card).toBeAttached({ timeout: 100 });
  }).toPass();
  await card.click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const seek = (page: Page) => page.locator(shown).getByRole('slider', { name: 'Seek' });
const position = async (page: Page) => Number(await seek(page).getAttribute('aria-valuenow'));
const trackTitle = (page: Page) => page.locator(shown).getByRole('heading', { level: 2 });

interface Manifest {
  tracks: { location: string; title: string; pictures: { sha256: string }[] }[];
}

test('PLAYLIST 2 lists its tracks, plays, shows the cover of its first track and moves on', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Playlist').click();
  const rows = page.locator(shown).getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows).toHaveCount(5);
  const titles = (await rows.allTextContents()).map((t) => t.split(' - ').slice(0, 2).join(' - '));
  await control(page, 'Playlist').click();
  await expect(trackTitle(page)).toHaveText(titles[0]!);
  await expect(seek(page)).toBeDisabled();

  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect(seek(page)).toBeEnabled();
  await expect.poll(() => position(page)).toBeGreaterThan(500);

  // The cover is the picture embedded in the first track's MP3.
  const cover = page.locator(shown).getByRole('img', { name: 'Cover' });
  await expect(cover).toBeVisible({ timeout: 10_000 });
  const { digest, expected } = await cover.evaluate(async (img: HTMLImageElement) => {
    const manifest = (await (
      await fetch('downloaded_assets/media-manifest.json')
    ).json()) as Manifest;
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const hex = (b: ArrayBuffer) =>
      [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    const first = manifest.tracks.find((t) => t.location.includes('audioplayer_1633509852'));
    return {
      digest: hex(await crypto.subtle.digest('SHA-256', bytes)),
      expected: first?.pictures[0]?.sha256,
    };
  });
  expect(digest).toBe(expected);

  await expect(control(page, 'Previous')).toBeDisabled();
  await control(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[1]!);
  await expect(control(page, 'Previous')).toBeEnabled();
  await expect.poll(() => position(page)).toBeGreaterThan(200);
});

test('at 2x the position runs about twice as fast as the clock', async ({ page }) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => position(page)).toBeGreaterThan(200);
  await page.getByRole('button', { name: 'Playback speed 1.0x' }).click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await expect(page.getByRole('button', { name: 'Playback speed 2.0x' })).toHaveText('2.0x');
  // Rate of the position against the page's clock, sampled over a little more than a second.
  const rate = await seek(page).evaluate(async (slider) => {
    const read = () => Number(slider.getAttribute('aria-valuenow'));
    await new Promise((r) => setTimeout(r, 300));
    const [p0, t0] = [read(), performance.now()];
    await new Promise((r) => setTimeout(r, 1500));
    return (read() - p0) / (performance.now() - t0);
  });
  expect(rate).toBeGreaterThan(1.5);
  expect(rate).toBeLessThan(2.6);
});

test('a playlist opened while another plays is inactive; the playing one still is active', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => position(page)).toBeGreaterThan(300);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openPlaylist(page, 'PLAYLIST 3');
  await expect(control(page, 'Play')).toBeVisible();
  for (const name of ['Previous', 'Next', 'Repeat'])
    await expect(control(page, name)).toBeDisabled();
  await expect(seek(page)).toHaveAttribute('aria-valuenow', '0');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openPlaylist(page, 'PLAYLIST 2');
  await expect(control(page, 'Pause')).toBeVisible();
  const before = await position(page);
  await expect.poll(() => position(page)).toBeGreaterThan(before);
});

test('a sleep timer of a few seconds pauses playback', async ({ page }) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await control(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuenow', '3');
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(control(page, '0 min : 3 sec').or(control(page, '0 min : 2 sec'))).toBeVisible();
  await expect(control(page, 'Play')).toBeVisible({ timeout: 8_000 });
  await expect(control(page, 'Sleep timer')).toBeVisible();
  const paused = await page.evaluate(() =>
    [...document.querySelectorAll('audio')].every((audio) => audio.paused),
  );
  expect(paused).toBe(true);
  // The last position report after the pause may still correct the position; then it stays.
  await page.waitForTimeout(500);
  const at = await position(page);
  await page.waitForTimeout(700);
  expect(await position(page)).toBe(at);
});
