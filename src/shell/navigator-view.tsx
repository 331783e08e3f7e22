// Renders the whole stack: every page stays mounted, the ones below the top are hidden and
// inert, so they keep their state and their scroll position.
import Box from '@mui/material/Box';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PageVisibilityState, PageVisibleContext, useApp } from './app-context';
import type { ActivityConfig } from '../config/records';
import type { Navigator, RouteEntry } from './navigator';
import { useHydrating } from './use-hydrating';
import { useLatest } from './use-observable';

export interface NavigatorViewProps {
  readonly routeTable: ReadonlyMap<string, () => ActivityConfig>;
  readonly renderPage: (activity: ActivityConfig, route: RouteEntry) => ReactNode;
}

export function NavigatorView({ routeTable, renderPage }: NavigatorViewProps) {
  const { navigator } = useApp();
  const whole = useLatest(navigator.stack$, () => navigator.stack);
  // The page drawn in the build holds the bottom screen alone: a screen opened by its address
  // above it is drawn once that markup is React's, as if opened from it.
  const hydrating = useHydrating();
  const stack = hydrating ? whole.slice(0, 1) : whole;
  useScreenFocus(navigator, stack);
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

const PageLayer = memo(function PageLayer({ route, visible, build, renderPage }: PageLayerProps) {
  // The same element while only the visibility changes: a screen covered by a new one is not
  // drawn again beneath it (only what reads its visibility is), and the new one draws sooner.
  const page = useMemo(() => build && renderPage(build(), route), [build, renderPage, route]);
  // Told before the frame is painted, to what follows it alone: the page is not drawn again.
  const [visibility] = useState(() => new PageVisibilityState(visible));
  useLayoutEffect(() => visibility.set(visible), [visibility, visible]);
  if (!build) return null;
  return (
    <Box
      data-route={route.name}
      data-route-key={route.key}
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
      <PageVisibleContext.Provider value={visibility}>{page}</PageVisibleContext.Provider>
    </Box>
  );
});

/**
 * Focus follows the screens: a pushed screen takes it on its heading, and a pop gives it back
 * to the control of the screen below that had it when the screen was covered (its opener).
 */
function useScreenFocus(navigator: Navigator, stack: readonly RouteEntry[]): void {
  const openers = useRef(new Map<number, Element>());
  const shown = useRef(stack);
  // Read during the push itself, before the covered screen turns inert and drops its focus.
  useEffect(() => {
    let last = navigator.stack;
    const subscription = navigator.stack$.subscribe((next) => {
      const covered = last[last.length - 1];
      if (next.length > last.length && covered && document.activeElement) {
        openers.current.set(covered.key, document.activeElement);
      }
      for (const key of openers.current.keys()) {
        if (!next.some((route) => route.key === key)) openers.current.delete(key);
      }
      last = next;
    });
    return () => subscription.unsubscribe();
  }, [navigator]);
  useEffect(() => {
    const before = shown.current;
    shown.current = stack;
    const top = stack[stack.length - 1];
    if (!top || before === stack || before[before.length - 1]?.key === top.key) return;
    const layer = document.querySelector<HTMLElement>(`[data-route-key="${top.key}"]`);
    if (!layer) return;
    const opener = openers.current.get(top.key);
    openers.current.delete(top.key);
    if (stack.length < before.length && opener instanceof HTMLElement && layer.contains(opener)) {
      opener.focus();
      return;
    }
    // A dialog or menu above the screens holds the focus (the rate prompt opens once a screen
    // is built, before or after this push; a menu or the drawer that opened this screen may
    // still be closing): it keeps it, and the heading takes it when it is given back (to the
    // screen below, or to nobody). The screens' own controls all sit in their layers.
    const takenAbove = (): boolean => {
      const active = document.activeElement;
      if (!active || active === document.body) return false;
      return !layer.contains(active) && active.closest('[data-route-key]') === null;
    };
    const heading = () => layer.querySelector<HTMLElement>('h1');
    const focus = (target: HTMLElement) => {
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    };
    let waitingSince: ReturnType<typeof setInterval> | undefined;
    const stopWaiting = () => {
      clearInterval(waitingSince);
      waitingSince = undefined;
      document.removeEventListener('focusin', whenGivenBack);
    };
    const whenGivenBack = () => {
      if (takenAbove()) return;
      stopWaiting();
      const target = heading();
      if (target && !layer.contains(document.activeElement)) focus(target);
    };
    const focusHeading = (): boolean => {
      const target = heading();
      if (!target) return false;
      if (!takenAbove()) {
        focus(target);
      } else if (waitingSince === undefined) {
        document.addEventListener('focusin', whenGivenBack);
        // Focus given back to nobody (its element gone or made inert) fires no event.
        waitingSince = setInterval(whenGivenBack, 100);
      }
      return true;
    };
    if (focusHeading()) return stopWaiting;
    // A screen whose code loads on demand draws its heading a moment later: focus it then,
    // unless the user has put the focus somewhere meanwhile.
    const watcher = new MutationObserver(() => {
      const active = document.activeElement;
      const elsewhere = active && active !== document.body && !layer.contains(active);
      if (elsewhere && !takenAbove()) watcher.disconnect();
      else if (focusHeading()) watcher.disconnect();
    });
    watcher.observe(layer, { childList: true, subtree: true });
    const giveUp = setTimeout(() => watcher.disconnect(), 10_000);
    return () => {
      watcher.disconnect();
      clearTimeout(giveUp);
      stopWaiting();
    };
  }, [stack]);
}
