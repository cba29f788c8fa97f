import type { JsonValue } from './JsonCodec';
import { kind, type FieldKind } from './JsonRecord';

/**
 * The outer keys of the service's replies, in reading order, with "data" read by the content's kind.
 * Records that write the envelope write "data" only when they hold some (`onlyWhenPresent`).
 */
export function envelopeFields<D, M = string>(data: FieldKind<D>, errorMessage?: FieldKind<M>) {
  return {
    rpcResult: kind.text,
    /** 200 for success */
    httpStatus: kind.int,
    responseType: kind.text,
    errorCode: kind.any,
    errorMessage: errorMessage ?? (kind.text as FieldKind<unknown> as FieldKind<M>),
    data,
    parentIdemSerialId: kind.any,
  };
}

/**
 * An envelope that keeps only its data: the other keys are still checked, "errorCode" and
 * "errorMessage" may be of any kind.
 */
export function checkedEnvelopeFields<D>(data: FieldKind<D>) {
  return {
    rpcResult: kind.checked(kind.text),
    httpStatus: kind.checked(kind.int),
    responseType: kind.checked(kind.text),
    errorCode: kind.checked(kind.any),
    errorMessage: kind.checked(kind.any as FieldKind<JsonValue>),
    data,
    parentIdemSerialId: kind.checked(kind.any),
  };
}
