// The dashboard's grid. Items are placed on `columns` equal columns (see staggered-layout.ts)
// and built lazily: only the bands near the visible part of the scroller are in the document.
import Box from '@mui/material/Box';
import { useCallback, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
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
  firstScreenHeight,
  firstScreenLayouts,
  gridColumnsFor,
  placeTiles,
  type Band,
  type Placement,
  type WidthLayout,
} from './staggered-layout';
import { defaultBandRange, useBandRange, type BandRange } from './use-band-range';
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
  const nativeCardKeys = useCallback(
    (index: number) =>
      (bands[index]?.items ?? []).flatMap((i) => {
        const item = items[i];
        return item?.kind === 'nativeAdCard' ? [item.key] : [];
      }),
    [items, bands],
  );
  const rangeExtractor = useCallback(
    (range: BandRange) => {
      const indexes = new Set(defaultBandRange(range));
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

  // Band sizes are known from the layout, not measured.
  const bandBoxes = useMemo(
    () =>
      cell > 0 ? bands.map((band) => ({ top: band.top * cell, height: band.height * cell })) : [],
    [bands, cell],
  );
  const shownBands = useBandRange({
    scroller,
    bands: bandBoxes,
    scrollMargin: box.top,
    // Until the scroller is measured: the first screen's bands stay built (a hydrated screen
    // keeps its elements, pictures included, instead of drawing them again).
    initialHeight: firstScreenHeight,
    overscan: 1,
    extract: rangeExtractor,
  });
  const totalHeight =
    bands.reduce((bottom, band) => Math.max(bottom, band.top + band.height), 0) * cell;

  // Every card sits in a box of its band's size, both keyed by the card: a card that moves to
  // another band when one before it leaves the grid keeps its element (and its ad).
  const placeItems = (
    band: Band,
    index: number,
    bandBox: CSSProperties | undefined,
    place: ((placement: Placement) => CSSProperties) | undefined,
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
          // Placed by the first screen's style sheet, for every width, until the grid is
          // measured; the band's boxes lie over each other: only the cards take the pointer.
          {...(bandBox ? { style: { ...bandBox, pointerEvents: 'none' } } : { 'data-band': index })}
        >
          <div
            {...(place
              ? { style: { ...place(placement), pointerEvents: 'auto' } }
              : { 'data-item': i })}
          >
            {item.kind === 'activityTile' ? (
              <CoverCard tile={item} settings={settings} />
            ) : (
              // Before the width is known, the frame alone: the ad is asked for only if its card
              // is near the view once the grid is measured.
              <NativeAdCardView card={item} onFailure={removeCard} withAd={place !== undefined} />
            )}
          </div>
        </div>
      );
    });

  // Until the width is measured (hydrating, or a render that comes before the measurement
  // does) the bands stay as the build drew them: a grid of no width would have none built, and
  // building them again would draw every card and picture anew.
  if (hydrating || box.width === 0) {
    const layouts = firstScreenLayouts(
      items.map((item) => item.tileSize),
      activity.columns,
    );
    const wanted = Math.max(...layouts.map((layout) => layout.firstScreenItems));
    // The phone layout's bands (the ones the grid keeps once measured on a phone), as many as
    // hold the items the first screen shows at any width.
    const drawn = bands.filter((band) => band.items.some((i) => i < wanted));
    return (
      <Box
        ref={grid}
        data-first-screen-grid=""
        // The layout's columns follow the grid's own width, as gridColumnsFor does.
        sx={{ position: 'relative', width: '100%', containerType: 'inline-size' }}
      >
        {/* Before the cards, so that no paint of a page still being read shows them unplaced;
            keyed, so that the measured grid keeps the cards' area (and its pictures). */}
        <style key="sheet" dangerouslySetInnerHTML={{ __html: firstScreenCss(layouts, drawn) }} />
        <div key="area" data-first-screen-area="">
          {drawn.flatMap((band, index) => placeItems(band, index, undefined, undefined))}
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
      <div key="area" style={{ position: 'relative', height: totalHeight }}>
        {shownBands.flatMap((index) => {
          const band = bands[index];
          if (!band) return [];
          return placeItems(
            band,
            index,
            {
              position: 'absolute',
              left: 0,
              // From the band itself: the band range's figures can lag a render behind a change
              // of width, and the cards would be drawn once in the wrong places.
              top: band.top * cell,
              width: '100%',
              height: band.height * cell,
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

const percent = (share: number) => `${+(share * 100).toFixed(4)}%`;

/**
 * The first screen's style sheet: where each drawn band and card goes at each width, with
 * container queries on the grid's own width (the rule gridColumnsFor follows), so the cards
 * the build drew are in their places before any script has run, at any width, and the grid
 * measured later draws them in the same places. On a phone the cards sit in their bands, as
 * the measured grid keeps them; wider, each is placed on the whole grid.
 */
function firstScreenCss(layouts: readonly WidthLayout[], drawn: readonly Band[]): string {
  const grid = '[data-first-screen-grid]';
  const area = `${grid}>[data-first-screen-area]`;
  const rules: string[] = [];
  const [phone, ...wide] = layouts;
  if (!phone) return '';
  const total = phone.height;
  rules.push(
    `${area}{position:relative;width:100%;${total > 0 ? `aspect-ratio:${phone.columns}/${total}` : 'height:0'}}`,
  );
  drawn.forEach((band, index) => {
    rules.push(
      `${area}>[data-band="${index}"]{position:absolute;left:0;width:100%;top:${percent(band.top / total)};height:${percent(band.height / total)};pointer-events:none}`,
    );
    for (const i of band.items) {
      const p = phone.placements[i];
      if (!p) continue;
      rules.push(
        `${area} [data-item="${i}"]{pointer-events:auto;position:absolute;left:${percent(p.column / phone.columns)};top:${percent((p.top - band.top) / band.height)};width:${percent(p.span / phone.columns)};height:${percent(p.height / band.height)}}`,
      );
    }
  });
  const items = drawn.flatMap((band) => band.items);
  for (const layout of wide) {
    const placed = [
      `${area}{aspect-ratio:${layout.columns}/${layout.height}}`,
      `${area}>[data-band]{display:contents}`,
      ...items.map((i) => {
        const p = layout.placements[i];
        return p
          ? `${area} [data-item="${i}"]{left:${percent(p.column / layout.columns)};top:${percent(p.top / layout.height)};width:${percent(p.span / layout.columns)};height:${percent(p.height / layout.height)}}`
          : '';
      }),
    ];
    rules.push(
      `@container (min-width:${layout.minWidth + 0.5}px) and (max-width:${layout.maxWidth}px){${placed.join('')}}`,
    );
  }
  const widest = layouts[layouts.length - 1]!;
  // Wider still: nothing until the grid is measured, rather than cards in the wrong places.
  rules.push(`@container (min-width:${widest.maxWidth + 0.5}px){${area}{visibility:hidden}}`);
  return rules.join('');
}
