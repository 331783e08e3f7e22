import { BehaviorSubject, type Observable } from 'rxjs';

export interface RouteTrackerState {
  /** Route of the audio-player screen whose playback is the active one. */
  readonly activePlayerRoute?: string;
}

/** Remembers which player screen owns the running playback. A state is replaced, never mutated. */
export class RouteTracker {
  private readonly subject = new BehaviorSubject<RouteTrackerState>(Object.freeze({}));

  get state(): RouteTrackerState {
    return this.subject.value;
  }

  /** Every state, starting with the current one. */
  readonly state$: Observable<RouteTrackerState> = this.subject.asObservable();

  setActivePlayerRoute(route: string): void {
    this.subject.next(Object.freeze({ activePlayerRoute: route }));
  }
}
