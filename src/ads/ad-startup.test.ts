/*
 * Runs the advertising start-up against fakes for HTTP, the lifecycle, the console and the ad SDK,
 * while the event service, the set-up code and the managers are the real ones. A test starts the
 * services, registers the units with an opener, calls `paint` to release the deferred set-up and
 * then awaits `whenSetUp`. That order matters: once units are registered, `whenSetUp` stays
 * pending until `paint` is called. Expected unit ids come from the demo build's own data.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../config/build-app-config';
import { validateBuild } from '../config/build-schema';
import {
  FixedDigestSigner,
  ManualAppLifecycle,
  RecordingConsole,
  ScriptedHttpClient,
  jsonAnswer,
} from '../platform/testing/fake-event-ports';
import type { BuildData } from '../config/build-schema';
import { ActivityOpener } from '../shell/activity-opener';
import { FakeAdSdk } from '../platform/testing/fake-ad-sdk';
import { AdServices } from './ad-startup';
import * as adSetup from './ad-setup';
import { EventServiceSlot } from './event-service-slot';

describe('ad services at start-up', () => {
  it('starts the event service from the build settings before any unit is registered', async () => {
    const { ads, slot, http, lifecycle } = setup();
    expect(slot.created).toBe(false);
    await ads.startServices(config());
    expect(slot.created).toBe(true);
    expect(lifecycle.observers).toBe(1);
    expect(ads.interstitialInterval?.minimumInterval).toBe(30_000);
    const ping = new URL(http.requests[0]!.url);
    expect(ping.origin).toBe('https://events.tunebox.example');
    expect(ping.searchParams.get('a')).toBe(demoBuild.eventReport.appUuid);
    expect(ping.searchParams.get('l')).toBe('1');
  });

  it('lets the first ping answer replace the configured interstitial interval', async () => {
    const { ads, http } = setup();
    // The answer is scripted before the services start, because the event service pings as soon as
    // it is created.
    http.answer(jsonAnswer({ interstitialDelay: 60_000 }));
    await ads.startServices(config());
    // `startServices` resolves without waiting for the ping's answer, so the change from 30,000 to
    // 60,000 ms is polled for.
    await vi.waitFor(() => expect(ads.interstitialInterval?.minimumInterval).toBe(60_000));
  });
});

describe('ad units at start-up', () => {
  it('registers the interstitial manager, then the banner manager, and sets the units up after the first paint', async () => {
    const { ads, opener, sdk, console, paint } = setup();
    const settings = config();
    await ads.startServices(settings);
    ads.registerUnits(settings, opener);
    expect(opener.registered).toHaveLength(2);
    // Before the ad code is there every opening goes through.
    const player = settings.activities[0]!.activity;
    expect(opener.registered[0]!.interceptOpening(player, () => {})).toBe(false);
    expect(sdk.starts).toBe(0);

    paint();
    await ads.whenSetUp();
    expect(ads.managers?.interstitials.units.map((u) => u.unitId)).toEqual(
      demoBuild.ads.interstitialUnits,
    );
    // The load is issued during set-up, before the personalisation decision can be applied to the
    // unit, so the request is still the non-personalised one. Comparing the whole list also proves
    // that nothing else was loaded.
    expect(sdk.interstitialLoads.map((l) => [l.unitId, l.request])).toEqual([
      [demoBuild.ads.interstitialUnits[0], { nonPersonalizedAds: true }],
    ]);
    expect(sdk.starts).toBe(1);
    // Set-up does not wait for the SDK's start, so the adapter lines may come after `whenSetUp`
    // resolves. Both are logged in one go, so the second needs no polling.
    await vi.waitFor(() => expect(console.lines).toContain('Admob adapters:'));
    expect(console.lines).toContain('FakeAdapter::Ready');
    // Now the registered interceptor is the manager: a loaded ad is shown.
    sdk.answerInterstitial(demoBuild.ads.interstitialUnits[0]!);
    // This is the same object that answered false before the paint; set-up has since pointed it at
    // the interstitial manager.
    expect(opener.registered[0]!.interceptOpening(player, () => {})).toBe(true);
    expect(ads.managers?.interstitials.minimumInterval).toBe(30_000);
  });

  it("sets the banners and native ads up when the event service's code fails to load", async () => {
    const { ads, opener, sdk, console, paint } = setup({
      loadEventService: () => Promise.reject(new Error('chunk failed')),
    });
    const settings = config();
    // The caller sees the rejection, and set-up later awaits the same promise: there the failure
    // is logged and the list of interstitial units emptied, instead of the whole set-up failing.
    await expect(ads.startServices(settings)).rejects.toThrow('chunk failed');
    ads.registerUnits(settings, opener);
    paint();
    await ads.whenSetUp();
    const managers = ads.managers!;
    expect(managers).toBeDefined();
    expect(managers.banners.units.map((u) => u.unitId)).toEqual(demoBuild.ads.bannerUnits);
    expect(managers.natives.units.map((u) => u.unitId)).toEqual(demoBuild.ads.nativeUnits);
    expect(ads.bannerExpected(settings.activities[0]!.activity)).toBe(true);
    // Interstitials need the event service: none is loaded, and every opening goes through.
    expect(managers.interstitials.units).toEqual([]);
    expect(sdk.interstitialLoads).toEqual([]);
    const player = settings.activities[0]!.activity;
    expect(opener.registered[0]!.interceptOpening(player, () => {})).toBe(false);
    expect(console.errors.flat().join(' ')).toContain('chunk failed');
  });

  // The demo build has banner and interstitial units, so emptying one list leaves one interceptor
  // and emptying both leaves none. Native units never register one.
  it.each([
    {
      case: 'no interstitial unit',
      edit: (d: BuildData) => void (d.ads.interstitialUnits = []),
      count: 1,
    },
    { case: 'no banner unit', edit: (d: BuildData) => void (d.ads.bannerUnits = []), count: 1 },
    {
      case: 'no unit at all',
      edit: (d: BuildData) =>
        void (d.ads = { bannerUnits: [], interstitialUnits: [], nativeUnits: [] }),
      count: 0,
    },
  ])('registers only the managers that have units: $case', async ({ edit, count }) => {
    const { ads, opener, paint } = setup();
    // Each case edits its own copy, so an emptied unit list cannot leak into the imported build
    // data that the other tests read.
    const data = structuredClone(validateBuild(demoBuild));
    edit(data);
    const settings = buildAppConfig(data);
    await ads.startServices(settings);
    ads.registerUnits(settings, opener);
    // Registration happens inside `registerUnits` itself, so the count is final before the paint.
    expect(opener.registered).toHaveLength(count);
    paint();
    await ads.whenSetUp();
  });
});

function config() {
  return buildAppConfig(validateBuild(demoBuild));
}

/**
 * Builds fresh fakes for each test. `overrides` is spread last and so replaces the defaults, as
 * the failing `loadEventService` does.
 */
function setup(overrides: Partial<ConstructorParameters<typeof AdServices>[0]> = {}) {
  const slot = new EventServiceSlot();
  const http = new ScriptedHttpClient();
  const lifecycle = new ManualAppLifecycle();
  const console = new RecordingConsole();
  const sdk = new FakeAdSdk();
  let paint = () => {};
  // A promise runs its executor immediately, so `paint` already holds the resolver when it is
  // returned below.
  const painted = new Promise<void>((resolve) => (paint = resolve));
  const ads = new AdServices({
    eventServices: slot,
    eventReporting: {
      http,
      lifecycle,
      signer: new FixedDigestSigner(new Uint8Array(20)),
      console,
    },
    createAdSdk: async () => sdk,
    loadAdSetup: async () => adSetup,
    afterFirstPaint: () => painted,
    ...overrides,
  });
  return { ads, slot, http, lifecycle, console, sdk, opener: new ActivityOpener(), paint };
}
