/*
 * Opens a playlist in a viewport 280 pixels wide, less than the banner's 320, and measures the
 * drawn banner to see that it was shrunk and not cut off.
 */
import { expect, test } from './fixtures';
import { openPlaylist, shown } from './player-helpers';
import { sidewaysScrollers } from './sideways';

test.use({ viewport: { width: 280, height: 640 } });

test('on a screen narrower than the banner the banner is drawn whole, and nothing scrolls sideways', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  const banner = page.locator(shown).getByRole('complementary', { name: 'Advertisement' });
  await expect(banner.getByText('Test banner')).toBeVisible();
  // The banner's box and the creative drawn in it lie on the screen.
  const parts = await banner.evaluate((host) =>
    [host, host.querySelector('[data-testid="test-ad-banner"]')!].map((el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: box.right };
    }),
  );
  for (const part of parts) {
    expect(part.left).toBeGreaterThanOrEqual(0);
    expect(part.right).toBeLessThanOrEqual(280);
  }
  // Kept at the banner's proportions: 320 by 50, scaled down.
  const box = (await banner.boundingBox())!;
  // Scaled to the full 280 pixels, the banner would be 43.75 high, and 280 / 43.75 is again 6.4.
  // One decimal digit of precision allows a difference below 0.05, enough for rounding.
  expect(box.width / box.height).toBeCloseTo(320 / 50, 1);
  expect(box.width).toBeGreaterThan(250);
  expect(await sidewaysScrollers(page)).toEqual([]);
});
