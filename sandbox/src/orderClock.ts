import type { Database } from 'better-sqlite3';
import { lapseInstalments, type OrderRow } from './orderBook';
import { serviceTime } from './users';

/** How far one move may set an order's clock: a year, longer than any lease runs. */
export const CLOCK_DAYS_MAX = 365;

/**
 * Sets one order's clock forward by `days`: every date and time of its life so far moves that much
 * earlier (placed, shipped, delivered, the lease, the statement dates, the days instalments fell
 * overdue and were paid, the tracking events), as though that time had passed. Nothing else is
 * touched, so the service's time rules read the order as they would `days` later: an unpaid
 * instalment whose statement date has now passed falls overdue, and the overdue days count on.
 * A text that is no date is kept as it is.
 */
export function moveOrderClock(db: Database, order: OrderRow, days: number, now: number): void {
  const shift = { back: `-${days} days`, time: serviceTime(now) };
  const day = (column: string) => `${column} = coalesce(date(${column}, @back), ${column})`;
  const time = (column: string) => `${column} = coalesce(datetime(${column}, @back), ${column})`;
  db.prepare(
    `UPDATE rental_order SET ${[
      day('rent_start'),
      day('rent_end'),
      day('lease_start'),
      day('lease_end'),
      time('create_time'),
      time('delivery_time'),
      time('receive_time'),
    ].join(', ')} WHERE id = @id`,
  ).run({ ...shift, id: order.id });
  db.prepare(
    `UPDATE order_instalment SET ${[
      day('statement_date'),
      day('overdue_since'),
      time('paid_time'),
      time('create_time'),
    ].join(', ')}, update_time = @time WHERE order_id = @orderId`,
  ).run({ ...shift, orderId: order.order_id });
  db.prepare(`UPDATE order_track_event SET ${time('datetime')} WHERE order_id = @orderId`).run({
    back: shift.back,
    orderId: order.order_id,
  });
  // what has fallen due by now is overdue at once, as the next read would find it
  lapseInstalments(db, order.customer_id, now);
}
