// A small HTTP client over the global fetch: base URL, query strings, JSON
// bodies, accepted statuses, counted redirects and a deadline for the answer's
// headers. It throws an `HttpFailure` for every outcome that is not an accepted
// answer; `HttpManager` turns those into envelopes.
//
// The deadlines. No JS transport has a connect-only timer, so the client aborts
// a request whose response headers have not arrived within the deadline (this
// covers connecting, sending and the server's wait before it answers). Once
// fetch has resolved, that timer is cleared. The body then has a deadline of
// its own that every arriving byte starts afresh: a body that stops coming
// ends the request as no answer, while one that keeps arriving, however
// slowly, is never cut. Every request therefore ends.
//
// Redirects. Where fetch hands over redirect answers (`redirect: 'manual'` in
// React Native's fetch and in Node), the client follows them itself and counts
// them. It follows only to http and https URLs, and a request that carries a
// body (a password, a comment) never to another origin: such a redirect ends
// as no answer. A browser's fetch hides redirect answers from scripts (an
// opaque answer, no Location), so in the web build fetch follows them itself
// for reads, with the browser's own limit and its own refusal of other
// schemes; a request with a body follows none there, since the client cannot
// see where a redirect would send it.
//
// The browser's cache. Every answer of the API is the server's word of the
// moment, and a browser that kept one (a permanent redirect, say) would replay
// it without asking again, through reloads. In a web page every request asks
// for `cache: 'no-store'`. Elsewhere there is no such cache, and React
// Native's fetch would turn that option into an extra `_` query parameter.

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Starts a deadline; the returned function cancels it. Tests shorten deadlines by passing their own. */
export interface DeadlineTimer {
  start(ms: number, onExpire: () => void): () => void;
}

const realTimer: DeadlineTimer = {
  start(ms, onExpire) {
    const handle = setTimeout(onExpire, ms);
    return () => clearTimeout(handle);
  },
};

export interface HttpRequest {
  method: HttpMethod;
  /** Appended to the base URL (a path starting with "/"), or a whole URL when the client has no base URL. */
  path: string;
  /** Query parameters, sent in the map's key order. */
  query?: Readonly<Record<string, unknown>>;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The decoded body: a JSON value for a JSON content type, otherwise the text. Absent for failed answers. */
  data: unknown;
}

/** Any outcome other than an accepted answer. `response` is set when an answer (with a refused status) came. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** How long a request may wait for the answer's headers, and a body for its next bytes, in ms. */
export const DEADLINE_MS = 15000;

export interface HttpClientOptions {
  baseUrl?: string;
  /** How long to wait for the response headers, in ms. */
  headerDeadlineMs?: number;
  /** How long the body may go without a byte, in ms. */
  bodyIdleMs?: number;
  /** The timer of the header deadline. */
  timer?: DeadlineTimer;
  /** The timer of the body's deadline. */
  bodyTimer?: DeadlineTimer;
  /** What sends a request: the global fetch, unless given. */
  transport?: (url: string, init: RequestInit) => Promise<Response>;
}

const defaultTimers: { headers: DeadlineTimer; body: DeadlineTimer } = {
  headers: realTimer,
  body: realTimer,
};

/** For tests: the timers of clients created without their own (nothing given: the real ones). */
export function _setDefaultTimersForTests(
  timers: { headers?: DeadlineTimer; body?: DeadlineTimer } = {},
): void {
  defaultTimers.headers = timers.headers ?? realTimer;
  defaultTimers.body = timers.body ?? realTimer;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** "application/json", "text/json" and any "+json" type count as JSON. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

export function queryString(query: Readonly<Record<string, unknown>> | undefined): string {
  if (!query) return '';
  const pairs = Object.keys(query).map(
    (key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`,
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Frees a body nobody will read. */
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // nothing to free
  }
}

export class HttpClient {
  baseUrl: string;
  private readonly _deadlineMs: number;
  private readonly _bodyIdleMs: number;
  private readonly _timer: DeadlineTimer;
  private readonly _bodyTimer: DeadlineTimer;
  private readonly _transport: (url: string, init: RequestInit) => Promise<Response>;
  /** Whether this client follows (and counts) redirects itself; not in a web page (see above). */
  private readonly _countsRedirects = typeof document === 'undefined';

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this._deadlineMs = options.headerDeadlineMs ?? DEADLINE_MS;
    this._bodyIdleMs = options.bodyIdleMs ?? DEADLINE_MS;
    this._timer = options.timer ?? defaultTimers.headers;
    this._bodyTimer = options.bodyTimer ?? defaultTimers.body;
    this._transport = options.transport ?? ((url, init) => fetch(url, init));
  }

  /** Sends one request; yields the accepted answer or throws an `HttpFailure`. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    let url = this.baseUrl + request.path + queryString(request.query);
    let method: HttpMethod = request.method;
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    const sendsBody = request.body !== undefined;
    if (sendsBody) {
      body = JSON.stringify(request.body);
      headers['content-type'] = JSON_CONTENT_TYPE;
    }

    for (let followed = 0; ; followed += 1) {
      const controller = new AbortController();
      // In a web page, fetch follows redirects of reads; requests with a body it must not follow.
      const fetchFollows = !this._countsRedirects && !sendsBody;
      const response = await this._untilHeaders(
        url,
        {
          method,
          headers,
          body,
          signal: controller.signal,
          redirect: fetchFollows ? 'follow' : 'manual',
          ...(this._countsRedirects ? {} : { cache: 'no-store' as const }),
        },
        controller,
      );

      const heldBack = !this._countsRedirects && !fetchFollows && REDIRECT_STATUSES.has(response.status);
      if (response.type === 'opaqueredirect' || heldBack) {
        discard(response);
        throw new HttpFailure('redirect not followed');
      }
      const location = response.headers.get('location');
      if (this._countsRedirects && REDIRECT_STATUSES.has(response.status) && location) {
        discard(response);
        if (followed >= MAX_REDIRECTS) throw new HttpFailure('too many redirects');
        let target: URL;
        try {
          target = new URL(location, url);
        } catch {
          throw new HttpFailure('bad redirect');
        }
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          throw new HttpFailure('redirect to another scheme');
        }
        const next = target.toString();
        if (sendsBody && originOf(next) !== originOf(url)) {
          throw new HttpFailure('redirect of a body to another origin');
        }
        // As browsers do: 303, and 301/302 after a POST, continue as a GET without body.
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
          delete headers['content-type'];
        }
        // Credentials never travel to another origin.
        if (originOf(next) !== originOf(url)) delete headers.authorization;
        url = next;
        continue;
      }

      if (!isAccepted(response.status)) {
        discard(response);
        throw new HttpFailure(`answer with status ${response.status}`, {
          status: response.status,
          statusText: response.statusText,
          data: undefined,
        });
      }

      const text = await this._readBody(response, controller);
      return {
        status: response.status,
        statusText: response.statusText,
        data: decodeBody(response.headers.get('content-type'), text),
      };
    }
  }

  /** One fetch, aborted when its headers have not come within the deadline. */
  private async _untilHeaders(
    url: string,
    init: RequestInit,
    controller: AbortController,
  ): Promise<Response> {
    let expired = false;
    const cancel = this._timer.start(this._deadlineMs, () => {
      expired = true;
      controller.abort();
    });
    try {
      return await this._transport(url, init);
    } catch {
      throw new HttpFailure(expired ? 'no answer in time' : 'no answer');
    } finally {
      cancel();
    }
  }

  /**
   * The body's text. Every chunk that brings bytes starts the body's deadline
   * afresh; when it passes, the request is aborted and ends as no answer.
   */
  private async _readBody(response: Response, controller: AbortController): Promise<string> {
    let stall!: (failure: HttpFailure) => void;
    const stalled = new Promise<never>((_resolve, reject) => (stall = reject));
    stalled.catch(() => undefined);
    const arm = () =>
      this._bodyTimer.start(this._bodyIdleMs, () => {
        stall(new HttpFailure('answer stalled'));
        controller.abort();
      });
    let cancel = arm();
    try {
      const stream = response.body;
      if (!stream || typeof stream.getReader !== 'function') {
        // A transport without body streams: the deadline covers the whole body.
        return await raceStall(response.text(), stalled);
      }
      const reader = stream.getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      try {
        for (;;) {
          const { done, value } = await raceStall(reader.read(), stalled);
          if (done) break;
          if (value && value.byteLength > 0) {
            chunks.push(value);
            length += value.byteLength;
            cancel();
            cancel = arm();
          }
        }
      } catch (failure) {
        reader.cancel().catch(() => undefined);
        throw failure;
      }
      const whole = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return new TextDecoder().decode(whole);
    } catch (failure) {
      throw failure instanceof HttpFailure ? failure : new HttpFailure('answer broke off');
    } finally {
      cancel();
    }
  }
}

/** A read that fails once the body's deadline passes. */
function raceStall<T>(read: Promise<T>, stalled: Promise<never>): Promise<T> {
  return Promise.race([read, stalled]);
}

/**
 * JSON bodies decode to their value; an empty or malformed one decodes to
 * nothing (the answer still counts as accepted: its status says so).
 */
function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
