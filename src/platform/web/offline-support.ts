// The page's side of working offline: the service worker's registration and updates, and the
// request to keep the app's storage.

type Log = Pick<Console, 'info' | 'warn'>;

export interface ServiceWorkerOptions {
  readonly container: ServiceWorkerContainer | undefined;
  /** Address of the built worker script. */
  readonly scriptUrl: string;
  /** The app's base, which the worker controls. */
  readonly scope: string;
  /** Loads the page again, now from the new version. */
  readonly reload: () => void;
  readonly log?: Log;
  /** The page, whose own requests (icon, manifest) end before the hand-over starts. */
  readonly window?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> };
}

/**
 * Hands over to a new version that a previous start left waiting (the app was reloaded, not
 * closed): activates it and loads the page once more, from the new version. Called before the
 * app draws or fetches anything: in Chromium a request that reaches the old worker while it is
 * being replaced can keep the new one waiting. Resolves true once the page reloads; false when
 * nothing waits or the new version did not take over in `timeoutMs` (this start then runs the
 * installed version, and the next start tries again).
 */
export async function handOverToWaitingVersion(
  options: ServiceWorkerOptions,
  timeoutMs = 4000,
): Promise<boolean> {
  const { container, log = console } = options;
  if (!container?.controller) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await container.getRegistration(options.scope))?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  await whenLoaded(options.window);
  const tookOver = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', done);
      resolve(false);
    }, timeoutMs);
    function done() {
      clearTimeout(timer);
      resolve(true);
    }
    container.addEventListener('controllerchange', done, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (!tookOver) {
    log.warn('The new version did not take over; it starts with the next start of the app');
    return false;
  }
  options.reload();
  return true;
}

/**
 * Registers the service worker. A new version installs in the background and waits; it takes
 * over when the app next starts: when every page of the app was closed the browser activates it
 * before that start, and when the app was only reloaded `handOverToWaitingVersion` activates it
 * at that start, so a page never mixes two versions. A failed install (a full disk) leaves the
 * installed version, or the network, serving the app.
 */
export async function registerServiceWorker(options: ServiceWorkerOptions): Promise<void> {
  const { container, log = console } = options;
  if (!container) return;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(options.scriptUrl, {
      scope: options.scope,
      updateViaCache: 'none',
    });
  } catch (error) {
    log.warn(`The offline copy is not available: ${String(error)}`);
    return;
  }
  // A browser that blocks service workers may answer with nothing.
  if (!registration) return;
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        log.info(
          container.controller
            ? 'A new version is ready and starts with the next start of the app'
            : 'The app is ready to work offline',
        );
      } else if (worker.state === 'redundant' && !registration?.active) {
        log.warn('The offline copy could not be stored (storage full?); the app stays online');
      } else if (worker.state === 'redundant' && registration?.active !== worker) {
        log.warn('A new version could not be stored; the installed version stays in use');
      }
    });
  };
  const { installing } = registration;
  watch(installing);
  registration.addEventListener('updatefound', () => watch(registration?.installing ?? null));
}

/** Asks once that the browser keep the app's storage (its tracks) under storage pressure. */
export function persistStorageOnce(storage: StorageManager | undefined, log: Log = console) {
  let asked = false;
  return async (): Promise<void> => {
    if (asked || !storage?.persist) return;
    asked = true;
    try {
      if (await storage.persisted()) return;
      const granted = await storage.persist();
      log.info(granted ? 'Storage is persistent' : 'Storage may be cleared by the browser');
    } catch (error) {
      log.warn(`Persistent storage was not granted: ${String(error)}`);
    }
  };
}

/** Resolves once the page has loaded and the browser's requests that follow the load are out. */
function whenLoaded(page: ServiceWorkerOptions['window']): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => setTimeout(resolve, 250);
    if (!page || page.document.readyState === 'complete') settle();
    else page.addEventListener('load', settle, { once: true });
  });
}
