import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { LosslessNumber } from 'lossless-json';
import { failureEnvelope, ServiceFailure, UNEXPECTED_MESSAGE } from './envelope';
import { isDecimalLiteral, isIntegerLiteral, readJson, writeJson, type JsonValue } from './json';
import { HttpReply } from './routes';

/**
 * The fault switch: a development aid that makes one API call fail the way a real network or service
 * fails, so that the app's handling of it can be tried. It is set per call path through the operator
 * API (behind the operator token) or a start flag, and it is off unless set.
 *
 * Some faults stand for a request the service never handled (nothing changes), others for a reply
 * that was made and then spoilt on its way (the call has taken effect):
 *
 * | fault          | the call is handled | what the client gets                                          |
 * | -------------- | ------------------- | ------------------------------------------------------------- |
 * | delay          | only if still there | nothing for `delayMs`, then the reply                         |
 * | refuse         | no                  | the connection closed at once, without a reply                |
 * | reset          | yes                 | the headers and half the body, then the connection cut        |
 * | status500      | no                  | HTTP 500 with the service's error envelope                    |
 * | status500Bare  | no                  | HTTP 500 with a plain-text body, no envelope                  |
 * | html           | no                  | HTTP 200 with an HTML page (a proxy's or a portal's)          |
 * | truncated      | yes                 | HTTP 200 with the first half of the body, a consistent length |
 * | notJson        | no                  | HTTP 200 announced as JSON with a body that is not JSON       |
 * | empty          | no                  | HTTP 200 without a body                                       |
 * | noCode         | yes                 | the envelope without "httpStatus" and "rpcResult"             |
 * | wrongKind      | yes                 | one value of the reply's record in another kind (see below)   |
 *
 * A listening server cannot refuse a connection the way a closed port does (the client's "connection
 * refused"): `refuse` accepts it and destroys it before reading the request, which a client sees as
 * a connection closed without a reply.
 */

export const FAULT_KINDS = [
  'delay',
  'refuse',
  'reset',
  'status500',
  'status500Bare',
  'html',
  'truncated',
  'notJson',
  'empty',
  'noCode',
  'wrongKind',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** Long enough to outlast the app's own time-out (30 s) unless the one who sets the fault says otherwise. */
export const DEFAULT_DELAY_MS = 35_000;
const MAX_DELAY_MS = 10 * 60_000;
const MAX_TIMES = 10_000;
const MAX_FAULTS = 200;
const PATH_PATTERN = /^lsvc\/[A-Za-z0-9_/]{1,200}$/;

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export interface FaultSetting {
  /** the call's path under "/api/api-web/", e.g. "lsvc/aliPay/index/getIndexActionListByPage" */
  readonly path: string;
  readonly fault: FaultKind;
  /** how many calls it spoils before it switches itself off; every call until cleared when absent */
  readonly times?: number;
  /** for `delay`: how long the call is held */
  readonly delayMs?: number;
  /** for `wrongKind`: the key whose value to change (its first place, depth first); see `withWrongKind` */
  readonly key?: string;
  /** only calls whose query has these values (two calls of the app may share a path) */
  readonly query?: Readonly<Record<string, string>>;
  /**
   * only the calls of one client: those carrying the header `X-Fault-Client` with this name (a
   * browser profile can send it with every request), so that one person's faults leave others alone
   */
  readonly client?: string;
}

/** The header naming the client a fault is for. */
export const FAULT_CLIENT_HEADER = 'x-fault-client';

/** One fault as it stands, as the operator lists it. */
export type FaultRow = {
  readonly path: string;
  readonly client: string | null;
  readonly fault: FaultKind;
  /** calls it will still spoil; null until cleared */
  readonly remaining: number | null;
  readonly delayMs: number | null;
  readonly key: string | null;
  readonly query: Readonly<Record<string, string>> | null;
  /** calls it has spoilt so far */
  readonly hits: number;
};

/** A fault as one call met it. */
export interface ActiveFault {
  readonly path: string;
  readonly client: string | undefined;
  readonly fault: FaultKind;
  remaining: number | undefined;
  readonly delayMs: number;
  readonly key: string | undefined;
  readonly query: Readonly<Record<string, string>> | undefined;
  hits: number;
}

/** Why a setting was not taken, in the operator's words. */
export class FaultSettingError extends Error {}

export class FaultSwitch {
  private readonly faults = new Map<string, ActiveFault>();

  /** @param knownPaths the API paths this sandbox serves; a fault on any other path is refused */
  constructor(private readonly knownPaths: () => ReadonlySet<string> | undefined = () => undefined) {}

  set(setting: FaultSetting): void {
    const { path, fault, times, delayMs, key, query, client } = setting;
    if (!PATH_PATTERN.test(path))
      throw new FaultSettingError('接口路径格式错误（如 lsvc/aliPay/user/feedback）');
    const known = this.knownPaths();
    if (known && !known.has(path)) throw new FaultSettingError(`没有这个接口：${path}`);
    if (!isFaultKind(fault)) throw new FaultSettingError(`故障类型应为 ${FAULT_KINDS.join('、')} 之一`);
    if (times !== undefined && (!Number.isSafeInteger(times) || times < 1 || times > MAX_TIMES)) {
      throw new FaultSettingError(`次数应为 1 到 ${MAX_TIMES} 的整数`);
    }
    if (delayMs !== undefined && (!Number.isSafeInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
      throw new FaultSettingError(`延迟应为 0 到 ${MAX_DELAY_MS} 毫秒的整数`);
    }
    if (key !== undefined && !/^[A-Za-z0-9_]{1,100}$/.test(key)) throw new FaultSettingError('键名格式错误');
    const entries = Object.entries(query ?? {});
    if (
      entries.length > 10 ||
      entries.some(([name, value]) => typeof value !== 'string' || name.length > 100 || value.length > 200)
    ) {
      throw new FaultSettingError('查询参数格式错误');
    }
    if (client !== undefined && !/^[A-Za-z0-9_.-]{1,64}$/.test(client)) {
      throw new FaultSettingError('客户端名称格式错误');
    }
    const id = faultId(path, client);
    if (!this.faults.has(id) && this.faults.size >= MAX_FAULTS) throw new FaultSettingError('故障开关过多');
    this.faults.set(id, {
      path,
      client,
      fault,
      remaining: times,
      delayMs: delayMs ?? DEFAULT_DELAY_MS,
      key,
      query: entries.length > 0 ? Object.fromEntries(entries) : undefined,
      hits: 0,
    });
  }

  /**
   * Clears the faults on one path, or on every path; only those of `client` when one is named (its
   * own faults, and not those set for every client). True when something was on.
   */
  clear(path?: string, client?: string): boolean {
    let any = false;
    for (const [id, active] of this.faults) {
      if (
        (path === undefined || active.path === path) &&
        (client === undefined || active.client === client)
      ) {
        this.faults.delete(id);
        any = true;
      }
    }
    return any;
  }

  list(): FaultRow[] {
    return [...this.faults.values()].map((active) => ({
      path: active.path,
      client: active.client ?? null,
      fault: active.fault,
      remaining: active.remaining ?? null,
      delayMs: active.fault === 'delay' ? active.delayMs : null,
      key: active.key ?? null,
      query: active.query ?? null,
      hits: active.hits,
    }));
  }

  /**
   * The fault this call meets, counted as spent; undefined when none is set for it. A fault for the
   * calling client goes before one for every client.
   */
  take(path: string, search?: URLSearchParams, client?: string): ActiveFault | undefined {
    const matches = (active: ActiveFault | undefined) =>
      active !== undefined &&
      Object.entries(active.query ?? {}).every(([name, value]) => search?.get(name) === value);
    const own = client === undefined ? undefined : this.faults.get(faultId(path, client));
    const active = matches(own) ? own : this.faults.get(faultId(path, undefined));
    if (!active || !matches(active)) return undefined;
    active.hits += 1;
    if (active.remaining !== undefined) {
      active.remaining -= 1;
      if (active.remaining <= 0) this.faults.delete(faultId(active.path, active.client));
    }
    return active;
  }
}

function faultId(path: string, client: string | undefined): string {
  return `${client ?? ''} ${path}`;
}

const switches = new WeakMap<Database, FaultSwitch>();

/** The fault switch of the sandbox that serves `db` (one per running sandbox). */
export function faultSwitch(db: Database, knownPaths?: () => ReadonlySet<string>): FaultSwitch {
  let found = switches.get(db);
  if (!found) {
    found = new FaultSwitch(knownPaths);
    switches.set(db, found);
  }
  return found;
}

/** A fault that decides before the call is handled; the other faults spoil the reply it gives. */
export type FaultBefore = 'handle' | 'gone';

function gone(req: IncomingMessage, res: ServerResponse): boolean {
  return res.destroyed || res.writableEnded || req.socket.destroyed;
}

/**
 * What happens before the call is handled: `refuse` closes the connection, `delay` holds it (and a
 * client that gave up meanwhile is not served), the faults that stand for an unhandled call answer
 * without handling it. "gone" means the exchange is over and nothing more is to be done.
 */
export async function beforeHandling(
  active: ActiveFault,
  req: IncomingMessage,
  res: ServerResponse,
  answer: (reply: HttpReply) => void,
): Promise<FaultBefore> {
  switch (active.fault) {
    case 'refuse':
      req.socket.destroy();
      return 'gone';
    case 'delay':
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, active.delayMs);
        // a server that closes must not wait for the delay
        timer.unref();
        res.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      return gone(req, res) ? 'gone' : 'handle';
    case 'status500':
      answer(jsonText(500, writeJson(failureEnvelope(new ServiceFailure('unexpected', UNEXPECTED_MESSAGE)))));
      return 'gone';
    case 'status500Bare':
      answer(HttpReply.text('Internal Server Error', 500));
      return 'gone';
    case 'html':
      answer(HttpReply.html(GATEWAY_PAGE));
      return 'gone';
    case 'notJson':
      answer(jsonText(200, NOT_JSON));
      return 'gone';
    case 'empty':
      answer(jsonText(200, ''));
      return 'gone';
    default:
      return 'handle';
  }
}

const GATEWAY_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>网络维护中</title></head>' +
  '<body><h1>网络维护中</h1><p>请稍后再试。</p></body></html>';

/** Looks like an envelope, is not JSON: keys without quotes and a value JSON does not have. */
const NOT_JSON = '{httpStatus: 200, data: undefined}';

function jsonText(status: number, body: string): HttpReply {
  return new HttpReply(status, 'application/json; charset=utf-8', body, { 'Cache-Control': 'no-store' });
}

function bodyBytes(reply: HttpReply): Buffer {
  return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
}

/**
 * Writes the reply the call gave, spoilt by the fault. `write` is the server's own way of writing a
 * whole reply; `reset` writes by itself, since it must cut the connection half way.
 */
export function writeSpoilt(
  active: ActiveFault,
  res: ServerResponse,
  reply: HttpReply,
  write: (reply: HttpReply) => void,
): void {
  switch (active.fault) {
    case 'reset': {
      if (res.writableEnded || res.destroyed) return;
      const body = bodyBytes(reply);
      res.writeHead(reply.status, {
        ...reply.headers,
        'Content-Type': reply.contentType,
        'Content-Length': body.length,
      });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return;
    }
    case 'truncated': {
      const body = bodyBytes(reply);
      write(
        new HttpReply(
          reply.status,
          reply.contentType,
          body.subarray(0, Math.floor(body.length / 2)),
          reply.headers,
        ),
      );
      return;
    }
    case 'noCode':
    case 'wrongKind':
      write(
        respoilJson(
          reply,
          active.fault === 'noCode' ? withoutCode : (value) => withWrongKind(value, active.key),
        ),
      );
      return;
    default:
      write(reply);
  }
}

/** A JSON reply changed by `change`; any other reply as it was. */
function respoilJson(reply: HttpReply, change: (value: JsonValue) => JsonValue): HttpReply {
  if (!reply.contentType.startsWith('application/json')) return reply;
  let value: JsonValue;
  try {
    value = readJson(bodyBytes(reply).toString('utf8')) as JsonValue;
  } catch {
    return reply;
  }
  return new HttpReply(reply.status, reply.contentType, writeJson(change(value)), reply.headers);
}

const isRecord = (value: JsonValue | undefined): value is { [key: string]: JsonValue | undefined } =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber);

/** The envelope without its status code: the keys a success rule could read it from. */
export function withoutCode(value: JsonValue): JsonValue {
  if (!isRecord(value)) return value;
  const { httpStatus: _status, rpcResult: _result, ...rest } = value;
  return rest;
}

/**
 * One value of the record in another kind: in an envelope's "data" (or the whole reply, for the calls
 * that answer with the record itself), the first decimal becomes an integer literal (199.0 → 199);
 * failing that the first text becomes a number, the first integer a text, the first boolean a text.
 * Values are looked for depth first, in key order; "data" itself is changed when it is one value.
 * With `key`, the value of the first key of that name (depth first, the envelope's "data" included)
 * changes instead, by the same rules, a list or an object becoming a text.
 */
export function withWrongKind(value: JsonValue, key?: string): JsonValue {
  if (key !== undefined)
    return changeFirst(value, (item, name) => (name === key ? otherKind(item) : undefined)) ?? value;
  const enveloped = isRecord(value) && ('httpStatus' in value || 'rpcResult' in value);
  const record = enveloped ? value.data : value;
  if (record === undefined) return value;
  const changed =
    changeFirst(record, (item) => (isDecimalLiteral(item) ? otherKind(item) : undefined)) ??
    changeFirst(record, (item) => (typeof item === 'string' ? otherKind(item) : undefined)) ??
    changeFirst(record, (item) => (isIntegerLiteral(item) ? otherKind(item) : undefined)) ??
    changeFirst(record, (item) => (typeof item === 'boolean' ? otherKind(item) : undefined));
  if (changed === undefined) return value;
  return enveloped ? { ...(value as object), data: changed } : changed;
}

/** The value in another kind: a decimal as an integer literal, an integer or other value as a text, a text as a number. */
function otherKind(item: JsonValue): JsonValue {
  if (isDecimalLiteral(item)) return new LosslessNumber(integerPart(item.value));
  if (isIntegerLiteral(item)) return item.value;
  if (typeof item === 'string') return new LosslessNumber(String(item.length));
  return writeJson(item);
}

function integerPart(literal: string): string {
  const whole = Math.trunc(Number(literal));
  return Number.isFinite(whole) ? String(whole) : '0';
}

/**
 * A copy of `value` with the first item `change` answers replaced (given the key it is under);
 * undefined when it answers none.
 */
function changeFirst(
  value: JsonValue,
  change: (item: JsonValue, key: string | undefined) => JsonValue | undefined,
  key?: string,
): JsonValue | undefined {
  const direct = change(value, key);
  if (direct !== undefined) return direct;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner = changeFirst(value[i], change);
      if (inner !== undefined) return [...value.slice(0, i), inner, ...value.slice(i + 1)];
    }
    return undefined;
  }
  if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      const inner = changeFirst(item, change, key);
      if (inner !== undefined) return { ...value, [key]: inner };
    }
  }
  return undefined;
}
