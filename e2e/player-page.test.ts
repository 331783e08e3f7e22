/*
 * Drives the player screen as a user would, by role and name, and checks what the labels show
 * against the engine's own audio elements, which it reads through the `__tunebox` handle on the
 * window. A test usually opens a playlist, presses Play and polls until a position or element time
 * has moved, and only then acts further, because loading takes an unknown time. Request routes go
 * in before the playlist is opened, and init scripts before `goto`, so that they are in force when
 * the app first needs them. `listen` has to follow Play and come before `loudness`, which throws
 * without it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  elementTime,
  enginePaused,
  listen,
  loudness,
  openPlaylist,
  shown,
  type EngineWindow,
} from './player-helpers';
import { sidewaysScrollers } from './sideways';

/**
 * With a string, `exact` keeps 'Play' from also matching 'Playlist' or 'Playback speed 1.0x'. With
 * a regular expression Playwright ignores `exact`, so such a pattern must bring its own anchors.
 */
const control = (page: Page, name: string | RegExp) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const seek = (page: Page) => page.locator(shown).getByRole('slider', { name: 'Seek' });
/**
 * Milliseconds, as the slider reports them to assistive technology. A missing attribute reads as
 * 0, because `Number(null)` is 0, so a check for 0 alone does not prove that the attribute is
 * there.
 */
const position = async (page: Page) => Number(await seek(page).getAttribute('aria-valuenow'));
const trackTitle = (page: Page) => page.locator(shown).getByRole('heading', { level: 2 });

/** Bundle keys of PLAYLIST 2's tracks, in order. */
const playlist2Tracks = async (page: Page) => {
  // The handle is put on the window by the app's script, which may not have run yet when `goto`
  // returns. The `?? {}` gives `in` an object to look into until then; on undefined it would
  // throw.
  await page.waitForFunction(() => 'trackLocations' in ((window as never)['__tunebox'] ?? {}));
  return page.evaluate(() => (window as unknown as EngineWindow).__tunebox.trackLocations(1));
};

/** Matches the request of a track by its bundle key, however its address is encoded. */
const trackRequest = (location: string) => (url: URL) =>
  decodeURIComponent(url.pathname).endsWith(`/${location}`);

/**
 * Just the fields that the cover check reads. The type is used inside a function that runs in the
 * browser, which works because types are gone by then; a value from this module would not be
 * reachable there.
 */
interface Manifest {
  tracks: { location: string; title: string; pictures: { sha256: string }[] }[];
}

test('PLAYLIST 2 lists its tracks, plays, shows the cover of its first track and moves on', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Playlist').click();
  const rows = page.locator(shown).getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows).toHaveCount(5);
  // Keeps the first two parts of a row's text: 'A - B - C' becomes 'A - B'. The player's heading
  // is compared with this shorter form.
  const titles = (await rows.allTextContents()).map((t) => t.split(' - ').slice(0, 2).join(' - '));
  await control(page, 'Playlist').click();
  await expect(trackTitle(page)).toHaveText(titles[0]!);
  // Before the first Play there is nothing to seek in; the slider becomes usable once playback has
  // started.
  await expect(seek(page)).toBeDisabled();

  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect(seek(page)).toBeEnabled();
  await expect.poll(() => position(page)).toBeGreaterThan(500);
  // A tap is enough for the browser to play: the engine's output is heard.
  await listen(page);
  // Polled, because a single window of about 300 ms may fall on a quiet passage. The value is a
  // root mean square of samples, where full scale is 1, so 0.01 is faint but not silence.
  await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);

  // The cover is the picture embedded in the first track's MP3.
  const cover = page.locator(shown).getByRole('img', { name: 'Cover' });
  await expect(cover).toBeVisible({ timeout: 10_000 });
  // The picture is fetched and hashed inside the page, so that `img.src` works even if it is an
  // address only this page can resolve, such as a blob URL.
  const { digest, expected } = await cover.evaluate(async (img: HTMLImageElement) => {
    const manifest = (await (
      await fetch('downloaded_assets/media-manifest.json')
    ).json()) as Manifest;
    const bytes = await (await fetch(img.src)).arrayBuffer();
    // Two digits per byte: 10 gives '0a'. Without the padding it would give 'a', and the digest
    // could not equal the manifest's.
    const hex = (b: ArrayBuffer) =>
      [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    // Finds the first manifest entry of this playlist by its location. If there is none,
    // `expected` is undefined and the comparison fails, since the digest is a string.
    const first = manifest.tracks.find((t) => t.location.includes('audioplayer_1633509852'));
    return {
      digest: hex(await crypto.subtle.digest('SHA-256', bytes)),
      expected: first?.pictures[0]?.sha256,
    };
  });
  expect(digest).toBe(expected);

  // The first track has none before it, so Previous opens up only after Next has moved on.
  await expect(control(page, 'Previous')).toBeDisabled();
  await control(page, 'Next').click();
  await expect(trackTitle(page)).toHaveText(titles[1]!);
  await expect(control(page, 'Previous')).toBeEnabled();
  await expect.poll(() => position(page)).toBeGreaterThan(200);
});

/** Where the thumb's centre is along the slider (0 to 1), and the playing element's time then. */
const thumbAndTime = (page: Page) =>
  page
    .locator(shown)
    .locator('.MuiSlider-root')
    .evaluate((slider) => {
      // The thumb and the element are read in one call inside the page, so no round trip to the
      // test lies between the two readings. With a slider at x 30, 300 wide, and a thumb at x 95,
      // 20 wide, the centre is at (95 + 10 - 30) / 300 = 0.25.
      const rail = slider.getBoundingClientRect();
      const thumb = slider.querySelector('.MuiSlider-thumb')!.getBoundingClientRect();
      const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
      // While paused no element matches the first search, so the first one with a source stands
      // in. This lets the same reading serve before and after Pause.
      const playing = elements.find((e) => !e.paused) ?? elements.find((e) => e.currentSrc);
      return {
        at: (thumb.x + thumb.width / 2 - rail.x) / rail.width,
        time: (playing?.currentTime ?? 0) * 1000,
      };
    });

/** How far the thumb moves over 300 ms, as a fraction of the slider. */
const thumbDrift = (page: Page) =>
  page
    .locator(shown)
    .locator('.MuiSlider-thumb')
    .evaluate(async (thumb) => {
      // Measures anew on each call. The returned difference is in CSS pixels, and the callers
      // compare it only with 0.
      const x = () => thumb.getBoundingClientRect().x;
      const from = x();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return x() - from;
    });

test.describe('on a short screen', () => {
  // Low enough for the five rows to overflow the panel, without which it could not scroll.
  test.use({ viewport: { width: 360, height: 480 } });

  test('the playlist panel opens scrolled 56 px down when its rows overflow it', async ({
    page,
  }) => {
    await page.goto('/');
    await openPlaylist(page, 'PLAYLIST 2');
    const list = page.locator(shown).getByRole('list', { name: 'Tracks' });
    await control(page, 'Playlist').click();
    await expect(list.getByRole('button')).toHaveCount(5);
    const { scrollTop, room } = await list.evaluate((el) => ({
      scrollTop: el.scrollTop,
      room: el.scrollHeight - el.clientHeight,
    }));
    // A browser limits `scrollTop` to the room there is, so 56 can be reached only if the rows
    // overflow by at least that much. This check tells a panel with too little overflow from one
    // that opened at the wrong place.
    expect(room).toBeGreaterThan(56);
    expect(scrollTop).toBe(56);
  });
});

test('the thumb keeps up with the sound by itself, stands while paused and jumps with a seek', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => position(page)).toBeGreaterThan(500);
  // The track's length in milliseconds. It turns times into slider fractions and back: for a track
  // of 200000 ms, 1500 ms of sound is 0.0075 of the slider.
  const length = Number(await seek(page).getAttribute('aria-valuemax'));
  // The first track: the element's time is the track's position for either engine.
  const start = await thumbAndTime(page);
  await expect
    .poll(async () => (await thumbAndTime(page)).at)
    .toBeGreaterThan(start.at + 1500 / length);
  // Between the labels' seconds too: the thumb shows where the sound is, not where it was.
  const playing = await thumbAndTime(page);
  // For a track of 200000 ms, a thumb at 0.0125 stands for 2500 ms; with the element at 2900 ms
  // the gap is 400 and passes. The limit is under a second, so a thumb that moved only on whole
  // seconds could fall too far behind.
  expect(Math.abs(playing.at * length - playing.time)).toBeLessThan(750);

  await control(page, 'Pause').click();
  // Polled, as the thumb may still be settling when the button has already changed to Play. From
  // then on it has to stand exactly still.
  await expect.poll(() => thumbDrift(page)).toBe(0);
  const paused = await thumbAndTime(page);
  expect(Math.abs(paused.at * length - paused.time)).toBeLessThan(750);
  await seek(page).focus();
  await page.keyboard.press('ArrowRight');
  // One arrow press has to carry the thumb more than 4.5 s along, measured from the paused place.
  // As nothing plays, only the seek can have moved it.
  await expect
    .poll(async () => (await thumbAndTime(page)).at)
    .toBeGreaterThan(paused.at + 4500 / length);
  // Seeking while paused must not set the thumb running.
  expect(await thumbDrift(page)).toBe(0);

  await control(page, 'Play').click();
  await expect.poll(() => thumbDrift(page)).toBeGreaterThan(0);
});

test('where the two-element engine is chosen it plays, on its two elements, and is heard', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the choice is already on the window when the app
  // picks its engine. Set after `goto`, it could come too late.
  await page.addInitScript(() => {
    (window as unknown as { __tuneboxAudioEngine: string }).__tuneboxAudioEngine = 'elements';
  });
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(300);
  // Counted inside the page, because audio elements cannot be handed over to the test; only plain
  // values such as this pair can.
  expect(
    await page.evaluate(() => {
      const { audioElements, audioEngineKind } = (window as unknown as EngineWindow).__tunebox;
      return [audioEngineKind(), audioElements().length];
    }),
  ).toEqual(['elements', 2]);
  await listen(page);
  expect(await loudness(page)).toBeGreaterThan(0.01);
});

test('at 2x the engine plays about twice as fast as the clock, and is heard', async ({ page }) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(200);
  await page.getByRole('button', { name: 'Playback speed 1.0x' }).click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await expect(page.getByRole('button', { name: 'Playback speed 2.0x' })).toHaveText('2.0x');
  await listen(page);
  // Rate of the playing element's own time against the page's clock, over 1.5 s.
  const rate = await page.evaluate(async () => {
    const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
    // There is no fallback to a paused element here: if nothing plays, the reading is NaN, the
    // rate becomes NaN and both limits below fail, rather than a standing element passing for a
    // slow one.
    const read = () => (elements.find((e) => !e.paused)?.currentTime ?? NaN) * 1000;
    // Leaves the new speed time to take hold before the first reading.
    await new Promise((r) => setTimeout(r, 300));
    const [p0, t0] = [read(), performance.now()];
    await new Promise((r) => setTimeout(r, 1500));
    // Divides by the time really passed, since a timer can fire late. At 2x, 3000 ms of sound over
    // 1500 ms of clock gives 2.
    return (read() - p0) / (performance.now() - t0);
  });
  expect(rate).toBeGreaterThan(1.7);
  expect(rate).toBeLessThan(2.3);
  expect(await loudness(page)).toBeGreaterThan(0.01);
});

test('tracks answered with 404 and with garbage bytes are skipped while playing', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  // The keys come from the running app, hence the `goto` first; the routes are then set before the
  // playlist is opened, so that an early load of these tracks meets them too.
  const locations = await playlist2Tracks(page);
  await page.route(trackRequest(locations[1]!), (route) => route.fulfill({ status: 404 }));
  // Unlike the 404, this answer looks like a good one until it is decoded. The bytes are the same
  // on each run and stay within 0 to 250 (for i = 3, 291 % 251 = 40), so 0xFF, with which an MPEG
  // audio frame starts, never occurs.
  await page.route(trackRequest(locations[2]!), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 97) % 251)),
    }),
  );
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Playlist').click();
  const rows = page.locator(shown).getByRole('list', { name: 'Tracks' }).getByRole('button');
  const titles = (await rows.allTextContents()).map((t) => t.split(' - ').slice(0, 2).join(' - '));
  await control(page, 'Playlist').click();

  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(300);
  await control(page, 'Next').click();
  // One press of Next goes from index 0 past the failing 1 and 2 to index 3.
  await expect(trackTitle(page)).toHaveText(titles[3]!);
  await expect(control(page, 'Pause')).toBeVisible();
  // A fresh starting point: the time must grow from here, which shows that the track reached after
  // the skips really plays and is not just named in the heading.
  const at = await elementTime(page);
  await expect.poll(() => elementTime(page)).toBeGreaterThan(at + 300);
  await listen(page);
  await expect.poll(() => loudness(page)).toBeGreaterThan(0.01);
  await expect(
    page.getByText('An error has occurred while trying to play audio track', { exact: true }),
  ).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a track whose request never answers times out and is skipped; pause does not wait', async ({
  page,
}) => {
  // Two of the waits below may take up to 25 s each, 50 s together, before the other steps are
  // counted.
  test.setTimeout(60_000);
  await page.goto('/');
  const locations = await playlist2Tracks(page);
  const held: { abort(): Promise<void> }[] = [];
  // The route is kept but never answered, so the request stays pending. `void` drops the number
  // that `push` returns, leaving the handler without a result.
  await page.route(trackRequest(locations[1]!), (route) => void held.push(route));
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(300);
  const first = await trackTitle(page).textContent();
  await control(page, 'Next').click();
  // Loading: the play button shows its busy ring, and pause answers at once.
  await expect(control(page, 'Pause')).toHaveAttribute('aria-busy', 'true');
  await control(page, 'Pause').click();
  // The limit of 1 s is far below the load's own timeout, so a pause that waited for the load
  // would fail here.
  await expect(control(page, 'Play')).toBeVisible({ timeout: 1_000 });
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toHaveAttribute('aria-busy', 'true');
  // After 15 s the load counts as failed and the next track plays.
  await expect(trackTitle(page)).not.toHaveText([first ?? '', ''], { timeout: 25_000 });
  await expect(control(page, 'Pause')).toHaveAttribute('aria-busy', 'false', { timeout: 25_000 });
  const at = await elementTime(page);
  await expect.poll(() => elementTime(page)).toBeGreaterThan(at + 300);
  // Proves that the request did reach the route, and that the skip was not caused by something
  // else.
  expect(held.length).toBeGreaterThan(0);
  // Errors that route handlers may still raise while the test ends are ignored, so they cannot
  // fail it.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a playlist opened while another plays is inactive; the playing one still is active', async ({
  page,
}) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => position(page)).toBeGreaterThan(300);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openPlaylist(page, 'PLAYLIST 3');
  await expect(control(page, 'Play')).toBeVisible();
  // These act on a playback, and this page's playlist has none yet, although PLAYLIST 2 goes on
  // playing underneath.
  for (const name of ['Previous', 'Next', 'Repeat'])
    await expect(control(page, name)).toBeDisabled();
  await expect(seek(page)).toHaveAttribute('aria-valuenow', '0');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await openPlaylist(page, 'PLAYLIST 2');
  await expect(control(page, 'Pause')).toBeVisible();
  const before = await position(page);
  await expect.poll(() => position(page)).toBeGreaterThan(before);
});

test('a sleep timer of a few seconds pauses playback', async ({ page }) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  // Makes sure that sound was running before the timer is set; otherwise the pause checked at the
  // end could have been there from the start.
  await expect.poll(() => enginePaused(page)).toBe(false);
  await control(page, 'Sleep timer').click();
  const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
  await seconds.focus();
  // Each press adds one second, which the value of 3 below confirms.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  await expect(seconds).toHaveAttribute('aria-valuenow', '3');
  await page.getByRole('button', { name: 'Ok' }).click();
  // The countdown runs on the real clock: a busy machine may first show it a second or two in.
  await expect(control(page, /^0 min : [0-3] sec$/)).toBeVisible();
  await expect(control(page, 'Play')).toBeVisible({ timeout: 8_000 });
  await expect(control(page, 'Sleep timer')).toBeVisible();
  // What the engine plays: its elements, which are not in the document, are all paused.
  // The playback tests run with the gapless stream engine, which Chromium supports.
  expect(
    await page.evaluate(() => {
      const { audioElements, audioEngineKind } = (window as unknown as EngineWindow).__tunebox;
      return [audioEngineKind(), audioElements().length];
    }),
  ).toEqual(['stream', 1]);
  expect(await enginePaused(page)).toBe(true);
  const stopped = await elementTime(page);
  // `elementTime` gives 0 when it finds no element with a source, and 0 would equal itself in the
  // next check. A time above 0 shows that a real element was read.
  expect(stopped).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await elementTime(page)).toBe(stopped);
  // The last position report after the pause may still correct the position; then it stays.
  await page.waitForTimeout(500);
  const at = await position(page);
  await page.waitForTimeout(700);
  expect(await position(page)).toBe(at);
});

test('nothing scrolls sideways while a track plays, wherever the thumb is', async ({ page }) => {
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => position(page)).toBeGreaterThan(300);
  const body = page.locator(shown).getByTestId('page-body');
  // Far along, almost at the right edge, where a thumb is most likely to stick out, and then back
  // near the start.
  for (const at of [0.8, 0.99, 0.2]) {
    // Measured again in each round. For a slider at x 24, 312 wide, a share of 0.2 clicks at 24 +
    // 62.4 = 86.4.
    const box = (await page.locator(shown).locator('.MuiSlider-root').boundingBox())!;
    await page.mouse.click(box.x + box.width * at, box.y + box.height / 2);
    await expect.poll(() => position(page)).toBeGreaterThan(0);
    expect(await sidewaysScrollers(page)).toEqual([]);
    // A sideways swipe over the column moves nothing.
    await page.mouse.move(180, 400);
    // A wheel event goes to whatever lies under the mouse, hence the move just before it.
    await page.mouse.wheel(300, 0);
    await expect.poll(() => body.evaluate((el) => el.scrollLeft)).toBe(0);
    // The window is checked apart from the page body, since either of them could be the one that
    // scrolls.
    expect(await page.evaluate(() => window.scrollX)).toBe(0);
  }
});

test('without the default picture (offline, say) Play still plays and the cover still comes', async ({
  page,
}) => {
  // The default picture cannot be fetched: the network is gone and no service worker keeps it.
  await page.route(
    (url) => url.pathname.endsWith('/music-icon.png'),
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => position(page)).toBeGreaterThan(300);
  // The cover watch runs: the first track's own picture is shown.
  await expect(page.locator(shown).getByRole('img', { name: 'Cover' })).toBeVisible({
    timeout: 10_000,
  });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a new start plays at 1x, whatever speed the playback before it had', async ({ page }) => {
  // Reads the rate from the element that sounds, not from the button's label. It is undefined
  // while nothing plays, so polling for a number also waits for playback.
  const playingRate = () =>
    page.evaluate(() => {
      const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
      return elements.find((e) => !e.paused)?.playbackRate;
    });
  const speedButton = (label: string) =>
    page.locator(shown).getByRole('button', { name: `Playback speed ${label}` });
  await page.goto('/');
  await openPlaylist(page, 'PLAYLIST 2');
  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(200);
  await speedButton('1.0x').click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await expect(speedButton('2.0x')).toBeVisible();
  await expect.poll(playingRate).toBe(2);

  // Another playlist, opened over this page, starts at 1x.
  await page.keyboard.press('/');
  await page.keyboard.type('PLAYLIST 3');
  await page
    .locator(shown)
    .getByRole('list', { name: 'Search results' })
    .getByRole('button', { name: 'PLAYLIST 3', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 3', exact: true })).toBeVisible();
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect(speedButton('1.0x')).toBeVisible();
  await expect.poll(playingRate).toBe(1);

  // Back on the page left at 2x, a press of Play starts its playlist anew: at 1x too.
  await page.goBack();
  // Two steps are needed because the opened playlist and the search bar each take a history entry;
  // after the second the search box is hidden again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'PLAYLIST 2', exact: true })).toBeVisible();
  await expect(page.locator(shown).getByRole('textbox', { name: 'Search' })).toBeHidden();
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect(speedButton('1.0x')).toBeVisible();
  await expect.poll(playingRate).toBe(1);
  // And it stays there: the element's time keeps the clock's pace.
  const rate = await page.evaluate(async () => {
    const elements = (window as unknown as EngineWindow).__tunebox.audioElements();
    const read = () => (elements.find((e) => !e.paused)?.currentTime ?? NaN) * 1000;
    await new Promise((r) => setTimeout(r, 200));
    const [p0, t0] = [read(), performance.now()];
    await new Promise((r) => setTimeout(r, 1000));
    return (read() - p0) / (performance.now() - t0);
  });
  // Normal speed gives about 1, while a rate still left at 2 falls well outside these limits.
  expect(rate).toBeGreaterThan(0.8);
  expect(rate).toBeLessThan(1.25);
});

test('a track that fails gives one notice, above the controls, gone after its 4 s', async ({
  page,
}) => {
  await page.goto('/');
  const locations = await playlist2Tracks(page);
  await page.route(trackRequest(locations[1]!), (route) => route.fulfill({ status: 404 }));
  await openPlaylist(page, 'PLAYLIST 2');
  // Every notice shown, by its own mark.
  await page.evaluate(() => {
    // A set, so a notice met in many mutations counts once, by its mark.
    const seen = new Set<string>();
    (window as unknown as { __notices: Set<string> }).__notices = seen;
    // Watching starts before Play, so a notice that comes and goes between two checks of the test
    // is still recorded. Attributes are observed too, as a mark or role may be set on an element
    // already in the page.
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('[data-notice]')) {
        // A marked element counts only while it holds an alert; an empty holder is passed over.
        if (notice.querySelector('[role="alert"]')) seen.add(notice.getAttribute('data-notice')!);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const notices = () =>
    page.evaluate(() => (window as unknown as { __notices: Set<string> }).__notices.size);
  await control(page, 'Play').click();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(300);
  await control(page, 'Next').click();
  const notice = page.locator(shown).getByRole('alert');
  await expect(notice).toHaveText('An error has occurred while trying to play audio track');
  // It covers none of the controls.
  const box = (await notice.boundingBox())!;
  for (const name of ['Playback speed', 'Sleep timer', 'Pause', 'Next', 'Repeat']) {
    // The speed button's name ends with the current speed, as in 'Playback speed 1.0x', so it
    // alone is matched by part of its name.
    const button = page
      .locator(shown)
      .getByRole('button', { name, exact: name !== 'Playback speed' });
    const other = (await button.first().boundingBox())!;
    // The notice's lower edge must not pass the button's upper edge: a notice at y 500, 48 high,
    // ends at 548 and clears a button at 560.
    expect(box.y + box.height, `the notice over ${name}`).toBeLessThanOrEqual(other.y);
  }
  const seekBox = (await seek(page).boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(seekBox.y);
  await expect(notice).toBeHidden({ timeout: 8_000 });
  // The next track plays on; the one failure gave one notice.
  const at = await elementTime(page);
  // Gives a second notice for the same failure another second of playback to appear before they
  // are counted.
  await expect.poll(() => elementTime(page)).toBeGreaterThan(at + 1000);
  expect(await notices()).toBe(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
