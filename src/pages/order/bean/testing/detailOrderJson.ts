/** One instalment of a price plan, every key present, in the service's order. */
export const STAGE_TEXT =
  '{"id":9001,"createTime":"2026-03-01 10:00:00","updateTime":null,"deleteTime":null,"leaseTerm":1,' +
  '"orderId":"TV100001","totalPeriods":12,"currentPeriods":1,"totalRent":1277.5,"currentPeriodsRent":106.46,' +
  '"status":"1","overdueDays":0,"overdueFee":0.0,"businessOverdueFee":0.0,"businessOverdueTime":null,' +
  '"overdueFeePayed":0.0,"overdueFeePayStatus":"0","repaymentDate":null,"statementDate":"2026-03-04",' +
  '"outTransNo":null,"debitStatus":"0","refundTransactionNumber":null,"shopId":"S1","isPayAmount":0.0,' +
  '"notPayAmount":106.46,"channelId":"005","toShopAmount":null,"toOpeAmount":null,"splitBillStatus":null,' +
  '"userName":null,"splitBillTime":null,"takeOutInfo":null,"isFirstPay":"1"}';

/** A price plan with one instalment, every key present, in the service's order. */
export const ORDER_PRICES_TEXT =
  '{"skuPrice":5999.00,"rentPrice":1277.5,"totalRent":1277.5,"totalPeriods":12,"firstPeriodsPrice":106.46,' +
  '"firstPeriodsRentPrice":106.46,"otherPeriodsPrice":106.459,"restPeriods":11,"platformCouponPrice":0,' +
  '"shopCouponPrice":0,"couponPrice":0,"additionalServicesPrice":0,"logisticPrice":0,"depositAmount":0,' +
  '"depositReduce":0,"originalMonthRentPrice":105.0,"orderAmount":1277.5,"freezePrice":0.0,"deposit":0.0,' +
  `"activityDiscountAmount":null,"orderByStagesDtoList":[${STAGE_TEXT}],"extensionCouponCode":null,` +
  '"schemes":null}';

/** An address as the service sends it: the personal texts are cipher text. */
export const ADDRESS_TEXT =
  '{"id":31,"createTime":"2026-02-01 09:00:00","updateTime":"2026-02-02 09:00:00","deleteTime":null,' +
  '"uid":"0123456789abcdef0123456789abcdef","province":440000,"provinceStr":"cHJvdmluY2U=","city":440300,' +
  '"cityStr":"Y2l0eQ==","area":440305,"areaStr":"YXJlYQ==","street":"c3RyZWV0","zcode":"518000",' +
  '"telephone":"cGhvbmU=","realname":"bmFtZQ==","isDefault":true}';

/** The order confirmation reply's data, every key present, in the service's order. */
export const DETAIL_ORDER_TEXT =
  `{"defaultUserAddress":null,"userAddressList":[${ADDRESS_TEXT},{"id":32}],"isBuyOutSupported":true,` +
  '"product":{"name":"iPhone 15","labels":["新品"],"productId":"P1","salesVolume":"12","hasBroken":true,' +
  '"images":[{"src":"a.png","isMain":1}],"specs":[],"productSkuses":[],"parameters":[]},' +
  '"skuDto":{"skuId":101,"marketPrice":5999.0,"depositPrice":0,"inventory":3,"oldNewDegree":10,' +
  '"cycs":[{"id":1,"days":365,"price":3.5}],"platformSpecValue":"128G","specAll":[{"platformSpecId":11}],' +
  '"monPrice":null,"scheme":null},"shopDto":{"id":"S1"},"num":1,"start":"2026-03-04","end":"2027-03-03",' +
  '"duration":365,"selectLogisticType":null,' +
  `"orderPricesDto":${ORDER_PRICES_TEXT},` +
  '"defaultCouponDto":null,"certificationType":null,"userName":null,"realNameStatus":false,' +
  '"orderId":"TV100001","expireBuyOutPrice":4721.50,"marketPrice":5999.0,"salePrice":5999.0}';
