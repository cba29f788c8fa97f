/*
 * Draws one row of the left column: a narrow bar, the name and, when selected, a slanted stroke
 * under the name. It keeps no state of its own: the selection is read from the category and a tap
 * is reported through onPress, so the look changes when the parent renders again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Category } from '../home/bean/GoodsType';

export interface TypeItemProps {
  /**
   * The controller changes the selected flag on this same object, so comparing references can't
   * tell that the row must be redrawn.
   */
  category: Category;
  onPress(): void;
}

/**
 * The two greens differ in their last digit, and the page's test checks them separately, so they
 * can't be merged into one.
 */
const SELECTED_BAR = '#B7EE48';
const SELECTED_STROKE = '#B7EE4E';

/** One first-level category of the left column. */
export function TypeItem({ category, onPress }: TypeItemProps) {
  const screen = useScreenUtil();
  const selected = category.selected;
  // The bar is present in both states and merely turns from transparent to green, so the name
  // keeps its horizontal place on selection.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.item, { height: screen.h(45) }, selected ? styles.selected : styles.normal]}
    >
      <View testID="type-item-bar" style={[styles.bar, selected && styles.selectedBar]} />
      <View style={[styles.nameBox, { width: screen.w(85) }]}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: screen.sp(13) }]}>
          {category.name ?? ''}
        </Text>
        {selected ? (
          <View
            testID="type-item-stroke"
            style={[styles.stroke, { width: screen.w(63), height: screen.h(3) }]}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The bar sets no height; alignItems 'stretch' on the row gives it the full one.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'stretch' },
  selected: { backgroundColor: '#FFFFFF' },
  normal: { backgroundColor: '#F2F2F2' },
  bar: { width: 4, backgroundColor: 'transparent' },
  selectedBar: { backgroundColor: SELECTED_BAR },
  // The box starts after the bar, so the column stays narrower than its rows would suggest.
  nameBox: { flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#000000' },
  stroke: { backgroundColor: SELECTED_STROKE, transform: [{ rotate: '-4deg' }], marginTop: 1 },
});
