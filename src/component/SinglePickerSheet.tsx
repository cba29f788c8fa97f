/*
 * Lets the user pick one text from a list and hands it to the caller with its position. The sheet
 * owns the current index: it is seeded from `selected`, rewritten by the wheel through `onSettle`,
 * and read when "确定" is pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { useScreenUtil } from '../utils/ScreenUtil';
import { clampIndex, WheelPicker } from './WheelPicker';

export interface SinglePickerProps {
  readonly items: readonly string[];
  /** the row shown first; a text not in the list starts at the first row */
  readonly selected: string | undefined;
  readonly onConfirm: (text: string, index: number) => void;
  /**
   * Also the wheel's accessibility label; without it the header's middle text is empty.
   */
  readonly title?: string;
}

/** One wheel under a "取消" / "确定" header; "确定" reports the row at rest and closes the sheet. */
export function SinglePickerSheet({ items, selected, onConfirm, title }: SinglePickerProps) {
  const screen = useScreenUtil();
  // `indexOf` gives -1 for a missing text, which becomes row 0. The initialiser runs on the first
  // render only, so a later change of `selected` does not move an open wheel.
  const [index, setIndex] = useState(() =>
    clampIndex(Math.max(0, items.indexOf(selected ?? '')), items.length),
  );
  const text = { fontSize: screen.sp(13) };
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={() => NavigatorUtil.finish()} hitSlop={8}>
          <Text style={[styles.action, text]}>取消</Text>
        </Pressable>
        <Text style={[styles.title, text]}>{title ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            // Closing is requested before the callback runs, so anything `onConfirm` opens comes
            // after that request.
            NavigatorUtil.finish();
            // An empty list still closes the sheet, but index 0 has no row to report.
            if (items.length > 0) onConfirm(items[index], index);
          }}
        >
          <Text style={[styles.action, text]}>确定</Text>
        </Pressable>
      </View>
      <WheelPicker items={items} selectedIndex={index} onSettle={setIndex} accessibilityLabel={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF' },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  title: { color: '#333333' },
  action: { color: '#000000' },
});
