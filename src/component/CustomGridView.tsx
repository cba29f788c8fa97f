import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export interface CustomGridViewProps {
  itemCount: number;
  crossAxisCount: number;
  renderItem: (index: number) => ReactNode;
  /** gap between the cells of a row */
  crossAxisSpacing?: number;
  /** gap between rows */
  mainAxisSpacing?: number;
  /** false when the grid sits inside a page that scrolls as a whole */
  scrollable?: boolean;
}

/** Number of rows the grid draws; nothing for a count that cannot form a row. */
export function gridRowCount(itemCount: number, crossAxisCount: number): number {
  if (!(itemCount > 0) || !(crossAxisCount > 0)) return 0;
  return Math.ceil(itemCount / Math.floor(crossAxisCount));
}

/** A grid built as a column of rows, so every row is as high as its tallest cell. */
export function CustomGridView({
  itemCount,
  crossAxisCount,
  renderItem,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  scrollable = false,
}: CustomGridViewProps) {
  const perRow = Math.floor(crossAxisCount);
  const rowCount = gridRowCount(itemCount, crossAxisCount);
  const rows: ReactNode[] = [];
  for (let r = 0; r < rowCount; r++) {
    if (r > 0 && mainAxisSpacing > 0) {
      rows.push(<View key={`gap-${r}`} style={{ height: mainAxisSpacing }} testID="grid-row-gap" />);
    }
    rows.push(
      <GridRow
        key={`row-${r}`}
        first={r * perRow}
        perRow={perRow}
        itemCount={itemCount}
        spacing={crossAxisSpacing}
        renderItem={renderItem}
      />,
    );
  }

  if (scrollable) {
    return (
      <ScrollView bounces={false} overScrollMode="never">
        {rows}
      </ScrollView>
    );
  }
  return <View>{rows}</View>;
}

interface GridRowProps {
  first: number;
  perRow: number;
  itemCount: number;
  spacing: number;
  renderItem: (index: number) => ReactNode;
}

function GridRow({ first, perRow, itemCount, spacing, renderItem }: GridRowProps) {
  const children: ReactNode[] = [];
  for (let i = 0; i < perRow; i++) {
    const index = first + i;
    const filled = index < itemCount;
    children.push(
      filled ? (
        <View key={`cell-${i}`} style={styles.cell}>
          {renderItem(index)}
        </View>
      ) : (
        <View key={`cell-${i}`} style={styles.cell} testID="grid-empty-cell" />
      ),
    );
    // An empty cell is never followed by a gap.
    if (filled && i < perRow - 1 && spacing > 0) {
      children.push(<View key={`gap-${i}`} style={{ width: spacing }} testID="grid-cell-gap" />);
    }
  }
  return (
    <View style={styles.row} testID="grid-row">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1, minWidth: 0 },
});
