import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Dark status-bar icons, portrait only; both system bars stay transparent (edge to edge). */
export function applySystemUi(): void {
  setStatusBarStyle('dark');
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  // only Android has a navigation bar whose icon colour is ours to set
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
