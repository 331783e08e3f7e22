/*
 * Checks the finished build in two ways: by reading the files in dist/ from disk, and by loading
 * the page through the server that the production fixture starts. The demo configuration is read
 * once and supplies the expected title and colour, so those checks follow the build and not fixed
 * texts. The disk checks first find the one file with a hashed name, then look for that name in
 * the page and the service worker. The last group answers the configuration request itself, to
 * bring up the start-up error panel.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from './production-build';

/**
 * Read from the working directory while the tests are being collected, so an absent file fails
 * them all before one starts. The cast checks nothing at run time.
 */
const build = JSON.parse(fs.readFileSync('builds/demo/app.json', 'utf8')) as {
  title: string;
  theme: { colors: string };
  colorSets: Record<string, { primary: string }>;
};

/** Every file of a folder, as paths relative to it. */
function filesIn(folder: string): string[] {
  // A file dist/assets/a.js has the parent path dist/assets; joining and then taking the relative
  // path gives assets/a.js, the form the patterns below expect.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

test.describe('the production build', () => {
  test('ships the media and the checked configuration, but not the raw one, and no diagnostics handle', () => {
    const files = filesIn('dist');
    // Comparing base names finds the file at any depth, not just at the top of dist/.
    expect(files.filter((f) => path.basename(f) === 'app.json')).toEqual([]);
    // The checked configuration, under a name that changes with it, preloaded by the page and
    // kept for offline starts.
    const shipped = files.filter((f) => /^assets\/build-[0-9a-f]{10}\.json$/.test(f));
    // Must hold before shipped[0] is used below. The details file cannot match the pattern, since
    // "details-" is not made of hexadecimal digits.
    expect(shipped).toHaveLength(1);
    const html = fs.readFileSync('dist/index.html', 'utf8');
    expect(html).toContain(
      `<link rel="preload" as="fetch" type="application/json" href="/${shipped[0]}" crossorigin="anonymous">`,
    );
    expect(fs.readFileSync('dist/service-worker.js', 'utf8')).toContain(shipped[0]);
    const configuration = JSON.parse(
      fs.readFileSync(path.join('dist', shipped[0]!), 'utf8'),
    ) as typeof build;
    expect(configuration.title).toBe(build.title);
    // The playlists' tracks and keywords ship apart, kept for offline use but not preloaded: the
    // first screen does not wait for them.
    const details = files.filter((f) => /^assets\/build-details-[0-9a-f]{10}\.json$/.test(f));
    expect(details).toHaveLength(1);
    expect(html).not.toContain(details[0]);
    expect(fs.readFileSync('dist/service-worker.js', 'utf8')).toContain(details[0]);
    // Searching the serialised text for a quoted name and a colon finds these properties at any
    // depth.
    expect(JSON.stringify(configuration)).not.toMatch(/"(tracks|keywords)":/);
    const parts = JSON.parse(fs.readFileSync(path.join('dist', details[0]!), 'utf8')) as {
      activities: { tracks?: unknown[] }[];
    };
    // Activities without tracks add nothing, so 46 is the total over the whole demo build and
    // changes with its playlists.
    expect(parts.activities.flatMap((a) => a.tracks ?? [])).toHaveLength(46);
    expect(files.filter((f) => f.endsWith('.mp3')).length).toBeGreaterThan(0);
    // Collects the names of the offending files, so that a failure shows where the handle was
    // found.
    const withHandle = files.filter(
      (f) =>
        /\.(js|html)$/.test(f) &&
        /__tunebox\b|startDemoPlayback|createAudioEngine/.test(
          fs.readFileSync(path.join('dist', f), 'utf8'),
        ),
    );
    expect(withHandle).toEqual([]);
  });

  test('names the page and its theme colour from the build', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const primary = build.colorSets[build.theme.colors]!.primary;
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(build.title);
    // The first four characters of the configured colour are dropped and the rest put in lower
    // case: 0xFFAB12CD would be expected as #ab12cd.
    expect(/<meta name="theme-color" content="([^"]*)"/.exec(html)?.[1]).toBe(
      `#${primary.slice(4).toLowerCase()}`,
    );
  });

  test('runs with no handle on the window and serves no app.json', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: build.title, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PLAYLIST 1', exact: true })).toBeVisible();
    expect(await page.evaluate(() => '__tunebox' in window)).toBe(false);
    // An unknown address gets the app's page, as every route does: never the configuration.
    const response = await request.get('/app.json');
    expect(response.headers()['content-type']).toContain('text/html');
    expect(await response.text()).not.toContain('"activities"');
  });

  test.describe('when its configuration cannot be read', () => {
    const cases = [
      ['is missing', { status: 404, body: 'gone' }, /could not be fetched \(HTTP 404/],
      ['is cut off', { status: 200, body: '{"activities": [' }, /is damaged/],
    ] as const;
    for (const [name, answer, reason] of cases) {
      test(`a configuration that ${name}: the page says why`, async ({ page }) => {
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        // Set before the page loads, because the page preloads the configuration. The pattern also
        // covers the details file, which gets the same answer.
        await page.route('**/assets/build-*.json', (route) => route.fulfill(answer));
        await page.goto('/');
        const panel = page.getByRole('region', { name: 'The app could not start' });
        await expect(panel).toBeVisible();
        await expect(panel).toContainText(reason);
        await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
        expect(lines.some((line) => line.startsWith('The app could not start:'))).toBe(true);
      });
    }
  });
});
