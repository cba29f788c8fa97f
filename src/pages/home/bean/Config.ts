import { readEnvelope } from '../../../net/Envelope';
import type { JsonValue } from '../../../net/JsonCodec';
import { Data } from './Data';

/** The envelope of the damage-protection configuration; only its data is kept. */
export class Config {
  data?: Data;

  static fromJson(json: JsonValue | undefined): Config {
    // The outer keys are still checked; "errorMessage" (like "errorCode") may be of any kind here.
    const envelope = readEnvelope(json, Data.fromJson, { anyErrorMessage: true });
    const config = new Config();
    config.data = envelope.data;
    return config;
  }
}
