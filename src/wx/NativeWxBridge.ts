import { Platform } from 'react-native';
import { WxResultHub, type WxBridge, type WxListener, type WxPayRequest, type WxResult } from './WxBridge';

/** The answer the SDK module sends for one call, matched to it by `id`. */
export interface WechatCallAnswer {
  readonly id?: string;
  readonly success?: boolean | null;
}

/** An answer WeChat itself sent back to the app (a payment's outcome, for one). */
export interface WechatResponse {
  readonly type?: string;
  readonly errorCode?: number | null;
}

interface Subscription {
  remove(): void;
}

/**
 * The calls of the WeChat SDK's native module (expo-native-wechat) that the app uses. Each call
 * returns at once; its answer comes as a "ResponseData" event carrying the call's id, and what
 * WeChat sends back later comes as a "ResponseFromNotification" event.
 */
export interface WechatModule {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  requestPayment(params: {
    id: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): void;
  addListener(event: 'ResponseData', listener: (answer: WechatCallAnswer) => void): Subscription;
  addListener(event: 'ResponseFromNotification', listener: (response: WechatResponse) => void): Subscription;
}

/** How long a call waits for the module's answer before it counts as refused. */
export const CALL_TIMEOUT_MS = 10_000;

/** WeChat's answer as the app reads it: only payment results and their error code count. */
export function toWxResult(response: WechatResponse): WxResult {
  if (response.type !== 'PayResp') return { kind: 'other' };
  const code = response.errorCode;
  return typeof code === 'number' && Number.isInteger(code)
    ? { kind: 'pay', errCode: code }
    : { kind: 'pay' };
}

/**
 * One link to the native module for the whole run: it matches call answers to their calls and
 * hands every WeChat response once to the result hub, which gives it to every bridge object.
 */
export class WechatChannel {
  private readonly pending = new Map<string, (answer: boolean) => void>();
  private nextId = 0;
  private registration: Promise<boolean> | undefined;

  constructor(
    private readonly module: WechatModule,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {
    module.addListener('ResponseData', (answer) => {
      const settle = answer.id === undefined ? undefined : this.pending.get(answer.id);
      settle?.(answer.success === true);
    });
    module.addListener('ResponseFromNotification', (response) => WxResultHub.deliver(toWxResult(response)));
  }

  /**
   * Registers once per run: each registration on Android adds another receiver for WeChat's
   * answers, which would then reach the app twice.
   */
  register(appId: string, universalLink: string): Promise<boolean> {
    this.registration ??= this.call((id) =>
      this.module.registerApp({ id, appid: appId, universalLink, log: false }),
    );
    return this.registration;
  }

  isInstalled(): Promise<boolean> {
    return this.call((id) => this.module.isWechatInstalled({ id }));
  }

  pay(request: WxPayRequest): Promise<boolean> {
    // The module sends the app id it was registered with and "Sign=WXPay" as the package itself.
    return this.call((id) =>
      this.module.requestPayment({
        id,
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        sign: request.sign,
      }),
    );
  }

  /** Runs one module call and waits for its answer; no answer in time, or a throw, is a "no". */
  private call(start: (id: string) => void): Promise<boolean> {
    const id = `tavu-${++this.nextId}`;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => settle(false), this.timeoutMs);
      const settle = (answer: boolean) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(answer);
      };
      this.pending.set(id, settle);
      try {
        start(id);
      } catch {
        settle(false);
      }
    });
  }
}

/** The bridge of phone builds: the installed WeChat app through the WeChat SDK. */
export class NativeWxBridge implements WxBridge {
  private readonly subscribers = new Set<WxListener>();

  /** Without a channel (the native module is missing from the build) WeChat counts as unreachable. */
  constructor(
    private readonly channel: WechatChannel | undefined,
    private readonly platform: string = Platform.OS,
  ) {
    WxResultHub.join(this.subscribers);
  }

  async register(appId: string, android: boolean, ios: boolean, universalLink: string): Promise<boolean> {
    const wanted = this.platform === 'ios' ? ios : this.platform === 'android' ? android : false;
    if (!wanted || !this.channel) return false;
    return this.channel.register(appId, universalLink);
  }

  async isInstalled(): Promise<boolean> {
    return this.channel ? this.channel.isInstalled() : false;
  }

  async pay(request: WxPayRequest): Promise<boolean> {
    return this.channel ? this.channel.pay(request) : false;
  }

  addSubscriber(listener: WxListener): void {
    this.subscribers.add(listener);
  }

  removeSubscriber(listener: WxListener): void {
    this.subscribers.delete(listener);
  }

  /** A page's bridge leaves the hub when the page goes, so that the hub does not keep it alive. */
  dispose(): void {
    this.subscribers.clear();
    WxResultHub.leave(this.subscribers);
  }
}
