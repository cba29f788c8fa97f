import http from 'node:http';
import { isLosslessNumber, parse } from 'lossless-json';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A plain HTTP exchange, so that tests can send any Host, path or body exactly as written. */
export function request(
  base: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The loopback address to call from (127.0.0.2, ...), to stand for another client. */
    localAddress?: string;
  } = {},
): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A POST of a JSON body as the app sends it; `headers` add to or override the content type. */
export function postJson(
  base: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return request(base, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

export type Kind = 'int' | 'double' | 'string' | 'bool' | 'null' | 'list' | 'object';

/** The JSON kind of a value decoded with lossless-json: 1 is an int, 1.0 a double. */
export function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? 'int' : 'double';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'list';
  return 'object';
}

/** Each key's kind, for comparing a whole record's shape at once. */
export function kinds(record: unknown): Record<string, Kind> {
  return Object.fromEntries(
    Object.entries(record as Record<string, unknown>).map(([key, value]) => [key, kindOf(value)]),
  );
}

export type Json = Record<string, unknown>;

export function decode(text: string): Json {
  return parse(text) as Json;
}

/** A number decoded by lossless-json, as a plain number. */
export function num(value: unknown): number {
  if (!isLosslessNumber(value)) throw new Error(`not a number: ${String(value)}`);
  return Number(value.value);
}
