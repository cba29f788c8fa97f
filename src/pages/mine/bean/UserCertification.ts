/*
 * Holds the certification part of an order detail, read and written through one table. Fields of
 * kind any, such as sex and age, accept whatever arrives, while the others can reject the detail.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** The customer's certification inside an order detail; not shown. */
export const USER_CERTIFICATION_FIELDS = {
  id: kind.int,
  uid: kind.text,
  userName: kind.text,
  idCard: kind.text,
  telephone: kind.text,
  idCardFrontUrl: kind.text,
  idCardBackUrl: kind.text,
  email: kind.text,
  limitDate: kind.text,
  createTime: kind.text,
  updateTime: kind.text,
  codeKey: kind.any,
  smsCode: kind.any,
  codeTime: kind.any,
  personCa: kind.bool,
  taskId4Ca: kind.text,
  conns: kind.text,
  checkRes: kind.any,
  sex: kind.any,
  age: kind.any,
  autoAuditFlag: kind.text,
};

export class UserCertification extends jsonRecord(USER_CERTIFICATION_FIELDS) {
  static fromJson(json: JsonValue): UserCertification {
    return readRecord(new UserCertification(), USER_CERTIFICATION_FIELDS, json);
  }

  /**
   * The output includes the identity fields, idCard and telephone among them, so it matters where
   * it is sent or logged.
   */
  toJson(): JsonObject {
    return writeRecord(this, USER_CERTIFICATION_FIELDS);
  }
}
