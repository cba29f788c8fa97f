/** @jest-environment node */
import { CA_CODE_LIFETIME, CA_CODES_PER_WINDOW, CERTIFICATION_MESSAGES } from './certification';
import { FieldCipher } from './fieldCipher';
import { idCardCheckCharacter, isIdCardNumber, recogniseBack, recogniseFront } from './idCardRecognition';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { kinds, type Json } from './testing/client';
import {
  CERT,
  caCode,
  certifyCustomer,
  recognise,
  submissionBody,
  telephoneDigest,
  upload,
} from './testing/certify';
import { AppClient, shopperMaker, type Customer } from './testing/customers';
import { jpegBytes, pngBytes } from './testing/pictures';
import { advanceWallClock as advance, fakeWallClock } from './testing/wallClock';
import { maskedPhone, MESSAGES } from './users';

/**
 * Encrypts the request fields the way the app does and decrypts what the server answers, so it has
 * to work with the same key as the sandbox.
 */
const cipher = new FieldCipher();
/**
 * One sandbox and one database serve every test here, so tests stay apart by each making their own
 * customers rather than by resetting data.
 */
let sandbox: Sandbox;
/**
 * Collects the log of the whole run. Checks against it therefore look for one customer's masked
 * phone or code, not for a number of lines.
 */
const lines: string[] = [];

beforeAll(async () => {
  // The clock is set before the sandbox starts, and tests move it forward to pass resend intervals
  // and expiry without waiting. It is not set back between tests, so a test may rely on elapsed
  // time but not on the date.
  fakeWallClock(new Date('2026-07-01T10:00:00').getTime());
  // Port 0 lets the operating system pick a free port, so tests take the address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: (line) => lines.push(line) });
});

afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

/**
 * The sandbox is handed over as a function because `beforeAll` has not assigned it yet when this
 * line runs.
 */
const someone = shopperMaker(() => sandbox, '1360000');

const AUTHENTICATION_KEYS = [
  'userName',
  'idCardNo',
  'address',
  'stratDate',
  'limitDate',
  'code',
  'message',
  'frontOcrRes',
  'backOcrRes',
  'uid',
  'idCardBackUrl',
  'idCardFrontUrl',
  'email',
  'wechatAppId',
];

/** Keys the app reads as text must be text or null; the others may be anything. */
function expectAuthenticationShape(record: Json): void {
  // Comparing the key lists as arrays pins their order too: a missing, extra or moved key fails.
  // The list in `authentication` must change together with the one here.
  expect(Object.keys(record)).toEqual(AUTHENTICATION_KEYS);
  const kind = kinds(record);
  for (const key of ['code', 'message', 'uid', 'idCardBackUrl', 'idCardFrontUrl', 'email', 'wechatAppId']) {
    expect(['string', 'null']).toContain(kind[key]);
  }
}

/**
 * `telephone` is the text before encryption, so a test can swap the digest for the phone itself. A
 * null `shopId` reads as absent on the server, which means no order is named.
 */
function codeRequest(customer: Customer, recognised: Json, telephone = telephoneDigest(customer.telephone)) {
  return {
    shopId: null,
    uid: customer.uid,
    telephone: cipher.encrypt(telephone),
    userName: cipher.encrypt(String(recognised.userName)),
    idCard: cipher.encrypt(String(recognised.idCardNo)),
  };
}

/** A fresh confirmation of the customer's, as the order page gets one; its order id. */
async function confirmation(app: AppClient, customer: Customer): Promise<string> {
  // Takes the first SKU of the first listed product with its shortest-placed cycle by position, so
  // the helper does not depend on particular ids in the catalogue.
  const sku = sandbox.db
    .prepare<[], { skuId: number; productId: string; days: number }>(
      `SELECT k.sku_id AS skuId, p.product_id AS productId, c.days FROM product p
       JOIN sku k ON k.product_id = p.id JOIN sku_cycle c ON c.sku_id = k.sku_id
       WHERE p.status = 1 ORDER BY p.id, k.position, c.position LIMIT 1`,
    )
    .get();
  if (!sku) throw new Error('no listed SKU');
  // The `Date` constructor carries day overflow into the next month, so from 2026-07-31 an offset
  // of 1 gives 2026-08-01. Counting both ends, `day(1)` to `day(30)` is exactly 30 days.
  const day = (offset: number) => {
    const now = new Date(Date.now());
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  };
  const reply = await app.post('lsvc/api/order/confirm', {
    uid: customer.uid,
    skuId: sku.skuId,
    productId: sku.productId,
    num: 1,
    start: day(1),
    end: day(sku.days),
  });
  const orderId = (reply.data as Json | null)?.orderId;
  // Stops with the full reply, so a refused confirmation shows up here and not later as a puzzling
  // unknown order.
  if (typeof orderId !== 'string') throw new Error(`confirmation refused: ${JSON.stringify(reply)}`);
  return orderId;
}

/** Both sides uploaded and the front read, as the page has them before asking for a code. */
async function readyToCertify(app: AppClient, customer: Customer, seed: number) {
  const front = await upload(app, jpegBytes(seed));
  const back = await upload(app, pngBytes(seed));
  // These are the values `certify` will compare with the same picture again, so a submission has
  // to carry them unchanged.
  const recognised = (await recognise(app, customer, front, '0')).data as Json;
  return { front, back, recognised };
}

describe('recognition', () => {
  it('reads a name and a well-formed number from the front, always the same for the same picture', async () => {
    const { customer, app } = await someone();
    const front = await upload(app, jpegBytes(11));
    const reply = await recognise(app, customer, front, '0');
    expect(reply).not.toHaveProperty('errorMessage');
    const record = reply.data as Json;
    expectAuthenticationShape(record);
    expect(record).toMatchObject({ code: '200', uid: customer.uid, idCardFrontUrl: front });
    expect(String(record.userName)).toMatch(/^[\u4e00-\u9fa5]{2,3}$/);
    expect(isIdCardNumber(String(record.idCardNo))).toBe(true);
    // The picture is uploaded a second time, so the equal number shows that the result depends on
    // the bytes and not on the upload's address. Another seed must give another number.
    const again = await recognise(app, customer, await upload(app, jpegBytes(11)), '0');
    expect((again.data as Json).idCardNo).toBe(record.idCardNo);
    const another = await recognise(app, customer, await upload(app, jpegBytes(12)), '0');
    expect((another.data as Json).idCardNo).not.toBe(record.idCardNo);
  });

  it('reads the end of validity from the back', async () => {
    const { customer, app } = await someone();
    const back = await upload(app, pngBytes(13));
    const record = (await recognise(app, customer, back, '1')).data as Json;
    expectAuthenticationShape(record);
    expect(record).toMatchObject({ code: '200', idCardBackUrl: back });
    // The pattern admits the years 2030 to 2049 and needs two-digit months and days, the form
    // `isValidityDate` later accepts.
    expect(String(record.limitDate)).toMatch(/^20[3-4]\d-\d{2}-\d{2}$/);
  });

  it('refuses a picture the customer did not upload', async () => {
    const owner = await someone();
    const stranger = await someone();
    const theirs = await upload(owner.app, jpegBytes(14));
    // A real picture of someone else, an address in the sandbox's own form that nobody uploaded
    // and a foreign host all get the same message, so the answer does not tell whether a picture
    // exists.
    for (const address of [
      theirs,
      `${sandbox.url}/uploads/${'a'.repeat(32)}.jpg`,
      'https://elsewhere.example/x.jpg',
    ]) {
      const reply = await recognise(stranger.app, stranger.customer, address, '0');
      expect(reply).toMatchObject({ errorMessage: CERTIFICATION_MESSAGES.notYourPicture, data: null });
    }
  });

  // The three sides fail at different points: the blank one and the five-letter one in the text
  // reader, "2" in the comparison with "0" and "1". All of that comes before `frontUrl` is looked
  // at, so its value "x" plays no part.
  it.each(['2', '', 'front'])('refuses the picture side %p', async (imgType) => {
    const { customer, app } = await someone();
    const reply = await app.post(`${CERT}certificationOcrDev`, { imgType, frontUrl: 'x', uid: customer.uid });
    expect(reply.rpcResult).toBe('FAILURE');
  });
});

describe('the certificate code', () => {
  it('is sent to the customer\u2019s phone and shown on the operator page, once a minute, five an hour', async () => {
    const { customer, app } = await someone();
    const { recognised } = await readyToCertify(app, customer, 21);
    expect((await app.post(`${CERT}userCaAuthSendVerifyCode`, codeRequest(customer, recognised))).data).toBe(
      true,
    );
    const code = await caCode(sandbox, customer.telephone);
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`Certificate code sent to ${maskedPhone(customer.telephone)}`);
    // Neither the code nor the full phone may appear in any line logged so far; the masked phone
    // is the only trace of the sending.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${code}|${customer.telephone}`));
    // No time was added since the first sending, so this one falls inside the resend interval.
    expect(
      (await app.post(`${CERT}userCaAuthSendVerifyCode`, codeRequest(customer, recognised))).errorMessage,
    ).toBe(MESSAGES.tooFrequent);
    // Starts at 1 because one code was already sent. A step of exactly 60 000 ms is enough, since
    // the server refuses only when less than the interval has passed; the sendings fall at minutes
    // 0, 1, 2, 3 and 4.
    for (let i = 1; i < CA_CODES_PER_WINDOW; i++) {
      advance(60_000);
      expect(
        (await app.post(`${CERT}userCaAuthSendVerifyCode`, codeRequest(customer, recognised))).data,
      ).toBe(true);
    }
    // At minute 5 the resend interval is over, but five codes still lie within the hour, so this
    // refusal comes from the window count although the message is the same.
    advance(60_000);
    expect(
      (await app.post(`${CERT}userCaAuthSendVerifyCode`, codeRequest(customer, recognised))).errorMessage,
    ).toBe(MESSAGES.tooFrequent);
  });

  // Each row spoils one field of an otherwise good request. The identity number has 18 digits and
  // a real date, but its check digit is wrong: the weighted sum of the first 17 is 126, remainder
  // 5 modulo 11, which calls for 7 and not 4.
  it.each([
    [
      'a phone that is not the customer\u2019s',
      { telephone: cipher.encrypt(telephoneDigest('13999999999')) },
      CERTIFICATION_MESSAGES.phoneMismatch,
    ],
    [
      'a malformed identity number',
      { idCard: cipher.encrypt('110101199001011234') },
      CERTIFICATION_MESSAGES.badIdCard,
    ],
    ['a name not encrypted with the field key', { userName: '张三' }, '参数错误：userName'],
  ])('is refused for %s', async (_what, change, message) => {
    const { customer, app } = await someone();
    const { recognised } = await readyToCertify(app, customer, 22);
    // The change is spread last so that it replaces the good field; the other way round the
    // request would simply succeed.
    const reply = await app.post(`${CERT}userCaAuthSendVerifyCode`, {
      ...codeRequest(customer, recognised),
      ...change,
    });
    expect(reply.errorMessage).toBe(message);
  });

  it('also accepts the phone itself in place of its digest', async () => {
    const { customer, app } = await someone();
    const { recognised } = await readyToCertify(app, customer, 23);
    const reply = await app.post(
      `${CERT}userCaAuthSendVerifyCode`,
      codeRequest(customer, recognised, customer.telephone),
    );
    expect(reply.data).toBe(true);
  });
});

describe('the certification', () => {
  // Makes a new customer on each call, so the resend interval, the hourly count and the stored
  // certification of one test cannot disturb another.
  async function withCode(seed: number) {
    const { customer, app } = await someone();
    const ready = await readyToCertify(app, customer, seed);
    await app.post(`${CERT}userCaAuthSendVerifyCode`, codeRequest(customer, ready.recognised));
    return { customer, app, ...ready, code: await caCode(sandbox, customer.telephone) };
  }

  const state = (app: AppClient, customer: Customer) => app.get(`${CERT}getByUid`, { uid: customer.uid });
  const submit = (app: AppClient, body: object) => app.post(`${CERT}userCertificationAuthWithCa`, body);

  it('is stored with the right code, after which getByUid answers the front picture and the e-mail', async () => {
    const { customer, app, front, back, recognised, code } = await withCode(31);
    const before = await state(app, customer);
    expect(before).not.toHaveProperty('errorMessage');
    // Not being certified is a successful answer without a `data` key, not an error and not a
    // null.
    expect(before.data).toBeUndefined();

    const reply = await submit(app, submissionBody(customer, recognised, front, back, code));
    expect(reply).not.toHaveProperty('errorMessage');
    expect(reply.data).toBe(true);
    const record = (await state(app, customer)).data as Json;
    expectAuthenticationShape(record);
    expect(cipher.decrypt(String(record.idCardFrontUrl))).toBe(front);
    expect(cipher.decrypt(String(record.email))).toBe('zhang@qq.com');
    expect(cipher.decrypt(String(record.userName))).toBe(recognised.userName);
    expect(record).toMatchObject({ uid: customer.uid, limitDate: '2036-05-17' });
    // Dumps the whole table as text, so a plain e-mail, identity number or phone is found
    // whichever column it lands in.
    const stored = JSON.stringify(sandbox.db.prepare('SELECT * FROM certification').all());
    for (const plain of ['zhang@qq.com', String(recognised.idCardNo), '13900000001'])
      expect(stored).not.toContain(plain);
  });

  it('refuses a wrong code, counts it, and spends the code after five', async () => {
    const { customer, app, front, back, recognised, code } = await withCode(32);
    // The real code is random and could itself be "000000", so the wrong one is chosen to differ
    // from it.
    const wrong = code === '000000' ? '000001' : '000000';
    // The fifth wrong try still answers `wrongCode`, because the row is marked spent and the
    // refusal thrown in the same step. Only the next submission, here with the right code, meets
    // `codeInvalid`.
    for (let i = 0; i < 5; i++) {
      const reply = await submit(app, submissionBody(customer, recognised, front, back, wrong));
      expect(reply.errorMessage).toBe(MESSAGES.wrongCode);
    }
    expect((await submit(app, submissionBody(customer, recognised, front, back, code))).errorMessage).toBe(
      MESSAGES.codeInvalid,
    );
    expect((await state(app, customer)).data).toBeUndefined();
  });

  it('refuses an expired code and a used one', async () => {
    const late = await withCode(33);
    // Moves exactly to the expiry time, which already counts as expired because the server
    // compares with `<=`.
    advance(CA_CODE_LIFETIME);
    const expired = await submit(
      late.app,
      submissionBody(late.customer, late.recognised, late.front, late.back, late.code),
    );
    expect(expired.errorMessage).toBe(MESSAGES.codeInvalid);

    const { customer, app, front, back, recognised, code } = await withCode(34);
    expect((await submit(app, submissionBody(customer, recognised, front, back, code))).data).toBe(true);
    expect((await submit(app, submissionBody(customer, recognised, front, back, code))).errorMessage).toBe(
      MESSAGES.codeInvalid,
    );
  });

  it('leaves the code unspent when the submission itself is refused', async () => {
    const { customer, app, front, back, recognised, code } = await withCode(35);
    // Every case has the right code but fails a check that runs before the code is looked at.
    // Among the contacts, one list has a single entry, one has relation 9 where 8 is the highest,
    // and one is not JSON.
    const cases: [object, string][] = [
      [{ userName: cipher.encrypt('别人') }, CERTIFICATION_MESSAGES.identityMismatch],
      [{ email: 'zhang@qq.com' }, '参数错误：email'],
      [
        { idCardFrontUrl: cipher.encrypt(`${sandbox.url}/uploads/${'b'.repeat(32)}.jpg`) },
        CERTIFICATION_MESSAGES.notYourPicture,
      ],
      [{ conns: '[{"name":"李四","phone":"139","rela":0}]' }, CERTIFICATION_MESSAGES.badContacts],
      [
        {
          conns: JSON.stringify([
            { name: '李四', phone: '13900000001', rela: 9 },
            { name: '王五', phone: '13900000002', rela: 0 },
          ]),
        },
        CERTIFICATION_MESSAGES.badContacts,
      ],
      [{ conns: 'not json' }, CERTIFICATION_MESSAGES.badContacts],
    ];
    for (const [change, message] of cases) {
      const reply = await submit(app, {
        ...submissionBody(customer, recognised, front, back, code),
        ...change,
      });
      expect(reply.errorMessage).toBe(message);
    }
    expect((await state(app, customer)).data).toBeUndefined();
    // The same code still works after six refusals, one more than the number of wrong tries that
    // would spend it.
    expect((await submit(app, submissionBody(customer, recognised, front, back, code))).data).toBe(true);
  });

  it('names only an order of the customer\u2019s own, and a validity end date that is a date', async () => {
    const { customer, app, front, back, recognised, code } = await withCode(37);
    const { app: otherApp, customer: other } = await someone();
    const own = await confirmation(app, customer);
    const strangers = await confirmation(otherApp, other);
    const body = submissionBody(customer, recognised, front, back, code);
    // A stranger's real order and an id that belongs to nobody must be answered alike, in all
    // three calls that accept `shopId`.
    for (const shopId of [strangers, 'TV20260701100000123456']) {
      expect((await submit(app, { ...body, shopId })).errorMessage).toBe(CERTIFICATION_MESSAGES.unknownOrder);
      const ocr = await app.post(`${CERT}certificationOcrDev`, {
        imgType: '0',
        frontUrl: front,
        shopId,
        uid: customer.uid,
      });
      expect(ocr.errorMessage).toBe(CERTIFICATION_MESSAGES.unknownOrder);
      // A code went out moments ago, so the order has to be checked before the resend interval for
      // this message to appear.
      const codeAgain = await app.post(`${CERT}userCaAuthSendVerifyCode`, {
        ...codeRequest(customer, recognised),
        shopId,
      });
      expect(codeAgain.errorMessage).toBe(CERTIFICATION_MESSAGES.unknownOrder);
    }
    // "2036-02-30" has the right form but is not on the calendar; the others break the form, by
    // missing hyphens, a one-digit month, words or a leading space.
    for (const limitDate of ['2036-02-30', '20360517', '2036-5-17', '长期有效', ' 2036-05-17']) {
      expect((await submit(app, { ...body, shopId: own, limitDate })).errorMessage).toBe(
        '参数错误：limitDate',
      );
    }
    expect((await state(app, customer)).data).toBeUndefined();
    // The back side need not have been read.
    expect((await submit(app, { ...body, shopId: own, limitDate: '' })).data).toBe(true);
    // Reads the table directly because `getByUid` does not return the order id.
    const stored = sandbox.db.prepare(
      'SELECT order_id FROM certification c JOIN customer u ON u.id = c.customer_id WHERE u.uid = ?',
    );
    expect(stored.get(customer.uid)).toEqual({ order_id: own });
  });

  it('is another customer\u2019s business only with his own login', async () => {
    const { customer } = await someone();
    const { app: otherApp } = await someone();
    // The query names one customer while the login belongs to another, and the session check
    // refuses it before any record is read.
    expect((await otherApp.get(`${CERT}getByUid`, { uid: customer.uid })).errorMessage).toBe(SESSION_MESSAGE);
  });

  it('runs end to end as the app runs it', async () => {
    const { customer, app } = await someone();
    await certifyCustomer(sandbox, app, customer, 36);
    expect(((await state(app, customer)).data as Json).idCardFrontUrl).toBeTruthy();
  });
});

describe('identity numbers', () => {
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
  ])('of %s end in %s', (first17, check) => {
    expect(idCardCheckCharacter(first17)).toBe(check);
  });

  it('are well formed for any picture, and the back dates follow', () => {
    // Calls the recognition directly, without server or upload, so two hundred pictures can be
    // tried cheaply.
    for (let seed = 0; seed < 200; seed++) {
      const front = recogniseFront(jpegBytes(seed));
      expect(isIdCardNumber(front.idCardNo)).toBe(true);
      const back = recogniseBack(jpegBytes(seed));
      expect(Number(back.limitDate.slice(0, 4)) - Number(back.stratDate.slice(0, 4))).toBe(20);
    }
  });

  // In turn: a check character that is neither a digit nor X, a birth date of 30 February 1949,
  // only 16 characters, and a lower-case x.
  it.each(['11010519491231002Y', '110105194902300021', '1101051949123100', '11010519491231002x'])(
    'are refused when malformed: %s',
    (text) => {
      expect(isIdCardNumber(text)).toBe(false);
    },
  );
});
