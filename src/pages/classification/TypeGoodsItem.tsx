/*
 * Draws a category as an icon in a white circle with its name below. A tap goes straight to the
 * navigator with the category's id as the route argument, so the item needs no callback from the
 * page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Category } from '../home/bean/GoodsType';

const CIRCLE = 60;
/**
 * Leaves 7.5 on each side of the icon, (60 - 45) / 2. Both sizes are fixed, while the name's font
 * size goes through the screen scaling.
 */
const ICON = 45;

/** One second-level category of the grid; a tap opens its goods list. */
export function TypeGoodsItem({ category }: { category: Category }) {
  const screen = useScreenUtil();
  // The id may be undefined; the goods list then shows its empty state and sends no request.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void NavigatorUtil.toNamed('/goodsListPage', { arguments: category.id })}
      style={styles.item}
    >
      <View style={styles.circle}>
        <View style={styles.icon}>
          <RoundedImage uri={category.icon} height={ICON} width={ICON} fit="contain" />
        </View>
      </View>
      <Text style={[styles.name, { fontSize: screen.sp(12) }]}>{category.name ?? ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', paddingVertical: 6 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: ICON, height: ICON },
  name: { color: '#000000', textAlign: 'center' },
});
