/*
 * Exercises the card binding form for its three routes, from typed text to request bodies, toasts
 * and the route's result. `beforeEach` installs the fake service, navigator, toast sink and log
 * capture, and each `open` fills the shared `state` and `closed` that the assertions read. A
 * typical test then calls `fill`, registers replies, presses buttons through `tap` and compares
 * what the fakes recorded. Timers are fake throughout, so neither the countdown nor a pending
 * reply moves on until `advance` or `flush` runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { FakeService } from '../../net/testing/FakeService';
import { NavigatorUtil } from '../../navigation/NavigatorUtil';
import { SpKeys, SpUtil } from '../../utils/SpUtil';
import { FakeNavigator } from '../../utils/testing/FakeNavigator';
import { Toast } from '../../utils/Toast';
import { WithRouteArgument } from '../../utils/usePageState';
import { CardBindHJPage, CardBindPage, CardBindTTPage, CardBindView } from './CardBindPage';
import { CardBindState } from './CardBindState';
import { CARD_BIND_VARIANTS, type CardBindRoute } from './CardBindVariants';

const CARD = '6222021234567890123';
const PHONE = '13800138000';
const EXPIRY = '1130';
const CVV2 = '739';
const CODE = '246810';

interface VariantCase {
  readonly route: CardBindRoute;
  readonly codePath: string;
  /** the code request as the provider expects it, for the form filled by `fill` */
  readonly codeBody: string;
  /** a successful code reply carrying the reference "REF1" */
  readonly codeReply: string;
  readonly confirmPath: string;
  /** the confirmation with `reference` in its place */
  readonly confirmBody: (reference: string) => string;
}

/**
 * Bodies are compared as text, so key order counts as well as the values. The values have no
 * spaces although `fill` types some, which also checks the trimming.
 */
const HJ_CODE_BODY = `{"telephone":"${PHONE}","cardCvn2":"${CVV2}","cardExprDt":"${EXPIRY}","bankNo":"${CARD}","orderId":"TV1","uid":"u1"}`;
/**
 * The reference goes in without quotes of its own, so a caller passes JSON: '"REF1"' yields a
 * string and 'null' yields a JSON null.
 */
const HJ_CONFIRM = (reference: string) =>
  `{"mchOrderNo":${reference},"cardExprDt":"${EXPIRY}","cardCvn2":"${CVV2}","smsNo":"${CODE}","orderId":"TV1"}`;

// Written out here rather than taken from the variant table, so that the table is what is checked.
const VARIANTS: readonly VariantCase[] = [
  {
    route: '/cardBindPage',
    codePath: 'lsvc/api/order/ysepay/sign',
    codeBody: `{"bankMobile":"${PHONE}","cardCvn2":"${CVV2}","cardExprDt":"${EXPIRY}","cardNo":"${CARD}","orderId":"TV1","uid":"u1"}`,
    codeReply: '{"httpStatus":200,"data":"REF1"}',
    confirmPath: 'lsvc/api/order/ysepay/signConfirm',
    confirmBody: (reference) =>
      `{"outTradeNo":${reference},"cardExprDt":"${EXPIRY}","cardCvn2":"${CVV2}","verifyCode":"${CODE}"}`,
  },
  {
    route: '/cardBindHJPage',
    codePath: 'lsvc/api/order/hjuPay/sendAgreementSms',
    codeBody: HJ_CODE_BODY,
    codeReply: '{"httpStatus":200,"data":{"mchOrderNo":"REF1","state":1}}',
    confirmPath: 'lsvc/api/order/hjuPay/doAgreementSign',
    confirmBody: HJ_CONFIRM,
  },
  {
    route: '/cardBindTTPage',
    codePath: 'lsvc/api/order/ttPay/ttPaySms',
    codeBody: HJ_CODE_BODY,
    codeReply: '{"httpStatus":200,"data":{"mchOrderNo":"REF1"}}',
    confirmPath: 'lsvc/api/order/ttPay/ttPaySmsSign',
    confirmBody: HJ_CONFIRM,
  },
];

/**
 * The placeholders are how `type` finds an input, so they must match the view exactly. They are
 * not the refusal texts: the phone hint says 请填写, while the toast for a missing phone says 请输入.
 */
const HINTS = {
  card: '请输入银行卡号',
  phone: '请填写银行预留手机号',
  expiry: '请填写银行卡有效日期',
  cvv2: '请填银行卡背面CVV2码后三位',
  code: '请输入验证码',
} as const;

let service: FakeService;
let nav: FakeNavigator;
let toasts: string[];
let logLines: string[];
let privacy: { protect: jest.Mock; release: jest.Mock };
let state: CardBindState;
/**
 * Settles when the opened route closes: true after a successful binding, undefined after going
 * back.
 */
let closed: Promise<boolean | undefined>;

/**
 * Runs timers and the promises between them inside `act`, so React has redrawn before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Moves no time, but lets promise chains such as uid lookup, request and reply run on.
 */
const flush = () => advance(0);

/** The binding page over the order list, as the list opens it, with its view drawn. */
async function open(route: CardBindRoute = '/cardBindPage', orderId: string | undefined = 'TV1') {
  // Kept, not awaited: it stays pending until the page closes, so awaiting it here would hang the
  // test.
  closed = NavigatorUtil.getToNamed(route, orderId as string);
  // The state is built here rather than by the page component, so that tests can inspect it and
  // replace the privacy dependency with mocks.
  state = new CardBindState(CARD_BIND_VARIANTS[route], orderId, { privacy });
  const view = await renderAsync(<CardBindView state={state} />);
  // The bare view does not mount its state, so this is done by hand; it leads to the `protect`
  // call one test counts.
  state.mount();
  return view;
}

async function type(field: keyof typeof HINTS, text: string): Promise<void> {
  await fireEventAsync.changeText(screen.getByPlaceholderText(HINTS[field]), text);
}

/** The form as a customer fills it, with stray spaces that the page trims. */
async function fill(): Promise<void> {
  await type('card', ` ${CARD} `);
  await type('phone', ` ${PHONE}`);
  await type('expiry', `${EXPIRY} `);
  await type('cvv2', ` ${CVV2}`);
}

/**
 * Looks up by role because 绑定银行卡 is also the bar title. The name must be the current label, for
 * example 59秒后重试 during the countdown.
 */
async function tap(text: string): Promise<void> {
  await fireEventAsync.press(screen.getByRole('button', { name: text }));
  await flush();
}

beforeEach(async () => {
  // Must come before a state starts its countdown, or `advance` would have no control over its
  // ticks.
  jest.useFakeTimers();
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
  await AsyncStorage.clear();
  // The state reads this uid from storage for each request; it is the "uid":"u1" of the expected
  // code bodies.
  await SpUtil.saveData(SpKeys.uid, 'u1');
  service = FakeService.install();
  // The order list lies beneath, so the binding page has somewhere to return to when it closes.
  nav = FakeNavigator.install('/allOrderPage');
  toasts = [];
  Toast.setSink((message) => toasts.push(message.text));
  privacy = { protect: jest.fn(async () => undefined), release: jest.fn(async () => undefined) };
});

afterEach(async () => {
  // Disposal comes while the fakes are still installed, so late work cannot reach the real ones.
  // Some tests have disposed already, so a second call must be harmless; `state` is unset if no
  // test has called `open` yet.
  state?.dispose();
  await flush();
  Toast.setSink(undefined);
  nav.uninstall();
  service.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(VARIANTS)('$route', (variant) => {
  it('requests the code, counts down and binds with the kept reference', async () => {
    await open(variant.route);
    // Once as the bar title, once as the button.
    expect(screen.getAllByText('绑定银行卡')).toHaveLength(2);
    await fill();
    service.reply('POST', variant.codePath, variant.codeReply);
    service.reply('POST', variant.confirmPath, '{"httpStatus":200,"data":true}');

    await tap('获取验证码');
    expect(service.requestsTo(variant.codePath).map((request) => request.bodyText)).toEqual([
      variant.codeBody,
    ]);
    expect(toasts).toEqual(['验证码发送成功']);
    // until the first tick the button still reads as idle
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('59秒后重试')).toBeTruthy();
    // The press does reach `sendCode`, which returns early because the countdown is not idle; the
    // request count stays at one.
    await tap('59秒后重试');
    expect(service.requestsTo(variant.codePath)).toHaveLength(1);

    await type('code', ` ${CODE} `);
    await tap('绑定银行卡');
    expect(service.requestsTo(variant.confirmPath).map((request) => request.bodyText)).toEqual([
      variant.confirmBody('"REF1"'),
    ]);
    expect(toasts).toEqual(['验证码发送成功', '绑定成功']);
    await expect(closed).resolves.toBe(true);
  });

  it('binds without a code requested on this page with a null reference', async () => {
    await open(variant.route);
    await fill();
    await type('code', CODE);
    // An HTTP status of 200 does not mean success: the error message decides, and its text is what
    // the toast shows.
    service.reply('POST', variant.confirmPath, '{"httpStatus":200,"errorMessage":"验证码已过期"}');
    await tap('绑定银行卡');
    // The reference key stays in the body with null instead of being left out.
    expect(service.requestsTo(variant.confirmPath)[0].bodyText).toBe(variant.confirmBody('null'));
    expect(toasts).toEqual(['验证码已过期']);
    expect(nav.topName).toBe(variant.route);
  });

  it('a code reply of another shape still counts down but keeps no reference', async () => {
    await open(variant.route);
    await fill();
    // The number 7 is neither a string nor an object with `mchOrderNo`, so it yields no reference
    // for either reply shape.
    service.reply('POST', variant.codePath, '{"httpStatus":200,"data":7}');
    await tap('获取验证码');
    expect(toasts).toEqual(['验证码发送成功']);
    expect(state.bindingReference).toBeUndefined();
    await advance(1000);
    expect(state.seconds).toBe(59);
  });
});

describe('the form', () => {
  // `StrictMode` mounts, unmounts and mounts effects again in development, so the page must still
  // work after its first cleanup.
  it.each([
    ['/cardBindPage', CardBindPage],
    ['/cardBindHJPage', CardBindHJPage],
    ['/cardBindTTPage', CardBindTTPage],
  ])('%s draws the same form, also after a remount', async (_route, Page) => {
    await renderAsync(
      <StrictMode>
        <WithRouteArgument value="TV1">
          <Page />
        </WithRouteArgument>
      </StrictMode>,
    );
    for (const text of [
      '绑卡信息',
      '银行卡号',
      '银行预留手机号',
      '有效日期（四位有效日期，例如：0823)',
      'CVV2码（银行卡背面后三位）',
      '获取验证码',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('信用卡必填，储蓄卡非必填')).toHaveLength(2);
    for (const hint of Object.values(HINTS)) expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });

  // The code is filled in every case, so the bind button's refusal can only come from the card and
  // phone check that both buttons share. The phone must have exactly 11 characters: 1380013800 has
  // 10 and 138001380000 has 12.
  it.each([
    ['no card', '', PHONE, CODE, '请输入银行卡号'],
    ['a blank card', '   ', PHONE, CODE, '请输入银行卡号'],
    ['no phone', CARD, '', CODE, '请输入银行预留手机号'],
    ['a 10-digit phone', CARD, '1380013800', CODE, '请输入正确手机号'],
    ['a 12-digit phone', CARD, '138001380000', CODE, '请输入正确手机号'],
  ])('%s: both buttons refuse without a request', async (_case, card, phone, code, expected) => {
    await open();
    await type('card', card);
    await type('phone', phone);
    await type('code', code);
    await tap('获取验证码');
    await tap('绑定银行卡');
    // One toast per button.
    expect(toasts).toEqual([expected, expected]);
    expect(service.requests).toHaveLength(0);
  });

  it('binding without a code asks for it', async () => {
    await open();
    await fill();
    await type('code', '  ');
    await tap('绑定银行卡');
    expect(toasts).toEqual(['请输入验证码']);
    expect(service.requests).toHaveLength(0);
  });

  it('a refused code request shows its text, keeps the form and starts no countdown', async () => {
    await open();
    await fill();
    service.reply('POST', 'lsvc/api/order/ysepay/sign', '{"httpStatus":200,"errorMessage":"卡号有误"}');
    await tap('获取验证码');
    // Had a countdown started, this second would have changed the label to 59秒后重试.
    await advance(1000);
    expect(toasts).toEqual(['卡号有误']);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // The state keeps the text as typed; trimming happens only for checks and requests.
    expect(state.value('card')).toBe(` ${CARD} `);
  });

  it('the countdown ends at 60 again, and leaving the page stops it', async () => {
    await open();
    await fill();
    service.reply('POST', 'lsvc/api/order/ysepay/sign', '{"httpStatus":200,"data":"R"}');
    await tap('获取验证码');
    // Sixty ticks go from 60 to 0, and 0 is still shown as waiting. Only the 61st tick makes the
    // button idle again.
    await advance(60_000);
    expect(screen.getByText('0秒后重试')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();

    await tap('获取验证码');
    await advance(5000);
    expect(state.seconds).toBe(55);
    nav.back();
    // Going back only closes the route in the fake navigator. This state was made by hand, so its
    // countdown has to be stopped by hand too.
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await expect(closed).resolves.toBeUndefined();
  });

  it('keeps card data out of autofill, the log, the device and screenshots', async () => {
    await open();
    expect(privacy.protect).toHaveBeenCalledTimes(1);
    // The SMS code input is left out because the view does not mark it as sensitive.
    for (const hint of [HINTS.card, HINTS.phone, HINTS.expiry, HINTS.cvv2]) {
      expect(screen.getByPlaceholderText(hint).props).toMatchObject({
        autoComplete: 'off',
        importantForAutofill: 'no',
        textContentType: 'none',
        autoCorrect: false,
      });
      // what is typed stays visible
      expect(screen.getByPlaceholderText(hint).props.secureTextEntry).toBeFalsy();
    }
    await fill();
    await type('code', CODE);
    service.reply('POST', 'lsvc/api/order/ysepay/sign', '{"httpStatus":200,"data":"R"}');
    service.reply('POST', 'lsvc/api/order/ysepay/signConfirm', '{"httpStatus":200}');
    await tap('获取验证码');
    await tap('绑定银行卡');
    expect(toasts).toEqual(['验证码发送成功', '绑定成功']);

    const log = logLines.join('\n');
    // Shows that the request really was logged; without this, an empty log would pass the checks
    // below.
    expect(log).toContain('ysepay/sign');
    // The short values are searched with their JSON quotes, so the same digits inside a longer
    // number do not count as a leak.
    for (const secret of [CARD, `"${CVV2}"`, `"${EXPIRY}"`, `"${CODE}"`]) expect(log).not.toContain(secret);
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.map(([, value]) => value).join()).not.toContain(CARD);

    state.dispose();
    // `release` must get the very key `protect` was given, here "cardBind:/cardBindPage".
    expect(privacy.release).toHaveBeenCalledWith(privacy.protect.mock.calls[0][0]);
  });

  it('a second tap while a request is under way sends nothing more', async () => {
    await open();
    await fill();
    await type('code', CODE);
    // Assigned once the service handles the request; until `answer` is called, the request stays
    // open.
    let answer: (body: string) => void = () => undefined;
    service.reply(
      'POST',
      'lsvc/api/order/ysepay/signConfirm',
      () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
    );
    await tap('绑定银行卡');
    // Stopped by the `binding` flag, which is cleared only when the first attempt has finished.
    await tap('绑定银行卡');
    answer('{"httpStatus":200}');
    await flush();
    expect(service.requests).toHaveLength(1);
    expect(toasts).toEqual(['绑定成功']);
  });

  it('a reply after the page closed does nothing visible', async () => {
    await open();
    await fill();
    let answer: (body: string) => void = () => undefined;
    service.reply(
      'POST',
      'lsvc/api/order/ysepay/sign',
      () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
    );
    await tap('获取验证码');
    nav.back();
    state.dispose();
    answer('{"httpStatus":200,"data":"R"}');
    await flush();
    // No toast and no timer together show that `_sendCode` did not go on after its awaited reply,
    // since its next steps start the countdown and report success.
    expect(toasts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
