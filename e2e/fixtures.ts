import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';

const demoAds = JSON.parse(
  fs.readFileSync(new URL('../builds/demo/app.json', import.meta.url), 'utf8'),
).ads as { interstitialUnits: string[]; bannerUnits: string[]; nativeUnits: string[] };

/** The local test-ad network's settings (see README, "Ads"). */
export type TestAdNetwork = { fill?: number; loadDelayMs?: number; failUnits?: string[] };
export { demoAds };

type Fixtures = {
  /** Aborts every request to an address off this machine (set up for every test). */
  localOnly: void;
  /**
   * What the page's test-ad network does. By default interstitials never load, so that an
   * opening is not held up by an ad; the ads' own tests set this with `test.use`.
   */
  adNetwork: TestAdNetwork;
  /** Set with `test.use({ allowPageErrors: true })` in a test that expects uncaught errors. */
  allowPageErrors: boolean;
  /** Uncaught errors thrown in the page during the test. */
  pageErrors: Error[];
  /** Console messages of type "error" logged by the page during the test. */
  consoleErrors: string[];
  /** Content-Security-Policy violations in any page of the test; any one fails the test. */
  cspViolations: string[];
};

/**
 * Playwright's `test`, where a test fails when its page throws an uncaught error (unless the
 * test sets `allowPageErrors`), and the page's console errors are collected and attached to the
 * report.
 */
export const test = base.extend<Fixtures>({
  // The demo build names hosts of its own (the crash-reporting service, the store): no test
  // reaches them. A test's own routes, registered later, take precedence over this one.
  localOnly: [
    async ({ context }, use) => {
      await context.route(
        (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
        // A test's own route may already have answered the request (its handler can still be
        // running while the test unroutes it at the end): nothing is left to abort then.
        (route) => route.abort('internetdisconnected').catch(() => {}),
      );
      await use();
    },
    { auto: true },
  ],

  allowPageErrors: [false, { option: true }],

  adNetwork: [{ failUnits: demoAds.interstitialUnits }, { option: true }],

  // Every page of the test's context (a second tab, a page opened offline) gets the same ads.
  page: async ({ page, context, adNetwork }, use) => {
    await context.addInitScript((settings) => {
      (window as unknown as { __tuneboxTestNetwork: unknown }).__tuneboxTestNetwork = settings;
    }, adNetwork);
    await use(page);
  },
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportCspViolation', ({ page }, text: string) => {
        violations.push(`${text} (on ${page.url()})`);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation?: (t: string) => void })
            .__reportCspViolation;
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      await use(violations);
      if (violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
      }
    },
    { auto: true },
  ],

  pageErrors: [
    async ({ page, allowPageErrors }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      if (allowPageErrors || errors.length === 0) return;
      const details = errors.map((e) => e.stack || `${e.name}: ${e.message}`).join('\n\n');
      throw new Error(`The page threw ${errors.length} uncaught error(s):\n\n${details}`);
    },
    { auto: true },
  ],

  consoleErrors: [
    async ({ page }, use, testInfo) => {
      const messages: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url, lineNumber } = message.location();
        messages.push(url ? `${message.text()} (${url}:${lineNumber + 1})` : message.text());
      });
      await use(messages);
      if (messages.length > 0) {
        await testInfo.attach('console errors', {
          body: messages.join('\n'),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until the app's code has started (its test handle is there): the dashboard drawn in the
 * build is on screen before it, so a visible heading alone does not say the app runs.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__tunebox' in window);
}

/** Waits until React has taken the screen over: the test handle's navigator is there then. */
export async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __tunebox?: { navigator?: unknown } }).__tunebox?.navigator,
  );
}
