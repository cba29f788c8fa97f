/*
 * Draws the mine tab from the MineLogic held in the container and passes taps back to it. The
 * controller's notifications cause a new render, which picks up the phone number, the order
 * shortcuts and the featured goods; the page keeps no state of its own. It also tells the
 * controller when the shell is covered or in front again, which is how the instalment card is
 * refreshed after another page closes. The failure notice replaces the featured grid only while
 * there are no goods to show, so a failed reload never hides goods already loaded.
 */
import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { CustomGridView } from '../../component/CustomGridView';
import { LoadFailed } from '../../component/LoadState';
import { LogicContainer } from '../../utils/LogicContainer';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { useInFront } from '../../utils/useInFront';
import { useNotifier } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Goods } from '../home/bean/Goods';
import { GoodsGrid } from '../home/GoodsGrid';
import { MineLogic } from './MineLogic';
import { NextInstalmentCard } from './NextInstalmentCard';
import { OrderTypeItem } from './OrderTypeItem';

/**
 * The bundler resolves these requires at build time, so the paths must stay literal strings.
 */
const BACKGROUND = require('../../../assets/ic_home_bg.png');
const LOGO = require('../../../assets/ic_logo.png');
const SETTING = require('../../../assets/ic_setting.png');

/**
 * The logo's corner radius is half of this, 27.5, which makes the square picture a circle.
 */
const LOGO_SIZE = 55;
/**
 * The order card and the goods grid stand this far from the screen's edges; the user row and the
 * featured heading add 4 and start at 16.
 */
const SIDE = 12;

/**
 * Hands over the item's id alone, not the goods object. Being outside the component, it is the
 * same function at each render.
 */
function openGoods(goods: Goods): void {
  void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.itemId });
}

/** The mine tab: who is logged in, the order shortcuts and the featured products. */
export function MinePage() {
  // The page does not create the controller, so one must have been put in the container before
  // this renders.
  const logic = useNotifier(LogicContainer.find(MineLogic));
  const screen = useScreenUtil();
  const inFront = useInFront();
  // Runs after the first render and again when `inFront` changes. MineLogic starts with its own
  // flag true, so a first report of true refreshes nothing; false followed by true, as when a page
  // on top closes, refreshes the instalment if the tab is shown.
  useEffect(() => logic.onInFront(inFront), [logic, inFront]);

  return (
    <ImageBackground source={BACKGROUND} resizeMode="stretch" style={styles.page}>
      <BaseBar
        backgroundColor="transparent"
        showBack={false}
        actions={[
          <Pressable
            key="set"
            accessibilityLabel="设置"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => logic.jumpSet()}
            style={styles.setButton}
          >
            <Image source={SETTING} style={styles.setIcon} resizeMode="contain" />
          </Pressable>,
        ]}
      />
      <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: screen.h(30) }}>
        <View style={styles.userRow}>
          <Image source={LOGO} style={styles.logo} />
          <Text
            accessibilityRole="button"
            onPress={() => void logic.jumpLogin()}
            style={[styles.phone, { fontSize: screen.sp(17) }]}
          >
            {logic.phone === '' ? '立即登录' : logic.phone}
          </Text>
        </View>

        <NextInstalmentCard logic={logic.nextInstalment} />

        <Pressable testID="order-card" onPress={() => void logic.jumpAllOrder()} style={styles.card}>
          <View style={styles.cardHead}>
            <Text style={[styles.bold, { fontSize: screen.sp(15) }]}>订单中心</Text>
            <Text style={[styles.grey, { fontSize: screen.sp(12) }]}>查看全部</Text>
          </View>
          <CustomGridView
            itemCount={logic.orderList.length}
            crossAxisCount={4}
            crossAxisSpacing={10}
            mainAxisSpacing={10}
            renderItem={(index) => (
              <OrderTypeItem
                path={logic.orderList[index].path}
                label={logic.orderList[index].type}
                onPress={() => void logic.clickOrderItem(index)}
              />
            )}
          />
        </Pressable>

        <View style={styles.featuredHead}>
          <Text style={[styles.bold, { fontSize: screen.sp(16) }]}>产品精选</Text>
          <View testID="featured-bar" style={styles.featuredBar} />
        </View>
        <View style={styles.grid}>
          {logic.featuredFailed && logic.goods.length === 0 ? (
            <View style={{ height: screen.h(160) }}>
              <LoadFailed onRetry={() => logic.retryFeatured()} />
            </View>
          ) : (
            <GoodsGrid goods={logic.goods} spacing={5} onOpen={openGoods} />
          )}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * Font sizes are missing here because they come from `screen.sp` at render time. `page` serves
 * both the background image and the scroll view, and its transparent colour lets the image show
 * behind the scrolled content. The card's shadow is given twice: the shadow properties are for
 * iOS, `elevation` is for Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  setButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  setIcon: { width: 22, height: 22 },
  userRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: SIDE + 4, marginVertical: 10 },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2, overflow: 'hidden' },
  phone: { color: '#FFFFFF', marginLeft: 12 },
  card: {
    marginHorizontal: SIDE,
    marginTop: 10,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 14,
  },
  bold: { color: '#000000', fontWeight: 'bold' },
  grey: { color: '#999999' },
  featuredHead: { alignSelf: 'flex-start', marginHorizontal: SIDE + 4, marginTop: 20, marginBottom: 10 },
  featuredBar: {
    width: 58,
    height: 3,
    marginTop: 2,
    backgroundColor: '#B7EE53',
    transform: [{ rotate: '-4deg' }],
  },
  grid: { marginHorizontal: SIDE },
});
