/** @jest-environment node */
import { FieldCipher } from './fieldCipher';
import { startSandbox, type Sandbox } from './server';
import { decode, postJson, request, type Json } from './testing/client';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';
import { mayOpenPage } from './operator';
import { MESSAGES } from './users';
import { DEMO_PHONE, DEMO_UID } from './usersSchema';

/**
 * Without a zone suffix this is read as local time, whatever zone the tests run in.
 */
const START = new Date('2026-05-04T08:30:00').getTime();
const cipher = new FieldCipher();
/**
 * One server and one database serve all the tests here, so codes, the advanced clock and a changed
 * password carry over from one test to the next.
 */
let sandbox: Sandbox;
/**
 * Every line the server logs, kept so that tests can check that codes and passwords stay out of
 * it.
 */
const lines: string[] = [];

beforeAll(async () => {
  // The clock is faked before the server starts, so the server's first reading of the time is
  // already the fixed one.
  fakeWallClock(START);
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

async function user(name: string, body: Record<string, unknown>): Promise<Json> {
  const reply = await postJson(sandbox.url, `/api/api-web/lsvc/aliPay/user/${name}`, JSON.stringify(body));
  return decode(reply.text);
}

/**
 * The image code is left out of the body entirely when none is given, not sent as an empty field.
 */
const send = (phone: string, imgCode?: string) =>
  user('sendLoginVerifyCode', { telephone: cipher.encrypt(phone), ...(imgCode ? { imgCode } : {}) });

/**
 * A function, because the token is known only once `beforeAll` has started the server. Headers
 * passed in come last and would override it.
 */
const withToken = (headers: Record<string, string> = {}) => ({
  'X-Operator-Token': sandbox.operatorToken,
  ...headers,
});

async function getJson<T>(path: string): Promise<T> {
  const reply = await request(sandbox.url, path, { headers: withToken() });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(reply.text) as T;
}

type SmsRow = { telephone: string; code: string; sentAt: string; valid: boolean };

/**
 * Passing `headers` replaces the default as a whole, so a caller that adds an Origin must name the
 * content type again. The operator token is sent in either case.
 */
function setPassword(body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return request(sandbox.url, '/operator/api/password', {
    method: 'POST',
    headers: withToken(headers),
    body,
  });
}

describe('operator lists', () => {
  it('lists the latest SMS code per phone, newest first, valid until used or expired', async () => {
    await send('13911110001');
    advance(1000);
    await send('13911110002');
    advance(60_000);
    // The second send to this phone happens 61 seconds after the start, hence 08:31:01 below. It
    // replaces the phone's earlier row and moves it to the top, so three sends give two rows.
    await send('13911110001');

    let rows = await getJson<SmsRow[]>('/operator/api/sms-codes');
    expect(rows.map((row) => row.telephone)).toEqual(['13911110001', '13911110002']);
    // Compares the exact key list, so a field added to the reply by accident fails the test.
    expect(Object.keys(rows[0])).toEqual(['telephone', 'code', 'sentAt', 'valid']);
    expect(rows[0]).toMatchObject({ sentAt: '2026-05-04 08:31:01', valid: true });
    expect(rows[0].code).toMatch(/^\d{6}$/);
    // The log may show that a code went out, with the middle of the phone number masked, but not
    // the code itself.
    expect(lines).toContain('SMS code sent to 139****0001');
    expect(lines.join('\n')).not.toContain(rows[0].code);

    // This call takes the phone in plain text, while sending a code and logging in by password
    // take it encrypted.
    const login = await user('loginByVerifyCode', { telephone: '13911110001', verifyCode: rows[0].code });
    expect(login).not.toHaveProperty('errorMessage');
    // The two rows turn invalid for different reasons: the first phone's code was used to log in,
    // while the second's was never used but is now 360 seconds old.
    advance(5 * 60_000);
    rows = await getJson<SmsRow[]>('/operator/api/sms-codes');
    expect(rows.map((row) => [row.telephone, row.valid])).toEqual([
      ['13911110001', false],
      ['13911110002', false],
    ]);
  });

  it('lists the image code a phone is being shown, until it is answered', async () => {
    const phone = '13911110003';
    await send(phone);
    // The real code is read first only so that the login below can be given one that is sure to
    // differ from it.
    const code = (await getJson<SmsRow[]>('/operator/api/sms-codes')).find(
      (row) => row.telephone === phone,
    )!.code;
    await user('loginByVerifyCode', {
      telephone: phone,
      verifyCode: code === '000000' ? '000001' : '000000',
    });
    advance(60_000);
    expect(String((await user('getVerifyImgCode', { telephone: cipher.encrypt(phone) })).data)).toMatch(
      /^data:image/,
    );

    const images = await getJson<{ telephone: string; code: string }[]>('/operator/api/image-codes');
    const shown = images.find((row) => row.telephone === phone);
    // The set leaves out characters that are easily confused, such as 0 and O or 1 and I.
    expect(shown?.code).toMatch(/^[34679ACDEFGHJKMNPRTUVWXY]{4}$/);
    // Sending with the right image code succeeds and uses it up, so the phone must be gone from
    // the next listing.
    expect((await send(phone, shown?.code)).data).toBe(true);
    const after = await getJson<{ telephone: string }[]>('/operator/api/image-codes');
    expect(after.some((row) => row.telephone === phone)).toBe(false);
  });

  it('shows the codes and the customers on the HTML page', async () => {
    const reply = await request(sandbox.url, '/operator');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // The rows come from the tests above. With an empty list the loop below would check nothing,
    // so this test depends on running after them.
    const rows = await getJson<SmsRow[]>('/operator/api/sms-codes');
    for (const row of rows)
      expect(reply.text).toContain(`<td>${row.telephone}</td><td class="code">${row.code}</td>`);
    expect(reply.text).toContain(DEMO_PHONE);
    // The page identifies the demo customer by phone only; the internal id must not appear in it.
    expect(reply.text).not.toContain(DEMO_UID);
    expect(reply.text).toContain('id="password-form"');
  });
});

describe('operator access', () => {
  it.each([
    ['GET', '/operator/api/sms-codes'],
    ['GET', '/operator/api/image-codes'],
    ['POST', '/operator/api/password'],
  ])('%s %s needs the token', async (method, path) => {
    // Puts a code for a known phone into the list, so that a refused reply that still leaked the
    // rows would contain the number checked for below.
    await send('13911110009');
    const body =
      method === 'POST' ? JSON.stringify({ telephone: DEMO_PHONE, password: 'NoToken-1' }) : undefined;
    // No header, the real token with one character added, and an empty one. The longer token would
    // pass a check that only compared the beginning.
    const attempts: Record<string, string>[] = [
      {},
      { 'X-Operator-Token': `${sandbox.operatorToken}x` },
      { 'X-Operator-Token': '' },
    ];
    for (const headers of attempts) {
      const reply = await request(sandbox.url, path, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      expect(reply.status).toBe(403);
      expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '缺少运营口令' });
      expect(reply.text).not.toContain('13911110009');
    }
    // A 403 alone does not prove that nothing was done. For the POST case this shows that the
    // password was not set before the refusal.
    const login = await user('loginByPassword', {
      telephone: cipher.encrypt(DEMO_PHONE),
      channelId: '005',
      password: cipher.encrypt('NoToken-1'),
    });
    expect(login.errorMessage).toBe(MESSAGES.wrongPassword);
  });

  it('gives a person at this machine the page with the token, never inside a frame', async () => {
    // No token is sent: the request comes from this machine, and that is enough for the page,
    // though not for the JSON calls above.
    const reply = await request(sandbox.url, '/operator');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(`<code id="operator-token">${sandbox.operatorToken}</code>`);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    // The header and the script tag must carry the same nonce, or the browser would refuse to run
    // the page's script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    expect(reply.text).toContain(`<script nonce="${nonce}">`);
    // Every other script element is data, which runs nothing.
    const scripts = reply.text.match(/<script[^>]*>/g) ?? [];
    const data = scripts.filter((tag) => !tag.includes(`nonce="${nonce}"`));
    expect(data).toContain('<script type="application/json" id="listings">');
    // Filtering out the allowed tags and expecting an empty list makes a failure print the
    // offending tag.
    expect(data.filter((tag) => !/^<script type="application\/json" id="[\w-]+">$/.test(tag))).toEqual([]);
    // A fresh nonce each time.
    const again = await request(sandbox.url, '/operator');
    expect(again.headers['content-security-policy']).not.toBe(policy);
  });

  it.each([
    ['127.0.0.1', undefined, true],
    ['127.0.0.5', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['192.168.1.5', undefined, false],
    ['192.168.1.5', 'wrong', false],
    ['192.168.1.5', '', false],
    ['192.168.1.5', 'the-token', true],
    ['::ffff:10.0.0.2', undefined, false],
  ])('a visitor from %s with token %p may open the page: %p', (address, typed, allowed) => {
    expect(mayOpenPage(address, typed, 'the-token')).toBe(allowed);
  });
});

describe('operator password form', () => {
  it('sets a password a customer can log in with, and refuses short ones and unknown phones', async () => {
    const refusal = async (body: object) =>
      decode((await setPassword(JSON.stringify(body))).text).errorMessage;
    // The short password has five characters. The unknown phone is tried with six, so that refusal
    // can only come from the phone.
    expect(await refusal({ telephone: DEMO_PHONE, password: '12345' })).toBe(MESSAGES.shortPassword);
    expect(await refusal({ telephone: '13700000009', password: '123456' })).toBe('该手机号尚未注册');

    const ok = decode(
      (await setPassword(JSON.stringify({ telephone: DEMO_PHONE, password: 'Changed-9' }))).text,
    );
    expect(ok).not.toHaveProperty('errorMessage');
    expect(ok.data).toBe(true);
    // Logging in through the customer's own route shows that the new password was really stored.
    // It stays in force for the tests that follow.
    const login = await user('loginByPassword', {
      telephone: cipher.encrypt(DEMO_PHONE),
      channelId: '005',
      password: cipher.encrypt('Changed-9'),
    });
    expect(login.data).toMatchObject({ telephone: DEMO_PHONE });
    expect(lines.join('\n')).not.toContain('Changed-9');
  });

  // The valid token goes along in all three cases, so the 403 must come from the content type or
  // the Origin header.
  it.each([
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a text/plain post (browsers send one across sites without asking)', { 'Content-Type': 'text/plain' }],
    ['JSON from another site', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }],
  ])('refuses %s and leaves the password as it was', async (_what, headers) => {
    const reply = await setPassword(
      JSON.stringify({ telephone: DEMO_PHONE, password: 'Hijacked-1' }),
      headers,
    );
    expect(reply.status).toBe(403);
    expect(decode(reply.text).rpcResult).toBe('FAILURE');
    // 'Hijacked-1' is used nowhere else, so a wrong-password answer means that none of the refused
    // posts stored it.
    const login = await user('loginByPassword', {
      telephone: cipher.encrypt(DEMO_PHONE),
      channelId: '005',
      password: cipher.encrypt('Hijacked-1'),
    });
    expect(login.errorMessage).toBe(MESSAGES.wrongPassword);
  });

  it('answers a malformed body with an envelope, not a crash', async () => {
    // The token and content type are right here, so the request gets as far as parsing and fails
    // on the JSON cut off after the colon.
    const reply = await setPassword('{"telephone": ');
    expect(reply.status).toBe(400);
    expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '参数错误：请求体' });
  });
});
