import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { BodyReader, QueryReader } from './check';
import type { FileStore, StagedFile } from './fileStore';
import type { JsonValue } from './json';
import type { FormPart } from './multipart';
import type { Session } from './sessions';

/** What a handler sees of one request. */
export interface RequestContext {
  readonly method: string;
  /** For API routes: the path under "/api/api-web/"; for pages: the full path. */
  readonly path: string;
  readonly query: QueryReader;
  readonly headers: IncomingHttpHeaders;
  /** The body as received (empty for GET and for uploads, whose body `form()` reads). */
  readonly rawBody: Buffer;
  /** The JSON body with exact number kinds; a malformed body answers 400, one not sent as JSON 415. */
  body(): BodyReader;
  /**
   * Upload routes only: reads the multipart/form-data body now, each file part into the file store
   * under a temporary name (kept only if the handler keeps it), and checks the uid fields it carries.
   */
  form(): Promise<UploadPart[]>;
  /** Where uploaded files are kept. */
  readonly files: FileStore;
  /** "http://host:port" as the client reached us, for absolute picture and page addresses. */
  readonly origin: string;
  /** Whether an Origin header names this sandbox as configured (never judged by the Host sent). */
  isOwnOrigin(origin: string | undefined): boolean;
  /**
   * Where the app's web build may run, so that its pages may frame ours and hear from them: this
   * sandbox under every name it answers to, and the configured web origin.
   */
  appOrigins(): readonly string[];
  /** The peer's address as the socket saw it (no forwarding header is believed). */
  readonly clientAddress: string;
  /** What the operator page and its API ask for. */
  readonly operatorToken: string;
  /** The customer whose bearer token the call carries; refuses the call when there is none. */
  session(): Session;
  readonly db: Database;
  /** The server's log. Never write passwords or request bodies to it. */
  readonly log: (line: string) => void;
}

/** A non-JSON reply (pages, pictures). */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: string | Buffer,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  static html(body: string, status = 200): HttpReply {
    return new HttpReply(status, 'text/html; charset=utf-8', body, { 'Cache-Control': 'no-cache' });
  }

  static text(body: string, status = 200): HttpReply {
    return new HttpReply(status, 'text/plain; charset=utf-8', body);
  }
}

/** A field of an upload form; a part with a file name has its bytes in `file`, not in `data`. */
export interface UploadPart extends FormPart {
  readonly file?: StagedFile;
}

export type Method = 'GET' | 'POST';

/**
 * One service call. A handler returns the reply body (an envelope from `ok()`, or the bare record for
 * the catalogue calls) or throws a `ServiceFailure`; anything else it throws becomes a 500 envelope.
 */
export interface ApiRoute {
  readonly method: Method;
  /** Under "/api/api-web/", e.g. "lsvc/aliPay/index/getIndexActionListByPage". */
  readonly path: string;
  readonly handler: (ctx: RequestContext) => JsonValue | HttpReply | Promise<JsonValue | HttpReply>;
  /**
   * Set for an upload: the call takes a multipart/form-data body of at most this many bytes, not
   * JSON, and only with a login token. The handler runs on the headers alone and reads the body
   * with `ctx.form()`, so it can refuse the call before a byte of it is read.
   */
  readonly multipartLimit?: number;
}

/** A page of the web host or another non-API address. `prefix` routes match every path under it. */
export interface PageRoute {
  readonly method: Method;
  readonly path?: string;
  readonly prefix?: string;
  /** Static files (pictures) are served without a log line each. */
  readonly quiet?: boolean;
  readonly handler: (ctx: RequestContext) => HttpReply | Promise<HttpReply>;
}

/**
 * One area of the service: its tables (applied in order, each exactly once per database, tracked per
 * area), the data it starts with on a fresh database, and its routes.
 */
export interface Area {
  readonly name: string;
  readonly migrations?: readonly ((db: Database) => void)[];
  /** Runs once, right after the area's first migrations, inside the same transaction. */
  readonly seed?: (db: Database) => void;
  /** Runs at every start, before the first request: puts right what a crash may have left. */
  readonly start?: (db: Database, files: FileStore) => void;
  readonly api?: readonly ApiRoute[];
  readonly pages?: readonly PageRoute[];
}
