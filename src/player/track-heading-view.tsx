// The title and artist above the seek bar: the playing entry's while active, otherwise the
// page's first track's.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { usePlayerPage } from './player-page-context';
import { clampLines } from '../shell/clamp-lines';
import type { PlayerState } from './player-state';

/**
 * Returns a new object on every call, so TrackHeading passes shallowEqual to compare title and
 * artist by value; a state change that touches neither then counts as the same heading.
 */
const selectHeading = (s: PlayerState) => {
  if (s.isActive) return { title: s.currentEntry?.title ?? '', artist: s.currentEntry?.artist };
  const first = s.tracks[0];
  // A page without tracks gives an empty title and no artist. An empty artist string also becomes
  // undefined, which is what TrackHeading tests to leave the second line out.
  return { title: first?.title ?? '', artist: first?.artist ? first.artist : undefined };
};

export function TrackHeading() {
  const { state$ } = usePlayerPage();
  const { title, artist } = useSelected(state$, selectHeading, shallowEqual);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography variant="h6" component="h2" sx={clampLines(2)}>
        {title}
      </Typography>
      {artist !== undefined && (
        <Typography variant="body2" component="p" sx={{ mt: '5px', ...clampLines(1) }}>
          {artist}
        </Typography>
      )}
    </Box>
  );
}
