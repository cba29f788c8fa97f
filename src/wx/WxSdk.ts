import { config } from '../config';
import type { WxBridge } from './WxBridge';
import { createPlatformBridge } from './WxPlatformBridge';

type BridgeFactory = () => WxBridge;

/** Registers the app with WeChat once and answers whether WeChat is installed. */
export class WxSdk {
  // The WeChat SDK on phones, the sandbox bridge on the web and in tests (see jest.setup.ts).
  private static factory: BridgeFactory = createPlatformBridge;
  private static bridge: WxBridge | undefined;

  static setBridgeFactory(factory: BridgeFactory): void {
    WxSdk.factory = factory;
  }

  /** A new bridge object (each payment page makes its own). */
  static createBridge(): WxBridge {
    return WxSdk.factory();
  }

  static init(): void {
    const bridge = WxSdk.createBridge();
    WxSdk.bridge = bridge;
    bridge.register(config.wxAppId, true, true, config.wxUniversalLink).catch(() => false);
  }

  static async wxIsInstalled(): Promise<boolean> {
    if (!WxSdk.bridge) return false;
    return WxSdk.bridge.isInstalled();
  }
}
