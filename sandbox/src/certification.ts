/*
 * Certifies a customer's identity from uploaded card pictures and a one-time code. The recognition
 * call returns what a picture shows, `sendCaCode` stores a code for the customer, and `certify`
 * reads the front picture again, compares it with the submitted identity, then uses up the code
 * and writes the record in one transaction. `getByUid` and `latestCaCodes` read back what those
 * steps left in the `certification` and `ca_code` tables. A code must have been sent before
 * `certify` can succeed, and handlers act on the customer of the session.
 */
import { createHash, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { BodyReader } from './check';
import { cipherText } from './cipherFields';
import { badRequest, ok, refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import { isIdCardNumber, recogniseBack, recogniseFront } from './idCardRecognition';
import { readJson, type JsonObject, type JsonValue } from './json';
import type { ApiRoute, Area, RequestContext } from './routes';
import { uploadOf, type UploadRow } from './uploads';
import { codeListing, maskedPhone, MESSAGES, serviceTime } from './users';
import { ALLOWANCES, limitedRoute } from './callLimits';

/**
 * Times are in milliseconds, to be added to and compared with `Date.now()`.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const CA_CODE_LIFETIME = 5 * MINUTE;
export const CA_RESEND_INTERVAL = 60 * SECOND;
/** Certificate codes one customer may have sent within `CA_CODE_WINDOW`. */
export const CA_CODES_PER_WINDOW = 5;
/**
 * A sliding window counted back from the moment of the request, not a clock hour.
 */
export const CA_CODE_WINDOW = 60 * MINUTE;
export const CA_CODE_MAX_WRONG_TRIES = 5;

/** The relations the app offers, by index ("父亲" … "同事"). */
const RELATION_COUNT = 9;

/**
 * Several causes can share one text: `unknownOrder` covers an order that does not exist and one
 * that is another customer's.
 */
export const CERTIFICATION_MESSAGES = {
  notYourPicture: '请上传本人的身份证照片',
  badImgType: '参数错误：imgType',
  phoneMismatch: '手机号与登录账号不一致',
  badIdCard: '身份证号码有误',
  identityMismatch: '姓名或身份证号与身份证照片不一致',
  badContacts: '紧急联系人信息有误',
  unknownOrder: '订单不存在，请重新下单',
} as const;

/**
 * Personal texts are kept as field-cipher texts. A certificate code belongs to one customer;
 * status: active, used, replaced (a newer one was sent) or spent (too many wrong tries).
 */
const migrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE ca_code (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ca_code_customer ON ca_code (customer_id, id);
      CREATE TABLE certification (
        customer_id INTEGER PRIMARY KEY REFERENCES customer (id),
        user_name_enc TEXT NOT NULL,
        id_card_no_enc TEXT NOT NULL,
        telephone_enc TEXT NOT NULL,
        email_enc TEXT NOT NULL,
        id_card_front_url_enc TEXT NOT NULL,
        id_card_back_url_enc TEXT NOT NULL,
        limit_date TEXT NOT NULL,
        contacts_enc TEXT NOT NULL,
        order_id TEXT,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
    `),
];

/**
 * Holds just the columns the code reads; `SELECT *` also returns `customer_id` and `wrong_tries`.
 */
interface CaCodeRow {
  id: number;
  code: string;
  sent_at: number;
  expires_at: number;
  status: string;
}

/**
 * Leaves out the phone, contacts and order id, which are stored but not part of any answer here.
 */
interface CertificationRow {
  user_name_enc: string;
  id_card_no_enc: string;
  email_enc: string;
  id_card_front_url_enc: string;
  id_card_back_url_enc: string;
  limit_date: string;
}

/** An `Authentication` record; keys the sandbox has nothing for are null. */
function authentication(fields: Partial<Record<string, JsonValue>>): JsonObject {
  // This list fixes both the set and the order of the keys in the answer; a field passed in under
  // another name is dropped.
  const keys = [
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
  // `??` replaces only a missing or null value, so an empty text, such as a `limitDate` that was
  // not read, stays an empty text.
  return Object.fromEntries(keys.map((key) => [key, fields[key] ?? null]));
}

/**
 * The row's existence decides, not the `is_certified` flag on the customer; `certify` writes both
 * in one transaction.
 */
export function isCertified(db: Database, customerId: number): boolean {
  return db.prepare('SELECT 1 FROM certification WHERE customer_id = ?').get(customerId) !== undefined;
}

async function pictureOf(
  ctx: RequestContext,
  customerId: number,
  address: string,
): Promise<[UploadRow, Buffer]> {
  // The lookup is given the customer as well as the address, which is how another customer's
  // picture comes to be refused.
  const row = uploadOf(ctx.db, customerId, address);
  const bytes = row && (await ctx.files.read(row.name));
  // A picture whose record exists but whose file gives no bytes gets the same refusal as one that
  // was not uploaded.
  if (!row || !bytes) throw refused(CERTIFICATION_MESSAGES.notYourPicture);
  return [row, bytes];
}

/**
 * The order a certification call names in `shopId` (the confirmation's order id; none when the page
 * was opened without an order): it must be one of the customer's own.
 */
function orderOf(ctx: RequestContext, customerId: number): string | null {
  const orderId = ctx.body().optionalText('shopId', 100);
  // Missing and null both arrive as undefined and mean no order. An empty text does not: it is
  // looked up like any other id.
  if (orderId === undefined) return null;
  const own = ctx.db
    .prepare('SELECT 1 FROM order_confirmation WHERE order_id = ? AND customer_id = ?')
    .get(orderId, customerId);
  if (!own) throw refused(CERTIFICATION_MESSAGES.unknownOrder);
  return orderId;
}

/** A validity end date as the recognition gives it, "yyyy-MM-dd", and on the calendar. */
function isValidityDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2036-02-30 becomes 2036-03-01, and
  // the month comparison below then rejects it. Using UTC throughout keeps the local time zone
  // from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Reads an identity-card picture the customer uploaded: "0" the portrait side, "1" the emblem side. */
async function certificationOcr(ctx: RequestContext): Promise<JsonValue> {
  const body = ctx.body();
  body.text('uid', 100);
  const imgType = body.text('imgType', 2);
  if (imgType !== '0' && imgType !== '1') throw badRequest(CERTIFICATION_MESSAGES.badImgType);
  const { customerId, uid } = ctx.session();
  // Called only for its refusal; recognition does not use the order id.
  orderOf(ctx, customerId);
  const key = imgType === '0' ? 'frontUrl' : 'backUrl';
  const address = body.text(key, 500);
  const [, bytes] = await pictureOf(ctx, customerId, address);
  if (imgType === '0') {
    // The fixed keys come after the spread, so they win over anything the recognition returns
    // under the same names.
    return ok(authentication({ ...recogniseFront(bytes), code: '200', uid, idCardFrontUrl: address }));
  }
  return ok(authentication({ ...recogniseBack(bytes), code: '200', uid, idCardBackUrl: address }));
}

/** The app sends the digest of the phone it stored at login (or, from older builds, the phone). */
function customerPhone(db: Database, customerId: number): string {
  const row = db
    .prepare<[number], { phone_enc: string }>('SELECT phone_enc FROM customer WHERE id = ?')
    .get(customerId);
  return row ? fieldCipher().decrypt(row.phone_enc) : '';
}

function checkPhone(db: Database, customerId: number, sent: string): string {
  const phone = customerPhone(db, customerId);
  // The hex digest is lower case, hence the lower-casing of the sent text before the comparison.
  // The phone itself is compared as it stands.
  const digest = createHash('md5').update(phone, 'utf8').digest('hex');
  if (sent !== phone && sent.toLowerCase() !== digest) throw refused(CERTIFICATION_MESSAGES.phoneMismatch);
  return phone;
}

function identity(body: BodyReader): { userName: string; idCard: string } {
  const userName = cipherText(body, 'userName', { maxLength: 50 }).plain;
  const idCard = cipherText(body, 'idCard', { maxLength: 18 }).plain;
  if (!isIdCardNumber(idCard)) throw refused(CERTIFICATION_MESSAGES.badIdCard);
  return { userName, idCard };
}

function sendCaCode(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.text('uid', 100);
  const telephone = cipherText(body, 'telephone', { maxLength: 64 }).plain;
  // The identity is checked for form only and then dropped; whether it matches the picture is
  // decided in `certify`.
  identity(body);
  const { customerId } = ctx.session();
  orderOf(ctx, customerId);
  const { db } = ctx;
  const phone = checkPhone(db, customerId, telephone);
  const now = Date.now();
  // The upper bound of `randomInt` is exclusive, giving 0 to 999999. Padding keeps six digits, so
  // 42 becomes "000042", and the code is stored as text to keep those zeros.
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  // The limits are checked and the new row written in one transaction, so the counts cannot change
  // in between, and a refusal thrown inside leaves the older code as it was.
  db.transaction(() => {
    const last = db
      .prepare<[number], { sent_at: number }>(
        'SELECT sent_at FROM ca_code WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(customerId);
    if (last && now - last.sent_at < CA_RESEND_INTERVAL) throw refused(MESSAGES.tooFrequent);
    // Counts codes of every status, so using or replacing one does not free a place. One sent
    // exactly an hour ago no longer counts.
    const recent =
      db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM ca_code WHERE customer_id = ? AND sent_at > ?',
        )
        .get(customerId, now - CA_CODE_WINDOW)?.n ?? 0;
    if (recent >= CA_CODES_PER_WINDOW) throw refused(MESSAGES.tooFrequent);
    // Keeps at most one active code per customer; it must run before the insert, or it would
    // retire the new code too.
    db.prepare("UPDATE ca_code SET status = 'replaced' WHERE customer_id = ? AND status = 'active'").run(
      customerId,
    );
    db.prepare('INSERT INTO ca_code (customer_id, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
      customerId,
      code,
      now,
      now + CA_CODE_LIFETIME,
    );
  })();
  // The code itself is on the operator page only.
  ctx.log(`Certificate code sent to ${maskedPhone(phone)}`);
  return ok(true);
}

interface Contact {
  name: string;
  phone: string;
  /**
   * Index into the app's list of relations, 0 to 8.
   */
  rela: number;
}

/** The two emergency contacts, sent as the JSON text of a two-element list. */
function contactsFrom(text: string): Contact[] {
  let value: unknown;
  try {
    value = readJson(text);
  } catch {
    throw refused(CERTIFICATION_MESSAGES.badContacts);
  }
  if (!Array.isArray(value) || value.length !== 2) throw refused(CERTIFICATION_MESSAGES.badContacts);
  // The reader's errors would name an inner field such as `rela`; the catch turns them, and the
  // refusal thrown inside the block, into the one contacts message.
  return value.map((element) => {
    try {
      const reader = new BodyReader(element);
      const name = reader.text('name', 50).trim();
      const phone = reader.text('phone', 20).trim();
      const rela = reader.int('rela', { min: 0, max: RELATION_COUNT - 1 });
      // Only the length of the trimmed phone is checked, counted in code points, not whether it
      // consists of digits.
      if (name === '' || [...phone].length !== 11) throw refused(CERTIFICATION_MESSAGES.badContacts);
      return { name, phone, rela };
    } catch {
      throw refused(CERTIFICATION_MESSAGES.badContacts);
    }
  });
}

/**
 * The customer's latest certificate code, when it is the one typed and still good. A wrong try is
 * counted (and five spend the code) before the refusal; the caller marks a right one used.
 */
function matchingCaCode(db: Database, customerId: number, typed: string): number {
  const code = db
    .prepare<[number], CaCodeRow>('SELECT * FROM ca_code WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customerId);
  // Only the newest row is considered, so an older code is no use even before its expiry. No code,
  // a used, replaced or spent one and an expired one all get the same message.
  if (!code || code.status !== 'active' || code.expires_at <= Date.now()) throw refused(MESSAGES.codeInvalid);
  if (code.code !== typed) {
    // Both expressions see the count from before the update, so with 4 wrong tries stored the
    // fifth writes 5 and, as 4 + 1 >= 5, marks the code spent.
    db.prepare(
      "UPDATE ca_code SET wrong_tries = wrong_tries + 1, status = CASE WHEN wrong_tries + 1 >= ? THEN 'spent' ELSE status END WHERE id = ?",
    ).run(CA_CODE_MAX_WRONG_TRIES, code.id);
    // This has to be thrown outside any transaction: a rollback would undo the count just written,
    // and wrong tries would no longer add up.
    throw refused(MESSAGES.wrongCode);
  }
  return code.id;
}

async function certify(ctx: RequestContext): Promise<JsonValue> {
  const body = ctx.body();
  body.text('uid', 100);
  body.optionalText('shopId', 100);
  const contacts = contactsFrom(body.text('conns', 2000));
  const { userName, idCard } = identity(body);
  const telephone = cipherText(body, 'telephone', { maxLength: 64 }).plain;
  const email = cipherText(body, 'email', { maxLength: 100 });
  const front = cipherText(body, 'idCardFrontUrl', { maxLength: 500 });
  const back = cipherText(body, 'idCardBackUrl', { maxLength: 500, blankAllowed: true });
  // Sent plain; left empty when the back side was not read.
  const limitDate = body.optionalText('limitDate', 20) ?? '';
  if (limitDate !== '' && !isValidityDate(limitDate)) throw badRequest('参数错误：limitDate');
  // Read only to refuse a wrong kind or an overlong text; the value is not used.
  body.optionalText('personalIdentity3Key', 50);
  const vcode = body.text('vcode', 10).trim();

  const { customerId } = ctx.session();
  const orderId = orderOf(ctx, customerId);
  const { db } = ctx;
  checkPhone(db, customerId, telephone);
  const [, frontBytes] = await pictureOf(ctx, customerId, front.plain);
  // Recognition gives the same result for the same bytes, so reading the picture again replaces
  // any need to remember what the earlier call answered.
  const seen = recogniseFront(frontBytes);
  if (seen.userName !== userName || seen.idCardNo !== idCard)
    throw refused(CERTIFICATION_MESSAGES.identityMismatch);
  // A back picture only has to be the customer's own; its dates are not compared with `limitDate`.
  if (back.plain !== '') await pictureOf(ctx, customerId, back.plain);

  const cipher = fieldCipher();
  const now = serviceTime(Date.now());
  // Comes after all other checks, so a submission refused for another reason costs neither the
  // code nor a try. It also stays before the transaction, so that a counted wrong try is kept.
  const codeId = matchingCaCode(db, customerId, vcode);
  // Using the code, storing the record and setting the flag succeed or fail together; if the
  // insert failed, the code would be active again.
  db.transaction(() => {
    // Used once: a second submission racing this one finds it used.
    if (
      db.prepare("UPDATE ca_code SET status = 'used' WHERE id = ? AND status = 'active'").run(codeId)
        .changes === 0
    ) {
      throw refused(MESSAGES.codeInvalid);
    }
    // A customer certifying again overwrites his single row, but `create_time` is not in the
    // update list and keeps its first value. The values below must follow the order of the column
    // list.
    db.prepare(
      `INSERT INTO certification (customer_id, user_name_enc, id_card_no_enc, telephone_enc, email_enc,
         id_card_front_url_enc, id_card_back_url_enc, limit_date, contacts_enc, order_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(customer_id) DO UPDATE SET user_name_enc = excluded.user_name_enc,
         id_card_no_enc = excluded.id_card_no_enc, telephone_enc = excluded.telephone_enc, email_enc = excluded.email_enc,
         id_card_front_url_enc = excluded.id_card_front_url_enc, id_card_back_url_enc = excluded.id_card_back_url_enc,
         limit_date = excluded.limit_date, contacts_enc = excluded.contacts_enc, order_id = excluded.order_id,
         update_time = excluded.update_time`,
    ).run(
      customerId,
      cipher.encrypt(userName),
      cipher.encrypt(idCard),
      cipher.encrypt(telephone),
      email.cipher,
      front.cipher,
      back.cipher,
      limitDate,
      cipher.encrypt(JSON.stringify(contacts)),
      orderId,
      now,
      now,
    );
    db.prepare("UPDATE customer SET is_certified = '1', update_time = ? WHERE id = ?").run(now, customerId);
  })();
  return ok(true);
}

/** The customer's certification with its personal texts as cipher texts, or no data at all. */
function getByUid(ctx: RequestContext): JsonValue {
  ctx.query.text('uid', 100);
  const { customerId, uid } = ctx.session();
  const row = ctx.db
    .prepare<[number], CertificationRow>('SELECT * FROM certification WHERE customer_id = ?')
    .get(customerId);
  if (!row) return ok();
  // The personal texts go out as stored, still encrypted, while `limitDate` is plain. Keys not
  // given here, `code` among them, are answered as null.
  return ok(
    authentication({
      userName: row.user_name_enc,
      idCardNo: row.id_card_no_enc,
      limitDate: row.limit_date,
      uid,
      idCardBackUrl: row.id_card_back_url_enc,
      idCardFrontUrl: row.id_card_front_url_enc,
      email: row.email_enc,
    }),
  );
}

export type CaCodeListing = { telephone: string; code: string; sentAt: string; valid: boolean };

/** The latest certificate code of every customer who asked for one, newest first. */
export function latestCaCodes(db: Database, now = Date.now()): CaCodeListing[] {
  // The highest id marks a customer's latest code, whatever its status, so used and expired ones
  // are listed too. The id also settles the order of codes sent in the same millisecond.
  const rows = db
    .prepare<[], CaCodeRow & { phone_enc: string }>(
      `SELECT k.*, c.phone_enc FROM ca_code k JOIN customer c ON c.id = k.customer_id
       WHERE k.id = (SELECT MAX(l.id) FROM ca_code l WHERE l.customer_id = k.customer_id)
       ORDER BY k.sent_at DESC, k.id DESC`,
    )
    .all();
  // One `now` is used for all rows, so the whole list is judged at the same moment.
  return rows.map((row) => codeListing(row, now));
}

const CERT = 'lsvc/userCertification/';

/**
 * The call limits wrapped around the three POST routes come on top of the interval and hourly
 * count that `sendCaCode` keeps in the database.
 */
const api: ApiRoute[] = [
  { method: 'GET', path: `${CERT}getByUid`, handler: getByUid },
  limitedRoute(
    { method: 'POST', path: `${CERT}certificationOcrDev`, handler: certificationOcr },
    ALLOWANCES.record,
  ),
  limitedRoute(
    { method: 'POST', path: `${CERT}userCaAuthSendVerifyCode`, handler: sendCaCode },
    ALLOWANCES.code,
  ),
  limitedRoute(
    { method: 'POST', path: `${CERT}userCertificationAuthWithCa`, handler: certify },
    ALLOWANCES.record,
  ),
];

export const certificationArea: Area = { name: 'certification', migrations, api };
