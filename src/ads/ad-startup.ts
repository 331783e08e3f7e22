// The advertising steps of start-up. The event service comes first, before any ad unit, so the
// interstitial manager can always consult it.
import type { AdStartup } from '../app/startup';
import type { AppConfig } from '../app/config/records';
import type * as EventServiceModule from './event-service';
import type { EventServiceDeps } from './event-service';
import type { EventServiceSlot } from './event-service-slot';
import { InterstitialInterval } from './interstitial-interval';

export interface AdServicesDeps {
  readonly eventServices: EventServiceSlot;
  readonly eventReporting: Omit<EventServiceDeps, 'slot'>;
  /** Loads the event service's module; it is fetched on demand, off the first screen's bundle. */
  readonly loadEventService?: () => Promise<typeof EventServiceModule>;
}

export class AdServices implements AdStartup {
  private intervalHolder: InterstitialInterval | undefined;

  constructor(private readonly deps: AdServicesDeps) {}

  /** The interstitials' minimum interval, once the services have started. */
  get interstitialInterval(): InterstitialInterval | undefined {
    return this.intervalHolder;
  }

  async startServices(config: AppConfig): Promise<void> {
    // Configured before the first ping is sent, so a remote value that arrives early is kept.
    const interval = new InterstitialInterval(config.interstitialIntervalMs);
    this.intervalHolder = interval;
    const { EventService } = await (
      this.deps.loadEventService ?? (() => import('./event-service'))
    )();
    // Registers itself for the lifecycle and pings at once; the ping is not waited for.
    new EventService(interval, config.eventReport, {
      ...this.deps.eventReporting,
      slot: this.deps.eventServices,
    });
  }

  registerUnits(): void {
    // No ad units are shown yet: the banner, interstitial and native ad managers register here.
  }
}
