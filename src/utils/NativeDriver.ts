import { Platform } from 'react-native';

/**
 * Whether `Animated` runs transform and opacity animations on the native side, off the JS thread.
 * The web has no native driver (and warns when asked for one); there the browser draws each frame.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
