// Renders the whole stack: every page stays mounted, the ones below the top are hidden and
// inert, so they keep their state and their scroll position.
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { PageVisibleContext, useApp } from './app-context';
import type { ActivityConfig } from './config/records';
import type { RouteEntry } from './navigator';
import { useLatest } from './use-observable';

export interface NavigatorViewProps {
  readonly routeTable: ReadonlyMap<string, () => ActivityConfig>;
  readonly renderPage: (activity: ActivityConfig, route: RouteEntry) => ReactNode;
}

/**
 * The layers follow the order of the stack, and just the last entry counts as visible: with three
 * routes, index 2 is shown while 0 and 1 stay mounted but hidden. Keying by `route.key` rather
 * than by name lets one route appear twice in the stack, each with its own state, so keys must be
 * unique and stay the same while an entry is on the stack.
 */
export function NavigatorView({ routeTable, renderPage }: NavigatorViewProps) {
  const { navigator } = useApp();
  const stack = useLatest(navigator.stack$, () => navigator.stack);
  return (
    <>
      {stack.map((route, i) => (
        <PageLayer
          key={route.key}
          route={route}
          visible={i === stack.length - 1}
          build={routeTable.get(route.name)}
          renderPage={renderPage}
        />
      ))}
    </>
  );
}

interface PageLayerProps {
  readonly route: RouteEntry;
  readonly visible: boolean;
  readonly build: (() => ActivityConfig) | undefined;
  readonly renderPage: NavigatorViewProps['renderPage'];
}

/**
 * `memo` skips a layer whose props are unchanged, so a push need not redraw pages deep in the
 * stack; that holds only while `renderPage` and the table's builders keep their identity between
 * renders. A name without a builder draws nothing, yet as the top entry it still hides the layers
 * below.
 */
const PageLayer = memo(function PageLayer({ route, visible, build, renderPage }: PageLayerProps) {
  if (!build) return null;
  return (
    <Box
      data-route={route.name}
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        position: 'fixed',
        inset: 0,
        visibility: visible ? 'visible' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageVisibleContext.Provider value={visible}>
        {renderPage(build(), route)}
      </PageVisibleContext.Provider>
    </Box>
  );
});
