import { WxResultHub, type WxBridge, type WxListener, type WxPayRequest } from './WxBridge';

/**
 * The bridge of the web build and tests, where no WeChat app can be reached: registration
 * succeeds, WeChat counts as not installed and payments are not taken.
 */
export class SandboxWxBridge implements WxBridge {
  private readonly subscribers = new Set<WxListener>();

  constructor() {
    WxResultHub.join(this.subscribers);
  }

  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async pay(_request: WxPayRequest): Promise<boolean> {
    return false;
  }

  addSubscriber(listener: WxListener): void {
    this.subscribers.add(listener);
  }

  removeSubscriber(listener: WxListener): void {
    this.subscribers.delete(listener);
  }
}
