import Big from 'big.js';
import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import { money, type JsonObject, type JsonValue } from './json';
import {
  calendarDate,
  lapseInstalments,
  ORDER_ID_MAX,
  OVERDUE_VIOLATION,
  overdueDays,
  ownOrder,
  STAGE,
  stagesOf,
  type OrderRow,
  type StageRow,
} from './orderBook';
import { instalmentJson } from './orders';
import { fromCents, statementDate } from './pricePlan';
import type { ApiRoute, RequestContext } from './routes';
import { serviceTime } from './users';

/** The overdue interest of one instalment per day: 0.1 % of the order's total rent. */
const DAILY_OVERDUE_RATE = new Big('0.001');

export const INSTALMENT_MESSAGES = {
  unknownPeriod: '账单期数有误',
  alreadyPaid: '该期账单已支付',
  nothingToPay: '请选择要支付的账单',
  buyOutPaid: '买断价已支付',
  noBrokenFee: '该订单没有待支付的增值服务费',
} as const;

/** The overdue interest owed today: total rent × 0.1 % × days overdue, to the cent. */
export function overdueFee(order: OrderRow, days: number): Big {
  return fromCents(order.total_rent_cents).times(DAILY_OVERDUE_RATE).times(days).round(2, Big.roundHalfUp);
}

/** The fee that is paid with an instalment: the shop's own when it set one, else the interest. */
export function feeDue(order: OrderRow, stage: StageRow, today: string): Big {
  const days = overdueDays(stage, today);
  if (days <= 0) return new Big(0);
  return stage.business_fee_cents !== null ? fromCents(stage.business_fee_cents) : overdueFee(order, days);
}

/** One stored instalment as the `OrderDetailBy` record, all 33 keys with their kinds. */
export function stageJson(order: OrderRow, stage: StageRow, now: number): JsonObject {
  const today = calendarDate(now);
  const days = overdueDays(stage, today);
  const paid = stage.status === STAGE.paid;
  const amount = fromCents(stage.amount_cents);
  const fee = paid ? fromCents(stage.overdue_fee_paid_cents) : feeDue(order, stage, today);
  const interest = days > 0 ? overdueFee(order, days) : new Big(0);
  // A negative business fee tells the app that the interest applies.
  const businessFee =
    stage.business_fee_cents !== null ? fromCents(stage.business_fee_cents) : new Big(days > 0 ? -1 : 0);
  const base = instalmentJson({
    id: stage.id,
    orderId: order.order_id,
    shopId: order.shop_id,
    period: stage.period,
    periods: order.periods,
    days: order.rent_days,
    amount,
    totalRent: fromCents(order.total_rent_cents),
    statementDate: stage.statement_date,
    status: stage.status,
    createTime: stage.create_time,
  });
  return {
    ...base,
    updateTime: stage.update_time,
    overdueDays: days,
    overdueFee: money(interest),
    businessOverdueFee: money(businessFee),
    businessOverdueTime: days > 0 && stage.overdue_since ? `${stage.overdue_since} 00:00:00` : null,
    overdueFeePayed: money(paid ? fee : new Big(0)),
    overdueFeePayStatus: days > 0 && paid ? '1' : '0',
    repaymentDate: stage.paid_time,
    outTransNo: paid ? `TP${order.order_id.slice(2)}${String(stage.period).padStart(2, '0')}` : null,
    debitStatus: paid ? '1' : '0',
    isPayAmount: money(paid ? amount.plus(fee) : new Big(0)),
    notPayAmount: money(paid ? new Big(0) : amount.plus(fee)),
  };
}

export function stagesJson(db: Database, order: OrderRow, now: number): JsonObject[] {
  return stagesOf(db, order.order_id).map((stage) => stageJson(order, stage, now));
}

/** The instalments of one of the caller's orders: the `OrderBy` envelope, its `data` the list. */
function queryStages(ctx: RequestContext): JsonValue {
  const orderId = ctx.query.text('orderId', ORDER_ID_MAX);
  const now = Date.now();
  const { customerId } = ctx.session();
  lapseInstalments(ctx.db, customerId, now);
  return ok(stagesJson(ctx.db, ownOrder(ctx, orderId), now));
}

/** Instalments are dated from the day the lease really starts: the day the goods arrived. */
export function redateStages(db: Database, order: OrderRow, leaseStart: string, now: number): void {
  const update = db.prepare(
    'UPDATE order_instalment SET statement_date = ?, update_time = ? WHERE order_id = ? AND period = ?',
  );
  for (let period = 1; period <= order.periods; period++) {
    update.run(statementDate(leaseStart, period), serviceTime(now), order.order_id, period);
  }
}

/** What one payment covers: the instalments by number, the buy-out, the value-added service fee. */
export interface Payment {
  periods: readonly number[];
  buyOut: boolean;
  brokenFee: boolean;
}

/** A comma-separated list of instalment numbers ("1,3"), as the payment carries it; "" is none. */
export function periodList(text: string): number[] | undefined {
  if (text.trim() === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^[1-9]\d{0,2}$/.test(part))) return undefined;
  const periods = parts.map(Number);
  return new Set(periods).size === periods.length ? periods : undefined;
}

/**
 * What a payment owes today, refused as a whole when any part of it cannot be paid: each chosen
 * instalment's rent with the overdue fee it carries today, the value-added service fee, the buy-out.
 */
export function paymentDue(db: Database, order: OrderRow, payment: Payment, now: number): Big {
  const today = calendarDate(now);
  const stages = new Map(stagesOf(db, order.order_id).map((stage) => [stage.period, stage]));
  const chosen = payment.periods.map((period) => stages.get(period));
  if (chosen.some((stage) => stage === undefined)) throw refused(INSTALMENT_MESSAGES.unknownPeriod);
  if (chosen.some((stage) => stage?.status === STAGE.paid)) throw refused(INSTALMENT_MESSAGES.alreadyPaid);
  if (payment.periods.length === 0 && !payment.buyOut && !payment.brokenFee) {
    throw refused(INSTALMENT_MESSAGES.nothingToPay);
  }
  if (payment.buyOut && order.end_pay_status === '2') throw refused(INSTALMENT_MESSAGES.buyOutPaid);
  if (payment.brokenFee && !brokenFeeDue(order)) throw refused(INSTALMENT_MESSAGES.noBrokenFee);
  let due = new Big(0);
  for (const stage of chosen as StageRow[]) {
    due = due.plus(fromCents(stage.amount_cents)).plus(feeDue(order, stage, today));
  }
  if (payment.brokenFee) due = due.plus(fromCents(order.broken_amount_cents));
  if (payment.buyOut) due = due.plus(fromCents(order.buy_out_cents));
  return due;
}

/** Whether the damage protection's value-added service fee is still to pay. */
export function brokenFeeDue(order: OrderRow): boolean {
  return order.has_broken_config === 1 && order.broken_config_status === 0;
}

/**
 * Books a payment on an order, all of it or nothing (the caller runs it in a transaction): each
 * instalment is paid with the overdue fee it carries today, the order's overdue flag goes once nothing
 * is overdue any more, and an order that waited for its first payment is then to be shipped.
 */
export function recordPayment(db: Database, order: OrderRow, payment: Payment, now: number): void {
  paymentDue(db, order, payment, now);
  const today = calendarDate(now);
  const time = serviceTime(now);
  const stages = new Map(stagesOf(db, order.order_id).map((stage) => [stage.period, stage]));
  const chosen = payment.periods.map((period) => stages.get(period) as StageRow);
  const pay = db.prepare(
    `UPDATE order_instalment SET status = '${STAGE.paid}', overdue_days_paid = ?, overdue_fee_paid_cents = ?,
       paid_time = ?, update_time = ? WHERE id = ?`,
  );
  for (const stage of chosen) {
    const fee = feeDue(order, stage, today);
    pay.run(overdueDays(stage, today), Math.round(fee.times(100).toNumber()), time, time, stage.id);
  }
  if (payment.buyOut) db.prepare("UPDATE rental_order SET end_pay_status = '2' WHERE id = ?").run(order.id);
  if (payment.brokenFee)
    db.prepare('UPDATE rental_order SET broken_config_status = 1 WHERE id = ?').run(order.id);
  const stillOverdue = db
    .prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_instalment WHERE order_id = ? AND status = '${STAGE.overdue}'`,
    )
    .get(order.order_id)?.n;
  if (stillOverdue === 0 && order.violation_status === OVERDUE_VIOLATION) {
    db.prepare(
      "UPDATE rental_order SET violation_status = NULL, status = CASE status WHEN '88' THEN '06' ELSE status END WHERE id = ?",
    ).run(order.id);
  }
  if (order.status === '01' && stages.get(1)?.status !== STAGE.paid && payment.periods.includes(1)) {
    db.prepare("UPDATE rental_order SET status = '04' WHERE id = ?").run(order.id);
  }
  db.prepare('UPDATE rental_order SET update_time = ? WHERE id = ?').run(time, order.id);
}

export const instalmentRoutes: ApiRoute[] = [
  { method: 'GET', path: 'lsvc/api/orderByStages/queryOrderByStagesByOrderId', handler: queryStages },
];
