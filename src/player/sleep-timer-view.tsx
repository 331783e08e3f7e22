// The sleep timer's button and the bottom sheet in which a countdown is picked.
import { useIdleReady } from '../shell/use-idle-ready';
import Bedtime from '@mui/icons-material/Bedtime';
import Cancel from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useSelected } from '../shell/use-observable';
import { useOverlay } from '../shell/use-overlay';
import { CountdownPicker } from './countdown-picker-view';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import { sleepTimerLabel, type SleepTimer, type SleepTimerState } from './sleep-timer';

const selectActive = (s: PlayerState) => s.isActive;
const wholeState = (s: SleepTimerState) => s;

export function SleepTimerButton() {
  const { controller, deps, state$ } = usePlayerPage();
  const isActive = useSelected(state$, selectActive);
  const [timer] = useState(() => deps.sleepTimers.create(() => controller.pause()));
  // A running countdown outlives its page and then pauses the running service.
  useEffect(() => {
    timer.retain();
    return () => timer.release();
  }, [timer]);
  const state = useSelected(timer.state$, wholeState);
  const sheet = useOverlay();
  const idle = useIdleReady();
  const [opened, setOpened] = useState(0);
  const theme = useTheme();
  const press = () => {
    // A running countdown can always be stopped, even after another page took over playback.
    if (state.running) timer.cancel();
    else if (isActive) {
      setOpened((n) => n + 1);
      sheet.show();
    }
  };
  const label = sleepTimerLabel(state);
  return (
    <>
      <Button
        color="inherit"
        startIcon={state.running ? <Cancel /> : <Bedtime />}
        onClick={press}
        sx={{
          border: `0.3px solid ${alpha(theme.palette.primary.main, 0.5)}`,
          borderRadius: '3px',
          px: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Button>
      {/* The sheet's panel is the modal dialog: it carries the name, and no dialog nests in it.
          Set up once the page is idle, or when first opened: the page is drawn first. */}
      {(idle || sheet.open) && (
        <Drawer
          anchor="bottom"
          open={sheet.open}
          onClose={sheet.hide}
          slotProps={{ paper: { 'aria-label': 'Sleep timer' } }}
        >
          <SleepTimerSheet
            key={opened}
            timer={timer}
            onCancel={sheet.hide}
            onOk={() => {
              timer.start();
              sheet.hide();
            }}
            onPreset={(minutes) => {
              timer.pick(minutes * 60_000);
              timer.start();
              sheet.hide();
            }}
            onEndOfTrack={() => {
              timer.startEndOfTrack();
              sheet.hide();
            }}
          />
        </Drawer>
      )}
    </>
  );
}

/** Minutes a single tap counts down from. */
const presetMinutes = [5, 10, 15, 30, 45, 60] as const;

function SleepTimerSheet({
  timer,
  onCancel,
  onOk,
  onPreset,
  onEndOfTrack,
}: {
  timer: SleepTimer;
  onCancel: () => void;
  onOk: () => void;
  onPreset: (minutes: number) => void;
  onEndOfTrack: () => void;
}) {
  // The picker starts at 0:00:00 each time; every change is stored in the countdown at once.
  const [picked, setPicked] = useState(0);
  return (
    <Box
      sx={{
        overflowY: 'auto',
        pb: 'max(env(keyboard-inset-height, 0px), env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        role="group"
        aria-label="Quick choices"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, pt: 2 }}
      >
        {presetMinutes.map((minutes) => (
          <Button key={minutes} variant="outlined" size="small" onClick={() => onPreset(minutes)}>
            {`${minutes} min`}
          </Button>
        ))}
        {timer.canWaitForEndOfTrack && (
          <Button variant="outlined" size="small" onClick={onEndOfTrack}>
            End of track
          </Button>
        )}
      </Box>
      <CountdownPicker
        value={picked}
        onChange={(ms) => {
          setPicked(ms);
          timer.pick(ms);
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onOk}>Ok</Button>
      </Box>
    </Box>
  );
}
