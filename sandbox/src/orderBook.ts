import type { Database } from 'better-sqlite3';
import { refused } from './envelope';
import { addDays } from './pricePlan';
import type { RequestContext } from './routes';
import { serviceTime } from './users';

/** An order's status codes and their texts, as the app shows them. */
export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '01': '待支付',
  '02': '支付中',
  '03': '已取消',
  '04': '待发货',
  '05': '待收货',
  '06': '租用中',
  '07': '待结算',
  '08': '结算待支付',
  '09': '已完成',
  '10': '综合评分不足',
  '88': '已逾期',
  '11': '待审批',
  '13': '申请取消中',
};

/** Face authentication: not asked for, to pass, passed. */
export const FACE = { notAsked: '00', pending: '01', passed: '02' } as const;
/** An overdue order carries this violation status, whatever its own status. */
export const OVERDUE_VIOLATION = '04';
/** Instalment statuses: to pay, overdue (still to pay), paid. */
export const STAGE = { unpaid: '1', paid: '2', overdue: '4' } as const;
/** Orders whose lease runs, so that an unpaid instalment past its statement date falls overdue. */
export const RENTING_STATUSES = ['06', '88'] as const;

/** The same text for an unknown order and another customer's: nothing tells them apart. */
export const NO_SUCH_ORDER = '订单不存在';

export interface OrderRow {
  id: number;
  order_id: string;
  customer_id: number;
  product_id: number;
  sku_id: number;
  product_name: string;
  sku_title: string;
  main_image: string | null;
  shop_id: string;
  status: string;
  face_auth_status: string;
  violation_status: string | null;
  rent_start: string;
  rent_end: string;
  rent_days: number;
  num: number;
  periods: number;
  daily_rent_cents: number;
  total_rent_cents: number;
  month_rent_cents: number;
  deposit_yuan: number;
  buy_out_cents: number;
  has_broken_config: number;
  broken_amount_cents: number;
  /** 0 while the damage protection's fee is to pay; meaningless without the protection */
  broken_config_status: number;
  address_id: number;
  realname_enc: string;
  telephone_enc: string;
  province_str_enc: string;
  city_str_enc: string;
  area_str_enc: string;
  street_enc: string;
  email: string | null;
  remark: string;
  location: string | null;
  platform: string | null;
  create_time: string;
  update_time: string;
  shop_code: string | null;
  ysepay_sign_protocol_no: string | null;
  examine_status: string;
  express_com: string | null;
  express_company: string | null;
  express_no: string | null;
  delivery_time: string | null;
  receive_time: string | null;
  lease_start: string | null;
  lease_end: string | null;
  end_pay_status: string | null;
  cancel_reason: string | null;
  cancel_time: string | null;
  return_time: string | null;
  settlement_cents: number;
  close_time: string | null;
}

export interface StageRow {
  id: number;
  order_id: string;
  period: number;
  amount_cents: number;
  statement_date: string;
  status: string;
  create_time: string;
  update_time: string;
  overdue_since: string | null;
  overdue_days_paid: number | null;
  business_fee_cents: number | null;
  overdue_fee_paid_cents: number;
  paid_time: string | null;
}

export function orderById(db: Database, orderId: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM rental_order WHERE order_id = ?').get(orderId);
}

/**
 * The order a call names by its id alone, only when it is the caller's: the token decides whose
 * orders may be read or changed, not the id the call carries.
 */
export function ownOrder(ctx: RequestContext, orderId: string): OrderRow {
  const { customerId } = ctx.session();
  const order = ctx.db
    .prepare<[string, number], OrderRow>('SELECT * FROM rental_order WHERE order_id = ? AND customer_id = ?')
    .get(orderId, customerId);
  if (!order) throw refused(NO_SUCH_ORDER);
  return order;
}

/** The "orderId" of a body or query: an order id is short and plain. */
export const ORDER_ID_MAX = 64;

export function stagesOf(db: Database, orderId: string): StageRow[] {
  return db
    .prepare<[string], StageRow>('SELECT * FROM order_instalment WHERE order_id = ? ORDER BY period')
    .all(orderId);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Today on this machine's calendar, "yyyy-MM-dd" (the lease dates are counted the same way). */
export function calendarDate(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const DAY = 24 * 60 * 60 * 1000;

function dayOf(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) throw new RangeError(`not a date: ${date}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY;
}

/** Whole days from `from` to `to` (both "yyyy-MM-dd"). */
export function daysBetween(from: string, to: string): number {
  return dayOf(to) - dayOf(from);
}

/** How many days an instalment is overdue today: from its first overdue day, that day counting as one. */
export function overdueDays(stage: StageRow, today: string): number {
  if (stage.status === STAGE.paid) return stage.overdue_days_paid ?? 0;
  if (stage.overdue_since === null) return 0;
  return Math.max(0, daysBetween(stage.overdue_since, today) + 1);
}

/**
 * Lets the instalments of running leases fall overdue: an unpaid one whose statement date has passed
 * is overdue from the next day, and its order carries the overdue flag. A real service runs this once a
 * day; here it runs before an order is read, so that what is read is up to date.
 */
export function lapseInstalments(db: Database, customerId: number | undefined, now: number): void {
  const today = calendarDate(now);
  const renting = RENTING_STATUSES.map((status) => `'${status}'`).join(', ');
  const ofCustomer = customerId === undefined ? '' : 'AND o.customer_id = @customerId';
  db.transaction(() => {
    const due = db
      .prepare<{ today: string; customerId: number | undefined }, { id: number; statement_date: string }>(
        `SELECT i.id, i.statement_date FROM order_instalment i JOIN rental_order o ON o.order_id = i.order_id
         WHERE i.status = '${STAGE.unpaid}' AND i.statement_date < @today AND o.status IN (${renting}) ${ofCustomer}`,
      )
      .all({ today, customerId });
    if (due.length === 0) return;
    const mark = db.prepare(
      `UPDATE order_instalment SET status = '${STAGE.overdue}', overdue_since = ?, update_time = ? WHERE id = ?`,
    );
    const time = serviceTime(now);
    for (const stage of due) mark.run(addDays(stage.statement_date, 1), time, stage.id);
    db.prepare(
      `UPDATE rental_order SET violation_status = '${OVERDUE_VIOLATION}'
       WHERE status IN (${renting}) AND order_id IN (SELECT order_id FROM order_instalment WHERE status = '${STAGE.overdue}')`,
    ).run();
  })();
}
