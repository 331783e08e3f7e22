// The now-playing bar: the playing track's cover, "title - artist", play/pause and a thin
// progress line. Tapping it (not the button) opens the playlist's page, which attaches.
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useState } from 'react';
import { useApp, usePageVisibility, whileVisible } from '../shell/app-context';
import { dashboardItems } from '../config/dashboard-items';
import type { AppConfig } from '../config/records';
import { encodeAssetKey } from '../config/asset-address';
import { defaultArtAsset } from '../config/build-files';
import { sameBarFace, type NowPlaying, type NowPlayingState } from './now-playing';

const assetUrl = (key: string) => `${import.meta.env.BASE_URL}${encodeAssetKey(key)}`;

/** The picture of the playlist's dashboard card: what stands for a track without its own. */
function playlistPicture(config: AppConfig, route: string): string | undefined {
  const dashboard = config.activities.find(
    (e) => e.activity.route === config.dashboardRoute,
  )?.activity;
  if (dashboard?.kind !== 'dashboard') return undefined;
  for (const item of dashboardItems(config, dashboard)) {
    if (item.kind === 'activityTile' && item.activity.route === route) return item.picture;
  }
  return undefined;
}

/**
 * The latest state, re-rendering only when `same` finds it changed. A bar nobody sees (its screen
 * is covered, or the document hidden) hears nothing, and the latest state once it is seen again.
 */
function useNowPlaying(
  nowPlaying: NowPlaying,
  same: (a: NowPlayingState | undefined, b: NowPlayingState | undefined) => boolean,
): NowPlayingState | undefined {
  const [state, setState] = useState<NowPlayingState | undefined>(undefined);
  const visibility = usePageVisibility();
  useEffect(
    () =>
      whileVisible(visibility, () => {
        const subscription = nowPlaying.drawn$.subscribe((next) =>
          setState((held) => (same(held, next) ? held : next)),
        );
        return () => subscription.unsubscribe();
      }),
    [nowPlaying, same, visibility],
  );
  return state;
}

const sameProgress = (a: NowPlayingState | undefined, b: NowPlayingState | undefined) =>
  progressOf(a) === progressOf(b);

function progressOf(s: NowPlayingState | undefined): number {
  if (!s?.duration) return 0;
  // Whole tenths of a percent: finer changes are not visible on a phone's width.
  return Math.round(Math.min(1, Math.max(0, s.position / s.duration)) * 1000) / 10;
}

export default function NowPlayingBar({
  nowPlaying,
  route,
}: {
  nowPlaying: NowPlaying;
  route: string;
}) {
  const { config, opener, navigator } = useApp();
  const state = useNowPlaying(nowPlaying, sameBarFace);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  if (!state) return null;
  const { entry, playing, service } = state;
  const picture = playlistPicture(config, route);
  // The track's artwork, else its playlist's picture, else the app's default picture.
  const art =
    [entry.artUri, picture && assetUrl(picture)].find((a) => a && !failed.has(a)) ??
    assetUrl(defaultArtAsset);
  // Builds that put "artist - title" in both fields would read it twice.
  const line =
    entry.artist && entry.artist !== entry.title ? `${entry.title} - ${entry.artist}` : entry.title;
  const open = () => {
    const activity = config.activities.find((e) => e.activity.route === route)?.activity;
    if (activity) void opener.open(navigator, activity);
  };
  return (
    <Paper
      square
      elevation={8}
      component="section"
      aria-label="Now playing"
      sx={{ flex: 'none', position: 'relative', bgcolor: 'background.paper' }}
    >
      <BarProgress nowPlaying={nowPlaying} />
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, pr: 0.5 }}>
        <ButtonBase
          onClick={open}
          aria-label={`Now playing: ${line}`}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 1,
            textAlign: 'start',
          }}
        >
          <Box
            component="img"
            src={art}
            alt=""
            onError={() => setFailed((held) => new Set(held).add(art))}
            sx={{ width: 40, height: 40, borderRadius: 1, objectFit: 'cover', flex: 'none' }}
          />
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              typography: 'body2',
            }}
          >
            {line}
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => void (playing ? service.pause() : service.play())}
          color="inherit"
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Box>
    </Paper>
  );
}

/** Only the line re-renders with the position ticks. */
function BarProgress({ nowPlaying }: { nowPlaying: NowPlaying }) {
  const state = useNowPlaying(nowPlaying, sameProgress);
  return (
    <LinearProgress variant="determinate" value={progressOf(state)} aria-hidden sx={stillLine} />
  );
}

/**
 * The line jumps to each new value: an eased move restarted by every position update would keep
 * the screen drawing frames all the time the track plays.
 */
const stillLine = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 2,
  '& .MuiLinearProgress-bar': { transition: 'none' },
} as const;
