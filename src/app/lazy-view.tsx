// Views whose code loads on demand. Unlike React.lazy, a view whose code is already there
// renders at once, without a suspended first render: after a preload (once the first screen
// is shown, or before view tests) opening it never shows a fallback.
import { use, type ComponentType, type JSX } from 'react';

const preloads = new Set<() => Promise<unknown>>();

export interface LazyView<P> {
  (props: P): JSX.Element;
  /** Starts loading the view's code; resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (offline before the app was stored) is tried again next time.
        pending = undefined;
        throw error;
      },
    ));
  function Lazy(props: P) {
    // `use` suspends the nearest Suspense boundary until the code is there.
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  }
  preloads.add(preload);
  return Object.assign(Lazy, { preload });
}

/** Loads the code of every lazy view defined so far. */
export function preloadLazyViews(): Promise<unknown> {
  return Promise.all([...preloads].map((preload) => preload()));
}

/** Runs `task` once the page is idle (soon, where the browser has no idle callbacks); returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
