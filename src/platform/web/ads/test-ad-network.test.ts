// @vitest-environment jsdom
import type { FullScreenAdCallbacks, InterstitialAd, NativeAdLoadState } from '../../ports';
import { TestAdNetwork } from './test-ad-network';
import { testAdNetworkSettings } from './test-ad-settings';

describe('test ad network', () => {
  beforeEach(() => vi.useFakeTimers());
  // Emptying the body keeps a host or dialog of one test out of the document-wide queries of the
  // next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // `setup` fixes the random number at 0.5, so fill 1 fills and fill 0 fails without chance. The
  // last two rows show that a listed unit fails despite fill 1, and that listing another unit has
  // no effect on this one.
  it.each([
    { settings: { fill: 1 }, unit: 'u1', filled: true },
    { settings: { fill: 0 }, unit: 'u1', filled: false },
    { settings: { fill: 1, failUnits: ['u1'] }, unit: 'u1', filled: false },
    { settings: { fill: 1, failUnits: ['u2'] }, unit: 'u1', filled: true },
  ])('with $settings a request for $unit is filled: $filled', ({ settings, unit, filled }) => {
    const { network } = setup(settings);
    const outcome = vi.fn();
    network.loadInterstitial(
      unit,
      { nonPersonalizedAds: true },
      {
        onLoaded: () => outcome('loaded'),
        onFailedToLoad: () => outcome('failed'),
      },
    );
    // No row sets a delay, so this pins the default: nothing at 299 ms, the outcome at exactly
    // 300.
    vi.advanceTimersByTime(299);
    expect(outcome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(outcome).toHaveBeenCalledWith(filled ? 'loaded' : 'failed');
    expect(network.requests).toEqual([
      {
        kind: 'interstitial',
        unitId: unit,
        nonPersonalizedAds: true,
        outcome: filled ? 'filled' : 'failed',
      },
    ]);
  });

  it('refuses settings of the wrong kind, naming the key', () => {
    // One value per kind of mistake: a number above the range, a negative delay, and a string
    // where a list belongs.
    expect(() => testAdNetworkSettings({ fill: 2 })).toThrow('testNetwork.fill');
    expect(() => testAdNetworkSettings({ loadDelayMs: -1 })).toThrow('testNetwork.loadDelayMs');
    expect(() => testAdNetworkSettings({ failUnits: 'x' })).toThrow('testNetwork.failUnits');
  });

  it('shows the interstitial as a modal dialog with focus kept inside; Escape closes it once', async () => {
    const { network, back } = setup({});
    // This button plays two parts: the body child that must turn inert, and the focus that must
    // come back after closing.
    const page = document.body.appendChild(document.createElement('button'));
    page.focus();
    const { ad, log } = await loadedAd(network);
    ad.show();
    // The impression is reported after `show` returns, so the test yields once before reading the
    // log.
    await Promise.resolve();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Test ad');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');
    expect(page.inert).toBe(true);
    expect(log).toEqual(['impression']);
    expect(back.open).toBe(1);

    // Tab from the last control comes back to the first.
    const buttons = [...dialog.querySelectorAll('button')];
    // A dispatched key event does not move focus by itself, so any move seen here was made by the
    // overlay's own key handler.
    buttons.at(-1)!.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(buttons[0]);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The second Escape proves the closing happens once: a repeat would add another 'dismissed' to
    // the log.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(log).toEqual(['impression', 'dismissed']);
    expect(back.open).toBe(0);
    expect(page.inert).toBe(false);
    expect(document.activeElement).toBe(page);
  });

  it('closes the interstitial on back, through the app back handling', async () => {
    const { network, back } = setup({});
    const { ad, log } = await loadedAd(network);
    ad.show();
    back.press();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // No impression here, unlike in the test above: back is pressed in the same turn as `show`,
    // before the impression is reported.
    expect(log).toEqual(['dismissed']);
  });

  it('draws a native ad after its delay, or reports the error', () => {
    const { network } = setup({ failUnits: ['bad'] });
    const states: NativeAdLoadState[] = [];
    const host = document.body.appendChild(document.createElement('div'));
    for (const unitId of ['good', 'bad']) {
      const controller = network.createNativeController();
      // Subscribed before `attach`, so that the 'loading' state is caught too.
      controller.loadState$.subscribe((s) => states.push(s));
      controller.attach(host, { unitId, layout: 'full', numberOfAds: 1, options: options() });
      vi.advanceTimersByTime(300);
      if (unitId === 'good') {
        expect(host.querySelector('[data-testid="test-native-ad"]')?.textContent).toContain(
          'Test ad',
        );
        // Nothing in the creative loads from an address.
        expect(host.querySelector('img, [src], [href]')).toBeNull();
      }
    }
    // Both controllers push into one list, so it reads as two runs in order: 'good' completes,
    // then 'bad' fails.
    expect(states).toEqual(['loading', 'loadCompleted', 'loading', 'loadError']);
  });
});

/**
 * Every part is visible and media is on, so the full layout gets drawn. The spreads change just
 * the colours of the shared text style.
 */
function options() {
  const text = { size: 12, color: 0xff000000, visible: true };
  return {
    adLabel: { ...text, color: 0xffffffff, background: 0xffffcc66 },
    headline: text,
    advertiser: text,
    body: text,
    store: text,
    price: text,
    callToAction: { ...text, background: 0xff265795 },
    showMediaContent: true,
    ratingColor: 0xffffeb3b,
  };
}

/**
 * Needs the fake timers to be on. Advancing them by the default 300 ms runs `onLoaded`
 * synchronously, which is why `ad` can be used right after. With a failed load it would still be
 * undefined and `setCallbacks` would throw.
 */
async function loadedAd(network: TestAdNetwork) {
  let ad: InterstitialAd | undefined;
  network.loadInterstitial(
    'u1',
    { nonPersonalizedAds: true },
    {
      onLoaded: (loaded) => (ad = loaded),
      onFailedToLoad: () => {},
    },
  );
  vi.advanceTimersByTime(300);
  const log: string[] = [];
  const callbacks: FullScreenAdCallbacks = {
    onImpression: () => log.push('impression'),
    onDismissed: () => log.push('dismissed'),
    onFailedToShow: () => log.push('failed'),
  };
  ad!.setCallbacks(callbacks);
  return { ad: ad!, log };
}

function setup(settings: object) {
  const overlays: (() => void)[] = [];
  const back = {
    get open() {
      return overlays.length;
    },
    // The entry is popped before its close runs, so a `dismiss` arriving during that close no
    // longer finds it.
    press: () => overlays.pop()?.(),
  };
  const network = new TestAdNetwork({
    document,
    settings: testAdNetworkSettings(settings),
    random: () => 0.5,
    backStack: () => ({
      openOverlay: (close) => {
        overlays.push(close);
        return {
          dismiss: () => {
            const i = overlays.indexOf(close);
            // Without this check an entry already gone would give splice(-1, 1), which removes the
            // last overlay instead of none.
            if (i >= 0) overlays.splice(i, 1);
          },
        };
      },
    }),
  });
  return { network, back };
}
