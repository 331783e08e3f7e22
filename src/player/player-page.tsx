// The page of an audio-player activity: it owns the page's PlayerController (open while the
// page is mounted, closed when it leaves the stack) and draws the player from its published state.
import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { useApp } from '../shell/app-context';
import type { AudioPlayerActivityConfig } from '../config/records';
import { withMenu } from '../config/with-menu';
import { shallowEqual, useSelected } from '../shell/use-observable';
import { ActivityFrame } from '../shell/activity-frame';
import { ErrorPanel } from '../shell/error-panel';
import { escapeError } from '../shell/escape-error';
import { PlaceholderPage } from '../shell/placeholder-page';
import { setAsMenuFor } from './set-as/set-as-menu-entries';
import { setAsMenuFaces } from './set-as/set-as-menu-faces';
import { BusyRing } from '../shell/busy-ring-view';
import { CoverView, playerColumnMax } from './cover-view';
import { RedrawGate } from './held-while-hidden';
import { controlRowSx, PlayerControls } from './player-controls-view';
import {
  PlayerPageContext,
  usePlayerPage,
  type PlayerPageDeps,
  type PlayerPageValue,
} from './player-page-context';
import { usePlayerDepsSource } from './player-deps-source';
import type { PlayerState } from './player-state';
import { PlaylistPanel, usePanelAnimation } from './playlist-panel-view';
import { SeekBar } from './seek-bar-view';
import { SleepTimerButton } from './sleep-timer-view';
import { SnackbarHostView, SnackQueue } from './snackbar-host-view';
import { SpeedMenu } from './speed-menu-view';
import { TrackHeading } from './track-heading-view';

export interface PlayerPageProps {
  readonly activity: AudioPlayerActivityConfig;
  readonly canGoBack: boolean;
}

/**
 * Keyed weakly by the activity object itself, so an entry does not keep a discarded activity
 * alive.
 */
const pageKeys = new WeakMap<AudioPlayerActivityConfig, string>();
/**
 * Shared by the whole module and only ever counted up, so no two activities get the same key: the
 * first one asked about gets `player-1`, the next `player-2`.
 */
let pageCount = 0;

/** The page's key: the identity of its activity (whose track list is one record). */
export function playerPageKey(activity: AudioPlayerActivityConfig): string {
  // Asking again with the same object returns the stored key. An equal copy of the activity is a
  // different object and gets a new key.
  let key = pageKeys.get(activity);
  if (key === undefined) pageKeys.set(activity, (key = `player-${++pageCount}`));
  return key;
}

export function PlayerPage({ activity, canGoBack }: PlayerPageProps) {
  const { player } = usePlayerDepsSource();
  // Until the composition root provides the playback objects the page shows its frame only.
  if (!player) return <PlaceholderPage activity={activity} canGoBack={canGoBack} />;
  return <LivePlayerPage activity={activity} canGoBack={canGoBack} deps={player} />;
}

function LivePlayerPage({ activity, canGoBack, deps }: PlayerPageProps & { deps: PlayerPageDeps }) {
  const { routeTracker } = useApp();
  // Made during the render, which React may throw away: it follows nothing until it is opened.
  const [controller] = useState(() => {
    const made = deps.createController(activity.route, routeTracker);
    const known = activity.arrivedTrackList?.();
    if (known) made.showKnownTracks(known);
    return made;
  });
  const [snacks] = useState(() => new SnackQueue());
  useEffect(() => {
    controller.open();
    return () => void controller.close().catch(escapeError);
  }, [controller]);
  useEffect(() => {
    const known = activity.arrivedTrackList?.();
    void controller.loadTracks(known ?? activity.loadTrackList()).catch(escapeError);
  }, [controller, activity]);
  const states$ = useMemo(() => controller.state$, [controller]);
  // Every error state shows its notice, seen or not; the drawing waits while the page is hidden.
  useErrorNotice(states$, snacks);
  const gate = useMemo(() => new RedrawGate(states$, deps.shown$), [states$, deps.shown$]);
  useEffect(() => () => gate.close(), [gate]);
  const state$ = gate.states$;
  // The set-as entry goes in front of the configured menu.
  const framed = useMemo(
    () =>
      withMenu(activity, [
        ...setAsMenuFor(activity.allowSetAsAlarm, activity.allowSetAsNotification),
        ...(activity.menu ?? []),
      ]),
    [activity],
  );
  const page = useMemo<PlayerPageValue>(
    () => ({
      activity,
      controller,
      state$,
      deps,
      snacks,
      ...(deps.playRedrawHoldMs && { holdRedraw: () => gate.hold(deps.playRedrawHoldMs ?? 0) }),
    }),
    [activity, controller, state$, deps, snacks, gate],
  );
  return (
    <PlayerPageContext.Provider value={page}>
      <ActivityFrame activity={framed} canGoBack={canGoBack} menuFaceBuilders={setAsMenuFaces}>
        {/* A phone-wide column, centred on wider screens rather than stretched. */}
        <Box
          sx={{
            flex: '1 0 auto',
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: playerColumnMax,
            alignSelf: 'center',
          }}
        >
          <PlayerBody snacks={snacks} />
        </Box>
      </ActivityFrame>
    </PlayerPageContext.Provider>
  );
}

/**
 * A failure replaces the snack bar with its message, once: the states that follow while the
 * status stays `error` carry the same error record and show nothing more. A further failure
 * (a new record, or the status turning to error again) is a notice of its own.
 */
function useErrorNotice(state$: PlayerPageValue['state$'], snacks: SnackQueue): void {
  useEffect(() => {
    let shown: PlayerState['error'] | undefined;
    const subscription = state$.subscribe((state) => {
      if (state.status !== 'error') {
        shown = undefined;
        return;
      }
      if (state.error === shown) return;
      shown = state.error;
      snacks.hideCurrent();
      snacks.show({ message: state.error.message ?? state.error.title ?? '' });
    });
    return () => subscription.unsubscribe();
  }, [state$, snacks]);
}

/**
 * Builds a new object on each call, so it has to be paired with `shallowEqual`. Compared by
 * identity, every published state would count as a change and redraw the body.
 */
const selectBody = (s: PlayerState) => ({ isActive: s.isActive, tracksStatus: s.tracksStatus });

/** The body for the tracks' state; the snack bar goes with it (above the controls, if any). */
function PlayerBody({ snacks }: { snacks: SnackQueue }) {
  const { state$ } = usePlayerPage();
  const { isActive, tracksStatus } = useSelected(state$, selectBody, shallowEqual);
  switch (tracksStatus) {
    case 'tracksLoaded':
      return <MainColumn isActive={isActive} snacks={snacks} />;
    case 'tracksError':
    case 'tracksEmpty':
      return (
        <>
          <LoadError />
          <SnackbarHostView snacks={snacks} />
        </>
      );
    default:
      return (
        <>
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <BusyRing aria-label="Loading tracks" />
          </Box>
          <SnackbarHostView snacks={snacks} />
        </>
      );
  }
}

const selectError = (s: PlayerState) => s.error;

/**
 * Serves both a failed and an empty track list. Retry makes the same call as the page's loading
 * effect, on the same controller, so the result arrives through the state and PlayerBody picks the
 * next view.
 */
function LoadError() {
  const { controller, activity, state$ } = usePlayerPage();
  const error = useSelected(state$, selectError);
  return (
    <ErrorPanel
      title={error.title ?? ''}
      {...(error.message !== undefined && { message: error.message })}
      onRetry={() => void controller.loadTracks(activity.loadTrackList()).catch(escapeError)}
    />
  );
}

/**
 * Shared by the stacked layers of MainColumn. Each fills the nearest positioned parent, and with
 * no z-index here the later sibling is painted on top: the note first, then the cover.
 */
const layer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function MainColumn({ isActive, snacks }: { isActive: boolean; snacks: SnackQueue }) {
  const { activity, deps } = usePlayerPage();
  const { PlaylistExtras } = deps;
  const panel = usePanelAnimation();
  const theme = useTheme();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', overflow: 'hidden' }}>
        <Box sx={layer}>
          <MusicNote
            aria-hidden
            sx={{ fontSize: 100, color: alpha(theme.palette.text.primary, 0.54) }}
          />
        </Box>
        {isActive && (
          <Box sx={{ ...layer, p: '48px' }}>
            <CoverView />
          </Box>
        )}
        <PlaylistPanel animation={panel} />
        <SnackbarHostView snacks={snacks} placement="box" />
      </Box>
      <TrackHeading />
      <SeekBar />
      <PlayerControls panel={panel} />
      <Box sx={{ ...controlRowSx, py: 1 }}>
        <SpeedMenu />
        <SleepTimerButton />
        <Box sx={{ width: 48, flex: 'none' }} />
      </Box>
      {PlaylistExtras && <PlaylistExtras activity={activity} />}
    </Box>
  );
}
