/** @jest-environment node */
import { seedDemoOrders } from './demoOrders';
import { NEW_ORDER_STATUS } from './orders';
import { startSandbox, type Sandbox } from './server';
import { DEMO_UID } from './usersSchema';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(() => sandbox.close());

it('gives the demo customer 100 orders awaiting approval, with instalments that add up, once', () => {
  expect(seedDemoOrders(sandbox.db, 100)).toBe(100);
  const orders = sandbox.db
    .prepare(
      `SELECT o.order_id, o.status, o.periods, o.total_rent_cents, o.product_id,
         (SELECT COUNT(*) FROM order_instalment i WHERE i.order_id = o.order_id) AS instalments,
         (SELECT SUM(amount_cents) FROM order_instalment i WHERE i.order_id = o.order_id) AS paid_in_all
       FROM rental_order o JOIN customer c ON c.id = o.customer_id WHERE c.uid = ?`,
    )
    .all(DEMO_UID) as {
    order_id: string;
    status: string;
    periods: number;
    total_rent_cents: number;
    product_id: number;
    instalments: number;
    paid_in_all: number;
  }[];
  expect(orders).toHaveLength(100);
  expect(new Set(orders.map((order) => order.order_id)).size).toBe(100);
  expect(new Set(orders.map((order) => order.product_id)).size).toBeGreaterThan(20);
  for (const order of orders) {
    expect(order.status).toBe(NEW_ORDER_STATUS);
    expect(order.instalments).toBe(order.periods);
    expect(order.paid_in_all).toBe(order.total_rent_cents);
    expect(order.total_rent_cents).toBeGreaterThan(0);
  }
  expect(seedDemoOrders(sandbox.db, 100)).toBe(0);
  expect(seedDemoOrders(sandbox.db, 120)).toBe(20);
});
