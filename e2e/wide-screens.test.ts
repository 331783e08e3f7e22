import type { Page } from '@playwright/test';
import { expect, hydrated, test } from './fixtures';

/**
 * Leaves out screens marked aria-hidden, so a button on a covered screen can't be matched along
 * with one on the screen in front.
 */
const shown = '[data-route]:not([aria-hidden="true"])';
const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });

async function box(page: Page, name: string) {
  const b = await control(page, name).boundingBox();
  if (!b) throw new Error(`${name} is not shown`);
  return b;
}

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the dashboard lays cards of at most 360 px side by side, keeping them square', async ({
    page,
  }) => {
    await page.goto('/');
    // The grid as the app lays it out, measured (the build's cards are drawn anew then).
    await page.waitForFunction(() => !document.querySelector('[data-first-screen-grid]'));
    const first = await box(page, 'PLAYLIST 1');
    const second = await box(page, 'PLAYLIST 2');
    expect(first.width).toBeLessThanOrEqual(360);
    expect(Math.abs(first.width - first.height)).toBeLessThan(2);
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x + first.width);
  });

  test('the player is a centred column of at most 600 px', async ({ page }) => {
    await page.goto('/audioplayer_1633509852_70157a7844');
    const previous = await box(page, 'Previous');
    const playlist = await box(page, 'Playlist');
    const left = previous.x;
    const right = playlist.x + playlist.width;
    expect(right - left).toBeLessThanOrEqual(600);
    expect(Math.abs(left + right - 1280)).toBeLessThan(150);
  });
});

for (const viewport of [
  { width: 360, height: 800 },
  { width: 360, height: 560 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} the snack bar leaves the transport controls free`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/audioplayer_1633509852_70157a7844');
    await page.locator(shown).getByRole('button', { name: 'Set as...' }).click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    const snack = page
      .getByRole('alert')
      .filter({ hasText: 'Setting a ringtone needs the Android app' });
    await expect(snack).toBeVisible();
    const bar = (await snack.boundingBox())!;
    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Playlist']) {
      const b = await box(page, name);
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a button
      // ending at y = 700 doesn't collide with a bar starting at 700.
      const overlaps =
        b.x < bar.x + bar.width &&
        bar.x < b.x + b.width &&
        b.y < bar.y + bar.height &&
        bar.y < b.y + b.height;
      expect(overlaps, `the snack bar covers ${name}`).toBe(false);
    }
  });
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the first screen at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('shows its first cards before any script has run, where the app keeps them, and nothing shifts', async ({
      page,
    }) => {
      const firstCards = async () =>
        Promise.all(['PLAYLIST 1', 'PLAYLIST 2'].map((name) => box(page, name)));
      // The page alone, its scripts refused.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(control(page, 'PLAYLIST 1')).toBeVisible();
      // The sheet that places the cards comes before them in the page: a browser may paint a
      // page it is still reading, and cards read before their sheet would be drawn unplaced.
      expect(
        await page.evaluate(() => {
          const sheet = document.querySelector('[data-first-screen-grid] > style');
          const card = document.querySelector('[data-first-screen-grid] [data-item]');
          return (
            !!sheet &&
            !!card &&
            !!(sheet.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING)
          );
        }),
      ).toBe(true);
      const drawn = await firstCards();
      await page.unroute('**/*.js');

      // The app's whole start on a slow phone, every layout shift counted.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        const seen = window as unknown as { __shifted: number; __shifts: string[] };
        seen.__shifted = 0;
        seen.__shifts = [];
        const named = (node: Node | null) =>
          node instanceof Element
            ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}` +
              `${[...node.attributes].map((a) => (a.name.startsWith('data-') || a.name === 'role' || a.name === 'aria-label' ? `[${a.name}=${a.value}]` : '')).join('')}` +
              `.${String(node.getAttribute('class') ?? '')
                .split(' ')
                .slice(0, 2)
                .join('.')}`
            : String(node?.nodeName);
        const rect = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}×${r.height}`;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const shift = entry as unknown as {
              value: number;
              sources: {
                node: Node | null;
                previousRect: DOMRectReadOnly;
                currentRect: DOMRectReadOnly;
              }[];
            };
            seen.__shifted += shift.value;
            for (const source of shift.sources) {
              seen.__shifts.push(
                `${named(source.node)}: ${rect(source.previousRect)} → ${rect(source.currentRect)}`,
              );
            }
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('/');
      await hydrated(page);
      // Taken over whole: the held input is handed on and the grid is measured by then.
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-first-screen-grid]') && document.readyState === 'complete',
      );
      // In the same places, to the pixel (the build's are shares of the width, the app's pixels).
      const kept = await firstCards();
      kept.forEach((card, i) => {
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(card[side] - drawn[i]![side])).toBeLessThan(0.5);
        }
      });
      // Read in a frame after the last one drawn: every shift has been reported by then.
      const { shifted, shifts } = await page.evaluate(
        () =>
          new Promise<{ shifted: number; shifts: string[] }>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const seen = window as unknown as { __shifted: number; __shifts: string[] };
                resolve({ shifted: seen.__shifted, shifts: seen.__shifts });
              }),
            ),
          ),
      );
      // What moved, if anything did: named so that a failure says which element it was.
      expect(shifts).toEqual([]);
      expect(shifted).toBe(0);
    });
  });
}
