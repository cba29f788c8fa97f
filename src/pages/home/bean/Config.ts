import { checkedEnvelopeFields } from '../../../net/Envelope';
import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import { Data } from './Data';

export const CONFIG_FIELDS = checkedEnvelopeFields(kind.record(Data));

/** The envelope of the damage-protection configuration; only its data is kept. */
export class Config extends jsonRecord(CONFIG_FIELDS) {
  static fromJson(json: JsonValue | undefined): Config {
    return readRecord(new Config(), CONFIG_FIELDS, json);
  }
}
