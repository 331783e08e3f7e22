/*
 * Checks when opening an activity shows an interstitial first and when the opening then goes on,
 * using a fake SDK and a clock moved by hand. `setup` builds a manager whose units have already
 * started loading; a test answers those loads, calls `open`, then plays the ad's events itself.
 * `open` returns true when an ad takes the opening over, while `log` records only continuations
 * run by the manager, so false with an empty log means the opening is left to the caller.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../config/build-app-config';
import { validateBuild } from '../config/build-schema';
import type { ActivityConfig } from '../config/records';
import { FakeAdSdk, noFill } from '../platform/testing/fake-ad-sdk';
import { InterstitialInterval } from './interstitial-interval';
import { InterstitialManager } from './interstitial-manager';

describe('interstitial interception', () => {
  it('shows a loaded ad at the first opening and opens the activity once it is dismissed', () => {
    const { manager, sdk, open, player, log } = setup(['unit-a']);
    const ad = sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(true);
    expect(ad.shows).toBe(1);
    expect(log).toEqual([]);
    ad.dismiss();
    expect(log).toEqual(['opened PLAYLIST 1']);
    // The continuation ran before the replacement was requested, and only once.
    expect(sdk.log.slice(-3)).toEqual(['show unit-a', 'release unit-a', 'load unit-a']);
    // A second dismissal finds the pending continuation already cleared, so the activity is not
    // opened twice.
    ad.dismiss();
    expect(log).toEqual(['opened PLAYLIST 1']);
    expect(manager.units[0]!.loading).toBe(true);
  });

  // The interval runs from the show, not the dismissal, and its end is inclusive: with 30,000 ms
  // set, 29,999 is refused and 30,000 passes.
  it.each([
    { after: 29_999, shows: false },
    { after: 30_000, shows: true },
    { after: 45_000, shows: true },
  ])('an opening $after ms after a show shows an ad: $shows', ({ after, shows }) => {
    const { sdk, open, player, clock } = setup(['unit-a']);
    sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(true);
    sdk.interstitialLoads.length = 0;
    // Taken after the first show, so the slice below can contain only a second one.
    const first = sdk.log.length;
    // The dismissed ad is replaced by a new one, which loads.
    clock.now += 1;
    const ad = lastAd(sdk);
    ad.dismiss();
    sdk.answerInterstitial('unit-a');
    // One millisecond already passed before the dismissal, so the opening comes exactly `after` ms
    // after the show.
    clock.now += after - 1;
    expect(open(player)).toBe(shows);
    expect(sdk.log.slice(first).includes('show unit-a')).toBe(shows);
  });

  it('waits the interval the event service set, not the configured one', () => {
    const { sdk, open, player, clock, interval } = setup(['unit-a']);
    sdk.answerInterstitial('unit-a');
    open(player);
    lastAd(sdk).dismiss();
    sdk.answerInterstitial('unit-a');
    // The manager reads the shared holder at each opening, so a change made after a show applies
    // to the wait already running.
    interval.minimumInterval = 60_000;
    clock.now += 30_000;
    expect(open(player)).toBe(false);
    // The refused opening did not restart the wait: 30,000 + 30,000 reaches the 60,000 counted
    // from the show.
    clock.now += 30_000;
    expect(open(player)).toBe(true);
  });

  // A lone unit is also the last one shown, so the loop passes over it and it is picked only after
  // no other unit qualified.
  it('shows the one unit again through the fallback', () => {
    const { sdk, open, player, clock, log } = setup(['unit-a']);
    sdk.answerInterstitial('unit-a');
    open(player);
    lastAd(sdk).dismiss();
    const again = sdk.answerInterstitial('unit-a')!;
    clock.now += 30_000;
    expect(open(player)).toBe(true);
    expect(again.shows).toBe(1);
    again.dismiss();
    expect(log).toEqual(['opened PLAYLIST 1', 'opened PLAYLIST 1']);
  });

  it('prefers the loaded unit that was not shown last', () => {
    const { sdk, open, player, clock } = setup(['unit-a', 'unit-b']);
    const a = sdk.answerInterstitial('unit-a')!;
    const b = sdk.answerInterstitial('unit-b')!;
    open(player);
    expect([a.shows, b.shows]).toEqual([1, 0]);
    a.dismiss();
    sdk.answerInterstitial('unit-a');
    // Both units are loaded again by now; `unit-a` comes first in the list and would win if the
    // last shown unit were not held back.
    clock.now += 30_000;
    open(player);
    expect(b.shows).toBe(1);
  });

  it.each([
    { case: 'the remote switch is off', allows: () => false },
    { case: 'the network is switched off', allows: (n: string) => n !== 'admob' },
  ])('opens at once without an ad when $case; units still load', ({ allows }) => {
    const { sdk, open, player, log, events } = setup(['unit-a']);
    events.allows = allows;
    const ad = sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(false);
    expect(ad.shows).toBe(0);
    expect(log).toEqual([]);
  });

  // An empty list and a list without the interstitial placement are turned away by separate
  // checks, both before any unit is looked at.
  it.each([{ placements: [] as string[] }, { placements: ['adMobBanner'] }])(
    'never shows an ad for placements $placements',
    ({ placements }) => {
      const { sdk, open, player } = setup(['unit-a']);
      const ad = sdk.answerInterstitial('unit-a')!;
      expect(open({ ...player, interstitialPlacements: placements })).toBe(false);
      expect(ad.shows).toBe(0);
    },
  );

  it('starts loading a unit that is idle and lets the opening through', () => {
    const { sdk, open, player, manager } = setup(['unit-a']);
    // A failed load leaves the unit neither loaded nor loading, the only state in which an opening
    // starts a load.
    sdk.answerInterstitial('unit-a', noFill);
    expect(manager.units[0]!.loading).toBe(false);
    expect(open(player)).toBe(false);
    expect(sdk.interstitialLoads.map((l) => l.unitId)).toEqual(['unit-a']);
    // Still loading: the next opening neither waits nor loads twice.
    expect(open(player)).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(1);
  });

  it('opens the activity when the ad fails to show, and loads a new one', () => {
    const { sdk, open, player, log } = setup(['unit-a']);
    const ad = sdk.answerInterstitial('unit-a')!;
    open(player);
    ad.failToShow();
    expect(log).toEqual(['opened PLAYLIST 1']);
    expect(ad.released).toBe(true);
    expect(sdk.interstitialLoads.map((l) => l.unitId)).toEqual(['unit-a']);
  });

  it('reports each impression to the event service', () => {
    const { sdk, open, player, events } = setup(['unit-a']);
    const ad = sdk.answerInterstitial('unit-a')!;
    open(player);
    ad.impression();
    expect(events.reports).toBe(1);
  });

  it('asks for non-personalised ads while the unit is not personalised', () => {
    const { sdk, manager } = setup(['unit-a']);
    expect(sdk.interstitialLoads[0]!.request).toEqual({ nonPersonalizedAds: true });
    manager.units[0]!.personalised = true;
    // The flag is read when a load starts, so the first request must end before a new one can
    // carry the changed value.
    sdk.answerInterstitial('unit-a', noFill);
    manager.units[0]!.load();
    expect(sdk.interstitialLoads[0]!.request).toEqual({ nonPersonalizedAds: false });
  });

  it('fails with "No initialized" when the event service does not exist yet', () => {
    const { sdk, open, player } = setup(['unit-a'], { noEventService: true });
    // The event service is looked up only for a loaded unit; without this answer the opening would
    // return false instead of throwing.
    sdk.answerInterstitial('unit-a');
    expect(() => open(player)).toThrow('No initialized');
  });
});

function lastAd(sdk: FakeAdSdk) {
  return sdk.interstitials.at(-1)!;
}

function setup(unitIds: string[], options: { noEventService?: boolean } = {}) {
  const sdk = new FakeAdSdk();
  // Must not start at 0, which the manager takes to mean that nothing has been shown yet.
  const clock = { now: 1_700_000_000_000 };
  const interval = new InterstitialInterval(30_000);
  const events = { allows: (_network: string) => true, reports: 0 };
  const manager = new InterstitialManager({
    sdk,
    interval,
    now: () => clock.now,
    eventService: () => {
      if (options.noEventService) throw new Error('No initialized');
      return {
        // Looks `allows` up at call time, so a test can replace it after the manager is built.
        allows: (network) => events.allows(network),
        reportAdEvent: async () => void events.reports++,
      };
    },
  });
  for (const unitId of unitIds) {
    const unit = manager.addUnit(unitId);
    // Without an owner a closed ad would run no continuation and an impression would go
    // unreported.
    unit.owner = manager;
    unit.load();
  }
  const config = buildAppConfig(validateBuild(demoBuild));
  const player = config.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity;
  const log: string[] = [];
  const open = (activity: ActivityConfig) =>
    manager.interceptOpening(activity, () => log.push(`opened ${activity.title}`));
  return { sdk, manager, clock, interval, events, player, log, open };
}
