// One side of a cross-fade: both sides stay mounted (and keep their state and scroll offsets);
// the hidden one fades out, then leaves the accessibility tree and stops taking input.
import Box, { type BoxProps } from '@mui/material/Box';

export const crossFadeMs = 200;

export function FadeLayer({ shown, sx, ...props }: { shown: boolean } & BoxProps) {
  return (
    <Box
      {...props}
      aria-hidden={!shown}
      inert={!shown}
      sx={[
        {
          opacity: shown ? 1 : 0,
          visibility: shown ? 'visible' : 'hidden',
          // Visibility flips at the end of a fade-out and at the start of a fade-in.
          transition: shown
            ? `opacity ${crossFadeMs}ms, visibility 0s`
            : `opacity ${crossFadeMs}ms, visibility 0s linear ${crossFadeMs}ms`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
