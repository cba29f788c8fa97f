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

/** The length a request announces for its body, or undefined when it announces none (chunked). */
export function declaredLength(req: IncomingMessage): number | undefined {
  const text = req.headers['content-length'];
  if (text === undefined) return undefined;
  // http refuses a malformed or repeated Content-Length before it gets here.
  return Number(text);
}

export const TOO_LARGE = '请求内容过大';
const STALLED = '请求超时，请重试';

/** The client closed the connection before its body was in: there is nobody left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away mid-body');
    this.name = 'ClientGone';
  }
}

/**
 * Reads a body as it arrives and hands each chunk on; a chunk the consumer takes with a promise
 * (a file being written) holds the next one back. The body fails once it passes `limit` bytes, when
 * no byte came for `stallMs` (while nobody waits for the consumer), or when the client goes away.
 */
export function receiveBody(
  req: IncomingMessage,
  { limit, stallMs }: { limit: number; stallMs: number },
  take: (chunk: Buffer) => void | Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const announced = declaredLength(req);
    if (announced !== undefined && announced > limit) {
      reject(new ServiceFailure('tooLarge', TOO_LARGE));
      return;
    }
    let size = 0;
    let settled = false;
    let taking: Promise<void> = Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === undefined) resolve();
      else reject(error);
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(new ServiceFailure('timeout', STALLED)), stallMs);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        finish(new ServiceFailure('tooLarge', TOO_LARGE));
        return;
      }
      let taken: void | Promise<void>;
      try {
        taken = take(chunk);
      } catch (error) {
        finish(error);
        return;
      }
      if (!taken) {
        arm();
        return;
      }
      clearTimeout(timer);
      req.pause();
      taking = taken.then(() => {
        if (settled) return;
        arm();
        req.resume();
      }, finish);
    });
    req.on('end', () => void taking.then(() => finish(), finish));
    req.on('aborted', () => finish(new ClientGone()));
    req.on('error', () => finish(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) finish(new ClientGone());
    });
    arm();
  });
}
