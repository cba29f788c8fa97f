import type { IncomingMessage } from 'node:http';
import { ServiceFailure } from './envelope';

const UNSUPPORTED_TYPE = '请求格式错误，请以 JSON 发送';

/** The media type of a request's body, lower case and without parameters ("application/json"). */
export function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** Whether the request says it carries a body at all. */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function requireMultipart(req: IncomingMessage): void {
  if (mediaType(req) !== 'multipart/form-data') {
    throw new ServiceFailure('unsupportedType', '请求格式错误，请以 multipart/form-data 上传');
  }
}

/**
 * Only JSON is read as JSON. A browser sends text/plain and form bodies across sites without asking
 * first, so reading those as JSON would let any page post to the API.
 */
export function requireJson(req: IncomingMessage): void {
  if (mediaType(req) !== 'application/json') throw new ServiceFailure('unsupportedType', UNSUPPORTED_TYPE);
}
