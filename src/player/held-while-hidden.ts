// The player page's states as its views take them: while the document is hidden nobody sees a
// redraw, so the views hear nothing until it is shown again, and then the latest state at once.
import {
  BehaviorSubject,
  EMPTY,
  asyncScheduler,
  combineLatest,
  map,
  of,
  timer,
  type SchedulerLike,
  type Subscription,
  distinctUntilChanged,
  endWith,
  ignoreElements,
  switchMap,
  take,
  takeUntil,
  type Observable,
} from 'rxjs';

/**
 * `states$` (a latest-value stream) while `shown$` says true; nothing while it says false, except
 * that a listener that comes while hidden gets the latest state once, so that it has a value to
 * start from. On showing it follows again, starting with the latest state; it ends with
 * `states$`. `shown$` must hand a new listener its current value.
 */
export function heldWhileHidden<T>(
  states$: Observable<T>,
  shown$: Observable<boolean>,
): Observable<T> {
  const ended$ = states$.pipe(ignoreElements(), endWith(true));
  return shown$.pipe(
    distinctUntilChanged(),
    switchMap((shown, i) => {
      if (shown) return states$;
      return i === 0 ? states$.pipe(take(1)) : EMPTY;
    }),
    takeUntil(ended$),
  );
}

/**
 * The states a page's views draw from: held while the document is hidden, and for a moment after
 * a press of play, so that the sound's start does not wait behind a redraw.
 */
export class RedrawGate<T> {
  private readonly held = new BehaviorSubject(false);
  private release: Subscription | undefined;
  readonly states$: Observable<T>;

  constructor(
    states$: Observable<T>,
    shown$: Observable<boolean> = of(true),
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    const open$ = combineLatest([shown$, this.held]).pipe(map(([shown, held]) => shown && !held));
    this.states$ = heldWhileHidden(states$, open$);
  }

  /** Draws nothing new for `ms`, then the latest state. */
  hold(ms: number): void {
    this.release?.unsubscribe();
    this.held.next(true);
    this.release = timer(ms, this.scheduler).subscribe(() => this.held.next(false));
  }

  /** Ends a hold under way. The gate stays usable: React may mount a page's effects twice. */
  close(): void {
    this.release?.unsubscribe();
    this.release = undefined;
    if (this.held.value) this.held.next(false);
  }
}
