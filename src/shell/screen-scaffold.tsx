// What the dashboard and the activity frame share around their content: the screen's theme,
// the page background, the drawer when the activity has one, the now-playing bar and the bottom
// bar.
import { useHydrating } from './use-hydrating';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useApp } from './app-context';
import type { ActivityConfig, ThemeSettings } from '../config/records';
import { whenIdle } from './lazy-view';
import { toMuiTheme } from './mui-theme';
import type { OverlayState } from './overlay-state';

export function screenTheme(activity: ActivityConfig, appTheme: ThemeSettings): ThemeSettings {
  return activity.theme ?? appTheme;
}

export function ScreenScaffold({
  activity,
  drawer,
  children,
}: {
  activity: ActivityConfig;
  /** The drawer's open state; the drawer is there only for leadingMode "drawer". */
  drawer: OverlayState;
  children: ReactNode;
}) {
  const { config, BannerSlot, NowPlaying, Drawer: AppDrawer } = useApp();
  const settings = screenTheme(activity, config.theme);
  const hasDrawer = activity.leadingMode === 'drawer' && AppDrawer !== undefined;
  const [drawerShown, setDrawerShown] = useState(drawer.open);
  if (drawer.open && !drawerShown) setDrawerShown(true);
  // Not while the page drawn in the build is being taken over: the drawer is not on the first
  // screen, and its code would compete with that.
  const hydrating = useHydrating();
  useEffect(() => {
    if (!hasDrawer || !AppDrawer || hydrating) return;
    let live = true;
    // Code that cannot be fetched now is fetched again when the drawer is opened. Drawn in a
    // transition: in slices between frames, not in one long task while the screen starts.
    // Fetched when the page is next idle: the screen's own start-up goes first.
    const cancel = whenIdle(() =>
      AppDrawer.preload().then(
        () => live && startTransition(() => setDrawerShown(true)),
        () => undefined,
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [hasDrawer, AppDrawer, hydrating]);
  return (
    <ThemeProvider theme={toMuiTheme(settings)}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        {children}
        {NowPlaying && <NowPlaying activity={activity} />}
        {activity.bannerEnabled && BannerSlot && (
          <Box sx={{ flex: 'none' }}>
            <BannerSlot activity={activity} />
          </Box>
        )}
        {hasDrawer && AppDrawer && drawerShown && (
          <Suspense fallback={null}>
            <AppDrawer settings={settings} state={drawer} />
          </Suspense>
        )}
      </Box>
    </ThemeProvider>
  );
}
