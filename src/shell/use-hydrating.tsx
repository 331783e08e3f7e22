import {
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

const Hydrating = createContext(false);

/**
 * Gives `useHydrating()` below it: `initially` true for a screen rendered ahead of time (in the
 * build) and while the browser hydrates that markup, then false. The switch is a transition:
 * the screens that draw differently once the browser is known (its width, loaded ads) render
 * again in slices between frames, not in one long task right after hydration.
 */
export function HydrationScope({
  initially,
  onHydrated,
  children,
}: {
  readonly initially: boolean;
  /** Told once the whole screen is React's: the switch to false needs every part hydrated. */
  readonly onHydrated?: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  const [hydrating, setHydrating] = useState(initially);
  useEffect(() => {
    if (hydrating) startTransition(() => setHydrating(false));
    else if (initially) onHydrated?.();
  }, [hydrating, initially, onHydrated]);
  return <Hydrating value={hydrating}>{children}</Hydrating>;
}

/**
 * True while the page is rendered ahead of time and while the browser hydrates that markup;
 * false in every later render and in a page rendered in the browser alone. The first render of
 * a prerendered screen must draw what the build drew, whatever the browser knows by then.
 */
export function useHydrating(): boolean {
  return useContext(Hydrating);
}

/**
 * A part of a prerendered screen that the browser takes over on its own, after the rest of the
 * screen (React hydrates the content of a Suspense boundary in a pass of its own, and at once
 * when it is tapped or when what it shows changes): each pass is a task of its own, so the page
 * never stops answering for the whole screen at once. Elsewhere it is drawn with the rest.
 */
export function HydratedApart({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
