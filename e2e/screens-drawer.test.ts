/*
 * Follows the navigation drawer from opening to closing, by button, swipe, link and browser back.
 * The tests find it as a dialog and tell which screen is showing by its data-route. Many of them
 * end with a step back, because the open drawer takes up a step of the browser's history and must
 * give it up when it closes. The swipe is sent as raw touch events, which only Chromium accepts in
 * this form.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const dashboardRoute = '/dashboard_1633508687_d669d46796';
const appTitle = 'Tembang Senja';
const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

/**
 * The expectations that it is hidden hold both when the dialog is absent and when it is in the
 * document but not visible.
 */
function drawer(page: Page) {
  return page.getByRole('dialog', { name: 'Navigation menu' });
}

function shownRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** A finger dragged from the left edge of the screen towards its middle. */
async function swipeFromLeftEdge(page: Page) {
  // Playwright's own touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  // The protocol wants an empty list of points at the end of a touch, so x has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // Starts 4 from the edge, then moves in 13 steps from 20 to 260. Each event is awaited, so they
  // arrive in order, as from a real finger.
  await touch('touchStart', 4);
  for (let x = 20; x <= 260; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 260);
}

test.describe('drawer', () => {
  test('opens from its button and lists the dashboard, a divider, the playlists and About', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByText('Header Title')).toBeVisible();
    // Takes entries and dividers in document order and writes each divider as a dash, so that one
    // comparison covers texts, order and the places of the dividers: 14 rows for ten playlists.
    const rows = await drawer(page)
      .locator('[role="button"], [role="separator"], hr')
      .evaluateAll((els) =>
        els.map((el) => (el.matches('[role="button"]') ? el.textContent : '—')),
      );
    expect(rows).toEqual([appTitle, '—', ...playlists, '—', 'About']);
    // The About entry stays at the bottom while the links scroll above it.
    const about = (await drawer(page).getByRole('button', { name: 'About' }).boundingBox())!;
    // With zero digits the bottom edge may be off by less than half a pixel.
    expect(about.y + about.height).toBeCloseTo(page.viewportSize()!.height, 0);
  });

  test.describe('on a touch screen', () => {
    // Applies to this group alone; without it tap() would throw.
    test.use({ hasTouch: true });

    test('opens with a swipe from the left edge', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
      // The drawer's code arrives just after the first screen, with the edge strip it listens
      // on; a swipe before that reaches the grid instead.
      await expect(page.locator('.PrivateSwipeArea-root')).toBeAttached();
      await swipeFromLeftEdge(page);
      await expect(drawer(page)).toBeVisible();
      // The whole drawer must be on the screen, so the slide has finished before an entry is
      // clicked.
      await expect(drawer(page)).toBeInViewport({ ratio: 1 });
      // Clicked rather than tapped: Chromium drops a synthetic tap that follows a drag this soon.
      await drawer(page).getByRole('button', { name: 'PLAYLIST 4', exact: true }).click();
      await expect(drawer(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: 'PLAYLIST 4', exact: true })).toBeVisible();
    });

    test('a screen without a drawer ignores the swipe', async ({ page }) => {
      await page.goto('/');
      // This first tap leads to a playlist screen, where the same swipe that opens the drawer on
      // the dashboard must do nothing.
      await page.getByRole('button', { name: 'PLAYLIST 1', exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
      await swipeFromLeftEdge(page);
      // The touch handlers have run when the swipe returns: a drawer would be showing by now.
      expect(await drawer(page).isVisible()).toBe(false);
    });
  });

  test('its About entry closes it, then shows About', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'About' }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
    await expect(shownRoute(page)).toHaveAttribute('data-route', '/about');
    // A single step back reaches the dashboard, which shows that the closed drawer left no step of
    // its own between the two screens.
    await page.goBack();
    await expect(shownRoute(page)).toHaveAttribute('data-route', dashboardRoute);
  });

  test('a link closes it before its activity opens, and back returns to the dashboard', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'PLAYLIST 9', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 9', exact: true })).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    await page.goBack();
    await expect(shownRoute(page)).toHaveAttribute('data-route', dashboardRoute);
    // Going back must not bring the drawer up again along with the dashboard.
    await expect(drawer(page)).toBeHidden();
  });

  test('browser back closes the open drawer and stays on the dashboard', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    // A new page starts at about:blank, which lies just before the app in the history. Still being
    // in the app here shows that the first back was spent on the drawer alone.
    expect(page.url()).not.toBe('about:blank');
    // Back again leaves the app, as on the bottom screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
