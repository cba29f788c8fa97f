import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment so that one source tree can be built
// against any service origin; the defaults point at the local sandbox service.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavu',
  slug: 'tavu',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'tavu',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'com.tavu.app', supportsTablet: false },
  android: { package: 'com.tavu.app' },
  // the app's own icon, so browsers find a favicon instead of logging a 404 on every load
  web: { bundler: 'metro', output: 'single', name: 'Tavu', favicon: './assets/icon.png' },
  plugins: ['expo-screen-orientation'],
});
