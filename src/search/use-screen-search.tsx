// A screen's search: its bar control and results, created with the screen and disposed with it,
// what the screen places over its app bar and in place of its body, and the keys that open it.
// The bar and the results view load on first use; until then the screen draws neither.
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { distinctUntilChanged, map } from 'rxjs';
import {
  useApp,
  usePageVisibility,
  whileVisible,
  type ScreenSearch as ShownSearch,
} from '../shell/app-context';
import { whenIdle } from '../shell/lazy-view';
import type { ActivityConfig } from '../config/records';
import { useSelected } from '../shell/use-observable';
import {
  CloseSearchRequest,
  OpenSearchRequest,
  SearchBarControl,
  type SearchBarState,
} from './search-bar-control';
import { SearchResults, type SearchResultsState } from './search-results';
import { closesSearch, opensSearch } from './search-shortcuts';

/**
 * A view whose code could not be fetched (a new version deployed under a running page, or the
 * network gone before the app was stored) is left out with a console line: the screen stays.
 */
function orNothing<P>(load: () => Promise<{ default: ComponentType<P> }>) {
  return () =>
    load().catch((error: unknown) => {
      console.warn('The search could not be loaded:', error);
      return { default: () => null };
    });
}

const SearchBar = lazy(orNothing(() => import('./search-bar-view')));
const SearchResultsView = lazy(orNothing(() => import('./search-results-view')));

export interface ScreenSearch extends ShownSearch {
  readonly control: SearchBarControl;
  readonly results: SearchResults;
}

const isOpen = (state: SearchBarState) => state.kind === 'searchBarOpen';
/** The results replace the body once a query is typed, while they wait and if they fail too. */
const showsResults = (state: SearchResultsState) => state.kind !== 'noSearch';

/** True while the user types into a field of the page (where "/" is a character). */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/**
 * True while a modal (an interstitial ad, a dialog, the drawer) lies over the page: the keys
 * are for it, not for the screen beneath.
 */
function underModal(): boolean {
  for (const modal of document.querySelectorAll<HTMLElement>('[aria-modal="true"], dialog[open]')) {
    if (modal instanceof HTMLDialogElement && !isModalDialog(modal)) continue;
    // A closed drawer stays in the page, hidden.
    const shown = modal.checkVisibility
      ? modal.checkVisibility({ visibilityProperty: true })
      : modal.getClientRects().length > 0;
    if (shown) return true;
  }
  return false;
}

/** An open <dialog> is modal when opened with showModal (a browser without `:modal`: never). */
function isModalDialog(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(':modal');
  } catch {
    return false;
  }
}

const isPrintable = (event: KeyboardEvent) =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

const isMac = () => /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

export function useScreenSearch({ framed }: { framed: boolean }): ScreenSearch {
  const { config, navigator, opener } = useApp();
  // Followed without a render: a screen covered by another is not drawn again beneath it.
  const visibility = usePageVisibility();
  const [control] = useState(() => new SearchBarControl());
  const [results] = useState(() => new SearchResults(config));
  const [searching$] = useState(() =>
    results.state$.pipe(map(showsResults), distinctUntilChanged()),
  );
  const [barOpen$] = useState(() => control.state$.pipe(map(isOpen), distinctUntilChanged()));
  useEffect(
    () => () => {
      control.dispose();
      results.dispose();
    },
    [control, results],
  );

  // What was typed between the shortcut and the field being drawn, for the field to start with.
  const typedAhead = useRef('');
  const [takeTypedAhead] = useState(() => () => {
    const text = typedAhead.current;
    typedAhead.current = '';
    return text;
  });
  useEffect(
    () =>
      whileVisible(visibility, () => {
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.defaultPrevented || underModal()) return;
          const state = control.state;
          if (
            isOpen(state) &&
            !state.focus.attached &&
            !typingIn(event.target) &&
            isPrintable(event)
          ) {
            event.preventDefault();
            typedAhead.current += event.key;
          } else if (opensSearch(event, isMac()) && !typingIn(event.target)) {
            event.preventDefault();
            typedAhead.current = '';
            // Drawn before the next key arrives, so that key lands in the field.
            flushSync(() => control.request(OpenSearchRequest));
          } else if (closesSearch(event) && isOpen(control.state)) {
            control.request(CloseSearchRequest);
          }
        };
        window.addEventListener('keydown', onKeyDown);
        return () => window.removeEventListener('keydown', onKeyDown);
      }),
    [visibility, control],
  );

  return {
    control,
    results,
    searching$,
    barOpen$,
    searchBar: (
      <SearchBarSlot control={control} results={results} takeTypedAhead={takeTypedAhead} />
    ),
    searchResults: (
      <SearchResultsSlot
        results={results}
        control={control}
        framed={framed}
        onOpen={(activity) => void opener.open(navigator, activity)}
      />
    ),
  };
}

/**
 * Neither view is part of the first screen: both load once the shown screen is idle (so the bar
 * opens at once, and keys typed right after the shortcut land in the field), or on the first
 * open request if that comes sooner.
 */
function useLoaded(control: SearchBarControl): boolean {
  const visibility = usePageVisibility();
  const open = useSelected(control.state$, isOpen);
  const [loaded, setLoaded] = useState(false);
  if (open && !loaded) setLoaded(true);
  useEffect(() => {
    if (loaded) return;
    return whileVisible(visibility, () => whenIdle(() => setLoaded(true)));
  }, [loaded, visibility]);
  return loaded;
}

function SearchBarSlot({
  control,
  results,
  takeTypedAhead,
}: {
  control: SearchBarControl;
  results: SearchResults;
  takeTypedAhead: () => string;
}) {
  const { navigator } = useApp();
  const visibility = usePageVisibility();
  const open = useSelected(control.state$, isOpen);
  const loaded = useLoaded(control);

  // Back closes an open bar first, while its screen is the one shown: a screen opened from the
  // results lies above it, and back there leaves that screen.
  useEffect(() => {
    if (!open) return;
    return whileVisible(visibility, () => {
      const overlay = navigator.openOverlay(() => control.request(CloseSearchRequest));
      return () => overlay.dismiss();
    });
  }, [open, visibility, navigator, control]);

  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <SearchBar control={control} results={results} takeTypedAhead={takeTypedAhead} />
    </Suspense>
  );
}

function SearchResultsSlot({
  results,
  control,
  framed,
  onOpen,
}: {
  results: SearchResults;
  control: SearchBarControl;
  framed: boolean;
  onOpen: (activity: ActivityConfig) => void;
}) {
  if (!useLoaded(control)) return null;
  return (
    <Suspense fallback={null}>
      <SearchResultsView
        results={results}
        focus={control.state.focus}
        framed={framed}
        onOpen={onOpen}
      />
    </Suspense>
  );
}
