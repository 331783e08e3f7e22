/*
 * Tests how the interstitial manager steps in between a tap and the opening of an activity, using
 * a fake ad SDK. setup() starts a load for each unit; a test answers it, calls open() and then
 * dismisses or fails the ad. A result of true means the manager took the opening over and runs its
 * continuation later; false means the caller opens the activity itself, so the log stays empty.
 * Two clocks are moved by hand and independently: one for the interval between ads, one for the
 * load timeout.
 */
import demoBuild from '../../builds/demo/app.json';
import { buildAppConfig } from '../config/build-app-config';
import { validateBuild } from '../config/build-schema';
import type { ActivityConfig } from '../config/records';
import { FakeAdSdk, noFill } from '../platform/testing/fake-ad-sdk';
import { InterstitialInterval } from './interstitial-interval';
import { InterstitialManager, interstitialLoadTimeoutMs } from './interstitial-manager';
import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';

describe('interstitial interception', () => {
  it('shows a loaded ad at the first opening and opens the activity once it is dismissed', () => {
    const { manager, sdk, player, log } = setup(['unit-a']);
    const ad = sdk.answerInterstitial('unit-a')!;
    expect(manager.interceptOpening(player, () => sdk.log.push('opened'))).toBe(true);
    expect(ad.shows).toBe(1);
    expect(sdk.log.at(-1)).toBe('show unit-a');
    ad.dismiss();
    // The continuation ran before the replacement was requested, and only once.
    expect(sdk.log.slice(-4)).toEqual(['show unit-a', 'opened', 'release unit-a', 'load unit-a']);
    // A second dismissal of the same ad must not open the activity again.
    ad.dismiss();
    expect(sdk.log.filter((line) => line === 'opened')).toHaveLength(1);
    expect(log).toEqual([]);
    expect(manager.units[0]!.loading).toBe(true);
  });

  // The limit is inclusive: exactly 30,000 ms after the last show an ad may appear again.
  it.each([
    { after: 29_999, shows: false },
    { after: 30_000, shows: true },
    { after: 45_000, shows: true },
  ])('an opening $after ms after a show shows an ad: $shows', ({ after, shows }) => {
    const { sdk, open, player, clock } = setup(['unit-a']);
    sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(true);
    sdk.interstitialLoads.length = 0;
    // Marks the end of the log after the first show, so that only a second one is found below.
    const first = sdk.log.length;
    // The dismissed ad is replaced by a new one, which loads.
    clock.now += 1;
    const ad = lastAd(sdk);
    ad.dismiss();
    sdk.answerInterstitial('unit-a');
    // With the 1 ms before the dismissal this makes exactly the row's time since the show. The
    // 30,000 row thus proves that the interval counts from the show: since the dismissal only
    // 29,999 ms have passed.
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
    // Changed after the manager was built and has shown an ad, so the manager has to read the
    // interval at each opening and not keep a copy.
    interval.minimumInterval = 60_000;
    clock.now += 30_000;
    expect(open(player)).toBe(false);
    clock.now += 30_000;
    expect(open(player)).toBe(true);
  });

  it('shows the one unit again through the fallback', () => {
    const { sdk, open, player, clock, log } = setup(['unit-a']);
    sdk.answerInterstitial('unit-a');
    open(player);
    lastAd(sdk).dismiss();
    // The only unit is also the one shown last, so preferring another finds nothing and this one
    // has to serve again.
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
    // With both loaded and none shown yet, the unit added first wins.
    expect([a.shows, b.shows]).toEqual([1, 0]);
    a.dismiss();
    // Loaded again so that both units are ready; otherwise the second one would win merely for
    // being the only choice.
    sdk.answerInterstitial('unit-a');
    clock.now += 30_000;
    open(player);
    expect(b.shows).toBe(1);
  });

  it.each([
    { case: 'the remote switch is off', allows: () => false },
    { case: 'the network is switched off', allows: (n: string) => n !== 'admob' },
  ])('opens at once without an ad when $case; units still load', ({ allows }) => {
    const { sdk, open, player, log, events } = setup(['unit-a']);
    // Replacing the function after setup() works because the fake service looks it up on each
    // call.
    events.allows = allows;
    const ad = sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(false);
    expect(ad.shows).toBe(0);
    expect(log).toEqual([]);
  });

  it.each([{ placements: [] as string[] }, { placements: ['adMobBanner'] }])(
    'never shows an ad for placements $placements',
    ({ placements }) => {
      const { sdk, open, player } = setup(['unit-a']);
      const ad = sdk.answerInterstitial('unit-a')!;
      // A copy with other placements, which leaves the activity from the build as it is.
      expect(open({ ...player, interstitialPlacements: placements })).toBe(false);
      expect(ad.shows).toBe(0);
    },
  );

  it('starts loading a unit that is idle and lets the opening through', () => {
    const { sdk, open, player, manager } = setup(['unit-a']);
    // A load without an ad ends the loading and leaves the unit idle until something asks again;
    // the opening below does.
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
    // The user must reach the activity even though no ad appeared, so the failure runs the
    // continuation just as a dismissal does.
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
    // The first load has to end before the unit can load again. The flag is read when a load
    // starts, so the change shows only in the new request.
    sdk.answerInterstitial('unit-a', noFill);
    manager.units[0]!.load();
    expect(sdk.interstitialLoads[0]!.request).toEqual({ nonPersonalizedAds: false });
  });

  it('gives up a load that never answers, so a later opening loads again and shows its ad', () => {
    const { sdk, open, player, manager, timers, log } = setup(['unit-a']);
    // The first load hangs: openings go on without an ad and load nothing twice meanwhile.
    expect(open(player)).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(1);
    // One millisecond before the timeout the unit still counts as loading; at the timeout itself
    // it is given up.
    timers.advance(interstitialLoadTimeoutMs - 1);
    expect(manager.units[0]!.loading).toBe(true);
    timers.advance(1);
    expect(manager.units[0]!.loading).toBe(false);
    expect(open(player)).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(2);
    // The late answer of the abandoned load is released; the new one is the unit's ad.
    const late = sdk.answerInterstitial('unit-a')!;
    expect(late.released).toBe(true);
    expect(manager.units[0]!.loaded).toBe(false);
    const fresh = sdk.answerInterstitial('unit-a')!;
    expect(open(player)).toBe(true);
    expect(fresh.shows).toBe(1);
    fresh.dismiss();
    expect(log).toEqual(['opened PLAYLIST 1']);
  });

  it('keeps the ad on screen when an interval of 0 lets another opening in', () => {
    const { sdk, open, player, interval, log } = setup(['unit-a']);
    const shown = sdk.answerInterstitial('unit-a')!;
    // Without an interval only the ad on screen itself can hold back the next opening.
    interval.minimumInterval = 0;
    expect(open(player)).toBe(true);
    // A second opening while the ad is shown: no load replaces the ad on screen.
    expect(open(player)).toBe(false);
    expect(sdk.interstitialLoads).toHaveLength(0);
    expect(shown.released).toBe(false);
    shown.dismiss();
    expect(shown.released).toBe(true);
    expect(sdk.interstitialLoads).toHaveLength(1);
    // The second opening went through by itself and dropped the first one's continuation.
    expect(log).toEqual([]);
  });

  it('fails with "No initialized" when the event service does not exist yet', () => {
    // Building the manager and loading units work without the service, since it is fetched through
    // a function; the error first appears at an opening with a loaded ad and is not swallowed.
    const { sdk, open, player } = setup(['unit-a'], { noEventService: true });
    sdk.answerInterstitial('unit-a');
    expect(() => open(player)).toThrow('No initialized');
  });
});

/** Timers on a clock of their own that only the test moves. */
class SteppedTimers implements SchedulerLike {
  /**
   * Starts at 0 and has no link to the clock in setup(), so running out a load timeout does not
   * use up the interval between ads.
   */
  private clock = 0;
  private readonly pending = new Set<{ at: number; run: () => void }>();

  now(): number {
    return this.clock;
  }

  /**
   * The work is called without a scheduler action as its this, so this fake suits only work that
   * does not reschedule itself through it. Unsubscribing the result removes the entry before it
   * can run.
   */
  schedule<T>(work: (this: SchedulerAction<T>, state?: T) => void, delay = 0, state?: T) {
    const entry = { at: this.clock + delay, run: () => work.call(undefined as never, state) };
    this.pending.add(entry);
    return new Subscription(() => this.pending.delete(entry));
  }

  advance(ms: number): void {
    this.clock += ms;
    // Runs over a copy, so work scheduled by a running entry waits for the next call even if it is
    // already due. Entries run in the order they were scheduled, and all of them see the final
    // time.
    for (const entry of [...this.pending]) {
      if (entry.at > this.clock) continue;
      // Removed before it runs, so it runs only once.
      this.pending.delete(entry);
      entry.run();
    }
  }
}

function lastAd(sdk: FakeAdSdk) {
  return sdk.interstitials.at(-1)!;
}

function setup(unitIds: string[], options: { noEventService?: boolean } = {}) {
  const sdk = new FakeAdSdk();
  // An object, so that a test's change to now is seen by the function given to the manager.
  const clock = { now: 1_700_000_000_000 };
  const interval = new InterstitialInterval(30_000);
  const events = { allows: (_network: string) => true, reports: 0 };
  const timers = new SteppedTimers();
  const manager = new InterstitialManager({
    sdk,
    interval,
    scheduler: timers,
    now: () => clock.now,
    // Called by the manager when it needs the service, which lets a test act out a service that
    // does not exist yet.
    eventService: () => {
      if (options.noEventService) throw new Error('No initialized');
      return {
        allows: (network) => events.allows(network),
        reportAdEvent: async () => void events.reports++,
      };
    },
  });
  for (const unitId of unitIds) {
    const unit = manager.addUnit(unitId);
    unit.owner = manager;
    unit.load();
  }
  // The activity comes from the demo build through the real validation and config code, so its
  // placements and title are those of an actual build, which must contain an audio player.
  const config = buildAppConfig(validateBuild(demoBuild));
  const player = config.activities.find((e) => e.activity.kind === 'audioPlayer')!.activity;
  const log: string[] = [];
  // Only openings that the manager runs are logged; one it lets through leaves no entry.
  const open = (activity: ActivityConfig) =>
    manager.interceptOpening(activity, () => log.push(`opened ${activity.title}`));
  return { sdk, manager, clock, interval, events, player, log, open, timers };
}
