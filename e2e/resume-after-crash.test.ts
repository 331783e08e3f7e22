// Where playback was left survives the browser going away right after the user moved it: closed
// at once after a seek, or killed once the point is stored. Each test runs its own Chromium on a
// profile folder of its own, started again on the same folder as a user would reopen the app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { demoAds, expect, test } from './fixtures';
import { elementTime, enginePaused, shown } from './player-helpers';

const executablePath = process.env.CHROMIUM_PATH || findChromium() || 'chromium';
const args = [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];
const firstTrack = 'Nada Sunyi Trio - Jalan Pulang';

const control = (page: Page, name: string) =>
  page.locator(shown).getByRole('button', { name, exact: true });
const bar = (page: Page) => page.locator(shown).getByRole('region', { name: 'Now playing' });

/**
 * As the fixtures set it for the browsers Playwright starts: no interstitial over the playlist
 * opened (these tests start their own browsers).
 */
async function withoutInterstitials(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript((units) => {
    (window as unknown as { __tuneboxTestNetwork: unknown }).__tuneboxTestNetwork = {
      failUnits: units,
    };
  }, demoAds.interstitialUnits);
  return context;
}

let profile: string;
test.beforeEach(() => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-profile-'));
});
test.afterEach(() => fs.rmSync(profile, { recursive: true, force: true }));

/** Plays PLAYLIST 2 and seeks its first track to 70 %: the element's time once it is there. */
async function playAndSeek(page: Page, baseURL: string): Promise<number> {
  await page.goto(baseURL);
  await page.getByRole('button', { name: 'PLAYLIST 2', exact: true }).click();
  await control(page, 'Play').click();
  await expect(control(page, 'Pause')).toBeVisible();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(500);
  const slider = (await page.locator(shown).locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.click(slider.x + slider.width * 0.7, slider.y + slider.height / 2);
  await expect.poll(() => elementTime(page)).toBeGreaterThan(8000);
  return elementTime(page);
}

/**
 * The furthest playback can have got (ms of the element's time) by the end of `ending`, which
 * closes or kills the app while it plays at 1x: its time before, plus the time `ending` took.
 */
async function playsOnWhile(page: Page, ending: () => Promise<unknown>): Promise<number> {
  const before = await elementTime(page);
  const start = Date.now();
  await ending();
  return before + (Date.now() - start);
}

/**
 * After the start: the bar offers the first track, paused about where it was left: not before
 * the seek's point (`left`), and not past where playback had got when the app went (`last`, the
 * same unless it played on meanwhile).
 */
async function expectResumedAt(page: Page, baseURL: string, left: number, last = left) {
  await page.goto(baseURL);
  await expect(bar(page).getByRole('button', { name: `Now playing: ${firstTrack}` })).toBeVisible();
  await expect.poll(() => elementTime(page)).toBeGreaterThan(left - 1500);
  expect(await elementTime(page)).toBeLessThan(last + 1500);
  expect(await enginePaused(page)).toBe(true);
}

test('the point of a seek survives the app closed right after it', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const open = async () =>
    withoutInterstitials(
      await chromium.launchPersistentContext(profile, {
        executablePath,
        args,
        viewport: { width: 360, height: 800 },
        serviceWorkers: 'block',
      }),
    );
  let context: BrowserContext = await open();
  const page = await context.newPage();
  const left = await playAndSeek(page, baseURL!);
  // It plays on while the app closes (seconds on a busy machine); what it stores follows it.
  const playedTo = await playsOnWhile(page, () => context.close());
  context = await open();
  try {
    await expectResumedAt(await context.newPage(), baseURL!, left, playedTo);
  } finally {
    await context.close();
  }
});

/** A Chromium of our own, so that it can be killed as a crash would end it. */
async function launchKillable(): Promise<{ browser: Browser; process: ChildProcess }> {
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless=new',
      // As Playwright does for the browsers it starts: Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=360,800',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { browser, process: child };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // The whole process group: the browser and its renderers, at once, with no chance to save.
    process.kill(-child.pid!, 'SIGKILL');
  });
}

/** The resume point the page has stored in its IndexedDB, if any (ms into the track). */
const storedPosition = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number | undefined>((resolve) => {
        const opening = indexedDB.open('tunebox-preferences');
        opening.onerror = () => resolve(undefined);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) return resolve(undefined);
          const read = db.transaction('values').objectStore('values').get('nowPlaying.resumePoint');
          read.onsuccess = () => {
            db.close();
            resolve(
              typeof read.result === 'string'
                ? (JSON.parse(read.result) as { position: number }).position
                : undefined,
            );
          };
        };
      }),
  );

test('the point of a seek survives the browser killed once it is stored', async ({ baseURL }) => {
  // Two browser starts and a playback: a guard against a hang, generous for a busy machine.
  test.setTimeout(120_000);
  let running = await launchKillable();
  try {
    const context = await withoutInterstitials(running.browser.contexts()[0]!);
    const page = await context.newPage();
    const left = await playAndSeek(page, baseURL!);
    // Killed the moment the seek's point can be read back from the store.
    await expect.poll(() => storedPosition(page), { intervals: [5] }).toBeGreaterThan(left - 1500);
    // It plays on until the kill (seconds on a busy machine), and what it stores follows it.
    const browserProcess = running.process;
    const playedTo = await playsOnWhile(page, () => kill(browserProcess));
    running = await launchKillable();
    const again = await (await withoutInterstitials(running.browser.contexts()[0]!)).newPage();
    await expectResumedAt(again, baseURL!, left, playedTo);
  } finally {
    await running.browser.close().catch(() => {});
    if (running.process.exitCode === null) await kill(running.process);
  }
});
