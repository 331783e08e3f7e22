// Placement of the dashboard's items on a grid of equal columns: each item spans some columns
// and is some cells tall (a cell is as tall as a column is wide). An item goes where the columns
// it needs are filled the least, leftmost on a tie, so full-width items stack one per row and
// small ones fill the gaps beside each other.

export interface TileSize {
  readonly span: number;
  readonly height: number;
}

export interface Placement {
  /** First column, from 0. */
  readonly column: number;
  readonly span: number;
  /** Top edge and height in cells. */
  readonly top: number;
  readonly height: number;
}

/** A horizontal band of the grid that no item crosses: the unit the grid builds lazily. */
export interface Band {
  readonly top: number;
  readonly height: number;
  /** Indexes of the items inside the band, in item order. */
  readonly items: readonly number[];
}

export function placeTiles(sizes: readonly TileSize[], columns: number): Placement[] {
  const count = Math.max(1, Math.floor(columns));
  const filled = new Array<number>(count).fill(0);
  return sizes.map((size) => {
    const span = Math.min(Math.max(1, Math.floor(size.span)), count);
    const height = Math.max(0, size.height);
    let column = 0;
    let top = Infinity;
    for (let c = 0; c + span <= count; c++) {
      const start = Math.max(...filled.slice(c, c + span));
      if (start < top) {
        top = start;
        column = c;
      }
    }
    for (let c = column; c < column + span; c++) filled[c] = top + height;
    return { column, span, top, height };
  });
}

/** Cuts the placed items into bands at every line that no item crosses. */
export function bandsOf(placements: readonly Placement[]): Band[] {
  const order = placements.map((_, i) => i).sort((a, b) => placements[a]!.top - placements[b]!.top);
  const bands: Band[] = [];
  let current: { top: number; bottom: number; items: number[] } | undefined;
  for (const i of order) {
    const p = placements[i]!;
    if (current && p.top < current.bottom) {
      current.items.push(i);
      current.bottom = Math.max(current.bottom, p.top + p.height);
    } else {
      if (current) bands.push(finish(current));
      current = { top: p.top, bottom: p.top + p.height, items: [i] };
    }
  }
  if (current) bands.push(finish(current));
  return bands;
}

function finish(band: { top: number; bottom: number; items: number[] }): Band {
  return { top: band.top, height: band.bottom - band.top, items: band.items.sort((a, b) => a - b) };
}

/** Phones keep the configured columns up to this width. */
export const phoneLayoutMaxWidth = 600;
/** Above the phone width, cards are laid out no wider than about this. */
export const wideCardMaxWidth = 360;

/**
 * The grid's columns at a width: the configured ones on a phone; above it, the configured
 * columns repeated as often as cards of at most `wideCardMaxWidth` fit, so a full-width card
 * becomes one of several side by side and keeps its shape.
 */
export function gridColumnsFor(width: number, configured: number): number {
  const columns = Math.max(1, Math.floor(configured));
  if (!(width > phoneLayoutMaxWidth)) return columns;
  return columns * Math.ceil(width / wideCardMaxWidth);
}

/** The narrowest phone the first screen is drawn for before its width is known. */
export const firstScreenMinWidth = 320;
/** How far down the first screen is drawn before its width and height are known. */
export const firstScreenHeight = 1000;

/**
 * The bands the first screen draws before the grid is measured: every band that starts within
 * `firstScreenHeight` of the top on the narrowest phone (where the most bands fit), and the one
 * after them, as the grid's own overscan keeps.
 */
export function firstScreenBands(bands: readonly Band[], columns: number): Band[] {
  const cell = firstScreenMinWidth / Math.max(1, Math.floor(columns));
  const shown = bands.filter((band) => band.top * cell < firstScreenHeight).length;
  return bands.slice(0, shown + 1);
}

/** The widest grid the first screen is laid out for before its width is known. */
export const firstScreenMaxWidth = 2880;

/** The grid's layout over one range of its widths, where the column count is the same. */
export interface WidthLayout {
  /** The range of grid widths: above `minWidth` (from 0: at least), up to `maxWidth`. */
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly columns: number;
  readonly placements: readonly Placement[];
  /** The grid's height in cells. */
  readonly height: number;
  /** How many items, from the first, the first screen shows at this range's narrowest width. */
  readonly firstScreenItems: number;
}

/**
 * The layouts a grid takes up to `firstScreenMaxWidth`, one per column count (gridColumnsFor):
 * the build draws the first screen for each, so whatever the width, the cards are in their
 * places before the width is measured.
 */
export function firstScreenLayouts(sizes: readonly TileSize[], configured: number): WidthLayout[] {
  const layout = (minWidth: number, maxWidth: number, columns: number): WidthLayout => {
    const placements = placeTiles(sizes, columns);
    const height = placements.reduce((bottom, p) => Math.max(bottom, p.top + p.height), 0);
    // At the range's narrowest width the cells are smallest, so the most items are in view.
    const cell = Math.max(minWidth, firstScreenMinWidth) / columns;
    const bands = bandsOf(placements);
    const shown = bands.filter((band) => band.top * cell < firstScreenHeight).length;
    // And the band after them, as the grid's own overscan keeps.
    const firstScreenItems = bands
      .slice(0, shown + 1)
      .reduce((last, band) => Math.max(last, ...band.items.map((i) => i + 1)), 0);
    return { minWidth, maxWidth, columns, placements, height, firstScreenItems };
  };
  const layouts = [layout(0, phoneLayoutMaxWidth, gridColumnsFor(0, configured))];
  let from = phoneLayoutMaxWidth;
  while (from < firstScreenMaxWidth) {
    const to = Math.min(
      Math.ceil((from + 1) / wideCardMaxWidth) * wideCardMaxWidth,
      firstScreenMaxWidth,
    );
    layouts.push(layout(from, to, gridColumnsFor(to, configured)));
    from = to;
  }
  return layouts;
}
