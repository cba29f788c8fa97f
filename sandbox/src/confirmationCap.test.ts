/** @jest-environment node */
import { CONFIRMATION_LIFETIME, MAX_OPEN_CONFIRMATIONS, TOO_MANY_OPEN_CONFIRMATIONS } from './orders';
import { startSandbox, type Sandbox } from './server';
import type { Json } from './testing/client';
import { AppClient, newCustomer, type Customer } from './testing/customers';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';

/**
 * One sandbox serves the whole test, so the two customers share its database and differ only in
 * their own confirmations.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // The clock is faked before the sandbox starts. The date string names no zone, so it is read as
  // local time, matching the local calendar parts `day` uses.
  fakeWallClock(new Date('2026-09-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * The Date constructor rolls over month ends: from 2026-09-01, an offset of 30 gives 2026-10-01.
 */
function day(offset: number): string {
  const now = new Date(Date.now());
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return [at.getFullYear(), at.getMonth() + 1, at.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/**
 * Both ends of the rental count: a 30-day cycle runs from `day(1)` to `day(30)`. The query's full
 * ordering makes every call pick the same article.
 */
function confirm(app: AppClient, customer: Customer): Promise<Json> {
  const sku = sandbox.db
    .prepare<[], { skuId: number; productId: string; days: number }>(
      `SELECT k.sku_id AS skuId, p.product_id AS productId, c.days FROM product p
       JOIN sku k ON k.product_id = p.id JOIN sku_cycle c ON c.sku_id = k.sku_id
       WHERE p.status = 1 ORDER BY p.id, k.position, c.position LIMIT 1`,
    )
    .get()!;
  return app.post('lsvc/api/order/confirm', {
    uid: customer.uid,
    skuId: sku.skuId,
    productId: sku.productId,
    num: 1,
    start: day(1),
    end: day(sku.days),
  });
}

it(`keeps at most ${MAX_OPEN_CONFIRMATIONS} open confirmations per customer, also when asked at once`, async () => {
  const customer = await newCustomer(sandbox, '13711110001');
  const app = new AppClient(sandbox, customer);
  // All 45 calls start before any reply is awaited, so a cap that only held for calls made one by
  // one would show here.
  const replies = await Promise.all(Array.from({ length: 45 }, () => confirm(app, customer)));
  const quoted = replies.filter((reply) => typeof (reply.data as Json | null)?.orderId === 'string');
  expect(quoted).toHaveLength(MAX_OPEN_CONFIRMATIONS);
  // Quoted and refused replies must add up to 45, which leaves no room for a third outcome.
  const refused = replies.filter((reply) => reply.errorMessage === TOO_MANY_OPEN_CONFIRMATIONS);
  expect(refused).toHaveLength(45 - MAX_OPEN_CONFIRMATIONS);
  expect(refused.every((reply) => reply.rpcResult === 'FAILURE' && reply.data === null)).toBe(true);

  // Someone else is not held back by him.
  const other = await newCustomer(sandbox, '13711110002');
  expect((await confirm(new AppClient(sandbox, other), other)).errorMessage).toBeUndefined();

  // Once they lapse, he may ask again.
  advance(CONFIRMATION_LIFETIME);
  expect((await confirm(app, customer)).errorMessage).toBeUndefined();
});
