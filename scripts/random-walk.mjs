/* global window, document, HTMLMediaElement, getComputedStyle */
// A random walk through the test build, as a restless user would take it: taps on cards and
// controls, back, seeks, searches, the drawer, speeds, window sizes, the network going away and
// coming back, reloads and a second tab, with the actions drawn from a seeded generator (the same
// seed draws the same actions). After each action the walk checks what a user would notice:
//   - at most one audio element is audible (playing, not muted, volume above zero);
//   - the Play/Pause button says what the audio does (a busy Pause only for a while);
//   - the track title shown names the track that plays;
//   - nothing scrolls sideways (the document, or any scrolling box such as the player column);
//   - no uncaught error in any page.
// Used by the end-to-end test (a few hundred actions per engine) and the benchmark (thousands).

import { seededRandom as nextOf } from './seeded-random.mjs';

const shown = '[data-route]:not([aria-hidden="true"])';

/** The walk's draws from a 32-bit seed: numbers in [0, 1), whole numbers below n, picks. */
export function seededRandom(seed) {
  const next = nextOf(seed);
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

/**
 * What the page shows and plays, read in one go.
 * @param {import('playwright-core').Page} page
 */
function snapshot(page) {
  return page.evaluate((shownSelector) => {
    const root = document.querySelector(shownSelector);
    const seen = (el) => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const media = [...(window.__walkMedia ?? [])];
    const audible = media.filter((m) => !m.paused && !m.muted && m.volume > 0);
    // Sound comes out: playing with data to play.
    const sounding = audible.filter((m) => m.readyState >= 3 && !m.seeking);
    const bar = root?.querySelector('[aria-label="Now playing"]');
    const isPlayer = !!root?.querySelector('[aria-label="Seek"]');
    const searchOpen = seen(root?.querySelector('input[aria-label="Search"]'));
    const inBar = (el) => !!el.closest('[aria-label="Now playing"]');
    const transport = [
      ...(root?.querySelectorAll('button[aria-label="Play"], button[aria-label="Pause"]') ?? []),
    ].filter((b) => !inBar(b) && b.offsetParent !== null);
    const barButton = bar?.querySelector('button[aria-label="Play"], button[aria-label="Pause"]');
    // The page's own button tells the playback only on the playing playlist's page (no bar).
    const button = isPlayer && !bar && !searchOpen ? transport[0] : barButton;
    const service = window.__tunebox?.playbackSlot?.service;
    let entry;
    service?.currentEntry$.subscribe((e) => (entry = e)).unsubscribe();
    const heading = isPlayer && !bar ? root?.querySelector('h2')?.textContent : undefined;
    const barLine = bar?.querySelector('[aria-label^="Now playing: "]')?.getAttribute('aria-label');
    const playingSrc = sounding[0]?.currentSrc;
    const scrollers = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) scrollers.push(`document ${doc.scrollWidth}`);
    for (const el of document.querySelectorAll('body *')) {
      if (el.clientWidth === 0) continue;
      const { overflowX } = getComputedStyle(el);
      if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth) {
        scrollers.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}[${el.getAttribute('data-testid') ?? ''}] ${el.scrollWidth}>${el.clientWidth}`,
        );
      }
    }
    return {
      route: root?.getAttribute('data-route') ?? '',
      isPlayer,
      searchOpen,
      drawerOpen: [
        ...document.querySelectorAll('[role="dialog"][aria-label="Navigation menu"]'),
      ].some(seen),
      audible: audible.length,
      sounding: sounding.length,
      waiting: audible.map((m) => `readyState ${m.readyState}${m.seeking ? ' seeking' : ''}`),
      label: button?.getAttribute('aria-label'),
      busy: button?.getAttribute('aria-busy') === 'true' || !!button?.closest('[aria-busy="true"]'),
      where: button ? (inBar(button) ? 'bar' : 'page') : undefined,
      entryTitle: entry?.title,
      entryId: entry?.id,
      heading,
      barLine,
      // The file, without the query a reload after a failure adds to its address.
      playingSrc: playingSrc?.startsWith('http')
        ? decodeURIComponent(new URL(playingSrc).pathname)
        : undefined,
      scrollers,
      hasApp: !!window.__tunebox,
    };
  }, shown);
}

/** A Pause that waits for sound to come (a track loading): allowed for a while. */
const pending = (s) => s.label === 'Pause' && s.sounding === 0 && s.busy;

/** The broken rules of a snapshot (empty when all hold). */
function broken(s) {
  const found = [];
  if (s.audible > 1) found.push(`audible elements: ${s.audible}`);
  if (s.label === 'Pause' && s.sounding === 0 && !s.busy) {
    found.push(
      `${s.where} shows Pause while nothing sounds (${s.waiting.join(', ') || 'all paused'})`,
    );
  }
  if (s.label === 'Play' && s.sounding > 0) found.push(`${s.where} shows Play while audio sounds`);
  if (s.sounding > 0 && s.entryTitle !== undefined) {
    if (s.heading !== undefined && s.heading !== s.entryTitle)
      found.push(`heading "${s.heading}" while "${s.entryTitle}" plays`);
    if (s.barLine && !s.barLine.includes(s.entryTitle))
      found.push(`bar "${s.barLine}" while "${s.entryTitle}" plays`);
    const file = s.entryId?.replace('asset:///', '');
    if (s.playingSrc && file && !s.playingSrc.endsWith(file))
      found.push(`element plays ${s.playingSrc.split('/').pop()} for "${s.entryTitle}"`);
  }
  for (const scroller of s.scrollers) found.push(`scrolls sideways: ${scroller}`);
  return found;
}

const playlists = Array.from({ length: 10 }, (_, i) => `PLAYLIST ${i + 1}`);
const searchWords = [...playlists, 'angin', 'senja', 'nada', 'trio', 'kelana', 'zzz'];

/**
 * Walks `actions` random actions from `seed` in `context`, starting at `baseURL`.
 * @param {{
 *   context: import('playwright-core').BrowserContext,
 *   baseURL: string,
 *   seed: number,
 *   actions: number,
 *   engine: 'stream' | 'elements',
 *   settleMs?: number,
 *   busyLimitMs?: number,
 *   stopAtFirst?: boolean,
 *   trace?: (line: string) => void,
 * }} options
 */
export async function randomWalk({
  context,
  baseURL,
  seed,
  actions,
  engine,
  settleMs = 2500,
  busyLimitMs = 20_000,
  stopAtFirst = false,
  trace,
}) {
  const random = seededRandom(seed);
  /** @type {{ at: number, action: string, rule: string }[]} */
  const violations = [];
  /** @type {string[]} */
  const log = [];
  /** @type {string[]} */
  const errors = [];
  const counts = {};
  let skipped = 0;
  await context.addInitScript((kind) => {
    if (kind === 'elements') window.__tuneboxAudioEngine = 'elements';
    // Every element that is ever played, whichever engine made it (old ones included).
    const played = new Set();
    window.__walkMedia = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      played.add(this);
      return play.apply(this, args);
    };
  }, engine);
  /**
   * The app's code that loads on demand cannot come while the network is gone and no service
   * worker keeps it: such a failure is counted apart (it is told in the report, not a rule the
   * player breaks).
   */
  const offlineLoadFailures = [];
  let offline = false;
  const watch = (p) => {
    p.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`;
      if (offline && /dynamically imported module|Importing a module script failed/.test(text))
        offlineLoadFailures.push(text);
      else errors.push(text);
    });
    p.on('crash', () => errors.push('the page crashed'));
    // An address the page made itself that no longer answers (a released object URL in use).
    p.on('requestfailed', (request) => {
      if (request.url().startsWith('blob:'))
        errors.push(
          `${request.resourceType()} ${request.url()} failed: ${request.failure()?.errorText ?? ''}`,
        );
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  // A control that is not there (the screen changed under the action) is given up quickly.
  page.setDefaultTimeout(2000);
  let second;
  await page.goto(baseURL);
  await page.locator(shown).getByRole('button', { name: 'PLAYLIST 1', exact: true }).waitFor();

  const quick = { timeout: 1500 };
  const inShown = () => page.locator(shown);
  const clickIfThere = async (locator) => {
    if ((await locator.count()) === 0 || !(await locator.first().isEnabled())) return false;
    await locator.first().click(quick);
    return true;
  };

  /** The actions that make sense on what is shown, with their weights. */
  const choices = (s) => {
    const list = [];
    const add = (weight, name, run) => list.push({ weight, name, run });
    if (s.drawerOpen) {
      add(6, 'drawer entry', async () => {
        const entries = page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button');
        const n = await entries.count();
        if (n === 0) return false;
        await entries.nth(random.int(n)).click(quick);
        return true;
      });
      add(2, 'escape', () => page.keyboard.press('Escape'));
      return list;
    }
    if (s.searchOpen) {
      add(4, 'search result', async () => {
        const results = inShown().getByRole('list', { name: 'Search results' }).getByRole('button');
        const n = await results.count();
        if (n === 0) return false;
        await results.nth(random.int(n)).click(quick);
        return true;
      });
      add(2, 'search type', async () => {
        await page.keyboard.press('Control+a');
        await page.keyboard.type(random.pick(searchWords));
      });
      add(1, 'escape', () => page.keyboard.press('Escape'));
      add(1, 'back', () => page.goBack());
      return list;
    }
    if (s.isPlayer) {
      // The page's own button comes before the now-playing bar's.
      add(8, 'play/pause', () =>
        clickIfThere(
          inShown()
            .getByRole('button', { name: /^(Play|Pause)$/ })
            .first(),
        ),
      );
      add(3, 'next', () =>
        clickIfThere(inShown().getByRole('button', { name: 'Next', exact: true })),
      );
      add(2, 'previous', () =>
        clickIfThere(inShown().getByRole('button', { name: 'Previous', exact: true })),
      );
      add(1, 'repeat', () => clickIfThere(inShown().getByRole('button', { name: 'Repeat' })));
      add(5, 'seek', async () => {
        const slider = inShown().locator('.MuiSlider-root');
        if (
          (await slider.count()) === 0 ||
          (await slider.getAttribute('class'))?.includes('disabled')
        )
          return false;
        const box = await slider.boundingBox();
        if (!box) return false;
        await page.mouse.click(box.x + box.width * random.next(), box.y + box.height / 2);
        return true;
      });
      add(2, 'playlist row', async () => {
        await clickIfThere(inShown().getByRole('button', { name: 'Playlist', exact: true }));
        const rows = inShown().getByRole('list', { name: 'Tracks' }).getByRole('button');
        const n = await rows.count();
        if (n > 0 && random.chance(0.7)) await rows.nth(random.int(n)).click(quick);
        await clickIfThere(inShown().getByRole('button', { name: 'Playlist', exact: true }));
        return true;
      });
      add(2, 'speed', async () => {
        if (!(await clickIfThere(inShown().getByRole('button', { name: /^Playback speed/ }))))
          return false;
        const items = page.getByRole('menuitem');
        await items.first().waitFor(quick);
        const n = await items.count();
        const item = items.nth(random.int(n));
        if (await item.isEnabled()) await item.click(quick);
        else await page.keyboard.press('Escape');
        return true;
      });
      add(3, 'back', () => clickIfThere(page.locator(shown).getByRole('button', { name: 'Back' })));
      add(1, 'browser back', () => page.goBack());
    } else {
      add(8, 'card', async () => {
        const cards = inShown().getByRole('button', { name: /^PLAYLIST \d+$/ });
        const visible = [];
        const viewport = page.viewportSize();
        for (const card of await cards.all()) {
          const box = await card.boundingBox({ timeout: 300 }).catch(() => null);
          if (box && box.y >= 0 && box.y + box.height <= (viewport?.height ?? 800) - 120)
            visible.push(card);
        }
        if (visible.length === 0) return false;
        await random.pick(visible).click(quick);
        return true;
      });
      add(2, 'scroll', () =>
        inShown()
          .getByTestId('page-body')
          .evaluate((el, dy) => el.scrollBy(0, dy), random.int(900) - 450),
      );
      add(1, 'back', () => clickIfThere(page.locator(shown).getByRole('button', { name: 'Back' })));
    }
    add(2, 'bar', async () => {
      const bar = inShown().getByRole('region', { name: 'Now playing' });
      if ((await bar.count()) === 0) return false;
      if (random.chance(0.6))
        return clickIfThere(bar.getByRole('button', { name: /^(Play|Pause)$/ }));
      return clickIfThere(bar.getByRole('button', { name: /^Now playing: / }));
    });
    add(2, 'search', async () => {
      await page.keyboard.press(random.chance(0.5) ? '/' : 'Control+k');
      await page.keyboard.type(random.pick(searchWords));
    });
    add(2, 'drawer', () =>
      clickIfThere(page.locator(shown).getByRole('button', { name: 'Open navigation menu' })),
    );
    add(2, 'resize', () =>
      page.setViewportSize({ width: 280 + random.int(1000), height: 480 + random.int(520) }),
    );
    add(1, 'offline', async () => {
      offline = !offline;
      await context.setOffline(offline);
    });
    add(2, 'wait', () => page.waitForTimeout(200 + random.int(1500)));
    if (!offline) {
      add(0.5, 'reload', () => page.reload());
      add(0.5, 'second tab', async () => {
        if (second) {
          await second.close();
          second = undefined;
          return true;
        }
        second = await context.newPage();
        second.setDefaultTimeout(5000);
        await second.goto(baseURL);
        const card = second
          .locator(shown)
          .getByRole('button', { name: random.pick(playlists.slice(0, 3)), exact: true });
        await card.click(quick);
        await clickIfThere(
          second.locator(shown).getByRole('button', { name: 'Play', exact: true }),
        );
        await page.bringToFront();
        return true;
      });
    }
    return list;
  };

  const pickAction = (list) => {
    const total = list.reduce((sum, c) => sum + c.weight, 0);
    let at = random.next() * total;
    for (const choice of list) {
      at -= choice.weight;
      if (at < 0) return choice;
    }
    return list[list.length - 1];
  };

  /** Waits until the rules hold (they may take a moment after an action); the last snapshot. */
  const settle = async (target) => {
    const start = Date.now();
    for (;;) {
      const s = await snapshot(target).catch(() => undefined);
      const waited = Date.now() - start;
      if (!s) {
        // The page is between documents (a reload): wait for the next one.
        if (waited > 10_000) return { s, found: ['the page did not come back'] };
      } else {
        const found = broken(s);
        const waiting = pending(s);
        if (found.length === 0 && !waiting) return { s, found };
        if (found.length > 0 && waited > settleMs) return { s, found };
        if (waiting && waited > busyLimitMs) {
          return {
            s,
            found: [
              ...found,
              `${s.where} shows a busy Pause for ${busyLimitMs} ms while nothing sounds (${s.waiting.join(', ') || 'all paused'})`,
            ],
          };
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  let s = await snapshot(page);
  for (let i = 0; i < actions; i++) {
    const choice = pickAction(choices(s));
    counts[choice.name] = (counts[choice.name] ?? 0) + 1;
    log.push(`${i}: ${choice.name}`);
    const errorsBefore = errors.length;
    const stepStart = Date.now();
    try {
      const done = await choice.run();
      if (done === false) skipped++;
    } catch {
      // The control went away meanwhile (a screen changed under the tap): nothing was done.
      skipped++;
    }
    const result = await settle(page);
    const found = [...result.found];
    if (second && !second.isClosed()) {
      const other = await settle(second);
      found.push(...other.found.map((f) => `second tab: ${f}`));
    }
    found.push(...errors.slice(i === 0 ? 0 : errorsBefore).map((e) => `page error: ${e}`));
    for (const rule of found) violations.push({ at: i, action: choice.name, rule });
    trace?.(
      `${i} ${choice.name} ${Date.now() - stepStart} ms${found.length ? ` ${found.join('; ')}` : ''}`,
    );
    if (found.length > 0) {
      log.push(`   violated: ${found.join('; ')}`);
      if (stopAtFirst) break;
      // Start afresh, so that one fault does not count again at every later action.
      if (offline) {
        offline = false;
        await context.setOffline(false);
      }
      await page.goto(baseURL).catch(() => {});
    }
    s = result.s ?? (await snapshot(page).catch(() => s));
    // Not a screen of the app (an address outside it): back to its start.
    if (!s || !s.hasApp) {
      if (offline) {
        offline = false;
        await context.setOffline(false);
      }
      await page.goto(baseURL).catch(() => {});
      s = await snapshot(page);
    }
  }
  await second?.close().catch(() => {});
  await page.close().catch(() => {});
  return {
    actions: log.filter((l) => !l.startsWith(' ')).length,
    skipped,
    violations,
    offlineLoadFailures,
    counts,
    log,
  };
}
