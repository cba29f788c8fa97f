import { timingSafeEqual } from 'node:crypto';
import { failureEnvelope, ok, refused, ServiceFailure } from './envelope';
import { writeJson, type JsonValue } from './json';
import { HttpReply, type Area, type PageRoute, type RequestContext } from './routes';
import { closedOperatorPage, LISTINGS, operatorPage } from './operatorPage';
import { MESSAGES, setPasswordByPhone } from './users';
import { MIN_PASSWORD_LENGTH, passwordLength } from './usersPassword';

/**
 * The operator page: a development aid on the sandbox origin that shows the SMS codes a real service
 * would have texted, and lets a person give a customer a password.
 */

const UNKNOWN_CUSTOMER = '该手机号尚未注册';
const CROSS_SITE = '只接受本页面发出的请求';
const NO_TOKEN = '缺少运营口令';

/** The header the operator API reads its token from. */
export const OPERATOR_TOKEN_HEADER = 'x-operator-token';

const PRIVATE_HEADERS = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' } as const;

function jsonReply(value: JsonValue, status = 200): HttpReply {
  return new HttpReply(status, 'application/json; charset=utf-8', writeJson(value), PRIVATE_HEADERS);
}

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isLoopbackAddress(address: string): boolean {
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.test(address);
}

/**
 * The page shows every code, so it needs the token too, except for a person at the machine the
 * sandbox runs on (a phone on the network types "?token=..." once).
 */
export function mayOpenPage(clientAddress: string, typedToken: string | undefined, token: string): boolean {
  return isLoopbackAddress(clientAddress) || sameToken(typedToken, token);
}

function headerText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Runs an operator API call only for a caller that sends the token. */
function withToken(
  handler: (ctx: RequestContext) => HttpReply | Promise<HttpReply>,
): (ctx: RequestContext) => HttpReply | Promise<HttpReply> {
  return (ctx) =>
    sameToken(headerText(ctx, OPERATOR_TOKEN_HEADER), ctx.operatorToken)
      ? handler(ctx)
      : jsonReply(failureEnvelope(new ServiceFailure('forbidden', NO_TOKEN)), 403);
}

/**
 * Setting a password changes state, so it must come from this origin. Requiring a JSON body makes a
 * browser on another site ask first (and our CORS answer refuses foreign sites); the Origin check
 * covers browsers that send one anyway.
 */
function sameSite(ctx: RequestContext): boolean {
  const type = String(ctx.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) return false;
  const origin = ctx.headers.origin;
  return origin === undefined || ctx.isOwnOrigin(origin);
}

async function setPassword(ctx: RequestContext): Promise<HttpReply> {
  try {
    if (!sameSite(ctx)) return jsonReply(failureEnvelope(new ServiceFailure('notAllowed', CROSS_SITE)), 403);
    const body = ctx.body();
    const telephone = body.text('telephone', 200).trim();
    const password = body.text('password', 500);
    if (passwordLength(password) < MIN_PASSWORD_LENGTH) throw refused(MESSAGES.shortPassword);
    if (!(await setPasswordByPhone(ctx.db, telephone, password))) throw refused(UNKNOWN_CUSTOMER);
    return jsonReply(ok(true));
  } catch (error) {
    if (!(error instanceof ServiceFailure)) throw error;
    return jsonReply(failureEnvelope(error), error.httpStatus);
  }
}

function openPage(ctx: RequestContext): HttpReply {
  if (!mayOpenPage(ctx.clientAddress, ctx.query.optionalText('token', 200), ctx.operatorToken)) {
    return closedOperatorPage();
  }
  return operatorPage(ctx.db, ctx.operatorToken);
}

const pages: PageRoute[] = [
  { method: 'GET', path: '/operator', handler: openPage },
  ...LISTINGS.map((listing): PageRoute => ({
    method: 'GET',
    path: listing.api,
    handler: withToken((ctx) => jsonReply(listing.rows(ctx.db) as JsonValue)),
  })),
  { method: 'POST', path: '/operator/api/password', handler: withToken(setPassword) },
];

export const operatorArea: Area = { name: 'operator', pages };
