/*
 * Shows the goods of one category in a grid of two columns. GoodsListPage builds the state from
 * the route argument, and GoodsListView draws the state it is given. The view listens to
 * state.list and not to the state, because the list holds the items and their load status. A tap
 * goes back through state.openGoods.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { PagedList } from '../../component/PagedList';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import type { Goods } from '../home/bean/Goods';
import { GoodsItem, listGoodsItemHeight } from '../home/GoodsItem';
import { GoodsListState } from './GoodsListState';

/**
 * One value for the side margins, the gaps between cards and the space above and below them.
 */
const GAP = 10;

/** Route "/goodsListPage"; the argument is the category id. */
export function GoodsListPage() {
  const categoryId = useRouteArgument('/goodsListPage');
  const state = usePageState(() => new GoodsListState(categoryId));
  return <GoodsListView state={state} />;
}

export function GoodsListView({ state }: { state: GoodsListState }) {
  const list = useNotifier(state.list);
  // Both callbacks stay the same while state does, so a redraw after a notification doesn't hand
  // the list a new renderItem.
  const openGoods = useCallback((goods: Goods) => state.openGoods(goods), [state]);
  const renderGoods = useCallback(
    (goods: Goods) => <GoodsItem goods={goods} position={-1} onPress={openGoods} />,
    [openGoods],
  );
  // The header is GAP high and headerHeight tells the list the same number, so the two have to
  // change together.
  return (
    <View style={styles.page}>
      <BaseBar title="商品列表" centerTitle showBack />
      {/* the empty page sits on white, the grid on grey */}
      <PagedList
        testID="goods-list"
        state={list}
        renderItem={renderGoods}
        itemHeight={listGoodsItemHeight}
        numColumns={2}
        side={GAP}
        columnGap={GAP}
        rowGap={GAP}
        initialRenderCount={state.pageSize}
        header={<View style={{ height: GAP }} />}
        headerHeight={GAP}
        trailer={<View style={{ height: GAP }} />}
        showStatus
        style={list.items.length === 0 ? styles.page : styles.grey}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  grey: { flex: 1, backgroundColor: '#F7F7F7' },
});
