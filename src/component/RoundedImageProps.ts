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

/** The picture that stands in for one that is missing or did not load. */
export const ERROR_ICON: ImageSourcePropType = require('../../assets/ic_image_error.png');

/** The stand-in's box: a light fill, so that a card without its picture is not a blank white box. */
export const PLACEHOLDER_FILL = '#F2F2F2';
export const PLACEHOLDER_ICON_SIZE = 32;
