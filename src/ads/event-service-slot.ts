// The process-wide event service, created once during start-up and handed to the ad code.
import type { EventService } from './event-service';

export class EventServiceSlot {
  private current: EventService | undefined;

  /** The service; before start-up has created it this fails with "No initialized". */
  get service(): EventService {
    if (!this.current) throw new Error('No initialized');
    return this.current;
  }

  get created(): boolean {
    return this.current !== undefined;
  }

  /** Called once by the service as it is created; a second service is a start-up fault. */
  install(service: EventService): void {
    if (this.current) throw new Error('The event service exists already');
    this.current = service;
  }
}
