/*
 * Exercises the AdMob adapter against a fake plugin that records calls, lets a test settle a
 * pending call with or without an error, and emits plugin events by hand. Each test calls setup
 * for its own adapter and fake, so shown ads and attached banners never leak between tests.
 * Interstitial tests go through the loaded helper, and those that need an ad on screen build on
 * shownAd. Plugin calls that follow a promise are awaited with vi.waitFor, while banner calls are
 * checked at once because attaching makes them synchronously.
 */
import { FakeAdMobPlugin } from '../testing/fake-admob-plugin';
import type { FullScreenAdCallbacks, InterstitialAd, NativeAdLoadState } from '../ports';
import { AdMobAdSdk } from './admob-ad-sdk';

const unit = 'ca-app-pub-3940256099942544/1033173712';

describe('AdMob plugin adapter', () => {
  it('starts the plugin once its listeners are in place', async () => {
    const { sdk, fake } = setup();
    const adapters = await sdk.start();
    expect(fake.calls).toEqual([{ method: 'initialize', options: { initializeForTesting: true } }]);
    expect(adapters).toEqual([{ name: 'AdMob', description: expect.any(String) }]);
    for (const event of [
      'interstitialAdDismissed',
      'interstitialAdFailedToShow',
      'interstitialAdImpression',
      'bannerAdImpression',
    ]) {
      // The adapter keeps the promise of its first registration and reuses it for start and every
      // load. A second registration would deliver each event twice.
      expect(fake.listenerCount(event)).toBe(1);
    }
  });

  it.each([{ npa: true }, { npa: false }])(
    'prepares an interstitial with npa $npa and hands the loaded ad over',
    async ({ npa }) => {
      const { sdk, fake, loaded } = setup();
      const result = loaded();
      sdk.loadInterstitial(unit, { nonPersonalizedAds: npa }, result.callbacks);
      // loadInterstitial returns nothing and calls the plugin only after the listeners' promise
      // resolves, so the call is not recorded yet when it returns.
      await vi.waitFor(() => expect(fake.calls.at(-1)?.method).toBe('prepareInterstitial'));
      expect(fake.calls.at(-1)?.options).toEqual({ adId: unit, npa, isTesting: true });
      fake.settle('prepareInterstitial');
      await vi.waitFor(() => expect(result.ad).toBeDefined());
      expect(result.error).toBeUndefined();
    },
  );

  it('passes a failed load on with its code and message', async () => {
    const { sdk, fake, loaded } = setup();
    const result = loaded();
    sdk.loadInterstitial(unit, { nonPersonalizedAds: true }, result.callbacks);
    // The load registers the listeners itself, without start, so no initialize call precedes this
    // one; registrations are not counted among the calls.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.settle('prepareInterstitial', { code: 3, message: 'No fill' });
    await vi.waitFor(() => expect(result.error).toEqual({ code: 3, message: 'No fill' }));
    expect(result.ad).toBeUndefined();
  });

  // An impression leaves the ad current, while either closing event clears it before calling back.
  // That is why the second dismissal adds nothing to the log.
  it.each([
    { event: 'interstitialAdDismissed', expected: ['impression', 'dismissed'] },
    { event: 'interstitialAdFailedToShow', expected: ['impression', 'failed: Internal'] },
  ])('routes $event to the shown ad', async ({ event, expected }) => {
    const { fake, shownAd } = setup();
    const { log } = await shownAd();
    expect(fake.calls.at(-1)?.method).toBe('showInterstitial');
    fake.emit('interstitialAdImpression');
    fake.emit(event, { code: 0, message: 'Internal' });
    // Later events belong to no ad.
    fake.emit('interstitialAdDismissed');
    expect(log).toEqual(expected);
  });

  it('tells the ad it failed to show when the plugin refuses to show it', async () => {
    const { fake, shownAd } = setup();
    const { log } = await shownAd();
    // Here no event arrives: the rejected show call itself closes the ad, which it does only while
    // that ad is still the shown one.
    fake.settle('showInterstitial', { code: 4, message: 'Not ready' });
    await vi.waitFor(() => expect(log).toEqual(['failed: Not ready']));
  });

  it('shows a banner at the bottom and removes it only while it is the one shown', async () => {
    const { sdk, fake } = setup();
    const impressions: string[] = [];
    const first = sdk.createBanner(
      'ca-app-pub-3940256099942544/6300978111',
      { width: 320, height: 50 },
      { nonPersonalizedAds: true },
      { onImpression: () => impressions.push('first') },
    );
    const detachFirst = first.attach({});
    expect(fake.calls.at(-1)).toEqual({
      method: 'showBanner',
      options: {
        adId: 'ca-app-pub-3940256099942544/6300978111',
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: 0,
        npa: true,
        isTesting: true,
      },
    });
    // Attaching a banner registers no listeners. Without this start, the impression emitted next
    // would reach nobody.
    await sdk.start();
    fake.emit('bannerAdImpression');
    expect(impressions).toEqual(['first']);

    const second = sdk.createBanner(
      'ca-app-pub-3940256099942544/6300978111',
      { width: 320, height: 50 },
      { nonPersonalizedAds: true },
      { onImpression: () => impressions.push('second') },
    );
    second.attach({});
    // The second banner is now the shown one, so this only takes the first off the attached list;
    // releasing it afterwards finds nothing left to remove.
    detachFirst();
    first.release();
    expect(fake.calls.filter((c) => c.method === 'removeBanner')).toHaveLength(0);
    second.release();
    expect(fake.calls.at(-1)).toEqual({ method: 'removeBanner' });
  });

  it('shows the banner still attached below again when the one on top goes', async () => {
    const { sdk, fake } = setup();
    const banner = (adId: string) =>
      sdk.createBanner(
        adId,
        { width: 320, height: 50 },
        { nonPersonalizedAds: true },
        {
          onImpression: () => {},
        },
      );
    // Reduces the calls to one ordered list, a unit id for each banner shown and the method name
    // for anything else, so removals show up in sequence too.
    const shown = () =>
      fake.calls.flatMap((c) =>
        c.method === 'showBanner' ? [(c.options as { adId: string }).adId] : [c.method],
      );
    const dashboard = banner('dashboard-unit');
    dashboard.attach({});
    const player = banner('player-unit');
    const detachPlayer = player.attach({});
    // Attached goes from dashboard, player to dashboard alone, which is shown again. The release
    // that follows finds the player neither attached nor shown and makes no call.
    detachPlayer();
    player.release();
    expect(shown()).toEqual(['dashboard-unit', 'player-unit', 'dashboard-unit']);
    // A banner detached while covered is not brought back; the last one leaves the screen empty.
    const detachDashboard = dashboard.attach({});
    const about = banner('other-unit');
    about.attach({})();
    detachDashboard();
    // Skips the three calls checked above. Attaching the dashboard again repeats its show call
    // without a second list entry, the other unit covers it and gives way at once, and the last
    // detach empties the list.
    expect(shown().slice(3)).toEqual([
      'dashboard-unit',
      'other-unit',
      'dashboard-unit',
      'removeBanner',
    ]);
  });

  it('has no native ads: a native controller reports a load error', async () => {
    const { sdk } = setup();
    const controller = sdk.createNativeController();
    const states: NativeAdLoadState[] = [];
    // Must come before the error is emitted: the controller's subject does not replay, so a later
    // subscriber would see no state.
    controller.loadState$.subscribe((s) => states.push(s));
    controller.attach({}, {} as never);
    await vi.waitFor(() => expect(states).toEqual(['loadError']));
  });
});

function setup() {
  const fake = new FakeAdMobPlugin();
  // The testing flag is what puts true in the initializeForTesting and isTesting options expected
  // above; the silent console swallows reported banner errors.
  const sdk = new AdMobAdSdk(fake.plugin, { testing: true, console: { error: () => {} } });
  const loaded = () => {
    const result: {
      ad?: InterstitialAd;
      error?: unknown;
      callbacks: Parameters<AdMobAdSdk['loadInterstitial']>[2];
    } = {
      callbacks: {
        onLoaded: (ad) => (result.ad = ad),
        onFailedToLoad: (error) => (result.error = error),
      },
    };
    // The callbacks fill in this same object later, so tests must read ad and error from it after
    // waiting, not copy them out beforehand.
    return result;
  };
  const shownAd = async () => {
    const result = loaded();
    sdk.loadInterstitial(unit, { nonPersonalizedAds: true }, result.callbacks);
    await vi.waitFor(() => expect(fake.calls.at(-1)?.method).toBe('prepareInterstitial'));
    fake.settle('prepareInterstitial');
    await vi.waitFor(() => expect(result.ad).toBeDefined());
    const log: string[] = [];
    const callbacks: FullScreenAdCallbacks = {
      onImpression: () => log.push('impression'),
      onDismissed: () => log.push('dismissed'),
      onFailedToShow: (e) => log.push(`failed: ${e.message}`),
    };
    // Set before showing, because the adapter drops an event silently when the shown ad has no
    // callbacks.
    result.ad!.setCallbacks(callbacks);
    result.ad!.show();
    return { ad: result.ad!, log };
  };
  return { sdk, fake, loaded, shownAd };
}
