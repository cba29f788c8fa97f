import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loading } from '../utils/Loading';
import { BASE_BAR_HEIGHT } from './BaseBar';

const subscribe = (listener: () => void) => Loading.subscribe(listener);

/**
 * The shared loading overlay. It blocks taps on the page while a request that asked for it runs,
 * but leaves the top bar free: the back arrow closes the page, and closing it cancels the page's
 * requests, so a hung service never holds the customer on the page.
 */
export function LoadingOverlay() {
  const visible = useSyncExternalStore(subscribe, Loading.isVisible, Loading.isVisible);
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="loading-overlay">
      <View style={[styles.shield, { top: insets.top + BASE_BAR_HEIGHT }]} testID="loading-shield" />
      <View style={styles.box} pointerEvents="none" accessibilityRole="progressbar" aria-busy>
        <ActivityIndicator color="#FFFFFF" size="large" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
    elevation: 20,
  },
  // Transparent, but it takes every touch below the bar.
  shield: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  box: { backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 10, padding: 20 },
});
