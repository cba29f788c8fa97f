import { envelopeFields } from '../../../net/Envelope';
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { LoginInfo } from './LoginInfo';

export const LOGIN_FIELDS = envelopeFields(kind.record(LoginInfo));

/** The reply of both login calls: the envelope with the customer as its data. */
export class Login extends jsonRecord(LOGIN_FIELDS) {
  static fromJson(json: JsonValue | undefined): Login {
    return readRecord(new Login(), LOGIN_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, LOGIN_FIELDS, { onlyWhenPresent: ['data'] });
  }
}
