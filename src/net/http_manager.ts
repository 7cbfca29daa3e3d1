import { Address } from './address';
import { DEADLINE_MS, HttpClient, HttpFailure, type DeadlineTimer, type HttpRequest } from './http_client';
import { reasonPhrase } from './reason_phrases';
import { ResponseInterceptors } from './response_interceptor';
import { ResultData, type ExchangeNote } from './result_data';
import { ui } from './ui_effects';
import { tokenController } from '../model/token';

/** How long a request may wait for the answer's headers (see http_client for why headers). */
export const CONNECT_TIMEOUT_MS = DEADLINE_MS;

export interface GetOptions {
  /** Query parameters, sent in the map's key order. */
  params?: Readonly<Record<string, unknown>>;
  /** Show the loading overlay while the request runs (default on). */
  withLoading?: boolean;
  /** Told whether an answer came. */
  note?: ExchangeNote;
}

export interface WriteOptions {
  /** The JSON body. */
  params?: unknown;
}

/**
 * The one client of the API server. Every outcome becomes a `ResultData`;
 * nothing is thrown to the caller. Writes carry the access token as
 * "authorization" ("null" while nobody is signed in); reads never do.
 */
export class HttpManager {
  private static _instance: HttpManager | undefined;
  private readonly _client: HttpClient;

  // Redirects: followed, at most 5 (the client's own rule).
  private constructor(timer: DeadlineTimer | undefined, bodyTimer: DeadlineTimer | undefined) {
    this._client = new HttpClient({
      baseUrl: Address.BASE_URL,
      headerDeadlineMs: CONNECT_TIMEOUT_MS,
      timer,
      bodyTimer,
    });
  }

  private static _internal(timer?: DeadlineTimer, bodyTimer?: DeadlineTimer): HttpManager {
    return new HttpManager(timer, bodyTimer);
  }

  static getInstance(): HttpManager {
    const instance = (HttpManager._instance ??= HttpManager._internal());
    if (instance._client.baseUrl !== Address.BASE_URL) instance._client.baseUrl = Address.BASE_URL;
    return instance;
  }

  /** For tests: a new client, optionally with its own timers for the header and body deadlines. */
  static _resetForTests(timer?: DeadlineTimer, bodyTimer?: DeadlineTimer): void {
    HttpManager._instance = timer || bodyTimer ? HttpManager._internal(timer, bodyTimer) : undefined;
  }

  get(path: string, { params, withLoading = true, note }: GetOptions = {}): Promise<ResultData> {
    return this._send({ method: 'GET', path, query: params }, withLoading, note);
  }

  post(path: string, { params }: WriteOptions = {}): Promise<ResultData> {
    return this._send({ method: 'POST', path, body: params, headers: authorization() }, true);
  }

  put(path: string, { params }: WriteOptions = {}): Promise<ResultData> {
    return this._send({ method: 'PUT', path, body: params, headers: authorization() }, true);
  }

  /** The envelope of a failure: the reason phrase of a refused answer, nothing when no answer came. */
  resultError(failure: unknown): ResultData {
    const response = failure instanceof HttpFailure ? failure.response : undefined;
    return response
      ? new ResultData(reasonPhrase(response.status, response.statusText), response.status)
      : new ResultData(undefined);
  }

  private async _send(request: HttpRequest, withLoading: boolean, note?: ExchangeNote): Promise<ResultData> {
    if (withLoading) ui.showLoading();
    try {
      const response = await this._client.request(request);
      if (note) note.answered = true;
      return ResponseInterceptors.onResponse(response);
    } catch (failure) {
      if (note) note.answered = failure instanceof HttpFailure && failure.response !== undefined;
      return this.resultError(failure);
    } finally {
      if (withLoading) ui.dismissLoading();
    }
  }
}

/** The raw access token of this moment, exactly as stored; "null" while none is held. */
function authorization(): Record<string, string> {
  return { authorization: tokenController().token ?? 'null' };
}
