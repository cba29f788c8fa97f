import Big from 'big.js';
import { BINDING_VARIANTS } from '../cardBinding';
import { PROVIDER_NAMES, type Provider } from '../cardCodes';
import type { Sandbox } from '../server';
import { num, request, type Json } from './client';
import type { AppClient } from './customers';

/** A card as a customer types it on a binding page. */
export interface TestCard {
  cardNo: string;
  phone: string;
  expiry: string;
  cvv: string;
}

export const TEST_CARD: TestCard = {
  cardNo: '6222021234567894321',
  phone: '13912345678',
  expiry: '0830',
  cvv: '737',
};

export interface CardCodeRow {
  telephone: string;
  purpose: string;
  orderId: string;
  code: string;
  valid: boolean;
}

/** The newest code the operator page lists for an order ("银盛绑卡", "银盛协议支付", …). */
export async function cardCode(sandbox: Sandbox, orderId: string, purpose: string): Promise<CardCodeRow> {
  const reply = await request(sandbox.url, '/operator/api/card-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  const row = (JSON.parse(reply.text) as CardCodeRow[]).find(
    (entry) => entry.orderId === orderId && entry.purpose === purpose,
  );
  if (!row) throw new Error(`no ${purpose} code for ${orderId}`);
  return row;
}

export const variantOf = (provider: Provider) =>
  BINDING_VARIANTS.find((variant) => variant.provider === provider)!;

/** The code request as the provider's binding page sends it. */
export function codeRequestBody(provider: Provider, orderId: string, uid: string, card: TestCard): Json {
  const variant = variantOf(provider);
  return {
    [variant.phoneKey]: card.phone,
    cardCvn2: card.cvv,
    cardExprDt: card.expiry,
    [variant.cardKey]: card.cardNo,
    orderId,
    uid,
  };
}

/** The binding reference a code request answered. */
export function referenceOf(provider: Provider, reply: Json): string {
  const data = reply.data as Json | string;
  return provider === 'YS' ? String(data) : String((data as Json).mchOrderNo);
}

/** The confirmation as the provider's binding page sends it. */
export function confirmBody(
  provider: Provider,
  orderId: string,
  reference: string | null,
  code: string,
  card: TestCard,
): Json {
  const variant = variantOf(provider);
  const body: Json = {
    [variant.referenceKey]: reference,
    cardExprDt: card.expiry,
    cardCvn2: card.cvv,
    [variant.codeKey]: code,
  };
  if (variant.confirmNamesOrder) body.orderId = orderId;
  return body;
}

/** Binds a card to an order through both calls, the code read from the operator page. */
export async function bindCard(
  sandbox: Sandbox,
  app: AppClient,
  uid: string,
  orderId: string,
  provider: Provider,
  card: TestCard = TEST_CARD,
): Promise<void> {
  const variant = variantOf(provider);
  const sent = await app.post(variant.codePath, codeRequestBody(provider, orderId, uid, card));
  if (sent.errorMessage !== undefined) throw new Error(`code request: ${String(sent.errorMessage)}`);
  const { code } = await cardCode(sandbox, orderId, `${PROVIDER_NAMES[provider]}绑卡`);
  const reference = referenceOf(provider, sent);
  const bound = await app.post(variant.confirmPath, confirmBody(provider, orderId, reference, code, card));
  if (bound.errorMessage !== undefined) throw new Error(`confirmation: ${String(bound.errorMessage)}`);
}

/** What chosen instalments owe today, as the bill adds it up (rent and overdue fee). */
export async function owedFor(app: AppClient, orderId: string, periods: readonly number[]): Promise<Big> {
  const stages = (await app.get('lsvc/api/orderByStages/queryOrderByStagesByOrderId', { orderId }))
    .data as Json[];
  return stages
    .filter((stage) => periods.includes(num(stage.currentPeriods)))
    .reduce((sum, stage) => sum.plus(num(stage.notPayAmount)), new Big(0));
}

/** An amount as the app writes a double: a decimal literal (299.0). */
export function decimalText(amount: Big): string {
  const text = amount.toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

export interface PayFields {
  orderId: string;
  periods: readonly number[];
  amount: Big | string;
  endPayFlag?: number;
  brokenFlag?: number;
}

/**
 * A payment body as the payment-way page writes it: "periodList" as text (WeChat, TTF) or as a list
 * (YS); "totalAmount" a decimal literal unless given as raw JSON text.
 */
export function payBody(fields: PayFields, form: 'text' | 'list', extra: Json = {}): string {
  const periodText = fields.periods.join(',');
  const periodList = form === 'text' ? periodText : periodText.split(',');
  const amount = typeof fields.amount === 'string' ? fields.amount : decimalText(fields.amount);
  const rest = JSON.stringify({
    orderId: fields.orderId,
    periodList,
    endPayFlag: fields.endPayFlag ?? 0,
    brokenFlag: fields.brokenFlag ?? 0,
    ...extra,
  });
  return `{"totalAmount":${amount},${rest.slice(1)}`;
}

/** The period numbers an order's paid instalments carry. */
export async function paidPeriods(app: AppClient, orderId: string): Promise<number[]> {
  const stages = (await app.get('lsvc/api/orderByStages/queryOrderByStagesByOrderId', { orderId }))
    .data as Json[];
  return stages.filter((stage) => stage.status === '2').map((stage) => num(stage.currentPeriods));
}

/** The cashier's address as the app builds it: the sign percent-encoded, the message doubly JSON-encoded. */
export function cashierAddress(origin: string, message: Json): string {
  const encoded = { ...message, sign: encodeURIComponent(String(message.sign)) };
  return `${origin}/h5/pay.html?data=${JSON.stringify(JSON.stringify(encoded))}`;
}

/** The WeChat page's address as the web build's bridge builds it from a `Pay`. */
export function wechatAddress(origin: string, pay: Json): string {
  const query: [string, string][] = [
    ['appid', String(pay.appId)],
    ['partnerid', String(pay.mchid)],
    ['prepayid', String(pay.prepayId)],
    ['noncestr', String(pay.nonceStr)],
    ['timestamp', String(pay.timeStamp)],
    ['sign', String(pay.paySign)],
    ['package', 'Sign=WXPay'],
  ];
  return `${origin}/h5/wechat/pay.html?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
