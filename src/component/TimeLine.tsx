/*
 * Draws a timeline entry as a row: a rail with a dot and, unless the entry is last, a line, next
 * to the caller's content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenUtil } from '../utils/ScreenUtil';

const BLUE_400 = '#42A5F5';

export interface TimeLineProps {
  /** the last entry draws no line below its dot */
  isLast: boolean;
  content: ReactNode;
}

/** One entry of a vertical timeline; stacked entries join their lines into one. */
export function TimeLine({ isLast, content }: TimeLineProps) {
  const screen = useScreenUtil();
  // Also the rail's width, so the dot fills the rail and the thin line is centred under it.
  const dot = screen.w(24);
  return (
    <View style={styles.row}>
      <View style={{ width: screen.w(8) }} />
      <View style={[styles.rail, { width: dot }]}>
        <View
          style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: BLUE_400 }}
          testID="timeline-dot"
        />
        {isLast ? null : <View style={styles.line} testID="timeline-line" />}
      </View>
      <View style={{ width: screen.w(16) }} />
      <View style={styles.content}>{content}</View>
      <View style={{ width: screen.w(8) }} />
    </View>
  );
}

/**
 * `stretch` makes the rail as tall as the row, and the line's `flex: 1` takes what the dot leaves:
 * beside content 80 high, a dot of 24 leaves a line of 56. A margin between entries would break
 * the joined line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { alignItems: 'center' },
  line: { flex: 1, width: 0.5, backgroundColor: BLUE_400 },
  content: { flex: 1, alignSelf: 'flex-start' },
});
