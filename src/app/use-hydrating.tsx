import { useSyncExternalStore } from 'react';

const noChanges = () => () => {};

/**
 * True while the page is rendered ahead of time (in the build) and while the browser hydrates
 * that markup; false in every later render and in a page rendered in the browser alone. The
 * first render of a prerendered screen must draw what the build drew, whatever the browser
 * knows by then (its width, loaded ads); React renders again with false right after hydration.
 */
export function useHydrating(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => false,
    () => true,
  );
}
