/*
 * Builds the walks that drive the payment, card-binding and face pages through broken replies.
 * Each row's make brings the page to its gesture, then kept judges a failed call and done a call
 * that went through. The fault is already on when make runs and spoils only that row's path, so
 * the steps leading up to the gesture still have to succeed. Rows that need a one-time code keep
 * it, or a flag for it, in closure variables between cases, and prepare anew once the service has
 * used the code.
 */
import assert from 'node:assert/strict';

import type { Provider } from '../../sandbox/src/cardCodes';
import { bindCard, cardCode, owedFor, TEST_CARD } from '../../sandbox/src/testing/payments';
import { assertOnScreen, BIND_PURPOSE, hostedPage } from '../support';
import { MOVES, openOrderList, placeOrder } from './orders';
import { backToShell, closed, hook, onScreen, sees, shown, waitUntil } from './screens';
import { askCode, codeBox, codeButtonRow, codeStays } from './codes';
import { clientOf } from './setup';
import { HANDLED, type CallRow, type PageWalk, type Walk } from './walk';

/** The payment-way page with each channel, the three card-binding pages, and the face page's polling. */

/** A renting order's first instalment, its card bound with `provider` where given, on the payment-way page. */
async function openPayment(walk: Walk, way: string, provider?: Provider): Promise<string> {
  // Overlays go first: backToShell knows only back arrows and the discard button, so it would not
  // dismiss the code dialog or the WeChat frame a former case left open.
  await closeOverlays(walk);
  await backToShell(walk);
  walk.forgetLimits();
  const orderId = await placeOrder(walk, MOVES.renting);
  const login = walk.login!;
  const app = clientOf(walk.sandbox, login);
  // The card is bound before the page opens, so the agreement channels find it when "去支付" is
  // tapped.
  if (provider) await bindCard(walk.sandbox, app, login.uid, orderId, provider);
  const detail = (await app.post('lsvc/api/order/selectUserOrderDetail', { orderId })).data as {
    orderProductDetailDto?: { productId?: string; productName?: string };
  };
  // Asks for period 1 alone, the same period that periodList names below, so the total handed to
  // the page matches what it is to pay.
  const owed = await owedFor(app, orderId, [1]);
  await hook(walk, 'openPayWays', {
    orderId,
    totalPrice: Number(owed.toFixed()),
    periodList: '1',
    endPayFlag: 0,
    brokenFlag: 0,
    productId: detail.orderProductDetailDto?.productId,
    productName: detail.orderProductDetailDto?.productName,
  });
  // The hook returns without waiting for the page it opens, so this wait must come before the
  // channel is tapped.
  await sees(walk, '选择支付方式');
  await walk.text(way).click();
  return orderId;
}

/** Closes the YS code dialog or the WeChat page, where one is open. */
async function closeOverlays(walk: Walk): Promise<void> {
  // This looks once and does not wait: a dialog still on its way is missed. Callers that expect
  // one wait for it first, as dialogShown does.
  if (await shown(walk, '银盛原协议支付')) {
    await walk.page.getByRole('button', { name: '取消', exact: true }).last().click();
    await walk.page.waitForTimeout(200);
  }
  const wechat = walk.page.frameLocator('iframe[title="wechat-pay"]');
  if ((await walk.page.locator('iframe[title="wechat-pay"]').count()) > 0) {
    await wechat.getByText('取消').click();
    // Waits until the frame has left the document, so that the next look for an iframe cannot find
    // the old one.
    await walk.page.locator('iframe[title="wechat-pay"]').waitFor({ state: 'detached' });
  }
}

/**
 * The title alone would also pass on a page that lost its amount, so a price must show too: "¥ 12"
 * matches, a bare "¥" does not.
 */
const payWaysStay = async (walk: Walk) => {
  await sees(walk, '选择支付方式');
  await sees(walk, /^¥ \d/);
};

const paid = (walk: Walk) =>
  closed(walk, '选择支付方式', 'the payment-way page did not close after the payment');

export function paymentPages(): PageWalk[] {
  // walk.tap marks the toasts just before tapping, so what placing the order or opening the page
  // told the customer is not counted in the case.
  const goPay = (walk: Walk, taps: 1 | 2) => walk.tap(walk.text('去支付'), taps);

  /** A channel whose first call goes out on "去支付": each case starts from a new unpaid instalment. */
  const onPay = (
    way: string,
    provider: Provider | undefined,
    row: Omit<CallRow, 'make' | 'button' | 'kept'>,
  ): CallRow => ({
    ...row,
    button: true,
    async make(walk, taps) {
      await openPayment(walk, way, provider);
      await goPay(walk, taps);
    },
    kept: payWaysStay,
  });

  const wxOrder = onPay('微信支付', undefined, {
    path: 'lsvc/api/orderByStages/appOrderByStagesVXPay',
    gesture: '微信支付「去支付」（下单）',
    envelope: true,
    wrongKey: 'prepayId',
    async done(walk) {
      await walk.page.locator('iframe[title="wechat-pay"]').waitFor({ timeout: 5_000 });
      await assertOnScreen(
        walk.page.frameLocator('iframe[title="wechat-pay"]').getByRole('button', { name: '确认支付' }),
        5_000,
      );
      await closeOverlays(walk);
    },
  });

  // The fault spoils only the report, so the order call behind "去支付" goes through and the WeChat
  // page opens. "确认支付" is a plain click that sets no new mark, so toasts count from "去支付" on.
  const wxReport: CallRow = {
    path: 'lsvc/api/orderByStages/updVXPayInfo',
    gesture: '微信页「确认支付」之后（回报支付结果）',
    envelope: true,
    wrongKey: 'httpStatus',
    button: false,
    async make(walk) {
      await openPayment(walk, '微信支付');
      await goPay(walk, 1);
      await walk.page.frameLocator('iframe[title="wechat-pay"]').getByText('确认支付').click();
    },
    kept: payWaysStay,
    done: paid,
  };

  const ysCashier = onPay('银盛快捷/支付宝支付', undefined, {
    path: 'lsvc/api/orderByStages/orderByStagesYsePay',
    gesture: '银盛快捷「去支付」（收银台订单）',
    envelope: true,
    wrongKey: 'sign',
    async done(walk) {
      await walk.page.locator('iframe').last().waitFor({ timeout: 5_000 });
      // the cashier drawn in the web page host, not only its frame
      await assertOnScreen(hostedPage(walk.page).getByRole('button', { name: '确认支付' }), 5_000);
      await backToShell(walk);
    },
  });

  // Waits for the dialog before closing it, because closeOverlays would pass over one not yet
  // drawn.
  const dialogShown = async (walk: Walk) => {
    await sees(walk, '银盛原协议支付');
    await closeOverlays(walk);
  };
  const ysBankNo = onPay('银盛协议支付', 'YS', {
    path: 'lsvc/api/orderByStages/ysQueryBankNo',
    gesture: '银盛协议支付「去支付」（查询绑定卡）',
    envelope: true,
    wrongKey: 'httpStatus',
    done: dialogShown,
  });
  const ysCreate = onPay('银盛协议支付', 'YS', {
    path: 'lsvc/api/orderByStages/createXySmsPay',
    gesture: '银盛协议支付「去支付」（短信支付订单）',
    envelope: true,
    wrongKey: 'httpStatus',
    done: dialogShown,
  });

  // The code typed into the open dialog, or undefined when the next case must prepare a new one.
  let confirming: string | undefined;
  const ysConfirm: CallRow = {
    path: 'lsvc/api/orderByStages/confirmXySmsPay',
    gesture: '银盛协议支付短信框「确认」',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    // Reuses the dialog while its code is still good. After "refuse" the service never saw the
    // payment, so only "确认" is tapped again; after "reset" it took the payment, so a new order,
    // card and code are prepared.
    async make(walk, taps) {
      // a payment the service took is done: the next one needs an instalment still unpaid
      if (!confirming || HANDLED.has(walk.previous) || !(await shown(walk, '银盛原协议支付'))) {
        const orderId = await openPayment(walk, '银盛协议支付', 'YS');
        // One tap whatever taps says: the double tap under test belongs to "确认".
        await goPay(walk, 1);
        await sees(walk, '银盛原协议支付');
        const { code } = await cardCode(walk.sandbox, orderId, '银盛协议支付');
        await codeBox(walk).fill(code);
        confirming = code;
      }
      // This tap marks the toasts again, replacing the mark goPay left, so messages about sending
      // the code stay out of the case.
      await walk.tap(walk.page.getByRole('button', { name: '确认', exact: true }).last(), taps);
    },
    async kept(walk) {
      await sees(walk, '银盛原协议支付');
      await codeStays(walk, confirming);
    },
    async done(walk) {
      await paid(walk);
      confirming = undefined;
    },
  };

  const ttf = onPay('统统付协议支付', 'TTF', {
    path: 'lsvc/api/order/ttPay/ttPayContractPayment',
    gesture: '统统付协议支付「去支付」',
    envelope: true,
    wrongKey: 'httpStatus',
    done: paid,
  });

  // The first seven walks share one page name, so only the first of them lists the source files.
  return [
    // each channel walks in a profile of its own, side by side with the others
    ...[wxOrder, wxReport, ysCashier, ysBankNo, ysCreate, ysConfirm, ttf].map((call, index): PageWalk => ({
      page: '支付方式',
      sources: index === 0 ? ['src/pages/order/OrderPayWaysState.ts', 'src/net/RequestLog.ts'] : [],
      // Nothing to open here, since each row's make gets to the page by itself.
      async start() {},
      calls: [call],
    })),
    ...(['YS', 'HJ', 'TTF'] as const).map((provider) => cardBindWalk(provider)),
    faceWalk(),
  ];
}

/**
 * The route also picks the purpose under which the binding code is looked up, so it must stay a
 * key of BIND_PURPOSE.
 */
const BIND_ROUTE = { YS: '/cardBindPage', HJ: '/cardBindHJPage', TTF: '/cardBindTTPage' } as const;
const CODE_PATH = {
  YS: 'lsvc/api/order/ysepay/sign',
  HJ: 'lsvc/api/order/hjuPay/sendAgreementSms',
  TTF: 'lsvc/api/order/ttPay/ttPaySms',
} as const;
const CONFIRM_PATH = {
  YS: 'lsvc/api/order/ysepay/signConfirm',
  HJ: 'lsvc/api/order/hjuPay/doAgreementSign',
  TTF: 'lsvc/api/order/ttPay/ttPaySmsSign',
} as const;

/**
 * Used both to fill the form and to check it afterwards. The comparison is exact, so a field that
 * regroups its digits would fail typedStays.
 */
const FIELDS: readonly (readonly [placeholder: string, value: string])[] = [
  ['请输入银行卡号', TEST_CARD.cardNo],
  ['请填写银行预留手机号', TEST_CARD.phone],
  ['请填写银行卡有效日期', TEST_CARD.expiry],
  ['请填银行卡背面CVV2码后三位', TEST_CARD.cvv],
];

/**
 * Each call has its own orderId and prepared flag, shared by the two rows of that provider's walk.
 */
function cardBindWalk(provider: Provider): PageWalk {
  let orderId = '';
  const open = async (walk: Walk) => {
    await backToShell(walk);
    // the special shop's orders bind with HJ; any order will do for the page
    orderId = await placeOrder(walk, MOVES.awaitingApproval);
    await hook(walk, 'openCardBind', BIND_ROUTE[provider], orderId);
    await sees(walk, '绑定银行卡');
    for (const [placeholder, value] of FIELDS)
      await walk.page.getByPlaceholder(placeholder).last().fill(value);
  };
  const typedStays = async (walk: Walk) => {
    await sees(walk, '绑卡信息');
    for (const [placeholder, value] of FIELDS) {
      assert.equal(
        await walk.page.getByPlaceholder(placeholder).last().inputValue(),
        value,
        `${placeholder} stays`,
      );
    }
  };
  const onPage = (walk: Walk) => shown(walk, '绑卡信息');

  const codeRow = codeButtonRow({
    path: CODE_PATH[provider],
    gesture: `「获取验证码」（${provider}绑卡短信）`,
    // The label is matched exactly, so a button showing any other text counts as not ready and the
    // page is opened afresh with a new order.
    async ready(walk) {
      if (!(await onPage(walk)) || !(await shown(walk, '获取验证码'))) await open(walk);
    },
    stays: typedStays,
  });

  let prepared = false;
  const confirmRow: CallRow = {
    path: CONFIRM_PATH[provider],
    gesture: `「绑定银行卡」（${provider}）`,
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    // The first case always prepares, as prepared starts false even when the code row left the
    // page open. After "html" the filled page is used again; after "truncated" the service has
    // taken the code, so everything is redone.
    async make(walk, taps) {
      // a binding the service took used the code: the next one needs a page filled anew
      if (!prepared || !(await onPage(walk)) || HANDLED.has(walk.previous)) {
        // Earlier cases have already asked for codes, and the rate limits could refuse another.
        walk.forgetLimits();
        await open(walk);
        await askCode(walk);
        // Read only after open and askCode: open replaces orderId, and the code belongs to that
        // new order.
        const { code } = await cardCode(walk.sandbox, orderId, BIND_PURPOSE[BIND_ROUTE[provider]]);
        await codeBox(walk).fill(code);
        prepared = true;
      }
      await walk.tap(walk.page.getByText('绑定银行卡', { exact: true }).last(), taps);
    },
    async kept(walk) {
      await typedStays(walk);
      // Any six digits will do, because this row remembers only that a code was typed, not which
      // one.
      await codeStays(walk, /^\d{6}$/);
    },
    async done(walk) {
      await closed(walk, '绑卡信息', 'the binding page did not close');
      prepared = false;
    },
  };

  return {
    // one page of the app, in the three providers' variants
    page: '绑定银行卡',
    sources: provider === 'YS' ? ['src/pages/mine/CardBindVariants.ts'] : [],
    start: open,
    calls: [codeRow, confirmRow],
  };
}

/** The face page opened from the order list; its result is asked for every two seconds. */
function faceWalk(): PageWalk {
  const frame = (walk: Walk) => walk.page.frameLocator('iframe').last();
  // A frame alone is not enough, as other pages may use one: it must be drawn in the viewport and
  // hold the pass button.
  const onFacePage = async (walk: Walk) =>
    (await onScreen(walk, walk.page.locator('iframe'))).length > 0 &&
    (await frame(walk).getByRole('button', { name: '认证通过' }).count()) > 0;
  const open = async (walk: Walk) => {
    await openOrderList(walk);
    await placeOrder(walk, MOVES.faceAuth);
    await walk.page.getByRole('tab', { name: '全部', exact: true }).last().click();
    // the list comes anew with the new order's card
    await sees(walk, '刷脸认证');
    // The assertion holds because sees has just found this text on screen.
    await (await shown(walk, '刷脸认证'))!.click();
    await frame(walk).getByRole('button', { name: '认证通过' }).waitFor({ timeout: 5_000 });
  };
  const pollRow: CallRow = {
    path: 'lsvc/api/order/queryFaceRes',
    gesture: '刷脸页打开时每两秒一次（刷脸结果）',
    envelope: true,
    wrongKey: 'httpStatus',
    button: false,
    // No tap means no toast mark, so the case counts toasts from its start. Asking for the result
    // uses nothing up, so an open face page serves case after case without a look at
    // walk.previous.
    async make(walk) {
      if (!(await onFacePage(walk))) await open(walk);
      // the next tick asks: nothing to tap
    },
    async kept(walk) {
      assert.ok(await onFacePage(walk), 'the face page stays');
    },
    async done(walk) {
      if (await onFacePage(walk)) await frame(walk).getByRole('button', { name: '认证通过' }).click();
      // The page learns of the pass from a later poll, so the usual 5 seconds are widened to 8,
      // room for about four polls two seconds apart.
      await waitUntil(
        walk,
        async () => (await onScreen(walk, walk.page.locator('iframe'))).length === 0,
        'the face page did not close once passed',
        { timeout: 8_000, step: 100 },
      );
      await sees(walk, '我的订单');
    },
  };
  return {
    page: '刷脸认证',
    sources: ['src/pages/WebviewState.ts'],
    start: open,
    calls: [pollRow],
  };
}
