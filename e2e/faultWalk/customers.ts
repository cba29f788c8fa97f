import { deviceAddress } from '../../sandbox/src/testing/customers';
import { decode, postJson, request } from '../../sandbox/src/testing/client';
import type { Sandbox } from '../support';
import type { StoredLogin } from './walk';

const USER = '/api/api-web/lsvc/aliPay/user/';
const phones = new Map<string, string>();

/** A phone number of its own for each name (a phone number names itself), so that every page walks with a customer of its own. */
export function phoneFor(name: string): string {
  if (/^1\d{10}$/.test(name)) return name;
  let phone = phones.get(name);
  if (!phone) {
    phone = `1390007${String(phones.size + 1).padStart(4, '0')}`;
    phones.set(name, phone);
  }
  return phone;
}

/**
 * A customer of its own for a page's walk, logged in by code as the login page does (from a device
 * address of his own, so that the walk's own calls keep the browser's allowance), with every key
 * the login page stores.
 */
export async function customerLogin(sandbox: Sandbox, name: string): Promise<StoredLogin> {
  const telephone = phoneFor(name);
  const localAddress = deviceAddress(telephone);
  await request(sandbox.url, `${USER}sendLoginVerifyCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
    localAddress,
  });
  const codes = await request(sandbox.url, '/operator/api/sms-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  const row = (JSON.parse(codes.text) as { telephone: string; code: string }[]).find(
    (entry) => entry.telephone === telephone,
  );
  if (!row) throw new Error(`no SMS code for ${telephone}`);
  const reply = await postJson(
    sandbox.url,
    `${USER}loginByVerifyCode`,
    JSON.stringify({ telephone, verifyCode: row.code }),
  );
  const data = decode(reply.text).data as Record<string, unknown> | null;
  if (!data) throw new Error(`login refused: ${reply.text}`);
  const text = (key: string) => String(data[key] ?? '');
  return {
    uid: text('uid'),
    thirdId: text('thirdId'),
    telephone: text('telephone'),
    telephoneMD5: text('telephoneMD5'),
    token: text('token'),
  };
}
