import { AxiosError, AxiosHeaders, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { Loading } from '../utils/Loading';
import { CHANNEL_ID } from './Channel';
import { TokenStore } from '../utils/TokenStore';
import { Json, JsonReadError, JsonValue, type NoteRequest, type TextNote } from './JsonCodec';
import { errorBlock, REPLY_NOTES, RequestLogEntry, successBlock } from './RequestLog';

/** Per-request values that travel with the request config. */
export interface RequestExtra {
  /** show the loading overlay while this request runs */
  showLoading?: boolean;
  /** the token to send instead of the stored one: a logout's, which is forgotten before it goes */
  token?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

interface DecodedReply {
  /** undefined for an absent or blank body; a body that is not JSON comes as its text */
  readonly data: JsonValue | undefined;
  /** the body is there but is not JSON */
  readonly unreadable?: boolean;
  /** what the decode noted for the log line, when asked */
  readonly notes?: readonly TextNote[];
}

function decodeReply(raw: unknown, request?: NoteRequest): DecodedReply {
  if (typeof raw !== 'string' || raw.trim() === '') return { data: undefined };
  try {
    if (request === undefined) return { data: Json.decode(raw) };
    const decoded = Json.decodeNoting(raw, request);
    return { data: decoded.value, notes: decoded.notes };
  } catch (error) {
    if (error instanceof JsonReadError) return { data: raw, unreadable: true };
    throw error;
  }
}

/** Decodes a reply read as text. */
export function decodeBody(raw: unknown): JsonValue | undefined {
  return decodeReply(raw).data;
}

function logEntry(config: InternalAxiosRequestConfig | undefined): RequestLogEntry {
  const headers = config?.headers;
  return {
    method: (config?.method ?? '').toUpperCase(),
    url: `${config?.baseURL ?? ''}${config?.url ?? ''}`,
    headers: headers instanceof AxiosHeaders ? headers.toJSON() : { ...(headers ?? {}) },
    params: config?.params,
    body: config?.data,
  };
}

/** Headers, loading overlay and log blocks of every request. */
export class CustomInterceptor {
  /**
   * The headers every request carries, built fresh each time (the token may change between requests):
   * with the stored token, or with `token` where the request brings its own.
   */
  static async getAuthorizationHeader(token?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { channelId: CHANNEL_ID };
    const bearer = token ?? (await TokenStore.get());
    if (bearer.trim() !== '') headers.Authorization = `Bearer ${bearer}`;
    return headers;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = new AxiosHeaders(await CustomInterceptor.getAuthorizationHeader(config.extra?.token));
    const contentType = config.headers.getContentType();
    if (contentType) headers.setContentType(String(contentType));
    config.headers = headers;
    if (config.extra?.showLoading === true) Loading.show();
    return config;
  }

  /**
   * A reply whose body is there but is not JSON (a proxy's page, a body cut short) fails the call
   * with the codec's read error: no page can read it.
   */
  onResponse(response: AxiosResponse): AxiosResponse<JsonValue | undefined> {
    // one pass over the reply gives the page its value and the log line its masked places
    const { data, notes, unreadable } = decodeReply(response.data, REPLY_NOTES);
    console.log(successBlock(logEntry(response.config), response.data, data, notes));
    // the overlay is shared, so the first request to finish hides it for all
    Loading.dismiss();
    if (unreadable) throw new JsonReadError('the reply is not JSON');
    return { ...response, data };
  }

  onError(error: unknown): Promise<never> {
    const config = error instanceof AxiosError ? error.config : undefined;
    console.log(errorBlock(logEntry(config)));
    Loading.dismiss();
    return Promise.reject(error);
  }
}
