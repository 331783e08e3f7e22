import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

function shownPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

const field = (page: Page) => shownPage(page).getByRole('textbox', { name: 'Search' });
/** Opens the app and waits for its first screen, as a user would before typing. */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(
    shownPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }),
  ).toBeVisible();
}

const results = (page: Page) =>
  shownPage(page).getByRole('list', { name: 'Search results' }).getByRole('button');

test.describe('search', () => {
  test('opens with "/" over the dashboard, ranks the playlists, and gives the grid back where it was', async ({
    page,
  }) => {
    await openApp(page);
    const body = shownPage(page).getByTestId('page-body');
    // The grid builds cards as they come near: PLAYLIST 4 lies beyond the banner at first.
    await shownPage(page)
      .getByRole('button', { name: 'PLAYLIST 3', exact: true })
      .scrollIntoViewIfNeeded();
    await shownPage(page)
      .getByRole('button', { name: 'PLAYLIST 4', exact: true })
      .scrollIntoViewIfNeeded();
    const offset = await body.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(0);

    await page.keyboard.press('/');
    await expect(field(page)).toBeFocused();
    // The bar lies over the app bar, as wide as the screen and as tall as the app bar.
    const bar = await shownPage(page).getByRole('search').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 360, height: 56 });

    await page.keyboard.type('play');
    await expect(results(page)).toHaveText(playlists);
    await expect(shownPage(page).getByRole('status')).toHaveText('10 results');

    await page.keyboard.press('Control+a');
    await page.keyboard.type('zqxjv');
    await expect(
      shownPage(page).getByText('No matches found', { exact: true }).last(),
    ).toBeVisible();
    await expect(shownPage(page).getByRole('status')).toHaveText('No matches found');

    await shownPage(page).getByRole('button', { name: 'Close search' }).click();
    await expect(page.locator('input:focus')).toHaveCount(0);
    await expect(
      shownPage(page).getByRole('button', { name: 'PLAYLIST 4', exact: true }),
    ).toBeVisible();
    expect(await body.evaluate((el) => el.scrollTop)).toBe(offset);
  });

  test('opens a result, and back closes the open bar before it leaves a screen', async ({
    page,
  }) => {
    await openApp(page);
    await page.keyboard.press('/');
    // The field takes the focus as soon as it is drawn.
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('nada sunyi');
    await expect(results(page)).toHaveText(['PLAYLIST 2']);
    await results(page).first().click();
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 2');

    // Inside the player's frame: Ctrl+K opens the bar, the results replace the player.
    await page.keyboard.press('Control+k');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('player');
    await expect(results(page)).toHaveText(playlists);
    await expect(shownPage(page).getByRole('button', { name: 'Play', exact: true })).toBeHidden();

    // The browser's back closes the bar; the player is back, and the next back leaves it.
    await page.goBack();
    await expect(field(page)).toBeHidden();
    await expect(shownPage(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 2');
    await page.goBack();
    // The dashboard's search, opened before, is still open with its results.
    await expect(results(page)).toHaveText(['PLAYLIST 2']);
    await page.keyboard.press('Escape');
    await expect(field(page)).toBeHidden();
    await expect(
      shownPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }),
    ).toBeVisible();
  });

  test('is reached by keyboard alone: Tab from the field into the results and Enter opens one', async ({
    page,
  }) => {
    await openApp(page);
    await page.keyboard.press('Control+k');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('angin senja');
    await expect(results(page)).toHaveText(['PLAYLIST 1']);
    // The field, then the magnifier, then the first result.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(results(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 1');
  });
});
