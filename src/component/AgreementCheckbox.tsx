import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

const GREY = '#999999';

export interface AgreementCheckboxProps {
  checked: boolean;
  onToggle(): void;
  /** the box's fill and border once ticked */
  colour: string;
  style?: StyleProp<ViewStyle>;
}

/** The small tick box before "我已阅读并同意…" on the pages that ask for the agreements. */
export function AgreementCheckbox({ checked, onToggle, colour, style }: AgreementCheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="同意协议"
      aria-checked={checked}
      hitSlop={8}
      onPress={onToggle}
      style={[
        styles.box,
        checked ? { borderColor: colour, backgroundColor: colour } : { borderColor: GREY },
        style,
      ]}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderWidth: 1.5,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#FFFFFF', fontSize: 11, lineHeight: 13, fontWeight: '700' },
});
