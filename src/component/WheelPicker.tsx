import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface WheelPickerProps {
  readonly items: readonly string[];
  /** the row the wheel shows; setting it from outside moves the wheel there at once */
  readonly selectedIndex: number;
  /** the wheel came to rest on a row (after a drag, a fling, a tap on a row or an accessibility action) */
  readonly onSettle: (index: number) => void;
  readonly rowHeight?: number;
  /** the wheel's own height; the chosen row sits in its middle */
  readonly height?: number;
  readonly fontSize?: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** How long after the last scroll event a web wheel counts as at rest (browsers report no fling end). */
const WEB_SETTLE_MS = 120;

export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

/**
 * A single-column wheel: rows scroll under a fixed selection band and snap to it. Works with touch
 * on phones and with the mouse wheel, dragging or a tap on a row on the web.
 */
export const WheelPicker = memo(function WheelPicker({
  items,
  selectedIndex,
  onSettle,
  rowHeight = 36,
  height = 200,
  fontSize = 12,
  accessibilityLabel,
  testID,
}: WheelPickerProps) {
  const scroll = useRef<ScrollView>(null);
  const shown = useRef(clampIndex(selectedIndex, items.length));
  const webTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pad = Math.max(0, (height - rowHeight) / 2);

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      scroll.current?.scrollTo({ x: 0, y: index * rowHeight, animated });
    },
    [rowHeight],
  );

  // A new list (the wheel above changed) or an index set by the owner moves the wheel without a report.
  useEffect(() => {
    const index = clampIndex(selectedIndex, items.length);
    shown.current = index;
    moveTo(index, false);
  }, [items, selectedIndex, moveTo]);

  useEffect(() => () => clearTimeout(webTimer.current), []);

  const settle = useCallback(
    (index: number, animated: boolean) => {
      const target = clampIndex(index, items.length);
      moveTo(target, animated);
      if (target === shown.current) return;
      shown.current = target;
      onSettle(target);
    },
    [items.length, moveTo, onSettle],
  );

  const settleAt = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.y / rowHeight, true);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const y = event.nativeEvent.contentOffset.y;
    clearTimeout(webTimer.current);
    webTimer.current = setTimeout(() => settle(y / rowHeight, true), WEB_SETTLE_MS);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    settle(shown.current + step, true);
  };

  if (items.length === 0) return <View style={{ height }} testID={testID} />;

  return (
    <View
      style={{ height }}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: items[clampIndex(selectedIndex, items.length)] }}
      // react-native-web does not pass accessibilityValue on; the web reads aria-valuetext
      aria-valuetext={items[clampIndex(selectedIndex, items.length)]}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View pointerEvents="none" style={[styles.band, { top: pad, height: rowHeight }]} />
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        snapToInterval={rowHeight}
        decelerationRate="fast"
        contentContainerStyle={{ paddingVertical: pad }}
        contentOffset={{ x: 0, y: clampIndex(selectedIndex, items.length) * rowHeight }}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onMomentumScrollEnd={settleAt}
        onScrollEndDrag={(event) => {
          // a drag released without a fling gets no momentum end
          if (Math.abs(event.nativeEvent.velocity?.y ?? 0) < 0.05) settleAt(event);
        }}
      >
        {items.map((label, index) => (
          <Pressable
            key={`${index}-${label}`}
            style={[styles.row, { height: rowHeight }]}
            onPress={() => settle(index, true)}
            accessibilityRole="button"
            aria-selected={index === clampIndex(selectedIndex, items.length)}
          >
            <Text numberOfLines={1} style={[styles.label, { fontSize }]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  row: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { color: '#000000', textAlign: 'center' },
});
