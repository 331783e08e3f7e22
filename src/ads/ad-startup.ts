// The advertising steps of start-up. The event service comes first, before any ad unit, so the
// interstitial manager can always consult it. The ad managers and the SDK adapter are loaded
// on demand once the first screen has been painted; until then the interceptors registered for
// them let every opening through, as they would with no ad loaded yet.
import { BehaviorSubject } from 'rxjs';
import type { AppConfig } from '../config/records';
import type { DebugLog } from '../shell/debug-log';
import type { AdSdk, ConsoleLog } from '../platform/ports';
import type { ActivityConfig } from '../config/records';
import type { ActivityOpener, NavigationInterceptor } from '../shell/activity-opener';
import type * as AdSetupModule from './ad-setup';
import type { AdManagers } from './ad-setup';
import type * as EventServiceModule from './event-service';
import type { EventServiceDeps } from './event-service';
import type { EventServiceSlot } from './event-service-slot';
import { bannerPlacement } from './ad-placements';
import { InterstitialInterval } from './interstitial-interval';

export interface AdServicesDeps {
  readonly eventServices: EventServiceSlot;
  readonly eventReporting: Omit<EventServiceDeps, 'slot'>;
  /** Loads the event service's module; it is fetched on demand, off the first screen's bundle. */
  readonly loadEventService?: () => Promise<typeof EventServiceModule>;
  /** The ad SDK adapter, loaded on demand. Without it no ad unit is set up. */
  readonly createAdSdk?: () => Promise<AdSdk>;
  /** Loads the ad managers' module (on demand by default). */
  readonly loadAdSetup?: () => Promise<typeof AdSetupModule>;
  /** Resolves once the first screen has been painted; the ad code loads after that. */
  readonly afterFirstPaint?: () => Promise<void>;
  readonly debugLog?: Pick<DebugLog, 'print'>;
  readonly now?: () => number;
}

/** Stands in the opener's list for a manager that is still loading; then hands over to it. */
class DeferredInterceptor implements NavigationInterceptor {
  target: NavigationInterceptor | undefined;

  interceptOpening(activity: ActivityConfig, proceed: () => void): boolean {
    return this.target?.interceptOpening(activity, proceed) ?? false;
  }

  activityOpened(activity: ActivityConfig): void {
    this.target?.activityOpened(activity);
  }
}

/** The advertising and event-reporting steps of the app runner, provided by the ads code. */
export interface AdStartup {
  /**
   * Creates the interstitial manager and starts the event service (before the device check).
   * Not waited for: the interface starts while the service's code loads.
   */
  startServices(config: AppConfig): Promise<void> | void;
  /** Starts the personalisation decision, then adds and registers the native, interstitial and banner units. */
  registerUnits(config: AppConfig, opener: ActivityOpener): Promise<void> | void;
}

export class AdServices implements AdStartup {
  private intervalHolder: InterstitialInterval | undefined;
  private readonly managerSubject = new BehaviorSubject<AdManagers | null | undefined>(undefined);
  private setUp: Promise<void> | undefined;
  private bannerUnits = 0;
  private servicesStarted: Promise<void> | undefined;

  /**
   * The ad managers once they are set up, null when their set-up failed; the ad views
   * follow it.
   */
  readonly managers$ = this.managerSubject.asObservable();

  constructor(private readonly deps: AdServicesDeps) {}

  /** The interstitials' minimum interval, once the services have started. */
  get interstitialInterval(): InterstitialInterval | undefined {
    return this.intervalHolder;
  }

  get managers(): AdManagers | undefined {
    return this.managerSubject.value ?? undefined;
  }

  /** Whether a screen of `activity` gets a banner once the units are set up. */
  bannerExpected(activity: ActivityConfig): boolean {
    return (
      this.bannerUnits > 0 &&
      this.managerSubject.value !== null &&
      activity.bannerEnabled &&
      activity.bannerPlacements.includes(bannerPlacement)
    );
  }

  startServices(config: AppConfig): Promise<void> {
    // Configured before the first ping is sent, so a remote value that arrives early is kept.
    const interval = new InterstitialInterval(config.interstitialIntervalMs);
    this.intervalHolder = interval;
    this.servicesStarted = (this.deps.loadEventService ?? (() => import('./event-service')))().then(
      ({ EventService }) => {
        // Registers itself for the lifecycle and pings at once; the ping is not waited for.
        new EventService(interval, config.eventReport, {
          ...this.deps.eventReporting,
          slot: this.deps.eventServices,
        });
      },
    );
    return this.servicesStarted;
  }

  /**
   * Registers the interstitial and banner interceptors in that order (when their units are
   * configured), then sets the units up once the first screen is painted. Not waited for.
   */
  registerUnits(config: AppConfig, opener: ActivityOpener): void {
    const { createAdSdk } = this.deps;
    if (!createAdSdk) return;
    const interstitials = new DeferredInterceptor();
    const banners = new DeferredInterceptor();
    if (config.interstitialUnits.length > 0) opener.register(interstitials);
    if (config.bannerUnits.length > 0) opener.register(banners);
    this.bannerUnits = config.bannerUnits.length;
    const afterFirstPaint = this.deps.afterFirstPaint ?? (() => Promise.resolve());
    this.setUp = afterFirstPaint()
      .then(() => this.setUpUnits(config, createAdSdk))
      .then((managers) => {
        interstitials.target = managers.interstitials;
        banners.target = managers.banners;
        this.managerSubject.next(managers);
      })
      .catch((error: unknown) => {
        this.console.error('The ads could not be set up:', error);
        this.managerSubject.next(null);
      });
  }

  /** Settles once the units are set up (or their set-up failed). */
  whenSetUp(): Promise<void> {
    return this.setUp ?? Promise.resolve();
  }

  private get console(): ConsoleLog {
    return this.deps.eventReporting.console;
  }

  private async setUpUnits(config: AppConfig, createAdSdk: () => Promise<AdSdk>) {
    const [{ setUpAds }, sdk, eventServiceStarted] = await Promise.all([
      (this.deps.loadAdSetup ?? (() => import('./ad-setup')))(),
      createAdSdk(),
      // The interstitials consult the event service: it is there before any unit. Banners and
      // native ads do not need it, so its failure costs the interstitials alone.
      Promise.resolve(this.servicesStarted).then(
        () => true,
        (error: unknown) => {
          this.console.error('Interstitials are off: the event service could not start:', error);
          return false;
        },
      ),
    ]);
    if (!eventServiceStarted) config = { ...config, interstitialUnits: [] };
    const interval = this.intervalHolder ?? new InterstitialInterval(config.interstitialIntervalMs);
    const slot = this.deps.eventServices;
    return setUpAds(config, {
      sdk,
      console: this.console,
      debugLog: this.deps.debugLog ?? { print: () => {} },
      interval,
      eventService: () => slot.service,
      now: this.deps.now ?? Date.now,
    });
  }
}
