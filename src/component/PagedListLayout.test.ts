/*
 * Pins down where cells of known height are placed, and which of them fall within a vertical band.
 * Both functions work on plain numbers, so nothing is rendered.
 */
import { cellLayout, cellsWithin } from './PagedListLayout';

/**
 * Needs one height per cell, as an index past the list yields undefined.
 */
const heights =
  (...list: number[]) =>
  (index: number) =>
    list[index];

describe('cellLayout', () => {
  it('staggers two columns: each cell under the previous one of its own column', () => {
    const layout = cellLayout(5, {
      width: 390,
      columns: 2,
      side: 8,
      columnGap: 6,
      rowGap: 6,
      masonry: true,
      heightOf: heights(100, 140, 100, 140, 100),
    });
    const width = (390 - 16 - 6) / 2;
    expect(layout.frames).toEqual([
      { top: 0, left: 8, width, height: 100 },
      { top: 0, left: 8 + width + 6, width, height: 140 },
      { top: 106, left: 8, width, height: 100 },
      { top: 146, left: 8 + width + 6, width, height: 140 },
      { top: 212, left: 8, width, height: 100 },
    ]);
    // The taller column decides: 212 + 100 = 312, against 146 + 140 = 286 in the other.
    expect(layout.height).toBe(312);
  });

  it('lines rows up under the tallest cell of the row above, the last row short of cells', () => {
    const layout = cellLayout(5, {
      width: 300,
      columns: 2,
      columnGap: 10,
      rowGap: 10,
      heightOf: heights(50, 80, 60, 40, 70),
    });
    expect(layout.frames.map((frame) => [frame.top, frame.left])).toEqual([
      [0, 0],
      [0, 155],
      [90, 0],
      [90, 155],
      [160, 0],
    ]);
    // Row tops follow the tallest cells: 80 + 10 = 90, then 90 + 60 + 10 = 160. No gap follows the
    // last row, hence 160 + 70.
    expect(layout.height).toBe(230);
  });

  it.each([
    ['no cells', 0, 0],
    ['one cell', 1, 40],
    ['one column of three', 3, 40 * 3 + 2 * 4],
  ])('%s in one column: %i cells, %i high', (_case, count, height) => {
    // Gaps count only between cells, so an empty list is 0 high, not -4.
    const layout = cellLayout(count, { width: 100, columns: 1, rowGap: 4, heightOf: () => 40 });
    expect(layout.frames).toHaveLength(count);
    expect(layout.height).toBe(height);
  });
});

describe('cellsWithin', () => {
  const layout = cellLayout(4, { width: 100, columns: 1, heightOf: () => 100 });

  it.each([
    [0, 100, [0]],
    [50, 150, [0, 1]],
    // a cell that only touches the band stays out
    [100, 200, [1]],
    [150, 1_000, [1, 2, 3]],
    [-500, -1, []],
  ])('from %i to %i holds %j', (from, to, shown) => {
    // A band may overrun the cells at either end; indexes come back in ascending order.
    expect(cellsWithin(layout, from, to)).toEqual(shown);
  });
});
