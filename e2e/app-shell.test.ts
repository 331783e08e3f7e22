/*
 * Checks in a real browser how screens stack up and how going back unwinds them. A covered screen
 * stays in the document, marked aria-hidden, so the helpers read the stack from the data-route
 * attributes and find the scrolling body of the screen in view. The tests load the dashboard, open
 * playlists or About from it, and compare routes, headings and scroll positions around each step
 * back. One blocks localStorage before the app loads, and the last pushes a route that has no
 * page.
 */
import type { Page } from '@playwright/test';
import { expect, hydrated, test } from './fixtures';

const dashboardRoute = '/dashboard_1633508687_d669d46796';
const appTitle = 'Tembang Senja';

/** Routes on the navigator's stack, bottom first, and the one shown. */
async function stack(page: Page) {
  return page.evaluate(() => ({
    routes: [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
    shown: document
      .querySelector('[data-route]:not([aria-hidden="true"])')
      ?.getAttribute('data-route'),
  }));
}

/**
 * A covered screen keeps its own page-body in the document; without the aria-hidden filter the
 * locator would match several.
 */
function shownBody(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"]) [data-testid="page-body"]');
}

/**
 * A dashboard card, scrolled down to until it is in view: the grid builds only the cards near
 * what is shown, and drops the ones the page as built held below the view once it has measured.
 */
async function dashboardCard(page: Page, title: string) {
  const card = page.getByRole('button', { name: title, exact: true });
  // Each failed attempt waits 200 ms, scrolls 300 px down and rethrows, since toPass retries only
  // on a throw. A card 900 px below the view takes about three rounds. Nothing here scrolls up, so
  // callers must ask for cards from top to bottom.
  await expect(async () => {
    try {
      await expect(card).toBeInViewport({ timeout: 200 });
    } catch (error) {
      await shownBody(page).evaluate((el) => el.scrollBy(0, 300));
      throw error;
    }
  }).toPass();
  return card;
}

test('a cold start shows the dashboard alone, titled with the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  expect(await stack(page)).toEqual({ routes: [dashboardRoute], shown: dashboardRoute });
  await expect(page).toHaveTitle(appTitle);
});

test('the app starts where the page may not use storage (its site data blocked)', async ({
  page,
}) => {
  // As the browser does for a page whose site data the user blocked.
  await page.addInitScript(() => {
    // The getter throws on the mere read of window.localStorage, so a guard around getItem and
    // setItem alone would not be enough.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await hydrated(page);
  await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
});

test('opening a playlist pushes its route; back returns to the dashboard where it was scrolled', async ({
  page,
}) => {
  await page.goto('/');
  await shownBody(page).evaluate((el) => (el.scrollTop = 1500));
  await page.getByRole('button', { name: 'PLAYLIST 5', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 5', exact: true })).toBeVisible();
  expect((await stack(page)).routes).toEqual([
    dashboardRoute,
    '/audioplayer_1633511847_1c57d3c410',
  ]);
  // The click scrolled the card into view first: remember where the hidden dashboard stands.
  const scrolled = await page
    .locator(`[data-route="${dashboardRoute}"] [data-testid="page-body"]`)
    .evaluate((el) => el.scrollTop);
  // Far from zero, so the equality after going back can't pass for a dashboard that was merely
  // reset to the top.
  expect(scrolled).toBeGreaterThan(1000);

  await page.goBack();
  await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  expect((await stack(page)).routes).toEqual([dashboardRoute]);
  expect(await shownBody(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('every configured activity opens, and the in-app back button returns', async ({ page }) => {
  await page.goto('/');
  const titles = [...Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`)];
  for (const title of titles) {
    // Going from 1 to 10 works because back leaves the dashboard where it was scrolled and the
    // helper only moves down.
    await (await dashboardCard(page, title)).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  }
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
  await page.goBack();
  expect(await stack(page)).toEqual({ routes: [dashboardRoute], shown: dashboardRoute });
});

test('back on the dashboard leaves the app', async ({ page }) => {
  // A new page starts on about:blank, so history holds about:blank, the dashboard and the
  // playlist. Two steps back reach about:blank only if the app adds no further entries.
  await page.goto('/');
  await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('navigation errors', () => {
  test.use({ allowPageErrors: true });

  test('an unknown route leaves the screen unchanged and reports an escaped error', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    await hydrated(page);
    await page.evaluate(() => {
      const handle = (window as unknown as { __tunebox: { navigator: { push(r: string): void } } })
        .__tunebox;
      // Thrown straight from evaluate, the error would reject that call; from a timer it escapes
      // into the page.
      setTimeout(() => handle.navigator.push('/no-such-route'));
    });
    // The report may land after evaluate has returned, hence the poll. Comparing the whole list
    // also shows that no other report came with it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __tunebox: { crashReports: { message: string }[] } }
          ).__tunebox.crashReports.map((r) => r.message),
        ),
      )
      .toEqual(['NavigationError: No page for the route "/no-such-route"']);
    expect(await stack(page)).toEqual({ routes: [dashboardRoute], shown: dashboardRoute });
  });
});
