// The process-wide holder of the one playback service.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { PlaybackService } from './playback-types';

export class PlaybackServiceSlot {
  private readonly held = new BehaviorSubject<PlaybackService | undefined>(undefined);

  /**
   * @param reportError receives a failed stop of a replaced service, which nobody waits for; by
   * default it escapes as an unhandled rejection to the app's error zone.
   */
  constructor(
    private readonly reportError: (error: unknown) => void = (error) => void Promise.reject(error),
  ) {}

  get service(): PlaybackService | undefined {
    return this.held.value;
  }

  /** The held service, starting with the current one (the now-playing bar follows it). */
  readonly service$: Observable<PlaybackService | undefined> = this.held.asObservable();

  /**
   * Holds `service` instead of the current one, which is asked to stop and then disposed (not
   * awaited): a service that left the slot never plays again, and its engine (elements,
   * subscriptions) is released even when nobody disposed it before.
   */
  replace(service: PlaybackService | undefined): void {
    const previous = this.held.value;
    // Holding the same service again must not stop it.
    if (previous === service) return;
    this.held.next(service);
    if (previous) {
      const report = (error: unknown) => this.reportError(error);
      previous
        .stop()
        .catch(report)
        .then(() => previous.command('dispose', {}))
        .catch(report);
    }
  }
}
