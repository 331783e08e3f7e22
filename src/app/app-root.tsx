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
import type { ActivityOpener } from '../screens/activity-opener';
import { DashboardPage } from '../screens/dashboard-page';
import { PlaceholderPage } from '../screens/placeholder-page';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly opener: ActivityOpener;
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
    return { config, opener, navigator, routeTracker: new RouteTracker(), routeTable };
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
        <NavigatorView routeTable={shared.routeTable} renderPage={renderPage(config)} />
      </ThemeProvider>
    </AppContext.Provider>
  );
}

function renderPage(config: AppConfig) {
  return function render(activity: ActivityConfig, route: RouteEntry): ReactNode {
    const canGoBack = route.key !== 1;
    let page: ReactNode;
    switch (activity.kind) {
      case 'dashboard':
        page = <DashboardPage activity={activity} />;
        break;
      case 'audioPlayer':
      case 'about':
        page = <PlaceholderPage activity={activity} canGoBack={canGoBack} />;
        break;
    }
    return <ThemeProvider theme={toMuiTheme(activity.theme ?? config.theme)}>{page}</ThemeProvider>;
  };
}
