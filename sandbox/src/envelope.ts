import type { JsonObject, JsonValue } from './json';

/** Why a request was not served; decides the HTTP status and the envelope's status fields. */
export type FailureKind =
  | 'refused'
  | 'badRequest'
  | 'forbidden'
  | 'notFound'
  | 'notAllowed'
  | 'tooLarge'
  | 'timeout'
  | 'unsupportedType'
  | 'unexpected';

const FAILURES: Record<FailureKind, { http: number; code: string }> = {
  // Business refusals travel as HTTP 200: the app decides on the envelope, not on the status line.
  refused: { http: 200, code: 'BUSINESS_ERROR' },
  badRequest: { http: 400, code: 'PARAM_ERROR' },
  forbidden: { http: 403, code: 'FORBIDDEN' },
  notFound: { http: 404, code: 'NOT_FOUND' },
  notAllowed: { http: 405, code: 'METHOD_NOT_ALLOWED' },
  tooLarge: { http: 413, code: 'PAYLOAD_TOO_LARGE' },
  timeout: { http: 408, code: 'REQUEST_TIMEOUT' },
  unsupportedType: { http: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  unexpected: { http: 500, code: 'SYSTEM_ERROR' },
};

/** A failure whose message is meant for the customer (Chinese, shown as a toast by the app). */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }

  get httpStatus(): number {
    return FAILURES[this.kind].http;
  }
}

/** The request was well formed but the service declines it (wrong code, nothing to pay, ...). */
export function refused(message: string): ServiceFailure {
  return new ServiceFailure('refused', message);
}

export function badRequest(message: string): ServiceFailure {
  return new ServiceFailure('badRequest', message);
}

/** Not for this client: a foreign site, a name this sandbox does not answer to, a missing token. */
export function forbidden(message: string): ServiceFailure {
  return new ServiceFailure('forbidden', message);
}

export function notFound(message = '接口不存在'): ServiceFailure {
  return new ServiceFailure('notFound', message);
}

/** Success: no "errorMessage" key at all; "data" left out when there is none to give. */
export function ok(data?: JsonValue): JsonObject {
  return {
    rpcResult: 'SUCCESS',
    httpStatus: 200,
    responseType: 'SUCCESS',
    errorCode: null,
    data,
    parentIdemSerialId: null,
  };
}

export function failureEnvelope(failure: ServiceFailure): JsonObject {
  const { http, code } = FAILURES[failure.kind];
  return {
    rpcResult: 'FAILURE',
    // A refusal is a business failure, not a success: never report 200 inside the envelope for it.
    httpStatus: failure.kind === 'refused' ? 500 : http,
    responseType: 'FAILURE',
    errorCode: code,
    errorMessage: failure.message,
    data: null,
    parentIdemSerialId: null,
  };
}

export const UNEXPECTED_MESSAGE = '系统繁忙，请稍后再试';
