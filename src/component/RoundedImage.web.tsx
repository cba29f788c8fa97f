import { useState, type CSSProperties } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  ERROR_ICON,
  PLACEHOLDER_FILL,
  PLACEHOLDER_ICON_SIZE,
  type RoundedImageProps,
} from './RoundedImageProps';

export type { RoundedImageProps } from './RoundedImageProps';

/**
 * A network picture clipped to rounded corners, as one `<img>` of a fixed size: the browser's cache
 * keeps it, it is decoded off the main thread, and its arrival moves nothing around it. Without an
 * address, or when it fails, the placeholder picture stands in its place.
 */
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

  if (address === '') {
    // Same height as a loaded picture, so rows do not jump when an address is missing.
    return (
      <View
        style={[{ width: '100%', height, borderRadius: radius }, styles.clip, styles.placeholder]}
        testID="rounded-image-empty"
      >
        <Image
          source={ERROR_ICON}
          style={styles.icon}
          resizeMode="contain"
          testID="rounded-image-placeholder"
        />
      </View>
    );
  }
  if (failed === address) {
    return (
      <View
        style={[{ width: width ?? '100%', height, borderRadius: radius }, styles.clip, styles.placeholder]}
        testID="rounded-image-error"
      >
        <Image
          source={ERROR_ICON}
          style={styles.icon}
          resizeMode="contain"
          testID="rounded-image-placeholder"
        />
      </View>
    );
  }
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: typeof width === 'number' || typeof width === 'string' ? width : '100%',
    height,
    borderRadius: radius,
    objectFit: fit,
  };
  return (
    <img
      src={address}
      alt={accessibilityLabel ?? ''}
      style={style}
      decoding="async"
      loading="lazy"
      draggable={false}
      onError={() => setFailed(address)}
      data-testid="rounded-image"
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: PLACEHOLDER_FILL },
  icon: { width: PLACEHOLDER_ICON_SIZE, height: PLACEHOLDER_ICON_SIZE },
});
