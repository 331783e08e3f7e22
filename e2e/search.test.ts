/*
 * End-to-end checks of the search bar: how the keyboard opens it, what it lists, what it keeps
 * from focus and assistive technology, and how closing it restores the screen beneath. Lookups
 * mostly start from the shown screen, because screens lower in the stack stay in the DOM and can
 * hold buttons with the same names. The tests open the app, press a shortcut, and wait for the
 * field to have focus before typing, since key presses go to whatever is focused. The last group
 * puts an interstitial over the screen, using an ad network setting and a local event collector.
 */
import type { Page } from '@playwright/test';
import { buildEventSettings, startEventCollector } from '../scripts/event-collector.mjs';
import { appStarted, expect, test } from './fixtures';

/**
 * In the order the results must have: toHaveText with an array checks the number and order of the
 * elements as well as their texts.
 */
const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);

/**
 * A covered screen carries aria-hidden="true" and is left out. The locator is resolved anew at
 * each use, so after a navigation the same call finds the new top screen.
 */
function shownPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/**
 * toBeHidden on this locator also passes when nothing matches, so it holds both for a closed bar
 * and for one on a covered screen.
 */
const field = (page: Page) => shownPage(page).getByRole('textbox', { name: 'Search' });
/** Opens the app and waits for its first screen, as a user would before typing. */
async function openApp(page: Page) {
  await page.goto('/');
  // Without `exact`, names match as substrings: PLAYLIST 1 would also match PLAYLIST 10, and an
  // assertion on two elements fails.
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
    // Taken before the search opens and compared after it closes. It must be above 0, or a grid
    // that lost its place and jumped to the top would still pass.
    const offset = await body.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(0);

    await page.keyboard.press('/');
    await expect(field(page)).toBeFocused();
    // The bar lies over the app bar, as wide as the screen and as tall as the app bar.
    const bar = await shownPage(page).getByRole('search').boundingBox();
    // boundingBox gives null for an element that is not visible, which fails here too.
    expect(bar).toMatchObject({ x: 0, y: 0, width: 360, height: 56 });

    await page.keyboard.type('play');
    await expect(results(page)).toHaveText(playlists);
    await expect(shownPage(page).getByRole('status')).toHaveText('10 results');

    // Selects the old query so that typing replaces it; otherwise the field would hold
    // "playzqxjv".
    await page.keyboard.press('Control+a');
    await page.keyboard.type('zqxjv');
    // The status holds the same words, so the text can match more than once; `last` picks one, as
    // an assertion on several elements fails.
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
    // These words are not in the name PLAYLIST 2, so the match has to come from something other
    // than the title.
    await page.keyboard.type('nada sunyi');
    await expect(results(page)).toHaveText(['PLAYLIST 2']);
    // The dashboard's bar is not closed first: the end of this test relies on it still being open
    // beneath the player.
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
    // Checked before Enter, so that the key is known to act on the result and not on the field.
    await expect(results(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 1');
  });

  // One test for two starting screens. The function leads from the dashboard to the screen, so for
  // the dashboard it does nothing.
  for (const [screen, open] of [
    ['the dashboard', async () => {}],
    [
      'a player page',
      async (page: Page) => {
        await shownPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
        await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 1');
      },
    ],
  ] as const) {
    test(`on ${screen}, keeps the app bar the open bar covers out of the Tab order and the accessibility tree`, async ({
      page,
    }) => {
      await openApp(page);
      await open(page);
      const appBar = shownPage(page).locator('header');
      // Read from the page instead of listed here, so the test fits the app bar of either screen.
      // The label comes before the text, to match the name the accessibility tree gives.
      const appBarButtons = await appBar
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
        );
      // With an empty list, arrayContaining would accept anything and the loop over the names
      // below would check nothing.
      expect(appBarButtons.length).toBeGreaterThan(0);
      // Shows that the names are in the tree while the search is closed; only then does their
      // absence later mean something.
      expect(await accessibleButtons(page)).toEqual(expect.arrayContaining(appBarButtons));

      await page.keyboard.press('/');
      await expect(field(page)).toBeFocused();
      // Backwards from the field: its close button, then whatever lies before the app bar.
      await page.keyboard.press('Shift+Tab');
      await expect(shownPage(page).getByRole('button', { name: 'Close search' })).toBeFocused();
      // Focus is checked after each step, not just at the end, so a stop inside the app bar along
      // the way is caught.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Shift+Tab');
        expect(await appBar.evaluate((bar) => bar.contains(document.activeElement))).toBe(false);
      }
      const reachable = await accessibleButtons(page);
      for (const name of appBarButtons) expect(reachable).not.toContain(name);

      // Closed, the bar gives the app bar back.
      await page.keyboard.press('Escape');
      await expect(field(page)).toBeHidden();
      expect(await accessibleButtons(page)).toEqual(expect.arrayContaining(appBarButtons));
    });
  }

  test('"/" leaves the search closed while the drawer lies over the screen', async ({ page }) => {
    await openApp(page);
    await shownPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog');
    await expect(drawer).toBeVisible();
    // Focus may enter the drawer after it becomes visible. Pressing "/" earlier could test the
    // screen's shortcut instead of the drawer's hold on it.
    await expect
      .poll(() => drawer.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('/');
    await expect(page.getByRole('search')).toBeHidden();
    expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Escape is the drawer's: it closes, and the search stays closed until asked again.
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('search')).toBeHidden();
    // The shortcut works again here, so the search stayed closed above because of the drawer and
    // not because the key was dead.
    await page.keyboard.press('/');
    await expect(field(page)).toBeFocused();
  });

  test.describe('under an interstitial ad', () => {
    // The ad takes time to load, so the test below polls for it before the tap that should bring
    // it up.
    test.use({ adNetwork: { fill: 1, loadDelayMs: 200, failUnits: [] } });
    const eventOrigin = 'https://events.tunebox.example';
    let collector: Awaited<ReturnType<typeof startEventCollector>>;
    test.beforeEach(async ({ page }) => {
      // The collector lets interstitials show; the page reaches it through this route.
      collector = await startEventCollector({
        ...buildEventSettings('demo'),
        port: 0,
        answer: { isEnabled: true },
      });
      // Registered before the test body opens the app, so the first request is caught as well.
      // Only the origin changes: a request for /a?b=1 goes to the collector's address followed by
      // /a?b=1.
      await page.route(`${eventOrigin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({
          url: `${collector.url}${url.pathname}${url.search}`,
        });
        await route.fulfill({ response });
      });
    });
    test.afterEach(() => collector.close());

    test('"/" and Ctrl+K leave the search of the screen beneath closed', async ({ page }) => {
      await openApp(page);
      await appStarted(page);
      // The managers and the first unit may not exist yet; the optional chain then gives false and
      // the poll goes on instead of throwing.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (
                window as unknown as {
                  __tunebox: {
                    adServices: {
                      managers?: { interstitials: { units: { loaded: boolean }[] } };
                    };
                  };
                }
              ).__tunebox.adServices.managers?.interstitials.units[0]?.loaded ?? false,
          ),
        )
        .toBe(true);
      await shownPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }).click();
      const ad = page.getByRole('dialog', { name: 'Test ad: interstitial' });
      const closeAd = ad.getByRole('button', { name: 'Close ad' });
      await expect(closeAd).toBeFocused();

      // Focus staying on the ad's button after each shortcut shows that no field beneath has taken
      // it.
      for (const key of ['/', 'Control+k', 'Meta+k']) {
        await page.keyboard.press(key);
        await expect(closeAd).toBeFocused();
      }
      await page.keyboard.type('play');
      await expect(page.getByRole('search')).toBeHidden();
      await expect(page.getByRole('textbox', { name: 'Search' })).toBeHidden();

      // Closes the ad through the focused button, which also shows that the typing above did not
      // move the focus.
      await page.keyboard.press('Enter');
      await expect(ad).toHaveCount(0);
      await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText('PLAYLIST 1');
      // The screen on top takes the shortcut again.
      await page.keyboard.press('Control+k');
      await expect(field(page)).toBeFocused();
      // The first back closes the bar just opened, the second leaves the player. The dashboard
      // must then have no open search left from the keys pressed under the ad.
      await page.goBack();
      await page.goBack();
      await expect(
        shownPage(page).getByRole('button', { name: 'PLAYLIST 1', exact: true }),
      ).toBeVisible();
      await expect(field(page)).toBeHidden();
    });
  });
});

/** The names of the buttons in the page's accessibility tree, as assistive technology gets it. */
async function accessibleButtons(page: Page): Promise<string[]> {
  // Uses the DevTools protocol, which Playwright offers only for Chromium.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // The reply also holds nodes marked as ignored, which are not exposed to assistive technology;
    // counting them would report covered buttons as reachable.
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => node.name?.value ?? '');
  } finally {
    // Runs even when the request fails, so no session is left attached; one test calls this three
    // times.
    await session.detach();
  }
}
