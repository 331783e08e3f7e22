/*
 * Drives the rating dialog through its stored state. A first load writes the entries, loadWhenDue
 * moves the minimum date into the past, and a second load brings up the dialog; each test then
 * gives one answer and reads back what was stored. The order matters, because the date can be
 * moved only after the first launch has been recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const storeAddress = 'https://play.google.com/store/apps/details?id=app.tunebox.demo.tembangsenja';
const day = 24 * 60 * 60 * 1000;

/**
 * An absent minimum date reads as 0, since Number(null) is 0, while the other two stay null.
 */
function stored(page: Page) {
  return page.evaluate(() => ({
    minimumDate: Number(localStorage.getItem('rateApp_minimumDate')),
    launches: localStorage.getItem('rateApp_launches'),
    doNotOpenAgain: localStorage.getItem('rateApp_doNotOpenAgain'),
  }));
}

/** A first launch, then the stored minimum date moved into the past and the page loaded again. */
async function loadWhenDue(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
  await expect.poll(async () => (await stored(page)).launches).toBe('1');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.evaluate(() => localStorage.setItem('rateApp_minimumDate', String(Date.now() - 1000)));
  await page.reload();
  return page.getByRole('dialog', { name: 'Rate app' });
}

test('the rate dialog appears on a load after the minimum date, and "RATE" opens the store', async ({
  page,
  context,
}) => {
  const opened: string[] = [];
  // Set on the context, not the page, so that it also covers the new page the store opens in and
  // no request reaches the real store.
  await context.route('https://play.google.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' });
  });
  const dialog = await loadWhenDue(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
  await expect(dialog).toContainText('Jika Anda menyukai aplikasi ini');
  // Waiting starts before the click; otherwise the new page could open unnoticed.
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'RATE' }).click();
  await (await popup).waitForLoadState();
  await expect(dialog).toBeHidden();
  expect(opened).toEqual([storeAddress]);
  // loadWhenDue loads the page twice, hence two launches.
  expect(await stored(page)).toMatchObject({ launches: '2', doNotOpenAgain: 'true' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
  // A dialog that stays away gives nothing to wait for, so it gets 300 ms in which to appear.
  await page.waitForTimeout(300);
  expect(await page.getByRole('dialog').count()).toBe(0);
});

// The last value is the expected doNotOpenAgain: of these answers only NO THANKS is final. In the
// button rows the first value is also the button's name.
for (const [answer, how, declined] of [
  ['MAYBE LATER', 'the button', 'false'],
  ['NO THANKS', 'the button', 'true'],
  ['dismissal', 'Escape', 'false'],
  ['dismissal', 'back', 'false'],
] as const) {
  test(`${answer} by ${how} closes the dialog and stores the answer`, async ({ page }) => {
    const dialog = await loadWhenDue(page);
    await expect(dialog).toBeVisible();
    const before = Date.now();
    if (how === 'Escape') await page.keyboard.press('Escape');
    else if (how === 'back') await page.goBack();
    else await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
    // Back closed the dialog, not the app.
    await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
    await expect.poll(async () => (await stored(page)).doNotOpenAgain).toBe(declined);
    const { minimumDate } = await stored(page);
    // The new date is the time of the answer plus one day, and that time lies between `before` and
    // now. With before = 1000 and a check at 1600, it must lie from 86401000 to 86401600.
    if (declined === 'false') {
      expect(minimumDate).toBeGreaterThanOrEqual(before + day);
      expect(minimumDate).toBeLessThanOrEqual(Date.now() + day);
    }
  });
}
