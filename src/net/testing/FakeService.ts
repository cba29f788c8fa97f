import {
  AxiosAdapter,
  AxiosError,
  CanceledError,
  AxiosHeaders,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { Json, JsonValue } from '../JsonCodec';
import { NetworkManage } from '../NetworkManage';

/** One request as the service saw it. */
export interface FakeRequest {
  readonly method: string;
  /** relative to the base address, e.g. "lsvc/api/order/confirm" */
  readonly path: string;
  readonly params: Readonly<Record<string, unknown>> | undefined;
  /** the JSON body decoded by the app's codec; undefined for no body or a form */
  readonly body: JsonValue | undefined;
  readonly bodyText: string | undefined;
  /** the multipart form of an upload */
  readonly form: FormData | undefined;
  readonly headers: Readonly<Record<string, string>>;
  /** the client's time-out for this request, in milliseconds */
  readonly timeout: number | undefined;
}

export interface FakeReply {
  readonly status?: number;
  /** raw reply text, so numbers keep their kind */
  readonly body?: string;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * "timeout": a connect time-out; "receiveTimeout": a time-out after reply bytes began to arrive;
 * "network": the connection failed; "cancel"; "certificate": a TLS certificate failure;
 * a number: that HTTP status with an empty body.
 */
export type FakeFailure = 'timeout' | 'receiveTimeout' | 'network' | 'cancel' | 'certificate' | number;

type Route = { readonly handler: FakeHandler } | { readonly failure: Exclude<FakeFailure, number> };

const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path.replace(/^\/+/, '')}`;

function headerMap(headers: InternalAxiosRequestConfig['headers'] | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers ?? {}).toJSON())) {
    if (value !== undefined && value !== null) map[name] = String(value);
  }
  return map;
}

function toRequest(config: InternalAxiosRequestConfig): FakeRequest {
  const data: unknown = config.data;
  const bodyText = typeof data === 'string' ? data : undefined;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: (config.url ?? '').replace(/^\/+/, ''),
    params: config.params as Record<string, unknown> | undefined,
    body: bodyText === undefined ? undefined : Json.decode(bodyText),
    bodyText,
    form: typeof FormData !== 'undefined' && data instanceof FormData ? data : undefined,
    headers: headerMap(config.headers),
    timeout: config.timeout,
  };
}

/**
 * A stand-in rental service behind `NetworkManage.instance.client`. Replies come from promises
 * only (no timers), so it works under jest's fake timers as well.
 */
export class FakeService {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly previousAdapter: InternalAxiosRequestConfig['adapter'];

  private constructor() {
    this.previousAdapter = NetworkManage.instance.client.defaults.adapter;
  }

  static install(): FakeService {
    const service = new FakeService();
    const adapter: AxiosAdapter = (config) => service.handle(config);
    NetworkManage.instance.client.defaults.adapter = adapter;
    return service;
  }

  uninstall(): void {
    NetworkManage.instance.client.defaults.adapter = this.previousAdapter;
  }

  /** Answers `method path` with 200 and this text, or with what the handler returns. */
  reply(method: string, path: string, reply: string | FakeHandler): this {
    const handler: FakeHandler = typeof reply === 'string' ? () => ({ status: 200, body: reply }) : reply;
    this.routes.set(routeKey(method, path), { handler });
    return this;
  }

  /** Makes `method path` fail in transport, or answer with an HTTP error status. */
  fail(method: string, path: string, failure: FakeFailure): this {
    const route: Route =
      typeof failure === 'number' ? { handler: () => ({ status: failure, body: '' }) } : { failure };
    this.routes.set(routeKey(method, path), route);
    return this;
  }

  /** The requests made to one path, oldest first. */
  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((request) => request.path === path.replace(/^\/+/, ''));
  }

  private async handle(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const request = toRequest(config);
    this.requests.push(request);
    const route = this.routes.get(routeKey(request.method, request.path));
    if (route && 'failure' in route) throw this.transportFailure(route.failure, config);
    const reply = route ? await this.untilAborted(route.handler(request), config) : { status: 404, body: '' };
    const response: AxiosResponse = {
      data: reply.body ?? '',
      status: reply.status ?? 200,
      statusText: '',
      headers: new AxiosHeaders({ 'Content-Type': 'application/json' }),
      config,
      request: {},
    };
    const valid = config.validateStatus ? config.validateStatus(response.status) : true;
    if (!valid) {
      const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${response.status}`, code, config, {}, response);
    }
    return response;
  }

  /** Like a real adapter, a request whose signal ends stops waiting for its reply. */
  private untilAborted(
    reply: FakeReply | Promise<FakeReply>,
    config: InternalAxiosRequestConfig,
  ): Promise<FakeReply> {
    const signal = config.signal;
    if (!signal) return Promise.resolve(reply);
    const cancelled = () => new CanceledError(undefined, config, {});
    if (signal.aborted) return Promise.reject(cancelled());
    return new Promise<FakeReply>((resolve, reject) => {
      const onAbort = () => reject(cancelled());
      signal.addEventListener?.('abort', onAbort);
      Promise.resolve(reply).then(
        (value) => {
          signal.removeEventListener?.('abort', onAbort);
          if (signal.aborted) reject(cancelled());
          else resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener?.('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private transportFailure(
    failure: Exclude<FakeFailure, number>,
    config: InternalAxiosRequestConfig,
  ): AxiosError {
    switch (failure) {
      case 'timeout':
        return new AxiosError(
          `timeout of ${config.timeout ?? 0}ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
          {},
        );
      case 'receiveTimeout':
        config.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false, download: true });
        return new AxiosError(
          `timeout of ${config.timeout ?? 0}ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
          {},
        );
      case 'network':
        return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      case 'cancel':
        return new CanceledError(undefined, config, {});
      case 'certificate':
        return new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED', config, {});
    }
  }
}
