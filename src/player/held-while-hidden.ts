// The player page's states as its views take them: while the document is hidden nobody sees a
// redraw, so the views hear nothing until it is shown again, and then the latest state at once.
import {
  EMPTY,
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
