import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** Keys the app never shows are kept: they are the reply's shape. */
export const LOGIN_INFO_FIELDS = {
  id: kind.int,
  createTime: kind.text,
  updateTime: kind.text,
  avatar: kind.any,
  nickName: kind.any,
  province: kind.any,
  city: kind.any,
  gender: kind.any,
  userType: kind.text,
  isCertified: kind.text,
  /** spelled as the service spells it */
  isStudentCetified: kind.text,
  /** buyer id of one payment channel */
  thirdId: kind.text,
  userStatus: kind.any,
  uid: kind.text,
  userName: kind.any,
  /** the plain number */
  telephone: kind.text,
  telephoneMD5: kind.text,
  channel: kind.text,
  platform: kind.text,
  /** the session token the service checks on later calls */
  token: kind.text,
};

/** The customer a login reply describes. */
export class LoginInfo extends jsonRecord(LOGIN_INFO_FIELDS) {
  static fromJson(json: JsonValue): LoginInfo {
    return readRecord(new LoginInfo(), LOGIN_INFO_FIELDS, json);
  }

  /** Every key in reading order except "telephoneMD5". */
  toJson(): JsonObject {
    return writeRecord(this, LOGIN_INFO_FIELDS, { omit: ['telephoneMD5'] });
  }
}
