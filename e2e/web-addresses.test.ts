/*
 * Checks that the address, the tab title and the browser's history agree with the app's stack of
 * screens. A reload or a copied address has to rebuild that stack with the dashboard at the
 * bottom, and going back has to remove one screen at a time. Several tests end on about:blank, the
 * page a new tab holds before its first visit, which proves that no extra history entry was left
 * behind. Some steps deliberately follow each other without waiting, so that one navigation meets
 * the next.
 */
import type { Page } from '@playwright/test';
import { expect, hydrated, test } from './fixtures';

/**
 * Each route serves both as the address and as the data-route value of its screen, so the same
 * constant is used for URL and stack checks.
 */
const dashboardRoute = '/dashboard_1633508687_d669d46796';
const playlist2 = '/audioplayer_1633509852_70157a7844';
const appTitle = 'Tembang Senja';

/**
 * Gives the routes in DOM order, the bottom screen first, covered ones included. It reads once
 * without retrying, so callers first wait for the screen to settle.
 */
async function stack(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/**
 * The app has drawn the screen the address names: the frame the page drew for it before the
 * app's code ran is gone.
 */
async function appDrewItsScreen(page: Page) {
  await expect(page.locator('[data-opened-frame]')).toHaveCount(0);
}

async function openPlaylist2(page: Page) {
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await expect(heading(page, 'PLAYLIST 2')).toBeVisible();
}

test('each screen has its address and tab title; reload stays with the dashboard below', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(dashboardRoute);
  await expect(page).toHaveTitle(appTitle);
  await openPlaylist2(page);
  await expect(page).toHaveURL(playlist2);
  await expect(page).toHaveTitle(`PLAYLIST 2 – ${appTitle}`);

  await page.reload();
  await expect(heading(page, 'PLAYLIST 2')).toBeVisible();
  // The heading alone could belong to the frame drawn before the app's code ran, when the stack is
  // not yet the app's own.
  await appDrewItsScreen(page);
  expect(await stack(page)).toEqual([dashboardRoute, playlist2]);
  // The reload must not add or lose an entry: one back shows the dashboard, the next leaves the
  // app.
  await page.goBack();
  await expect(heading(page, appTitle)).toBeVisible();
  await expect(page).toHaveURL(dashboardRoute);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test.describe('a copied address', () => {
  for (const [route, title] of [
    [playlist2, 'PLAYLIST 2'],
    ['/about', 'About'],
  ] as const) {
    test(`opens ${title} above the dashboard`, async ({ page }) => {
      await page.goto(route);
      await expect(heading(page, title)).toBeVisible();
      await appDrewItsScreen(page);
      await expect(page).toHaveTitle(`${title} – ${appTitle}`);
      expect(await stack(page)).toEqual([dashboardRoute, route]);
      // The tab was opened straight at this address and never visited the dashboard, yet Back has
      // to show it.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(heading(page, appTitle)).toBeVisible();
    });
  }

  test('of no screen opens the dashboard', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expect(heading(page, appTitle)).toBeVisible();
    await expect(page).toHaveURL(dashboardRoute);
  });
});

test.describe('back and forward never leave the app early', () => {
  test('back at once after the tap that opens a playlist closes it, whichever back it is', async ({
    page,
  }) => {
    await page.goto('/');
    // A tap before that is held for the app, which has written no entry of its own yet: a back
    // then leaves the page, as it would before any tap.
    await hydrated(page);
    const card = page.getByRole('button', { name: 'PLAYLIST 2', exact: true });
    // Straight after the tap, before anything of the new screen is waited for.
    await card.click();
    // With `commit` the call returns once the navigation is committed instead of waiting for the
    // load event, so the checks start as early as possible.
    await page.goBack({ waitUntil: 'commit' });
    await expect(heading(page, appTitle)).toBeVisible();
    await expect(page).toHaveURL(dashboardRoute);
    expect(await stack(page)).toEqual([dashboardRoute]);
    await card.click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(heading(page, appTitle)).toBeVisible();
    await expect(page).toHaveURL(dashboardRoute);
    // The app's entry above the dashboard is gone: the next back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  // No step waits for the screen it leads to; a wait here would hide the overlaps that the cases
  // are about.
  const steps = {
    inAppBack: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
    systemBack: (page: Page) => page.goBack({ waitUntil: 'commit' }),
    forward: (page: Page) => page.goForward({ waitUntil: 'commit' }),
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'PLAYLIST 2' }).click();
    },
  };
  // Each case starts with PLAYLIST 2 open and ends with the heading expected on top. In the last
  // one, system back shows the dashboard, the drawer opens the playlist again and in-app back
  // closes it, so the dashboard's title is expected.
  const cases: [string, (keyof typeof steps)[], string][] = [
    ['in-app back, then the drawer at once', ['inAppBack', 'open'], 'PLAYLIST 2'],
    ['system back, then Forward', ['systemBack', 'forward'], 'PLAYLIST 2'],
    ['in-app back, then Forward', ['inAppBack', 'forward'], 'PLAYLIST 2'],
    ['system back, the drawer, in-app back', ['systemBack', 'open', 'inAppBack'], appTitle],
  ];
  for (const [name, sequence, shown] of cases) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await openPlaylist2(page);
      for (const step of sequence) await steps[step](page);
      await expect(heading(page, shown)).toBeVisible();
      // From a playlist it takes two backs to leave the app, from the dashboard one. An entry left
      // over or lost by the quick steps would break that count.
      if (shown !== appTitle) {
        await page.goBack();
        await expect(heading(page, appTitle)).toBeVisible();
        await expect(page).toHaveURL(dashboardRoute);
      }
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }
});
