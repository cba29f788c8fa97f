import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { badRequest, ok, refused } from './envelope';
import { actionScript, escapeHtml, h5Document, h5Notice, jsonPage } from './h5Page';
import type { JsonValue } from './json';
import { FACE, orderById, ORDER_ID_MAX, ownOrder, type OrderRow } from './orderBook';
import type { ApiRoute, HttpReply, PageRoute, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, limitedRoute } from './callLimits';

/**
 * Face authentication of an order: the operator asks for it (faceAuthStatus "01"), the app fetches a
 * face page of the web host, the customer passes or fails it there, and the app asks for the result
 * until it has passed (faceAuthStatus "02"). The page's address carries a fresh random id, the only
 * thing that lets it report for this order; the service keeps its digest.
 */

export const FACE_PAGE = '/h5/face.html';
const RESULT_API = '/h5/api/face/result';
export const FACE_CHECK_LIFETIME = 30 * 60 * 1000;
/** Only an order awaiting approval is face-checked. */
const CHECKED_STATUS = '11';
const TITLE = '刷脸认证';

/** What the result query answers while the customer has not passed, and once he has. */
export const FACE_RESULT = { notAsked: 0, waiting: 1, passed: 2 } as const;

export const FACE_MESSAGES = {
  notNeeded: '该订单无需刷脸认证',
  failed: '人脸认证未通过，请重新认证',
  badLink: '认证链接无效或已失效，请返回重新认证',
  passed: '认证通过，请返回App',
  tryAgain: '认证未通过，请调整姿势后重试',
} as const;

interface FaceCheckRow {
  id: number;
  order_id: string;
  created_at: number;
  expires_at: number;
  result: 'waiting' | 'failed' | 'passed';
}

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

const needsFace = (order: OrderRow) =>
  order.status === CHECKED_STATUS && order.face_auth_status === FACE.pending;

/** The face page of one of the caller's orders that awaits face authentication. */
function certifyUrl(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const orderId = body.text('orderId', ORDER_ID_MAX);
  const sourceType = body.optionalText('sourceType', 10) ?? 'APP';
  const order = ownOrder(ctx, orderId);
  if (!needsFace(order)) throw refused(FACE_MESSAGES.notNeeded);
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  const expiresAt = now + FACE_CHECK_LIFETIME;
  ctx.db
    .prepare('INSERT INTO face_check (order_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(order.order_id, digest(token), now, expiresAt);
  const faceUrl = `${ctx.origin}${FACE_PAGE}?${new URLSearchParams({ certifyId: token }).toString()}`;
  // The app only checks that resStr holds JSON; it names the order, not the page's id.
  const resStr = JSON.stringify({ bizId: order.order_id, sourceType, expireTime: serviceTime(expiresAt) });
  return ok({ faceUrl, resStr });
}

/** 2 once passed, 1 while waiting; a failed try is reported once, then the customer may try again. */
function faceResult(ctx: RequestContext): JsonValue {
  const order = ownOrder(ctx, ctx.body().text('orderId', ORDER_ID_MAX));
  if (order.face_auth_status === FACE.passed) return ok(FACE_RESULT.passed);
  // Also once the order has left the approval: nothing is waiting for a face any more.
  if (!needsFace(order)) return ok(FACE_RESULT.notAsked);
  const reported = ctx.db
    .prepare("UPDATE face_check SET result = 'waiting' WHERE order_id = ? AND result = 'failed'")
    .run(order.order_id);
  if (reported.changes > 0) throw refused(FACE_MESSAGES.failed);
  return ok(FACE_RESULT.waiting);
}

function checkOf(db: Database, token: string, now: number): FaceCheckRow | undefined {
  const check = db
    .prepare<[string], FaceCheckRow>('SELECT * FROM face_check WHERE token_hash = ?')
    .get(digest(token));
  return check && check.expires_at > now ? check : undefined;
}

function facePage(ctx: RequestContext): HttpReply {
  const token = ctx.query.optionalText('certifyId', 100) ?? '';
  const check = checkOf(ctx.db, token, Date.now());
  const order = check && orderById(ctx.db, check.order_id);
  if (!check || !order) return h5Notice(ctx, TITLE, FACE_MESSAGES.badLink);
  if (check.result === 'passed' || order.face_auth_status === FACE.passed) {
    return h5Notice(ctx, TITLE, FACE_MESSAGES.passed);
  }
  if (!needsFace(order)) return h5Notice(ctx, TITLE, FACE_MESSAGES.notNeeded);
  const body = `<section><h1>${TITLE}</h1>
<div class="portrait">请正对屏幕<br>保持光线充足</div>
<p>订单：${escapeHtml(order.order_id)}</p><p>${escapeHtml(order.product_name)}</p>
<div class="actions" id="actions">
<button id="face-fail" type="button" class="secondary">认证不通过</button>
<button id="face-pass" type="button">认证通过</button>
</div>
<p class="result" id="result" role="status"></p></section>`;
  return h5Document(
    ctx,
    TITLE,
    body,
    actionScript(RESULT_API, {
      'face-pass': { certifyId: token, result: 'pass' },
      'face-fail': { certifyId: token, result: 'fail' },
    }),
  );
}

function reportResult(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const token = body.text('certifyId', 100);
  const result = body.text('result', 10);
  if (result !== 'pass' && result !== 'fail') throw badRequest('参数错误：result');
  const { db } = ctx;
  return db.transaction(() => {
    const check = checkOf(db, token, Date.now());
    const order = check && orderById(db, check.order_id);
    if (!check || !order || check.result === 'passed') throw refused(FACE_MESSAGES.badLink);
    if (!needsFace(order)) throw refused(FACE_MESSAGES.notNeeded);
    if (result === 'fail') {
      db.prepare("UPDATE face_check SET result = 'failed' WHERE id = ?").run(check.id);
      return ok({ message: FACE_MESSAGES.tryAgain, final: false });
    }
    db.prepare("UPDATE face_check SET result = 'passed' WHERE id = ?").run(check.id);
    db.prepare('UPDATE rental_order SET face_auth_status = ?, update_time = ? WHERE id = ?').run(
      FACE.passed,
      serviceTime(Date.now()),
      order.id,
    );
    return ok({ message: FACE_MESSAGES.passed, final: true });
  })();
}

/** Asks the customer to pass face authentication (again, if he had). */
export function askForFace(db: Database, order: OrderRow, now: number): void {
  if (order.face_auth_status === FACE.pending) throw refused('已要求客户刷脸认证');
  db.prepare('UPDATE rental_order SET face_auth_status = ?, update_time = ? WHERE id = ?').run(
    FACE.pending,
    serviceTime(now),
    order.id,
  );
}

export const faceRoutes: ApiRoute[] = [
  limitedRoute(
    { method: 'POST', path: 'lsvc/api/order/getFaceAuthCertifyUrlH5', handler: certifyUrl },
    ALLOWANCES.record,
  ),
  { method: 'POST', path: 'lsvc/api/order/queryFaceRes', handler: faceResult },
];

export const facePages: PageRoute[] = [
  { method: 'GET', path: FACE_PAGE, handler: facePage },
  { method: 'POST', path: RESULT_API, handler: jsonPage(reportResult) },
];
