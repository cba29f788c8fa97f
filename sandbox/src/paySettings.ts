import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The sandbox's merchant accounts with WeChat Pay and the YS cashier. The signing keys are settings,
 * so that a sandbox reachable by others can be given keys of its own; the defaults are development
 * values known to everyone.
 */
export interface PaySettings {
  /** the WeChat app id a payment is made for: the app's own (its development value by default) */
  readonly wxAppId: string;
  readonly wxMchId: string;
  readonly wxKey: string;
  readonly ysPartnerId: string;
  readonly ysKey: string;
  readonly sellerName: string;
}

export function paySettings(): PaySettings {
  const env = process.env;
  return {
    wxAppId: env.SANDBOX_WX_APP_ID || 'wxdev0000tavu0001',
    wxMchId: env.SANDBOX_WX_MCH_ID || '1900000109',
    wxKey: env.SANDBOX_WX_PAY_KEY || 'TavuSandboxWeChatPayKey000000001',
    ysPartnerId: env.SANDBOX_YS_PARTNER_ID || 'tavu_sandbox',
    ysKey: env.SANDBOX_YS_SIGN_KEY || 'TavuSandboxYsCashierKey000000001',
    sellerName: 'Tavu租赁',
  };
}

/** "key=value&…" over the fields in key order, as both providers sign them. */
function signText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

/** WeChat's HMAC-SHA256 sign of a payment request: upper-case hex over the fields and the key. */
export function wechatSign(fields: Readonly<Record<string, string>>, key = paySettings().wxKey): string {
  return createHmac('sha256', key)
    .update(`${signText(fields)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** The YS cashier's sign of an order: Base64 of an HMAC-SHA256 over every field but the sign. */
export function cashierSign(fields: Readonly<Record<string, string>>, key = paySettings().ysKey): string {
  return createHmac('sha256', key).update(signText(fields), 'utf8').digest('base64');
}

export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
