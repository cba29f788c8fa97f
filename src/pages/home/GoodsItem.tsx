import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { StrUtil } from '../../utils/StrUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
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

/** Odd positions (and −1) get the tall picture: on the home grid this staggers the two columns. */
export function pictureHeightOf(position: number): number {
  return position % 2 === 0 ? 130 : 170;
}

/** The product card of every product grid; a list redraws only the cards whose props changed. */
export const GoodsItem = memo(function GoodsItem({ goods, position, onPress }: GoodsItemProps) {
  const screen = useScreenUtil();
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(goods)} style={styles.card}>
      <RoundedImage uri={goods.image} radius={RADIUS} height={pictureHeightOf(position)} fit="cover" />
      <View style={styles.body}>
        <View style={{ height: screen.h(35), justifyContent: 'center' }}>
          <Text
            testID="goods-name"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.name, { fontSize: screen.sp(12) }]}
          >
            {StrUtil.defaultStr(goods.name)}
          </Text>
        </View>
        <View style={styles.tag}>
          <Text style={[styles.tagText, { fontSize: screen.sp(8) }]}>自营</Text>
        </View>
        <View style={styles.priceRow}>
          <Text style={[styles.price, { fontSize: screen.sp(10) }]}>¥</Text>
          {/* a card without any price shows nothing after "¥" */}
          <Text style={[styles.price, { fontSize: screen.sp(15) }]}>{goods.price ?? ''}</Text>
          <Text style={[styles.price, { fontSize: screen.sp(10) }]}>起</Text>
        </View>
        <View style={{ height: screen.h(5) }} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: RADIUS, overflow: 'hidden' },
  body: { paddingHorizontal: 6 },
  name: { color: '#000000' },
  tag: {
    alignSelf: 'flex-start',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PRICE_COLOUR,
    borderRadius: 3,
    paddingHorizontal: 3,
    marginBottom: 2,
  },
  tagText: { color: PRICE_COLOUR },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  price: { color: PRICE_COLOUR },
});
