import type { BodyReader } from './check';
import { badRequest, ok } from './envelope';
import { contractOf, contractPages, contractRoutes, type ContractRow } from './contract';
import { facePages, faceRoutes } from './faceAuth';
import { instalmentRoutes } from './instalments';
import type { JsonValue } from './json';
import { logisticsRoutes } from './logistics';
import { lapseInstalments, ORDER_ID_MAX, OVERDUE_VIOLATION, ownOrder } from './orderBook';
import { ORDER_FACTS_SQL, orderDetailJson, orderJson, type ListedOrder } from './orderRecords';
import type { ApiRoute, Area, RequestContext } from './routes';
import { serviceTime } from './users';

/** The order list's page size at most: the app asks for one page of 100. */
export const MAX_PAGE_SIZE = 100;
const MAX_FILTERS = 20;
const CHANNEL = '005';

/** A list of short texts, as the list's filters are sent. */
function textList(body: BodyReader, name: string, pattern: RegExp): string[] {
  if (!body.has(name)) return [];
  const values = body.list(name);
  if (
    values.length > MAX_FILTERS ||
    !values.every((value) => typeof value === 'string' && pattern.test(value))
  ) {
    throw badRequest(`参数错误：${name}`);
  }
  return values as string[];
}

/** One page of the caller's orders, newest first: the `OrderBig` record. */
function orderList(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const channels = textList(body, 'channelIdList', /^\w{1,20}$/);
  const overdueOnly = body.optionalBool('overDueQueryFlag') ?? false;
  const current = body.optionalInt('pageNumber', { min: 1, max: 100_000 }) ?? 1;
  const size = body.optionalInt('pageSize', { min: 1, max: MAX_PAGE_SIZE }) ?? 10;
  body.text('uid', 100);
  const statuses = textList(body, 'statusList', /^\d{2}$/);
  const { customerId } = ctx.session();
  const { db } = ctx;
  lapseInstalments(db, customerId, Date.now());

  const where = ['o.customer_id = ?'];
  const params: (string | number)[] = [customerId];
  if (statuses.length > 0) {
    where.push(`o.status IN (${statuses.map(() => '?').join(', ')})`);
    params.push(...statuses);
  }
  if (overdueOnly) {
    where.push("o.violation_status = ? AND o.status <> '09'");
    params.push(OVERDUE_VIOLATION);
  }
  // Every order is placed through the app's channel.
  if (channels.length > 0 && !channels.includes(CHANNEL)) where.push('0');
  const filter = where.join(' AND ');
  const total =
    db
      .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM rental_order o WHERE ${filter}`)
      .get(...params)?.n ?? 0;
  const rows = db
    .prepare<(string | number)[], ListedOrder>(
      `${ORDER_FACTS_SQL} WHERE ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (current - 1) * size);
  const contracts = new Map<string, ContractRow | undefined>(
    rows.map((row) => [row.order_id, contractOf(db, row.order_id)]),
  );
  return ok({
    records: rows.map((row) => orderJson(row, contracts.get(row.order_id), ctx.origin)),
    total,
    size,
    current,
    orders: [],
    pages: Math.ceil(total / size),
  });
}

/** The statuses in which an order is still unpaid, so that the customer cancels it at once. */
const CANCELLABLE = ['01'];
const AWAITING_APPROVAL = '11';
/** Refused by the approval ("综合评分不足"). */
const REFUSED = '10';
export const CANCEL_REQUESTED = '13';
export const CANCELLED = '03';

/**
 * Cancelling an unpaid order (a body with "cancelReason"), or asking to cancel one awaiting approval
 * (a body with "status" "1"). The reply is the result itself, as the service sends it: true when
 * done, null for an order that did not pass the approval, false for one that cannot be cancelled.
 * An order that is not the caller's gets an error envelope, like every other call.
 */
function cancellation(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const orderId = body.text('orderId', ORDER_ID_MAX);
  const reason = body.optionalText('cancelReason', 100);
  const status = body.optionalText('status', 2);
  if (reason !== undefined && (reason.trim() === '' || status !== undefined)) {
    throw badRequest('参数错误：cancelReason');
  }
  if (reason === undefined && status !== '1') throw badRequest('参数错误：status');
  const order = ownOrder(ctx, orderId);
  const { db } = ctx;
  const time = serviceTime(Date.now());
  return db.transaction((): JsonValue => {
    if (reason !== undefined) {
      if (!CANCELLABLE.includes(order.status)) return false;
      db.prepare(
        'UPDATE rental_order SET status = ?, cancel_reason = ?, cancel_time = ?, close_time = ?, update_time = ? WHERE id = ?',
      ).run(CANCELLED, reason, time, time, time, order.id);
      return true;
    }
    if (order.status === REFUSED) return null;
    if (order.status !== AWAITING_APPROVAL) return false;
    db.prepare('UPDATE rental_order SET status = ?, update_time = ? WHERE id = ?').run(
      CANCEL_REQUESTED,
      time,
      order.id,
    );
    return true;
  })();
}

/** Everything about one of the caller's orders: the `OrderDetail` record. */
function orderDetail(ctx: RequestContext): JsonValue {
  const orderId = ctx.body().text('orderId', ORDER_ID_MAX);
  const { customerId, uid } = ctx.session();
  const now = Date.now();
  lapseInstalments(ctx.db, customerId, now);
  const { id } = ownOrder(ctx, orderId);
  const order = ctx.db
    .prepare<[number], ListedOrder>(`${ORDER_FACTS_SQL} WHERE o.id = ?`)
    .get(id) as ListedOrder;
  return ok(orderDetailJson(ctx.db, order, uid, ctx.origin, now));
}

/** The calls of the order list, the order detail and the bill, and those of face checks and contracts. */
const api: ApiRoute[] = [
  { method: 'POST', path: 'lsvc/api/order/userOrderList', handler: orderList },
  { method: 'POST', path: 'lsvc/api/order/applicationCancellationV2', handler: cancellation },
  { method: 'POST', path: 'lsvc/api/order/selectUserOrderDetail', handler: orderDetail },
  ...faceRoutes,
  ...contractRoutes,
  ...logisticsRoutes,
  ...instalmentRoutes,
];

/** An order's life after submission; its tables are the orders area's. */
export const orderLifeArea: Area = { name: 'orderLife', api, pages: [...facePages, ...contractPages] };
