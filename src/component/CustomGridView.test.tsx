/*
 * Renders the grid with plain text items and counts its rows, gaps and empty cells by test ID. The
 * render cases go through the `grid` helper, whose gap arguments may be left out, while the table
 * at the end calls `gridRowCount` directly to pin the row arithmetic.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomGridView, gridRowCount } from './CustomGridView';

function grid(
  itemCount: number,
  crossAxisCount: number,
  crossAxisSpacing?: number,
  mainAxisSpacing?: number,
) {
  return renderAsync(
    <CustomGridView
      itemCount={itemCount}
      crossAxisCount={crossAxisCount}
      crossAxisSpacing={crossAxisSpacing}
      mainAxisSpacing={mainAxisSpacing}
      renderItem={(index) => <Text>{`item ${index}`}</Text>}
    />,
  );
}

describe('CustomGridView', () => {
  it('fills the last row with empty cells that take no gap after them', async () => {
    await grid(5, 4, 10, 8);
    expect(screen.getAllByTestId('grid-row')).toHaveLength(2);
    // Two rows of four give 8 places for 5 items, so 8 - 5 = 3 cells stay empty and keep item 4 at
    // a quarter of the width.
    expect(screen.getAllByTestId('grid-empty-cell')).toHaveLength(3);
    expect(screen.getAllByText(/^item \d$/).map((node) => node.props.children)).toEqual([
      'item 0',
      'item 1',
      'item 2',
      'item 3',
      'item 4',
    ]);
    // three between the cells of the full row, one after the only real cell of the last row
    expect(screen.getAllByTestId('grid-cell-gap')).toHaveLength(4);
    expect(screen.getAllByTestId('grid-row-gap')).toHaveLength(1);
  });

  it('puts no gap boxes anywhere when the gaps are 0', async () => {
    // The omitted gaps arrive as undefined, so the component's defaults of 0 apply. 8 items at 4
    // per row also fill both rows exactly, which rules out empty cells.
    await grid(8, 4);
    expect(screen.getAllByTestId('grid-row')).toHaveLength(2);
    expect(screen.queryAllByTestId('grid-cell-gap')).toHaveLength(0);
    expect(screen.queryAllByTestId('grid-row-gap')).toHaveLength(0);
    expect(screen.queryAllByTestId('grid-empty-cell')).toHaveLength(0);
  });

  it('draws nothing for no items', async () => {
    await grid(0, 4, 10, 10);
    expect(screen.queryAllByTestId('grid-row')).toHaveLength(0);
  });

  it.each([
    [5, 4, 2],
    [4, 4, 1],
    [1, 2, 1],
    [0, 2, 0],
    [3, 0, 0], // no cells per row: nothing rather than endless rows
  ])('%i items at %i per row make %i rows', (items, perRow, rows) => {
    expect(gridRowCount(items, perRow)).toBe(rows);
  });
});
