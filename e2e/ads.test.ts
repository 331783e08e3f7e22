/*
 * Checks in a browser how native ads, the banner and interstitials from the test network fit into
 * the demo app. The adNetwork option decides for each group of tests whether units load or fail.
 * The interstitial tests also need a local event collector: beforeEach starts it and routes the
 * event host's requests to it, so a test can compare what the page shows with what was reported.
 * There a card is clicked only after the interstitial unit reports itself loaded through
 * window.__tunebox, otherwise a missing ad would prove nothing.
 */
import type { Page } from '@playwright/test';
import { buildEventSettings, startEventCollector } from '../scripts/event-collector.mjs';
import { appStarted, demoAds, expect, test } from './fixtures';

// The demo build's configured event host; the browser resolves no host but 127.0.0.1 here.
const eventOrigin = 'https://events.tunebox.example';
const demo = buildEventSettings('demo');

type Handle = {
  __tunebox: {
    navigator?: { stack: { name: string }[] };
    adServices: { managers?: { interstitials: { units: { loaded: boolean }[] } } };
  };
};

/**
 * The exact match matters: by default a name matches as a substring, so PLAYLIST 1 would also find
 * PLAYLIST 10.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Scrolls the lazily built grid down card by card, from PLAYLIST `first` to `last`. */
async function scrollDown(page: Page, first: number, last: number) {
  // Both ends are included, and the order counts: a card far below may not be built yet, and
  // reaching each one lets the grid build the next.
  for (let i = first; i <= last; i++) await card(page, `PLAYLIST ${i}`).scrollIntoViewIfNeeded();
}
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad: interstitial' });
const playerHeading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/**
 * Polls the first interstitial unit's flag; while the managers do not exist yet the answer is
 * false, so the poll goes on instead of throwing.
 */
async function interstitialLoaded(page: Page) {
  await appStarted(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as Handle).__tunebox.adServices.managers?.interstitials.units[0]
            ?.loaded ?? false,
      ),
    )
    .toBe(true);
}

async function routes(page: Page) {
  return page.evaluate(() =>
    (window as unknown as Handle).__tunebox.navigator!.stack.map((r) => r.name),
  );
}

test.describe('ads from the test network', () => {
  test.use({ adNetwork: { fill: 1, loadDelayMs: 200, failUnits: [] } });

  test('the dashboard shows both native ads and the banner', async ({ page }) => {
    await page.goto('/');
    const banner = page.getByTestId('test-ad-banner');
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // With the height of 50 just checked, the banner may start at 750 at the lowest.
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    const ads = page.getByTestId('test-native-ad');
    await scrollDown(page, 1, 5);
    await ads.first().scrollIntoViewIfNeeded();
    await expect(ads.first()).toBeVisible();
    await expect(ads.first().getByText('Test ad', { exact: true })).toBeVisible();
    await scrollDown(page, 6, 10);
    await ads.nth(1).scrollIntoViewIfNeeded();
    await expect(ads).toHaveCount(2);
    await expect(ads.nth(1)).toBeVisible();
  });

  test.describe('with the local collector standing in for the event host', () => {
    let collector: Awaited<ReturnType<typeof startEventCollector>>;
    // Read when beforeEach starts a collector, so a new value counts only for collectors started
    // after it is set.
    let answer: unknown = { isEnabled: true };
    test.beforeEach(async ({ page }) => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide; collector.url
      // carries the one chosen.
      collector = await startEventCollector({ ...demo, port: 0, answer });
      await page.route(`${eventOrigin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({
          url: `${collector.url}${url.pathname}${url.search}`,
        });
        await route.fulfill({ response });
      });
    });
    test.afterEach(() => collector.close());

    test('an opening shows the interstitial, closing it opens the playlist and reports a signed impression; none again within 30 s', async ({
      page,
    }) => {
      await page.goto('/');
      await interstitialLoaded(page);
      await card(page, 'PLAYLIST 1').click();
      const ad = interstitial(page);
      await expect(ad).toBeVisible();
      await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
      // Focus stays inside the ad.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      expect(await ad.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expect(playerHeading(page, 'PLAYLIST 1')).toHaveCount(0);

      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect(ad).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'PLAYLIST 1' })).toBeVisible();
      // The player page's banner lies below its controls.
      const banner = page
        .locator('[data-route]:not([aria-hidden="true"])')
        .getByTestId('test-ad-banner');
      await expect(banner).toBeVisible();
      const controls = await page.getByRole('button', { name: 'Sleep timer' }).boundingBox();
      expect((await banner.boundingBox())!.y).toBeGreaterThan(controls!.y + controls!.height);
      // The report may arrive some time after the ad, so poll: find gives undefined until then,
      // which does not match.
      await expect
        .poll(() => collector.received.find((r) => r.kind === 'event'))
        .toMatchObject({ signature: 'valid', query: { n: 'admob', e: 'i', a: demo.appUuid } });

      await page.goBack();
      // With a unit loaded again, the missing ad below comes from the 30-second interval and not
      // from having nothing to show.
      await interstitialLoaded(page);
      await card(page, 'PLAYLIST 2').click();
      await expect(page.getByRole('heading', { name: 'PLAYLIST 2' })).toBeVisible();
      // A count of zero passes at once, so it means something only after the heading shows that
      // the playlist has opened.
      await expect(interstitial(page)).toHaveCount(0);
      expect(collector.received.filter((r) => r.kind === 'event')).toHaveLength(1);
    });

    test('back on an open interstitial closes it and the opening goes on once', async ({
      page,
    }) => {
      await page.goto('/');
      await interstitialLoaded(page);
      await card(page, 'PLAYLIST 3').click();
      await expect(interstitial(page)).toBeVisible();
      await page.goBack();
      await expect(interstitial(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'PLAYLIST 3' })).toBeVisible();
      // The dashboard and one playlist make 2; an opening carried out twice would leave 3.
      expect((await routes(page)).length).toBe(2);
      // Back once more returns to the dashboard.
      await page.goBack();
      await expect(card(page, 'PLAYLIST 3')).toBeInViewport();
      expect((await routes(page)).length).toBe(1);
    });

    test.describe('when the collector switches interstitials off', () => {
      // beforeAll hooks run ahead of the outer beforeEach, so the collector of the test below
      // starts with this answer.
      test.beforeAll(() => {
        answer = { isEnabled: false };
      });
      test.afterAll(() => {
        answer = { isEnabled: true };
      });

      test('openings proceed at once without an ad', async ({ page }) => {
        await page.goto('/');
        await interstitialLoaded(page);
        // Wait until the collector has had the ping, since the switch can reach the app only
        // through the collector's answer.
        await expect.poll(() => collector.received.filter((r) => r.kind === 'ping').length).toBe(1);
        await card(page, 'PLAYLIST 1').click();
        await expect(page.getByRole('heading', { name: 'PLAYLIST 1' })).toBeVisible();
        await expect(interstitial(page)).toHaveCount(0);
        expect(collector.received.filter((r) => r.kind === 'event')).toHaveLength(0);
      });
    });
  });
});

test.describe('a native ad that fails', () => {
  // Only the native units fail, so the banner can still load.
  test.use({ adNetwork: { fill: 1, loadDelayMs: 200, failUnits: demoAds.nativeUnits } });

  test('disappears, and the cards below move up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('test-ad-banner')).toBeVisible();
    const fifth = card(page, 'PLAYLIST 5');
    const sixth = card(page, 'PLAYLIST 6');
    await scrollDown(page, 1, 6);
    // PLAYLIST 6 comes directly below PLAYLIST 5, two margins apart, once the ad failed.
    await expect
      .poll(async () => {
        // For example, a button at y 100 with height 150 ends at 250; the next may start from 268
        // to 272, a gap of 20 give or take 2.
        const [a, b] = [(await fifth.boundingBox())!, (await sixth.boundingBox())!];
        // The buttons sit inside the cards' 1-wide borders.
        return Math.abs(b.y - (a.y + a.height) - 20) <= 2;
      })
      .toBe(true);
    await expect(page.getByTestId('native-ad-card')).toHaveCount(0);
    await scrollDown(page, 7, 10);
    await expect(page.getByTestId('native-ad-card')).toHaveCount(0);
    await expect(page.getByText('Ad failed to load')).toHaveCount(0);
  });
});
