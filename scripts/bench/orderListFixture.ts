import { AREAS } from '../../sandbox/src/areas';
import { ok } from '../../sandbox/src/envelope';
import { yuan } from '../../sandbox/src/json';
import type { Area } from '../../sandbox/src/routes';

export const ORDER_LIST_PATH = 'lsvc/api/order/userOrderList';

/** Orders the bench's customer holds while the list is scrolled. */
export const BENCH_ORDERS = 100;

/** Whether the sandbox answers the order list itself. */
export function sandboxServesOrderList(): boolean {
  return AREAS.some((area) => area.api?.some((route) => route.path === ORDER_LIST_PATH));
}

interface OrderRow {
  order_id: string;
  product_name: string;
  sku_title: string;
  main_image: string | null;
  status: string;
  face_auth_status: string;
  violation_status: string | null;
  rent_days: number;
  periods: number;
  total_rent_cents: number;
  has_broken_config: number;
  broken_amount_cents: number;
  create_time: string;
}

/**
 * Stands in for the order list while the sandbox has none of its own: the caller's seeded orders,
 * newest first, in the kinds the app reads. Only the bench uses it; once the sandbox serves the list,
 * `sandboxServesOrderList` is true and this area is left out.
 */
export const benchOrderListArea: Area = {
  name: 'bench-order-list',
  api: [
    {
      method: 'POST',
      path: ORDER_LIST_PATH,
      handler(ctx) {
        const { customerId } = ctx.session();
        const rows = ctx.db
          .prepare<[number], OrderRow>(
            `SELECT order_id, product_name, sku_title, main_image, status, face_auth_status, violation_status,
               rent_days, periods, total_rent_cents, has_broken_config, broken_amount_cents, create_time
             FROM rental_order WHERE customer_id = ? ORDER BY id DESC LIMIT 100`,
          )
          .all(customerId);
        const records = rows.map((row) => ({
          orderId: row.order_id,
          createTime: row.create_time,
          faceAuthStatus: row.face_auth_status,
          totalRent: yuan(row.total_rent_cents),
          productName: row.product_name,
          mainImageUrl: row.main_image,
          skuTitle: row.sku_title,
          status: row.status,
          violationStatus: row.violation_status,
          hasBrokenConfig: row.has_broken_config === 1,
          brokenAmount: yuan(row.broken_amount_cents),
          rentDuration: row.rent_days,
          periods: row.periods,
        }));
        return ok({ records, total: records.length, size: 100, current: 1, pages: 1 });
      },
    },
  ],
};
