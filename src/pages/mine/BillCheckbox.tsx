/*
 * Draws a round tick box that keeps no state of its own. The caller passes in whether it is ticked
 * and is called back on each tap, so the mark changes only once the caller renders again with a
 * new `checked`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

const TICKED = '#CBF253';
const GREY = '#999999';

export interface BillCheckboxProps {
  checked: boolean;
  onToggle(): void;
  /** what the box chooses, for the screen reader */
  label: string;
}

/** The round tick box of an instalment or of the buy-out. */
export function BillCheckbox({ checked, onToggle, label }: BillCheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      hitSlop={10}
      onPress={onToggle}
      style={[styles.box, checked ? styles.ticked : styles.unticked]}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * Radius 10 is half of the 20 side, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { borderColor: TICKED, backgroundColor: TICKED },
  unticked: { borderColor: GREY },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: '700' },
});
