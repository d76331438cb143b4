import { FormatException } from '../errors/format-exception';
import { decodeJson, type JsonValue } from '../json/json-codec';
import { DioException, DioExceptionType } from './dio-exception';
import { isEarlyRequest, type EarlyRequest } from './early-request';
import { DEFAULT_HEADERS, FETCH_OPTIONS } from './request-defaults';

export type QueryValue = string | number | bigint | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** A successful (2xx) answer. `data` is decoded JSON, text, or `undefined` for an empty JSON body. */
export interface DioResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly data: JsonValue | string | undefined;
}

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

/**
 * One request's abort controller and its time-outs. A timer that fires aborts the request and
 * names the failure; `timedOutWait` rejects then, so a wait can end on the timer itself.
 */
class RequestClock {
  readonly controller = new AbortController();
  /** Rejects once the request is aborted; a race with it ends a wait that fetch would not. */
  readonly timedOutWait: Promise<never>;
  private _timedOut: DioExceptionType | undefined;

  constructor() {
    const { signal } = this.controller;
    this.timedOutWait = new Promise<never>((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason as unknown), { once: true });
    });
    this.timedOutWait.catch(() => undefined);
  }

  /** The time-out that fired, if one did. */
  get timedOut(): DioExceptionType | undefined {
    return this._timedOut;
  }

  start(type: DioExceptionType, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      this._timedOut = type;
      this.controller.abort(new TimeoutReason(type));
    }, ms);
  }

  /**
   * A failure after a timer fired is the time-out, whatever fetch reports for the abort.
   * fetch's TypeError is a connection error only until the headers are in: a connection
   * lost in the middle of the body is unclassified.
   */
  failure(cause: unknown, beforeHeaders: boolean): DioException {
    if (this._timedOut !== undefined) return new DioException(this._timedOut, undefined, { cause });
    if (cause instanceof DOMException && cause.name === 'AbortError') {
      return new DioException(DioExceptionType.cancel, undefined, { cause });
    }
    if (beforeHeaders && cause instanceof TypeError) {
      return new DioException(DioExceptionType.connectionError, undefined, { cause });
    }
    return new DioException(DioExceptionType.unknown, undefined, { cause });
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

/**
 * The configured transport: fetch with the base address, default headers, the timers
 * and JSON decoding. Every transport failure comes out as a `DioException`.
 */
export class HttpClient {
  readonly onRequest: (options: RequestOptions) => RequestOptions = (options) => options;
  readonly onError: (error: DioException) => DioException = (error) => error;

  /**
   * The page's early request that the client's next request may adopt: the page's first one at the start, then
   * the one it started after an adopted answer, for as long as the page's requests and the client's agree.
   */
  private _early: Promise<EarlyRequest | undefined> | undefined;
  /** Requests made so far, so an adopted answer can tell whether another request came in the meantime. */
  private _sent = 0;

  constructor(
    readonly baseUrl: string,
    readonly connectTimeoutMs: number,
    readonly receiveTimeoutMs: number,
    readonly answerTimeoutMs: number,
    readonly maxAnswerBytes: number,
    earlyRequest?: EarlyRequest,
  ) {
    this._early = earlyRequest === undefined ? undefined : Promise.resolve(earlyRequest);
  }

  async get(path: string, queryParameters?: QueryParameters): Promise<DioResponse> {
    const options = this.onRequest({
      url: this.baseUrl + path + queryString(queryParameters),
      headers: DEFAULT_HEADERS,
    });
    const turn = ++this._sent;
    const adopted = this._takeEarly(options);
    try {
      const response = await this._send(options, adopted);
      this._handOn(await adopted, turn === this._sent);
      return response;
    } catch (error) {
      this._handOn(await adopted, false);
      throw error instanceof DioException ? this.onError(error) : error;
    }
  }

  /**
   * The page's early request if it is `options` exactly, taken once: it stands in for this request only, so a
   * retry or a later load asks the server afresh, and an answer from long ago is never taken for a new one.
   * When this request is another one, nothing will read the early answer nor the page's requests after it.
   */
  private _takeEarly(options: RequestOptions): Promise<EarlyRequest | undefined> | undefined {
    const offered = this._early;
    this._early = undefined;
    return offered?.then((early) => {
      if (early === undefined) return undefined;
      if (early.url === options.url && sameHeaders(early.headers, options.headers)) return early;
      abortEarly(early);
      return undefined;
    });
  }

  /**
   * After an adopted answer: the page's next request is offered to the client's next request when this one
   * succeeded and was the latest made (a request in between is not the one the page foresaw); else aborted.
   */
  private _handOn(adopted: EarlyRequest | undefined, succeededLast: boolean): void {
    const next = adopted?.next?.then((value) => (isEarlyRequest(value) ? value : undefined));
    if (next === undefined) return;
    if (succeededLast) this._early = next;
    else void next.then((early) => early && abortEarly(early));
  }

  private async _send(options: RequestOptions, early: Promise<EarlyRequest | undefined> | undefined) {
    const clock = new RequestClock();
    // Over the whole answer, beside the timers of its phases; it fails the request as a stalled body would.
    const ceiling = clock.start(DioExceptionType.receiveTimeout, this.answerTimeoutMs);
    let response: Response;
    let text: string;
    let isJson: boolean;
    try {
      response = await this._headers(options, clock, early);
      isJson = isJsonContentType(response.headers.get('content-type'));
      text = await this._body(response, clock, isJson);
    } finally {
      clearTimeout(ceiling);
    }

    // Decoding comes before the status check: an unreadable JSON body is unclassified at any status.
    let data: JsonValue | string | undefined;
    try {
      data = !isJson ? text : text === '' ? undefined : decodeJson(text);
    } catch (error) {
      throw new DioException(DioExceptionType.unknown, undefined, { cause: error });
    }
    const result: DioResponse = { status: response.status, headers: response.headers, data };
    if (response.status < 200 || response.status > 299) {
      throw new DioException(DioExceptionType.badResponse, result);
    }
    return result;
  }

  /**
   * Waits for the response headers: fetch has no separate connect phase, so one timer runs until then. An
   * adopted early request runs under this request's timers from here on, as its own fetch would, and their
   * abort reaches it; so does the wait for the page to say which request it started.
   */
  private async _headers(
    options: RequestOptions,
    clock: RequestClock,
    early: Promise<EarlyRequest | undefined> | undefined,
  ): Promise<Response> {
    const timer = clock.start(DioExceptionType.connectionTimeout, this.connectTimeoutMs);
    const { signal } = clock.controller;
    const fetchItself = () => fetch(options.url, { ...FETCH_OPTIONS, headers: options.headers, signal });
    const response =
      early === undefined
        ? fetchItself()
        : early.then((adopted) => {
            if (adopted === undefined) return fetchItself();
            if (signal.aborted) adopted.abort(signal.reason);
            else signal.addEventListener('abort', () => adopted.abort(signal.reason), { once: true });
            return adopted.response;
          });
    try {
      // A timer ends the wait itself, not only through the signal: a fetch that misses its abort (Node's, while
      // it repeats a 421 whose body broke off) must not hold the request past its time-out.
      return await Promise.race([response, clock.timedOutWait]);
    } catch (error) {
      throw clock.failure(error, true);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Reads the whole body as text, each pause between two pieces under the receive time-out. Each piece is
   * decoded as it comes and let go, so the bytes are never held beside the text. A body past the size limit
   * (counted as it comes out of any content coding: a small compressed answer may unpack to gigabytes) is
   * stopped at once, its stream cancelled, as content the app cannot hold: a format failure.
   */
  private async _body(response: Response, clock: RequestClock, isJson: boolean): Promise<string> {
    const reader = response.body?.getReader();
    if (reader === undefined) return '';
    // A JSON body must be UTF-8; any other text is read as UTF-8 with replacement characters.
    const decoder = new TextDecoder('utf-8', { fatal: isJson });
    const pieces: string[] = [];
    let received = 0;
    try {
      for (;;) {
        const timer = clock.start(DioExceptionType.receiveTimeout, this.receiveTimeoutMs);
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await Promise.race([reader.read(), clock.timedOutWait]);
        } finally {
          clearTimeout(timer);
        }
        if (clock.timedOut !== undefined) throw new DioException(clock.timedOut);
        if (chunk.done) break;
        received += chunk.value.byteLength;
        if (received > this.maxAnswerBytes) {
          throw new FormatException(
            '',
            `the answer is larger than ${this.maxAnswerBytes} bytes, the most the app reads`,
          );
        }
        pieces.push(decoder.decode(chunk.value, { stream: true }));
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      if (error instanceof DioException || error instanceof FormatException) throw error;
      throw clock.failure(error, false);
    }
    try {
      pieces.push(decoder.decode());
    } catch (error) {
      throw new DioException(DioExceptionType.unknown, undefined, { cause: error });
    }
    return pieces.join('');
  }
}

/** Aborts `early` and whatever request the page starts after it: nothing will read them. */
function abortEarly(early: EarlyRequest): void {
  early.abort();
  void early.next?.then((next) => isEarlyRequest(next) && next.abort());
}

/** The same header names (in any letter case) with the same values. */
function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const lower = (headers: Readonly<Record<string, string>>) =>
    new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const [left, right] = [lower(a), lower(b)];
  return left.size === right.size && [...left].every(([name, value]) => right.get(name) === value);
}

function queryString(queryParameters: QueryParameters | undefined): string {
  if (queryParameters === undefined) return '';
  const pairs = Object.entries(queryParameters).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
