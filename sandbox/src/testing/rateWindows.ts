import type { Database } from 'better-sqlite3';

const DAY = 24 * 60 * 60 * 1000;

/** Each limit's record of what was sent or tried: whose it is, and its times (the first counts). */
const TIMED: readonly (readonly [
  table: string,
  owner: 'customer_id' | 'phone_key',
  columns: readonly string[],
])[] = [
  ['sms_code', 'phone_key', ['sent_at', 'expires_at']],
  ['ca_code', 'customer_id', ['sent_at', 'expires_at']],
  ['card_code', 'customer_id', ['sent_at', 'expires_at']],
  ['feedback', 'customer_id', ['created_at']],
  ['upload', 'customer_id', ['created_at']],
  // only the limit counts payments by when they were made; each has its own expiry
  ['payment_order', 'customer_id', ['created_at']],
];

/**
 * A day passes for the service's rate limits only, for one customer: every code sent to them so
 * far is a day old (and so expired), every feedback, upload and payment of theirs counted a day
 * ago, their phone needs no image code and has no password failures. Other customers' records
 * older than `othersAfterMs` age too, so that limits per client address (which all browser tests
 * share) let the customer go on, while a code another test has just sent stays valid. For browser
 * tests that send many codes; orders, logins and everything else keep their times.
 */
export function forgetRateWindows(db: Database, uid: string, othersAfterMs = 60_000): void {
  const customer = db
    .prepare<[string], { id: number; phone_key: string }>('SELECT id, phone_key FROM customer WHERE uid = ?')
    .get(uid);
  if (!customer) throw new Error(`no customer ${uid}`);
  const before = Date.now() - othersAfterMs;
  db.transaction(() => {
    for (const [table, owner, columns] of TIMED) {
      const older = columns.map((column) => `${column} = ${column} - ${DAY}`).join(', ');
      db.prepare(`UPDATE ${table} SET ${older} WHERE ${owner} = ? OR ${columns[0]} < ?`).run(
        owner === 'customer_id' ? customer.id : customer.phone_key,
        before,
      );
    }
    db.prepare('UPDATE phone_guard SET image_required = 0 WHERE phone_key = ?').run(customer.phone_key);
    db.prepare('UPDATE password_guard SET failures = 0, locked_until = NULL WHERE phone_key = ?').run(
      customer.phone_key,
    );
    db.prepare('DELETE FROM password_client_guard').run();
  })();
}
