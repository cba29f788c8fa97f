/*
 * Answers the operator's order board and runs the moves on its orders. A board request passes the
 * token check, becomes a filter, and gets rows built from the database: stored fields, a decrypted
 * phone, flags in words and the moves the status allows. A move request passes the token and
 * same-site checks, goes through runMove, and is answered with the resulting status and the moves
 * open from there. ORDER_MOVES decides which move addresses exist.
 */
import type { Database } from 'better-sqlite3';
import { bindingFlags } from './cardBinding';
import { contractOf, isSigned, isWebSigned } from './contract';
import { ok } from './envelope';
import { fieldCipher } from './fieldCipher';
import type { JsonValue } from './json';
import { changing, jsonReply, withToken } from './operatorAccess';
import {
  FACE,
  lapseInstalments,
  ORDER_STATUS_TEXT,
  OVERDUE_VIOLATION,
  STAGE,
  stagesOf,
  type OrderRow,
} from './orderBook';
import { movesFor, ORDER_MOVES, runMove, type OrderMove } from './orderMoves';
import type { PageRoute, RequestContext } from './routes';

/** Where the operator's order moves are called: one address per move, a JSON body with "orderId". */
export const ORDER_MOVE_API = '/operator/api/orders/';
export const ORDER_BOARD_API = '/operator/api/order-board';
/**
 * Each row costs further lookups in flagsOf, so this also bounds the work of one board request;
 * older orders beyond it are reached by filtering.
 */
const BOARD_LIMIT = 200;

export interface BoardRow {
  orderId: string;
  telephone: string;
  status: string;
  statusText: string;
  productName: string;
  createTime: string;
  /** the side flags that decide the app's buttons, in words */
  flags: string[];
  /** the moves the order's status allows */
  moves: string[];
}

function flagsOf(db: Database, order: OrderRow): string[] {
  const flags: string[] = [];
  if (order.face_auth_status === FACE.pending) flags.push('待刷脸');
  if (order.face_auth_status === FACE.passed) flags.push('已刷脸');
  if (order.violation_status === OVERDUE_VIOLATION) flags.push('逾期');
  if (!order.ysepay_sign_protocol_no) flags.push('未绑卡');
  flags.push(...bindingFlags(db, order.order_id));
  if (order.shop_code) flags.push(`店铺${order.shop_code}`);
  const contract = contractOf(db, order.order_id);
  if (contract) {
    const path = isWebSigned(contract.gz_code) ? '网页' : '小程序';
    flags.push(`公证${contract.gz_code}${path}${isSigned(contract) ? '已签' : '待签'}`);
  }
  if (order.has_broken_config === 1)
    flags.push(order.broken_config_status === 0 ? '增值费未付' : '增值费已付');
  if (order.end_pay_status === '1') flags.push('买断支付中');
  if (order.end_pay_status === '2') flags.push('已买断');
  if (order.express_no) flags.push(`${order.express_company ?? ''} ${order.express_no}`);
  const stages = stagesOf(db, order.order_id);
  const paid = stages.filter((stage) => stage.status === STAGE.paid).map((stage) => stage.period);
  // With periods 1 and 3 paid out of 12 stages this gives 已还2/12期（第1、3期）; with none paid it stops
  // at 已还0/12期.
  flags.push(`已还${paid.length}/${stages.length}期${paid.length > 0 ? `（第${paid.join('、')}期）` : ''}`);
  return flags;
}

/** The orders of one customer (by phone) and one status, or all, newest first. */
export function orderBoard(
  db: Database,
  filter: { telephone?: string; status?: string },
  now = Date.now(),
): BoardRow[] {
  // Comes before the select, so whatever it changes in the stored orders is already in the rows
  // and flags of this answer.
  lapseInstalments(db, undefined, now);
  const cipher = fieldCipher();
  const where: string[] = [];
  const params: string[] = [];
  if (filter.telephone) {
    // Phones are matched by lookup key, since the joined customer row carries the number itself
    // encrypted in phone_enc.
    where.push('c.phone_key = ?');
    params.push(cipher.lookupKey(filter.telephone));
  }
  if (filter.status) {
    where.push('o.status = ?');
    params.push(filter.status);
  }
  // The joined clauses are fixed texts, and the typed values are bound in the order their clauses
  // were pushed, so a new filter must push to both arrays together.
  const rows = db
    .prepare<string[], OrderRow & { phone_enc: string }>(
      `SELECT o.*, c.phone_enc FROM rental_order o JOIN customer c ON c.id = o.customer_id
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT ${BOARD_LIMIT}`,
    )
    .all(...params);
  return rows.map((order) => ({
    orderId: order.order_id,
    telephone: cipher.decrypt(order.phone_enc),
    status: order.status,
    statusText: ORDER_STATUS_TEXT[order.status] ?? '',
    productName: order.product_name,
    createTime: order.create_time,
    flags: flagsOf(db, order),
    moves: movesFor(order.status),
  }));
}

function board(ctx: RequestContext) {
  const telephone = ctx.query.optionalText('telephone', 20)?.trim() || undefined;
  const status = ctx.query.optionalText('status', 2) || undefined;
  return jsonReply(orderBoard(ctx.db, { telephone, status }) as unknown as JsonValue);
}

/**
 * A ServiceFailure thrown by runMove is turned into an envelope reply by changing, so nothing is
 * caught here.
 */
function moveHandler(move: OrderMove) {
  return (ctx: RequestContext): JsonValue => {
    const order = runMove(ctx.db, move, ctx.body(), Date.now());
    return ok({ orderId: order.order_id, status: order.status, moves: movesFor(order.status) });
  };
}

/**
 * withToken is outermost, so a call without the token is answered before its content type or
 * origin is looked at.
 */
export const orderMovePages: PageRoute[] = [
  { method: 'GET', path: ORDER_BOARD_API, handler: withToken(board) },
  ...ORDER_MOVES.map((move): PageRoute => ({
    method: 'POST',
    path: `${ORDER_MOVE_API}${move.name}`,
    handler: withToken(changing(moveHandler(move))),
  })),
];
