import axios, {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  InternalAxiosRequestConfig,
  isCancel,
} from 'axios';
import { Platform } from 'react-native';

import { apiBaseUrl, config } from '../config';
import { Toast } from '../utils/Toast';
import { CustomInterceptor, decodeBody } from './CustomInterceptor';
import { Json, JsonObject, JsonReadError, JsonValue } from './JsonCodec';

/** What the callers get: the HTTP status and the decoded body. */
export interface NetResponse {
  readonly status: number;
  /** undefined when the body is absent or empty (a body that is not JSON fails the call) */
  readonly data: JsonValue | undefined;
}

/**
 * The reply read as a record; undefined when it came without a body. A reply that came but does not
 * read (not JSON, cut short, a value of another kind) is told to the customer here, once, and ends
 * the caller's step with the codec's read error, as a transport failure ends it with its own.
 */
export async function readReply<T>(
  reply: Promise<NetResponse>,
  read: (json: JsonValue) => T,
): Promise<T | undefined> {
  const { data } = await reply;
  if (data === undefined) return undefined;
  try {
    return read(data);
  } catch (error) {
    if (error instanceof JsonReadError) tellUnreadable(error);
    throw error;
  }
}

const told = new WeakSet<JsonReadError>();

/**
 * Tells the customer that a reply could not be read, once per failure: the reader and the step
 * that ends on it may both see the same error. The text is that of the service's own failures.
 */
export function tellUnreadable(error: JsonReadError): void {
  if (told.has(error)) return;
  told.add(error);
  Toast.show(UNREADABLE_REPLY_TOAST);
}

export type QueryParams = Record<string, string | number | boolean>;

/** A local file as the pickers give it (phones), or its bytes (web). */
export type UploadFile = { uri: string; name?: string; type?: string } | Blob;

export const UPLOAD_PATH = 'lsvc/api/components/uploadFile2';

/** Per-call options every request accepts. */
export interface RequestOptions {
  /** the calling page's signal: when the page closes the request is cancelled, without a toast */
  readonly signal?: AbortSignal;
}

export interface PostOptions extends RequestOptions {
  readonly showLoading?: boolean;
}

export interface UploadOptions extends RequestOptions {
  /** share of the file sent so far, 0 to 1, where the platform reports it */
  readonly onProgress?: (sent: number) => void;
}

export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The toast of each kind; a bad response shows the reply's own error text when it has one. */
export const FAILURE_TOASTS: Readonly<Record<FailureKind, string>> = {
  connectTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: '证书错误',
  badResponse: '服务异常，请稍后再试',
  cancel: '请求取消',
  connectionError: '连接错误',
  unknown: '网络连接错误',
};

/** What the customer is told of a reply that came but cannot be read. */
export const UNREADABLE_REPLY_TOAST = FAILURE_TOASTS.badResponse;

/** The "errorMessage" of an error reply's envelope, when it carries a non-blank one. */
export function replyErrorText(error: unknown): string | undefined {
  if (!(error instanceof AxiosError) || !error.response) return undefined;
  let body: JsonValue | undefined;
  try {
    body = decodeBody(error.response.data);
  } catch {
    return undefined;
  }
  if (!Json.isObject(body)) return undefined;
  const text = body.errorMessage;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

// Node's TLS failures carry codes such as CERT_HAS_EXPIRED, DEPTH_ZERO_SELF_SIGNED_CERT or
// ERR_TLS_CERT_ALTNAME_INVALID; browsers and phones report them only as a network error.
const CERTIFICATE_CODE = /CERT|SSL|TLS|UNABLE_TO_VERIFY/;
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * Sorts an axios failure into the kinds the app tells the customer about.
 *
 * axios has one time-out for the whole exchange and cannot see when the connection is made, so a
 * time-out counts as a connect time-out unless reply bytes had started to arrive (`receiving`).
 * No send time-out is configured, so none is ever reported.
 */
export function failureKind(error: unknown, receiving = false): FailureKind {
  if (isCancel(error)) return 'cancel';
  if (!(error instanceof AxiosError)) return 'unknown';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))) {
    return receiving ? 'receiveTimeout' : 'connectTimeout';
  }
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ERR_CANCELED) return 'cancel';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

function isBlob(file: UploadFile): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob;
}

function mimeTypeOf(fileName: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png') return 'image/png';
  return 'application/octet-stream';
}

// Only bodies the app builds itself get a content type; anything else keeps what it has.
function applyContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data !== undefined && config.data !== null && !config.headers.getContentType()) {
    const multipart = typeof FormData !== 'undefined' && config.data instanceof FormData;
    config.headers.setContentType(multipart ? 'multipart/form-data' : 'application/json');
  }
  return config;
}

/** The app's one client of the rental service. */
export class NetworkManage {
  private static _instance: NetworkManage | undefined;

  static get instance(): NetworkManage {
    NetworkManage._instance ??= NetworkManage._internal();
    return NetworkManage._instance;
  }

  private static _internal(): NetworkManage {
    return new NetworkManage();
  }

  /** The HTTP backend; tests replace `client.defaults.adapter`. */
  readonly client: AxiosInstance;

  /** Calls sent so far; a call's number is the count when it was sent. */
  private calls = 0;
  /** The last failure told, and how many calls had been sent by then. */
  private lastTold: { readonly text: string; readonly calls: number } | undefined;

  private constructor() {
    this.client = axios.create({
      baseURL: apiBaseUrl,
      timeout: config.requestTimeoutMs,
      validateStatus: (status) => status >= 200 && status < 300,
      // bodies are encoded and replies decoded by the exact-kind codec, never by axios
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, legacyInterceptorReqResOrdering: false },
    });
    const interceptor = new CustomInterceptor();
    this.client.interceptors.request.use(applyContentType);
    this.client.interceptors.request.use((config) => interceptor.onRequest(config));
    this.client.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: unknown) => interceptor.onError(error),
    );
  }

  /** GET with query parameters; the loading overlay is always shown. */
  get(path: string, params?: QueryParams, options?: RequestOptions): Promise<NetResponse> {
    return this.send({
      method: 'GET',
      url: path,
      params,
      signal: options?.signal,
      extra: { showLoading: true },
    });
  }

  /** POST of a JSON body; `showLoading` false leaves the overlay off. */
  post(path: string, body: JsonObject, options?: PostOptions): Promise<NetResponse> {
    return this.send({
      method: 'POST',
      url: path,
      data: Json.encode(body),
      signal: options?.signal,
      extra: { showLoading: options?.showLoading ?? true },
    });
  }

  /** Uploads one file as a multipart form; no overlay. */
  async postUpFile(file: UploadFile, fileName: string, options?: UploadOptions): Promise<NetResponse> {
    let form: FormData;
    try {
      form = await this.uploadForm(file, fileName);
    } catch (error) {
      this._handleRequestError(error);
      throw error;
    }
    const onProgress = options?.onProgress;
    return this.send({
      method: 'POST',
      url: UPLOAD_PATH,
      data: form,
      signal: options?.signal,
      onUploadProgress: onProgress
        ? (event) => {
            if (event.total) onProgress(Math.min(1, event.loaded / event.total));
          }
        : undefined,
      extra: {},
    });
  }

  /** Shows the toast of a failure's kind, so that no failed call looks like a dead tap. */
  _handleRequestError(error: unknown, receiving = false, call = this.calls): void {
    const kind = failureKind(error, receiving);
    this.tell((kind === 'badResponse' ? replyErrorText(error) : undefined) ?? FAILURE_TOASTS[kind], call);
  }

  /**
   * Tells a failure, unless the call was already under way when the same failure was told: calls
   * that fail together (the three tabs of the shell when the service is down) are told once.
   */
  private tell(text: string, call: number): void {
    const last = this.lastTold;
    if (last && last.text === text && call < last.calls) return;
    this.lastTold = { text, calls: this.calls };
    Toast.show(text);
  }

  private async send(config: AxiosRequestConfig): Promise<NetResponse> {
    const call = this.calls++;
    let receiving = false;
    try {
      const response = await this.client.request<JsonValue | undefined>({
        ...config,
        onDownloadProgress: () => {
          receiving = true;
        },
      });
      return { status: response.status, data: response.data };
    } catch (error) {
      // the page that sent it has closed: nobody is left to tell
      if (config.signal?.aborted) throw error;
      if (error instanceof JsonReadError) tellUnreadable(error);
      else this._handleRequestError(error, receiving, call);
      throw error;
    }
  }

  private async uploadForm(file: UploadFile, fileName: string): Promise<FormData> {
    const form = new FormData();
    if (isBlob(file)) {
      form.append('file', file, fileName);
    } else if (Platform.OS === 'web') {
      // the web pickers give a blob: or data: address; the form needs the bytes themselves
      const blob = await (await fetch(file.uri)).blob();
      form.append('file', blob, fileName);
    } else {
      // React Native's FormData streams the file from its address
      const part = { uri: file.uri, name: fileName, type: file.type ?? mimeTypeOf(fileName) };
      form.append('file', part as unknown as Blob);
    }
    // the service's field name ends with a space
    form.append('businessType ', 'TAVU');
    return form;
  }
}
