import { createElement } from 'react';
import { Platform } from 'react-native';

import { config } from '../config';
import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { SandboxWxPayFrame } from './SandboxWxPayFrame';
import { WxResultHub, type WxBridge, type WxListener, type WxPayRequest } from './WxBridge';

/** The web host's stand-in for the WeChat app's payment screen. */
export const WECHAT_PAY_PAGE = 'h5/wechat/pay.html';
/** The `type` of the message the page posts to the app with its outcome. */
export const WECHAT_RESULT_TYPE = 'tavu-wechat-result';
/** WeChat's code for a payment the customer left without paying. */
export const WX_CANCELLED = -2;
const OVERLAY = 'wechatPay';

/** Where the page's message comes from: the browser window, or a stand-in in tests. */
export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface SandboxWxOptions {
  /** whether "WeChat" can be used: on the web build only, where the web host serves its page */
  readonly installed?: boolean;
  readonly messages?: MessageSource;
  /** the only origin whose messages count */
  readonly webOrigin?: string;
}

interface OpenPayment {
  /** the confirmation page's window, once its frame is in place */
  frame: Window | null;
  done: boolean;
}

/** Scheme, host and port, lower case and without the scheme's default port, as `MessageEvent.origin` has it. */
export function originOf(address: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return address;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(scheme === 'http' ? /:80$/ : /:443$/, '');
  return `${scheme}://${host}`;
}

/** The confirmation page's address, with the request's fields under WeChat's own names. */
export function wechatPayUrl(request: WxPayRequest, webOrigin: string = config.webOrigin): string {
  const query: [string, string][] = [
    ['appid', request.appId],
    ['partnerid', request.partnerId],
    ['prepayid', request.prepayId],
    ['noncestr', request.nonceStr],
    ['timestamp', String(request.timeStamp)],
    ['sign', request.sign],
    ['package', request.packageValue],
  ];
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${webOrigin.replace(/\/+$/, '')}/${WECHAT_PAY_PAGE}?${text}`;
}

function resultCodeOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, errCode } = data as { type?: unknown; errCode?: unknown };
  if (type !== WECHAT_RESULT_TYPE) return undefined;
  return typeof errCode === 'number' && Number.isSafeInteger(errCode) ? errCode : undefined;
}

/**
 * The bridge of the web build and tests. Its "WeChat" is a confirmation page of the web host, shown
 * in a frame above the app; the page posts the outcome, which reaches every subscriber of every
 * bridge as a payment result. Only a message from that frame, on the web host's origin, counts.
 * Leaving the frame any other way (the browser's back) is a cancelled payment, as in WeChat.
 */
export class SandboxWxBridge implements WxBridge {
  private readonly subscribers = new Set<WxListener>();
  private readonly installed: boolean;
  private readonly messages: MessageSource | undefined;
  private readonly webHost: string;
  private readonly origin: string;
  private payment: OpenPayment | undefined;

  constructor(options: SandboxWxOptions = {}) {
    const web = Platform.OS === 'web';
    this.installed = options.installed ?? web;
    this.messages = options.messages ?? (web && typeof window !== 'undefined' ? window : undefined);
    this.webHost = options.webOrigin ?? config.webOrigin;
    this.origin = originOf(this.webHost);
    WxResultHub.join(this.subscribers);
  }

  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /** Opens the confirmation page; false when it cannot be shown or a payment is already open. */
  async pay(request: WxPayRequest): Promise<boolean> {
    const messages = this.messages;
    if (!this.installed || !messages || this.payment) return false;
    const payment: OpenPayment = { frame: null, done: false };
    this.payment = payment;
    const finish = (errCode: number) => {
      if (payment.done) return;
      payment.done = true;
      messages.removeEventListener('message', onMessage);
      if (this.payment === payment) this.payment = undefined;
      WxResultHub.deliver({ kind: 'pay', errCode });
    };
    const onMessage = (event: MessageEvent) => {
      if (payment.done || payment.frame === null) return;
      if (event.origin !== this.origin || event.source !== payment.frame) return;
      const errCode = resultCodeOf(event.data);
      if (errCode === undefined) return;
      NavigatorUtil.finishIfTop(NavigatorUtil.dialogName(OVERLAY));
      finish(errCode);
    };
    messages.addEventListener('message', onMessage);
    const url = wechatPayUrl(request, this.webHost);
    NavigatorUtil.showOverlay({
      name: OVERLAY,
      kind: 'dialog',
      dismissible: false,
      render: () =>
        createElement(SandboxWxPayFrame, {
          url,
          onFrame: (frame) => {
            if (frame) payment.frame = frame;
          },
        }),
    }).then(() => finish(WX_CANCELLED));
    return true;
  }

  addSubscriber(listener: WxListener): void {
    this.subscribers.add(listener);
  }

  removeSubscriber(listener: WxListener): void {
    this.subscribers.delete(listener);
  }

  dispose(): void {
    this.subscribers.clear();
    WxResultHub.leave(this.subscribers);
  }
}
