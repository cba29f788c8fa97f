import type { Database } from 'better-sqlite3';
import { ok, refused } from './envelope';
import { fieldCipher } from './fieldCipher';
import type { JsonValue } from './json';
import type { ApiRoute, Area, RequestContext } from './routes';
import { serviceTime } from './users';
import { ALLOWANCES, clientKey, limitedRoute, madeTooMany } from './callLimits';

/** What the feedback page's input takes, in characters as the customer sees them. */
export const FEEDBACK_MAX_LENGTH = 120;
/** Feedback one customer may send within an hour. */
export const FEEDBACK_PER_CUSTOMER = 5;
/** Feedback one client address may send within an hour, whoever is logged in. */
export const FEEDBACK_PER_CLIENT = 20;
export const FEEDBACK_PATH = 'lsvc/aliPay/user/feedback';

export const FEEDBACK_MESSAGES = {
  empty: '请输入您要反馈的内容',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`,
  tooFrequent: '提交过于频繁，请稍后再试',
} as const;

/** The text is kept as it arrived; `client_key` is a keyed digest of the sender's address. */
const migrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        content TEXT NOT NULL,
        client_key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_customer ON feedback (customer_id, created_at);
      CREATE INDEX feedback_client ON feedback (client_key, created_at);
    `),
];

/** A customer's feedback from the settings page: `uid` (checked against the login) and `content`. */
function sendFeedback(ctx: RequestContext): JsonValue {
  const body = ctx.body();
  body.text('uid', 100);
  // Room for the longest text the input takes, however it is encoded.
  const content = body.optionalText('content', 4 * FEEDBACK_MAX_LENGTH) ?? '';
  const { customerId } = ctx.session();
  if (content.trim() === '') throw refused(FEEDBACK_MESSAGES.empty);
  if ([...content].length > FEEDBACK_MAX_LENGTH) throw refused(FEEDBACK_MESSAGES.tooLong);

  const { db } = ctx;
  const now = Date.now();
  const maker = { customerId, clientKey: clientKey(ctx) };
  db.transaction(() => {
    const allowance = { perCustomer: FEEDBACK_PER_CUSTOMER, perClient: FEEDBACK_PER_CLIENT };
    if (madeTooMany(db, 'feedback', 'created_at', maker, allowance, now)) {
      throw refused(FEEDBACK_MESSAGES.tooFrequent);
    }
    db.prepare('INSERT INTO feedback (customer_id, content, client_key, created_at) VALUES (?, ?, ?, ?)').run(
      customerId,
      content,
      maker.clientKey,
      now,
    );
  })();
  return ok(true);
}

export type FeedbackListing = { telephone: string; content: string; sentAt: string };

/** The newest feedback first, for the operator page. */
export function feedbackListing(db: Database, limit = 100): FeedbackListing[] {
  const rows = db
    .prepare<[number], { phone_enc: string; content: string; created_at: number }>(
      `SELECT c.phone_enc, f.content, f.created_at FROM feedback f JOIN customer c ON c.id = f.customer_id
       ORDER BY f.id DESC LIMIT ?`,
    )
    .all(limit);
  const cipher = fieldCipher();
  return rows.map((row) => ({
    telephone: cipher.decrypt(row.phone_enc),
    content: row.content,
    sentAt: serviceTime(row.created_at),
  }));
}

const api: ApiRoute[] = [
  limitedRoute({ method: 'POST', path: FEEDBACK_PATH, handler: sendFeedback }, ALLOWANCES.record),
];

export const feedbackArea: Area = { name: 'feedback', migrations, api };
