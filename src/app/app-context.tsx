import { createContext, useContext, type ComponentType } from 'react';
import type { ActivityConfig, AppConfig, NativeAdCard } from '../config/records';
import type { Navigator } from './navigator';
import type { RouteTracker } from './route-tracker';
import type { UrlLauncher } from '../platform/ports';
import type { PlayerPageDeps } from '../player/player-page-context';
import type { ActivityOpener } from '../screens/activity-opener';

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
  /** What player pages create their controllers with; without it they show their frame only. */
  readonly player?: PlayerPageDeps;
  /** Drawn on About below the developer's page (the web app's storage use). */
  readonly AboutExtras?: ComponentType;
  /** Loads the player pages' objects on demand, when `player` is not given (the web build). */
  readonly loadPlayer?: () => Promise<PlayerPageDeps>;
}

export const AppContext = createContext<AppShared | null>(null);

export function useApp(): AppShared {
  const shared = useContext(AppContext);
  if (!shared) throw new Error('useApp outside AppRoot');
  return shared;
}

/** Whether the page is the top of the stack (hidden pages stay mounted underneath). */
export const PageVisibleContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}
