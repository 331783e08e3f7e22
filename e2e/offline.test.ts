/*
 * Checks that one online visit is enough for the app to work without a network. Each test first
 * lets the service worker take control of a page, then takes the shared browser context offline
 * and works in a second page, so that what loads there comes from storage. The build's own
 * configuration supplies the expected title, track addresses and first player, and the tests cover
 * pictures, playback, range requests, direct addresses and reloads.
 */
import fs from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './production-build';

test.use({ serviceWorkers: 'allow' });

/**
 * A screen without the attribute matches too. Scoping to it keeps a locator from also finding the
 * same button on a screen that is mounted but hidden.
 */
const shown = '[data-route]:not([aria-hidden="true"])';
/**
 * Read while the tests are being collected, relative to the working directory, so a missing build
 * stops the whole file. The type is a cast and checks nothing at run time.
 */
const build = JSON.parse(fs.readFileSync('builds/demo/app.json', 'utf8')) as {
  title: string;
  activities: { kind: string; route: string; title: string; tracks?: { location: string }[] }[];
};
const tracks = build.activities.flatMap((a) => a.tracks ?? []).map((t) => t.location);
const firstPlayer = build.activities.find((a) => a.kind === 'audioPlayer')!;

/** Loads the app once and waits until its service worker has stored everything and took over. */
async function installOffline(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: build.title })).toBeVisible();
  // The null before the options is the page function's argument; without it the options would be
  // taken for that argument and the timeout lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
}

async function startOffline(context: BrowserContext) {
  // The network goes first and the page is opened second, so that not even its first document can
  // come from the server.
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test.describe('offline, after one visit', () => {
  test.setTimeout(180_000);

  test('the dashboard shows with its covers and every track plays and seeks', async ({
    page,
    context,
  }) => {
    // The count of seeks expected below follows from this number: of indexes 0 to 45, those
    // divisible by 5 are 0, 5, ... 45, which makes 10.
    expect(tracks).toHaveLength(46);
    await installOffline(page);
    const offline = await startOffline(context);
    await expect(offline.getByRole('heading', { name: build.title })).toBeVisible();
    // The cards' pictures are drawn.
    const pictures = offline.locator(`${shown} img`);
    // Needed before the poll, because `every` is true for an empty list and would pass with no
    // picture drawn.
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);

    // Each track's position advances; every fifth is also sought to near its end and ends.
    const results = await offline.evaluate(async (locations) => {
      const played: { location: string; advanced: boolean; ended: boolean | null }[] = [];
      for (const [i, location] of locations.entries()) {
        const audio = new Audio(location);
        audio.muted = true;
        // The first outcome settles the promise and later calls change nothing, so a timer left
        // running after an error is harmless.
        const advanced = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 10_000);
          audio.addEventListener('timeupdate', () => {
            if (audio.currentTime > 0.2) {
              clearTimeout(timer);
              resolve(true);
            }
          });
          audio.addEventListener('error', () => resolve(false));
          void audio.play().catch(() => resolve(false));
        });
        let ended: boolean | null = null;
        // A track that did not advance keeps null here, which also lowers the number of sought
        // tracks below 10.
        if (i % 5 === 0 && advanced) {
          ended = await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), 10_000);
            audio.addEventListener('ended', () => {
              clearTimeout(timer);
              resolve(true);
            });
            // A 200 s track jumps to 199 s and one of 0.6 s to 0. The listener is attached before
            // the jump, so the end cannot be missed.
            audio.currentTime = Math.max(0, audio.duration - 1);
          });
        }
        audio.pause();
        // Removing the source and then calling load() makes the element let go of its media before
        // the next track starts.
        audio.removeAttribute('src');
        audio.load();
        played.push({ location, advanced, ended });
      }
      return played;
    }, tracks);
    expect(results.filter((r) => !r.advanced)).toEqual([]);
    const sought = results.filter((r) => r.ended !== null);
    expect(sought).toHaveLength(10);
    expect(sought.filter((r) => !r.ended)).toEqual([]);
  });

  test('a seek is answered with the asked range of the stored track', async ({ page, context }) => {
    await installOffline(page);
    const offline = await startOffline(context);
    const answer = await offline.evaluate(async (location) => {
      // Both ends of a byte range are included: 1999 - 1000 + 1 = 1000 bytes. The whole track with
      // status 200 would fail the check.
      const response = await fetch(location, { headers: { Range: 'bytes=1000-1999' } });
      return {
        status: response.status,
        range: response.headers.get('Content-Range'),
        length: (await response.arrayBuffer()).byteLength,
      };
    }, tracks[0]!);
    expect(answer).toMatchObject({ status: 206, length: 1000 });
    expect(answer.range).toMatch(/^bytes 1000-1999\/\d+$/);
  });

  test('a player plays with its cover and media-session artwork, and its address opens the app', async ({
    page,
    context,
  }) => {
    await installOffline(page);
    const offline = await startOffline(context);
    await offline.getByRole('button', { name: firstPlayer.title, exact: true }).click();
    await expect(
      offline.getByRole('heading', { name: firstPlayer.title, exact: true }),
    ).toBeVisible();
    await offline.locator(shown).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(
      offline.locator(shown).getByRole('button', { name: 'Pause', exact: true }),
    ).toBeVisible();
    await expect(offline.locator(shown).getByRole('img', { name: 'Cover' })).toBeVisible({
      timeout: 10_000,
    });
    // The media session's artwork loads from what the page stored.
    await expect
      .poll(
        () =>
          offline.evaluate(async () => {
            const src = navigator.mediaSession.metadata?.artwork[0]?.src;
            // No artwork yet and a picture that fails to decode both count as width 0, so the poll
            // tries again.
            if (!src) return 0;
            const image = new Image();
            image.src = src;
            return image.decode().then(
              () => image.naturalWidth,
              () => 0,
            );
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);

    // Any screen address is answered with the app, not the browser's offline page.
    const response = await offline.goto(firstPlayer.route);
    expect(response?.ok()).toBe(true);
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(offline.getByRole('banner').first()).toBeVisible();
  });

  test('a reload on a player page offline stays on that page, and it still plays', async ({
    page,
    context,
  }) => {
    await installOffline(page);
    const offline = await startOffline(context);
    await offline.getByRole('button', { name: firstPlayer.title, exact: true }).click();
    const heading = offline.getByRole('heading', { name: firstPlayer.title, exact: true });
    await expect(heading).toBeVisible();
    const address = new URL(offline.url()).pathname;
    // Were the address still the dashboard's, the comparison after the reload would prove nothing
    // about player pages.
    expect(address).not.toBe('/');

    const response = await offline.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    expect(new URL(offline.url()).pathname).toBe(address);
    await expect(heading).toBeVisible();
    await expect(offline.getByRole('heading', { name: build.title })).toBeHidden();
    await offline.locator(shown).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(
      offline.locator(shown).getByRole('button', { name: 'Pause', exact: true }),
    ).toBeVisible();
  });
});
