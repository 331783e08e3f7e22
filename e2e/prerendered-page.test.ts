import type { Page } from '@playwright/test';
import { expect, hydrated, test } from './fixtures';

const appTitle = 'Tembang Senja';

function card(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

/** Holds the page's requests for `pattern` back until the returned function is called. */
async function holdBack(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Keeps, as the parser left it (before any script of the page runs), the root's children and
 * its first card, and every console message of React's.
 */
async function watchPage(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { __parsed?: { children: number; card: Element | null } };
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const root = document.getElementById('root');
      seen.__parsed = {
        children: root?.childElementCount ?? -1,
        card: root?.querySelector('button.MuiButtonBase-root img') ?? null,
      };
    });
  });
  const reactMessages: string[] = [];
  page.on('console', (message) => {
    if (/react|hydrat/i.test(message.text())) reactMessages.push(message.text());
  });
  return reactMessages;
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false, viewport: { width: 360, height: 800 } });

  test('the page itself shows the dashboard: its bar and its first cards', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    for (const title of ['PLAYLIST 1', 'PLAYLIST 2']) await expect(card(page, title)).toBeVisible();
    // The first tile's picture is drawn as wide as the phone, from its phone-sized copy.
    const picture = page.locator('img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /-360w\.webp$/,
    );
    expect((await card(page, 'PLAYLIST 1').boundingBox())?.width).toBeGreaterThan(330);
  });

  test("its text is drawn in the build's fonts from the start: the page declares them itself", async ({
    page,
  }) => {
    await page.goto('/');
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`)
        .sort();
    });
    expect(fonts).toEqual(['Lato 700', 'Roboto 300']);
  });
});

test('React takes over the prerendered dashboard as it is, and a card then opens its player', async ({
  page,
}) => {
  const reactMessages = await watchPage(page);
  await page.goto('/');
  await hydrated(page);
  await card(page, 'PLAYLIST 1').click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  // Hydration kept the parsed elements: a mismatch would have drawn the screen anew.
  expect(
    await page.evaluate(() => {
      const parsed = (window as unknown as { __parsed: { children: number; card: Element } })
        .__parsed;
      return { children: parsed.children, kept: parsed.card.isConnected };
    }),
  ).toEqual({ children: 1, kept: true });
  expect(reactMessages).toEqual([]);
});

test('taking the dashboard over makes none of its styles again: the page carries them all', async ({
  page,
}) => {
  // Every style rule the page's script adds before React has the screen (the navigator is there
  // once the bars are taken over): a style the build left out would be made again in that task.
  await page.addInitScript(() => {
    const seen = window as unknown as {
      __madeEarly: string[];
      __tunebox?: { navigator?: unknown };
    };
    seen.__madeEarly = [];
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      if (!seen.__tunebox?.navigator) seen.__madeEarly.push(rule.slice(0, 60));
      return insertRule.call(this, rule, index);
    };
  });
  await page.goto('/');
  await hydrated(page);
  expect(
    await page.evaluate(() => (window as unknown as { __madeEarly: string[] }).__madeEarly),
  ).toEqual([]);
});

test('a tap on a card before the script has taken the page over still opens it', async ({
  page,
}) => {
  // The configuration is held back, so the page stays as the build drew it until released.
  const release = await holdBack(page, '**/assets/build-*.json');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await card(page, 'PLAYLIST 2').click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/audioplayer_1633509852_70157a7844$/);
});

test("the app's code is fetched after the dashboard is painted; a tap on an icon meanwhile still acts", async ({
  page,
}) => {
  // The app's code is held back: the page shows what the build drew, painted, and nothing more.
  const release = await holdBack(page, '**/assets/main-*.js');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'About', exact: true }).click();
  release();
  // The tap landed on the icon's drawing; it opens About once the app has taken over.
  await expect(page.getByRole('heading', { name: 'About', level: 1 })).toBeVisible();
  const order = await page.evaluate(() => {
    const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const asked = performance
      .getEntriesByType('resource')
      .find((entry) => /\/assets\/main-[^/]*\.js$/.test(entry.name))?.startTime;
    return { painted: painted !== undefined, askedAfterPaint: (asked ?? -1) > (painted ?? 0) };
  });
  expect(order).toEqual({ painted: true, askedAfterPaint: true });
});

/** A phone as slow as the app is measured on: the CPU 4× slower, 1.6 Mbps with 150 ms latency. */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** The routes on the navigator's stack, bottom first. */
async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __tunebox: { navigator: { stack: { name: string }[] } } }
    ).__tunebox.navigator.stack.map((route) => route.name),
  );
}

const playlist2 = '/audioplayer_1633509852_70157a7844';

for (const viewport of [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px, a tap on the first painted frame, before any script has run, opens that playlist once`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await slowPhone(page);
    // No script of the page's files runs until released: the tap lands on the painted HTML.
    const release = await holdBack(page, '**/assets/index-*.js');
    await page.goto('/', { waitUntil: 'commit' });
    await card(page, 'PLAYLIST 2').click();
    release();
    // At 4x CPU on a busy machine the app's start can take a while: wait for the page itself.
    await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page).toHaveURL(new RegExp(`${playlist2}$`));
    expect(await stack(page)).toEqual([expect.stringMatching(/^\/dashboard_/), playlist2]);
  });
}

test('a tap and then "/" before the take-over end on the tapped playlist, with no search opened on the dashboard below', async ({
  page,
}) => {
  await slowPhone(page);
  const release = await holdBack(page, '**/assets/build-*.json');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await card(page, 'PLAYLIST 2').click();
  await page.keyboard.press('/');
  release();
  // At 4x CPU on a busy machine the app's start can take a while: wait for the page itself.
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  expect(await stack(page)).toEqual([expect.stringMatching(/^\/dashboard_/), playlist2]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  await expect(page.getByRole('search')).toHaveCount(0);
  await expect(card(page, 'PLAYLIST 1')).toBeVisible();
});

test.describe('a reload on a screen of its own address', () => {
  test("the dashboard's address paints the prerendered cards before any script", async ({
    page,
  }) => {
    await page.goto('/');
    await hydrated(page);
    await expect(page).toHaveURL(/\/dashboard_[^/]+$/);
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    await expect(card(page, 'PLAYLIST 1')).toBeVisible();
  });

  /** The frame the page drew for its address's screen (before the app drew that screen). */
  const frame = (page: Page) => page.locator('[data-opened-frame]');

  test("a playlist's address paints that playlist's frame over the dashboard before any script, then the app's page takes its place", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await slowPhone(page);
    // What the parser has left when the page turns interactive: the frame drawn by then.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        (window as unknown as { __framed?: string | null }).__framed =
          document.querySelector('[data-opened-frame] h1')?.textContent;
      });
    });
    const release = await holdBack(page, '**/assets/index-*.js');
    await page.goto(playlist2, { waitUntil: 'commit' });
    const heading = page.getByRole('heading', { name: 'PLAYLIST 2', exact: true });
    await expect(heading).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    // The dashboard's markup is in the page beneath, covered by the frame.
    const covered = await card(page, 'PLAYLIST 1').evaluate((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      return (
        document.elementFromPoint(x + width / 2, y + height / 2)?.closest('[data-opened-frame]') !==
        null
      );
    });
    expect(covered).toBe(true);
    release();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(frame(page)).toHaveCount(0);
    await expect(heading).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __framed?: string }).__framed)).toBe(
      'PLAYLIST 2',
    );
    expect(await stack(page)).toEqual([expect.stringMatching(/^\/dashboard_/), playlist2]);
    await page.goBack();
    await expect(card(page, 'PLAYLIST 1')).toBeVisible();
  });

  test("the browser's back while the playlist's code still loads leaves the frame for a dashboard that answers", async ({
    page,
  }) => {
    const release = await holdBack(page, '**/assets/player-page-*.js');
    await page.goto(playlist2);
    await hydrated(page);
    await expect(frame(page)).toHaveCount(1);
    await page.goBack();
    await expect(frame(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    release();
    await card(page, 'PLAYLIST 1').click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
  });

  test("a tap on the frame's Back before any script has run ends on the dashboard", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await slowPhone(page);
    const release = await holdBack(page, '**/assets/index-*.js');
    await page.goto(playlist2, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    release();
    // The dashboard's heading is there all along, beneath the frame: what tells that the held
    // Back was taken is the frame gone, once the app has started on a slow phone.
    await expect(frame(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard_[^/]+$/, { timeout: 30_000 });
    expect(await stack(page)).toEqual([expect.stringMatching(/^\/dashboard_/)]);
    await expect(card(page, 'PLAYLIST 1')).toBeVisible();
  });
});
