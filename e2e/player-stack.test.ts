import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlaylist, shown, type EngineWindow } from './player-helpers';

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const trackTitle = (page: Page) => page.locator(shown).getByRole('heading', { level: 2 });
const screenTitle = (page: Page) => page.locator(shown).getByRole('heading', { level: 1 });
const seek = (page: Page) => page.locator(shown).getByRole('slider', { name: 'Seek' });
const position = async (page: Page) => Number(await seek(page).getAttribute('aria-valuenow'));

/** Opens a playlist through the search bar of the screen on top. */
async function searchAndOpen(page: Page, title: string) {
  await page.keyboard.press('/');
  const field = page.locator(shown).getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await page.keyboard.type(title);
  const results = page
    .locator(shown)
    .getByRole('list', { name: 'Search results' })
    .getByRole('button', { name: title, exact: true });
  await results.first().click();
  await expect(screenTitle(page)).toHaveText(title);
}

/** Whether one of the engine's elements plays. */
const elementPlays = (page: Page) =>
  page.evaluate(() => {
    const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
    return elements.some((e) => !e.paused);
  });

test('a lower page of the playing playlist follows the playback started on a later page of it', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 1');
  const firstTitle = await trackTitle(page).textContent();
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();

  await searchAndOpen(page, 'PLAYLIST 8');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();

  await searchAndOpen(page, 'PLAYLIST 1');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => position(page)).toBeGreaterThan(1500);

  // Back down to the first page of PLAYLIST 1 (two screens remain: it and the dashboard), its
  // search bar closed.
  const searchField = page.locator(shown).getByRole('textbox', { name: 'Search' });
  for (let backs = 0; backs < 4; backs++) await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(searchField).toBeHidden();
  await expect(screenTitle(page)).toHaveText('PLAYLIST 1');
  // It shows what plays: PLAYLIST 1's first track, playing, the position going on.
  await expect(trackTitle(page)).toHaveText(firstTitle!);
  await expect(control(page, 'Pause')).toBeVisible();
  expect(await elementPlays(page)).toBe(true);
  const before = await position(page);
  expect(before).toBeGreaterThan(1500);
  await expect.poll(() => position(page)).toBeGreaterThan(before);
  // Pause and Play resume where it was, not from the start.
  await control(page, 'Pause').click();
  await expect(control(page, 'Play')).toBeVisible();
  const paused = await position(page);
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => position(page)).toBeGreaterThan(paused);
  expect(await position(page)).toBeGreaterThanOrEqual(paused - 300);
});
