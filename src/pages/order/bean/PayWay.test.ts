/*
 * Checks the offered payment channels: their order, labels and icons, and that two calls return
 * equal but separate arrays, so changing one result cannot alter the next. The enum's text form is
 * covered too.
 */
import { PayWay } from './PayWay';
import { Way, wayText } from './Way';

describe('PayWay.getWays', () => {
  it('gives a new list of the four channels each time, the YS channels sharing one icon', () => {
    const first = new PayWay().getWays();
    const second = new PayWay().getWays();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first.map((w) => [w.name, w.way, w.icon])).toEqual([
      ['微信支付', Way.wx, 'assets/ic_pay_wx.png'],
      ['银盛快捷/支付宝支付', Way.ys, 'assets/ic_pay_ys.png'],
      ['银盛协议支付', Way.ysAgreement, 'assets/ic_pay_ys.png'],
      ['统统付协议支付', Way.ttf, 'assets/ic_pay_ttf.png'],
    ]);
    expect(wayText(Way.ysAgreement)).toBe('Way.ysAgreement');
  });
});
