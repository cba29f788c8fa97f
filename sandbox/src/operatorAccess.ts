import { timingSafeEqual } from 'node:crypto';
import { failureEnvelope, ServiceFailure } from './envelope';
import { writeJson, type JsonValue } from './json';
import { HttpReply, type RequestContext } from './routes';

/** Who may use the operator's API, and how its replies go out. */

const CROSS_SITE = '只接受本页面发出的请求';
const NO_TOKEN = '缺少运营口令';

/** The header the operator API reads its token from. */
export const OPERATOR_TOKEN_HEADER = 'x-operator-token';

export const PRIVATE_HEADERS = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' } as const;

export function jsonReply(value: JsonValue, status = 200): HttpReply {
  return new HttpReply(status, 'application/json; charset=utf-8', writeJson(value), PRIVATE_HEADERS);
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function headerText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Runs an operator API call only for a caller that sends the token. */
export function withToken(
  handler: (ctx: RequestContext) => HttpReply | Promise<HttpReply>,
): (ctx: RequestContext) => HttpReply | Promise<HttpReply> {
  return (ctx) =>
    sameToken(headerText(ctx, OPERATOR_TOKEN_HEADER), ctx.operatorToken)
      ? handler(ctx)
      : jsonReply(failureEnvelope(new ServiceFailure('forbidden', NO_TOKEN)), 403);
}

/**
 * A call that changes state must come from this origin. Requiring a JSON body makes a browser on
 * another site ask first (and our CORS answer refuses foreign sites); the Origin check covers
 * browsers that send one anyway.
 */
function sameSite(ctx: RequestContext): boolean {
  const type = String(ctx.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) return false;
  const origin = ctx.headers.origin;
  return origin === undefined || ctx.isOwnOrigin(origin);
}

/** A state-changing operator call: same site only; a refusal is answered as an envelope. */
export function changing(
  handler: (ctx: RequestContext) => JsonValue | Promise<JsonValue>,
): (ctx: RequestContext) => Promise<HttpReply> {
  return async (ctx) => {
    try {
      if (!sameSite(ctx))
        return jsonReply(failureEnvelope(new ServiceFailure('notAllowed', CROSS_SITE)), 403);
      return jsonReply(await handler(ctx));
    } catch (error) {
      if (!(error instanceof ServiceFailure)) throw error;
      return jsonReply(failureEnvelope(error), error.httpStatus);
    }
  };
}
