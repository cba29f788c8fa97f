import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Toast, type ToastMessage } from '../utils/Toast';

const VISIBLE_MS = 2000;
const FADE_MS = 250;

/** Draws the app's toasts: white text on a dark rounded box, fading in and out by itself. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | undefined>();
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    Toast.setSink((next) => {
      if (hideTimer) clearTimeout(hideTimer);
      setMessage(next);
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
      hideTimer = setTimeout(() => {
        Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
          ({ finished }) => finished && setMessage(undefined),
        );
      }, VISIBLE_MS);
    });
    return () => {
      if (hideTimer) clearTimeout(hideTimer);
      Toast.setSink(undefined);
    };
  }, [opacity]);

  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, message.position === 'bottom' ? styles.bottom : styles.center]}
    >
      <Animated.View style={[styles.box, { opacity }]} accessibilityLiveRegion="polite">
        <Text style={styles.text} testID="toast">
          {message.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 50 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 30 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
