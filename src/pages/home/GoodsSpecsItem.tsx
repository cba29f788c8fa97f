/*
 * Draws one group of the specification sheet as a name above chips, one per value. It keeps no
 * choice itself: the chosen mark is read from each value and a tap is only reported, so the caller
 * has to change the value and render again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Specs, Values } from './bean/Specs';

export interface GoodsSpecsItemProps {
  readonly specs: Specs;
  /**
   * The index counts within this group's values, not across the sheet.
   */
  readonly onTap: (value: Values, index: number) => void;
  /** false for a value that completes no SKU with the other choices: drawn faded, still tappable */
  readonly isAvailable?: (value: Values) => boolean;
}

/** One group of the specification sheet: its name and its values as wrapping chips. */
export function GoodsSpecsItem({ specs, onTap, isAvailable }: GoodsSpecsItemProps) {
  const screen = useScreenUtil();
  return (
    <View style={styles.group}>
      <Text style={[styles.name, { fontSize: screen.sp(12) }]}>{specs.name ?? ''}</Text>
      <View style={styles.chips}>
        {(specs.values ?? []).map((value, index) => {
          // Being chosen outranks being unavailable, so a chosen value that completes no SKU is
          // drawn as chosen and carries no hint. Without isAvailable, each unchosen value is
          // plain.
          const look = value.isSelect ? 'chosen' : (isAvailable?.(value) ?? true) ? 'plain' : 'unavailable';
          return (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityState={{ selected: value.isSelect }}
              accessibilityHint={look === 'unavailable' ? UNAVAILABLE_HINT : undefined}
              onPress={() => onTap(value, index)}
              style={[styles.chip, CHIP[look]]}
            >
              <Text style={[{ fontSize: screen.sp(12) }, TEXT[look]]}>{value.name ?? ''}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const UNAVAILABLE_HINT = '该组合暂无可租商品';

const styles = StyleSheet.create({
  group: { gap: 6 },
  name: { color: '#999999' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 5 },
  chipChosen: { backgroundColor: '#BEEF26' },
  chipPlain: { backgroundColor: '#F2F2F2' },
  textChosen: { color: '#FFFFFF' },
  textPlain: { color: '#999999' },
  chipUnavailable: { backgroundColor: '#F7F7F7' },
  textUnavailable: { color: '#D0D0D0', textDecorationLine: 'line-through' },
});

/**
 * Built while the module loads, so it has to stand below styles. Its keys are the three looks a
 * chip can have; a further look needs an entry here and in TEXT.
 */
const CHIP = { chosen: styles.chipChosen, plain: styles.chipPlain, unavailable: styles.chipUnavailable };
const TEXT = { chosen: styles.textChosen, plain: styles.textPlain, unavailable: styles.textUnavailable };
