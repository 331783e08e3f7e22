import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** The latest value of a latest-value stream; the component re-renders when it changes. */
export function useLatest<T>(source: Observable<T>, current: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, current, current);
}

export function useSubject<T>(subject: BehaviorSubject<T>): T {
  return useLatest(subject, () => subject.value);
}

/**
 * One value derived from a latest-value stream of states: the component re-renders only when
 * `select` gives a value that `equal` finds different from the last one. Pass a `select` and an
 * `equal` that keep their identity between renders (module-level functions).
 */
export function useSelected<S, T>(
  state$: Observable<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useMemo(() => selection(state$, select, equal), [state$, select, equal]);
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}

function selection<S, T>(
  state$: Observable<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean,
) {
  let held: { value: T } | undefined;
  const take = (state: S): boolean => {
    const value = select(state);
    if (held && equal(held.value, value)) return false;
    held = { value };
    return true;
  };
  return {
    current(): T {
      if (!held) {
        // A latest-value stream hands its current value to a new listener at once.
        state$.subscribe(take).unsubscribe();
        if (!held) throw new Error('useSelected needs a stream that replays its latest value');
      }
      return held.value;
    },
    subscribe(onChange: () => void): () => void {
      const subscription = state$.subscribe((state) => {
        if (take(state)) onChange();
      });
      return () => subscription.unsubscribe();
    },
  };
}

/** Equality of two records field by field (`Object.is` on each). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
