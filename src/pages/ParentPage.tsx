/*
 * Draws the tab shell: a strip of three pages side by side in a clipped viewport, with a tab bar
 * below. A tap goes to ParentState.onTap, which changes the selected index, marks the tab visited
 * and animates the page position; the strip follows that position by a transform, without React
 * drawing the pages again. A slot stays empty until its tab is first visited, and its page is kept
 * mounted from then on. TAB_PAGES and TAB_ITEMS are matched by index, so both must keep the same
 * order and length.
 */
import { memo, useState, type ComponentType } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageState } from '../utils/usePageState';
import { useScreenUtil } from '../utils/ScreenUtil';
import { ClassificationPage } from './classification/ClassificationPage';
import { HomePage } from './home/HomePage';
import { MinePage } from './mine/MinePage';
import { ParentState, TAB_ITEMS } from './ParentState';

// Memoised: a tab tap redraws the bar and the two slots whose selection changed, never a page.
const TAB_PAGES: readonly ComponentType[] = [memo(HomePage), memo(ClassificationPage), memo(MinePage)];

const SELECTED_COLOUR = '#ACF421';
const NORMAL_COLOUR = '#999999';

export function ParentPage() {
  const state = usePageState(() => new ParentState());
  const screen = useScreenUtil();
  const insets = useSafeAreaInsets();
  // The screen width serves the first draw; onLayout then replaces it with the viewport's real
  // width, which may differ, for instance in a split window.
  const [pageWidth, setPageWidth] = useState(screen.screenWidth);
  // Two points are enough for three tabs, because interpolate extends the line past its range:
  // with a width of 400, position 1 gives -400 and position 2 gives -800.
  const translateX = state.pagePosition.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -pageWidth],
  });

  return (
    <View style={styles.page}>
      {/* The pages move only through the bottom bar: no swiping between them. */}
      <View style={styles.viewport} onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}>
        <Animated.View
          style={[styles.strip, { width: pageWidth * TAB_PAGES.length, transform: [{ translateX }] }]}
        >
          {TAB_PAGES.map((page, index) => (
            <TabSlot
              key={TAB_ITEMS[index].title}
              page={page}
              width={pageWidth}
              selected={index === state.currentIndex}
              drawn={state.hasVisited(index)}
            />
          ))}
        </Animated.View>
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TAB_ITEMS.map((item, index) => {
          const selected = index === state.currentIndex;
          return (
            <Pressable
              key={item.title}
              style={styles.item}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => state.onTap(index)}
            >
              <Image source={selected ? item.selectedIcon : item.normalIcon} style={styles.icon} />
              <Text
                style={{
                  color: selected ? SELECTED_COLOUR : NORMAL_COLOUR,
                  fontSize: selected ? screen.sp(11) : screen.sp(12),
                }}
              >
                {item.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * TabSlot's memo compares these one by one, so they must stay equal between draws: page comes from
 * a module constant, and a component created inside ParentPage would remount the page at each
 * draw.
 */
interface TabSlotProps {
  page: ComponentType;
  width: number;
  selected: boolean;
  /** false until the tab is first shown: its controller loads meanwhile, its page is not drawn */
  drawn: boolean;
}

/** One tab's page; the others stay mounted but hidden from assistive technology. */
const TabSlot = memo(function TabSlot({ page: Page, width, selected, drawn }: TabSlotProps) {
  // A change of width or selection redraws this wrapper, but Page takes no props, so its own memo
  // skips it. Two properties hide an unselected page because accessibilityElementsHidden works on
  // iOS and importantForAccessibility on Android.
  return (
    <View
      style={{ width }}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
    >
      {drawn ? <Page /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // On the web "hidden" still lets focus scroll the strip sideways; "clip" does not.
  viewport: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  icon: { width: 18, height: 18, marginBottom: 2 },
});
