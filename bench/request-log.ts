/* The page's requests as DevTools reports them: kind, when each was sent, and its size on the wire. */

const API_PATH = '/api/';

export type RequestKind = 'page' | 'script' | 'style' | 'font' | 'picture' | 'API' | 'media' | 'other';

export interface WireRequest {
  readonly url: string;
  readonly kind: RequestKind;
  /** CDP monotonic time in seconds. */
  readonly sentAt: number;
  /** Headers and body as received; undefined while the request runs. */
  bytes: number | undefined;
  /** CDP monotonic time in seconds at which it finished or failed; undefined while it runs. */
  endedAt?: number | undefined;
}

/** What a request log needs of a page: its DevTools events. */
export interface EventSource {
  on<E>(method: string, listener: (params: E) => void): void;
}

function kindOf(type: string | undefined, url: string, method: string | undefined): RequestKind {
  // A CORS preflight asks the API's address but answers no query (DevTools gives it the type Other, and the
  // type Preflight only with its answer).
  if (method === 'OPTIONS' || type === 'Preflight') return 'other';
  if (new URL(url).pathname.startsWith(API_PATH)) return 'API';
  switch (type) {
    case 'Document':
      return 'page';
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Font':
      return 'font';
    case 'Image':
      return 'picture';
    case 'Media':
      return 'media';
    default:
      return 'other';
  }
}

/** The fields the request log reads of DevTools' network events. */
interface RequestSent {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method?: string };
  readonly type?: string;
  readonly timestamp: number;
}
interface RequestEnded {
  readonly requestId: string;
  readonly timestamp: number;
  readonly encodedDataLength?: number;
}

export interface RequestLog {
  /** Every request so far, in the order sent. */
  all(): WireRequest[];
  /**
   * Whether nothing but media has been on the wire for `quietMs`: a video's requests are left out, since the
   * player may hold one open for as long as the page shows it.
   */
  quietFor(quietMs: number): boolean;
}

/** Every request of the page (the network domain must be on) with its encoded size. */
export function recordRequests(page: EventSource): RequestLog {
  const byId = new Map<string, WireRequest>();
  // Wall-clock time of the latest event of a request other than media.
  let lastBusy = Date.now();
  const seen = (kind: RequestKind) => {
    if (kind !== 'media') lastBusy = Date.now();
  };
  page.on<RequestSent>('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    const request: WireRequest = {
      url: e.request.url,
      kind: kindOf(e.type, e.request.url, e.request.method),
      sentAt: e.timestamp,
      bytes: undefined,
    };
    byId.set(e.requestId, request);
    seen(request.kind);
  });
  const ended = (e: RequestEnded, bytes: number) => {
    const request = byId.get(e.requestId);
    if (request === undefined) return;
    request.bytes = bytes;
    request.endedAt = e.timestamp;
    seen(request.kind);
  };
  page.on<RequestEnded>('Network.loadingFinished', (e) => ended(e, e.encodedDataLength ?? 0));
  page.on<RequestEnded>('Network.loadingFailed', (e) => ended(e, 0));
  return {
    all: () => [...byId.values()],
    quietFor(quietMs) {
      const running = [...byId.values()].some((r) => r.bytes === undefined && r.kind !== 'media');
      return !running && Date.now() - lastBusy >= quietMs;
    },
  };
}
