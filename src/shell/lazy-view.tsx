// Views whose code loads on demand. Unlike React.lazy, a view whose code is already there
// renders at once, without a suspended first render: after a preload (once the first screen
// is shown, or before view tests) opening it never shows a fallback. Code that cannot be
// fetched (a new version deployed under the running page, or offline before the app was
// stored) shows the view's failure instead, never an empty app.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { use, useReducer, type ComponentType, type JSX } from 'react';

const preloads = new Set<() => Promise<unknown>>();

/** What a view shows when its code could not be fetched; `retry` loads it again. */
export type LoadFailureView = (props: { readonly retry: () => void }) => JSX.Element;

export interface LazyView<P> {
  (props: P): JSX.Element;
  /** Starts loading the view's code; resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
}

class LoadFailed {
  constructor(readonly error: unknown) {}
}

/**
 * A promise React's `use` reads at once: it takes a thenable marked fulfilled as already there.
 * Every render then calls `use` alike, whether the code was there before the render or not
 * (React expects a render that suspended in `use` to call it again when it is replayed).
 */
function fulfilled<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
}

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failure: LoadFailureView = ReloadNotice,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // What rendering waits for: the code, or its failure; shared by every instance of the view.
  let shown: Promise<ComponentType<P> | LoadFailed> | undefined;
  let ready: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (offline before the app was stored) is tried again next time.
        pending = undefined;
        throw error;
      },
    ));
  const attempt = () =>
    (shown ??= preload().catch((error: unknown) => {
      console.warn('A view could not be loaded:', error);
      return new LoadFailed(error);
    }));
  function Lazy(props: P) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    // `use` suspends the nearest Suspense boundary until the code is there (or is not). A render
    // replayed after it suspended reads the promise it suspended on: React warns of an
    // "uncached promise" when a replay hands it another one.
    const Component = use(shown ?? (loaded ? (ready ??= fulfilled(loaded)) : attempt()));
    if (Component instanceof LoadFailed) {
      const retry = () => {
        shown = undefined;
        rerender();
      };
      return <Failure retry={retry} />;
    }
    // eslint-disable-next-line react-hooks/static-components -- one component per view, loaded once
    return <Component {...props} />;
  }
  preloads.add(preload);
  return Object.assign(Lazy, { preload });
}

/**
 * The failure of a small view (a menu, the drawer): a notice at the bottom of the screen that
 * offers to load the app again, which then fetches the installed or newest version whole.
 */
function ReloadNotice(): JSX.Element {
  return (
    <Paper
      role="alert"
      elevation={6}
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: '#323232',
        color: '#fff',
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        Part of the app could not be loaded.
      </Typography>
      <Button color="inherit" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Paper>
  );
}

/** Loads the code of every lazy view defined so far; one that cannot be fetched is left for later. */
export function preloadLazyViews(): Promise<unknown> {
  return Promise.allSettled([...preloads].map((preload) => preload()));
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

/**
 * Runs `task` once the next frame has been painted (a task after that frame's rendering), or
 * after `limitMs` if no frame comes (a hidden document draws none); returns the cancel.
 */
export function afterNextPaint(task: () => void, limitMs = 500): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    after.port1.close();
    task();
  };
  const after = new MessageChannel();
  after.port1.onmessage = run;
  const frame = requestAnimationFrame(() => after.port2.postMessage(null));
  const limit = setTimeout(run, limitMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    after.port1.close();
  };
}
