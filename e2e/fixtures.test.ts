import { expect, test } from './fixtures';

test.describe('with page errors allowed', () => {
  test.use({ allowPageErrors: true });

  test('uncaught page errors are collected', async ({ page, pageErrors }) => {
    await page.goto('/');
    await Promise.all([
      page.waitForEvent('pageerror'),
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown on purpose');
        });
      }),
    ]);
    expect(pageErrors.map((e) => e.message)).toEqual(['thrown on purpose']);
  });
});
