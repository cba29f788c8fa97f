import { useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  Dimensions,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import { ScreenUtil } from '../utils/ScreenUtil';
import { cellLayout, cellsWithin } from './PagedListLayout';

export interface FixedCellListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  /** each item's height, known without drawing it */
  itemHeight: (index: number) => number;
  numColumns: number;
  masonry: boolean;
  side: number;
  columnGap: number;
  rowGap: number;
  header?: ReactNode;
  footer?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  style?: ViewStyle;
  testID?: string;
}

/** How far beyond the screen, in screens, cells are drawn ahead once the first screen is up. */
const AHEAD = 0.5;

/**
 * A list of cells whose heights are known: it places them itself and draws only those near the
 * screen, so neither the first draw nor a scroll ever waits for a measurement. The first draw holds
 * just the cells of the first screen; the ones just beyond it follow after that has been drawn.
 */
export function FixedCellList<T>({
  items,
  renderItem,
  itemHeight,
  numColumns,
  masonry,
  side,
  columnGap,
  rowGap,
  header,
  footer,
  refreshControl,
  onScroll,
  onLayout,
  onContentSizeChange,
  style,
  testID,
}: FixedCellListProps<T>) {
  // The drawing area before the list has been laid out: the whole window, as wide as the app.
  const [viewport, setViewport] = useState(() => ({
    width: ScreenUtil.screenWidth,
    height: Dimensions.get('window').height,
  }));
  // where the cells start under the header; 0 until laid out, which only draws a few cells more
  const [cellsTop, setCellsTop] = useState(0);
  const [scrollY, setScrollY] = useState(0);
  const [ahead, setAhead] = useState(0);

  const layout = useMemo(
    () =>
      cellLayout(items.length, {
        width: viewport.width,
        columns: numColumns,
        side,
        columnGap,
        rowGap,
        masonry,
        heightOf: itemHeight,
      }),
    [items.length, viewport.width, numColumns, side, columnGap, rowGap, masonry, itemHeight],
  );

  const within = useCallback(
    (y: number) => {
      const margin = ahead * viewport.height;
      return cellsWithin(layout, y - cellsTop - margin, y - cellsTop + viewport.height + margin);
    },
    [layout, cellsTop, viewport.height, ahead],
  );

  const visible = within(scrollY);

  useEffect(() => {
    if (ahead > 0 || items.length === 0) return;
    const frame = requestAnimationFrame(() => setAhead(AHEAD));
    return () => cancelAnimationFrame(frame);
  }, [ahead, items.length]);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // redraw only when another cell comes into reach or goes out of it
    if (!sameCells(within(y), visible)) setScrollY(y);
    onScroll?.(event);
  };

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== viewport.width || height !== viewport.height)) {
      setViewport({ width, height });
    }
    onLayout?.(event);
  };

  return (
    <ScrollView
      style={style}
      testID={testID}
      refreshControl={refreshControl}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onLayout={handleLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {header}
      <View style={{ height: layout.height }} onLayout={(event) => setCellsTop(event.nativeEvent.layout.y)}>
        {visible.map((index) => {
          const frame = layout.frames[index];
          return (
            <View
              key={index}
              style={{
                position: 'absolute',
                top: frame.top,
                left: frame.left,
                width: frame.width,
                height: frame.height,
              }}
              testID={`list-column-${index % numColumns}`}
            >
              {renderItem(items[index], index)}
            </View>
          );
        })}
      </View>
      {footer}
    </ScrollView>
  );
}

function sameCells(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((index, i) => index === b[i]);
}
