import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { RefreshFooter } from '../../component/RefreshFooter';
import { RoundedImage } from '../../component/RoundedImage';
import { useNotifier, usePageState, useRouteArgument } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Shop } from './bean/Store';
import { GoodsGrid } from './GoodsGrid';
import { GoodsStoreDetailState } from './GoodsStoreDetailState';

const GAP = 10;
/** how close to the end (in points) a scroll counts as pulling up past it */
export const END_THRESHOLD = 60;

/** Route "/goodsStoreDetailPage"; the argument is the goods `Detail` whose shop to show. */
export function GoodsStoreDetailPage() {
  const detail = useRouteArgument('/goodsStoreDetailPage');
  const state = usePageState(() => new GoodsStoreDetailState(detail));
  return <GoodsStoreDetailView state={state} />;
}

export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - END_THRESHOLD;
}

export function GoodsStoreDetailView({ state }: { state: GoodsStoreDetailState }) {
  useNotifier(state);
  const viewport = useRef(0);
  const goods = state.goods;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(event.nativeEvent)) void state.loadMore();
  };
  // A page too short to scroll cannot be pulled up: ask for the next page while more is known to exist.
  const onContentSizeChange = (_width: number, height: number) => {
    if (state.footer === 'idle' && state.goods.length > 0 && height <= viewport.current)
      void state.loadMore();
  };

  return (
    <View style={styles.page}>
      <BaseBar title="店铺详情" centerTitle showBack />
      <ScrollView
        testID="store-list"
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={100}
        contentContainerStyle={styles.content}
      >
        <ShopCard shop={state.store?.shop} />
        <GoodsGrid goods={goods} spacing={GAP} onOpen={(item) => state.openGoods(item)} />
        <View style={{ height: GAP }} />
        {/* a failed page is asked for again by a pull or a tap on its footer */}
        <Pressable
          disabled={state.footer !== 'failed'}
          onPress={() => void state.loadMore()}
          testID="store-footer"
        >
          <RefreshFooter state={state.footer} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  content: { padding: GAP },
  card: { backgroundColor: '#FFFFFF', borderRadius: 5, padding: GAP, marginBottom: GAP },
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
