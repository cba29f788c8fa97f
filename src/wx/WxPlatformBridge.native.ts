import { NativeWxBridge, WechatChannel, type WechatModule } from './NativeWxBridge';
import type { WxBridge } from './WxBridge';

let channel: WechatChannel | undefined;
let loaded = false;

/** The SDK's native module, loaded on first use so that a build without it still starts. */
function wechatChannel(): WechatChannel | undefined {
  if (!loaded) {
    loaded = true;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('expo-native-wechat/build/module').default as WechatModule;
      channel = new WechatChannel(module);
    } catch (error) {
      // a build made without the module (Expo Go, say): WeChat then counts as not installed
      console.warn('WeChat SDK unavailable:', error instanceof Error ? error.message : String(error));
      channel = undefined;
    }
  }
  return channel;
}

/** Phone builds talk to the installed WeChat app through the WeChat SDK. */
export function createPlatformBridge(): WxBridge {
  return new NativeWxBridge(wechatChannel());
}
