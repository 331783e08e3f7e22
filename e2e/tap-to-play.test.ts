// A tap on Play starts the audio element in the tap's own task, before anything else the start
// does: the browser sees the user's gesture, and nothing stands between the finger and the
// sound. Every play() on a media element is recorded with the event it ran in.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { listen, loudness, openPlaylist, shown } from './player-helpers';

interface PlayWindow {
  __plays: string[];
}

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

/** Taps `name` and gives the events that the element's play() calls since then ran in. */
async function tap(page: Page, name: 'Play' | 'Pause') {
  const before = await page.evaluate(() => (window as unknown as PlayWindow).__plays.length);
  await control(page, name).click();
  await expect(control(page, name === 'Play' ? 'Pause' : 'Play')).toBeVisible();
  return page.evaluate((from) => (window as unknown as PlayWindow).__plays.slice(from), before);
}

for (const engine of ['stream', 'elements'] as const) {
  test(`a tap on Play starts the element within the tap (${engine} engine)`, async ({ page }) => {
    await page.addInitScript((engine) => {
      const w = window as unknown as PlayWindow & Record<string, unknown>;
      if (engine === 'elements') w.__tuneboxAudioEngine = 'elements';
      w.__plays = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__plays.push(window.event?.type ?? '(no event)');
        return play.call(this);
      };
    }, engine);
    await page.goto('/');
    await openPlaylist(page, 'PLAYLIST 1');

    // The first tap: a new playback service, its engine and its element.
    expect((await tap(page, 'Play'))[0]).toBe('click');
    await listen(page);
    await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);
    // Resumed after a pause.
    await tap(page, 'Pause');
    expect((await tap(page, 'Play'))[0]).toBe('click');

    // Another playlist takes over from the one that plays.
    await page.goBack();
    await openPlaylist(page, 'PLAYLIST 2');
    expect((await tap(page, 'Play'))[0]).toBe('click');
  });
}
