import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

const holders = new Set<string>();

/**
 * Keeps the app's content out of screenshots, screen recordings and the app switcher's preview while
 * a page with card data is open: Android marks the window secure, iOS blocks capture and blurs the
 * switcher's snapshot. Where a platform cannot, the page simply stays unprotected.
 */
export const ScreenPrivacy = {
  async protect(key: string): Promise<void> {
    if (holders.has(key)) return;
    holders.add(key);
    try {
      await ScreenCapture.preventScreenCaptureAsync(key);
      if (Platform.OS === 'ios') await ScreenCapture.enableAppSwitcherProtectionAsync();
    } catch {
      // not available on this device
    }
  },

  async release(key: string): Promise<void> {
    if (!holders.delete(key)) return;
    try {
      await ScreenCapture.allowScreenCaptureAsync(key);
      if (Platform.OS === 'ios' && holders.size === 0)
        await ScreenCapture.disableAppSwitcherProtectionAsync();
    } catch {
      // not available on this device
    }
  },
};
