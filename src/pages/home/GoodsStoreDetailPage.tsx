/*
 * Shows one shop as a card above a two-column list of its goods. The route argument becomes a
 * `GoodsStoreDetailState`, whose `list` drives the paging while its `store` fills the card. A
 * reply therefore reaches the screen by two ways, and a tap on a goods item goes back through the
 * state, which opens the detail page.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { PagedList } from '../../component/PagedList';
import { RoundedImage } from '../../component/RoundedImage';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Goods } from './bean/Goods';
import type { Shop } from './bean/Store';
import { GoodsItem, listGoodsItemHeight } from './GoodsItem';
import { GoodsStoreDetailState } from './GoodsStoreDetailState';

/**
 * One distance serves the list's sides, its gaps and the card's margin, so the card's edges line
 * up with the goods below it.
 */
const GAP = 10;

/** Route "/goodsStoreDetailPage"; the argument is the goods `Detail` whose shop to show. */
export function GoodsStoreDetailPage() {
  const detail = useRouteArgument('/goodsStoreDetailPage');
  const state = usePageState(() => new GoodsStoreDetailState(detail));
  return <GoodsStoreDetailView state={state} />;
}

export function GoodsStoreDetailView({ state }: { state: GoodsStoreDetailState }) {
  useNotifier(state);
  // Both callbacks depend only on `state`, directly or through `openGoods`, so they keep their
  // identity when a notification redraws the page and do not by themselves make the list draw its
  // items anew.
  const openGoods = useCallback((goods: Goods) => state.openGoods(goods), [state]);
  const renderGoods = useCallback(
    (goods: Goods) => <GoodsItem goods={goods} position={-1} onPress={openGoods} />,
    [openGoods],
  );

  // The card is passed as the list's header, so it scrolls away with the goods. The initial render
  // count equals the page size: ten goods, or five rows of two.
  return (
    <View style={styles.page}>
      <BaseBar title="店铺详情" centerTitle showBack />
      <PagedList
        testID="store-list"
        state={state.list}
        renderItem={renderGoods}
        itemHeight={listGoodsItemHeight}
        numColumns={2}
        side={GAP}
        columnGap={GAP}
        rowGap={GAP}
        initialRenderCount={state.pageSize}
        // a first page that did not come offers "重新加载" under the card
        showStatus
        header={<ShopCard shop={state.store?.shop} />}
        trailer={<View style={{ height: GAP }} />}
      />
    </View>
  );
}

/**
 * `shop` is undefined until a reply has brought one; the card then keeps its shape with an empty
 * name and no logo address, and the badge is shown regardless of the data.
 */
function ShopCard({ shop }: { shop: Shop | undefined }) {
  const screen = useScreenUtil();
  return (
    <View style={styles.card}>
      <Text style={[styles.heading, { fontSize: screen.sp(14) }]}>店铺详情</Text>
      <View style={styles.shopRow}>
        <View style={styles.logo}>
          <RoundedImage uri={shop?.logo} radius={10} height={80} width={80} fit="contain" />
        </View>
        <View style={styles.shopText}>
          <Text numberOfLines={1} style={[styles.shopName, { fontSize: screen.sp(13) }]}>
            {shop?.name ?? ''}
          </Text>
          <View style={styles.badge}>
            <Text style={[styles.badgeText, { fontSize: screen.sp(10) }]}>金牌商家</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `shopText` takes the width left beside the 80 wide logo, which is where a long name is cut to
 * one line. `alignSelf` keeps the badge as wide as its text instead of stretching across that
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 5, padding: GAP, margin: GAP },
  heading: { color: '#000000', fontWeight: 'bold' },
  shopRow: { flexDirection: 'row', alignItems: 'center', marginTop: GAP },
  logo: { width: 80, height: 80 },
  shopText: { flex: 1, marginLeft: GAP, gap: 6 },
  shopName: { color: '#9E9E9E' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#D4FFF1',
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: '#00B578' },
});
