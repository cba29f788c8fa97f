import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const MAX_SCALE = 4;
/** how far a double tap zooms in */
export const DOUBLE_TAP_SCALE = 2.5;
const SETTLE_MS = 200;
/** a second tap within this time is a double tap; a single tap waits this long to close */
const DOUBLE_TAP_MS = 250;

export interface ZoomablePictureProps {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** a page that is no longer shown goes back to its whole picture */
  readonly shown: boolean;
  /** as last reported through `onZoomChange` */
  readonly zoomed: boolean;
  readonly label: string;
  /** names the picture and, with a suffix, its gestures (":pinch", ":pan", ":double-tap", ":tap") */
  readonly testID: string;
  readonly onTap: () => void;
  /** true while the picture is zoomed in: its owner then stops paging, so a drag pans the picture */
  readonly onZoomChange: (zoomed: boolean) => void;
}

/** Keeps a zoomed picture covering its page: it can move by at most the part that sticks out. */
function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const limit = ((scale - 1) * size) / 2;
  if (limit <= 0) return 0;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * One picture of the viewer, fitted to its page with its aspect kept. Pinch zooms around the
 * fingers, a double tap zooms in at the tapped point (or back out), a drag moves a zoomed picture,
 * and a single tap hands over to `onTap`. The gestures run on the UI thread on phones.
 */
export function ZoomablePicture({
  uri,
  width,
  height,
  shown,
  zoomed: zoomedNow,
  label,
  testID,
  onTap,
  onZoomChange,
}: ZoomablePictureProps) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = { scale: useSharedValue(1), x: useSharedValue(0), y: useSharedValue(0) };
  const focal = { x: useSharedValue(0), y: useSharedValue(0) };
  const zoomed = useSharedValue(false);

  const report = (next: boolean) => {
    'worklet';
    if (zoomed.value === next) return;
    zoomed.value = next;
    runOnJS(onZoomChange)(next);
  };

  /** Animates to `toScale` with the offsets kept inside the picture's bounds. */
  const settleTo = (toScale: number, toX: number, toY: number) => {
    'worklet';
    const target = Math.min(MAX_SCALE, Math.max(1, toScale));
    scale.value = withTiming(target, { duration: SETTLE_MS });
    x.value = withTiming(clampOffset(toX, target, width), { duration: SETTLE_MS });
    y.value = withTiming(clampOffset(toY, target, height), { duration: SETTLE_MS });
    report(target > 1);
  };

  useEffect(() => {
    if (shown) return;
    scale.value = 1;
    x.value = 0;
    y.value = 0;
    zoomed.value = false;
  }, [shown, scale, x, y, zoomed]);

  const saveStart = () => {
    'worklet';
    start.scale.value = scale.value;
    start.x.value = x.value;
    start.y.value = y.value;
  };

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}:pinch`)
    .onStart((event) => {
      saveStart();
      // the point under the fingers, from the page's centre
      focal.x.value = event.focalX - width / 2;
      focal.y.value = event.focalY - height / 2;
    })
    .onUpdate((event) => {
      const next = Math.min(MAX_SCALE, Math.max(0.5, start.scale.value * event.scale));
      const ratio = next / start.scale.value;
      scale.value = next;
      // what lay under the fingers stays under them
      x.value = focal.x.value - ratio * (focal.x.value - start.x.value);
      y.value = focal.y.value - ratio * (focal.y.value - start.y.value);
      report(next > 1);
    })
    .onEnd(() => settleTo(scale.value, x.value, y.value));

  // Unzoomed, a drag belongs to the list's paging.
  const pan = Gesture.Pan()
    .withTestId(`${testID}:pan`)
    .enabled(zoomedNow)
    .averageTouches(true)
    .onStart(saveStart)
    .onUpdate((event) => {
      if (!zoomed.value) return;
      x.value = clampOffset(start.x.value + event.translationX, scale.value, width);
      y.value = clampOffset(start.y.value + event.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}:double-tap`)
    .numberOfTaps(2)
    .maxDelay(DOUBLE_TAP_MS)
    .onEnd((event, success) => {
      if (!success) return;
      if (scale.value > 1) {
        settleTo(1, 0, 0);
        return;
      }
      // brings the tapped point towards the centre as it grows
      const dx = event.x - width / 2;
      const dy = event.y - height / 2;
      settleTo(DOUBLE_TAP_SCALE, -dx * (DOUBLE_TAP_SCALE - 1), -dy * (DOUBLE_TAP_SCALE - 1));
    });

  const singleTap = Gesture.Tap()
    .withTestId(`${testID}:tap`)
    .onEnd((_event, success) => {
      if (success) runOnJS(onTap)();
    });

  const gesture = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // The browser pages the list sideways by itself until the picture is zoomed in.
    <GestureDetector gesture={gesture} touchAction={zoomedNow ? 'none' : 'pan-x'}>
      <Animated.View
        style={[{ width, height }, styles.page]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID={testID}
      >
        <Animated.View style={[styles.fill, animated]} testID={`${testID}:zoom`}>
          <Image source={{ uri }} style={styles.fill} contentFit="contain" cachePolicy="memory-disk" />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: '#000000' },
  fill: { width: '100%', height: '100%' },
});
