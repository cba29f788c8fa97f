import type { Database } from 'better-sqlite3';
import type { BodyReader } from './check';
import { badRequest, ok, refused } from './envelope';
import { actionScript, escapeHtml, jsonPage } from './h5Page';
import type { JsonValue } from './json';
import { calendarDate, orderById } from './orderBook';
import { payDocument } from './payPages';
import {
  amountText,
  askedPayment,
  openPayment,
  PAY_MESSAGES,
  paymentByTradeNo,
  paymentSummary,
  settlePayment,
  tradeNumber,
  type PaymentRow,
} from './paymentOrders';
import { cashierSign, paySettings, sameText } from './paySettings';
import type { ApiRoute, HttpReply, PageRoute, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, limitedRoute } from './callLimits';

/**
 * The YS web cashier. The service answers a cashier order (`Message`, fourteen texts, signed with the
 * merchant key); the app opens the web host's cashier page with it, and the customer pays or cancels
 * there. The page and its calls check the sign and that the message is the one issued, so that a
 * message changed on its way (another amount, another order) pays nothing.
 */

export const CASHIER_PAGE = '/h5/pay.html';
const CASHIER_API = '/h5/api/ys/cashier';
/** How long a cashier order can be paid, as its "timeoutExpress" says. */
const CASHIER_LIFETIME = 30 * 60 * 1000;
const TITLE = '银盛收银台';
/** Longer than any message the service issues, doubly encoded and percent-encoded. */
const MAX_DATA = 12_000;

export const MESSAGE_KEYS = [
  'partnerId',
  'signType',
  'notifyUrl',
  'outTradeNo',
  'shopDate',
  'totalAmount',
  'sellerId',
  'sellerName',
  'timestamp',
  'sign',
  'timeoutExpress',
  'businessCode',
  'subject',
  'returnUrl',
] as const;

type MessageKey = (typeof MESSAGE_KEYS)[number];
export type CashierMessage = Record<MessageKey, string>;

export const CASHIER_MESSAGES = {
  tampered: '支付信息校验失败，请返回App重新发起支付',
  paid: '该订单已支付，请返回App',
  cancelled: '该笔支付已取消，请返回App重新发起支付',
  expired: '支付已超时，请返回App重新发起支付',
  done: '支付成功，请返回App',
  cancelDone: '已取消支付，请返回App',
} as const;

const unsigned = (message: CashierMessage): Record<string, string> =>
  Object.fromEntries(Object.entries(message).filter(([key]) => key !== 'sign'));

/** A cashier order for the chosen instalments: the `Message` record. */
function createCashierOrder(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.optionalText('appId', 100);
  const buyerId = body.optionalText('buyerId', 100);
  const asked = askedPayment(ctx, 'list');
  const buyer = ctx.db
    .prepare<[number], { third_id: string }>('SELECT third_id FROM customer WHERE id = ?')
    .get(asked.order.customer_id);
  // The buyer the app names must be the caller; an app without the preference names none.
  if (buyerId && buyerId !== buyer?.third_id) throw refused(PAY_MESSAGES.badUser);
  const now = Date.now();
  const settings = paySettings();
  const tradeNo = tradeNumber('YS', now);
  const fields: Omit<CashierMessage, 'sign'> = {
    partnerId: settings.ysPartnerId,
    signType: 'HMAC-SHA256',
    notifyUrl: `${ctx.origin}${CASHIER_API}`,
    outTradeNo: tradeNo,
    shopDate: calendarDate(now).replace(/-/g, ''),
    totalAmount: amountText(asked.amountCents),
    sellerId: settings.ysPartnerId,
    sellerName: settings.sellerName,
    timestamp: serviceTime(now),
    timeoutExpress: '30m',
    businessCode: '01000010',
    subject: `${settings.sellerName}-${asked.order.order_id}`,
    returnUrl: `${ctx.origin}/h5/`,
  };
  const sign = cashierSign(fields);
  const message = Object.fromEntries(
    MESSAGE_KEYS.map((key) => [key, key === 'sign' ? sign : fields[key]]),
  ) as CashierMessage;
  openPayment(ctx, asked, { channel: 'ys', tradeNo, lifetime: CASHIER_LIFETIME, details: message }, now);
  return ok(message);
}

function asMessage(value: unknown): CashierMessage | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (!MESSAGE_KEYS.every((key) => typeof record[key] === 'string' && record[key].length <= 500)) {
    return undefined;
  }
  return Object.fromEntries(MESSAGE_KEYS.map((key) => [key, record[key]])) as CashierMessage;
}

/**
 * The message in the page's address: "data" holds it as JSON text encoded once more as a JSON
 * string, its sign percent-encoded (the address's own decoding has already undone that).
 */
function messageInAddress(ctx: RequestContext): CashierMessage | undefined {
  try {
    const data = ctx.query.optionalText('data', MAX_DATA);
    if (!data) return undefined;
    const once: unknown = JSON.parse(data);
    if (typeof once !== 'string') return undefined;
    const message = asMessage(JSON.parse(once));
    if (message && message.sign.includes('%')) message.sign = decodeURIComponent(message.sign);
    return message;
  } catch {
    return undefined;
  }
}

/** The cashier order a message stands for, when its sign holds and it is the message issued. */
function issuedOrder(db: Database, message: CashierMessage): PaymentRow | undefined {
  if (!sameText(message.sign, cashierSign(unsigned(message)))) return undefined;
  const row = paymentByTradeNo(db, message.outTradeNo);
  if (!row || row.channel !== 'ys') return undefined;
  const issued = JSON.parse(row.details ?? '{}') as CashierMessage;
  return MESSAGE_KEYS.every((key) => issued[key] === message[key]) ? row : undefined;
}

function noticeFor(row: PaymentRow, now: number): string | undefined {
  if (row.status === 'paid') return CASHIER_MESSAGES.paid;
  if (row.status === 'cancelled') return CASHIER_MESSAGES.cancelled;
  if (row.expires_at <= now) return CASHIER_MESSAGES.expired;
  return undefined;
}

function cashierPage(ctx: RequestContext): HttpReply {
  const message = messageInAddress(ctx);
  const row = message && issuedOrder(ctx.db, message);
  const order = row && orderById(ctx.db, row.order_id);
  const notice = !row || !order ? CASHIER_MESSAGES.tampered : noticeFor(row, Date.now());
  const facts =
    message && row && order
      ? `<p class="merchant">${escapeHtml(message.sellerName)}</p>
<p class="amount">¥${escapeHtml(message.totalAmount)}</p>
<dl><dt>商品</dt><dd>${escapeHtml(order.product_name)}</dd>
<dt>订单号</dt><dd>${escapeHtml(order.order_id)}</dd>
<dt>交易号</dt><dd>${escapeHtml(message.outTradeNo)}</dd>
<dt>支付内容</dt><dd>${escapeHtml(paymentSummary(row))}</dd>
<dt>支付方式</dt><dd>银盛快捷支付</dd></dl>`
      : '';
  const buttons = notice
    ? ''
    : `<button id="ys-cancel" type="button" class="secondary">取消支付</button>
<button id="ys-pay" type="button">确认支付</button>`;
  const body = `<header>${TITLE}</header><section>${facts}
<div class="actions" id="actions">${buttons}</div>
<p class="result" id="result" role="status">${notice ? escapeHtml(notice) : ''}</p></section>`;
  const script =
    message && !notice
      ? actionScript(CASHIER_API, {
          'ys-pay': { message, action: 'pay' },
          'ys-cancel': { message, action: 'cancel' },
        })
      : undefined;
  return payDocument(ctx, { title: TITLE, brand: '#e60012', body, script });
}

function messageInBody(body: BodyReader): CashierMessage {
  const fields = body.object('message');
  return Object.fromEntries(MESSAGE_KEYS.map((key) => [key, fields.text(key, 500)])) as CashierMessage;
}

/** The page's "确认支付" and "取消支付". */
function cashierAction(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const message = messageInBody(body);
  const action = body.text('action', 10);
  if (action !== 'pay' && action !== 'cancel') throw badRequest('参数错误：action');
  const { db } = ctx;
  const row = issuedOrder(db, message);
  if (!row) throw refused(CASHIER_MESSAGES.tampered);
  const now = Date.now();
  if (action === 'pay') {
    settlePayment(db, row.trade_no, now);
    return ok({ message: CASHIER_MESSAGES.done, final: true });
  }
  const cancelled = db
    .prepare("UPDATE payment_order SET status = 'cancelled' WHERE id = ? AND status = 'open'")
    .run(row.id);
  if (cancelled.changes !== 1) throw refused(noticeFor(row, now) ?? PAY_MESSAGES.handled);
  return ok({ message: CASHIER_MESSAGES.cancelDone, final: true });
}

export const cashierRoutes: ApiRoute[] = [
  limitedRoute(
    { method: 'POST', path: 'lsvc/api/orderByStages/orderByStagesYsePay', handler: createCashierOrder },
    ALLOWANCES.record,
  ),
];

export const cashierPages: PageRoute[] = [
  { method: 'GET', path: CASHIER_PAGE, handler: cashierPage },
  { method: 'POST', path: CASHIER_API, handler: jsonPage(cashierAction) },
];
