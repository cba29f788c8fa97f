/** @jest-environment node */
import { DEMO_SCENARIOS, LONG_LEASE_PERIODS, seedDemoOrders, seedLongLease } from './demoOrders';
import { ORDER_STATUS_TEXT } from './orderBook';
import { startSandbox, type Sandbox } from './server';
import { kinds, num, type Json } from './testing/client';
import { AppClient, demoCustomer } from './testing/customers';
import { DEMO_UID } from './usersSchema';

/**
 * Both tests share this sandbox and its database. The first must find no order of the demo
 * customer, and the second runs with that test's orders still there.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, and the in-memory database starts empty on each
  // run.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(() => sandbox.close());

interface SeededOrder {
  order_id: string;
  status: string;
  periods: number;
  total_rent_cents: number;
  product_id: number;
  instalments: number;
  /**
   * The sum over all the order's instalments, paid or not, despite the name.
   */
  paid_in_all: number;
}

it('gives the demo customer 100 orders in every status, moved there by the operator\u2019s moves, once', async () => {
  // The return value is the number added, so 100 also shows that the customer started with none.
  // The 23 scenarios go round four times, and the first eight come up a fifth time.
  expect(seedDemoOrders(sandbox.db, 100)).toBe(100);
  const orders = sandbox.db
    .prepare(
      `SELECT o.order_id, o.status, o.periods, o.total_rent_cents, o.product_id,
         (SELECT COUNT(*) FROM order_instalment i WHERE i.order_id = o.order_id) AS instalments,
         (SELECT SUM(amount_cents) FROM order_instalment i WHERE i.order_id = o.order_id) AS paid_in_all
       FROM rental_order o JOIN customer c ON c.id = o.customer_id WHERE c.uid = ?`,
    )
    .all(DEMO_UID) as SeededOrder[];
  expect(orders).toHaveLength(100);
  expect(new Set(orders.map((order) => order.order_id)).size).toBe(100);
  expect(new Set(orders.map((order) => order.product_id)).size).toBeGreaterThan(20);
  // Equal sets work both ways: a status added to the app's texts without a scenario reaching it
  // fails here.
  expect(new Set(orders.map((order) => order.status))).toEqual(new Set(Object.keys(ORDER_STATUS_TEXT)));
  for (const order of orders) {
    expect(order.instalments).toBe(order.periods);
    // Whole cents compare exactly, so splitting the rent into instalments may neither lose nor add
    // one.
    expect(order.paid_in_all).toBe(order.total_rent_cents);
  }

  // What the app's list gets: every side flag that changes a card's buttons.
  const app = new AppClient(sandbox, await demoCustomer(sandbox));
  // One page of 100 holds every order seeded so far; the empty lists and the false flag leave none
  // out.
  const reply = await app.post('lsvc/api/order/userOrderList', {
    channelIdList: [],
    overDueQueryFlag: false,
    pageNumber: 1,
    pageSize: 100,
    uid: DEMO_UID,
    statusList: [],
  });
  const records = (reply.data as Json).records as Json[];
  expect(records).toHaveLength(100);
  const has = (test: (order: Json) => boolean) => records.some(test);
  expect(has((o) => o.status === '11' && o.faceAuthStatus === '01')).toBe(true);
  expect(has((o) => o.status === '11' && o.shopCode === 'TVRS' && o.ysepaySignProtocolNo === null)).toBe(
    true,
  );
  // a card-bound order has a card the YS agreement payment finds, as one bound in the app
  const bound = records.filter((o) => typeof o.ysepaySignProtocolNo === 'string');
  // Two scenarios bind a card, one still awaiting approval and one ready to ship. This check also
  // keeps the loop below from passing over an empty list.
  expect(new Set(bound.map((o) => o.status))).toEqual(new Set(['11', '04']));
  for (const order of bound.slice(0, 2)) {
    expect(order.ysepaySignProtocolNo).toMatch(/^YSP/);
    const tail = await app.post('lsvc/api/orderByStages/ysQueryBankNo', {
      orderId: order.orderId,
      subject: '银盛快捷协议 - 查询绑定银行卡号',
      paysn: null,
      periodList: ['1'],
    });
    expect(tail.data).toMatch(/^\d{4}$/);
  }
  expect(has((o) => o.status === '06' && o.violationStatus === '04')).toBe(true);
  expect(has((o) => o.status === '09' && o.violationStatus === '04')).toBe(true);
  // The flag needs both a scenario with protection and an SKU whose quote offers it.
  expect(has((o) => o.hasBrokenConfig === true && num(o.brokenAmount) > 0)).toBe(true);
  const contracts = records.flatMap((o) => (o.orderChgzContractDto ? [o.orderChgzContractDto as Json] : []));
  // Codes 04 and 02 stop after the contract is asked for; only the 05 scenario goes on to sign,
  // hence its different status.
  expect(new Set(contracts.map((c) => `${String(c.gzCode)} ${String(c.applyStatus)}`))).toEqual(
    new Set(['04 1', '02 1', '05 8']),
  );
  expect(contracts.find((c) => c.gzCode === '04')?.wechatH5Url).toMatch(/\/h5\/contract\.html\?applyNo=/);
  expect(kinds(records[0])).toMatchObject({ totalRent: 'double', periods: 'int' });

  expect(seedDemoOrders(sandbox.db, 100)).toBe(0);
  // The count is a total, not an increment: asking for 123 with 100 held adds 23, starting at
  // scenario 100 % 23 = 8 and going round once.
  expect(seedDemoOrders(sandbox.db, 100 + DEMO_SCENARIOS.length)).toBe(DEMO_SCENARIOS.length);
});

it('gives the demo customer one three-year lease with a long bill: ten paid, the next three overdue, once', async () => {
  const orderId = seedLongLease(sandbox.db);
  // The lease is recognised by its 36 periods, so a second call returns the same order instead of
  // placing another.
  expect(seedLongLease(sandbox.db)).toBe(orderId);
  const app = new AppClient(sandbox, await demoCustomer(sandbox));
  const reply = await app.get('lsvc/api/orderByStages/queryOrderByStagesByOrderId', { orderId });
  const bill = reply.data as Json[];
  expect(bill).toHaveLength(LONG_LEASE_PERIODS);
  const statuses = bill.map((instalment) => String(instalment.status));
  // The lease was placed 3 + 12 * 30 + 20 = 383 days ago. Statements 11 to 13 fell on days 303,
  // 333 and 363 and are unpaid; the 14th, on day 393, is still to come. That leaves 36 - 13 = 23
  // instalments not yet due.
  expect(statuses).toEqual([
    ...Array<string>(10).fill('2'),
    ...Array<string>(3).fill('4'),
    ...Array<string>(LONG_LEASE_PERIODS - 13).fill('1'),
  ]);
  // the eleventh carries the shop's fee, the two after it are overdue by the clock alone
  expect(bill.slice(10, 13).map((instalment) => num(instalment.businessOverdueFee))).toEqual([15, -1, -1]);
  expect(kinds(bill[0])).toMatchObject({ currentPeriodsRent: 'double', currentPeriods: 'int' });
});
