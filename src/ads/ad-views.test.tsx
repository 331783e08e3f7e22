/*
 * Renders the whole app over a fake ad SDK and checks what its banner slots and native-ad cards
 * request, draw and release as screens come and go or ads fail. The setup function builds the
 * managers, renders the app without them and then publishes them. Tests read the banners and
 * controllers the fake recorded, in order of creation, and push load states through a controller
 * inside act so that React has re-rendered before the next check. The native-ad holder is also
 * tested alone, through callbacks its view builder captures.
 */
import { act, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import type { BuildData } from '../config/build-schema';
import type { AppConfig, ThemeColors } from '../config/records';
import { FakeAdSdk, type FakeNativeController } from '../platform/testing/fake-ad-sdk';
import type { NativeAdLoadState } from '../platform/ports';
import { activityTitled, demoConfig, phoneLayout, renderApp } from '../shell/testing/app-harness';
import { createAdSlots } from './ad-slots';
import { setUpAds, type AdManagers } from './ad-setup';
import * as adViews from './ad-views';
import { InterstitialInterval } from './interstitial-interval';
import { NativeAdHolder } from './native-ad-views';

describe('banner slot', () => {
  it('draws a new loading banner in a 320×50 box under a thin black line on every screen build', async () => {
    const app = await setup();
    const slot = screen.getByTestId('banner-slot');
    expect(slot.style.borderTop || getComputedStyle(slot).borderTop).toMatch(/0\.5px solid/);
    // 16 of space between the line and the banner's area, nothing on the other sides.
    const style = getComputedStyle(slot);
    expect([style.paddingTop, style.borderBottomStyle, style.borderLeftStyle]).toEqual([
      '16px',
      'none',
      'none',
    ]);
    const box = within(slot).getByRole('complementary', { name: 'Advertisement' });
    // This is the element the SDK draws into; BannerFrame keeps it at the full size and narrows it
    // with a transform, so these numbers do not depend on the scale.
    expect(getComputedStyle(box)).toMatchObject({ width: '320px', height: '50px' });
    const [banner] = app.sdk.banners;
    expect(banner).toMatchObject({
      unitId: app.config.bannerUnits[0]!.unitId,
      size: { width: 320, height: 50 },
      request: { nonPersonalizedAds: true },
      loads: 1,
    });
    // hosts holds the elements the banner is attached to at the moment, so one entry means drawn
    // in one place and none means covered.
    expect(banner!.hosts).toHaveLength(1);
    expect(banner!.hosts[0]).toBe(box);
    await app.push(activityTitled(app.config, 'PLAYLIST 2').route);
    // The dashboard stays mounted beneath the pushed page, so its banner remains at index 0 and
    // the player's is added at index 1.
    expect(app.sdk.banners).toHaveLength(2);
    await app.back();
    // The player page's banner went with the page.
    expect(app.sdk.banners[1]!.released).toBe(true);
    expect(banner!.released).toBe(false);
  });

  it('draws the banner only while its screen is on top, so a covering screen never shows it', async () => {
    const app = await setup();
    const [dashboard] = app.sdk.banners;
    expect(dashboard!.hosts).toHaveLength(1);
    await app.push(activityTitled(app.config, 'PLAYLIST 2').route);
    // Covering a screen detaches its banner but does not release it: visibility is a dependency of
    // the attaching effect alone, not of the one that creates and releases.
    expect(dashboard!.hosts).toHaveLength(0);
    expect(app.sdk.banners[1]!.hosts).toHaveLength(1);
    await app.back();
    // Back on the dashboard, its own banner is drawn again: the same one, not a new load.
    expect(dashboard!.hosts).toHaveLength(1);
    expect(dashboard!.released).toBe(false);
    expect(app.sdk.banners).toHaveLength(2);
    // A screen without a banner covers the dashboard's too.
    await app.push('/about');
    expect(dashboard!.hosts).toHaveLength(0);
    await app.back();
    expect(dashboard!.hosts).toHaveLength(1);
  });

  it.each([
    {
      case: 'no banner placement',
      edit: (d: BuildData) => void (d.activities[0]!.bannerPlacements = []),
    },
    { case: 'no banner unit', edit: (d: BuildData) => void (d.ads.bannerUnits = []) },
  ])('is an empty box of size zero with $case', async ({ edit }) => {
    const app = await setup({ edit });
    await app.push(app.config.activities[0]!.activity.route);
    const slots = screen.getAllByTestId('banner-slot');
    // Covered screens keep their slots in the DOM, so the last one belongs to the page just
    // pushed.
    const slot = slots.at(-1)!;
    expect(getComputedStyle(slot)).toMatchObject({ width: '0px', height: '0px' });
    expect(within(slot).queryByRole('complementary')).toBeNull();
    expect(app.sdk.banners.map((b) => b.unitId)).not.toContain(undefined);
  });

  it('is not there on a screen with the banner switch off', async () => {
    const app = await setup();
    await app.push('/about');
    // Confirms the navigation happened; if it had not, the counts below would hold for the
    // dashboard alone.
    expect(app.routes().at(-1)).toBe('/about');
    // Only the dashboard's slot, below the About screen.
    expect(screen.getAllByTestId('banner-slot')).toHaveLength(1);
    expect(app.sdk.banners).toHaveLength(1);
  });
});

describe('native-ad cards', () => {
  it.each([
    { width: 360, failing: 0 },
    { width: 800, failing: 0 },
    { width: 1280, failing: 0 },
    { width: 1600, failing: 0 },
    { width: 1280, failing: 1 },
  ])(
    'at $width px a failed card $failing leaves the loaded one built, its ad neither released nor loaded again',
    async ({ width, failing }) => {
      const app = await setup({ width });
      const controllers = [...app.sdk.nativeControllers];
      expect(controllers).toHaveLength(2);
      // With two cards, 1 - failing is the other index: failing 0 keeps card 1, failing 1 keeps
      // card 0.
      const kept = controllers[1 - failing]!;
      act(() => kept.states.next('loadCompleted'));
      act(() => controllers[failing]!.states.next('loadError'));
      await vi.waitFor(() => expect(screen.getAllByTestId('native-ad-card')).toHaveLength(1));
      // A rebuilt card would have created a third controller, so a count still at two shows the
      // loaded card was kept in place when its neighbour went.
      expect(app.sdk.nativeControllers).toHaveLength(2);
      expect(kept.released).toBe(false);
      expect(kept.attached).toBeDefined();
      expect(controllers[failing]!.released).toBe(true);
    },
  );

  it.each([
    { personalised: false, nonPersonalized: true },
    { personalised: true, nonPersonalized: false },
  ])(
    'ask for non-personalised ads $nonPersonalized when the unit is personalised $personalised',
    async ({ personalised, nonPersonalized }) => {
      // The flag is read when a view makes its request, so setup has to write it before the
      // managers are published.
      const app = await setup({ personalised });
      expect(app.sdk.nativeControllers.map((c) => c.nonPersonalizedAds)).toEqual([
        nonPersonalized,
        nonPersonalized,
      ]);
      expect(app.sdk.banners.map((b) => b.request.nonPersonalizedAds)).toEqual([nonPersonalized]);
    },
  );

  it('give each card its own controller with the native look of the dashboard theme', async () => {
    const app = await setup();
    expect(app.sdk.nativeControllers).toHaveLength(2);
    const colors = dashboardColors(app.config);
    for (const controller of app.sdk.nativeControllers) {
      expect(controller.nonPersonalizedAds).toBe(true);
      // The headline and call-to-action colours come from the theme while the label and rating
      // colours are fixed; fields not listed here are ignored by toMatchObject.
      expect(controller.attached?.settings).toMatchObject({
        unitId: app.config.nativeUnits[0]!.unitId,
        layout: 'full',
        numberOfAds: 1,
        options: {
          adLabel: { size: 12, color: 0xffffffff, background: 0xffffcc66, visible: true },
          headline: { size: 16, color: colors.onSurface },
          callToAction: { size: 15, color: colors.onSecondary, background: colors.secondary },
          ratingColor: 0xffffeb3b,
          showMediaContent: true,
        },
      });
    }
    expect(screen.getAllByRole('progressbar', { name: 'Loading ad' })).toHaveLength(2);
  });

  it.each<{ states: NativeAdLoadState[]; spinner: boolean; stays: boolean }>([
    { states: [], spinner: true, stays: true },
    { states: ['loading'], spinner: true, stays: true },
    { states: ['loadCompleted'], spinner: false, stays: true },
    { states: ['loadCompleted', 'loadError'], spinner: false, stays: true },
    { states: ['loadError'], spinner: false, stays: false },
  ])('after $states: spinner $spinner, card stays $stays', async ({ states, spinner, stays }) => {
    const app = await setup();
    const [first, second] = app.sdk.nativeControllers as [
      FakeNativeController,
      FakeNativeController,
    ];
    // The states arrive in order within one act, so the checks below see the result of the whole
    // sequence, not of its first state.
    act(() => states.forEach((state) => first.states.next(state)));
    const cards = screen.getAllByTestId('native-ad-card');
    expect(cards).toHaveLength(stays ? 2 : 1);
    // Once the first card is gone, cards[0] is the other card, still loading, so its spinner would
    // say nothing about the first.
    if (stays) expect(within(cards[0]!).queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    // The other card is not affected.
    expect(second.released).toBe(false);
    expect(first.released).toBe(!stays);
    expect(first.observed).toBe(stays);
  });

  it('stay empty when no native unit is registered', async () => {
    // With no unit to choose, NativeAdContent returns null; the cards themselves are still laid
    // out.
    await setup({ edit: (d) => void (d.ads.nativeUnits = []) });
    const cards = screen.getAllByTestId('native-ad-card');
    expect(cards).toHaveLength(2);
    for (const card of cards) expect(card.childElementCount).toBe(0);
  });
});

describe('native-ad holder', () => {
  it('shows the failure view and asks for removal once, when the ad fails before it loaded', () => {
    const onCardFailure = vi.fn();
    const { fail } = holder(onCardFailure);
    act(fail);
    expect(screen.getByText('Ad failed to load')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onCardFailure).toHaveBeenCalledTimes(1);
  });

  it('keeps a loaded ad when an error follows, and asks for nothing', () => {
    const onCardFailure = vi.fn();
    const { fail, load } = holder(onCardFailure);
    // Order matters: the same failure before the load would swap in the failure view and ask for
    // removal.
    act(load);
    act(fail);
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    expect(screen.getByText('the ad')).toBeTruthy();
    expect(onCardFailure).not.toHaveBeenCalled();
  });
});

function holder(onCardFailure: () => void) {
  const calls: { fail?: () => void; load?: () => void } = {};
  render(
    <NativeAdHolder
      colors={dashboardColors(demoConfig())}
      onCardFailure={onCardFailure}
      viewBuilder={(fail, load) => {
        // Keeping the pair the builder was last given lets a test signal the ad's outcome from
        // outside the component.
        Object.assign(calls, { fail, load });
        return <span>the ad</span>;
      }}
    />,
  );
  // The wrappers look the callbacks up when called, so after a re-render the current ones are
  // used.
  return { fail: () => calls.fail!(), load: () => calls.load!() };
}

function dashboardColors(config: AppConfig): ThemeColors {
  const dashboard = config.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
  // The dashboard's own theme wins and the app's is the fallback, so the expected colours hold for
  // a configuration with or without one.
  return (dashboard.theme ?? config.theme).colors;
}

async function setup(
  options: { edit?: (data: BuildData) => void; width?: number; personalised?: boolean } = {},
) {
  phoneLayout(6000, options.width);
  const config = demoConfig(options.edit);
  const sdk = new FakeAdSdk();
  const managers: AdManagers = setUpAds(config, {
    sdk,
    console: { log: () => {}, warn: () => {}, error: () => {} },
    debugLog: { print: () => {} },
    interval: new InterstitialInterval(config.interstitialIntervalMs),
    eventService: () => ({ allows: () => true, reportAdEvent: async () => {} }),
    now: () => 0,
  });
  // Compared with undefined because false is a value to write too; without the option the units
  // are left as set-up makes them and nothing is awaited here.
  if (options.personalised !== undefined) {
    // After the decision's own copies, which come in the turn after it resolves.
    await managers.decision;
    await Promise.resolve();
    for (const unit of [...managers.natives.units, ...managers.banners.units]) {
      unit.personalised = options.personalised;
    }
  }
  const managers$ = new BehaviorSubject<AdManagers | undefined>(undefined);
  const slots = createAdSlots(managers$, { loadViews: async () => adViews });
  const app = renderApp({ config, ...slots });
  // The app has already rendered once with no managers when they are published. The async act lets
  // the loadViews promise and the renders it causes settle before a test looks at the screen.
  await act(async () => managers$.next(managers));
  return { ...app, sdk, managers };
}
