// The stack of screens. Every entry stays mounted while it is on the stack, so a screen below
// the top keeps its state and scroll position. Overlays that back should close first (the
// drawer, menus, an open search field) sit above the top route as closable layers.
import { BehaviorSubject, type Observable } from 'rxjs';

export interface RouteEntry {
  /** Unique per pushed entry: the same route may be on the stack twice. */
  readonly key: number;
  readonly name: string;
}

export interface NavigatorObserver {
  didPush(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void;
}

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export interface OverlayHandle {
  /** Removes the overlay without calling its close function (the overlay closed itself). */
  dismiss(): void;
}

interface Overlay {
  readonly close: () => void;
}

export class Navigator {
  private readonly routes$: BehaviorSubject<readonly RouteEntry[]>;
  private readonly overlays: Overlay[] = [];
  private readonly depthSubject: BehaviorSubject<number>;
  private nextKey = 1;

  constructor(
    private readonly hasRoute: (name: string) => boolean,
    initialRoute: string,
    private readonly observers: readonly NavigatorObserver[] = [],
    /** A screen opened by its address: placed above the initial route, as if opened from it. */
    openedRoute?: string,
  ) {
    // An initial route like "/a/b" would also try to place "/" and "/a" below it; routes the
    // table does not know are skipped, so the stack usually starts with the initial route alone.
    const names = ancestorsOf(initialRoute).filter(hasRoute);
    if (openedRoute !== undefined && hasRoute(openedRoute) && openedRoute !== names.at(-1))
      names.push(openedRoute);
    const initial = names.map((name) => this.entry(name));
    if (initial.length === 0)
      throw new NavigationError(`No page for the initial route "${initialRoute}"`);
    this.routes$ = new BehaviorSubject<readonly RouteEntry[]>(Object.freeze(initial));
    this.depthSubject = new BehaviorSubject(initial.length);
    this.stack$ = this.routes$.asObservable();
    this.depth$ = this.depthSubject.asObservable();
    initial.forEach((route, i) => this.notify('didPush', route, initial[i - 1]));
  }

  /** Whether the route table has a page for the route. */
  has(name: string): boolean {
    return this.hasRoute(name);
  }

  get stack(): readonly RouteEntry[] {
    return this.routes$.value;
  }

  /** The stack after every change, starting with the current one. */
  readonly stack$: Observable<readonly RouteEntry[]>;

  /** Routes plus open overlays: how many back actions stay inside the app. */
  readonly depth$: Observable<number>;

  get top(): RouteEntry {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new NavigationError('The navigator is empty');
    return top;
  }

  /** Pushes a route of the table; any other name is a navigation error and nothing changes. */
  push(name: string): RouteEntry {
    if (!this.hasRoute(name)) throw new NavigationError(`No page for the route "${name}"`);
    const previous = this.top;
    const route = this.entry(name);
    this.routes$.next(Object.freeze([...this.stack, route]));
    this.publishDepth();
    this.notify('didPush', route, previous);
    return route;
  }

  /**
   * Closes the top overlay or, when none is open, pops the top route. The bottom route is never
   * popped: the answer is then false and the caller decides (back there leaves the app).
   */
  pop(): boolean {
    const overlay = this.overlays.pop();
    if (overlay) {
      this.publishDepth();
      overlay.close();
      return true;
    }
    if (this.stack.length <= 1) return false;
    const route = this.top;
    const rest = this.stack.slice(0, -1);
    this.routes$.next(Object.freeze(rest));
    this.publishDepth();
    this.notify('didPop', route, rest[rest.length - 1]);
    return true;
  }

  /** Registers an open overlay that the next `pop` closes by calling `close`. */
  openOverlay(close: () => void): OverlayHandle {
    const overlay: Overlay = { close };
    this.overlays.push(overlay);
    this.publishDepth();
    return {
      dismiss: () => {
        const i = this.overlays.indexOf(overlay);
        if (i >= 0) {
          this.overlays.splice(i, 1);
          this.publishDepth();
        }
      },
    };
  }

  private entry(name: string): RouteEntry {
    return Object.freeze({ key: this.nextKey++, name });
  }

  private publishDepth(): void {
    this.depthSubject.next(this.stack.length + this.overlays.length);
  }

  private notify(event: keyof NavigatorObserver, route: RouteEntry, previous?: RouteEntry): void {
    for (const observer of this.observers) observer[event](route, previous);
  }
}

/** "/a/b" → ["/", "/a", "/a/b"]: the routes a deep initial route would place below itself. */
function ancestorsOf(route: string): string[] {
  if (!route.startsWith('/')) return [route];
  const parts = route.split('/').filter(Boolean);
  return ['/', ...parts.map((_, i) => `/${parts.slice(0, i + 1).join('/')}`)].filter(
    (name, i, all) => all.indexOf(name) === i,
  );
}
