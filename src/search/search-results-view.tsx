// The activities a query found, one row each by title, or "No matches found". A tap on a row
// opens its activity; a tap beside the rows takes the keyboard focus away from the field.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../config/records';
import { useLatest } from '../app/use-observable';
import type { FocusHandle } from './search-bar-control';
import type { SearchResults } from './search-results';

export const noMatchesText = 'No matches found';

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
      {hits?.length === 0 && (
        <Typography
          aria-hidden
          onClick={() => focus.unfocus()}
          sx={{ m: 'auto', textAlign: 'center', px: 2 }}
        >
          {noMatchesText}
        </Typography>
      )}
      {hits && hits.length > 0 && (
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
            <ListItem key={i} disablePadding>
              <ListItemButton onClick={() => onOpen(activity)}>
                <ListItemText primary={activity.title} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
