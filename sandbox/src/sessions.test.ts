/** @jest-environment node */
import { AREAS } from './areas';
import { FieldCipher } from './fieldCipher';
import { startSandbox, type Sandbox } from './server';
import { MAX_SESSIONS_PER_CUSTOMER, SESSION_LIFETIME, SESSION_MESSAGE } from './sessions';
import { decode, postJson, request, type Json } from './testing/client';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';
import { latestSmsCodes, MESSAGES } from './users';
import { DEMO_PHONE, DEMO_UID } from './usersSchema';

/**
 * Logins and password changes carry the password encrypted with this cipher. The demo login
 * encrypts its phone too, while the code logins send the phone in plain text.
 */
const cipher = new FieldCipher();
let sandbox: Sandbox;
/**
 * Filled by the sandbox's log callback, so that a test can search everything logged for a raw
 * token.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Sessions take their issue and expiry times from Date.now(), so a faked clock lets a test age a
  // login by 30 days without waiting.
  fakeWallClock(new Date('2026-06-01T09:00:00').getTime());
  // Port 0 lets the system pick a free port, so calls must go through `sandbox.url`. The database
  // lives in memory and starts without sessions.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

const USER = '/api/api-web/lsvc/aliPay/user/';

/**
 * The HTTP status is dropped here: a refusal shows in the decoded envelope, as `errorMessage` with
 * null `data`. Without a token no Authorization header is sent at all.
 */
async function user(name: string, body: object, token?: string): Promise<Json> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return decode((await postJson(sandbox.url, `${USER}${name}`, JSON.stringify(body), headers)).text);
}

/**
 * Each call adds a session row for the same demo customer, so it counts towards
 * MAX_SESSIONS_PER_CUSTOMER and can end an older demo login.
 */
async function demoLogin(): Promise<Json> {
  const reply = await user('loginByPassword', {
    telephone: cipher.encrypt(DEMO_PHONE),
    channelId: '005',
    password: cipher.encrypt('Tavu2026'),
  });
  return reply.data as Json;
}

/**
 * Reads the code straight from the database instead of the operator API. Tests pass a phone of
 * their own, so one customer's session count does not depend on another test.
 */
async function codeLogin(phone: string): Promise<Json> {
  await user('sendLoginVerifyCode', { telephone: phone });
  const code = latestSmsCodes(sandbox.db).find((row) => row.telephone === phone)?.code;
  return (await user('loginByVerifyCode', { telephone: phone, verifyCode: code })).data as Json;
}

describe('login tokens', () => {
  it('come with both logins, beside the uid, a new one each time, and are stored only as digests', async () => {
    const first = await demoLogin();
    const second = await demoLogin();
    const byCode = await codeLogin('13566660001');
    for (const info of [first, second, byCode]) {
      const keys = Object.keys(info);
      // Checks key order, not just presence: `token` must directly follow `uid` in the reply.
      expect(keys[keys.indexOf('uid') + 1]).toBe('token');
      // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters and
      // adds no padding.
      expect(info.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    expect(new Set([first.token, second.token, byCode.token]).size).toBe(3);
    // Whole rows are dumped as one text, so a raw token would be found in whichever column it had
    // landed.
    const stored = JSON.stringify(sandbox.db.prepare('SELECT * FROM session').all());
    for (const info of [first, second, byCode]) expect(stored).not.toContain(String(info.token));
    expect(lines.join('\n')).not.toContain(String(first.token));
  });
});

type Claim = 'query' | 'body';

/** Every call the sandbox serves, each asked once per place a uid can travel. */
const CALLS = AREAS.flatMap((area) => area.api ?? []).flatMap((route) =>
  (route.method === 'GET' ? (['query'] as Claim[]) : (['query', 'body'] as Claim[])).map(
    (claim) =>
      [
        `${route.method} ${route.path} (uid in the ${claim})`,
        route.method,
        route.path,
        claim,
        route.multipartLimit !== undefined,
      ] as const,
  ),
);

/**
 * The Content-Type header and the form text must use the same boundary, or the server cannot split
 * the parts.
 */
const BOUNDARY = 'tavu-form-boundary';

/** A form of text fields, as a browser writes it. */
function form(fields: Record<string, unknown>): string {
  // Each part is a delimiter line, its header, a blank line and the value. With no fields only the
  // closing delimiter remains, which is what an upload sends when its uid is in the query.
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

/** A call with a uid in its query or its body (a JSON body, or the form of an upload). */
function callWithUid(
  method: string,
  path: string,
  claim: Claim,
  uid: unknown,
  token: string | undefined,
  multipart: boolean,
) {
  const headers: Record<string, string> = {
    'Content-Type': multipart ? `multipart/form-data; boundary=${BOUNDARY}` : 'application/json',
    channelId: '005',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const query = claim === 'query' ? `?uid=${encodeURIComponent(String(uid))}` : '';
  // The uid goes in one place only: a query claim leaves the fields empty, so each case tests that
  // place alone.
  const fields = claim === 'body' ? { uid } : {};
  return request(sandbox.url, `/api/api-web/${path}${query}`, {
    method,
    headers,
    body: method !== 'POST' ? undefined : multipart ? form(fields) : JSON.stringify(fields),
  });
}

describe('every call that carries a uid', () => {
  let demoToken: string;
  let otherToken: string;
  let staleToken: string;

  // Order matters: the stale login comes first, then the clock moves by exactly one lifetime. Its
  // `expires_at` now equals the current time, which fails `expires_at > now`. The other two logins
  // are issued after the move and stay valid.
  beforeAll(async () => {
    staleToken = String((await demoLogin()).token);
    advance(SESSION_LIFETIME);
    demoToken = String((await demoLogin()).token);
    otherToken = String((await codeLogin('13566660002')).token);
  });

  it.each(CALLS)(
    '%s is refused without the uid owner\u2019s token and served with it',
    async (_name, method, path, claim, multipart) => {
      // No token, one that was never issued, another customer's valid one, and an expired one of
      // the right customer: all four must get the same refusal.
      for (const token of [undefined, 'not-a-token', otherToken, staleToken]) {
        const reply = await callWithUid(method, path, claim, DEMO_UID, token, multipart);
        // A refusal still travels with HTTP 200, so only the envelope tells it from a served call.
        expect(reply.status).toBe(200);
        expect(decode(reply.text)).toMatchObject({ errorMessage: SESSION_MESSAGE, data: null });
      }
      const own = await callWithUid(method, path, claim, DEMO_UID, demoToken, multipart);
      // Only the session refusal is ruled out. The call carries nothing but a uid, so it may still
      // fail over its other parameters.
      expect(decode(own.text).errorMessage).not.toBe(SESSION_MESSAGE);
      // Served, a logout ends the login: the calls after it need a new one.
      if (path.endsWith('/logout')) demoToken = String((await demoLogin()).token);
    },
  );

  // Uids are compared with `!==`, without conversion or case folding: the number 1, an empty text
  // and an upper-case copy each count as a claim that differs from the session's uid.
  it.each([
    ['a uid of the wrong kind', 1],
    ['an empty uid', ''],
    ['the uid in another case', DEMO_UID.toUpperCase()],
  ])('refuses %s even with a valid token', async (_what, uid) => {
    const reply = await callWithUid('POST', 'lsvc/aliPay/user/updatePassword', 'body', uid, demoToken, false);
    expect(decode(reply.text).errorMessage).toBe(SESSION_MESSAGE);
  });

  it('refuses a uid given twice, once someone else\u2019s', async () => {
    const reply = await request(sandbox.url, `/api/api-web/lsvc/aliPay/user/updatePassword?uid=${DEMO_UID}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${otherToken}` },
      body: JSON.stringify({ uid: 'x' }),
    });
    expect(decode(reply.text).errorMessage).toBe(SESSION_MESSAGE);
  });
});

describe('a customer who logged in by code', () => {
  it('cannot be given a password by someone who knows only his uid and phone', async () => {
    const phone = '13566660003';
    const info = await codeLogin(phone);
    const attack = { telephone: phone, password: cipher.encrypt('Taken-over1'), uid: info.uid };
    // Tried first without a token, then with a valid token of the demo customer: being logged in
    // as somebody else must not help.
    expect((await user('updatePassword', attack)).errorMessage).toBe(SESSION_MESSAGE);
    expect((await user('updatePassword', attack, String((await demoLogin()).token))).errorMessage).toBe(
      SESSION_MESSAGE,
    );
    // A refusal message alone would not prove that nothing was written, so the password is tried
    // out as well.
    const tryIt = await user('loginByPassword', {
      telephone: phone,
      password: cipher.encrypt('Taken-over1'),
    });
    expect(tryIt.errorMessage).toBe(MESSAGES.wrongPassword);
    // With his own token he sets one.
    expect((await user('updatePassword', attack, String(info.token))).data).toBe(true);
  });
});

describe('logout', () => {
  // A cheap probe of whether a token still counts: the reply has an `errorMessage` if it was
  // refused and none if it was served.
  const addresses = (token: string) =>
    request(sandbox.url, `/api/api-web/lsvc/userAddress/getUserAddress?uid=${DEMO_UID}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((reply) => decode(reply.text));

  it('ends the login it is sent with at once, and no other', async () => {
    // `phone` and `browser` hold two tokens of the same customer, standing for two devices. Logout
    // deletes by token digest, so only the first one's row may go.
    const phone = String((await demoLogin()).token);
    const browser = String((await demoLogin()).token);
    expect((await user('logout', { uid: DEMO_UID }, phone)).data).toBe(true);
    expect(await addresses(phone)).toMatchObject({ errorMessage: SESSION_MESSAGE, data: null });
    expect(await addresses(browser)).not.toHaveProperty('errorMessage');
    // A second logout with it is a stale login like any other call.
    expect((await user('logout', { uid: DEMO_UID }, phone)).errorMessage).toBe(SESSION_MESSAGE);
  });

  it('ends nothing for a caller who names another customer, or none, or has no token', async () => {
    const demo = String((await demoLogin()).token);
    const other = await codeLogin('13566660004');
    expect((await user('logout', { uid: other.uid }, demo)).errorMessage).toBe(SESSION_MESSAGE);
    expect((await user('logout', { uid: DEMO_UID })).errorMessage).toBe(SESSION_MESSAGE);
    // With no uid claimed, checkClaimedUids returns before it looks at the session, so the answer
    // is a parameter error and not SESSION_MESSAGE.
    expect((await user('logout', {}, demo)).errorMessage).toBe('参数错误：uid');
    expect(await addresses(demo)).not.toHaveProperty('errorMessage');
    // The other customer logged in once, on a phone used nowhere else here, so exactly one row
    // must be left after the refused logouts.
    const rows = sandbox.db.prepare('SELECT COUNT(*) AS n FROM session WHERE customer_id = ?');
    const otherId = sandbox.db.prepare('SELECT id FROM customer WHERE uid = ?').pluck().get(other.uid);
    expect(rows.get(otherId)).toEqual({ n: 1 });
  });
});

it(`keeps the newest ${MAX_SESSIONS_PER_CUSTOMER} logins of a customer and ends older ones`, async () => {
  const tokens: string[] = [];
  // Logins run one after another so that their age order is known; those sharing a millisecond are
  // ranked by rowid.
  for (let i = 0; i < MAX_SESSIONS_PER_CUSTOMER + 2; i++) tokens.push(String((await demoLogin()).token));
  const replies = await Promise.all(
    tokens.map((token) =>
      request(sandbox.url, `/api/api-web/lsvc/userAddress/getUserAddress?uid=${DEMO_UID}`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((reply) => decode(reply.text).errorMessage),
    ),
  );
  // Promise.all keeps the order of `tokens`. With a limit of 5, seven logins are made: the first
  // two are refused and the last five have no `errorMessage`.
  expect(replies).toEqual([
    SESSION_MESSAGE,
    SESSION_MESSAGE,
    ...Array<undefined>(MAX_SESSIONS_PER_CUSTOMER).fill(undefined),
  ]);
  // Counting rows shows that the surplus logins were deleted from the table, not merely refused.
  const demoId = sandbox.db.prepare('SELECT id FROM customer WHERE uid = ?').pluck().get(DEMO_UID);
  expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM session WHERE customer_id = ?').get(demoId)).toEqual({
    n: MAX_SESSIONS_PER_CUSTOMER,
  });
});
