// What every kind of ad unit shares: the request's non-personalised option, the owner set at
// set-up, the random choice among units, and the SDK's single start.
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig, dashboardOf } from '../config/build-app-config';
import { validateBuild, type BuildData } from '../config/build-schema';
import type { AppConfig } from '../config/records';
import { FakeAdSdk } from '../platform/testing/fake-ad-sdk';
import type { AdAdapterStatus } from '../platform/ports';
import { RecordingConsole } from '../platform/testing/fake-event-ports';
import { AdSdkStart } from './ad-sdk-start';
import { setUpAds, type AdManagers } from './ad-setup';
import { BannerManager } from './banner-manager';
import { InterstitialInterval } from './interstitial-interval';

/** The one request a unit of each kind makes, as the SDK sees it. */
const requestOf = {
  // Asking for a slot's banner both creates and loads it, so the request is recorded at once; the
  // last entry is the one this call made, whatever earlier calls left in the list.
  banner(managers: AdManagers, sdk: FakeAdSdk, config: AppConfig) {
    managers.banners.bannerFor(config.activities[0]!.activity);
    return sdk.banners.at(-1)!.request.nonPersonalizedAds;
  },
  interstitial(managers: AdManagers, sdk: FakeAdSdk) {
    // Emptying the record first means the entry read below can only come from the load on the next
    // line; otherwise an older load could hide one that never reached the SDK.
    sdk.interstitialLoads.length = 0;
    managers.interstitials.units[0]!.load();
    return sdk.interstitialLoads.at(-1)!.request.nonPersonalizedAds;
  },
};

describe('ad units', () => {
  it.each([
    { kind: 'banner', personalised: false, nonPersonalized: true },
    { kind: 'banner', personalised: true, nonPersonalized: false },
    { kind: 'interstitial', personalised: false, nonPersonalized: true },
    { kind: 'interstitial', personalised: true, nonPersonalized: false },
  ] as const)(
    'a $kind unit personalised $personalised asks for non-personalised ads: $nonPersonalized',
    async ({ kind, personalised, nonPersonalized }) => {
      const { managers, sdk, config } = await setup();
      const units = kind === 'banner' ? managers.banners.units : managers.interstitials.units;
      // The decision (a constant no) has been copied into every unit by now.
      expect(units.map((u) => u.personalised)).toEqual([false]);
      // Set only after setup has awaited the decision, since its copy would otherwise overwrite
      // this value. The request carries the negation: a unit with personalised true asks with
      // nonPersonalizedAds false.
      units[0]!.personalised = personalised;
      expect(requestOf[kind](managers, sdk, config)).toBe(nonPersonalized);
    },
  );

  it('copies the decision into the native units too', async () => {
    const { managers } = await setup();
    expect(managers.natives.units.map((u) => u.personalised)).toEqual([false]);
  });

  it.each([{ kind: 'banners' }, { kind: 'interstitials' }] as const)(
    'the $kind units are owned by their manager from set-up on',
    async ({ kind }) => {
      const { managers } = await setup();
      const manager = managers[kind];
      // Without this check an empty list would skip the loop below and the test would pass having
      // compared nothing.
      expect(manager.units.length).toBeGreaterThan(0);
      for (const unit of manager.units) expect(unit.owner).toBe(manager);
    },
  );

  it("reports an impression of a set-up interstitial through its owner's event service", async () => {
    const { managers, sdk, config, reports } = await setup();
    // Answers the unit's load and keeps the ad, because the impression is later signalled on that
    // same object.
    const ad = sdk.answerInterstitial(config.interstitialUnits[0]!.unitId)!;
    expect(managers.interstitials.interceptOpening(config.activities[1]!.activity, () => {})).toBe(
      true,
    );
    ad.impression();
    // No await is needed: the body of reportAdEvent in deps runs synchronously when called, so the
    // count is raised before its promise settles.
    expect(reports()).toBe(1);
  });

  // Fisher–Yates over [first, second]: a draw below 0.5 swaps them.
  it.each([
    { kind: 'banner', draw: 0.2, chosen: 'second' },
    { kind: 'banner', draw: 0.7, chosen: 'first' },
    { kind: 'native', draw: 0.2, chosen: 'second' },
    { kind: 'native', draw: 0.7, chosen: 'first' },
  ] as const)(
    'a $kind slot takes the $chosen unit when the draw is $draw',
    ({ kind, draw, chosen }) => {
      const config = twoUnitConfig();
      const random = () => draw;
      const expected = chosen === 'first' ? 'unit-first' : 'unit-second';
      // The banner manager takes its generator when constructed and the native one takes it per
      // call to unitFor, so the two kinds need different set-ups to fix the draw.
      if (kind === 'banner') {
        const print = vi.fn();
        const sdk = new FakeAdSdk();
        const banners = new BannerManager({ sdk, debugLog: { print }, random });
        for (const { unitId } of config.bannerUnits) banners.addUnit(unitId);
        expect(banners.bannerFor(config.activities[0]!.activity)?.unit.unitId).toBe(expected);
        expect(sdk.banners.map((b) => b.unitId)).toEqual([expected]);
      } else {
        const { natives } = setUpAds(config, deps(new FakeAdSdk()));
        expect(natives.unitFor(dashboardOf(config), random)?.unitId).toBe(expected);
      }
    },
  );

  it.each([{ personalised: false }, { personalised: true }])(
    'writes the chosen banner unit personalised $personalised to the debug log',
    ({ personalised }) => {
      const print = vi.fn();
      const banners = new BannerManager({ sdk: new FakeAdSdk(), debugLog: { print } });
      // addUnit returns the very object it stored, so this assignment is what bannerFor reads.
      // With a single unit the choice cannot vary, so Math.random may stay in use.
      banners.addUnit('unit-first').personalised = personalised;
      banners.bannerFor(buildAppConfig(validateBuild(demoBuild)).activities[0]!.activity);
      expect(print.mock.calls).toEqual([[`AdmobBanner _personalizedAds is ${personalised}`]]);
    },
  );

  it('starts the SDK once, also when a second start comes before the first has completed', async () => {
    const sdk = new FakeAdSdk();
    let complete = (_adapters: readonly AdAdapterStatus[]) => {};
    // The promise's executor runs when start is called and puts its resolve into complete, so
    // complete does nothing until then and the test decides when the SDK has finished.
    vi.spyOn(sdk, 'start').mockImplementation(() => new Promise((resolve) => (complete = resolve)));
    const console = new RecordingConsole();
    const start = new AdSdkStart(sdk, console);
    const first = start.start();
    // An undefined result, not the pending promise, is what a repeated call gives; a caller that
    // wants to wait has to keep the first one.
    expect(start.start()).toBeUndefined();
    expect(sdk.start).toHaveBeenCalledTimes(1);
    complete([{ name: 'A', description: 'Ready' }]);
    await first;
    expect(console.lines).toEqual(['Admob adapters:', 'A::Ready']);
    expect(start.start()).toBeUndefined();
    expect(sdk.start).toHaveBeenCalledTimes(1);
  });
});

/**
 * Callers that count impressions pass their own reports object and read it afterwards; for the
 * others the default is a throwaway counter. The event service allows everything, and the clock
 * stands still.
 */
function deps(sdk: FakeAdSdk, reports = { count: 0 }) {
  return {
    sdk,
    console: new RecordingConsole(),
    debugLog: { print: () => {} },
    interval: new InterstitialInterval(30_000),
    eventService: () => ({ allows: () => true, reportAdEvent: async () => void reports.count++ }),
    now: () => 1_700_000_000_000,
  };
}

function twoUnitConfig(): AppConfig {
  // The clone keeps the edits below off the data other tests build from the same import.
  const data: BuildData = structuredClone(validateBuild(demoBuild));
  data.ads.bannerUnits = ['unit-first', 'unit-second'];
  data.ads.nativeUnits = ['unit-first', 'unit-second'];
  return buildAppConfig(data);
}

async function setup() {
  const config = buildAppConfig(validateBuild(demoBuild));
  const sdk = new FakeAdSdk();
  const reports = { count: 0 };
  const managers = setUpAds(config, deps(sdk, reports));
  await managers.decision;
  // The decision's copies run in the turn after it resolves.
  await Promise.resolve();
  // reports is a function so that the count is read when asked; a plain number would stay at the
  // value it had here.
  return { config, sdk, managers, reports: () => reports.count };
}
