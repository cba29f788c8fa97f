import type { Database } from 'better-sqlite3';
import {
  cardCodeMigration,
  checkCardCode,
  codeFor,
  markCodeUsed,
  maskedPhone,
  PROVIDER_NAMES,
  sendCardCode,
  CODE_MESSAGES,
  type Provider,
} from './cardCodes';
import type { BodyReader } from './check';
import { ok, refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import type { JsonValue } from './json';
import { ORDER_ID_MAX, ownOrder } from './orderBook';
import { tradeNumber } from './paymentOrders';
import type { ApiRoute, Area, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, clientKey, limitedRoute } from './callLimits';

/**
 * Binding a bank card to an order with one of three providers, in two steps: the code request checks
 * the card and the reserved phone and has the bank text a code; the confirmation checks the code and
 * binds. Of the card only its last four digits are kept, with the provider; the card number, the
 * expiry, the CVV2 code and the phone are checked and forgotten. Any binding gives the order its
 * card-deduction agreement number (`ysepaySignProtocolNo`), so that the order list stops offering
 * binding; the YS binding is the one the YS agreement payment debits, the TTF binding the one the TTF
 * payment debits, and the HJ binding is the shop's own deduction.
 */

export const BIND_MESSAGES = {
  badCardNo: '请输入正确的银行卡号',
  badPhone: '请输入正确手机号',
  badExpiry: '有效日期格式有误（四位数字，例如：0823）',
  badCvv: 'CVV2码应为3位数字',
  orderClosed: '该订单已结束，无需绑卡',
  staleReference: '绑卡信息已失效，请重新获取验证码',
} as const;

/** Orders that are over: cancelled, completed, refused by the approval. */
const CLOSED = ['03', '09', '10'];

interface Variant {
  readonly provider: Provider;
  readonly codePath: string;
  readonly phoneKey: string;
  readonly cardKey: string;
  readonly confirmPath: string;
  readonly referenceKey: string;
  readonly codeKey: string;
  /** whether the confirmation names the order too (it must be the reference's) */
  readonly confirmNamesOrder: boolean;
  readonly reply: (reference: string) => JsonValue;
  readonly prefix: string;
}

const ORDER = 'lsvc/api/order/';

export const BINDING_VARIANTS: readonly Variant[] = [
  {
    provider: 'YS',
    codePath: `${ORDER}ysepay/sign`,
    phoneKey: 'bankMobile',
    cardKey: 'cardNo',
    confirmPath: `${ORDER}ysepay/signConfirm`,
    referenceKey: 'outTradeNo',
    codeKey: 'verifyCode',
    confirmNamesOrder: false,
    reply: (reference) => reference,
    prefix: 'YS',
  },
  {
    provider: 'HJ',
    codePath: `${ORDER}hjuPay/sendAgreementSms`,
    phoneKey: 'telephone',
    cardKey: 'bankNo',
    confirmPath: `${ORDER}hjuPay/doAgreementSign`,
    referenceKey: 'mchOrderNo',
    codeKey: 'smsNo',
    confirmNamesOrder: true,
    reply: (reference) => ({ mchOrderNo: reference }),
    prefix: 'HJ',
  },
  {
    provider: 'TTF',
    codePath: `${ORDER}ttPay/ttPaySms`,
    phoneKey: 'telephone',
    cardKey: 'bankNo',
    confirmPath: `${ORDER}ttPay/ttPaySmsSign`,
    referenceKey: 'mchOrderNo',
    codeKey: 'smsNo',
    confirmNamesOrder: true,
    reply: (reference) => ({ mchOrderNo: reference }),
    prefix: 'TT',
  },
];

export interface BindingRow {
  order_id: string;
  provider: Provider;
  card_tail: string;
  agreement_no: string;
  bound_at: string;
}

const migrations: readonly ((db: Database) => void)[] = [
  (db) => {
    db.exec(`
      -- one card per order and provider; binding again replaces it
      CREATE TABLE card_binding (
        order_id TEXT NOT NULL REFERENCES rental_order (order_id),
        provider TEXT NOT NULL,
        card_tail TEXT NOT NULL,
        agreement_no TEXT NOT NULL UNIQUE,
        bound_at TEXT NOT NULL,
        PRIMARY KEY (order_id, provider)
      );
    `);
    cardCodeMigration(db);
  },
];

export function bindingOf(db: Database, orderId: string, provider: Provider): BindingRow | undefined {
  return db
    .prepare<[string, string], BindingRow>('SELECT * FROM card_binding WHERE order_id = ? AND provider = ?')
    .get(orderId, provider);
}

/** The cards bound to an order, in words, for the operator's order board. */
export function bindingFlags(db: Database, orderId: string): string[] {
  return db
    .prepare<[string], BindingRow>('SELECT * FROM card_binding WHERE order_id = ? ORDER BY bound_at')
    .all(orderId)
    .map((row) => `${PROVIDER_NAMES[row.provider]}卡尾号${row.card_tail}`);
}

/** A text field as the binding pages send it: a text or null, used trimmed. */
const field = (body: BodyReader, name: string): string => body.optionalText(name, 100)?.trim() ?? '';

/** The expiry (MMYY) and the CVV2 code: optional for debit cards, well formed when given. */
function checkCardExtras(body: BodyReader): void {
  const expiry = field(body, 'cardExprDt');
  if (expiry !== '' && !/^(0[1-9]|1[0-2])\d{2}$/.test(expiry)) throw refused(BIND_MESSAGES.badExpiry);
  const cvv = field(body, 'cardCvn2');
  if (cvv !== '' && !/^\d{3}$/.test(cvv)) throw refused(BIND_MESSAGES.badCvv);
}

/** A binding reference or agreement number, numbered as the payments are, a little shorter. */
const newReference = (prefix: string, now: number) => tradeNumber(prefix, now, 5);

function requestCode(variant: Variant) {
  return (ctx: RequestContext): JsonValue => {
    const body = ctx.body();
    const orderId = body.text('orderId', ORDER_ID_MAX);
    const cardNo = field(body, variant.cardKey);
    const phone = fieldCipher().decrypt(field(body, variant.phoneKey)).trim();
    body.optionalText('uid', 100);
    const order = ownOrder(ctx, orderId);
    if (CLOSED.includes(order.status)) throw refused(BIND_MESSAGES.orderClosed);
    if (!/^\d{12,19}$/.test(cardNo)) throw refused(BIND_MESSAGES.badCardNo);
    if (!/^1\d{10}$/.test(phone)) throw refused(BIND_MESSAGES.badPhone);
    checkCardExtras(body);
    const now = Date.now();
    const reference = newReference(variant.prefix, now);
    ctx.db.transaction(() =>
      sendCardCode(
        ctx.db,
        {
          customerId: order.customer_id,
          orderId: order.order_id,
          purpose: 'bind',
          provider: variant.provider,
          reference,
          recipient: maskedPhone(phone),
          cardTail: cardNo.slice(-4),
          clientKey: clientKey(ctx),
        },
        now,
      ),
    )();
    return ok(variant.reply(reference));
  };
}

function confirmBinding(variant: Variant) {
  return (ctx: RequestContext): JsonValue => {
    const body = ctx.body();
    const reference = body.optionalText(variant.referenceKey, 100)?.trim() ?? '';
    const typed = field(body, variant.codeKey);
    const orderId = variant.confirmNamesOrder ? body.text('orderId', ORDER_ID_MAX) : undefined;
    const { customerId } = ctx.session();
    const order = orderId === undefined ? undefined : ownOrder(ctx, orderId);
    if (reference === '') throw refused(CODE_MESSAGES.noCode);
    const code = codeFor(ctx.db, reference, 'bind', customerId);
    if (!code || code.provider !== variant.provider) throw refused(BIND_MESSAGES.staleReference);
    if (order && order.order_id !== code.order_id) throw refused(BIND_MESSAGES.staleReference);
    checkCardExtras(body);
    const now = Date.now();
    // A wrong code is counted outside the transaction below, so that the count stays.
    checkCardCode(ctx.db, code, typed, now);
    const { db } = ctx;
    db.transaction(() => {
      markCodeUsed(db, code);
      storeBinding(db, code.order_id, variant.provider, code.card_tail, now);
    })();
    return ok(true);
  };
}

/**
 * Keeps a bound card (its last four digits) with the provider, replacing an earlier one, and gives
 * the order its card-deduction agreement number. Call it inside a transaction.
 */
export function storeBinding(
  db: Database,
  orderId: string,
  provider: Provider,
  cardTail: string,
  now: number,
): string {
  const variant = BINDING_VARIANTS.find((entry) => entry.provider === provider);
  if (!variant) throw new Error(`no provider ${provider}`);
  if (!/^\d{4}$/.test(cardTail)) throw new Error('a card tail is four digits');
  const agreementNo = newReference(`${variant.prefix}P`, now);
  const time = serviceTime(now);
  db.prepare(
    `INSERT INTO card_binding (order_id, provider, card_tail, agreement_no, bound_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id, provider) DO UPDATE SET card_tail = excluded.card_tail,
       agreement_no = excluded.agreement_no, bound_at = excluded.bound_at`,
  ).run(orderId, provider, cardTail, agreementNo, time);
  db.prepare('UPDATE rental_order SET ysepay_sign_protocol_no = ?, update_time = ? WHERE order_id = ?').run(
    agreementNo,
    time,
    orderId,
  );
  return agreementNo;
}

const api: ApiRoute[] = BINDING_VARIANTS.flatMap((variant): ApiRoute[] => [
  limitedRoute({ method: 'POST', path: variant.codePath, handler: requestCode(variant) }, ALLOWANCES.code),
  limitedRoute(
    { method: 'POST', path: variant.confirmPath, handler: confirmBinding(variant) },
    ALLOWANCES.record,
  ),
]);

export const cardBindingArea: Area = { name: 'cardBinding', migrations, api };
