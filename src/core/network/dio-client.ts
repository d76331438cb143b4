import { CONTENT_ORIGIN } from '../config';
import { API_BASE_PATH } from '../constants/api-endpoints';
import { encodeJson, decodeJson, isJsonObject, type JsonValue } from '../json/json-codec';
import {
  NETWORK_ERROR_MESSAGE,
  NetworkException,
  ServerException,
  serverStatusMessage,
  UNEXPECTED_NETWORK_ERROR_MESSAGE,
} from '../errors/exceptions';
import { LateField } from '../errors/late-initialization-error';

export interface DioClientOptions {
  /** Absolute URL with a host; request paths are appended to it. */
  readonly baseUrl?: string;
  /** From the call until the response headers have arrived. */
  readonly connectTimeoutMs?: number;
  /** Each pause between two pieces of the response body. */
  readonly receiveTimeoutMs?: number;
}

export type QueryValue = string | number | bigint | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** A successful (2xx) answer. `data` is decoded JSON, text, or `undefined` for an empty JSON body. */
export interface DioResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly data: JsonValue | string | undefined;
}

/** How a request failed in transport, one kind per failure. */
export const DioExceptionType = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type DioExceptionType = (typeof DioExceptionType)[keyof typeof DioExceptionType];

/** The HTTP layer's own error; it never leaves `DioClient`. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    readonly response?: DioResponse,
    options?: { cause?: unknown },
  ) {
    super(`HTTP request failed: ${type}${response ? ` (status ${response.status})` : ''}`, options);
    this.name = new.target.name;
  }
}

const DEFAULT_TIMEOUT_MS = 15_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'Accept-Language': 'ar',
});

interface RequestOptions {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Reason given to `AbortController.abort` when a timer fires, so it is never taken for a cancel. */
class TimeoutReason extends Error {
  constructor(readonly type: DioExceptionType) {
    super(`HTTP ${type}`);
    this.name = 'TimeoutError';
  }
}

/** application/json, text/json and any type/subtype+json, whatever the parameters and letter case. */
function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mime === 'application/json' || mime === 'text/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mime)
  );
}

function checkedBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  let url: URL | undefined;
  try {
    url = new URL(trimmed);
  } catch {
    url = undefined;
  }
  // `new URL` also accepts forms such as "http:host": require the explicit "scheme://host".
  // fetch refuses an address with credentials, and a query or fragment would come before
  // every request path, so neither can serve as a base.
  if (
    url === undefined ||
    !/^https?:\/\//i.test(trimmed) ||
    url.host === '' ||
    url.username !== '' ||
    url.password !== '' ||
    /[?#]/.test(trimmed)
  ) {
    throw new RangeError(
      `Invalid base address '${baseUrl}': expected an absolute http(s) URL with a host, without credentials, query or fragment`,
    );
  }
  return trimmed.replace(/\/+$/, '');
}

/** Longest delay `setTimeout` honours; a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function checkedTimeout(name: string, value: number): number {
  if (!(value > 0) || !(value <= MAX_TIMER_MS)) {
    throw new RangeError(
      `Invalid ${name} '${value}': expected a positive number of milliseconds up to ${MAX_TIMER_MS}`,
    );
  }
  return value;
}

/**
 * The configured transport: fetch with the base address, default headers, the two timers
 * and JSON decoding. Every transport failure comes out as a `DioException`.
 */
class HttpClient {
  readonly onRequest: (options: RequestOptions) => RequestOptions = (options) => options;
  readonly onError: (error: DioException) => DioException = (error) => error;

  constructor(
    readonly baseUrl: string,
    readonly connectTimeoutMs: number,
    readonly receiveTimeoutMs: number,
  ) {}

  async get(path: string, queryParameters?: QueryParameters): Promise<DioResponse> {
    const options = this.onRequest({
      url: this.baseUrl + path + queryString(queryParameters),
      headers: DEFAULT_HEADERS,
    });
    try {
      return await this._send(options);
    } catch (error) {
      throw error instanceof DioException ? this.onError(error) : error;
    }
  }

  private async _send(options: RequestOptions): Promise<DioResponse> {
    const controller = new AbortController();
    let timedOut: DioExceptionType | undefined;
    const startTimer = (type: DioExceptionType, ms: number) =>
      setTimeout(() => {
        timedOut = type;
        controller.abort(new TimeoutReason(type));
      }, ms);
    // A failure after a timer fired is the time-out, whatever fetch reports for the abort.
    // fetch's TypeError is a connection error only until the headers are in: a connection
    // lost in the middle of the body is unclassified.
    const transportError = (cause: unknown, beforeHeaders: boolean): DioException => {
      if (timedOut !== undefined) return new DioException(timedOut, undefined, { cause });
      if (cause instanceof DOMException && cause.name === 'AbortError') {
        return new DioException(DioExceptionType.cancel, undefined, { cause });
      }
      if (beforeHeaders && cause instanceof TypeError) {
        return new DioException(DioExceptionType.connectionError, undefined, { cause });
      }
      return new DioException(DioExceptionType.unknown, undefined, { cause });
    };

    // fetch has no separate connect phase: one timer runs until the response headers.
    let timer = startTimer(DioExceptionType.connectionTimeout, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(options.url, {
        method: 'GET',
        headers: options.headers,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (error) {
      throw transportError(error, true);
    } finally {
      clearTimeout(timer);
    }

    const bytes: Uint8Array[] = [];
    const reader = response.body?.getReader();
    if (reader !== undefined) {
      try {
        for (;;) {
          timer = startTimer(DioExceptionType.receiveTimeout, this.receiveTimeoutMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } finally {
            clearTimeout(timer);
          }
          if (timedOut !== undefined) throw new DioException(timedOut);
          if (chunk.done) break;
          bytes.push(chunk.value);
        }
      } catch (error) {
        reader.cancel().catch(() => undefined);
        throw error instanceof DioException ? error : transportError(error, false);
      }
    }

    // Decoding comes before the status check: an unreadable JSON body is unclassified at any status.
    let data: JsonValue | string | undefined;
    try {
      data = decodeBody(concat(bytes), response.headers.get('content-type'));
    } catch (error) {
      throw new DioException(DioExceptionType.unknown, undefined, { cause: error });
    }
    const result: DioResponse = { status: response.status, headers: response.headers, data };
    if (response.status < 200 || response.status > 299) {
      throw new DioException(DioExceptionType.badResponse, result);
    }
    return result;
  }
}

function queryString(queryParameters: QueryParameters | undefined): string {
  if (queryParameters === undefined) return '';
  const pairs = Object.entries(queryParameters).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}

function decodeBody(bytes: Uint8Array, contentType: string | null): JsonValue | string | undefined {
  if (!isJsonContentType(contentType)) return new TextDecoder('utf-8').decode(bytes);
  if (bytes.byteLength === 0) return undefined;
  return decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** The server's own "message" when the error body is an object carrying one, else the status text. */
function serverMessage(response: DioResponse | undefined): string {
  const fallback = serverStatusMessage(response?.status ?? 0);
  const body = response?.data;
  if (!isJsonObject(body) || !Object.hasOwn(body, 'message')) return fallback;
  const message = body.message;
  // A null "message" carries no text for the pupil; keep the status text.
  if (message === null || message === undefined) return fallback;
  if (typeof message === 'string') return message;
  if (typeof message === 'object') return encodeJson(message);
  return String(message);
}

/** The app's only way to the network: GET against the content API, failures as the app's exceptions. */
export class DioClient {
  private readonly _dio = new LateField<HttpClient>('_dio');

  constructor(options: DioClientOptions = {}) {
    this._dio.value = new HttpClient(
      checkedBaseUrl(options.baseUrl ?? `${CONTENT_ORIGIN}${API_BASE_PATH}`),
      checkedTimeout('connect time-out', options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS),
      checkedTimeout('receive time-out', options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS),
    );
  }

  get baseUrl(): string {
    return this._dio.value.baseUrl;
  }

  /**
   * GET `path` (beginning with "/") below the base address. Resolves with any 2xx answer;
   * a transport failure becomes `NetworkException` or `ServerException`, anything else is
   * rethrown as it came.
   */
  async get(path: string, queryParameters?: QueryParameters): Promise<DioResponse> {
    const dio = this._dio.value;
    try {
      return await dio.get(path, queryParameters);
    } catch (error) {
      if (error instanceof DioException) throw this._handleDioError(error);
      throw error;
    }
  }

  private _handleDioError(error: DioException): NetworkException | ServerException {
    switch (error.type) {
      case DioExceptionType.connectionTimeout:
      case DioExceptionType.sendTimeout:
      case DioExceptionType.receiveTimeout:
      case DioExceptionType.connectionError:
        return new NetworkException(NETWORK_ERROR_MESSAGE);
      case DioExceptionType.badResponse:
        return new ServerException(serverMessage(error.response));
      default:
        return new ServerException(UNEXPECTED_NETWORK_ERROR_MESSAGE);
    }
  }
}
