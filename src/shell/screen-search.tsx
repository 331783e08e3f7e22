// A screen's search as the screens see it: what lies over the app bar, what replaces the body
// while a query is typed, and whether one is. The search feature provides it (AppShared's
// `useScreenSearch`, handed in by the composition root); a screen without it has no search.
import type { BoxProps } from '@mui/material/Box';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { useApp, type ScreenSearch } from './app-context';
import { FadeLayer } from './fade-layer';
import { useSelected } from './use-observable';

const noSearch: ScreenSearch = {
  searchBar: null,
  searchResults: null,
  searching$: of(false),
  barOpen$: of(false),
};
const useNoSearch = () => noSearch;

/** The screen's search, or none when the app has no search. */
export function useScreenSearch(options: { readonly framed: boolean }): ScreenSearch {
  // The app's hook is one function for the app's whole life: the hooks' order never changes.
  const useSearch = useApp().useScreenSearch ?? useNoSearch;
  return useSearch(options);
}

const same = (searching: boolean) => searching;

/**
 * One side of the swap between a screen's body and its search results: shown while a query is
 * typed (`shows` "results": its hits, the wait for the keywords or why they failed) or while none
 * is ("body"). Only this layer draws again when the results come or go; the screen around it and
 * the children it was given do not.
 */
export function SearchSwapLayer({
  search,
  shows,
  ...props
}: { search: ScreenSearch; shows: 'body' | 'results' } & BoxProps) {
  const searching = useSelected(search.searching$, same);
  return <FadeLayer {...props} shown={shows === 'results' ? searching : !searching} />;
}

/**
 * What the open search bar lies over (the app bar): out of the Tab order and the accessibility
 * tree while the bar is open, so that no key reaches a control the user cannot see. Draws no
 * box of its own.
 */
export function SearchCoveredLayer({
  search,
  children,
}: {
  search: ScreenSearch;
  children: ReactNode;
}) {
  const open = useSelected(search.barOpen$, same);
  return (
    <div inert={open} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
