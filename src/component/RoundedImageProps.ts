import type { ImageContentFit } from 'expo-image';
import type { DimensionValue, ImageSourcePropType } from 'react-native';

export interface RoundedImageProps {
  uri: string | null | undefined;
  radius?: number;
  height: number;
  /** the full available width when not given */
  width?: DimensionValue;
  fit?: ImageContentFit;
  accessibilityLabel?: string;
}

export const ERROR_ICON: ImageSourcePropType = require('../../assets/ic_image_error.png');
