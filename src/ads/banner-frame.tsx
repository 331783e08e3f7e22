// The banner's place at the bottom of a screen: empty while no banner is wanted, or the box the
// ad SDK draws the banner into, clear of the screen's insets.
import Box from '@mui/material/Box';
import type { Ref } from 'react';

export function EmptyBannerSlot() {
  return <Box data-testid="banner-slot" sx={{ width: 0, height: 0 }} />;
}

/** The banner's box and what surrounds it; `host` is where the SDK draws the banner. */
export function BannerFrame({ host, size }: { host?: Ref<HTMLDivElement>; size: AdSizeLike }) {
  return (
    <Box
      data-testid="banner-slot"
      sx={{ borderTop: '0.5px solid #000000', pt: '16px', bgcolor: 'background.default' }}
    >
      {/* Clear of the screen's side and bottom insets; the top inset lies above the app bar. */}
      <Box
        sx={{
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        <Box
          ref={host}
          role="complementary"
          aria-label="Advertisement"
          sx={{
            width: size.width,
            height: size.height,
            mx: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        />
      </Box>
    </Box>
  );
}

export interface AdSizeLike {
  readonly width: number;
  readonly height: number;
}
