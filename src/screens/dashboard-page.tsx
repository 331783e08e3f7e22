// The start screen: an app bar that scrolls away with a grid of cards, the drawer, and the
// bottom bar.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../shell/app-context';
import type { DashboardActivityConfig } from '../config/records';
import { appBarElevation } from '../shell/mui-theme';
import { DashboardGrid } from './dashboard-grid';
import { EscapingBoundary } from './escaping-boundary';
import { HydratedApart } from '../shell/use-hydrating';
import { leadingFor, ScreenAppBar, toolbarHeight } from '../shell/screen-app-bar';
import { screenTheme, ScreenScaffold } from '../shell/screen-scaffold';
import { SearchCoveredLayer, SearchSwapLayer, useScreenSearch } from '../shell/screen-search';
import { useOverlay } from '../shell/use-overlay';
import { useScreenBuilt } from '../shell/use-screen-built';

export interface DashboardPageProps {
  readonly activity: DashboardActivityConfig;
  /** Whether a screen lies below this one. */
  readonly canGoBack?: boolean;
}

export function DashboardPage({ activity, canGoBack = false }: DashboardPageProps) {
  const { config } = useApp();
  const drawer = useOverlay();
  // The results lie over the grid, which keeps its scroll offset below them.
  const search = useScreenSearch({ framed: false });
  useScreenBuilt(activity);
  const settings = screenTheme(activity, config.theme);
  const scroller = useRef<HTMLDivElement>(null);
  // The bar is drawn raised while the grid is scrolled.
  const [scrolled, setScrolled] = useState(false);
  // A screen drawn in the build can be scrolled before the page's script takes it over. Read
  // at the next frame, which lays the page out anyway, rather than forcing a layout while the
  // screen is taken over.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if ((scroller.current?.scrollTop ?? 0) > 0) setScrolled(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ScreenScaffold activity={activity} drawer={drawer}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          ref={scroller}
          data-testid="page-body"
          onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            // Phones draw no scroll bar beside the content: the cards keep the full width.
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          <SearchCoveredLayer search={search}>
            <ScreenAppBar
              activity={activity}
              leading={leadingFor(activity, canGoBack)}
              onOpenDrawer={drawer.show}
              elevation={scrolled ? appBarElevation(settings) : 0}
            />
          </SearchCoveredLayer>
          {/* The app bar above stays the page's banner; the grid is its main content. */}
          <SearchSwapLayer search={search} shows="body" component="main">
            <EscapingBoundary>
              {/* Most of the screen: taken over in a task of its own, after the bars. */}
              <HydratedApart>
                <DashboardGrid activity={activity} settings={settings} scroller={scroller} />
              </HydratedApart>
            </EscapingBoundary>
          </SearchSwapLayer>
        </Box>
        {search.searchBar}
        <SearchSwapLayer
          search={search}
          shows="results"
          role="region"
          aria-label="Search"
          sx={{
            position: 'absolute',
            top: `calc(${toolbarHeight}px + env(safe-area-inset-top))`,
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
          }}
        >
          {search.searchResults}
        </SearchSwapLayer>
      </Box>
    </ScreenScaffold>
  );
}
