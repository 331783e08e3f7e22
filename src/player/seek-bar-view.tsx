// The position slider with the elapsed and remaining time. Dragging moves only the thumb; the
// playback seeks once, when the thumb is let go.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { shallowEqual, useSelected } from '../app/use-observable';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import { formatTime } from './time-format';

const selectSeek = (s: PlayerState) => ({
  length: s.isActive ? s.duration : 0,
  position: s.isActive ? s.position : 0,
  entryId: s.currentEntry?.id,
});

export const keyboardSeekMs = 5_000;
const arrowDirections: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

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
  return (
    <Box
      sx={{ position: 'relative', width: '100%', px: 3, pb: '18px', boxSizing: 'border-box' }}
      // The arrow keys seek 5 s (10 s with Shift) at once, instead of stepping a millisecond.
      onKeyDownCapture={(event) => {
        const direction = arrowDirections[event.key];
        if (direction === undefined || max === 0) return;
        event.preventDefault();
        event.stopPropagation();
        const step = event.shiftKey ? 10_000 : keyboardSeekMs;
        controller.seek(Math.min(max, Math.max(0, Math.trunc(position) + direction * step)));
      }}
    >
      <Slider
        aria-label="Seek"
        min={0}
        // A zero length leaves nothing to seek in (and no other page's playback to move).
        max={Math.max(max, 1)}
        disabled={max === 0}
        value={value}
        getAriaValueText={formatTime}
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

const label = { position: 'absolute', bottom: 0, lineHeight: '18px' } as const;
