import { Json, JsonReadError, type JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import type { WxPayRequest } from '../../../wx/WxBridge';

/** The parameters of one WeChat payment, as the service signed them. */
export const PAY_FIELDS = {
  appId: kind.text,
  prepayId: kind.text,
  /** the merchant number, WeChat's partner id */
  mchid: kind.text,
  nonceStr: kind.text,
  /** whole seconds, as text */
  timeStamp: kind.text,
  paySign: kind.text,
  /** the service's trade number, reported back after the payment exactly as it came */
  outTradeNo: kind.any,
};

export const WX_PACKAGE = 'Sign=WXPay';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A value as the payment request and the console line write it; an absent one is "null". */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : Json.encode(value);
}

export class Pay extends jsonRecord(PAY_FIELDS) {
  static fromJson(json: JsonValue): Pay {
    return readRecord(new Pay(), PAY_FIELDS, json);
  }

  /**
   * The request handed to WeChat. A time stamp that is absent or not a decimal whole number fails
   * with the codec's read error, which ends the payment step quietly.
   */
  toWxPayRequest(): WxPayRequest {
    const stamp = this.timeStamp;
    const seconds = stamp !== undefined && WHOLE_NUMBER.test(stamp) ? Number(stamp) : Number.NaN;
    if (!Number.isSafeInteger(seconds)) {
      throw new JsonReadError(`"timeStamp": expected a whole number, found ${textForm(stamp)}`);
    }
    return {
      appId: textForm(this.appId),
      partnerId: textForm(this.mchid),
      prepayId: textForm(this.prepayId),
      packageValue: WX_PACKAGE,
      nonceStr: textForm(this.nonceStr),
      timeStamp: seconds,
      sign: textForm(this.paySign),
    };
  }

  /** The console line of a payment about to be handed to WeChat. */
  debugText(): string {
    return (
      'appId ' +
      textForm(this.appId) +
      '  prepayid ' +
      [this.prepayId, this.mchid, this.nonceStr, this.timeStamp, this.paySign, this.outTradeNo]
        .map(textForm)
        .join('  ')
    );
  }
}
