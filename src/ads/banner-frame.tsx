// The banner's place at the bottom of a screen: empty while no banner is wanted, or the box the
// ad SDK draws the banner into, clear of the screen's insets.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type Ref, type RefObject } from 'react';

export function EmptyBannerSlot() {
  return <Box data-testid="banner-slot" sx={{ width: 0, height: 0 }} />;
}

/**
 * The banner's box and what surrounds it; `host` is where the SDK draws the banner. On a screen
 * narrower than the banner it is drawn whole, scaled down to the width there is.
 */
export function BannerFrame({ host, size }: { host?: Ref<HTMLDivElement>; size: AdSizeLike }) {
  const room = useRef<HTMLDivElement>(null);
  const scale = useFittingScale(room, size.width);
  return (
    <Box
      data-testid="banner-slot"
      sx={{ borderTop: '0.5px solid #000000', pt: '16px', bgcolor: 'background.default' }}
    >
      {/* Clear of the screen's side and bottom insets; the top inset lies above the app bar. */}
      <Box
        ref={room}
        sx={{
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
        }}
      >
        <Box sx={{ width: size.width * scale, height: size.height * scale, mx: 'auto' }}>
          <Box
            ref={host}
            role="complementary"
            aria-label="Advertisement"
            sx={{
              width: size.width,
              height: size.height,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              ...(scale < 1 && { transform: `scale(${scale})`, transformOrigin: '0 0' }),
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** 1 where `width` fits in the element's content box, else the share of it that does. */
function useFittingScale(room: RefObject<HTMLDivElement | null>, width: number): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const element = room.current;
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const available = entry?.contentRect.width ?? width;
      setScale(available > 0 && available < width ? available / width : 1);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [room, width]);
  return scale;
}

export interface AdSizeLike {
  readonly width: number;
  readonly height: number;
}
