/*
 * Draws a bottom sheet in which the customer picks specification values and confirms them. The
 * view keeps no choices of its own: a `GoodsSpecsState` built from the product supplies the
 * groups, the price and the availability of a value, and taps go straight back to it. That state
 * changes its fields and the group objects in place and then notifies, which is what redraws the
 * sheet.
 */
import { ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';

import { RoundedImage } from '../../component/RoundedImage';
import { Json } from '../../net/JsonCodec';
import { usePageState, useNotifier } from '../../utils/usePageState';
import { PopUtil } from '../../utils/PopUtil';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { StrUtil } from '../../utils/StrUtil';
import type { Detail } from './bean/Detail';
import { GoodsSpecsItem } from './GoodsSpecsItem';
import { GoodsSpecsState } from './GoodsSpecsState';

/** Opens the specification sheet on `detail` (absent while the product has not loaded). */
export function showGoodsSpecs(detail: Detail | undefined): void {
  // An undefined `detail` is passed on as it is: the state then has no groups, the price reads as
  // 0, and "确定" closes the sheet without opening an order.
  PopUtil.showBottomPop(<GoodsSpecsPage detail={detail} />);
}

/** The specification sheet shown by "立即租赁". */
export function GoodsSpecsPage({ detail }: { detail: Detail | undefined }) {
  const state = usePageState(() => new GoodsSpecsState(detail));
  return <GoodsSpecsView state={state} />;
}

export function GoodsSpecsView({ state }: { state: GoodsSpecsState }) {
  // The state stays the same object while its contents change, so the prop alone would not cause a
  // redraw after a tap.
  useNotifier(state);
  const screen = useScreenUtil();
  const red = { color: '#FF0000' };
  // Both callbacks bind their own group, because the state needs the group as well as the value to
  // clear its other values. Index keys hold since a tap changes flags, not the order of the
  // groups.
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <View style={styles.picture}>
          <RoundedImage uri={state.detail?.mainImage} radius={10} width={80} height={80} fit="cover" />
        </View>
        <View style={styles.headerText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.black, { fontSize: screen.sp(12) }]}>
            {StrUtil.defaultStr(state.detail?.name)}
          </Text>
          <Text>
            <Text style={[red, { fontSize: screen.sp(11) }]}>¥</Text>
            <Text style={[red, { fontSize: screen.sp(14) }]} testID="specs-price">
              {Json.formatDecimal(state.price ?? 0)}
            </Text>
            <Text style={[red, { fontSize: screen.sp(11) }]}>/天</Text>
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.groups} contentContainerStyle={styles.groupsContent}>
        {state.groups.map((specs, index) => (
          <GoodsSpecsItem
            key={index}
            specs={specs}
            onTap={(value) => state.onTap(specs, value)}
            isAvailable={(value) => state.isAvailable(specs, value)}
          />
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={() => state._submit()} style={styles.confirm}>
        <Text style={[styles.confirmText, { fontSize: screen.sp(15) }]}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * `sheet` and `groups` may both shrink, so a long set of groups scrolls in the middle while the
 * header and the confirm button keep their height.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12, flexShrink: 1 },
  header: { flexDirection: 'row', padding: 15, gap: 10 },
  picture: { width: 80, height: 80 },
  headerText: { flex: 1, justifyContent: 'center', gap: 8 },
  black: { color: '#000000' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  groups: { flexShrink: 1 },
  groupsContent: { padding: 15, gap: 5 },
  confirm: {
    height: 40,
    marginHorizontal: 40,
    marginTop: 10,
    marginBottom: 30,
    backgroundColor: '#CBF253',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF' },
});
