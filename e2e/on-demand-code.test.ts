// Code that loads on demand and cannot be fetched (offline before the app was stored, or a new
// version deployed under a running page) shows its failure in its own place: the app stays.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown } from './player-helpers';

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

test('a now-playing bar whose code cannot be fetched says so in its place and loads on Try again', async ({
  page,
}) => {
  const barCode = '**/assets/now-playing-bar-*.js';
  await page.route(barCode, (route) => route.abort('internetdisconnected'));
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.goto('/');
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await control(page, 'Back').click();

  // The dashboard is there, with the failure where the bar would be.
  await expect(page.getByRole('button', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  const failure = page.locator(shown).getByRole('status').filter({
    hasText: 'The now-playing bar could not be loaded.',
  });
  await expect(failure).toBeVisible();

  // Once the code can be fetched, Try again brings the bar, and the app never went blank.
  await page.unroute(barCode);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator(shown).getByRole('region', { name: 'Now playing' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
