// The position slider with the elapsed and remaining time. Dragging moves only the thumb; the
// playback seeks once, when the thumb is let go.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent } from 'react';
import { shallowEqual, useSelected } from '../app/use-observable';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import { formatTime, spokenTime } from './time-format';

/** How far one press of an arrow key moves the thumb (ms). */
export const seekKeyStepMs = 5_000;

const selectSeek = (s: PlayerState) => ({
  length: s.isActive ? s.duration : 0,
  position: s.isActive ? s.position : 0,
  entryId: s.currentEntry?.id,
});

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The inputs when the thumb was let go: the value is dropped once they change. */
  readonly releasedAt?: string;
}

export function SeekBar() {
  const { controller, state$ } = usePlayerPage();
  const { length, position, entryId } = useSelected(state$, selectSeek, shallowEqual);
  const [drag, setDrag] = useState<Drag | undefined>();
  const inputs = `${entryId}|${length}|${position}`;
  // After a release the thumb stays where it was let go until the next change of the inputs.
  if (drag && !drag.dragging && drag.releasedAt !== inputs) setDrag(undefined);
  const max = Math.trunc(length);
  const value = Math.min(drag?.value ?? Math.trunc(position), max);
  const rtl = useTheme().direction === 'rtl';
  // The slider's own step is 1 ms, so that dragging is exact; an arrow key moves 5 s.
  const onArrowKey = (event: KeyboardEvent) => {
    const forward = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowRight: rtl ? -1 : 1,
      ArrowLeft: rtl ? 1 : -1,
    }[event.key];
    if (forward === undefined || max === 0 || event.altKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    const step = event.shiftKey ? 10_000 : seekKeyStepMs;
    const target = Math.min(Math.max(value + forward * step, 0), max);
    controller.seek(target);
    setDrag({ value: target, dragging: false, releasedAt: inputs });
  };
  return (
    <Box
      sx={{ position: 'relative', width: '100%', px: 3, pb: '18px', boxSizing: 'border-box' }}
      onKeyDownCapture={onArrowKey}
    >
      <Slider
        aria-label="Seek"
        sx={stillSlider}
        min={0}
        // A zero length leaves nothing to seek in (and no other page's playback to move).
        max={Math.max(max, 1)}
        disabled={max === 0}
        value={value}
        getAriaValueText={(shown) => `${spokenTime(shown)} of ${spokenTime(max)}`}
        shiftStep={10_000}
        onChange={(_event, next) => setDrag({ value: next as number, dragging: true })}
        onChangeCommitted={(_event, next) => {
          const released = next as number;
          controller.seek(Math.round(released));
          setDrag({ value: released, dragging: false, releasedAt: inputs });
        }}
      />
      <Typography variant="caption" component="span" sx={{ ...label, left: 16 }}>
        {formatTime(position)}
      </Typography>
      <Typography variant="caption" component="span" sx={{ ...label, right: 16 }}>
        {formatTime(length - position)}
      </Typography>
    </Box>
  );
}

/**
 * The thumb and track follow the position without easing: a transition restarted by every
 * position update would keep the page drawing frames all the time it plays.
 */
const stillSlider = {
  '& .MuiSlider-thumb': { transition: 'box-shadow 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' },
  '& .MuiSlider-track': { transition: 'none' },
} as const;

const label = { position: 'absolute', bottom: 0, lineHeight: '18px' } as const;
