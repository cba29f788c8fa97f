import { config } from '../config';
import { SandboxWxBridge } from './SandboxWxBridge';
import type { WxBridge } from './WxBridge';

type BridgeFactory = () => WxBridge;

/** Registers the app with WeChat once and answers whether WeChat is installed. */
export class WxSdk {
  // No native WeChat binding ships in this build yet; phone builds plug theirs in here.
  private static factory: BridgeFactory = () => new SandboxWxBridge();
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
