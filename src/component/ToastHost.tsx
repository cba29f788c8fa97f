import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../utils/NativeDriver';
import { Toast, type ToastMessage } from '../utils/Toast';
import { SheetClearance } from './SheetClearance';

const VISIBLE_MS = 2000;
const FADE_MS = 250;
/** a bottom toast's distance from the screen's bottom, or from the top of an open sheet */
const BOTTOM_GAP = 30;
const SHEET_GAP = 12;

const subscribeClearance = (listener: () => void) => SheetClearance.subscribe(listener);

/**
 * Draws the app's toasts: white text on a dark rounded box, fading in and out by itself. It sits
 * above the navigator, and dialogs and sheets are presented inside the navigator, so a toast is
 * never hidden behind one.
 */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | undefined>();
  const opacity = useRef(new Animated.Value(0)).current;
  const sheetHeight = useSyncExternalStore(
    subscribeClearance,
    SheetClearance.current,
    SheetClearance.current,
  );
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER });
    Toast.setSink((next) => {
      if (hideTimer) clearTimeout(hideTimer);
      opacity.stopAnimation();
      setMessage(next);
      opacity.setValue(0);
      fade(1).start();
      hideTimer = setTimeout(() => {
        hideTimer = undefined;
        fade(0).start(({ finished }) => finished && setMessage(undefined));
      }, VISIBLE_MS);
    });
    return () => {
      if (hideTimer) clearTimeout(hideTimer);
      opacity.stopAnimation();
      Toast.setSink(undefined);
    };
  }, [opacity]);

  if (!message) return null;
  const bottom = sheetHeight > 0 ? sheetHeight + SHEET_GAP : Math.max(insets.bottom, 0) + BOTTOM_GAP;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        message.position === 'bottom' ? { justifyContent: 'flex-end', paddingBottom: bottom } : styles.center,
      ]}
      testID="toast-layer"
    >
      <Animated.View style={[styles.box, { opacity }]} accessibilityLiveRegion="polite" aria-live="polite">
        <Text style={styles.text} testID="toast">
          {message.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the loading overlay too: a failure's toast shows while the overlay fades.
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingHorizontal: 50,
    zIndex: 30,
    elevation: 30,
  },
  center: { justifyContent: 'center' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
