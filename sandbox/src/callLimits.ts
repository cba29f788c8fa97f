import type { Database } from 'better-sqlite3';
import { refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import type { ApiRoute, RequestContext } from './routes';

/**
 * How often a call that texts or draws a code, makes a record or hashes a password may be made: per
 * customer and per client address, within an hour, counted before the call does anything. A flood
 * of broken requests uses the allowance up as well as real ones do. The calls keep their own finer
 * rules beside these (one code a minute, five wrong passwords, thirty open confirmations).
 */

const HOUR = 60 * 60 * 1000;
export const CALL_LIMIT_WINDOW = HOUR;
export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

export interface CallAllowance {
  /** calls one customer (or one phone, for the login calls) may make within the hour */
  readonly perCustomer: number;
  /** calls one client address may make within the hour, for whoever it calls */
  readonly perClient: number;
}

export const ALLOWANCES = {
  /** a code texted, or a picture code drawn */
  code: { perCustomer: 30, perClient: 60 },
  /** a record made or changed */
  record: { perCustomer: 60, perClient: 120 },
  /** a password hashed; logins come often (a new phone, a browser, a test run) */
  hash: { perCustomer: 100, perClient: 200 },
} as const satisfies Record<string, CallAllowance>;

/** Whom a call counts against: the logged-in customer, or the phone a login call names. */
export type Subject = (ctx: RequestContext) => string | undefined;

/** The client address a request came from, as a keyed digest: records keep this, not the address. */
export function clientKey(ctx: RequestContext): string {
  return fieldCipher().lookupKey(`client:${ctx.clientAddress}`);
}

/** Who made a record: the customer, and the client address as `clientKey` gives it. */
export interface RecordMaker {
  readonly customerId: number;
  readonly clientKey: string;
}

/**
 * Whether the customer, or the client address, already made `allowance` rows of `table` within the
 * hour before `now`, `timeColumn` telling when each was made: the finer limit some records keep
 * beside the call counts above (they count calls, this counts what the calls made).
 */
export function madeTooMany(
  db: Database,
  table: 'feedback' | 'payment_order' | 'card_code',
  timeColumn: 'created_at' | 'sent_at',
  maker: RecordMaker,
  allowance: CallAllowance,
  now: number,
): boolean {
  const count = (column: 'customer_id' | 'client_key', value: number | string) =>
    db
      .prepare<[number | string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ? AND ${timeColumn} > ?`,
      )
      .get(value, now - CALL_LIMIT_WINDOW)?.n ?? 0;
  return (
    count('customer_id', maker.customerId) >= allowance.perCustomer ||
    count('client_key', maker.clientKey) >= allowance.perClient
  );
}

export const bySession: Subject = (ctx) => `customer:${ctx.session().customerId}`;

/** A login call's phone, as the login reads it (plain or field-encrypted); none when it sends none. */
export const byPhone: Subject = (ctx) => {
  const sent = ctx.body().optionalText('telephone', 200);
  if (sent === undefined) return undefined;
  const cipher = fieldCipher();
  return `phone:${cipher.lookupKey(cipher.decrypt(sent).trim())}`;
};

/** However many clients and customers call, no more than these are remembered. */
const MAX_KEYS = 100_000;

/** The times each (call, customer) and (call, client) was counted within the window, oldest first. */
const ledgers = new WeakMap<Database, Map<string, number[]>>();

function recent(ledger: Map<string, number[]>, key: string, now: number): number[] {
  const times = ledger.get(key) ?? [];
  let stale = 0;
  while (stale < times.length && times[stale] <= now - CALL_LIMIT_WINDOW) stale += 1;
  if (stale > 0) times.splice(0, stale);
  return times;
}

function remember(ledger: Map<string, number[]>, key: string, times: number[], now: number): void {
  times.push(now);
  // re-inserted, so that the map's order is the order of last use and the oldest go first
  ledger.delete(key);
  ledger.set(key, times);
  while (ledger.size > MAX_KEYS) ledger.delete(ledger.keys().next().value as string);
}

/** Counts one call, or refuses it when the customer or the client address has used its allowance. */
export function countCall(
  ctx: RequestContext,
  call: string,
  allowance: CallAllowance,
  subject: Subject,
): void {
  const customer = subject(ctx);
  const now = Date.now();
  let ledger = ledgers.get(ctx.db);
  if (!ledger) ledgers.set(ctx.db, (ledger = new Map()));
  const clientKey = `${call} client ${ctx.clientAddress}`;
  const customerKey = customer === undefined ? undefined : `${call} ${customer}`;
  const byClient = recent(ledger, clientKey, now);
  const byCustomer = customerKey === undefined ? undefined : recent(ledger, customerKey, now);
  if (byClient.length >= allowance.perClient || (byCustomer?.length ?? 0) >= allowance.perCustomer) {
    throw refused(TOO_FREQUENT);
  }
  remember(ledger, clientKey, byClient, now);
  if (customerKey !== undefined && byCustomer) remember(ledger, customerKey, byCustomer, now);
}

/** `handler`, counted against `allowance` first. */
export function limited<R>(
  call: string,
  allowance: CallAllowance,
  handler: (ctx: RequestContext) => R,
  subject: Subject = bySession,
): (ctx: RequestContext) => R {
  return (ctx) => {
    countCall(ctx, call, allowance, subject);
    return handler(ctx);
  };
}

/** The route with its handler counted against `allowance` first. */
export function limitedRoute(route: ApiRoute, allowance: CallAllowance, subject?: Subject): ApiRoute {
  return { ...route, handler: limited(route.path, allowance, route.handler, subject) };
}
