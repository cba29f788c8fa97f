/** Where one cell of a list goes, in points from the top left of the list's cells. */
export interface CellFrame {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface CellLayout {
  readonly frames: readonly CellFrame[];
  /** from the top of the first cell to the bottom of the lowest */
  readonly height: number;
}

export interface CellLayoutOptions {
  /** the width the cells share, gaps and sides included */
  readonly width: number;
  readonly columns: number;
  /** space between the outer columns and the edges */
  readonly side?: number;
  readonly columnGap?: number;
  readonly rowGap?: number;
  /** each column stacks its own cells (a staggered grid); otherwise rows line up at their tops */
  readonly masonry?: boolean;
  readonly heightOf: (index: number) => number;
}

/**
 * The frames of `count` cells of known heights. Cell i goes into column i modulo the column count;
 * every column is equally wide. Staggered, a column puts each cell `rowGap` under its previous one;
 * otherwise a row starts `rowGap` under the tallest cell of the row above.
 */
export function cellLayout(
  count: number,
  { width, columns, side = 0, columnGap = 0, rowGap = 0, masonry = false, heightOf }: CellLayoutOptions,
): CellLayout {
  const columnWidth = Math.max(0, (width - 2 * side - (columns - 1) * columnGap) / columns);
  const bottoms = new Array<number>(columns).fill(0);
  const frames: CellFrame[] = [];
  let rowTop = 0;
  let rowBottom = 0;
  for (let index = 0; index < count; index++) {
    const column = index % columns;
    const height = heightOf(index);
    let top: number;
    if (masonry) {
      top = index < columns ? 0 : bottoms[column] + rowGap;
    } else {
      if (column === 0 && index > 0) rowTop = rowBottom + rowGap;
      top = rowTop;
    }
    bottoms[column] = top + height;
    rowBottom = Math.max(rowBottom, top + height);
    frames.push({ top, left: side + column * (columnWidth + columnGap), width: columnWidth, height });
  }
  return { frames, height: count === 0 ? 0 : Math.max(...bottoms) };
}

/** The cells that reach into the band from `from` to `to` (in the cells' own coordinates). */
export function cellsWithin(layout: CellLayout, from: number, to: number): number[] {
  const shown: number[] = [];
  layout.frames.forEach((frame, index) => {
    if (frame.top < to && frame.top + frame.height > from) shown.push(index);
  });
  return shown;
}
