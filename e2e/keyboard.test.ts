/*
 * Drives the app by keyboard and checks where the focus goes. Both tests read the focused
 * element's name from the page after key presses: the first collects the playlist cards that Tab
 * passes, the second tabs to controls by name through opening, playing, seeking and closing
 * overlays. The walk is one chain, in which each step starts from the focus the previous one left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Matches a screen that is not hidden from assistive technology, so a control on a covered screen
 * with the same name is not picked up.
 */
const shown = '[data-route]:not([aria-hidden="true"])';

/** The accessible name of the focused element, as the tests see it. */
function focusedName(page: Page) {
  // Prefers `aria-label` to the text, and gives an empty string when nothing is focused, so
  // callers can compare without a null check.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

/**
 * Looks before it presses, so an element that already has the focus costs no Tab. After `limit`
 * presses without a match it throws and names the target, instead of tabbing round for ever.
 */
async function tabTo(page: Page, name: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

test('Tab reaches every playlist card of the virtualised grid, each with a visible ring', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  const reached = new Set<string>();
  // Allows 40 presses for 10 cards, since other controls take Tab stops too; the set ignores a
  // card met twice.
  for (let i = 0; i < 40 && reached.size < 10; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (!/^PLAYLIST \d+$/.test(name)) continue;
    reached.add(name);
    // The ring is drawn on the `::after` pseudo-element, so the element's own style would not show
    // it.
    const ring = await page.evaluate(
      () => getComputedStyle(document.activeElement!, '::after').boxShadow,
    );
    expect(ring, `focus ring of ${name}`).toContain('inset');
    // The focused card is on screen: the grid scrolled to it.
    const box = await page.evaluate(() => document.activeElement!.getBoundingClientRect().bottom);
    expect(box).toBeLessThanOrEqual(800);
  }
  // A set keeps insertion order, so this also proves that Tab visits the cards from 1 to 10 in
  // sequence.
  expect([...reached]).toEqual(Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`));
});

test('a keyboard-only walk: open, play, seek, Escape, and back returns focus to the card', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await tabTo(page, 'PLAYLIST 2');
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: 'PLAYLIST 2', exact: true });
  await expect(heading).toBeFocused();

  await tabTo(page, 'Play');
  await page.keyboard.press('Space');
  const seek = page.locator(shown).getByRole('slider', { name: 'Seek' });
  await expect(seek).toBeEnabled();
  // A value above zero shows that playback has moved before the seek is measured.
  await expect
    .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await seek.focus();
  const before = Number(await seek.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  // Half a second short of 5 s leaves room for rounding: from 1,200 the value must reach at least
  // 5,700.
  await expect
    .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(before + 4_500);

  // Every overlay closes with Escape.
  await tabTo(page, 'Playlist');
  await page.keyboard.press('Enter');
  const tracks = page.locator(shown).getByRole('list', { name: 'Tracks' });
  await expect(tracks).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tracks).toBeHidden();
  await tabTo(page, 'Playback speed 1.0x');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await tabTo(page, 'Sleep timer');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  // Each wheel is one Tab stop, turned with the arrow keys.
  await tabTo(page, 'Minutes');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('spinbutton', { name: 'Minutes' })).toHaveAttribute(
    'aria-valuenow',
    '1',
  );
  // One Tab has to lead from Minutes straight to Seconds; stops inside the wheel would break this.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Seconds');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'PLAYLIST 2', exact: true })).toBeFocused();
});
