import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenUtil } from '../utils/ScreenUtil';

/** A choice of an action sheet: it shows its `title`; the rest travels back with it. */
export interface ActionSheetItem {
  readonly title: string;
}

export interface ActionSheetProps<T extends ActionSheetItem> {
  readonly items: readonly T[];
  readonly onChoose: (item: T) => void;
  readonly onCancel: () => void;
}

/** One row per item, a thin line, then "取消"; kept clear of the bottom screen inset. */
export function ActionSheet<T extends ActionSheetItem>({ items, onChoose, onCancel }: ActionSheetProps<T>) {
  const screen = useScreenUtil();
  const insets = useSafeAreaInsets();
  const row = [styles.row, { height: screen.h(45) }];
  const text = { fontSize: screen.sp(13) };
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
      {items.map((item, index) => (
        <Pressable key={index} accessibilityRole="button" onPress={() => onChoose(item)} style={row}>
          <Text style={[styles.title, text]}>{item.title}</Text>
        </Pressable>
      ))}
      <View style={styles.line} />
      <Pressable accessibilityRole="button" onPress={onCancel} style={row}>
        <Text style={[styles.cancel, text]}>取消</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  row: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#000000' },
  cancel: { color: '#999999' },
  line: { height: 1, backgroundColor: '#EEEEEE' },
});
