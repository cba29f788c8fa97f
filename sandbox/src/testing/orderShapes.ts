/** The order records' keys in order with their kinds ("key kind; …"), for `expectShape`. */

export const ORDER_BIG_SHAPE = 'records list; total int; size int; current int; orders list; pages int;';

/**
 * Kinds follow kindOf: `1` is an int and `1.0` a double, so `totalRent` needs a decimal point even
 * for a whole amount. `any` is no kind that kindOf returns and leaves the kind open. The pieces
 * are joined as they stand, so each but the last must end in a space to keep entries apart.
 */
export const ORDER_SHAPE =
  'orderId string; createTime string; skuId string; productId string; faceAuthStatus string; ' +
  'totalRent double; productName string; serviceTel string; mainImageUrl string; skuTitle string; ' +
  'telephone any; shopName string; shopCode any; userIdCardPhotoCertStatus any; ' +
  'userFaceCertStatus any; status string; orderType string; cancelReason any; buyOutSupport int; ' +
  'evaluationStatus bool; unrentExpressNo any; unrentExpressId any; settlementRent double; ' +
  'closeType any; violationStatus string; hasBrokenConfig bool; brokenAmount double; ' +
  'brokenConfigStatus int; rentDuration int; periods int; rentStart any; unrentTime any; ' +
  'contractSignStatus int; antPlusSignStatus int; orderChgzContractDto object; ' +
  'ysepaySignProtocolNo string;';

/**
 * `id` is a number, while the contract, order and application numbers are strings. The file and
 * address entries are strings as well, so null does not fit them.
 */
export const CONTRACT_SHAPE =
  'id int; contractNo string; orderId string; applyNo string; signFile string; ' +
  'notarizationApplyFile string; notarizationNoticeFile string; talkRecordFile string; ' +
  'contractFile string; signContractFile string; notarizationUrl string; videoUrl string; ' +
  'applyStatus string; applyMsg any; status string; remark string; createTime string; ' +
  'updateTime string; alipayAppId any; wechatUrl any; wechatH5Url any; wechatAppId any; ' +
  'gzCode any;';

/**
 * Counts such as `totalPeriods` and `overdueDays` are ints and the stated amounts doubles.
 * `isFirstPay` is a string despite its yes-or-no name, so a JSON true would not match.
 */
export const STAGE_SHAPE =
  'id int; createTime string; updateTime string; deleteTime any; leaseTerm int; orderId string; ' +
  'totalPeriods int; currentPeriods int; totalRent double; currentPeriodsRent double; ' +
  'status string; overdueDays int; overdueFee double; businessOverdueFee double; ' +
  'businessOverdueTime any; overdueFeePayed double; overdueFeePayStatus string; repaymentDate any; ' +
  'statementDate string; outTransNo any; debitStatus string; refundTransactionNumber any; ' +
  'shopId string; isPayAmount double; notPayAmount double; channelId string; toShopAmount any; ' +
  'toOpeAmount any; splitBillStatus any; userName any; splitBillTime any; takeOutInfo any; ' +
  'isFirstPay string;';

/**
 * Nested records appear only as `object` or `list`. A wrong key inside one goes unnoticed by this
 * string and has to be checked against a shape of its own.
 */
export const DETAIL_SHAPE =
  'userOrdersDto object; orderAddressDto object; userOrderCashesDto object; ' +
  'orderProductDetailDto object; shopDto object; orderByStagesDtoList list; ' +
  'userCertification object; userOrderBuyOutDto any; contractLink string; ' +
  'orderContractInfoDto object; bclOrderDto any; orderChgzContractDto object;';

/**
 * `price` and `salePrice` are doubles but `monPrice` is a string: 10.0 fits the first two, and
 * only "10.0" in quotes fits the third.
 */
export const CYCLE_SHAPE =
  'id int; createTime string; updateTime any; deleteTime any; itemId string; skuId int; days int; ' +
  'price double; salePrice double; monPrice string; scheme string;';

/**
 * The two codes differ in kind: `error_code` is a number and `resultcode` a string, so 0 and "0"
 * are not interchangeable here.
 */
export const LOGISTICS_SHAPE = 'result object; reason string; error_code int; resultcode string;';

/**
 * The entries of `list` are not described here, only that it is a list; an empty one has the same
 * kind.
 */
export const TRACK_SHAPE =
  'com string; no string; company string; list list; status string; status_detail string;';

/**
 * Key order counts as well: `zone` stands between the time and the remark.
 */
export const TRACK_EVENT_SHAPE = 'datetime string; zone any; remark string;';

/**
 * `data` is open because it varies by call: a record, true or null. `errorMessage` is not among
 * the keys, as a served reply does not carry it.
 */
export const ENVELOPE_SHAPE =
  'rpcResult string; httpStatus int; responseType string; errorCode any; data any; ' +
  'parentIdemSerialId any;';

/**
 * The same key can differ in kind from ORDER_SHAPE: `totalRent` is a double there and open here,
 * and `userIdCardPhotoCertStatus` is open there and a bool here. A value copied from one record to
 * the other may therefore need converting.
 */
export const USER_ORDERS_SHAPE =
  'id int; uid string; createTime string; updateTime any; deleteTime any; paymentNo string; ' +
  'paymentTime any; orderId string; userName string; deliveryTime any; addressId int; ' +
  'status string; closeType any; rentDuration int; expressNo any; expressId any; rentStart any; ' +
  'unrentTime any; unrentExpressNo any; isViolation string; unrentExpressId any; remark string; ' +
  'shopRemark any; serviceRemark any; giveBackRemark any; settlementRemark any; orderRemark any; ' +
  'type string; shopId string; logisticForm any; settlementTime any; giveBackOfflineShopId any; ' +
  'confirmSettlementTime any; receiveTime any; cancelReason any; cancelTime any; ' +
  'giveBackAddressId any; closeTime any; returnTime any; examineStatus string; auditLabel any; ' +
  'requestNo any; channelId string; faceAuthStatus string; totalRent any; productId any; ' +
  'productName any; serviceTel any; images any; skuTitle any; telephone any; currentPeriods any; ' +
  'totalPeriods any; realName any; nums any; realRent any; rent any; orderCashId any; idCard any; ' +
  'damagePrice any; lostPrice any; userFinishCount any; userPayCount any; shopName any; score any; ' +
  'payRent any; userIdCardPhotoCertStatus bool; userFaceCertStatus bool; shopCanClose any; ' +
  'orderBuyOutSupport int; channelName any; expireBuyOutPrice double; evaluationStatus bool; ' +
  'showReletButton bool; realIP string; location any; antRiskScore int; insuranceStatus any; ' +
  'hasBrokenConfig bool; brokenAmount double; brokenConfigStatus int; platformLoanNo string; ' +
  'creditSettleFlag string; payerUserId any; ysepaySignProtocolNo string; endPayStatus any; ' +
  'payCode string;';

/**
 * Every amount is a double except `creditDeposit`, which is open. A zero must be written as 0.0 or
 * 0.00, since a bare 0 counts as an int. JSON.stringify drops the decimal point of whole numbers,
 * so it cannot produce these.
 */
export const CASHES_SHAPE =
  'id int; createTime string; updateTime string; deleteTime any; orderId string; ' +
  'totalDeposit double; depositReduction double; deposit double; couponReduction double; ' +
  'fullReduction double; platformCouponReduction double; platformFullReduction double; ' +
  'activityReduction double; rent double; totalRent double; settlementRent double; total double; ' +
  'totalPremium double; freightPrice double; lostPrice double; damagePrice double; ' +
  'penaltyAmount double; refund double; supplementPrice double; freightReduction double; ' +
  'shouldRefundPrice double; additionalServicesPrice double; originalRent double; ' +
  'originalTotalRent double; freezePrice double; creditDeposit any;';

/**
 * Province, city and area appear twice, as int codes and as text in the `Str` keys. `uid` sits
 * between `city` and `area`, and that order is part of the shape.
 */
export const ADDRESS_SHAPE =
  'id int; createTime string; updateTime string; deleteTime any; province int; city int; ' +
  'uid string; area int; street string; zcode any; telephone string; realname string; ' +
  'orderId string; provinceStr string; cityStr string; areaStr string;';

/**
 * `skuId` is an int here but a string in ORDER_SHAPE, while `productId` is a string in both.
 */
export const PRODUCT_SHAPE =
  'productServiceMarksList any; marketPrice double; salePrice double; skuId int; ' +
  'buyOutSupport int; productName string; productId string; id int; mainImageUrl string; ' +
  'skuTitle string; shopId string; cyclePrices list; version any;';

/**
 * Flags come in three kinds: `isLocked` is an int, `isHighQuality` a bool and `isSignChgzContract`
 * a string. Making them uniform would break the shape.
 */
export const SHOP_SHAPE =
  'id int; name string; logo string; serviceTel string; recvMsgTel any; createTime string; ' +
  'updateTime string; deleteTime any; background any; description string; shopTypeId int; ' +
  'shopType any; mainCategory any; mainCategoryId any; status int; approvalTime string; ' +
  'reason string; registTime string; shopId string; isLocked int; lockedTime any; isDisabled int; ' +
  'isPhoneExamination int; isHighQuality bool; isSigning int; enterpriseName any; realname any; ' +
  'userEmail string; userName string; userTel string; zfbCode string; zfbName string; ' +
  'shopContractLink string; isSignChgzContract string; isSignAntChainPlus string;';

/**
 * `conns` is a string, not a list: the contacts are JSON text inside the record, the form in which
 * the submission sends them.
 */
export const CERTIFICATION_SHAPE =
  'id int; uid string; userName string; idCard string; telephone string; idCardFrontUrl string; ' +
  'idCardBackUrl string; email string; limitDate string; createTime string; updateTime string; ' +
  'codeKey any; smsCode any; codeTime any; personCa bool; taskId4Ca string; conns string; ' +
  'checkRes any; sex any; age any; autoAuditFlag string;';

/**
 * Only `signedPdf` and `guaranteeAuthPdf` are open; the other documents and the date must be
 * strings, so null does not fit them.
 */
export const CONTRACT_INFO_SHAPE =
  'orderId string; shopId string; signedPdf any; rentGuaranteePdf string; autoSignAuthPdf string; ' +
  'rentLeasePdf string; creditQueryAuthPdf string; signDate string; guaranteeAuthPdf any;';
