import { Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';

const FROM = '#08A9FD';
const TO = '#5CDFFF';
const GRADIENT = `linear-gradient(to right, ${FROM}, ${TO})`;

// React Native draws CSS gradients as `experimental_backgroundImage`; the web takes the CSS property.
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }
) as ViewStyle;

export interface GradientPillButtonProps {
  title: string;
  onPress(): void;
  /** margins and placement; the pill's own look stays */
  style?: StyleProp<ViewStyle>;
}

/** The blue gradient button of the payment pages ("去支付", "绑定银行卡"). */
export function GradientPillButton({ title, onPress, style }: GradientPillButtonProps) {
  const screen = useScreenUtil();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, gradientStyle, style]}>
      <Text style={[styles.title, { fontSize: screen.sp(15) }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // the first colour stands in where a platform draws no gradient
  pill: {
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FROM,
  },
  title: { color: '#FFFFFF' },
});
