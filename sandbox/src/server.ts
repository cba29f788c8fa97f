import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AREAS } from './areas';
import {
  ClientGone,
  declaredLength,
  hasBody,
  mediaType,
  receiveBody,
  requireJson,
  requireMultipart,
  TOO_LARGE,
} from './bodies';
import { BodyReader, QueryReader } from './check';
import { openDatabase, type Database } from './db';
import {
  badRequest,
  failureEnvelope,
  forbidden,
  notFound,
  refused,
  ServiceFailure,
  UNEXPECTED_MESSAGE,
} from './envelope';
import { closeAfterReply, limitConnections, type ConnectionLimits } from './connections';
import { beforeHandling, FAULT_CLIENT_HEADER, faultSwitch, writeSpoilt, type ActiveFault } from './faults';
import { FileStore, type Staging } from './fileStore';
import { ServedHosts } from './hosts';
import { readJson, writeJson, type JsonValue } from './json';
import { boundaryOf, bufferSink, MultipartParser } from './multipart';
import {
  HttpReply,
  type ApiRoute,
  type Area,
  type PageRoute,
  type RequestContext,
  type UploadPart,
} from './routes';
import { checkClaimedUids, SESSION_MESSAGE, sessionOf, type Session } from './sessions';
import { framingHeaders, webAppReply } from './webhost';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** A file path, or ":memory:" for a database that lives as long as the server. */
  db: string;
  /** The built web app served at "/". */
  webDir?: string;
  log?: (line: string) => void;
  /**
   * A web origin other than this sandbox's own that may call it from a browser, e.g. an Expo
   * development server ("http://localhost:8081"); none by default.
   */
  corsOrigin?: string;
  /** Where uploads are kept: by default beside the database file, or a temporary folder for ":memory:". */
  filesDir?: string;
  /** What the operator API asks for; a fresh random one unless given. */
  operatorToken?: string;
  /** The areas to serve; all of them unless a test narrows or extends the set. */
  areas?: readonly Area[];
  /**
   * How long a request may pause, in milliseconds, before it is cut off: while its headers arrive,
   * and between two chunks of its body. `STALL_TIMEOUT_MS` unless given.
   */
  stallTimeoutMs?: number;
  /** Connections one client address, and all clients together, may hold at once. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface Sandbox {
  url: string;
  port: number;
  db: Database;
  /** Where uploads are kept. */
  files: FileStore;
  /** The token the operator page and its API need (header "X-Operator-Token"). */
  operatorToken: string;
  close(): Promise<void>;
}

const API_PREFIX = '/api/api-web/';
const JSON_PREFIXES = [API_PREFIX, '/operator/api/'];
/** No call of the app sends more than a few kilobytes of JSON; parsing much more stalls the server. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** A phone on a poor line pauses for a second or two; a client silent for longer is not sending. */
export const STALL_TIMEOUT_MS = 10_000;
/** However it trickles in, a request (a 10 MB upload included) is in within this time or is cut off. */
const REQUEST_TIMEOUT_MS = 120_000;
export const CONNECTION_LIMITS: ConnectionLimits = { perClient: 64, total: 256 };
/** One text field of an upload form; the app's are a few dozen bytes. */
const MAX_FORM_FIELD_BYTES = 4096;
const ALLOWED_HEADERS = 'channelId, Authorization, Content-Type';
const FOREIGN_HOST = '访问地址不受支持';
const FOREIGN_ORIGIN = '只接受本站页面发出的请求';

function normalisedOrigin(origin: string | undefined): string | undefined {
  const text = origin?.trim().replace(/\/+$/, '').toLowerCase();
  return text ? text : undefined;
}

function send(res: ServerResponse, reply: HttpReply, headOnly: boolean): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = reply.status;
  res.setHeader('Content-Type', reply.contentType);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.setHeader('Content-Length', body.length);
  res.end(headOnly ? undefined : body);
}

function jsonReply(status: number, value: JsonValue): HttpReply {
  return new HttpReply(status, 'application/json; charset=utf-8', writeJson(value), {
    'Cache-Control': 'no-store',
  });
}

function failureReply(failure: ServiceFailure): HttpReply {
  return jsonReply(failure.httpStatus, failureEnvelope(failure));
}

/** One request's progress, as the server sees it. */
interface Exchange {
  readonly res: ServerResponse;
  /** The client waits for "100 Continue" before it sends the body. */
  readonly expectsContinue: boolean;
  /** The whole body has been read (or there was none). */
  bodyRead: boolean;
  /** Files of an upload form being received; removed after the call unless kept. */
  readonly stagings: Staging[];
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const areas = options.areas ?? AREAS;
  const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : undefined;
  const corsOrigin = normalisedOrigin(options.corsOrigin);
  const operatorToken = options.operatorToken || randomBytes(18).toString('base64url');
  const stallMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const db = openDatabase(options.db, areas);
  let files: FileStore;
  try {
    files = FileStore.forDatabase(options.db, options.filesDir);
  } catch (error) {
    db.close();
    throw error;
  }
  try {
    for (const area of areas) area.start?.(db, files);
  } catch (error) {
    db.close();
    files.close();
    throw error;
  }

  const apiRoutes = new Map<string, ApiRoute[]>();
  for (const route of areas.flatMap((area) => area.api ?? [])) {
    const same = apiRoutes.get(route.path) ?? [];
    if (same.some((other) => other.method === route.method)) {
      throw new Error(`two routes for ${route.method} ${route.path}`);
    }
    apiRoutes.set(route.path, [...same, route]);
  }
  const pageRoutes: PageRoute[] = areas.flatMap((area) => area.pages ?? []);
  const faults = faultSwitch(db, () => new Set(apiRoutes.keys()));
  let ownOrigin = '';
  // Known once listening: the port may be picked by the system.
  let served: ServedHosts | undefined = undefined;
  /** Where the app's web build may run: this sandbox under every name it answers to, and the web origin. */
  const appOrigins = (): string[] => [...(served?.origins ?? []), ...(corsOrigin ? [corsOrigin] : [])];

  /** The whole body of a JSON call or a page's form post, once it has arrived. */
  async function wholeBody(req: IncomingMessage, exchange: Exchange): Promise<Buffer> {
    const chunks: Buffer[] = [];
    await receive(req, exchange, MAX_JSON_BYTES, (chunk) => {
      chunks.push(chunk);
    });
    return Buffer.concat(chunks);
  }

  /** Reads a body through `take`; the client is told to go on only now (Expect: 100-continue). */
  async function receive(
    req: IncomingMessage,
    exchange: Exchange,
    limit: number,
    take: (chunk: Buffer) => void | Promise<void>,
  ): Promise<void> {
    if (!hasBody(req)) {
      exchange.bodyRead = true;
      return;
    }
    const declared = declaredLength(req);
    if (declared !== undefined && declared > limit) throw new ServiceFailure('tooLarge', TOO_LARGE);
    if (exchange.expectsContinue) exchange.res.writeContinue();
    await receiveBody(req, { limit, stallMs }, take);
    exchange.bodyRead = true;
  }

  function context(
    req: IncomingMessage,
    url: URL,
    routePath: string,
    rawBody: Buffer,
    exchange: Exchange,
    uploadLimit?: number,
  ): RequestContext {
    let parsed: BodyReader | undefined;
    let form: Promise<UploadPart[]> | undefined;
    let session: Session | undefined;
    const ctx: RequestContext = {
      method: req.method ?? 'GET',
      path: routePath,
      query: new QueryReader(url.searchParams),
      headers: req.headers,
      rawBody,
      body() {
        if (!parsed) {
          requireJson(req);
          let value: unknown;
          try {
            value = readJson(rawBody.toString('utf8'));
          } catch {
            throw badRequest('参数错误：请求体');
          }
          parsed = new BodyReader(value);
        }
        return parsed;
      },
      form() {
        form ??= readForm();
        return form;
      },
      files,
      // Only accepted Host values get this far, so the address the client used is safe to echo.
      origin: `http://${(req.headers.host ?? '').toLowerCase()}`,
      isOwnOrigin: (origin) => served?.isOwnOrigin(origin) ?? false,
      appOrigins,
      clientAddress: req.socket.remoteAddress ?? '',
      operatorToken,
      session() {
        session ??= sessionOf(db, req.headers.authorization);
        if (!session) throw refused(SESSION_MESSAGE);
        return session;
      },
      db,
      log,
    };

    /** Each file part goes to a file of its own as it arrives; only the small text fields are held. */
    async function readForm(): Promise<UploadPart[]> {
      if (uploadLimit === undefined) throw new Error(`${routePath} takes no upload`);
      requireMultipart(req);
      const boundary = boundaryOf(String(req.headers['content-type']));
      if (!boundary) throw badRequest('参数错误：上传表单');
      const parts: UploadPart[] = [];
      const parser = new MultipartParser(boundary, (head) => {
        if (head.filename === undefined) {
          return bufferSink(MAX_FORM_FIELD_BYTES, (data) => parts.push({ ...head, data }));
        }
        const staging: Staging = files.stage();
        exchange.stagings.push(staging);
        return {
          write: (chunk) => staging.write(chunk),
          async end() {
            await staging.end();
            parts.push({ ...head, data: Buffer.alloc(0), file: staging.finish() });
          },
        };
      });
      await receive(req, exchange, uploadLimit, (chunk) => parser.write(chunk));
      parser.end();
      const claimed = parts.filter((part) => part.name === 'uid' && !part.file);
      checkClaimedUids(
        claimed.map((part) => part.data.toString('utf8')),
        () => ctx.session(),
      );
      return parts;
    }

    return ctx;
  }

  async function api(req: IncomingMessage, url: URL, exchange: Exchange): Promise<HttpReply> {
    const routePath = url.pathname.slice(API_PREFIX.length);
    const candidates = apiRoutes.get(routePath);
    if (!candidates) return failureReply(notFound());
    const route = candidates.find((candidate) => candidate.method === req.method);
    if (!route) return failureReply(new ServiceFailure('notAllowed', '请求方式错误'));
    const uploadLimit = route.multipartLimit;
    // Refused before a byte of it is read.
    if (hasBody(req)) {
      if (uploadLimit !== undefined) requireMultipart(req);
      else requireJson(req);
    }
    if (uploadLimit !== undefined) {
      // An upload is large: it is read only for a known customer, and only when it says it fits.
      if ((declaredLength(req) ?? 0) > uploadLimit) throw new ServiceFailure('tooLarge', TOO_LARGE);
      if (!sessionOf(db, req.headers.authorization)) throw refused(SESSION_MESSAGE);
    }
    const rawBody = uploadLimit === undefined ? await wholeBody(req, exchange) : Buffer.alloc(0);
    const ctx = context(req, url, routePath, rawBody, exchange, uploadLimit);
    // One check for every call, so that no call naming a customer can forget it (an upload's form
    // fields are checked as the form is read).
    const claimed: unknown[] = url.searchParams.getAll('uid');
    if (rawBody.length > 0 && mediaType(req) === 'application/json' && ctx.body().has('uid')) {
      claimed.push(ctx.body().raw('uid'));
    }
    checkClaimedUids(claimed, () => ctx.session());
    let result: JsonValue | HttpReply;
    try {
      result = await route.handler(ctx);
    } finally {
      // A file part the handler did not keep is gone before the reply goes out.
      await Promise.all(exchange.stagings.map((staging) => staging.discard().catch(() => undefined)));
    }
    return result instanceof HttpReply ? result : jsonReply(200, result);
  }

  /** A page, or a static file (quiet: pictures, scripts and other files of the web app are not logged). */
  async function page(
    req: IncomingMessage,
    url: URL,
    exchange: Exchange,
  ): Promise<{ reply: HttpReply; quiet: boolean }> {
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = pageRoutes.find(
      (candidate) =>
        candidate.method === method &&
        (candidate.path === url.pathname ||
          (candidate.prefix !== undefined && url.pathname.startsWith(candidate.prefix))),
    );
    if (route) {
      const rawBody = method === 'POST' ? await wholeBody(req, exchange) : Buffer.alloc(0);
      return {
        reply: await route.handler(context(req, url, url.pathname, rawBody, exchange)),
        quiet: route.quiet === true,
      };
    }
    if (webDir && method === 'GET') {
      const file = await webAppReply(webDir, url.pathname);
      if (file) return { reply: file, quiet: !file.contentType.startsWith('text/html') };
    }
    return { reply: HttpReply.text('Not found', 404), quiet: false };
  }

  /**
   * Browsers send Origin on every cross-site call that could change something. Only this sandbox's
   * own pages (under any name it answers to) and the configured web origin may call it.
   */
  function originAllowed(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    return served?.isOwnOrigin(origin) === true || normalisedOrigin(origin) === corsOrigin;
  }

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (origin === undefined || !originAllowed(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }

  /** Framing rules for a page that sets none of its own. */
  function withFraming(reply: HttpReply, pathname: string): HttpReply {
    const own = Object.keys(reply.headers).map((name) => name.toLowerCase());
    if (own.includes('content-security-policy') || own.includes('x-frame-options')) return reply;
    return new HttpReply(reply.status, reply.contentType, reply.body, {
      ...reply.headers,
      ...framingHeaders(pathname, appOrigins()),
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse, expectsContinue = false): Promise<void> {
    if (turnedAway(req.socket)) return;
    const exchange: Exchange = { res, expectsContinue, bodyRead: false, stagings: [] };
    const started = process.hrtime.bigint();
    let logPath = '?';
    let quiet = false;
    res.on('finish', () => {
      if (quiet) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // The query is left out: it can carry phone numbers and ids.
      log(`${req.method} ${logPath} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    // The operator's API answers envelopes too, also when turned away before reaching it.
    const isApi = JSON_PREFIXES.some((prefix) => (req.url ?? '').startsWith(prefix));
    // A fault set on the operator's switch spoils this call's reply (it is off unless set).
    let fault: ActiveFault | undefined;
    const reply = (answer: HttpReply, headOnly: boolean) => {
      // A reply given before the body was read (refused from the headers, too large, stalled) ends
      // the connection: the rest of that body is never read.
      if (hasBody(req) && !exchange.bodyRead) closeAfterReply(req, res);
      if (fault) writeSpoilt(fault, res, answer, (spoilt) => send(res, spoilt, headOnly));
      else send(res, answer, headOnly);
    };
    try {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://sandbox.invalid');
      } catch {
        throw badRequest('请求地址错误');
      }
      logPath = url.pathname;
      if (!served?.accepts(req.headers.host)) throw forbidden(FOREIGN_HOST);
      if (!originAllowed(req.headers.origin)) throw forbidden(FOREIGN_ORIGIN);
      const allowed = cors(req, res);
      if (req.method === 'OPTIONS') {
        res.statusCode = allowed ? 204 : 403;
        res.end();
        return;
      }
      if (url.pathname.startsWith(API_PREFIX)) {
        const client = req.headers[FAULT_CLIENT_HEADER];
        fault = faults.take(
          url.pathname.slice(API_PREFIX.length),
          url.searchParams,
          typeof client === 'string' ? client : undefined,
        );
        if (fault) log(`fault ${fault.fault} ${logPath}`);
        if (fault && (await beforeHandling(fault, req, res, (answer) => reply(answer, false))) === 'gone')
          return;
        reply(await api(req, url, exchange), req.method === 'HEAD');
      } else {
        const shown = await page(req, url, exchange);
        quiet = shown.quiet;
        reply(withFraming(shown.reply, url.pathname), req.method === 'HEAD');
      }
    } catch (error) {
      if (error instanceof ClientGone) {
        res.destroy();
        return;
      }
      if (!(error instanceof ServiceFailure)) {
        log(`error ${logPath}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const failure =
        error instanceof ServiceFailure ? error : new ServiceFailure('unexpected', UNEXPECTED_MESSAGE);
      reply(isApi ? failureReply(failure) : HttpReply.text(failure.message, failure.httpStatus), false);
    }
  }

  const server = http.createServer(
    {
      headersTimeout: stallMs,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, stallMs),
      // How often the time-outs above are looked at; a stalled header is cut off this much late at most.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(stallMs / 4))),
    },
    (req, res) => void handle(req, res),
  );
  // Asked to go on with a body, we answer only when the body is to be read, so that a refused upload
  // is never sent at all.
  server.on('checkContinue', (req, res) => void handle(req, res, true));
  const turnedAway = limitConnections(server, limits);
  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      db.close();
      files.close();
      reject(error);
    };
    server.once('error', failed);
    server.listen(options.port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${port}`;
  served = new ServedHosts(host, port);

  let closing: Promise<void> | undefined;
  return {
    url: ownOrigin,
    port,
    db,
    files,
    operatorToken,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          files.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
