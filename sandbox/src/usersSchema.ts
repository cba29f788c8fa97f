import type { Database } from 'better-sqlite3';
import { fieldCipher } from './fieldCipher';
import { hashPasswordSync } from './usersPassword';

/**
 * Phones are kept encrypted with the field key and found through `phone_key`, a keyed digest, so the
 * database never holds a number in the clear. SMS-code times are epoch milliseconds; customer times are
 * the service's "yyyy-MM-dd HH:mm:ss" texts.
 */
export const usersMigrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE customer (
        id INTEGER PRIMARY KEY,
        phone_key TEXT NOT NULL UNIQUE,
        phone_enc TEXT NOT NULL,
        uid TEXT NOT NULL UNIQUE,
        third_id TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        user_type TEXT NOT NULL DEFAULT 'NORMAL',
        is_certified TEXT NOT NULL DEFAULT '0',
        is_student_certified TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      -- status: active, used, replaced (a newer code was sent) or spent (too many wrong tries)
      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        phone_key TEXT NOT NULL,
        phone_enc TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_code_phone ON sms_code (phone_key, id);
      CREATE INDEX sms_code_sent ON sms_code (sent_at);
      -- per phone: whether the next send needs an image code, and the one last shown
      CREATE TABLE phone_guard (
        phone_key TEXT PRIMARY KEY,
        phone_enc TEXT NOT NULL,
        image_required INTEGER NOT NULL DEFAULT 0,
        image_code TEXT,
        image_code_at INTEGER
      );
    `),
  // Brute-force guards: password failures per phone (also for phones without a customer, so that a
  // lock tells nobody whether an account exists) and the client that asked for each SMS code.
  (db) =>
    db.exec(`
      CREATE TABLE password_guard (
        phone_key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER
      );
      ALTER TABLE sms_code ADD COLUMN client_key TEXT;
      CREATE INDEX sms_code_client ON sms_code (client_key, sent_at);
    `),
  // Logins: the digest of each bearer token handed out, and when it stops counting.
  (db) =>
    db.exec(`
      CREATE TABLE session (
        token_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX session_expiry ON session (expires_at);
    `),
  // Password attempts per client address in a fixed window, and when each phone's guard last
  // counted, so that guards of phones nobody tries any more can go.
  (db) =>
    db.exec(`
      CREATE TABLE password_client_guard (
        client_key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      );
      ALTER TABLE password_guard ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX password_guard_updated ON password_guard (updated_at);
      CREATE INDEX session_customer ON session (customer_id, created_at);
    `),
];

export const DEMO_PHONE = '13800138000';
export const DEMO_UID = '6f1c2a9e4b7d4e0a9c3b5d8e7f6a1b2c';
export const DEMO_THIRD_ID = '2088000000000001';
const DEMO_PASSWORD_DEFAULT = 'Tavu2026';
const DEMO_CREATED = '2025-01-01 09:00:00';

export function demoPasswordSetting(): string {
  return process.env.SANDBOX_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
}

/** The demo customer, with fixed ids so that browser tests and bookmarks stay valid across fresh databases. */
export function seedUsers(db: Database): void {
  const cipher = fieldCipher();
  db.prepare(
    `INSERT INTO customer (phone_key, phone_enc, uid, third_id, password_hash, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    cipher.lookupKey(DEMO_PHONE),
    cipher.encrypt(DEMO_PHONE),
    DEMO_UID,
    DEMO_THIRD_ID,
    hashPasswordSync(demoPasswordSetting()),
    DEMO_CREATED,
    DEMO_CREATED,
  );
}
