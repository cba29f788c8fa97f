import { JsonObject, JsonReader, JsonValue, JsonWriter } from './JsonCodec';

/**
 * The general reply record. It reads "httpStatus" but writes "code", and does not write
 * "errorMessage": the key sets of reading and writing differ.
 */
export class BaseRequest<T = JsonValue> {
  code?: number;
  info?: string;
  data?: T;
  errorMessage?: string;

  constructor(init: { code?: number; info?: string; data?: T; errorMessage?: string } = {}) {
    this.code = init.code;
    this.info = init.info;
    this.data = init.data;
    this.errorMessage = init.errorMessage;
  }

  static fromJson(json: JsonValue | undefined): BaseRequest;
  static fromJson<T>(json: JsonValue | undefined, readData: (value: JsonValue) => T): BaseRequest<T>;
  static fromJson<T>(
    json: JsonValue | undefined,
    readData?: (value: JsonValue) => T,
  ): BaseRequest<T | JsonValue> {
    const r = JsonReader.of(json);
    const code = r.int('httpStatus');
    const info = r.text('info');
    const raw = r.any('data');
    const data = raw === undefined || !readData ? raw : readData(raw);
    r.int('status'); // checked, not kept
    const errorMessage = r.text('errorMessage');
    return new BaseRequest<T | JsonValue>({ code, info, data, errorMessage });
  }

  toJson(this: BaseRequest<JsonValue>): JsonObject {
    return new JsonWriter().int('code', this.code).any('data', this.data).text('info', this.info).build();
  }
}
