/*
 * Records the shipping of rental orders and answers a customer's question about where the goods
 * are. Shipping writes the carrier, waybill and time onto the order's own row, while track events
 * go to a separate table under the order's `order_id`. The GET route reads both and works out the
 * status on each call, so no status is stored that could drift from the data.
 */
import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import type { JsonValue } from './json';
import { ORDER_ID_MAX, ownOrder, type OrderRow } from './orderBook';
import type { ApiRoute, RequestContext } from './routes';
import { serviceTime } from './users';

/** The carriers a shop ships with: the tracking service's code and the name shown. */
export const CARRIERS: readonly { com: string; company: string }[] = [
  { com: 'sf', company: '顺丰速运' },
  { com: 'zto', company: '中通快递' },
  { com: 'yt', company: '圆通速递' },
  { com: 'yd', company: '韵达快递' },
  { com: 'jd', company: '京东物流' },
  { com: 'ems', company: 'EMS' },
];

/** Letters and digits, as every carrier's waybill numbers are. */
export const WAYBILL = /^[A-Za-z0-9]{8,24}$/;
export const SIGNED_REMARK = '快件已签收，感谢使用，期待再次为您服务';

export const LOGISTICS_MESSAGES = {
  notShipped: '该订单暂无物流信息',
  unknownCarrier: '不支持的物流公司',
  badWaybill: '物流单号应为8至24位字母或数字',
} as const;

interface TrackEventRow {
  datetime: string;
  zone: string | null;
  remark: string;
}

/**
 * Touches only the event table. A remark that says the parcel was signed for does not change the
 * reported status, which hangs on the order's `receive_time`.
 */
export function addTrackEvent(
  db: Database,
  order: OrderRow,
  event: { remark: string; zone: string | null },
  now: number,
): void {
  db.prepare('INSERT INTO order_track_event (order_id, datetime, zone, remark) VALUES (?, ?, ?, ?)').run(
    order.order_id,
    serviceTime(now),
    event.zone,
    event.remark,
  );
}

/** Hands the goods to a carrier under a waybill number. */
export function shipOrder(db: Database, order: OrderRow, com: string, waybill: string, now: number): void {
  // The caller gives only the code; the name stored beside it comes from the table, so the two
  // columns agree.
  const carrier = CARRIERS.find((entry) => entry.com === com);
  if (!carrier) throw refused(LOGISTICS_MESSAGES.unknownCarrier);
  if (!WAYBILL.test(waybill)) throw refused(LOGISTICS_MESSAGES.badWaybill);
  // Both checks come before this update, so a refused call leaves the row as it was.
  db.prepare(
    `UPDATE rental_order SET express_com = ?, express_company = ?, express_no = ?, delivery_time = ? WHERE id = ?`,
  ).run(carrier.com, carrier.company, waybill, serviceTime(now), order.id);
}

/** The track of one of the caller's orders, newest event first, as the tracking service reports it. */
function track(ctx: RequestContext): JsonValue {
  const orderId = ctx.query.text('orderId', ORDER_ID_MAX);
  const order = ownOrder(ctx, orderId);
  if (!order.express_no) throw refused(LOGISTICS_MESSAGES.notShipped);
  // Sorted by `id`, not by the `datetime` text, so events with the same time still come in a
  // definite order.
  const events = ctx.db
    .prepare<[string], TrackEventRow>(
      'SELECT datetime, zone, remark FROM order_track_event WHERE order_id = ? ORDER BY id DESC',
    )
    .all(order.order_id);
  // `receive_time` outranks the events: with it set the reply says '1' and SIGNED even if the list
  // is empty. Without it the status is '0', with PENDING for no events and IN_TRANSIT from the
  // first one on.
  const delivered = order.receive_time !== null;
  return ok({
    result: {
      com: order.express_com,
      no: order.express_no,
      company: order.express_company,
      list: events.map((event) => ({ datetime: event.datetime, zone: event.zone, remark: event.remark })),
      status: delivered ? '1' : '0',
      status_detail: delivered ? 'SIGNED' : events.length === 0 ? 'PENDING' : 'IN_TRANSIT',
    },
    reason: '查询物流信息成功',
    error_code: 0,
    resultcode: '200',
  });
}

export const logisticsRoutes: ApiRoute[] = [
  { method: 'GET', path: 'lsvc/api/order/userGetExpressByOrderId', handler: track },
];
