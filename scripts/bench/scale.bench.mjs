/* global document, window, HTMLImageElement, requestAnimationFrame, MutationObserver */
// The app at scale: a synthetic build of 1,000 playlists (10,000 tracks) side by side with the
// demo build, in one run: start to the first card painted, scrolling the dashboard to its end,
// opening the drawer and the last playlist, and one search keystroke. The synthetic build is
// made with `npm run new-build -- --synthetic 1000 --name scale` when it is not there yet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bin, root, runNode } from '../run.mjs';
import { servePreview, waitForServer } from './local-server.mjs';

const scaleBuild = path.join(root, 'builds', 'scale');
const startRuns = 5;

/** Builds the synthetic build's app into its own folder and serves it; returns url and stop. */
async function serveScaleBuild() {
  if (!fs.existsSync(path.join(scaleBuild, 'app.json'))) {
    const made = await runNode('scripts/new-build/new-build.mjs', [
      '--synthetic',
      '1000',
      '--name',
      'scale',
    ]);
    if (made !== 0) throw new Error('the synthetic build could not be made');
  }
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-scale-dist-'));
  const env = { ...process.env, NODE_ENV: 'production', TUNEBOX_BUILD_DIR: scaleBuild };
  const built = await runNode(
    bin.vite,
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
    { env },
  );
  if (built !== 0) throw new Error('the synthetic build did not build');
  const { url, child: server } = await servePreview(dist, { env });
  await waitForServer(url, server, { tries: 300, name: 'the preview server of the scale build' });
  return {
    url,
    stop() {
      server.kill();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * A page whose test-ad network never fills interstitials (as in the end-to-end tests), so
 * that opening a playlist is not held up by an ad.
 */
async function newPage(context) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.addInitScript(() => {
    window.__tuneboxTestNetwork = { failUnits: ['ca-app-pub-3940256099942544/1033173712'] };
  });
  return page;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from navigation start until the first cover card's picture is painted. */
async function firstCard(context, url) {
  const page = await newPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const img = document.querySelector('[data-route] [data-index] img');
          // Painted: loaded and decoded, then one more frame has gone to the screen.
          if (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
            requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await page.close();
  return ms;
}

/** Scrolls the dashboard to its end a screen at a time; frame gaps as the browser drew them. */
async function scrollToEnd(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const body = document.querySelector(
          '[data-route]:not([aria-hidden="true"]) [data-testid="page-body"]',
        );
        const gaps = [];
        let last = performance.now();
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          body.scrollTop += body.clientHeight;
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
            requestAnimationFrame((end) => {
              gaps.push(end - last);
              resolve(gaps.slice(1));
            });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
}

/** Milliseconds from a click on the element until `done` holds in the page. */
async function timeClick(page, selector, doneSource) {
  return page.evaluate(
    ({ selector, doneSource }) =>
      new Promise((resolve) => {
        const done = new Function(`return (${doneSource})()`);
        const target = document.querySelector(selector);
        const start = performance.now();
        target.click();
        const look = () =>
          done()
            ? requestAnimationFrame(() => resolve(performance.now() - start))
            : requestAnimationFrame(look);
        look();
      }),
    { selector, doneSource },
  );
}

/**
 * Times every keystroke of typing each query into the open search and then deleting its last
 * letter: from the key going down (the event's own time stamp) to the end of the first frame
 * that shows the typed text (the echo), and to the end of the first frame after the last change
 * the key made to the page (the results). A frame's end is when a task queued from its
 * animation-frame callback runs, after the frame's style, layout and paint. The script the
 * page runs for the key's input event (its render included) is timed too: it depends less on
 * where the key falls between two frames. Event Timing's
 * duration of the key's events (rounded to 8 ms, reported only from 16 ms) is kept beside them.
 */
export async function keystrokes(
  page,
  { queries = ['senja', 'play'], rounds = 2, gapMs = 200 } = {},
) {
  await page.evaluate(() => {
    const ks = { on: false, keys: [], frameEnds: [], changes: [], events: [] };
    window.__keystrokes = ks;
    window.addEventListener(
      'keydown',
      (event) => {
        if (!ks.on) return;
        // The first letter of a query also swaps the screen's body for the results.
        const first = ks.keys.length === 0 || ks.keys.at(-1).until !== undefined;
        ks.keys.push({ key: event.key, first, down: event.timeStamp, input: NaN, inputDone: NaN });
      },
      true,
    );
    window.addEventListener(
      'input',
      () => {
        const key = ks.keys.at(-1);
        if (ks.on && key) key.input = performance.now();
      },
      true,
    );
    // Last in the input event's path: the script the page ran for it, its render included.
    window.addEventListener('input', () => {
      const key = ks.keys.at(-1);
      if (ks.on && key) key.inputDone = performance.now();
    });
    // Queued at the highest task priority, so that it runs before work the page has queued
    // (React's deferred renders), which would otherwise count towards the frame.
    const frame = () => {
      globalThis.scheduler.postTask(() => ks.frameEnds.push(performance.now()), {
        priority: 'user-blocking',
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      if (ks.on) ks.changes.push(performance.now());
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) ks.events.push(entry.toJSON());
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      await page.keyboard.press('/');
      await page.getByRole('textbox', { name: 'Search' }).waitFor();
      await page.waitForTimeout(600);
      await page.evaluate(() => (window.__keystrokes.on = true));
      for (const key of [...query, 'Backspace']) {
        await page.keyboard.press(key);
        await page.waitForTimeout(gapMs);
      }
      await page.evaluate(() => {
        window.__keystrokes.on = false;
        window.__keystrokes.keys.at(-1).until = performance.now();
      });
      await page.keyboard.press('Escape');
      await page.waitForTimeout(600);
    }
  }
  return page.evaluate(() => {
    const { keys, frameEnds, changes, events } = window.__keystrokes;
    const frameAfter = (t) => frameEnds.find((end) => end > t) ?? NaN;
    return keys.map((key, i) => {
      const next = key.until ?? keys[i + 1]?.down;
      const made = changes.filter((t) => t >= key.down && t < next);
      const echo = frameAfter(Number.isNaN(key.input) ? key.down : key.input);
      const results = made.length ? Math.max(echo, frameAfter(Math.max(...made))) : echo;
      const timed = events.filter((e) => e.startTime >= key.down - 1 && e.startTime < next);
      return {
        key: key.key,
        first: key.first,
        echoMs: echo - key.down,
        resultsMs: results - key.down,
        scriptMs: key.inputDone - key.input,
        eventTimingMs: Math.max(0, ...timed.map((e) => e.duration)),
      };
    });
  });
}

/** The keystroke figures: median and worst of each measure, the queries' first letters apart. */
export function keystrokeLines(keys) {
  const line = (label, chosen) => {
    const of = (pick) => {
      const values = chosen.map(pick);
      return `median ${median(values).toFixed(1)}, worst ${Math.max(...values).toFixed(1)}`;
    };
    const timed = chosen.map((k) => k.eventTimingMs).filter((ms) => ms > 0);
    return (
      `${label} (${chosen.length}), key down to the frame with the typed letter: ${of((k) => k.echoMs)} ms; ` +
      `with the results: ${of((k) => k.resultsMs)} ms; script of the input event: ${of((k) => k.scriptMs)} ms; ` +
      `Event Timing: ${timed.length} at 16 ms or more` +
      (timed.length ? `, worst ${Math.max(...timed)} ms` : '')
    );
  };
  return [
    line(
      'search keystrokes after the first letter',
      keys.filter((k) => !k.first),
    ),
    line(
      "search queries' first letters",
      keys.filter((k) => k.first),
    ),
  ];
}

/**
 * The same keystrokes into a bare text field, with nothing behind it but the keys that focus and
 * clear it: what the browser itself takes from key down to a frame on this machine, the floor
 * under the figures of the app.
 */
async function plainFieldKeystrokes(context) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 800 });
  await page.setContent(`<input aria-label="Search"><script>
    const field = document.querySelector('input');
    addEventListener('keydown', (event) => {
      if (event.key === '/' && document.activeElement !== field) {
        event.preventDefault();
        field.focus();
      } else if (event.key === 'Escape') {
        field.value = '';
        field.blur();
      }
    });
  </script>`);
  const keys = await keystrokes(page);
  await page.close();
  return keys;
}

async function measure(context, url) {
  const starts = [];
  for (let i = 0; i < startRuns; i++) starts.push(await firstCard(context, url));
  const page = await newPage(context);
  await page.goto(url);
  await page.locator('[data-route] [data-index] img').first().waitFor();
  const keys = await keystrokes(page);
  const drawerMs = await timeClick(
    page,
    'button[aria-label="Open navigation menu"]',
    String(
      () => document.querySelector('.MuiDrawer-paper a, .MuiDrawer-paper [role="button"]') !== null,
    ),
  );
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  const gaps = await scrollToEnd(page);
  const lastTitle = await page.evaluate(() => {
    const cards = [
      ...document.querySelectorAll('[data-route]:not([aria-hidden="true"]) [data-index] button'),
    ];
    const last = cards.at(-1);
    last?.setAttribute('data-bench-last', '');
    const title = last?.getAttribute('aria-label') || last?.textContent || '';
    window.__benchTitle = title;
    return title;
  });
  const openMs = await timeClick(
    page,
    '[data-bench-last]',
    String(() =>
      [...document.querySelectorAll('[data-route]:not([aria-hidden="true"]) h1')].some(
        (h) => h.textContent === window.__benchTitle,
      ),
    ),
  ).catch(() => NaN);
  await page.close();
  return { starts, gaps, keys, drawerMs, openMs, lastTitle };
}

export const scaleBench = {
  name: 'scale',
  // The demo as users get it, the production build, like the large build beside it.
  async run(page, _testBuildUrl, { productionUrl: demoUrl }) {
    const scale = await serveScaleBuild();
    const context = page.context();
    try {
      const lines = [];
      const results = [];
      for (const [label, url] of [
        ['demo build', demoUrl],
        ['1,000 playlists', scale.url],
      ]) {
        const r = await measure(context, url);
        results.push(r);
        const over16 = r.gaps.filter((g) => g > 16.7).length;
        lines.push(
          `${label}: first card painted ${median(r.starts).toFixed(0)} ms (median of ${startRuns}: ${r.starts.map((s) => s.toFixed(0)).join(', ')})`,
          `${label}: scroll to the end: ${r.gaps.length} frames, ${over16} over 16.7 ms, longest ${Math.max(...r.gaps).toFixed(1)} ms`,
          `${label}: drawer open ${r.drawerMs.toFixed(0)} ms; last playlist (${r.lastTitle}) open ${r.openMs.toFixed(0)} ms`,
          ...keystrokeLines(r.keys).map((line) => `${label}: ${line}`),
        );
      }
      for (const line of keystrokeLines(await plainFieldKeystrokes(context)))
        lines.push(`a bare text field: ${line}`);
      const [demo, big] = results;
      lines.push(
        `start ratio, 1,000 playlists / demo: ${(median(big.starts) / median(demo.starts)).toFixed(2)}×`,
      );
      return lines;
    } finally {
      scale.stop();
    }
  },
};
