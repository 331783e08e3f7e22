// The ad units of a build, set up once the ad code has loaded: the SDK's start, the
// personalisation decision, then the native, interstitial and banner units in that order.
import type { AppConfig } from '../config/records';
import type { DebugLog } from '../shell/debug-log';
import type { AdSdk, ConsoleLog } from '../platform/ports';
import { AdSdkStart } from './ad-sdk-start';
import { BannerManager } from './banner-manager';
import { InterstitialManager, type InterstitialEvents } from './interstitial-manager';
import type { MinimumIntervalTarget } from './interstitial-interval';
import { NativeAdManager } from './native-ad-manager';
import { PersonalisedAdsDecision } from './personalised-ads-decision';

export interface AdSetupDeps {
  readonly sdk: AdSdk;
  readonly console: ConsoleLog;
  readonly debugLog: Pick<DebugLog, 'print'>;
  /** The interval holder the event service has been writing to since start-up. */
  readonly interval: MinimumIntervalTarget;
  readonly eventService: () => InterstitialEvents;
  readonly now: () => number;
}

/** The process-wide ad managers and the SDK they use. */
export interface AdManagers {
  readonly sdk: AdSdk;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly natives: NativeAdManager;
  readonly decision: Promise<boolean>;
}

export function setUpAds(config: AppConfig, deps: AdSetupDeps): AdManagers {
  const { sdk } = deps;
  // Once per process, not awaited.
  void new AdSdkStart(sdk, deps.console).start();
  const interstitials = new InterstitialManager({
    sdk,
    interval: deps.interval,
    eventService: deps.eventService,
    now: deps.now,
  });
  const banners = new BannerManager({ sdk, debugLog: deps.debugLog });
  const natives = new NativeAdManager();
  const decision = new PersonalisedAdsDecision().start();
  const whenDecided = (apply: (personalised: boolean) => void) =>
    void decision.then(apply, (error: unknown) => deps.console.error('Ad decision:', error));

  for (const { unitId } of config.nativeUnits) {
    const unit = natives.addUnit(unitId);
    whenDecided((personalised) => (unit.personalised = personalised));
  }
  for (const { unitId } of config.interstitialUnits) {
    const unit = interstitials.addUnit(unitId);
    unit.owner = interstitials;
    whenDecided((personalised) => (unit.personalised = personalised));
    // At once: the first load does not wait for the decision.
    unit.load();
  }
  for (const { unitId } of config.bannerUnits) {
    const unit = banners.addUnit(unitId);
    unit.owner = banners;
    whenDecided((personalised) => (unit.personalised = personalised));
  }
  return { sdk, interstitials, banners, natives, decision };
}
