import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// End-to-end tests run against the test build in dist-e2e/ (`vite build --mode e2e`: the app
// with its diagnostics handle), served by `vite preview`. The tests of what ships (offline,
// updates, the production bundle) serve the production build in dist/ themselves
// (e2e/production-build.ts). `npm test` makes both builds first.
const port = Number(process.env.E2E_PORT || 4317);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  throw new Error(`E2E_PORT must be a TCP port number, not "${process.env.E2E_PORT}"`);
}
const baseURL = `http://127.0.0.1:${port}/`;
const isCI = !!process.env.CI;

// Playwright never downloads a browser here: it drives the Chromium that scripts/chromium.mjs
// finds (Debian's, normally). `npm test` passes it in CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH || findChromium();
if (!executablePath) {
  throw new Error(
    "No Chromium found for the end-to-end tests. Install Debian's with " +
      '"sudo apt-get install chromium" (or "node scripts/chromium.mjs --ensure" as root), ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: isCI,
  // No retries, on CI either: a test that passes only on a second try has found a fault, in
  // the test or in the product.
  retries: 0,
  workers: 4,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // The offline copy downloads every track; only the tests of working offline want it
    // (they allow service workers), the others would compete for the machine meanwhile.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        // A phone-sized window.
        viewport: { width: 360, height: 800 },
        launchOptions: {
          executablePath,
          // No test reaches beyond this machine: every other host name fails to resolve.
          args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
        },
      },
    },
  ],
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
