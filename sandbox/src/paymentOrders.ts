import { randomBytes } from 'node:crypto';
import Big from 'big.js';
import type { Database } from 'better-sqlite3';
import { clientKey, madeTooMany, TOO_FREQUENT, type CallAllowance } from './callLimits';
import type { BodyReader } from './check';
import { badRequest, refused } from './envelope';
import { brokenFeeDue, paymentDue, periodList, recordPayment, type Payment } from './instalments';
import { isDecimalLiteral } from './json';
import {
  lapseInstalments,
  ORDER_ID_MAX,
  ORDER_STATUS_TEXT,
  orderById,
  ownOrder,
  type OrderRow,
} from './orderBook';
import { BILLED } from './orderMoves';
import { cents, fromCents } from './pricePlan';
import type { RequestContext } from './routes';
import { serviceTime } from './users';

/**
 * A payment the customer starts through one channel: what it covers (instalments, buy-out, service
 * fee), the amount, and whether it has been paid. It is paid once, for exactly what its instalments
 * owe at that moment, and everything it books happens in one transaction.
 */

/** Payments one customer may start within an hour, and one client address. */
export const PAYMENTS_PER_CUSTOMER_HOUR = 30;
export const PAYMENTS_PER_CLIENT_HOUR = 60;

export const PAY_MESSAGES = {
  amountMismatch: '支付金额与应付金额不一致，请刷新账单后重试',
  amountChanged: '账单金额已变化，请刷新账单后重新支付',
  brokenFeeRequired: '增值服务费需随本次支付一并支付',
  tooFrequent: TOO_FREQUENT,
  noSuchPayment: '支付订单不存在',
  handled: '该笔支付已处理，请勿重复提交',
  expired: '支付已超时，请重新发起支付',
  cancelled: '该笔支付已取消，请重新发起支付',
  mismatch: '支付信息与订单不一致',
  badUser: '用户信息有误，请重新登录',
} as const;

export type Channel = 'wx' | 'ys' | 'ysAgreement' | 'ttf';
export type PaymentStatus = 'open' | 'paid' | 'cancelled';

export interface PaymentRow {
  id: number;
  trade_no: string;
  channel: Channel;
  order_id: string;
  customer_id: number;
  periods: string;
  buy_out: number;
  broken_fee: number;
  amount_cents: number;
  status: PaymentStatus;
  prepay_id: string | null;
  details: string | null;
  client_key: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  reported_at: number | null;
}

export const paymentMigrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      -- trade_no: the number the channel knows the payment by (WeChat's and the cashier's outTradeNo,
      -- the agreement payment's paysn); periods: the instalment numbers as "1,3"
      CREATE TABLE payment_order (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL UNIQUE,
        channel TEXT NOT NULL,
        order_id TEXT NOT NULL REFERENCES rental_order (order_id),
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        periods TEXT NOT NULL,
        buy_out INTEGER NOT NULL,
        broken_fee INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open',
        prepay_id TEXT UNIQUE,
        details TEXT,
        client_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        reported_at INTEGER
      );
      CREATE INDEX payment_order_customer ON payment_order (customer_id, created_at);
      CREATE INDEX payment_order_client ON payment_order (client_key, created_at);
      CREATE INDEX payment_order_order ON payment_order (order_id);
    `),
];

/** A payment's own number: the channel's prefix, the time, and `bytes` random bytes in hex. */
export function tradeNumber(prefix: string, now: number, bytes = 6): string {
  return `${prefix}${serviceTime(now).replace(/\D/g, '')}${randomBytes(bytes).toString('hex')}`;
}

/** What a payment call asks to pay, checked against the order: its amount equals what it owes. */
export interface AskedPayment {
  readonly order: OrderRow;
  readonly payment: Payment;
  readonly amountCents: number;
}

/** "totalAmount" as sent: a decimal literal (299.0), read exactly. */
function amountOf(body: BodyReader): Big {
  const value = body.raw('totalAmount');
  if (!isDecimalLiteral(value)) throw badRequest('参数错误：totalAmount');
  try {
    return new Big(value.value);
  } catch {
    throw badRequest('参数错误：totalAmount');
  }
}

/** The chosen instalments: "1,3" for WeChat and TTF, ["1", "3"] for the YS calls; absent is none. */
export function periodsOf(body: BodyReader, form: 'text' | 'list'): number[] {
  let text: string;
  if (form === 'text') {
    text = body.optionalText('periodList', 400) ?? '';
  } else if (!body.has('periodList')) {
    text = '';
  } else {
    const list = body.list('periodList');
    if (list.length > 100 || !list.every((item) => typeof item === 'string' && item.length <= 4)) {
      throw badRequest('参数错误：periodList');
    }
    text = list.join(',');
  }
  const periods = periodList(text);
  if (periods === undefined) throw badRequest('参数错误：periodList');
  return periods;
}

function flagOf(body: BodyReader, name: string): boolean {
  return (body.optionalInt(name, { min: 0, max: 1 }) ?? 0) === 1;
}

/** Refuses an order whose status has nothing to pay. */
function payable(order: OrderRow): void {
  if (!BILLED.includes(order.status)) {
    throw refused(`订单状态为「${ORDER_STATUS_TEXT[order.status] ?? order.status}」，不能支付`);
  }
}

/**
 * Reads "orderId", "periodList", "totalAmount", "endPayFlag" and "brokenFlag" of a payment call and
 * checks them: the caller's own order, in a status with a bill, unpaid instalments, the service fee
 * included exactly while it is due (it joins every payment until paid), and the amount, to the cent,
 * equal to what all of it owes today.
 */
export function askedPayment(ctx: RequestContext, form: 'text' | 'list'): AskedPayment {
  const body = ctx.body();
  const orderId = body.text('orderId', ORDER_ID_MAX);
  const periods = periodsOf(body, form);
  const amount = amountOf(body);
  const buyOut = flagOf(body, 'endPayFlag');
  const brokenFee = flagOf(body, 'brokenFlag');
  const now = Date.now();
  const { customerId } = ctx.session();
  lapseInstalments(ctx.db, customerId, now);
  const order = ownOrder(ctx, orderId);
  payable(order);
  if (brokenFeeDue(order) && !brokenFee) throw refused(PAY_MESSAGES.brokenFeeRequired);
  const payment: Payment = { periods, buyOut, brokenFee };
  const due = paymentDue(ctx.db, order, payment, now);
  // Charged in whole cents, as the providers charge: the bill adds its figures in binary floating
  // point, so its total may carry a trace of it (9250.409999999998 for 9250.41).
  if (!amount.round(2, Big.roundHalfUp).eq(due)) throw refused(PAY_MESSAGES.amountMismatch);
  return { order, payment, amountCents: cents(due) };
}

const PAYMENT_ALLOWANCE: CallAllowance = {
  perCustomer: PAYMENTS_PER_CUSTOMER_HOUR,
  perClient: PAYMENTS_PER_CLIENT_HOUR,
};

export interface NewPayment {
  readonly channel: Channel;
  readonly tradeNo: string;
  readonly lifetime: number;
  readonly prepayId?: string;
  readonly details?: object;
}

/** Records a payment still to be paid (WeChat, the cashier, the agreement payment before its code). */
export function openPayment(ctx: RequestContext, asked: AskedPayment, wanted: NewPayment, now: number): void {
  const maker = { customerId: asked.order.customer_id, clientKey: clientKey(ctx) };
  if (madeTooMany(ctx.db, 'payment_order', 'created_at', maker, PAYMENT_ALLOWANCE, now)) {
    throw refused(PAY_MESSAGES.tooFrequent);
  }
  ctx.db
    .prepare(
      `INSERT INTO payment_order (trade_no, channel, order_id, customer_id, periods, buy_out, broken_fee,
         amount_cents, prepay_id, details, client_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      wanted.tradeNo,
      wanted.channel,
      asked.order.order_id,
      asked.order.customer_id,
      asked.payment.periods.join(','),
      asked.payment.buyOut ? 1 : 0,
      asked.payment.brokenFee ? 1 : 0,
      asked.amountCents,
      wanted.prepayId ?? null,
      wanted.details ? JSON.stringify(wanted.details) : null,
      maker.clientKey,
      now,
      now + wanted.lifetime,
    );
}

export function paymentByTradeNo(db: Database, tradeNo: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM payment_order WHERE trade_no = ?').get(tradeNo);
}

export function paymentByPrepayId(db: Database, prepayId: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM payment_order WHERE prepay_id = ?').get(prepayId);
}

export function paymentOf(row: PaymentRow): Payment {
  return {
    periods: row.periods === '' ? [] : row.periods.split(',').map(Number),
    buyOut: row.buy_out === 1,
    brokenFee: row.broken_fee === 1,
  };
}

/** Refuses a payment that can no longer be paid: paid already (a replay), cancelled, or expired. */
export function stillOpen(row: PaymentRow, now: number): void {
  if (row.status === 'paid') throw refused(PAY_MESSAGES.handled);
  if (row.status === 'cancelled') throw refused(PAY_MESSAGES.cancelled);
  if (row.expires_at <= now) throw refused(PAY_MESSAGES.expired);
}

/**
 * Pays an open payment: in one transaction, its instalments, fee and buy-out are booked, provided
 * that they are all still unpaid and still owe exactly its amount. Afterwards it is paid, once.
 */
export function settlePayment(db: Database, tradeNo: string, now: number): void {
  const customerId = paymentByTradeNo(db, tradeNo)?.customer_id;
  if (customerId !== undefined) lapseInstalments(db, customerId, now);
  db.transaction(() => {
    const row = paymentByTradeNo(db, tradeNo);
    if (!row) throw refused(PAY_MESSAGES.noSuchPayment);
    stillOpen(row, now);
    const order = orderById(db, row.order_id) as OrderRow;
    payable(order);
    const payment = paymentOf(row);
    if (!paymentDue(db, order, payment, now).eq(fromCents(row.amount_cents))) {
      throw refused(PAY_MESSAGES.amountChanged);
    }
    recordPayment(db, order, payment, now);
    db.prepare("UPDATE payment_order SET status = 'paid', paid_at = ? WHERE id = ?").run(now, row.id);
  })();
}

/** A payment taken at once (a debit from a bound card): recorded and booked together, or not at all. */
export function payNow(ctx: RequestContext, asked: AskedPayment, wanted: NewPayment, now: number): void {
  ctx.db.transaction(() => {
    openPayment(ctx, asked, wanted, now);
    settlePayment(ctx.db, wanted.tradeNo, now);
  })();
}

/** What a payment covers, in words, for the pages that ask the customer to confirm it. */
export function paymentSummary(row: PaymentRow): string {
  const payment = paymentOf(row);
  const parts: string[] = [];
  if (payment.periods.length > 0) parts.push(`第${payment.periods.join('、')}期租金`);
  if (payment.buyOut) parts.push('买断价');
  if (payment.brokenFee) parts.push('增值服务费');
  return parts.join(' + ');
}

/** An amount to the cent as the pages show it ("299.00"). */
export function amountText(amountCents: number): string {
  return fromCents(amountCents).toFixed(2);
}
