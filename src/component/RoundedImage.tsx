import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ERROR_ICON,
  PLACEHOLDER_FILL,
  PLACEHOLDER_ICON_SIZE,
  type RoundedImageProps,
} from './RoundedImageProps';

export type { RoundedImageProps } from './RoundedImageProps';

/** A cached network picture clipped to rounded corners; the placeholder picture without one. */
export function RoundedImage({
  uri,
  radius = 0,
  height,
  width,
  fit = 'cover',
  accessibilityLabel,
}: RoundedImageProps) {
  const address = uri?.trim() ?? '';
  // Remember which address failed, so a new address gets a fresh try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const clip = { borderRadius: radius, overflow: 'hidden' as const };

  if (address === '') {
    // Same height as a loaded picture, so rows do not jump when an address is missing.
    return (
      <View style={[{ width: '100%', height }, clip, styles.placeholder]} testID="rounded-image-empty">
        <Image
          source={ERROR_ICON}
          style={styles.icon}
          contentFit="contain"
          testID="rounded-image-placeholder"
        />
      </View>
    );
  }
  const box = { width: width ?? '100%', height };
  if (failed === address) {
    return (
      <View style={[box, clip, styles.placeholder]} testID="rounded-image-error">
        <Image
          source={ERROR_ICON}
          style={styles.icon}
          contentFit="contain"
          testID="rounded-image-placeholder"
        />
      </View>
    );
  }
  return (
    <View style={[box, clip]}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        cachePolicy="memory-disk"
        transition={0}
        accessibilityLabel={accessibilityLabel}
        onError={() => setFailed(address)}
        testID="rounded-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: PLACEHOLDER_FILL },
  icon: { width: PLACEHOLDER_ICON_SIZE, height: PLACEHOLDER_ICON_SIZE },
});
