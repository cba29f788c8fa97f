import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';

export interface PillButtonProps {
  title: string;
  onPress(): void;
  /** in design points, scaled to the screen */
  fontSize?: number;
  /** margins and placement; the pill's own look stays */
  style?: StyleProp<ViewStyle>;
}

/** The rounded lime button that ends a form ("保存", "提交", "确认修改", …). */
export function PillButton({ title, onPress, fontSize = 15, style }: PillButtonProps) {
  const screen = useScreenUtil();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, style]}>
      <Text style={[styles.title, { fontSize: screen.sp(fontSize) }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#CBF253',
  },
  title: { color: '#FFFFFF' },
});
