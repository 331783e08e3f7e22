/*
 * Checks which addresses the launcher opens, and where: the store app, the browser or nowhere.
 * `marketAddress` is tested alone as a pure function; the launcher runs over two fakes that write
 * to one shared log, so the log shows the order in which they were tried.
 */
import { CapacitorUrlLauncher, marketAddress } from './capacitor-url-launcher';

const listing = 'https://play.google.com/store/apps/details?id=app.tunebox.demo.tembangsenja';

describe('marketAddress', () => {
  // Only the id is carried over, so `id=a.b&hl=en` loses its `hl` part. In the fourth row the id
  // decodes to `x&referrer=evil`, which fails the package-name pattern, so no address is built.
  it.each([
    [listing, 'market://details?id=app.tunebox.demo.tembangsenja'],
    ['https://play.google.com/store/apps/details?id=a.b&hl=en', 'market://details?id=a.b'],
    ['https://play.google.com/store/apps/details', undefined],
    ['https://play.google.com/store/apps/details?id=x%26referrer%3Devil', undefined],
    ['https://play.google.com.evil.test/store/apps/details?id=a.b', undefined],
    ['http://play.google.com/store/apps/details?id=a.b', undefined],
    ['https://example.com/', undefined],
  ])('%s → %s', (url, expected) => {
    expect(marketAddress(url)).toBe(expected);
  });
});

describe('CapacitorUrlLauncher', () => {
  it.each([
    {
      case: 'the store app opens',
      platform: 'android' as const,
      store: 'opens',
      opened: ['market'],
    },
    {
      case: 'no store app takes it',
      platform: 'android' as const,
      store: 'declines',
      opened: ['market', 'browser'],
    },
    {
      case: 'the store launch fails',
      platform: 'android' as const,
      store: 'throws',
      opened: ['market', 'browser'],
    },
    { case: 'on iOS', platform: 'ios' as const, store: 'opens', opened: ['browser'] },
  ])('opens the store listing where $case', async ({ platform, store, opened }) => {
    const { launcher, log } = setup(platform, store);
    await expect(launcher.open(listing)).resolves.toBe(true);
    // Two entries mean the store app was tried first and the browser took over; on iOS no market
    // address is made.
    expect(log.map(([kind]) => kind)).toEqual(opened);
    // The fallback must open the original https listing, since the market address means nothing to
    // a browser.
    if (opened.includes('browser')) expect(log.at(-1)).toEqual(['browser', listing]);
  });

  it.each(['https://developer.example/about', 'http://example.com/'])(
    'opens the web page %s in the browser',
    async (url) => {
      const { launcher, log } = setup('android', 'opens');
      await expect(launcher.open(url)).resolves.toBe(true);
      expect(log).toEqual([['browser', url]]);
    },
  );

  // A market address is refused as input too: the launcher only builds one itself, from a listing.
  it.each(['javascript:alert(1)', 'market://details?id=a.b', 'intent://x#Intent;end', 'not a url'])(
    'refuses %s and opens nothing',
    async (url) => {
      const { launcher, log } = setup('android', 'opens');
      await expect(launcher.open(url)).resolves.toBe(false);
      expect(log).toEqual([]);
    },
  );
});

function setup(platform: 'android' | 'ios', store: string) {
  const log: [string, string][] = [];
  const launcher = new CapacitorUrlLauncher(
    {
      open: async ({ url }) => {
        log.push(['browser', url]);
      },
    },
    {
      openUrl: async ({ url }) => {
        log.push(['market', url]);
        // Logged first, so a launch that throws still counts as tried.
        if (store === 'throws') throw new Error('No Activity found to handle Intent');
        // "declines" answers `completed: false` without throwing, the other way to reach the
        // browser fallback.
        return { completed: store === 'opens' };
      },
    },
    platform,
  );
  return { launcher, log };
}
