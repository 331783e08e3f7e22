// The root of the screen tree: shared objects, the route table, the navigator and the theme.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { AppContext, type AppShared } from './app-context';
import type { ActivityConfig, AppConfig } from './config/records';
import { toMuiTheme } from './mui-theme';
import { Navigator, type NavigatorObserver, type RouteEntry } from './navigator';
import { NavigatorView } from './navigator-view';
import { screenTitle } from './route-addresses';
import { buildRouteTable } from './route-table';
import { RouteTracker } from './route-tracker';
import type { UrlLauncher } from '../platform/ports';
import { AboutPage } from '../screens/about-page';
import type { ActivityOpener } from '../screens/activity-opener';
import { DashboardPage } from '../screens/dashboard-page';
import { PlayerPage, trackListKey } from '../player/player-page';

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
  /** Told of every push and pop (the crash reporter's breadcrumbs). */
  readonly observers?: readonly NavigatorObserver[];
  /** Connects the system back action to the navigator; returns the disconnect. */
  readonly connectBack?: (navigator: Navigator) => () => void;
  /** The screen the page's address names, opened above the dashboard at start. */
  readonly openedRoute?: string;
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
  observers = [],
  connectBack,
  openedRoute,
  onNavigator,
}: AppRootProps) {
  const [shared] = useState<AppShared & { routeTable: ReturnType<typeof buildRouteTable> }>(() => {
    const routeTable = buildRouteTable(config);
    const navigator = new Navigator(
      (name) => routeTable.has(name),
      config.dashboardRoute,
      observers,
      openedRoute,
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
    };
  });
  useEffect(() => connectBack?.(shared.navigator), [connectBack, shared.navigator]);
  useEffect(() => onNavigator?.(shared.navigator), [onNavigator, shared.navigator]);
  useEffect(() => {
    const subscription = shared.navigator.stack$.subscribe((stack) => {
      const top = stack[stack.length - 1];
      const activity = top && shared.routeTable.get(top.name)?.();
      document.title = screenTitle(activity?.title ?? '', config.title);
    });
    return () => subscription.unsubscribe();
  }, [config.title, shared]);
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
      // Keyed by its tracks: another track list is another page with its own controller.
      return (
        <PlayerPage
          key={trackListKey(activity.trackList)}
          activity={activity}
          canGoBack={canGoBack}
        />
      );
    case 'about':
      return <AboutPage activity={activity} canGoBack={canGoBack} />;
  }
}
