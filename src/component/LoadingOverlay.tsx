import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Loading } from '../utils/Loading';

const subscribe = (listener: () => void) => Loading.subscribe(listener);

/** The shared loading overlay; it blocks taps while a request that asked for it runs. */
export function LoadingOverlay() {
  const visible = useSyncExternalStore(subscribe, Loading.isVisible, Loading.isVisible);
  if (!visible) return null;
  return (
    <View style={styles.layer} testID="loading-overlay">
      <View style={styles.box}>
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
    backgroundColor: 'transparent',
  },
  box: { backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 10, padding: 20 },
});
