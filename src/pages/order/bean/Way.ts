/** The payment channels the payment-way page can run. */
export const Way = {
  /** WeChat Pay through the WeChat app */
  wx: 'wx',
  /** YS quick payment or Alipay, completed on the YS web cashier */
  ys: 'ys',
  /** debited from the card bound with YS, confirmed by an SMS code */
  ysAgreement: 'ysAgreement',
  /** debited from the card bound with TTF, without a code */
  ttf: 'ttf',
} as const;

export type Way = (typeof Way)[keyof typeof Way];

/** "Way." and the member name, e.g. "Way.ysAgreement". */
export function wayText(way: Way): string {
  return `Way.${way}`;
}
