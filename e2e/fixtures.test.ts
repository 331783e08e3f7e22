/*
 * Tests the shared fixtures themselves by breaking the page on purpose: one uncaught error, which
 * `allowPageErrors` lets pass, and one policy violation, which has to be removed from the list
 * before teardown.
 */
import { expect, test } from './fixtures';

test.describe('with page errors allowed', () => {
  test.use({ allowPageErrors: true });

  test('uncaught page errors are collected', async ({ page, pageErrors }) => {
    await page.goto('/');
    // The wait is set up before the error is caused, so the event cannot slip by unseen.
    await Promise.all([
      page.waitForEvent('pageerror'),
      page.evaluate(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
        // `evaluate` instead.
        setTimeout(() => {
          throw new Error('thrown on purpose');
        });
      }),
    ]);
    expect(pageErrors.map((e) => e.message)).toEqual(['thrown on purpose']);
  });
});

test('a Content-Security-Policy violation is caught', async ({ page, cspViolations }) => {
  await page.goto('/');
  // An inline script is refused by the page's policy.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.head.append(script);
  });
  // The violation travels from a page event through a binding to the test, so it may arrive after
  // `evaluate` has returned.
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations[0]).toContain('script-src');
  expect(await page.evaluate(() => 'ran' in window || '__ran' in window)).toBe(false);
  // Cleared so this test, which caused it on purpose, passes.
  cspViolations.length = 0;
});
