/*
 * Builds the JSON records that describe a rental order: a short one for the order list and a
 * nested one for the order detail. Both start from a `ListedOrder`, the order row joined with its
 * shop and product, and both take their lease times from `leaseTimes`. `orderJson` works only on
 * what it is handed, its contract included, while `orderDetailJson` queries the database for
 * certification, instalments and contract and passes the results to one builder per section.
 * Amounts are held in cents or as `Big` values and become JSON money only through `yuan` or
 * `money`. Keys with nothing behind them are still written, as null or a fixed value, so a record
 * keeps the same set of keys for each order.
 */
import Big from 'big.js';
import type { Database } from 'better-sqlite3';
import { skusJson } from './catalogue';
import { contractJson, contractOf, isSigned, type ContractRow } from './contract';
import { stagesJson } from './instalments';
import { money, yuan, type JsonObject } from './json';
import { FACE, OVERDUE_VIOLATION, STAGE, stagesOf, type OrderRow } from './orderBook';
import { absoluteUrl } from './pictures';
import { fromCents } from './pricePlan';

const CHANNEL = '005';
const ORDER_TYPE = '1';
const LOGISTIC_FORM = '01';

/** What an order's records need besides its own row: its shop and its product. */
export interface OrderFacts {
  shop_name: string;
  shop_logo: string;
  service_tel: string | null;
  /**
   * The product's own `product_id` text, which the records send as `productId`. It differs from
   * `order.product_id`, the key that the query joins on `p.id`.
   */
  product_code: string;
  /**
   * Sent on as the stored number and not turned into a boolean, unlike `has_broken_config`.
   */
  buy_out_support: number;
}

/**
 * The row shape of `ORDER_FACTS_SQL`. Its joins are inner joins, so an order whose shop or product
 * row is gone drops out of the result instead of arriving with null facts.
 */
export type ListedOrder = OrderRow & OrderFacts;

/** The columns of `OrderFacts`, for a query over `rental_order o`. */
export const ORDER_FACTS_SQL = `SELECT o.*, s.name AS shop_name, s.logo AS shop_logo, s.service_tel,
  p.product_id AS product_code, p.buy_out_support
  FROM rental_order o JOIN shop s ON s.id = o.shop_id JOIN product p ON p.id = o.product_id`;

/** The lease as it really runs, in the service's time texts; empty until the goods arrived. */
function leaseTimes(order: OrderRow): { rentStart: string | null; unrentTime: string | null } {
  // Both columns must hold a bare date, because the time is simply appended: '2026-08-13' gives
  // '2026-08-13 00:00:00'. The end gets 23:59:59 so that the last day belongs to the lease. Null
  // and empty text both give null, each side on its own.
  return {
    rentStart: order.lease_start ? `${order.lease_start} 00:00:00` : null,
    unrentTime: order.lease_end ? `${order.lease_end} 23:59:59` : null,
  };
}

/** The `Order` record of the order list: every key, in its kind. */
export function orderJson(order: ListedOrder, contract: ContractRow | undefined, origin: string): JsonObject {
  // The caller looks up the contract, so none is fetched per order here. An undefined contract
  // gives sign status 0 and a null contract record; one that exists but is unsigned also gives 0,
  // yet its record is sent. Here `skuId` goes out as text, whereas `productJson` sends the number.
  const { rentStart, unrentTime } = leaseTimes(order);
  return {
    orderId: order.order_id,
    createTime: order.create_time,
    skuId: String(order.sku_id),
    productId: order.product_code,
    faceAuthStatus: order.face_auth_status,
    totalRent: yuan(order.total_rent_cents),
    productName: order.product_name,
    serviceTel: order.service_tel,
    mainImageUrl: absoluteUrl(origin, order.main_image),
    skuTitle: order.sku_title,
    telephone: null,
    shopName: order.shop_name,
    shopCode: order.shop_code,
    userIdCardPhotoCertStatus: true,
    userFaceCertStatus: order.face_auth_status === FACE.passed,
    status: order.status,
    orderType: ORDER_TYPE,
    cancelReason: order.cancel_reason,
    buyOutSupport: order.buy_out_support,
    evaluationStatus: false,
    unrentExpressNo: null,
    unrentExpressId: null,
    settlementRent: yuan(order.settlement_cents),
    closeType: null,
    violationStatus: order.violation_status,
    hasBrokenConfig: order.has_broken_config === 1,
    brokenAmount: yuan(order.broken_amount_cents),
    brokenConfigStatus: order.has_broken_config === 1 ? order.broken_config_status : null,
    rentDuration: order.rent_days,
    periods: order.periods,
    rentStart,
    unrentTime,
    contractSignStatus: contract && isSigned(contract) ? 1 : 0,
    antPlusSignStatus: 0,
    orderChgzContractDto: contract ? contractJson(contract, origin) : null,
    ysepaySignProtocolNo: order.ysepay_sign_protocol_no,
  };
}

/**
 * The columns read from a `certification` row. The `_enc` values are copied into the records as
 * stored; no code here decrypts them.
 */
interface CertificationRow {
  customer_id: number;
  user_name_enc: string;
  id_card_no_enc: string;
  telephone_enc: string;
  email_enc: string;
  id_card_front_url_enc: string;
  id_card_back_url_enc: string;
  limit_date: string;
  create_time: string;
  update_time: string;
}

/**
 * The route and its query stand after the '#', so the browser keeps them to itself and requests
 * only `/h5/` from the server. `type` is inserted without escaping, so pass plain words as the
 * callers below do.
 */
const agreement = (origin: string, type: string) => `${origin}/h5/#/pageSubcontract/terms/terms?type=${type}`;

/**
 * Order section of the detail. The caller supplies the two paid figures, so they come from the
 * same set of paid instalments: with 3 of 12 paid, `currentPeriods` is 3 and `totalPeriods` 12. A
 * missing certification is allowed and gives a null `userName` and a false
 * `userIdCardPhotoCertStatus`.
 */
function userOrdersJson(
  order: ListedOrder,
  uid: string,
  certification: CertificationRow | undefined,
  paidPeriods: number,
  paidRent: Big,
  origin: string,
): JsonObject {
  const { rentStart, unrentTime } = leaseTimes(order);
  return {
    id: order.id,
    uid,
    createTime: order.create_time,
    updateTime: order.update_time,
    deleteTime: null,
    paymentNo: null,
    paymentTime: null,
    orderId: order.order_id,
    userName: certification?.user_name_enc ?? null,
    deliveryTime: order.delivery_time,
    addressId: order.address_id,
    status: order.status,
    closeType: null,
    rentDuration: order.rent_days,
    expressNo: order.express_no,
    expressId: order.express_com,
    rentStart,
    unrentTime,
    unrentExpressNo: null,
    isViolation: order.violation_status === OVERDUE_VIOLATION ? '1' : '0',
    unrentExpressId: null,
    remark: order.remark,
    shopRemark: null,
    serviceRemark: null,
    giveBackRemark: null,
    settlementRemark: null,
    orderRemark: null,
    type: ORDER_TYPE,
    shopId: order.shop_id,
    logisticForm: LOGISTIC_FORM,
    settlementTime: order.return_time,
    giveBackOfflineShopId: null,
    confirmSettlementTime: null,
    receiveTime: order.receive_time,
    cancelReason: order.cancel_reason,
    cancelTime: order.cancel_time,
    giveBackAddressId: null,
    closeTime: order.close_time,
    returnTime: order.return_time,
    examineStatus: order.examine_status,
    auditLabel: null,
    requestNo: null,
    channelId: CHANNEL,
    faceAuthStatus: order.face_auth_status,
    totalRent: yuan(order.total_rent_cents),
    productId: order.product_code,
    productName: order.product_name,
    serviceTel: order.service_tel,
    images: absoluteUrl(origin, order.main_image),
    skuTitle: order.sku_title,
    telephone: null,
    currentPeriods: paidPeriods,
    totalPeriods: order.periods,
    realName: null,
    nums: order.num,
    realRent: yuan(order.total_rent_cents),
    rent: yuan(order.daily_rent_cents),
    orderCashId: order.id,
    idCard: null,
    damagePrice: null,
    lostPrice: null,
    userFinishCount: null,
    userPayCount: null,
    shopName: order.shop_name,
    score: null,
    payRent: money(paidRent),
    userIdCardPhotoCertStatus: certification !== undefined,
    userFaceCertStatus: order.face_auth_status === FACE.passed,
    shopCanClose: null,
    orderBuyOutSupport: order.buy_out_support,
    channelName: null,
    expireBuyOutPrice: yuan(order.buy_out_cents),
    evaluationStatus: false,
    showReletButton: false,
    realIP: null,
    location: order.location,
    antRiskScore: null,
    insuranceStatus: null,
    hasBrokenConfig: order.has_broken_config === 1,
    brokenAmount: yuan(order.broken_amount_cents),
    brokenConfigStatus: order.has_broken_config === 1 ? order.broken_config_status : null,
    platformLoanNo: null,
    creditSettleFlag: '0',
    payerUserId: null,
    ysepaySignProtocolNo: order.ysepay_sign_protocol_no,
    endPayStatus: order.end_pay_status,
    payCode: null,
  };
}

/**
 * Money section of the detail. `total` is rent plus damage protection without the deposit: 237250
 * and 1500 cents give 2387.50. `feesPaid` is already in yuan, hence `money` and not `yuan`.
 */
function cashesJson(order: OrderRow, feesPaid: Big): JsonObject {
  // Made through `money` so that an empty amount has the same JSON form as the other sums; a bare
  // 0 would be written as an integer.
  const zero = money(new Big(0));
  // The deposit column holds yuan while `yuan` expects cents, so it is scaled first: 500 becomes
  // 50000 and is sent as 500 yuan. Without the factor it would come out a hundred times too small.
  const deposit = yuan(order.deposit_yuan * 100);
  const totalRent = yuan(order.total_rent_cents);
  return {
    id: order.id,
    createTime: order.create_time,
    updateTime: order.update_time,
    deleteTime: null,
    orderId: order.order_id,
    totalDeposit: deposit,
    depositReduction: zero,
    deposit,
    couponReduction: zero,
    fullReduction: zero,
    platformCouponReduction: zero,
    platformFullReduction: zero,
    activityReduction: zero,
    rent: yuan(order.daily_rent_cents),
    totalRent,
    settlementRent: yuan(order.settlement_cents),
    total: money(fromCents(order.total_rent_cents).plus(fromCents(order.broken_amount_cents))),
    totalPremium: zero,
    freightPrice: zero,
    lostPrice: zero,
    damagePrice: zero,
    penaltyAmount: money(feesPaid),
    refund: zero,
    supplementPrice: zero,
    freightReduction: zero,
    shouldRefundPrice: zero,
    additionalServicesPrice: yuan(order.broken_amount_cents),
    originalRent: yuan(order.daily_rent_cents),
    originalTotalRent: totalRent,
    freezePrice: deposit,
    creditDeposit: null,
  };
}

/** The delivery address as the order keeps it: the six personal texts as the cipher texts stored. */
function addressJson(order: OrderRow, uid: string): JsonObject {
  // Everything comes from the order row, and the address table is not read, so later edits to the
  // customer's address do not show here. The two times are therefore those of the order, not of
  // the address.
  return {
    id: order.address_id,
    createTime: order.create_time,
    updateTime: order.update_time,
    deleteTime: null,
    province: null,
    city: null,
    uid,
    area: null,
    street: order.street_enc,
    zcode: null,
    telephone: order.telephone_enc,
    realname: order.realname_enc,
    orderId: order.order_id,
    provinceStr: order.province_str_enc,
    cityStr: order.city_str_enc,
    areaStr: order.area_str_enc,
  };
}

function productJson(db: Database, order: ListedOrder, origin: string): JsonObject {
  // The comparison is strict, so `skuId` in the entries must be a number like `order.sku_id`. If
  // the SKU is no longer among the product's entries, the result is undefined and the fallbacks
  // below apply: a null market price and an empty `cyclePrices`.
  const sku = skusJson(db, order.product_id, order.product_code).find(
    (entry) => entry.skuId === order.sku_id,
  );
  // Name, picture and SKU title come from the order row, so they survive a missing SKU.
  // `salePrice` is the full rent plus the buy-out price: 237250 and 100000 cents give 3372.50.
  return {
    productServiceMarksList: [],
    marketPrice: sku?.marketPrice ?? null,
    salePrice: money(fromCents(order.total_rent_cents).plus(fromCents(order.buy_out_cents))),
    skuId: order.sku_id,
    buyOutSupport: order.buy_out_support,
    productName: order.product_name,
    productId: order.product_code,
    id: order.product_id,
    mainImageUrl: absoluteUrl(origin, order.main_image),
    skuTitle: order.sku_title,
    shopId: order.shop_id,
    cyclePrices: sku?.cycs ?? [],
    version: null,
  };
}

function shopJson(order: ListedOrder, origin: string): JsonObject {
  // The record needs a numeric `id`, but the shop's key is text. The first run of digits is used,
  // so 'S012-3' gives 12; a key without digits gives null, where `Number(undefined)` would have
  // given NaN.
  const digits = /\d+/.exec(order.shop_id)?.[0];
  return {
    id: digits === undefined ? null : Number(digits),
    name: order.shop_name,
    logo: absoluteUrl(origin, order.shop_logo),
    serviceTel: order.service_tel,
    recvMsgTel: null,
    createTime: null,
    updateTime: null,
    deleteTime: null,
    background: null,
    description: '',
    shopTypeId: 1,
    shopType: null,
    mainCategory: null,
    mainCategoryId: null,
    status: 1,
    approvalTime: null,
    reason: null,
    registTime: null,
    shopId: order.shop_id,
    isLocked: 0,
    lockedTime: null,
    isDisabled: 0,
    isPhoneExamination: 0,
    isHighQuality: false,
    isSigning: 1,
    enterpriseName: null,
    realname: null,
    userEmail: null,
    userName: null,
    userTel: null,
    zfbCode: null,
    zfbName: null,
    shopContractLink: null,
    isSignChgzContract: '1',
    isSignAntChainPlus: '0',
  };
}

/** The customer's certification, personal texts as cipher texts; contacts and phone are not sent back. */
function certificationJson(row: CertificationRow, uid: string): JsonObject {
  return {
    id: row.customer_id,
    uid,
    userName: row.user_name_enc,
    idCard: row.id_card_no_enc,
    telephone: null,
    idCardFrontUrl: row.id_card_front_url_enc,
    idCardBackUrl: row.id_card_back_url_enc,
    email: row.email_enc,
    limitDate: row.limit_date,
    createTime: row.create_time,
    updateTime: row.update_time,
    codeKey: null,
    smsCode: null,
    codeTime: null,
    personCa: true,
    taskId4Ca: null,
    conns: null,
    checkRes: null,
    sex: null,
    age: null,
    autoAuditFlag: '1',
  };
}

function contractInfoJson(order: OrderRow, origin: string): JsonObject {
  // The links depend only on `origin`, not on the order. `signDate` is the first ten characters of
  // the creation time, so '2026-08-10 09:30:00' gives '2026-08-10'; this relies on the text
  // starting with a year-month-day date.
  return {
    orderId: order.order_id,
    shopId: order.shop_id,
    signedPdf: null,
    rentGuaranteePdf: agreement(origin, 'guarantee'),
    autoSignAuthPdf: agreement(origin, 'deduct'),
    rentLeasePdf: agreement(origin, 'xieyi'),
    creditQueryAuthPdf: agreement(origin, 'personalAuth'),
    signDate: order.create_time.slice(0, 10),
    guaranteeAuthPdf: null,
  };
}

/** The `OrderDetail` record: every part, every key in its kind. */
export function orderDetailJson(
  db: Database,
  order: ListedOrder,
  uid: string,
  origin: string,
  now: number,
): JsonObject {
  // The row type is a compile-time claim only, so a renamed column would surface as undefined
  // values and not as an error. `get` returns undefined when the customer has no row, which the
  // builders below accept.
  const certification = db
    .prepare<[number], CertificationRow>('SELECT * FROM certification WHERE customer_id = ?')
    .get(order.customer_id);
  // Only paid instalments remain, and their number becomes `currentPeriods`. `stagesJson` below
  // gets the order itself, so this filter does not shorten the list that is sent.
  const stages = stagesOf(db, order.order_id).filter((stage) => stage.status === STAGE.paid);
  // The sum is kept in `Big` to avoid floating-point drift. The starting value also covers an
  // order with nothing paid yet: `reduce` on an empty array without one would throw.
  const paidRent = stages.reduce((sum, stage) => sum.plus(fromCents(stage.amount_cents)), new Big(0));
  // Adds the overdue fees actually paid, and only those on instalments that count as paid.
  const feesPaid = stages.reduce(
    (sum, stage) => sum.plus(fromCents(stage.overdue_fee_paid_cents)),
    new Big(0),
  );
  const contract = contractOf(db, order.order_id);
  return {
    userOrdersDto: userOrdersJson(order, uid, certification, stages.length, paidRent, origin),
    orderAddressDto: addressJson(order, uid),
    userOrderCashesDto: cashesJson(order, feesPaid),
    orderProductDetailDto: productJson(db, order, origin),
    shopDto: shopJson(order, origin),
    orderByStagesDtoList: stagesJson(db, order, now),
    userCertification: certification ? certificationJson(certification, uid) : null,
    userOrderBuyOutDto: null,
    contractLink: agreement(origin, 'xieyi'),
    orderContractInfoDto: contractInfoJson(order, origin),
    bclOrderDto: null,
    orderChgzContractDto: contract ? contractJson(contract, origin) : null,
  };
}
