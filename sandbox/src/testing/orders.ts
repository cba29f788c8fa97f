import { FieldCipher } from '../fieldCipher';
import { calendarDate } from '../orderBook';
import { placeOrder, quoteLease, type ConfirmationRow } from '../orders';
import { addDays } from '../pricePlan';
import type { Sandbox } from '../server';
import { serviceTime } from '../users';
import { decode, kindOf, postJson, type Json } from './client';
import type { Customer } from './customers';

const cipher = new FieldCipher();

/** A listed SKU over its product's full term, from `shopId` when given. */
function anySku(sandbox: Sandbox, shopId?: string) {
  const row = sandbox.db
    .prepare<[string, string], { sku_id: number; product_id: string; days: number }>(
      `SELECT k.sku_id, p.product_id, p.max_rent_cycle AS days FROM sku k JOIN product p ON p.id = k.product_id
       WHERE p.status = 1 AND (? = '' OR p.shop_id = ?)
         AND EXISTS (SELECT 1 FROM sku_cycle c WHERE c.sku_id = k.sku_id AND c.days = p.max_rent_cycle)
       ORDER BY k.sku_id LIMIT 1`,
    )
    .get(shopId ?? '', shopId ?? '');
  if (!row) throw new Error('no SKU to order');
  return row;
}

export interface PlacedOrder {
  orderId: string;
  periods: number;
  totalRentCents: number;
}

/**
 * An order placed for a customer as the submission places it (status "11", its instalments), without
 * walking the app's whole certification: the order's life is what these tests are about.
 */
export function placeTestOrder(
  sandbox: Sandbox,
  customer: Customer,
  options: { protection?: boolean; shopId?: string } = {},
): PlacedOrder {
  const { db } = sandbox;
  const { id: customerId } = db
    .prepare<[string], { id: number }>('SELECT id FROM customer WHERE uid = ?')
    .get(customer.uid) as { id: number };
  const time = serviceTime(Date.now());
  const addressId = Number(
    db
      .prepare(
        `INSERT INTO address (customer_id, realname_enc, telephone_enc, province_str_enc, city_str_enc, area_str_enc,
           street_enc, is_default, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        customerId,
        cipher.encrypt('张三'),
        cipher.encrypt('13800138000'),
        cipher.encrypt('上海市'),
        cipher.encrypt('上海市'),
        cipher.encrypt('浦东新区'),
        cipher.encrypt('世纪大道100号'),
        time,
        time,
      ).lastInsertRowid,
  );
  const sku = anySku(sandbox, options.shopId);
  const start = addDays(calendarDate(Date.now()), 3);
  const quote = quoteLease(
    db,
    {
      customerId,
      skuId: sku.sku_id,
      productCode: sku.product_id,
      start,
      end: addDays(start, sku.days - 1),
      num: 1,
    },
    Date.now(),
  );
  const quoted = db
    .prepare<[string], ConfirmationRow>('SELECT * FROM order_confirmation WHERE order_id = ?')
    .get(quote.orderId) as ConfirmationRow;
  placeOrder(
    db,
    quoted,
    {
      addressId,
      email: cipher.encrypt('zhang@qq.com'),
      remark: '',
      location: 'null,null',
      platform: 'android',
      hasBrokenConfig: options.protection === true,
    },
    Date.now(),
  );
  return { orderId: quote.orderId, periods: quoted.periods, totalRentCents: quoted.total_rent_cents };
}

/** An operator move through the operator API, as the operator page and browser tests call it. */
export async function operatorMove(
  sandbox: Sandbox,
  move: string,
  body: Record<string, unknown>,
): Promise<Json> {
  const reply = await postJson(sandbox.url, `/operator/api/orders/${move}`, JSON.stringify(body), {
    'X-Operator-Token': sandbox.operatorToken,
  });
  return decode(reply.text);
}

/** A move by name, or with the fields it takes. */
export type MoveStep = string | readonly [string, Record<string, unknown>];

/** Moves that must succeed, in order. */
export async function operatorMoves(
  sandbox: Sandbox,
  orderId: string,
  moves: readonly MoveStep[],
): Promise<void> {
  for (const entry of moves) {
    const [move, fields] = typeof entry === 'string' ? [entry, {}] : entry;
    const reply = await operatorMove(sandbox, move, { orderId, ...fields });
    if (reply.errorMessage !== undefined) throw new Error(`${move} refused: ${String(reply.errorMessage)}`);
  }
}

/**
 * A record's keys and kinds written as "key kind; key kind; …" (int, double, string, bool, list,
 * object, any): the record must have exactly these keys in this order, each of its kind or null.
 */
export function expectShape(record: unknown, shape: string): void {
  const expected = shape
    .split(';')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => entry.split(/\s+/) as [string, string]);
  const actual = record as Json;
  const keys = Object.keys(actual);
  const wrong = expected.filter(([key, kind]) => {
    const found = kindOf(actual[key]);
    return kind !== 'any' && found !== 'null' && found !== kind;
  });
  if (keys.join(',') !== expected.map(([key]) => key).join(',') || wrong.length > 0) {
    throw new Error(
      `shape differs: keys ${JSON.stringify(keys)}; wrong kinds ${JSON.stringify(
        wrong.map(([key, kind]) => `${key}: ${kind}, found ${kindOf(actual[key])}`),
      )}`,
    );
  }
}
