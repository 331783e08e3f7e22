// The activities a query found, one row each by title, or "No matches found". A tap on a row
// opens its activity; a tap beside the rows takes the keyboard focus away from the field. While
// the keywords are on their way a ring turns; when they could not be fetched, an error panel
// offers to try again.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { BusyRing } from '../shell/busy-ring-view';
import { ErrorPanel } from '../shell/error-panel';
import { useFocusKeptRange } from '../shell/focus-kept-range';
import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ActivityConfig } from '../config/records';
import { useLatest } from '../shell/use-observable';
import type { FocusHandle } from './search-bar-control';
import type { SearchResults, SearchResultsState } from './search-results';

export const noMatchesText = 'No matches found';

/** The standard one-line list row's height. */
const rowHeight = 48;
/**
 * Past this many results only the rows in and near view are built: a query found in a thousand
 * playlists would otherwise hold up every keystroke for most of a second.
 */
export const rowsBuiltAtOnce = 60;

/** What a screen reader is told of the results. */
export function resultsAnnouncement(count: number): string {
  if (count === 0) return noMatchesText;
  return count === 1 ? '1 result' : `${count} results`;
}

/**
 * A row's item, styled once by its list rather than by a component of its own: a keystroke moves
 * the rows it keeps, and only the buttons of new results are drawn.
 */
const rowClass = 'search-result';
const textClass = 'search-result-title';
const rowStyles = (theme: Theme) => ({
  [`& > .${rowClass}`]: {
    display: 'flex',
    justifyContent: 'flex-start',
    alignItems: 'center',
    position: 'relative',
    textDecoration: 'none',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
  },
  // The title as a one-line list item text in the body type, cut short with an ellipsis.
  [`& .${textClass}`]: {
    ...theme.typography.body1,
    display: 'block',
    flex: '1 1 auto',
    minWidth: 0,
    margin: '4px 0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
});

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface SearchResultsViewProps {
  readonly results: SearchResults;
  readonly focus: FocusHandle;
  readonly onOpen: (activity: ActivityConfig) => void;
  /** Inside an activity frame the list keeps 8 above and below. */
  readonly framed: boolean;
}

export default function SearchResultsView({
  results,
  focus,
  onOpen: givenOnOpen,
  framed,
}: SearchResultsViewProps) {
  const state = useLatest(results.state$, () => results.state);
  // A query's first results build every row: the typed letter is drawn first and they follow in
  // a render React may put off past that frame. Later keystrokes mostly move rows already built,
  // and are drawn with the letter.
  const deferred = useDeferredValue(state);
  const shown = state.kind === 'searchHits' && deferred.kind === 'searchHits' ? state : deferred;
  const onOpen = useSteady(givenOnOpen);
  const onRetry = useSteady(() => results.retry());
  // The view is drawn when the screen is idle, before the first keystroke.
  useEffect(() => results.prepare(), [results]);
  const hits = shown.kind === 'searchHits' ? shown.activities : undefined;
  return (
    <Results
      kind={shown.kind}
      hits={hits}
      focus={focus}
      onOpen={onOpen}
      onRetry={onRetry}
      framed={framed}
    />
  );
}

const Results = memo(function Results({
  kind,
  hits,
  focus,
  onOpen,
  onRetry,
  framed,
}: {
  kind: SearchResultsState['kind'];
  hits: readonly ActivityConfig[] | undefined;
  focus: FocusHandle;
  onOpen: (activity: ActivityConfig) => void;
  onRetry: () => void;
  framed: boolean;
}) {
  return (
    <Box
      data-testid="search-results"
      onClick={(event) => {
        if (event.target === event.currentTarget) focus.unfocus();
      }}
      sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
    >
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {hits ? resultsAnnouncement(hits.length) : ''}
      </Box>
      {kind === 'searchWaiting' && (
        <Box sx={{ m: 'auto' }}>
          <BusyRing aria-label="Loading the search" />
        </Box>
      )}
      {kind === 'searchFailed' && (
        <ErrorPanel
          title="The search could not be loaded"
          message="Check the connection, or reload the app to get its latest version."
          onRetry={onRetry}
        />
      )}
      {hits?.length === 0 && (
        <Typography
          aria-hidden
          onClick={() => focus.unfocus()}
          sx={{ m: 'auto', textAlign: 'center', px: 2 }}
        >
          {noMatchesText}
        </Typography>
      )}
      {hits && hits.length > rowsBuiltAtOnce && (
        <VirtualResults hits={hits} focus={focus} onOpen={onOpen} framed={framed} />
      )}
      {hits && hits.length > 0 && hits.length <= rowsBuiltAtOnce && (
        <List
          aria-label="Search results"
          onClick={(event) => {
            if (event.target === event.currentTarget) focus.unfocus();
          }}
          sx={[
            {
              py: framed ? 1 : 0,
              overflowY: 'auto',
              minHeight: 0,
              flex: 1,
              WebkitOverflowScrolling: 'touch',
            },
            rowStyles,
          ]}
        >
          {hits.map((activity) => (
            <li key={activity.route} className={rowClass}>
              <ResultButton activity={activity} onOpen={onOpen} />
            </li>
          ))}
        </List>
      )}
    </Box>
  );
});

/**
 * A callback that keeps its identity while the one given changes, so the rows it is handed to
 * do not draw again for a new closure of the same action.
 */
function useSteady<A extends unknown[]>(given: (...args: A) => void): (...args: A) => void {
  const latest = useRef(given);
  useLayoutEffect(() => {
    latest.current = given;
  });
  const [steady] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return steady;
}

/**
 * A row's button, drawn again only for another activity: rows are keyed by activity, so a
 * keystroke that keeps a result in view only moves its row.
 */
const ResultButton = memo(function ResultButton({
  activity,
  onOpen,
}: {
  activity: ActivityConfig;
  onOpen: (activity: ActivityConfig) => void;
}) {
  return (
    <ListItemButton onClick={() => onOpen(activity)}>
      <span className={textClass}>{activity.title}</span>
    </ListItemButton>
  );
});

/** The rows in and near view, placed where they would be in the full list. */
function VirtualResults({
  hits,
  focus,
  onOpen,
  framed,
}: {
  hits: readonly ActivityConfig[];
  focus: FocusHandle;
  onOpen: (activity: ActivityConfig) => void;
  framed: boolean;
}) {
  const scroller = useRef<HTMLUListElement>(null);
  const { rangeExtractor, setFocused } = useFocusKeptRange(hits.length);
  const padding = framed ? 8 : 0;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: hits.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 8,
    rangeExtractor,
  });
  return (
    <List
      ref={scroller}
      aria-label="Search results"
      onClick={(event) => {
        if (event.target === event.currentTarget) focus.unfocus();
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          setFocused(undefined);
      }}
      sx={[
        {
          py: 0,
          overflowY: 'auto',
          minHeight: 0,
          flex: 1,
          position: 'relative',
          WebkitOverflowScrolling: 'touch',
        },
        rowStyles,
        { [`& > .${rowClass}`]: { position: 'absolute', left: 0, right: 0 } },
      ]}
    >
      {/* Gives the list its full height, so the scroll bar tells where in the list one is. */}
      <Box
        component="li"
        aria-hidden
        sx={{ listStyle: 'none', height: virtualizer.getTotalSize() }}
      />
      {virtualizer.getVirtualItems().map((row) => {
        const activity = hits[row.index]!;
        return (
          <li
            key={activity.route}
            className={rowClass}
            style={{ top: row.start, height: rowHeight }}
            onFocus={() => setFocused(row.index)}
          >
            <ResultButton activity={activity} onOpen={onOpen} />
          </li>
        );
      })}
    </List>
  );
}
