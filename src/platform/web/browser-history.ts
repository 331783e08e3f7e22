// Ties the browser's history to the navigator. The app owns at most two history entries: a
// base entry (the bottom screen's address) and, while a back action stays inside the app, one
// guard entry above it showing the top screen's address. Every change is reconciled from what
// is known for sure (which of the two entries the browser shows) once no traversal of ours is
// still on its way, so any interleaving of in-app back, system back, Forward and pushes ends
// in the same state: guard present exactly when back stays inside the app.
import type { Observable } from 'rxjs';

export interface BackTarget {
  /** Routes plus open overlays. */
  readonly depth$: Observable<number>;
  readonly stack: readonly { readonly name: string }[];
  pop(): boolean;
  push(name: string): unknown;
}

/** Maps routes to addresses and back; `routeOf` answers undefined for an unknown address. */
export interface AddressBook {
  pathOf(route: string): string;
}

/** The parts of `window` this needs (a fake in tests). */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** What the app stores in its entries: which of the two it is and the screen it showed. */
interface EntryState {
  readonly tunebox: 0 | 1;
  readonly route: string;
}

function entryState(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { tunebox, route } = state as Partial<EntryState>;
  return (tunebox === 0 || tunebox === 1) && typeof route === 'string'
    ? { tunebox, route }
    : undefined;
}

export function connectBrowserHistory(
  target: BackTarget,
  host: HistoryHost,
  addresses: AddressBook,
  /** Whether a route may be opened again by Forward (a route of the table). */
  canReopen: (route: string) => boolean = () => false,
): () => void {
  const { history } = host;
  // Which entry the browser shows; a reload on the guard entry starts on it.
  let position: 0 | 1 = entryState(history.state)?.tunebox ?? 0;
  // Traversals we started whose popstate has not arrived yet.
  let pending = 0;
  let depth = 1;
  let scheduled = false;

  const write = (kind: 0 | 1, push: boolean) => {
    const stack = target.stack;
    const route = (kind === 0 ? stack[0] : stack[stack.length - 1])?.name ?? '';
    const state: EntryState = { tunebox: kind, route };
    const current = entryState(history.state);
    if (push) history.pushState(state, '', addresses.pathOf(route));
    else if (current?.tunebox !== kind || current.route !== route)
      history.replaceState(state, '', addresses.pathOf(route));
  };

  // Runs after the current task's changes settle, and only while no traversal is in flight.
  const reconcile = () => {
    scheduled = false;
    if (pending > 0) return;
    const wanted: 0 | 1 = depth > 1 ? 1 : 0;
    if (wanted === position) {
      write(position, false);
    } else if (wanted === 1) {
      write(0, false);
      write(1, true);
      position = 1;
    } else {
      pending++;
      history.back();
    }
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(reconcile);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const entry = entryState(event.state);
    const from = position;
    position = entry?.tunebox ?? 0;
    if (pending > 0) {
      pending--;
    } else if (from === 1 && position === 0) {
      target.pop(); // system back
    } else if (from === 0 && position === 1 && depth === 1) {
      // Forward onto an entry the app already left: open that screen again, or step back off it.
      const top = target.stack[target.stack.length - 1]?.name;
      if (entry && entry.route !== top && canReopen(entry.route)) target.push(entry.route);
    }
    schedule();
  };

  host.addEventListener('popstate', onPopState);
  const subscription = target.depth$.subscribe((d) => {
    depth = d;
    schedule();
  });
  return () => {
    subscription.unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
