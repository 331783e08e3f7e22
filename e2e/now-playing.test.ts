/*
 * Tests the bar that shows the current playback away from its playlist's page, and the sleep
 * timer. Both tests compare what the buttons say with the state of the audio engine, read through
 * the player helpers, because a label can change without the sound following. The first carries
 * one position through pause, reload and resume; the second measures loudness at set moments of a
 * countdown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  elementTime,
  enginePaused,
  listen,
  loudness,
  shown,
  type EngineWindow,
} from './player-helpers';
// The demo build gives this track the same title and artist: the bar names it once.
const firstTrack = 'Nada Sunyi Trio - Jalan Pulang';

/**
 * Strings match exactly, so `Play` does not also find `Playlist`; patterns do their own anchoring,
 * as `exact` has no effect on them.
 */
const control = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Limited to the screen on show, so a count of zero means that this screen has no bar, whatever a
 * hidden one holds.
 */
const bar = (page: Page) => page.locator(shown).getByRole('region', { name: 'Now playing' });
const barButton = (page: Page, name: string) =>
  bar(page).getByRole('button', { name, exact: true });

async function openPlaylist2(page: Page) {
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
}

test('the bar follows PLAYLIST 2 on the dashboard, opens its page, and a reload resumes it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  // A first start offers nothing.
  await expect(bar(page)).toHaveCount(0);
  await openPlaylist2(page);
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  // The playlist's own page shows no bar.
  await expect(bar(page)).toHaveCount(0);
  await control(page, 'Back').click();

  await expect(bar(page).getByRole('button', { name: `Now playing: ${firstTrack}` })).toBeVisible();
  await barButton(page, 'Pause').click();
  await expect(barButton(page, 'Play')).toBeVisible();
  await expect.poll(() => enginePaused(page)).toBe(true);
  await barButton(page, 'Play').click();
  await expect(barButton(page, 'Pause')).toBeVisible();
  await expect.poll(() => enginePaused(page)).toBe(false);

  // The page opened from the bar follows the running playback.
  await bar(page)
    .getByRole('button', { name: `Now playing: ${firstTrack}` })
    .click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // Playing past 3 s makes the later checks meaningful: with a tolerance of 1 s, a track that
  // restarted from zero could not pass as resumed.
  await expect.poll(() => elementTime(page)).toBeGreaterThan(3000);
  await control(page, 'Pause').click();
  await expect.poll(() => enginePaused(page)).toBe(true);
  // Read after the engine has paused, so the position stands still and can serve as the reference
  // after the reload.
  const left = await elementTime(page);

  // A full page load discards the running app, so what the bar shows next must come from stored
  // state.
  await page.goto('/');
  await expect(barButton(page, 'Play')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: `Now playing: ${firstTrack}` })).toBeVisible();
  // Polled because the position is restored some time after the bar appears. With `left` at 3,200,
  // the two checks accept values between 2,200 and 4,200.
  await expect.poll(() => elementTime(page)).toBeGreaterThan(left - 1000);
  expect(await elementTime(page)).toBeLessThan(left + 1000);
  expect(await enginePaused(page)).toBe(true);
  await barButton(page, 'Play').click();
  await expect.poll(() => enginePaused(page)).toBe(false);
  const resumed = await elementTime(page);
  expect(Math.abs(resumed - left)).toBeLessThan(1000);
  // The position must also move on, which a resumed but stalled element would not manage.
  await expect.poll(() => elementTime(page)).toBeGreaterThan(resumed + 500);

  // Opening the playlist attaches: the page shows the track that plays.
  await barButton(page, 'Pause').click();
  await bar(page)
    .getByRole('button', { name: `Now playing: ${firstTrack}` })
    .click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await expect(page.locator(shown).getByRole('heading', { level: 2 })).toHaveText(firstTrack);
  await expect(control(page, 'Play')).toBeVisible();
  await control(page, 'Play').click();
  await expect.poll(() => enginePaused(page)).toBe(false);
  // The tolerance is wider than before because the track has played for a moment on either side of
  // the pause.
  expect(Math.abs((await elementTime(page)) - left)).toBeLessThan(1500);
});

test('a preset starts the sleep countdown; a short countdown fades out, pauses, and restores the level', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await openPlaylist2(page);
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await listen(page);

  await control(page, 'Sleep timer').click();
  await page.getByRole('button', { name: '5 min', exact: true }).click();
  // The label may still show the full five minutes or already a value from 4:59 to 4:50, depending
  // on when it is read.
  await expect(control(page, /^(5 min : 0 sec|4 min : 5\d sec)$/)).toBeVisible();
  // Waiting until the label has left 5:00 lets the click below use one pattern.
  await expect(control(page, /^4 min : 5\d sec$/)).toBeVisible();
  // Clicking the running countdown cancels it, and the button gets its first name back.
  await control(page, /^4 min : 5\d sec$/).click();
  await expect(control(page, 'Sleep timer')).toBeVisible();

  await control(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  // Each press adds one second to the wheel, from 0 to 15.
  for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuenow', '15');
  await page.getByRole('button', { name: 'Ok' }).click();
  const started = Date.now();
  // Waits until a moment counted from `started`, not for a span, so time spent measuring does not
  // add up. If 5,200 ms have passed, `waitUntil(10_000)` sleeps 4,800; a moment already past
  // returns at once.
  const waitUntil = async (ms: number) => {
    const left = started + ms - Date.now();
    if (left > 0) await page.waitForTimeout(left);
  };
  // The pause comes 16 s after Ok; the fade takes the last 10 s.
  await waitUntil(1000);
  // Taken before the fade, which starts at about 6 s (16 less 10), as the full level the others
  // are compared with.
  const before = await loudness(page, 4000);
  await waitUntil(10_000);
  // About 4 s into the fade; the next sample comes at about 8 s, close to the end but before the
  // pause. With `before` at 0.2, this must be under 0.1, and the later one under half of this.
  const middle = await loudness(page, 1000);
  await waitUntil(14_200);
  const late = await loudness(page, 1000);
  expect(await enginePaused(page)).toBe(false);
  expect(middle).toBeLessThan(before * 0.5);
  expect(late).toBeLessThan(middle * 0.5);
  await expect(control(page, 'Play')).toBeVisible({ timeout: 4000 });
  // Guards against a pause that comes early; one second of slack is left below the expected 16.
  expect(Date.now() - started).toBeGreaterThan(15_000);
  expect(await enginePaused(page)).toBe(true);
  // The length check is needed because `every` is true for an empty list. The volume must be back
  // at 1 while still paused, or the next start would be silent.
  expect(
    await page.evaluate(() => {
      const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
      return elements.length > 0 && elements.every((e) => e.volume === 1);
    }),
  ).toBe(true);
  await control(page, 'Play').click();
  // Audible again at the level of before the fade: the music's own swings from passage to
  // passage reach half of that loudest second, the faded end (below a quarter) stays under it.
  await expect.poll(() => loudness(page, 1000)).toBeGreaterThan(before * 0.25);
});
