import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenUtil } from '../../utils/ScreenUtil';
import type { Specs, Values } from './bean/Specs';

export interface GoodsSpecsItemProps {
  readonly specs: Specs;
  readonly onTap: (value: Values, index: number) => void;
}

/** One group of the specification sheet: its name and its values as wrapping chips. */
export function GoodsSpecsItem({ specs, onTap }: GoodsSpecsItemProps) {
  const screen = useScreenUtil();
  return (
    <View style={styles.group}>
      <Text style={[styles.name, { fontSize: screen.sp(12) }]}>{specs.name ?? ''}</Text>
      <View style={styles.chips}>
        {(specs.values ?? []).map((value, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityState={{ selected: value.isSelect }}
            onPress={() => onTap(value, index)}
            style={[styles.chip, value.isSelect ? styles.chipChosen : styles.chipPlain]}
          >
            <Text
              style={[{ fontSize: screen.sp(12) }, value.isSelect ? styles.textChosen : styles.textPlain]}
            >
              {value.name ?? ''}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  name: { color: '#999999' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 5 },
  chipChosen: { backgroundColor: '#BEEF26' },
  chipPlain: { backgroundColor: '#F2F2F2' },
  textChosen: { color: '#FFFFFF' },
  textPlain: { color: '#999999' },
});
