/*
 * Draws one product's page: a scrolling carousel, price card and description, with a fixed bar
 * over the bottom for service, collecting and renting. The page component builds a
 * GoodsDetailState from the route argument and passes it to the view, which reads status, product
 * and carousel position from it on each render. Taps and page changes go back as calls on that
 * same state, so the components keep no copy of the product or of the collected mark.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { EmptyPage } from '../../component/EmptyPage';
import { LoadStateView } from '../../component/LoadState';
import { Json } from '../../net/JsonCodec';
import { usePageState, useRouteArgument } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { StrUtil } from '../../utils/StrUtil';
import type { Detail } from './bean/Detail';
import { GoodsCarousel } from './GoodsCarousel';
import { GoodsDescription, loadGoodsDescription } from './GoodsDescription';
import { GoodsDetailState } from './GoodsDetailState';
import { showGoodsSpecs } from './GoodsSpecsPage';

const SERVICE_ICON: ImageSourcePropType = require('../../../assets/ic_kf.png');
const COLLECTED_ICON: ImageSourcePropType = require('../../../assets/ic_collect.png');
const NOT_COLLECTED_ICON: ImageSourcePropType = require('../../../assets/ic_collect_not.png');

const RED = '#FF0000';
/**
 * Serves both as the bar's height and as the padding that keeps the loading and failed views clear
 * of it, so the two cannot drift apart. The loaded page ends in its own spacer of 60 instead, 2
 * more than the 58 here; a taller bar needs that spacer raised as well.
 */
const BOTTOM_BAR_HEIGHT = 58;
/** the card's distance from the screen edges, which the description keeps too */
const CARD_INSET = 10;

/** Route "/goodsDetailPage"; the argument is the goods id text. */
export function GoodsDetailPage() {
  const goodsId = useRouteArgument('/goodsDetailPage');
  // the description's renderer comes while the detail loads
  useEffect(() => void loadGoodsDescription().catch(() => undefined), []);
  // The hook gets a function rather than a finished state: a state constructed right here would be
  // a new one, without product or collected mark, on each render. An undefined goodsId is allowed
  // and ends in the empty page.
  const state = usePageState(() => new GoodsDetailState(goodsId, showGoodsSpecs));
  return <GoodsDetailView state={state} />;
}

/**
 * The state is changed in place and stays the same object, so its fields have to be read during
 * render; memoising on the state prop would keep stale values on screen.
 */
export function GoodsDetailView({ state }: { state: GoodsDetailState }) {
  const screen = useScreenUtil();
  const detail = state.detail;

  // The bar is the last child and positioned absolutely, so it lies over the content area, which
  // runs to the bottom of the page. That area is padded only while the status is not ready,
  // because the loaded scroll view brings its own spacer.
  return (
    <View style={styles.page}>
      <BaseBar title="" centerTitle showBack backgroundColor="#fff" />
      <View style={[styles.page, state.status !== 'ready' && styles.aboveBottomBar]}>
        <LoadStateView status={state.status} onRetry={() => state.retry()}>
          {detail ? <DetailContent state={state} detail={detail} /> : <EmptyPage />}
        </LoadStateView>
      </View>
      <View style={styles.bottomBar}>
        <Pressable accessibilityRole="button" style={styles.barItem} onPress={() => state.callService()}>
          <Image source={SERVICE_ICON} style={styles.icon} />
          <Text style={[styles.black, { fontSize: screen.sp(9) }]}>客服</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.barItem} onPress={() => state.toggleCollect()}>
          <Image source={state.collected ? COLLECTED_ICON : NOT_COLLECTED_ICON} style={styles.icon} />
          <Text style={[styles.black, { fontSize: screen.sp(9) }]}>
            {state.collected ? '已收藏' : '收藏'}
          </Text>
        </Pressable>
        {/* inactive until the product has been read: the sheet needs it */}
        <Pressable
          accessibilityRole="button"
          disabled={!state.canRent}
          accessibilityState={{ disabled: !state.canRent }}
          style={[styles.rent, !state.canRent && styles.rentInactive]}
          onPress={() => void state.rent()}
        >
          <Text style={[styles.rentText, { fontSize: screen.sp(15) }]}>立即租赁</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The product as read: pictures, price card and description. */
function DetailContent({ state, detail }: { state: GoodsDetailState; detail: Detail }) {
  const screen = useScreenUtil();
  const grey12 = [styles.grey, { fontSize: screen.sp(12) }];
  const black12 = [styles.black, { fontSize: screen.sp(12) }];
  // Missing numbers count as 0, so a product without sales figures still reads "销量 0". The
  // description has to be told its width: on a screen 375 wide it gets 375 − 2 × 10 = 355, which
  // is what the horizontal padding around it leaves.
  return (
    <ScrollView style={styles.page}>
      <GoodsCarousel
        pictures={state.pictures}
        current={state.current}
        onPageChanged={(index) => state.onPageChanged(index)}
        onTap={(index) => state.openPicture(index)}
      />
      <View style={styles.card}>
        <View style={styles.priceRow}>
          <Text style={{ color: RED, fontSize: screen.sp(9) }}>¥</Text>
          <Text style={[styles.bold, { color: RED, fontSize: screen.sp(18) }]}>
            {Json.formatDecimal(detail.lowestSalePrice ?? 0)}
          </Text>
          <Text style={{ color: RED, fontSize: screen.sp(13) }}>/天起</Text>
          <Text style={[styles.sales, { fontSize: screen.sp(9) }]}>
            {'销量 ' + String(detail.salesVolume ?? 0)}
          </Text>
        </View>
        <Text style={[styles.black, styles.bold, { fontSize: screen.sp(14) }]}>
          {StrUtil.defaultStr(detail.name)}
        </Text>
        <View style={styles.row}>
          <Text style={grey12}>发货:</Text>
          <Text style={black12}>{StrUtil.defaultStr(detail.city)}</Text>
        </View>
        <View style={styles.row}>
          <Text style={grey12}>运费:</Text>
          <Text style={black12}>{detail.getWays()}</Text>
        </View>
      </View>
      {/* Without a description there is nothing to render (rather than the text of a missing value). */}
      {detail.detail === undefined ? null : (
        <View style={styles.description} testID="goods-description">
          <GoodsDescription contentWidth={screen.screenWidth - 2 * CARD_INSET} html={detail.detail} />
        </View>
      )}
      <View style={{ height: 60 }} />
    </ScrollView>
  );
}

/**
 * In the price row the auto margin of sales pushes that text to the far right, and baseline
 * alignment lines up the different price sizes. In the bar, flex 1 gives the rent button the width
 * the two icon items leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F8' },
  aboveBottomBar: { paddingBottom: BOTTOM_BAR_HEIGHT },
  card: { backgroundColor: '#FFFFFF', borderRadius: 5, margin: CARD_INSET, padding: 10, gap: 8 },
  description: { paddingHorizontal: CARD_INSET },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  sales: { marginLeft: 'auto', color: '#999999' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  black: { color: '#000000' },
  grey: { color: '#999999' },
  bold: { fontWeight: 'bold' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_BAR_HEIGHT,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  barItem: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  icon: { width: 25, height: 25 },
  rent: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#CBF253',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rentInactive: { opacity: 0.5 },
  rentText: { color: '#FFFFFF' },
});
