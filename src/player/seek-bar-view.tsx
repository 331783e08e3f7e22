// The position slider with the elapsed and remaining time. Dragging moves only the thumb; the
// playback seeks once, when the thumb is let go.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { shallowEqual, useSelected } from '../app/use-observable';
import { usePlayerPage } from './player-page-context';
import type { PlayerState } from './player-state';
import { formatTime, spokenTime } from './time-format';

/** How far one press of an arrow key moves the thumb (ms). */
export const seekKeyStepMs = 5_000;

/** What re-renders the bar: a new track or length. The position alone is drawn in place. */
const selectFrame = (s: PlayerState) => ({
  length: s.isActive ? s.duration : 0,
  entryId: s.currentEntry?.id,
});

const positionOf = (s: PlayerState) => (s.isActive ? s.position : 0);

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The inputs when the thumb was let go: the value is dropped once they change. */
  readonly releasedAt?: string;
}

/** The slider's value and the two labels for a position (ms) in a track of `length` ms. */
function faceOf(length: number, position: number, drag: Drag | undefined): Face {
  const max = Math.trunc(length);
  return {
    max,
    value: Math.min(drag?.value ?? Math.trunc(position), max),
    elapsed: formatTime(position),
    remaining: formatTime(length - position),
  };
}

interface Face {
  readonly max: number;
  readonly value: number;
  readonly elapsed: string;
  readonly remaining: string;
}

/**
 * Whether a new position shows: a label reads another second, or the thumb moves by half a pixel
 * or more. A track of minutes moves the thumb a pixel in about a second, not at every update.
 */
function showsChange(drawn: Face | undefined, next: Face, root: HTMLElement): boolean {
  if (!drawn || drawn.max !== next.max) return true;
  if (drawn.elapsed !== next.elapsed || drawn.remaining !== next.remaining) return true;
  // Unknown before the first layout (and where nothing is laid out): every change is drawn.
  const width = root.querySelector('.MuiSlider-root')?.clientWidth ?? 0;
  if (width === 0 || next.max === 0) return drawn.value !== next.value;
  return (Math.abs(next.value - drawn.value) * width) / next.max >= 0.5;
}

const valueText = (shown: number, max: number) => `${spokenTime(shown)} of ${spokenTime(max)}`;

export function SeekBar() {
  const { controller, state$ } = usePlayerPage();
  const { length, entryId } = useSelected(state$, selectFrame, shallowEqual);
  const [drag, setDrag] = useState<Drag | undefined>();
  const rtl = useTheme().direction === 'rtl';
  const root = useRef<HTMLDivElement>(null);
  // A render draws the latest position; each later one is written in place (see drawPosition).
  const shownAt = positionOf(controller.state);
  const position = useRef(shownAt);
  const latestDrag = useRef(drag);
  const drawn = useRef<Face | undefined>(undefined);
  const inputsOf = (at: number) => `${entryId}|${length}|${at}`;
  // After a release the thumb stays where it was let go until the next change of the inputs.
  if (drag && !drag.dragging && drag.releasedAt !== inputsOf(shownAt)) setDrag(undefined);
  const face = faceOf(length, shownAt, drag);

  // React writes only what changed since its last render; the values drawn in place since then
  // are not among them, so every render draws its own values once more.
  useLayoutEffect(() => {
    position.current = shownAt;
    latestDrag.current = drag;
    if (root.current) drawPosition(root.current, face, rtl);
    drawn.current = face;
  });

  useEffect(() => {
    const subscription = state$.subscribe((state) => {
      const at = positionOf(state);
      position.current = at;
      const held = latestDrag.current;
      if (held?.dragging) return;
      if (held) {
        // Let go earlier: the next new position takes the thumb over again, through a render.
        if (held.releasedAt !== inputsOf(at)) setDrag(undefined);
        return;
      }
      const next = faceOf(length, at, undefined);
      if (!root.current || !showsChange(drawn.current, next, root.current)) return;
      drawPosition(root.current, next, rtl);
      drawn.current = next;
    });
    return () => subscription.unsubscribe();
    // inputsOf reads only entryId and length, listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state$, length, entryId, rtl]);

  // The slider's own step is 1 ms, so that dragging is exact; an arrow key moves 5 s, a page key
  // 10 s. Both start from the latest position, which the slider's own handling (from its last
  // render) would not know.
  const onArrowKey = (event: KeyboardEvent) => {
    const forward = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowRight: rtl ? -1 : 1,
      ArrowLeft: rtl ? 1 : -1,
      PageUp: 1,
      PageDown: -1,
    }[event.key];
    const { max, value } = faceOf(length, position.current, latestDrag.current);
    if (forward === undefined || max === 0 || event.altKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    const page = event.key === 'PageUp' || event.key === 'PageDown';
    const step = event.shiftKey || page ? 10_000 : seekKeyStepMs;
    const target = Math.min(Math.max(value + forward * step, 0), max);
    controller.seek(target);
    setDrag({ value: target, dragging: false, releasedAt: inputsOf(position.current) });
  };
  return (
    <Box
      ref={root}
      sx={{ position: 'relative', width: '100%', px: 3, pb: '18px', boxSizing: 'border-box' }}
      onKeyDownCapture={onArrowKey}
    >
      <Slider
        aria-label="Seek"
        sx={stillSlider}
        min={0}
        // A zero length leaves nothing to seek in (and no other page's playback to move).
        max={Math.max(face.max, 1)}
        disabled={face.max === 0}
        value={face.value}
        getAriaValueText={(shown) => valueText(shown, face.max)}
        shiftStep={10_000}
        onChange={(_event, next) => setDrag({ value: next as number, dragging: true })}
        onChangeCommitted={(_event, next) => {
          const released = next as number;
          controller.seek(Math.round(released));
          setDrag({ value: released, dragging: false, releasedAt: inputsOf(position.current) });
        }}
      />
      <Typography
        variant="caption"
        component="span"
        data-seek="elapsed"
        sx={{ ...label, left: 16 }}
      >
        {face.elapsed}
      </Typography>
      <Typography
        variant="caption"
        component="span"
        data-seek="remaining"
        sx={{ ...label, right: 16 }}
      >
        {face.remaining}
      </Typography>
    </Box>
  );
}

/**
 * Moves the thumb and the track and rewrites the labels as the slider itself draws them, without
 * a render: the position changes several times a second, the rest of the bar does not. A later
 * render draws the same values from the position it reads.
 */
function drawPosition(root: HTMLElement, face: Face, rtl: boolean): void {
  const { max, value, elapsed, remaining } = face;
  const percent = `${(value * 100) / Math.max(max, 1)}%`;
  const thumb = root.querySelector<HTMLElement>('.MuiSlider-thumb');
  const track = root.querySelector<HTMLElement>('.MuiSlider-track');
  const input = root.querySelector<HTMLInputElement>('input[type="range"]');
  if (thumb) thumb.style[rtl ? 'right' : 'left'] = percent;
  if (track) track.style.width = percent;
  if (input) {
    input.value = String(value);
    input.setAttribute('aria-valuenow', String(value));
    const spoken = valueText(value, max);
    if (input.getAttribute('aria-valuetext') !== spoken)
      input.setAttribute('aria-valuetext', spoken);
  }
  setText(root.querySelector('[data-seek="elapsed"]'), elapsed);
  setText(root.querySelector('[data-seek="remaining"]'), remaining);
}

function setText(element: Element | null, text: string): void {
  // The text node React made is rewritten, not replaced, so that its next render still reaches it.
  const node = element?.firstChild;
  if (node?.nodeType === 3 && node.nodeValue !== text) node.nodeValue = text;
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
