import { StyleSheet, View } from 'react-native';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface IndicatorLine {
  /** the stroke's centre line, from its bottom-left to its bottom-right end */
  x1: number;
  x2: number;
  y: number;
  strokeWidth: number;
  /** what the eye sees: the line with its round ends */
  visible: Rect;
}

const INDICATOR_WIDTH = 25;
const NO_INSETS: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** The short round-ended line drawn under the selected tab, centred on it and resting on its bottom. */
export function indicatorRect(tab: Rect, strokeWidth: number, insets: Rect = NO_INSETS): IndicatorLine {
  const inner: Rect = {
    left: tab.left + insets.left,
    top: tab.top + insets.top,
    right: tab.right - insets.right,
    bottom: tab.bottom - insets.bottom,
  };
  const centre = (inner.left + inner.right) / 2;
  const half = strokeWidth / 2;
  const mark: Rect = {
    left: centre - INDICATOR_WIDTH / 2 + half,
    top: inner.bottom - strokeWidth + half,
    right: centre + INDICATOR_WIDTH / 2 - half,
    bottom: inner.bottom - half,
  };
  return {
    x1: mark.left,
    x2: mark.right,
    y: mark.bottom,
    strokeWidth,
    visible: {
      left: mark.left - half,
      top: mark.bottom - half,
      right: mark.right + half,
      bottom: mark.bottom + half,
    },
  };
}

export interface RoundedTabIndicatorProps {
  color: string;
  strokeWidth: number;
  /** the selected tab in the coordinates of the indicator's parent */
  tab?: Rect;
  /** drawn inside the tab itself: the tab's width (the mark then rests on the parent's bottom) */
  width?: number;
}

/** The selected-tab mark; give it the tab's rectangle, or place it in the tab and give its width. */
export function RoundedTabIndicator({ color, strokeWidth, tab, width = 0 }: RoundedTabIndicatorProps) {
  const area = tab ?? { left: 0, top: 0, right: width, bottom: 0 };
  const { visible } = indicatorRect(area, strokeWidth);
  const position = tab ? { top: visible.top } : { bottom: 0 };
  return (
    <View
      pointerEvents="none"
      style={[
        styles.mark,
        position,
        {
          left: visible.left,
          width: visible.right - visible.left,
          height: strokeWidth,
          borderRadius: strokeWidth / 2,
          backgroundColor: color,
        },
      ]}
      testID="tab-indicator"
    />
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute' },
});
