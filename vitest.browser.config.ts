import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { startRangeTestServer, type RangeTestServer } from './scripts/range-test-server.mjs';
import {
  startSlowLinkProxy,
  type SlowLinkOptions,
  type SlowLinkProxy,
} from './scripts/slow-link-proxy.mjs';

// Adapters that only a real browser can exercise (*.browser.test.ts), in headless Chromium. The
// app's Vite settings apply, so the build folder (publicDir) serves the demo MP3s.
const executablePath = process.env.CHROMIUM_PATH || findChromium();
if (!executablePath) {
  throw new Error(
    'No Chromium found for the browser tests: set CHROMIUM_PATH or see scripts/chromium.mjs.',
  );
}

// Served like the dev server: the build folder is the public folder.
const appConfig = viteConfig({ command: 'serve', mode: 'test' });

// The servers tests start (through `commands`) to see how an adapter copes with other hosts.
let rangeServer: RangeTestServer | undefined;
/** Each test file's own proxy: files run side by side, and one must not close another's. */
const slowLinks = new Map<string | undefined, SlowLinkProxy>();

export default mergeConfig(
  appConfig,
  defineConfig({
    // A dependency cache of its own, apart from the dev server's.
    cacheDir: 'node_modules/.vite/browser-tests',
    // Pre-bundle what the tests import, not the whole app of index.html: a late discovery
    // reloads the page in the middle of a run.
    optimizeDeps: {
      entries: ['src/**/*.browser.test.ts'],
      include: ['rxjs', '@breezystack/lamejs'],
    },
    // A missing file is a 404, not the app's index.html (whose scripts would be crawled).
    appType: 'mpa',
    test: {
      include: ['src/**/*.browser.test.ts'],
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // No retries, on CI either (as for the end-to-end tests): a fault that shows once is a fault.
      retry: 0,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath, args: [...chromiumArgs] },
        }),
        instances: [{ browser: 'chromium' }],
        commands: {
          /** Serves the build folder with the Range answers of scripts/range-test-server.mjs. */
          async startRangeServer() {
            await rangeServer?.close();
            rangeServer = await startRangeTestServer(String(appConfig.publicDir));
            return rangeServer.url;
          },
          rangeServerLog: () => rangeServer?.log ?? [],
          async stopRangeServer() {
            await rangeServer?.close();
            rangeServer = undefined;
          },
          /** A slow or faulty link (scripts/slow-link-proxy.mjs) in front of the page's server. */
          async startSlowLink({ testPath }, options: SlowLinkOptions) {
            await slowLinks.get(testPath)?.close();
            const proxy = await startSlowLinkProxy(options);
            slowLinks.set(testPath, proxy);
            return proxy.url;
          },
          slowLinkLog: ({ testPath }) => slowLinks.get(testPath)?.log ?? [],
          healSlowLink: ({ testPath }) => slowLinks.get(testPath)?.heal(),
          async stopSlowLink({ testPath }) {
            await slowLinks.get(testPath)?.close();
            slowLinks.delete(testPath);
          },
        },
      },
    },
  }),
);
