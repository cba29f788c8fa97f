import { readEnvelope, writeEnvelope, type EnvelopeFields } from '../../../net/Envelope';
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { LoginInfo } from './LoginInfo';

/** The reply of both login calls: the envelope with the customer as its data. */
export class Login implements EnvelopeFields<LoginInfo> {
  rpcResult?: string;
  httpStatus?: number;
  responseType?: string;
  errorCode?: JsonValue;
  errorMessage?: string;
  data?: LoginInfo;
  parentIdemSerialId?: JsonValue;

  static fromJson(json: JsonValue | undefined): Login {
    return Object.assign(new Login(), readEnvelope(json, LoginInfo.fromJson));
  }

  toJson(): JsonObject {
    return writeEnvelope(this, this.data?.toJson());
  }
}
