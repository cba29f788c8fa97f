import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { madeTooMany, type CallAllowance } from './callLimits';
import { refused } from './envelope';
import {
  MESSAGES,
  serviceTime,
  SMS_CODE_LIFETIME,
  SMS_CODE_MAX_WRONG_TRIES,
  SMS_RESEND_INTERVAL,
} from './users';

/**
 * The SMS codes of card binding (to the card's reserved phone) and of the YS agreement payment (to
 * the phone of the bound card). A real service has the bank text them; here they are shown on the
 * operator page only, never written to the log. A code is found by the reference it was sent for
 * (the binding reference, the paysn); only the recipient's masked number and the card's last four
 * digits are kept beside it.
 */

/** Codes one customer may have sent within an hour, and one client address. */
export const CARD_CODES_PER_CUSTOMER_HOUR = 10;
export const CARD_CODES_PER_CLIENT_HOUR = 20;
const CARD_CODE_ALLOWANCE: CallAllowance = {
  perCustomer: CARD_CODES_PER_CUSTOMER_HOUR,
  perClient: CARD_CODES_PER_CLIENT_HOUR,
};
const LISTED = 100;

export type Provider = 'YS' | 'HJ' | 'TTF';
export type CodePurpose = 'bind' | 'pay';

export const PROVIDER_NAMES: Readonly<Record<Provider, string>> = { YS: '银盛', HJ: '汇聚', TTF: '统统付' };

export const CODE_MESSAGES = {
  noCode: '请先获取验证码',
  emptyCode: '请输入验证码',
} as const;

export interface CardCodeRow {
  id: number;
  customer_id: number;
  order_id: string;
  purpose: CodePurpose;
  provider: Provider;
  reference: string;
  recipient: string;
  card_tail: string;
  code: string;
  client_key: string;
  sent_at: number;
  expires_at: number;
  /** active, used, replaced (a newer code was sent for the same order) or spent (too many wrong tries) */
  status: string;
  wrong_tries: number;
}

export function cardCodeMigration(db: Database): void {
  db.exec(`
    CREATE TABLE card_code (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customer (id),
      order_id TEXT NOT NULL REFERENCES rental_order (order_id),
      purpose TEXT NOT NULL,
      provider TEXT NOT NULL,
      reference TEXT NOT NULL UNIQUE,
      recipient TEXT NOT NULL,
      card_tail TEXT NOT NULL,
      code TEXT NOT NULL,
      client_key TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'active',
      wrong_tries INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX card_code_order ON card_code (order_id, purpose, provider, sent_at);
    CREATE INDEX card_code_customer ON card_code (customer_id, sent_at);
    CREATE INDEX card_code_client ON card_code (client_key, sent_at);
  `);
}

export { maskedPhone } from './users';

export interface CodeToSend {
  readonly customerId: number;
  readonly orderId: string;
  readonly purpose: CodePurpose;
  readonly provider: Provider;
  readonly reference: string;
  readonly recipient: string;
  readonly cardTail: string;
  readonly clientKey: string;
}

/**
 * Sends a fresh code for an order's binding or payment, replacing the one sent before for the same
 * thing; one a minute, and a few an hour per customer and per client address.
 */
export function sendCardCode(db: Database, wanted: CodeToSend, now: number): void {
  const last = db
    .prepare<[string, string, string], { sent_at: number }>(
      `SELECT sent_at FROM card_code WHERE order_id = ? AND purpose = ? AND provider = ?
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(wanted.orderId, wanted.purpose, wanted.provider);
  if (
    (last && now - last.sent_at < SMS_RESEND_INTERVAL) ||
    madeTooMany(db, 'card_code', 'sent_at', wanted, CARD_CODE_ALLOWANCE, now)
  ) {
    throw refused(MESSAGES.tooFrequent);
  }
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  db.prepare(
    "UPDATE card_code SET status = 'replaced' WHERE order_id = ? AND purpose = ? AND provider = ? AND status = 'active'",
  ).run(wanted.orderId, wanted.purpose, wanted.provider);
  db.prepare(
    `INSERT INTO card_code (customer_id, order_id, purpose, provider, reference, recipient, card_tail, code,
       client_key, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    wanted.customerId,
    wanted.orderId,
    wanted.purpose,
    wanted.provider,
    wanted.reference,
    wanted.recipient,
    wanted.cardTail,
    code,
    wanted.clientKey,
    now,
    now + SMS_CODE_LIFETIME,
  );
}

/** The code sent for a reference, only when the caller is the customer it was sent for. */
export function codeFor(
  db: Database,
  reference: string,
  purpose: CodePurpose,
  customerId: number,
): CardCodeRow | undefined {
  const row = db.prepare<[string], CardCodeRow>('SELECT * FROM card_code WHERE reference = ?').get(reference);
  return row && row.purpose === purpose && row.customer_id === customerId ? row : undefined;
}

/**
 * Checks a typed code. A wrong one is counted (five spend the code) and refused; a used, replaced,
 * spent or expired one is refused. The caller marks it used together with what it confirms.
 */
export function checkCardCode(db: Database, row: CardCodeRow, typed: string, now: number): void {
  if (typed === '') throw refused(CODE_MESSAGES.emptyCode);
  if (row.status !== 'active' || row.expires_at <= now) throw refused(MESSAGES.codeInvalid);
  if (typed !== row.code) {
    db.prepare(
      "UPDATE card_code SET wrong_tries = wrong_tries + 1, status = CASE WHEN wrong_tries + 1 >= ? THEN 'spent' ELSE status END WHERE id = ?",
    ).run(SMS_CODE_MAX_WRONG_TRIES, row.id);
    throw refused(MESSAGES.wrongCode);
  }
}

export function markCodeUsed(db: Database, row: CardCodeRow): void {
  const result = db
    .prepare("UPDATE card_code SET status = 'used' WHERE id = ? AND status = 'active'")
    .run(row.id);
  if (result.changes !== 1) throw refused(MESSAGES.codeInvalid);
}

export interface CardCodeListing {
  telephone: string;
  purpose: string;
  orderId: string;
  code: string;
  sentAt: string;
  valid: boolean;
}

/** The codes sent lately, newest first, as the operator page lists them. */
export function cardCodeListing(db: Database, now = Date.now()): CardCodeListing[] {
  const rows = db
    .prepare<[number], CardCodeRow>('SELECT * FROM card_code ORDER BY sent_at DESC, id DESC LIMIT ?')
    .all(LISTED);
  return rows.map((row) => ({
    telephone: row.recipient,
    purpose: `${PROVIDER_NAMES[row.provider]}${row.purpose === 'bind' ? '绑卡' : '协议支付'}`,
    orderId: row.order_id,
    code: row.code,
    sentAt: serviceTime(row.sent_at),
    valid: row.status === 'active' && row.expires_at > now,
  }));
}
