// The dashboard's grid. Items are placed on `columns` equal columns (see staggered-layout.ts)
// and built lazily: only the bands near the visible part of the scroller are in the document.
import Box from '@mui/material/Box';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useApp } from '../shell/app-context';
import { useHydrating } from '../shell/use-hydrating';
import { dashboardItems } from '../config/dashboard-items';
import type {
  DashboardActivityConfig,
  DashboardItem,
  NativeAdCard,
  ThemeSettings,
} from '../config/records';
import { CoverCard, NativeAdCardView } from './dashboard-cards';
import {
  bandsOf,
  firstScreenBands,
  firstScreenHeight,
  gridColumnsFor,
  phoneLayoutMaxWidth,
  placeTiles,
  type Band,
  type Placement,
} from './staggered-layout';
import { useElementBox } from './use-element-box';

/** How many bands with native-ad cards stay built after they scroll out of view. */
export const keptAliveNativeBands = 6;

export interface DashboardGridProps {
  readonly activity: DashboardActivityConfig;
  readonly settings: ThemeSettings;
  readonly scroller: RefObject<HTMLElement | null>;
}

export function DashboardGrid({ activity, settings, scroller }: DashboardGridProps) {
  const { config, NativeAdContent } = useApp();
  // The page's own copy of the resolved items: native-ad cards that fail leave it, and stay
  // out until the page is built again. Sizes are read from the items, so they stay aligned.
  const [items, setItems] = useState<readonly DashboardItem[]>(() => [
    ...dashboardItems(config, activity),
  ]);
  const removeCard = useCallback(
    (card: NativeAdCard) => setItems((current) => current.filter((item) => item !== card)),
    [],
  );

  const grid = useRef<HTMLDivElement>(null);
  // Rendered in the build or hydrating that markup: the width is not known yet.
  const hydrating = useHydrating();
  const box = useElementBox(grid, hydrating);
  // Wider than a phone: more columns, never a stretched phone layout.
  const columns = gridColumnsFor(box.width, activity.columns);
  const placements = useMemo(
    () =>
      placeTiles(
        items.map((item) => item.tileSize),
        columns,
      ),
    [items, columns],
  );
  const bands = useMemo(() => bandsOf(placements), [placements]);
  const cell = box.width / columns;
  // The band holding the focused card stays built, so focus is never dropped by a scroll.
  const [focusedBand, setFocusedBand] = useState<number | undefined>();

  // Native-ad cards stay built once they have been, so their ads are not loaded again when
  // the grid scrolls them out of view and back; only the last few seen, or a long dashboard
  // would keep hundreds built and every frame of its scrolling would slow down.
  // Held by the cards' own keys: a removed card moves the others into other bands.
  const keptAlive = useRef(new Set<string>());
  const bandKey = useCallback(
    (index: number) => items[bands[index]?.items[0] ?? -1]?.key ?? index,
    [items, bands],
  );
  const nativeCardKeys = useCallback(
    (index: number) =>
      (bands[index]?.items ?? []).flatMap((i) => {
        const item = items[i];
        return item?.kind === 'nativeAdCard' ? [item.key] : [];
      }),
    [items, bands],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      if (focusedBand !== undefined && focusedBand < bands.length) {
        // The focused band, and the nearest band with a card on each side: Tab and Shift+Tab
        // always have a built card to move to, even past bands of ads only.
        indexes.add(focusedBand);
        const hasTile = (index: number) =>
          bands[index]?.items.some((i) => items[i]?.kind === 'activityTile') ?? false;
        for (let i = focusedBand + 1; i < bands.length; i++) {
          indexes.add(i);
          if (hasTile(i)) break;
        }
        for (let i = focusedBand - 1; i >= 0; i--) {
          indexes.add(i);
          if (hasTile(i)) break;
        }
      }
      if (NativeAdContent) {
        const kept = keptAlive.current;
        for (const index of indexes) {
          // Most recently seen last: the oldest go first when there are too many.
          for (const key of nativeCardKeys(index)) {
            kept.delete(key);
            kept.add(key);
          }
        }
        for (const key of kept) {
          if (kept.size <= keptAliveNativeBands) break;
          kept.delete(key);
        }
        bands.forEach((_, index) => {
          if (nativeCardKeys(index).some((key) => kept.has(key))) indexes.add(index);
        });
      }
      return [...indexes].sort((a, b) => a - b);
    },
    [NativeAdContent, bands, nativeCardKeys, focusedBand, items],
  );

  // The app does not use the React compiler; the virtualizer re-renders the grid itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: cell > 0 ? bands.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (bands[index]?.height ?? 0) * cell,
    getItemKey: bandKey,
    scrollMargin: box.top,
    // Until the scroller is measured: the first screen's bands stay built (a hydrated screen
    // keeps its elements, pictures included, instead of drawing them again).
    initialRect: { width: box.width, height: firstScreenHeight },
    overscan: 1,
    rangeExtractor,
  });
  // Band sizes are known, not measured: recompute them when the width or the items change.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell, bands]);

  // Every card sits in a box of its band's size, both keyed by the card: a card that moves to
  // another band when one before it leaves the grid keeps its element (and its ad).
  const placeItems = (
    band: Band,
    index: number,
    bandBox: CSSProperties,
    place: (placement: Placement) => CSSProperties,
  ) =>
    band.items.map((i) => {
      const item = items[i];
      const placement = placements[i];
      if (!item || !placement) return null;
      return (
        <div
          key={item.key}
          data-index={index}
          // Tab moves into the band built just below or above the view, which the focus
          // scrolls into view, so every card is reached by keyboard.
          onFocus={() => setFocusedBand(index)}
          // The band's boxes lie over each other: only the cards take the pointer.
          style={{ ...bandBox, pointerEvents: 'none' }}
        >
          <div style={{ ...place(placement), pointerEvents: 'auto' }}>
            {item.kind === 'activityTile' ? (
              <CoverCard tile={item} settings={settings} />
            ) : (
              <NativeAdCardView card={item} onFailure={removeCard} />
            )}
          </div>
        </div>
      );
    });

  // Until the width is measured (hydrating, or a render that comes before the measurement
  // does) the bands stay as the build drew them: a grid of no width would have none built, and
  // building them again would draw every card and picture anew.
  if (hydrating || box.width === 0) {
    // The phone layout in shares of the grid's width, so it is right at any phone width before
    // the width is measured; wider screens get more columns, drawn once the width is known.
    const total = bands.reduce((bottom, band) => Math.max(bottom, band.top + band.height), 0);
    return (
      <Box
        ref={grid}
        sx={{
          position: 'relative',
          width: '100%',
          [`@media (min-width: ${phoneLayoutMaxWidth + 0.5}px)`]: { visibility: 'hidden' },
        }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            ...(total > 0 ? { aspectRatio: `${columns} / ${total}` } : { height: 0 }),
          }}
        >
          {firstScreenBands(bands, columns).flatMap((band, index) =>
            placeItems(
              band,
              index,
              {
                position: 'absolute',
                left: 0,
                top: `${(band.top / total) * 100}%`,
                width: '100%',
                height: `${(band.height / total) * 100}%`,
              },
              (placement) => ({
                position: 'absolute',
                left: `${(placement.column / columns) * 100}%`,
                top: `${((placement.top - band.top) / band.height) * 100}%`,
                width: `${(placement.span / columns) * 100}%`,
                height: `${(placement.height / band.height) * 100}%`,
              }),
            ),
          )}
        </div>
      </Box>
    );
  }

  return (
    <Box
      ref={grid}
      // Cleared only when focus leaves the grid: moving between cards must keep the next band.
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          setFocusedBand(undefined);
      }}
      sx={{ position: 'relative', width: '100%' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().flatMap((row) => {
          const band = bands[row.index];
          if (!band) return [];
          return placeItems(
            band,
            row.index,
            {
              position: 'absolute',
              left: 0,
              top: row.start - box.top,
              width: '100%',
              height: row.size,
            },
            (placement) => ({
              position: 'absolute',
              left: placement.column * cell,
              top: (placement.top - band.top) * cell,
              width: placement.span * cell,
              height: placement.height * cell,
            }),
          );
        })}
      </div>
    </Box>
  );
}
