/** @jest-environment node */
import {
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_MESSAGES,
  FEEDBACK_PATH,
  FEEDBACK_PER_CLIENT,
  FEEDBACK_PER_CUSTOMER,
} from './feedback';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { decode, postJson, request, type Json } from './testing/client';
import { newCustomer, type Customer } from './testing/customers';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';

/**
 * Drives a sandbox, started once with an in-memory database, through its HTTP interface: customers
 * send feedback, and the operator's list shows what was kept. The tests share that database and a
 * faked clock, so rows and time carry over from one to the next. Each test therefore takes new
 * customers and looks at its own rows or at a change in the count. The first test expects the
 * starting time, so it must run before the last one moves the clock.
 */
let sandbox: Sandbox;
let phoneSerial = 0;

beforeAll(async () => {
  // A date and time without a zone is read as local time; the first test expects the same 10:00:00
  // back in `sentAt`.
  fakeWallClock(new Date('2026-10-01T10:00:00').getTime());
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * The serial gives each customer a number of their own: 7 is padded to 0007, making 13500000007.
 * Past 9999 the number would grow a digit.
 */
async function someone(): Promise<Customer> {
  phoneSerial += 1;
  return newCustomer(sandbox, `1350000${String(phoneSerial).padStart(4, '0')}`);
}

/**
 * `uid` can differ from the owner of the token, and `from` sets the local address of the
 * connection, so the login and the per-address limit can be tried separately.
 */
async function send(
  customer: Customer,
  content: unknown,
  from = '127.0.0.1',
  uid = customer.uid,
): Promise<Json> {
  const reply = await request(sandbox.url, `/api/api-web/${FEEDBACK_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
    body: JSON.stringify({ uid, content }),
    localAddress: from,
  });
  return decode(reply.text);
}

async function listed(): Promise<{ telephone: string; content: string; sentAt: string }[]> {
  const reply = await request(sandbox.url, '/operator/api/feedback', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  return JSON.parse(reply.text) as { telephone: string; content: string; sentAt: string }[];
}

it('keeps what arrived and lists it for the operator, newest first, on the page as text', async () => {
  const customer = await someone();
  const first = '屏幕有划痕，希望换一台';
  const second = '<script>alert(1)</script> 物流太慢';
  expect(await send(customer, first)).toMatchObject({ rpcResult: 'SUCCESS', data: true });
  expect(await send(customer, second)).not.toHaveProperty('errorMessage');
  const rows = await listed();
  // Both rows carry the same second, so their order cannot come from the shown time alone.
  expect(rows.slice(0, 2)).toEqual([
    { telephone: customer.telephone, content: second, sentAt: '2026-10-01 10:00:00' },
    { telephone: customer.telephone, content: first, sentAt: '2026-10-01 10:00:00' },
  ]);
  const page = await request(sandbox.url, '/operator');
  expect(page.text).toContain('问题反馈');
  expect(page.text).toContain('&#60;script&#62;alert(1)&#60;/script&#62; 物流太慢');
  expect(page.text).not.toContain('<script>alert(1)');
});

it.each([
  ['an empty text', '', FEEDBACK_MESSAGES.empty],
  ['spaces and line breaks only', '  \n\t　 ', FEEDBACK_MESSAGES.empty],
  ['no text at all', null, FEEDBACK_MESSAGES.empty],
  [`${FEEDBACK_MAX_LENGTH + 1} characters`, '好'.repeat(FEEDBACK_MAX_LENGTH + 1), FEEDBACK_MESSAGES.tooLong],
  [
    `${FEEDBACK_MAX_LENGTH} pictographs and one more`,
    '😀'.repeat(FEEDBACK_MAX_LENGTH + 1),
    FEEDBACK_MESSAGES.tooLong,
  ],
])('refuses %s, and keeps nothing', async (_what, content, message) => {
  const customer = await someone();
  const before = (await listed()).length;
  const reply = await send(customer, content);
  expect(reply).toMatchObject({ rpcResult: 'FAILURE', errorMessage: message, data: null });
  expect(await listed()).toHaveLength(before);
});

it(`takes ${FEEDBACK_MAX_LENGTH} characters, counted as a person counts them`, async () => {
  const customer = await someone();
  // Each pictograph is two UTF-16 units, so this text has a `length` of twice the limit and passes
  // only if code points or whole characters are counted.
  expect((await send(customer, '😀'.repeat(FEEDBACK_MAX_LENGTH))).data).toBe(true);
  expect((await send(customer, '好'.repeat(FEEDBACK_MAX_LENGTH))).data).toBe(true);
});

it('takes nothing without the customer\u2019s own login', async () => {
  const customer = await someone();
  const other = await someone();
  expect((await send(other, '反馈', '127.0.0.1', customer.uid)).errorMessage).toBe(SESSION_MESSAGE);
  const anonymous = await postJson(
    sandbox.url,
    `/api/api-web/${FEEDBACK_PATH}`,
    JSON.stringify({ uid: customer.uid, content: '反馈' }),
  );
  expect(decode(anonymous.text).errorMessage).toBe(SESSION_MESSAGE);
  expect((await listed()).some((row) => row.telephone === customer.telephone)).toBe(false);
});

it(`takes ${FEEDBACK_PER_CUSTOMER} an hour from one customer and ${FEEDBACK_PER_CLIENT} from one address`, async () => {
  const customer = await someone();
  for (let i = 0; i < FEEDBACK_PER_CUSTOMER; i++) {
    expect((await send(customer, `第${i}条`, '127.0.60.1')).data).toBe(true);
  }
  // Sent from another address, so the refusal must come from the customer's own count.
  expect((await send(customer, '又一条', '127.0.60.2')).errorMessage).toBe(FEEDBACK_MESSAGES.tooFrequent);

  // Many customers on one address.
  let sent = 0;
  while (sent < FEEDBACK_PER_CLIENT) {
    const next = await someone();
    // At most four each keeps these customers under their own limit, provided that is at least 4.
    // A limit of 10 per address would take three customers, sending 4, 4 and 2.
    for (let i = 0; i < 4 && sent < FEEDBACK_PER_CLIENT; i++, sent++) {
      expect((await send(next, '反馈', '127.0.61.1')).data).toBe(true);
    }
  }
  const late = await someone();
  expect((await send(late, '反馈', '127.0.61.1')).errorMessage).toBe(FEEDBACK_MESSAGES.tooFrequent);
  // The same customer gets through from a fresh address, which shows that the refusal above was
  // the address's.
  expect((await send(late, '反馈', '127.0.61.2')).data).toBe(true);

  advance(60 * 60 * 1000);
  expect((await send(customer, '一小时后', '127.0.60.1')).data).toBe(true);
});
