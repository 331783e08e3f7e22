// An indeterminate or full ring with its stroke width given in pixels, like the platform's
// progress indicator.
import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';

export function BusyRing({
  size = 36,
  stroke = 4,
  full = false,
  ...props
}: { size?: number; stroke?: number; full?: boolean } & Omit<
  CircularProgressProps,
  'size' | 'thickness' | 'variant'
>) {
  return (
    <CircularProgress
      {...props}
      size={size}
      // The ring is drawn in a 44-unit box scaled to `size`.
      thickness={(stroke * 44) / size}
      variant={full ? 'determinate' : 'indeterminate'}
      {...(full && { value: 100 })}
    />
  );
}
