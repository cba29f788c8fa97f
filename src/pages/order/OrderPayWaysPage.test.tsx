/*
 * Exercises the payment page's four channels against a fake service, navigator and WeChat bridge,
 * from reading the route argument to closing the page. Most cases call open(), which pushes the
 * route and mounts a state, queue replies on the service, and then run pay() with one channel.
 * They check the exact request bodies, the toasts collected, the navigator's stack and what the
 * promise in `closed` resolves to. The fakes are module variables renewed before each test, so
 * replies have to be queued after that setup and before the step that needs them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { webHostUrl } from '../../config';
import type { FakeReply } from '../../net/testing/FakeService';
import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil, type OverlaySpec } from '../../navigation/NavigatorUtil';
import type { OrderPayWaysArgument } from '../../navigation/routes';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import {
  WxResultHub,
  type WxBridge,
  type WxListener,
  type WxPayRequest,
  type WxResult,
} from '../../wx/WxBridge';
import { Way } from './bean/Way';
import { OrderPayWaysPage, OrderPayWaysView } from './OrderPayWaysPage';
import {
  encodeSign,
  OrderPayWaysState,
  PAY_PATHS,
  readPayArguments,
  splitPeriodList,
} from './OrderPayWaysState';

/** A WeChat binding that records what it is handed and sends results when told. */
class FakeWx implements WxBridge {
  /**
   * Requests are kept in the order they were handed over, so a test can compare the whole list and
   * show that nothing extra was paid.
   */
  readonly paid: WxPayRequest[] = [];
  readonly listeners = new Set<WxListener>();
  disposed = false;
  async register() {
    return true;
  }
  /**
   * The tests' `installed` switch does not pass through here; open() gives the state a separate
   * wxIsInstalled function that reads it.
   */
  async isInstalled() {
    return true;
  }
  /**
   * Accepting a request sends no result. The payment stays open until a test calls send(), which
   * lets it look at the moment in between.
   */
  async pay(request: WxPayRequest) {
    this.paid.push(request);
    return true;
  }
  addSubscriber(listener: WxListener) {
    this.listeners.add(listener);
  }
  removeSubscriber(listener: WxListener) {
    this.listeners.delete(listener);
  }
  dispose() {
    // Sets a flag and leaves the listeners alone, so an empty listener set proves that the page
    // unsubscribed itself.
    this.disposed = true;
  }
  send(result: WxResult) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who gets this result.
    for (const listener of [...this.listeners]) listener(result);
  }
}

/**
 * The period list is one text here; the YS requests turn it into ["1","3"], while WeChat and TTF
 * send it as it is. The amount 100 is expected as 100.0 on screen and in the bodies.
 */
const ARGS: OrderPayWaysArgument = {
  orderId: 'TV1',
  totalPrice: 100,
  periodList: '1,3',
  endPayFlag: 1,
  brokenFlag: 0,
  productId: 'P1',
  productName: 'iPhone 16',
};

/**
 * Written as raw JSON to fix each value's kind: timeStamp is a string that must reach WeChat as a
 * number, and outTradeNo is a number that must be reported back as one.
 */
const WX_ORDER =
  '{"httpStatus":200,"data":{"appId":"wx01","prepayId":"wx2026","mchid":"1900","nonceStr":"n0nce",' +
  '"timeStamp":"1767225600","paySign":"SIGN","outTradeNo":7}}';
/**
 * Has no data field. That is enough for the WeChat report to succeed, but as the answer to the
 * WeChat order it leads to the retry toast.
 */
const OK = '{"httpStatus":200}';
const TRUE = '{"httpStatus":200,"data":true}';
/**
 * The text is inserted without JSON escaping, so it must not contain double quotes or backslashes.
 */
const refused = (text: string) => `{"httpStatus":200,"errorMessage":"${text}"}`;

/**
 * beforeEach renews these except `state` and `closed`, which open() sets. `installed` is read when
 * the page asks, so a test may change it before paying.
 */
let service: FakeService;
let nav: FakeNavigator;
let toasts: string[];
let wx: FakeWx;
let installed: boolean;
let logged: string[];
let state: OrderPayWaysState;
let closed: Promise<boolean | undefined>;

/**
 * Promise callbacks that are already queued run before setImmediate fires, so awaiting this lets a
 * started flow move on to its next real wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Returns the body as the text that was sent, since parsing would lose the key order and the
 * difference between 100 and 100.0. It is undefined when there was no such request.
 */
const bodyOf = (path: string, index = 0) => service.requestsTo(path)[index]?.bodyText;

/** The payment page over the bill, as the bill opens it. */
function open(...given: [argument?: unknown]): OrderPayWaysState {
  // The rest parameter tells open() from open(undefined): the first uses ARGS, the second really
  // passes no argument. A default parameter would treat both alike.
  const argument = given.length > 0 ? given[0] : ARGS;
  // Not awaited, because it settles when the page closes: with true after a payment, with
  // undefined after going back. The cast lets tests pass malformed arguments.
  closed = NavigatorUtil.getToNamed('/orderPayWaysPage', argument as OrderPayWaysArgument);
  // Built by hand instead of by the page component, so the test owns its lifetime and has to call
  // dispose() itself where closing matters.
  state = new OrderPayWaysState(argument, {
    createBridge: () => wx,
    wxIsInstalled: async () => installed,
    log: (line) => logged.push(line),
  });
  state.mount();
  return state;
}

async function pay(way: Way): Promise<void> {
  // Goes through the state directly, so the payment flows can be tested without drawing the page.
  state._selectWay(way);
  await state._goPay();
}

/** A reply that waits until the test lets it go. */
function held(): { handler: () => Promise<FakeReply>; release: (body: string) => void } {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the object is returned. A promise settles once, so a second release changes
  // nothing.
  let release: (body: string) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = (body) => resolve({ body });
  });
  return { handler: () => reply, release };
}

// Storage is cleared before the ids are saved, and both happen before any state exists. The ids
// show up in requests later: 'u1' as uid and 'buyer9' as buyerId.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await SpUtil.saveData(SpKeys.uid, 'u1');
  await SpUtil.saveData(SpKeys.thirdId, 'buyer9');
  service = FakeService.install();
  nav = FakeNavigator.install('/billPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  wx = new FakeWx();
  installed = true;
  logged = [];
});

// The state goes first, then pending work gets a turn while the fakes are still installed;
// removing them earlier would leave late callbacks without them. The optional call covers tests
// that run before any open().
afterEach(async () => {
  state?.dispose();
  await settle();
  Toast.setSink(undefined);
  nav.uninstall();
  service.uninstall();
  jest.restoreAllMocks();
});

describe('the arguments', () => {
  // toEqual treats an undefined key like an absent one, so this shows that wrong kinds and the
  // extra key are dropped, not that the keys exist. A fraction fails for endPayFlag, and '100.0'
  // fails for the price because it is a string.
  it('are taken key by key, each only when it has its kind', () => {
    expect(readPayArguments(ARGS)).toEqual(ARGS);
    expect(
      readPayArguments({
        orderId: 7,
        totalPrice: '100.0',
        endPayFlag: 1.5,
        brokenFlag: '1',
        periodList: ['1'],
        productId: null,
        productName: 'n',
        extra: true,
      }),
    ).toEqual({
      orderId: undefined,
      totalPrice: undefined,
      endPayFlag: undefined,
      brokenFlag: undefined,
      periodList: undefined,
      productId: undefined,
      productName: 'n',
    });
    // NaN has the type number in JavaScript, so a plain typeof test would let it through.
    expect(readPayArguments({ totalPrice: Number.NaN })?.totalPrice).toBeUndefined();
    for (const none of [undefined, null, 'TV1', 7, ['TV1']]) expect(readPayArguments(none)).toBeUndefined();
  });

  // Splitting '' at commas gives one empty string, not an empty array, and the request bodies
  // carry that difference.
  it('split for the YS requests: "" is one empty period, none stays null', () => {
    expect(splitPeriodList('1,3')).toEqual(['1', '3']);
    expect(splitPeriodList('')).toEqual(['']);
    expect(splitPeriodList(undefined)).toBeNull();
  });

  // A string given to getByText has to match the whole text, so '¥' alone proves that no amount
  // follows. The reply has no data, which leads to the retry toast once the request has gone out
  // with seven nulls.
  it('absent: no channels, and "去支付" still runs the WeChat flow with every field empty', async () => {
    open(undefined);
    await renderAsync(<OrderPayWaysView state={state} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('¥')).toBeTruthy();
    service.reply('POST', PAY_PATHS.wxOrder, OK);
    await fireEventAsync.press(screen.getByText('去支付'));
    await settle();
    expect(bodyOf(PAY_PATHS.wxOrder)).toBe(
      '{"orderId":null,"totalAmount":null,"endPayFlag":null,"brokenFlag":null,"periodList":null,"productId":null,"productName":null}',
    );
    expect(toasts).toEqual(['请5分钟之后再次重试']);
  });
});

describe('the page', () => {
  it('shows the amount and the four channels, and a tap chooses one', async () => {
    open();
    await renderAsync(<OrderPayWaysView state={state} />);
    expect(screen.getByText('选择支付方式')).toBeTruthy();
    expect(screen.getByText('¥ 100.0')).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(4);
    for (const name of ['微信支付', '银盛快捷/支付宝支付', '银盛协议支付', '统统付协议支付'])
      expect(screen.getByText(name)).toBeTruthy();
    // WeChat is chosen before any tap, so "去支付" has a channel from the start.
    expect(rows.map((row) => row.props.accessibilityState?.checked)).toEqual([true, false, false, false]);
    await fireEventAsync.press(screen.getByText('统统付协议支付'));
    expect(state.way).toBe(Way.ttf);
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // StrictMode mounts effects twice in development, which would leave a second bridge behind if
  // the first were not let go. The hub is shared by the whole module, so its size is compared with
  // the count taken before, not with a fixed number.
  it('survives a remount with one bridge of its own, which it lets go when it closes', async () => {
    const before = WxResultHub.size;
    const page = await renderAsync(
      <StrictMode>
        <WithRouteArgument value={ARGS}>
          <OrderPayWaysPage />
        </WithRouteArgument>
      </StrictMode>,
    );
    expect(await screen.findByText('¥ 100.0')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(WxResultHub.size).toBe(before + 1);
    await page.unmountAsync();
    expect(WxResultHub.size).toBe(before);
  });

  // The failed attempt has to reset `paying`, or the second pay() on the same state would do
  // nothing and `closed` would not resolve.
  it('a transport failure shows the client toast, keeps the page, and the customer can try again', async () => {
    open();
    service.fail('POST', PAY_PATHS.ttf, 'network');
    await pay(Way.ttf);
    expect(toasts).toEqual(['连接错误']);
    expect(nav.topName).toBe('/orderPayWaysPage');
    expect(state.paying).toBe(false);
    service.reply('POST', PAY_PATHS.ttf, TRUE);
    await pay(Way.ttf);
    await expect(closed).resolves.toBe(true);
  });

  // settle() comes before the check so that the first request is really on its way. Switching to
  // WeChat in between must not get round the block, so the service sees the TTF path alone.
  it('a second tap while a payment is under way starts nothing', async () => {
    open();
    const reply = held();
    service.reply('POST', PAY_PATHS.ttf, reply.handler);
    const first = pay(Way.ttf);
    await settle();
    expect(state.paying).toBe(true);
    await state._goPay();
    state._selectWay(Way.wx);
    await state._goPay();
    expect(service.requests.map((request) => request.path)).toEqual([PAY_PATHS.ttf]);
    reply.release(TRUE);
    await first;
    expect(toasts).toEqual(['支付成功']);
  });

  // The order matters: the page leaves the stack, its state is disposed, and the reply is released
  // last. No component is mounted here, so nav.back() would not dispose of the state.
  it('a reply that arrives after the page closed does nothing visible', async () => {
    open();
    const reply = held();
    service.reply('POST', PAY_PATHS.wxOrder, reply.handler);
    const flow = pay(Way.wx);
    await settle();
    nav.back();
    state.dispose();
    reply.release(WX_ORDER);
    await flow;
    expect(wx.paid).toEqual([]);
    expect(toasts).toEqual([]);
    expect(nav.names).toEqual(['/billPage']);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('WeChat', () => {
  it('orders, hands the request to WeChat, reports the trade number on success and closes with true', async () => {
    open();
    service.reply('POST', PAY_PATHS.wxOrder, WX_ORDER).reply('POST', PAY_PATHS.wxReport, OK);
    await pay(Way.wx);
    expect(bodyOf(PAY_PATHS.wxOrder)).toBe(
      '{"orderId":"TV1","totalAmount":100.0,"endPayFlag":1,"brokenFlag":0,"periodList":"1,3","productId":"P1","productName":"iPhone 16"}',
    );
    expect(logged).toEqual(['返回 结果 appId wx01  prepayid wx2026  1900  n0nce  1767225600  SIGN  7']);
    expect(wx.paid).toEqual([
      {
        appId: 'wx01',
        partnerId: '1900',
        prepayId: 'wx2026',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1767225600,
        sign: 'SIGN',
      },
    ]);
    // WeChat has the request by now but has sent no result, so nothing may be reported yet.
    expect(service.requestsTo(PAY_PATHS.wxReport)).toHaveLength(0);

    // A result of another kind must not count as an answer to the payment; the report below is
    // sent once, for the 'pay' result with code 0.
    wx.send({ kind: 'other' });
    wx.send({ kind: 'pay', errCode: 0 });
    await settle();
    // the trade number as it came (a number), not the prepay id
    expect(bodyOf(PAY_PATHS.wxReport)).toBe('{"prepayId":7}');
    expect(toasts).toEqual(['支付成功']);
    await expect(closed).resolves.toBe(true);
  });

  // The last column is the number of order requests. It is 0 when WeChat is not installed, because
  // that check comes before the order is placed; the other rows place one order and stop before
  // WeChat is called.
  it.each([
    ['not installed', false, OK, ['未安装微信app'], 0],
    ['the order refused', true, refused('订单已支付'), ['订单已支付'], 1],
    ['an order without data', true, OK, ['请5分钟之后再次重试'], 1],
    // a reply the page cannot use is told once, as every unreadable reply
    [
      'a time stamp that is no number',
      true,
      WX_ORDER.replace('"1767225600"', '"soon"'),
      ['服务异常，请稍后再试'],
      1,
    ],
    ['a reply that does not read', true, '{"httpStatus":"200"}', ['服务异常，请稍后再试'], 1],
  ])('%s: no payment, the page stays', async (_case, isInstalled, reply, expected, orders) => {
    installed = isInstalled;
    open();
    service.reply('POST', PAY_PATHS.wxOrder, reply);
    await pay(Way.wx);
    expect(toasts).toEqual(expected);
    expect(service.requestsTo(PAY_PATHS.wxOrder)).toHaveLength(orders);
    expect(wx.paid).toEqual([]);
    expect(nav.topName).toBe('/orderPayWaysPage');
  });

  // A result without an errCode counts as failed just like -2; 0 alone leads to a report. The
  // listener stays active after a failure, so a later success is still reported, and a refusal of
  // that report keeps the page open.
  it('a payment cancelled in WeChat shows "支付失败" and reports nothing; a refused report stays', async () => {
    open();
    service.reply('POST', PAY_PATHS.wxOrder, WX_ORDER);
    service.reply('POST', PAY_PATHS.wxReport, refused('支付未完成'));
    await pay(Way.wx);
    wx.send({ kind: 'pay', errCode: -2 });
    wx.send({ kind: 'pay' });
    await settle();
    expect(toasts).toEqual(['支付失败', '支付失败']);
    expect(service.requestsTo(PAY_PATHS.wxReport)).toHaveLength(0);
    wx.send({ kind: 'pay', errCode: 0 });
    await settle();
    expect(toasts).toEqual(['支付失败', '支付失败', '支付未完成']);
    expect(nav.topName).toBe('/orderPayWaysPage');
  });

  it('a result after the page closed is not seen: the page left its bridge', async () => {
    open();
    expect(wx.listeners.size).toBe(1);
    service.reply('POST', PAY_PATHS.wxOrder, WX_ORDER);
    await pay(Way.wx);
    nav.back();
    state.dispose();
    expect(wx.listeners.size).toBe(0);
    expect(wx.disposed).toBe(true);
    // The bridge has no listeners left, so the callback is called directly to show that the
    // disposed state ignores a result by itself.
    state.responseListener({ kind: 'pay', errCode: 0 });
    await settle();
    expect(service.requestsTo(PAY_PATHS.wxReport)).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  // The report is held back so that both results arrive before it finishes. `paying` stays true
  // meanwhile, and the second success adds neither a request nor a toast.
  it('a duplicate success while the first is being reported reports once', async () => {
    open();
    const report = held();
    service.reply('POST', PAY_PATHS.wxOrder, WX_ORDER).reply('POST', PAY_PATHS.wxReport, report.handler);
    await pay(Way.wx);
    wx.send({ kind: 'pay', errCode: 0 });
    wx.send({ kind: 'pay', errCode: 0 });
    await settle();
    expect(state.paying).toBe(true);
    report.release(OK);
    await settle();
    expect(service.requestsTo(PAY_PATHS.wxReport)).toHaveLength(1);
    expect(toasts).toEqual(['支付成功']);
  });
});

describe('the YS web cashier', () => {
  // The key order matters, because the test below compares serialized text and JSON.stringify
  // writes keys in insertion order. The sign mixes characters that URI encoding changes with ones
  // it keeps, and the subject has quotes that need escaping at both JSON levels.
  const MESSAGE = {
    partnerId: 'ys01',
    signType: 'RSA',
    notifyUrl: 'https://pay.example.com/notify?a=1',
    outTradeNo: 'T9',
    shopDate: '20260101',
    totalAmount: '100.00',
    sellerId: 's1',
    sellerName: '途物科技',
    timestamp: '2026-01-01 10:00:00',
    sign: "ab+c/d=='(x)!*~-_.中",
    timeoutExpress: '30m',
    businessCode: '01',
    subject: '租金 "1,3" 期',
    returnUrl: 'https://h5.example.com/back',
  };
  const cashierReply = (data: object) => `{"httpStatus":200,"data":${JSON.stringify(data)}}`;

  it("encodes the sign like encodeURIComponent: only letters, digits and - _ . ! ~ * ' ( ) stay", () => {
    expect(encodeSign("aZ09-_.!~*'()")).toBe("aZ09-_.!~*'()");
    // Characters outside ASCII are encoded byte by byte in UTF-8, so the single character 中
    // becomes the three groups %E4%B8%AD.
    expect(encodeSign('+/= %#&?中')).toBe('%2B%2F%3D%20%25%23%26%3F%E4%B8%AD');
  });

  // The sign alone is URI-encoded. The record is then serialized, and the resulting text is
  // serialized again as a string, so reading it back takes two JSON.parse calls. The payment page
  // stays on the stack beneath the web page.
  it('asks for the cashier order and opens the cashier page with the doubly encoded message', async () => {
    open();
    service.reply('POST', PAY_PATHS.ysCashier, cashierReply(MESSAGE));
    await pay(Way.ys);
    expect(bodyOf(PAY_PATHS.ysCashier)).toBe(
      '{"appId":"","brokenFlag":0,"buyerId":"buyer9","orderId":"TV1","periodList":["1","3"],"totalAmount":100.0,"endPayFlag":1}',
    );
    expect(nav.names).toEqual(['/billPage', '/orderPayWaysPage', '/WebviewPage']);
    const { faceUrl, isFace } = nav.topArgument as { faceUrl: string; isFace: boolean };
    expect(isFace).toBe(false);
    const prefix = `${webHostUrl('h5/pay.html')}?data=`;
    expect(faceUrl.startsWith(prefix)).toBe(true);
    const data = faceUrl.slice(prefix.length);
    const sent = { ...MESSAGE, sign: encodeURIComponent(MESSAGE.sign) };
    // compact, keys in record order, non-ASCII as it is; then once more as a JSON string
    expect(data).toBe(JSON.stringify(JSON.stringify(sent)));
    expect(data).toContain('途物科技');
    expect(JSON.parse(JSON.parse(data))).toEqual(sent);
    expect(toasts).toEqual([]);
  });

  // The expected record starts with each key of MESSAGE set to null, and the sign placed after the
  // spread replaces its null. Absent fields must therefore be sent as null, not left out.
  it('writes empty message fields as null and an empty period text as one empty period', async () => {
    open({ ...ARGS, periodList: '' });
    service.reply('POST', PAY_PATHS.ysCashier, cashierReply({ sign: 's' }));
    await pay(Way.ys);
    expect(JSON.parse(bodyOf(PAY_PATHS.ysCashier) ?? '').periodList).toEqual(['']);
    const data = (nav.topArgument as { faceUrl: string }).faceUrl.split('?data=')[1];
    expect(JSON.parse(JSON.parse(data))).toEqual({
      ...Object.fromEntries(Object.keys(MESSAGE).map((key) => [key, null])),
      sign: 's',
    });
  });

  // An empty body is the one case without a toast; the others each show one. In all four the web
  // page must not open.
  it.each([
    ['a refusal without an order', refused('系统繁忙'), ['系统繁忙']],
    ['an order without a sign', cashierReply({ ...MESSAGE, sign: null }), ['服务异常，请稍后再试']],
    ['an amount that is a number', cashierReply({ ...MESSAGE, totalAmount: 100 }), ['服务异常，请稍后再试']],
    ['no body', '', []],
  ])('%s opens nothing', async (_case, reply, expected) => {
    open();
    service.reply('POST', PAY_PATHS.ysCashier, reply);
    await pay(Way.ys);
    expect(nav.topName).toBe('/orderPayWaysPage');
    expect(toasts).toEqual(expected);
  });
});

describe('the YS agreement payment', () => {
  const BANK_NO = '{"httpStatus":200,"data":"6789"}';
  const CREATED = '{"httpStatus":200,"data":"PSN1"}';

  // Leaves out the confirmation reply, so each test queues its own before it submits a code.
  function answerUntilDialog(): void {
    service.reply('POST', PAY_PATHS.ysBankNo, BANK_NO).reply('POST', PAY_PATHS.ysCreate, CREATED);
  }

  /** The dialog on top, drawn the way its route draws it. */
  async function dialog() {
    // Checking the name first makes a missing dialog fail clearly, and it backs the non-null
    // assertion on the next line.
    expect((nav.topOverlay as OverlaySpec | undefined)?.name).toBe('payYS');
    return renderAsync(nav.topOverlay!.render());
  }

  // Works through the drawn dialog, so dialog() must have been awaited before. The wait at the end
  // lets the confirmation and any closing finish.
  async function submit(code: string): Promise<void> {
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入验证码'), code);
    await fireEventAsync.press(screen.getByText('确认'));
    await settle();
  }

  // '' and '12345' are turned away before any request is made. 'abcdef' then goes through, so a
  // code needs six characters but not digits. The slices skip the toasts already checked: one
  // after creation, three after the two rejected codes.
  it('queries the card, creates the SMS payment, checks the code and confirms; true closes dialog and page', async () => {
    open();
    answerUntilDialog();
    service.reply('POST', PAY_PATHS.ysConfirm, TRUE);
    await pay(Way.ysAgreement);
    expect(bodyOf(PAY_PATHS.ysBankNo)).toBe(
      '{"orderId":"TV1","subject":"银盛快捷协议 - 查询绑定银行卡号","paysn":null,"periodList":["1","3"]}',
    );
    expect(bodyOf(PAY_PATHS.ysCreate)).toBe(
      '{"appId":"","brokenFlag":0,"uid":"u1","orderId":"TV1","periodList":["1","3"],"totalAmount":100.0,"endPayFlag":1,"subject":"银盛快捷协议短信支付"}',
    );
    expect(toasts).toEqual(['订单创建成功，短信验证码已发送！']);
    await dialog();
    expect(screen.getByText('扣款银行卡尾号:6789')).toBeTruthy();

    await submit('');
    await submit('12345');
    expect(toasts.slice(1)).toEqual(['请输入验证码', '短信验证码格式错误']);
    expect(service.requestsTo(PAY_PATHS.ysConfirm)).toHaveLength(0);
    expect(nav.topOverlay?.name).toBe('payYS');

    await submit('abcdef');
    expect(bodyOf(PAY_PATHS.ysConfirm)).toBe(
      '{"orderId":"TV1","paySms":"abcdef","paysn":"PSN1","subject":"银盛快捷协议 - 支付短信确认","periodList":["1","3"]}',
    );
    expect(toasts.slice(3)).toEqual(['支付成功']);
    expect(nav.names).toEqual(['/billPage']);
    await expect(closed).resolves.toBe(true);
  });

  // Index 1 picks the second card query. The first one sent paysn as null; this one carries the
  // 'PSN1' that the earlier SMS payment returned, which the state keeps after a failed
  // confirmation.
  it('any other answer closes the dialog with "支付失败，请重试！"; the next attempt sends the kept paysn', async () => {
    open();
    answerUntilDialog();
    service.reply('POST', PAY_PATHS.ysConfirm, '{"httpStatus":200,"data":false}');
    await pay(Way.ysAgreement);
    await dialog();
    await submit('123456');
    expect(toasts.slice(-1)).toEqual(['支付失败，请重试！']);
    expect(nav.names).toEqual(['/billPage', '/orderPayWaysPage']);
    await pay(Way.ysAgreement);
    expect(JSON.parse(bodyOf(PAY_PATHS.ysBankNo, 1) ?? '').paysn).toBe('PSN1');
  });

  // Two confirmations are expected in total: the one answered without a body and the first of the
  // two held taps. Had the empty answer left the dialog blocked, the count would stay at 1 and the
  // page would not close.
  it('a confirmation without a body leaves the dialog open; a tap while one is under way sends nothing', async () => {
    open();
    answerUntilDialog();
    service.reply('POST', PAY_PATHS.ysConfirm, '');
    await pay(Way.ysAgreement);
    await dialog();
    await submit('123456');
    expect(nav.topOverlay?.name).toBe('payYS');

    const reply = held();
    service.reply('POST', PAY_PATHS.ysConfirm, reply.handler);
    await submit('123456');
    await submit('123456');
    expect(service.requestsTo(PAY_PATHS.ysConfirm)).toHaveLength(2);
    reply.release(TRUE);
    await settle();
    await expect(closed).resolves.toBe(true);
  });

  // The last column counts the SMS payments created. Without a bound card the flow ends after the
  // query, so the create reply queued for that row goes unused.
  it.each([
    ['no bound card', '{"httpStatus":200}', CREATED, ['您还没有绑卡，请绑卡后操作！'], 0],
    ['a refused SMS payment', BANK_NO, refused('账单已支付'), ['账单已支付'], 1],
  ])('%s: no dialog', async (_case, bankNo, created, expected, creates) => {
    open();
    service.reply('POST', PAY_PATHS.ysBankNo, bankNo).reply('POST', PAY_PATHS.ysCreate, created);
    await pay(Way.ysAgreement);
    expect(toasts).toEqual(expected);
    expect(service.requestsTo(PAY_PATHS.ysCreate)).toHaveLength(creates);
    expect(nav.topName).toBe('/orderPayWaysPage');
  });
});

describe('TTF', () => {
  it('pays from the bound card and closes with true', async () => {
    open({ ...ARGS, periodList: '' });
    service.reply('POST', PAY_PATHS.ttf, TRUE);
    await pay(Way.ttf);
    // The empty period list stays an empty text here, while the YS cashier turns the same argument
    // into [""].
    expect(bodyOf(PAY_PATHS.ttf)).toBe(
      '{"orderId":"TV1","periodList":"","totalAmount":100.0,"endPayFlag":1,"brokenFlag":0}',
    );
    expect(toasts).toEqual(['支付成功']);
    await expect(closed).resolves.toBe(true);
  });

  // A refusal with a blank text falls back to "支付失败", the same message as for data being false, so
  // the customer does not get an empty toast.
  it.each([
    [refused('未绑定统统付银行卡'), '未绑定统统付银行卡'],
    ['{"httpStatus":200,"data":false}', '支付失败'],
    [refused(' '), '支付失败'],
  ])('%s is refused with "%s"', async (reply, expected) => {
    open();
    service.reply('POST', PAY_PATHS.ttf, reply);
    await pay(Way.ttf);
    expect(toasts).toEqual([expected]);
    expect(nav.topName).toBe('/orderPayWaysPage');
  });
});
