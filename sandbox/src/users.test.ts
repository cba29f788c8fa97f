/** @jest-environment node */
import crypto, { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { FieldCipher } from './fieldCipher';
import { IMAGE_CODE_HEIGHT, IMAGE_CODE_WIDTH } from './imageCode';
import { startSandbox, type Sandbox } from './server';
import { decode, kinds, num, postJson, request, type Json } from './testing/client';
import { deviceAddress } from './testing/customers';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';
import { SESSION_MESSAGE } from './sessions';
import {
  MAX_PASSWORD_GUARDS,
  MESSAGES,
  PASSWORD_CLIENT_ATTEMPTS,
  PASSWORD_CLIENT_WINDOW,
  PASSWORD_LOCK_TIME,
  latestSmsCodes,
  SMS_CLIENT_COUNT,
} from './users';
import { CONCURRENT_HASHES } from './usersPassword';
import { DEMO_PHONE, DEMO_UID } from './usersSchema';

/**
 * The string has no zone, so it is read as local time and the clock shows 10:00 in whatever zone
 * the tests run. The createTime check in the first login test compares against that literal.
 */
const START = new Date('2026-03-02T10:00:00').getTime();

/**
 * One server and one in-memory database serve the whole suite. Customers, codes, guards and the
 * moved clock therefore carry over from test to test.
 */
let sandbox: Sandbox;
/**
 * Gathers log output from server start to the end of the run and is never emptied. A test
 * interested in its own output remembers the length first, while the two log tests at the end
 * search everything.
 */
const lines: string[] = [];
const cipher = new FieldCipher();
/**
 * Never reset between tests, since a repeated number would meet the send limits and guards an
 * earlier test left behind.
 */
let phoneSerial = 0;

/** A phone no other test has used, so every test starts without codes or customer. */
function freshPhone(): string {
  // The serial is padded to eight digits behind 139, so 1 gives 13900000001, an eleven-digit
  // number that passes the phone check.
  phoneSerial += 1;
  return `139${String(phoneSerial).padStart(8, '0')}`;
}

beforeAll(async () => {
  // The clock is faked before the server starts, so times read during startup already come from
  // START.
  fakeWallClock(START);
  // Port 0 lets the system pick a free port, and the database lives in memory, so a run leaves no
  // file and starts without old rows.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * Refusals of a login or a send arrive with HTTP 200 and an errorMessage, hence the default
 * status. Only a malformed body is expected to give another one. When telephone is a string, the
 * request leaves from an address derived from it, so that the suite's traffic does not all draw on
 * one address's allowance. Tests of those allowances bypass this helper and set localAddress
 * themselves.
 */
async function call(
  name: string,
  body: Record<string, unknown>,
  status = 200,
  token?: unknown,
): Promise<Json> {
  const reply = await request(sandbox.url, `/api/api-web/lsvc/aliPay/user/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      channelId: '005',
      ...(typeof token === 'string' ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    localAddress: typeof body.telephone === 'string' ? deviceAddress(body.telephone) : undefined,
  });
  // Checked before decoding, so an unexpected HTTP error fails here with its status instead of as
  // a puzzling body further on.
  expect(reply.status).toBe(status);
  return decode(reply.text);
}

/**
 * An empty string in data means that no picture is needed for this phone; otherwise data holds a
 * PNG data URL.
 */
const imageCodeFor = (phone: string) => call('getVerifyImgCode', { telephone: cipher.encrypt(phone) });
/**
 * Without imgCode the key is left out of the body, which is how the tests present a missing image
 * code. The reply's data is true when a code went out, but holds a message text when the image
 * code was wrong, with no errorMessage in either case.
 */
const sendCode = (phone: string, imgCode?: string) =>
  call('sendLoginVerifyCode', {
    telephone: cipher.encrypt(phone),
    ...(imgCode === undefined ? {} : { imgCode }),
  });
/**
 * The phone goes in plain text here, while the other helpers encrypt it, so both forms of the
 * field get exercised.
 */
const codeLogin = (phone: string, verifyCode: string) =>
  call('loginByVerifyCode', { telephone: phone, verifyCode });
const passwordLogin = (phone: string, password: string) =>
  call('loginByPassword', {
    telephone: cipher.encrypt(phone),
    channelId: '005',
    password: cipher.encrypt(password),
  });

/** The code the sandbox "texted", as the operator page shows it. */
function lastSmsCode(phone: string): string {
  // find stops at the first entry for the phone, so this yields the newest code only while
  // latestSmsCodes puts a phone's newer codes ahead of its older ones.
  const row = latestSmsCodes(sandbox.db).find((entry) => entry.telephone === phone);
  if (!row) throw new Error(`no SMS code sent to ${phone}`);
  return row.code;
}

function otherCode(code: string): string {
  // Adds one and wraps round, so the result has six digits and differs from the input: 000041
  // gives 000042, and 999999 gives 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

async function currentImageCode(phone: string): Promise<string> {
  // The code exists in readable form only for the operator, so it is fetched over HTTP with the
  // operator token instead of being read out of the picture.
  const reply = await request(sandbox.url, '/operator/api/image-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  const row = (JSON.parse(reply.text) as { telephone: string; code: string }[]).find(
    (r) => r.telephone === phone,
  );
  if (!row) throw new Error(`no image code for ${phone}`);
  return row.code;
}

function expectRefusal(reply: Json, message: string): void {
  expect(reply.errorMessage).toBe(message);
  expect(reply.data).toBeNull();
}

function expectSuccess(reply: Json, data: unknown): void {
  // The key itself must be absent, not merely empty. A wrong image code also passes this check,
  // with its message as the data.
  expect(reply).not.toHaveProperty('errorMessage');
  expect(reply.data).toEqual(data);
}

/**
 * Key order matters: the first login test compares the key lists as arrays. The spelling
 * isStudentCetified is part of the reply format and must stay. The same table holds for a new
 * customer and for the demo customer.
 */
const LOGIN_INFO_KINDS = {
  id: 'int',
  createTime: 'string',
  updateTime: 'string',
  avatar: 'null',
  nickName: 'null',
  province: 'null',
  city: 'null',
  gender: 'null',
  userType: 'string',
  isCertified: 'string',
  isStudentCetified: 'string',
  thirdId: 'string',
  userStatus: 'null',
  uid: 'string',
  token: 'string',
  userName: 'null',
  telephone: 'string',
  telephoneMD5: 'string',
  channel: 'string',
  platform: 'string',
};

async function loginByCode(phone: string): Promise<Json> {
  // Sends no image code, so this works only for a phone that does not need one at the moment and
  // whose last send was at least 60 seconds ago. Move the clock before calling it twice for one
  // phone.
  expectSuccess(await sendCode(phone), true);
  const reply = await codeLogin(phone, lastSmsCode(phone));
  expect(reply).not.toHaveProperty('errorMessage');
  return reply.data as Json;
}

describe('code login', () => {
  it('creates the customer on the first login with every LoginInfo key in its kind, and finds him again', async () => {
    const phone = freshPhone();
    expectSuccess(await imageCodeFor(phone), '');
    const info = await loginByCode(phone);
    expect(Object.keys(info)).toEqual(Object.keys(LOGIN_INFO_KINDS));
    expect(kinds(info)).toEqual(LOGIN_INFO_KINDS);
    expect(info).toMatchObject({
      telephone: phone,
      telephoneMD5: createHash('md5').update(phone).digest('hex'),
      userType: 'NORMAL',
      isCertified: '0',
      isStudentCetified: '0',
      channel: '005',
      platform: 'APP',
    });
    expect(info.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(info.thirdId).toMatch(/^2088\d{12}$/);
    // Holds only while no earlier test has moved the clock away from START.
    expect(info.createTime).toBe('2026-03-02 10:00:00');

    // Clears the 60-second wait between two sends to one phone.
    advance(61_000);
    const again = await loginByCode(phone);
    expect([num(again.id), again.uid, again.thirdId]).toEqual([num(info.id), info.uid, info.thirdId]);
  });

  it('refuses a used code, a code replaced by a newer one and an expired one', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const first = lastSmsCode(phone);
    advance(60_000);
    await sendCode(phone);
    const second = lastSmsCode(phone);
    // Two random codes can coincide, and then the replaced code would be accepted as the new one.
    // In that case a code that is certainly different is tried instead.
    expectRefusal(await codeLogin(phone, first === second ? otherCode(second) : first), MESSAGES.wrongCode);
    // The wrong try just before did not spend the newer code. Using it does, so the repeat below
    // is answered as an invalid code and no longer as a wrong one.
    expect((await codeLogin(phone, second)).errorMessage).toBeUndefined();
    expectRefusal(await codeLogin(phone, second), MESSAGES.codeInvalid);

    const late = freshPhone();
    await sendCode(late);
    // Exactly five minutes is already too late, so the lifetime excludes its last instant.
    advance(5 * 60_000);
    expectRefusal(await codeLogin(late, lastSmsCode(late)), MESSAGES.codeInvalid);
    expectRefusal(await codeLogin(freshPhone(), '123456'), MESSAGES.codeInvalid);
  });

  it('spends a code after five wrong tries, so six digits cannot be walked through', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = lastSmsCode(phone);
    // All five wrong tries, the fifth included, are still answered as wrong. The effect shows on
    // the sixth, where even the right code is refused.
    for (let i = 0; i < 5; i++) expectRefusal(await codeLogin(phone, otherCode(code)), MESSAGES.wrongCode);
    expectRefusal(await codeLogin(phone, code), MESSAGES.codeInvalid);
  });
});

describe('image codes', () => {
  it('after a wrong SMS code: a wrong or missing image code is answered in data, the right one sends', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    expectRefusal(await codeLogin(phone, otherCode(lastSmsCode(phone))), MESSAGES.wrongCode);
    // Without this step the next send would be refused as too frequent before the image code came
    // into play.
    advance(60_000);

    const picture = await imageCodeFor(phone);
    expect(picture).not.toHaveProperty('errorMessage');
    const dataUrl = String(picture.data);
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^.*base64,/, ''), 'base64'));
    expect([png.width, png.height]).toEqual([IMAGE_CODE_WIDTH, IMAGE_CODE_HEIGHT]);

    const imageCode = await currentImageCode(phone);
    expect(imageCode).toMatch(/^[34679ACDEFGHJKMNPRTUVWXY]{4}$/);
    const wrong = imageCode === 'AAAA' ? 'CCCC' : 'AAAA';
    // Marks the log, so that the check below sees only what the three refused sends wrote.
    const before = lines.length;
    expectSuccess(await sendCode(phone), MESSAGES.wrongImageCode);
    expectSuccess(await sendCode(phone, wrong), MESSAGES.wrongImageCode);
    // Every wrong answer drew a new code, so the one in the picture shown is spent.
    expectSuccess(await sendCode(phone, imageCode), MESSAGES.wrongImageCode);
    expect(lines.slice(before).some((line) => line.startsWith('SMS code sent'))).toBe(false);

    // A fresh picture, typed in lower case with blanks around it, as a customer may.
    await imageCodeFor(phone);
    // The clock has not moved since the refused sends, so the success below also shows that they
    // did not start the 60-second wait.
    const fresh = await currentImageCode(phone);
    expectSuccess(await sendCode(phone, ` ${fresh.toLowerCase()} `), true);
    const info = await codeLogin(phone, lastSmsCode(phone));
    expect((info.data as Json).telephone).toBe(phone);
    // Answered once, the picture is no longer asked for.
    advance(60_000);
    expectSuccess(await imageCodeFor(phone), '');
  });

  it('is asked for once a phone had three codes in ten minutes, and no longer after that window', async () => {
    const phone = freshPhone();
    // Sends go out at 0, 60 and 120 seconds. At 180 seconds all three lie within ten minutes, so
    // the fourth needs a picture.
    for (let i = 0; i < 3; i++) {
      expectSuccess(await imageCodeFor(phone), '');
      expectSuccess(await sendCode(phone), true);
      advance(60_000);
    }
    expect(String((await imageCodeFor(phone)).data)).toMatch(/^data:image\/png;base64,/);
    expectSuccess(await sendCode(phone), MESSAGES.wrongImageCode);
    expectSuccess(await sendCode(phone, await currentImageCode(phone)), true);

    // The clock now stands at 780 seconds. The first three codes are at least 660 seconds old and
    // the fourth exactly 600, so fewer than three count.
    advance(10 * 60_000);
    expectSuccess(await imageCodeFor(phone), '');
    expectSuccess(await sendCode(phone), true);
  });
});

describe('sending SMS codes', () => {
  it('allows one send per phone per 60 seconds and logs the code', async () => {
    const phone = freshPhone();
    expectSuccess(await sendCode(phone), true);
    const code = lastSmsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // One millisecond short of the limit is refused, and the single millisecond added below is
    // enough. The refused try therefore does not start the wait again.
    advance(59_999);
    expectRefusal(await sendCode(phone), MESSAGES.tooFrequent);
    expectSuccess(await sendCode(freshPhone()), true);
    advance(1);
    expectSuccess(await sendCode(phone), true);
  });

  // In turn: ten digits, twelve digits, a first digit other than 1, a letter at the end, and
  // blanks alone. The image-code call answers each with an empty string instead of an error,
  // leaving the refusal to the send.
  it.each(['1380013800', '138001380000', '23800138000', '1380013800a', '  '])(
    'refuses the phone %p',
    async (phone) => {
      expectRefusal(await sendCode(phone), MESSAGES.badPhone);
      expectSuccess(await imageCodeFor(phone), '');
    },
  );

  it('answers a body of the wrong kinds with a parameter-error envelope', async () => {
    // A JSON number instead of a string fails the check of the body itself: HTTP 400, with the
    // offending field named in the message.
    const reply = await call('sendLoginVerifyCode', { telephone: 13800138000 }, 400);
    expect(reply).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '参数错误：telephone' });
  });
});

describe('password login', () => {
  it('logs the demo customer in with the encrypted password and with a plain one', async () => {
    for (const reply of [
      await passwordLogin(DEMO_PHONE, 'Tavu2026'),
      await call('loginByPassword', { telephone: DEMO_PHONE, channelId: '005', password: 'Tavu2026' }),
    ]) {
      expect(reply).not.toHaveProperty('errorMessage');
      expect(kinds(reply.data)).toEqual(LOGIN_INFO_KINDS);
      expect(reply.data).toMatchObject({ uid: DEMO_UID, telephone: DEMO_PHONE });
    }
  });

  // A changed digit, a changed letter case and a phone without a customer all get the same
  // message. The two failures for the demo phone stay below the five that would lock it.
  it.each([
    [DEMO_PHONE, 'Tavu2027', MESSAGES.wrongPassword],
    [DEMO_PHONE, 'tavu2026', MESSAGES.wrongPassword],
    ['13700000000', 'Tavu2026', MESSAGES.wrongPassword],
  ])('%s with %s: %s', async (phone, password, message) => {
    expectRefusal(await passwordLogin(phone, password), message);
  });

  it('answers a code-login customer without a password as it answers a stranger, until the operator sets one', async () => {
    const phone = freshPhone();
    await loginByCode(phone);
    const stranger = await passwordLogin(freshPhone(), 'anything');
    const noPassword = await passwordLogin(phone, 'anything');
    expectRefusal(noPassword, MESSAGES.wrongPassword);
    // Compares the whole replies, since a difference in any other field would also reveal that the
    // phone has a customer.
    expect(noPassword).toEqual(stranger);
    await operatorSetsPassword(phone, 'Operator1');
    expect((await passwordLogin(phone, 'Operator1')).data).toMatchObject({ telephone: phone });
    expectRefusal(await passwordLogin(phone, 'Operator2'), MESSAGES.wrongPassword);
  });
});

async function operatorSetsPassword(phone: string, password: string): Promise<void> {
  const set = await postJson(
    sandbox.url,
    '/operator/api/password',
    JSON.stringify({ telephone: phone, password }),
    {
      'X-Operator-Token': sandbox.operatorToken,
    },
  );
  expect(decode(set.text).data).toBe(true);
}

describe('password guessing', () => {
  // The code login comes first because it creates the customer whose password the operator then
  // sets.
  async function customerWithPassword(password: string): Promise<string> {
    const phone = freshPhone();
    await loginByCode(phone);
    await operatorSetsPassword(phone, password);
    return phone;
  }

  it('locks the password login for 15 minutes after five wrong passwords in a row, even for the right one', async () => {
    const phone = await customerWithPassword('Right-pass1');
    for (let i = 1; i <= 4; i++)
      expectRefusal(await passwordLogin(phone, `wrong-${i}`), MESSAGES.wrongPassword);
    // The fifth failure is itself answered with the lock message, so a caller sees four
    // wrong-password answers and not five.
    expectRefusal(await passwordLogin(phone, 'wrong-5'), MESSAGES.passwordLocked);
    expectRefusal(await passwordLogin(phone, 'Right-pass1'), MESSAGES.passwordLocked);
    advance(15 * 60_000 - 1000);
    expectRefusal(await passwordLogin(phone, 'Right-pass1'), MESSAGES.passwordLocked);
    // The code login stays open meanwhile.
    expect((await loginByCode(phone)).telephone).toBe(phone);
    // Completes the 15 minutes to the second. The tries made during the lock have not prolonged
    // it.
    advance(1000);
    expect((await passwordLogin(phone, 'Right-pass1')).data).toMatchObject({ telephone: phone });
  });

  it('counts failures in a row only: a right password starts the count again', async () => {
    const phone = await customerWithPassword('Right-pass2');
    // Twelve failures in all, but never more than four in a row, so a count that ignored the
    // successes would lock in the second round.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expectRefusal(await passwordLogin(phone, 'nope'), MESSAGES.wrongPassword);
      expect((await passwordLogin(phone, 'Right-pass2')).data).toMatchObject({ telephone: phone });
    }
  });

  it('checks no more than five of many guesses sent at once', async () => {
    const phone = await customerWithPassword('Right-pass3');
    // The right password is sent last among twelve parallel logins. Were failures counted only
    // after the slow hash, all twelve could be checked before the first one registered.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => passwordLogin(phone, i === 11 ? 'Right-pass3' : `guess-${i}`)),
    );
    expect(
      guesses.filter((reply) => reply.errorMessage === MESSAGES.wrongPassword).length,
    ).toBeLessThanOrEqual(5);
    // Holds for the right password too: it gets no login data although it was among the guesses.
    expect(guesses.every((reply) => reply.data === null)).toBe(true);
    expectRefusal(await passwordLogin(phone, 'Right-pass3'), MESSAGES.passwordLocked);
  });

  it('locks a phone without a customer the same way, so a lock tells nobody who exists', async () => {
    const nobody = freshPhone();
    const somebody = await customerWithPassword('Right-pass4');
    // Six tries go one past the lock, so the compared lists cover the wrong-password answers, the
    // answer that locks and one given while locked.
    const answers = async (phone: string) => {
      const texts: unknown[] = [];
      for (let i = 0; i < 6; i++) texts.push((await passwordLogin(phone, `guess-${i}`)).errorMessage);
      return texts;
    };
    expect(await answers(nobody)).toEqual(await answers(somebody));
  });
});

describe('password guessing from one client address', () => {
  // Sets the sending address directly, which the shared helper does not allow. Addresses within
  // 127.x.x.x are loopback, so the server sees different clients on one machine.
  const passwordLoginFrom = (localAddress: string, phone: string) =>
    request(sandbox.url, '/api/api-web/lsvc/aliPay/user/loginByPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telephone: cipher.encrypt(phone), password: cipher.encrypt('guess-1') }),
      localAddress,
    }).then((reply) => decode(reply.text));
  // Counts the rows of all phones, including those left by earlier tests, so compare it with an
  // earlier count unless old guards have just been cleared.
  const guards = () =>
    (sandbox.db.prepare('SELECT COUNT(*) AS n FROM password_guard').get() as { n: number }).n;

  // Puts the real scrypt back even when an expectation fails midway, so later password tests do
  // not run on a spy.
  afterEach(() => jest.restoreAllMocks());

  it('stops after the allowance of one address, whatever the phones, without a hash or a guard', async () => {
    const address = '127.0.77.1';
    // A fresh phone per try keeps the per-phone lock out of play, so only the address can use up
    // its allowance.
    for (let i = 0; i < PASSWORD_CLIENT_ATTEMPTS; i++) {
      expectRefusal(await passwordLoginFrom(address, freshPhone()), MESSAGES.wrongPassword);
    }
    // Installed after the allowance is used up, so it records only what the refused tries cause.
    // It sees calls made through the crypto object, not through a function imported by name.
    const hashes = jest.spyOn(crypto, 'scrypt');
    const guardsBefore = guards();
    for (let i = 0; i < 20; i++) {
      expectRefusal(await passwordLoginFrom(address, freshPhone()), MESSAGES.tooManyAttempts);
    }
    expect(hashes).not.toHaveBeenCalled();
    expect(guards()).toBe(guardsBefore);
    // Another address goes on; this one again after the window.
    expectRefusal(await passwordLoginFrom('127.0.77.2', freshPhone()), MESSAGES.wrongPassword);
    advance(PASSWORD_CLIENT_WINDOW);
    expectRefusal(await passwordLoginFrom(address, freshPhone()), MESSAGES.wrongPassword);
  });

  it(`computes at most ${CONCURRENT_HASHES} hashes at once, however many logins arrive`, async () => {
    const original = crypto.scrypt;
    let running = 0;
    let peak = 0;
    // Wraps the real scrypt to count overlapping calls: running rises when a call starts and falls
    // when its result arrives, and peak keeps the highest value seen.
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      running += 1;
      peak = Math.max(peak, running);
      // The callback is the last argument whether or not scrypt is given options, so it is taken
      // from the end.
      const done = args[args.length - 1] as (error: Error | null, key: Buffer) => void;
      (original as (...a: unknown[]) => void)(...args.slice(0, -1), (error: Error | null, key: Buffer) => {
        // Must come before done, because done may let a waiting hash start at once. In the other
        // order the finished hash would still be counted and peak would be one too high.
        running -= 1;
        done(error, key);
      });
    }) as typeof crypto.scrypt);
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => passwordLoginFrom(`127.0.78.${i + 1}`, freshPhone())),
    );
    expect(replies.every((reply) => reply.errorMessage === MESSAGES.wrongPassword)).toBe(true);
    // Equality rather than an upper bound: the hashes must also really run side by side up to the
    // limit. The 24 logins must therefore not be fewer than CONCURRENT_HASHES.
    expect(peak).toBe(CONCURRENT_HASHES);
  });

  it('forgets the guards of phones nobody tried for a day, and keeps no more than the cap', async () => {
    expectRefusal(await passwordLoginFrom('127.0.79.1', freshPhone()), MESSAGES.wrongPassword);
    advance(24 * 60 * 60_000);
    expectRefusal(await passwordLoginFrom('127.0.79.2', freshPhone()), MESSAGES.wrongPassword);
    // The one row left belongs to the login just made. Guards from earlier tests went too, as they
    // are at least a day old.
    expect(guards()).toBe(1);

    const insert = sandbox.db.prepare(
      'INSERT INTO password_guard (phone_key, failures, locked_until, updated_at) VALUES (?, 1, ?, ?)',
    );
    const locked = Date.now() + PASSWORD_LOCK_TIME;
    sandbox.db.transaction(() => {
      // With updated_at 0 this row is the oldest of all and would go first by age. Only its
      // running lock keeps it.
      insert.run('locked-one', locked, 0);
      // The rows get rising times one millisecond apart, starting a second ago, so none is a day
      // old and only the cap can remove them.
      for (let i = 0; i < MAX_PASSWORD_GUARDS + 50; i++)
        insert.run(`flood-${i}`, null, Date.now() - 1000 + i);
    })();
    expectRefusal(await passwordLoginFrom('127.0.79.3', freshPhone()), MESSAGES.wrongPassword);
    // Before this login the table held MAX_PASSWORD_GUARDS + 52 rows: the flood, the locked one
    // and the guard from the second login. A single login brings it down to the cap.
    expect(guards()).toBe(MAX_PASSWORD_GUARDS);
    // A lock in force is never what goes.
    expect(
      sandbox.db.prepare("SELECT 1 FROM password_guard WHERE phone_key = 'locked-one'").get(),
    ).toBeDefined();
  });
});

describe('sending codes from one client address', () => {
  it('stops after the hourly allowance of one address, whatever the phones, while other addresses go on', async () => {
    const send = async (phone: string, localAddress: string) =>
      decode(
        (
          await request(sandbox.url, '/api/api-web/lsvc/aliPay/user/sendLoginVerifyCode', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ telephone: phone }),
            localAddress,
          })
        ).text,
      );
    // Fresh phones avoid the 60-second limit per phone, so the refusal that follows can only come
    // from the address, although its message is the same.
    for (let i = 0; i < SMS_CLIENT_COUNT; i++) expectSuccess(await send(freshPhone(), '127.0.0.7'), true);
    expectRefusal(await send(freshPhone(), '127.0.0.7'), MESSAGES.tooFrequent);
    expectSuccess(await send(freshPhone(), '127.0.0.8'), true);
    advance(60 * 60_000);
    expectSuccess(await send(freshPhone(), '127.0.0.7'), true);
  });
});

describe('password change', () => {
  // The telephone defaults to the caller's own number. An empty string passed explicitly is sent
  // as it is, because a default applies only to undefined. To present a foreign uid, callers
  // spread info and replace that field while the token stays.
  const change = (info: Json, password: string, oldPassword: string, telephone = String(info.telephone)) =>
    call(
      'updatePassword',
      {
        telephone,
        password: cipher.encrypt(password),
        oldPassword: cipher.encrypt(oldPassword),
        uid: info.uid,
      },
      200,
      info.token,
    );

  const storedHash = (uid: unknown) =>
    (
      sandbox.db.prepare('SELECT password_hash AS hash FROM customer WHERE uid = ?').get(uid) as {
        hash: string | null;
      }
    ).hash;

  it('sets the first password of a code-login customer without checking the old one, stored only as a hash', async () => {
    const info = await loginByCode(freshPhone());
    // The length rule holds for a first password as well. The refused try stores nothing, so the
    // next call still succeeds with a meaningless old password.
    expectRefusal(await change(info, 'short', 'whatever'), MESSAGES.shortPassword);
    expectSuccess(await change(info, 'secret-1', 'whatever'), true);
    const hash = storedHash(info.uid);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('secret-1');
    // Base64 would hide the password from the plain-text check above while leaving it readable to
    // anyone who decodes it.
    expect(hash).not.toContain(Buffer.from('secret-1').toString('base64'));
    expect((await passwordLogin(String(info.telephone), 'secret-1')).data).toMatchObject({ uid: info.uid });

    // From now on the old password counts.
    expectRefusal(await change(info, 'secret-2', 'whatever'), MESSAGES.wrongOldPassword);
    // The token from the first login is still accepted after the password was set, so changing it
    // does not end the session.
    expectSuccess(await change(info, 'secret-2', 'secret-1'), true);
    expect(storedHash(info.uid)).not.toBe(hash);
    expectRefusal(await passwordLogin(String(info.telephone), 'secret-1'), MESSAGES.wrongPassword);
  });

  it('checks the customer before the old password, and the old password before the new length', async () => {
    const info = await loginByCode(freshPhone());
    expectSuccess(await change(info, 'first-pass', 'x'), true);
    // A uid that is not the caller's own goes no further than the login check.
    expectRefusal(
      await change({ ...info, uid: 'f'.repeat(32) }, 'second-pass', 'first-pass'),
      SESSION_MESSAGE,
    );
    // The old password is right and the new one long enough, so the telephone is the only thing
    // left to refuse.
    expectRefusal(await change(info, 'second-pass', 'first-pass', DEMO_PHONE), MESSAGES.badUser);
    expectRefusal(await change(info, 'second-pass', 'first-pass', ''), MESSAGES.badUser);
    // Both passwords are bad here, and the message tells which check runs first. The next line
    // repeats the short one with the right old password to reach the length check.
    expectRefusal(await change(info, '12345', 'wrong-old'), MESSAGES.wrongOldPassword);
    expectRefusal(await change(info, '12345', 'first-pass'), MESSAGES.shortPassword);
    // Six characters, counted as the customer sees them.
    expectSuccess(await change(info, '密码密码密码', 'first-pass'), true);
  });

  it('never writes a password or a request body to the log', async () => {
    // Reads the log of the whole run, so it proves something only after the tests that used these
    // passwords. Keep it behind them, and add any new test password to the list.
    const all = lines.join('\n');
    for (const secret of ['Tavu2026', 'secret-1', 'secret-2', 'Operator1', 'first-pass', '密码密码密码']) {
      expect(all).not.toContain(secret);
    }
    // The quoted key would appear if a JSON body were logged, even one whose values are encrypted.
    expect(all).not.toContain('"telephone"');
  });

  it('logs a code sent by the masked number alone: neither the code nor the whole number', async () => {
    const sent = latestSmsCodes(sandbox.db);
    // Keeps the loop below from passing on an empty or nearly empty list. It also means this test
    // needs the earlier ones to have sent codes.
    expect(sent.length).toBeGreaterThan(3);
    const all = lines.join('\n');
    for (const { telephone, code } of sent) {
      expect(all).not.toContain(telephone);
      // The word boundaries keep six digits inside a longer number from counting as a logged code.
      expect(all).not.toMatch(new RegExp(`\\b${code}\\b`));
    }
    // The masked form keeps the first three and last four digits: 13900000012 becomes 139****0012.
    expect(lines).toContain(
      `SMS code sent to ${sent[0].telephone.slice(0, 3)}****${sent[0].telephone.slice(-4)}`,
    );
  });
});
