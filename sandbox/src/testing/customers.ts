import { FieldCipher } from '../fieldCipher';
import type { Sandbox } from '../server';
import { DEMO_PHONE } from '../usersSchema';
import { createHash } from 'node:crypto';
import { decode, postJson, request, type Json, type RawReply } from './client';

/** A loopback address of its own for each phone (Linux routes all of 127.0.0.0/8 to this machine). */
export function deviceAddress(phone: string): string {
  const digest = createHash('md5').update(phone).digest();
  return `127.${digest[0]}.${digest[1]}.${digest[2] | 1}`;
}

export interface Customer {
  uid: string;
  token: string;
  telephone: string;
}

const cipher = new FieldCipher();
const USER = '/api/api-web/lsvc/aliPay/user/';

function customerOf(reply: RawReply): Customer {
  const data = decode(reply.text).data as Json | null;
  if (!data) throw new Error(`login refused: ${reply.text}`);
  return { uid: String(data.uid), token: String(data.token), telephone: String(data.telephone) };
}

export async function demoCustomer(sandbox: Sandbox, password = 'Tavu2026'): Promise<Customer> {
  const body = {
    telephone: cipher.encrypt(DEMO_PHONE),
    channelId: '005',
    password: cipher.encrypt(password),
  };
  return customerOf(await postJson(sandbox.url, `${USER}loginByPassword`, JSON.stringify(body)));
}

/** A customer created by code login, the code read from the operator API. */
export async function newCustomer(sandbox: Sandbox, telephone: string): Promise<Customer> {
  // Each customer texts from his own device, so that many of them stay within one address's allowance.
  await request(sandbox.url, `${USER}sendLoginVerifyCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone }),
    localAddress: deviceAddress(telephone),
  });
  const codes = await request(sandbox.url, '/operator/api/sms-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  const row = (JSON.parse(codes.text) as { telephone: string; code: string }[]).find(
    (entry) => entry.telephone === telephone,
  );
  if (!row) throw new Error(`no SMS code for ${telephone}`);
  const body = { telephone, verifyCode: row.code };
  return customerOf(await postJson(sandbox.url, `${USER}loginByVerifyCode`, JSON.stringify(body)));
}

/** Calls as the app makes them, with the customer's bearer token (or none). */
export class AppClient {
  constructor(
    private readonly sandbox: Sandbox,
    private readonly customer?: Customer,
  ) {}

  private headers(): Record<string, string> {
    return {
      channelId: '005',
      ...(this.customer ? { Authorization: `Bearer ${this.customer.token}` } : {}),
    };
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Json> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const reply = await request(this.sandbox.url, `/api/api-web/${path}${search ? `?${search}` : ''}`, {
      headers: this.headers(),
    });
    return decode(reply.text);
  }

  /** `body` as JSON text, so that a test can write decimals (1.0) exactly. */
  async post(path: string, body: string | object): Promise<Json> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return decode((await postJson(this.sandbox.url, `/api/api-web/${path}`, text, this.headers())).text);
  }

  async postRaw(path: string, body: Buffer, contentType: string): Promise<RawReply> {
    return request(this.sandbox.url, `/api/api-web/${path}`, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': contentType },
      body,
    });
  }
}

/** A customer and the app's client calling as him. */
export interface Shopper {
  customer: Customer;
  app: AppClient;
}

/**
 * New customers logged in by code, one a call, on the phones `prefix`0001, `prefix`0002, … (`prefix`
 * seven digits). `sandbox` is asked at each call: a test file starts its own in `beforeAll`.
 */
export function shopperMaker(sandbox: () => Sandbox, prefix: string): () => Promise<Shopper> {
  let serial = 0;
  return async () => {
    serial += 1;
    const customer = await newCustomer(sandbox(), `${prefix}${String(serial).padStart(4, '0')}`);
    return { customer, app: new AppClient(sandbox(), customer) };
  };
}
