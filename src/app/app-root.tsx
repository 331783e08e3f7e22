// The root of the screen tree: shared objects, the route table, the navigator and the theme.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppContext, type AppShared } from '../shell/app-context';
import type { ActivityConfig, AppConfig } from '../config/records';
import { LazyPlayerPage } from './lazy-player-page';
import { lazyView } from '../shell/lazy-view';
import { HydrationScope } from '../shell/use-hydrating';
import { toMuiTheme } from '../shell/mui-theme';
import { Navigator, type NavigatorObserver, type RouteEntry } from '../shell/navigator';
import { NavigatorView } from '../shell/navigator-view';
import { screenTitle } from '../shell/route-addresses';
import { buildRouteTable } from '../shell/route-table';
import { RouteTracker } from '../shell/route-tracker';
import type { UrlLauncher } from '../platform/ports';
import { AboutPage } from '../screens/about-page';
import type { ActivityOpener } from '../shell/activity-opener';
import { DashboardPage } from '../screens/dashboard-page';
import type { RatePromptCoordinator } from '../rating/rate-prompt-coordinator';
import { NowPlayingSlot } from '../player/now-playing-slot';
import { PlayerDepsContext, type PlayerDepsSource } from '../player/player-deps-source';
import { useScreenSearch } from '../search/use-screen-search';

const RatePromptHost = lazyView(() => import('../rating/rate-prompt-host').then((m) => m.default));

// The drawer's code loads once the first screen is painted, not before it: the drawer is drawn
// when its code is there (with the edge strip a swipe opens it from) or when it is opened.
const AppDrawer = lazyView(() => import('../screens/app-drawer').then((m) => m.AppDrawer));

export interface AppRootProps {
  readonly config: AppConfig;
  readonly opener: ActivityOpener;
  readonly urlLauncher: UrlLauncher;
  /** See AppShared: the rate prompt's check, native-ad card content, the banner slot. */
  readonly onScreenBuilt?: AppShared['onScreenBuilt'];
  readonly NativeAdContent?: AppShared['NativeAdContent'];
  readonly BannerSlot?: AppShared['BannerSlot'];
  readonly AboutExtras?: AppShared['AboutExtras'];
  /**
   * Loads the rate prompt (on demand: it is not needed for the first screen). The root sets it
   * up when it starts and checks it after every screen build.
   */
  readonly ratePrompt?: () => Promise<RatePromptCoordinator>;
  /** The playback objects of the player pages, or their loader (see PlayerDepsSource). */
  readonly player?: PlayerDepsSource['player'];
  readonly loadPlayer?: PlayerDepsSource['loadPlayer'];
  /** Told of every push and pop (the crash reporter's breadcrumbs). */
  readonly observers?: readonly NavigatorObserver[];
  /** Connects the system back action to the navigator; returns the disconnect. */
  readonly connectBack?: (navigator: Navigator) => () => void;
  /** The screen the page's address names, opened above the dashboard at start. */
  readonly openedRoute?: string;
  /** Called once the navigator exists (diagnostics and tests). */
  readonly onNavigator?: (navigator: Navigator) => void;
  /** Rendered in the build, or hydrating the markup the build rendered. */
  readonly hydrating?: boolean;
  /** Called once the browser has taken over the whole prerendered screen. */
  readonly onHydrated?: () => void;
}

export function AppRoot({
  config,
  opener,
  urlLauncher,
  onScreenBuilt,
  NativeAdContent,
  BannerSlot,
  AboutExtras,
  player,
  ratePrompt,
  loadPlayer,
  observers = [],
  connectBack,
  openedRoute,
  onNavigator,
  hydrating = false,
  onHydrated,
}: AppRootProps) {
  // A screen built before the prompt is ready has its check run once the prompt is set up.
  const rating = useRef<{ coordinator?: RatePromptCoordinator; checkWanted: boolean }>({
    checkWanted: false,
  });
  const [coordinator, setCoordinator] = useState<RatePromptCoordinator | undefined>(undefined);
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
      ...((onScreenBuilt || ratePrompt) && {
        onScreenBuilt: (screen: Parameters<NonNullable<AppShared['onScreenBuilt']>>[0]) => {
          if (rating.current.coordinator) rating.current.coordinator.check();
          else rating.current.checkWanted = true;
          onScreenBuilt?.(screen);
        },
      }),
      ...(NativeAdContent && { NativeAdContent }),
      ...(BannerSlot && { BannerSlot }),
      ...(AboutExtras && { AboutExtras }),
      useScreenSearch,
      NowPlaying: NowPlayingSlot,
      Drawer: AppDrawer,
    };
  });
  const [playerSource] = useState<PlayerDepsSource>(() => ({
    ...(player && { player }),
    ...(loadPlayer && { loadPlayer }),
  }));
  useEffect(() => {
    if (!ratePrompt) return;
    let live = true;
    void ratePrompt().then(
      async (loaded) => {
        // Once per process: the coordinator ignores a second set-up (a remount in development).
        await loaded.setUp(config.ratePrompt);
        if (!live) return;
        rating.current.coordinator = loaded;
        // Its host draws nothing until asked: no need to draw it before the next frame.
        startTransition(() => setCoordinator(loaded));
        if (rating.current.checkWanted) loaded.check();
      },
      (error: unknown) => {
        // Its code could not be fetched (offline before the app was stored): no prompt this time.
        console.warn('The rate prompt could not be loaded:', error);
      },
    );
    return () => {
      live = false;
    };
  }, [ratePrompt, config.ratePrompt]);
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
      <PlayerDepsContext.Provider value={playerSource}>
        <ThemeProvider theme={toMuiTheme(config.theme)}>
          <CssBaseline />
          <HydrationScope initially={hydrating} onHydrated={onHydrated}>
            <NavigatorView routeTable={shared.routeTable} renderPage={renderPage} />
          </HydrationScope>
          {coordinator && (
            <Suspense fallback={null}>
              <RatePromptHost coordinator={coordinator} />
            </Suspense>
          )}
        </ThemeProvider>
      </PlayerDepsContext.Provider>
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
