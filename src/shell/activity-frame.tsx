// The frame of every activity screen but the dashboard: app bar, optional drawer, the body
// cross-fading with the search results, and the bottom bar.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useApp } from './app-context';
import type { ActivityConfig } from '../config/records';
import { appBarElevation } from './mui-theme';
import type { MenuFaceBuilders } from './app-bar-menu';
import { leadingFor, ScreenAppBar } from './screen-app-bar';
import { screenTheme, ScreenScaffold } from './screen-scaffold';
import { SearchCoveredLayer, SearchSwapLayer, useScreenSearch } from './screen-search';
import { useOverlay } from './use-overlay';
import { useScreenBuilt } from './use-screen-built';

export interface ActivityFrameProps {
  readonly activity: ActivityConfig;
  /** Whether a screen lies below this one (the back button is shown then). */
  readonly canGoBack: boolean;
  /** The screen's own content; it fills the rest of the height and scrolls if it has to. */
  readonly children: ReactNode;
  /** Builders for the menu entries the screen adds to the configured menu. */
  readonly menuFaceBuilders?: MenuFaceBuilders;
}

export function ActivityFrame({
  activity,
  canGoBack,
  children,
  menuFaceBuilders,
}: ActivityFrameProps) {
  const { config } = useApp();
  const drawer = useOverlay();
  // The body and the search results swap places; both keep their state.
  const search = useScreenSearch({ framed: true });
  useScreenBuilt(activity);
  const settings = screenTheme(activity, config.theme);
  return (
    <ScreenScaffold activity={activity} drawer={drawer}>
      <Box sx={{ flex: 'none', position: 'relative', zIndex: 1 }}>
        <SearchCoveredLayer search={search}>
          <ScreenAppBar
            activity={activity}
            leading={leadingFor(activity, canGoBack)}
            onOpenDrawer={drawer.show}
            elevation={appBarElevation(settings)}
            {...(menuFaceBuilders && { menuFaceBuilders })}
          />
        </SearchCoveredLayer>
        {search.searchBar}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <SearchSwapLayer
          search={search}
          shows="body"
          data-testid="page-body"
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {children}
        </SearchSwapLayer>
        <SearchSwapLayer
          search={search}
          shows="results"
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          {search.searchResults}
        </SearchSwapLayer>
      </Box>
    </ScreenScaffold>
  );
}
