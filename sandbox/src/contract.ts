/*
 * Takes an order's notarised contract from application to signature, keeping its state in
 * `order_contract`. `applyForContract` writes the application, and its step code decides the path:
 * a web page reached by an address with a token, or a mini-program known by its app id. The page
 * shows the order and posts the same application number and token back to the signing route, which
 * checks everything again before `markSigned` records the signature. Signing clears the token, so
 * the address stops working from then on.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import { actionScript, escapeHtml, h5Document, h5Notice, jsonPage } from './h5Page';
import { money, type JsonObject, type JsonValue } from './json';
import { orderById, ORDER_ID_MAX, ownOrder, type OrderRow } from './orderBook';
import { fromCents } from './pricePlan';
import type { ApiRoute, HttpReply, PageRoute, RequestContext } from './routes';
import { serviceTime } from './users';

/** Notarisation step codes: signed on the web host's page, or in the notarisation mini-program. */
export const WEB_SIGN_CODES = ['04', '05', '06'] as const;
/**
 * `isWebSigned` looks only at the web list, so a code in neither list would be handled as a
 * mini-program one.
 */
export const MINI_SIGN_CODES = ['01', '02', '03', '07'] as const;
/**
 * The spread makes a new array, so sorting leaves the two source lists as they are; the result
 * runs from '01' to '07'.
 */
export const GZ_CODES: readonly string[] = [...MINI_SIGN_CODES, ...WEB_SIGN_CODES].sort();
/** Application statuses once the customer has signed; the app then hides its signing button. */
export const SIGNED_APPLY_STATUSES: readonly string[] = ['8', '9', '10'];
/**
 * A new application starts with this status, which must stay out of `SIGNED_APPLY_STATUSES`;
 * `SIGNED` must stay in it, or `isSigned` would miss what `markSigned` writes.
 */
const AWAITING_SIGNATURE = '1';
const SIGNED = '8';
/** Only an order to be shipped is signed for. */
const SIGNING_STATUS = '04';

/**
 * Serves both as the route's path and as part of the address `signingPageUrl` builds, so the two
 * cannot drift apart.
 */
export const CONTRACT_PAGE = '/h5/contract.html';
const SIGN_API = '/h5/api/contract/sign';
const TITLE = '签署公证合同';

export const CONTRACT_MESSAGES = {
  none: '该订单暂无公证申请',
  signed: '公证合同已签署',
  badLink: '签署链接无效或已失效',
  notSignable: '订单状态已变更，无法签署',
  done: '签署成功，请返回App',
} as const;

/** The notarisation mini-program's WeChat app id; the app's development build names the same one. */
export function notaryAppId(): string {
  // Read on each call. With `||`, a variable set to an empty string also falls back to the
  // default.
  return process.env.SANDBOX_NOTARY_APP_ID || 'wxdev0000notary01';
}

/**
 * `sign_token` is null for mini-program codes and after signing; otherwise it holds the secret
 * part of the page address.
 */
export interface ContractRow {
  id: number;
  order_id: string;
  contract_no: string;
  apply_no: string;
  gz_code: string;
  apply_status: string;
  sign_token: string | null;
  create_time: string;
  update_time: string;
}

/**
 * Callers rely on one row per order, which `applyForContract` keeps by updating a row that exists
 * instead of adding another.
 */
export function contractOf(db: Database, orderId: string): ContractRow | undefined {
  return db.prepare<[string], ContractRow>('SELECT * FROM order_contract WHERE order_id = ?').get(orderId);
}

export const isWebSigned = (gzCode: string) => (WEB_SIGN_CODES as readonly string[]).includes(gzCode);
export const isSigned = (contract: ContractRow) => SIGNED_APPLY_STATUSES.includes(contract.apply_status);

export function signingPageUrl(origin: string, contract: ContractRow): string | null {
  if (!contract.sign_token) return null;
  const query = new URLSearchParams({ applyNo: contract.apply_no, token: contract.sign_token });
  return `${origin}${CONTRACT_PAGE}?${query.toString()}`;
}

/** The `OrderChgzContractDto` record: the web path's page address, or the mini-program's app id. */
export function contractJson(contract: ContractRow, origin: string): JsonObject {
  // An unsigned web contract gets a page address and no app id, and a signed web one gets neither.
  // A mini-program contract keeps its app id even once signed.
  const signed = isSigned(contract);
  const web = isWebSigned(contract.gz_code);
  return {
    id: contract.id,
    contractNo: contract.contract_no,
    orderId: contract.order_id,
    applyNo: contract.apply_no,
    signFile: null,
    notarizationApplyFile: null,
    notarizationNoticeFile: null,
    talkRecordFile: null,
    contractFile: `${origin}/h5/#/pageSubcontract/terms/terms?type=xieyi`,
    signContractFile: null,
    notarizationUrl: null,
    videoUrl: null,
    applyStatus: contract.apply_status,
    applyMsg: signed ? '已签署' : '待签署',
    status: signed ? '1' : '0',
    remark: '',
    createTime: contract.create_time,
    updateTime: contract.update_time,
    alipayAppId: null,
    wechatUrl: null,
    wechatH5Url: web && !signed ? signingPageUrl(origin, contract) : null,
    wechatAppId: web ? null : notaryAppId(),
    gzCode: contract.gz_code,
  };
}

function newApplyNo(now: number): string {
  // Joins the day without dashes and eight random digits, padded with zeros: on 2026-09-01 a draw
  // of 42 gives GZ2026090100000042. These 18 characters fit the 40 the page accepts.
  return `GZ${serviceTime(now).slice(0, 10).replace(/-/g, '')}${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

/**
 * Asks the customer to sign a notarised contract by the path `gzCode` names; a new application
 * replaces an unsigned one (a new number, and a new page address for the web path).
 */
export function applyForContract(db: Database, order: OrderRow, gzCode: string, now: number): void {
  const existing = contractOf(db, order.order_id);
  if (existing && isSigned(existing)) throw refused(CONTRACT_MESSAGES.signed);
  const time = serviceTime(now);
  // 24 random bytes become 32 base64url characters, which need no escaping in an address and stay
  // below the 100 the page accepts.
  const token = isWebSigned(gzCode) ? randomBytes(24).toString('base64url') : null;
  const applyNo = newApplyNo(now);
  if (existing) {
    // The contract number and creation time survive a new application. Overwriting the number and
    // token makes the earlier address invalid, also when the new code is a mini-program one and
    // the token becomes null.
    db.prepare(
      `UPDATE order_contract SET gz_code = ?, apply_no = ?, apply_status = ?, sign_token = ?, update_time = ?
       WHERE id = ?`,
    ).run(gzCode, applyNo, AWAITING_SIGNATURE, token, time, existing.id);
  } else {
    // The contract number is the order number with its first two characters replaced by HT.
    db.prepare(
      `INSERT INTO order_contract (order_id, contract_no, apply_no, gz_code, apply_status, sign_token, create_time,
         update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.order_id,
      `HT${order.order_id.slice(2)}`,
      applyNo,
      gzCode,
      AWAITING_SIGNATURE,
      token,
      time,
      time,
    );
  }
}

/** The customer has signed (on the web page, or in the mini-program as the operator records it). */
export function markSigned(db: Database, order: OrderRow, now: number): void {
  // The order's status is not looked at here; `signOnPage` checks it before calling.
  const contract = contractOf(db, order.order_id);
  if (!contract) throw refused(CONTRACT_MESSAGES.none);
  if (isSigned(contract)) throw refused(CONTRACT_MESSAGES.signed);
  db.prepare(
    'UPDATE order_contract SET apply_status = ?, sign_token = NULL, update_time = ? WHERE id = ?',
  ).run(SIGNED, serviceTime(now), contract.id);
}

/** The mini-program's app id, for an order with a notarisation application. */
function notaryApp(ctx: RequestContext): JsonValue {
  // The application's step code plays no part: the app id is returned for web-signed ones as well.
  const order = ownOrder(ctx, ctx.body().text('orderId', ORDER_ID_MAX));
  if (!contractOf(ctx.db, order.order_id)) throw refused(CONTRACT_MESSAGES.none);
  return ok({ wechatAppId: notaryAppId() });
}

function sameToken(given: string, expected: string | null): boolean {
  // A cleared token matches nothing, not even an empty one.
  if (expected === null) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // For equal lengths the time taken does not tell how much of the token was right.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The contract a signing address names, only with its own token; signed ones are no longer named. */
function contractByLink(db: Database, applyNo: string, token: string): ContractRow | undefined {
  const contract = db
    .prepare<[string], ContractRow>('SELECT * FROM order_contract WHERE apply_no = ?')
    .get(applyNo);
  return contract && sameToken(token, contract.sign_token) ? contract : undefined;
}

function signingPage(ctx: RequestContext): HttpReply {
  // Missing parameters become empty strings and end in the same notice as a wrong number or token,
  // so the page does not tell which part was wrong.
  const applyNo = ctx.query.optionalText('applyNo', 40) ?? '';
  const token = ctx.query.optionalText('token', 100) ?? '';
  const contract = contractByLink(ctx.db, applyNo, token);
  const order = contract && orderById(ctx.db, contract.order_id);
  if (!contract || !order) return h5Notice(ctx, TITLE, CONTRACT_MESSAGES.badLink);
  // Reached only with a valid link, so the order's state is not shown to someone who merely
  // guesses a number.
  if (order.status !== SIGNING_STATUS) return h5Notice(ctx, TITLE, CONTRACT_MESSAGES.notSignable);
  const rows: [string, string][] = [
    ['合同编号', contract.contract_no],
    ['订单编号', order.order_id],
    ['租赁商品', `${order.product_name} ${order.sku_title}`],
    ['租期', `${order.rent_days}天，共${order.periods}期`],
    ['总租金', `¥${money(fromCents(order.total_rent_cents)).toString()}`],
  ];
  // The values come from stored order data and go into the page as markup, so each one is escaped
  // here; `body` inserts the result unchanged.
  const facts = rows.map(([title, value]) => `<dt>${escapeHtml(title)}</dt><dd>${escapeHtml(value)}</dd>`);
  const body = `<section><h1>${TITLE}</h1><dl>${facts.join('')}</dl></section>
<section><p>本人已阅读《租赁服务协议》，确认以上租赁信息真实有效，同意对本合同办理赋强公证，并按约定按期支付租金。</p>
<div class="actions" id="actions"><button id="contract-sign" type="button">确认签署</button></div>
<p class="result" id="result" role="status"></p></section>`;
  return h5Document(ctx, TITLE, body, actionScript(SIGN_API, { 'contract-sign': { applyNo, token } }));
}

function signOnPage(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const applyNo = body.text('applyNo', 40);
  const token = body.text('token', 100);
  const { db } = ctx;
  // The order may have changed since the page was shown, so link and status are checked again, in
  // one transaction with the update. A refusal thrown inside rolls it back. A second press finds
  // the token cleared and gets the bad-link message, not the one for signed contracts.
  return db.transaction(() => {
    const contract = contractByLink(db, applyNo, token);
    const order = contract && orderById(db, contract.order_id);
    if (!contract || !order) throw refused(CONTRACT_MESSAGES.badLink);
    if (order.status !== SIGNING_STATUS) throw refused(CONTRACT_MESSAGES.notSignable);
    markSigned(db, order, Date.now());
    return ok({ message: CONTRACT_MESSAGES.done, final: true });
  })();
}

export const contractRoutes: ApiRoute[] = [
  { method: 'POST', path: 'lsvc/api/order/getGZAppid', handler: notaryApp },
];

/**
 * Neither handler looks up a customer; the token in the address is what grants access to the
 * contract.
 */
export const contractPages: PageRoute[] = [
  { method: 'GET', path: CONTRACT_PAGE, handler: signingPage },
  { method: 'POST', path: SIGN_API, handler: jsonPage(signOnPage) },
];
