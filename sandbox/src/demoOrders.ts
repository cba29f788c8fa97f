import type { Database } from 'better-sqlite3';
import { addressesOf } from './addresses';
import { fieldCipher } from './fieldCipher';
import { placeOrder, quoteLease, type ConfirmationRow } from './orders';
import { Prng } from './prng';
import { serviceTime } from './users';
import { DEMO_UID } from './usersSchema';

const DAY = 24 * 60 * 60 * 1000;
const pad2 = (value: number) => String(value).padStart(2, '0');

function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function demoAddress(db: Database, customerId: number): number {
  const existing = addressesOf(db, customerId)[0];
  if (existing) return existing.id;
  const cipher = fieldCipher();
  const time = serviceTime(Date.now());
  return Number(
    db
      .prepare(
        `INSERT INTO address (customer_id, realname_enc, telephone_enc, province_str_enc, city_str_enc, area_str_enc,
           street_enc, is_default, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        customerId,
        cipher.encrypt('演示客户'),
        cipher.encrypt('13800138000'),
        cipher.encrypt('上海市'),
        cipher.encrypt('上海市'),
        cipher.encrypt('浦东新区'),
        cipher.encrypt('世纪大道100号'),
        time,
        time,
      ).lastInsertRowid,
  );
}

/**
 * Gives the demo customer at least `count` orders (status "11", instalments as a real submission
 * makes them), for list benchmarks: varied goods over their full terms, placed a few minutes apart.
 * Returns how many it added.
 */
export function seedDemoOrders(db: Database, count: number, now = Date.now()): number {
  const customer = db
    .prepare<[string], { id: number }>('SELECT id FROM customer WHERE uid = ?')
    .get(DEMO_UID);
  if (!customer) throw new Error('the demo customer is missing');
  const existing =
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM rental_order WHERE customer_id = ?')
      .get(customer.id)?.n ?? 0;
  const missing = Math.max(0, count - existing);
  const skus = db
    .prepare<[], { sku_id: number; product_id: string; days: number }>(
      `SELECT k.sku_id, p.product_id, p.max_rent_cycle AS days FROM sku k JOIN product p ON p.id = k.product_id
       WHERE p.status = 1 AND EXISTS (SELECT 1 FROM sku_cycle c WHERE c.sku_id = k.sku_id AND c.days = p.max_rent_cycle)
       ORDER BY k.sku_id`,
    )
    .all();
  const prng = new Prng(2026 + existing);
  db.transaction(() => {
    const addressId = demoAddress(db, customer.id);
    for (let i = 0; i < missing; i++) {
      const placedAt = now - (missing - i) * 7 * 60 * 1000;
      const sku = prng.pick(skus);
      const start = localDate(placedAt + 3 * DAY);
      const end = localDate(placedAt + (3 + sku.days - 1) * DAY);
      const quote = quoteLease(
        db,
        { customerId: customer.id, skuId: sku.sku_id, productCode: sku.product_id, start, end, num: 1 },
        placedAt,
      );
      const quoted = db
        .prepare<[string], ConfirmationRow>('SELECT * FROM order_confirmation WHERE order_id = ?')
        .get(quote.orderId) as ConfirmationRow;
      placeOrder(
        db,
        quoted,
        {
          addressId,
          email: 'demo@tavu.test',
          remark: '',
          location: 'null,null',
          platform: 'android',
          hasBrokenConfig: quote.hasBroken,
          brokenConfigStatus: 0,
        },
        placedAt,
      );
    }
  })();
  return missing;
}
