/*
 * Checks the grid arithmetic on plain values, without rendering anything. Sizes go through
 * `placeTiles`, its placements feed `bandsOf`, and the resulting bands feed `firstScreenBands`;
 * `firstScreenLayouts` runs the same steps once per column count. Tops and heights are in cells,
 * and pixels matter only where a width picks the columns or the first screen is cut off.
 */
import {
  bandsOf,
  firstScreenBands,
  firstScreenLayouts,
  gridColumnsFor,
  placeTiles,
  type TileSize,
} from './staggered-layout';

const full: TileSize = { span: 2, height: 2 };
const small: TileSize = { span: 1, height: 1 };

describe('placeTiles', () => {
  it('stacks full-width squares one per row', () => {
    expect(placeTiles([full, full, full], 2)).toEqual([
      { column: 0, span: 2, top: 0, height: 2 },
      { column: 0, span: 2, top: 2, height: 2 },
      { column: 0, span: 2, top: 4, height: 2 },
    ]);
  });

  it('fills the least filled columns, leftmost first, and waits for every column a wide item needs', () => {
    const tall: TileSize = { span: 1, height: 2 };
    // The tall item fills column 0 to 2, and the two small ones bring column 1 to 1, then 2. The
    // wide item starts at max(2, 2) = 2 and fills both to 4, so the last small one meets a tie and
    // goes left.
    expect(placeTiles([tall, small, small, full, small], 2)).toEqual([
      { column: 0, span: 1, top: 0, height: 2 },
      { column: 1, span: 1, top: 0, height: 1 },
      { column: 1, span: 1, top: 1, height: 1 },
      { column: 0, span: 2, top: 2, height: 2 },
      { column: 0, span: 1, top: 4, height: 1 },
    ]);
  });

  it.each([
    ['wider than the grid', { span: 5, height: 1 }, { column: 0, span: 2, top: 0, height: 1 }],
    ['of no width', { span: 0, height: 1 }, { column: 0, span: 1, top: 0, height: 1 }],
    ['of a negative height', { span: 1, height: -3 }, { column: 0, span: 1, top: 0, height: 0 }],
  ])('keeps an item %s inside the grid', (_, size, placed) => {
    expect(placeTiles([size], 2)).toEqual([placed]);
  });
});

describe('bandsOf', () => {
  it('makes one band per full-width row and groups items that share rows', () => {
    const tall: TileSize = { span: 1, height: 2 };
    // Item 3 starts at 3, above the tall item's bottom at 4, so it joins that band. The last item
    // starts exactly at 4, and touching edges do not join bands.
    const placed = placeTiles([full, tall, small, small, full], 2);
    expect(bandsOf(placed)).toEqual([
      { top: 0, height: 2, items: [0] },
      { top: 2, height: 2, items: [1, 2, 3] },
      { top: 4, height: 2, items: [4] },
    ]);
  });

  it('has no bands without items', () => {
    expect(bandsOf([])).toEqual([]);
  });
});

describe('grid columns', () => {
  // 600 still counts as a phone. At 601, ceil(601 / 360) = 2 repeats the configured columns twice;
  // at 1280 the factor is 4. Width 0 keeps the configured count.
  it.each([
    [360, 2, 2],
    [600, 2, 2],
    [601, 2, 4],
    [1280, 2, 8],
    [1280, 1, 4],
    [0, 2, 2],
  ])('at %i px with %i configured columns: %i', (width, configured, columns) => {
    expect(gridColumnsFor(width, configured)).toBe(columns);
  });
});

describe('first screen bands', () => {
  const times = (count: number, size: TileSize) => Array<TileSize>(count).fill(size);

  // On the narrowest phone (320 px) a cell of two columns is 160 px tall, of one column 320 px.
  it.each<[string, TileSize[], number, number[]]>([
    ['the bands starting in the first 1000 px, and one more', times(12, full), 2, [0, 2, 4, 6, 8]],
    ['fewer of them where cells are taller', times(12, { span: 1, height: 2 }), 1, [0, 2, 4]],
    ['all of a grid shorter than that', times(2, full), 2, [0, 2]],
    ['none without items', [], 2, []],
  ])('%s', (_name, sizes, columns, tops) => {
    // With two columns, tops 0 to 6 lie at up to 960 px, and top 8 at 1280 px is the extra band.
    const bands = bandsOf(placeTiles(sizes, columns));
    expect(firstScreenBands(bands, columns).map((band) => band.top)).toEqual(tops);
  });
});

describe('firstScreenLayouts', () => {
  it('has one layout per column count, whose columns are those of every width in its range', () => {
    const layouts = firstScreenLayouts(new Array(40).fill(full), 2);
    expect(layouts.map((l) => [l.minWidth, l.maxWidth, l.columns])).toEqual([
      [0, 600, 2],
      [600, 720, 4],
      [720, 1080, 6],
      [1080, 1440, 8],
      [1440, 1800, 10],
      [1800, 2160, 12],
      [2160, 2520, 14],
      [2520, 2880, 16],
    ]);
    for (const layout of layouts) {
      // `minWidth` itself belongs to the range below, hence the + 1: 600 gives 2 columns, 601
      // gives 4.
      for (const width of [
        layout.minWidth + 1,
        (layout.minWidth + layout.maxWidth) / 2,
        layout.maxWidth,
      ]) {
        expect(gridColumnsFor(width, 2)).toBe(layout.columns);
      }
    }
  });

  it('shows, at each range, the items in view at its narrowest width and the row after', () => {
    // Six columns hold three squares a row, so 60 make 20 rows of 2 cells: height 40.
    const layouts = firstScreenLayouts(new Array(60).fill(full), 2);
    // A phone of 320 px: squares of 320, three and a bit in 1000 px, and one more.
    expect(layouts[0]!.firstScreenItems).toBe(5);
    // Just above 720 px: three squares of 240 a row, five rows in view and one more.
    expect(layouts[2]).toMatchObject({ columns: 6, height: 40, firstScreenItems: 18 });
    // A grid with fewer items shows them all.
    expect(firstScreenLayouts([full, small], 2).map((l) => l.firstScreenItems)).toEqual(
      new Array(8).fill(2),
    );
  });
});
