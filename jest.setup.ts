/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The secure store's native half is missing here: an in-memory one stands in (tests read `secureItems`).
jest.mock('expo-secure-store', () => require('./src/utils/testing/FakeSecureStore'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The pickers, the permission requests and the picture scaler are native: these stand-ins answer
// as a customer who grants everything and cancels every picker; tests change single answers.
const mockGranted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => mockGranted),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ ...mockGranted, accessPrivileges: 'all' })),
}));
jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: jest.fn(async () => mockGranted),
    requestMicrophonePermissionsAsync: jest.fn(async () => mockGranted),
  },
}));
jest.mock('expo-image-manipulator', () => {
  // Decodes every picture as a 12-megapixel photograph; `resize` changes the size it renders.
  const manipulate = jest.fn((uri: string) => {
    let size = { width: 4032, height: 3024 };
    const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
      resize: jest.fn((target: { width: number; height: number }): object => {
        size = { ...target };
        return context;
      }),
      renderAsync: jest.fn(async () => {
        const rendered = { ...size };
        return {
          ...rendered,
          saveAsync: jest.fn(async (options: { format?: string; compress?: number }) => ({
            uri: `${uri}.${options.format ?? 'jpeg'}`,
            ...rendered,
          })),
        };
      }),
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
});

// Gesture handler and reanimated have no native halves here: the packages' own test setups stand in.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// Tests resolve the phone files, but no WeChat app is reachable here: the bridge is the sandbox
// one, as on the web. The WeChat SDK's own module is a stand-in, so no test loads the native half.
jest.mock('./src/wx/WxPlatformBridge', () => {
  const { SandboxWxBridge } = jest.requireActual('./src/wx/SandboxWxBridge');
  return { createPlatformBridge: () => new SandboxWxBridge() };
});
jest.mock('expo-native-wechat/build/module', () => ({
  __esModule: true,
  default: {
    registerApp: jest.fn(),
    isWechatInstalled: jest.fn(),
    requestPayment: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));
