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
  // the app's own icon, so browsers find a favicon instead of logging a 404 on every load
  web: { bundler: 'metro', output: 'single', name: 'Tavu', favicon: './assets/icon.png' },
  plugins: [
    // The launch page's logo, at its size on its white: the app draws the same in the same place.
    [
      'expo-splash-screen',
      { image: './assets/ic_logo.png', imageWidth: 150, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问您的相册，以便选择并上传身份证照片',
        cameraPermission: '需要使用您的相机，以便拍摄身份证照片',
        microphonePermission: '需要使用您的麦克风，以便完成人脸认证',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: '需要使用您的相机，以便拍摄身份证照片和完成人脸认证',
        microphonePermission: '需要使用您的麦克风，以便完成人脸认证',
        recordAudioAndroid: true,
        barcodeScannerEnabled: false,
      },
    ],
  ],
});
