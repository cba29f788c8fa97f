/*
 * Draws one pressable shortcut, an icon over its label, and passes a press on to its owner. The
 * icon comes from a fixed table because the bundler needs each require to name its file literally
 * and cannot follow a path put together at run time.
 */
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';

/** The bundled shortcut icons by their asset path. */
const ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/ic_order_check.png': require('../../../assets/ic_order_check.png'),
  'assets/ic_order_nosend.png': require('../../../assets/ic_order_nosend.png'),
  'assets/ic_order_use.png': require('../../../assets/ic_order_use.png'),
  'assets/ic_order_slippage.png': require('../../../assets/ic_order_slippage.png'),
  'assets/ic_order_complete.png': require('../../../assets/ic_order_complete.png'),
};

/**
 * The path must be one of the table's keys; it is typed as a plain string, so the compiler does
 * not check that.
 */
export interface OrderTypeItemProps {
  /** asset path of the icon */
  path: string;
  label: string;
  onPress(): void;
}

/** One order shortcut of the mine page: its icon over its label. */
export function OrderTypeItem({ path, label, onPress }: OrderTypeItemProps) {
  // Only the label's size goes through the screen helper; the icon stays at 25 by 25.
  const screen = useScreenUtil();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.item}>
      <Image source={ICONS[path]} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.label, { fontSize: screen.sp(12) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  icon: { width: 25, height: 25, marginBottom: 6 },
  label: { color: '#000000' },
});
