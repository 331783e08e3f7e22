// The transport row: repeat, previous, play/pause, next and the playlist toggle. Previous, next
// and repeat talk to the running playback service directly; play and pause go through the
// page's controller.
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Repeat from '@mui/icons-material/Repeat';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { shallowEqual, useSelected } from '../shell/use-observable';
import type { RepeatMode } from '../platform/ports';
import { escapeError } from '../shell/escape-error';
import { BusyRing } from '../shell/busy-ring-view';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import type { PanelAnimation } from './playlist-panel-view';

/**
 * Both the fade and the turn of the play/pause glyphs use this one duration, so they end together.
 */
export const playPauseMorphMs = 200;
const iconSize = 24;

/** A full-width row of controls spread across the page. */
export const controlRowSx = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  width: '100%',
  px: 1,
  boxSizing: 'border-box',
} as const;

/**
 * Only the playlist toggle depends on a prop. The other buttons read the page's context, so this
 * row has to be drawn inside a PlayerPageContext provider; without one, usePlayerPage throws.
 */
export function PlayerControls({ panel }: { panel: PanelAnimation }) {
  return (
    <Box sx={controlRowSx}>
      <RepeatToggle />
      <SkipButton direction="previous" />
      <PlayPauseButton />
      <SkipButton direction="next" />
      <PlaylistToggle panel={panel} />
    </Box>
  );
}

/**
 * Builds a new object on each call, which is why RepeatToggle passes shallowEqual: the comparison
 * has to look at the fields, not at the object's identity.
 */
const selectRepeat = (s: PlayerState) => ({
  isActive: s.isActive,
  // What the running service repeats: a page opened on the playing playlist shows it.
  serviceMode: s.isActive ? s.serviceState?.repeatMode : undefined,
});

function RepeatToggle() {
  const { deps, state$ } = usePlayerPage();
  const { isActive, serviceMode } = useSelected(state$, selectRepeat, shallowEqual);
  // A press shows its mode at once, until the service reports a mode of its own.
  const [chosen, setChosen] = useState<{ mode: RepeatMode; basis: RepeatMode | undefined }>();
  // The pressed mode counts only while the service still reports what it reported at the press.
  // With the service at 'none', a press stores mode 'one' with basis 'none' and the button lights
  // up at once; when the service then reports 'one', the basis no longer matches and its own mode
  // is shown. Anything but 'one', including undefined on an inactive page, shows as 'none'.
  const mode: RepeatMode =
    chosen && chosen.basis === serviceMode ? chosen.mode : serviceMode === 'one' ? 'one' : 'none';
  const theme = useTheme();
  const press = () => {
    const next = mode === 'none' ? 'one' : 'none';
    setChosen({ mode: next, basis: serviceMode });
    // Not awaited, so the button never waits for the service. With no service the whole chain is
    // skipped, and a rejection goes to escapeError.
    void deps.slot.service?.setRepeat(next).catch(escapeError);
  };
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={mode === 'one'}
      disabled={!isActive}
      onClick={press}
      sx={{ color: mode === 'one' ? 'primary.main' : alpha(theme.palette.text.primary, 0.7) }}
    >
      <Repeat sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}

/** Enabled while active with a current entry that is not the queue's first (or last). */
const canSkip = {
  // Compares ids, not positions. For a queue a, b, c with a current, previous is off and next is
  // on; a queue of one entry turns both off.
  previous: (s: PlayerState) =>
    s.isActive && !!s.currentEntry && s.queue.length > 0 && s.currentEntry.id !== s.queue[0]?.id,
  // The length check matters here: an empty queue has no last id, so any current entry would
  // differ from it and enable the button.
  next: (s: PlayerState) =>
    s.isActive &&
    !!s.currentEntry &&
    s.queue.length > 0 &&
    s.currentEntry.id !== s.queue.at(-1)?.id,
};

function SkipButton({ direction }: { direction: 'previous' | 'next' }) {
  const { deps, state$ } = usePlayerPage();
  const enabled = useSelected(state$, canSkip[direction]);
  // The service is looked up at the press, not at render, so a service replaced in between still
  // gets the call. The direction doubles as the name of the service method and as the key into
  // canSkip.
  const press = () => {
    const service = deps.slot.service;
    if (service) void service[direction]().catch(escapeError);
  };
  return (
    <IconButton
      aria-label={direction === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={press}
    >
      {direction === 'previous' ? (
        <SkipPrevious sx={{ fontSize: iconSize }} />
      ) : (
        <SkipNext sx={{ fontSize: iconSize }} />
      )}
    </IconButton>
  );
}

/**
 * An active page that has no service state yet counts as loading. An inactive page shows play with
 * a full, still ring.
 */
const selectPlayPause = (s: PlayerState) => ({
  showsPause: s.isActive && s.playing,
  spinning: s.isActive && (!s.serviceState || s.serviceState.processingState === 'loading'),
});

function PlayPauseButton() {
  const { controller, activity, state$, holdRedraw } = usePlayerPage();
  const { showsPause, spinning } = useSelected(state$, selectPlayPause, shallowEqual);
  const press = () => {
    // Reads the controller's state at the press, since the drawn state may lag behind it.
    const { isActive, playing, tracks } = controller.state;
    if (isActive && playing) {
      controller.pause();
      return;
    }
    // Comes before playPressed so that the hold is already in place when starting playback changes
    // the state.
    holdRedraw?.();
    void controller.playPressed(activity.route, tracks).catch(escapeError);
  };
  // Hover, pointer down and focus can each fire before one press, so intendToPlay may be called
  // several times for it.
  const intend = () => {
    if (!showsPause) controller.intendToPlay();
  };
  // The 46 px button centred in the 50 px box leaves 2 px on each side, the width of the ring's
  // stroke.
  return (
    <Box
      sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}
    >
      <BusyRing
        size={50}
        stroke={2}
        full={!spinning}
        sx={{ position: 'absolute', inset: 0 }}
        aria-hidden
      />
      <IconButton
        aria-label={showsPause ? 'Pause' : 'Play'}
        aria-busy={spinning}
        onClick={press}
        // About to press play: the first track loads its data now.
        onPointerEnter={intend}
        onPointerDown={intend}
        onFocus={intend}
        sx={{ width: 46, height: 46 }}
      >
        <MorphingPlayPause pause={showsPause} />
      </IconButton>
    </Box>
  );
}

/** Play turns into pause (and back) by turning a quarter while the two glyphs cross-fade. */
function MorphingPlayPause({ pause }: { pause: boolean }) {
  // Both glyphs stay mounted, since a CSS transition needs an element that persists. Turning to
  // pause, play goes from 0 to 90 degrees while pause goes from -90 to 0, so both rotate
  // clockwise.
  const glyph = (shown: boolean, turn: number) =>
    ({
      position: 'absolute',
      inset: 0,
      fontSize: 30,
      opacity: shown ? 1 : 0,
      transform: `rotate(${shown ? 0 : turn}deg)`,
      transition: `opacity ${playPauseMorphMs}ms, transform ${playPauseMorphMs}ms`,
    }) as const;
  return (
    <Box component="span" aria-hidden sx={{ position: 'relative', width: 30, height: 30 }}>
      <PlayArrow sx={glyph(!pause, 90)} />
      <Pause sx={glyph(pause, -90)} />
    </Box>
  );
}

function PlaylistToggle({ panel }: { panel: PanelAnimation }) {
  const theme = useTheme();
  const highlighted = panel.status !== 'dismissed';
  // Only a completed panel is reversed; in every other status, including while it is still
  // opening, a press runs it forward.
  const press = () => (panel.status === 'completed' ? panel.reverse() : panel.forward());
  return (
    <IconButton
      aria-label="Playlist"
      aria-expanded={panel.status === 'forward' || panel.status === 'completed'}
      onClick={press}
      sx={{
        borderRadius: '8px',
        bgcolor: highlighted ? alpha(theme.palette.primary.main, 0.16) : 'transparent',
        '&:hover': { bgcolor: highlighted ? alpha(theme.palette.primary.main, 0.24) : undefined },
      }}
    >
      <FormatListBulleted
        sx={{ fontSize: iconSize, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
      />
    </IconButton>
  );
}
