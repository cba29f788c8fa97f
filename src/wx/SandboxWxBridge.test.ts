/*
 * Drives the sandbox payment bridge with a fake navigator and hand-sent window messages, so a
 * payment runs from the call through the overlay to the subscribers without a browser. A test
 * opens a payment, usually renders the overlay to hand over the frame's window, then posts
 * messages or goes back. The result hub is static and outlives a single test, so bridges made by
 * the helper are collected and disposed afterwards.
 */
import type { ReactElement } from 'react';

import { NavigatorUtil } from '../navigation/NavigatorUtil';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { originOf, SandboxWxBridge, wechatPayUrl, type MessageSource } from './SandboxWxBridge';
import type { SandboxWxPayFrameProps } from './SandboxWxPayFrame';
import { WxResultHub, type WxPayRequest, type WxResult } from './WxBridge';

const WEB = 'http://127.0.0.1:8080';

/**
 * The nonce and signature hold characters that a query must escape: 'n 0&ce' has to come out as
 * n%200%26ce, or the & would start a new field.
 */
const REQUEST: WxPayRequest = {
  appId: 'wx01',
  partnerId: '1900',
  prepayId: 'wx2026',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n 0&ce',
  timeStamp: 1767225600,
  sign: 'ab+c/d==',
};

/** The window's message events, sent by hand. */
class FakeMessages implements MessageSource {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  get size(): number {
    return this.listeners.size;
  }
  post(origin: string, source: unknown, data: unknown): void {
    const event = { origin, source, data } as MessageEvent;
    // Loops over a copy because an accepted message makes the bridge remove its listener during
    // this very call.
    for (const listener of [...this.listeners]) listener(event);
  }
}

let nav: FakeNavigator;
let messages: FakeMessages;
let bridges: SandboxWxBridge[];
/**
 * The bridge compares windows by identity only, so an empty object will do.
 */
let frame: Window;

function bridge(): SandboxWxBridge {
  // Everything is passed in because the defaults depend on the platform and on the app's config.
  const made = new SandboxWxBridge({ installed: true, messages, webOrigin: WEB });
  bridges.push(made);
  return made;
}

/** The confirmation page on top; its frame reports its window as it mounts. */
function shownPage(): SandboxWxPayFrameProps {
  expect(nav.topOverlay?.name).toBe('wechatPay');
  const props = (nav.topOverlay!.render() as ReactElement<SandboxWxPayFrameProps>).props;
  // Rendering here only builds the element, so no iframe ref runs. Until a window is reported, the
  // bridge ignores every message.
  props.onFrame(frame);
  return props;
}

beforeEach(() => {
  nav = FakeNavigator.install();
  void NavigatorUtil.toNamed('/orderPayWaysPage', {
    arguments: {
      orderId: 'TV1',
      totalPrice: 1,
      periodList: '1',
      endPayFlag: 0,
      brokenFlag: 0,
      productId: 'P',
      productName: 'N',
    },
  });
  messages = new FakeMessages();
  bridges = [];
  frame = {} as Window;
});

afterEach(() => {
  for (const made of bridges) made.dispose();
  nav.uninstall();
});

describe('SandboxWxBridge', () => {
  it('registers, and counts as installed only where the web host serves its page', async () => {
    // With no `installed` option the answer follows the platform, which is not web under test.
    expect(await new SandboxWxBridge({ messages }).isInstalled()).toBe(false);
    expect(await bridge().isInstalled()).toBe(true);
    expect(await bridge().register()).toBe(true);
    const closed = new SandboxWxBridge({ installed: false, messages });
    bridges.push(closed);
    expect(await closed.pay(REQUEST)).toBe(false);
    expect(nav.topOverlay).toBeUndefined();
  });

  it('opens the confirmation page with the request under WeChat names', async () => {
    expect(await bridge().pay(REQUEST)).toBe(true);
    expect(shownPage().url).toBe(
      `${WEB}/h5/wechat/pay.html?appid=wx01&partnerid=1900&prepayid=wx2026&noncestr=n%200%26ce` +
        '&timestamp=1767225600&sign=ab%2Bc%2Fd%3D%3D&package=Sign%3DWXPay',
    );
    // Trailing slashes of the host are stripped, so both forms give one address.
    expect(wechatPayUrl(REQUEST, `${WEB}/`)).toBe(shownPage().url);
  });

  it("takes only the frame's result message from the web host's origin, then closes and tells every subscriber", async () => {
    const paying = bridge();
    // This bridge never pays, yet it must hear the result, since the hub delivers to every joined
    // bridge in joining order.
    const other = bridge();
    const seen: string[] = [];
    const record = (who: string) => (result: WxResult) =>
      seen.push(`${who}:${result.kind}:${result.errCode}`);
    paying.addSubscriber(record('a'));
    paying.addSubscriber(record('b'));
    other.addSubscriber(record('c'));
    await paying.pay(REQUEST);
    shownPage();

    // Each of these five messages fails one check: origin, source window, type, a code that is not
    // a number, and data that is not an object.
    messages.post('http://evil.example', frame, { type: 'tavu-wechat-result', errCode: 0 });
    messages.post(WEB, {}, { type: 'tavu-wechat-result', errCode: 0 });
    messages.post(WEB, frame, { type: 'other', errCode: 0 });
    messages.post(WEB, frame, { type: 'tavu-wechat-result', errCode: '0' });
    messages.post(WEB, frame, 'tavu-wechat-result');
    expect(seen).toEqual([]);
    expect(nav.topOverlay?.name).toBe('wechatPay');

    messages.post(WEB, frame, { type: 'tavu-wechat-result', errCode: 0 });
    expect(nav.topName).toBe('/orderPayWaysPage');
    expect(seen).toEqual(['a:pay:0', 'b:pay:0', 'c:pay:0']);
    expect(messages.size).toBe(0);
    // Closing the overlay also settles its promise, whose callback reports a cancellation. This
    // turn lets it run, and the payment's `done` flag must swallow it.
    await Promise.resolve();
    // nothing more when the overlay's removal settles
    expect(seen).toHaveLength(3);
  });

  it('"取消" reports -2, and leaving the page by the back action is a cancelled payment too', async () => {
    const paying = bridge();
    const seen: WxResult[] = [];
    paying.addSubscriber((result) => seen.push(result));
    await paying.pay(REQUEST);
    shownPage();
    messages.post(WEB, frame, { type: 'tavu-wechat-result', errCode: -2 });
    expect(seen).toEqual([{ kind: 'pay', errCode: -2 }]);

    await paying.pay(REQUEST);
    // One payment at a time: the second call is refused while the first is open, and opens
    // nothing.
    expect(await paying.pay(REQUEST)).toBe(false);
    nav.back();
    // The cancellation comes from a promise callback, so it needs a turn after going back.
    await Promise.resolve();
    expect(seen).toEqual([
      { kind: 'pay', errCode: -2 },
      { kind: 'pay', errCode: -2 },
    ]);
    expect(messages.size).toBe(0);
  });

  it('a disposed bridge leaves the hub and hears nothing more', async () => {
    // Measured relative to the start, since the shared hub may already hold other bridges.
    const before = WxResultHub.size;
    const gone = bridge();
    const seen: WxResult[] = [];
    gone.addSubscriber((result) => seen.push(result));
    expect(WxResultHub.size).toBe(before + 1);
    gone.dispose();
    expect(WxResultHub.size).toBe(before);
    WxResultHub.deliver({ kind: 'pay', errCode: 0 });
    expect(seen).toEqual([]);
  });

  // Case, path and the scheme's default port drop out, while :8443 stays because only a port of
  // exactly :443 is cut from https.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTP://Example.COM:80/h5/', 'http://example.com'],
    ['https://pay.example.com:443', 'https://pay.example.com'],
    ['https://pay.example.com:8443/x?y#z', 'https://pay.example.com:8443'],
  ])('compares %s as the origin %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
