import { test as base, expect } from '@playwright/test';

type Fixtures = {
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
  allowPageErrors: [false, { option: true }],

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
