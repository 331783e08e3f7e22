// What the dashboard and the activity frame share around their content: the screen's theme,
// the page background, the drawer when the activity has one, the now-playing bar and the bottom
// bar.
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useState, type ReactNode } from 'react';
import { useApp } from '../app/app-context';
import type { ActivityConfig, ThemeSettings } from '../config/records';
import { lazyView } from '../app/lazy-view';
import { toMuiTheme } from '../app/mui-theme';
import { NowPlayingSlot } from './now-playing-slot';
import type { OverlayState } from './use-overlay';

// The drawer's code loads after the first screen, not before it: a drawer not yet opened is
// not drawn, so the first screen does not fetch it.
const AppDrawer = lazyView(() => import('./app-drawer').then((m) => m.AppDrawer));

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
  const { config, BannerSlot } = useApp();
  const settings = screenTheme(activity, config.theme);
  const [drawerOpened, setDrawerOpened] = useState(drawer.open);
  if (drawer.open && !drawerOpened) setDrawerOpened(true);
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
        <NowPlayingSlot activity={activity} />
        {activity.bannerEnabled && BannerSlot && (
          <Box sx={{ flex: 'none' }}>
            <BannerSlot activity={activity} />
          </Box>
        )}
        {activity.leadingMode === 'drawer' && drawerOpened && (
          <Suspense fallback={null}>
            <AppDrawer settings={settings} state={drawer} />
          </Suspense>
        )}
      </Box>
    </ThemeProvider>
  );
}
