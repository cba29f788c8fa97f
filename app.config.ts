import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment so that one source tree can be built
// against any service origin; the defaults point at the local sandbox service.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavu',
  slug: 'tavu',
  version: '1.0.0',
  orientation: 'portrait',
  // The app has one, light, look: system controls (keyboard, pickers, alerts) must not turn dark.
  userInterfaceStyle: 'light',
  scheme: 'tavu',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'com.tavu.app', supportsTablet: false },
  android: { package: 'com.tavu.app' },
  web: { bundler: 'metro', output: 'single', name: 'Tavu' },
  plugins: ['expo-screen-orientation'],
});
