/** @jest-environment node */
import { AREAS } from './areas';
import { ALLOWANCES, TOO_FREQUENT, type CallAllowance } from './callLimits';
import { MAX_BODY_TEXT } from './check';
import { ORDER_MOVES } from './orderMoves';
import type { ApiRoute, PageRoute } from './routes';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { decode, request, type RawReply } from './testing/client';
import { demoCustomer, newCustomer, type Customer } from './testing/customers';
import { DEMO_UID } from './usersSchema';

/**
 * The rules every call of the sandbox keeps, one row per route of every area: a route added without a
 * row fails here. Each rule a row names is proven by a request:
 * - host: a Host this sandbox does not answer to is refused with 403 (every route);
 * - JSON only: a body sent as text/plain is refused with 415 (every API call and page post);
 * - token: without the customer's bearer token the call gets the login-expired envelope;
 * - limit: past its allowance a customer, and a client address for all its customers, is refused;
 * - long text: a text longer than any field takes is refused, naming the field;
 * - framing: an HTML page may be framed by the app's own origins only;
 * - operator: the operator's API answers nobody without the operator's token.
 */

type Where = 'query' | 'body';

interface LongText {
  readonly field: string;
  readonly where: Where;
  /** what the field is sent as, around the long text; the text itself by default */
  readonly value?: (long: string) => unknown;
  /** the refusal: "参数错误：<field>" with 400 by default */
  readonly message?: string;
  readonly status?: number;
}

interface Rules {
  /** what the call sends, as the app sends it, for the token and limit proofs (`UID` for the uid) */
  readonly send?: Readonly<Record<string, unknown>>;
  /** refused without the customer's token */
  readonly token?: true;
  /** counted per customer (or per phone, for the login calls) and per client address */
  readonly limit?: { readonly allowance: CallAllowance; readonly by: 'session' | 'phone' };
  /** the first text field the call reads, and the refusal an over-long one gets */
  readonly longText?: LongText;
  /** an HTML page framed by the app's origins only; `path` the address to ask for */
  readonly framing?: { readonly path: string };
  /** the operator's API: nothing without the operator's token */
  readonly operator?: true;
  /** the address to ask for, for routes that serve a whole prefix */
  readonly path?: string;
}

const UID = Symbol('uid');
const ORDER = { orderId: 'O-HOUSE-RULES' };
const byOrder = (where: Where = 'body'): LongText => ({ field: 'orderId', where });
const session = (allowance: CallAllowance) => ({ allowance, by: 'session' as const });
const phone = (allowance: CallAllowance) => ({ allowance, by: 'phone' as const });
// The uid is compared with the login's: a long one is someone else's.
const longUid = (where: Where): LongText =>
  where === 'query'
    ? { field: 'uid', where, message: SESSION_MESSAGE, status: 200 }
    : { field: 'uid', where };
const inList = (long: string) => [long];

const ROUTES: Readonly<Record<string, Rules>> = {
  // the catalogue: anyone may read it
  'GET lsvc/aliPay/index/getIndexActionListByPage': {},
  'GET lsvc/aliPay/category/selectReceptionCategoryList': {},
  'POST lsvc/aliPay/category/selectCategoryProduct': {},
  'GET lsvc/aliPay/product/selectShopProductListAndShop': {
    send: { pageNumber: '1', pageSize: '10' },
    longText: { field: 'shopId', where: 'query' },
  },
  'GET lsvc/aliPay/product/selectProductDetail': { longText: { field: 'itemId', where: 'query' } },
  'GET lsvc/api/components/queryBrokenConfig': {},
  // logins and their codes
  'POST lsvc/aliPay/user/getVerifyImgCode': {
    limit: phone(ALLOWANCES.code),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/aliPay/user/sendLoginVerifyCode': {
    limit: phone(ALLOWANCES.code),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/aliPay/user/loginByPassword': {
    limit: phone(ALLOWANCES.hash),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/aliPay/user/loginByVerifyCode': {
    limit: phone(ALLOWANCES.record),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/aliPay/user/updatePassword': {
    send: { uid: UID, telephone: 'x', password: 'x' },
    token: true,
    limit: session(ALLOWANCES.hash),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/aliPay/user/logout': { send: { uid: UID }, token: true, longText: longUid('body') },
  'POST lsvc/aliPay/user/feedback': {
    send: { uid: UID, content: '好' },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'content', where: 'body' },
  },
  // the address book
  'GET lsvc/userAddress/getUserAddress': { send: { uid: UID }, token: true, longText: longUid('query') },
  'GET lsvc/userAddress/deleteUserAddress': { send: { id: '1' }, token: true },
  'POST lsvc/userAddress/addUserAddress': {
    send: { uid: UID },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'realname', where: 'body' },
  },
  'POST lsvc/userAddress/modifyUserAddress': {
    send: { uid: UID, id: 1 },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'realname', where: 'body' },
  },
  // certification
  'POST lsvc/api/components/uploadFile2': { token: true, limit: session(ALLOWANCES.record) },
  'GET lsvc/userCertification/getByUid': { send: { uid: UID }, token: true, longText: longUid('query') },
  'POST lsvc/userCertification/certificationOcrDev': {
    send: { uid: UID, imgType: '0' },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'imgType', where: 'body' },
  },
  'POST lsvc/userCertification/userCaAuthSendVerifyCode': {
    send: { uid: UID },
    token: true,
    limit: session(ALLOWANCES.code),
    longText: { field: 'telephone', where: 'body' },
  },
  'POST lsvc/userCertification/userCertificationAuthWithCa': {
    send: { uid: UID },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'shopId', where: 'body' },
  },
  // orders
  'POST lsvc/api/order/confirm': {
    send: { uid: UID },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'channelId', where: 'body' },
  },
  'POST lsvc/api/order/userSubmitOrder': {
    send: { uid: UID },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'additionalServicesIds', where: 'body', value: inList },
  },
  'POST lsvc/api/order/userOrderList': {
    send: { uid: UID },
    token: true,
    longText: { field: 'channelIdList', where: 'body', value: inList },
  },
  'POST lsvc/api/order/applicationCancellationV2': {
    send: { ...ORDER, status: '1' },
    token: true,
    longText: byOrder(),
  },
  'POST lsvc/api/order/selectUserOrderDetail': { send: ORDER, token: true, longText: byOrder() },
  'POST lsvc/api/order/getFaceAuthCertifyUrlH5': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.record),
    longText: byOrder(),
  },
  'POST lsvc/api/order/queryFaceRes': { send: ORDER, token: true, longText: byOrder() },
  'POST lsvc/api/order/getGZAppid': { send: ORDER, token: true, longText: byOrder() },
  'GET lsvc/api/order/userGetExpressByOrderId': { send: ORDER, token: true, longText: byOrder('query') },
  'GET lsvc/api/orderByStages/queryOrderByStagesByOrderId': {
    send: ORDER,
    token: true,
    longText: byOrder('query'),
  },
  // card binding
  ...Object.fromEntries(
    ['ysepay/sign', 'hjuPay/sendAgreementSms', 'ttPay/ttPaySms'].map((call) => [
      `POST lsvc/api/order/${call}`,
      { send: ORDER, token: true, limit: session(ALLOWANCES.code), longText: byOrder() },
    ]),
  ),
  'POST lsvc/api/order/ysepay/signConfirm': {
    send: { outTradeNo: 'x' },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'outTradeNo', where: 'body' },
  },
  ...Object.fromEntries(
    ['hjuPay/doAgreementSign', 'ttPay/ttPaySmsSign'].map((call) => [
      `POST lsvc/api/order/${call}`,
      {
        send: { mchOrderNo: 'x', ...ORDER },
        token: true,
        limit: session(ALLOWANCES.record),
        longText: { field: 'mchOrderNo', where: 'body' },
      },
    ]),
  ),
  // payments
  'POST lsvc/api/orderByStages/appOrderByStagesVXPay': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'productId', where: 'body' },
  },
  'POST lsvc/api/orderByStages/updVXPayInfo': {
    send: { prepayId: 'x' },
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'prepayId', where: 'body' },
  },
  'POST lsvc/api/orderByStages/orderByStagesYsePay': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.record),
    longText: { field: 'appId', where: 'body' },
  },
  'POST lsvc/api/orderByStages/ysQueryBankNo': { send: ORDER, token: true, longText: byOrder() },
  'POST lsvc/api/orderByStages/createXySmsPay': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.code),
    longText: { field: 'appId', where: 'body' },
  },
  'POST lsvc/api/orderByStages/confirmXySmsPay': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.record),
    longText: byOrder(),
  },
  'POST lsvc/api/order/ttPay/ttPayContractPayment': {
    send: ORDER,
    token: true,
    limit: session(ALLOWANCES.record),
    longText: byOrder(),
  },
  // the web host's pages
  'GET /img/*': { path: '/img/product/smartphone-210-2.png' },
  'GET /uploads/*': { path: '/uploads/none.jpg' },
  'GET /h5': { framing: { path: '/h5' } },
  'GET /h5/': { framing: { path: '/h5/' } },
  'GET /h5/index.html': { framing: { path: '/h5/index.html' } },
  'GET /h5/face.html': {
    framing: { path: '/h5/face.html?certifyId=x' },
    longText: { field: 'certifyId', where: 'query' },
  },
  'POST /h5/api/face/result': { longText: { field: 'certifyId', where: 'body' } },
  'GET /h5/contract.html': {
    framing: { path: '/h5/contract.html?applyNo=x&token=y' },
    longText: { field: 'applyNo', where: 'query' },
  },
  'POST /h5/api/contract/sign': { longText: { field: 'applyNo', where: 'body' } },
  'GET /h5/wechat/pay.html': {
    framing: { path: '/h5/wechat/pay.html?prepayid=x' },
    longText: { field: 'prepayid', where: 'query' },
  },
  'POST /h5/api/wechat/confirm': { longText: { field: 'prepayId', where: 'body' } },
  'GET /h5/pay.html': {
    framing: { path: '/h5/pay.html?data=x' },
    // the cashier says so on its page
    longText: { field: 'data', where: 'query', message: '支付信息校验失败', status: 200 },
  },
  'POST /h5/api/ys/cashier': {
    longText: {
      field: 'message',
      where: 'body',
      value: (long) => ({ partnerId: long }),
      message: '参数错误：partnerId',
    },
  },
  // the operator
  'GET /operator': { framing: { path: '/operator' }, longText: { field: 'token', where: 'query' } },
  ...Object.fromEntries(
    ['sms-codes', 'image-codes', 'ca-codes', 'card-codes', 'orders', 'feedback', 'order-board', 'faults'].map(
      (list) => [`GET /operator/api/${list}`, { operator: true }],
    ),
  ),
  'POST /operator/api/password': { operator: true },
  'POST /operator/api/faults': { operator: true },
  'POST /operator/api/faults/clear': { operator: true },
  ...Object.fromEntries(
    ORDER_MOVES.map((move) => [`POST /operator/api/orders/${move.name}`, { operator: true }]),
  ),
};

const apiRoutes: readonly ApiRoute[] = AREAS.flatMap((area) => area.api ?? []);
const pageRoutes: readonly PageRoute[] = AREAS.flatMap((area) => area.pages ?? []);
const apiName = (route: ApiRoute) => `${route.method} ${route.path}`;
const pageName = (route: PageRoute) => `${route.method} ${route.path ?? `${route.prefix}*`}`;

interface Call {
  readonly name: string;
  readonly method: string;
  /** the full path, without a query */
  readonly path: string;
  readonly api: boolean;
  readonly multipart: boolean;
  readonly rules: Rules;
}

function callOf(name: string, api: boolean, multipart = false): Call {
  const [method, address] = name.split(' ');
  const rules = ROUTES[name] ?? {};
  const path = rules.path ?? (api ? `/api/api-web/${address}` : address);
  return { name, method, path, api, multipart, rules };
}

const CALLS: readonly Call[] = [
  ...apiRoutes.map((route) => callOf(apiName(route), true, route.multipartLimit !== undefined)),
  ...pageRoutes.map((route) => callOf(pageName(route), false)),
];

let sandbox: Sandbox;
let demo: Customer;
/** Customers of their own for the limit proofs, whose allowances nothing else touches. */
let counted: Customer[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
  demo = await demoCustomer(sandbox);
  counted = [];
  for (const telephone of ['13577770001', '13577770002', '13577770003']) {
    counted.push(await newCustomer(sandbox, telephone));
  }
});

afterAll(async () => {
  await sandbox.close();
});

interface Sent {
  readonly token?: string;
  readonly fields?: Readonly<Record<string, unknown>>;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly localAddress?: string;
  readonly uid?: string;
}

/** One call, its fields in the query (GET) or as a JSON body (POST), as the app sends them. */
function send(call: Call, sent: Sent = {}): Promise<RawReply> {
  const fields = Object.fromEntries(
    Object.entries(sent.fields ?? {}).map(([key, value]) => [
      key,
      value === UID ? (sent.uid ?? DEMO_UID) : value,
    ]),
  );
  // each call on a connection of its own, so that the proofs hold no connections open between them
  const headers: Record<string, string> = { channelId: '005', Connection: 'close', ...sent.headers };
  if (sent.token) headers.Authorization = `Bearer ${sent.token}`;
  let path = call.path;
  let body: string | undefined;
  if (call.method === 'GET') {
    const query = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]));
    if (query.size > 0) path += `?${query.toString()}`;
  } else if (!call.multipart) {
    body = JSON.stringify(fields);
    headers['Content-Type'] = sent.contentType ?? 'application/json';
  } else if (sent.contentType) {
    body = 'x';
    headers['Content-Type'] = sent.contentType;
  }
  return request(sandbox.url, path, { method: call.method, headers, body, localAddress: sent.localAddress });
}

const errorOf = (reply: RawReply): unknown => {
  try {
    return decode(reply.text).errorMessage;
  } catch {
    return reply.text;
  }
};

describe('the table', () => {
  it('has a row for every route the sandbox serves, and none for a route it does not', () => {
    const served = new Set(CALLS.map((call) => call.name));
    expect(CALLS.filter((call) => !(call.name in ROUTES)).map((call) => call.name)).toEqual([]);
    expect(Object.keys(ROUTES).filter((name) => !served.has(name))).toEqual([]);
  });
});

describe.each(CALLS.map((call) => [call.name, call] as const))('%s', (_name, call) => {
  const { rules } = call;

  it('answers only the Host names of this sandbox', async () => {
    const reply = await send(call, {
      headers: { Host: `rebind.example:${sandbox.port}` },
      token: demo.token,
    });
    expect(reply.status).toBe(403);
  });

  if (call.api || call.method === 'POST') {
    it('reads JSON only', async () => {
      const operator = call.path.startsWith('/operator/');
      let reply: RawReply;
      if (call.method === 'GET') {
        // a GET carries no body: one sent along as text/plain is refused all the same
        reply = await request(sandbox.url, call.path, {
          method: 'GET',
          headers: {
            'Content-Type': 'text/plain',
            'Content-Length': '2',
            Authorization: `Bearer ${demo.token}`,
          },
          body: '{}',
        });
      } else {
        reply = await send(call, {
          fields: rules.send,
          token: demo.token,
          contentType: 'text/plain',
          headers: operator ? { 'X-Operator-Token': sandbox.operatorToken } : {},
        });
      }
      expect(reply.status).toBe(operator ? 403 : 415);
    });
  }

  if (rules.token) {
    it('is refused without the customer\u2019s token', async () => {
      const reply = await send(call, { fields: rules.send });
      expect(decode(reply.text)).toMatchObject({ errorMessage: SESSION_MESSAGE, data: null });
    });
  }

  const longText = rules.longText;
  if (longText) {
    it(`refuses an over-long "${longText.field}"`, async () => {
      // past every cap: the longest text field, the cashier's address, takes 12 000 characters
      const long = 'x'.repeat(longText.where === 'query' ? 12_001 : 50 * MAX_BODY_TEXT);
      const fields = { ...rules.send, [longText.field]: longText.value ? longText.value(long) : long };
      const method = longText.where === 'query' ? 'GET' : call.method;
      const reply = await send({ ...call, method }, { fields, token: demo.token });
      expect(reply.status).toBe(longText.status ?? 400);
      expect(String(errorOf(reply))).toContain(longText.message ?? `参数错误：${longText.field}`);
    });
  }

  const framing = rules.framing;
  if (framing) {
    it('may be framed by the app\u2019s own origins only', async () => {
      const reply = await request(sandbox.url, framing.path);
      const policy = String(reply.headers['content-security-policy'] ?? '');
      const ancestors = /frame-ancestors ([^;]+)/.exec(policy)?.[1].trim().split(/\s+/) ?? [];
      // this sandbox under the loopback names it answers to, and no other site
      const own = new RegExp(
        `^('self'|'none'|http://(127\\.0\\.0\\.1|localhost|\\[::1\\]):${sandbox.port})$`,
      );
      expect(ancestors.length).toBeGreaterThan(0);
      expect(ancestors.filter((source) => !own.test(source))).toEqual([]);
    });
  }

  const limit = rules.limit;
  if (limit) {
    // A client address of its own for each call, so that the other proofs leave its allowance alone.
    const index = CALLS.indexOf(call);
    const client = `127.66.${index}.1`;
    const otherClient = `127.66.${index}.2`;
    /** One counted call for the n-th customer: broken on purpose, as a flood's would be. */
    const countedCall = (n: number, from: string) =>
      send(call, {
        ...(limit.by === 'session' ? { token: counted[n].token } : { fields: { telephone: `phone-${n}` } }),
        localAddress: from,
      });
    const calls = async (n: number, times: number, from: string) => {
      const replies: RawReply[] = [];
      for (let done = 0; done < times; done += 20) {
        const batch = Array.from({ length: Math.min(20, times - done) }, () => countedCall(n, from));
        replies.push(...(await Promise.all(batch)));
      }
      return replies.map(errorOf);
    };

    it(`takes ${limit.allowance.perCustomer} calls an hour per customer and ${limit.allowance.perClient} per client address`, async () => {
      const { perCustomer, perClient } = limit.allowance;
      // the first customer uses up his own allowance
      expect(await calls(0, perCustomer, client)).not.toContain(TOO_FREQUENT);
      expect(await calls(0, 1, client)).toEqual([TOO_FREQUENT]);
      // from another address, too: the allowance is his, not the address's
      expect(await calls(0, 1, otherClient)).toEqual([TOO_FREQUENT]);
      // other customers share what is left of the address's
      expect(await calls(1, perClient - perCustomer, client)).not.toContain(TOO_FREQUENT);
      expect(await calls(2, 1, client)).toEqual([TOO_FREQUENT]);
      expect(await calls(2, 1, otherClient)).not.toContain(TOO_FREQUENT);
    });
  }

  if (rules.operator) {
    it('answers nobody without the operator\u2019s token', async () => {
      const reply = await send(call, { fields: { orderId: 'x' } });
      expect(reply.status).toBe(403);
    });
  }
});
