import { memo } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { BaseBar } from '../../component/BaseBar';
import { LoadFailed } from '../../component/LoadState';
import { PagedList } from '../../component/PagedList';
import { LogicContainer } from '../../utils/LogicContainer';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { useNotifier } from '../../utils/usePageState';
import { ScreenUtil, useScreenUtil } from '../../utils/ScreenUtil';
import type { Goods } from './bean/Goods';
import { GoodsItem, goodsItemHeight } from './GoodsItem';
import { BANNER_HEIGHT, HomeBanner } from './HomeBanner';
import { HomeLogic } from './HomeLogic';

const BACKGROUND = require('../../../assets/ic_home_bg.png');
const GUIDE_LEFT = require('../../../assets/ic_home_left.png');
const GUIDE_RIGHT = [
  require('../../../assets/ic_home_guide_one.png'),
  require('../../../assets/ic_home_guide_two.png'),
  require('../../../assets/ic_home_guide_three.png'),
];

// The guide pictures are drawn at 516 × 450 (left) and 516 × 144 (right column).
const LEFT_RATIO = 516 / 450;
const RIGHT_RATIO = 516 / 144;
const SIDE = 8;
const GRID_GAP = 6;
const GUIDE_GAP = 2;

/** The home tab: header, banners, guide pictures and the staggered product grid. */
export function HomePage() {
  const logic = useNotifier(LogicContainer.find(HomeLogic));
  // whether the first load failed is the list's to say
  useNotifier(logic.list);
  const screen = useScreenUtil();

  return (
    <ImageBackground source={BACKGROUND} resizeMode="stretch" style={styles.page}>
      <BaseBar
        backgroundColor="transparent"
        centerTitle={false}
        showBack={false}
        height={56}
        title={
          <View style={styles.titleRow}>
            <Text style={[styles.black, { fontSize: screen.sp(17) }]}>Tavu•</Text>
            <Text style={[styles.black, { fontSize: screen.sp(13) }]}>万物皆可租</Text>
          </View>
        }
      />
      {logic.failed ? <LoadFailed onRetry={() => logic.retry()} /> : <HomeFeed logic={logic} />}
    </ImageBackground>
  );
}

/** The banners, guide pictures and cards; a pull asks for the feed again, and the cards stay if it fails. */
function HomeFeed({ logic }: { logic: HomeLogic }) {
  const screen = useScreenUtil();
  return (
    // Even positions fill the left column and odd the right; their picture heights stagger them.
    <PagedList
      testID="home-feed"
      state={logic.list}
      refreshable
      renderItem={renderGoods}
      numColumns={2}
      masonry
      side={SIDE}
      columnGap={GRID_GAP}
      rowGap={GRID_GAP}
      itemHeight={goodsItemHeight}
      header={<FeedHeader pictures={logic.bannerPictures} />}
      headerHeight={feedHeaderHeight(screen)}
      trailer={<View style={{ height: screen.h(30) }} />}
      style={styles.page}
    />
  );
}

/** The header's height on this screen: its parts are all of fixed heights or proportions. */
function feedHeaderHeight(screen: typeof ScreenUtil): number {
  const half = (screen.screenWidth - 2 * SIDE) / 2;
  const guide = Math.max(half / LEFT_RATIO, 3 * (half / RIGHT_RATIO) + 2 * GUIDE_GAP);
  return BANNER_HEIGHT + screen.h(8) + guide + SIDE;
}

/** The banners and the guide block above the product grid. */
const FeedHeader = memo(function FeedHeader({ pictures }: { pictures: readonly string[] }) {
  const screen = useScreenUtil();
  return (
    <View>
      <HomeBanner pictures={pictures} />
      <View style={{ height: screen.h(8) }} />
      <View style={styles.guide}>
        <View style={styles.half}>
          <GuidePicture source={GUIDE_LEFT} aspectRatio={LEFT_RATIO} />
        </View>
        <View style={[styles.half, styles.guideColumn]}>
          {GUIDE_RIGHT.map((source, index) => (
            <GuidePicture key={index} source={source} aspectRatio={RIGHT_RATIO} />
          ))}
        </View>
      </View>
      <View style={{ height: SIDE }} />
    </View>
  );
});

/** A full-width picture at its own proportions; the box keeps them (web images ignore aspectRatio). */
function GuidePicture({ source, aspectRatio }: { source: ImageSourcePropType; aspectRatio: number }) {
  return (
    <View style={{ width: '100%', aspectRatio }}>
      <Image source={source} resizeMode="stretch" style={styles.fill} />
    </View>
  );
}

function openGoods(goods: Goods): void {
  void NavigatorUtil.toNamed('/goodsDetailPage', { arguments: goods.itemId });
}

function renderGoods(goods: Goods, index: number) {
  return <GoodsItem goods={goods} position={index} onPress={openGoods} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  titleRow: { flexDirection: 'row', alignItems: 'baseline' },
  black: { color: '#000000' },
  guide: { flexDirection: 'row', marginHorizontal: SIDE },
  half: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  guideColumn: { gap: GUIDE_GAP },
});
