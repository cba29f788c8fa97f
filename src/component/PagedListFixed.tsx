import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import { ScreenUtil } from '../utils/ScreenUtil';
import { cellLayout, cellsWithin, type CellFrame } from './PagedListLayout';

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
  /** the header's height as far as it is known before it is drawn; the first draw starts under it */
  headerHeight?: number;
  footer?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  style?: ViewStyle;
  testID?: string;
}

/**
 * On the web each cell is laid out and painted on its own (its size is fixed): a cell coming in
 * or going lays out and paints nothing around it. Phones have no such style.
 */
const CONTAINED = Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as ViewStyle) : undefined;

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
  headerHeight = 0,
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
  // where the cells start under the header: as told until laid out
  const [cellsTop, setCellsTop] = useState(headerHeight);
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

  // The offset is read once a frame, when the frame lays the page out anyway: read in the event,
  // after cells have come or gone, it would lay the page out once more.
  const latestScroll = useRef<NativeSyntheticEvent<NativeScrollEvent> | undefined>(undefined);
  const readScroll = useRef<() => void>(() => undefined);
  readScroll.current = () => {
    const event = latestScroll.current;
    latestScroll.current = undefined;
    if (!event) return;
    const y = event.nativeEvent.contentOffset.y;
    // Redraw only when another cell comes into reach or goes out of it, in slices between the
    // frames of the scroll.
    if (!sameCells(within(y), visible)) startTransition(() => setScrollY(y));
    onScroll?.(event);
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const waiting = latestScroll.current !== undefined;
    latestScroll.current = event;
    if (!waiting) requestAnimationFrame(() => readScroll.current());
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
        {visible.map((index) => (
          <Cell
            key={index}
            item={items[index]}
            index={index}
            frame={layout.frames[index]}
            column={index % numColumns}
            renderItem={renderItem}
          />
        ))}
      </View>
      {footer}
    </ScrollView>
  );
}

interface CellProps<T> {
  item: T;
  index: number;
  frame: CellFrame;
  column: number;
  renderItem: (item: T, index: number) => ReactElement;
}

// A scroll redraws the list, not the cells that stay: only cells coming into reach are drawn.
const Cell = memo(function Cell<T>({ item, index, frame, column, renderItem }: CellProps<T>) {
  return (
    <View
      style={[
        { position: 'absolute', top: frame.top, left: frame.left, width: frame.width, height: frame.height },
        CONTAINED,
      ]}
      testID={`list-column-${column}`}
    >
      {renderItem(item, index)}
    </View>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

function sameCells(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((index, i) => index === b[i]);
}
