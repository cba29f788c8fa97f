/*
 * Prices leases, turns accepted quotes into orders and lists recent orders for the operator page.
 * The confirm handler validates a request, has the lease priced from database rows and stores the
 * plan in `order_confirmation` under a new order id. The submit handler loads that row for the
 * session's customer, compares the figures the app sends back with it, and passes the stored row,
 * not the sent figures, to `placeOrder`, which writes the order and its instalments. Confirm must
 * therefore come before submit, and one confirmation yields at most one order. Stored amounts are
 * integer cents and computed ones are `Big` yuan, except the deposit, which is kept in whole yuan.
 */
import { randomInt } from 'node:crypto';
import Big from 'big.js';
import type { LosslessNumber } from 'lossless-json';
import { addressesOf, addressJson, addressOf, ADDRESS_MESSAGES } from './addresses';
import { brokenProtectionOffered, productDetailJson, skusJson } from './catalogue';
import { isCertified } from './certification';
import type { BodyReader } from './check';
import type { Database } from './db';
import { badRequest, ok, refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import { bigOf, isNumberLiteral, money, type JsonObject, type JsonValue } from './json';
import { ordersMigrations } from './ordersSchema';
import { FACE, ORDER_STATUS_TEXT } from './orderBook';
import { cents, fromCents, pricePlan, statementDate, type PricePlan } from './pricePlan';
import type { ApiRoute, Area, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, limitedRoute } from './callLimits';

const CHANNEL = '005';
/** How long a quoted price plan may be submitted: long enough to get certified in between. */
export const CONFIRMATION_LIFETIME = 2 * 60 * 60 * 1000;
/** How far ahead a lease may start. */
const MAX_START_DAYS_AHEAD = 30;
/**
 * Upper bound of `num` in a confirm request. Submit needs no bound of its own, because the number
 * sent there must equal the confirmed one.
 */
const MAX_NUM = 5;
/** The status of a submitted order: waiting for approval. */
export const NEW_ORDER_STATUS = '11';
/**
 * Used for the instalments previewed in a quote and for the rows written with the order, so both
 * show the same status.
 */
const UNPAID = '1';

export const ORDER_MESSAGES = {
  noSku: '请选择商品规格',
  unknownProduct: '商品不存在或已下架',
  termNotOffered: '该商品不支持所选租期',
  badDates: '租期日期有误',
  unknownOrder: '订单不存在，请重新下单',
  expired: '订单确认已过期，请重新下单',
  figuresChanged: '订单信息与确认时不一致，请重新下单',
  alreadySubmitted: '订单已提交，请勿重复提交',
  noAddress: '请填写收货地址',
  notCertified: '请先完成实名认证',
} as const;

/**
 * The shops' codes on the platform; orders of the shop coded "TVRS" bind cards on that shop's own
 * binding page and are not offered the other deduction channel.
 */
const SHOP_CODES: Readonly<Record<string, string>> = {
  S1001: 'TV1001',
  S1002: 'TVRS',
  S1003: 'TV1003',
  S1004: 'TV1004',
  S1005: 'TV1005',
  S1006: 'TV1006',
};

/**
 * Milliseconds in a day. Dividing UTC midnights by it gives whole numbers, since UTC days have no
 * daylight-saving shifts.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Days since the epoch of a "yyyy-MM-dd" date that exists on the calendar, or undefined. */
export function dayNumber(text: string): number | undefined {
  // The fixed widths matter beyond parsing: the text is stored as sent and later compared with
  // `===`, so "2025-6-1" must not pass as another spelling of "2025-06-01".
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` counts months from 0 and rolls impossible dates forward: 2025-02-30 becomes 2 March
  // instead of failing.
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  // Reading the parts back exposes a rollover: for 2025-02-30 the month comes back as March, so
  // the result is undefined. Years 0000 to 0099 fail too, because `Date.UTC` maps them to 1900 to
  // 1999.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  // A whole number: 1970-01-01 gives 0 and 1970-02-01 gives 31, so subtracting two results counts
  // calendar days.
  return ms / DAY;
}

/** Today on this machine's calendar, as the app counts its lease dates. */
function today(now: number): number {
  const d = new Date(now);
  // Local calendar parts are placed on the UTC scale so the result compares directly with
  // `dayNumber`. On a machine at UTC+8, 01:00 on 2 May counts as 2 May, although it is still 1 May
  // in UTC.
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY;
}

function newOrderId(now: number): string {
  // Removing every non-digit leaves only the figures of the service's time text, so the id carries
  // the moment of quoting.
  const stamp = serviceTime(now).replace(/\D/g, '');
  // `randomInt` yields 0 to 999999, and padding keeps the suffix six digits wide: 42 becomes
  // "000042".
  return `TV${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

interface SkuRow {
  sku_id: number;
  /**
   * The numeric `product.id`, which other tables refer to; `product_code` is the text id that the
   * app sends and receives.
   */
  product_row_id: number;
  product_code: string;
  product_name: string;
  shop_id: string;
  shop_name: string;
  service_tel: string | null;
  freight_type: string;
  buy_out_support: number;
  market_price_cents: number;
  deposit_cents: number;
  platform_spec_value: string;
}

/**
 * Finds a SKU only together with its own product's code and only while that product has status 1;
 * a mismatched pair gives undefined just like an unknown SKU. `product_id` is the text code in
 * `product` but the numeric row id in `sku`, hence the join on `p.id`.
 */
function listedSku(db: Database, skuId: number, productCode: string): SkuRow | undefined {
  return db
    .prepare<[number, string], SkuRow>(
      `SELECT k.sku_id, p.id AS product_row_id, p.product_id AS product_code, p.name AS product_name, p.shop_id,
         s.name AS shop_name, s.service_tel, p.freight_type, p.buy_out_support, k.market_price_cents, k.deposit_cents,
         k.platform_spec_value
       FROM sku k JOIN product p ON p.id = k.product_id JOIN shop s ON s.id = p.shop_id
       WHERE k.sku_id = ? AND p.product_id = ? AND p.status = 1`,
    )
    .get(skuId, productCode);
}

/**
 * The term must match a `sku_cycle` row exactly; nothing is interpolated between terms. If several
 * rows have the same days, the lowest position wins.
 */
function cycleFor(db: Database, skuId: number, days: number) {
  return db
    .prepare<[number, number], { price_cents: number; sale_price_cents: number }>(
      'SELECT price_cents, sale_price_cents FROM sku_cycle WHERE sku_id = ? AND days = ? ORDER BY position LIMIT 1',
    )
    .get(skuId, days);
}

/** The damage protection's price while it is on offer (the configuration the goods page shows), in cents. */
function brokenPriceCents(db: Database): number | undefined {
  const row = db
    .prepare<[], { value: string; valid: number }>(
      "SELECT value, valid FROM service_config WHERE key = 'brokenPrice'",
    )
    .get();
  // The pattern allows at most two decimals, so the price converts to whole cents: "19.90" gives
  // 1990, while "19.905", a negative number or other text counts as not on offer.
  if (row?.valid !== 1 || !/^\d{1,7}(\.\d{1,2})?$/.test(row.value)) return undefined;
  return cents(new Big(row.value));
}

export interface ConfirmationRow {
  order_id: string;
  customer_id: number;
  /**
   * The numeric `product.id`, not the text code the app uses; `productCode` translates it back
   * when a submission is compared.
   */
  product_id: number;
  sku_id: number;
  rent_start: string;
  rent_end: string;
  /**
   * Counts both the first and the last day.
   */
  rent_days: number;
  num: number;
  has_broken: number;
  daily_rent_cents: number;
  total_rent_cents: number;
  month_rent_cents: number;
  periods: number;
  first_period_cents: number;
  other_period_cents: number;
  /**
   * Whole yuan, unlike the `_cents` columns, so it is compared with the sent integer without
   * conversion.
   */
  deposit_yuan: number;
  buy_out_cents: number;
  /**
   * Epoch milliseconds, from which the age of the quote is measured.
   */
  created_at: number;
  /**
   * Null until the order is placed. `placeOrder` claims the confirmation through this column, and
   * open confirmations are counted by it.
   */
  submitted_at: number | null;
  /**
   * Null when the protection was not on offer at quoting time. `quoteLease` sets it together with
   * `has_broken`.
   */
  broken_price_cents: number | null;
}

/** A lease as the customer asks for it; the plan comes from the SKU's own prices, never from the request. */
export interface LeaseRequest {
  customerId: number;
  skuId: number;
  productCode: string;
  start: string;
  end: string;
  /**
   * Not range-checked by `quoteLease`; the confirm handler limits it to 1 to `MAX_NUM` before
   * calling.
   */
  num: number;
}

export interface Quote {
  orderId: string;
  sku: SkuRow;
  plan: PricePlan;
  hasBroken: boolean;
}

/** Prices a lease and keeps the plan under a fresh order id, or refuses what the SKU does not offer. */
export function quoteLease(db: Database, lease: LeaseRequest, now: number): Quote {
  const first = dayNumber(lease.start);
  const last = dayNumber(lease.end);
  // Equal dates are allowed and make a one-day lease. The undefined checks come first so that the
  // comparison works on real day numbers.
  if (first === undefined || last === undefined || last < first) throw refused(ORDER_MESSAGES.badDates);
  // Both ends are inclusive: a lease may start today or exactly 30 days from now, but not on the
  // 31st day.
  if (first < today(now) || first > today(now) + MAX_START_DAYS_AHEAD) throw refused(ORDER_MESSAGES.badDates);
  const sku = listedSku(db, lease.skuId, lease.productCode);
  if (!sku) throw refused(ORDER_MESSAGES.unknownProduct);
  // Both end days are rented: 1 June to 30 June is 29 days apart but a 30-day term. Without the
  // added 1, the term lookup would miss by a day.
  const days = last - first + 1;
  const cycle = cycleFor(db, sku.sku_id, days);
  if (!cycle) throw refused(ORDER_MESSAGES.termNotOffered);
  // Cents become `Big` yuan here, the plan is computed in decimals, and the results go back to
  // cents for the insert below.
  const plan = pricePlan({
    dailyRent: fromCents(cycle.price_cents),
    days,
    num: lease.num,
    deposit: fromCents(sku.deposit_cents),
    buyOutAtEnd: fromCents(cycle.sale_price_cents),
    marketPrice: fromCents(sku.market_price_cents),
    start: lease.start,
  });
  // Two conditions must hold: the protection is offered, and its configured price is valid.
  // Otherwise the price stays undefined.
  const brokenPrice = brokenProtectionOffered(db) ? brokenPriceCents(db) : undefined;
  // Tested against undefined rather than for truth, so a configured price of 0 still counts as on
  // offer.
  const hasBroken = brokenPrice !== undefined;
  const orderId = newOrderId(now);
  // Freezes the plan at quoting time, so later changes to the SKU's prices do not alter what a
  // submission is checked against. The values are positional and must stay in the order of the
  // column list.
  db.prepare(
    `INSERT INTO order_confirmation (order_id, customer_id, product_id, sku_id, rent_start, rent_end, rent_days, num,
       has_broken, daily_rent_cents, total_rent_cents, month_rent_cents, periods, first_period_cents, other_period_cents,
       deposit_yuan, buy_out_cents, created_at, broken_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    lease.customerId,
    sku.product_row_id,
    sku.sku_id,
    lease.start,
    lease.end,
    days,
    lease.num,
    hasBroken ? 1 : 0,
    cents(plan.dailyRent),
    cents(plan.totalRent),
    cents(plan.monthRent),
    plan.periods,
    cents(plan.firstPeriod),
    cents(plan.otherPeriods),
    plan.depositYuan,
    cents(plan.buyOutAtEnd),
    now,
    brokenPrice ?? null,
  );
  return { orderId, sku, plan, hasBroken };
}

interface InstalmentFacts {
  /**
   * Null in a quote, where the instalments have not been stored yet.
   */
  id: number | null;
  orderId: string;
  shopId: string;
  period: number;
  periods: number;
  days: number;
  amount: Big;
  totalRent: Big;
  statementDate: string;
  status: string;
  createTime: string | null;
}

/** One `OrderByStagesDtoList` record, every key in the kinds the order detail reads too. */
export function instalmentJson(facts: InstalmentFacts): JsonObject {
  return {
    id: facts.id,
    createTime: facts.createTime,
    updateTime: facts.createTime,
    deleteTime: null,
    leaseTerm: facts.days,
    orderId: facts.orderId,
    totalPeriods: facts.periods,
    currentPeriods: facts.period,
    totalRent: money(facts.totalRent),
    currentPeriodsRent: money(facts.amount),
    status: facts.status,
    overdueDays: 0,
    overdueFee: money(new Big(0)),
    businessOverdueFee: money(new Big(0)),
    businessOverdueTime: null,
    overdueFeePayed: money(new Big(0)),
    overdueFeePayStatus: '0',
    repaymentDate: null,
    statementDate: facts.statementDate,
    outTransNo: null,
    debitStatus: '0',
    refundTransactionNumber: null,
    shopId: facts.shopId,
    isPayAmount: money(new Big(0)),
    notPayAmount: money(facts.amount),
    channelId: CHANNEL,
    toShopAmount: null,
    toOpeAmount: null,
    splitBillStatus: null,
    userName: null,
    splitBillTime: null,
    takeOutInfo: null,
    isFirstPay: facts.period === 1 ? '1' : '0',
  };
}

/** The `OrderPricesDto` of a plan, in its mixed kinds: the deposit and a few fees integers, the rest decimals. */
function pricesJson(quote: Quote): JsonObject {
  // The quote's order id goes into the previewed instalments too, and it is the same id the placed
  // order will carry. `restPeriods` leaves out the first payment, so a plan of 12 periods shows
  // 11.
  const { plan, orderId, sku } = quote;
  // The zero for fields of the decimal kind; integer fields such as `logisticPrice` use a plain 0
  // instead.
  const zero = money(new Big(0));
  return {
    skuPrice: money(plan.dailyRent),
    rentPrice: money(plan.totalRent),
    totalRent: money(plan.totalRent),
    totalPeriods: plan.periods,
    firstPeriodsPrice: money(plan.firstPeriod),
    firstPeriodsRentPrice: money(plan.firstPeriod),
    otherPeriodsPrice: money(plan.otherPeriods),
    restPeriods: plan.periods - 1,
    platformCouponPrice: zero,
    shopCouponPrice: zero,
    couponPrice: zero,
    additionalServicesPrice: 0,
    logisticPrice: 0,
    depositAmount: plan.depositYuan,
    depositReduce: 0,
    originalMonthRentPrice: money(plan.monthRent),
    orderAmount: money(plan.totalRent),
    freezePrice: money(new Big(plan.depositYuan)),
    deposit: money(new Big(plan.depositYuan)),
    activityDiscountAmount: zero,
    orderByStagesDtoList: plan.instalments.map((instalment) =>
      instalmentJson({
        id: null,
        orderId,
        shopId: sku.shop_id,
        period: instalment.period,
        periods: plan.periods,
        days: plan.days,
        amount: instalment.amount,
        totalRent: plan.totalRent,
        statementDate: instalment.statementDate,
        status: UNPAID,
        createTime: null,
      }),
    ),
    extensionCouponCode: null,
    schemes: null,
  };
}

/** An optional number of any kind, for keys the app types loosely. */
function optionalNumber(body: BodyReader, name: string): LosslessNumber | undefined {
  // An absent key is fine, but a key that is present must hold a number; numeric text is refused
  // as a bad request.
  if (!body.has(name)) return undefined;
  const value = body.raw(name);
  if (!isNumberLiteral(value)) throw badRequest(`参数错误：${name}`);
  return value;
}

/** "365" as text or as a number; the term itself comes from the lease dates. */
function checkDuration(body: BodyReader): void {
  if (!body.has('duration')) return;
  const value = body.raw('duration');
  // The check depends on the kind sent: text must be one to five digits, so "365" passes and
  // "365天" fails, while anything else must be a number literal.
  if (typeof value === 'string' ? !/^\d{1,5}$/.test(value) : !isNumberLiteral(value)) {
    throw badRequest('参数错误：duration');
  }
}

/** Quoted and not yet placed confirmations, still valid, one customer may hold at once. */
export const MAX_OPEN_CONFIRMATIONS = 30;
export const TOO_MANY_OPEN_CONFIRMATIONS = '待提交的订单过多，请稍后再试';

/**
 * Counts only quotes that are neither placed nor past their lifetime, so a customer at the limit
 * gets room again by submitting one or by letting one expire.
 */
function openConfirmations(db: Database, customerId: number, now: number): number {
  return (
    db
      .prepare<[number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM order_confirmation
         WHERE customer_id = ? AND submitted_at IS NULL AND created_at > ?`,
      )
      .get(customerId, now - CONFIRMATION_LIFETIME)?.n ?? 0
  );
}

/**
 * Several body fields are read only to reject malformed values, and their results are dropped: the
 * prices and duration in the answer come from the stored SKU and the two dates. Every body check
 * runs before the session is read or anything is written.
 */
function confirm(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.optionalText('channelId', 20);
  // Must be readable as text but is not used to identify anyone; the customer and the uid used
  // below come from the session.
  body.text('uid', 100);
  const skuId = body.optionalInt('skuId', { min: 1 });
  const productCode = body.text('productId', 64);
  body.optionalText('productName', 200);
  optionalNumber(body, 'price');
  optionalNumber(body, 'originalPrice');
  checkDuration(body);
  body.optionalInt('logisticForm');
  const num = body.optionalInt('num', { min: 1, max: MAX_NUM }) ?? 1;
  const start = body.text('start', 10);
  const end = body.text('end', 10);
  const { customerId, uid } = ctx.session();
  // `skuId` is parsed as optional so that a missing choice gets this message, which asks for a
  // specification, rather than a bad-request error.
  if (skuId === undefined) throw refused(ORDER_MESSAGES.noSku);

  const { db, origin } = ctx;
  const now = Date.now();
  // Counted and quoted in one synchronous step, so that parallel calls cannot pass one count.
  if (openConfirmations(db, customerId, now) >= MAX_OPEN_CONFIRMATIONS) {
    throw refused(TOO_MANY_OPEN_CONFIRMATIONS);
  }
  // Stores the confirmation as well as pricing it, so each successful confirm call uses one of the
  // customer's open places.
  const quote = quoteLease(db, { customerId, skuId, productCode, start, end, num }, now);
  const { sku, plan } = quote;
  // Falls back to an empty object so the spread in the answer still works. There `hasBroken` is
  // written after the spread, so the quote's value overrides any the product detail carries.
  const product = productDetailJson(db, origin, sku.product_code) ?? {};
  const skuDto = skusJson(db, sku.product_row_id, sku.product_code).find(
    (entry) => entry.skuId === sku.sku_id,
  );
  const addresses = addressesOf(db, customerId).map((row) => addressJson(row, uid));
  return ok({
    defaultUserAddress: addresses.find((address) => address.isDefault === true) ?? null,
    userAddressList: addresses,
    isBuyOutSupported: sku.buy_out_support === 1,
    product: { ...product, hasBroken: quote.hasBroken },
    skuDto: skuDto ?? null,
    shopDto: { shopId: sku.shop_id, shopName: sku.shop_name, serviceTel: sku.service_tel },
    num,
    start,
    end,
    duration: plan.days,
    selectLogisticType: sku.freight_type,
    orderPricesDto: pricesJson(quote),
    defaultCouponDto: null,
    certificationType: null,
    userName: null,
    realNameStatus: isCertified(db, customerId),
    orderId: quote.orderId,
    expireBuyOutPrice: money(plan.buyOutAtEnd),
    marketPrice: money(plan.marketPrice),
    salePrice: money(plan.totalBuyOut),
  });
}

/** The submission's figures, each as the confirmation gave it; a missing one is a stale confirmation. */
interface SubmittedFigures {
  deposit?: number;
  duration?: number;
  start?: string;
  end?: string;
  installmentCount?: number;
  monthRentAmount?: Big;
  num?: number;
  originalPrice?: Big;
  price?: Big;
  productId?: string;
  rentAmount?: Big;
  skuId?: number;
  hasBrokenConfig?: boolean;
  brokenAmount?: Big;
}

function submittedFigures(body: BodyReader): SubmittedFigures {
  // The cast checks nothing at run time; it relies on the decimal and number checks below having
  // run for the same names before the returned object is built. Keep that order.
  const decimal = (name: string) => (body.has(name) ? bigOf(body.raw(name) as LosslessNumber) : undefined);
  body.optionalDecimal('monthRentAmount');
  body.optionalDecimal('rentAmount');
  optionalNumber(body, 'originalPrice');
  optionalNumber(body, 'price');
  const brokenAmount = optionalNumber(body, 'brokenAmount');
  return {
    deposit: body.optionalInt('deposit'),
    duration: body.optionalInt('duration'),
    start: body.optionalText('start', 10),
    end: body.optionalText('end', 10),
    installmentCount: body.optionalInt('installmentCount'),
    monthRentAmount: decimal('monthRentAmount'),
    num: body.optionalInt('num'),
    originalPrice: decimal('originalPrice'),
    price: decimal('price'),
    productId: body.optionalText('productId', 64),
    rentAmount: decimal('rentAmount'),
    skuId: body.optionalInt('skuId'),
    hasBrokenConfig: body.optionalBool('hasBrokenConfig'),
    brokenAmount: brokenAmount === undefined ? undefined : bigOf(brokenAmount),
  };
}

/**
 * Compares by value, so 12.5 and 12.50 both match 1250 stored cents. A missing amount never
 * matches.
 */
function sameAmount(sent: Big | undefined, storedCents: number): boolean {
  return sent !== undefined && sent.eq(fromCents(storedCents));
}

/**
 * Needed because the confirmation keeps the numeric row id while the app sends back the text code.
 */
function productCode(db: Database, productRowId: number): string {
  return (
    db
      .prepare<[number], { product_id: string }>('SELECT product_id FROM product WHERE id = ?')
      .get(productRowId)?.product_id ?? ''
  );
}

/** Every figure the app copies from the confirmation must come back as it went out. */
function figuresMatch(db: Database, sent: SubmittedFigures, quoted: ConfirmationRow): boolean {
  // A missing figure is undefined and so equals no stored value, which makes the comparison fail.
  // `originalPrice` and `price` are both held against the daily rent.
  return (
    sent.deposit === quoted.deposit_yuan &&
    sent.duration === quoted.rent_days &&
    sent.start === quoted.rent_start &&
    sent.end === quoted.rent_end &&
    sent.installmentCount === quoted.periods &&
    sameAmount(sent.monthRentAmount, quoted.month_rent_cents) &&
    sent.num === quoted.num &&
    sameAmount(sent.originalPrice, quoted.daily_rent_cents) &&
    sameAmount(sent.price, quoted.daily_rent_cents) &&
    sent.productId === productCode(db, quoted.product_id) &&
    sameAmount(sent.rentAmount, quoted.total_rent_cents) &&
    sent.skuId === quoted.sku_id &&
    brokenFeeMatches(sent, quoted)
  );
}

/**
 * The damage protection is bought by "hasBrokenConfig" true, only while it was on offer; its fee is
 * the price quoted with the confirmation. A fee sent with it (the app sends 0) must be that price.
 */
function brokenFeeMatches(sent: SubmittedFigures, quoted: ConfirmationRow): boolean {
  // A missing fee counts as 0.
  const fee = sent.brokenAmount ?? new Big(0);
  // Without the protection, a fee other than 0 is a mismatch, even if it equals the quoted price.
  if (sent.hasBrokenConfig !== true) return fee.eq(0);
  if (quoted.has_broken !== 1 || quoted.broken_price_cents === null) return false;
  // With 1990 cents quoted, a sent fee of 0 or 19.9 passes and 10 fails. Either way the order is
  // charged the quoted price, through `brokenFeeCents`.
  return fee.eq(0) || fee.eq(fromCents(quoted.broken_price_cents));
}

/** The fee of the damage protection an order bought, in cents: the price quoted with its confirmation. */
export function brokenFeeCents(quoted: ConfirmationRow, hasBrokenConfig: boolean): number {
  return hasBrokenConfig ? (quoted.broken_price_cents ?? 0) : 0;
}

export interface OrderDetails {
  addressId: number;
  email: string | null;
  remark: string;
  location: string | null;
  platform: string | null;
  /** Bought the damage protection: its fee is still to pay (status 0) and joins the next payment. */
  hasBrokenConfig: boolean;
  /** Orders of these statuses are seeded for the demo; a submitted order waits for approval. */
  status?: string;
}

/** Turns a confirmation into an order in status "11" with its instalments, once. */
export function placeOrder(db: Database, quoted: ConfirmationRow, details: OrderDetails, now: number): void {
  // Looked up with the confirmation's customer id, and before the transaction, so a failed lookup
  // leaves the confirmation unclaimed.
  const address = addressOf(db, quoted.customer_id, details.addressId);
  if (!address) throw refused(ADDRESS_MESSAGES.notFound);
  // Name, specification and the first image by position are copied into the order, so it keeps
  // them as they were when it was placed. The image is null if the product has none.
  const product = db
    .prepare<[number, number], { name: string; shop_id: string; src: string | null; spec: string }>(
      `SELECT p.name, p.shop_id, k.platform_spec_value AS spec,
         (SELECT i.src FROM product_image i WHERE i.product_id = p.id ORDER BY i.position LIMIT 1) AS src
       FROM product p JOIN sku k ON k.product_id = p.id WHERE p.id = ? AND k.sku_id = ?`,
    )
    .get(quoted.product_id, quoted.sku_id);
  if (!product) throw refused(ORDER_MESSAGES.unknownProduct);
  const time = serviceTime(now);
  // The claim, the order and its instalments succeed or fail together: an error in a later insert
  // also undoes the claim, and the confirmation can be submitted again.
  db.transaction(() => {
    // The `submitted_at IS NULL` condition makes the claim work only once. It decides even when
    // the caller's copy of the row was read before another submission went through.
    const claimed = db
      .prepare('UPDATE order_confirmation SET submitted_at = ? WHERE order_id = ? AND submitted_at IS NULL')
      .run(now, quoted.order_id);
    if (claimed.changes === 0) throw refused(ORDER_MESSAGES.alreadySubmitted);
    // Values are positional and must follow the column list. Address fields are copied still
    // encrypted, so later edits to the address row leave the order as it was; a shop absent from
    // `SHOP_CODES` gets a null code.
    db.prepare(
      `INSERT INTO rental_order (order_id, customer_id, product_id, sku_id, product_name, sku_title, main_image, shop_id,
         status, face_auth_status, rent_start, rent_end, rent_days, num, periods, daily_rent_cents, total_rent_cents,
         month_rent_cents, deposit_yuan, buy_out_cents, has_broken_config, broken_amount_cents, broken_config_status,
         address_id, realname_enc, telephone_enc, province_str_enc, city_str_enc, area_str_enc, street_enc, email, remark,
         location, platform, create_time, update_time, shop_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      quoted.order_id,
      quoted.customer_id,
      quoted.product_id,
      quoted.sku_id,
      product.name,
      product.spec,
      product.src,
      product.shop_id,
      details.status ?? NEW_ORDER_STATUS,
      FACE.notAsked,
      quoted.rent_start,
      quoted.rent_end,
      quoted.rent_days,
      quoted.num,
      quoted.periods,
      quoted.daily_rent_cents,
      quoted.total_rent_cents,
      quoted.month_rent_cents,
      quoted.deposit_yuan,
      quoted.buy_out_cents,
      details.hasBrokenConfig ? 1 : 0,
      brokenFeeCents(quoted, details.hasBrokenConfig),
      0,
      address.id,
      address.realname_enc,
      address.telephone_enc,
      address.province_str_enc,
      address.city_str_enc,
      address.area_str_enc,
      address.street_enc,
      details.email,
      details.remark,
      details.location,
      details.platform,
      time,
      time,
      SHOP_CODES[product.shop_id] ?? null,
    );
    const insertInstalment = db.prepare(
      `INSERT INTO order_instalment (order_id, period, amount_cents, statement_date, status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Periods count from 1, and only the first may differ in amount: with 3 periods, period 1
    // takes `first_period_cents` and periods 2 and 3 take `other_period_cents`. Due dates are
    // derived from the stored start date.
    for (let period = 1; period <= quoted.periods; period++) {
      insertInstalment.run(
        quoted.order_id,
        period,
        period === 1 ? quoted.first_period_cents : quoted.other_period_cents,
        statementDate(quoted.rent_start, period),
        UNPAID,
        time,
        time,
      );
    }
  })();
}

/**
 * Works in three stages: validate the body, load and check the stored confirmation, then place the
 * order. Several fields are read only for validation and go no further.
 */
function submitOrder(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.list('additionalServicesIds');
  const addressId = body.optionalInt('addressId', { min: 1 });
  body.optionalText('antiCheatingLevel', 50);
  // A new order's fee is always still to pay, whatever the app says.
  body.optionalInt('brokenConfigStatus', { min: 0, max: 9 });
  body.optionalText('channelId', 20);
  if (body.has('couponIdList')) body.list('couponIdList');
  const location = body.optionalText('location', 100) ?? null;
  body.optionalText('logisticForm', 10);
  body.optionalText('nsfLevel', 50);
  const orderId = body.optionalText('orderId', 64);
  // The request key is spelled this way; looking it up under another spelling would leave the
  // order's platform null.
  const platform = body.optionalText('plateform', 20) ?? null;
  const remark = body.optionalText('remark', 200) ?? '';
  body.text('uid', 100);
  // kept as the field-cipher text the app sent, like every personal text; plain text is refused
  const email = body.optionalText('email', 500) ?? null;
  // Decryption serves only as a test here; the text stored with the order is the encrypted one.
  if (email !== null && email !== '' && fieldCipher().decryptStrict(email) === undefined) {
    throw badRequest('参数错误：email');
  }
  const figures = submittedFigures(body);
  const { customerId } = ctx.session();
  const { db } = ctx;

  if (orderId === undefined) throw refused(ORDER_MESSAGES.unknownOrder);
  // The customer id is part of the lookup, so another customer's order id gets the same answer as
  // one that does not exist.
  const quoted = db
    .prepare<[string, number], ConfirmationRow>(
      'SELECT * FROM order_confirmation WHERE order_id = ? AND customer_id = ?',
    )
    .get(orderId, customerId);
  if (!quoted) throw refused(ORDER_MESSAGES.unknownOrder);
  // An early answer for the common repeat; the claim inside `placeOrder` is what enforces single
  // use.
  if (quoted.submitted_at !== null) throw refused(ORDER_MESSAGES.alreadySubmitted);
  const now = Date.now();
  // A quote exactly two hours old is still accepted; one millisecond more and it is refused.
  if (now - quoted.created_at > CONFIRMATION_LIFETIME) throw refused(ORDER_MESSAGES.expired);
  if (!figuresMatch(db, figures, quoted)) throw refused(ORDER_MESSAGES.figuresChanged);
  // Optional when parsed so that a missing address gets its own message, and checked after the
  // figures, so a stale confirmation is reported first.
  if (addressId === undefined) throw refused(ORDER_MESSAGES.noAddress);
  if (!isCertified(db, customerId)) throw refused(ORDER_MESSAGES.notCertified);

  // From here on, prices, dates and quantity come from `quoted`; the request contributes only
  // these details. The strict comparison with true turns a missing protection flag into false.
  placeOrder(
    db,
    quoted,
    {
      addressId,
      email,
      remark,
      location,
      platform,
      hasBrokenConfig: figures.hasBrokenConfig === true,
    },
    now,
  );
  return ok(orderId);
}

export type OrderListing = {
  orderId: string;
  status: string;
  productName: string;
  telephone: string;
  createTime: string;
};

/** The newest orders of all customers, for the operator page. */
export function orderListing(db: Database, limit = 100): OrderListing[] {
  // Newest means highest row id, not latest `create_time`. `limit` caps the rows, so at most that
  // many phone numbers are decrypted.
  const rows = db
    .prepare<
      [number],
      { order_id: string; status: string; product_name: string; phone_enc: string; create_time: string }
    >(
      `SELECT o.order_id, o.status, o.product_name, c.phone_enc, o.create_time
       FROM rental_order o JOIN customer c ON c.id = o.customer_id ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit);
  const cipher = fieldCipher();
  // A status without a known text shows its bare code, because `trim` removes the space left
  // behind.
  return rows.map((row) => ({
    orderId: row.order_id,
    status: `${row.status} ${ORDER_STATUS_TEXT[row.status] ?? ''}`.trim(),
    productName: row.product_name,
    telephone: cipher.decrypt(row.phone_enc),
    createTime: row.create_time,
  }));
}

/**
 * Both routes are given the same allowance, `ALLOWANCES.record`; each of them can write to the
 * database.
 */
const api: ApiRoute[] = [
  limitedRoute({ method: 'POST', path: 'lsvc/api/order/confirm', handler: confirm }, ALLOWANCES.record),
  limitedRoute(
    { method: 'POST', path: 'lsvc/api/order/userSubmitOrder', handler: submitOrder },
    ALLOWANCES.record,
  ),
];

export const ordersArea: Area = { name: 'orders', migrations: ordersMigrations, api };
