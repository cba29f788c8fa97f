import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { launchStep } from '../net/StepFailure';
import { useNotifier } from '../utils/usePageState';
import { EmptyPage } from './EmptyPage';
import { LoadStateView } from './LoadState';
import { FixedCellList } from './PagedListFixed';
import type { PagedListState } from './PagedListState';
import { RefreshFooter } from './RefreshFooter';

/** how close to the end (in points) a scroll counts as pulling up past it */
export const END_THRESHOLD = 60;

/** Whether a scroll has reached the end of the content, give or take `END_THRESHOLD`. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - END_THRESHOLD;
}

export interface CellInsets {
  paddingLeft: number;
  paddingRight: number;
  paddingTop: number;
}

/**
 * The padding of the cell at `index` so that every column's content is equally wide, `side` from
 * the edges and `columnGap` apart, with `rowGap` above every row but the first. A column is the
 * index modulo the column count, as the list fills its columns in turn.
 */
export function cellInsets(
  index: number,
  columns: number,
  { side = 0, columnGap = 0, rowGap = 0 }: { side?: number; columnGap?: number; rowGap?: number },
): CellInsets {
  const column = index % columns;
  const paddingLeft = side + (column * (columnGap - 2 * side)) / columns;
  const paddingRight = (2 * side + (columns - 1) * columnGap) / columns - paddingLeft;
  return { paddingLeft, paddingRight, paddingTop: index >= columns ? rowGap : 0 };
}

export interface PagedListProps<T> {
  state: PagedListState<T>;
  renderItem: (item: T, index: number) => ReactElement;
  /** 1 by default */
  numColumns?: number;
  /** each column stacks its own items at their own heights (a staggered grid); otherwise rows line up */
  masonry?: boolean;
  /** space between the outer columns and the edges */
  side?: number;
  columnGap?: number;
  rowGap?: number;
  header?: ReactElement;
  /** with `itemHeight`: the header's height as far as it is known before it is drawn */
  headerHeight?: number;
  /** drawn after the items, above the paging footer */
  trailer?: ReactElement;
  /** pull down to load the first page again */
  refreshable?: boolean;
  /** the first load's placeholder, its failed state and the empty page, in place of the items */
  showStatus?: boolean;
  /**
   * Items the first draw may hold before any is measured; a test renderer measures nothing, so it
   * draws no more than these.
   */
  initialRenderCount?: number;
  /**
   * Each item's height, when it is known without drawing the item: the list then places its cells
   * itself and never measures (see `FixedCellList`), and `initialRenderCount` does not apply.
   */
  itemHeight?: (index: number) => number;
  style?: ViewStyle;
  testID?: string;
}

const indexKey = (_item: unknown, index: number) => String(index);

/** A virtualised list of one or more columns over a `PagedListState`. */
export function PagedList<T>({
  state,
  renderItem,
  numColumns = 1,
  masonry = false,
  side = 0,
  columnGap = 0,
  rowGap = 0,
  header,
  headerHeight,
  trailer,
  refreshable = false,
  showStatus = false,
  initialRenderCount = 10,
  itemHeight,
  style,
  testID,
}: PagedListProps<T>) {
  useNotifier(state);
  const viewport = useRef(0);

  const loadMore = useCallback(() => launchStep(() => state.loadMore()), [state]);
  const refresh = useCallback(() => launchStep(() => state.refresh()), [state]);
  const reload = useCallback(() => launchStep(() => state.reload()), [state]);

  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View
        style={cellInsets(index, numColumns, { side, columnGap, rowGap })}
        testID={`list-column-${index % numColumns}`}
      >
        {renderItem(item, index)}
      </View>
    ),
    [renderItem, numColumns, side, columnGap, rowGap],
  );

  const overrideProps = useMemo(
    () => ({ initialDrawBatchSize: Math.max(1, Math.ceil(initialRenderCount / numColumns)) }),
    [initialRenderCount, numColumns],
  );

  const paged = state.paged;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(event.nativeEvent)) loadMore();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  };
  // A page too short to scroll cannot be pulled up: ask for the next while more is known to exist.
  const onContentSizeChange = (_width: number, height: number) => {
    if (state.footer === 'idle' && state.items.length > 0 && height <= viewport.current) loadMore();
  };

  const refreshControl = refreshable ? (
    <RefreshControl refreshing={state.refreshing} onRefresh={refresh} />
  ) : undefined;

  if (showStatus && state.items.length === 0) {
    return (
      <ScrollView
        style={style}
        contentContainerStyle={styles.grow}
        testID={testID}
        refreshControl={refreshControl}
      >
        {header}
        <LoadStateView status={state.status} onRetry={reload}>
          <EmptyPage />
        </LoadStateView>
      </ScrollView>
    );
  }

  const footer = (
    <>
      {trailer}
      {paged ? (
        // a failed page is asked for again by a pull or a tap on its footer
        <Pressable disabled={state.footer !== 'failed'} onPress={loadMore} testID="paged-list-footer">
          <RefreshFooter state={state.footer} />
        </Pressable>
      ) : null}
    </>
  );

  if (itemHeight) {
    return (
      <FixedCellList
        items={state.items}
        renderItem={renderItem}
        itemHeight={itemHeight}
        numColumns={numColumns}
        masonry={masonry}
        side={side}
        columnGap={columnGap}
        rowGap={rowGap}
        header={header}
        headerHeight={headerHeight}
        footer={footer}
        refreshControl={refreshControl}
        onScroll={paged ? onScroll : undefined}
        onLayout={paged ? onLayout : undefined}
        onContentSizeChange={paged ? onContentSizeChange : undefined}
        style={style}
        testID={testID}
      />
    );
  }

  return (
    <FlashList
      data={state.items}
      renderItem={renderCell}
      keyExtractor={indexKey}
      numColumns={numColumns}
      masonry={masonry}
      optimizeItemArrangement={false}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshing={refreshable ? state.refreshing : undefined}
      onRefresh={refreshable ? refresh : undefined}
      onScroll={paged ? onScroll : undefined}
      scrollEventThrottle={100}
      onLayout={paged ? onLayout : undefined}
      onContentSizeChange={paged ? onContentSizeChange : undefined}
      overrideProps={overrideProps}
      style={style}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
});
