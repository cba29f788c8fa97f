/** @jest-environment node */
import http from 'node:http';
import { FieldCipher } from './fieldCipher';
import { withWrongKind } from './faults';
import { readJson, writeJson, type JsonValue } from './json';
import { startSandbox, type Sandbox } from './server';
import { postJson, request, type RawReply } from './testing/client';
import { DEMO_PHONE } from './usersSchema';

const FEED = 'lsvc/aliPay/index/getIndexActionListByPage';
/**
 * Requests carry the /api/api-web/ prefix, while a fault setting names the path without it.
 */
const FEED_URL = `/api/api-web/${FEED}?pageNum=1&pageSize=5`;
/**
 * A handled call adds a row to sms_code, so the row count tells whether the handler ran, even when
 * the reply is lost.
 */
const SEND_CODE = 'lsvc/aliPay/user/sendLoginVerifyCode';
const cipher = new FieldCipher();
let sandbox: Sandbox;
/**
 * Log lines gather here over the whole file and are never emptied, so tests look for a line among
 * them and don't compare the full list.
 */
const lines: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
});

afterAll(() => sandbox.close());

// Several tests leave a fault without a limit or with calls remaining; uncleared, it would spoil
// the calls of the next test.
afterEach(() => operator('faults/clear', {}));

/**
 * Hands back the reply unchecked, so that tests can also send a wrong token or a setting that is
 * to be refused.
 */
function operator(name: string, body: object, token = sandbox.operatorToken): Promise<RawReply> {
  return postJson(sandbox.url, `/operator/api/${name}`, JSON.stringify(body), { 'X-Operator-Token': token });
}

/**
 * Looks for the error message in the envelope because a refusal may travel as HTTP 200. Without
 * this check a refused setting would go unnoticed and the test would run against an unspoilt
 * service.
 */
async function setFault(body: object): Promise<void> {
  const reply = await operator('faults', body);
  expect(JSON.parse(reply.text)).not.toHaveProperty('errorMessage');
}

/** What the client saw: a whole reply, or how the connection ended. */
function exchange(path: string, init: { method?: string; body?: string } = {}): Promise<RawReply | string> {
  // The promise never rejects: a broken connection is a result to compare, given as a string,
  // while a whole reply is an object.
  const url = new URL(sandbox.url);
  return new Promise((resolve) => {
    // With no shared agent each call opens its own connection, so one cut by a fault is never
    // reused by the next call.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.body ? { 'Content-Type': 'application/json' } : {},
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The reply had begun when the connection ended. The first resolve wins, so later events
        // of the same exchange change nothing.
        res.on('aborted', () => resolve(`cut after ${Buffer.concat(chunks).length} bytes`));
        // The cut is already reported through 'aborted'; an error event on the reply adds nothing.
        res.on('error', () => undefined);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // Reached when the connection fails before any reply, which gives a code such as ECONNRESET.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(init.body);
  });
}

const smsCount = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM sms_code').get() as { n: number }).n;

const sendCode = (phone: string) =>
  exchange(`/api/api-web/${SEND_CODE}`, {
    method: 'POST',
    body: JSON.stringify({ telephone: cipher.encrypt(phone) }),
  });

describe('the fault switch', () => {
  it('is reachable only with the operator token, and lists what is set', async () => {
    const refused = await operator('faults', { path: FEED, fault: 'reset' }, 'wrong');
    expect(refused.status).toBe(403);
    expect((await request(sandbox.url, '/operator/api/faults')).status).toBe(403);
    // A served feed shows that the setting sent with the wrong token was not stored.
    expect(await exchange(FEED_URL)).toMatchObject({ status: 200 });

    await setFault({ path: FEED, fault: 'delay', delayMs: 50, times: 3 });
    const listed = await request(sandbox.url, '/operator/api/faults', {
      headers: { 'X-Operator-Token': sandbox.operatorToken },
    });
    // the operator page lists it too
    const page = await request(sandbox.url, '/operator');
    expect(page.text).toContain('<table id="faults">');
    expect(page.text).toContain(`<td class="code">${FEED}</td>`);
    // No feed call has been made since the fault was set, so all 3 remain and hits is 0. Reading
    // the list or the operator page uses none up. Options not given are listed as null.
    expect(JSON.parse(listed.text)).toEqual([
      {
        path: FEED,
        client: null,
        fault: 'delay',
        remaining: 3,
        delayMs: 50,
        key: null,
        query: null,
        hits: 0,
      },
    ]);
  });

  it.each([
    [{ path: 'lsvc/no/such/call', fault: 'reset' }, '没有这个接口'],
    [{ path: '../etc/passwd', fault: 'reset' }, '接口路径格式错误'],
    [{ path: FEED, fault: 'meltdown' }, '故障类型'],
    [{ path: FEED, fault: 'reset', times: 0 }, '参数错误'],
  ])('refuses the setting %j', async (body, message) => {
    // The last row has a known path and a known fault, so only its count of 0 can be what is
    // refused.
    const reply = JSON.parse((await operator('faults', body)).text) as { errorMessage?: string };
    expect(reply.errorMessage).toContain(message);
  });

  it('answers the spoilt replies, each of a kind the client must cope with', async () => {
    // The untouched reply is the yardstick for the truncated one and for the recovery after each
    // fault, so the feed must answer the same text every time.
    const whole = (await exchange(FEED_URL)) as RawReply;
    // 'refuse' ends the connection before any reply and 'reset' in the middle of one, which is why
    // the first shows an error code and the second a byte count.
    const cases: [string, (seen: RawReply | string) => void][] = [
      ['refuse', (seen) => expect(seen).toBe('ECONNRESET')],
      ['reset', (seen) => expect(seen).toMatch(/^cut after \d+ bytes$/)],
      [
        'status500',
        (seen) => {
          expect(seen).toMatchObject({ status: 500 });
          expect(JSON.parse((seen as RawReply).text)).toMatchObject({
            httpStatus: 500,
            errorMessage: '系统繁忙，请稍后再试',
          });
        },
      ],
      ['status500Bare', (seen) => expect(seen).toMatchObject({ status: 500, text: 'Internal Server Error' })],
      ['empty', (seen) => expect(seen).toMatchObject({ status: 200, text: '' })],
      [
        'html',
        (seen) => {
          expect(seen).toMatchObject({
            status: 200,
            headers: { 'content-type': expect.stringMatching(/^text\/html/) },
          });
          expect((seen as RawReply).text).toMatch(/^<!doctype html>/);
        },
      ],
      [
        'truncated',
        (seen) => {
          expect(seen).toMatchObject({ status: 200 });
          const text = (seen as RawReply).text;
          // The text must be a strictly shorter beginning of the real reply. It arrives as a
          // complete HTTP reply, not as a cut connection, so only parsing reveals the loss.
          expect(whole.text.startsWith(text) && text.length < whole.text.length).toBe(true);
          expect(() => JSON.parse(text)).toThrow();
        },
      ],
      [
        'notJson',
        (seen) => {
          // Status and content type both promise JSON; only the body breaks the promise.
          expect(seen).toMatchObject({
            status: 200,
            headers: { 'content-type': expect.stringMatching(/^application\/json/) },
          });
          expect(() => JSON.parse((seen as RawReply).text)).toThrow();
        },
      ],
    ];
    // The cases run one after another because they all set a fault on the same path.
    for (const [fault, check] of cases) {
      await setFault({ path: FEED, fault, times: 1 });
      check(await exchange(FEED_URL));
      // one call spoilt, the next one served again
      expect(await exchange(FEED_URL)).toMatchObject({ status: 200, text: whole.text });
    }
    // The log names the full request path, prefix included.
    expect(lines).toContain(`fault reset /api/api-web/${FEED}`);
  });

  it('spoils only the calls of a query, where one is given', async () => {
    await setFault({ path: FEED, fault: 'status500Bare', query: { pageSize: '50' } });
    expect(await exchange(FEED_URL)).toMatchObject({ status: 200 });
    // The setting names only pageSize, so the pageNum also sent does not keep it from matching.
    expect(await exchange(`/api/api-web/${FEED}?pageNum=1&pageSize=50`)).toMatchObject({ status: 500 });
    // Query values are compared as text, and the number 5 is refused rather than converted.
    const refused = JSON.parse(
      (await operator('faults', { path: FEED, fault: 'reset', query: { pageSize: 5 } })).text,
    );
    expect(refused).toMatchObject({ errorMessage: '参数错误：query' });
  });

  it("spoils only one client's calls, where one is named", async () => {
    await setFault({ path: FEED, fault: 'status500Bare', client: 'walk-1' });
    // Without a name the header is left out altogether, which stands for an ordinary client.
    const as = (client?: string) =>
      request(sandbox.url, FEED_URL, { headers: client ? { 'X-Fault-Client': client } : {} });
    expect((await as()).status).toBe(200);
    expect((await as('walk-2')).status).toBe(200);
    expect((await as('walk-1')).status).toBe(500);
    // one client's faults cleared leave the others'
    await setFault({ path: FEED, fault: 'status500', client: 'walk-2' });
    // Both clients have a fault on the same path at this point; clearing by name must remove just
    // the one.
    await operator('faults/clear', { client: 'walk-1' });
    expect((await as('walk-1')).status).toBe(200);
    expect((await as('walk-2')).status).toBe(500);
  });

  it('holds a delayed call, and does not handle it for a client that gave up', async () => {
    // No count is given, so the delay holds both calls below.
    await setFault({ path: SEND_CODE, fault: 'delay', delayMs: 300 });
    const before = smsCount();
    const started = Date.now();
    expect(await sendCode('13911112201')).toMatchObject({ status: 200 });
    // The 10 ms below the delay allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(smsCount()).toBe(before + 1);

    // A bare request is used here because exchange() offers no way to give up halfway.
    const url = new URL(sandbox.url);
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: `/api/api-web/${SEND_CODE}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      agent: false,
    });
    // Destroying the request raises an error event, which would be thrown if nothing listened.
    req.on('error', () => undefined);
    req.end(JSON.stringify({ telephone: cipher.encrypt('13911112202') }));
    // 100 ms let the request arrive while staying well inside the 300 ms hold.
    await new Promise((resolve) => setTimeout(resolve, 100));
    req.destroy();
    // By the end of this wait about 500 ms have passed since sending, so a handler run after the
    // hold would have left its row.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(smsCount()).toBe(before + 1);
  });

  it('handles the call under the faults that spoil a reply made, and not under the others', async () => {
    // The second value says whether the handler runs: spoiling a reply needs a real one to spoil,
    // while the other faults answer or hang up in its place.
    for (const [fault, handled] of [
      ['refuse', false],
      ['status500', false],
      ['html', false],
      ['notJson', false],
      ['empty', false],
      ['reset', true],
      ['truncated', true],
      ['noCode', true],
    ] as const) {
      await setFault({ path: SEND_CODE, fault, times: 1 });
      const before = smsCount();
      // The row count makes up the last four digits, so a number is not repeated once a call has
      // stored its row: with 2 rows it is 13911110002.
      await sendCode(`1391111${String(smsCount()).padStart(4, '0')}`);
      // Comparing the name along with the count makes a failure say which fault it was.
      expect([fault, smsCount() - before]).toEqual([fault, handled ? 1 : 0]);
    }
  });

  it('takes the code out of an envelope, and the kind of one value out of a record', async () => {
    await setFault({ path: SEND_CODE, fault: 'noCode', times: 1 });
    const reply = (await sendCode(DEMO_PHONE)) as RawReply;
    const envelope = JSON.parse(reply.text) as Record<string, unknown>;
    // Both fields that carry the outcome code go, while the rest of the envelope stays, so the
    // reply is still valid JSON.
    expect(envelope).not.toHaveProperty('httpStatus');
    expect(envelope).not.toHaveProperty('rpcResult');
    expect(envelope).toHaveProperty('responseType');

    // Calls the function directly, without HTTP. Unless a key is named, a decimal is chosen before
    // a text and a text before an integer. 199.5 becomes 199, cut and not rounded, and "abc"
    // becomes 3, its length.
    const wrong = (value: string) => writeJson(withWrongKind(readJson(value) as JsonValue));
    // a decimal as an integer literal, first in the record, wherever it is
    expect(wrong('{"httpStatus":200,"data":{"name":"x","plan":[{"rent":199.5}]}}')).toBe(
      '{"httpStatus":200,"data":{"name":"x","plan":[{"rent":199}]}}',
    );
    // without a decimal, a text as a number; the envelope's own texts are left alone
    expect(wrong('{"rpcResult":"SUCCESS","data":{"n":3,"name":"abc"}}')).toBe(
      '{"rpcResult":"SUCCESS","data":{"n":3,"name":3}}',
    );
    // a record that is the reply itself, and data that is one value
    expect(wrong('{"records":[{"id":7}]}')).toBe('{"records":[{"id":"7"}]}');
    expect(wrong('{"httpStatus":200,"data":true}')).toBe('{"httpStatus":200,"data":"true"}');
    // Null has no other kind to take and stays as it is.
    expect(wrong('{"httpStatus":200,"data":null}')).toBe('{"httpStatus":200,"data":null}');
    // a key named: its first place, whatever its kind
    const named = (value: string, key: string) => writeJson(withWrongKind(readJson(value) as JsonValue, key));
    // The nested name comes first in reading order, so it changes and the outer one stays. The
    // decimal id, which would be chosen without a key, is left alone.
    expect(named('{"data":{"a":{"name":"x"},"name":"yz","id":1.5}}', 'name')).toBe(
      '{"data":{"a":{"name":1},"name":"yz","id":1.5}}',
    );
    // A list turns into a text holding its own JSON.
    expect(named('{"data":{"list":[1],"flag":true}}', 'list')).toBe('{"data":{"list":"[1]","flag":true}}');
    expect(named('{"data":{"n":3}}', 'n')).toBe('{"data":{"n":"3"}}');
    expect(named('{"data":true}', 'data')).toBe('{"data":"true"}');
    // A key that is not found changes nothing; there is no falling back to the choice made without
    // a key.
    expect(named('{"data":{"n":3}}', 'none')).toBe('{"data":{"n":3}}');
  });
});
