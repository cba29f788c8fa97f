import { bindingOf } from './cardBinding';
import { checkCardCode, codeFor, markCodeUsed, sendCardCode } from './cardCodes';
import { ok, refused } from './envelope';
import type { JsonValue } from './json';
import { ORDER_ID_MAX, ownOrder } from './orderBook';
import {
  askedPayment,
  openPayment,
  PAY_MESSAGES,
  paymentByTradeNo,
  paymentOf,
  payNow,
  periodsOf,
  settlePayment,
  stillOpen,
  tradeNumber,
} from './paymentOrders';
import type { ApiRoute, RequestContext } from './routes';
import { ALLOWANCES, clientKey, limitedRoute } from './callLimits';

/**
 * Payments debited from a card bound to the order: the YS agreement payment, confirmed by a code
 * texted to the card's phone, and the TTF agreement payment, taken at once.
 */

export const AGREEMENT_MESSAGES = {
  noYsCard: '您还没有绑卡，请绑卡后操作！',
  noTtfCard: '您还没有绑定统统付银行卡，请绑卡后操作！',
} as const;

/** How long a created agreement payment waits for its code. */
const SMS_PAYMENT_LIFETIME = 10 * 60 * 1000;

/** The last four digits of the card bound with YS, or no data when none is. */
function ysBankNo(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const order = ownOrder(ctx, body.text('orderId', ORDER_ID_MAX));
  body.optionalText('subject', 100);
  return ok(bindingOf(ctx.db, order.order_id, 'YS')?.card_tail);
}

/** Creates the payment and texts its code to the YS card's phone; "data" is the payment's paysn. */
function createSmsPayment(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.optionalText('appId', 100);
  body.optionalText('subject', 100);
  const asked = askedPayment(ctx, 'list');
  const card = bindingOf(ctx.db, asked.order.order_id, 'YS');
  if (!card) throw refused(AGREEMENT_MESSAGES.noYsCard);
  const now = Date.now();
  const paysn = tradeNumber('PS', now);
  const { db } = ctx;
  db.transaction(() => {
    openPayment(ctx, asked, { channel: 'ysAgreement', tradeNo: paysn, lifetime: SMS_PAYMENT_LIFETIME }, now);
    sendCardCode(
      db,
      {
        customerId: asked.order.customer_id,
        orderId: asked.order.order_id,
        purpose: 'pay',
        provider: 'YS',
        reference: paysn,
        recipient: `尾号${card.card_tail}的银行卡`,
        cardTail: card.card_tail,
        clientKey: clientKey(ctx),
      },
      now,
    );
  })();
  return ok(paysn);
}

/** The code the customer typed: right, the payment is booked and "data" is true. */
function confirmSmsPayment(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const order = ownOrder(ctx, body.text('orderId', ORDER_ID_MAX));
  const typed = body.optionalText('paySms', 20)?.trim() ?? '';
  const paysn = body.optionalText('paysn', 100) ?? '';
  body.optionalText('subject', 100);
  const periods = body.has('periodList') ? periodsOf(body, 'list') : undefined;
  const { db } = ctx;
  const row = paymentByTradeNo(db, paysn);
  if (!row || row.channel !== 'ysAgreement' || row.order_id !== order.order_id) {
    throw refused(PAY_MESSAGES.noSuchPayment);
  }
  const now = Date.now();
  stillOpen(row, now);
  const paid = paymentOf(row).periods;
  if (periods && [...periods].sort((a, b) => a - b).join() !== [...paid].sort((a, b) => a - b).join()) {
    throw refused(PAY_MESSAGES.mismatch);
  }
  const code = codeFor(db, paysn, 'pay', order.customer_id);
  if (!code) throw refused(PAY_MESSAGES.noSuchPayment);
  // A wrong code is counted outside the transaction, so that the count stays.
  checkCardCode(db, code, typed, now);
  db.transaction(() => {
    markCodeUsed(db, code);
    settlePayment(db, paysn, now);
  })();
  return ok(true);
}

/** Debits the card bound with TTF; "data" is true once paid. */
function ttfPayment(ctx: RequestContext): JsonValue {
  const asked = askedPayment(ctx, 'text');
  if (!bindingOf(ctx.db, asked.order.order_id, 'TTF')) throw refused(AGREEMENT_MESSAGES.noTtfCard);
  const now = Date.now();
  payNow(ctx, asked, { channel: 'ttf', tradeNo: tradeNumber('TT', now), lifetime: 60_000 }, now);
  return ok(true);
}

const PAY = 'lsvc/api/orderByStages/';

export const agreementRoutes: ApiRoute[] = [
  { method: 'POST', path: `${PAY}ysQueryBankNo`, handler: ysBankNo },
  limitedRoute({ method: 'POST', path: `${PAY}createXySmsPay`, handler: createSmsPayment }, ALLOWANCES.code),
  limitedRoute(
    { method: 'POST', path: `${PAY}confirmXySmsPay`, handler: confirmSmsPayment },
    ALLOWANCES.record,
  ),
  limitedRoute(
    { method: 'POST', path: 'lsvc/api/order/ttPay/ttPayContractPayment', handler: ttfPayment },
    ALLOWANCES.record,
  ),
];
