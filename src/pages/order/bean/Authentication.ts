import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

/** The certification state, or what the service recognised on an identity-card picture. */
export const AUTHENTICATION_FIELDS = {
  /** the name recognised on the front side */
  userName: kind.any,
  /** the identity-card number recognised on the front side */
  idCardNo: kind.any,
  address: kind.any,
  /** spelt as the service spells it */
  stratDate: kind.any,
  /** the card's validity end date, recognised on the back side */
  limitDate: kind.any,
  /** "200" when the picture was recognised */
  code: kind.text,
  /** why it was not */
  message: kind.text,
  frontOcrRes: kind.any,
  backOcrRes: kind.any,
  uid: kind.text,
  idCardBackUrl: kind.text,
  /** not empty once the customer is certified */
  idCardFrontUrl: kind.text,
  /** the certified e-mail address */
  email: kind.text,
  /** for the contract signing */
  wechatAppId: kind.text,
};

export class Authentication extends jsonRecord(AUTHENTICATION_FIELDS) {
  static fromJson(json: JsonValue): Authentication {
    return readRecord(new Authentication(), AUTHENTICATION_FIELDS, json);
  }
}
