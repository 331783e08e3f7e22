// What the player tests hear and read: the engine's audio elements are not in the document, so
// the app's diagnostics handle gives them, and an analyser hears what the listener hears.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The screen on top; the ones below stay mounted but hidden. */
export const shown = '[data-route]:not([aria-hidden="true"])';

export interface EngineWindow {
  __tunebox: {
    /** One element for the gapless stream engine, two for the two-element engine. */
    audioElements(): readonly HTMLAudioElement[];
    audioEngineKind(): 'stream' | 'elements';
    trackLocations(playerIndex: number): Promise<string[]>;
  };
  __output?: { rms(): number };
}

/**
 * Opens a playlist from the dashboard, scrolling the grid down to its card when needed, as a
 * user does: the card is tapped once it is in view. (The page as built holds cards below the
 * view too, which the grid drops once it has taken the page over and measured it: a card merely
 * in the document may be gone by the time it is tapped.)
 */
export async function openPlaylist(page: Page, title: string) {
  const card = page.getByRole('button', { name: title, exact: true });
  await expect(async () => {
    try {
      await expect(card).toBeInViewport({ timeout: 200 });
    } catch (error) {
      await page
        .locator(`${shown} [data-testid="page-body"]`)
        .evaluate((el) => el.scrollBy(0, 300));
      throw error;
    }
  }).toPass();
  await card.click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Mixes the engine's audio elements into an analyser, so that the test hears what the listener
 * hears. Call it once the engine exists (after Play).
 */
export async function listen(page: Page) {
  await page.evaluate(async () => {
    const w = window as unknown as EngineWindow;
    const context = new AudioContext();
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    for (const element of w.__tunebox.audioElements()) {
      context.createMediaElementSource(element).connect(analyser);
    }
    analyser.connect(context.destination);
    const samples = new Float32Array(analyser.fftSize);
    w.__output = {
      rms() {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const s of samples) sum += s * s;
        return Math.sqrt(sum / samples.length);
      },
    };
  });
}

/** The loudest output over about `ms`. */
export const loudness = (page: Page, ms = 300) =>
  page.evaluate(async (ms) => {
    const output = (window as unknown as EngineWindow).__output;
    if (!output) throw new Error('listen() first');
    let loudest = 0;
    for (let t = 0; t < ms; t += 30, await new Promise((r) => setTimeout(r, 30))) {
      loudest = Math.max(loudest, output.rms());
    }
    return loudest;
  }, ms);

/** The playing position (ms) of the engine's element that plays, read from the element. */
export const elementTime = (page: Page) =>
  page.evaluate(() => {
    const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
    const playing = elements.find((e) => !e.paused) ?? elements.find((e) => e.currentSrc);
    return (playing?.currentTime ?? 0) * 1000;
  });

/** Whether the engine's elements are all paused. */
export const enginePaused = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as EngineWindow).__tunebox.audioElements().every((e) => e.paused),
  );
