// The playlists' tracks and keywords come in a file of their own, fetched after the first
// screen: what reads them waits for it, and says so with a way to try again when it fails.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlaylist, shown } from './player-helpers';

/**
 * The asterisk covers the part of the file name that varies between builds.
 */
const detailsFile = '**/assets/build-details-*.json';

/** Holds the details file back until `release` is called. */
async function holdDetails(page: Page) {
  // The promise's function runs at once, so `release` is the real resolver by the time it is
  // returned; the empty function only satisfies the type checker.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(detailsFile, async (route) => {
    // Requests made after the release pass straight through, since the promise stays resolved.
    await released;
    // The page may be gone when the request is let go; the error is dropped so that it does not
    // fail the test.
    await route.continue().catch(() => {});
  });
  return release;
}

/** Makes every fetch of the details file fail until `recover` is called. */
async function failDetails(page: Page, fail: (route: Route) => Promise<void>) {
  let failing = true;
  // The flag is read at each request, so recovering affects later fetches only and does not repeat
  // a failed one.
  await page.route(detailsFile, (route) => (failing ? fail(route) : route.continue()));
  return () => (failing = false);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(
    page.locator(shown).getByRole('button', { name: 'PLAYLIST 1', exact: true }),
  ).toBeVisible();
}

async function search(page: Page, query: string) {
  await page.keyboard.press('/');
  const field = page.locator(shown).getByRole('textbox', { name: 'Search' });
  // Typing before the field has focus would send the letters to the page instead.
  await expect(field).toBeFocused();
  await page.keyboard.type(query);
}

/**
 * One entry for each screen that needs the details: how to open it, what it shows meanwhile, its
 * error and what proves it ready. The order counts, as the failure tests pair entries by index.
 */
const readers = [
  {
    name: 'a playlist',
    open: (page: Page) => openPlaylist(page, 'PLAYLIST 2'),
    waiting: (page: Page) =>
      page.locator(shown).getByRole('progressbar', { name: 'Loading tracks' }),
    error: 'The playlist could not be loaded',
    ready: (page: Page) => page.locator(shown).getByRole('button', { name: 'Play', exact: true }),
  },
  {
    name: 'the search',
    open: (page: Page) => search(page, 'angin senja'),
    waiting: (page: Page) =>
      page.locator(shown).getByRole('progressbar', { name: 'Loading the search' }),
    error: 'The search could not be loaded',
    ready: (page: Page) =>
      page
        .locator(shown)
        .getByRole('list', { name: 'Search results' })
        .getByRole('button', { name: 'PLAYLIST 1' }),
  },
];

test.describe("the playlists' details", () => {
  for (const reader of readers) {
    test(`${reader.name} waits for them when they arrive late`, async ({ page }) => {
      // Held before the app opens, because the file is fetched soon after the first screen and
      // could otherwise arrive in time.
      const release = await holdDetails(page);
      await openApp(page);
      await reader.open(page);
      await expect(reader.waiting(page)).toBeVisible();
      release();
      await expect(reader.ready(page)).toBeVisible();
      await expect(reader.waiting(page)).toHaveCount(0);
    });
  }

  const failures = [
    ['are out of reach', (route: Route) => route.abort('internetdisconnected')],
    ['arrive cut off', (route: Route) => route.fulfill({ status: 200, body: '{"activities": [' })],
  ] as const;
  for (const [i, reader] of readers.entries()) {
    // Index 0 pairs the playlist with a broken connection, index 1 the search with JSON that stops
    // midway under status 200. A third reader needs a third failure, or this line throws.
    const [how, fail] = failures[i]!;
    test(`${reader.name} says so when they ${how}, and Try again fetches them`, async ({
      page,
    }) => {
      const recover = await failDetails(page, fail);
      await openApp(page);
      await reader.open(page);
      const panel = page.locator(shown).getByRole('region', { name: reader.error });
      await expect(panel).toBeVisible();
      // Has to come before the click, or the new attempt would fail like the first.
      recover();
      await panel.getByRole('button', { name: 'Try again' }).click();
      await expect(reader.ready(page)).toBeVisible();
      await expect(panel).toHaveCount(0);
    });
  }

  test('the dashboard is drawn and works without them', async ({ page }) => {
    // The returned function is not used, so the details stay out of reach for the whole test.
    await failDetails(page, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer.getByRole('button', { name: 'PLAYLIST 10', exact: true })).toBeVisible();
    await drawer.getByRole('button', { name: 'About' }).click();
    await expect(page.locator(shown).getByRole('heading', { name: 'About' })).toBeVisible();
  });
});
