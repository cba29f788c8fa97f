import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import { escapeHtml, jsonPage, scriptSafeJson } from './h5Page';
import type { JsonValue } from './json';
import { orderById } from './orderBook';
import { payDocument } from './payPages';
import {
  amountText,
  askedPayment,
  openPayment,
  PAY_MESSAGES,
  paymentByPrepayId,
  paymentByTradeNo,
  paymentSummary,
  settlePayment,
  stillOpen,
  tradeNumber,
  type PaymentRow,
} from './paymentOrders';
import { paySettings, sameText, wechatSign } from './paySettings';
import type { ApiRoute, HttpReply, PageRoute, RequestContext } from './routes';
import { ALLOWANCES, limitedRoute } from './callLimits';

/**
 * WeChat Pay. The app asks for a prepay and hands its signed request to WeChat; in the web build
 * "WeChat" is the confirmation page below, which the app frames and which tells it the outcome by
 * a message. Confirming there is WeChat's payment notice: the payment is booked at that moment, once.
 * The app then reports the payment with its trade number, which succeeds for a payment that WeChat
 * has taken and that was not reported yet.
 */

export const WECHAT_PAGE = '/h5/wechat/pay.html';
const CONFIRM_API = '/h5/api/wechat/confirm';
/** The `type` of the message the page sends the app with the outcome. */
export const WECHAT_RESULT_TYPE = 'tavu-wechat-result';
const PACKAGE = 'Sign=WXPay';
/** WeChat keeps a prepay for two hours. */
const PREPAY_LIFETIME = 2 * 60 * 60 * 1000;
const TITLE = '微信支付';

export const WECHAT_MESSAGES = {
  notPaid: '未查询到支付结果，请完成支付后重试',
  badRequest: '支付参数校验失败，请返回App重新发起支付',
  paid: '该订单已支付，请返回App',
  expired: '支付已超时，请返回App重新发起支付',
  done: '支付成功',
} as const;

/** The prepay's request as the app passes it to WeChat, and as WeChat's page receives it. */
interface PrepayDetails {
  appId: string;
  mchid: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
}

function signFields(prepayId: string, details: Omit<PrepayDetails, 'paySign'>): Record<string, string> {
  return {
    appid: details.appId,
    partnerid: details.mchid,
    prepayid: prepayId,
    package: PACKAGE,
    noncestr: details.nonceStr,
    timestamp: details.timeStamp,
  };
}

/** A prepay for the chosen instalments: the `Pay` record. */
function createPrepay(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.optionalText('productId', 100);
  body.optionalText('productName', 200);
  const asked = askedPayment(ctx, 'text');
  const now = Date.now();
  const settings = paySettings();
  const prepayId = `wx${randomBytes(14).toString('hex')}`;
  const unsigned = {
    appId: settings.wxAppId,
    mchid: settings.wxMchId,
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
  };
  const details: PrepayDetails = { ...unsigned, paySign: wechatSign(signFields(prepayId, unsigned)) };
  const tradeNo = tradeNumber('WX', now);
  openPayment(ctx, asked, { channel: 'wx', tradeNo, lifetime: PREPAY_LIFETIME, prepayId, details }, now);
  return ok({
    appId: details.appId,
    prepayId,
    mchid: details.mchid,
    nonceStr: details.nonceStr,
    timeStamp: details.timeStamp,
    paySign: details.paySign,
    outTradeNo: tradeNo,
  });
}

/** The app's report of a payment WeChat completed, by the prepay's trade number. */
function reportPayment(ctx: RequestContext): JsonValue {
  const tradeNo = ctx.body().optionalText('prepayId', 100) ?? '';
  const { customerId } = ctx.session();
  const { db } = ctx;
  return db.transaction(() => {
    const row = paymentByTradeNo(db, tradeNo);
    if (!row || row.channel !== 'wx' || row.customer_id !== customerId) {
      throw refused(PAY_MESSAGES.noSuchPayment);
    }
    if (row.status === 'paid') {
      if (row.reported_at !== null) throw refused(PAY_MESSAGES.handled);
      db.prepare('UPDATE payment_order SET reported_at = ? WHERE id = ?').run(Date.now(), row.id);
      return ok(true);
    }
    stillOpen(row, Date.now());
    throw refused(WECHAT_MESSAGES.notPaid);
  })();
}

function detailsOf(row: PaymentRow): PrepayDetails {
  return JSON.parse(row.details ?? '{}') as PrepayDetails;
}

/** The prepay a request of the page names, when every field is the one issued and the sign holds. */
function prepayOf(db: Database, query: RequestContext['query']): PaymentRow | undefined {
  const given = (name: string) => query.optionalText(name, 200) ?? '';
  const prepayId = given('prepayid');
  const row = prepayId === '' ? undefined : paymentByPrepayId(db, prepayId);
  if (!row || row.channel !== 'wx') return undefined;
  const details = detailsOf(row);
  const fields = {
    appId: given('appid'),
    mchid: given('partnerid'),
    nonceStr: given('noncestr'),
    timeStamp: given('timestamp'),
  };
  const issued =
    fields.appId === details.appId &&
    fields.mchid === details.mchid &&
    fields.nonceStr === details.nonceStr &&
    fields.timeStamp === details.timeStamp &&
    given('package') === PACKAGE;
  return issued && sameText(given('sign'), wechatSign(signFields(prepayId, fields))) ? row : undefined;
}

/**
 * The page's script: "确认支付" confirms with the service, then tells the app 0; "取消" tells it -2;
 * "返回" (after a refusal, or on a page that cannot be paid) tells it -1. The message goes only to
 * the frame's parent, and only when that is one of the app's origins.
 */
function pageScript(setup: object): string {
  return `
const setup = ${scriptSafeJson(setup)};
const result = document.getElementById('result');
const actions = document.getElementById('actions');
function parentOrigin() {
  if (window.parent === window) return null;
  let origin = null;
  const ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) origin = ancestors[0];
  else if (document.referrer) { try { origin = new URL(document.referrer).origin; } catch (e) { origin = null; } }
  return origin && setup.origins.includes(origin) ? origin : null;
}
function answer(errCode) {
  const origin = parentOrigin();
  if (origin) window.parent.postMessage({ type: setup.type, errCode }, origin);
}
function backButton(errCode) {
  const back = document.createElement('button');
  back.type = 'button';
  back.id = 'wechat-back';
  back.className = 'secondary';
  back.textContent = '返回';
  back.addEventListener('click', () => { back.disabled = true; answer(errCode); });
  actions.replaceChildren(back);
}
const pay = document.getElementById('wechat-pay');
const cancel = document.getElementById('wechat-cancel');
if (!pay) backButton(-1);
if (cancel) cancel.addEventListener('click', () => {
  actions.replaceChildren();
  result.textContent = '已取消支付';
  answer(-2);
});
if (pay) pay.addEventListener('click', async () => {
  pay.disabled = true;
  cancel.disabled = true;
  result.textContent = '支付中…';
  try {
    const reply = await fetch(setup.confirm, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(setup.body),
    });
    const envelope = await reply.json();
    if (envelope.errorMessage) {
      result.textContent = envelope.errorMessage;
      backButton(-1);
      return;
    }
    actions.replaceChildren();
    result.textContent = envelope.data.message;
    setTimeout(() => answer(0), 400);
  } catch (error) {
    result.textContent = '网络异常，请重试';
    pay.disabled = false;
    cancel.disabled = false;
  }
});`;
}

function wechatPage(ctx: RequestContext): HttpReply {
  const { db } = ctx;
  const row = prepayOf(db, ctx.query);
  const now = Date.now();
  const order = row && orderById(db, row.order_id);
  const notice =
    !row || !order
      ? WECHAT_MESSAGES.badRequest
      : row.status === 'paid'
        ? WECHAT_MESSAGES.paid
        : row.expires_at <= now || row.status !== 'open'
          ? WECHAT_MESSAGES.expired
          : undefined;
  const setup = {
    type: WECHAT_RESULT_TYPE,
    origins: ctx.appOrigins(),
    confirm: CONFIRM_API,
    body: { prepayId: row?.prepay_id ?? '', sign: ctx.query.optionalText('sign', 200) ?? '' },
  };
  const settings = paySettings();
  const facts =
    row && order
      ? `<p class="amount">¥${amountText(row.amount_cents)}</p>
<dl><dt>商户号</dt><dd>${escapeHtml(settings.wxMchId)}</dd>
<dt>商品</dt><dd>${escapeHtml(order.product_name)}</dd>
<dt>订单号</dt><dd>${escapeHtml(order.order_id)}</dd>
<dt>支付内容</dt><dd>${escapeHtml(paymentSummary(row))}</dd></dl>`
      : '';
  const buttons = notice
    ? ''
    : `<button id="wechat-cancel" type="button" class="secondary">取消</button>
<button id="wechat-pay" type="button">确认支付</button>`;
  const body = `<header>${TITLE}</header>
<section><p class="merchant">${escapeHtml(settings.sellerName)}</p>
${facts}
<div class="actions" id="actions">${buttons}</div>
<p class="result" id="result" role="status">${notice ? escapeHtml(notice) : ''}</p></section>`;
  return payDocument(ctx, { title: TITLE, brand: '#07c160', body, script: pageScript(setup) });
}

/** "确认支付": WeChat takes the payment, and the service books it. */
function confirm(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const prepayId = body.text('prepayId', 100);
  const sign = body.text('sign', 200);
  const row = paymentByPrepayId(ctx.db, prepayId);
  if (!row || row.channel !== 'wx' || !sameText(sign, detailsOf(row).paySign)) {
    throw refused(WECHAT_MESSAGES.badRequest);
  }
  settlePayment(ctx.db, row.trade_no, Date.now());
  return ok({ message: WECHAT_MESSAGES.done, final: true });
}

const PAY = 'lsvc/api/orderByStages/';

export const wechatRoutes: ApiRoute[] = [
  limitedRoute(
    { method: 'POST', path: `${PAY}appOrderByStagesVXPay`, handler: createPrepay },
    ALLOWANCES.record,
  ),
  // the report changes the payment's record, as every payment call does, so it is counted like them
  limitedRoute({ method: 'POST', path: `${PAY}updVXPayInfo`, handler: reportPayment }, ALLOWANCES.record),
];

export const wechatPages: PageRoute[] = [
  { method: 'GET', path: WECHAT_PAGE, handler: wechatPage },
  { method: 'POST', path: CONFIRM_API, handler: jsonPage(confirm) },
];
