import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });
import { startStaticServer, type StaticServer } from './static-server';

const demo = path.resolve('builds/demo');
const firstTitle = (
  JSON.parse(fs.readFileSync(path.join(demo, 'app.json'), 'utf8')) as { title: string }
).title;
const secondTitle = `${firstTitle} Baru`;

// One worker builds the second version once for both tests.
test.describe.configure({ mode: 'serial' });

let work: string;
let server: StaticServer;

// The second build: the demo with another title, built into a folder of its own.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tunebox-update-'));
  const buildDir = path.join(work, 'build');
  fs.mkdirSync(buildDir);
  const app = JSON.parse(fs.readFileSync(path.join(demo, 'app.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  fs.writeFileSync(path.join(buildDir, 'app.json'), JSON.stringify({ ...app, title: secondTitle }));
  for (const folder of ['assets', 'downloaded_assets']) {
    fs.symlinkSync(path.join(demo, folder), path.join(buildDir, folder));
  }
  const built = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--logLevel',
      'error',
      '--outDir',
      path.join(work, 'dist'),
    ],
    { env: { ...process.env, TUNEBOX_BUILD_DIR: buildDir }, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`The second build failed:\n${built.stderr}`);
  server = await startStaticServer('dist');
});

test.afterAll(async () => {
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);
const builtEntry = (dist: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(
    fs.readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )?.[1];

test('a build deployed over the installed one shows at the next start, never mixed', async ({
  context,
}) => {
  test.setTimeout(120_000);
  server.deploy('dist');
  const first = await context.newPage();
  await first.goto(server.url);
  await expect(first.getByRole('heading', { name: firstTitle, exact: true })).toBeVisible();
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });

  server.deploy(path.join(work, 'dist'));
  // This start still runs the installed version, whole; the new one installs and waits.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByRole('heading', { name: firstTitle, exact: true })).toBeVisible();
  await expect(second).toHaveTitle(firstTitle);
  expect(new URL((await entryScript(second))!).pathname).toBe(builtEntry('dist'));
  await expect
    .poll(
      () =>
        second.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? registration?.installing?.state ?? 'none';
        }),
      { timeout: 60_000 },
    )
    .toBe('installed');
  await first.close();
  await second.close();

  // The next start shows the new version, its own shell and scripts.
  const next = await context.newPage();
  await next.goto(server.url);
  // The tab names the screen, then the app: the dashboard keeps its own title.
  await expect(next).toHaveTitle(`${firstTitle} – ${secondTitle}`, { timeout: 15_000 });
  await expect(next.getByRole('heading', { name: firstTitle, exact: true })).toBeVisible();
  expect(new URL((await entryScript(next))!).pathname).toBe(builtEntry(path.join(work, 'dist')));
});

test('a new version left waiting by a reload takes over at the following start', async ({
  page,
}) => {
  test.setTimeout(120_000);
  server.deploy('dist');
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  server.deploy(path.join(work, 'dist'));
  await page.reload();
  await expect(page).toHaveTitle(firstTitle);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? 'none';
        }),
      { timeout: 60_000 },
    )
    .toBe('installed');
  // The page was never closed, so the browser keeps the new worker waiting: this start hands
  // over to it and loads the new version once, whole.
  await page.reload();
  // The hand-over reloads the page once, after its first screen: wait for the new shell.
  await expect
    .poll(
      async () =>
        // The page may be navigating: read again then.
        new URL((await entryScript(page).catch(() => undefined)) ?? '', server.url).pathname,
      { timeout: 30_000 },
    )
    .toBe(builtEntry(path.join(work, 'dist')));
  await expect(page).toHaveTitle(`${firstTitle} – ${secondTitle}`, { timeout: 15_000 });
});
