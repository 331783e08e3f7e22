import { createContext, useContext } from 'react';
import type { AppConfig } from './config/records';
import type { Navigator } from './navigator';
import type { RouteTracker } from './route-tracker';
import type { ActivityOpener } from '../screens/activity-opener';

/** The objects every screen can reach. */
export interface AppShared {
  readonly config: AppConfig;
  readonly routeTracker: RouteTracker;
  readonly navigator: Navigator;
  readonly opener: ActivityOpener;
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
