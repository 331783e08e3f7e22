/*
 * Measures the rendered boxes of named buttons to check the layout at several window sizes. The
 * wide-window tests cover the dashboard's cards and the player's column; the loop below them
 * triggers a snack bar and compares its box with each transport control. Boxes are in CSS pixels
 * relative to the viewport.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Leaves out screens marked aria-hidden, so a button on a covered screen can't be matched along
 * with one on the screen in front.
 */
const shown = '[data-route]:not([aria-hidden="true"])';
const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

async function box(page: Page, name: string) {
  const b = await control(page, name).boundingBox();
  if (!b) throw new Error(`${name} is not shown`);
  return b;
}

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the dashboard lays cards of at most 360 px side by side, keeping them square', async ({
    page,
  }) => {
    await page.goto('/');
    const first = await box(page, 'PLAYLIST 1');
    const second = await box(page, 'PLAYLIST 2');
    expect(first.width).toBeLessThanOrEqual(360);
    expect(Math.abs(first.width - first.height)).toBeLessThan(2);
    // Equal tops mean the same row; the next check makes sure there is a gap between the cards.
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x + first.width);
  });

  test('the player is a centred column of at most 600 px', async ({ page }) => {
    await page.goto('/audioplayer_1633509852_70157a7844');
    const previous = await box(page, 'Previous');
    const playlist = await box(page, 'Playlist');
    const left = previous.x;
    const right = playlist.x + playlist.width;
    expect(right - left).toBeLessThanOrEqual(600);
    // For a centred span, left + right equals the window width. The sum is off by twice the shift
    // of the centre, so 150 allows a shift of just under 75 px.
    expect(Math.abs(left + right - 1280)).toBeLessThan(150);
  });
});

for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 560 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the snack bar leaves the transport controls free`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/audioplayer_1633509852_70157a7844');
    await page.locator(shown).getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const snack = page
      .getByRole('alert')
      .filter({ hasText: 'Setting a ringtone needs the Android app' });
    await expect(snack).toBeVisible();
    const bar = (await snack.boundingBox())!;
    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Playlist']) {
      const b = await box(page, name);
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a button
      // ending at y = 700 doesn't collide with a bar starting at 700.
      const overlaps =
        b.x < bar.x + bar.width &&
        bar.x < b.x + b.width &&
        b.y < bar.y + bar.height &&
        bar.y < b.y + b.height;
      expect(overlaps, `the snack bar covers ${name}`).toBe(false);
    }
  });
}
