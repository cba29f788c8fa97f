import { ScrollView, StyleSheet, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { EmptyPage } from '../../component/EmptyPage';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { GoodsGrid } from '../home/GoodsGrid';
import { GoodsListState } from './GoodsListState';

const GAP = 10;

/** Route "/goodsListPage"; the argument is the category id. */
export function GoodsListPage() {
  const categoryId = useRouteArgument('/goodsListPage');
  const state = usePageState(() => new GoodsListState(categoryId));
  return <GoodsListView state={state} />;
}

export function GoodsListView({ state }: { state: GoodsListState }) {
  useNotifier(state);
  const goods = state.goods;
  return (
    <View style={styles.page}>
      <BaseBar title="商品列表" centerTitle showBack />
      {goods.length === 0 ? (
        <EmptyPage />
      ) : (
        <ScrollView style={styles.grey} contentContainerStyle={styles.content}>
          <GoodsGrid goods={goods} spacing={GAP} onOpen={(item) => state.openGoods(item)} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  grey: { flex: 1, backgroundColor: '#F7F7F7' },
  content: { padding: GAP },
});
