// Renders the whole stack: every page stays mounted, the ones below the top are hidden and
// inert, so they keep their state and their scroll position.
import Box from '@mui/material/Box';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PageVisibilityState, PageVisibleContext, useApp } from './app-context';
import type { ActivityConfig } from '../config/records';
import type { Navigator, RouteEntry } from './navigator';
import { useHydrating } from './use-hydrating';
import { atNextFrame } from './lazy-view';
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
 * A pushed screen takes it at the start of its first frame, not in the tap's own task: moving
 * the focus makes the browser work out the new screen's styles and layout at once, which that
 * frame does anyway, and which would hold up the task that draws the screen. A dialog opened
 * over the new screen after that (the rate prompt, once the screen is built) still finds the
 * focus on its heading, and gives it back there.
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
    // What had the focus when the screen was pushed (its opener, on the screen below or in the
    // drawer): the focus there, on the covered screen or nowhere is the new screen's to take.
    // Put in the new screen meanwhile (by the user) it stays; taken elsewhere meanwhile (a
    // dialog opened over the new screen) the heading takes it once it is given back.
    const pushedFrom = openers.current.get(before[before.length - 1]?.key ?? -1);
    const focusState = (): 'free' | 'here' | 'held' => {
      const active = document.activeElement;
      if (!active || active === document.body || active === pushedFrom) return 'free';
      if (layer.contains(active)) return 'here';
      return active.closest('[data-route]') ? 'free' : 'held';
    };
    let cancel = () => {};
    let watcher: MutationObserver | undefined;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    let released: (() => void) | undefined;
    const focusHeading = (): boolean => {
      const heading = layer.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      const state = focusState();
      if (state === 'held') {
        waitForRelease();
      } else if (state === 'free') {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
      return true;
    };
    const waitForRelease = () => {
      if (released) return;
      // Checked once the focus has settled after each move (a closing dialog gives it back).
      const onFocusOut = () => setTimeout(check, 0);
      const check = () => {
        if (focusState() === 'held') return;
        stop();
        focusHeading();
      };
      const stop = () => {
        document.removeEventListener('focusout', onFocusOut);
        released = undefined;
      };
      document.addEventListener('focusout', onFocusOut);
      released = stop;
    };
    const focusOnceDrawn = () => {
      cancel = atNextFrame(() => {
        if (focusHeading()) return;
        // A screen whose code loads on demand draws its heading a moment later: focus it once
        // that is drawn, unless the user has put the focus somewhere meanwhile.
        const watching = new MutationObserver(() => {
          if (focusState() === 'here') {
            watching.disconnect();
          } else if (layer.querySelector('h1')) {
            watching.disconnect();
            focusOnceDrawn();
          }
        });
        watching.observe(layer, { childList: true, subtree: true });
        watcher = watching;
        giveUp = setTimeout(() => watching.disconnect(), 10_000);
      });
    };
    focusOnceDrawn();
    return () => {
      cancel();
      watcher?.disconnect();
      clearTimeout(giveUp);
      released?.();
    };
  }, [stack]);
}
