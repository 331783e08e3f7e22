import {
  createContext,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Observable } from 'rxjs';
import type { ActivityConfig, AppConfig, NativeAdCard, ThemeSettings } from '../config/records';
import type { Navigator } from './navigator';
import type { RouteTracker } from './route-tracker';
import type { UrlLauncher } from '../platform/ports';
import type { LazyView } from './lazy-view';
import type { OverlayState } from './overlay-state';
import type { ActivityOpener } from './activity-opener';

/** A screen that has just been drawn (the dashboard or an activity frame). */
export interface BuiltScreen {
  readonly activity: ActivityConfig;
}

/** What fills a native-ad card on the dashboard. */
export interface NativeAdContentProps {
  readonly card: NativeAdCard;
  /**
   * Asks the dashboard to drop the card: call it when the ad failed before it ever loaded. The
   * card and its cell leave the grid until the page is built again.
   */
  readonly onFailure: () => void;
}

/** A screen's search as the screens see it (see SearchSwapLayer). */
export interface ScreenSearch {
  /** Lies over the app bar. */
  readonly searchBar: ReactNode;
  /** Replaces the body while a query is typed (see `SearchSwapLayer`). */
  readonly searchResults: ReactNode;
  /** Whether the results replace the body: a latest-value stream. */
  readonly searching$: Observable<boolean>;
  /** Whether the bar is open over the app bar: a latest-value stream. */
  readonly barOpen$: Observable<boolean>;
}

/** The search of one screen, created with it and disposed with it (a hook). */
export type UseScreenSearch = (options: { readonly framed: boolean }) => ScreenSearch;

/** The objects every screen can reach. */
export interface AppShared {
  readonly config: AppConfig;
  readonly routeTracker: RouteTracker;
  readonly navigator: Navigator;
  readonly opener: ActivityOpener;
  readonly urlLauncher: UrlLauncher;
  /**
   * Runs once after each build of the dashboard or of an activity frame has been drawn, while
   * that screen is the one shown (the rate prompt checks whether it is due here).
   */
  readonly onScreenBuilt?: (screen: BuiltScreen) => void;
  /**
   * The content of every native-ad card; it may render nothing. Without it the cards stay
   * empty, as they do when no native ad unit is registered.
   */
  readonly NativeAdContent?: ComponentType<NativeAdContentProps>;
  /** The banner at the bottom of screens whose activity has `bannerEnabled`. */
  readonly BannerSlot?: ComponentType<{ readonly activity: ActivityConfig }>;
  /** Drawn on About below the developer's page (the web app's storage use). */
  readonly AboutExtras?: ComponentType;
  /** Every screen's search (the bar over its app bar and the results); none without it. */
  readonly useScreenSearch?: UseScreenSearch;
  /** Drawn above the banner of every screen (the now-playing bar); it may render nothing. */
  readonly NowPlaying?: ComponentType<{ readonly activity: ActivityConfig }>;
  /** The drawer of screens whose activity has one, its code loaded on demand. */
  readonly Drawer?: LazyView<DrawerProps>;
}

/** What the drawer is drawn with: the screen's theme and its open state. */
export interface DrawerProps {
  readonly settings: ThemeSettings;
  readonly state: OverlayState;
}

export const AppContext = createContext<AppShared | null>(null);

export function useApp(): AppShared {
  const shared = useContext(AppContext);
  if (!shared) throw new Error('useApp outside AppRoot');
  return shared;
}

/**
 * Whether the page is the top of the stack (hidden pages stay mounted underneath): a value read
 * by subscription, so that a page covered by another is not drawn again beneath it; only what
 * draws its visibility is (`usePageVisible`), and what only acts on it follows it without a
 * render (`whileVisible`).
 */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A page's visibility, set by the layer that shows or covers the page. */
export class PageVisibilityState implements PageVisibility {
  private readonly listeners = new Set<() => void>();

  constructor(private shown: boolean) {}

  get visible(): boolean {
    return this.shown;
  }

  set(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const alwaysVisible: PageVisibility = { visible: true, subscribe: () => () => {} };

export const PageVisibleContext = createContext<PageVisibility>(alwaysVisible);

/** The page's visibility, for effects that follow it (see `whileVisible`). */
export function usePageVisibility(): PageVisibility {
  return useContext(PageVisibleContext);
}

/** Whether the page is shown; the caller draws again when that changes. */
export function usePageVisible(): boolean {
  const visibility = useContext(PageVisibleContext);
  return useSyncExternalStore(visibility.subscribe, () => visibility.visible);
}

/**
 * Runs `start` while the page is shown: now if it is, and again each time it is shown again;
 * the function `start` returns runs when the page is covered. Returns the stop, which also
 * ends a run: an effect's cleanup.
 */
export function whileVisible(
  visibility: PageVisibility,
  start: () => (() => void) | void,
): () => void {
  let stopRun: (() => void) | void;
  let running = false;
  const follow = () => {
    if (visibility.visible === running) return;
    running = visibility.visible;
    if (running) {
      stopRun = start();
    } else {
      stopRun?.();
      stopRun = undefined;
    }
  };
  follow();
  const unsubscribe = visibility.subscribe(follow);
  return () => {
    unsubscribe();
    if (running) stopRun?.();
    running = false;
  };
}
