/*
 * Checks the page's event reporting from outside, through its console lines, its requests and a
 * diagnostics handle on window. The first test leaves the event host unreachable, while the others
 * route its origin to a local collector that records what arrives. The collector is started from
 * the same settings the expected values come from. Listeners and routes must be in place before
 * the page is opened, because the first ping goes out at start-up. After that, the tests poll,
 * since pings and reports arrive in their own time.
 */
import type { Page } from '@playwright/test';
import { buildEventSettings, startEventCollector } from '../scripts/event-collector.mjs';
import { expect, test } from './fixtures';

// The demo build's configured event host; the browser resolves no host but 127.0.0.1 here.
const eventOrigin = 'https://events.tunebox.example';
const demo = buildEventSettings('demo');

/** The page's diagnostics handle, as far as these tests read it. */
type Handle = {
  __tunebox: {
    crashReports: unknown[];
    eventServices: { service: { enabled: boolean; reportAdEvent(): Promise<void> } };
  };
};

/**
 * The returned array keeps filling while the page lives, reloads included, so callers can poll it.
 * Call this before opening the page, or the start-up lines are missed.
 */
function consoleLines(page: Page) {
  const lines: { type: string; text: string }[] = [];
  page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
  return lines;
}

test('pings the configured service at start-up; an unreachable host changes nothing for the user', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).origin));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
  // The find gives undefined until the line is logged, which fails the match and makes the poll
  // try again. The checks below rely on this wait, as they read the ping's address and the failed
  // origins.
  await expect
    .poll(() => lines.find((l) => l.text.startsWith('Ping failed:')))
    .toMatchObject({ type: 'warning' });
  const ping = lines.find((l) => l.text.startsWith('Ping url -> '))?.text.slice(12) ?? '';
  const url = new URL(ping);
  expect(url.origin + url.pathname).toBe(`${eventOrigin}/v3/ping/`);
  // Comparing the keys as an array checks their order as well as their presence. The values of _v
  // and _cb are left unchecked.
  expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
  expect(Object.fromEntries(url.searchParams)).toMatchObject({ a: demo.appUuid, l: '1', f: '0' });
  expect(failed).toContain(eventOrigin);
  // Nothing escaped to the crash reporter and nothing is shown.
  expect(await page.evaluate(() => (window as unknown as Handle).__tunebox.crashReports)).toEqual(
    [],
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('with the local collector standing in for the event host', () => {
  let collector: Awaited<ReturnType<typeof startEventCollector>>;
  test.beforeEach(async ({ page }) => {
    // Port 0 lets the system pick a free port, so the address is known only from collector.url
    // once it has started.
    collector = await startEventCollector({ ...demo, port: 0, answer: { isEnabled: false } });
    // The page's own fetch goes out; only its destination is swapped for the collector.
    await page.route(`${eventOrigin}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Path and query are passed on as they came, so the collector can judge the parameters'
      // order and the signature. A route on the page is asked before the context-wide one in the
      // fixtures that aborts outside requests.
      const response = await route.fetch({ url: `${collector.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  });
  test.afterEach(() => collector.close());

  // Filters afresh on each call, because received grows while a test polls it.
  const pings = () => collector.received.filter((r) => r.kind === 'ping');

  test('applies the answer, pings with f=1 after the page was hidden, and signs reports the collector verifies', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => pings().length).toBe(1);
    expect(pings()[0]).toMatchObject({ paramsInOrder: true, query: { l: '1', f: '0' } });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Handle).__tunebox.eventServices.service.enabled),
      )
      .toBe(false);

    // Playwright keeps the page visible: announce hiding and showing as the browser does.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        // The own property hides the browser's getter. It must be configurable, or the second pass
        // of the loop would throw when it redefines it.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect.poll(() => pings().length).toBe(2);
    // The two pings mirror each other: l=1 and f=0 at start-up, then l=0 and f=1 after hiding and
    // showing.
    expect(pings()[1]).toMatchObject({ query: { l: '0', f: '1' } });

    await page.evaluate(() =>
      (window as unknown as Handle).__tunebox.eventServices.service.reportAdEvent(),
    );
    await expect
      .poll(() => collector.received.find((r) => r.kind === 'event'))
      .toMatchObject({ signature: 'valid', paramsInOrder: true, query: { n: 'admob', e: 'i' } });
  });
});

test('a report made while the collector is down survives a reload and reaches it, unchanged, once it is back', async ({
  page,
}) => {
  const lines = consoleLines(page);
  let collector = await startEventCollector({ ...demo, port: 0 });
  // Remembered so that the second collector can listen where the first one did.
  const port = collector.port;
  let up = true;
  await page.route(`${eventOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (!up) return route.abort('connectionrefused');
    try {
      const response = await route.fetch({ url: `${collector.url}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    } catch {
      // Covers a request already under way when the collector stops: up was still true, but the
      // fetch fails. The page then sees the same refused connection as when up is false.
      await route.abort('connectionrefused');
    }
  });
  try {
    await page.goto('/');
    await expect.poll(() => collector.received.filter((r) => r.kind === 'ping').length).toBe(1);

    // The collector stops; an impression is reported meanwhile.
    up = false;
    // The flag is lowered first, so no new request is forwarded to a collector that is closing.
    await collector.close();
    await page.evaluate(() =>
      (window as unknown as Handle).__tunebox.eventServices.service.reportAdEvent(),
    );
    await expect.poll(() => lines.some((l) => l.text.startsWith('Report failed:'))).toBe(true);
    // The address logged for the failed attempt is the reference for the end of the test, where
    // the delivered report must carry the same t and _s.
    const made = new URL(
      lines
        .findLast((l) => l.text.startsWith('Report url -> '))!
        .text.slice('Report url -> '.length),
    );

    // The page is loaded again while the collector is still down: its ping fails too.
    const failedPings = () => lines.filter((l) => l.text.startsWith('Ping failed:')).length;
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tembang Senja' })).toBeVisible();
    // The count covers the whole test. The first ping was answered, so the single failure belongs
    // to the reload.
    await expect.poll(failedPings).toBe(1);

    // Back on the same port: the next ping is answered and the kept report follows it.
    collector = await startEventCollector({ ...demo, port });
    // Raised only once the new collector is listening, so the next ping finds it there.
    up = true;
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    // The expected array has exactly one element, so a report delivered twice fails as well as one
    // that is lost.
    await expect
      .poll(() => collector.received.filter((r) => r.kind === 'event'))
      .toEqual([
        expect.objectContaining({
          signature: 'valid',
          query: expect.objectContaining({
            t: made.searchParams.get('t'),
            _s: made.searchParams.get('_s'),
          }),
        }),
      ]);
    // Answered: it is not kept for a later ping.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('tunebox_eventOutbox') ?? '{}')),
      )
      .toMatchObject({ reports: [] });
  } finally {
    await collector.close();
  }
});
