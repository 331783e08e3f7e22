// The activities a query found, one row each by title, or "No matches found". A tap on a row
// opens its activity; a tap beside the rows takes the keyboard focus away from the field. While
// the keywords are on their way a ring turns; when they could not be fetched, an error panel
// offers to try again.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { BusyRing } from '../player/busy-ring-view';
import { ErrorPanel } from '../screens/error-panel';
import { useFocusKeptRange } from '../screens/focus-kept-range';
import { useRef, type CSSProperties } from 'react';
import type { ActivityConfig } from '../config/records';
import { useLatest } from '../app/use-observable';
import type { FocusHandle } from './search-bar-control';
import type { SearchResults } from './search-results';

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
  onOpen,
  framed,
}: SearchResultsViewProps) {
  const state = useLatest(results.state$, () => results.state);
  const hits = state.kind === 'searchHits' ? state.activities : undefined;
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
      {state.kind === 'searchWaiting' && (
        <Box sx={{ m: 'auto' }}>
          <BusyRing aria-label="Loading the search" />
        </Box>
      )}
      {state.kind === 'searchFailed' && (
        <ErrorPanel
          title="The search could not be loaded"
          message="Check the connection, or reload the app to get its latest version."
          onRetry={() => results.retry()}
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
          sx={{
            py: framed ? 1 : 0,
            overflowY: 'auto',
            minHeight: 0,
            flex: 1,
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {hits.map((activity, i) => (
            <ResultRow key={i} activity={activity} onOpen={onOpen} />
          ))}
        </List>
      )}
    </Box>
  );
}

function ResultRow({
  activity,
  onOpen,
  style,
  onFocus,
}: {
  activity: ActivityConfig;
  onOpen: (activity: ActivityConfig) => void;
  style?: CSSProperties;
  onFocus?: () => void;
}) {
  return (
    <ListItem disablePadding style={style} onFocus={onFocus}>
      <ListItemButton onClick={() => onOpen(activity)}>
        <ListItemText primary={activity.title} slotProps={{ primary: { noWrap: true } }} />
      </ListItemButton>
    </ListItem>
  );
}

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
      sx={{
        py: 0,
        overflowY: 'auto',
        minHeight: 0,
        flex: 1,
        position: 'relative',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {/* Gives the list its full height, so the scroll bar tells where in the list one is. */}
      <Box
        component="li"
        aria-hidden
        sx={{ listStyle: 'none', height: virtualizer.getTotalSize() }}
      />
      {virtualizer.getVirtualItems().map((row) => (
        <ResultRow
          key={row.index}
          activity={hits[row.index]!}
          onOpen={onOpen}
          onFocus={() => setFocused(row.index)}
          style={{ position: 'absolute', top: row.start, left: 0, right: 0, height: rowHeight }}
        />
      ))}
    </List>
  );
}
