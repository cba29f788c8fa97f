import type { Database } from 'better-sqlite3';

const DAY = 24 * 60 * 60 * 1000;

/** Each limit's record of what was sent or tried, and its times. */
const TIMED: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['sms_code', ['sent_at', 'expires_at']],
  ['ca_code', ['sent_at', 'expires_at']],
  ['card_code', ['sent_at', 'expires_at']],
  ['feedback', ['created_at']],
  ['upload', ['created_at']],
  // only the limit counts payments by when they were made; each has its own expiry
  ['payment_order', ['created_at']],
];

/**
 * A day passes for the service's rate limits only: every code sent so far is a day old (and so
 * expired), every feedback, upload and payment counted a day ago, no phone needs an image code and no
 * password try is counted. For browser tests that send many codes from the one browser; orders,
 * logins and everything else keep their times.
 */
export function forgetRateWindows(db: Database): void {
  db.transaction(() => {
    for (const [table, columns] of TIMED) {
      db.prepare(
        `UPDATE ${table} SET ${columns.map((column) => `${column} = ${column} - ${DAY}`).join(', ')}`,
      ).run();
    }
    db.prepare('UPDATE phone_guard SET image_required = 0').run();
    db.prepare('UPDATE password_guard SET failures = 0, locked_until = NULL').run();
    db.prepare('DELETE FROM password_client_guard').run();
  })();
}
