/*
 * Drives the WeChat bridge against a fake SDK module that answers by event instead of by return
 * value. A call goes from a NativeWxBridge through its WechatChannel to the module and is settled
 * by the answer event with the same id; what WeChat sends later arrives on a second event and is
 * passed to the bridges' subscribers. Bridges may share a channel, and WxResultHub is shared by
 * the whole file. The last test uses the phone's own bridge over the mocked SDK package instead.
 */
import {
  CALL_TIMEOUT_MS,
  NativeWxBridge,
  WechatChannel,
  type WechatCallAnswer,
  type WechatModule,
  type WechatResponse,
} from './NativeWxBridge';
import { WxResultHub, type WxPayRequest, type WxResult } from './WxBridge';

/** The SDK module as the phone shows it: each call answers by event, WeChat's answers come later. */
class FakeWechat implements WechatModule {
  readonly calls: { name: string; params: Record<string, unknown> }[] = [];
  /** what the next calls answer; `undefined` leaves them unanswered */
  answer: boolean | null | undefined = true;
  private answerListeners: ((answer: WechatCallAnswer) => void)[] = [];
  private responseListeners: ((response: WechatResponse) => void)[] = [];

  /**
   * The fake's calls return nothing useful; their outcome goes to the ResponseData listeners.
   */
  registerApp = (params: { id: string; appid: string; universalLink: string; log: boolean }) =>
    this.record('registerApp', params);
  isWechatInstalled = (params: { id: string }) => this.record('isWechatInstalled', params);
  requestPayment = (params: { id: string }) => this.record('requestPayment', params);

  addListener(event: 'ResponseData', listener: (answer: WechatCallAnswer) => void): { remove(): void };
  addListener(
    event: 'ResponseFromNotification',
    listener: (response: WechatResponse) => void,
  ): { remove(): void };
  /**
   * The overloads above tie each event to its listener type. This wider signature loses that tie,
   * hence the casts when a listener is filed.
   */
  addListener(
    event: string,
    listener: ((answer: WechatCallAnswer) => void) | ((response: WechatResponse) => void),
  ) {
    if (event === 'ResponseData') this.answerListeners.push(listener as (answer: WechatCallAnswer) => void);
    else this.responseListeners.push(listener as (response: WechatResponse) => void);
    // Removing does nothing here: a listener once added stays for the life of the fake.
    return { remove: () => undefined };
  }

  /** WeChat sends something back to the app */
  respond(response: WechatResponse) {
    for (const listener of this.responseListeners) listener(response);
  }

  /**
   * Logs the call first, so one left unanswered still appears in `calls`. The answers then go out
   * before the SDK call returns, so the caller must already be waiting for its id when it makes
   * the call.
   */
  private record(name: string, params: { id: string }) {
    this.calls.push({ name, params });
    const answer = this.answer;
    if (answer === undefined) return;
    // another call's answer first: only the matching id settles a call
    for (const listener of this.answerListeners) listener({ id: 'someone-else', success: !answer });
    // The answer before this one carries the opposite value. With `answer` true it says false, so
    // a channel that ignored ids would settle the call as a no.
    for (const listener of this.answerListeners) listener({ id: params.id, success: answer });
  }
}

const REQUEST: WxPayRequest = {
  appId: 'wx0123456789abcdef',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1714982400,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * Each test gets a module and channel of its own, so logged calls and a registration do not carry
 * over to the next.
 */
function setUp(platform = 'android') {
  const wechat = new FakeWechat();
  const channel = new WechatChannel(wechat);
  return { wechat, channel, bridge: new NativeWxBridge(channel, platform) };
}

describe('NativeWxBridge', () => {
  it('hands the payment request to the SDK field by field and answers whether WeChat took it', async () => {
    const { wechat, bridge } = setUp();
    await expect(bridge.pay(REQUEST)).resolves.toBe(true);
    // toEqual rejects extra fields that hold a value, so this also shows that appId and
    // packageValue are not passed on.
    expect(wechat.calls).toEqual([
      {
        name: 'requestPayment',
        params: {
          id: expect.any(String),
          partnerId: '1900000109',
          prepayId: 'wx201410272009395522657a690389285100',
          nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
          // the SDK takes the time stamp as decimal text
          timeStamp: '1714982400',
          sign: 'C380BEC2BFD727A4B6845133519F3AD6',
        },
      },
    ]);
    // A refusal resolves to false; it does not reject.
    wechat.answer = false;
    await expect(bridge.pay(REQUEST)).resolves.toBe(false);
  });

  // Only PayResp becomes a pay result. A null code is left out of it, and any other type turns
  // into "other" and loses its code, even a 0.
  it.each<[string, WechatResponse, WxResult]>([
    ['a completed payment', { type: 'PayResp', errorCode: 0 }, { kind: 'pay', errCode: 0 }],
    ['a payment cancelled in WeChat', { type: 'PayResp', errorCode: -2 }, { kind: 'pay', errCode: -2 }],
    ['a failed payment', { type: 'PayResp', errorCode: -1 }, { kind: 'pay', errCode: -1 }],
    ['a payment result without a code', { type: 'PayResp', errorCode: null }, { kind: 'pay' }],
    ['a login answer', { type: 'SendAuthResp', errorCode: 0 }, { kind: 'other' }],
    ['an answer of no known kind', {}, { kind: 'other' }],
  ])(
    'delivers %s to every subscriber of every bridge, once, in the order added',
    (_case, response, result) => {
      const { wechat, channel, bridge } = setUp();
      // A second bridge on the same channel: one response has to reach the subscribers of both,
      // without coming twice to either.
      const pageBridge = new NativeWxBridge(channel, 'android');
      const seen: string[] = [];
      const results: WxResult[] = [];
      const gone = jest.fn();
      bridge.addSubscriber((r) => {
        seen.push('app');
        results.push(r);
      });
      pageBridge.addSubscriber(() => seen.push('page 1'));
      pageBridge.addSubscriber(() => seen.push('page 2'));
      pageBridge.addSubscriber(gone);
      // Takes one listener off a bridge that has others, which must go on hearing results.
      pageBridge.removeSubscriber(gone);

      wechat.respond(response);

      expect(results).toEqual([result]);
      expect(seen).toEqual(['app', 'page 1', 'page 2']);
      expect(gone).not.toHaveBeenCalled();
    },
  );

  it('registers with WeChat once per run, with the app id and universal link, on the platforms asked for', async () => {
    const { wechat, channel, bridge } = setUp('ios');
    // On iOS the second argument alone does not cause a registration; the third does. The refused
    // attempt does not use up the single registration either.
    await expect(bridge.register('wxapp', true, false, 'https://app.example.com/wx/')).resolves.toBe(false);
    expect(wechat.calls).toEqual([]);

    await expect(bridge.register('wxapp', false, true, 'https://app.example.com/wx/')).resolves.toBe(true);
    // Another bridge on the same channel gets true without a new SDK call: the one entry below
    // still has the first link, not "x".
    await expect(new NativeWxBridge(channel, 'ios').register('wxapp', true, true, 'x')).resolves.toBe(true);
    expect(wechat.calls).toEqual([
      {
        name: 'registerApp',
        params: {
          id: expect.any(String),
          appid: 'wxapp',
          universalLink: 'https://app.example.com/wx/',
          log: false,
        },
      },
    ]);
  });

  // Only a plain true counts as installed; null is taken as a no.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answers whether WeChat is installed (SDK says %p → %p)', async (answer, installed) => {
    const { wechat, bridge } = setUp();
    wechat.answer = answer;
    await expect(bridge.isInstalled()).resolves.toBe(installed);
  });

  it('counts a call the SDK never answers, or one that throws, as a no', async () => {
    // Switched on before the call, so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { wechat, bridge } = setUp();
      wechat.answer = undefined;
      // Not awaited yet: the promise settles only once the clock has been moved on by the full
      // time-out.
      const installed = bridge.isInstalled();
      jest.advanceTimersByTime(CALL_TIMEOUT_MS);
      await expect(installed).resolves.toBe(false);

      // Replaces the method on this one fake. The throw happens inside the call itself, and pay
      // must turn it into false without the clock moving.
      wechat.requestPayment = () => {
        throw new Error('native call failed');
      };
      await expect(bridge.pay(REQUEST)).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a disposed bridge leaves the hub and hears nothing more; the others still do', () => {
    const { wechat, channel } = setUp();
    // Earlier tests leave their bridges undisposed, so the hub need not be empty here and sizes
    // are compared with this start.
    const before = WxResultHub.size;
    const staying = new NativeWxBridge(channel, 'android');
    const gone = new NativeWxBridge(channel, 'android');
    const heard: string[] = [];
    staying.addSubscriber(() => heard.push('staying'));
    gone.addSubscriber(() => heard.push('gone'));
    expect(WxResultHub.size).toBe(before + 2);
    // The bridge goes with its subscriber still added; disposing alone has to silence it.
    gone.dispose();
    expect(WxResultHub.size).toBe(before + 1);
    wechat.respond({ type: 'PayResp', errorCode: 0 });
    expect(heard).toEqual(['staying']);
    // Brings the hub back to the size it had at the start.
    staying.dispose();
  });

  it('without the SDK module in the build, WeChat is unreachable', async () => {
    // With no channel at all, each call resolves to false, so callers need no separate check for a
    // build without the SDK.
    const bridge = new NativeWxBridge(undefined, 'android');
    await expect(bridge.register('wxapp', true, true, 'https://app.example.com/wx/')).resolves.toBe(false);
    await expect(bridge.isInstalled()).resolves.toBe(false);
    await expect(bridge.pay(REQUEST)).resolves.toBe(false);
  });
});

describe('the phone bridge', () => {
  it('is built on the WeChat SDK library', async () => {
    // The same mocked module object that the bridge file loads, so its recorded calls can be read
    // here.
    const sdk = jest.requireMock('expo-native-wechat/build/module').default as {
      registerApp: jest.Mock;
      addListener: jest.Mock;
    };
    const { createPlatformBridge } = jest.requireActual(
      './WxPlatformBridge.native',
    ) as typeof import('./WxPlatformBridge.native');
    const bridge = createPlatformBridge();
    expect(bridge).toBeInstanceOf(NativeWxBridge);
    // The list is exact: one subscription for call answers, then one for what WeChat sends by
    // itself.
    expect(sdk.addListener.mock.calls.map(([event]) => event)).toEqual([
      'ResponseData',
      'ResponseFromNotification',
    ]);
    jest.useFakeTimers();
    try {
      // the stand-in module never answers: the call gives up after its time-out
      const registered = bridge.register('wxapp', true, true, 'https://app.example.com/wx/');
      // Checked before any timer runs: register reaches the SDK straight away, and only its answer
      // is waited for.
      expect(sdk.registerApp).toHaveBeenCalledWith(expect.objectContaining({ appid: 'wxapp' }));
      jest.runAllTimers();
      await expect(registered).resolves.toBe(false);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock on.
      jest.useRealTimers();
    }
  });
});
