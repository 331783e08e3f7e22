import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shown = '[data-route]:not([aria-hidden="true"])';
const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

/**
 * axe-core's WCAG 2.0 to 2.2 A and AA rules on the page as it stands, and the landmark rules
 * that give each screen one main region. (The "region" best practice is left out: menus open
 * in a layer of their own, outside the screen's landmarks, as the ARIA menu pattern has them.)
 */
async function expectNoViolations(page: Page, state: string) {
  const wcag = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const landmarks = await new AxeBuilder({ page })
    .withRules([
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'landmark-unique',
      'list',
      'listitem',
    ])
    .analyze();
  const found = [...wcag.violations, ...landmarks.violations].map(
    (v) => `${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
  );
  expect(found, `axe-core on ${state}`).toEqual([]);
}

/**
 * Waits until a closed menu has faded out and left the page: judged half-faded, its items have
 * no contrast to speak of. (Role queries miss it sooner: a closing menu is hidden from the
 * accessibility tree as its fade-out starts.)
 */
async function menuGone(page: Page) {
  await expect(page.locator('[role="menu"]')).toHaveCount(0);
}

async function openPlaylist2(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
}

test.describe('axe-core finds nothing on', () => {
  test('the dashboard, the drawer and About', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
    await expectNoViolations(page, 'the dashboard');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await expectNoViolations(page, 'the drawer');
    await page.keyboard.press('Escape');
    await control(page, 'About').click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expectNoViolations(page, 'About');
  });

  test('the player: idle, playing, playlist, speed menu, sleep timer, set-as menu and message', async ({
    page,
  }) => {
    // Seven axe passes and the fades between them: a guard against a hang on a busy machine.
    test.setTimeout(120_000);
    await openPlaylist2(page);
    await expectNoViolations(page, 'the idle player');
    await control(page, 'Play').click();
    await expect(control(page, 'Pause')).toBeVisible();
    await expect(page.locator(shown).getByRole('img', { name: /Cover/ })).toBeVisible({
      timeout: 10_000,
    });
    await expectNoViolations(page, 'the playing player');
    await control(page, 'Playlist').click();
    const tracks = page.locator(shown).getByRole('list', { name: 'Tracks' });
    await expect(tracks).toBeVisible();
    // The row of the current track is marked for screen readers, not by colour alone.
    await expect(tracks.locator('[aria-current="true"]')).toHaveCount(1);
    await expectNoViolations(page, 'the open playlist panel');
    await control(page, 'Playlist').click();
    await expect(tracks).toBeHidden();

    await page
      .locator(shown)
      .getByRole('button', { name: /^Playback speed/ })
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectNoViolations(page, 'the speed menu');
    await page.keyboard.press('Escape');
    await menuGone(page);

    await control(page, 'Sleep timer').click();
    await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    // The sheet's element itself, found while it fades out too.
    const sheet = page.locator('[role="dialog"][aria-label="Sleep timer"]');
    await expect(sheet).toBeVisible();
    // One named dialog: the sheet's panel itself, with no unnamed modal around it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expectNoViolations(page, 'the sleep timer sheet');
    await page.keyboard.press('Escape');
    // Gone from the page, not only from the accessibility tree (which it leaves as it fades).
    await expect(sheet).toHaveCount(0);

    await page.locator(shown).getByRole('button', { name: 'Set as...' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectNoViolations(page, 'the set-as menu');
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await expect(page.getByText('Setting a ringtone needs the Android app')).toBeVisible();
    await menuGone(page);
    await expectNoViolations(page, 'the set-as message');
  });
});
