/*
 * Checks the dashboard grid and the About screen in a running browser through measured boxes,
 * computed styles and navigation. Each test loads '/' itself, so none depends on another having
 * run. The helpers look only inside the screen that is not aria-hidden, then find its scrolling
 * body and turn an element's box into grid coordinates. Layout expectations are plain arithmetic
 * on those boxes, with tolerances for borders and rounding.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const appTitle = 'Tembang Senja';

/**
 * The locator is resolved anew at each use, so a constant holding it follows navigation to
 * whichever screen is shown by then. It needs exactly one match for reads and single-element
 * assertions: two screens without aria-hidden would fail them.
 */
function shownPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/**
 * This has to be the element that scrolls, because the tests read and set its scrollTop and box()
 * adds that offset.
 */
function shownBody(page: Page) {
  return shownPage(page).getByTestId('page-body');
}

/**
 * Adding the scroll offset cancels the scrolling: a card at y 66 reads -334 once the grid is
 * scrolled by 400, and -334 + 400 gives 66 again. Boxes taken at different offsets can therefore
 * be compared.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const body = await shownBody(page).elementHandle();
  // Positions in the grid, independent of how far it is scrolled: the box and the scroll
  // offset read in one go, so a scroll that is still settling cannot come between them.
  return locator.evaluate((el, scroller) => {
    const b = el.getBoundingClientRect();
    // An element without layout reports an all-zero box, which would otherwise pass on as a
    // position equal to the scroll offset.
    if (b.width === 0 && b.height === 0) throw new Error('not laid out');
    return { x: b.x, y: b.y + (scroller?.scrollTop ?? 0), width: b.width, height: b.height };
  }, body);
}

test.describe('dashboard grid', () => {
  test('starts with PLAYLIST 1 and shows one full-width square card per row, an ad card after PLAYLIST 5', async ({
    page,
  }) => {
    await page.goto('/');
    const first = page.getByRole('button', { name: 'PLAYLIST 1', exact: true });
    await expect(first).toBeInViewport();
    const viewport = page.viewportSize()!;

    const cells = [];
    // The order of this list is the expected order on screen. The ad is pushed before PLAYLIST 6,
    // so the gap check further down also proves where the ad sits.
    for (const name of ['PLAYLIST 1', 'PLAYLIST 2', 'PLAYLIST 3', 'PLAYLIST 4', 'PLAYLIST 5']) {
      const card = page.getByRole('button', { name, exact: true });
      await card.scrollIntoViewIfNeeded();
      cells.push(await box(page, card));
    }
    const ad = shownPage(page).getByTestId('native-ad-card').first();
    await ad.scrollIntoViewIfNeeded();
    cells.push(await box(page, ad));
    const sixth = page.getByRole('button', { name: 'PLAYLIST 6', exact: true });
    await sixth.scrollIntoViewIfNeeded();
    cells.push(await box(page, sixth));

    // The card's button fills the card inside its 1-wide border.
    for (const cell of cells) {
      // In a 360-wide viewport the card spans x 10 and width 340, while the button inside its
      // border has x 11 and width 338. The tolerances of 1 and 2 cover just that border.
      expect(Math.abs(cell.x - 10)).toBeLessThanOrEqual(1);
      expect(Math.abs(cell.width - (viewport.width - 20))).toBeLessThanOrEqual(2);
      expect(Math.abs(cell.height - cell.width)).toBeLessThanOrEqual(1);
    }
    // Stacked in this order, 20 apart (two margins of 10); the first below the 56-high app bar.
    expect(Math.abs(cells[0]!.y - 66)).toBeLessThanOrEqual(1);
    for (let i = 1; i < cells.length; i++) {
      // Measured from button to button, so the two borders add to the margins: 1 + 20 + 1 = 22,
      // which the tolerance of 2 still admits. A cell out of order would give a gap far from 20.
      const gap = cells[i]!.y - (cells[i - 1]!.y + cells[i - 1]!.height);
      expect(Math.abs(gap - 20)).toBeLessThanOrEqual(2);
    }
    // The card holds the test network's native ad.
    await expect(ad.getByTestId('test-native-ad')).toBeVisible();
  });

  test('a cover card looks as configured: its frame, its caption panel and its title', async ({
    page,
  }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: 'PLAYLIST 1', exact: true });
    await expect(button).toBeInViewport();
    // Walks the markup from the button: its parent is the card, its SPAN child the caption, and
    // the caption's first child the title. An extra wrapper in between would make the styles come
    // from the wrong element.
    const looks = await button.evaluate((el) => {
      // getPropertyValue takes the hyphenated CSS names and returns resolved values, hence the
      // rgb() colours and px lengths expected below.
      const pick = (e: Element, keys: string[]) => {
        const style = getComputedStyle(e);
        return Object.fromEntries(keys.map((k) => [k, style.getPropertyValue(k)]));
      };
      const card = el.parentElement!;
      const caption = [...el.children].find((c) => c.tagName === 'SPAN')!;
      const title = caption.firstElementChild!;
      return {
        card: pick(card, [
          'border-top-left-radius',
          'border-bottom-right-radius',
          'border-top-width',
          'border-top-style',
          'border-top-color',
          'background-color',
          'overflow',
          'box-shadow',
        ]),
        margin: {
          left:
            card.getBoundingClientRect().left - card.parentElement!.getBoundingClientRect().left,
          top: card.getBoundingClientRect().top - card.parentElement!.getBoundingClientRect().top,
        },
        caption: pick(caption, [
          'background-color',
          'min-height',
          'padding-top',
          'padding-right',
          'padding-bottom',
          'padding-left',
        ]),
        captionAtBottom:
          Math.abs(caption.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom) < 1,
        title: pick(title, ['font-family', 'font-size', 'font-weight', 'color']),
      };
    });
    expect(looks.card).toEqual({
      'border-top-left-radius': '25px',
      'border-bottom-right-radius': '25px',
      'border-top-width': '1px',
      'border-top-style': 'solid',
      'border-top-color': 'rgb(21, 71, 58)',
      'background-color': 'rgb(181, 218, 234)',
      overflow: 'hidden',
      'box-shadow': 'none',
    });
    expect(looks.margin).toEqual({ left: 10, top: 10 });
    expect(looks.caption).toMatchObject({
      'min-height': '67px',
      'padding-top': '8px',
      'padding-right': '15px',
      'padding-bottom': '15px',
      'padding-left': '15px',
    });
    // Matched as text because the alpha may be serialized in more than one form: both 0.7 and
    // 0.702 pass.
    expect(looks.caption['background-color']).toMatch(/^rgba\(198, 19, 147, 0\.70?\d*\)$/);
    expect(looks.captionAtBottom).toBe(true);
    expect(looks.title).toMatchObject({
      'font-size': '20px',
      'font-weight': '700',
      color: 'rgb(255, 255, 255)',
    });
    // The computed value is the declared font list, so this checks which family comes first, not
    // that its font file was loaded.
    expect(looks.title['font-family']).toMatch(/^"?Lato"?/);
  });

  test('the app bar scrolls away with the grid and is raised while it is scrolled', async ({
    page,
  }) => {
    await page.goto('/');
    const bar = shownPage(page).getByRole('banner');
    await expect(bar).toHaveCSS('box-shadow', 'none');
    // Less than the bar's height of 56, so part of the bar stays on screen while it is raised.
    await shownBody(page).evaluate((el) => (el.scrollTop = 30));
    await expect(bar).not.toHaveCSS('box-shadow', 'none');
    expect((await bar.boundingBox())!.y).toBe(-30);
  });

  test('keeps its scroll offset while a playlist is open, through the in-app back button', async ({
    page,
  }) => {
    await page.goto('/');
    // In a 360-wide viewport the rows are 360 apart and PLAYLIST 7 is the eighth cell, counting
    // the ad: 66 + 7 * 360 = 2586, or 186 below the top at this offset.
    await shownBody(page).evaluate((el) => (el.scrollTop = 2400));
    const card = page.getByRole('button', { name: 'PLAYLIST 7', exact: true });
    await expect(card).toBeInViewport();
    // Read back because the browser limits scrollTop to the scrollable range. The card must
    // already be clickable here: a click that had to scroll it into view would change the offset
    // after this reading.
    const offset = await shownBody(page).evaluate((el) => el.scrollTop);
    await card.click();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 7', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    expect(await shownBody(page).evaluate((el) => el.scrollTop)).toBe(offset);
    await expect(card).toBeInViewport();
  });
});

test.describe('About', () => {
  test('opens from the About action of a playlist screen, which has a back button', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
    const about = shownPage(page);
    await expect(about).toHaveAttribute('data-route', '/about');
    await expect(about.getByText('VERSION 2.0.10 / 1.1.0')).toBeVisible();
    // Exactly one button in the bar, so the About action is not offered again on this screen.
    await expect(about.getByRole('banner').getByRole('button')).toHaveCount(1);
    await expect(about.getByRole('banner').getByRole('button')).toHaveAccessibleName('Back');
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  });

  test("shares the free height 1 : 4 around the developer's page button on a tall screen", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'About' }).click();
    const about = shownPage(page);
    // Measured once the screen has settled: the banner and the storage line arrive after it.
    const shares = async () => {
      const name = (await about.getByText('Studio Senja Kreatif').boundingBox())!;
      const button = (await about
        .getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })
        .boundingBox())!;
      const body = (await shownBody(page).boundingBox())!;
      const above = button.y - 8 - (name.y + name.height);
      // Below the button: gap 16, an empty line of body text, gaps 32, 8 and 10.
      const emptyLine = await about
        .locator('p:empty')
        .evaluate((el) => el.getBoundingClientRect().height);
      // The web app's storage line, when the browser has told it, lies in the fixed part too.
      let storageLines = 0;
      // all() does not wait: it takes the lines present at this moment, possibly none. The poll
      // below calls shares() again, so a line that arrives late is counted on a later pass.
      for (const line of await about
        .getByText(/^(Storage used: |The browser (keeps|may clear) it)/)
        .all()) {
        storageLines += (await line.boundingBox())?.height ?? 0;
      }
      const below =
        body.y +
        body.height -
        (button.y + button.height) -
        16 -
        emptyLine -
        storageLines -
        32 -
        8 -
        10;
      // With 300 of free height, 60 above and 240 below give the ratio 4.
      return { above, ratio: below / above };
    };
    // One decimal digit of precision means within 0.05 of 4.
    await expect.poll(async () => (await shares()).ratio).toBeCloseTo(4, 1);
    // Ensures there is real free height to share; with hardly any, the ratio would say little.
    expect((await shares()).above).toBeGreaterThan(20);
  });

  test("the developer's page opens in a new browsing context", async ({ page, context }) => {
    // Set on the context, not the page, so that it also answers the new page's request, and set
    // before the click that causes it.
    await context.route('https://hub.tunebox.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'About' }).click();
    // The wait starts together with the click, since a page opened before anyone listens would be
    // missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      shownPage(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await expect(popup).toHaveURL('https://hub.tunebox.example/developer/studio-senja-kreatif');
    // "noopener": the page cannot reach back into the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The app's own page must stay on About while the other one opens.
    await expect(shownPage(page)).toHaveAttribute('data-route', '/about');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __tunebox: { crashReports: unknown[] } }).__tunebox.crashReports,
      ),
    ).toEqual([]);
  });
});
