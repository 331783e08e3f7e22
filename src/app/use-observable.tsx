import { useCallback, useSyncExternalStore } from 'react';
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
