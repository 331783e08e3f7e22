// The dashboard's cards: a cover card that opens its activity, and the frame of a native-ad
// card whose content comes from the ads code.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { memo, useState } from 'react';
import { useApp } from '../shell/app-context';
import { argbToCss } from '../config/colours';
import type {
  ActivityTile,
  DashboardItem,
  FontStyleSpec,
  NativeAdCard,
  ThemeSettings,
} from '../config/records';
import { fontStyleCss } from '../shell/mui-theme';
import { clampLines } from '../shell/clamp-lines';
import { keepsEmptyLine } from './empty-line';
import { tilePictureSources } from './tile-picture';

const captionMinHeight = 67;
/** The browser's Element Timing attribute (not in React's types): the cards' paint is timed. */
const elementTiming = { elementtiming: 'dashboard-card' } as Record<string, string>;
const captionGap = 2.5;

function cardFrameSx(item: DashboardItem) {
  const { margin, shape } = item;
  return {
    position: 'absolute',
    top: margin.top,
    right: margin.right,
    bottom: margin.bottom,
    left: margin.left,
    bgcolor: argbToCss(item.backgroundColor),
    borderRadius: `${shape.radius}px`,
    border:
      shape.border.style === 'solid'
        ? `${shape.border.width}px solid ${argbToCss(shape.border.color)}`
        : 'none',
    overflow: 'hidden',
  } as const;
}

/** A caption style; without a colour of its own the text takes the on-surface colour. */
function captionTextSx(style: FontStyleSpec, settings: ThemeSettings) {
  return {
    color: argbToCss(settings.colors.onSurface),
    ...fontStyleCss(style),
    // Two lines at most, so a long caption never pushes the picture away.
    ...clampLines(2),
    ...keepsEmptyLine,
  } as const;
}

// Memoised: the grid draws again on every scroll and resize, the cards only when they change.
export const CoverCard = memo(function CoverCard({
  tile,
  settings,
}: {
  tile: ActivityTile;
  settings: ThemeSettings;
}) {
  const { navigator, opener } = useApp();
  const [pictureFailed, setPictureFailed] = useState(false);
  const sources = tilePictureSources(import.meta.env.BASE_URL, tile.picture);
  return (
    <Card elevation={0} sx={cardFrameSx(tile)}>
      <ButtonBase
        // Callers do not wait; a failed opening escapes to the crash reporter.
        onClick={() => void opener.open(navigator, tile.activity)}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          textAlign: 'left',
          // A ring drawn above the picture, light inside dark, visible on any cover; the
          // browser's own :focus-visible draws it on the screen drawn in the build, before the
          // app has taken it over.
          '&.Mui-focusVisible::after, &:focus-visible::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            boxShadow: `inset 0 0 0 3px ${argbToCss(settings.colors.onPrimary)}, inset 0 0 0 6px ${argbToCss(settings.colors.primaryVariant)}`,
            pointerEvents: 'none',
          },
        }}
      >
        {!pictureFailed && (
          // A picture that cannot be loaded leaves the card's own colour behind the caption.
          <picture>
            {/* The build makes the smaller WebP copies; the dev server serves the original. */}
            {import.meta.env.PROD && (
              <source type="image/webp" srcSet={sources.srcSet} sizes={sources.sizes} />
            )}
            <Box
              component="img"
              // Its paint is timed by the browser (Element Timing): when the card is seen.
              {...elementTiming}
              src={sources.src}
              alt=""
              draggable={false}
              onError={() => setPictureFailed(true)}
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                objectPosition: 'center',
                display: 'block',
              }}
            />
          </picture>
        )}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            boxSizing: 'border-box',
            minHeight: captionMinHeight,
            pt: '8px',
            px: '15px',
            pb: '15px',
            bgcolor: argbToCss(tile.captionColor),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: `${captionGap}px`,
          }}
        >
          <Box component="span" sx={captionTextSx(tile.titleStyle, settings)}>
            {tile.captionTitle}
          </Box>
          <Box component="span" sx={captionTextSx(tile.subtitleStyle, settings)}>
            {tile.captionSubtitle}
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
});

/** Whether a native-ad card may show an advertisement at all (its dashboard's placements). */
export function nativeAdsPlaced(card: NativeAdCard): boolean {
  return card.owner.nativeAdPlacements?.placements.includes('adMobNative') ?? false;
}

export const NativeAdCardView = memo(function NativeAdCardView({
  card,
  onFailure,
  withAd = true,
}: {
  card: NativeAdCard;
  onFailure: (card: NativeAdCard) => void;
  /** Without: the card's frame, empty (the first screen drawn before the grid is measured). */
  withAd?: boolean;
}) {
  const { NativeAdContent } = useApp();
  const content =
    withAd && NativeAdContent && nativeAdsPlaced(card) ? (
      <NativeAdContent card={card} onFailure={() => onFailure(card)} />
    ) : null;
  return (
    <Card
      elevation={0}
      data-testid="native-ad-card"
      aria-hidden={content === null}
      sx={cardFrameSx(card)}
    >
      {content}
    </Card>
  );
});
