// Which of the grid's bands are near the visible part of its scroller: the grid builds only
// those. Every band's place and height are known from the layout (nothing is measured), so
// the range is found from the scroll offset alone, and the grid draws again only when the
// range changes, not at every scroll event.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The bands in view (`startIndex` to `endIndex`), the bands kept on each side, and how many there are. */
export interface BandRange {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly overscan: number;
  readonly count: number;
}

/** The bands in view and `overscan` more on each side. */
export function defaultBandRange(range: BandRange): number[] {
  const first = Math.max(0, range.startIndex - range.overscan);
  const last = Math.min(range.count - 1, range.endIndex + range.overscan);
  const indexes: number[] = [];
  for (let i = first; i <= last; i++) indexes.push(i);
  return indexes;
}

/** A band's top edge and height, in pixels from the grid's top. */
export interface BandBox {
  readonly top: number;
  readonly height: number;
}

/**
 * The bands in view of a window of `height` pixels starting `offset` pixels below the grid's
 * top (the scroller's offset less the grid's own place in it): every band that overlaps it.
 * Undefined when there are none.
 */
export function bandsInView(
  bands: readonly BandBox[],
  offset: number,
  height: number,
): { startIndex: number; endIndex: number } | undefined {
  // The first band whose bottom is below the window's top (bands are in order of their tops).
  let low = 0;
  let high = bands.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const band = bands[middle]!;
    if (band.top + band.height <= offset) low = middle + 1;
    else high = middle;
  }
  const startIndex = low;
  let endIndex = startIndex - 1;
  while (endIndex + 1 < bands.length && bands[endIndex + 1]!.top < offset + height) endIndex++;
  return endIndex >= startIndex ? { startIndex, endIndex } : undefined;
}

export interface BandRangeOptions {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly bands: readonly BandBox[];
  /** Where the grid starts inside the scroller's content. */
  readonly scrollMargin: number;
  /** The scroller's height to assume before it is measured. */
  readonly initialHeight: number;
  readonly overscan: number;
  /** Turns the range into the indexes to build (the grid adds the bands it keeps). */
  readonly extract: (range: BandRange) => number[];
}

/** The indexes of the bands to build, kept up to date as the scroller scrolls or resizes. */
export function useBandRange({
  scroller,
  bands,
  scrollMargin,
  initialHeight,
  overscan,
  extract,
}: BandRangeOptions): number[] {
  const [view, setView] = useState({ offset: 0, height: initialHeight });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () =>
      setView((previous) => {
        const next = {
          offset: element.scrollTop - scrollMargin,
          height: element.clientHeight || previous.height,
        };
        // Only a new range draws the grid again.
        const before = bandsInView(bands, previous.offset, previous.height);
        const after = bandsInView(bands, next.offset, next.height);
        return before?.startIndex === after?.startIndex && before?.endIndex === after?.endIndex
          ? previous
          : next;
      });
    update();
    element.addEventListener('scroll', update, { passive: true });
    const view = element.ownerDocument.defaultView;
    const observer = view?.ResizeObserver ? new view.ResizeObserver(update) : undefined;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller, bands, scrollMargin]);
  if (bands.length === 0) return [];
  // Scrolled past every band (a grid that has just lost its last ones): none in view.
  const shown = bandsInView(bands, view.offset, view.height) ?? { startIndex: 0, endIndex: -1 };
  return extract({ ...shown, overscan, count: bands.length });
}
