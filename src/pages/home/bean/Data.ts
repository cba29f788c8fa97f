import { JsonReader, type JsonValue } from '../../../net/JsonCodec';

/** The damage-protection configuration: `value` is the amount text shown on the sheet. */
export class Data {
  id?: string;
  key?: JsonValue;
  value?: string;
  valid?: boolean;

  static fromJson(json: JsonValue): Data {
    const r = JsonReader.of(json);
    const data = new Data();
    data.id = r.text('id');
    data.key = r.any('key');
    data.value = r.text('value');
    data.valid = r.bool('valid');
    return data;
  }
}
