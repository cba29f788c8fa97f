import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import NATIVE_BUILD_DEFAULTS from './src/nativeBuildDefaults.json';

// Every build setting comes from the environment so that one source tree can be built
// against any service origin; the defaults point at the local sandbox service.

/** The same reading as src/config.ts: a blank variable means the development value. */
function setting(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback;
}

/** WeChat's registration values, checked here because they become native project settings. */
function wechatSettings(): { appId: string; universalLink: string; linkHost: string } {
  const appId = setting(process.env.EXPO_PUBLIC_WX_APP_ID, NATIVE_BUILD_DEFAULTS.wxAppId);
  const universalLink = setting(
    process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK,
    NATIVE_BUILD_DEFAULTS.wxUniversalLink,
  );
  // WeChat calls the app back on a URL scheme named after the app id
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(appId)) {
    throw new Error(
      'EXPO_PUBLIC_WX_APP_ID must be a WeChat app id (letters and digits, such as wx0123456789abcdef)',
    );
  }
  let linkHost: string;
  try {
    linkHost = new URL(universalLink).hostname;
  } catch {
    throw new Error('EXPO_PUBLIC_WX_UNIVERSAL_LINK must be an address such as https://host/path/');
  }
  return { appId, universalLink, linkHost };
}

// One text per permission, whichever plugin writes it.
const CAMERA_TEXT = '需要使用您的相机，以便拍摄身份证照片和完成人脸认证';
const MICROPHONE_TEXT = '需要使用您的麦克风，以便完成人脸认证';
const PHOTOS_TEXT = '需要访问您的相册，以便选择并上传身份证照片';

/** Schemes the app asks iOS about or opens: WeChat's own and the notarisation deep link's. */
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'wechat'];
const WECHAT_PACKAGE = 'com.tencent.mm';

/**
 * Android 11 and later hide other apps unless the manifest names them: the WeChat package (the
 * SDK's "is installed") and its link scheme (the notarisation deep link). Runs after the WeChat
 * SDK plugin, whose additions are not idempotent: a prebuild over an existing project would
 * otherwise declare its entry activities twice, which fails the manifest merge.
 */
const withWechatAndroidQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const hasPackage = queries.some((query) =>
      query.package?.some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
    );
    if (!hasPackage) queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
    const hasScheme = queries.some((query) =>
      query.intent?.some((intent) => intent.data?.some((data) => data.$?.['android:scheme'] === 'weixin')),
    );
    if (!hasScheme) {
      queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'weixin' } }],
          },
        ],
      });
    }
    manifest.queries = dedupeQueries(queries);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const seen = new Set<string>();
    application.activity = application.activity?.filter((activity) => {
      const name = activity.$['android:name'];
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    });
    return config;
  });

function dedupeQueries(
  queries: AndroidConfig.Manifest.ManifestQuery[],
): AndroidConfig.Manifest.ManifestQuery[] {
  const seen = new Set<string>();
  return queries.filter((query) => {
    const key = JSON.stringify(query);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const wechat = wechatSettings();
  // Applied here, before the plugins list, its change runs after theirs (the last added runs first).
  return withWechatAndroidQueries({
    ...config,
    name: 'Tavu',
    slug: 'tavu',
    version: '1.0.0',
    orientation: 'portrait',
    // The app has one, light, look: system controls (keyboard, pickers, alerts) must not turn dark.
    userInterfaceStyle: 'light',
    scheme: 'tavu',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.tavu.app',
      supportsTablet: false,
      // WeChat returns to the app through its universal link, or else through the app id's scheme.
      scheme: [wechat.appId],
      associatedDomains: [`applinks:${wechat.linkHost}`],
      infoPlist: { LSApplicationQueriesSchemes: WECHAT_QUERY_SCHEMES },
    },
    android: {
      package: 'com.tavu.app',
      // instalment reminders (asked for only when the customer turns them on)
      permissions: ['android.permission.POST_NOTIFICATIONS'],
    },
    // `eas init` gives the project its id; a dynamic config takes it from the environment
    ...(process.env.EAS_PROJECT_ID?.trim()
      ? { extra: { ...config.extra, eas: { projectId: process.env.EAS_PROJECT_ID.trim() } } }
      : {}),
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
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: MICROPHONE_TEXT,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_TEXT,
          microphonePermission: MICROPHONE_TEXT,
          recordAudioAndroid: true,
          barcodeScannerEnabled: false,
        },
      ],
      'expo-notifications',
      // the session token only; no biometric prompt, so no Face ID text
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-native-wechat',
    ],
  });
};
