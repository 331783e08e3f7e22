// An hours-minutes-seconds countdown picker: three wheels that snap to whole values. Each wheel
// is a spin button, so the keyboard (arrows, Page Up/Down, Home, End) turns it too.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/**
 * Pixels. Rows are drawn at this height and scroll offsets are divided by it, so offset 120 means
 * value 3.
 */
const rowHeight = 40;
const visibleRows = 5;
/**
 * Blank space above and below the rows, (5 - 1) / 2 * 40 = 80 px, which lets the first and last
 * values reach the middle of the wheel.
 */
const wheelPadding = ((visibleRows - 1) / 2) * rowHeight;

export interface CountdownPickerProps {
  /** Milliseconds, whole seconds. */
  readonly value: number;
  /**
   * Gets the whole countdown, not one wheel's part. The picker keeps no value of its own, so the
   * owner must pass the new one back.
   */
  readonly onChange: (milliseconds: number) => void;
}

export function CountdownPicker({ value, onChange }: CountdownPickerProps) {
  const theme = useTheme();
  const total = Math.floor(value / 1000);
  // 5025000 ms is 5025 s, split into 1 h, 23 min and 45 s. Hours don't wrap, so a value must stay
  // below 24 hours to match a row.
  const parts = {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
  // Swaps one part and keeps the other two, with no carry: setting the minutes of 1:23:45 to 0
  // reports 3645000.
  const change = (part: keyof typeof parts, next: number) => {
    const p = { ...parts, [part]: next };
    onChange((p.hours * 3600 + p.minutes * 60 + p.seconds) * 1000);
  };
  // The highlight band is positioned and so paints over the wheels; without pointerEvents 'none'
  // it would catch taps and drags on the middle row. Its top adds the group's own padding to the
  // wheel's.
  return (
    <Box
      role="group"
      aria-label="Countdown"
      sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 1, py: 1 }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          top: `calc(${theme.spacing(1)} + ${wheelPadding}px)`,
          height: rowHeight,
          borderRadius: '8px',
          bgcolor: alpha(theme.palette.text.primary, 0.08),
          pointerEvents: 'none',
        }}
      />
      <Wheel
        label="Hours"
        unit="hours"
        count={24}
        value={parts.hours}
        onChange={(n) => change('hours', n)}
      />
      <Wheel
        label="Minutes"
        unit="min"
        count={60}
        value={parts.minutes}
        onChange={(n) => change('minutes', n)}
      />
      <Wheel
        label="Seconds"
        unit="sec"
        count={60}
        value={parts.seconds}
        onChange={(n) => change('seconds', n)}
      />
    </Box>
  );
}

interface WheelProps {
  readonly label: string;
  readonly unit: string;
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/**
 * Keys and taps only report a value; the wheel turns once that value returns as a prop.
 */
function Wheel({ label, unit, count, value, onChange }: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Turns the wheel to a value set from outside the wheel (keys, a tap on a row).
  useLayoutEffect(() => {
    const el = scroller.current;
    // A wheel already nearest to the value is left alone: at offset 130 with value 3, writing 120
    // would jerk it in the middle of a drag. The scroll event this write causes rounds to the same
    // value, so it reports nothing further.
    if (el && Math.round(el.scrollTop / rowHeight) !== value) el.scrollTop = value * rowHeight;
  }, [value]);
  // Scroll events come many times per row, and only a change of value is passed on. Clamping makes
  // Page Up from 58 minutes stop at 59.
  const set = (next: number) => {
    const clamped = Math.min(count - 1, Math.max(0, next));
    if (clamped !== value) onChange(clamped);
  };
  const keys: Record<string, number> = {
    ArrowUp: value + 1,
    ArrowDown: value - 1,
    PageUp: value + 5,
    PageDown: value - 5,
    Home: 0,
    End: count - 1,
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Compared with undefined because Home maps to 0. Other keys, such as Tab, keep their normal
    // effect.
    const next = keys[event.key];
    if (next === undefined) return;
    // Otherwise the browser would also scroll the focused wheel by its own step.
    event.preventDefault();
    set(next);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {/* The scrolling wheel is the control itself: one Tab stop, turned by the arrow keys. */}
      <Box
        ref={scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onScroll={(event) => set(Math.round(event.currentTarget.scrollTop / rowHeight))}
        sx={{
          borderRadius: '8px',
          '&:focus-visible': { outline: 2 },
          width: 44,
          height: visibleRows * rowHeight,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${wheelPadding}px`,
          boxSizing: 'border-box',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            aria-hidden
            onClick={() => set(i)}
            sx={{
              height: rowHeight,
              lineHeight: `${rowHeight}px`,
              textAlign: 'right',
              scrollSnapAlign: 'center',
              fontSize: 20,
              opacity: i === value ? 1 : 0.45,
              cursor: 'pointer',
            }}
          >
            {i}
          </Box>
        ))}
      </Box>
      <Box aria-hidden sx={{ width: 48, pl: 1, fontSize: 16, fontWeight: 500 }}>
        {unit}
      </Box>
    </Box>
  );
}
