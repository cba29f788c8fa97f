import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { refused } from './envelope';

const DAY = 24 * 60 * 60 * 1000;
/** How long a login lasts; the app then logs in again. */
export const SESSION_LIFETIME = 30 * DAY;
export const SESSION_MESSAGE = '登录已失效，请重新登录';
/** Logins one customer may have at once (phones, a browser); a new one ends the oldest beyond them. */
export const MAX_SESSIONS_PER_CUSTOMER = 5;

/** The customer a request's bearer token belongs to. */
export interface Session {
  customerId: number;
  uid: string;
}

/** Only a digest is stored: a copy of the database logs nobody in. */
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new login of a customer; the token goes to the app once, in the login reply. */
export function issueSession(db: Database, customerId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO session (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(digest(token), customerId, now, now + SESSION_LIFETIME);
    db.prepare(
      `DELETE FROM session WHERE customer_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM session WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(customerId, customerId, MAX_SESSIONS_PER_CUSTOMER);
  })();
  return token;
}

/** Logout: the token of this "Authorization" header stops counting at once. */
export function endSession(db: Database, header: string | string[] | undefined): void {
  const token = bearerToken(header);
  if (token !== undefined) db.prepare('DELETE FROM session WHERE token_hash = ?').run(digest(token));
}

/** The token of an "Authorization: Bearer ..." header, if it has one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return match?.[1];
}

export function sessionOf(
  db: Database,
  header: string | string[] | undefined,
  now = Date.now(),
): Session | undefined {
  const token = bearerToken(header);
  if (token === undefined) return undefined;
  const row = db
    .prepare<[string, number], { customer_id: number; uid: string }>(
      `SELECT s.customer_id, c.uid FROM session s JOIN customer c ON c.id = s.customer_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), now);
  return row ? { customerId: row.customer_id, uid: row.uid } : undefined;
}

/**
 * The contract names the customer by the "uid" each call carries; the token says who is calling.
 * Every uid a call carries (in its query or its JSON body) must be the caller's own.
 */
export function checkClaimedUids(claimed: readonly unknown[], session: () => Session): void {
  if (claimed.length === 0) return;
  const { uid } = session();
  if (claimed.some((value) => value !== uid)) throw refused(SESSION_MESSAGE);
}
