import { Way } from './Way';

/** Asset paths of the channel icons; the two YS channels share one. */
export const PAY_ICONS = {
  wx: 'assets/ic_pay_wx.png',
  ys: 'assets/ic_pay_ys.png',
  ttf: 'assets/ic_pay_ttf.png',
} as const;

export type PayIcon = (typeof PAY_ICONS)[keyof typeof PAY_ICONS];

/** One channel offered on the payment-way page. */
export class PayWay {
  constructor(
    /** the label shown in the list */
    readonly name: string = '',
    readonly way: Way = Way.wx,
    /** asset path of the channel's icon */
    readonly icon: PayIcon = PAY_ICONS.wx,
  ) {}

  /** The channels in the order they are offered; a new list on every call. */
  getWays(): PayWay[] {
    return [
      new PayWay('微信支付', Way.wx, PAY_ICONS.wx),
      new PayWay('银盛快捷/支付宝支付', Way.ys, PAY_ICONS.ys),
      new PayWay('银盛协议支付', Way.ysAgreement, PAY_ICONS.ys),
      new PayWay('统统付协议支付', Way.ttf, PAY_ICONS.ttf),
    ];
  }
}
