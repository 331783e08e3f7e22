// Interstitials: the units that load and show them, and the manager that may show one when an
// activity is opened, no more often than its minimum interval and only while the event service
// allows it. The opening then goes on once the ad is closed.
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import type { ActivityConfig } from '../config/records';
import type { AdSdk, InterstitialAd } from '../platform/ports';
import type { NavigationInterceptor } from '../shell/activity-opener';
import { adNetworkName, interstitialPlacement } from './ad-placements';
import type { MinimumIntervalTarget } from './interstitial-interval';

/** A load the SDK has not answered by then is given up, so a later opening can load again. */
export const interstitialLoadTimeoutMs = 60_000;

/** What the manager asks of the event service. */
export interface InterstitialEvents {
  /** The master switch, then the network's own switch. */
  allows(network: string): boolean;
  /** Reports one impression; never rejects. */
  reportAdEvent(): Promise<void>;
}

export interface InterstitialManagerDeps {
  readonly sdk: AdSdk;
  /** The minimum interval's holder, which the event service may change at any time. */
  readonly interval: MinimumIntervalTarget;
  /** The process-wide event service; fails with "No initialized" before it exists. */
  readonly eventService: () => InterstitialEvents;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** Runs the loads' time-outs. */
  readonly scheduler?: SchedulerLike;
}

export class InterstitialUnit {
  owner: InterstitialManager | undefined;
  personalised = false;
  private loadedFlag = false;
  private loadingFlag = false;
  private showingFlag = false;
  private ad: InterstitialAd | undefined;
  /** The load under way; an answer to any other is stale. */
  private currentLoad = 0;
  private loadTimer: Subscription | undefined;

  constructor(
    readonly unitId: string,
    private readonly sdk: AdSdk,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  get loaded(): boolean {
    return this.loadedFlag;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  /** Whether its ad is on screen; no load may replace it until it is closed. */
  get showing(): boolean {
    return this.showingFlag;
  }

  load(): void {
    if (this.showingFlag) return;
    this.loadingFlag = true;
    this.loadedFlag = false;
    const load = ++this.currentLoad;
    this.loadTimer?.unsubscribe();
    this.loadTimer = this.scheduler.schedule(() => {
      // Never answered: given up, so the unit is idle and the next interception loads again.
      if (load !== this.currentLoad) return;
      this.currentLoad++;
      this.loadTimer = undefined;
      this.loadingFlag = false;
    }, interstitialLoadTimeoutMs);
    this.sdk.loadInterstitial(
      this.unitId,
      { nonPersonalizedAds: !this.personalised },
      {
        onLoaded: (ad) => {
          if (load !== this.currentLoad) {
            ad.release();
            return;
          }
          this.settleLoad();
          this.loadedFlag = true;
          // A unit holds one ad: one that arrives while another is held replaces it.
          if (this.ad && this.ad !== ad) this.ad.release();
          this.ad = ad;
          ad.setCallbacks({
            onImpression: () => void this.owner?.reportImpression(),
            onDismissed: () => this.closed(ad),
            onFailedToShow: () => this.closed(ad),
          });
        },
        onFailedToLoad: () => {
          // The SDK frees a failed ad itself; the next interception loads again.
          if (load !== this.currentLoad) return;
          this.settleLoad();
          this.loadedFlag = false;
        },
      },
    );
  }

  show(): void {
    if (!this.loadedFlag || !this.ad) return;
    this.loadedFlag = false;
    this.showingFlag = true;
    this.ad.show();
  }

  private settleLoad(): void {
    this.loadTimer?.unsubscribe();
    this.loadTimer = undefined;
    this.loadingFlag = false;
  }

  private closed(ad: InterstitialAd): void {
    if (this.ad !== ad) return;
    this.showingFlag = false;
    // The opening goes on first, before the next ad starts loading.
    this.owner?.runPendingContinuation();
    ad.release();
    this.ad = undefined;
    this.load();
  }
}

export class InterstitialManager implements NavigationInterceptor {
  private readonly unitList: InterstitialUnit[] = [];
  private pending: (() => void) | undefined;
  private lastShownTime = 0;
  private lastShownUnit: InterstitialUnit | undefined;

  constructor(private readonly deps: InterstitialManagerDeps) {}

  get units(): readonly InterstitialUnit[] {
    return this.unitList;
  }

  /** Milliseconds between two interstitials; the event service may replace it. */
  get minimumInterval(): number {
    return this.deps.interval.minimumInterval;
  }

  set minimumInterval(value: number) {
    this.deps.interval.minimumInterval = value;
  }

  addUnit(unitId: string): InterstitialUnit {
    const unit = new InterstitialUnit(unitId, this.deps.sdk, this.deps.scheduler);
    this.unitList.push(unit);
    return unit;
  }

  interceptOpening(activity: ActivityConfig, proceed: () => void): boolean {
    if (this.unitList.length === 0 || activity.interstitialPlacements.length === 0) return false;
    // Whether a unit qualifies does not depend on the unit: all of them or none.
    if (!activity.interstitialPlacements.includes(interstitialPlacement)) return false;
    const candidates = this.unitList;
    const now = this.deps.now();
    this.pending = undefined;
    if (this.lastShownTime !== 0 && now - this.lastShownTime < this.minimumInterval) return false;

    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loaded && !unit.loading && !unit.showing) unit.load();
      if (!unit.loaded) continue;
      if (!this.deps.eventService().allows(adNetworkName)) continue;
      if (unit !== this.lastShownUnit) {
        this.showUnit(unit, proceed, now);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.showUnit(fallback, proceed, now);
      return true;
    }
    return false;
  }

  activityOpened(): void {
    // Nothing to do when the route is pushed.
  }

  /** Runs the opening that waits for the ad, once, and forgets it. */
  runPendingContinuation(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.();
  }

  reportImpression(): Promise<void> {
    return this.deps.eventService().reportAdEvent();
  }

  private showUnit(unit: InterstitialUnit, proceed: () => void, now: number): void {
    this.pending = proceed;
    this.lastShownTime = now;
    this.lastShownUnit = unit;
    unit.show();
  }
}
