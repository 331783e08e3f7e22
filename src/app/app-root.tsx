// The root of the screen tree: shared objects, the route table, the navigator and the theme.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { AppContext, type AppShared } from './app-context';
import type { ActivityConfig, AppConfig } from './config/records';
import { LazyPlayerPage } from './lazy-player-page';
import { toMuiTheme } from './mui-theme';
import { Navigator, type NavigatorObserver, type RouteEntry } from './navigator';
import { NavigatorView } from './navigator-view';
import { buildRouteTable } from './route-table';
import { RouteTracker } from './route-tracker';
import type { UrlLauncher } from '../platform/ports';
import { AboutPage } from '../screens/about-page';
import type { ActivityOpener } from '../screens/activity-opener';
import { DashboardPage } from '../screens/dashboard-page';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly opener: ActivityOpener;
  readonly urlLauncher: UrlLauncher;
  /** See AppShared: the rate prompt's check, native-ad card content, the banner slot. */
  readonly onScreenBuilt?: AppShared['onScreenBuilt'];
  readonly NativeAdContent?: AppShared['NativeAdContent'];
  readonly BannerSlot?: AppShared['BannerSlot'];
  /** The playback objects of the player pages (see AppShared). */
  readonly player?: AppShared['player'];
  readonly loadPlayer?: AppShared['loadPlayer'];
  /** Told of every push and pop (the crash reporter's breadcrumbs). */
  readonly observers?: readonly NavigatorObserver[];
  /** Connects the system back action to the navigator; returns the disconnect. */
  readonly connectBack?: (navigator: Navigator) => () => void;
  /** Called once the navigator exists (diagnostics and tests). */
  readonly onNavigator?: (navigator: Navigator) => void;
}

export function AppRoot({
  config,
  opener,
  urlLauncher,
  onScreenBuilt,
  NativeAdContent,
  BannerSlot,
  player,
  loadPlayer,
  observers = [],
  connectBack,
  onNavigator,
}: AppRootProps) {
  const [shared] = useState<AppShared & { routeTable: ReturnType<typeof buildRouteTable> }>(() => {
    const routeTable = buildRouteTable(config);
    const navigator = new Navigator(
      (name) => routeTable.has(name),
      config.dashboardRoute,
      observers,
    );
    return {
      config,
      opener,
      urlLauncher,
      navigator,
      routeTracker: new RouteTracker(),
      routeTable,
      ...(onScreenBuilt && { onScreenBuilt }),
      ...(NativeAdContent && { NativeAdContent }),
      ...(BannerSlot && { BannerSlot }),
      ...(player && { player }),
      ...(loadPlayer && { loadPlayer }),
    };
  });
  useEffect(() => connectBack?.(shared.navigator), [connectBack, shared.navigator]);
  useEffect(() => onNavigator?.(shared.navigator), [onNavigator, shared.navigator]);
  useEffect(() => {
    document.title = config.title;
  }, [config.title]);
  return (
    <AppContext.Provider value={shared}>
      <ThemeProvider theme={toMuiTheme(config.theme)}>
        <CssBaseline />
        <NavigatorView routeTable={shared.routeTable} renderPage={renderPage} />
      </ThemeProvider>
    </AppContext.Provider>
  );
}

// Each page draws itself in its activity's theme (or the app theme).
function renderPage(activity: ActivityConfig, route: RouteEntry): ReactNode {
  const canGoBack = route.key !== 1;
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardPage activity={activity} canGoBack={canGoBack} />;
    case 'audioPlayer':
      return <LazyPlayerPage activity={activity} canGoBack={canGoBack} />;
    case 'about':
      return <AboutPage activity={activity} canGoBack={canGoBack} />;
  }
}
