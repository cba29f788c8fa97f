import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import { imageCodeDataUrl, newImageCode, normaliseImageCode } from './imageCode';
import type { JsonObject, JsonValue } from './json';
import type { ApiRoute, Area, RequestContext } from './routes';
import { endSession, issueSession } from './sessions';
import { hashPassword, MIN_PASSWORD_LENGTH, passwordLength, verifyPassword } from './usersPassword';
import { seedUsers, usersMigrations } from './usersSchema';
import { ALLOWANCES, byPhone, clientKey, limitedRoute } from './callLimits';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** How long an SMS code can be used. */
export const SMS_CODE_LIFETIME = 5 * MINUTE;
/** Least time between two sends to one phone. */
export const SMS_RESEND_INTERVAL = 60 * SECOND;
/** This many sends to one phone within `SMS_BURST_WINDOW` make the next one need an image code. */
export const SMS_BURST_COUNT = 3;
export const SMS_BURST_WINDOW = 10 * MINUTE;
/** Wrong tries after which a code is spent, so that six digits cannot be walked through. */
export const SMS_CODE_MAX_WRONG_TRIES = 5;
/** Codes one client address may have sent within `SMS_CLIENT_WINDOW`, whatever the phones. */
export const SMS_CLIENT_COUNT = 20;
export const SMS_CLIENT_WINDOW = 60 * MINUTE;
/** Wrong passwords in a row after which a phone's password login is locked for `PASSWORD_LOCK_TIME`. */
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_TIME = 15 * MINUTE;

const CHANNEL = '005';
const PHONE = /^1\d{10}$/;

export const MESSAGES = {
  wrongImageCode: '图形验证码输入错误',
  tooFrequent: '发送过于频繁，请稍后再试',
  badPhone: '请输入正确的手机号',
  // One text for an unknown phone, a customer without a password and a wrong password alike.
  wrongPassword: '手机号或密码错误',
  passwordLocked: '密码错误次数过多，请15分钟后再试',
  tooManyAttempts: '登录尝试过于频繁，请稍后再试',
  wrongCode: '验证码错误',
  codeInvalid: '验证码已失效，请重新获取',
  badUser: '用户信息有误，请重新登录',
  wrongOldPassword: '旧密码错误',
  shortPassword: '密码长度不能少于6位',
} as const;

interface CustomerRow {
  id: number;
  phone_enc: string;
  uid: string;
  third_id: string;
  password_hash: string | null;
  user_type: string;
  is_certified: string;
  is_student_certified: string;
  create_time: string;
  update_time: string;
}

interface SmsCodeRow {
  id: number;
  code: string;
  sent_at: number;
  expires_at: number;
  status: string;
  wrong_tries: number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", the service's time text. */
export function serviceTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** "138****8000": enough for the operator, and the log, to tell recipients apart. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** A phone number as sent: encrypted by the app, or plain; surrounding blanks dropped. */
function phoneFrom(text: string): string {
  return fieldCipher().decrypt(text).trim();
}

function customerByPhone(db: Database, phone: string): CustomerRow | undefined {
  return db
    .prepare<[string], CustomerRow>('SELECT * FROM customer WHERE phone_key = ?')
    .get(fieldCipher().lookupKey(phone));
}

/** The customer as the login calls return him, with the bearer token of this new login beside "uid". */
function loginInfo(db: Database, customer: CustomerRow): JsonObject {
  const telephone = fieldCipher().decrypt(customer.phone_enc);
  return {
    id: customer.id,
    createTime: customer.create_time,
    updateTime: customer.update_time,
    avatar: null,
    nickName: null,
    province: null,
    city: null,
    gender: null,
    userType: customer.user_type,
    isCertified: customer.is_certified,
    isStudentCetified: customer.is_student_certified,
    thirdId: customer.third_id,
    userStatus: null,
    uid: customer.uid,
    token: issueSession(db, customer.id),
    userName: null,
    telephone,
    telephoneMD5: createHash('md5').update(telephone, 'utf8').digest('hex'),
    channel: CHANNEL,
    platform: 'APP',
  };
}

function newThirdId(): string {
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(randomInt(10));
  return `2088${digits}`;
}

function createCustomer(db: Database, phone: string): CustomerRow {
  const cipher = fieldCipher();
  const now = serviceTime(Date.now());
  const insert = db.prepare(
    `INSERT INTO customer (phone_key, phone_enc, uid, third_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  // A clash of the random ids is possible in principle; a fresh pair is drawn until the row goes in.
  for (;;) {
    insert.run(
      cipher.lookupKey(phone),
      cipher.encrypt(phone),
      randomBytes(16).toString('hex'),
      newThirdId(),
      now,
      now,
    );
    const customer = customerByPhone(db, phone);
    if (customer) return customer;
  }
}

function latestCode(db: Database, phoneKey: string): SmsCodeRow | undefined {
  return db
    .prepare<[string], SmsCodeRow>('SELECT * FROM sms_code WHERE phone_key = ? ORDER BY id DESC LIMIT 1')
    .get(phoneKey);
}

function imageRequired(db: Database, phoneKey: string, now: number): boolean {
  const guard = db
    .prepare<[string], { image_required: number }>(
      'SELECT image_required FROM phone_guard WHERE phone_key = ?',
    )
    .get(phoneKey);
  if (guard?.image_required) return true;
  const recent = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_code WHERE phone_key = ? AND sent_at > ?',
    )
    .get(phoneKey, now - SMS_BURST_WINDOW);
  return (recent?.n ?? 0) >= SMS_BURST_COUNT;
}

function requireImageCode(db: Database, phone: string): void {
  const cipher = fieldCipher();
  db.prepare(
    `INSERT INTO phone_guard (phone_key, phone_enc, image_required) VALUES (?, ?, 1)
     ON CONFLICT(phone_key) DO UPDATE SET image_required = 1`,
  ).run(cipher.lookupKey(phone), cipher.encrypt(phone));
}

function getVerifyImgCode(ctx: RequestContext): JsonValue {
  const phone = phoneFrom(ctx.body().text('telephone', 200));
  // A malformed number needs no picture: the send that follows refuses it with its own message.
  if (!PHONE.test(phone)) return ok('');
  const cipher = fieldCipher();
  const phoneKey = cipher.lookupKey(phone);
  const now = Date.now();
  if (!imageRequired(ctx.db, phoneKey, now)) return ok('');
  const code = newImageCode();
  ctx.db
    .prepare(
      `INSERT INTO phone_guard (phone_key, phone_enc, image_code, image_code_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(phone_key) DO UPDATE SET image_code = excluded.image_code, image_code_at = excluded.image_code_at`,
    )
    .run(phoneKey, cipher.encrypt(phone), code, now);
  return ok(imageCodeDataUrl(code));
}

function sendLoginVerifyCode(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const phone = phoneFrom(body.text('telephone', 200));
  const typedImageCode = body.optionalText('imgCode', 50);
  if (!PHONE.test(phone)) throw refused(MESSAGES.badPhone);
  const { db } = ctx;
  const cipher = fieldCipher();
  const phoneKey = cipher.lookupKey(phone);
  const now = Date.now();

  const needsImage = imageRequired(db, phoneKey, now);
  if (needsImage) {
    const shown = db
      .prepare<[string], { image_code: string | null }>(
        'SELECT image_code FROM phone_guard WHERE phone_key = ?',
      )
      .get(phoneKey)?.image_code;
    if (!shown || typedImageCode === undefined || normaliseImageCode(typedImageCode) !== shown) {
      // A picture answers one guess only: walking through its codes takes a fresh picture each time.
      if (shown) {
        db.prepare('UPDATE phone_guard SET image_code = ?, image_code_at = ? WHERE phone_key = ?').run(
          newImageCode(),
          now,
          phoneKey,
        );
      }
      return ok(MESSAGES.wrongImageCode);
    }
  }
  const last = latestCode(db, phoneKey);
  if (last && now - last.sent_at < SMS_RESEND_INTERVAL) throw refused(MESSAGES.tooFrequent);
  const client = clientKey(ctx);
  const fromClient = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_code WHERE client_key = ? AND sent_at > ?',
    )
    .get(client, now - SMS_CLIENT_WINDOW);
  if ((fromClient?.n ?? 0) >= SMS_CLIENT_COUNT) throw refused(MESSAGES.tooFrequent);

  const code = String(randomInt(1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare("UPDATE sms_code SET status = 'replaced' WHERE phone_key = ? AND status = 'active'").run(
      phoneKey,
    );
    db.prepare(
      'INSERT INTO sms_code (phone_key, phone_enc, code, sent_at, expires_at, client_key) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phoneKey, cipher.encrypt(phone), code, now, now + SMS_CODE_LIFETIME, client);
    // The picture was answered: it is used up, and a wrong SMS code before it is forgiven.
    if (needsImage) {
      db.prepare(
        'UPDATE phone_guard SET image_required = 0, image_code = NULL, image_code_at = NULL WHERE phone_key = ?',
      ).run(phoneKey);
    }
  })();
  // The code itself is on the operator page only: the log keeps neither it nor the whole number.
  ctx.log(`SMS code sent to ${maskedPhone(phone)}`);
  return ok(true);
}

function loginByVerifyCode(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  const phone = phoneFrom(body.text('telephone', 200));
  const typedCode = body.text('verifyCode', 50).trim();
  const { db } = ctx;
  const phoneKey = fieldCipher().lookupKey(phone);
  const code = latestCode(db, phoneKey);
  if (!code || code.status !== 'active' || code.expires_at <= Date.now()) throw refused(MESSAGES.codeInvalid);
  if (code.code !== typedCode) {
    db.transaction(() => {
      db.prepare(
        "UPDATE sms_code SET wrong_tries = wrong_tries + 1, status = CASE WHEN wrong_tries + 1 >= ? THEN 'spent' ELSE status END WHERE id = ?",
      ).run(SMS_CODE_MAX_WRONG_TRIES, code.id);
      requireImageCode(db, phone);
    })();
    throw refused(MESSAGES.wrongCode);
  }
  const customer = db.transaction(() => {
    db.prepare("UPDATE sms_code SET status = 'used' WHERE id = ?").run(code.id);
    return customerByPhone(db, phone) ?? createCustomer(db, phone);
  })();
  return ok(loginInfo(db, customer));
}

/** Password attempts one client address may make within `PASSWORD_CLIENT_WINDOW`, whatever the phones. */
export const PASSWORD_CLIENT_ATTEMPTS = 30;
export const PASSWORD_CLIENT_WINDOW = 15 * MINUTE;
/** A phone's failure count is forgotten once nobody has tried it for this long. */
const PASSWORD_GUARD_KEEP = 24 * 60 * MINUTE;
/** However many addresses a flood comes from, no more guards than these are kept. */
export const MAX_PASSWORD_GUARDS = 10_000;

type Attempt = 'counted' | 'phoneLocked' | 'clientLimited';

/**
 * Counts a password attempt before it is checked, so that parallel guesses cannot slip past the
 * limits while the hashes are being computed: per client address first (a flood of phones from one
 * address costs no hash and leaves no guard), then per phone.
 */
function countPasswordAttempt(db: Database, phoneKey: string, clientKey: string, now: number): Attempt {
  return db.transaction((): Attempt => {
    const client = db
      .prepare<[string], { window_start: number; attempts: number }>(
        'SELECT window_start, attempts FROM password_client_guard WHERE client_key = ?',
      )
      .get(clientKey);
    const current = client && now - client.window_start < PASSWORD_CLIENT_WINDOW ? client : undefined;
    if ((current?.attempts ?? 0) >= PASSWORD_CLIENT_ATTEMPTS) return 'clientLimited';
    db.prepare(
      `INSERT INTO password_client_guard (client_key, window_start, attempts) VALUES (?, ?, ?)
       ON CONFLICT(client_key) DO UPDATE SET window_start = excluded.window_start, attempts = excluded.attempts`,
    ).run(clientKey, current?.window_start ?? now, (current?.attempts ?? 0) + 1);

    const guard = db
      .prepare<[string], { failures: number; locked_until: number | null }>(
        'SELECT failures, locked_until FROM password_guard WHERE phone_key = ?',
      )
      .get(phoneKey);
    if (guard?.locked_until != null && guard.locked_until > now) return 'phoneLocked';
    const attempts = (guard?.locked_until == null ? (guard?.failures ?? 0) : 0) + 1;
    if (attempts > PASSWORD_MAX_FAILURES) {
      lockPasswordLogin(db, phoneKey, now);
      return 'phoneLocked';
    }
    db.prepare(
      `INSERT INTO password_guard (phone_key, failures, locked_until, updated_at) VALUES (?, ?, NULL, ?)
       ON CONFLICT(phone_key) DO UPDATE SET failures = excluded.failures, locked_until = NULL,
         updated_at = excluded.updated_at`,
    ).run(phoneKey, attempts, now);
    forgetOldGuards(db, now);
    return 'counted';
  })();
}

/** Guards nobody needs any more go; past the cap, the longest untried unlocked ones too. */
function forgetOldGuards(db: Database, now: number): void {
  db.prepare('DELETE FROM password_client_guard WHERE window_start <= ?').run(now - PASSWORD_CLIENT_WINDOW);
  db.prepare(
    'DELETE FROM password_guard WHERE updated_at <= ? AND (locked_until IS NULL OR locked_until <= ?)',
  ).run(now - PASSWORD_GUARD_KEEP, now);
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM password_guard').get()?.n ?? 0;
  if (count <= MAX_PASSWORD_GUARDS) return;
  db.prepare(
    `DELETE FROM password_guard WHERE phone_key IN (
       SELECT phone_key FROM password_guard WHERE locked_until IS NULL OR locked_until <= ?
       ORDER BY updated_at LIMIT ?)`,
  ).run(now, count - MAX_PASSWORD_GUARDS);
}

function lockPasswordLogin(db: Database, phoneKey: string, now: number): void {
  db.prepare(
    'UPDATE password_guard SET failures = 0, locked_until = ?, updated_at = ? WHERE phone_key = ?',
  ).run(now + PASSWORD_LOCK_TIME, now, phoneKey);
}

let unusedHash: Promise<string> | undefined;

/** A hash no password matches, checked in place of a missing one so that every refusal takes as long. */
function hashForNobody(): Promise<string> {
  return (unusedHash ??= hashPassword(randomBytes(16).toString('hex')));
}

async function loginByPassword(ctx: RequestContext): Promise<JsonValue> {
  const body = ctx.body();
  const phone = phoneFrom(body.text('telephone', 200));
  const password = fieldCipher().decrypt(body.text('password', 500));
  body.optionalText('channelId', 20);
  const { db } = ctx;
  const phoneKey = fieldCipher().lookupKey(phone);
  const client = clientKey(ctx);
  const attempt = countPasswordAttempt(db, phoneKey, client, Date.now());
  if (attempt === 'clientLimited') throw refused(MESSAGES.tooManyAttempts);
  if (attempt === 'phoneLocked') throw refused(MESSAGES.passwordLocked);
  const customer = customerByPhone(db, phone);
  const stored = customer?.password_hash ?? null;
  const matches = await verifyPassword(password, stored ?? (await hashForNobody()));
  if (!customer || stored === null || !matches) {
    const failures = db
      .prepare<[string], { failures: number }>('SELECT failures FROM password_guard WHERE phone_key = ?')
      .get(phoneKey)?.failures;
    if ((failures ?? 0) >= PASSWORD_MAX_FAILURES) {
      lockPasswordLogin(db, phoneKey, Date.now());
      throw refused(MESSAGES.passwordLocked);
    }
    throw refused(MESSAGES.wrongPassword);
  }
  db.prepare('DELETE FROM password_guard WHERE phone_key = ?').run(phoneKey);
  return ok(loginInfo(db, customer));
}

/**
 * Stores a new password hash. `expectedHash` guards against a change made while we were hashing:
 * the write only happens over the hash the old password was checked against.
 */
async function storePassword(
  db: Database,
  customerId: number,
  password: string,
  expectedHash: string | null,
): Promise<boolean> {
  const hash = await hashPassword(password);
  const result = db
    .prepare('UPDATE customer SET password_hash = ?, update_time = ? WHERE id = ? AND password_hash IS ?')
    .run(hash, serviceTime(Date.now()), customerId, expectedHash);
  return result.changes === 1;
}

async function updatePassword(ctx: RequestContext): Promise<JsonValue> {
  const body = ctx.body();
  const cipher = fieldCipher();
  // The app sends what it stored at login, which may be nothing: that is a stale login, not a bad request.
  const phone = phoneFrom(body.optionalText('telephone', 200) ?? '');
  const newPassword = cipher.decrypt(body.text('password', 500));
  const oldPassword = body.optionalText('oldPassword', 500);
  const uid = body.optionalText('uid', 100) ?? '';

  const customer = ctx.db.prepare<[string], CustomerRow>('SELECT * FROM customer WHERE uid = ?').get(uid);
  if (!customer || cipher.decrypt(customer.phone_enc) !== phone) throw refused(MESSAGES.badUser);
  // A customer who has only ever logged in by code has no old password to give.
  if (customer.password_hash !== null) {
    const old = oldPassword === undefined ? undefined : cipher.decrypt(oldPassword);
    if (old === undefined || !(await verifyPassword(old, customer.password_hash))) {
      throw refused(MESSAGES.wrongOldPassword);
    }
  }
  if (passwordLength(newPassword) < MIN_PASSWORD_LENGTH) throw refused(MESSAGES.shortPassword);
  if (!(await storePassword(ctx.db, customer.id, newPassword, customer.password_hash))) {
    throw refused(MESSAGES.wrongOldPassword);
  }
  return ok(true);
}

/** The operator's way to give a code-login customer a password. False when no customer has that phone. */
export async function setPasswordByPhone(db: Database, phone: string, password: string): Promise<boolean> {
  for (;;) {
    const customer = customerByPhone(db, phone);
    if (!customer) return false;
    if (await storePassword(db, customer.id, password, customer.password_hash)) return true;
  }
}

export type SmsCodeListing = {
  telephone: string;
  code: string;
  sentAt: string;
  valid: boolean;
};

/** The latest code of every phone, newest first. */
export function latestSmsCodes(db: Database, now = Date.now()): SmsCodeListing[] {
  const rows = db
    .prepare<[], SmsCodeRow & { phone_enc: string }>(
      `SELECT s.* FROM sms_code s
       WHERE s.id = (SELECT MAX(t.id) FROM sms_code t WHERE t.phone_key = s.phone_key)
       ORDER BY s.sent_at DESC, s.id DESC`,
    )
    .all();
  return rows.map((row) => codeListing(row, now));
}

/** A code as the operator page lists it: to whom, what, when, and whether it still works. */
export function codeListing(
  row: { phone_enc: string; code: string; sent_at: number; status: string; expires_at: number },
  now: number,
): SmsCodeListing {
  return {
    telephone: fieldCipher().decrypt(row.phone_enc),
    code: row.code,
    sentAt: serviceTime(row.sent_at),
    valid: row.status === 'active' && row.expires_at > now,
  };
}

/** The image code each phone was last shown and has not answered yet, newest first. */
export function currentImageCodes(db: Database): { telephone: string; code: string }[] {
  const rows = db
    .prepare<[], { phone_enc: string; image_code: string }>(
      'SELECT phone_enc, image_code FROM phone_guard WHERE image_code IS NOT NULL ORDER BY image_code_at DESC',
    )
    .all();
  const cipher = fieldCipher();
  return rows.map((row) => ({ telephone: cipher.decrypt(row.phone_enc), code: row.image_code }));
}

export type CustomerListing = {
  telephone: string;
  hasPassword: boolean;
  createTime: string;
};

export function customers(db: Database): CustomerListing[] {
  const rows = db.prepare<[], CustomerRow>('SELECT * FROM customer ORDER BY id DESC').all();
  const cipher = fieldCipher();
  return rows.map((row) => ({
    telephone: cipher.decrypt(row.phone_enc),
    hasPassword: row.password_hash !== null,
    createTime: row.create_time,
  }));
}

/** Ends the login the call is made with; the server has checked that the uid sent is its customer's. */
function logout(ctx: RequestContext): JsonValue {
  ctx.body().text('uid', 100);
  ctx.session();
  endSession(ctx.db, ctx.headers.authorization);
  return ok(true);
}

const USER = 'lsvc/aliPay/user/';

const api: ApiRoute[] = [
  limitedRoute(
    { method: 'POST', path: `${USER}getVerifyImgCode`, handler: getVerifyImgCode },
    ALLOWANCES.code,
    byPhone,
  ),
  limitedRoute(
    { method: 'POST', path: `${USER}sendLoginVerifyCode`, handler: sendLoginVerifyCode },
    ALLOWANCES.code,
    byPhone,
  ),
  limitedRoute(
    { method: 'POST', path: `${USER}loginByPassword`, handler: loginByPassword },
    ALLOWANCES.hash,
    byPhone,
  ),
  limitedRoute(
    { method: 'POST', path: `${USER}loginByVerifyCode`, handler: loginByVerifyCode },
    ALLOWANCES.record,
    byPhone,
  ),
  limitedRoute({ method: 'POST', path: `${USER}updatePassword`, handler: updatePassword }, ALLOWANCES.hash),
  { method: 'POST', path: `${USER}logout`, handler: logout },
];

export const usersArea: Area = { name: 'users', migrations: usersMigrations, seed: seedUsers, api };
