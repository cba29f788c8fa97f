/** @jest-environment node */
import Big from 'big.js';
import { LosslessNumber, stringify } from 'lossless-json';
import { ADDRESS_MESSAGES } from './addresses';
import { FieldCipher } from './fieldCipher';
import { CONFIRMATION_LIFETIME, NEW_ORDER_STATUS, ORDER_MESSAGES } from './orders';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { certifyCustomer } from './testing/certify';
import { kinds, num, request, type Json } from './testing/client';
import { AppClient, newCustomer, type Customer } from './testing/customers';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';

/**
 * The tests compare stored texts with a fresh `encrypt` of the same plain text, so the cipher must
 * give equal output for equal input.
 */
const cipher = new FieldCipher();
const CONFIRM = 'lsvc/api/order/confirm';
const SUBMIT = 'lsvc/api/order/userSubmitOrder';
let sandbox: Sandbox;
/**
 * Goes up with each shopper, so no two customers in this file share a phone number.
 */
let phoneSerial = 0;

// The clock is faked before the server starts, so server and tests agree on what today is. One
// in-memory database serves the whole file: rows left by one test are still there in the next.
// Port 0 lets the system choose a free port.
beforeAll(async () => {
  fakeWallClock(new Date('2026-08-10T09:30:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

interface Shopper {
  customer: Customer;
  app: AppClient;
  addressId: number;
}

/** A customer with one delivery address, certified unless asked otherwise. */
async function shopper(certified = true): Promise<Shopper> {
  // Padding to four digits keeps the number at eleven characters: serial 7 ends in 0007.
  phoneSerial += 1;
  const customer = await newCustomer(sandbox, `1370000${String(phoneSerial).padStart(4, '0')}`);
  const app = new AppClient(sandbox, customer);
  const saved = await app.post('lsvc/userAddress/addUserAddress', {
    id: null,
    realname: cipher.encrypt('张三'),
    telephone: cipher.encrypt('13800138000'),
    provinceStr: cipher.encrypt('上海市'),
    cityStr: cipher.encrypt('上海市'),
    areaStr: cipher.encrypt('浦东新区'),
    street: cipher.encrypt('世纪大道100号'),
    isDefault: true,
    uid: customer.uid,
  });
  // The last argument also follows the serial, so each shopper is certified with a different
  // value.
  if (certified) await certifyCustomer(sandbox, app, customer, 500 + phoneSerial);
  // The reply to saving an address carries the new address's id as its `data`.
  return { customer, app, addressId: num(saved.data) };
}

interface Goods {
  skuId: number;
  productId: string;
  name: string;
  days: number;
  dailyCents: number;
  depositCents: number;
  buyOutCents: number;
}

/** A listed product's first SKU over its full term, the one the specification sheet picks first. */
function goods(days = 365): Goods {
  // The column aliases shape the row as a `Goods`. The ordering by product and SKU position makes
  // the choice repeatable, so separate calls in one test yield the same item.
  const row = sandbox.db
    .prepare<[number], Goods>(
      `SELECT k.sku_id AS skuId, p.product_id AS productId, p.name, c.days, c.price_cents AS dailyCents,
         k.deposit_cents AS depositCents, c.sale_price_cents AS buyOutCents
       FROM product p JOIN sku k ON k.product_id = p.id JOIN sku_cycle c ON c.sku_id = k.sku_id
       WHERE p.status = 1 AND c.days = ? ORDER BY p.id, k.position LIMIT 1`,
    )
    .get(days);
  // Stops with a clear message if the catalogue has no such term, instead of letting a later price
  // check fail on undefined.
  if (!row) throw new Error(`no SKU with a ${days}-day term`);
  return row;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today plus `days` on the local calendar, as the app computes its lease dates. */
function dayFromToday(days: number): string {
  // Adding to the day of the month lets `Date` carry over month ends: 10 August plus 30 gives 9
  // September. Working in calendar days also avoids the slip that adding multiples of 24 hours can
  // cause when daylight saving changes. `Date.now()` is the faked clock, and negative values give
  // past days.
  const d = new Date(Date.now());
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The confirmation body as the order page builds it (price a decimal literal, duration the text "365"). */
function confirmBody(customer: Customer, item: Goods, overrides: Record<string, unknown> = {}): string {
  // Kept as literal text because the service tells decimals from integers: 600 cents must travel
  // as 6.00, while the plain number 6 would be written without a decimal point.
  const price = new LosslessNumber(new Big(item.dailyCents).div(100).toFixed(2));
  // Both the first and the last day count, hence the minus one: a 365-day lease starting on day 3
  // ends on day 367, that is 2026-08-13 to 2027-08-12. The overrides are spread last so that they
  // replace the defaults.
  return stringify({
    channelId: '005',
    uid: customer.uid,
    skuId: item.skuId,
    productId: item.productId,
    productName: item.name,
    price,
    originalPrice: price,
    duration: '365',
    logisticForm: 1,
    num: 1,
    start: dayFromToday(3),
    end: dayFromToday(3 + item.days - 1),
    ...overrides,
  }) as string;
}

/** The 28-key submission the order page builds from a confirmation, values as they arrived. */
function submission(
  customer: Customer,
  confirmation: Json,
  addressId: unknown,
  email = 'zhang@qq.com',
): Json {
  // Figures are copied from the confirmation without conversion, so each `LosslessNumber` keeps
  // its digits and its integer or decimal form. Turning them into plain numbers could change the
  // kind and get a valid order refused.
  const prices = confirmation.orderPricesDto as Json;
  const product = confirmation.product as Json;
  return {
    additionalServicesIds: [],
    addressId,
    antiCheatingLevel: '',
    brokenAmount: 0,
    brokenConfigStatus: 0,
    channelId: '005',
    couponIdList: [],
    deposit: prices.depositAmount,
    duration: confirmation.duration,
    end: confirmation.end,
    hasBrokenConfig: product.hasBroken,
    installmentCount: prices.totalPeriods,
    location: 'null,null',
    logisticForm: '01',
    monthRentAmount: prices.originalMonthRentPrice,
    nsfLevel: '',
    num: confirmation.num,
    orderId: confirmation.orderId,
    originalPrice: prices.skuPrice,
    plateform: 'android',
    price: prices.skuPrice,
    productId: product.productId,
    remark: '',
    rentAmount: prices.rentPrice,
    skuId: (confirmation.skuDto as Json).skuId,
    start: confirmation.start,
    uid: customer.uid,
    email: cipher.encrypt(email),
  };
}

/**
 * Fails at once if the confirmation is refused, so later steps can rely on its data. Each call
 * obtains a new confirmation with its own order id.
 */
async function confirmed(who: Shopper, item = goods()): Promise<Json> {
  const reply = await who.app.post(CONFIRM, confirmBody(who.customer, item));
  expect(reply).not.toHaveProperty('errorMessage');
  return reply.data as Json;
}

/**
 * Uses the `stringify` of lossless-json, which writes a `LosslessNumber` with its original digits;
 * `JSON.stringify` would not.
 */
const submit = (who: Shopper, body: Json) => who.app.post(SUBMIT, stringify(body) as string);
/**
 * Reads the digits as text, so no amount passes through floating point. It works only on a
 * `LosslessNumber`, not on plain numbers.
 */
const big = (value: unknown) => new Big((value as LosslessNumber).value);
/**
 * Counts rows by order id, so a test can show that a refused submission left nothing behind even
 * though other tests have placed orders.
 */
const ordersOf = (orderId: unknown) =>
  sandbox.db.prepare('SELECT COUNT(*) AS n FROM rental_order WHERE order_id = ?').get(orderId) as {
    n: number;
  };

/**
 * The order of the keys matters as well as their kinds, since the test compares them with
 * `Object.keys` of the reply as a list.
 */
const PRICE_KINDS = {
  skuPrice: 'double',
  rentPrice: 'double',
  totalRent: 'double',
  totalPeriods: 'int',
  firstPeriodsPrice: 'double',
  firstPeriodsRentPrice: 'double',
  otherPeriodsPrice: 'double',
  restPeriods: 'int',
  platformCouponPrice: 'double',
  shopCouponPrice: 'double',
  couponPrice: 'double',
  additionalServicesPrice: 'int',
  logisticPrice: 'int',
  depositAmount: 'int',
  depositReduce: 'int',
  originalMonthRentPrice: 'double',
  orderAmount: 'double',
  freezePrice: 'double',
  deposit: 'double',
  activityDiscountAmount: 'double',
  orderByStagesDtoList: 'list',
  extensionCouponCode: 'null',
  schemes: 'null',
};

/** The kinds the order detail reader checks (the price plan checks a subset of them). */
const INSTALMENT_KINDS: Record<string, string[]> = {
  id: ['int', 'null'],
  createTime: ['string', 'null'],
  updateTime: ['string', 'null'],
  leaseTerm: ['int'],
  orderId: ['string'],
  totalPeriods: ['int'],
  currentPeriods: ['int'],
  totalRent: ['double'],
  currentPeriodsRent: ['double'],
  status: ['string'],
  overdueDays: ['int'],
  overdueFee: ['double'],
  businessOverdueFee: ['double'],
  overdueFeePayed: ['double'],
  overdueFeePayStatus: ['string'],
  statementDate: ['string'],
  debitStatus: ['string'],
  shopId: ['string'],
  isPayAmount: ['double'],
  notPayAmount: ['double'],
  channelId: ['string'],
  isFirstPay: ['string'],
};

describe('order confirmation', () => {
  it('answers a DetailOrder in its keys and kinds, with a price plan from the SKU\u2019s own term price', async () => {
    // The shopper is left uncertified on purpose: a confirmation must succeed without
    // certification, which only submission demands.
    const who = await shopper(false);
    const item = goods();
    const data = await confirmed(who, item);
    expect(Object.keys(data)).toEqual([
      'defaultUserAddress',
      'userAddressList',
      'isBuyOutSupported',
      'product',
      'skuDto',
      'shopDto',
      'num',
      'start',
      'end',
      'duration',
      'selectLogisticType',
      'orderPricesDto',
      'defaultCouponDto',
      'certificationType',
      'userName',
      'realNameStatus',
      'orderId',
      'expireBuyOutPrice',
      'marketPrice',
      'salePrice',
    ]);
    expect(kinds(data)).toMatchObject({
      userAddressList: 'list',
      isBuyOutSupported: 'bool',
      product: 'object',
      skuDto: 'object',
      num: 'int',
      start: 'string',
      end: 'string',
      duration: 'int',
      realNameStatus: 'bool',
      orderId: 'string',
      marketPrice: 'double',
      salePrice: 'double',
    });
    // Day 3 plus 364 is the last of 365 days, as the first one counts too.
    expect(data).toMatchObject({ start: dayFromToday(3), end: dayFromToday(3 + 364), realNameStatus: false });
    expect(num(data.duration)).toBe(365);

    const prices = data.orderPricesDto as Json;
    expect(Object.keys(prices)).toEqual(Object.keys(PRICE_KINDS));
    expect(kinds(prices)).toEqual(PRICE_KINDS);
    // The expected figures are worked out from the catalogue row in `Big`, independently of the
    // reply. At 650 cents a day the total is 6.50 times 365, or 2372.50.
    const daily = new Big(item.dailyCents).div(100);
    const total = daily.times(365);
    expect(big(prices.skuPrice).eq(daily)).toBe(true);
    expect(big(prices.orderAmount).eq(total)).toBe(true);
    expect(big(prices.rentPrice).eq(total)).toBe(true);
    expect(num(prices.totalPeriods)).toBe(12);
    expect(num(prices.restPeriods)).toBe(11);
    // The eleven later instalments are equal, so the first absorbs what the division leaves over.
    // If the later ones were 197.70, the first would have to be 197.80 to reach 2372.50.
    expect(big(prices.firstPeriodsPrice).plus(big(prices.otherPeriodsPrice).times(11)).eq(total)).toBe(true);
    expect(num(prices.depositAmount)).toBe(item.depositCents / 100);
    // The monthly rent is 30 daily prices, 195.00 at 6.50 a day, and not the amount of an
    // instalment.
    expect(big(prices.originalMonthRentPrice).eq(daily.times(30))).toBe(true);
    expect(big(data.expireBuyOutPrice).eq(new Big(item.buyOutCents).div(100))).toBe(true);
    expect(big(data.salePrice).eq(total.plus(big(data.expireBuyOutPrice)))).toBe(true);

    const instalments = prices.orderByStagesDtoList as Json[];
    expect(instalments.map((instalment) => num(instalment.currentPeriods))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    expect(
      instalments
        .reduce((sum, instalment) => sum.plus(big(instalment.currentPeriodsRent)), new Big(0))
        .eq(total),
    ).toBe(true);
    for (const instalment of instalments) {
      // The full key count is checked apart from the kinds, because `INSTALMENT_KINDS` covers only
      // 22 of the 33 keys.
      expect(Object.keys(instalment)).toHaveLength(33);
      const kind = kinds(instalment);
      // Some keys may be of more than one kind, such as an `id` that is an integer or null, so the
      // test asks whether the actual kind is among those allowed.
      for (const [key, allowed] of Object.entries(INSTALMENT_KINDS)) expect(allowed).toContain(kind[key]);
      expect(instalment.orderId).toBe(data.orderId);
    }
    // The first instalment falls due on the day the lease starts, not on the day of the order.
    expect(instalments[0]).toMatchObject({ statementDate: dayFromToday(3), isFirstPay: '1' });

    const product = data.product as Json;
    expect(product).toMatchObject({ productId: item.productId, hasBroken: true });
    expect(kinds(product)).toMatchObject({
      labels: 'list',
      productSkuses: 'list',
      specs: 'list',
      hasBroken: 'bool',
    });
    const sku = data.skuDto as Json;
    expect(num(sku.skuId)).toBe(item.skuId);
    expect(kinds(sku)).toMatchObject({
      skuId: 'int',
      marketPrice: 'double',
      inventory: 'int',
      cycs: 'list',
      specAll: 'list',
    });

    const addresses = data.userAddressList as Json[];
    expect(addresses.map((address) => num(address.id))).toEqual([who.addressId]);
    expect(addresses[0].realname).toBe(cipher.encrypt('张三'));
    // Confirming the same goods again must give a new order id, since that id is what a submission
    // refers to.
    expect((await confirmed(who, item)).orderId).not.toBe(data.orderId);
  });

  // Dates are worked out when the test runs, on the sandbox's clock.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown SKU', () => ({ skuId: 99_999_999 }), ORDER_MESSAGES.unknownProduct],
    ['a SKU of another product', () => ({ productId: 'P10002' }), ORDER_MESSAGES.unknownProduct],
    ['no SKU (no specification matched)', () => ({ skuId: null }), ORDER_MESSAGES.noSku],
    ['a term the SKU does not offer', () => ({ end: dayFromToday(3 + 100) }), ORDER_MESSAGES.termNotOffered],
    ['a lease ending before it starts', () => ({ end: dayFromToday(1) }), ORDER_MESSAGES.badDates],
    ['a lease starting in the past', () => ({ start: dayFromToday(-1) }), ORDER_MESSAGES.badDates],
    ['a date that does not exist', () => ({ start: '2026-02-30' }), ORDER_MESSAGES.badDates],
  ])('refuses %s with an error envelope and quotes nothing', async (_what, change, message) => {
    // `change` is a function because the table is built while tests are collected, before
    // `beforeAll` fakes the clock. Calling it inside the test makes its dates fit the faked day.
    const who = await shopper(false);
    // Earlier tests leave confirmations in the shared database, so the count is compared with its
    // value beforehand and not with zero.
    const before = sandbox.db.prepare('SELECT COUNT(*) AS n FROM order_confirmation').get();
    const reply = await who.app.post(CONFIRM, confirmBody(who.customer, goods(), change()));
    expect(reply).toMatchObject({ rpcResult: 'FAILURE', errorMessage: message, data: null });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM order_confirmation').get()).toEqual(before);
  });

  it.each([
    ['skuId as text', { skuId: '500001' }],
    ['num as text', { num: '1' }],
    ['the price as text', { price: '6.5' }],
  ])('refuses %s as a bad request', async (_what, change) => {
    // These values have the wrong JSON kind, so the reply must carry status 400. The cases above
    // have the right kinds and differ only in content, and they get a message of their own.
    const who = await shopper(false);
    const reply = await who.app.post(CONFIRM, confirmBody(who.customer, goods(), change));
    expect(reply.rpcResult).toBe('FAILURE');
    expect(num(reply.httpStatus)).toBe(400);
  });
});

describe('order submission', () => {
  it('refuses an e-mail that is not field-cipher text and places nothing', async () => {
    const who = await shopper();
    const data = await confirmed(who);
    // The spread comes first, so the plain address replaces the encrypted one that `submission`
    // put in. The error message must name the field concerned.
    const body = { ...submission(who.customer, data, who.addressId), email: 'zhang@qq.com' };
    const reply = await submit(who, body);
    expect(reply.errorMessage).toBe('参数错误：email');
    expect(ordersOf(data.orderId).n).toBe(0);
  });

  it('places the order in status "11" with its instalments, as confirmed', async () => {
    const who = await shopper();
    const data = await confirmed(who);
    const reply = await submit(who, submission(who.customer, data, who.addressId));
    expect(reply).not.toHaveProperty('errorMessage');
    expect(reply.data).toBe(data.orderId);

    const order = sandbox.db
      .prepare('SELECT * FROM rental_order WHERE order_id = ?')
      .get(data.orderId) as Record<string, unknown>;
    expect(order).toMatchObject({
      status: NEW_ORDER_STATUS,
      periods: 12,
      rent_days: 365,
      // kept as the cipher text sent, like the address's personal texts
      email: cipher.encrypt('zhang@qq.com'),
    });
    expect(order.realname_enc).toBe(cipher.encrypt('张三'));
    const instalments = sandbox.db
      .prepare('SELECT period, amount_cents, status FROM order_instalment WHERE order_id = ? ORDER BY period')
      .all(data.orderId) as { period: number; amount_cents: number; status: string }[];
    expect(instalments).toHaveLength(12);
    // Adding whole cents is exact, so the instalments must match the order's total to the cent,
    // with no rounding tolerance.
    expect(instalments.reduce((sum, row) => sum + row.amount_cents, 0)).toBe(order.total_rent_cents);
    expect(new Set(instalments.map((row) => row.status))).toEqual(new Set(['1']));

    const listed = await request(sandbox.url, '/operator/api/orders', {
      headers: { 'X-Operator-Token': sandbox.operatorToken },
    });
    // Only the first entry is looked at, so the operator's list has to put the order just placed
    // at the top.
    expect(JSON.parse(listed.text)[0]).toMatchObject({
      orderId: data.orderId,
      status: '11 待审批',
      productName: goods().name,
      telephone: who.customer.telephone,
    });
  });

  it('places an order once: a second submission of the same confirmation is refused', async () => {
    const who = await shopper();
    const data = await confirmed(who);
    const body = submission(who.customer, data, who.addressId);
    // Both submissions are sent before either is answered, so the check for an earlier order must
    // hold when requests overlap. Either may win, which is why the replies are counted and sorted
    // and not compared by position.
    const replies = await Promise.all([submit(who, body), submit(who, body)]);
    expect(replies.filter((reply) => reply.data === data.orderId)).toHaveLength(1);
    expect(replies.map((reply) => reply.errorMessage ?? 'placed').sort()).toEqual(
      [ORDER_MESSAGES.alreadySubmitted, 'placed'].sort(),
    );
    // A later, separate attempt gets the same refusal, and the row count below shows that one
    // order exists.
    expect((await submit(who, body)).errorMessage).toBe(ORDER_MESSAGES.alreadySubmitted);
    expect(ordersOf(data.orderId).n).toBe(1);
  });

  // Each entry alters a fresh, valid body in place. The altered values keep a kind the service
  // accepts, for instance `toFixed(2)` for the rent, because a wrong kind would be answered with
  // status 400 before any figures were compared. One cent is enough: 2372.50 becomes 2372.49.
  const CHANGES: [string, (body: Json) => void][] = [
    [
      'a deposit one yuan lower',
      (body) => (body.deposit = new LosslessNumber(String(num(body.deposit) - 1))),
    ],
    ['another lease length', (body) => (body.duration = 364)],
    ['another end date', (body) => (body.end = '2030-01-01')],
    ['another start date', (body) => (body.start = dayFromToday(4))],
    ['fewer instalments', (body) => (body.installmentCount = 11)],
    ['a lower monthly rent', (body) => (body.monthRentAmount = new LosslessNumber('0.01'))],
    [
      'a lower total rent',
      (body) => (body.rentAmount = new LosslessNumber(big(body.rentAmount).minus('0.01').toFixed(2))),
    ],
    ['a lower daily price', (body) => (body.price = new LosslessNumber('0.5'))],
    ['a lower original price', (body) => (body.originalPrice = new LosslessNumber('0.5'))],
    ['another product', (body) => (body.productId = 'P10002')],
    ['another SKU', (body) => (body.skuId = num(body.skuId) + 1)],
    ['two units', (body) => (body.num = 2)],
    ['a damage protection fee above its price', (body) => (body.brokenAmount = new LosslessNumber('16.0'))],
    ['a damage protection fee below its price', (body) => (body.brokenAmount = 14)],
    [
      'a damage protection fee without the protection',
      (body) => {
        // Both fields are set: the fee equals the real price, so the refusal can only come from
        // charging it while the protection is declined.
        body.hasBrokenConfig = false;
        body.brokenAmount = new LosslessNumber('15.0');
      },
    ],
    ['no deposit at all', (body) => (body.deposit = null)],
  ];

  it.each(CHANGES)(
    'refuses figures that differ from the confirmation: %s, and writes nothing',
    async (_what, change) => {
      // A new shopper and confirmation for each case keep one change from influencing the next.
      const who = await shopper();
      const data = await confirmed(who);
      const body = submission(who.customer, data, who.addressId);
      change(body);
      expect((await submit(who, body)).errorMessage).toBe(ORDER_MESSAGES.figuresChanged);
      expect(ordersOf(data.orderId).n).toBe(0);
      // The confirmation itself is still good for the figures it gave.
      expect((await submit(who, submission(who.customer, data, who.addressId))).data).toBe(data.orderId);
    },
  );

  it.each([
    [
      'an integer rent',
      (body: Json) => (body.rentAmount = new LosslessNumber(big(body.rentAmount).round(0).toFixed(0))),
    ],
    ['a decimal deposit', (body: Json) => (body.deposit = new LosslessNumber(`${num(body.deposit)}.0`))],
  ])('refuses %s as a bad request', async (_what, change) => {
    // Here only the form is wrong. A deposit of 500 sent as 500.0 has the same value yet is
    // refused, and a rent of 2372.50 rounded to 2373 loses its decimal point. The status is
    // checked because it sets these refusals apart from changed figures.
    const who = await shopper();
    const data = await confirmed(who);
    const body = submission(who.customer, data, who.addressId);
    change(body);
    expect(num((await submit(who, body)).httpStatus)).toBe(400);
    expect(ordersOf(data.orderId).n).toBe(0);
  });

  // Gives undefined when no order was stored, so the comparison with the expected columns then
  // fails.
  const orderRow = (orderId: unknown) =>
    sandbox.db
      .prepare(
        'SELECT has_broken_config, broken_amount_cents, broken_config_status FROM rental_order WHERE order_id = ?',
      )
      .get(orderId);

  // A fee of 0 with the protection chosen is stored as 1500 cents, just like a fee of 15.0: the
  // amount kept comes from the service's price and not from the body. When it is declined, both
  // columns must be 0.
  it.each<[string, boolean, unknown, object]>([
    [
      'bought (the app sends the fee as 0)',
      true,
      0,
      { has_broken_config: 1, broken_amount_cents: 1500, broken_config_status: 0 },
    ],
    [
      'bought with its price',
      true,
      new LosslessNumber('15.0'),
      { has_broken_config: 1, broken_amount_cents: 1500, broken_config_status: 0 },
    ],
    ['declined', false, 0, { has_broken_config: 0, broken_amount_cents: 0 }],
  ])('places an order with the damage protection %s', async (_what, chosen, fee, stored) => {
    const who = await shopper();
    const data = await confirmed(who);
    const body = {
      ...submission(who.customer, data, who.addressId),
      hasBrokenConfig: chosen,
      brokenAmount: fee,
    };
    expect((await submit(who, body)).data).toBe(data.orderId);
    expect(orderRow(data.orderId)).toMatchObject(stored);
  });

  it('refuses the damage protection once it is no longer on offer, and places the order without it', async () => {
    const who = await shopper();
    // This setting belongs to the shared database, so it has to be restored in `finally`;
    // otherwise a failure here would also break later tests that buy the protection.
    sandbox.db.prepare("UPDATE service_config SET valid = 0 WHERE key = 'brokenPrice'").run();
    try {
      const data = await confirmed(who);
      expect((data.product as Json).hasBroken).toBe(false);
      // `submission` copies `hasBroken` from the confirmation, so this body already declines the
      // protection. The next request turns it on again to provoke the refusal.
      const body = submission(who.customer, data, who.addressId);
      const wanted = await submit(who, { ...body, hasBrokenConfig: true });
      expect(wanted.errorMessage).toBe(ORDER_MESSAGES.figuresChanged);
      // The refused attempt must not use up the confirmation, as the same order id is accepted
      // here.
      expect((await submit(who, body)).data).toBe(data.orderId);
      expect(orderRow(data.orderId)).toMatchObject({ has_broken_config: 0, broken_amount_cents: 0 });
    } finally {
      sandbox.db.prepare("UPDATE service_config SET valid = 1 WHERE key = 'brokenPrice'").run();
    }
  });

  it('refuses an unknown address, another customer\u2019s, and one deleted since', async () => {
    const who = await shopper();
    const stranger = await shopper(false);
    // One confirmation serves all the cases below, because a refusal leaves it open.
    const data = await confirmed(who);
    // The first id is meant to match no address, while the second exists but belongs to someone
    // else. Both must get the same answer.
    for (const addressId of [9_999_999, stranger.addressId]) {
      const reply = await submit(who, submission(who.customer, data, addressId));
      expect(reply.errorMessage).toBe(ADDRESS_MESSAGES.notFound);
    }
    expect((await submit(who, submission(who.customer, data, null))).errorMessage).toBe(
      ORDER_MESSAGES.noAddress,
    );
    // The deletion comes after the confirmation was given, which shows that the address is looked
    // up again at submission and not taken from the confirmation.
    await who.app.get('lsvc/userAddress/deleteUserAddress', { id: who.addressId });
    expect((await submit(who, submission(who.customer, data, who.addressId))).errorMessage).toBe(
      ADDRESS_MESSAGES.notFound,
    );
    expect(ordersOf(data.orderId).n).toBe(0);
  });

  it('refuses a customer who is not certified yet', async () => {
    // Confirming succeeds without certification, so the refusal below must come from the
    // submission step.
    const who = await shopper(false);
    const data = await confirmed(who);
    expect((await submit(who, submission(who.customer, data, who.addressId))).errorMessage).toBe(
      ORDER_MESSAGES.notCertified,
    );
  });

  it('refuses another customer\u2019s confirmation, an unknown one and a stale one', async () => {
    const who = await shopper();
    const other = await shopper();
    const data = await confirmed(who);
    // The second customer sends their own uid and address with the first one's order id. The
    // answer is the same as for an id that does not exist.
    const theirs = await other.app.post(
      SUBMIT,
      stringify({ ...submission(other.customer, data, other.addressId) }) as string,
    );
    expect(theirs.errorMessage).toBe(ORDER_MESSAGES.unknownOrder);
    // This time the body also carries the first customer's uid, which does not match the session
    // it is sent through, so the session message comes back instead of an order message.
    const asHim = await other.app.post(
      SUBMIT,
      stringify(submission(who.customer, data, who.addressId)) as string,
    );
    expect(asHim.errorMessage).toBe(SESSION_MESSAGE);
    expect(
      (await submit(who, { ...submission(who.customer, data, who.addressId), orderId: 'TV0' })).errorMessage,
    ).toBe(ORDER_MESSAGES.unknownOrder);
    expect(
      (await submit(who, { ...submission(who.customer, data, who.addressId), orderId: null })).errorMessage,
    ).toBe(ORDER_MESSAGES.unknownOrder);
    // Moves the shared clock just past the lifetime, and this test does not set it back, so a test
    // added below would start at the later time. The session has to outlast the confirmation, or
    // the session message would appear in place of the expected one.
    advance(CONFIRMATION_LIFETIME + 1);
    expect((await submit(who, submission(who.customer, data, who.addressId))).errorMessage).toBe(
      ORDER_MESSAGES.expired,
    );
    expect(ordersOf(data.orderId).n).toBe(0);
  });
});
