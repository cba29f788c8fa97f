import { JsonObject, JsonReader, JsonValue, JsonWriter } from './JsonCodec';

/** The outer keys of the service's replies. */
export interface EnvelopeFields<D, M = string> {
  readonly rpcResult?: string;
  readonly httpStatus?: number;
  readonly responseType?: string;
  /** kept exactly as it came */
  readonly errorCode?: JsonValue;
  readonly errorMessage?: M;
  readonly data?: D;
  /** kept exactly as it came */
  readonly parentIdemSerialId?: JsonValue;
}

export interface EnvelopeOptions {
  /** take "errorMessage" as any value instead of a string */
  readonly anyErrorMessage: true;
}

/**
 * Reads and checks the seven envelope keys of a reply. `readData` gets "data" only when it is
 * present and not null; a key of the wrong kind fails the whole read with `JsonReadError`.
 */
export function readEnvelope<D>(
  json: JsonValue | undefined,
  readData: (value: JsonValue) => D,
): EnvelopeFields<D>;
export function readEnvelope<D>(
  json: JsonValue | undefined,
  readData: (value: JsonValue) => D,
  options: EnvelopeOptions,
): EnvelopeFields<D, JsonValue>;
export function readEnvelope<D>(
  json: JsonValue | undefined,
  readData: (value: JsonValue) => D,
  options?: EnvelopeOptions,
): EnvelopeFields<D, JsonValue> {
  const r = JsonReader.of(json);
  return {
    rpcResult: r.text('rpcResult'),
    httpStatus: r.int('httpStatus'),
    responseType: r.text('responseType'),
    errorCode: r.any('errorCode'),
    errorMessage: options?.anyErrorMessage ? r.any('errorMessage') : r.text('errorMessage'),
    data: r.has('data') ? readData(r.any('data') as JsonValue) : undefined,
    parentIdemSerialId: r.any('parentIdemSerialId'),
  };
}

/** Writes the envelope keys in their order; "data" only when there is some, other empty keys as null. */
export function writeEnvelope(
  fields: EnvelopeFields<unknown, JsonValue>,
  data: JsonValue | undefined,
): JsonObject {
  const writer = new JsonWriter()
    .text('rpcResult', fields.rpcResult)
    .int('httpStatus', fields.httpStatus)
    .text('responseType', fields.responseType)
    .any('errorCode', fields.errorCode)
    .any('errorMessage', fields.errorMessage);
  if (data !== undefined) writer.value('data', data);
  return writer.any('parentIdemSerialId', fields.parentIdemSerialId).build();
}
