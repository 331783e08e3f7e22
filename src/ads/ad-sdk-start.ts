// The once-per-process start of the ad SDK, with the adapters' statuses on the console.
import type { AdSdk, ConsoleLog } from '../platform/ports';

export class AdSdkStart {
  private started = false;

  constructor(
    private readonly sdk: AdSdk,
    private readonly console: ConsoleLog,
  ) {}

  /**
   * Starts the SDK unless it was started already. Callers do not wait: a failed start is not
   * handled here and reaches the process-wide error handler.
   */
  start(): Promise<void> | undefined {
    if (this.started) return undefined;
    const starting = this.sdk.start();
    // Set as the start is issued, so a second caller meanwhile does not start it again.
    this.started = true;
    return starting.then((adapters) => {
      for (const adapter of adapters) {
        this.console.log('Admob adapters:');
        this.console.log(`${adapter.name}::${adapter.description}`);
      }
    });
  }
}
