import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AREAS } from './areas';
import { hasBody, mediaType, requireJson, requireMultipart } from './bodies';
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
import { FileStore } from './fileStore';
import { ServedHosts } from './hosts';
import { readJson, writeJson, type JsonValue } from './json';
import { boundaryOf, parseMultipart, type FormPart } from './multipart';
import { HttpReply, type ApiRoute, type Area, type PageRoute, type RequestContext } from './routes';
import { checkClaimedUids, SESSION_MESSAGE, sessionOf, type Session } from './sessions';
import { webAppReply } from './webhost';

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
const TOO_LARGE = '请求内容过大';
const ALLOWED_HEADERS = 'channelId, Authorization, Content-Type';
const FOREIGN_HOST = '访问地址不受支持';
const FOREIGN_ORIGIN = '只接受本站页面发出的请求';

function normalisedOrigin(origin: string | undefined): string | undefined {
  const text = origin?.trim().replace(/\/+$/, '').toLowerCase();
  return text ? text : undefined;
}

/** The whole body, refused once it passes `limit` bytes (announced or sent). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > limit) {
      reject(new ServiceFailure('tooLarge', TOO_LARGE));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        reject(new ServiceFailure('tooLarge', TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: HttpReply, headOnly: boolean): void {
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

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const areas = options.areas ?? AREAS;
  const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : undefined;
  const corsOrigin = normalisedOrigin(options.corsOrigin);
  const operatorToken = options.operatorToken || randomBytes(18).toString('base64url');
  const db = openDatabase(options.db, areas);
  let files: FileStore;
  try {
    files = FileStore.forDatabase(options.db, options.filesDir);
  } catch (error) {
    db.close();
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
  let ownOrigin = '';
  // Known once listening: the port may be picked by the system.
  let served: ServedHosts | undefined = undefined;

  function context(req: IncomingMessage, url: URL, routePath: string, rawBody: Buffer): RequestContext {
    let parsed: BodyReader | undefined;
    let form: FormPart[] | undefined;
    let session: Session | undefined;
    return {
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
        if (!form) {
          requireMultipart(req);
          const boundary = boundaryOf(String(req.headers['content-type']));
          if (!boundary) throw badRequest('参数错误：上传表单');
          form = parseMultipart(rawBody, boundary);
        }
        return form;
      },
      files,
      // Only accepted Host values get this far, so the address the client used is safe to echo.
      origin: `http://${(req.headers.host ?? '').toLowerCase()}`,
      isOwnOrigin: (origin) => served?.isOwnOrigin(origin) ?? false,
      appOrigins: () => [...(served?.origins ?? []), ...(corsOrigin ? [corsOrigin] : [])],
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
  }

  async function api(req: IncomingMessage, url: URL): Promise<HttpReply> {
    const routePath = url.pathname.slice(API_PREFIX.length);
    const candidates = apiRoutes.get(routePath);
    if (!candidates) return failureReply(notFound());
    const route = candidates.find((candidate) => candidate.method === req.method);
    if (!route) return failureReply(new ServiceFailure('notAllowed', '请求方式错误'));
    const upload = route.multipartLimit !== undefined;
    // Refused before a byte of it is read.
    if (hasBody(req)) {
      if (upload) requireMultipart(req);
      else requireJson(req);
    }
    const rawBody = await readBody(req, route.multipartLimit ?? MAX_JSON_BYTES);
    const ctx = context(req, url, routePath, rawBody);
    // One check for every call, so that no call naming a customer can forget it.
    const claimed: unknown[] = url.searchParams.getAll('uid');
    if (rawBody.length > 0 && !upload && mediaType(req) === 'application/json' && ctx.body().has('uid')) {
      claimed.push(ctx.body().raw('uid'));
    }
    if (rawBody.length > 0 && upload) {
      for (const part of ctx.form()) if (part.name === 'uid') claimed.push(part.data.toString('utf8'));
    }
    checkClaimedUids(claimed, () => ctx.session());
    const result = await route.handler(ctx);
    return result instanceof HttpReply ? result : jsonReply(200, result);
  }

  /** A page, or a static file (quiet: pictures, scripts and other files of the web app are not logged). */
  async function page(req: IncomingMessage, url: URL): Promise<{ reply: HttpReply; quiet: boolean }> {
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const route = pageRoutes.find(
      (candidate) =>
        candidate.method === method &&
        (candidate.path === url.pathname ||
          (candidate.prefix !== undefined && url.pathname.startsWith(candidate.prefix))),
    );
    if (route) {
      const rawBody = method === 'POST' ? await readBody(req, MAX_JSON_BYTES) : Buffer.alloc(0);
      return {
        reply: await route.handler(context(req, url, url.pathname, rawBody)),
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
        send(res, await api(req, url), req.method === 'HEAD');
      } else {
        const shown = await page(req, url);
        quiet = shown.quiet;
        send(res, shown.reply, req.method === 'HEAD');
      }
    } catch (error) {
      if (!(error instanceof ServiceFailure)) {
        log(`error ${logPath}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const failure =
        error instanceof ServiceFailure ? error : new ServiceFailure('unexpected', UNEXPECTED_MESSAGE);
      send(res, isApi ? failureReply(failure) : HttpReply.text(failure.message, failure.httpStatus), false);
    }
  }

  const server = http.createServer((req, res) => void handle(req, res));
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
