import { CONTENT_ORIGIN } from '../config';
import { API_BASE_PATH } from '../constants/api-endpoints';
import { encodeJson, isJsonObject } from '../json/json-codec';
import {
  NETWORK_ERROR_MESSAGE,
  NetworkException,
  ServerException,
  serverStatusMessage,
  UNEXPECTED_NETWORK_ERROR_MESSAGE,
} from '../errors/exceptions';
import { LateField } from '../errors/late-initialization-error';
import { DioException, DioExceptionType } from './dio-exception';
import type { EarlyRequest } from './early-request';
import { HttpClient, type DioResponse, type QueryParameters } from './http-client';

export interface DioClientOptions {
  /** Absolute URL with a host; request paths are appended to it. */
  readonly baseUrl?: string;
  /** From the call until the response headers have arrived. */
  readonly connectTimeoutMs?: number;
  /** Each pause between two pieces of the response body. */
  readonly receiveTimeoutMs?: number;
  /**
   * From the call until the whole answer is in, on top of the two above: a body that trickles in never pauses
   * long enough for the receive time-out. Ends in the same failure as a receive time-out.
   */
  readonly answerTimeoutMs?: number;
  /**
   * The most bytes one answer's body may hold once unpacked from any content coding. A longer one is stopped
   * as soon as it passes the limit and fails as content the app cannot read.
   */
  readonly maxAnswerBytes?: number;
  /**
   * The request the page started before the app's code arrived: the client's first request takes its answer
   * instead of fetching, when it is that very request; and likewise its second one the request the page
   * started after that answer, when the first was taken and succeeded.
   */
  readonly earlyRequest?: EarlyRequest | undefined;
}

const DEFAULT_TIMEOUT_MS = 15_000;
/** Well above what a 10 MB answer takes on a slow phone link, far below a pupil's patience with a spinner. */
const DEFAULT_ANSWER_TIMEOUT_MS = 120_000;
/**
 * Far above any real answer (a topic with its summary and questions is some kilobytes), far below what a phone's
 * page can decode without being killed: decoding takes a few times an answer's size.
 */
const DEFAULT_MAX_ANSWER_BYTES = 8 * 1024 * 1024;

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

function checkedSize(value: number): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new RangeError(`Invalid answer size limit '${value}': expected a positive whole number of bytes`);
  }
  return value;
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
      checkedTimeout('answer time-out', options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS),
      checkedSize(options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES),
      options.earlyRequest,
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
