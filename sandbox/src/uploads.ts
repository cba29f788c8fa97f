import type { Database } from 'better-sqlite3';
import { badRequest, ok, refused } from './envelope';
import { FileStore } from './fileStore';
import type { JsonValue } from './json';
import { HttpReply, type ApiRoute, type Area, type PageRoute, type RequestContext } from './routes';
import { sessionOf } from './sessions';
import { ALLOWANCES, limitedRoute } from './callLimits';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Room for the form around the picture. */
const FORM_OVERHEAD = 64 * 1024;
/** Uploads one customer may make within `UPLOAD_WINDOW`. */
export const UPLOADS_PER_WINDOW = 30;
const UPLOAD_WINDOW = 60 * 60 * 1000;
/** The form field naming the upload's purpose; the name ends with a space, as the app sends it. */
export const BUSINESS_TYPE_FIELD = 'businessType ';
const UPLOADS_PATH = '/uploads/';

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  notPicture: '请上传JPG或PNG格式的图片',
  tooLarge: '图片不能超过10MB',
  tooMany: '上传过于频繁，请稍后再试',
} as const;

const migrations: readonly ((db: Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE upload (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL REFERENCES customer (id),
        business_type TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_customer ON upload (customer_id, created_at);
    `),
];

export interface UploadRow {
  id: number;
  name: string;
  customer_id: number;
  content_type: string;
  size: number;
  sha256: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are, whatever the form declared: only JPEG and PNG pictures are taken. */
export function pictureKind(bytes: Buffer): { extension: 'jpg' | 'png'; contentType: string } | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  ) {
    return { extension: 'png', contentType: 'image/png' };
  }
  return undefined;
}

/** The stored name inside a picture address this sandbox handed out (any of its origins), or undefined. */
function storedName(address: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://sandbox.invalid').pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(UPLOADS_PATH)) return undefined;
  const name = pathname.slice(UPLOADS_PATH.length);
  return FileStore.isStoredName(name) ? name : undefined;
}

/** A picture the customer uploaded, found by the address he was given; undefined for anybody else's. */
export function uploadOf(db: Database, customerId: number, address: string): UploadRow | undefined {
  const name = storedName(address);
  if (name === undefined) return undefined;
  return db
    .prepare<[string, number], UploadRow>('SELECT * FROM upload WHERE name = ? AND customer_id = ?')
    .get(name, customerId);
}

/**
 * Uploads under way, per customer, per database: they hold a place in the hourly allowance from
 * before their body is read, so that parallel uploads cannot all pass one count.
 */
const underWay = new WeakMap<Database, Map<number, number>>();

/** A place in the customer's hourly allowance, taken by an upload before its body is read. */
class UploadSlot {
  private held = true;

  private constructor(
    private readonly db: Database,
    private readonly customerId: number,
  ) {}

  /** Counts and takes in one synchronous step: nothing else runs between the two. */
  static take(db: Database, customerId: number, now: number): UploadSlot {
    const counts = underWay.get(db) ?? new Map<number, number>();
    underWay.set(db, counts);
    const pending = counts.get(customerId) ?? 0;
    const stored =
      db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM upload WHERE customer_id = ? AND created_at > ?',
        )
        .get(customerId, now - UPLOAD_WINDOW)?.n ?? 0;
    if (stored + pending >= UPLOADS_PER_WINDOW) throw refused(UPLOAD_MESSAGES.tooMany);
    counts.set(customerId, pending + 1);
    return new UploadSlot(db, customerId);
  }

  /** The upload is done or failed: its row (if any) counts from now on, not the slot. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    const counts = underWay.get(this.db);
    const left = (counts?.get(this.customerId) ?? 1) - 1;
    if (left > 0) counts?.set(this.customerId, left);
    else counts?.delete(this.customerId);
  }
}

/**
 * The upload carries no uid: the bearer token alone says whose picture it is. Its place in the
 * allowance is taken before its body is read; the picture is received under a temporary name and
 * gets its kept name only once its row is committed, so that a crash leaves nothing half done.
 */
async function uploadFile(ctx: RequestContext): Promise<JsonValue> {
  const { customerId } = ctx.session();
  const { db } = ctx;
  const slot = UploadSlot.take(db, customerId, Date.now());
  try {
    const parts = await ctx.form();
    const businessType = parts.find((part) => part.name === BUSINESS_TYPE_FIELD);
    if (!businessType || businessType.filename !== undefined || businessType.data.length > 50) {
      throw badRequest(`参数错误：${BUSINESS_TYPE_FIELD}`);
    }
    const files = parts.filter((part) => part.name === 'file');
    const file = files.length === 1 ? files[0].file : undefined;
    if (!file) throw refused(UPLOAD_MESSAGES.noFile);
    if (file.size > UPLOAD_MAX_BYTES) throw refused(UPLOAD_MESSAGES.tooLarge);
    const kind = pictureKind(file.head);
    if (!kind) throw refused(UPLOAD_MESSAGES.notPicture);

    const name = `${file.stem}.${kind.extension}`;
    const row = db
      .prepare(
        `INSERT INTO upload (name, customer_id, business_type, content_type, size, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        customerId,
        businessType.data.toString('utf8'),
        kind.contentType,
        file.size,
        file.sha256,
        Date.now(),
      );
    // The row now holds the place in the allowance.
    slot.release();
    try {
      await ctx.files.keep(file.stem, name);
    } catch (error) {
      db.prepare('DELETE FROM upload WHERE id = ?').run(row.lastInsertRowid);
      throw error;
    }
    return ok(`${ctx.origin}${UPLOADS_PATH}${name}`);
  } finally {
    slot.release();
  }
}

/** After a crash: rows whose file never got its name are dropped, files no row names removed. */
function sweepUploads(db: Database, files: FileStore): void {
  const rows = db.prepare<[], { name: string }>('SELECT name FROM upload').all();
  const lost = files.sweep(new Set(rows.map((row) => row.name)));
  const drop = db.prepare('DELETE FROM upload WHERE name = ?');
  db.transaction(() => {
    for (const name of lost) drop.run(name);
  })();
}

/** Identity-card pictures go back to the customer who uploaded them, and to nobody else. */
async function servePicture(ctx: RequestContext): Promise<HttpReply> {
  const headers = { 'Cache-Control': 'private, no-store', 'Content-Security-Policy': "default-src 'none'" };
  const session = sessionOf(ctx.db, ctx.headers.authorization);
  if (!session) return new HttpReply(401, 'text/plain; charset=utf-8', '请先登录', headers);
  const row = uploadOf(ctx.db, session.customerId, ctx.path);
  const bytes = row && (await ctx.files.read(row.name));
  if (!row || !bytes) return new HttpReply(404, 'text/plain; charset=utf-8', 'Not found', headers);
  return new HttpReply(200, row.content_type, bytes, headers);
}

const api: ApiRoute[] = [
  limitedRoute(
    {
      method: 'POST',
      path: 'lsvc/api/components/uploadFile2',
      handler: uploadFile,
      multipartLimit: UPLOAD_MAX_BYTES + FORM_OVERHEAD,
    },
    ALLOWANCES.record,
  ),
];

const pages: PageRoute[] = [{ method: 'GET', prefix: UPLOADS_PATH, quiet: true, handler: servePicture }];

export const uploadsArea: Area = { name: 'uploads', migrations, api, pages, start: sweepUploads };
