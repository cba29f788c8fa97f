import { badRequest, ok, refused } from './envelope';
import { FAULT_KINDS, faultSwitch, FaultSettingError, isFaultKind } from './faults';
import type { JsonValue } from './json';
import { changing, jsonReply, sameToken, withToken } from './operatorAccess';
import { orderMovePages } from './operatorOrders';
import type { Area, HttpReply, PageRoute, RequestContext } from './routes';
import { closedOperatorPage, LISTINGS, operatorPage } from './operatorPage';
import { MESSAGES, setPasswordByPhone } from './users';
import { MIN_PASSWORD_LENGTH, passwordLength } from './usersPassword';

/**
 * The operator page: a development aid on the sandbox origin that shows the SMS codes a real service
 * would have texted, lets a person give a customer a password, and moves orders through their life.
 */

const UNKNOWN_CUSTOMER = '该手机号尚未注册';

export { OPERATOR_TOKEN_HEADER } from './operatorAccess';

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

async function setPassword(ctx: RequestContext): Promise<JsonValue> {
  const body = ctx.body();
  const telephone = body.text('telephone', 200).trim();
  const password = body.text('password', 500);
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) throw refused(MESSAGES.shortPassword);
  if (!(await setPasswordByPhone(ctx.db, telephone, password))) throw refused(UNKNOWN_CUSTOMER);
  return ok(true);
}

/** `{path, fault, times?, delayMs?}`: the fault switch for one call path (see faults.ts). */
function setFault(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const path = body.text('path', 300);
  const fault = body.text('fault', 40);
  if (!isFaultKind(fault)) throw badRequest(`故障类型应为 ${FAULT_KINDS.join('、')} 之一`);
  const setting = {
    path,
    fault,
    times: body.optionalInt('times', { min: 1, max: 10_000 }),
    delayMs: body.optionalInt('delayMs', { min: 0, max: 600_000 }),
    key: body.optionalText('key', 100),
    query: queryOf(body.raw('query')),
    client: body.optionalText('client', 64),
  };
  try {
    faultSwitch(ctx.db).set(setting);
  } catch (error) {
    if (error instanceof FaultSettingError) throw refused(error.message);
    throw error;
  }
  ctx.log(`fault switch: ${fault} on ${path}${setting.times ? ` for ${setting.times} call(s)` : ''}`);
  return ok(faultSwitch(ctx.db).list());
}

/** A fault's query: names and their values, all texts. */
function queryOf(query: unknown): Record<string, string> | undefined {
  if (query === undefined) return undefined;
  const entries =
    typeof query === 'object' && query !== null && !Array.isArray(query) ? Object.entries(query) : [];
  if (entries.length === 0 || entries.some(([, value]) => typeof value !== 'string')) {
    throw badRequest('参数错误：query');
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** `{path?, client?}`: that path's faults off, or every path's; only the client's when one is named. */
function clearFault(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const path = body.optionalText('path', 300);
  const client = body.optionalText('client', 64);
  faultSwitch(ctx.db).clear(path, client);
  ctx.log(`fault switch: off${path ? ` on ${path}` : ''}${client ? ` for ${client}` : ''}`);
  return ok(faultSwitch(ctx.db).list());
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
  { method: 'POST', path: '/operator/api/password', handler: withToken(changing(setPassword)) },
  { method: 'POST', path: '/operator/api/faults', handler: withToken(changing(setFault)) },
  { method: 'POST', path: '/operator/api/faults/clear', handler: withToken(changing(clearFault)) },
  ...orderMovePages,
];

export const operatorArea: Area = { name: 'operator', pages };
