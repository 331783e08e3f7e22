// The root of the screen tree: shared objects, the route table, the navigator and the theme.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { AppContext, type AppShared } from './app-context';
import type { ActivityConfig, AppConfig } from './config/records';
import { toMuiTheme } from './mui-theme';
import { Navigator, type NavigatorObserver, type RouteEntry } from './navigator';
import { NavigatorView } from './navigator-view';
import { buildRouteTable } from './route-table';
import { RouteTracker } from './route-tracker';
import type { UrlLauncher } from '../platform/ports';
import { AboutPage } from '../screens/about-page';
import type { ActivityOpener } from '../screens/activity-opener';
import { DashboardPage } from '../screens/dashboard-page';
import { PlayerPage, trackListKey } from '../player/player-page';
import type { RatePromptCoordinator } from '../rating/rate-prompt-coordinator';
import { RatePromptHost } from '../rating/rate-prompt-host';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly opener: ActivityOpener;
  readonly urlLauncher: UrlLauncher;
  /** See AppShared: the rate prompt's check, native-ad card content, the banner slot. */
  readonly onScreenBuilt?: AppShared['onScreenBuilt'];
  readonly NativeAdContent?: AppShared['NativeAdContent'];
  readonly BannerSlot?: AppShared['BannerSlot'];
  /** Set up when the root starts and checked after every screen build. */
  readonly ratePrompt?: RatePromptCoordinator;
  /** The playback objects of the player pages (see AppShared). */
  readonly player?: AppShared['player'];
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
  ratePrompt,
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
      ...((onScreenBuilt || ratePrompt) && {
        onScreenBuilt: (screen: Parameters<NonNullable<AppShared['onScreenBuilt']>>[0]) => {
          ratePrompt?.check();
          onScreenBuilt?.(screen);
        },
      }),
      ...(NativeAdContent && { NativeAdContent }),
      ...(BannerSlot && { BannerSlot }),
      ...(player && { player }),
    };
  });
  // Once per process: the coordinator ignores a second set-up (a remount in development).
  useEffect(() => void ratePrompt?.setUp(config.ratePrompt), [ratePrompt, config.ratePrompt]);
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
        {ratePrompt && <RatePromptHost coordinator={ratePrompt} />}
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
