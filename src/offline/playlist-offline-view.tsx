// "Available offline" on a playlist page: a switch that downloads the playlist's tracks (with
// their progress) or removes them again, a line saying where the tracks play from, and, with no
// network, one notice for a playlist that is not available offline, said before any track fails.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AudioPlayerActivityConfig } from '../config/records';
import { sizeText, type OfflinePorts } from './offline-ports';
import { PlaylistOffline, type OfflineState } from './playlist-offline';

interface Props {
  readonly activity: AudioPlayerActivityConfig;
  readonly ports: OfflinePorts;
}

/** The latest value of a stream that gives one at once (a BehaviorSubject's, online$). */
function useLatest<T>(source: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

export function PlaylistOfflineView({ activity, ports }: Props) {
  const [offline, setOffline] = useState<PlaylistOffline>();
  useEffect(() => {
    let made: PlaylistOffline | undefined;
    let cancelled = false;
    void activity
      .loadTrackList()
      .then((list) => {
        if (cancelled) return;
        const keys = list.tracks.filter((t) => t.sourceType === 'assets').map((t) => t.location);
        made = new PlaylistOffline(keys, ports.storage);
        setOffline(made);
        return made.check();
      })
      // The player page shows its own error when the tracks cannot be loaded.
      .catch(() => undefined);
    return () => {
      cancelled = true;
      made?.close();
    };
  }, [activity, ports.storage]);
  const state = useLatest(offline?.state$, undefined as OfflineState | undefined);
  const online = useLatest(ports.network.online$, true);
  // Tracks played meanwhile are kept by the service worker: look again when the network changes.
  useEffect(() => {
    if (offline) void offline.check().catch(() => undefined);
  }, [offline, online]);
  // A playlist with no packaged track (its tracks are web addresses) has nothing to store.
  if (!offline || !state || state.availability === 'checking' || state.totalTracks === 0)
    return null;
  return (
    <Box sx={{ width: '100%', px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {!online && <OfflineNotice activity={activity} state={state} />}
      <OfflineSwitch offline={offline} state={state} />
    </Box>
  );
}

function OfflineNotice({
  activity,
  state,
}: {
  activity: AudioPlayerActivityConfig;
  state: OfflineState;
}) {
  if (state.availability === 'withApp' || state.availability === 'available') return null;
  const rest =
    state.storedTracks > 0
      ? `Only the ${state.storedTracks} of its ${state.totalTracks} tracks played before can play until the network is back.`
      : 'Its tracks can play once the network is back.';
  return (
    <Alert severity="warning" role="status">
      <AlertTitle>You are offline</AlertTitle>
      {`"${activity.title}" is not available offline. ${rest}`}
    </Alert>
  );
}

function detailOf(state: OfflineState): string {
  if (state.removing) return 'Removing its tracks from this device…';
  const { downloading } = state;
  if (downloading)
    return `Downloading track ${Math.min(downloading.doneTracks + 1, downloading.totalTracks)} of ${downloading.totalTracks} (${sizeText(downloading.receivedBytes)})…`;
  switch (state.availability) {
    case 'withApp':
      return 'Installed with the app: it plays with no network.';
    case 'available':
      return 'Stored on this device: it plays with no network.';
    case 'partial':
      return `${state.storedTracks} of ${state.totalTracks} tracks stored (played before). Turn on to store them all.`;
    default:
      return 'Plays online. Turn on to store its tracks on this device.';
  }
}

function OfflineSwitch({ offline, state }: { offline: PlaylistOffline; state: OfflineState }) {
  const withApp = state.availability === 'withApp';
  const on = withApp || state.availability === 'available' || state.downloading !== undefined;
  const detailId = useId();
  return (
    <>
      <FormControlLabel
        sx={{ m: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label="Available offline"
        control={
          <Switch
            checked={on}
            disabled={withApp || state.removing === true}
            onChange={(_, checked) =>
              void (checked ? offline.makeAvailable() : offline.remove()).catch(() => undefined)
            }
            slotProps={{ input: { 'aria-describedby': detailId } }}
          />
        }
      />
      <Typography id={detailId} variant="caption" component="p" aria-live="polite">
        {detailOf(state)}
      </Typography>
      {state.downloading && (
        <LinearProgress
          variant="determinate"
          value={Math.round(state.downloading.fraction * 100)}
          aria-label="Downloading for offline use"
        />
      )}
      {state.problem !== undefined && (
        <Alert severity="error" role="alert">
          {state.problem}
        </Alert>
      )}
    </>
  );
}
