import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { StrUtil } from '../../utils/StrUtil';
import { perScreenSize, ScreenUtil, useScreenUtil } from '../../utils/ScreenUtil';
import type { Goods } from './bean/Goods';

export interface GoodsItemProps {
  goods: Goods;
  /** index in the home grid; other lists pass −1 */
  position: number;
  /** given the card's goods, so that one callback can serve a whole list */
  onPress(goods: Goods): void;
}

const RADIUS = 10;
const PRICE_COLOUR = '#F23030';
const TAG_GAP = 2;

/** Odd positions (and −1) get the tall picture: on the home grid this staggers the two columns. */
export function pictureHeightOf(position: number): number {
  return position % 2 === 0 ? 130 : 170;
}

/**
 * Every part of the card has a fixed height (the texts their own line heights), so a list knows
 * where each card goes without measuring it.
 */
function partsFor(screen: typeof ScreenUtil) {
  const nameBox = screen.h(35);
  const tagLine = Math.ceil(screen.sp(8) * 1.4);
  const tagBox = tagLine + 2 * StyleSheet.hairlineWidth;
  const priceLine = Math.ceil(screen.sp(15) * 1.35);
  const bottomGap = screen.h(5);
  const styles = StyleSheet.create({
    nameBox: { height: nameBox, justifyContent: 'center', marginHorizontal: 6 },
    name: { color: '#000000', fontSize: screen.sp(12) },
    tag: {
      alignSelf: 'flex-start',
      height: tagBox,
      marginHorizontal: 6,
      marginBottom: TAG_GAP,
      paddingHorizontal: 3,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: PRICE_COLOUR,
      borderRadius: 3,
      color: PRICE_COLOUR,
      fontSize: screen.sp(8),
      lineHeight: tagLine,
    },
    price: {
      height: priceLine,
      marginHorizontal: 6,
      color: PRICE_COLOUR,
      fontSize: screen.sp(15),
      lineHeight: priceLine,
    },
    priceUnit: { fontSize: screen.sp(10) },
  });
  return { styles, below: nameBox + tagBox + TAG_GAP + priceLine + bottomGap };
}

const cardParts = perScreenSize(partsFor);

/** The card's whole height at `position`, on the current screen. */
export function goodsItemHeight(position: number): number {
  return pictureHeightOf(position) + cardParts(ScreenUtil).below;
}

/** The card's height in the lists other than the home grid: all of them of one height. */
export function listGoodsItemHeight(): number {
  return goodsItemHeight(-1);
}

/** The product card of every product grid; a list redraws only the cards whose props changed. */
export const GoodsItem = memo(function GoodsItem({ goods, position, onPress }: GoodsItemProps) {
  const screen = useScreenUtil();
  const { styles: parts, below } = cardParts(screen);
  const picture = pictureHeightOf(position);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(goods)}
      style={[styles.card, { height: picture + below }]}
    >
      <RoundedImage uri={goods.image} radius={RADIUS} height={picture} fit="cover" />
      <View style={parts.nameBox}>
        <Text testID="goods-name" numberOfLines={2} ellipsizeMode="tail" style={parts.name}>
          {StrUtil.defaultStr(goods.name)}
        </Text>
      </View>
      <Text style={parts.tag}>自营</Text>
      {/* a card without any price shows nothing after "¥" */}
      <Text numberOfLines={1} style={parts.price}>
        <Text style={parts.priceUnit}>¥</Text>
        {goods.price ?? ''}
        <Text style={parts.priceUnit}>起</Text>
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // nothing in the card reaches past its rounded corners: no clipping to pay for
  card: { backgroundColor: '#FFFFFF', borderRadius: RADIUS },
});
